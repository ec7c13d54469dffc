import type { CountChip } from '../../premium';
import { amountOf, listOf, recordOf, textOf, type ServerRecord } from '../business/records';

export type ReportPeriod = 'today' | 'yesterday' | 'week' | 'month' | 'last_month' | 'year';

/** The periods a report covers, in the order of the chips; the screen starts on the first. */
export const reportPeriods: readonly CountChip<ReportPeriod>[] = [
  { key: 'today', label: 'Today' },
  { key: 'yesterday', label: 'Yesterday' },
  { key: 'week', label: 'This week' },
  { key: 'month', label: 'This month' },
  { key: 'last_month', label: 'Last month' },
  { key: 'year', label: 'This year' },
];

/** A workbook of a single day would hold a single row: the day's exports give the month instead. */
export const excelPeriod = (period: ReportPeriod): ReportPeriod =>
  period === 'today' || period === 'yesterday' ? 'month' : period;

/** The summary line shown, or the spoken text where the report has no summary. */
export const summaryText = (report: ServerRecord): string =>
  textOf(report, 'summary') || textOf(report, 'spoken');

/** A number as the server sent it, unformatted; a missing one shows as "-". */
const shown = (record: ServerRecord, key: string): string => textOf(record, key) || '-';

/** "2 (total 30)". */
export const newCustomersText = (b: ServerRecord): string =>
  `${shown(b, 'new_customers')} (total ${shown(b, 'total_customers')})`;

/** "25% (5/20)", or "-" while there were no leads. */
export const conversionText = (b: ServerRecord): string =>
  b.conversion_rate === null || b.conversion_rate === undefined
    ? '-'
    : `${textOf(b, 'conversion_rate')}% (${shown(b, 'converted')}/${shown(b, 'leads')})`;

/** "12 (answered 9, 75%)", the rate "-" while there were no calls. */
export const callsText = (b: ServerRecord): string =>
  `${shown(b, 'calls_total')} (answered ${shown(b, 'calls_answered')}, ${textOf(b, 'call_success_rate') || '-'}%)`;

/** A campaign's two lines; a missing count of people reached, interested or opted out is 0. */
export function campaignLines(c: ServerRecord): { title: string; subtitle: string } {
  const count = (key: string) => String(amountOf(c, key));
  return {
    title: `${textOf(c, 'name')} (${textOf(c, 'status')})`,
    subtitle: `${textOf(c, 'targets')} customers, ${count('reached')} reached, ${count('interested')} interested, ${count('opted_out')} opted out`,
  };
}

/** The report's parts as the screen reads them, each a record or a list of records. */
export function reportParts(report: ServerRecord) {
  const money = recordOf(report.money);
  const business = recordOf(report.business);
  return {
    money,
    business,
    heads: listOf(money.expense_heads).map(recordOf),
    fast: listOf(business.fast_moving).map(recordOf),
    slow: listOf(business.slow_moving).map(recordOf),
    campaigns: listOf(business.campaigns).map(recordOf),
    days: listOf(report.days).map(recordOf),
  };
}
