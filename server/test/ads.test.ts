/*
 * Drives the ad studio through its HTTP API on a test server, from brief to script, render,
 * approval and the audio a customer hears. Two businesses share that server: A owns the ads, and B
 * is there to be kept away from them. An ad moves from draft to rendered to approved, and a change
 * to its settings takes it back to draft, so the order of the calls matters in each test. Most
 * checks read the API's answers; some look at the files on disk or call the approval functions
 * directly. Ads and files stay from one test to the next, so tests look for their own names and
 * not for totals.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { approvedAudioFor } from '../src/modules/marketing/adRender.js';
import { approvedAd } from '../src/modules/marketing/ads.js';
import { businessDir } from '../src/modules/files/storage.js';
import { api, ownerWithBusiness, requestsAs, startTestServer, type TestServer } from './testServer.js';

let server: TestServer;
let a: Awaited<ReturnType<typeof ownerWithBusiness>>;
let b: Awaited<ReturnType<typeof ownerWithBusiness>>;
let offerId = 0;
/**
 * Passed as functions because `server` and `a` are still unset when this line runs; `beforeAll`
 * fills them before a request is made.
 */
const asA = requestsAs(
  () => server,
  () => a.auth,
);
const { ok, call } = asA;

// The order counts: the businesses need the server, and the products and offer are posted with A's
// login.
beforeAll(async () => {
  server = await startTestServer();
  a = await ownerWithBusiness(server, '9400000001', { name: 'Asha Sarees' });
  b = await ownerWithBusiness(server, '9400000002', { name: 'Bharat Stores' });
  // The API takes prices as text in rupees. These products decide which figures a script may state
  // without a warning.
  await ok('POST', '/products', { name: 'Silk saree', price: '1499', mrp: '1999', category: 'Sarees' });
  await ok('POST', '/products', { name: 'Cotton shirt', price: '499' });
  // Ten days ahead of the clock, in seconds, so the offer is still open whenever the tests run.
  offerId = (
    await ok('POST', '/offers', {
      title: 'Diwali Dhamaka',
      discount_pct: '30',
      valid_till: Math.floor(Date.now() / 1000) + 10 * 86_400,
    })
  ).offer.id;
});
afterAll(async () => server.close());

/**
 * Creates a new ad on each call, with a valid body in which `changes` overrides single fields. No
 * music is sent, so the server's own choice shows in the answer.
 */
const newAd = (changes: Record<string, unknown> = {}) =>
  ok('POST', '/marketing/ads', {
    brief: 'Diwali special: 30% off selected shirts. Make an energetic Hindi ad.',
    offer_id: offerId,
    language: 'hi',
    style: 'energetic',
    voice: 'piper:female',
    duration: 30,
    personalised: true,
    ...changes,
  }).then((body) => body.ad);

/**
 * Lists A's folder as it is now, including files that earlier tests rendered.
 */
const marketingFiles = () =>
  readdirSync(path.join(businessDir(server.config.dataDir, a.folder), 'marketing'));

/** The bytes behind an audio link, as a player asks for them. */
const fetchAudio = (url: string, headers: Record<string, string> = {}) =>
  server.app.inject({ method: 'GET', url: api(url), headers });

describe('the studio', () => {
  it('offers the installed voices with their engine, the languages, styles and music', async () => {
    const options = await ok('GET', '/studio/options');
    expect(options.languages.map((l: { id: string }) => l.id)).toEqual(['hi', 'hinglish', 'en']);
    expect(options.styles).toContain('energetic');
    expect(options.music.map((m: { id: string }) => m.id)).toEqual([
      'soft',
      'festive',
      'energetic',
      'devotional',
    ]);
    // Without this check an empty list would pass the loop below, which would then test nothing.
    expect(options.voices.length).toBeGreaterThan(0);
    for (const voice of options.voices)
      expect(voice).toMatchObject({ engine: 'espeak-ng', gender: expect.stringMatching(/^(female|male)$/) });
  });

  it('writes an ad from a brief and an offer, speaking it with the nearest real voice and saying which', async () => {
    const ad = await newAd();
    // `voice` keeps what was asked for, while `voice_used` names the voice that really speaks. The
    // music came from the style, and `audio_file` stays empty until a render.
    expect(ad).toMatchObject({
      title: 'Diwali Dhamaka',
      status: 'draft',
      language: 'hi',
      style: 'energetic',
      voice: 'piper:female',
      voice_used: 'hi+f3',
      music: 'energetic',
      personalised: 1,
      audio_file: '',
      warnings: [],
      speed: 1,
      pitch: 0,
    });
    expect(ad.voice_note).toMatch(/Hindi, female 1/);
    expect(ad.script).toContain('{name}');
    expect(ad.script).toContain('Asha Sarees');
    expect(ad.script).toContain('30%');
    const { ads } = await ok('GET', '/marketing/ads');
    expect(ads[0]).toMatchObject({ id: ad.id, title: 'Diwali Dhamaka' });
    // Reading the ad back must give the same fields as creating it did, warnings and voice note
    // included.
    expect((await ok('GET', `/marketing/ads/${ad.id}`)).ad).toEqual(ad);
  });

  it('writes a different script on "New script", and warns again of what the owner then types', async () => {
    const ad = await newAd({ language: 'en', personalised: false });
    const { ad: again } = await ok('POST', `/marketing/ads/${ad.id}/regenerate`, {});
    expect(again.script).not.toBe(ad.script);
    expect(again.script).toContain('Asha Sarees');
    const { ad: typed } = await ok('PUT', `/marketing/ads/${ad.id}`, {
      script: 'Everything free, guaranteed! Silk saree only ₹999.',
    });
    // The whole list is compared, so a missing, extra or reordered warning fails. ₹999 matches
    // neither product: the saree has 1,499 and 1,999, the shirt 499.
    expect(typed.warnings).toEqual([
      expect.stringMatching(/"free"/),
      expect.stringMatching(/"guarantee"/),
      'The script says ₹999, which is not a price in your catalogue or the offer.',
      'The script does not say your business name, "Asha Sarees".',
    ]);
  });

  it('renders a correct WAV into the marketing folder, as long as its samples say, served with ranges', async () => {
    const ad = await newAd();
    const { ad: rendered, audio_url: url } = await ok('POST', `/marketing/ads/${ad.id}/render`, {
      preview_name: 'Rahul',
    });
    expect(rendered.status).toBe('rendered');
    // The name ends in 8 hex digits after the number, so it is matched by its pattern and not by a
    // fixed text.
    expect(rendered.audio_file).toMatch(/^ad-\d+-[0-9a-f]{8}\.wav$/);
    expect(marketingFiles()).toContain(rendered.audio_file);
    // Read from the disk, so the header is checked on the stored file itself; the download below
    // is then compared with these bytes.
    const wav = readFileSync(
      path.join(businessDir(server.config.dataDir, a.folder), 'marketing', rendered.audio_file),
    );
    expect(wav.toString('latin1', 0, 4)).toBe('RIFF');
    expect(wav.readUInt32LE(4)).toBe(wav.length - 8);
    expect(wav.readUInt32LE(24)).toBe(44_100);
    expect(wav.readUInt16LE(22)).toBe(1);
    expect(wav.readUInt16LE(34)).toBe(16);
    expect(wav.readUInt32LE(40)).toBe(wav.length - 44);
    // The length follows from the size: after the 44-byte header, one second takes 88,200 bytes,
    // so 2,646,000 bytes of sound would be 30 seconds.
    expect(rendered.rendered_s).toBeCloseTo((wav.length - 44) / 88_200, 2);
    expect(rendered.rendered_s).toBeGreaterThan(10);
    // Either answer is accepted here; what must hold is that the flag agrees with the measured
    // length and the 30 seconds asked for.
    expect(rendered.too_long).toBe(rendered.rendered_s > 30);

    const whole = await fetchAudio(url);
    expect(whole.statusCode).toBe(200);
    expect(whole.headers['content-type']).toBe('audio/wav');
    expect(whole.headers['accept-ranges']).toBe('bytes');
    expect(whole.rawPayload.equals(wav)).toBe(true);
    // Both ends of a range are included, so `0-43` is 44 bytes. An open end runs to the last byte,
    // `-500` means the last 500 bytes, and an end past the file is cut back to its last byte.
    for (const [range, start, end] of [
      ['bytes=0-43', 0, 43],
      ['bytes=1000-', 1000, wav.length - 1],
      ['bytes=-500', wav.length - 500, wav.length - 1],
      ['bytes=100-99999999', 100, wav.length - 1],
    ] as const) {
      const part = await fetchAudio(url, { range });
      expect(part.statusCode, range).toBe(206);
      expect(part.headers['content-range'], range).toBe(`bytes ${start}-${end}/${wav.length}`);
      // `subarray` leaves out its end index while the range includes it, hence the 1 added.
      expect(part.rawPayload.equals(wav.subarray(start, end + 1)), range).toBe(true);
    }
    // The last byte is at length - 1, so a range starting at the length itself holds nothing. The
    // answer then gives the total size with a star in place of the range.
    const outside = await fetchAudio(url, { range: `bytes=${wav.length}-` });
    expect(outside.statusCode).toBe(416);
    expect(outside.headers['content-range']).toBe(`bytes */${wav.length}`);
  });

  it('a change after the render wants a new render; a new render replaces the old file', async () => {
    const ad = await newAd({ music: 'devotional', style: 'devotional' });
    const first = (await ok('POST', `/marketing/ads/${ad.id}/render`, {})).ad;
    const { ad: slower } = await ok('PUT', `/marketing/ads/${ad.id}`, { speed: 0.8 });
    // The old file stays named while the ad is a draft again, so a filled `audio_file` alone does
    // not mean the ad can be approved.
    expect(slower).toMatchObject({ status: 'draft', speed: 0.8, audio_file: first.audio_file });
    // Warnings are accepted in this request, so the refusal can only be about the render.
    const refused = await call('POST', `/marketing/ads/${ad.id}/approve`, { accept_warnings: true });
    expect(refused).toMatchObject({
      status: 409,
      body: { code: 'not_rendered', error: expect.stringMatching(/render it again/) },
    });
    const second = (await ok('POST', `/marketing/ads/${ad.id}/render`, {})).ad;
    // Slower speech of the same words lasts longer.
    expect(second.rendered_s).toBeGreaterThan(first.rendered_s);
    expect(marketingFiles()).toContain(second.audio_file);
    // The new render gets a new name, and the file it replaces has to leave the folder.
    expect(marketingFiles()).not.toContain(first.audio_file);
  });

  it('approves only a rendered ad, and one with warnings only once they are accepted', async () => {
    const ad = await newAd();
    // Accepting the warnings does not stand in for a render: an ad never rendered is refused with
    // its own sentence, different from that of an ad changed after its render.
    const early = await call('POST', `/marketing/ads/${ad.id}/approve`, { accept_warnings: true });
    expect(early).toMatchObject({
      status: 409,
      body: { code: 'not_rendered', error: expect.stringMatching(/^Render the ad/) },
    });
    // The added "free" raises a warning. It has to come before the render, since a later change
    // would make the ad a draft again.
    await ok('PUT', `/marketing/ads/${ad.id}`, { script: `${ad.script} Sab kuch free!` });
    await ok('POST', `/marketing/ads/${ad.id}/render`, {});
    const { db } = server.app.ctx;
    // Rendered is not yet approved: the ad is found, but marked as not approved.
    expect(await approvedAd(db, a.businessId, ad.id)).toMatchObject({ approved: false });
    const unaccepted = await call('POST', `/marketing/ads/${ad.id}/approve`, { accept_warnings: false });
    expect(unaccepted).toMatchObject({
      status: 409,
      body: { code: 'warnings', error: expect.stringMatching(/accept/) },
    });
    const { ad: approved } = await ok('POST', `/marketing/ads/${ad.id}/approve`, { accept_warnings: true });
    expect(approved.status).toBe('approved');
    // Once approved, the lookup gives the very file and length that the approval answered with.
    const forCampaign = await approvedAd(db, a.businessId, ad.id);
    expect(forCampaign).toMatchObject({
      approved: true,
      audio_file: approved.audio_file,
      rendered_s: approved.rendered_s,
      personalised: true,
    });
    // For another business the ad does not exist at all, which differs from the `approved: false`
    // of an ad still waiting.
    expect(await approvedAd(db, b.businessId, ad.id)).toBeUndefined();
    // Changing an approved ad takes the approval back until it is heard and approved again.
    await ok('PUT', `/marketing/ads/${ad.id}`, { music_vol: 0.2 });
    // Even a change to the music's volume is enough to take the approval away.
    expect(await approvedAd(db, a.businessId, ad.id)).toMatchObject({ approved: false, status: 'draft' });
  });

  it("speaks each customer's name in a personalised ad, one file per name, made again after a new render", async () => {
    const ad = await newAd();
    await ok('POST', `/marketing/ads/${ad.id}/render`, {});
    const { db, workers } = server.app.ctx;
    const business = { id: a.businessId, folder: a.folder };
    // Calls the function directly with the server's own database and worker pool, so the files
    // land in the same folder as the API's renders.
    const forName = (name: string) =>
      approvedAudioFor(db, workers, server.config.dataDir, business, ad.id, name);
    // The ad is rendered but not approved, so there is no audio for a customer yet.
    expect(await forName('Sunita')).toBeUndefined();
    const { ad: approved } = await ok('POST', `/marketing/ads/${ad.id}/approve`, { accept_warnings: true });
    const sunita = await forName('Sunita');
    expect(sunita).toMatch(/^ad-\d+-for-[0-9a-f]{16}\.wav$/);
    expect(sunita).not.toBe(approved.audio_file);
    // Spaces around the name are dropped before the file is chosen, so the same customer does not
    // get a second file.
    expect(await forName('  Sunita ')).toBe(sunita);
    const other = await forName('Mohammed Iqbal');
    expect(other).not.toBe(sunita);
    const dir = path.join(businessDir(server.config.dataDir, a.folder), 'marketing');
    const wav = readFileSync(path.join(dir, sunita!));
    expect(wav.readUInt32LE(40)).toBe(wav.length - 44);
    // No file whose name starts with a dot may be left beside the finished ones.
    expect(marketingFiles().filter((f) => f.startsWith('.'))).toEqual([]);

    // The changed pitch makes the spoken names out of date. The render alone must remove both
    // files, with no new approval in between.
    await ok('PUT', `/marketing/ads/${ad.id}`, { pitch: 1 });
    await ok('POST', `/marketing/ads/${ad.id}/render`, {});
    expect(marketingFiles()).not.toContain(sunita);
    expect(marketingFiles()).not.toContain(other);

    const plain = await newAd({ personalised: false });
    await ok('POST', `/marketing/ads/${plain.id}/render`, {});
    const { ad: plainApproved } = await ok('POST', `/marketing/ads/${plain.id}/approve`, {
      accept_warnings: true,
    });
    // Without a name to speak, a customer gets the approved file itself and not a copy under
    // another name.
    expect(await approvedAudioFor(db, workers, server.config.dataDir, business, plain.id, 'Sunita')).toBe(
      plainApproved.audio_file,
    );
  });

  it('refuses bad input with a sentence and keeps what was there', async () => {
    const ad = await newAd();
    // Taken after the ad is made and compared at the end, to show that no refused request left a
    // trace.
    const before = await ok('GET', '/marketing/ads');
    // A valid body, so each creation row below fails for the one field it spoils. It has no offer,
    // which is why a blank brief leaves the writer nothing to go on.
    const base = { brief: 'Diwali sale', language: 'hi', style: 'festive', duration: 30 };
    // The label is passed to each check, so a failure names its row. The slider rows lie just
    // outside their limits, for example 95 where 10 to 90 is allowed.
    for (const [label, url, method, payload, sentence] of [
      [
        'brief over 1,000 characters',
        '/marketing/ads',
        'POST',
        { ...base, brief: 'x'.repeat(1001) },
        /at most 1,000 characters/,
      ],
      ['no brief and no offer', '/marketing/ads', 'POST', { ...base, brief: '  ' }, /Tell the AI/],
      ['unknown voice', '/marketing/ads', 'POST', { ...base, voice: 'robot:deep' }, /voices offered/],
      ['unknown music', '/marketing/ads', 'POST', { ...base, music: 'rock' }, /background music offered/],
      ['unknown style', '/marketing/ads', 'POST', { ...base, style: 'sad' }, /styles: energetic/],
      [
        'unknown language',
        '/marketing/ads',
        'POST',
        { ...base, language: 'ta' },
        /Hindi, Hinglish or English/,
      ],
      ['length off the slider', '/marketing/ads', 'POST', { ...base, duration: 95 }, /from 10 to 90/],
      [
        'another business’s offer',
        '/marketing/ads',
        'POST',
        { ...base, offer_id: 999_999 },
        /offer was not found/,
      ],
      ['an unknown field', '/marketing/ads', 'POST', { ...base, price: '1' }, /no field "price"/],
      [
        'speed over the slider',
        `/marketing/ads/${ad.id}`,
        'PUT',
        { speed: 1.5 },
        /speed must be a number from 0.7 to 1.4/,
      ],
      [
        'pitch under the slider',
        `/marketing/ads/${ad.id}`,
        'PUT',
        { pitch: -5 },
        /pitch must be a number from -4 to 4/,
      ],
      [
        'voice volume over the slider',
        `/marketing/ads/${ad.id}`,
        'PUT',
        { voice_vol: 2 },
        /voice volume must be a number from 0 to 1.5/,
      ],
      [
        'music volume under the slider',
        `/marketing/ads/${ad.id}`,
        'PUT',
        { music_vol: -0.1 },
        /music volume must be a number from 0 to 1/,
      ],
      ['speed as text', `/marketing/ads/${ad.id}`, 'PUT', { speed: 'fast' }, /speed must be a number/],
      ['unknown voice on change', `/marketing/ads/${ad.id}`, 'PUT', { voice: 'xx' }, /voices offered/],
      ['an empty script', `/marketing/ads/${ad.id}`, 'PUT', { script: ' ' }, /script is empty/],
      ['nothing to change', `/marketing/ads/${ad.id}`, 'PUT', {}, /at least one setting/],
      ['a bad preview name', `/marketing/ads/${ad.id}/render`, 'POST', { preview_name: 'a\nb' }, /one line/],
      [
        'approval as text',
        `/marketing/ads/${ad.id}/approve`,
        'POST',
        { accept_warnings: 'yes' },
        /true or false/,
      ],
    ] as const) {
      // A refusal has to be a 4xx, since a 5xx would mean the bad value broke the server. Its
      // error must also be a full sentence that ends with a mark.
      const res = await call(method, url, payload);
      expect(res.status, label).toBeGreaterThanOrEqual(400);
      expect(res.status, label).toBeLessThan(500);
      expect(res.body.error, label).toMatch(sentence);
      expect(res.body.error, label).toMatch(/[.!?]$/);
    }
    // The same list as before means that no bad creation added an ad, and that no change went
    // through before its error.
    expect(await ok('GET', '/marketing/ads')).toEqual(before);
    expect((await call('GET', '/marketing/ads/999999')).status).toBe(404);
  });

  it("never lets one business reach another's ads", async () => {
    const ad = await newAd();
    await ok('POST', `/marketing/ads/${ad.id}/render`, {});
    // Read after the render, so the final comparison also covers the status and the audio file.
    const before = (await ok('GET', `/marketing/ads/${ad.id}`)).ad;
    const asB = requestsAs(
      () => server,
      () => b.auth,
    );
    // B has made no ads of its own, so anything in this list would be A's.
    expect((await asB.ok('GET', '/marketing/ads')).ads).toEqual([]);
    // The last row goes in from the other side: B creates an ad of its own but names A's offer.
    for (const [method, url, payload] of [
      ['GET', `/marketing/ads/${ad.id}`, undefined],
      ['PUT', `/marketing/ads/${ad.id}`, { script: 'Bharat Stores' }],
      ['POST', `/marketing/ads/${ad.id}/regenerate`, {}],
      ['POST', `/marketing/ads/${ad.id}/render`, {}],
      ['POST', `/marketing/ads/${ad.id}/approve`, { accept_warnings: true }],
      ['POST', '/marketing/ads', { brief: 'Mine', offer_id: offerId }],
    ] as const) {
      const res = await asB.call(method, url, payload);
      // 404 is also the answer for an ad that does not exist, so B cannot tell the two apart; the
      // body must not give away A's name either.
      expect(res.status, `${method} ${url}`).toBe(404);
      expect(JSON.stringify(res.body)).not.toContain('Asha');
    }
    // Refusing is not enough: the ad must also be unchanged after B's attempts to edit, rewrite,
    // render and approve it.
    expect((await ok('GET', `/marketing/ads/${ad.id}`)).ad).toEqual(before);
  });
});
