/*
 * Decides whether a campaign may start. `factsOf` reads the telecom route, calling rules, ad,
 * waiting targets, consent events and scrubs once, and `complianceChecks` hands that one set of
 * facts to each function in `checkTable`. Those functions read no data themselves: each turns the
 * facts into a verdict with a sentence for the owner. The campaign can start only if every verdict
 * is ok. Nothing is saved here; the caller stores the result.
 */
import type { Config } from '../../config.js';
import { now, type Db, type Tx } from '../../db/database.js';
import { consentStateOf } from '../parties/consent.js';
import { consentEvents } from '../parties/queries.js';
import { approvedAd, type CampaignAd } from './ads.js';
import { scrubsOf, targetRows, type CampaignRow, type TargetRow } from './campaignQueries.js';
import { callingRules, telecomRoute, type CallingRules, type TelecomRoute } from './telecom.js';

/** One compliance check as the app shows it. */
export interface CheckResult {
  ok: boolean;
  label: string;
  /**
   * Filled for a passed check as well as a failed one, so the owner sees what was found.
   */
  detail: string;
}

/** What the checks look at, read once for all of them. */
interface Facts {
  campaign: CampaignRow;
  route: TelecomRoute;
  rules: CallingRules;
  /**
   * Undefined when the ad is gone, which `adApproved` reports as a failure.
   */
  ad: CampaignAd | undefined;
  /** The targets still to be called. */
  waiting: TargetRow[];
  /** Names of waiting targets without a recorded consent for their number, or opted out. */
  withoutConsent: string[];
  /** How many waiting numbers have no DND scrub newer than the rules' limit. */
  unscrubbed: number;
}

/**
 * A check's result without its label; `checkTable` holds the label, and `complianceChecks` joins
 * the two.
 */
type Verdict = { ok: boolean; detail: string };

const pass = (detail: string): Verdict => ({ ok: true, detail });
const fail = (detail: string): Verdict => ({ ok: false, detail });

/**
 * Keeps the sentence short: three names are listed in full, and five become the first three "and 2
 * more".
 */
const names = (list: string[]): string =>
  list.length <= 3 ? list.join(', ') : `${list.slice(0, 3).join(', ')} and ${list.length - 3} more`;

/** The regulator's calling hours, whatever the administrator sets: 09:00 to 21:00. */
export const lawfulHours: [number, number] = [9, 21];

/** The provider's call interface has what a call request needs. */
const interfaceComplete = ({ http_json: api }: TelecomRoute): boolean =>
  !!(api.place_url && api.number_field && api.audio_field && api.callback_field && api.ref_field);

function routeComplete({ route, campaign }: Facts): Verdict {
  // Collects everything that is missing, so the owner can fix the route in one go. Each entry is
  // either `false` or the words for the gap, and the filter keeps only the words.
  const missing = [
    !route.entity_id && 'the Principal Entity ID',
    !route.telemarketer_id && 'the telemarketer registration',
    !route.cli && 'a 140-series calling number',
    !route.a2p_declared && 'the A2P declaration',
    route.approved_templates.length === 0 && 'an approved template ID',
    !interfaceComplete(route) && "the provider's call API URL and its field names",
  ].filter((m): m is string => !!m);
  if (missing.length) return fail(`Add ${missing.join(', ')} in the telecom route.`);
  // Tested only when the campaign names a template; without one, the route's having some approved
  // template is enough.
  if (campaign.template_id && !route.approved_templates.includes(campaign.template_id))
    return fail(`The template ${campaign.template_id} is not among the route's approved templates.`);
  return pass(`Entity ${route.entity_id}, calling number ${route.cli}.`);
}

function seriesApproved({ route, rules }: Facts): Verdict {
  if (!route.cli) return fail('Add the promotional calling number in the telecom route.');
  // Compares prefixes only: with the prefix 140, any number that begins with 140 passes. If the
  // rules list no prefix, no number passes.
  return rules.approved_series_prefixes.some((p) => route.cli.startsWith(p))
    ? pass(`${route.cli} is in an approved series.`)
    : fail(`${route.cli} is not in an approved series (${rules.approved_series_prefixes.join(', ')}).`);
}

/**
 * Passes as soon as a verification date is recorded; how old the date is plays no part.
 */
const rulesVerified = ({ rules }: Facts): Verdict =>
  rules.verified_on
    ? pass(`Verified on ${rules.verified_on}.`)
    : fail("The server's administrator has not verified the calling rules yet.");

/**
 * Looks at the ad as it is now, so an ad that lost its approval after the campaign was made stops
 * the start. A length of 29.6 seconds is shown as 30 s.
 */
function adApproved({ ad }: Facts): Verdict {
  if (!ad) return fail('The ad of this campaign no longer exists. Choose an approved ad.');
  return ad.approved
    ? pass(`"${ad.title}", ${Math.round(ad.rendered_s)} s.`)
    : fail(`"${ad.title}" is not approved. Approve it in the Promotional Studio.`);
}

function consentRecorded({ waiting, withoutConsent }: Facts): Verdict {
  // Without this test an empty list would pass, as nobody in it lacks consent. It also fails once
  // no target is pending any more.
  if (waiting.length === 0) return fail('The campaign has no customers left to call. Add customers first.');
  return withoutConsent.length
    ? fail(`No consent recorded, or opted out: ${names(withoutConsent)}.`)
    : pass(`All ${waiting.length} customers gave consent for their number.`);
}

function scrubFresh({ waiting, unscrubbed, rules }: Facts): Verdict {
  // An empty list has no unscrubbed number either, so it has to be failed separately.
  if (waiting.length === 0) return fail('There are no numbers to scrub.');
  return unscrubbed
    ? fail(
        `${unscrubbed} numbers have no DND scrub from the last ${rules.scrub_max_hours} hours. Run "DND scrub".`,
      )
    : pass(`Every number was scrubbed within ${rules.scrub_max_hours} hours.`);
}

function windowAllowed({ campaign, rules }: Facts): Verdict {
  const [from, to] = rules.calling_hours;
  const { window_start: start, window_end: end } = campaign;
  const shown = `${start}:00-${end}:00`;
  // The fixed lawful hours come before the administrator's, so rules set to 8 to 22 still cannot
  // let a window start at 8.
  if (start < lawfulHours[0] || end > lawfulHours[1] || start >= end)
    return fail(`${shown} is outside 09:00-21:00, the hours promotional calls are allowed.`);
  // The window must also fit the administrator's hours, which may be narrower. With rules of 10 to
  // 19, a window of 9 to 18 passes the test above and fails here.
  if (start < from || end > to)
    return fail(`${shown} is outside the rules' calling hours ${from}:00-${to}:00.`);
  return pass(`${shown}, inside ${from}:00-${to}:00.`);
}

function throughProvider({ route }: Facts): Verdict {
  if (route.provider !== 'http_json')
    return fail(
      'Bulk calls go only through a telecom provider, never from a Zolvo device: choose the provider route.',
    );
  return pass("Calls go through the provider, never from a Zolvo device's SIM.");
}

/** Every check a campaign must pass to start, in the order shown. */
const checkTable: { label: string; run: (facts: Facts) => Verdict }[] = [
  { label: 'Telecom route complete', run: routeComplete },
  { label: 'Calling number in an approved series', run: seriesApproved },
  { label: 'Rules verified by the administrator', run: rulesVerified },
  { label: 'Ad approved', run: adApproved },
  { label: 'Consent recorded, nobody opted out', run: consentRecorded },
  { label: 'DND scrub up to date', run: scrubFresh },
  { label: 'Calling window inside the allowed hours', run: windowAllowed },
  { label: 'No calls from a device SIM', run: throughProvider },
];

async function factsOf(db: Db | Tx, config: Config, campaign: CampaignRow): Promise<Facts> {
  const businessId = campaign.business_id;
  // These four reads do not depend on each other and run together; the consent and scrub reads
  // below need the waiting targets and the rules first.
  const [route, rules, ad, waiting] = await Promise.all([
    telecomRoute(db, config, businessId),
    callingRules(db),
    approvedAd(db, businessId, campaign.ad_id),
    targetRows(db, campaign.id, ['pending']),
  ]);
  const events = await consentEvents(
    db,
    businessId,
    waiting.map((t) => t.party_id),
  );
  const withoutConsent = waiting
    .filter((t) => {
      // Consent is judged for the number copied into the target, because that is the number on the
      // campaign's list, even if the customer's record has another one now.
      const state = consentStateOf({ id: t.party_id, phone_digits: t.phone_digits }, events);
      return state.consent_status !== 'given' || state.suppressed;
    })
    .map((t) => t.name);
  // The oldest scrub time that still counts, in seconds. A limit of 24 hours gives now minus
  // 86,400, and a scrub made exactly then is still fresh.
  const since = now() - rules.scrub_max_hours * 3600;
  const scrubs = await scrubsOf(
    db,
    businessId,
    waiting.map((t) => t.phone_digits),
  );
  // A number is fresh if at least one of its scrubs is recent enough; older scrubs of the same
  // number do no harm.
  const fresh = new Set(scrubs.filter((s) => s.at >= since).map((s) => s.phone_digits));
  const unscrubbed = waiting.filter((t) => !fresh.has(t.phone_digits)).length;
  return { campaign, route, rules, ad, waiting, withoutConsent, unscrubbed };
}

/** Runs every check of the table on the campaign as it is now. */
export async function complianceChecks(db: Db | Tx, config: Config, campaign: CampaignRow) {
  const facts = await factsOf(db, config, campaign);
  // Every check runs even after one has failed, so the owner gets the full list in the table's
  // order. A failed launch names the first failure in that order.
  const checks: CheckResult[] = checkTable.map(({ label, run }) => ({ label, ...run(facts) }));
  return { checks, can_start: checks.every((c) => c.ok) };
}
