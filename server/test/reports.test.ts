import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { fileInFolder } from '../src/modules/files/storage.js';
import { addNotification } from '../src/modules/notifications/rules.js';
import { periodAt } from '../src/modules/reports/periods.js';
import { approvedAdOf } from './campaignSetup.js';
import { pdfText } from './pdfText.js';
import { ownerWithBusiness, requestsAs, startTestServer, type TestServer } from './testServer.js';

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

let server: TestServer;
let owner: Awaited<ReturnType<typeof ownerWithBusiness>>;
let other: Awaited<ReturnType<typeof ownerWithBusiness>>;

const { call, ok } = requestsAs(
  () => server,
  () => owner.auth,
);

/** Moves the server's clock to a moment written in India's time. */
const at = (indiaTime: string) => vi.setSystemTime(new Date(`${indiaTime}+05:30`));
const epoch = (indiaTime: string) => new Date(`${indiaTime}+05:30`).getTime() / 1000;

const entry = async (fields: object) =>
  (
    await ok('POST', '/ledger/entry', {
      mode: 'cash',
      head: 'other',
      narration: '',
      confirmed: true,
      ...fields,
    })
  ).entry as Json;
const party = async (kind: 'customers' | 'suppliers', name: string) =>
  (await ok('POST', `/${kind}`, { name })).item.id as number;
const product = async (name: string, stock: string) =>
  (await ok('POST', '/products', { name, price: '10', stock })).product.id as number;
const deliveredOrder = async (
  items: { product_id: number; qty: number }[],
  payMode: string,
  partyId?: number,
) => {
  const { order } = await ok('POST', '/orders', { items, ...(partyId ? { party_id: partyId } : {}) });
  await ok('POST', `/orders/${order.id}/status`, { status: 'confirmed' });
  await ok('POST', `/orders/${order.id}/status`, { status: 'delivered', pay_mode: payMode });
  return order.id as number;
};
const report = async (period: string, as = owner.auth) =>
  (await ok('GET', `/reports/daily?period=${period}`, undefined, as)) as Json;

/** A product whose name a spreadsheet would run as a formula. */
const kite = '=HYPERLINK("http://x.example","Kite")';

const ids = { old: 0, ravi: 0, asha: 0, gupta: 0, atta: 0, rice: 0, salt: 0 };

beforeAll(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  at('2026-10-20T10:00:00');
  server = await startTestServer();
  // The fixture's clock jumps about; the server's own jobs (the campaigns' runner) would act on it.
  server.app.ctx.jobs.halt();
  owner = await ownerWithBusiness(server, '9700000001');
  other = await ownerWithBusiness(server, '9700000002');
  ids.old = await party('customers', 'Old Customer');
  ids.atta = await product('Atta 5 kg', '50');
  ids.rice = await product('Rice 1 kg', '20');
  ids.salt = await product('Salt', '10');
  await product(kite, '5');

  at('2026-10-30T11:00:00');
  await entry({ kind: 'sale_cash', amount: '999' });

  at('2026-11-02T10:00:00');
  ids.ravi = await party('customers', 'Ravi');
  ids.gupta = await party('suppliers', 'Gupta Traders');
  await entry({ kind: 'sale_credit', amount: '2,500', party_id: ids.ravi });
  await entry({ kind: 'expense', amount: '1000', head: 'rent', mode: 'bank' });

  at('2026-11-05T16:00:00');
  await entry({ kind: 'payment_in', amount: '1000', mode: 'upi', party_id: ids.ravi });
  await entry({ kind: 'purchase_credit', amount: '4000', party_id: ids.gupta });

  at('2026-11-09T09:00:00');
  ids.asha = await party('customers', 'Asha');
  await entry({ kind: 'sale_cash', amount: '750.50', mode: 'upi' });
  await entry({ kind: 'lend', amount: '300', party_id: ids.asha });
  await deliveredOrder(
    [
      { product_id: ids.atta, qty: 3 },
      { product_id: ids.rice, qty: 1 },
    ],
    'cash',
  );
  // The last second of India's 9 November, and the first of the 10th.
  at('2026-11-09T23:59:59');
  await entry({ kind: 'expense', amount: '75', head: 'transport' });
  at('2026-11-10T00:00:00');
  await entry({ kind: 'sale_cash', amount: '12,500' });

  at('2026-11-10T11:00:00');
  const wrong = await entry({ kind: 'sale_credit', amount: '300', party_id: ids.asha });
  await ok('POST', `/ledger/${wrong.id}/reverse`, { reason: 'Wrong customer' });
  await entry({ kind: 'expense', amount: '200.05', head: 'salary' });
  await entry({ kind: 'discount', amount: '50', party_id: ids.ravi });
  await entry({ kind: 'income_other', amount: '100', mode: 'bank' });
  await entry({ kind: 'capital', amount: '5000' });
  await entry({ kind: 'purchase_cash', amount: '1,234.56', mode: 'upi' });
  await deliveredOrder([{ product_id: ids.atta, qty: 2 }], 'credit', ids.ravi);
  const { order } = await ok('POST', '/orders', { items: [{ product_id: ids.salt, qty: 4 }] });
  await ok('POST', `/orders/${order.id}/status`, { status: 'confirmed' });
  await ok('PUT', `/customers/${ids.ravi}`, { lead_status: 'won' });

  const calls = [
    ['2026-11-09T12:00:00', 'completed'],
    ['2026-11-10T10:00:00', 'completed'],
    ['2026-11-10T10:30:00', 'no_answer'],
  ] as const;
  await server.app.ctx.db
    .insertInto('calls')
    .values(
      calls.map(([time, status]) => ({
        business_id: owner.businessId,
        party_id: null,
        device_id: owner.deviceId,
        direction: 'in',
        number: '+919000000009',
        purpose: 'enquiry',
        purpose_text: '',
        status,
        started_at: epoch(time),
        duration_s: 30,
      })),
    )
    .execute();

  const ad = await approvedAdOf(server, owner.businessId);
  const { db } = server.app.ctx;
  const campaign = await db
    .insertInto('campaigns')
    .values({
      business_id: owner.businessId,
      name: 'Diwali calls',
      ad_id: ad,
      template_id: '',
      status: 'running',
      start_at: epoch('2026-11-10T11:00:00'),
      end_at: epoch('2026-11-12T11:00:00'),
      window_start: 10,
      window_end: 19,
      max_attempts: 2,
      checks: '[]',
      note: '',
      started_at: epoch('2026-11-10T11:00:00'),
      created_at: epoch('2026-11-10T11:00:00'),
      updated_at: epoch('2026-11-10T11:00:00'),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const targets = [
    [ids.ravi, 'interested'],
    [ids.asha, 'opted_out'],
    [ids.old, 'answered'],
  ] as const;
  await db
    .insertInto('campaign_targets')
    .values(
      targets.map(([party_id, status], i) => ({
        campaign_id: campaign.id,
        business_id: owner.businessId,
        party_id,
        name: 'Someone',
        phone_digits: `90000000${i}`,
        status,
        outcome: '',
        attempts: 1,
        next_at: 0,
        lease_until: 0,
        updated_at: epoch('2026-11-10T12:00:00'),
      })),
    )
    .execute();

  const notes = [
    ['2026-11-09T13:00:00', 'enquiry'],
    ['2026-11-10T10:01:00', 'enquiry'],
    ['2026-11-10T10:31:00', 'complaint'],
    ['2026-11-10T10:32:00', 'reminder'],
  ] as const;
  for (const [time, kind] of notes) {
    at(time);
    await addNotification(server.app.ctx.db, owner.businessId, { kind, title: 'From a call', body: '' });
  }

  at('2026-11-10T17:30:00');
});
afterAll(async () => {
  await server?.close();
  vi.useRealTimers();
});

describe('the periods of a report', () => {
  it.each([
    // India's day, its week from Monday, the month, the month before and the financial year from 1 April.
    ['2026-11-10T17:30:00', 'today', '2026-11-10', '2026-11-11'],
    ['2026-11-10T00:00:00', 'today', '2026-11-10', '2026-11-11'],
    ['2026-11-10T23:59:59', 'yesterday', '2026-11-09', '2026-11-10'],
    ['2026-11-10T17:30:00', 'week', '2026-11-09', '2026-11-11'],
    ['2026-11-15T21:00:00', 'week', '2026-11-09', '2026-11-16'],
    ['2026-11-16T08:00:00', 'week', '2026-11-16', '2026-11-17'],
    ['2026-11-10T17:30:00', 'month', '2026-11-01', '2026-11-11'],
    ['2026-11-10T17:30:00', 'last_month', '2026-10-01', '2026-11-01'],
    ['2027-01-05T09:00:00', 'last_month', '2026-12-01', '2027-01-01'],
    ['2026-11-10T17:30:00', 'year', '2026-04-01', '2026-11-11'],
    ['2027-03-31T23:00:00', 'year', '2026-04-01', '2027-04-01'],
    ['2027-04-01T00:30:00', 'year', '2027-04-01', '2027-04-02'],
  ])('at %s, "%s" runs from %s up to %s', (moment, name, from, to) => {
    const period = periodAt(name, epoch(moment));
    expect([period.from, period.to]).toEqual([epoch(`${from}T00:00:00`), epoch(`${to}T00:00:00`)]);
  });

  it('keeps the label "This year" for the financial year', () => {
    expect(periodAt('year', epoch('2026-11-10T10:00:00')).label).toBe('This year');
  });

  it.each(['', 'decade', 'Today', 'toString', '__proto__'])(
    'refuses the period %j with a sentence',
    async (name) => {
      const res = await call('GET', `/reports/daily?period=${encodeURIComponent(name)}`);
      expect(res.status).toBe(400);
      expect(res.body.error).toBe(
        'Choose the period of the report: today, yesterday, week, month, last_month or year.',
      );
    },
  );

  it('refuses a report asked without a period', async () => {
    const res = await call('GET', '/reports/daily');
    expect(res.status).toBe(400);
    expect(res.body.error).toMatch(/^Choose the period of the report/);
  });
});

/** Paise of a Khaata amount in rupees. */
const paise = (rs: number) => Math.round(rs * 100);

/** The money of a span as the Khaata's entries list adds it up: each entry by its kind, a reversal taking its entry back. */
async function khaataSums(from: number, to: number) {
  const { entries } = await ok('GET', '/ledger/entries?limit=1000');
  const byKind = new Map<string, number>();
  const byMode = { cash: 0, upi: 0, bank: 0 } as Record<string, number>;
  const byHead = new Map<string, number>();
  for (const e of entries as Json[]) {
    if (e.at < from || e.at >= to) continue;
    const amount = (e.reversal_of ? -1 : 1) * paise(e.amount_rs);
    byKind.set(e.kind, (byKind.get(e.kind) ?? 0) + amount);
    if (e.kind === 'sale_cash' || e.kind === 'payment_in') byMode[e.mode] += amount;
    if (e.kind === 'expense') byHead.set(e.head, (byHead.get(e.head) ?? 0) + amount);
  }
  const of = (...kinds: string[]) => kinds.reduce((sum, k) => sum + (byKind.get(k) ?? 0), 0);
  const sales = of('sale_cash', 'sale_credit');
  const purchases = of('purchase_cash', 'purchase_credit');
  const expenses = of('expense');
  return {
    sales,
    cash_collected: of('sale_cash', 'payment_in'),
    collected_by_mode: byMode,
    udhaar_given: of('sale_credit', 'lend'),
    expenses,
    purchases,
    profit: sales + of('income_other') - of('discount') - purchases - expenses,
    expense_heads: [...byHead].filter(([, amount]) => amount !== 0).sort((a, b) => b[1] - a[1]),
  };
}

const reportSums = (money: Json) => ({
  sales: paise(money.sales),
  cash_collected: paise(money.cash_collected),
  collected_by_mode: Object.fromEntries(
    Object.entries(money.collected_by_mode as Record<string, number>).map(([m, rs]) => [m, paise(rs)]),
  ),
  udhaar_given: paise(money.udhaar_given),
  expenses: paise(money.expenses),
  purchases: paise(money.purchases),
  profit: paise(money.profit),
  expense_heads: (money.expense_heads as Json[]).map((h) => [h.head, paise(h.amount)]),
});

describe('the money of a report', () => {
  it.each([
    ['today', '2026-11-10', '2026-11-11'],
    ['yesterday', '2026-11-09', '2026-11-10'],
    ['week', '2026-11-09', '2026-11-11'],
    ['month', '2026-11-01', '2026-11-11'],
    ['last_month', '2026-10-01', '2026-11-01'],
    ['year', '2026-04-01', '2026-11-11'],
  ])('for "%s" equals what the Khaata lists from %s up to %s, to the paisa', async (period, from, to) => {
    const expected = await khaataSums(epoch(`${from}T00:00:00`), epoch(`${to}T00:00:00`));
    expect(reportSums((await report(period)).money)).toEqual(expected);
  });

  it('for the year equals the trial balance of books that began within it', async () => {
    const { accounts } = await ok('GET', '/ledger/trial_balance');
    const balance = (name: string) => paise((accounts as Json[]).find((a) => a.name === name)!.balance);
    const { money } = await report('year');
    expect(paise(money.sales)).toBe(balance('Sales'));
    expect(paise(money.purchases)).toBe(balance('Purchases'));
    expect(paise(money.other_income)).toBe(balance('Other income'));
    expect(paise(money.discounts)).toBe(balance('Discount allowed'));
    expect(paise(money.expenses)).toBe(
      balance('Rent expense') + balance('Salary expense') + balance('Transport expense'),
    );
  });

  it('adds up a day that the fixture knows by heart, with the reversed sale taken out', async () => {
    const { money, days } = await report('today');
    expect(money).toMatchObject({
      sales: 12_520,
      cash_collected: 12_500,
      collected_by_mode: { cash: 12_500, upi: 0, bank: 0 },
      udhaar_given: 20,
      expenses: 200.05,
      purchases: 1234.56,
      other_income: 100,
      discounts: 50,
      profit: 11_135.39,
      expense_heads: [{ head: 'salary', amount: 200.05 }],
    });
    expect(money.profit_note).toMatch(/^Sales and other income less purchases/);
    expect(days).toEqual([{ day: epoch('2026-11-10T00:00:00'), sales: 12_520 }]);
  });

  it('gives the sales of each of the period’s days, the days without sales at 0', async () => {
    const { days } = await report('week');
    expect(days).toEqual([
      { day: epoch('2026-11-09T00:00:00'), sales: 790.5 },
      { day: epoch('2026-11-10T00:00:00'), sales: 12_520 },
    ]);
    const month = await report('month');
    expect(month.days).toHaveLength(10);
    expect(month.days.map((d: Json) => d.sales)).toEqual([0, 2500, 0, 0, 0, 0, 0, 0, 790.5, 12_520]);
  });
});

describe('the business figures of a report', () => {
  it.each([
    [
      'today',
      {
        new_enquiries: 2,
        new_customers: 0,
        total_customers: 3,
        leads: 0,
        converted: 0,
        conversion_rate: null,
        calls_total: 2,
        calls_answered: 1,
        call_success_rate: 50,
      },
    ],
    [
      'week',
      {
        new_enquiries: 3,
        new_customers: 1,
        total_customers: 3,
        leads: 1,
        converted: 0,
        conversion_rate: 0,
        calls_total: 3,
        calls_answered: 2,
        call_success_rate: 67,
      },
    ],
    [
      'month',
      {
        new_enquiries: 3,
        new_customers: 2,
        total_customers: 3,
        leads: 2,
        converted: 1,
        conversion_rate: 50,
        calls_total: 3,
        calls_answered: 2,
        call_success_rate: 67,
      },
    ],
    [
      'last_month',
      {
        new_enquiries: 0,
        new_customers: 1,
        total_customers: 1,
        leads: 1,
        converted: 0,
        conversion_rate: 0,
        calls_total: 0,
        calls_answered: 0,
        call_success_rate: null,
      },
    ],
  ])('counts the customers, leads and calls of "%s"', async (period, expected) => {
    expect((await report(period)).business).toMatchObject(expected);
  });

  it('lists what delivered orders sold and what stock sat unsold', async () => {
    const today = (await report('today')).business;
    expect(today.fast_moving).toEqual([{ name: 'Atta 5 kg', qty: 2, unit: 'pcs', amount: 20 }]);
    // Salt's order is confirmed, not delivered: its stock still sits.
    expect(today.slow_moving.map((p: Json) => [p.name, p.stock])).toEqual([
      ['Rice 1 kg', 19],
      ['Salt', 10],
      [kite, 5],
    ]);
    const week = (await report('week')).business;
    expect(week.fast_moving.map((p: Json) => [p.name, p.qty, p.amount])).toEqual([
      ['Atta 5 kg', 5, 50],
      ['Rice 1 kg', 1, 10],
    ]);
    expect(week.slow_moving.map((p: Json) => p.name)).toEqual(['Salt', kite]);
    expect((await report('last_month')).business).toMatchObject({ fast_moving: [], campaigns: [] });
  });

  it('lists the campaigns that ran, with the customers each called, reached, interested and lost', async () => {
    expect((await report('today')).business.campaigns).toEqual([
      { name: 'Diwali calls', status: 'running', targets: 3, reached: 2, interested: 1, opted_out: 1 },
    ]);
  });
});

describe('the summary of a report', () => {
  it('says the day in Hindi with its amounts, and the spoken form writes them out in words', async () => {
    const { summary, spoken } = await report('today');
    expect(summary).toBe(
      'आज ₹12,520 की बिक्री हुई। नकद, यूपीआई और बैंक से ₹12,500 आए और ₹20 उधार में गए। ' +
        '₹200.05 का खर्च हुआ और ₹1,234.56 की खरीद हुई। मुनाफ़ा ₹11,135.39 रहा। 2 नई पूछताछ आईं और 2 कॉल हुईं।',
    );
    expect(spoken).toContain('आज बारह हज़ार पाँच सौ बीस रुपये की बिक्री हुई।');
    expect(spoken).toContain('दो सौ रुपये और पाँच पैसे का खर्च हुआ');
    expect(spoken).not.toMatch(/[0-9₹]/);
  });

  it('says plainly when nothing was sold', async () => {
    const { summary, spoken } = await report('today', other.auth);
    expect(summary).toBe('आज अभी तक कोई बिक्री नहीं हुई।');
    expect(spoken).toBe(summary);
    expect((await report('last_month')).summary).toBe(
      'पिछले महीने ₹999 की बिक्री हुई। नकद, यूपीआई और बैंक से ₹999 आए। मुनाफ़ा ₹999 रहा। 1 नया ग्राहक जुड़ा।',
    );
  });
});

describe('one business’s report', () => {
  it('never shows another’s books, customers, calls or products', async () => {
    const theirs = await report('year', other.auth);
    expect(theirs.money).toMatchObject({
      sales: 0,
      cash_collected: 0,
      expenses: 0,
      purchases: 0,
      profit: 0,
      expense_heads: [],
    });
    expect(theirs.business).toMatchObject({
      new_customers: 0,
      total_customers: 0,
      calls_total: 0,
      fast_moving: [],
      slow_moving: [],
      campaigns: [],
    });
  });
});

const reportFile = (name: string) => fileInFolder(server.config.dataDir, owner.folder, 'reports', name);

describe('the exports of a report', () => {
  it('write a workbook of a sheet per table, with real amounts and days and no formula', async () => {
    const { file } = await ok('GET', '/reports/excel?period=week');
    expect(file).toBe('report-week-2026-11-09.xlsx');
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.readFile(reportFile(file));
    expect(workbook.worksheets.map((s) => s.name)).toEqual([
      'Summary',
      'Sales by day',
      'Expense types',
      'Fast moving',
      'Slow moving',
      'Campaigns',
    ]);
    const summary = workbook.getWorksheet('Summary')!;
    const row = (label: string) =>
      summary.getRows(1, summary.rowCount)!.find((r) => r.getCell(1).value === label)!;
    const week = await report('week');
    for (const [label, rs] of [
      ['Sales', week.money.sales],
      ['Collected by UPI', week.money.collected_by_mode.upi],
      ['Sold on credit', week.money.udhaar_given],
      ['Profit', week.money.profit],
    ] as const) {
      const cell = row(label).getCell(2);
      expect([label, cell.type, cell.value]).toEqual([label, ExcelJS.ValueType.Number, rs]);
      expect(cell.numFmt).toContain('"₹"');
    }
    expect(row('Conversion').getCell(2).value).toBe('0% (0/1)');
    const days = workbook.getWorksheet('Sales by day')!;
    expect(days.getCell('A2').value).toEqual(new Date('2026-11-09T00:00:00Z'));
    expect(days.getCell('B3').value).toBe(12_520);
    const sitting = workbook.getWorksheet('Slow moving')!.getCell('A3');
    expect([sitting.type, sitting.value]).toEqual([ExcelJS.ValueType.String, kite]);
  });

  it('write a PDF with the summary, a chart of the days and the tables, opened through a signed link', async () => {
    const { file } = await ok('GET', '/reports/pdf?period=month');
    expect(file).toBe('report-month-2026-11-01.pdf');
    const { text } = await pdfText(reportFile(file));
    for (const part of [
      'Business report: This month',
      '1 Nov 2026 to 10 Nov 2026',
      'Sales by day',
      // The tallest bar's amount heads the chart; the first, middle and last days are named under it.
      '₹12,520',
      '1 Nov',
      '5 Nov',
      '10 Nov',
      'Expense types',
      'rent ₹1,000',
      'Atta 5 kg 5 pcs ₹50',
      'Profit: Sales and other income',
    ])
      expect(text).toContain(part);
    const { url } = await ok('POST', '/files/link', { folder: 'reports', name: file });
    const link = new URL(url);
    const res = await server.app.inject({ method: 'GET', url: `${link.pathname}${link.search}` });
    expect(res.statusCode).toBe(200);
    expect(res.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
  });

  it.each(['/reports/excel', '/reports/pdf'])(
    '%s refuses an unknown period with a sentence',
    async (route) => {
      const res = await call('GET', `${route}?period=fortnight`);
      expect(res).toMatchObject({
        status: 400,
        body: {
          error: 'Choose the period of the report: today, yesterday, week, month, last_month or year.',
        },
      });
    },
  );
});
