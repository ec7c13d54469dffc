/*
 * Carries out what the app can do with a customer or supplier: list, create, change and show them,
 * and record a consent or an opt-out. Input is checked before anything is written, and rows are
 * read and written through the query functions. A customer's consent is not a column of the party:
 * each change is added as an event, and consentStateOf replays the events whenever a record is
 * built. Party lookups carry the business id, and partyOfKind also checks the kind, so an id from
 * another business finds nothing.
 */
import { z } from 'zod';
import { purposeLabels, type CallPurpose } from '../../ai/callScript.js';
import { inTransaction, now, type Db } from '../../db/database.js';
import { invalid, notFound } from '../../http/errors.js';
import { rupees, shownRupees } from '../../http/money.js';
import { parse } from '../../http/validate.js';
import { normalMobile } from '../auth/mobile.js';
import type { PartyKind } from '../ledger/kinds.js';
import { callsOfParty } from '../calls/queries.js';
import { entriesOfParty, partyLines } from '../ledger/queries.js';
import { entryRecord, postOpeningBalance } from '../ledger/rules.js';
import { kindName } from '../ledger/kinds.js';
import { dropFromCampaigns } from '../marketing/campaignQueries.js';
import { consentStateOf, type ConsentState } from './consent.js';
import { leadField, leadStatuses, readPartyForm, type PartyChanges } from './fields.js';
import {
  consentEvents,
  insertParty,
  insertPartyEvent,
  partyEvents,
  partyRow,
  searchParties,
  updateParty,
  type PartyRow,
} from './queries.js';

/** The path word of a party kind: "/customers" and "/suppliers". */
export const partyPaths = { customers: 'customer', suppliers: 'supplier' } as const satisfies Record<
  string,
  PartyKind
>;

/** A number kept in one form, so that "+91 98765-43210" and "98765 43210" are the same customer. */
export const phoneDigits = (typed: string): string =>
  typed ? (normalMobile(typed) ?? typed.replace(/\D/g, '')) : '';

/** A party as the app reads it; customers also carry their lead and consent. */
export function partyRecord(row: PartyRow, consent: ConsentState | null) {
  // An empty phone or city goes out as null, while address, email and notes go out as the empty
  // text they are stored as.
  const common = {
    id: row.id,
    kind: row.kind,
    name: row.name,
    phone: row.phone || null,
    city: row.city || null,
    address: row.address,
    email: row.email,
    notes: row.notes,
    balance: rupees(row.balance),
    last_at: row.last_at,
    created_at: row.created_at,
  };
  if (row.kind === 'supplier') return { ...common, gstin: row.gstin };
  // The fallback equals what consentStateOf returns for a customer without events, so the record
  // has the same fields either way.
  return {
    ...common,
    interest: row.interest,
    category: row.category,
    gstin: row.gstin,
    lead_status: row.lead_status,
    ...(consent ?? {
      consent_status: 'unknown',
      consent_source: null,
      consent_date: 0,
      opted_out: 0,
      suppressed: false,
    }),
  };
}

/**
 * Builds the records of many rows with one query for consent events, instead of one per customer;
 * consentStateOf then picks out each party's own. With suppliers alone the id list is empty and
 * consentEvents returns without a query.
 */
async function recordsOf(db: Db, businessId: number, rows: PartyRow[]) {
  const customers = rows.filter((r) => r.kind === 'customer').map((r) => r.id);
  const events = await consentEvents(db, businessId, customers);
  return rows.map((row) => partyRecord(row, row.kind === 'customer' ? consentStateOf(row, events) : null));
}

const listQuery = z.object({
  q: z.string().max(100, { error: 'Search with at most 100 characters.' }).default(''),
  lead: z.union([z.literal(''), leadField]).default(''),
});

export async function listParties(db: Db, businessId: number, kind: PartyKind, query: unknown) {
  const { q, lead } = parse(listQuery, query);
  if (lead && kind !== 'customer') throw invalid('Only customers have a lead status.');
  const words = q.trim().toLowerCase();
  // The same text serves as words and as digits. "ravi 98" gives the digits "98", too short for
  // searchParties to look at numbers (it wants three); "ravi 987" also finds parties whose number
  // contains 987.
  const digits = normalMobile(words) ?? words.replace(/\D/g, '');
  // Rows come ordered by last activity, so past 500 matches it is the longest idle parties that
  // are left off.
  const rows = await searchParties(db, businessId, kind, {
    words,
    digits,
    lead: lead || undefined,
    limit: 500,
  });
  return { items: await recordsOf(db, businessId, rows) };
}

/**
 * Keeps phone_digits in step with phone: a form without a phone leaves both alone, and an emptied
 * phone empties both. Since a consent counts only for the number it was given for, a new number
 * here also ends the customer's "given" status.
 */
const rowValues = (changes: PartyChanges) => ({
  ...changes,
  ...(changes.phone !== undefined ? { phone_digits: phoneDigits(changes.phone) } : {}),
});

/** A new customer or supplier; an opening balance is booked as the party's first entry. */
export async function createParty(
  db: Db,
  businessId: number,
  userId: number,
  kind: PartyKind,
  body: unknown,
) {
  const { changes, openingBalance } = readPartyForm(kind, body, { creating: true });
  const at = now();
  // The party and its opening entry are written in one transaction, so that a refused opening
  // balance does not leave a party without it.
  const row = await inTransaction(db, async (tx) => {
    const party = await insertParty(
      tx,
      { business_id: businessId, kind, name: changes.name!, ...rowValues(changes) },
      at,
    );
    if (openingBalance !== null)
      await postOpeningBalance(tx, businessId, userId, { ...party, kind }, openingBalance);
    return party;
  });
  // Reads the row again because the inserted one, returned from the transaction, still has the
  // balance of 0 that newPartyRow sets.
  return { item: (await recordsOf(db, businessId, [(await partyRow(db, businessId, row.id))!]))[0] };
}

/**
 * A party of the other kind gets the same answer as a missing one, so a supplier's id under
 * /customers is not found.
 */
async function partyOfKind(db: Db, businessId: number, kind: PartyKind, id: number): Promise<PartyRow> {
  const row = await partyRow(db, businessId, id);
  if (!row || row.kind !== kind) throw notFound(`That ${kind} was not found.`);
  return row;
}

const leadLabel = (status: string): string =>
  leadStatuses.includes(status as never) ? status.replace('_', ' ') : status;

/** Changes the fields the app sent; a lead change is also kept as an event. */
export async function changeParty(
  db: Db,
  businessId: number,
  userId: number,
  kind: PartyKind,
  id: number,
  body: unknown,
) {
  const row = await partyOfKind(db, businessId, kind, id);
  const { changes } = readPartyForm(kind, body, { creating: false });
  if (changes.name === '') throw invalid('Enter the name.');
  const at = now();
  await inTransaction(db, async (tx) => {
    // Only updated_at moves here; last_at stays, so editing a party does not lift it in the list.
    await updateParty(tx, businessId, id, { ...rowValues(changes), updated_at: at });
    // The status is compared with the row read before the update, so sending "won" for a customer
    // already at "won" adds nothing to the timeline.
    if (changes.lead_status && changes.lead_status !== row.lead_status)
      await insertPartyEvent(tx, event(businessId, id, userId, 'lead', at, { value: changes.lead_status }));
  });
  return {};
}

function event(
  businessId: number,
  partyId: number,
  userId: number,
  kind: string,
  at: number,
  more: { value?: string; source?: string; phone_digits?: string } = {},
) {
  return {
    business_id: businessId,
    party_id: partyId,
    user_id: userId,
    kind,
    at,
    value: '',
    source: '',
    phone_digits: '',
    ...more,
  };
}

const consentBody = z.object({
  status: z.literal('given', { error: 'Consent can only be recorded as "given".' }),
  source: z
    .string({ error: 'Say where the consent was given (a form, the shop register...).' })
    .trim()
    .min(1, { error: 'Say where the consent was given (a form, the shop register...).' })
    .max(200, { error: 'Where the consent was given can have at most 200 characters.' }),
});

/** A customer's promotional consent, for the number the customer has now. */
export async function recordConsent(db: Db, businessId: number, userId: number, id: number, body: unknown) {
  const { source } = parse(consentBody, body);
  const row = await partyOfKind(db, businessId, 'customer', id);
  if (!row.phone_digits) throw invalid("Add the customer's mobile number first: a consent covers a number.");
  // The event keeps a copy of the number as it is now, which consentStateOf later compares with
  // the customer's current one. A consent does not lift an opt-out: suppressed stays true until an
  // opt_in event.
  await insertPartyEvent(
    db,
    event(businessId, id, userId, 'consent', now(), {
      value: 'given',
      source,
      phone_digits: row.phone_digits,
    }),
  );
  return {};
}

const optOutBody = z.object({ undo: z.boolean({ error: 'Send "undo" as true or false.' }).default(false) });

/** Opts a customer out of promotional calls at once, or lifts the opt-out; each change is a row. */
export async function setOptOut(db: Db, businessId: number, userId: number, id: number, body: unknown) {
  const { undo } = parse(optOutBody, body);
  const row = await partyOfKind(db, businessId, 'customer', id);
  const state = consentStateOf(row, await consentEvents(db, businessId, [id]));
  // Asking for the state the customer is already in writes nothing: a second opt-out finds 1
  // against 1 and returns, as does an undo with no opt-out in force.
  if (state.opted_out === (undo ? 0 : 1)) return {};
  const at = now();
  // With the opt-out the customer leaves every campaign that has not called them yet, at once.
  await inTransaction(db, async (tx) => {
    // An opt-out also clears the consent when the events are replayed, and opt_in does not bring
    // it back: the status is then "unknown" until a new consent is recorded.
    await insertPartyEvent(
      tx,
      event(businessId, id, userId, undo ? 'opt_in' : 'opt_out', at, { phone_digits: row.phone_digits }),
    );
    if (!undo) await dropFromCampaigns(tx, businessId, id, at);
  });
  return {};
}

/**
 * Also decides which events are shown: partyDetail leaves out a kind that has no entry here, so a
 * new kind needs its text added.
 */
const eventTexts: Record<string, (e: { value: string; source: string }) => string> = {
  lead: (e) => `Lead status: ${leadLabel(e.value)}`,
  consent: (e) => `Promotional consent given (${e.source})`,
  opt_out: () => 'Opted out of promotional calls',
  opt_in: () => 'Opt-out removed',
};

/** How many lines and events the party page gets; older ones stay in the statement. */
const historyLimit = 500;
/**
 * Applied to each source and again after merging, since any one source may fill the whole
 * timeline.
 */
const timelineLimit = 100;

/** One party's page: the record, its lines with the running balance (oldest first), and its timeline. */
export async function partyDetail(db: Db, businessId: number, kind: PartyKind, id: number) {
  // Awaited before the other reads, so a wrong id or kind ends the request before they start.
  const row = await partyOfKind(db, businessId, kind, id);
  const [[item], lines, entries, events, calls] = await Promise.all([
    recordsOf(db, businessId, [row]),
    partyLines(db, businessId, id, historyLimit),
    entriesOfParty(db, businessId, id, timelineLimit),
    partyEvents(db, businessId, id, timelineLimit),
    callsOfParty(db, businessId, id, timelineLimit),
  ]);
  // The lines arrive newest first, so the limit keeps the latest, and are turned round for
  // display. Each balance comes from the line itself and is not summed here, so it does not depend
  // on older lines the limit cut off.
  const ledger = lines.reverse().map((l) => ({
    kind_name: l.reversal_of ? `Reversal of entry #${l.reversal_of}` : kindName(l.kind),
    narration: l.narration || null,
    at: l.at,
    debit: rupees(l.debit),
    credit: rupees(l.credit),
    balance: rupees(l.party_balance ?? 0),
  }));
  // Entries, events and calls are merged by time, newest first, with the id deciding between equal
  // times. The "Added as" line has order 0, which puts it below anything else of the same moment;
  // when 100 newer items exist, it is cut off.
  const timeline = [
    ...entries.map((e) => {
      const record = entryRecord(e);
      return { text: `${record.kind_name}: ${shownRupees(e.amount)}`, at: e.at, order: e.id };
    }),
    ...events
      .filter((e) => eventTexts[e.kind])
      .map((e) => ({ text: eventTexts[e.kind]!(e), at: e.at, order: e.id })),
    ...calls.map((c) => ({
      text: `AI call (${purposeLabels[c.purpose as CallPurpose] ?? c.purpose}): ${c.status.replace('_', ' ')}`,
      at: c.started_at,
      order: c.id,
    })),
    { text: `Added as a ${kind}`, at: row.created_at, order: 0 },
  ]
    .sort((a, b) => b.at - a.at || b.order - a.order)
    .slice(0, timelineLimit)
    .map(({ text, at }) => ({ text, at }));
  return { item, history: { ledger }, timeline };
}
