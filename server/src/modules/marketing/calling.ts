import { createHmac, timingSafeEqual } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { z } from 'zod';
import { apiPrefix } from '../../app.js';
import type { Config } from '../../config.js';
import { inTransaction, isUniqueViolation, now, type Db, type Tx } from '../../db/database.js';
import { notFound } from '../../http/errors.js';
import { parse } from '../../http/validate.js';
import { dialledNumber } from '../calls/rules.js';
import { insertCall } from '../calls/queries.js';
import { signLink } from '../files/storage.js';
import { addNotification } from '../notifications/rules.js';
import { consentStateOf } from '../parties/consent.js';
import { consentEvents, insertPartyEvent, partyRow, updateParty } from '../parties/queries.js';
import type { WorkerPool } from '../../workers/pool.js';
import { approvedAudioFor } from './adRender.js';
import { approvedAd, type CampaignAd } from './ads.js';
import {
  campaignBusiness,
  lockCampaign,
  moveCampaign,
  scrubsOf,
  runningCampaignIds,
  targetRows,
  updateTarget,
  type CampaignRow,
  type TargetRow,
} from './campaignQueries.js';
import { placeCall } from './provider.js';
import { ProviderFailure } from './providerHttp.js';
import { callingRules, telecomRoute } from './telecom.js';

export interface RunnerContext {
  db: Db;
  config: Config;
  log: FastifyBaseLogger;
  /** Where a personalised ad is rendered again with each customer's name. */
  workers: WorkerPool;
}

/** How many calls of one campaign are on at once. */
export const callsAtOnce = 5;
/** A call whose callback has not come by then is counted as unanswered and tried again. */
const leaseSeconds = 15 * 60;
/** How long the provider may fetch the ad's audio after placing the call. */
const audioLinkSeconds = 6 * 3600;

/** The hour of India's day, 0 to 23. */
const indiaHour = (epoch: number): number => Math.floor(((epoch + 19_800) % 86_400) / 3600);

/** The callback's token for one attempt: only our server can make it, so only the provider we told it to holds it. */
function callbackToken(config: Config, attemptId: number): string {
  return createHmac('sha256', config.secretsKey).update(`campaign-callback:${attemptId}`).digest('base64url');
}

export const callbackRoute = '/marketing/provider/callback/:attempt';

const callbackUrl = (config: Config, attemptId: number): string =>
  `${config.publicUrl}${apiPrefix}/marketing/provider/callback/${attemptId}?token=${callbackToken(config, attemptId)}`;

/**
 * One pass of the runner over every running campaign: ends those past their end, and places the due
 * calls of those inside their window, a few at a time. All its state is in the database, so any
 * process may run a pass, and a pass after a restart goes on where the last one stopped.
 */
export async function runCampaigns(ctx: RunnerContext, at = now()): Promise<number> {
  let placed = 0;
  for (const id of await runningCampaignIds(ctx.db)) placed += await stepCampaign(ctx, id, at);
  return placed;
}

interface Claimed {
  campaign: CampaignRow;
  targets: TargetRow[];
  /** Why the campaign must pause before calling anyone else. */
  pause?: string;
}

async function stepCampaign(ctx: RunnerContext, id: number, at: number): Promise<number> {
  let claimed: Claimed | undefined;
  try {
    claimed = await inTransaction(ctx.db, (tx) => claimTargets(tx, id, at));
  } catch (err) {
    // Another process put the same number on a call first; the next pass tries again.
    if (isUniqueViolation(err)) return 0;
    throw err;
  }
  if (claimed?.pause) await pauseFor(ctx.db, claimed.campaign, claimed.pause);
  if (!claimed || claimed.targets.length === 0) return 0;
  const { campaign, targets } = claimed;
  const route = await telecomRoute(ctx.db, ctx.config, campaign.business_id);
  if (route.provider !== 'http_json' || !route.http_json.place_url) {
    await release(ctx.db, targets);
    await pauseFor(
      ctx.db,
      campaign,
      'The telecom route has no provider any more, so the campaign was paused.',
    );
    return 0;
  }
  const ad = await approvedAd(ctx.db, campaign.business_id, campaign.ad_id);
  if (!ad?.approved) {
    await release(ctx.db, targets);
    await pauseFor(
      ctx.db,
      campaign,
      'The ad is no longer approved, so the campaign was paused. Approve it again and resume.',
    );
    return 0;
  }
  const audioFor = await audioLinks(ctx, campaign, ad);
  const results = await Promise.allSettled(
    targets.map(async (t) => placeOne(ctx, campaign, route, t, await audioFor(t))),
  );
  const failure = results.find((r): r is PromiseRejectedResult => r.status === 'rejected')?.reason as unknown;
  if (failure instanceof ProviderFailure)
    await pauseFor(
      ctx.db,
      campaign,
      `The provider failed, so the campaign was paused: ${failure.message} Nothing was lost; resume it once the provider works.`,
    );
  else if (failure) throw failure;
  return results.filter((r) => r.status === 'fulfilled' && r.value).length;
}

/**
 * The signed link the provider fetches each customer's audio from: a personalised ad speaks the
 * customer's own name, any other ad is the one approved file for all.
 */
async function audioLinks(ctx: RunnerContext, campaign: CampaignRow, ad: CampaignAd) {
  const link = (file: string) =>
    `${ctx.config.publicUrl}${apiPrefix}${signLink(
      ctx.config.signingKey,
      campaign.business_id,
      'marketing',
      file,
      now() + audioLinkSeconds,
    )}`;
  if (!ad.personalised) return () => Promise.resolve(link(ad.audio_file));
  const business = await campaignBusiness(ctx.db, campaign.business_id);
  return async (target: TargetRow) => {
    const file = await approvedAudioFor(
      ctx.db,
      ctx.workers,
      ctx.config.dataDir,
      business,
      ad.id,
      target.name,
    );
    if (!file) throw new Error(`The ad of campaign ${campaign.id} is no longer approved.`);
    return link(file);
  };
}

/** Under the campaign's lock: ends it when it is over, brings back lost calls, and claims the due targets. */
async function claimTargets(tx: Tx, id: number, at: number): Promise<Claimed | undefined> {
  const campaign = await lockCampaign(tx, id);
  if (!campaign || campaign.status !== 'running') return undefined;
  if (at >= campaign.end_at) {
    await moveCampaign(tx, campaign.business_id, id, ['running'], { status: 'completed', updated_at: at });
    return undefined;
  }
  const calling = await targetRows(tx, id, ['calling']);
  for (const lost of calling.filter((t) => t.lease_until < at))
    await updateTarget(tx, lost.id, 'calling', {
      ...(lost.attempts >= campaign.max_attempts
        ? { status: 'failed', outcome: 'The provider never said how the call ended' }
        : { status: 'pending', next_at: at }),
      lease_until: 0,
      updated_at: at,
    });
  const live = calling.filter((t) => t.lease_until >= at);
  const inFlight = live.length;
  const pending = await targetRows(tx, id, ['pending']);
  if (pending.length === 0 && inFlight === 0) {
    await moveCampaign(tx, campaign.business_id, id, ['running'], { status: 'completed', updated_at: at });
    return undefined;
  }
  const rules = await callingRules(tx);
  const hour = indiaHour(at);
  const from = Math.max(campaign.window_start, rules.calling_hours[0]);
  const to = Math.min(campaign.window_end, rules.calling_hours[1]);
  if (at < campaign.start_at || hour < from || hour >= to) return { campaign, targets: [] };
  const due = pending.filter((t) => t.next_at <= at);
  // A number is called only while its DND scrub counts, however long the campaign runs.
  const since = at - rules.scrub_max_hours * 3600;
  const scrubbed = await scrubsOf(
    tx,
    campaign.business_id,
    due.slice(0, callsAtOnce).map((t) => t.phone_digits),
  );
  const fresh = new Set(scrubbed.filter((s) => s.at >= since && s.blocked === 0).map((s) => s.phone_digits));
  if (due.slice(0, callsAtOnce).some((t) => !fresh.has(t.phone_digits)))
    return {
      campaign,
      targets: [],
      pause: `The DND scrub is older than ${rules.scrub_max_hours} hours, so the campaign was paused. Run "DND scrub" and resume.`,
    };
  const busyNumbers = new Set(live.map((t) => t.phone_digits));
  const targets: TargetRow[] = [];
  for (const target of due) {
    if (targets.length >= callsAtOnce - inFlight) break;
    if (busyNumbers.has(target.phone_digits)) continue;
    const change = {
      status: 'calling',
      attempts: target.attempts + 1,
      lease_until: at + leaseSeconds,
      updated_at: at,
    };
    if (await updateTarget(tx, target.id, 'pending', change)) {
      busyNumbers.add(target.phone_digits);
      targets.push({ ...target, ...change });
    }
  }
  return { campaign, targets };
}

/** Gives claimed targets back untouched, as if never claimed. */
async function release(db: Db, targets: TargetRow[]): Promise<void> {
  for (const t of targets)
    await updateTarget(db, t.id, 'calling', {
      status: 'pending',
      attempts: t.attempts - 1,
      lease_until: 0,
      updated_at: now(),
    });
}

async function pauseFor(db: Db, campaign: CampaignRow, sentence: string): Promise<void> {
  const paused = await moveCampaign(db, campaign.business_id, campaign.id, ['running'], {
    status: 'paused',
    note: sentence,
    updated_at: now(),
  });
  if (paused)
    await addNotification(db, campaign.business_id, {
      kind: 'campaign',
      title: `${campaign.name} paused`,
      body: sentence,
    });
}

/**
 * Places one claimed target's call, unless the customer opted out since it was claimed or the
 * campaign was paused or stopped meanwhile. A provider's failure gives the target back as it was.
 */
async function placeOne(
  ctx: RunnerContext,
  campaign: CampaignRow,
  route: Awaited<ReturnType<typeof telecomRoute>>,
  target: TargetRow,
  audioUrl: string,
): Promise<boolean> {
  const { db, config } = ctx;
  const at = now();
  const state = consentStateOf(
    { id: target.party_id, phone_digits: target.phone_digits },
    await consentEvents(db, campaign.business_id, [target.party_id]),
  );
  if (state.suppressed || state.consent_status !== 'given') {
    await updateTarget(db, target.id, 'calling', {
      status: 'opted_out',
      outcome: 'Opted out',
      lease_until: 0,
      updated_at: at,
    });
    return false;
  }
  const current = await db
    .selectFrom('campaigns')
    .select('status')
    .where('id', '=', campaign.id)
    .executeTakeFirst();
  if (current?.status !== 'running') {
    await release(db, [target]);
    return false;
  }
  const attempt = await db
    .insertInto('campaign_attempts')
    .values({
      target_id: target.id,
      business_id: campaign.business_id,
      provider_ref: '',
      status: 'placing',
      call_id: null,
      started_at: at,
      ended_at: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  let ref: string;
  try {
    ref = await placeCall(config, route, {
      number: dialledNumber(target.phone_digits),
      audioUrl,
      callbackUrl: callbackUrl(config, attempt.id),
    });
  } catch (err) {
    await db
      .deleteFrom('campaign_attempts')
      .where('id', '=', attempt.id)
      .where('status', '=', 'placing')
      .execute();
    await release(db, [target]);
    throw err;
  }
  await db
    .updateTable('campaign_attempts')
    .set({ provider_ref: ref, status: 'placed' })
    .where('id', '=', attempt.id)
    .where('status', '=', 'placing')
    .execute();
  return true;
}

export const callResults = ['answered', 'busy', 'no_answer', 'interested', 'failed'] as const;
type CallResult = (typeof callResults)[number];

const resultTexts: Record<CallResult, string> = {
  answered: 'Heard the ad',
  interested: 'Interested: pressed 1',
  busy: 'Busy',
  no_answer: 'No answer',
  failed: 'The call did not go through',
};

const callStatusOf: Record<CallResult, string> = {
  answered: 'completed',
  interested: 'completed',
  busy: 'busy',
  no_answer: 'no_answer',
  failed: 'failed',
};

const callbackBody = z.looseObject({
  status: z.enum(callResults, {
    error: 'The status must be answered, busy, no_answer, interested or failed.',
  }),
  duration_s: z
    .number({ error: 'The duration must be a number of seconds.' })
    .int()
    .min(0)
    .max(86_400)
    .default(0),
});

const tokenMatches = (config: Config, attemptId: number, token: unknown): boolean => {
  if (typeof token !== 'string') return false;
  const expected = Buffer.from(callbackToken(config, attemptId));
  const given = Buffer.from(token);
  return expected.length === given.length && timingSafeEqual(expected, given);
};

/**
 * The provider's word on how a call ended. Believed only with the attempt's token, never for where
 * it came from; told twice, it counts once. The target moves on, the call is recorded, and a
 * customer who is interested becomes a lead the owner hears about.
 */
export async function recordCallback(
  db: Db,
  config: Config,
  attemptText: string,
  token: unknown,
  body: unknown,
) {
  const attemptId = /^\d{1,15}$/.test(attemptText) ? Number(attemptText) : 0;
  if (!attemptId || !tokenMatches(config, attemptId, token)) throw notFound('There is no such call.');
  const { status: result, duration_s: duration } = parse(callbackBody, body);
  const at = now();
  await inTransaction(db, async (tx) => {
    const ended = await tx
      .updateTable('campaign_attempts')
      .set({ status: 'done', ended_at: at })
      .where('id', '=', attemptId)
      .where('status', '!=', 'done')
      .returningAll()
      .executeTakeFirst();
    if (!ended) return;
    const target = await tx
      .selectFrom('campaign_targets')
      .selectAll()
      .where('id', '=', ended.target_id)
      .executeTakeFirstOrThrow();
    const campaign = await tx
      .selectFrom('campaigns')
      .selectAll()
      .where('id', '=', target.campaign_id)
      .executeTakeFirstOrThrow();
    const callId = await insertCall(tx, {
      business_id: campaign.business_id,
      party_id: target.party_id,
      device_id: '',
      direction: 'out',
      number: dialledNumber(target.phone_digits),
      purpose: 'campaign',
      purpose_text: campaign.name,
      status: callStatusOf[result],
      outcome: result,
      summary: `Campaign "${campaign.name}": ${resultTexts[result].toLowerCase()}.`,
      started_at: ended.started_at,
      duration_s: duration,
    });
    await tx.updateTable('campaign_attempts').set({ call_id: callId }).where('id', '=', attemptId).execute();
    const retry = (result === 'busy' || result === 'no_answer') && target.attempts < campaign.max_attempts;
    await updateTarget(tx, target.id, 'calling', {
      ...(retry
        ? {
            status: 'pending',
            next_at: at + config.campaignRetrySeconds,
            outcome: `${resultTexts[result]}, calling again later`,
          }
        : { status: result, outcome: resultTexts[result] }),
      lease_until: 0,
      updated_at: at,
    });
    if (result === 'interested') await makeLead(tx, campaign, target, callId, at);
  });
  return {};
}

/** An interested customer is a lead: the lead status moves on and the owner is told to call back. */
async function makeLead(tx: Tx, campaign: CampaignRow, target: TargetRow, callId: number, at: number) {
  const party = await partyRow(tx, campaign.business_id, target.party_id);
  if (!party) return;
  if (party.lead_status === 'new' || party.lead_status === 'contacted') {
    await updateParty(tx, campaign.business_id, party.id, { lead_status: 'interested', updated_at: at });
    await insertPartyEvent(tx, {
      business_id: campaign.business_id,
      party_id: party.id,
      kind: 'lead',
      value: 'interested',
      source: '',
      phone_digits: '',
      user_id: null,
      at,
    });
  }
  await addNotification(tx, campaign.business_id, {
    kind: 'lead',
    title: `${party.name} is interested`,
    body: `${party.name} (${party.phone || target.phone_digits}) pressed 1 on the campaign "${campaign.name}". Call back soon.`,
    party_id: party.id,
    call_id: callId,
  });
}
