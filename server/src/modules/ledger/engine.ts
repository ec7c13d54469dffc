import { sql } from 'kysely';
import type { Tx } from '../../db/database.js';
import { invalid } from '../../http/errors.js';
import { chartOfAccounts, ensureAccounts, type ExpenseHead, type PaymentMode } from './accounts.js';
import { accountCodeOf, type KindRule, type PartyKind } from './kinds.js';

/** The party an entry names, as the books need it. */
export interface PartyRef {
  id: number;
  name: string;
  kind: PartyKind;
  balance: number;
}

export interface LineDraft {
  code: string;
  /** Set on the lines of a party's control account. */
  party: PartyRef | null;
  debit: number;
  credit: number;
}

/** An entry checked and turned into its lines, not yet written. */
export interface EntryPlan {
  kind: string;
  amount: number;
  party: PartyRef | null;
  mode: PaymentMode | null;
  head: ExpenseHead | null;
  narration: string;
  reversalOf: number | null;
  lines: LineDraft[];
}

const accountNames = new Map(chartOfAccounts.map((a) => [a.code, a.name]));

/** The name a line is shown under: the account, or for a party's line the account and the party. */
export function lineAccountName(line: LineDraft): string {
  const account = accountNames.get(line.code) ?? line.code;
  return line.party ? `${account}: ${line.party.name}` : account;
}

/** The two lines of a kind of entry, from the kinds table. */
export function linesOfKind(
  rule: KindRule,
  amount: number,
  party: PartyRef | null,
  mode: PaymentMode,
  head: ExpenseHead,
): LineDraft[] {
  const line = (leg: KindRule['debit'], side: 'debit' | 'credit'): LineDraft => ({
    code: accountCodeOf(leg, rule.party, mode, head),
    party: leg === 'party' ? party : null,
    debit: side === 'debit' ? amount : 0,
    credit: side === 'credit' ? amount : 0,
  });
  return [line(rule.debit, 'debit'), line(rule.credit, 'credit')];
}

/** The party's balance once the plan's lines are posted. */
export function partyBalanceAfter(plan: EntryPlan): number | null {
  if (!plan.party) return null;
  const moved = plan.lines
    .filter((l) => l.party?.id === plan.party!.id)
    .reduce((sum, l) => sum + l.debit - l.credit, 0);
  return plan.party.balance + moved;
}

/** A plan must balance, with every line on one side only; anything else is a fault in the books' code. */
function assertBalanced(plan: EntryPlan): void {
  let debit = 0;
  let credit = 0;
  for (const line of plan.lines) {
    const oneSide = (line.debit > 0 && line.credit === 0) || (line.credit > 0 && line.debit === 0);
    if (!oneSide || !Number.isSafeInteger(line.debit) || !Number.isSafeInteger(line.credit))
      throw new Error(`An entry line must be on one side, in whole paise.`);
    debit += line.debit;
    credit += line.credit;
  }
  if (debit !== credit || debit === 0) throw new Error('An entry must balance: debits equal credits.');
  if (plan.amount <= 0) throw invalid('Enter an amount above zero.');
}

/**
 * Writes an entry: the entry, its lines, and the kept balances of its accounts and party, in the caller's
 * transaction. Every change of money in the books goes through here.
 */
export async function postEntry(
  tx: Tx,
  businessId: number,
  plan: EntryPlan,
  userId: number | null,
  at: number,
): Promise<number> {
  assertBalanced(plan);
  const accounts = await ensureAccounts(tx, businessId);
  const entry = await tx
    .insertInto('ledger_entries')
    .values({
      business_id: businessId,
      kind: plan.kind,
      party_id: plan.party?.id ?? null,
      amount: plan.amount,
      mode: plan.mode,
      head: plan.head,
      narration: plan.narration,
      reversal_of: plan.reversalOf,
      user_id: userId,
      at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await moveAccounts(tx, accounts, plan.lines);
  const partyBalances = await moveParties(tx, businessId, plan.lines, at);
  await tx
    .insertInto('ledger_lines')
    .values(
      plan.lines.map((line, i) => ({
        entry_id: entry.id,
        business_id: businessId,
        account_id: accounts.get(line.code)!,
        party_id: line.party?.id ?? null,
        debit: line.debit,
        credit: line.credit,
        party_balance: partyBalances[i] ?? null,
        at,
      })),
    )
    .execute();
  return entry.id;
}

/** Adds each line to its account's kept balance, all accounts in one statement. */
async function moveAccounts(tx: Tx, accounts: Map<string, number>, lines: LineDraft[]): Promise<void> {
  const moved = new Map<number, number>();
  for (const line of lines) {
    const id = accounts.get(line.code);
    if (id === undefined) throw new Error(`No account "${line.code}" in the chart.`);
    moved.set(id, (moved.get(id) ?? 0) + line.debit - line.credit);
  }
  const cases = [...moved].map(([id, by]) => sql`when id = ${id} then cast(${by} as bigint)`);
  await tx
    .updateTable('ledger_accounts')
    .set({ balance: sql<number>`balance + case ${sql.join(cases, sql` `)} else 0 end` })
    .where('id', 'in', [...moved.keys()])
    .execute();
}

/** Moves each named party's kept balance and answers, line by line, the party's balance after that line. */
async function moveParties(
  tx: Tx,
  businessId: number,
  lines: LineDraft[],
  at: number,
): Promise<(number | null)[]> {
  const after: (number | null)[] = lines.map(() => null);
  const partyIds = [...new Set(lines.flatMap((l) => (l.party ? [l.party.id] : [])))];
  for (const partyId of partyIds) {
    const own = lines.map((l, i) => [l, i] as const).filter(([l]) => l.party?.id === partyId);
    const moved = own.reduce((sum, [l]) => sum + l.debit - l.credit, 0);
    let balance = (await moveParty(tx, businessId, partyId, moved, at)) - moved;
    for (const [line, i] of own) after[i] = balance += line.debit - line.credit;
  }
  return after;
}

async function moveParty(
  tx: Tx,
  businessId: number,
  partyId: number,
  moved: number,
  at: number,
): Promise<number> {
  const row = await tx
    .updateTable('parties')
    .set((eb) => ({ balance: eb('balance', '+', moved), last_at: at }))
    .where('id', '=', partyId)
    .where('business_id', '=', businessId)
    .returning('balance')
    .executeTakeFirstOrThrow();
  return row.balance;
}
