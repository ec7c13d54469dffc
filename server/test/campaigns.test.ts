/*
 * Exercises the campaign routes end to end: a test server talks to a provider simulator on
 * loopback, and the tests drive it over HTTP, touching the database directly only to arrange or
 * inspect rows. One server, owner, ad and set of five customers are made once and shared, so the
 * telecom route, rules, ad status, opt-outs and scrub records carry over between tests.
 * passingCampaign puts the route and rules back and builds a scrubbed campaign; tests then
 * preview, launch, control or break it. The hook before each test restores the ad and clears
 * opt-outs.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { now } from '../src/db/database.js';
import type { ProviderSimulator } from '../src/provider/simulator.js';
import {
  approvedAdOf,
  consentingCustomers,
  providerEnv,
  routeBody,
  startProvider,
  verifiedRules,
} from './campaignSetup.js';
import { ownerWithBusiness, requestsAs, startTestServer, type TestServer } from './testServer.js';

/**
 * These stay unset until beforeAll has run. Code that runs while the tests are being collected,
 * such as the it.each tables, may refer to them only inside functions.
 */
let server: TestServer;
let provider: ProviderSimulator;
let origin: string;
let owner: Awaited<ReturnType<typeof ownerWithBusiness>>;
let adId: number;
/**
 * The server and owner are passed as functions because this line runs before beforeAll assigns
 * them. call gives back the status and body, so a refusal can be examined; ok gives the body
 * directly, for steps that are expected to succeed.
 */
const { call, ok } = requestsAs(
  () => server,
  () => owner.auth,
);
const db = () => server.app.ctx.db;

// The five customers are chosen so that filters give distinct counts: four are in Indore, Nisha
// has no consent, and Dinesh has the number the simulator's scrub blocks. Changing a city,
// interest or consent here changes the totals expected below.
beforeAll(async () => {
  ({ provider, origin } = await startProvider());
  server = await startTestServer(providerEnv);
  // No call is placed by the server's runner while these tests move campaigns by hand.
  server.app.ctx.jobs.halt();
  owner = await ownerWithBusiness(server, '9820000001');
  adId = await approvedAdOf(server, owner.businessId);
  await consentingCustomers(server, owner.auth, [
    { name: 'Ravi Kumar', phone: '9000000014', city: 'Indore', interest: 'Sarees, suits' },
    { name: 'Meena Jain', phone: '9000000024', city: 'Indore', interest: 'Kurtis' },
    { name: 'Sunil Rao', phone: '9000000034', city: 'Bhopal', interest: 'Sarees' },
    { name: 'Nisha Patel', phone: '9000000044', city: 'Indore', interest: 'Sarees', consent: false },
    { name: 'Dinesh (DND)', phone: '9000000091', city: 'Indore', interest: 'Sarees' },
  ]);
});
// The optional calls let cleanup run when beforeAll failed before one of the two was assigned, so
// the setup error isn't buried under a second one.
afterAll(async () => {
  await server?.close();
  await provider?.stop();
});

/** A fresh campaign with every check passing, as an owner gets there: route, customers, scrub. */
async function passingCampaign(filters: Record<string, string> = { city: 'Indore' }) {
  // Rules and route are written in full each time, which undoes whatever an earlier test left in
  // them. The window of 10 to 19 and the template TPL-100 must agree with these rules and this
  // route, or the checks won't pass.
  await verifiedRules(server);
  await ok('PUT', '/marketing/telecom', routeBody(origin));
  const { campaign } = await ok('POST', '/marketing/campaigns', {
    name: 'Diwali calls',
    ad_id: adId,
    template_id: 'TPL-100',
    end_at: now() + 7 * 86_400,
    window_start: 10,
    window_end: 19,
    max_attempts: 2,
  });
  await ok('POST', `/marketing/campaigns/${campaign.id}/targets`, { filters });
  // The scrub comes after the targets because it covers the customers already in the campaign.
  // With the default filter, Ravi, Meena and Dinesh are added and Nisha is blocked; the scrub then
  // marks Dinesh as dnd, leaving two to call. The campaign is still a draft on return, since
  // nothing has previewed it.
  await ok('POST', `/marketing/campaigns/${campaign.id}/scrub`, {});
  return campaign.id as number;
}

const preview = (id: number) => ok('POST', '/marketing/campaigns/preview', { id });

describe('a campaign', () => {
  it('adds the customers a filter chooses, blocking those without consent, and scrubs their numbers', async () => {
    await ok('PUT', '/marketing/telecom', routeBody(origin));
    const { campaign } = await ok('POST', '/marketing/campaigns', {
      name: 'Saree week',
      ad_id: adId,
      end_at: now() + 86_400,
      max_attempts: 1,
    });
    // No window was sent, so 10 and 19 here are the defaults.
    expect(campaign).toMatchObject({
      status: 'draft',
      window_start: 10,
      window_end: 19,
      progress: { total: 0 },
    });
    // Matching ignores case and accepts part of an interest: "saree" finds "Sarees, suits". Of the
    // four in Indore, Meena has only Kurtis, so Ravi and Dinesh are added and Nisha is the one
    // blocked.
    const added = await ok('POST', `/marketing/campaigns/${campaign.id}/targets`, {
      filters: { city: 'indore', interest: 'saree' },
    });
    expect(added).toEqual({ ok: true, added: 2, blocked: 1 });
    // An empty filter chooses everyone, but customers already in the campaign aren't added or
    // counted twice. That leaves Meena and Sunil as the 2 added, while Nisha is counted as blocked
    // again because she was never stored as a target.
    const again = await ok('POST', `/marketing/campaigns/${campaign.id}/targets`, { filters: {} });
    expect(again).toEqual({ ok: true, added: 2, blocked: 1 });

    const scrub = await ok('POST', `/marketing/campaigns/${campaign.id}/scrub`, {});
    expect(scrub).toMatchObject({ scrubbed: 4, blocked: 1 });
    const { targets } = await ok('GET', `/marketing/campaigns/${campaign.id}`);
    expect(
      Object.fromEntries(targets.map((t: { name: string; status: string }) => [t.name, t.status])),
    ).toEqual({
      'Ravi Kumar': 'pending',
      'Meena Jain': 'pending',
      'Sunil Rao': 'pending',
      'Dinesh (DND)': 'dnd',
    });
    // Scrub results are also kept per business and phone number, apart from the campaign's
    // targets. The freshness check depends on the time stored here, which is what the scrub case
    // further down ages.
    const kept = await db()
      .selectFrom('dnd_scrubs')
      .selectAll()
      .where('business_id', '=', owner.businessId)
      .execute();
    expect(kept.find((s) => s.phone_digits === '9000000091')).toMatchObject({
      blocked: 1,
      at: expect.any(Number),
    });
  });

  it('passes every check once the route, the rules, the ad, consent and the scrub are in order', async () => {
    const id = await passingCampaign();
    const result = await preview(id);
    expect(result.checks.map((c: { ok: boolean }) => c.ok)).toEqual(result.checks.map(() => true));
    expect(result.can_start).toBe(true);
    // A preview does more than report: it stores its result on the campaign and moves a passing
    // draft to ready.
    expect((await ok('GET', `/marketing/campaigns/${id}`)).campaign).toMatchObject({
      status: 'ready',
      compliance: { can_start: true },
    });
  });

  /** Each way a check can fail on its own, with the check it fails. */
  const breaks: [string, (id: number) => Promise<unknown>][] = [
    ['Telecom route complete', () => ok('PUT', '/marketing/telecom', routeBody(origin, { entity_id: '' }))],
    [
      'Telecom route complete',
      () => ok('PUT', '/marketing/telecom', routeBody(origin, { a2p_declared: false })),
    ],
    [
      'Telecom route complete',
      () => ok('PUT', '/marketing/telecom', routeBody(origin, { approved_templates: ['TPL-9'] })),
    ],
    [
      'Telecom route complete',
      () => ok('PUT', '/marketing/telecom', routeBody(origin, {}, { ref_field: '' })),
    ],
    ['Calling number in an approved series', () => verifiedRules(server, { series_prefixes: '["1409"]' })],
    ['Rules verified by the administrator', () => verifiedRules(server, { verified_on: '' })],
    [
      'Ad approved',
      () => db().updateTable('ads').set({ status: 'rendered' }).where('id', '=', adId).execute(),
    ],
    [
      'Consent recorded, nobody opted out',
      // An opt-out recorded without the parties' rule: the check reads the customer's events itself.
      async (id) => {
        // The opt-out needs a real customer of this campaign, so the party and phone are copied
        // from one of its targets.
        const [target] = await db()
          .selectFrom('campaign_targets')
          .selectAll()
          .where('campaign_id', '=', id)
          .execute();
        await db()
          .insertInto('party_events')
          .values({
            business_id: owner.businessId,
            party_id: target!.party_id,
            kind: 'opt_out',
            value: '',
            source: '',
            phone_digits: target!.phone_digits,
            user_id: null,
            at: now(),
          })
          .execute();
      },
    ],
    [
      'DND scrub up to date',
      () =>
        db()
          .updateTable('dnd_scrubs')
          .set({ at: now() - 25 * 3600 })
          .where('business_id', '=', owner.businessId)
          .execute(),
    ],
    ['Calling window inside the allowed hours', () => verifiedRules(server, { calling_from: 11 })],
    [
      'No calls from a device SIM',
      () => ok('PUT', '/marketing/telecom', routeBody(origin, { provider: 'none' })),
    ],
  ];

  // Although written after two tests, this hook runs before every test in the describe block. It
  // matters for the test that leaves the ad as rendered, after which new campaigns would be
  // refused. Rules and route aren't reset here; passingCampaign does that.
  beforeEach(async () => {
    await db().updateTable('ads').set({ status: 'approved' }).where('id', '=', adId).execute();
    await db().deleteFrom('party_events').where('kind', '=', 'opt_out').execute();
  });

  // Each break spoils one thing against passingCampaign's values. For example, the calling number
  // 1401234567 doesn't begin with 1409, TPL-9 isn't the campaign's TPL-100, a start at 10 falls
  // before calling_from 11, and a scrub aged 25 hours is too old.
  it.each(breaks)(
    'cannot start when only "%s" fails, and refuses a launch after a passing preview',
    async (label, breakIt) => {
      const id = await passingCampaign();
      expect((await preview(id)).can_start).toBe(true);
      await breakIt(id);
      // Comparing the whole list of failed labels proves that the break trips this check and no
      // other. A break that upset two checks would fail here even though can_start is false as
      // expected.
      const result = await preview(id);
      expect(result.can_start).toBe(false);
      expect(
        result.checks.filter((c: { ok: boolean }) => !c.ok).map((c: { label: string }) => c.label),
      ).toEqual([label]);
      expect(result.checks.find((c: { label: string }) => c.label === label).detail).toMatch(/\w/);
      // The earlier preview had made the campaign ready, so this shows that a failing preview
      // takes it back to draft.
      expect((await ok('GET', `/marketing/campaigns/${id}`)).campaign.status).toBe('draft');

      // Launch runs the checks again at that moment.
      await passingAgain();
      expect((await preview(id)).can_start).toBe(true);
      // The break now comes after a passing preview, when the stored state still says ready. A
      // launch that relied on that stored result would go through; the 409 shows it doesn't.
      await breakIt(id);
      const launch = await call('POST', '/marketing/campaigns/launch', { id });
      expect(launch).toMatchObject({ status: 409, body: { code: 'check_failed' } });
      expect(launch.body.error).toMatch(/^The campaign cannot start: /);
      expect((await ok('GET', `/marketing/campaigns/${id}`)).campaign.status).not.toBe('running');
      // Later tests that don't call passingCampaign still read the shared rules. A leftover
      // calling_from of 11, for instance, would alter the hours quoted in the refusals of new
      // campaigns.
      await passingAgain();
    },
  );

  // Repairs the shared state while keeping the same campaign and targets, unlike passingCampaign,
  // which makes a new one. The scrub records only get a new time, so the blocked marks from the
  // real scrub are kept. A new kind of break needs its undo here as well.
  async function passingAgain() {
    await verifiedRules(server);
    await ok('PUT', '/marketing/telecom', routeBody(origin));
    await db().updateTable('ads').set({ status: 'approved' }).where('id', '=', adId).execute();
    await db().deleteFrom('party_events').where('kind', '=', 'opt_out').execute();
    await db()
      .updateTable('dnd_scrubs')
      .set({ at: now() })
      .where('business_id', '=', owner.businessId)
      .execute();
  }

  it('fails the consent check for a campaign with nobody left to call', async () => {
    const { campaign } = await ok('POST', '/marketing/campaigns', {
      name: 'Empty',
      ad_id: adId,
      end_at: now() + 86_400,
      max_attempts: 1,
    });
    // Only the consent check is examined, because this campaign also has no template and other
    // checks may fail too.
    const result = await preview(campaign.id);
    expect(
      result.checks.find((c: { label: string }) => c.label === 'Consent recorded, nobody opted out'),
    ).toMatchObject({
      ok: false,
      detail: 'The campaign has no customers left to call. Add customers first.',
    });
  });

  it('moves only as its statuses allow, and refuses every other move with a sentence', async () => {
    const id = await passingCampaign();
    const control = (action: string) => call('POST', `/marketing/campaigns/${id}/control`, { action });
    expect((await control('pause')).body.error).toBe(
      'A campaign can be paused only while running; this one is draft.',
    );
    expect((await control('resume')).body.error).toBe(
      'A campaign can be resumed only while paused; this one is draft.',
    );
    // Launch works straight from draft with no preview first, since it runs the checks itself.
    await ok('POST', '/marketing/campaigns/launch', { id });
    expect((await call('POST', '/marketing/campaigns/launch', { id })).body).toMatchObject({
      code: 'conflict',
      error: 'The campaign is already running.',
    });
    expect((await control('resume')).body.error).toBe('The campaign is already running.');
    expect((await call('DELETE', `/marketing/campaigns/${id}`)).body.error).toBe(
      'Only a draft can be deleted; this campaign is running. Stop it instead.',
    );
    // Targets are fixed once the campaign is running; adding more is a conflict.
    expect((await call('POST', `/marketing/campaigns/${id}/targets`, { filters: {} })).status).toBe(409);
    await ok('POST', `/marketing/campaigns/${id}/control`, { action: 'pause' });
    expect((await control('pause')).body.error).toBe('The campaign is already paused.');
    await ok('POST', `/marketing/campaigns/${id}/control`, { action: 'resume' });
    await ok('POST', `/marketing/campaigns/${id}/control`, { action: 'stop' });
    // Stopped is final: no action leads out of it, and repeating stop is refused with the same
    // sentence. Launch is refused as well.
    for (const action of ['pause', 'resume', 'stop'])
      expect((await control(action)).body.error).toBe(
        'The campaign has been stopped; make a new one to call again.',
      );
    expect((await call('POST', '/marketing/campaigns/launch', { id })).status).toBe(409);
    // The campaign is already stopped, yet the answer is about the action, so an unknown action is
    // rejected before the status is considered.
    expect((await control('restart')).body.error).toBe('Choose "pause", "resume" or "stop".');
  });

  it('deletes a draft with its customers', async () => {
    const { campaign } = await ok('POST', '/marketing/campaigns', {
      name: 'Gone',
      ad_id: adId,
      end_at: now() + 86_400,
      max_attempts: 1,
    });
    await ok('POST', `/marketing/campaigns/${campaign.id}/targets`, { filters: {} });
    await ok('DELETE', `/marketing/campaigns/${campaign.id}`);
    expect((await call('GET', `/marketing/campaigns/${campaign.id}`)).status).toBe(404);
    // Read from the table itself, because after the 404 the API could no longer reveal target rows
    // left behind.
    expect(
      await db().selectFrom('campaign_targets').selectAll().where('campaign_id', '=', campaign.id).execute(),
    ).toEqual([]);
  });

  // Each row changes a valid body in one respect, so the sentence can be tied to one rule. A
  // window of 15 to 11 has both hours inside 9 to 21, which leaves the order as its only fault,
  // and 200 days exceeds the 90 allowed. The table is built before beforeAll runs, so it can't use
  // adId; 99_999 stands for an ad that doesn't exist.
  it.each([
    [
      { window_start: 8 },
      'Promotional calls may be made only from 9:00 to 21:00. Choose a window inside those hours.',
    ],
    [
      { window_end: 22 },
      'Promotional calls may be made only from 9:00 to 21:00. Choose a window inside those hours.',
    ],
    [{ window_start: 15, window_end: 11 }, 'The calling window must end after it starts.'],
    [{ window_start: 'ten' }, 'Give the calling window as whole hours from 9 to 21.'],
    [{ end_at: 1000 }, 'The campaign must end after it starts.'],
    [{ end_at: now() + 200 * 86_400 }, 'A campaign can run for at most 90 days.'],
    [{ max_attempts: 0 }, 'Allow from 1 to 5 attempts per customer.'],
    [{ name: '  ' }, 'Give the campaign a name.'],
    [{ ad_id: 99_999 }, 'That ad was not found.'],
    [{ budget: 5 }, '"budget" is not a campaign field.'],
  ])('refuses the new campaign %j with a sentence and makes none', async (change, sentence) => {
    // The count is taken relative to what earlier tests left in the shared business, so a refused
    // campaign that was stored anyway would show as one more.
    const before = (await ok('GET', '/marketing/campaigns')).campaigns.length;
    const res = await call('POST', '/marketing/campaigns', {
      name: 'Bad',
      ad_id: adId,
      end_at: now() + 86_400,
      max_attempts: 1,
      ...change,
    });
    expect(res.body.error).toBe(sentence);
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect((await ok('GET', '/marketing/campaigns')).campaigns.length).toBe(before);
  });

  // The ad is left as rendered at the end; the hook before the next test approves it again.
  it('refuses a campaign with an ad that is not approved', async () => {
    await db().updateTable('ads').set({ status: 'rendered' }).where('id', '=', adId).execute();
    const res = await call('POST', '/marketing/campaigns', {
      name: 'Draft ad',
      ad_id: adId,
      end_at: now() + 86_400,
      max_attempts: 1,
    });
    expect(res).toMatchObject({
      status: 400,
      body: { error: '"Diwali sale" is not approved yet. Approve it in the Promotional Studio first.' },
    });
  });

  it.each([
    [
      { filters: { town: 'Indore' } },
      '"town" is not a filter; choose by city, interest, category, lead status or consent.',
    ],
    [{ filters: { lead_status: 'hot' } }, /Choose a lead status from the list/],
    [{ filters: { consent: 'maybe' } }, 'The consent filter can only be "given".'],
  ])('refuses the filters %j with a sentence', async (body, sentence) => {
    const { campaign } = await ok('POST', '/marketing/campaigns', {
      name: 'F',
      ad_id: adId,
      end_at: now() + 86_400,
      max_attempts: 1,
    });
    const res = await call('POST', `/marketing/campaigns/${campaign.id}/targets`, body);
    expect(res.status).toBe(400);
    // toMatch takes both forms in the table: a string must occur within the error, while the
    // pattern leaves room for the list of statuses.
    expect(res.body.error).toMatch(sentence);
  });

  it('says why a scrub cannot run, and keeps the targets when the provider fails', async () => {
    const id = await passingCampaign();
    // routeBody rebuilds the whole route on every call, so each failure below stands alone: the
    // wrong key is tried with a working scrub URL. An empty URL is refused with its own sentence,
    // while the unknown path does reach the simulator, whose 404 comes back to the owner as a 502.
    await ok('PUT', '/marketing/telecom', routeBody(origin, {}, { scrub_url: '' }));
    expect((await call('POST', `/marketing/campaigns/${id}/scrub`, {})).body.error).toBe(
      "Add the provider's DND scrub URL in the telecom route first.",
    );
    await ok('PUT', '/marketing/telecom', routeBody(origin, {}, { scrub_url: `${origin}/v1/no-such` }));
    const failed = await call('POST', `/marketing/campaigns/${id}/scrub`, {});
    expect(failed).toMatchObject({
      status: 502,
      body: { error: 'The DND scrub failed: The provider answered with an error (404).' },
    });
    await ok('PUT', '/marketing/telecom', routeBody(origin, {}, { auth_value: 'wrong' }));
    expect((await call('POST', `/marketing/campaigns/${id}/scrub`, {})).body.error).toBe(
      'The DND scrub failed: The provider refused the API key. Check the key in the telecom route.',
    );
    const { targets } = await ok('GET', `/marketing/campaigns/${id}`);
    // These are the statuses from passingCampaign's successful scrub, unchanged after three failed
    // ones: Dinesh is still dnd, Ravi and Meena still pending. Sorting removes any dependence on
    // row order.
    expect(targets.map((t: { status: string }) => t.status).sort()).toEqual(['dnd', 'pending', 'pending']);
  });

  it('counts running campaigns on the dashboard', async () => {
    // The dashboard figure is compared with this starting count, so a campaign left running by
    // another test doesn't upset the result. Stopping the new one must bring the figure back to
    // the same number.
    const running = (await ok('GET', '/marketing/campaigns')).campaigns.filter(
      (c: { status: string }) => c.status === 'running',
    ).length;
    const id = await passingCampaign();
    await ok('POST', '/marketing/campaigns/launch', { id });
    expect((await ok('GET', '/reports/dashboard')).dashboard.active_campaigns).toBe(running + 1);
    await ok('POST', `/marketing/campaigns/${id}/control`, { action: 'stop' });
    expect((await ok('GET', '/reports/dashboard')).dashboard.active_campaigns).toBe(running);
  });
});
