import { sql } from 'kysely';
import type { Db, Tx } from '../../db/database.js';

/** An entry as lists show it: with its party's name and the entry that reversed it, if any. */
export function entriesQuery(db: Db | Tx, businessId: number) {
  return db
    .selectFrom('ledger_entries as e')
    .leftJoin('parties as p', 'p.id', 'e.party_id')
    .leftJoin('ledger_entries as r', 'r.reversal_of', 'e.id')
    .select([
      'e.id',
      'e.kind',
      'e.party_id',
      'p.name as party_name',
      'p.kind as party_kind',
      'e.amount',
      'e.mode',
      'e.head',
      'e.narration',
      'e.reversal_of',
      'r.id as reversed_by',
      'e.at',
    ])
    .where('e.business_id', '=', businessId);
}

export type EntryRow = Awaited<ReturnType<ReturnType<typeof entriesQuery>['executeTakeFirstOrThrow']>>;

export async function entryRow(db: Db | Tx, businessId: number, id: number): Promise<EntryRow | undefined> {
  return entriesQuery(db, businessId).where('e.id', '=', id).executeTakeFirst();
}

export async function latestEntries(db: Db, businessId: number, limit: number): Promise<EntryRow[]> {
  return entriesQuery(db, businessId).orderBy('e.id', 'desc').limit(limit).execute();
}

export async function entriesOfParty(db: Db, businessId: number, partyId: number, limit: number) {
  return entriesQuery(db, businessId)
    .where('e.party_id', '=', partyId)
    .orderBy('e.id', 'desc')
    .limit(limit)
    .execute();
}

/** The lines of an entry with their account codes, in the order they were posted. */
export async function linesOfEntry(tx: Tx, businessId: number, entryId: number) {
  return tx
    .selectFrom('ledger_lines as l')
    .innerJoin('ledger_accounts as a', 'a.id', 'l.account_id')
    .select(['a.code', 'l.party_id', 'l.debit', 'l.credit'])
    .where('l.business_id', '=', businessId)
    .where('l.entry_id', '=', entryId)
    .orderBy('l.id')
    .execute();
}

/** A party's lines with the party's balance after each. */
function partyLinesQuery(db: Db, businessId: number, partyId: number) {
  return db
    .selectFrom('ledger_lines as l')
    .innerJoin('ledger_entries as e', 'e.id', 'l.entry_id')
    .select([
      'l.id',
      'e.kind',
      'e.narration',
      'e.reversal_of',
      'l.at',
      'l.debit',
      'l.credit',
      'l.party_balance',
    ])
    .where('l.business_id', '=', businessId)
    .where('l.party_id', '=', partyId);
}

/** A party's newest lines, newest first. */
export async function partyLines(db: Db, businessId: number, partyId: number, limit: number) {
  return partyLinesQuery(db, businessId, partyId).orderBy('l.id', 'desc').limit(limit).execute();
}

/** A party's lines after a line id, oldest first: the statement reads them a batch at a time. */
export async function partyLinesAfter(
  db: Db,
  businessId: number,
  partyId: number,
  afterId: number,
  limit: number,
) {
  return partyLinesQuery(db, businessId, partyId)
    .where('l.id', '>', afterId)
    .orderBy('l.id')
    .limit(limit)
    .execute();
}

export async function accountsOf(db: Db | Tx, businessId: number) {
  return db
    .selectFrom('ledger_accounts')
    .select(['id', 'code', 'name', 'type', 'balance'])
    .where('business_id', '=', businessId)
    .orderBy('position')
    .execute();
}

/** Parties owed to or owing the business: customers with a balance above 0, suppliers below. */
export async function outstandingParties(db: Db, businessId: number, kind: 'customer' | 'supplier') {
  return db
    .selectFrom('parties')
    .select(['id', 'name', 'phone', 'last_at', 'balance'])
    .where('business_id', '=', businessId)
    .where('kind', '=', kind)
    .where('balance', kind === 'customer' ? '>' : '<', 0)
    .orderBy('balance', kind === 'customer' ? 'desc' : 'asc')
    .limit(1000)
    .execute();
}

export async function idempotencyRow(db: Db | Tx, businessId: number, key: string) {
  return db
    .selectFrom('ledger_idempotency')
    .select(['body_hash', 'entry_id'])
    .where('business_id', '=', businessId)
    .where('key', '=', key)
    .executeTakeFirst();
}

/** Claims a confirm's key; false when another request holds it (that request's entry is the answer). */
export async function claimIdempotencyKey(
  tx: Tx,
  row: { business_id: number; key: string; body_hash: string; created_at: number },
): Promise<boolean> {
  const claimed = await tx
    .insertInto('ledger_idempotency')
    .values({ ...row, entry_id: null })
    .onConflict((oc) => oc.columns(['business_id', 'key']).doNothing())
    .returning('key')
    .executeTakeFirst();
  return claimed !== undefined;
}

export async function keepIdempotentEntry(
  tx: Tx,
  businessId: number,
  key: string,
  entryId: number,
): Promise<void> {
  await tx
    .updateTable('ledger_idempotency')
    .set({ entry_id: entryId })
    .where('business_id', '=', businessId)
    .where('key', '=', key)
    .execute();
}

/** Keys are kept for a day; a retry comes within seconds, a double tap within a second. */
export async function forgetOldKeys(db: Db, before: number): Promise<void> {
  await db.deleteFrom('ledger_idempotency').where('created_at', '<', before).execute();
}

/** The sales and expenses of the business, in rupees, from the lines posted from a moment until before another. */
export function figuresBetween(db: Db, businessId: number, from: number, until: number) {
  // Each line's account is read by its key: cheaper than a list of the business's accounts per figure.
  const of = (pattern: string) => sql`ledger_accounts.code like ${pattern} escape '!'`;
  return db
    .selectFrom('ledger_lines')
    .innerJoin('ledger_accounts', 'ledger_accounts.id', 'ledger_lines.account_id')
    .select([
      sql<number>`coalesce(sum(case when ${of('sales')} then credit - debit else 0 end), 0) / 100.0`.as(
        'today_sales',
      ),
      sql<number>`coalesce(sum(case when ${of('expense!_%')} then debit - credit else 0 end), 0) / 100.0`.as(
        'today_expenses',
      ),
    ])
    .where('ledger_lines.business_id', '=', businessId)
    .where('ledger_lines.at', '>=', from)
    .where('ledger_lines.at', '<', until);
}

/** Today's sales and expenses, from the lines posted since the day began. */
export const dayFigures = (db: Db, businessId: number, dayStart: number) =>
  figuresBetween(db, businessId, dayStart, Number.MAX_SAFE_INTEGER);

/** What each expense head took from a moment until before another, the largest first, in paise. */
export async function expensesByHead(db: Db, businessId: number, from: number, until: number) {
  return db
    .selectFrom('ledger_lines')
    .innerJoin('ledger_accounts', 'ledger_accounts.id', 'ledger_lines.account_id')
    .select(['ledger_accounts.code', sql<number>`sum(ledger_lines.debit - ledger_lines.credit)`.as('amount')])
    .where('ledger_lines.business_id', '=', businessId)
    .where('ledger_lines.at', '>=', from)
    .where('ledger_lines.at', '<', until)
    .where(sql<boolean>`ledger_accounts.code like ${'expense!_%'} escape '!'`)
    .groupBy('ledger_accounts.code')
    .orderBy('amount', 'desc')
    .execute();
}

/**
 * The debits and credits of a span of time, added up per account and kind of entry: every money figure
 * of a report comes out of these few rows. A reversal carries its entry's kind, so it takes its entry
 * back within the same sums.
 */
export function periodSums(db: Db, businessId: number, from: number, to: number) {
  return db
    .selectFrom('ledger_lines as l')
    .innerJoin('ledger_accounts as a', 'a.id', 'l.account_id')
    .innerJoin('ledger_entries as e', 'e.id', 'l.entry_id')
    .select((eb) => [
      'a.code',
      'e.kind',
      eb.fn.sum<number>('l.debit').as('debit'),
      eb.fn.sum<number>('l.credit').as('credit'),
    ])
    .where('l.business_id', '=', businessId)
    .where('l.at', '>=', from)
    .where('l.at', '<', to)
    .groupBy(['a.code', 'e.kind'])
    .execute();
}

/** The sales of each of India's days in a span, in paise, by the day's start; days without sales are left out. */
export function salesByDay(db: Db, businessId: number, from: number, to: number, dayOffset: number) {
  // Written into the text, not bound: PostgreSQL matches a grouped expression by its text.
  const dayOf = sql<number>`(l.at + ${sql.lit(dayOffset)}) / 86400`;
  return db
    .selectFrom('ledger_lines as l')
    .innerJoin('ledger_accounts as a', 'a.id', 'l.account_id')
    .select([
      sql<number>`${dayOf} * 86400 - ${sql.lit(dayOffset)}`.as('day'),
      sql<number>`sum(l.credit - l.debit)`.as('sales'),
    ])
    .where('l.business_id', '=', businessId)
    .where('a.code', '=', 'sales')
    .where('l.at', '>=', from)
    .where('l.at', '<', to)
    .groupBy(dayOf)
    .orderBy(dayOf)
    .execute();
}
