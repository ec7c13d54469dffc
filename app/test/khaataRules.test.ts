/*
 * Feeds plain values to the rules behind the entry sheet and the Khaata list and compares what
 * comes back; no screen is rendered and no server is needed. The first block follows an entry from
 * its starting values through a change of kind, the check for a missing party and the request body
 * to the preview of its lines. The second turns ledger entries into list rows. Two constant
 * parties, one customer and one supplier, are shared by the tests.
 */
import {
  entryBody,
  entryRow,
  initialValues,
  missingParty,
  previewOf,
  withKind,
  type EntryKind,
} from '../src/screens/khaata/entryRules';

const ravi = { id: 7, name: 'Ravi', kind: 'customer' };
const gupta = { id: 9, name: 'Gupta Wholesale', kind: 'supplier' };

describe('entry sheet rules', () => {
  it('starts on "Payment received" paid in cash, head "other", nothing typed', () => {
    expect(initialValues()).toEqual({
      kind: 'payment_in',
      party: undefined,
      mode: 'cash',
      head: 'other',
      amount: '',
      note: '',
    });
  });

  // Each row gives the label, the old kind, the party, the new kind and the party expected
  // afterwards. The party's own kind decides: Ravi is a customer, so he survives a move to
  // "sale_credit" but not to "payment_out". A party without a kind does not count as a customer,
  // so "lend" clears it.
  it.each<
    [string, EntryKind, Record<string, unknown> | undefined, EntryKind, Record<string, unknown> | undefined]
  >([
    ['a customer, to a supplier kind: cleared', 'payment_in', ravi, 'payment_out', undefined],
    ['a customer, to another customer kind: kept', 'payment_in', ravi, 'sale_credit', ravi],
    ['a customer, to a kind without a party: kept, unsent', 'payment_in', ravi, 'expense', ravi],
    ['a supplier, to a customer kind: cleared', 'payment_out', gupta, 'discount', undefined],
    [
      'a party without a kind, to a customer kind: cleared',
      'expense',
      { id: 3, name: 'X' },
      'lend',
      undefined,
    ],
  ])('a kind change with %s', (_case, from, party, to, kept) => {
    // Mode, amount and note all differ from the starting values, so a kind change that rebuilt the
    // form from its defaults would fail here.
    const values = { ...initialValues(from, party), mode: 'upi' as const, amount: '2,500', note: 'n' };
    expect(withKind(values, to)).toEqual({ ...values, kind: to, party: kept });
  });

  it('keeps a customer across "Expense" and back to "Credit sale"', () => {
    const there = withKind(initialValues('payment_in', ravi), 'expense');
    // Compares identity, so the very same party object has to come through both changes.
    expect(withKind(there, 'sale_credit').party).toBe(ravi);
  });

  it.each<[EntryKind, string | undefined]>([
    ['payment_in', 'Choose a customer first'],
    ['purchase_credit', 'Choose a supplier first'],
    ['expense', undefined],
  ])('a %s without a party: %s', (kind, message) => {
    expect(missingParty(initialValues(kind))).toBe(message);
  });

  // The expense still carries Ravi in its values, yet its body has no party. Spaces, the rupee
  // sign and the comma go out unchanged, and the note travels as "narration".
  it('sends the amount and note as typed, mode and head always, the party only for kinds with one', () => {
    const expense = { ...initialValues('expense', ravi), amount: ' ₹1,200.50', note: 'shop rent ' };
    expect(entryBody({ ...expense, head: 'rent' })).toEqual({
      kind: 'expense',
      amount: ' ₹1,200.50',
      mode: 'cash',
      head: 'rent',
      narration: 'shop rent ',
    });
    const credit = { ...initialValues('sale_credit', ravi), amount: '2500', mode: 'upi' as const };
    // Comparing entries instead of the object also fixes the order of the keys and would reveal a
    // key whose value is undefined, which toEqual on an object ignores.
    expect(Object.entries(entryBody(credit))).toEqual([
      ['kind', 'sale_credit'],
      ['amount', '2500'],
      ['mode', 'upi'],
      ['head', 'other'],
      ['narration', ''],
      ['party_id', 7],
    ]);
  });

  it('reads the preview as Dr and Cr lines, the party first and the balance after last', () => {
    // The unused side of a line may be 0 or null, and both are left out: Sales has a null debit
    // and reads only "Cr ₹2,500". Whole rupees show no decimals, while 3000.5 becomes ₹3,000.50.
    const preview = {
      amount: 2500,
      party: { name: 'Ravi' },
      lines: [
        { account_name: 'Customers (to collect)', debit: 2500, credit: 0 },
        { account_name: 'Sales', debit: null, credit: 2500 },
      ],
      balance_after: 3000.5,
    };
    expect(previewOf('sale_credit', preview)).toEqual({
      title: 'Credit sale: ₹2,500',
      lines: [
        { text: 'Ravi' },
        { text: 'Customers (to collect):  Dr ₹2,500' },
        { text: 'Sales:  Cr ₹2,500' },
        { text: 'Balance after: ₹3,000.50', bold: true },
      ],
    });
    // A null party and a null balance add no line of their own, so the list is empty.
    const bare = previewOf('expense', { amount: 500, party: null, lines: [], balance_after: null });
    expect(bare).toEqual({ title: 'Expense: ₹500', lines: [] });
  });
});

describe('Khaata rows', () => {
  // The overrides are spread last, so a test names just the fields it cares about.
  const entry = (more: Record<string, unknown>) => ({
    id: 5,
    kind: 'payment_in',
    kind_name: 'Payment received',
    party_name: null,
    at: 0,
    mode: null,
    narration: null,
    amount_rs: 1000,
    reversal_of: null,
    reversed_by: null,
    ...more,
  });

  it.each([
    ['payment_in', 'Ravi', 'Payment received - Ravi', true],
    ['sale_cash', null, 'Sale (paid)', true],
    ['income_other', null, 'Other income', true],
    ['capital', null, 'Capital added', true],
    ['sale_credit', 'Ravi', 'Credit sale - Ravi', false],
    ['expense', null, 'Expense', false],
    ['opening_customer', 'Ravi', 'Opening balance - Ravi', false],
  ])('%s with party %s reads "%s", money in: %s', (kind, party, title, moneyIn) => {
    // Only opening entries get a kind name here. The other titles must therefore come from the
    // kind itself, as "Credit sale" does from "sale_credit".
    const row = entryRow(
      entry({ kind, party_name: party, kind_name: kind.startsWith('opening') ? 'Opening balance' : '' }),
    );
    expect(row).toMatchObject({ title, moneyIn, struck: false, reversible: true });
  });

  // Either link is enough: the original has reversed_by, the reversal has reversal_of.
  it('strikes through a reversed entry and its reversal, and offers neither a second reversal', () => {
    expect(entryRow(entry({ reversed_by: 6 }))).toMatchObject({ struck: true, reversible: false });
    const reversal = entryRow(
      entry({ id: 6, reversal_of: 5, kind_name: 'Reversal of entry #5', party_name: 'Ravi' }),
    );
    expect(reversal).toMatchObject({ title: 'Reversal of entry #5 - Ravi', struck: true, reversible: false });
  });

  it('says when, how and why under the title, and the amount in rupees', () => {
    const row = entryRow(entry({ mode: 'upi', narration: 'May dues', amount_rs: 1500.5 }));
    // The time of 0 gives no text, but its two-space separator stays in front of the mode.
    expect(row.subtitle).toBe('  upi  May dues');
    expect(row.amount).toBe('₹1,500.50');
  });
});
