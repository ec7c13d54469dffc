/*
 * Follows orders and quotations from creation through their status changes to stock, ledger
 * entries, invoice numbers and PDFs. One server, one owner and two products are set up once, and
 * the tests run in order on the same stock and number series. An order fixes its prices when it is
 * made; only delivery moves stock, posts the sale and gives an invoice number, and cancelling a
 * delivered order takes stock and money back. The tests make each change over HTTP and then read
 * the tables directly, so an answer that differs from what was stored is noticed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkLedger } from '../src/modules/ledger/check.js';
import { fileInFolder } from '../src/modules/files/storage.js';
import { documentNumber, financialYear } from '../src/modules/orders/numbers.js';
import { pdfText } from './pdfText.js';
import { ownerWithBusiness, requestsAs, startTestServer, type TestServer } from './testServer.js';

let server: TestServer;
let owner: Awaited<ReturnType<typeof ownerWithBusiness>>;

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

const { call, ok } = requestsAs(
  () => server,
  () => owner.auth,
);

/**
 * Worked out once when the tests load, with the same function the tests at the end check, and used
 * in the patterns for order, invoice and quotation numbers.
 */
const year = financialYear(Math.floor(Date.now() / 1000));
let customer: number;
let otherState: number;
let saree: number;
let kurta: number;

const product = async (fields: object) => (await ok('POST', '/products', fields)).product.id as number;
/**
 * Stock is kept in thousandths of a unit so that 1.5 stays a whole number: a stock of 50 reads as
 * 50000 here.
 */
const stockOf = async (id: number) =>
  (
    await server.app.ctx.db
      .selectFrom('products')
      .select('stock_milli')
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
  ).stock_milli;
/**
 * Returns the entries of this owner only. The tests compare the length before and after a step,
 * and take the last row as the newest entry.
 */
const entriesOf = () =>
  server.app.ctx.db
    .selectFrom('ledger_entries')
    .selectAll()
    .where('business_id', '=', owner.businessId)
    .execute();
/**
 * Fields given in body replace the defaults. The default order comes to ₹2,810, the figure that
 * the stock, ledger and PDF tests rely on.
 */
const newOrder = async (body: object = {}) =>
  (
    await ok('POST', '/orders', {
      party_id: customer,
      items: [
        { product_id: saree, qty: 2 },
        { product_id: kurta, qty: 1.5 },
      ],
      discount: '100',
      notes: 'Deliver by evening',
      ...body,
    })
  ).order as Json;
/**
 * The pay mode is sent only with "delivered", since the server refuses it with any other status.
 * Callers can therefore pass one for every step of a road.
 */
const move = (id: number, status: string, payMode?: string) =>
  call('POST', `/orders/${id}/status`, {
    status,
    ...(payMode && status === 'delivered' ? { pay_mode: payMode } : {}),
  });
/** Confirms a new order and delivers it. */
const deliver = async (id: number, payMode: string) => {
  // Delivery needs a confirmed order first. The expectation stops a test here if confirming fails,
  // so its own result always speaks of the delivery.
  expect((await move(id, 'confirmed')).status).toBe(200);
  return move(id, 'delivered', payMode);
};

beforeAll(async () => {
  server = await startTestServer();
  owner = await ownerWithBusiness(server, '9866666666');
  await ok('PUT', '/business/profile', { gstin: '23AAACR5055K1ZF', upi_id: 'cloth@upi' });
  customer = (await ok('POST', '/customers', { name: 'रमेश कुमार', phone: '9876543210' })).item.id;
  // The first two digits of a GSTIN are the state code. This one starts with 27 and the business's
  // with 23, which makes sales to this customer cross a state border.
  otherState = (await ok('POST', '/customers', { name: 'Mumbai Traders', gstin: '27AAPFU0939F1ZV' })).item.id;
  // The 10% discount makes the selling price ₹1,080, and orders carry that price, not ₹1,200.
  saree = await product({ name: 'Silk saree', price: '1,200', stock: '50', discount_pct: '10' });
  // The stock of 20 is nearly used up by this file: 13 default orders stay delivered, at 1.5 each,
  // which takes 19.5. One more test that delivers the default order would be refused for lack of
  // stock unless this figure is raised.
  kurta = await product({ name: 'Cotton kurta', price: '500', stock: '20' });
  const { db } = server.app.ctx;
  // The HSN code and GST rate are written to the table directly. The rate is in hundredths of a
  // percent: 500 here is shown as 5 on the order's item.
  await db.updateTable('products').set({ hsn: '5007', gst_rate: 500 }).where('id', '=', saree).execute();
  await db.updateTable('products').set({ hsn: '6211', gst_rate: 1200 }).where('id', '=', kurta).execute();
});
afterAll(() => server.close());

describe('a new order', () => {
  it('is numbered in the year’s series and priced from the catalogue, and keeps its prices', async () => {
    const order = await newOrder();
    expect(order).toMatchObject({
      kind: 'order',
      status: 'new',
      source: 'app',
      party_name: 'रमेश कुमार',
      invoice_no: null,
      notes: 'Deliver by evening',
      // 2 × ₹1,080 (after the product's 10%) + 1.5 × ₹500 − ₹100
      subtotal_rs: 2910,
      discount_rs: 100,
      total_rs: 2810,
      items: [
        { name: 'Silk saree', qty: 2, price_rs: 1080, amount_rs: 2160, hsn: '5007', gst_rate: 5 },
        { name: 'Cotton kurta', qty: 1.5, price_rs: 500, amount_rs: 750, hsn: '6211', gst_rate: 12 },
      ],
    });
    expect(order.number).toMatch(new RegExp(`^ORD/${year}/\\d{4}$`));
    // The price is raised to ₹9,999 after the order was made, and the order must keep its total of
    // ₹2,810. Afterwards the price goes back to ₹500, because later tests order the same product.
    await server.app.ctx.db.updateTable('products').set({ price: 999900 }).where('id', '=', kurta).execute();
    expect((await ok('GET', `/orders/${order.id}`)).order.total_rs).toBe(2810);
    await server.app.ctx.db.updateTable('products').set({ price: 50000 }).where('id', '=', kurta).execute();
  });

  it('takes the wholesale price from the wholesale minimum on', async () => {
    const bulk = await product({
      name: 'Dupatta',
      price: '300',
      wholesale_price: '250',
      min_wholesale_qty: '10',
      stock: '100',
    });
    // The quantity is exactly the wholesale minimum, so the limit is included: 10 × ₹250 = ₹2,500.
    // Without a party the order is for a cash customer.
    const order = await newOrder({ party_id: null, discount: 0, items: [{ product_id: bulk, qty: 10 }] });
    expect(order).toMatchObject({ party_name: null, total_rs: 2500, items: [{ price_rs: 250 }] });
  });

  it('50 made at once get 50 numbers in a row, none twice and none skipped', async () => {
    const made = await Promise.allSettled(
      Array.from({ length: 50 }, () => call('POST', '/orders', { items: [{ product_id: kurta, qty: 1 }] })),
    );
    // A failed request becomes an empty text here instead of stopping the test with an error of
    // its own.
    const numbers = made.map((r) => (r.status === 'fulfilled' ? (r.value.body.order?.number as string) : ''));
    const serials = numbers.map((n) => Number(n.split('/')[2])).sort((a, b) => a - b);
    expect(new Set(numbers).size).toBe(50);
    // Fifty different serials whose highest and lowest are 49 apart leave no gap, for example 3 to
    // 52.
    expect(serials.at(-1)! - serials[0]! + 1).toBe(50);
    const all = (await ok('GET', '/orders')).orders as Json[];
    // Looks at all orders of the business, with those of earlier tests, and expects the series to
    // run from 1 without a hole. Quotations are filtered out because they are numbered in a series
    // of their own.
    const everySerial = all
      .filter((o) => o.kind === 'order')
      .map((o) => Number((o.number as string).split('/')[2]))
      .sort((a, b) => a - b);
    expect(everySerial).toEqual(Array.from({ length: everySerial.length }, (_, i) => i + 1));
  });

  it.each([
    [{ items: [] }, 'Add at least one item.'],
    [{ items: 'saree' }, 'Add at least one item.'],
    [{ items: [{ product_id: 1 }] }, 'Send each quantity as a number, like 2 or 1.5.'],
    [{ items: [{ product_id: 1, qty: 0 }] }, 'Each quantity must be a number above 0, like 2 or 1.5.'],
    [{ items: [{ product_id: 1, qty: -2 }] }, 'Each quantity must be a number above 0, like 2 or 1.5.'],
    [{ items: [{ product_id: 1, qty: 'two' }] }, 'Each quantity must be a number above 0, like 2 or 1.5.'],
    [
      { items: [{ product_id: 999999, qty: 1 }] },
      'A product of this order was not found. Choose it again from the list.',
    ],
    [{ party_id: 999999 }, 'That customer was not found.'],
    [{ kind: 'invoice' }, 'Choose order, quotation or estimate.'],
    [{ discount: 'lots' }, 'Enter the discount in rupees, like 2500, 1,299.50 or ₹1,00,000.'],
    [{ discount: '2910' }, 'The discount must be less than the items’ total of ₹2,910.'],
    [{ source: 'call' }, '"source" is not a field of an order.'],
  ])('%j is refused: %s', async (body, sentence) => {
    const before = (await ok('GET', '/orders')).orders.length;
    const items = [
      { product_id: saree, qty: 2 },
      { product_id: kurta, qty: 1.5 },
    ];
    // The table above is built before beforeAll runs, so it cannot know the real product ids. A
    // product_id of 1 stands for the saree and is replaced by its id here; the id 999999 is sent
    // as it is. Rows without items get the default ones, so only the field under test is wrong.
    const res = await call('POST', '/orders', {
      party_id: customer,
      items: (body as Json).items?.[0]?.product_id === 1 ? undefined : items,
      ...body,
      ...((body as Json).items?.[0]?.product_id === 1
        ? { items: (body as Json).items.map((i: Json) => ({ ...i, product_id: saree })) }
        : {}),
    });
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    // The table is written with a curly apostrophe and the server answers with a straight one. The
    // only sentence this touches is the one about the discount, which is refused when it equals
    // the items' total: 2 × 1080 + 1.5 × 500 = 2910.
    expect(res.body.error).toBe(sentence.replace('’', "'"));
    expect((await ok('GET', '/orders')).orders.length).toBe(before);
  });

  it('refuses a product that is switched off or archived', async () => {
    const off = await product({ name: 'Old stock', price: '10', stock: '5', available: false });
    const res = await call('POST', '/orders', { items: [{ product_id: off, qty: 1 }] });
    expect(res).toMatchObject({
      status: 400,
      body: { error: 'Old stock is not on sale now. Switch it on in Products, or remove it from the order.' },
    });
  });
});

describe('the status of an order', () => {
  const statuses = ['new', 'confirmed', 'packed', 'delivered', 'cancelled'];
  // The moves the server must allow, by the status an order is in. Every other pair, including a
  // status to itself, must be refused. Packing may be skipped, and nothing leads out of cancelled.
  const allowed: Record<string, string[]> = {
    new: ['confirmed', 'cancelled'],
    confirmed: ['packed', 'delivered', 'cancelled'],
    packed: ['delivered', 'cancelled'],
    delivered: ['cancelled'],
    cancelled: [],
  };
  // The steps that bring a new order to each status. They use only moves allowed above, so a
  // change to that table may need a change here.
  const roads: Record<string, string[]> = {
    new: [],
    confirmed: ['confirmed'],
    packed: ['confirmed', 'packed'],
    delivered: ['confirmed', 'delivered'],
    cancelled: ['cancelled'],
  };

  it.each(statuses)(
    'moves from %s only as the table says, and a refused move changes nothing',
    async (from) => {
      for (const to of statuses) {
        // Each target gets an order of its own, because an allowed move would leave the next
        // target starting from the wrong status.
        const order = await newOrder();
        for (const step of roads[from]!) expect((await move(order.id, step, 'cash')).status).toBe(200);
        const before = (await ok('GET', `/orders/${order.id}`)).order;
        const res = await move(order.id, to, to === 'delivered' ? 'cash' : undefined);
        if (allowed[from]!.includes(to)) {
          expect(res.status).toBe(200);
          expect(res.body.order.status).toBe(to);
        } else {
          expect(res.status).toBe(409);
          expect(res.body.error).toMatch(/^Order ORD\/.+\.$/);
          // The whole order is compared with its state before, so a refused move may not leave
          // behind an invoice number, a pay mode or an entry id.
          expect((await ok('GET', `/orders/${order.id}`)).order).toEqual(before);
        }
      }
    },
  );

  it('delivered on credit: stock down, one sale to the customer, an invoice number, the books clean', async () => {
    const order = await newOrder();
    // Taken before delivery and used twice: the stock must fall by 2000 and 1500 thousandths, and
    // return to exactly these values after the cancellation.
    const stock = [await stockOf(saree), await stockOf(kurta)];
    const balance = (await ok('GET', `/customers/${customer}`)).item.balance;
    const entries = (await entriesOf()).length;
    const res = await deliver(order.id, 'credit');
    expect(res.status).toBe(200);
    const delivered = res.body.order;
    expect(delivered).toMatchObject({ status: 'delivered', pay_mode: 'credit' });
    expect(delivered.invoice_no).toMatch(new RegExp(`^INV/${year}/\\d{4}$`));
    expect([await stockOf(saree), await stockOf(kurta)]).toEqual([stock[0]! - 2000, stock[1]! - 1500]);
    const after = await entriesOf();
    expect(after.length).toBe(entries + 1);
    // The last entry must be the one the order points to, with the total after discount: ₹2,810 is
    // 281000 paise.
    expect(after.at(-1)).toMatchObject({
      id: delivered.entry_id,
      kind: 'sale_credit',
      party_id: customer,
      amount: 281000,
    });
    expect((await ok('GET', `/customers/${customer}`)).item.balance).toBe(balance + 2810);
    const moves = await server.app.ctx.db
      .selectFrom('stock_moves')
      .select(['reason', 'qty_milli'])
      .where('order_id', '=', order.id)
      .execute();
    // Each item leaves a stock move of its own with a negative quantity, so the change in stock
    // can be traced to the order.
    expect(moves).toEqual([
      { reason: 'order_delivery', qty_milli: -2000 },
      { reason: 'order_delivery', qty_milli: -1500 },
    ]);
    expect(await checkLedger(server.app.ctx.db)).toEqual([]);

    // Cancelled after delivery: the stock comes back and the sale is reversed.
    const cancelled = await move(order.id, 'cancelled');
    expect(cancelled.status).toBe(200);
    expect([await stockOf(saree), await stockOf(kurta)]).toEqual(stock);
    // Cancelling adds a reversal of the same amount and keeps the sale. The customer's balance
    // then returns to its value before the order.
    const reversal = (await entriesOf()).at(-1)!;
    expect(reversal).toMatchObject({ reversal_of: delivered.entry_id, amount: 281000 });
    expect((await ok('GET', `/customers/${customer}`)).item.balance).toBe(balance);
    expect(await checkLedger(server.app.ctx.db)).toEqual([]);
    expect((await move(order.id, 'cancelled')).body.error).toBe(
      `Order ${order.number} is already cancelled.`,
    );
  });

  it.each([
    ['cash', 'sale_cash', 'cash'],
    ['upi', 'sale_cash', 'upi'],
    ['bank', 'sale_cash', 'bank'],
  ])('delivered by %s posts %s', async (payMode, kind, mode) => {
    // All three are cash sales as far as the kind goes; the pay mode only picks the account the
    // money goes to. The order has no customer, so the entry has no party either.
    const order = await newOrder({ party_id: null });
    const delivered = (await deliver(order.id, payMode)).body.order;
    expect((await entriesOf()).at(-1)).toMatchObject({ id: delivered.entry_id, kind, mode, party_id: null });
  });

  it('is delivered once when asked twice at the same moment', async () => {
    const order = await newOrder();
    const entries = (await entriesOf()).length;
    const stock = await stockOf(saree);
    await move(order.id, 'confirmed');
    // Both requests are sent before either is answered. One must win and the other find the order
    // already delivered; the statuses are sorted because either may be first.
    const answers = await Promise.all([
      move(order.id, 'delivered', 'upi'),
      move(order.id, 'delivered', 'upi'),
    ]);
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
    expect((await entriesOf()).length).toBe(entries + 1);
    expect(await stockOf(saree)).toBe(stock - 2000);
  });

  it.each([
    [{ status: 'delivered' }, 400, 'Choose how it was paid: credit, cash, UPI or bank.'],
    [{ status: 'delivered', pay_mode: 'cheque' }, 400, 'Choose how it was paid: credit, cash, UPI or bank.'],
    [{ status: 'confirmed', pay_mode: 'cash' }, 400, 'A pay mode is sent only when the order is delivered.'],
    [{ status: 'lost' }, 400, 'Choose the status: new, confirmed, packed, delivered or cancelled.'],
    [{ status: 'confirmed', note: 'x' }, 400, '"note" is not a field of a status change.'],
  ])('%j is refused with a sentence', async (body, status, sentence) => {
    const order = await newOrder();
    // From confirmed, delivery is an allowed move, so the first two rows can fail only on the pay
    // mode. The rows that ask for "confirmed" again get 400 and not 409, which shows that the body
    // is checked before the move.
    await move(order.id, 'confirmed');
    expect(await call('POST', `/orders/${order.id}/status`, body)).toMatchObject({
      status,
      body: { error: sentence },
    });
    expect((await ok('GET', `/orders/${order.id}`)).order.status).toBe('confirmed');
  });

  it('refuses credit for a cash customer and a delivery beyond the stock, writing nothing', async () => {
    const cash = await newOrder({ party_id: null });
    expect((await deliver(cash.id, 'credit')).body.error).toBe(
      'A credit sale needs a customer. Choose cash, UPI or bank for a cash customer.',
    );
    const few = await product({ name: 'Last piece', price: '100', stock: '1' });
    // Three pieces are ordered with one in stock. Making and confirming such an order both
    // succeed, and only the delivery is refused, since that is when stock leaves.
    const big = await newOrder({ discount: 0, items: [{ product_id: few, qty: 3 }] });
    const entries = (await entriesOf()).length;
    const res = await deliver(big.id, 'cash');
    expect(res.status).toBe(409);
    expect(res.body.error).toMatch(/Last piece/);
    expect((await entriesOf()).length).toBe(entries);
    // The refused delivery leaves no trace: the order is still confirmed and no invoice number was
    // used up.
    expect((await ok('GET', `/orders/${big.id}`)).order).toMatchObject({
      status: 'confirmed',
      invoice_no: null,
    });
  });

  it('counts the orders still to deliver on the home', async () => {
    // Quotations are left out of the count, as they are never delivered.
    const pending = (await ok('GET', '/orders')).orders.filter(
      (o: Json) => o.kind === 'order' && ['new', 'confirmed', 'packed'].includes(o.status),
    ).length;
    expect((await ok('GET', '/reports/dashboard')).dashboard.pending_orders).toBe(pending);
    expect(pending).toBeGreaterThan(0);
  });
});

describe('a quotation', () => {
  it('never moves stock or money, and becomes one order with a new number', async () => {
    const stock = await stockOf(saree);
    const entries = (await entriesOf()).length;
    const quote = await newOrder({ kind: 'quotation' });
    // The serial 0001 requires that no test before this one makes a quotation; the list at the end
    // of this test expects just this one too.
    expect(quote.number).toMatch(new RegExp(`^QT/${year}/0001$`));
    // Every step towards delivery is refused, with a sentence that names the step.
    for (const status of ['confirmed', 'packed', 'delivered'])
      expect((await move(quote.id, status, 'cash')).body.error).toBe(
        `A quotation cannot be ${status}. Make it an order first.`,
      );
    const made = (await ok('POST', `/orders/${quote.id}/convert`, {})).order;
    // The new order takes over the items and total of the quotation, and converted_from links it
    // back. The quotation in turn shows the order's number, which is what makes a second
    // conversion refusable by name.
    expect(made).toMatchObject({
      kind: 'order',
      status: 'new',
      converted_from: quote.id,
      total_rs: quote.total_rs,
      items: quote.items,
    });
    expect(made.number).toMatch(/^ORD\//);
    expect((await ok('GET', `/orders/${quote.id}`)).order.converted_to).toBe(made.number);
    expect((await call('POST', `/orders/${quote.id}/convert`, {})).body.error).toBe(
      `This quotation was already made order ${made.number}.`,
    );
    expect((await call('POST', `/orders/${made.id}/convert`, {})).body.error).toBe(
      `${made.number} is already an order.`,
    );
    expect(await stockOf(saree)).toBe(stock);
    expect((await entriesOf()).length).toBe(entries);
    const listed = (await ok('GET', '/orders?kind=quotation')).orders as Json[];
    expect(listed.map((o) => o.id)).toEqual([quote.id]);
  });
});

/** A PDF the server wrote into the owner's reports folder. */
const pdfOf = async (name: string) =>
  (await pdfText(fileInFolder(server.config.dataDir, owner.folder, 'reports', name))).text;

describe('the order’s PDF', () => {
  it('is a plain order before delivery, with the items, totals and words', async () => {
    const order = await newOrder();
    const text = await pdfOf((await ok('GET', `/orders/${order.id}/pdf`)).file);
    for (const part of [
      'Order',
      order.number,
      'Silk saree',
      '5007',
      'Cotton kurta',
      '₹2,810',
      'Discount',
      'Pay by UPI',
    ])
      expect(text).toContain(part);
    // The words are for the total after the discount, ₹2,810, not for the items' total of ₹2,910.
    expect(text).toContain('Two thousand eight hundred ten rupees only');
    expect(text).not.toContain('Tax invoice');
    expect(text).not.toContain('CGST');
  });

  // The parties are given as functions because their ids are set only in beforeAll. Within the
  // state each rate is split in two halves, so 5% shows as CGST 2.5% and SGST 2.5%; across states
  // it is one IGST line per rate. The customer without a GSTIN is taxed as within the state.
  it.each([
    ['within the state', () => customer, ['CGST 2.5%', 'SGST 2.5%', 'CGST 6%', 'SGST 6%'], 'IGST'],
    ['to another state', () => otherState, ['IGST 5%', 'IGST 12%'], 'CGST'],
  ])('is a tax invoice once delivered %s', async (_, party, shown, absent) => {
    const order = await newOrder({ party_id: party() });
    const { invoice_no } = (await deliver(order.id, 'credit')).body.order;
    const text = await pdfOf((await ok('GET', `/orders/${order.id}/pdf`)).file);
    for (const part of [
      'Tax invoice',
      invoice_no,
      order.number,
      '₹2,810',
      'GSTIN: 23AAACR5055K1ZF',
      ...shown,
    ])
      expect(text).toContain(part);
    expect(text).not.toContain(absent);
  });

  // The business has a UPI id, so an unpaid order's PDF shows "Pay by UPI". This order was paid on
  // delivery, and the request to pay must be gone.
  it('asks for no payment once paid at delivery', async () => {
    const order = await newOrder({ party_id: null });
    const { invoice_no } = (await deliver(order.id, 'upi')).body.order;
    const text = await pdfOf((await ok('GET', `/orders/${order.id}/pdf`)).file);
    expect(text).toContain(invoice_no);
    expect(text).toContain('Cash customer');
    expect(text).not.toContain('Pay by UPI');
  });
});

describe('numbers', () => {
  // The year changes at midnight in India, which is five and a half hours ahead of UTC. On 31
  // March 2027, 18:29 UTC is 23:59 there and still in 2026-27; one minute later it is 1 April. The
  // last row shows the two-digit part going from 99 to 00. Months count from 0 in Date.UTC, so 2
  // is March.
  it.each([
    [Date.UTC(2027, 2, 31, 18, 29) / 1000, '2026-27'],
    [Date.UTC(2027, 2, 31, 18, 30) / 1000, '2027-28'],
    [Date.UTC(2099, 11, 1) / 1000, '2099-00'],
  ])('%i is in the financial year %s in India', (epoch, fy) => expect(financialYear(epoch)).toBe(fy));

  // "INV/2026-27/9999" has exactly 16 characters, so a fifth digit would not fit. From 10000 on
  // the year loses its century: "INV/26-27/10000" has 15, and 999999 fills the 16 again.
  it.each([
    [1, 'INV/2026-27/0001'],
    [9999, 'INV/2026-27/9999'],
    [10000, 'INV/26-27/10000'],
    [999999, 'INV/26-27/999999'],
  ])('number %i is written %s, at most 16 characters', (n, text) => {
    expect(documentNumber('INV', '2026-27', n)).toBe(text);
    expect(text.length).toBeLessThanOrEqual(16);
  });
});
