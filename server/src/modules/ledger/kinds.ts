import type { ExpenseHead, PaymentMode } from './accounts.js';

export type PartyKind = 'customer' | 'supplier';

/**
 * Where one side of an entry goes: the account of the payment mode, the party's control account
 * (receivable for a customer, payable for a supplier), the expense head's account, or a fixed account.
 */
export type Leg =
  'mode' | 'party' | 'head' | 'sales' | 'purchases' | 'other_income' | 'capital' | 'discount' | 'opening';

export interface KindRule {
  label: string;
  party: PartyKind | null;
  /** The payment mode decides an account; other kinds keep no mode. */
  usesMode: boolean;
  debit: Leg;
  credit: Leg;
}

/** Every kind of entry and the two lines it posts: this table decides the books, and their main test follows it row by row. */
export const kindRules = {
  sale_cash: { label: 'Sale (paid)', party: null, usesMode: true, debit: 'mode', credit: 'sales' },
  sale_credit: { label: 'Credit sale', party: 'customer', usesMode: false, debit: 'party', credit: 'sales' },
  lend: { label: 'Cash lent (credit)', party: 'customer', usesMode: true, debit: 'party', credit: 'mode' },
  payment_in: {
    label: 'Payment received',
    party: 'customer',
    usesMode: true,
    debit: 'mode',
    credit: 'party',
  },
  purchase_credit: {
    label: 'Purchase (on credit)',
    party: 'supplier',
    usesMode: false,
    debit: 'purchases',
    credit: 'party',
  },
  purchase_cash: {
    label: 'Purchase (paid)',
    party: null,
    usesMode: true,
    debit: 'purchases',
    credit: 'mode',
  },
  payment_out: {
    label: 'Payment made (supplier)',
    party: 'supplier',
    usesMode: true,
    debit: 'party',
    credit: 'mode',
  },
  expense: { label: 'Expense', party: null, usesMode: true, debit: 'head', credit: 'mode' },
  income_other: { label: 'Other income', party: null, usesMode: true, debit: 'mode', credit: 'other_income' },
  discount: { label: 'Discount', party: 'customer', usesMode: false, debit: 'discount', credit: 'party' },
  capital: { label: 'Capital added', party: null, usesMode: true, debit: 'mode', credit: 'capital' },
} as const satisfies Record<string, KindRule>;

export type EntryKind = keyof typeof kindRules;
export const entryKinds = Object.keys(kindRules) as EntryKind[];

/** The kinds the books make themselves, never typed on the entry sheet. */
export const bookKindNames: Record<string, string> = {
  opening_customer: 'Opening balance',
  opening_supplier: 'Opening balance',
  reversal: 'Reversal',
};

/** A party's opening balance: what a customer owed, or what the business owed a supplier, before the books. */
export const openingRules: Record<PartyKind, KindRule> = {
  customer: {
    label: 'Opening balance',
    party: 'customer',
    usesMode: false,
    debit: 'party',
    credit: 'opening',
  },
  supplier: {
    label: 'Opening balance',
    party: 'supplier',
    usesMode: false,
    debit: 'opening',
    credit: 'party',
  },
};

export const kindName = (kind: string): string =>
  kind in kindRules ? kindRules[kind as EntryKind].label : (bookKindNames[kind] ?? kind);

/** The account code a leg lands on. */
export function accountCodeOf(
  leg: Leg,
  party: PartyKind | null,
  mode: PaymentMode,
  head: ExpenseHead,
): string {
  if (leg === 'mode') return mode;
  if (leg === 'head') return `expense_${head}`;
  if (leg === 'party') return party === 'supplier' ? 'payable' : 'receivable';
  return leg;
}
