import { invalid } from '../../http/errors.js';
import { indiaDayStart, indiaOffset } from './day.js';

/** The periods a report covers, in the order the app offers them. */
export const periodLabels = {
  today: 'Today',
  yesterday: 'Yesterday',
  week: 'This week',
  month: 'This month',
  last_month: 'Last month',
  year: 'This year',
} as const;
export type PeriodName = keyof typeof periodLabels;

/** A span of India's calendar days: from the start of the first to the start of the day after the last. */
export interface Period {
  name: PeriodName;
  label: string;
  from: number;
  to: number;
}

const day = 86_400;

export const periodChoice =
  'Choose the period of the report: today, yesterday, week, month, last_month or year.';

/** India's calendar date of a moment, read off a UTC date shifted by India's offset. */
const indiaDate = (epoch: number): Date => new Date((epoch + indiaOffset) * 1000);

/** The start of an Indian calendar date given by its year, month (0-11) and day of the month. */
const startOfDate = (year: number, month: number, date = 1): number =>
  Date.UTC(year, month, date) / 1000 - indiaOffset;

/**
 * The days a period covers at a moment. Periods that include today end with today; weeks start on
 * Monday; the year is the financial year from 1 April, by which an Indian business keeps its books.
 */
export function periodAt(name: string, at: number): Period {
  if (!Object.hasOwn(periodLabels, name)) throw invalid(periodChoice);
  const period = name as PeriodName;
  const today = indiaDayStart(at);
  const date = indiaDate(at);
  const [year, month] = [date.getUTCFullYear(), date.getUTCMonth()];
  const span = (from: number, to = today + day) => ({ name: period, label: periodLabels[period], from, to });
  switch (period) {
    case 'today':
      return span(today);
    case 'yesterday':
      return span(today - day, today);
    case 'week':
      // getUTCDay counts from Sunday (0); Monday starts the week.
      return span(today - ((date.getUTCDay() + 6) % 7) * day);
    case 'month':
      return span(startOfDate(year, month));
    case 'last_month':
      return span(startOfDate(year, month - 1), startOfDate(year, month));
    case 'year':
      return span(startOfDate(month >= 3 ? year : year - 1, 3));
  }
}

/** The start of each day of the period, in order. */
export function daysOf(period: Period): number[] {
  const days: number[] = [];
  for (let start = period.from; start < period.to; start += day) days.push(start);
  return days;
}
