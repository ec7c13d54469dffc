/*
 * Exercises the customer and supplier routes of one test server on behalf of two businesses, from
 * search and lead status to consent, refusals and separation between owners. Requests go out as
 * the first owner unless shop.other.auth is passed. The blocks share the server's data, and
 * parties made in one are still there for the next. The first block compares whole lists, so it
 * has to run before the later ones add customers; the bad input block compares counts before and
 * after instead.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { serverWithTwoOwners } from './testServer.js';

const shop = serverWithTwoOwners(['9833333333', '9844444444']);
const { call, ok } = shop;

/**
 * Keeps order and repeats, so comparing its result checks the sort order and both customers called
 * Ramesh Jain.
 */
const names = (items: { name: string }[]) => items.map((i) => i.name);

describe('the party list', () => {
  // The phones are typed in different styles, with a country code, bare, with a leading zero and
  // empty, to give the search something to see through. The supplier's name also starts with
  // Ramesh, so a customer search that let suppliers in would return a third match.
  beforeAll(async () => {
    await ok('POST', '/customers', { name: 'Ramesh Jain', phone: '+91 98765-43210', city: 'Indore' });
    await ok('POST', '/customers', { name: 'रमेश कुमार', phone: '9123456780', city: 'भोपाल' });
    await ok('POST', '/customers', { name: 'Sunita', phone: '0 91234 11111', city: 'Ujjain' });
    await ok('POST', '/customers', { name: 'Ramesh Jain', phone: '', city: 'Dewas' });
    await ok('POST', '/suppliers', { name: 'Ramesh Supplies', gstin: '23abcde1234f1z8' });
  });

  // Text is matched in names and cities without regard to case, and phones by their digits:
  // "91234-11111" finds the number stored as "0 91234 11111". Latin "ramesh" does not find रमेश.
  // The empty query returns all four customers in the reverse of the order they were created, from
  // the Dewas Ramesh Jain back to the Indore one.
  it.each([
    ['ramesh', ['Ramesh Jain', 'Ramesh Jain']],
    ['RAMESH J', ['Ramesh Jain', 'Ramesh Jain']],
    ['रमेश', ['रमेश कुमार']],
    ['भोपाल', ['रमेश कुमार']],
    ['ujjain', ['Sunita']],
    ['98765 43210', ['Ramesh Jain']],
    ['+919876543210', ['Ramesh Jain']],
    ['91234-11111', ['Sunita']],
    ['50%', []],
    ['', ['Ramesh Jain', 'Sunita', 'रमेश कुमार', 'Ramesh Jain']],
  ])('finds %j', async (q, expected) => {
    // Without the encoding, the plus of "+919876543210" would be read as a space and "50%" would
    // be a broken escape.
    const { items } = await ok('GET', `/customers?q=${encodeURIComponent(q)}`);
    expect(names(items)).toEqual(expected);
  });

  it('keeps the number as typed, tells same names apart, and lists suppliers on their own', async () => {
    const { items } = await ok('GET', '/customers?q=ramesh jain');
    // The phone left empty on creation comes back as null, not as an empty string.
    expect(items.map((i: { phone: string | null; city: string }) => [i.phone, i.city])).toEqual([
      [null, 'Dewas'],
      ['+91 98765-43210', 'Indore'],
    ]);
    const suppliers = (await ok('GET', '/suppliers?q=')).items;
    // The GSTIN was sent in lower case and is returned in capitals.
    expect(suppliers).toEqual([
      expect.objectContaining({ name: 'Ramesh Supplies', gstin: '23ABCDE1234F1Z8', kind: 'supplier' }),
    ]);
    expect(suppliers[0]).not.toHaveProperty('lead_status');
  });

  it('filters customers by lead status', async () => {
    const [sunita] = (await ok('GET', '/customers?q=sunita')).items;
    await ok('PUT', `/customers/${sunita.id}`, { lead_status: 'won' });
    expect(names((await ok('GET', '/customers?q=&lead=won')).items)).toEqual(['Sunita']);
    // The status change also leaves an entry on the customer's timeline, and it comes first.
    expect((await ok('GET', `/customers/${sunita.id}`)).timeline[0].text).toBe('Lead status: won');
  });
});

describe('consent and opt-out', () => {
  // Follows one customer through consent, opt-out, its undo and a change of number. Each step
  // depends on the one before, so the order of the calls matters.
  it('are rows of their own, read back into the record, with consent for the number it covered', async () => {
    const { item } = await ok('POST', '/customers', { name: 'Meena', phone: '9000000001' });
    await ok('POST', `/customers/${item.id}/consent`, { status: 'given', source: 'Shop register' });
    expect((await ok('GET', `/customers/${item.id}`)).item).toMatchObject({
      consent_status: 'given',
      consent_source: 'Shop register',
      consent_date: expect.any(Number),
      opted_out: 0,
      suppressed: false,
    });

    await ok('POST', `/customers/${item.id}/opt_out`, { undo: false });
    // Repeating the opt-out on purpose: the rows read at the end hold a single opt_out, so the
    // second request must add nothing.
    await ok('POST', `/customers/${item.id}/opt_out`, { undo: false });
    expect((await ok('GET', `/customers/${item.id}`)).item).toMatchObject({
      consent_status: 'withdrawn',
      opted_out: 1,
      suppressed: true,
    });
    expect((await ok('GET', '/customers?q=meena')).items[0].suppressed).toBe(true);

    await ok('POST', `/customers/${item.id}/opt_out`, { undo: true });
    await ok('POST', `/customers/${item.id}/consent`, { status: 'given', source: 'Form' });
    // Both consents were recorded against 9000000001. Once the phone becomes 9000000002 they no
    // longer cover it, and the status falls back to unknown although the consent rows remain.
    await ok('PUT', `/customers/${item.id}`, { phone: '9000000002' });
    expect((await ok('GET', `/customers/${item.id}`)).item).toMatchObject({
      consent_status: 'unknown',
      suppressed: false,
    });

    // Reads the table directly to see the number stored with each event. Lead events live in the
    // same table and are left out; ordering by id gives the order in which the rows were written.
    const rows = await shop.server.app.ctx.db
      .selectFrom('party_events')
      .select(['kind', 'phone_digits'])
      .where('party_id', '=', item.id)
      .where('kind', '!=', 'lead')
      .orderBy('id')
      .execute();
    expect(rows).toEqual([
      { kind: 'consent', phone_digits: '9000000001' },
      { kind: 'opt_out', phone_digits: '9000000001' },
      { kind: 'opt_in', phone_digits: '9000000001' },
      { kind: 'consent', phone_digits: '9000000001' },
    ]);
  });
});

describe('bad input', () => {
  // A GSTIN of the wrong shape and one with a wrong character get different sentences.
  // 23ABCDE1234F1Z5 differs from the supplier's accepted number only in its last character, 5
  // instead of 8. The name of 121 characters is one over the limit.
  it.each([
    ['/customers', { name: '' }, 'Enter the name.'],
    ['/customers', { city: 'Indore' }, 'Enter the name.'],
    ['/customers', { name: 'A', phone: '98765' }, 'Enter a valid mobile number, with at least ten digits.'],
    ['/customers', { name: 'A', email: 'not-an-email' }, 'Enter a valid email address.'],
    [
      '/customers',
      { name: 'A', lead_status: 'hot' },
      'Choose a lead status from the list: new, contacted, interested, negotiation, won, lost or not interested.',
    ],
    [
      '/customers',
      { name: 'A', gstin: '27AAPFU0939F1ZW' },
      'This GSTIN does not check out: one of its characters is mistyped.',
    ],
    [
      '/suppliers',
      { name: 'A', gstin: '23ABCDE1234F1Z5' },
      'This GSTIN does not check out: one of its characters is mistyped.',
    ],
    [
      '/customers',
      { name: 'A', opening_balance: 'lots' },
      'Enter the opening balance in rupees, like 2500, 1,299.50 or ₹1,00,000.',
    ],
    ['/suppliers', { name: 'A', gstin: 'abc' }, 'Enter a valid 15-character GSTIN.'],
    ['/suppliers', { name: 'x'.repeat(121) }, 'Enter the name (at most 120 characters).'],
  ])('POST %s %j', async (path, body, sentence) => {
    // Earlier tests leave parties behind, so the count is compared with itself rather than with a
    // fixed number, to show that a refused request stores nothing.
    const before = (await ok('GET', `${path}?q=`)).items.length;
    expect(await call('POST', path, body)).toMatchObject({
      status: 400,
      body: { ok: false, error: sentence },
    });
    expect((await ok('GET', `${path}?q=`)).items.length).toBe(before);
  });

  it('refuses consent without a source and an unknown lead filter', async () => {
    const { item } = await ok('POST', '/customers', { name: 'Gopal', phone: '9000000003' });
    // A source of one space counts as no source.
    expect(
      await call('POST', `/customers/${item.id}/consent`, { status: 'given', source: ' ' }),
    ).toMatchObject({
      status: 400,
      body: { error: 'Say where the consent was given (a form, the shop register...).' },
    });
    // An unknown lead status is an error here, not a filter that matches nobody.
    expect((await call('GET', '/customers?lead=hot')).status).toBe(400);
  });
});

describe("another business's party", () => {
  it('is not found by any route, the same as an unknown one, and stays unchanged', async () => {
    const mine = (await ok('POST', '/customers', { name: 'Private', phone: '9000000009' }, shop.other.auth))
      .item;
    // Taken before the attempts, so the comparison at the end catches a change to any returned
    // field, the timeline included.
    const before = await ok('GET', `/customers/${mine.id}`, undefined, shop.other.auth);
    // Covers reading, changing, consent, opt-out, the supplier route and both ledger steps, where
    // the id travels in the body instead of the path.
    const tries: [string, string, object | undefined][] = [
      ['GET', `/customers/${mine.id}`, undefined],
      ['PUT', `/customers/${mine.id}`, { name: 'Taken' }],
      ['POST', `/customers/${mine.id}/consent`, { status: 'given', source: 'x' }],
      ['POST', `/customers/${mine.id}/opt_out`, { undo: false }],
      ['GET', `/suppliers/${mine.id}`, undefined],
      ['POST', '/ledger/preview', { kind: 'payment_in', amount: '1', mode: 'cash', party_id: mine.id }],
      [
        'POST',
        '/ledger/entry',
        { kind: 'payment_in', amount: '1', mode: 'cash', party_id: mine.id, confirmed: true },
      ],
    ];
    for (const [method, url, body] of tries) {
      const res = await call(method as 'GET', url, body);
      // The url is compared along with the status so that a failure names the route that gave the
      // wrong answer.
      expect([url, res.status]).toEqual([url, 404]);
    }
    expect(await ok('GET', `/customers/${mine.id}`, undefined, shop.other.auth)).toEqual(before);
    expect(names((await ok('GET', '/customers?q=private')).items)).toEqual([]);
  });
});
