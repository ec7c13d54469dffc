/*
 * Runs campaigns against a simulated calling provider and checks who is called, how often, and
 * what is recorded. The servers' own job timer is halted; step makes one pass at a fixed noon, so
 * the tests decide when calls go out. A pass places calls, their results arrive later as callbacks
 * from the provider, and runToEnd repeats passes until the campaign is completed. Server,
 * provider, owner and ad are shared, and one test replaces the server, so helpers look it up at
 * each use. Tests that change the provider's behaviour set it back in a finally block.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { runCampaigns } from '../src/modules/marketing/calling.js';
import type { PlaceBehaviour, ProviderSimulator } from '../src/provider/simulator.js';
import {
  approvedAdOf,
  consentingCustomers,
  nextIndiaNoon,
  providerEnv,
  routeBody,
  startProvider,
  verifiedRules,
} from './campaignSetup.js';
import { api, freshPostgresDatabase, ownerWithBusiness, requestsAs, type TestServer } from './testServer.js';

/** A server on a loopback port, on a data folder and database that outlive it, reached at its own address. */
async function serverOn(store: { dataDir: string; databaseUrl?: string }) {
  // The data folder and the database come from the caller, so a second server can open the same
  // ones. The database address is passed on only when there is one.
  const config = loadConfig({
    ...providerEnv,
    DATA_DIR: store.dataDir,
    LOG_LEVEL: 'silent',
    SIMULATED_DEVICES: '0',
    APP_DIST: path.join(store.dataDir, 'no-app'),
    ...(store.databaseUrl ? { DATABASE_URL: store.databaseUrl } : {}),
  });
  const app = await buildServer(config);
  // The test's own clock decides when calls are placed, inside the calling window whatever the hour.
  app.ctx.jobs.halt();
  // Port 0 lets the system choose a free port, which allows two servers to run side by side.
  const origin = await app.listen({ host: '127.0.0.1', port: 0 });
  // The provider calls back at the public address; here that is this server's own.
  app.ctx.config.publicUrl = origin;
  return { app, origin, config, close: () => app.close() };
}

type Running = Awaited<ReturnType<typeof serverOn>>;

/**
 * Belongs to the whole file and not to one server: it must still be there after a restart. The
 * drop function exists when a database was created for this run.
 */
let store: { dataDir: string; databaseUrl?: string; drop?: () => Promise<void> };
let server: Running;
let provider: ProviderSimulator;
let providerOrigin: string;
let owner: Awaited<ReturnType<typeof ownerWithBusiness>>;
let adId: number;
/**
 * One fixed moment serves as the clock of each pass and as the base for campaign dates, so the
 * real time of day does not matter.
 */
const noon = nextIndiaNoon();
/**
 * Builds the wrapper afresh at each call. A stored one would still point at the closed server
 * after the restart test.
 */
const asTest = (): TestServer => ({ app: server.app, config: server.config, close: server.close });
const { ok } = requestsAs(asTest, () => owner.auth);
const db = () => server.app.ctx.db;
/**
 * Makes a single pass and returns how many calls it placed. Passing another app makes that server
 * do the pass on the same database.
 */
const step = (app: FastifyInstance = server.app) =>
  runCampaigns({ db: app.ctx.db, config: app.ctx.config, log: app.log, workers: app.ctx.workers }, noon);

beforeAll(async () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zolvo-runner-'));
  // With DATABASE_URL set, the run gets a fresh Postgres database of its own; otherwise the server
  // gets just the data folder.
  const database = process.env.DATABASE_URL
    ? await freshPostgresDatabase(process.env.DATABASE_URL)
    : undefined;
  store = { dataDir, databaseUrl: database?.url, drop: database?.drop };
  // The provider must be listening before the telecom route is saved below, since that route
  // contains its address.
  ({ provider, origin: providerOrigin } = await startProvider());
  server = await serverOn(store);
  owner = await ownerWithBusiness(asTest(), '9830000001');
  adId = await approvedAdOf(asTest(), owner.businessId);
  await verifiedRules(asTest());
  await ok('PUT', '/marketing/telecom', routeBody(providerOrigin));
});
afterAll(async () => {
  // The optional calls cover a setup that failed halfway, where some of these were not yet
  // assigned. The folder is removed last, after the server that uses it has closed.
  await server?.close();
  await provider?.stop();
  await store?.drop?.();
  rmSync(store.dataDir, { recursive: true, force: true });
});

/**
 * Numbers the campaigns and keeps their customers apart. Some tests also build phone prefixes from
 * it, which gives ten digits only while it is a single digit at that point.
 */
let batch = 0;
/** A running campaign over new customers with these numbers, scrubbed and launched. */
async function runningCampaign(numbers: string[], maxAttempts = 2, ad = adId) {
  // Each batch gets its own town, and the target filter below selects by that town, so customers
  // of earlier tests are not drawn in.
  batch += 1;
  const city = `Town ${batch}`;
  await consentingCustomers(
    asTest(),
    owner.auth,
    numbers.map((phone, i) => ({ name: `Customer ${batch}-${i}`, phone, city })),
  );
  // The dates and the daily window from 10 to 19 are laid around the fixed noon, so a pass at that
  // moment may call. It started one hour before and ends one day after.
  const { campaign } = await ok('POST', '/marketing/campaigns', {
    name: `Campaign ${batch}`,
    ad_id: ad,
    template_id: 'TPL-100',
    start_at: noon - 3600,
    end_at: noon + 86_400,
    window_start: 10,
    window_end: 19,
    max_attempts: maxAttempts,
  });
  // The order counts: targets first, then the scrub that covers them, then the launch. A campaign
  // whose scrub does not count is paused by the runner, as a test below shows.
  await ok('POST', `/marketing/campaigns/${campaign.id}/targets`, { filters: { city } });
  await ok('POST', `/marketing/campaigns/${campaign.id}/scrub`, {});
  await ok('POST', '/marketing/campaigns/launch', { id: campaign.id });
  return campaign.id as number;
}

/** Waits until the provider holds this many callbacks back. */
const heldCallbacks = (count: number) =>
  vi.waitFor(() => expect(provider.held).toHaveLength(count), { timeout: 5000, interval: 10 });

const detail = (id: number) => ok('GET', `/marketing/campaigns/${id}`);

/** Runs passes until the campaign has completed. */
async function runToEnd(id: number, apps: FastifyInstance[] = [server.app]) {
  // Callbacks arrive between passes, so passes are repeated every 30 ms for up to 20 seconds.
  // While the status is not yet completed, the failing expect starts another round.
  await vi.waitFor(
    async () => {
      // With several apps the passes are made one after the other in the given order, not in
      // parallel.
      for (const app of apps) await step(app);
      expect((await detail(id)).campaign.status).toBe('completed');
    },
    { timeout: 20_000, interval: 30 },
  );
}

/** Ten-digit numbers of a batch, ending in the digits given (the simulator answers by the last digit). */
const numbersEnding = (prefix: string, lastDigits: string) =>
  [...lastDigits].map((d, i) => `${prefix}${String(i).padStart(2, '0')}${d}`);

describe('the campaign runner', () => {
  it('calls every customer through the provider, retries the busy and unanswered, and records every call', async () => {
    // The simulator answers by the last digit: 1 is busy, 2 does not answer, 3 is interested, and
    // 4, 5 and 6 hear the ad. The second number, for example, is the prefix, then 01 for its
    // position, then the digit 1.
    const numbers = numbersEnding('9100000', '412356');
    const id = await runningCampaign(numbers, 2);
    // The provider's list keeps growing over the tests, so each test remembers where its own calls
    // begin.
    const before = provider.calls.length;
    await runToEnd(id);
    const { campaign, targets } = await detail(id);
    const byNumber = Object.fromEntries(targets.map((t: { phone: string }) => [t.phone, t]));
    expect(byNumber[numbers[0]!]).toMatchObject({ status: 'answered', attempts: 1, outcome: 'Heard the ad' });
    expect(byNumber[numbers[1]!]).toMatchObject({ status: 'busy', attempts: 2, outcome: 'Busy' });
    expect(byNumber[numbers[2]!]).toMatchObject({ status: 'no_answer', attempts: 2 });
    expect(byNumber[numbers[3]!]).toMatchObject({ status: 'interested', attempts: 1 });
    expect(campaign.progress).toMatchObject({ total: 6, answered: 3, interested: 1, busy: 1, no_answer: 1 });

    const placed = provider.calls.slice(before);
    // Four customers are done after one call, and the busy and the unanswered one get two each: 4
    // + 2 × 2 = 8.
    expect(placed).toHaveLength(8);
    expect(provider.overlaps).toEqual([]);
    // The campaign can be completed just before the provider has noted the reply to its last
    // callback, so this waits until each one has been answered with 200.
    await vi.waitFor(() => expect(placed.map((c) => c.callbackStatus)).toEqual(placed.map(() => 200)));
    // The provider fetches the recording from this server through a link with an expiry and a
    // signature, not through a login.
    expect(placed[0]!.audioUrl).toMatch(
      new RegExp(`^${server.origin}${api('/files/dl/')}\\d+/marketing/ad-\\d+\\.wav\\?exp=\\d+&sig=`),
    );

    // The campaign's name is unique to its batch, so this finds the calls of this campaign and no
    // others.
    const calls = await db()
      .selectFrom('calls')
      .selectAll()
      .where('purpose', '=', 'campaign')
      .where('purpose_text', '=', campaign.name)
      .execute();
    expect(calls).toHaveLength(8);
    // Three customers who heard the ad and one who was interested make four completed calls. The
    // other four rows are the busy and unanswered attempts.
    expect(calls.filter((c) => c.status === 'completed')).toHaveLength(4);
    const interested = byNumber[numbers[3]!];
    const party = await db()
      .selectFrom('parties')
      .selectAll()
      .where('id', '=', interested.party_id)
      .executeTakeFirstOrThrow();
    // Interest shown on the call is carried over to the customer's own record.
    expect(party.lead_status).toBe('interested');
    const notes = await db()
      .selectFrom('notifications')
      .selectAll()
      .where('party_id', '=', party.id)
      .execute();
    // An exact list, so a second notification for the same customer would fail the test.
    expect(notes).toEqual([expect.objectContaining({ kind: 'lead', title: `${party.name} is interested` })]);
  });

  it("plays a personalised ad to each customer in their own name's recording", async () => {
    const { ad } = await ok('POST', '/marketing/ads', {
      brief: 'Diwali sale on sarees. Make a festive Hindi ad.',
      language: 'hi',
      style: 'festive',
      voice: 'piper:female',
      duration: 15,
      personalised: true,
    });
    // The ad is rendered before it is approved, and only then can the campaign below use it.
    await ok('POST', `/marketing/ads/${ad.id}/render`, {});
    const { ad: approved } = await ok('POST', `/marketing/ads/${ad.id}/approve`, { accept_warnings: true });
    // Two numbers that answer and a single attempt allowed, so exactly two calls are expected. The
    // last argument replaces the shared ad.
    const id = await runningCampaign(numbersEnding('9810000', '44'), 1, ad.id);
    const before = provider.calls.length;
    await runToEnd(id);
    const files = provider.calls.slice(before).map((c) => new URL(c.audioUrl).pathname.split('/').at(-1));
    expect(files).toHaveLength(2);
    // The two customers have different names, so sharing one file would mean that one of them
    // hears the other's name.
    expect(new Set(files).size).toBe(2);
    for (const file of files) {
      expect(file).toMatch(new RegExp(`^ad-${ad.id}-for-[0-9a-f]{16}\\.wav$`));
      // The approved general recording must not be played in place of the personal one.
      expect(file).not.toBe(approved.audio_file);
    }
  });

  it.each<[PlaceBehaviour, RegExp]>([
    ['error', /The provider answered with an error \(500\)\./],
    ['garbage', /not its JSON answer/],
    ['timeout', /did not answer within 1 s/],
  ])(
    'pauses the campaign with a sentence when the provider answers %s, losing nothing',
    async (behaviour, sentence) => {
      // The prefix is read before runningCampaign raises the counter, so each row of the table
      // gets numbers of its own.
      const id = await runningCampaign(numbersEnding(`92${batch}0000`, '4567'));
      provider.placeBehaviour = behaviour;
      try {
        // A call the provider did not accept is not counted as placed.
        expect(await step()).toBe(0);
      } finally {
        // Set back at once, even if the pass throws, because the resumed campaign and the tests
        // after it need a working provider.
        provider.placeBehaviour = 'normal';
      }
      const { campaign, targets } = await detail(id);
      expect(campaign.status).toBe('paused');
      expect(campaign.note).toMatch(/^The provider failed, so the campaign was paused: /);
      expect(campaign.note).toMatch(sentence);
      // Each target is back to pending with no attempt used, so a failure at the provider does not
      // cost a customer one of the two calls.
      expect(targets.map((t: { status: string; attempts: number }) => [t.status, t.attempts])).toEqual(
        targets.map(() => ['pending', 0]),
      );
      const attempts = await db()
        .selectFrom('campaign_attempts')
        .select('id')
        .where(
          'target_id',
          'in',
          targets.map((t: { id: number }) => t.id),
        )
        .execute();
      // No trace of the failed attempt may remain in its table either, in line with the count of 0
      // above.
      expect(attempts).toEqual([]);
      const notes = await db()
        .selectFrom('notifications')
        .select(['kind', 'body'])
        .where('business_id', '=', owner.businessId)
        .where('kind', '=', 'campaign')
        .execute();
      // The owner is told the same sentence that the campaign shows. The last entry is taken
      // because earlier rows of the table left notifications too.
      expect(notes.at(-1)!.body).toBe(campaign.note);

      await ok('POST', `/marketing/campaigns/${id}/control`, { action: 'resume' });
      await runToEnd(id);
    },
  );

  it('never calls a customer who opted out while the campaign runs, and stops calling at once on pause', async () => {
    const numbers = numbersEnding('9300000', '44444444');
    const id = await runningCampaign(numbers);
    // With callbacks held back, the calls placed next stay in progress, which gives the test time
    // to act while they run.
    provider.sendCallbacks = false;
    const before = provider.calls.length;
    try {
      // Five of the eight calls are placed, leaving three customers pending, and one of those can
      // then opt out.
      expect(await step()).toBe(5);
      const { targets } = await detail(id);
      const waiting = targets.find((t: { status: string }) => t.status === 'pending');
      await ok('POST', `/customers/${waiting.party_id}/opt_out`, { undo: false });
      // The target changes straight after the opt-out, without waiting for another pass.
      expect((await detail(id)).targets.find((t: { id: number }) => t.id === waiting.id)).toMatchObject({
        status: 'opted_out',
        outcome: 'Opted out',
      });

      // The five calls in progress may still end and report while the campaign is paused, but the
      // next pass must not place a new one.
      await ok('POST', `/marketing/campaigns/${id}/control`, { action: 'pause' });
      await heldCallbacks(5);
      await provider.release();
      expect(await step()).toBe(0);
      expect(provider.calls.length - before).toBe(5);
      await ok('POST', `/marketing/campaigns/${id}/control`, { action: 'resume' });
      provider.sendCallbacks = true;
      await runToEnd(id);
      const called = provider.calls.slice(before).map((c) => c.number);
      // Eight customers less the one who opted out. It also shows that the five whose callbacks
      // came during the pause were not called again.
      expect(called).toHaveLength(7);
      expect(called).not.toContain(waiting.phone);
    } finally {
      provider.sendCallbacks = true;
    }
  });

  it('calls again a customer whose callback never came, and gives up after the last attempt', async () => {
    const id = await runningCampaign(numbersEnding(`96${batch}0000`, '44'), 2);
    provider.sendCallbacks = false;
    try {
      expect(await step()).toBe(2);
      await heldCallbacks(2);
      // Drops the held callbacks for good, unlike release, which delivers them.
      provider.loseHeld();
      // The provider never calls back; once the call's lease is over it counts as not heard.
      const lapse = () =>
        db().updateTable('campaign_targets').set({ lease_until: 1 }).where('campaign_id', '=', id).execute();
      // Moves the end of the lease far into the past, so the next pass treats the call as over
      // without any real waiting.
      await lapse();
      expect(await step()).toBe(2);
      await heldCallbacks(2);
      provider.loseHeld();
      await lapse();
      // Both attempts are used up, so this pass places nothing and closes the two targets as
      // failed.
      expect(await step()).toBe(0);
    } finally {
      provider.sendCallbacks = true;
    }
    const { campaign, targets } = await detail(id);
    expect(
      targets.map((t: { status: string; attempts: number; outcome: string }) => [
        t.status,
        t.attempts,
        t.outcome,
      ]),
    ).toEqual(targets.map(() => ['failed', 2, 'The provider never said how the call ended']));
    // One more pass makes sure that the campaign is completed, now that no target is left to call.
    expect(await step()).toBe(0);
    expect((await detail(id)).campaign.status).toBe('completed');
    expect(campaign.progress).toMatchObject({ failed: 2 });
  });

  it('pauses a campaign whose DND scrub no longer counts, and goes on once scrubbed again', async () => {
    const numbers = numbersEnding(`97${batch}0000`, '44');
    const id = await runningCampaign(numbers);
    // Makes the scrub 25 hours old by the test's clock, one hour past the limit of 24 named in the
    // note.
    await db()
      .updateTable('dnd_scrubs')
      .set({ at: noon - 25 * 3600 })
      .where('phone_digits', 'in', numbers)
      .execute();
    expect(await step()).toBe(0);
    expect((await detail(id)).campaign).toMatchObject({
      status: 'paused',
      note: 'The DND scrub is older than 24 hours, so the campaign was paused. Run "DND scrub" and resume.',
    });
    // The scrub comes before the resume; with the old one still in place, the next pass would
    // pause the campaign again.
    await ok('POST', `/marketing/campaigns/${id}/scrub`, {});
    await ok('POST', `/marketing/campaigns/${id}/control`, { action: 'resume' });
    await runToEnd(id);
  });

  it('believes a callback only with its token, and counts a repeated one once', async () => {
    const id = await runningCampaign(numbersEnding('9400000', '4'));
    provider.sendCallbacks = false;
    try {
      expect(await step()).toBe(1);
      await heldCallbacks(1);
    } finally {
      provider.sendCallbacks = true;
    }
    // Takes the callback out of the provider's list, so the provider will not send it and the test
    // can post it by hand.
    const held = provider.held.splice(0)[0]!;
    const url = new URL(held.callbackUrl);
    const post = (path: string, body: object) =>
      server.app.inject({ method: 'POST', url: path, payload: body });
    const answered = { call_id: held.ref, status: 'answered', duration_s: 20 };
    // Three forgeries: no token, a wrong token, and the genuine token with the id in the path
    // raised by one, say from 41 to 42. The last shows that a token counts for one call alone.
    for (const forged of [
      url.pathname,
      `${url.pathname}?token=forged`,
      `${url.pathname.replace(/\d+$/, (n) => String(Number(n) + 1))}${url.search}`,
    ])
      expect((await post(forged, answered)).statusCode).toBe(404);
    // Even with the right token an unknown status is refused, and the target must still be in
    // progress afterwards.
    expect((await post(`${url.pathname}${url.search}`, { status: 'maybe' })).json().error).toBe(
      'The status must be answered, busy, no_answer, interested or failed.',
    );
    expect((await detail(id)).targets[0]).toMatchObject({ status: 'calling' });
    // The repeat is answered with 200 like the first, but the attempt count stays at 1 and no
    // second call row appears.
    for (let i = 0; i < 2; i++)
      expect((await post(`${url.pathname}${url.search}`, answered)).statusCode).toBe(200);
    expect((await detail(id)).targets[0]).toMatchObject({ status: 'answered', attempts: 1 });
    const calls = await db()
      .selectFrom('calls')
      .select('id')
      .where('number', '=', `+91${held.number}`)
      .execute();
    expect(calls).toHaveLength(1);
  });

  it('goes on after a restart where it stopped, and two servers on one database never call a number twice at once', async () => {
    const numbers = numbersEnding('9500000', '4444444444444444444444441235');
    const id = await runningCampaign(numbers);
    const before = provider.calls.length;
    provider.sendCallbacks = false;
    try {
      // Five calls are in progress when the server closes, so their state has to come from the
      // database afterwards.
      expect(await step()).toBe(5);
      await heldCallbacks(5);
    } finally {
      provider.sendCallbacks = true;
    }
    await server.close();
    server = await serverOn(store);
    // Opened on the same data and database as the restarted server, but on a port of its own.
    const second = await serverOn(store);
    try {
      // The public address stays the same over a restart; here it is the new server's.
      for (const held of provider.held)
        held.callbackUrl = held.callbackUrl.replace(/^http:\/\/[^/]+/, server.origin);
      // Delivers results for calls that the closed server had placed. The new one has to recognise
      // them from what was stored.
      await provider.release();
      // The two servers take turns, two passes each per round, so each keeps meeting targets that
      // the other has just taken.
      await runToEnd(id, [server.app, second.app, server.app, second.app]);
    } finally {
      await second.close();
    }
    const placed = provider.calls.slice(before);
    // The provider notes when a number is called while a call to it is still running; there may be
    // no such case.
    expect(provider.overlaps).toEqual([]);
    const { targets } = await detail(id);
    expect(targets.filter((t: { status: string }) => t.status === 'answered')).toHaveLength(25);
    // Numbers ending in 1 or 2 are busy or unanswered and use both attempts; the others need one.
    // A call repeated because of the restart would show as an extra attempt.
    expect(
      targets.every(
        (t: { attempts: number }) =>
          t.attempts === (/[12]$/.test((t as unknown as { phone: string }).phone) ? 2 : 1),
      ),
    ).toBe(true);
    // One call for each number plus the two retries, so nothing was lost or placed again over the
    // restart.
    expect(placed).toHaveLength(numbers.length + 2);
    expect(new Set(placed.map((c) => c.ref)).size).toBe(placed.length);
  });
});
