/*
 * Holds the life of a calling campaign: it is created as a draft, given customers, checked,
 * launched, then paused, resumed, stopped or deleted. Each function first loads the campaign
 * through `campaignOf`, which needs the business id, and most answer by reading the stored row
 * back. Status changes go through `moveCampaign`, which is given the statuses it may start from,
 * so two requests at once cannot both make the same move. The compliance checks run at preview and
 * again at launch, and their last result is stored on the campaign as JSON.
 */
import { z } from 'zod';
import type { Config } from '../../config.js';
import { inTransaction, now, type Db } from '../../db/database.js';
import { conflict, invalid, notFound } from '../../http/errors.js';
import { parse, textField } from '../../http/validate.js';
import { consentStateOf } from '../parties/consent.js';
import { leadField } from '../parties/fields.js';
import { consentEvents } from '../parties/queries.js';
import { approvedAd } from './ads.js';
import {
  campaignRow,
  campaignRows,
  deleteCampaign,
  insertCampaign,
  insertTargets,
  moveCampaign,
  targetCounts,
  targetRows,
  updateCampaign,
  type CampaignRow,
} from './campaignQueries.js';
import { complianceChecks, lawfulHours, type CheckResult } from './checks.js';
import { customersMatching } from './customerQueries.js';

/**
 * The array is the single source for both the runtime list and the type below. No owner move in
 * `moves` leads to `completed`.
 */
export const campaignStatuses = ['draft', 'ready', 'running', 'paused', 'stopped', 'completed'] as const;
export type CampaignStatus = (typeof campaignStatuses)[number];

/** Every move the owner may ask for: from which statuses, to which; any other is refused. */
const moves = {
  launch: { from: ['draft', 'ready'], to: 'running' },
  pause: { from: ['running'], to: 'paused' },
  resume: { from: ['paused'], to: 'running' },
  stop: { from: ['draft', 'ready', 'running', 'paused'], to: 'stopped' },
} as const satisfies Record<string, { from: readonly CampaignStatus[]; to: CampaignStatus }>;
type Move = keyof typeof moves;

/** Why a move is refused from a status, as the owner reads it. */
function refusedMove(move: Move, status: string): string {
  if (move === 'launch' && status === 'running') return 'The campaign is already running.';
  if (move === 'resume' && status === 'running') return 'The campaign is already running.';
  if (move === 'pause' && status === 'paused') return 'The campaign is already paused.';
  // Stopped and completed are final: neither appears in the `from` list of any move, so the
  // sentence points to a new campaign.
  if (status === 'stopped' || status === 'completed')
    return `The campaign has ${status === 'stopped' ? 'been stopped' : 'completed'}; make a new one to call again.`;
  // The `from` list becomes part of the sentence. Resuming a draft gives "A campaign can be
  // resumed only while paused; this one is draft."
  const allowed = moves[move].from.join(' or ');
  return `A campaign can be ${move === 'stop' ? 'stopped' : `${move}d`} only while ${allowed}; this one is ${status}.`;
}

/** How many targets are in each status, and the total. */
function progressOf(counts: { status: string; count: number }[]) {
  // These three keys are present even when nothing is counted; any other status appears only if
  // some target has it. Counts of 3 pending and 1 interested give total 4, pending 3, interested
  // 1.
  const progress: Record<string, number> = { total: 0, pending: 0, interested: 0 };
  for (const { status, count } of counts) {
    progress[status] = (progress[status] ?? 0) + Number(count);
    progress.total! += Number(count);
  }
  return progress;
}

function campaignRecord(row: CampaignRow, counts: { status: string; count: number }[]) {
  // `can_start` is worked out again from the stored checks. A new campaign stores an empty list,
  // and `every` is true for an empty list, so the length test below keeps an unchecked campaign
  // from showing as startable.
  const checks = JSON.parse(row.checks) as CheckResult[];
  return {
    id: row.id,
    name: row.name,
    ad_id: row.ad_id,
    template_id: row.template_id,
    status: row.status,
    note: row.note,
    progress: progressOf(counts),
    start_at: row.start_at,
    end_at: row.end_at,
    window_start: row.window_start,
    window_end: row.window_end,
    max_attempts: row.max_attempts,
    compliance: { checks, can_start: checks.length > 0 && checks.every((c) => c.ok) },
    created_at: row.created_at,
  };
}

/**
 * Turns a missing row into a not-found error, so callers can use the row without testing it. They
 * call it before any work that is keyed by the campaign id alone.
 */
async function campaignOf(db: Db, businessId: number, id: number): Promise<CampaignRow> {
  const row = await campaignRow(db, businessId, id);
  if (!row) throw notFound('That campaign was not found.');
  return row;
}

export async function listCampaigns(db: Db, businessId: number) {
  const rows = await campaignRows(db, businessId, 200);
  // One query counts the targets of all listed campaigns, and the counts are then shared out by
  // `campaign_id`, instead of one query per campaign.
  const counts = await targetCounts(
    db,
    rows.map((r) => r.id),
  );
  return {
    campaigns: rows.map((row) =>
      campaignRecord(
        row,
        counts.filter((c) => c.campaign_id === row.id),
      ),
    ),
  };
}

export async function campaignDetail(db: Db, businessId: number, id: number) {
  // Must come first: the two reads below take only the campaign id, so this lookup is what ties
  // the campaign to the business.
  const row = await campaignOf(db, businessId, id);
  const [counts, targets] = await Promise.all([targetCounts(db, [id]), targetRows(db, id)]);
  return {
    campaign: campaignRecord(row, counts),
    targets: targets.map((t) => ({
      id: t.id,
      party_id: t.party_id,
      name: t.name,
      phone: t.phone_digits,
      status: t.status,
      outcome: t.outcome,
      attempts: t.attempts,
    })),
  };
}

/**
 * Accepts a number or a string of digits, as a form field may send either. " 10 " becomes 10,
 * while "1.5", "-1", an empty string and the number 1.5 are all refused with the same sentence.
 */
const wholeNumber = (sentence: string) =>
  z
    .union(
      [
        z.number({ error: sentence }),
        z.string({ error: sentence }).trim().regex(/^\d+$/, { error: sentence }).transform(Number),
      ],
      {
        error: sentence,
      },
    )
    .refine((n) => Number.isSafeInteger(n) && n >= 0, { error: sentence });

const hourSentence = 'Give the calling window as whole hours from 9 to 21.';

/**
 * Checks each field by itself; rules that compare fields, such as the window's order and the
 * campaign's length, are in `createCampaign`. The hours 10 and 19 apply only when a field is left
 * out. Unknown keys are refused, and the error names the first of them.
 */
const newCampaign = z.strictObject(
  {
    name: textField('Give the campaign a name.', 100, 'campaign name'),
    ad_id: z.number({ error: 'Choose an approved ad.' }).int().positive({ error: 'Choose an approved ad.' }),
    template_id: z
      .string({ error: 'Send the template ID as text.' })
      .trim()
      .max(60, { error: 'The template ID can have at most 60 characters.' })
      .default(''),
    start_at: wholeNumber('Send the start as a time.').optional(),
    end_at: wholeNumber('Send the end as a time.'),
    window_start: wholeNumber(hourSentence).default(10),
    window_end: wholeNumber(hourSentence).default(19),
    max_attempts: wholeNumber('Allow from 1 to 5 attempts per customer.').refine((n) => n >= 1 && n <= 5, {
      error: 'Allow from 1 to 5 attempts per customer.',
    }),
  },
  {
    error: (issue) =>
      issue.code === 'unrecognized_keys'
        ? `"${issue.keys[0]}" is not a campaign field.`
        : 'Send the campaign as its fields.',
  },
);

/** The longest campaign: a list is scrubbed and its consent read for a campaign of weeks, not months. */
const mostDays = 90;

export async function createCampaign(db: Db, businessId: number, body: unknown) {
  const input = parse(newCampaign, body);
  const at = now();
  // Without a start the campaign begins now, and the same instant is used for `created_at`.
  const startAt = input.start_at ?? at;
  // `wholeNumber` only proves the hours are whole, so the range is tested here. A window of 9 to
  // 21 is the widest that passes.
  if (input.window_start < lawfulHours[0] || input.window_end > lawfulHours[1])
    throw invalid(
      'Promotional calls may be made only from 9:00 to 21:00. Choose a window inside those hours.',
    );
  // Equal hours are refused too, and a window cannot run past midnight: 20 to 10 fails here.
  if (input.window_end <= input.window_start) throw invalid('The calling window must end after it starts.');
  if (input.end_at <= startAt) throw invalid('The campaign must end after it starts.');
  // Times are in seconds, so the limit is 90 × 86,400 = 7,776,000 seconds after the start. Exactly
  // 90 days is still accepted.
  if (input.end_at - startAt > mostDays * 86_400)
    throw invalid(`A campaign can run for at most ${mostDays} days.`);
  // A missing ad and an unapproved one get different answers. Approval can change later, so the
  // compliance checks look at the ad again.
  const ad = await approvedAd(db, businessId, input.ad_id);
  if (!ad) throw notFound('That ad was not found.');
  if (!ad.approved)
    throw invalid(`"${ad.title}" is not approved yet. Approve it in the Promotional Studio first.`);
  // Starts as a draft with an empty check list, so `can_start` is false until a preview or launch
  // has run the checks.
  const id = await insertCampaign(db, {
    business_id: businessId,
    name: input.name,
    ad_id: ad.id,
    template_id: input.template_id,
    status: 'draft',
    start_at: startAt,
    end_at: input.end_at,
    window_start: input.window_start,
    window_end: input.window_end,
    max_attempts: input.max_attempts,
    checks: '[]',
    note: '',
    started_at: 0,
    created_at: at,
    updated_at: at,
  });
  // Read back from the database, so the answer has the same shape as the detail view, with zero
  // progress for a campaign that has no targets.
  return { campaign: (await campaignDetail(db, businessId, id)).campaign };
}

const filterText = (label: string) =>
  z
    .string({ error: `Send the ${label} as text.` })
    .trim()
    .max(100, { error: `The ${label} can have at most 100 characters.` })
    .optional();

/**
 * Leaving out `filters` means no filter at all. An empty lead status is turned into "not given"
 * before `leadField` sees it. An unknown filter is refused, since ignoring it would choose more
 * customers than the owner asked for.
 */
const targetsBody = z.object({
  filters: z
    .strictObject(
      {
        city: filterText('city'),
        interest: filterText('interest'),
        category: filterText('category'),
        lead_status: z.preprocess((v) => (v === '' ? undefined : v), leadField.optional()),
        consent: z.enum(['', 'given'], { error: 'The consent filter can only be "given".' }).optional(),
      },
      {
        error: (issue) =>
          issue.code === 'unrecognized_keys'
            ? `"${issue.keys[0]}" is not a filter; choose by city, interest, category, lead status or consent.`
            : 'Send the filters as texts.',
      },
    )
    .default({}),
});

/** Statuses in which customers may still be added. */
const addableIn = ['draft', 'ready', 'paused'];

/**
 * Adds the customers the filters choose. Those without a recorded consent for their number, or opted
 * out, are not added and are counted as blocked; those already in the campaign are left as they are.
 */
export async function addTargets(db: Db, businessId: number, id: number, body: unknown) {
  const { filters } = parse(targetsBody, body);
  const campaign = await campaignOf(db, businessId, id);
  // Checked before customers are looked up, so a running, stopped or completed campaign is refused
  // without further reads.
  if (!addableIn.includes(campaign.status))
    throw conflict(
      `Customers can be added only to a draft, ready or paused campaign; this one is ${campaign.status}.`,
    );
  const matching = await customersMatching(db, businessId, filters);
  // The events of all matching customers are read in one go, and `consentStateOf` then picks out
  // each customer's state from them.
  const events = await consentEvents(
    db,
    businessId,
    matching.map((c) => c.id),
  );
  const states = new Map(matching.map((c) => [c.id, consentStateOf(c, events)]));
  // This filter runs before blocked customers are counted, so it changes that number. If 10 match,
  // 6 have given consent and 1 of those 6 is suppressed, 5 are allowed either way, but `blocked`
  // is 5 without the filter and 1 with it.
  const customers =
    filters.consent === 'given'
      ? matching.filter((c) => states.get(c.id)!.consent_status === 'given')
      : matching;
  const at = now();
  // All three conditions must hold: a number to call, consent given, and no opt-out. The consent
  // state is taken for the number the customer has now.
  const allowed = customers.filter((c) => {
    const state = states.get(c.id)!;
    return c.phone_digits !== '' && state.consent_status === 'given' && !state.suppressed;
  });
  // Each target gets its own copy of the name and number. The compliance checks later judge
  // consent and scrubs by that copied number, not by the number on the customer's record.
  const added = await inTransaction(db, (tx) =>
    insertTargets(
      tx,
      allowed.map((c) => ({
        campaign_id: id,
        business_id: businessId,
        party_id: c.id,
        name: c.name,
        phone_digits: c.phone_digits,
        status: 'pending',
        outcome: '',
        attempts: 0,
        next_at: 0,
        lease_until: 0,
        updated_at: at,
      })),
    ),
  );
  return { added, blocked: customers.length - allowed.length };
}

/**
 * Runs every compliance check now and keeps the result on the campaign: a draft that passes them all
 * is ready, and a ready one that no longer does is a draft again.
 */
export async function previewCampaign(db: Db, config: Config, businessId: number, id: number) {
  const campaign = await campaignOf(db, businessId, id);
  const result = await complianceChecks(db, config, campaign);
  await keepChecks(db, businessId, id, result);
  return result;
}

/**
 * Used by preview and by a failed launch. The two writes differ on purpose: the checks are stored
 * whatever the status is, but the status only moves between draft and ready.
 */
async function keepChecks(
  db: Db,
  businessId: number,
  id: number,
  result: { checks: CheckResult[]; can_start: boolean },
) {
  const at = now();
  const checks = JSON.stringify(result.checks);
  await updateCampaign(db, businessId, id, { checks });
  // A pass moves only a draft to ready, and a failure moves only a ready campaign back to draft.
  // Previewing a running or paused campaign therefore refreshes its checks and leaves its status
  // alone.
  await moveCampaign(db, businessId, id, result.can_start ? ['draft'] : ['ready'], {
    status: result.can_start ? 'ready' : 'draft',
    updated_at: at,
  });
}

/** Starts the campaign once every check passes again at this moment. */
export async function launchCampaign(db: Db, config: Config, businessId: number, id: number) {
  const campaign = await campaignOf(db, businessId, id);
  // An early refusal that spares running the checks; the move at the end tests the status again.
  if (!(moves.launch.from as readonly string[]).includes(campaign.status))
    throw conflict(refusedMove('launch', campaign.status));
  // An earlier preview is not relied on: consent, scrubs, the ad or the list of customers may have
  // changed since, and adding customers leaves a ready campaign ready.
  const result = await complianceChecks(db, config, campaign);
  const { checks, can_start } = result;
  if (!can_start) {
    // The failing result is saved before the error is thrown, so the owner can see every failed
    // check, while the error itself names only the first.
    await keepChecks(db, businessId, id, result);
    // The `!` holds because `can_start` is false only when at least one check is not ok.
    const failed = checks.find((c) => !c.ok)!;
    throw conflict(
      `The campaign cannot start: ${failed.label.toLowerCase()} - ${failed.detail}`,
      'check_failed',
    );
  }
  const at = now();
  // Status, checks and start time are written in one change, so a running campaign carries the
  // very checks that let it start. Any earlier note is cleared.
  const started = {
    status: 'running',
    checks: JSON.stringify(checks),
    note: '',
    started_at: at,
    updated_at: at,
  };
  // The checks take time, and another launch may have gone through meanwhile. The move is tied to
  // the draft and ready statuses, so the later request changes nothing and is refused.
  if (!(await moveCampaign(db, businessId, id, moves.launch.from, started)))
    throw conflict('The campaign is already running.');
  return { campaign: (await campaignDetail(db, businessId, id)).campaign };
}

/**
 * Launch is not an action here, since it has to go through the compliance checks in
 * `launchCampaign`.
 */
const controlBody = z.object({
  action: z.enum(['pause', 'resume', 'stop'], { error: 'Choose "pause", "resume" or "stop".' }),
});

/** Pauses, resumes or stops the campaign at once: the runner places no further call once it has. */
export async function controlCampaign(db: Db, businessId: number, id: number, body: unknown) {
  const { action } = parse(controlBody, body);
  const campaign = await campaignOf(db, businessId, id);
  const move = moves[action];
  // Resuming clears the note; pausing and stopping leave it as it is.
  const change = { status: move.to, updated_at: now(), ...(action === 'resume' ? { note: '' } : {}) };
  // The move's `from` list decides, not the row read above. That row serves to report a missing
  // campaign and to name the status in the refusal.
  if (!(await moveCampaign(db, businessId, id, move.from, change)))
    throw conflict(refusedMove(action, campaign.status));
  return { campaign: (await campaignDetail(db, businessId, id)).campaign };
}

export async function removeCampaign(db: Db, businessId: number, id: number) {
  // Read first so that a missing campaign is told apart from one that may not be deleted, and so
  // the refusal can name its status.
  const campaign = await campaignOf(db, businessId, id);
  const deleted = await inTransaction(db, (tx) => deleteCampaign(tx, businessId, id));
  if (!deleted)
    throw conflict(`Only a draft can be deleted; this campaign is ${campaign.status}. Stop it instead.`);
  return {};
}
