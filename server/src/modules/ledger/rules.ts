import { createHash } from 'node:crypto';
import { z } from 'zod';
import { inTransaction, isUniqueViolation, now, type Db, type Tx } from '../../db/database.js';
import { conflict, invalid, notFound } from '../../http/errors.js';
import { parseAmount, rupees } from '../../http/money.js';
import { parse } from '../../http/validate.js';
import { partyRow } from '../parties/queries.js';
import {
  chartOfAccounts,
  expenseHeads,
  naturalBalance,
  paymentModes,
  type ExpenseHead,
  type PaymentMode,
} from './accounts.js';
import {
  lineAccountName,
  linesOfKind,
  partyBalanceAfter,
  postEntry,
  type EntryPlan,
  type LineDraft,
  type PartyRef,
} from './engine.js';
import { entryKinds, kindName, kindRules, openingRules, type EntryKind, type PartyKind } from './kinds.js';
import {
  accountsOf,
  claimIdempotencyKey,
  entryRow,
  forgetOldKeys,
  idempotencyRow,
  keepIdempotentEntry,
  latestEntries,
  linesOfEntry,
  outstandingParties,
  type EntryRow,
} from './queries.js';

const entryBody = z.object({
  kind: z.enum(entryKinds, { error: 'Choose the entry type from the list.' }),
  amount: z
    .union([z.string(), z.number()], { error: 'Enter the amount, like 2500 or 1,00,000.' })
    .transform((v) => String(v)),
  mode: z.enum(paymentModes, { error: 'Choose cash, UPI or bank as the payment mode.' }).default('cash'),
  head: z.enum(expenseHeads, { error: 'Choose the expense type from the list.' }).default('other'),
  narration: z
    .string({ error: 'Send the note as text.' })
    .trim()
    .max(500, { error: 'A note can have at most 500 characters.' })
    .default(''),
  party_id: z.number({ error: 'Choose the party from the list.' }).int().positive().nullish(),
  confirmed: z.boolean().optional(),
});
export type EntryBody = z.infer<typeof entryBody>;

const reverseBody = z.object({
  reason: z
    .string({ error: 'Send the reason as text.' })
    .trim()
    .max(200, { error: 'A reason can have at most 200 characters.' })
    .default(''),
});

/** The party of an entry, which must be of the business and of the kind the entry needs. */
async function partyFor(
  db: Db | Tx,
  businessId: number,
  kind: PartyKind,
  partyId: number | null | undefined,
) {
  if (!partyId) throw invalid(`Choose a ${kind} first.`);
  const party = await partyRow(db, businessId, partyId);
  if (!party) throw notFound(`That ${kind} was not found.`);
  if (party.kind !== kind) throw invalid(`This entry needs a ${kind}; ${party.name} is a ${party.kind}.`);
  return { id: party.id, name: party.name, kind, balance: party.balance } satisfies PartyRef;
}

/** An entry of a kind, its amount in paise, checked and turned into its lines. */
export interface KindEntry {
  kind: EntryKind;
  amount: number;
  partyId?: number | null;
  mode: PaymentMode;
  head?: ExpenseHead;
  narration: string;
}

async function planOfKind(db: Db | Tx, businessId: number, entry: KindEntry): Promise<EntryPlan> {
  const rule = kindRules[entry.kind];
  const head = entry.head ?? 'other';
  const party = rule.party ? await partyFor(db, businessId, rule.party, entry.partyId) : null;
  return {
    kind: entry.kind,
    amount: entry.amount,
    party,
    mode: rule.usesMode ? entry.mode : null,
    head: entry.kind === 'expense' ? head : null,
    narration: entry.narration,
    reversalOf: null,
    lines: linesOfKind(rule, entry.amount, party, entry.mode, head),
  };
}

/** An entry the owner asked for, checked and turned into its lines; preview and confirm share it. */
const planOf = (db: Db | Tx, businessId: number, body: EntryBody): Promise<EntryPlan> =>
  planOfKind(db, businessId, {
    kind: body.kind,
    amount: parseAmount(body.amount),
    partyId: body.party_id,
    mode: body.mode,
    head: body.head,
    narration: body.narration,
  });

/** Posts an entry of a kind in the caller's transaction, for modules whose own changes go with it. */
export async function postKindEntry(
  tx: Tx,
  businessId: number,
  userId: number | null,
  entry: KindEntry,
): Promise<number> {
  return postEntry(tx, businessId, await planOfKind(tx, businessId, entry), userId, now());
}

const wireLine = (line: LineDraft) => ({
  account_name: lineAccountName(line),
  debit: rupees(line.debit),
  credit: rupees(line.credit),
});

/** What an entry would post, written nowhere. */
export async function previewEntry(db: Db, businessId: number, body: unknown) {
  const plan = await planOf(db, businessId, parse(entryBody, body));
  const after = partyBalanceAfter(plan);
  return {
    preview: {
      kind: plan.kind,
      kind_name: kindName(plan.kind),
      amount: rupees(plan.amount),
      party: plan.party ? { id: plan.party.id, name: plan.party.name, kind: plan.party.kind } : null,
      lines: plan.lines.map(wireLine),
      balance_after: after === null ? null : rupees(after),
    },
  };
}

/** An entry as the app lists it. */
export function entryRecord(row: EntryRow) {
  return {
    id: row.id,
    kind: row.kind,
    kind_name: row.reversal_of ? `Reversal of entry #${row.reversal_of}` : kindName(row.kind),
    party_id: row.party_id,
    party_name: row.party_name,
    amount_rs: rupees(row.amount),
    mode: row.mode,
    head: row.head,
    narration: row.narration || null,
    at: row.at,
    reversal_of: row.reversal_of,
    reversed_by: row.reversed_by,
  };
}

async function entryAnswer(db: Db, businessId: number, entryId: number) {
  const row = await entryRow(db, businessId, entryId);
  if (!row) throw new Error(`Entry ${entryId} vanished.`);
  return { entry: entryRecord(row) };
}

const keyPattern = /^[A-Za-z0-9_-]{8,100}$/;

/** A confirm's key, from the Idempotency-Key header; a malformed one is refused rather than ignored. */
export function idempotencyKeyOf(header: string | string[] | undefined): string | null {
  if (header === undefined) return null;
  const key = Array.isArray(header) ? header[0] : header;
  if (!key || !keyPattern.test(key))
    throw invalid('The Idempotency-Key header must be 8 to 100 letters, digits, "-" or "_".');
  return key;
}

const bodyHash = (body: EntryBody): string =>
  createHash('sha256')
    .update(
      JSON.stringify([body.kind, body.amount, body.mode, body.head, body.narration, body.party_id ?? null]),
    )
    .digest('hex');

class KeyTaken extends Error {}

/**
 * Writes a confirmed entry. With a key, a repeat of the same confirm (a double tap, a retry after a lost
 * answer, many copies at once) answers the first entry instead of making another.
 */
export async function confirmEntry(
  db: Db,
  businessId: number,
  userId: number,
  body: unknown,
  key: string | null,
) {
  const input = parse(entryBody, body);
  if (input.confirmed !== true)
    throw invalid('Confirm the entry first: send "confirmed": true after the preview.');
  const hash = bodyHash(input);
  const at = now();
  if (key) {
    await forgetOldKeys(db, at - 24 * 3600);
    const earlier = await repeatOf(db, businessId, key, hash);
    if (earlier) return earlier;
  }
  try {
    const entryId = await inTransaction(db, async (tx) => {
      if (
        key &&
        !(await claimIdempotencyKey(tx, { business_id: businessId, key, body_hash: hash, created_at: at }))
      )
        throw new KeyTaken();
      const id = await postEntry(tx, businessId, await planOf(tx, businessId, input), userId, at);
      if (key) await keepIdempotentEntry(tx, businessId, key, id);
      return id;
    });
    return await entryAnswer(db, businessId, entryId);
  } catch (err) {
    if (!(err instanceof KeyTaken) && !(key && isUniqueViolation(err))) throw err;
    const earlier = await repeatOf(db, businessId, key!, hash);
    if (earlier) return earlier;
    throw conflict('This entry is still being saved. Try again in a moment.', 'in_progress');
  }
}

async function repeatOf(db: Db, businessId: number, key: string, hash: string) {
  const row = await idempotencyRow(db, businessId, key);
  if (!row) return null;
  if (row.body_hash !== hash)
    throw conflict(
      'This confirmation was already used for another entry. Preview the entry again.',
      'key_reused',
    );
  return row.entry_id === null ? null : entryAnswer(db, businessId, row.entry_id);
}

/** Undoes a wrong entry with a new one of opposite lines; the wrong entry stays, marked as reversed. */
export async function reverseEntry(
  db: Db,
  businessId: number,
  userId: number,
  entryId: number,
  body: unknown,
) {
  const { reason } = parse(reverseBody, body);
  try {
    const id = await inTransaction(db, (tx) => reverseInTransaction(tx, businessId, userId, entryId, reason));
    return await entryAnswer(db, businessId, id);
  } catch (err) {
    if (isUniqueViolation(err)) throw conflict('This entry was already reversed.', 'reversed');
    throw err;
  }
}

/** The reversal of an entry in the caller's transaction; answers the new entry's id. */
export async function reverseInTransaction(
  tx: Tx,
  businessId: number,
  userId: number | null,
  entryId: number,
  reason: string,
): Promise<number> {
  const original = await entryRow(tx, businessId, entryId);
  if (!original) throw notFound('That entry was not found.');
  if (original.reversal_of !== null)
    throw conflict('A reversal cannot be reversed. Make a new entry instead.', 'reversal');
  if (original.reversed_by !== null)
    throw conflict(`This entry was already reversed by entry #${original.reversed_by}.`, 'reversed');
  const party =
    original.party_id === null
      ? null
      : await partyFor(tx, businessId, original.party_kind as PartyKind, original.party_id);
  const lines = (await linesOfEntry(tx, businessId, entryId)).map((l) => ({
    code: l.code,
    party: l.party_id === null ? null : party,
    debit: l.credit,
    credit: l.debit,
  }));
  const plan: EntryPlan = {
    kind: original.kind,
    amount: original.amount,
    party,
    mode: original.mode as EntryPlan['mode'],
    head: original.head as EntryPlan['head'],
    narration: reason,
    reversalOf: entryId,
    lines,
  };
  return postEntry(tx, businessId, plan, userId, now());
}

/** A new party's balance from before the books, as an entry of its own. */
export async function postOpeningBalance(
  tx: Tx,
  businessId: number,
  userId: number,
  party: PartyRef,
  typed: string,
): Promise<void> {
  const amount = parseAmount(typed, 'opening balance');
  const rule = openingRules[party.kind];
  await postEntry(
    tx,
    businessId,
    {
      kind: `opening_${party.kind}`,
      amount,
      party,
      mode: null,
      head: null,
      narration: '',
      reversalOf: null,
      lines: linesOfKind(rule, amount, party, 'cash', 'other'),
    },
    userId,
    now(),
  );
}

export async function listEntries(db: Db, businessId: number, limit: number) {
  return { entries: (await latestEntries(db, businessId, limit)).map(entryRecord) };
}

/** Who owes the business (customers) or whom it owes (suppliers), each with the amount due. */
export async function outstanding(db: Db, businessId: number, kind: PartyKind) {
  const rows = await outstandingParties(db, businessId, kind);
  return {
    items: rows.map((r) => ({
      party_id: r.id,
      name: r.name,
      ...(kind === 'customer' ? { phone: r.phone || null, last_at: r.last_at } : {}),
      balance: rupees(Math.abs(r.balance)),
    })),
  };
}

/** Every account with its kept balance; the books balance when debit balances equal credit balances. */
export async function trialBalance(db: Db, businessId: number) {
  const kept = await accountsOf(db, businessId);
  // Before the first entry the chart is shown as it will be made, all at zero.
  const accounts = kept.length ? kept : chartOfAccounts.map((a) => ({ ...a, balance: 0 }));
  const debit = accounts.reduce((sum, a) => sum + Math.max(a.balance, 0), 0);
  const credit = accounts.reduce((sum, a) => sum + Math.max(-a.balance, 0), 0);
  return {
    balanced: debit === credit,
    total_debit: rupees(debit),
    total_credit: rupees(credit),
    accounts: accounts.map((a) => ({
      name: a.name,
      type: a.type,
      balance: rupees(naturalBalance(a.type, a.balance)),
    })),
  };
}
