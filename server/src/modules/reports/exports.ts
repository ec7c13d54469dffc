/*
 * Turns one period's figures into a workbook or a PDF in the business's reports folder. Both
 * exports read the figures through reportData, lay them out as the same tables and leave the
 * writing of the document to a worker, then answer only the file's name. The workbook comes back
 * as bytes and is stored from here, while the PDF job is told the path of its file. Amounts stay
 * in paise throughout, and days are India's calendar days.
 */
import type { SheetCell, SheetTable } from '../../docs/sheet.js';
import type { ReportPaper } from '../../docs/report.js';
import type { BusinessRow } from '../business/queries.js';
import { replaceFileInFolder, fileInFolder } from '../files/storage.js';
import { letterheadOf, type Papers } from '../ledger/documents.js';
import { reportData, reportRecord, units, type ReportData } from './daily.js';
import { indiaOffset } from './day.js';
import { collectedTotal } from './money.js';

/** India's calendar date of a day's start, "2026-11-10". */
const dateOf = (epoch: number): string => new Date((epoch + indiaOffset) * 1000).toISOString().slice(0, 10);

/**
 * Takes paise, so feed it from ReportData: the record's amounts are already in rupees and would
 * show a hundred times too small.
 */
const money = (paise: number): SheetCell => ({ paise });
/** A percentage, or "-" when there was nothing to count. */
const share = (rate: number | null, part: number, whole: number): SheetCell =>
  rate === null ? '-' : `${rate}% (${part}/${whole})`;

/** The tables of a report, one sheet each in the workbook and one section each on paper. */
function reportTables(data: ReportData, record = reportRecord(data)): SheetTable[] {
  // Amounts are read from the data, in paise; counts and rates come from the record, already
  // turned into plain numbers. Fast-moving products carry an amount, so their rows use the data,
  // while slow-moving ones have none and can use the record.
  const { money: m } = data;
  const b = record.business;
  return [
    {
      name: 'Summary',
      rows: [
        ['Figure', 'Value'],
        ['Sales', money(m.sales)],
        ['Collected (cash/UPI/bank)', money(collectedTotal(m))],
        ['Collected in cash', money(m.collected.cash)],
        ['Collected by UPI', money(m.collected.upi)],
        ['Collected by bank', money(m.collected.bank)],
        ['Sold on credit', money(m.creditGiven)],
        ['Expenses', money(m.expenses)],
        ['Purchase', money(m.purchases)],
        ['Other income', money(m.otherIncome)],
        ['Discounts', money(m.discounts)],
        ['Profit', money(m.profit)],
        ['New customers', b.new_customers],
        ['Total customers', b.total_customers],
        ['New enquiries', b.new_enquiries],
        ['Conversion', share(b.conversion_rate, b.converted, b.leads)],
        ['Calls', b.calls_total],
        ['Calls answered', b.calls_answered],
        ['Call success', b.call_success_rate === null ? '-' : `${b.call_success_rate}%`],
      ],
    },
    {
      name: 'Sales by day',
      rows: [['Day', 'Sales'], ...data.days.map((d) => [{ date: dateOf(d.day) }, money(d.sales)])],
    },
    {
      name: 'Expense types',
      rows: [['Expense type', 'Amount'], ...m.heads.map((h) => [h.head, money(h.amount)])],
    },
    {
      name: 'Fast moving',
      rows: [
        ['Product', 'Sold', 'Unit', 'Amount'],
        ...data.fast.map((p) => [p.name, units(p.qty_milli), p.unit, money(Number(p.amount))]),
      ],
    },
    {
      name: 'Slow moving',
      rows: [['Product', 'Stock', 'Unit'], ...b.slow_moving.map((p) => [p.name, p.stock, p.unit])],
    },
    {
      name: 'Campaigns',
      rows: [
        ['Campaign', 'Status', 'Customers', 'Reached', 'Interested', 'Opted out'],
        ...b.campaigns.map((c) => [
          c.name,
          c.status,
          c.targets,
          c.reached ?? 0,
          c.interested ?? 0,
          c.opted_out ?? 0,
        ]),
      ],
    },
  ];
}

/** A report's file name: its period and its first day, so that each period keeps its own latest file. */
const fileName = (data: ReportData, extension: string): string =>
  `report-${data.period.name.replace('_', '-')}-${dateOf(data.period.from)}.${extension}`;

/** The period's report as an Excel workbook in the business's reports folder; answers its name. */
export async function excelReport(ctx: Papers, business: BusinessRow, period: string) {
  const data = await reportData(ctx.db, business.id, period);
  // For last_month, run in November 2026, this gives report-last-month-2026-10-01.xlsx.
  const name = fileName(data, 'xlsx');
  const bytes = await ctx.workers.run('writeWorkbook', reportTables(data));
  // A second export of the same period has the same name and takes the earlier file's place. The
  // wait makes sure the name is answered only once the file is stored.
  await replaceFileInFolder(ctx.dataDir, business.folder, 'reports', name, bytes);
  return { file: name };
}

const spanOf = (data: ReportData): string => {
  // An Indian day starts at 18:30 UTC of the day before, so without the time zone a server on UTC
  // would print each date one day early.
  const shown = (epoch: number) =>
    new Intl.DateTimeFormat('en-IN', {
      day: 'numeric',
      month: 'short',
      year: 'numeric',
      timeZone: 'Asia/Kolkata',
    }).format(new Date(epoch * 1000));
  // The period's end is exclusive. On Wednesday 11 November 2026 the week runs from the 9th to the
  // start of the 12th, and taking off one day gives the 11th.
  const last = data.period.to - 86_400;
  // A one-day period shows a single date; this also happens to the week on a Monday and to the
  // month on its 1st.
  return last === data.period.from ? shown(last) : `${shown(data.period.from)} to ${shown(last)}`;
};

/** The period's report as a PDF with a chart of its days' sales, in the reports folder; answers its name. */
export async function pdfReport(ctx: Papers, business: BusinessRow, period: string) {
  const data = await reportData(ctx.db, business.id, period);
  // Made once here and handed to reportTables, which would otherwise derive it again.
  const record = reportRecord(data);
  const name = fileName(data, 'pdf');
  const report: ReportPaper = {
    title: `Business report: ${data.period.label}`,
    span: spanOf(data),
    summary: record.summary,
    note: `Profit: ${record.money.profit_note}`,
    days: data.days.map((d) => ({ date: dateOf(d.day), sales: d.sales })),
    tables: reportTables(data, record),
  };
  // The letterhead is awaited while the job's input is being built, so if reading it fails no job
  // starts.
  await ctx.workers.run('writePdf', {
    document: 'report',
    file: fileInFolder(ctx.dataDir, business.folder, 'reports', name),
    letterhead: await letterheadOf(ctx.db, ctx.dataDir, business),
    report,
  });
  return { file: name };
}
