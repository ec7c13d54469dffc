import { spokenNumbersIn } from '../../ai/spokenNumbers.js';
import { shownRupees } from '../../http/money.js';
import { collectedTotal, type BookFigures } from './money.js';
import type { PeriodName } from './periods.js';

/** How Hindi names each period at the start of a sentence. */
const periodWords: Record<PeriodName, string> = {
  today: 'आज',
  yesterday: 'कल',
  week: 'इस हफ़्ते',
  month: 'इस महीने',
  last_month: 'पिछले महीने',
  year: 'इस साल',
};

export interface SummaryCounts {
  newCustomers: number;
  enquiries: number;
  calls: number;
}

/** "3 नए ग्राहक जुड़े", with the singular for one. */
const counted = (n: number, one: string, many: string): string => `${n} ${n === 1 ? one : many}`;

/** Clauses joined as Hindi joins a list: commas, and "और" before the last. */
function joined(clauses: string[]): string {
  if (clauses.length < 2) return clauses.join('');
  return `${clauses.slice(0, -1).join(', ')} और ${clauses.at(-1)}`;
}

/** The period's figures in a few short Hindi sentences, as an owner would say them; zeros are left out. */
export function summaryOf(period: PeriodName, money: BookFigures, counts: SummaryCounts): string {
  const when = periodWords[period];
  const sentences: string[] = [];
  sentences.push(
    money.sales > 0
      ? `${when} ${shownRupees(money.sales)} की बिक्री हुई।`
      : `${when}${period === 'today' ? ' अभी तक' : ''} कोई बिक्री नहीं हुई।`,
  );
  const collected = collectedTotal(money);
  const inflow = [
    collected > 0 && `नकद, यूपीआई और बैंक से ${shownRupees(collected)} आए`,
    money.creditGiven > 0 && `${shownRupees(money.creditGiven)} उधार में गए`,
  ].filter((c): c is string => typeof c === 'string');
  if (inflow.length) sentences.push(`${joined(inflow)}।`);
  const outflow = [
    money.expenses > 0 && `${shownRupees(money.expenses)} का खर्च हुआ`,
    money.purchases > 0 && `${shownRupees(money.purchases)} की खरीद हुई`,
  ].filter((c): c is string => typeof c === 'string');
  if (outflow.length) sentences.push(`${joined(outflow)}।`);
  if (money.profit > 0) sentences.push(`मुनाफ़ा ${shownRupees(money.profit)} रहा।`);
  if (money.profit < 0) sentences.push(`घाटा ${shownRupees(-money.profit)} रहा।`);
  const business = [
    counts.newCustomers > 0 && `${counted(counts.newCustomers, 'नया ग्राहक जुड़ा', 'नए ग्राहक जुड़े')}`,
    counts.enquiries > 0 && `${counted(counts.enquiries, 'नई पूछताछ आई', 'नई पूछताछ आईं')}`,
    counts.calls > 0 && `${counted(counts.calls, 'कॉल हुई', 'कॉल हुईं')}`,
  ].filter((c): c is string => typeof c === 'string');
  if (business.length) sentences.push(`${joined(business)}।`);
  return sentences.join(' ');
}

/** The summary as a Hindi voice reads it: every amount and count written out in words. */
export const spokenOf = (summary: string): string => spokenNumbersIn(summary, 'hi');
