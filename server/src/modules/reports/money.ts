import { expenseHeads, paymentModes, type PaymentMode } from '../ledger/accounts.js';

/** One sum of the books: an account's debits and credits from entries of one kind. */
export interface LineSum {
  code: string;
  kind: string;
  debit: number;
  credit: number;
}

/** A period's money in paise, as the Khaata's entries add up. */
export interface BookFigures {
  sales: number;
  /** Money that came in for sales, paid at once or against credit, by the way it came. */
  collected: Record<PaymentMode, number>;
  /** Sold on credit or lent to customers. */
  creditGiven: number;
  expenses: number;
  /** Expense heads with an amount, the largest first. */
  heads: { head: string; amount: number }[];
  purchases: number;
  otherIncome: number;
  discounts: number;
  profit: number;
}

const collectingKinds = new Set(['sale_cash', 'payment_in']);
const creditKinds = new Set(['sale_credit', 'lend']);

/** What the profit figure is, since an owner may read it as the margin on goods sold. */
export const profitNote =
  'Sales and other income less purchases, discounts and expenses of this period. It is not the margin ' +
  'on goods sold: stock bought and not yet sold counts as a cost, and credit sales count before they ' +
  'are paid.';

/** The figures of a period from its sums per account and kind. */
export function bookFigures(sums: LineSum[]): BookFigures {
  // Debit minus credit, the side on which assets and costs grow.
  const net = (keep: (s: LineSum) => boolean) =>
    sums.filter(keep).reduce((total, s) => total + Number(s.debit) - Number(s.credit), 0);
  const onAccount = (code: string) => net((s) => s.code === code);
  const collected = Object.fromEntries(
    paymentModes.map((mode) => [mode, net((s) => s.code === mode && collectingKinds.has(s.kind))]),
  ) as Record<PaymentMode, number>;
  const heads = expenseHeads
    .map((head) => ({ head, amount: onAccount(`expense_${head}`) }))
    .filter((h) => h.amount !== 0)
    .sort((a, b) => b.amount - a.amount);
  const figures = {
    sales: -onAccount('sales'),
    collected,
    creditGiven: net((s) => s.code === 'receivable' && creditKinds.has(s.kind)),
    expenses: heads.reduce((total, h) => total + h.amount, 0),
    heads,
    purchases: onAccount('purchases'),
    otherIncome: -onAccount('other_income'),
    discounts: onAccount('discount'),
  };
  const { sales, otherIncome, purchases, discounts, expenses } = figures;
  return { ...figures, profit: sales + otherIncome - purchases - discounts - expenses };
}

export const collectedTotal = (figures: BookFigures): number =>
  paymentModes.reduce((total, mode) => total + figures.collected[mode], 0);
