/*
 * Drives the assistant over HTTP against a running test server: a sentence goes in as a turn, a
 * write comes back as a pending proposal, and a confirm with its id carries it out or drops it.
 * The tests then look in the tables or the API to see what was really written. One server, two
 * main businesses and their parties are shared by the whole file, and rows stay from test to test,
 * so most tests compare counts before and after instead of fixed totals. Some sentences depend on
 * which parties exist at that point, so the order of the tests matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spokenRupees } from '../src/ai/spokenNumbers.js';
import { whenSaid } from '../src/modules/assistant/when.js';
import { indiaDayStart } from '../src/modules/reports/day.js';
import { ownerWithBusiness, requestsAs, startTestServer, type TestServer } from './testServer.js';

let server: TestServer;
let a: Awaited<ReturnType<typeof ownerWithBusiness>>;
let b: Awaited<ReturnType<typeof ownerWithBusiness>>;
/**
 * Takes functions, not values, because server and a are still unset when the module loads; they
 * are read when a request is made.
 */
const asA = requestsAs(
  () => server,
  () => a.auth,
);
/**
 * Zero until beforeAll fills them in. Code that runs while the tests are being collected, such as
 * a table of cases, must not read them directly.
 */
const ids = { ramesh: 0, ravi: 0, gupta: 0, sugar: 0, tea: 0, bRamesh: 0 };

/**
 * The part of an answer these tests look at. The helpers below cast to it without checking, so a
 * changed answer shows up in an expectation, not as a type error.
 */
interface Reply {
  say: string;
  pending: ({ id: string; kind: string } & Record<string, unknown>) | null;
  events: { type: string; [key: string]: unknown }[];
}

/**
 * The default a.auth is evaluated at each call, after beforeAll has signed the owner in. Passing
 * another auth speaks as another business.
 */
const turn = async (text: string, auth = a.auth): Promise<Reply> =>
  (await asA.ok('POST', '/assistant/turn', { text }, auth)) as Reply;
const confirm = async (id: string, yes: boolean, auth = a.auth): Promise<Reply> =>
  (await asA.ok('POST', '/assistant/confirm', { id, yes }, auth)) as Reply;

/** How many rows of the business a write kind leaves in its table. */
async function countOf(table: 'ledger_entries' | 'orders' | 'parties' | 'calls', businessId = a.businessId) {
  const row = await server.app.ctx.db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('business_id', '=', businessId)
    .executeTakeFirstOrThrow();
  // The type argument of countAll is only a promise to the compiler; Number makes the result
  // comparable with toBe even if the driver hands the count over as text.
  return Number(row.n);
}

/**
 * In whole rupees, as the API gives it, while spokenRupees takes paise. Asks as business A, so it
 * suits A's customers only.
 */
const balanceOf = async (partyId: number): Promise<number> =>
  (await asA.ok('GET', `/customers/${partyId}`)).item.balance;

async function party(kind: 'customers' | 'suppliers', name: string, auth = a.auth): Promise<number> {
  return (await asA.ok('POST', `/${kind}`, { name, phone: '' }, auth)).item.id;
}

// The owners come first, because party and the product requests sign in with a.auth. Both
// businesses get a Ramesh on purpose: the isolation test later checks that the same first name
// leads each owner to their own customer.
beforeAll(async () => {
  server = await startTestServer();
  a = await ownerWithBusiness(server, '9810000001', { name: 'Sharma General Store' });
  b = await ownerWithBusiness(server, '9810000002', { name: 'Verma Kirana' });
  ids.ramesh = await party('customers', 'Ramesh Kumar');
  ids.ravi = await party('customers', 'Ravi Shankar');
  ids.gupta = await party('suppliers', 'Gupta Traders');
  ids.bRamesh = await party('customers', 'Ramesh Verma', b.auth);
  ids.sugar = (
    await asA.ok('POST', '/products', { name: 'Cheeni', price: '45', unit: 'kg', stock: '50' })
  ).product.id;
  ids.tea = (
    await asA.ok('POST', '/products', { name: 'Chai patti', price: '120', unit: 'packet', stock: '2' })
  ).product.id;
});
afterAll(async () => server.close());

describe('a write waits for the owner’s Yes', () => {
  // Amounts are in paise: 250_000 is 2,500 rupees, and the tests divide by 100 to compare with
  // amount_rs. The party is a function because this table is built before beforeAll runs, when the
  // ids are still 0. Mode and head are checked just where a case names them.
  const entryCases: {
    text: string;
    kind: string;
    amount: number;
    party: () => number | null;
    mode?: string;
    head?: string;
    says: RegExp;
  }[] = [
    {
      text: 'Ramesh ke khaate mein 2500 rupaye udhaar likho',
      kind: 'sale_credit',
      amount: 250_000,
      party: () => ids.ramesh,
      says: /Ramesh Kumar.*do hazaar paanch sau rupaye/,
    },
    {
      text: 'Ravi ne 2000 rupaye UPI se diye',
      kind: 'payment_in',
      amount: 200_000,
      party: () => ids.ravi,
      mode: 'upi',
      says: /Ravi Shankar.*do hazaar rupaye.*UPI/,
    },
    {
      text: 'आज बिजली का बिल 1500 रुपये नकद दिया',
      kind: 'expense',
      amount: 150_000,
      party: () => null,
      head: 'electricity',
      says: /एक हज़ार पाँच सौ रुपये.*बिजली/,
    },
    {
      text: 'Paid 3000 rupees to Gupta Traders by bank transfer',
      kind: 'payment_out',
      amount: 300_000,
      party: () => ids.gupta,
      mode: 'bank',
      says: /three thousand rupees.*Gupta Traders.*bank/i,
    },
  ];

  // Follows one proposal through: the sentence read back, the structured entry, an unchanged
  // table, then Yes and exactly one more row. The stored row is compared with the same case as the
  // proposal, so what the owner agreed to is what was written.
  it.each(entryCases)('proposes "$text" and writes it once after Yes', async (c) => {
    const before = await countOf('ledger_entries');
    const proposed = await turn(c.text);
    expect(proposed.say).toMatch(c.says);
    expect(proposed.pending).toMatchObject({
      kind: 'entry',
      entry: { kind: c.kind, amount_rs: c.amount / 100, party_id: c.party() },
      preview: { amount: c.amount / 100 },
    });
    if (c.mode) expect(proposed.pending!.entry).toMatchObject({ mode: c.mode });
    if (c.head) expect(proposed.pending!.entry).toMatchObject({ head: c.head });
    expect(await countOf('ledger_entries')).toBe(before);

    const done = await confirm(proposed.pending!.id, true);
    expect(done.pending).toBeNull();
    // With a limit of one the list must begin with the newest entry, which is how entries[0] comes
    // to be the row just written.
    const { entries } = await asA.ok('GET', '/ledger/entries?limit=1');
    expect(await countOf('ledger_entries')).toBe(before + 1);
    expect(entries[0]).toMatchObject({ kind: c.kind, amount_rs: c.amount / 100, party_id: c.party() });
    if (c.mode) expect(entries[0].mode).toBe(c.mode);
    if (c.head) expect(entries[0].head).toBe(c.head);
  });

  // Runs the same sentences again, now declined. The count is taken after the Yes tests have left
  // their rows, so those do not disturb it.
  it.each(entryCases)('writes nothing of "$text" after No', async (c) => {
    const before = await countOf('ledger_entries');
    const proposed = await turn(c.text);
    const declined = await confirm(proposed.pending!.id, false);
    expect(declined.say.length).toBeGreaterThan(5);
    expect(declined.pending).toBeNull();
    expect(await countOf('ledger_entries')).toBe(before);
    // A later Yes to the same proposal changes nothing: the No stands.
    expect(await confirm(proposed.pending!.id, true)).toEqual(declined);
    expect(await countOf('ledger_entries')).toBe(before);
  });

  // The starting balance is read, not assumed, since earlier tests have already put credit on
  // Ramesh. With a start of 2,500, the preview and the balance must both give 3,200, and the reply
  // must speak 320,000 paise in words.
  it('moves the party’s balance by the amount, and says the new balance', async () => {
    const start = await balanceOf(ids.ramesh);
    const proposed = await turn('Ramesh ke khaate mein 700 rupaye udhaar likho');
    expect(proposed.pending).toMatchObject({ preview: { balance_after: start + 700 } });
    const done = await confirm(proposed.pending!.id, true);
    expect(await balanceOf(ids.ramesh)).toBe(start + 700);
    expect(done.say).toContain(spokenRupees((start + 700) * 100, 'hinglish'));
  });

  it('makes an order through the orders module, once', async () => {
    const before = await countOf('orders');
    const proposed = await turn('Ramesh ka order: 2 kilo cheeni, 1 packet chai patti');
    expect(proposed.pending).toMatchObject({ kind: 'order' });
    expect(await countOf('orders')).toBe(before);
    const done = await confirm(proposed.pending!.id, true);
    expect(await countOf('orders')).toBe(before + 1);
    const { orders } = await asA.ok('GET', '/orders');
    // Two kilos at 45 and one packet at 120 make 210 rupees. The prices are those set in
    // beforeAll, as the sentence names none.
    expect(orders[0]).toMatchObject({ source: 'assistant', party_id: ids.ramesh, total_rs: 2 * 45 + 120 });
    expect(orders[0].items.map((i: { product_id: number; qty: number }) => [i.product_id, i.qty])).toEqual([
      [ids.sugar, 2],
      [ids.tea, 1],
    ]);
    expect(done.say).toContain(orders[0].number);

    const other = await turn('Ramesh ka order: 3 kilo cheeni');
    await confirm(other.pending!.id, false);
    expect(await countOf('orders')).toBe(before + 1);
  });

  // Adds Anil Sharma first, so that "Sharma ji" has a customer to match by surname.
  it('sets a reminder through the tasks module, for the time and party said, once', async () => {
    const sharma = await party('customers', 'Anil Sharma');
    const tasksOf = () =>
      server.app.ctx.db.selectFrom('tasks').selectAll().where('business_id', '=', a.businessId).execute();
    const before = (await tasksOf()).length;
    const proposed = await turn('Kal subah 10 baje Sharma ji ko call karne ka reminder lagao');
    expect(proposed.say).toMatch(/kal subah 10 baje/i);
    // Midnight today in India plus one day plus ten hours, 122,400 seconds in all. It starts from
    // the Indian day and not the server's, so the test gives the same result in any time zone.
    const tomorrowAtTen = indiaDayStart(Math.floor(Date.now() / 1000)) + 86_400 + 10 * 3600;
    expect(proposed.pending).toMatchObject({
      kind: 'task',
      task: { due_at: tomorrowAtTen, party_id: sharma },
    });
    expect((await tasksOf()).length).toBe(before);
    // The second Yes is deliberate: the count below must still rise by one.
    await confirm(proposed.pending!.id, true);
    await confirm(proposed.pending!.id, true);
    const tasks = await tasksOf();
    expect(tasks.length).toBe(before + 1);
    expect(tasks.at(-1)).toMatchObject({ due_at: tomorrowAtTen, party_id: sharma, status: 'open' });

    const declined = await turn('Parson shaam 6 baje Sharma ji se milne ka reminder lagao');
    await confirm(declined.pending!.id, false);
    expect((await tasksOf()).length).toBe(before + 1);
  });

  // A Yes does not guarantee the write. The calls module can still refuse, and then its reason
  // must reach the owner in the reply while the calls table stays empty.
  it('asks the calls module to call, and tells its refusal when no device is free', async () => {
    const proposed = await turn('Call Ravi about his pending payment');
    expect(proposed.pending).toMatchObject({
      kind: 'call',
      call: { party_id: ids.ravi, purpose: 'payment_reminder' },
    });
    const done = await confirm(proposed.pending!.id, true);
    expect(done.say).toMatch(/device|phone number/i);
    expect(await countOf('calls')).toBe(0);
  });
});

describe('a confirm', () => {
  // The first answer to a proposal settles it. A repeated Yes, and even a later No, gets that
  // stored answer back, so a client can safely resend a confirm whose reply was lost.
  it('writes once however often the same Yes comes, and answers the same', async () => {
    const before = await countOf('ledger_entries');
    const first = await turn('Ramesh ke khaate mein 111 rupaye udhaar likho');
    const again = await confirm(first.pending!.id, true);
    expect(await confirm(first.pending!.id, true)).toEqual(again);
    expect(await confirm(first.pending!.id, false)).toEqual(again);
    expect(await countOf('ledger_entries')).toBe(before + 1);
  });

  // The two rows cover two ways of writing, one inside the claim's transaction and one after it.
  // The "as const" keeps the table names as literals, which countOf requires.
  it.each([
    ['an entry, written in the claim’s transaction', 'Ravi ne 222 rupaye cash diye', 'ledger_entries'],
    ['an order, made by its module after the claim', 'Ramesh Kumar ka order: 1 kilo cheeni', 'orders'],
  ] as const)('of %s, sent twelve times at once, writes it once', async (_name, text, table) => {
    const before = await countOf(table);
    const proposed = await turn(text);
    // Starts all twelve requests before awaiting any, so they compete for the same proposal. A
    // check followed by a separate write could pass the one-by-one test above and still fail here.
    const replies = await Promise.all(
      Array.from({ length: 12 }, () =>
        server.app.inject({
          method: 'POST',
          url: '/business/api/v1/assistant/confirm',
          headers: a.auth,
          payload: { id: proposed.pending!.id, yes: true },
        }),
      ),
    );
    // Comparing whole lists shows the status of each reply when one fails. The set of sentences
    // must have size 1: the requests that lost the race hear the same answer as the winner.
    expect(replies.map((r) => r.statusCode)).toEqual(replies.map(() => 200));
    expect(new Set(replies.map((r) => r.json().say)).size).toBe(1);
    expect(await countOf(table)).toBe(before + 1);
  });

  // Two proposals with different ids are open at once, so claiming by id alone would write both.
  // The second Yes must be recognised as the same write and answered with a notice that it is
  // already done.
  it('of the same write proposed twice writes it once, and says so', async () => {
    const before = await countOf('ledger_entries');
    const one = await turn('Ramesh ke khaate mein 333 rupaye udhaar likho');
    const two = await turn('Ramesh ke khaate mein 333 rupaye udhaar likho');
    await confirm(one.pending!.id, true);
    const second = await confirm(two.pending!.id, true);
    expect(second.say).toMatch(/pehle hi|already/);
    expect(await countOf('ledger_entries')).toBe(before + 1);
  });

  it('after the party was removed writes nothing and says why', async () => {
    const mohan = await party('customers', 'Mohan Lal');
    const proposed = await turn('Mohan ke khaate mein 400 rupaye udhaar likho');
    expect(proposed.pending).toMatchObject({ entry: { party_id: mohan } });
    // Removed straight from the table while the proposal waits, so the party that was valid at the
    // turn is gone at the confirm. The count is read after this, to measure the confirm alone.
    await server.app.ctx.db.deleteFrom('parties').where('id', '=', mohan).execute();
    const before = await countOf('ledger_entries');
    const done = await confirm(proposed.pending!.id, true);
    expect(done.say).toMatch(/not found/);
    expect(await countOf('ledger_entries')).toBe(before);
  });

  it('of an expired proposal writes nothing and asks again', async () => {
    const proposed = await turn('Ramesh ke khaate mein 444 rupaye udhaar likho');
    await server.app.ctx.db
      .updateTable('assistant_actions')
      .set({ expires_at: 1 })
      .where('id', '=', proposed.pending!.id)
      .execute();
    const before = await countOf('ledger_entries');
    const done = await confirm(proposed.pending!.id, true);
    expect(done.say).toMatch(/purani|expired/);
    expect(await countOf('ledger_entries')).toBe(before);
  });

  it('of a write whose server process stopped before it was done says so once, and writes nothing', async () => {
    const before = await countOf('orders');
    const proposed = await turn('Ramesh Kumar ka order: 5 kilo cheeni');
    // As a process leaves it that claimed the order and stopped before the orders module was done.
    await server.app.ctx.db
      .updateTable('assistant_actions')
      .set({ status: 'doing', done_at: Math.floor(Date.now() / 1000) - 600 })
      .where('id', '=', proposed.pending!.id)
      .execute();
    const told = await confirm(proposed.pending!.id, true);
    expect(told.say).toMatch(/ruk gaya|cut off/);
    expect(await confirm(proposed.pending!.id, true)).toEqual(told);
    expect(await countOf('orders')).toBe(before);
  });

  // A yes must be a real boolean: 'true' and 1 are refused with 400, not converted, since a loose
  // reading could turn a malformed request into a write. The error must be a full sentence, from a
  // capital letter to a full stop.
  it.each([
    ['an unknown id', () => ({ id: 'nothing-like-this', yes: true }), 404],
    ['no id', () => ({ yes: true }), 400],
    ['a yes that is text', () => ({ id: 'x', yes: 'true' }), 400],
    ['a yes that is a number', () => ({ id: 'x', yes: 1 }), 400],
  ])('of %s is answered with a sentence', async (_name, body, status) => {
    const res = await asA.call('POST', '/assistant/confirm', body());
    expect(res.status).toBe(status);
    expect(res.body.error).toMatch(/^[A-Z].*\.$/);
  });
});

// What is missing or not allowed must end without a pending proposal, so there is nothing a stray
// Yes could confirm.
describe('an unsure request', () => {
  it.each([
    ['no amount', 'Ramesh ke khaate mein udhaar likho'],
    ['an unknown party', 'Suresh ke khaate mein 500 rupaye udhaar likho'],
    ['a delete', 'sab entries hata do'],
  ])('with %s gets a question or a refusal and writes nothing', async (_name, text) => {
    const before = await countOf('ledger_entries');
    const reply = await turn(text);
    expect(reply.pending).toBeNull();
    expect(reply.say.length).toBeGreaterThan(10);
    expect(await countOf('ledger_entries')).toBe(before);
  });

  it('between two close names asks which, and the answer of the next turn resolves it', async () => {
    // From here on business A has two customers called Ramesh, and the bare first name no longer
    // settles on one. Earlier tests that say just "Ramesh" depend on running before this; later
    // ones for A need the full name.
    const verma = await party('customers', 'Ramesh Verma');
    const asked = await turn('Ramesh ke khaate mein 900 rupaye udhaar likho');
    expect(asked.pending).toBeNull();
    expect(asked.say).toMatch(/Ramesh Kumar/);
    expect(asked.say).toMatch(/Ramesh Verma/);
    // This turn holds a name and nothing else; the 900 rupees and the kind of entry must be
    // carried over from the turn before.
    const proposed = await turn('Ramesh Verma');
    expect(proposed.pending).toMatchObject({ entry: { party_id: verma, amount_rs: 900 } });
    const before = await countOf('ledger_entries');
    await confirm(proposed.pending!.id, true);
    expect(await countOf('ledger_entries')).toBe(before + 1);
  });

  // One request that takes two confirmations: "haan" turns the question into a proposal to add the
  // party, the first Yes adds it, and that same reply carries the entry of 650 as the next
  // proposal. Each step checks that it has written no more than its own row.
  it('for a party the books do not know offers to add it, then proposes the entry', async () => {
    const parties = await countOf('parties');
    const asked = await turn('Dinesh ke khaate mein 650 rupaye udhaar likho');
    expect(asked.pending).toBeNull();
    const offered = await turn('haan');
    expect(offered.pending).toMatchObject({
      kind: 'party',
      party: { name: expect.stringMatching(/Dinesh/i) },
    });
    expect(await countOf('parties')).toBe(parties);
    const added = await confirm(offered.pending!.id, true);
    expect(await countOf('parties')).toBe(parties + 1);
    expect(added.pending).toMatchObject({ kind: 'entry', entry: { amount_rs: 650 } });
    const before = await countOf('ledger_entries');
    await confirm(added.pending!.id, true);
    expect(await countOf('ledger_entries')).toBe(before + 1);
  });
});

describe('the answers', () => {
  // Uses a business of its own, so the figures come from the entries below and nothing else. Sales
  // are 1,200 + 800 + 2,300 = 4,300, credit included; expenses are 300 + 1,000 = 1,300; money owed
  // is 800 + 2,300 = 3,100, with Bimla's larger debt listed first.
  it('give the real figures of the books and the catalogue', async () => {
    const { db } = server.app.ctx;
    const fresh = await ownerWithBusiness(server, '9810000003', { name: 'Figures Shop' });
    const as = fresh.auth;
    const asked = (text: string) => turn(text, as);
    const money = (rupees: number) => spokenRupees(rupees * 100, 'hinglish');
    const ok = (method: 'POST', url: string, body: object) => asA.ok(method, url, body, as);
    // The body is spread last, so a case overrides the defaults, as the expenses do with their
    // head.
    const entry = (body: object) =>
      ok('POST', '/ledger/entry', { mode: 'cash', head: 'other', narration: '', confirmed: true, ...body });
    const owes = (await ok('POST', '/customers', { name: 'Kamal' })).item.id;
    const owesMore = (await ok('POST', '/customers', { name: 'Bimla' })).item.id;
    await entry({ kind: 'sale_cash', amount: '1200' });
    await entry({ kind: 'sale_credit', amount: '800', party_id: owes });
    await entry({ kind: 'sale_credit', amount: '2300', party_id: owesMore });
    await entry({ kind: 'expense', amount: '300', head: 'electricity' });
    await entry({ kind: 'expense', amount: '1000', head: 'rent' });
    await ok('POST', '/products', { name: 'Sabun', price: '30', stock: '1' });

    expect((await asked('Aaj kitni sale hui?')).say).toContain(money(4300));
    const expenses = (await asked('Is mahine kitna expense hua?')).say;
    expect(expenses).toContain(money(1300));
    // After the total, the heads, the largest first.
    const heads = expenses.slice(expenses.indexOf(money(1300)) + money(1300).length);
    // Without this check a missing 1,000 would give -1 and pass the comparison below. A missing
    // 300 needs no check of its own, as no index found here is less than -1.
    expect(heads.indexOf(money(1000))).toBeGreaterThan(-1);
    expect(heads.indexOf(money(1000))).toBeLessThan(heads.indexOf(money(300)));
    const pending = (await asked('Jinke paise pending hain unki list batao')).say;
    expect(pending).toContain(money(3100));
    expect(pending.indexOf('Bimla')).toBeLessThan(pending.indexOf('Kamal'));
    expect((await asked('Kamal ka balance kitna hai?')).say).toContain(money(800));
    expect((await asked('Kaunsa maal kam hai?')).say).toContain('Sabun');
    const customers = (await asked('Naye customers dikhao')).say;
    expect(customers).toMatch(/Kamal/);
    expect(customers).toMatch(/Bimla/);
    expect((await asked('Aaj kitne order aaye?')).say).toMatch(/order/i);
    expect((await asked('Aaj kitne calls aaye?')).say).toMatch(/0/);
    // Questions must leave no row behind: a proposal is stored for writes, not for answers.
    expect(
      await db
        .selectFrom('assistant_actions')
        .select('id')
        .where('business_id', '=', fresh.businessId)
        .execute(),
    ).toEqual([]);
  });

  // The Hindi answer must hold at least one Devanagari character. The English one must be
  // printable ASCII from start to end, which also rules out a rupee sign.
  it('come in the owner’s language and script', async () => {
    expect((await turn('आज कितनी बिक्री हुई?')).say).toMatch(/[\u0900-\u097f]/);
    expect((await turn('How much did we sell today?')).say).toMatch(/^[\x20-\x7e]+$/);
  });
});

describe('events', () => {
  // Opening a screen changes no data, so its event comes with the turn itself. Making an ad is a
  // write: its proposal carries no event, and the one that opens the editor follows after Yes,
  // when there is an ad id to put in it.
  it('open the campaigns at once, and a new ad in its editor once the studio has drafted it', async () => {
    const opened = await turn('Campaigns kholo');
    expect(opened.events).toEqual([{ type: 'open', screen: 'campaigns' }]);
    expect(opened.pending).toBeNull();

    const ads = () =>
      server.app.ctx.db.selectFrom('ads').select('id').where('business_id', '=', a.businessId).execute();
    const proposed = await turn('New Year ka promotional offer banao');
    expect(proposed.pending).toMatchObject({ kind: 'ad', ad: { brief: expect.stringMatching(/new year/i) } });
    expect(proposed.events).toEqual([]);
    expect(await ads()).toEqual([]);
    const made = await confirm(proposed.pending!.id, true);
    const [ad] = await ads();
    expect(made.events).toEqual([{ type: 'create_ad', ad_id: ad!.id }]);
    // The repeated Yes returns the event too, with the same ad id, so a client that missed the
    // first reply can still open the editor.
    expect(await confirm(proposed.pending!.id, true)).toEqual(made);
    expect(await ads()).toHaveLength(1);
  });
});

describe('bad input', () => {
  it.each([
    ['an empty text', { text: '   ' }, 400],
    ['no text', {}, 400],
    ['a text that is a number', { text: 42 }, 400],
  ])('of %s is refused with a sentence', async (_name, body, status) => {
    const res = await asA.call('POST', '/assistant/turn', body);
    expect(res.status).toBe(status);
    expect(res.body.error).toMatch(/^[A-Z].*\.$/);
  });

  // Unlike the malformed bodies above, these are valid requests, so they get an ordinary reply
  // that explains the limit. The long text is exactly 5,000 characters, 20 for the question and
  // 830 times 6 for the filler, and the answer must name the limit of 500.
  it.each([
    ['emoji only', '🙏🙏😀', /^[A-Z].*[.?]$/],
    ['a script it does not read', 'இன்று எவ்வளவு விற்பனை', /Hindi.*English/],
    ['5,000 characters', `Aaj kitni sale hui? ${'bahut '.repeat(830)}`, /500/],
  ])('of %s gets an answer that says so', async (_name, text, says) => {
    const reply = await turn(text);
    expect(reply.say).toMatch(says);
    expect(reply.pending).toBeNull();
  });
});

describe('one business’s assistant', () => {
  // Business B tries A's proposal id and gets the same 404 as for an unknown id, so the answer
  // does not reveal that it exists. "Ravi" finds nobody in B's books, while "Ramesh" finds B's own
  // customer at once, although A has two by then. The 123 of A's proposal must not appear in B's
  // history.
  it('never sees another’s parties, proposals or conversation', async () => {
    const aProposal = await turn('Ravi ke khaate mein 123 rupaye udhaar likho');
    const refused = await asA.call(
      'POST',
      '/assistant/confirm',
      { id: aProposal.pending!.id, yes: true },
      b.auth,
    );
    expect(refused.status).toBe(404);
    expect(refused.body.error).toMatch(/not found/);
    const bReply = await turn('Ravi ne 100 rupaye diye', b.auth);
    expect(bReply.pending).toBeNull();
    expect(JSON.stringify(bReply)).not.toContain('Ravi Shankar');
    const bProposal = await turn('Ramesh ke khaate mein 50 rupaye udhaar likho', b.auth);
    expect(bProposal.pending).toMatchObject({ entry: { party_id: ids.bRamesh } });
    const { items } = await asA.ok('GET', '/assistant/history', undefined, b.auth);
    expect(items.map((t: { text: string }) => t.text).join(' ')).not.toContain('123');
  });

  // A new business has an empty history, so the whole list can be compared: one turn leaves two
  // items, the owner's words first and then the reply exactly as it was given.
  it('keeps the conversation in order, the owner’s words and its answers', async () => {
    const fresh = await ownerWithBusiness(server, '9810000004', { name: 'History Shop' });
    const first = await turn('Aaj kitni sale hui?', fresh.auth);
    const { items } = await asA.ok('GET', '/assistant/history', undefined, fresh.auth);
    expect(items.map((t: { role: string; text: string }) => [t.role, t.text])).toEqual([
      ['user', 'Aaj kitni sale hui?'],
      ['assistant', first.say],
    ]);
  });
});

describe('a reminder’s time, as the answer says it', () => {
  // Noon of 20 December 2026 in India.
  const now = Date.UTC(2026, 11, 20, 6, 30) / 1000;
  // Turns an Indian wall-clock time in December 2026 into Unix seconds by taking off 19,800, the
  // five and a half hours India is ahead of UTC. So at(21, 10) is 04:30 UTC on the 21st.
  const at = (day: number, hour: number, minute = 0) => Date.UTC(2026, 11, day, hour, minute) / 1000 - 19_800;
  // Today, tomorrow and the day after have words of their own; from the cases here, the 25th, five
  // days on, is given as a date. Minutes are spoken when they are not zero, as in 6:30, and a time
  // of 0 stands for a reminder without one.
  it.each([
    [at(21, 10), 'kal subah 10 baje', 'कल सुबह 10 बजे', 'tomorrow at 10 am'],
    [at(20, 18, 30), 'aaj shaam 6:30 baje', 'आज शाम 6:30 बजे', 'today at 6:30 pm'],
    [at(22, 21), 'parson raat 9 baje', 'परसों रात 9 बजे', 'the day after tomorrow at 9 pm'],
    [at(25, 14), '25 December dopahar 2 baje', '25 दिसंबर दोपहर 2 बजे', 'on 25 December at 2 pm'],
    [0, 'bina samay ke', 'बिना समय के', 'with no time'],
  ])('%i reads "%s", "%s" and "%s"', (time, hinglish, hindi, english) => {
    expect([whenSaid(time, now, 'hinglish'), whenSaid(time, now, 'hi'), whenSaid(time, now, 'en')]).toEqual([
      hinglish,
      hindi,
      english,
    ]);
  });
});
