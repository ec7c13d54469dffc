/*
 * Compares the balances kept on accounts and parties with sums taken afresh from the ledger lines,
 * across all businesses at once. Three read-only queries feed one flat list, in which account and
 * party rows pass through a shared filter while unbalanced entries are already picked out by the
 * database.
 */
import { sql } from 'kysely';
import type { Db } from '../../db/database.js';

export interface LedgerDifference {
  what: string;
  id: number;
  /**
   * For an entry this holds its total debits, and fromLines its total credits.
   */
  kept: number;
  fromLines: number;
}

const sumOf = (column: string) => sql<number>`cast(coalesce(sum(${sql.ref(column)}), 0) as bigint)`;

/**
 * Recomputes every kept balance from the lines themselves and lists where they differ, and every entry
 * whose lines do not balance. The books are right when the list is empty.
 */
export async function checkLedger(db: Db): Promise<LedgerDifference[]> {
  // The left join keeps accounts without lines: a kept balance of 500 with no lines gives moved 0
  // and is reported.
  const accounts = await db
    .selectFrom('ledger_accounts as a')
    .leftJoin('ledger_lines as l', 'l.account_id', 'a.id')
    .select([
      'a.id',
      'a.balance',
      sql<number>`cast(coalesce(sum(l.debit - l.credit), 0) as bigint)`.as('moved'),
    ])
    .groupBy(['a.id', 'a.balance'])
    .execute();
  const parties = await db
    .selectFrom('parties as p')
    .leftJoin('ledger_lines as l', 'l.party_id', 'p.id')
    .select([
      'p.id',
      'p.balance',
      sql<number>`cast(coalesce(sum(l.debit - l.credit), 0) as bigint)`.as('moved'),
    ])
    .groupBy(['p.id', 'p.balance'])
    .execute();
  const entries = await db
    .selectFrom('ledger_lines')
    .select(['entry_id', sumOf('debit').as('debit'), sumOf('credit').as('credit')])
    .groupBy('entry_id')
    .having((eb) => eb(sumOf('debit'), '!=', sumOf('credit')))
    .execute();
  // Number() on both sides keeps the strict comparison numeric even if the driver returns a bigint
  // as a string.
  const differences = (what: string, rows: { id: number; balance: number; moved: number }[]) =>
    rows
      .filter((r) => Number(r.balance) !== Number(r.moved))
      .map((r) => ({ what, id: r.id, kept: Number(r.balance), fromLines: Number(r.moved) }));
  return [
    ...differences('account', accounts),
    ...differences('party', parties),
    ...entries.map((e) => ({
      what: 'entry',
      id: e.entry_id,
      kept: Number(e.debit),
      fromLines: Number(e.credit),
    })),
  ];
}
