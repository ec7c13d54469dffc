import { now, type Db } from '../../db/database.js';
import { rupees } from '../../http/money.js';
import { periodSums, salesByDay } from '../ledger/queries.js';
import { campaignFigures } from '../marketing/figures.js';
import { enquiryKinds } from '../notifications/rules.js';
import { indiaOffset } from './day.js';
import { bookFigures, collectedTotal, profitNote } from './money.js';
import { daysOf, periodAt, type Period } from './periods.js';
import { callCounts, customerCounts, fastMoving, notificationCount, stockSitting } from './queries.js';
import { spokenOf, summaryOf } from './summary.js';

/** How many products each of the two product lists names. */
const listed = 5;

/** A whole number as a percentage of another, or null when there is nothing to divide by. */
const percentOf = (part: number, whole: number): number | null =>
  whole > 0 ? Math.round((part / whole) * 100) : null;

/** Quantities are kept in thousandths of the unit. */
export const units = (milli: number): number => Number(milli) / 1000;

/** The enquiries of a period: the notifications of the kinds the call history lists as enquiries. */
const enquiriesIn = async (db: Db, businessId: number, { from, to }: Period): Promise<number> =>
  Number((await notificationCount(db, businessId, from, to, enquiryKinds)).n);

/** The promotional campaigns that ran in a period, with how many customers each called, reached and lost. */
async function campaignsIn(db: Db, businessId: number, { from, to }: Period) {
  return (await campaignFigures(db, businessId, from, to)).map((c) => ({
    name: c.name,
    status: c.status,
    targets: c.customers,
    reached: c.answered,
    interested: c.interested,
    opted_out: c.opted_out,
  }));
}

/** Every figure of a period, as the report, its exports and its summary show them. */
export async function reportData(db: Db, businessId: number, periodName: string, at = now()) {
  const period = periodAt(periodName, at);
  const { from, to } = period;
  const [sums, daySales, customers, calls, enquiries, fast, sitting, campaigns] = await Promise.all([
    periodSums(db, businessId, from, to),
    salesByDay(db, businessId, from, to, indiaOffset),
    customerCounts(db, businessId, from, to),
    callCounts(db, businessId, from, to),
    enquiriesIn(db, businessId, period),
    fastMoving(db, businessId, from, to, listed),
    stockSitting(db, businessId, from, to, listed),
    campaignsIn(db, businessId, period),
  ]);
  const money = bookFigures(sums);
  const salesOn = new Map(daySales.map((d) => [Number(d.day), Number(d.sales)]));
  const counts = { customers, calls, enquiries };
  return {
    period,
    money,
    counts,
    fast,
    sitting,
    campaigns,
    days: daysOf(period).map((day) => ({ day, sales: salesOn.get(day) ?? 0 })),
  };
}

export type ReportData = Awaited<ReturnType<typeof reportData>>;

/** The report as the app reads it; money in rupees. */
export function reportRecord({ period, money, counts, fast, sitting, campaigns, days }: ReportData) {
  const { customers, calls, enquiries } = counts;
  const summary = summaryOf(period.name, money, {
    newCustomers: Number(customers.made),
    enquiries,
    calls: Number(calls.total),
  });
  return {
    period: period.name,
    label: period.label,
    from: period.from,
    to: period.to,
    summary,
    spoken: spokenOf(summary),
    money: {
      sales: rupees(money.sales),
      cash_collected: rupees(collectedTotal(money)),
      collected_by_mode: {
        cash: rupees(money.collected.cash),
        upi: rupees(money.collected.upi),
        bank: rupees(money.collected.bank),
      },
      udhaar_given: rupees(money.creditGiven),
      expenses: rupees(money.expenses),
      purchases: rupees(money.purchases),
      other_income: rupees(money.otherIncome),
      discounts: rupees(money.discounts),
      profit: rupees(money.profit),
      profit_note: profitNote,
      expense_heads: money.heads.map((h) => ({ head: h.head, amount: rupees(h.amount) })),
    },
    business: {
      new_customers: Number(customers.made),
      total_customers: Number(customers.total),
      new_enquiries: enquiries,
      leads: Number(customers.made),
      converted: Number(customers.won),
      conversion_rate: percentOf(Number(customers.won), Number(customers.made)),
      calls_total: Number(calls.total),
      calls_answered: Number(calls.answered),
      call_success_rate: percentOf(Number(calls.answered), Number(calls.total)),
      fast_moving: fast.map((p) => ({
        name: p.name,
        qty: units(p.qty_milli),
        unit: p.unit,
        amount: rupees(Number(p.amount)),
      })),
      slow_moving: sitting.map((p) => ({ name: p.name, stock: units(p.stock_milli), unit: p.unit })),
      campaigns,
    },
    days: days.map((d) => ({ day: d.day, sales: rupees(d.sales) })),
  };
}

export type ReportRecord = ReturnType<typeof reportRecord>;
