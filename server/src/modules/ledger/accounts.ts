import type { Tx } from '../../db/database.js';

export type AccountType = 'asset' | 'liability' | 'equity' | 'income' | 'expense';

/** The heads an expense is booked under, as the entry sheet sends them. */
export const expenseHeads = [
  'rent',
  'salary',
  'electricity',
  'transport',
  'marketing',
  'repair',
  'phone',
  'other',
] as const;
export type ExpenseHead = (typeof expenseHeads)[number];

export const paymentModes = ['cash', 'upi', 'bank'] as const;
export type PaymentMode = (typeof paymentModes)[number];

/**
 * Every business's chart of accounts. Customers and suppliers each have one control account, and every
 * line on it names its party: the trial balance stays a page long however many parties there are, and a
 * party's balance is kept on the party itself.
 */
export const chartOfAccounts: { code: string; name: string; type: AccountType }[] = [
  { code: 'cash', name: 'Cash', type: 'asset' },
  { code: 'upi', name: 'UPI', type: 'asset' },
  { code: 'bank', name: 'Bank', type: 'asset' },
  { code: 'receivable', name: 'Customers (to collect)', type: 'asset' },
  { code: 'payable', name: 'Suppliers (to pay)', type: 'liability' },
  { code: 'capital', name: 'Capital', type: 'equity' },
  { code: 'opening', name: 'Opening balances', type: 'equity' },
  { code: 'sales', name: 'Sales', type: 'income' },
  { code: 'other_income', name: 'Other income', type: 'income' },
  { code: 'purchases', name: 'Purchases', type: 'expense' },
  { code: 'discount', name: 'Discount allowed', type: 'expense' },
  ...expenseHeads.map((head) => ({
    code: `expense_${head}`,
    name: head === 'other' ? 'Other expenses' : `${head[0]!.toUpperCase()}${head.slice(1)} expense`,
    type: 'expense' as const,
  })),
];

export type AccountCode = string;

/** Makes the business's accounts on first use; a second caller at the same moment changes nothing. */
export async function ensureAccounts(tx: Tx, businessId: number): Promise<Map<AccountCode, number>> {
  const read = () =>
    tx.selectFrom('ledger_accounts').select(['id', 'code']).where('business_id', '=', businessId).execute();
  let rows = await read();
  if (rows.length < chartOfAccounts.length) {
    await tx
      .insertInto('ledger_accounts')
      .values(chartOfAccounts.map((a, position) => ({ business_id: businessId, ...a, position, balance: 0 })))
      .onConflict((oc) => oc.columns(['business_id', 'code']).doNothing())
      .execute();
    rows = await read();
  }
  return new Map(rows.map((r) => [r.code, r.id]));
}

/** An account's balance on its own side: assets and expenses as debits, the rest as credits. */
export const naturalBalance = (type: string, debitMinusCredit: number): number =>
  type === 'asset' || type === 'expense' ? debitMinusCredit : -debitMinusCredit;
