/*
 * Drives the ledger through its HTTP routes and checks the books from several sides: preview
 * lines, party balances, outstanding lists and the trial balance. Most tests post to the books of
 * one shared owner, so they run in order and later ones find the entries of earlier ones; the
 * table of entry kinds makes a new owner for each row instead. Typed amounts go in as text,
 * parseAmount turns them into whole paise, and the routes answer in rupees. When all tests are
 * done, checkLedger compares the kept balances with the lines once more, so an entry that upsets
 * the books fails the run even if its own test passed.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseAmount } from '../src/http/money.js';
import { checkLedger } from '../src/modules/ledger/check.js';
import { api, ownerWithBusiness, serverWithTwoOwners } from './testServer.js';

const shop = serverWithTwoOwners(['9811111111', '9822222222']);
const { call, ok } = shop;

/**
 * Makes a party over HTTP and returns it as the server answered. Without auth the party belongs to
 * the shared owner; the tests pass auth to make one in another business.
 */
const newParty = async (path: 'customers' | 'suppliers', fields: object, auth?: Record<string, string>) =>
  (await ok('POST', `/${path}`, fields, auth)).item as { id: number; balance: number; name: string };
/**
 * The defaults come first in the object, so a test that names a mode, head or narration replaces
 * them. Neither kind nor amount has a default, so each test gives both.
 */
const entry = (fields: object) => ({ mode: 'cash', head: 'other', narration: '', ...fields });
/**
 * Posts an entry straight away with the confirmed flag set, with no preview before it. The flag in
 * the body is what the route asks for.
 */
const confirm = async (fields: object, auth?: Record<string, string>) =>
  (await ok('POST', '/ledger/entry', { ...entry(fields), confirmed: true }, auth)).entry as {
    id: number;
    reversed_by: number | null;
  };

// Runs before the server closes: after-hooks run in the reverse order of their making.
afterAll(async () => {
  // Every kept balance must still agree with the lines after everything the tests did.
  expect(await checkLedger(shop.server.app.ctx.db)).toEqual([]);
});

// parseAmount returns paise as a whole number: "2500" gives 250000, and "100,000.5" gives
// 10000050, as a single decimal digit means tens of paise. Commas may group in the Indian or the
// Western way, but "2,50" fits neither and is refused.
describe('the amount as typed', () => {
  it.each([
    ['2500', 250000],
    ['2,500', 250000],
    ['1,00,000', 10000000],
    ['100,000.5', 10000050],
    ['₹2,500', 250000],
    ['Rs 2500', 250000],
    ['Rs. 99.99', 9999],
    ['INR 1,00,00,000', 1000000000],
    ['10,00,00,000', 10000000000],
  ])('reads %j', (typed, paise) => expect(parseAmount(typed)).toBe(paise));

  // The upper limit itself is allowed: "10,00,00,000" is read as 10000000000 paise in the table
  // above, and one paisa more is refused here. A minus sign and "1e5" fail as badly typed text,
  // while zero gets a sentence of its own.
  it.each([
    ['0', 'The amount must be more than zero.'],
    ['0.00', 'The amount must be more than zero.'],
    ['-500', 'Enter the amount in rupees, like 2500, 1,299.50 or ₹1,00,000.'],
    ['2,50', 'Enter the amount in rupees, like 2500, 1,299.50 or ₹1,00,000.'],
    ['12.345', 'Enter the amount in rupees, like 2500, 1,299.50 or ₹1,00,000.'],
    ['two thousand', 'Enter the amount in rupees, like 2500, 1,299.50 or ₹1,00,000.'],
    ['1e5', 'Enter the amount in rupees, like 2500, 1,299.50 or ₹1,00,000.'],
    ['', 'Enter the amount in rupees, like 2500, 1,299.50 or ₹1,00,000.'],
    ['10,00,00,000.01', 'The amount is too large (at most ₹10 crore).'],
  ])('refuses %j', (typed, sentence) => expect(() => parseAmount(typed)).toThrow(sentence));
});

describe('each kind of entry posts its two lines', () => {
  // kind, party, mode, head → the debit line and the credit line as the preview names them, and the party's
  // balance after (positive: the party owes the business).
  const table = [
    ['sale_cash', null, 'cash', 'other', 'Cash', 'Sales', null],
    ['sale_credit', 'customers', 'cash', 'other', 'Customers (to collect): Ravi', 'Sales', 1250.5],
    ['lend', 'customers', 'upi', 'other', 'Customers (to collect): Ravi', 'UPI', 1250.5],
    ['payment_in', 'customers', 'bank', 'other', 'Bank', 'Customers (to collect): Ravi', -1250.5],
    [
      'purchase_credit',
      'suppliers',
      'cash',
      'other',
      'Purchases',
      'Suppliers (to pay): Gupta Wholesale',
      -1250.5,
    ],
    ['purchase_cash', null, 'upi', 'other', 'Purchases', 'UPI', null],
    ['payment_out', 'suppliers', 'cash', 'other', 'Suppliers (to pay): Gupta Wholesale', 'Cash', 1250.5],
    ['expense', null, 'cash', 'rent', 'Rent expense', 'Cash', null],
    ['income_other', null, 'bank', 'other', 'Bank', 'Other income', null],
    ['discount', 'customers', 'cash', 'other', 'Discount allowed', 'Customers (to collect): Ravi', -1250.5],
    ['capital', null, 'cash', 'other', 'Cash', 'Capital', null],
  ] as const;

  it.each(table)(
    '%s (party %s, %s, %s): Dr %s, Cr %s',
    async (kind, partyPath, mode, head, debit, credit, after) => {
      // Each row gets its own owner, so the trial balance holds this one entry and nothing else.
      // The row's index makes the phone number unique: index 3 gives 9700000003. A kind listed
      // twice would find the first index again and ask for the same number.
      const { auth } = await ownerWithBusiness(
        shop.server,
        `97${String(table.findIndex((t) => t[0] === kind)).padStart(8, '0')}`,
      );
      const party = partyPath
        ? await newParty(partyPath, { name: partyPath === 'customers' ? 'Ravi' : 'Gupta Wholesale' }, auth)
        : null;
      // The party_id field is left out, not sent as null, for the kinds that have no party.
      const body = entry({ kind, amount: '1,250.50', mode, head, ...(party ? { party_id: party.id } : {}) });
      const { preview } = await ok('POST', '/ledger/preview', body, auth);
      expect(preview.lines).toEqual([
        { account_name: debit, debit: 1250.5, credit: 0 },
        { account_name: credit, debit: 0, credit: 1250.5 },
      ]);
      // The sign follows the party: a credit sale leaves the customer at 1250.5, owing the
      // business, and a credit purchase leaves the supplier at -1250.5, owed by it. Kinds without
      // a party must answer null, not 0.
      expect(preview.balance_after).toBe(after);
      // The list is still empty here, which proves that a preview writes nothing.
      expect((await ok('GET', '/ledger/entries', undefined, auth)).entries).toEqual([]);

      await ok('POST', '/ledger/entry', { ...body, confirmed: true }, auth);
      const trial = await ok('GET', '/ledger/trial_balance', undefined, auth);
      expect(trial).toMatchObject({ balanced: true, total_debit: 1250.5, total_credit: 1250.5 });
      // Exactly two accounts may have moved, so an extra line posted to a third account fails here
      // even if debit and credit still agree.
      const moved = trial.accounts.filter((a: { balance: number }) => a.balance !== 0);
      // The preview adds the party's name to the account, but the trial balance keeps one account
      // for all customers and one for all suppliers. Cutting from the colon turns "Customers (to
      // collect): Ravi" into "Customers (to collect)". Both sides are sorted because the trial
      // balance lists accounts in its own order.
      expect(moved.map((a: { name: string }) => a.name).sort()).toEqual(
        [debit, credit].map((name) => name.replace(/: .*/, '')).sort(),
      );
    },
  );
});

describe('the books of a mixed day', () => {
  // The exact figures below hold because this is the first test to post to the shared owner's
  // books. A test placed before it that leaves a balance, as Mohan's ₹999 further down does, would
  // change the outstanding list and the account totals.
  it('keeps outstanding, balances and the trial balance right', async () => {
    const ravi = await newParty('customers', {
      name: 'Ravi Kumar',
      phone: '+91 98765-43210',
      opening_balance: '500',
    });
    expect(ravi.balance).toBe(500);
    // An opening balance is typed without a sign, and the kind of party decides the direction:
    // ₹500 makes the customer owe 500, while ₹10,000 makes the business owe the supplier, hence
    // -10000.
    const gupta = await newParty('suppliers', { name: 'Gupta Wholesale', opening_balance: '₹10,000' });
    expect(gupta.balance).toBe(-10000);
    await confirm({ kind: 'sale_credit', amount: '2,500', party_id: ravi.id });
    await confirm({ kind: 'payment_in', amount: '1000', mode: 'upi', party_id: ravi.id });
    await confirm({ kind: 'discount', amount: '100', party_id: ravi.id });
    await confirm({ kind: 'payment_out', amount: '4,000', mode: 'bank', party_id: gupta.id });
    await confirm({ kind: 'sale_cash', amount: '750' });
    await confirm({ kind: 'expense', amount: '300', head: 'electricity' });

    const customers = await ok('GET', '/ledger/outstanding?kind=customer');
    // Ravi's 1900 is 500 opening + 2500 sale - 1000 paid - 100 discount.
    expect(customers.items).toEqual([
      {
        party_id: ravi.id,
        name: 'Ravi Kumar',
        phone: '+91 98765-43210',
        last_at: expect.any(Number),
        balance: 1900,
      },
    ]);
    const suppliers = await ok('GET', '/ledger/outstanding?kind=supplier');
    // Outstanding shows what is to be paid as a positive figure: the balance of -10000 + 4000 =
    // -6000 is listed as 6000.
    expect(suppliers.items).toEqual([{ party_id: gupta.id, name: 'Gupta Wholesale', balance: 6000 }]);

    const trial = await ok('GET', '/ledger/trial_balance');
    const balanceOf = (name: string) =>
      trial.accounts.find((a: { name: string }) => a.name === name)?.balance;
    expect(trial.balanced).toBe(true);
    expect(trial.total_debit).toBe(trial.total_credit);
    // Cash is 750 from the sale less 300 for electricity. The bank goes to -4000 because the
    // supplier was paid from it with nothing put in before; the ledger does not refuse an
    // overdrawn account.
    expect([balanceOf('Cash'), balanceOf('UPI'), balanceOf('Bank')]).toEqual([450, 1000, -4000]);
    // Sales and suppliers are accounts that grow on the credit side, and the trial balance shows
    // them as positive. Sales is the credit sale of 2500 plus the cash sale of 750.
    expect([
      balanceOf('Sales'),
      balanceOf('Customers (to collect)'),
      balanceOf('Suppliers (to pay)'),
    ]).toEqual([3250, 1900, 6000]);
    expect(trial.accounts.find((a: { name: string }) => a.name === 'Electricity expense')).toMatchObject({
      type: 'expense',
      balance: 300,
    });

    const detail = await ok('GET', `/customers/${ravi.id}`);
    expect(detail.item).toMatchObject({ balance: 1900, lead_status: 'new', consent_status: 'unknown' });
    // The history runs from the oldest line to the newest with the balance after each one, and the
    // opening balance is its first line. The timeline below goes the other way, so its first item
    // is the discount posted last.
    expect(
      detail.history.ledger.map((l: { kind_name: string; balance: number }) => [l.kind_name, l.balance]),
    ).toEqual([
      ['Opening balance', 500],
      ['Credit sale', 3000],
      ['Payment received', 2000],
      ['Discount', 1900],
    ]);
    expect(detail.timeline[0].text).toBe('Discount: ₹100');
  });
});

describe('a wrong entry is reversed, never changed', () => {
  it('links the two both ways, restores the balance, and refuses a second or a reversal of a reversal', async () => {
    const asha = await newParty('customers', { name: 'Asha' });
    const sale = await confirm({ kind: 'sale_credit', amount: '1200', party_id: asha.id });
    const reversed = await ok('POST', `/ledger/${sale.id}/reverse`, { reason: 'Typed twice' });
    expect(reversed.entry).toMatchObject({
      reversal_of: sale.id,
      kind_name: `Reversal of entry #${sale.id}`,
      narration: 'Typed twice',
    });
    // The list starts with the newest entry, so a limit of 2 returns the reversal and then the
    // sale. The sale carries the reversal's id in reversed_by and the reversal points back through
    // reversal_of, which is how the two are linked both ways.
    const { entries } = await ok('GET', '/ledger/entries?limit=2');
    expect(entries.map((e: { id: number; reversed_by: number | null }) => [e.id, e.reversed_by])).toEqual([
      [reversed.entry.id, null],
      [sale.id, reversed.entry.id],
    ]);
    // The sale's 1200 and its reversal cancel out, and both entries stay in the books.
    expect((await ok('GET', `/customers/${asha.id}`)).item.balance).toBe(0);

    const again = await call('POST', `/ledger/${sale.id}/reverse`, { reason: '' });
    expect(again).toMatchObject({
      status: 409,
      body: { ok: false, error: `This entry was already reversed by entry #${reversed.entry.id}.` },
    });
    // Without this rule a reversal could be undone by another one, and reversed_by on the first
    // entry would no longer tell whether it still counts.
    const ofReversal = await call('POST', `/ledger/${reversed.entry.id}/reverse`, {});
    expect(ofReversal).toMatchObject({
      status: 409,
      body: { error: 'A reversal cannot be reversed. Make a new entry instead.' },
    });
  });

  it('is refused by the database itself, whatever code asks', async () => {
    const { db } = shop.server.app.ctx;
    // These statements go to the database directly, past the routes and their checks. Setting
    // debit to itself changes no value and must be refused all the same, so the guard is against
    // the update as such and not against a difference.
    for (const statement of [
      sql`update ledger_entries set amount = 1`,
      sql`delete from ledger_entries`,
      sql`update ledger_lines set debit = debit`,
      sql`delete from ledger_lines`,
    ]) {
      await expect(statement.execute(db)).rejects.toThrow(/never changed/);
    }
  });
});

describe('a confirm takes effect once', () => {
  it('makes one entry from 100 concurrent copies with one key, and refuses the key for another entry', async () => {
    const mohan = await newParty('customers', { name: 'Mohan' });
    const body = { ...entry({ kind: 'sale_credit', amount: '999', party_id: mohan.id }), confirmed: true };
    const headers = { ...shop.owner.auth, 'idempotency-key': 'preview-dialog-0001' };
    // The requests are all started before any answer is awaited, so the copies compete for the
    // same key instead of finding a finished entry.
    const answers = await Promise.all(
      Array.from({ length: 100 }, () =>
        shop.server.app.inject({ method: 'POST', url: api('/ledger/entry'), headers, payload: body }),
      ),
    );
    // An answer other than 200 puts its body into the set in place of an id. One member that is a
    // number therefore proves that all 100 copies succeeded and got the same entry; a single error
    // would make the set larger.
    const ids = new Set(answers.map((a) => (a.statusCode === 200 ? a.json().entry.id : a.body)));
    expect(ids.size).toBe(1);
    expect([...ids][0]).toEqual(expect.any(Number));
    // The customer owes 999 and not 100 times as much, so the copies had no effect on the balance
    // either.
    expect((await ok('GET', `/customers/${mohan.id}`)).item.balance).toBe(999);

    // The key belongs to the entry it was first used with. The same key with 1000 instead of 999
    // is a conflict, not a repeat, and answering with the old entry would hide that the new amount
    // was never posted.
    const reused = await shop.server.app.inject({
      method: 'POST',
      url: api('/ledger/entry'),
      headers,
      payload: { ...body, amount: '1000' },
    });
    expect(reused.statusCode).toBe(409);
    expect(reused.json().error).toBe(
      'This confirmation was already used for another entry. Preview the entry again.',
    );
  });

  it('needs the confirmation flag', async () => {
    const res = await call('POST', '/ledger/entry', entry({ kind: 'sale_cash', amount: '10' }));
    expect(res).toMatchObject({
      status: 400,
      body: { error: 'Confirm the entry first: send "confirmed": true after the preview.' },
    });
  });
});

describe('bad input gets a sentence and writes nothing', () => {
  let customer: { id: number };
  let supplier: { id: number };
  beforeAll(async () => {
    customer = await newParty('customers', { name: 'Kiran' });
    supplier = await newParty('suppliers', { name: 'Sharma Traders' });
  });

  it.each([
    ['an unknown kind', { kind: 'gift', amount: '10' }, 400, 'Choose the entry type from the list.'],
    [
      'garbage as amount',
      { kind: 'sale_cash', amount: '12abc' },
      400,
      'Enter the amount in rupees, like 2500, 1,299.50 or ₹1,00,000.',
    ],
    ['a zero amount', { kind: 'sale_cash', amount: '0' }, 400, 'The amount must be more than zero.'],
    [
      'an amount over ₹10 crore',
      { kind: 'sale_cash', amount: '10,00,00,001' },
      400,
      'The amount is too large (at most ₹10 crore).',
    ],
    [
      'a note over 500 characters',
      { kind: 'sale_cash', amount: '10', narration: 'x'.repeat(501) },
      400,
      'A note can have at most 500 characters.',
    ],
    [
      'a bad mode',
      { kind: 'sale_cash', amount: '10', mode: 'cheque' },
      400,
      'Choose cash, UPI or bank as the payment mode.',
    ],
    ['no party for a credit sale', { kind: 'sale_credit', amount: '10' }, 400, 'Choose a customer first.'],
  ])('%s', async (_, fields, status, sentence) => {
    // Counts are taken over the tables of the whole database, so a line written to any business by
    // a refused request would show.
    const before = await checkCounts();
    // Preview and entry must refuse with the same status and sentence. The flag is sent to both,
    // so the missing confirmation cannot be the cause of the refusal.
    for (const path of ['/ledger/preview', '/ledger/entry']) {
      const res = await call('POST', path, { ...entry(fields), confirmed: true });
      expect(res).toMatchObject({ status, body: { ok: false, error: sentence } });
    }
    expect(await checkCounts()).toEqual(before);
  });

  it('refuses a supplier for a customer kind, and a party of another business as unknown', async () => {
    const wrongKind = await call(
      'POST',
      '/ledger/preview',
      entry({ kind: 'payment_in', amount: '10', party_id: supplier.id }),
    );
    expect(wrongKind).toMatchObject({
      status: 400,
      body: { error: 'This entry needs a customer; Sharma Traders is a supplier.' },
    });
    const theirs = await newParty('customers', { name: 'Not yours' }, shop.other.auth);
    const mine404 = await call(
      'POST',
      '/ledger/preview',
      entry({ kind: 'payment_in', amount: '10', party_id: 999999 }),
    );
    const theirs404 = await call(
      'POST',
      '/ledger/preview',
      entry({ kind: 'payment_in', amount: '10', party_id: theirs.id }),
    );
    // The whole answers are compared, status and body. A party of another business must look just
    // like an id that does not exist, or the answer would reveal that the id is in use.
    expect(theirs404).toEqual(mine404);
    expect(theirs404.status).toBe(404);
  });

  it('refuses a reason over 200 characters and an unknown entry', async () => {
    const sale = await confirm({ kind: 'sale_credit', amount: '10', party_id: customer.id });
    expect(await call('POST', `/ledger/${sale.id}/reverse`, { reason: 'r'.repeat(201) })).toMatchObject({
      status: 400,
      body: { error: 'A reason can have at most 200 characters.' },
    });
    // Another owner gets 404 for an entry that exists, and an id that is not a number gets 404
    // too, not 400.
    expect((await call('POST', `/ledger/${sale.id}/reverse`, {}, shop.other.auth)).status).toBe(404);
    expect((await call('POST', '/ledger/abc/reverse', {})).status).toBe(404);
  });
});

/**
 * Returns the number of entries and of lines, in that order. Kysely types a count as number,
 * string or bigint depending on the driver, so Number makes the two results comparable.
 */
async function checkCounts() {
  const { db } = shop.server.app.ctx;
  const count = async (table: 'ledger_entries' | 'ledger_lines') =>
    Number(
      (
        await db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  return [await count('ledger_entries'), await count('ledger_lines')];
}
