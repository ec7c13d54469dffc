/*
 * Checks the rules behind the party screens on plain records, apart from any screen or server. One
 * group covers the form and the list: which fields a kind has, what is sent, and how a row reads.
 * The other covers the party's page: its balance, ledger lines, opt-out and the body of a call. In
 * both, a positive balance is money owed to the shop and a negative one is money it owes, shown
 * without the sign.
 */
import {
  _clean,
  balanceShown,
  listQuery,
  partyFields,
  partySubtitle,
} from '../src/screens/parties/partyFields';
import { balanceCard, callBody, ledgerLine, optedOut, recentLines } from '../src/screens/parties/partyPage';

describe('party fields', () => {
  it('differ by kind: customers have interest and category, suppliers a GSTIN', () => {
    // No record is passed, which makes this the form for a new party; the opening balance is
    // offered only there.
    const keys = (customers: boolean) => partyFields(undefined, customers).map((f) => f.key);
    expect(keys(true)).toEqual([
      'name',
      'phone',
      'city',
      'address',
      'email',
      'interest',
      'category',
      'notes',
      'opening_balance',
    ]);
    expect(keys(false)).toEqual([
      'name',
      'phone',
      'city',
      'address',
      'email',
      'gstin',
      'notes',
      'opening_balance',
    ]);
  });

  it('are filled from a record to edit it, without the opening balance', () => {
    // The null phone and the absent address both become empty text. The record's balance of 500 is
    // not offered for editing, not even as an opening balance.
    const fields = partyFields({ name: 'Ravi', phone: null, city: 'Indore', balance: 500 }, true);
    expect(fields.map((f) => [f.key, f.initial])).toEqual([
      ['name', 'Ravi'],
      ['phone', ''],
      ['city', 'Indore'],
      ['address', ''],
      ['email', ''],
      ['interest', ''],
      ['category', ''],
      ['notes', ''],
    ]);
    expect(fields.find((f) => f.key === 'category')?.hint).toBe('wholesale / retail / VIP');
  });

  it('send an opening balance only when one was typed, every other field as it is', () => {
    // Only the opening balance is dropped when empty. The empty phone is still sent.
    expect(_clean({ name: 'Ravi', phone: '', opening_balance: '' })).toEqual({ name: 'Ravi', phone: '' });
    expect(_clean({ name: 'Ravi', opening_balance: '1500' })).toEqual({
      name: 'Ravi',
      opening_balance: '1500',
    });
  });

  it('search with q always and the lead only when chosen', () => {
    // An empty lead means no filter, so its key is left out and not sent empty.
    expect(listQuery('ram', '')).toEqual({ q: 'ram' });
    expect(listQuery('ram', 'won')).toEqual({ q: 'ram', lead: 'won' });
  });

  // Empty or null parts vanish together with their separator. The unknown lead 'odd' is left out,
  // and a supplier shows no lead even when the record has one.
  it.each([
    [{ phone: '98765 43210', city: 'Indore', lead_status: 'won' }, true, '98765 43210  •  Indore  •  Won'],
    [{ phone: null, city: 'Indore', lead_status: 'odd' }, true, 'Indore'],
    [{ phone: '98765 43210', city: '', lead_status: 'won' }, false, '98765 43210'],
  ])('a row of %j (customers: %s) reads "%s"', (party, customers, subtitle) => {
    expect(partySubtitle(party, customers)).toBe(subtitle);
  });

  // Zero and null show nothing in a list row, while the party's page spells the same two out as
  // "Settled".
  it.each([
    [250, { amount: 250, owes: 'us' }],
    [-250, { amount: 250, owes: 'them' }],
    [0, undefined],
    [null, undefined],
  ])('a balance of %s shows %j', (balance, shown) => {
    expect(balanceShown({ balance })).toEqual(shown);
  });
});

describe('party page', () => {
  it.each([
    [1500, 'To collect', '₹1,500'],
    [-1200, 'To pay', '₹1,200'],
    [0, 'Settled', '₹0'],
    [null, 'Settled', '₹0'],
  ])('a balance of %s reads "%s" %s', (balance, label, amount) => {
    expect(balanceCard({ balance })).toEqual({ label, amount });
  });

  it('shows the last 20 lines, the latest first', () => {
    // The ledger comes oldest first, numbered 1 to 35; the result starts at 35 and ends at 16.
    const ledger = Array.from({ length: 35 }, (_, i) => ({ n: i + 1 }));
    expect(recentLines(ledger).map((l) => l.n)).toEqual(Array.from({ length: 20 }, (_, i) => 35 - i));
    // With fewer than 20 lines all of them are kept, still turned round.
    expect(recentLines(ledger.slice(0, 3)).map((l) => l.n)).toEqual([3, 2, 1]);
  });

  // A credit lowers what the customer owes and gets a minus, a debit raises it and gets a plus.
  // Without a narration the dash after the kind goes too.
  it.each([
    [
      { kind_name: 'Payment received', narration: 'May', debit: 0, credit: 300, balance: 200 },
      'Payment received - May',
      '-₹300',
      'balance ₹200',
    ],
    [
      { kind_name: 'Credit sale', narration: null, debit: 300, credit: 0, balance: 500 },
      'Credit sale',
      '+₹300',
      'balance ₹500',
    ],
  ])('a line %j reads %s, %s, %s', (line, title, money, balance) => {
    expect(ledgerLine(line)).toEqual({ title, money, balance });
  });

  // Either flag is enough. One is a number and the other a boolean, yet the result must be a real
  // true or false, since toBe does not convert.
  it.each([
    [{ opted_out: 1, suppressed: false }, true],
    [{ opted_out: 0, suppressed: true }, true],
    [{ opted_out: 0, suppressed: false }, false],
  ])('%j is opted out: %s', (party, on) => {
    expect(optedOut(party)).toBe(on);
  });

  it('sends a purpose text only for "Something else"', () => {
    // Text given with another purpose is dropped, but the key is still sent, empty.
    expect(callBody({ id: 4 }, 'payment_reminder', 'ignored')).toEqual({
      party_id: 4,
      purpose: 'payment_reminder',
      purpose_text: '',
    });
    expect(callBody({ id: 4 }, 'custom', 'Ask about Diwali')).toMatchObject({
      purpose_text: 'Ask about Diwali',
    });
  });
});
