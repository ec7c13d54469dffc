/**
 * @jest-environment ./test/formats.environment.cjs
 */
// Runs in India's zone, which has no clock changes; the London block covers a day with one.
declare function useTimeZone(zone: string): void;

import { ago, fromEpoch, hm, rs, toEpoch, when } from '../src/util/formats';

/**
 * The month counts from 1, as people write it: at(2025, 3, 12) is 12 March, because the Date
 * constructor itself counts from 0. The zone in force at the call decides which instant comes out.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s);
/**
 * Jest builds the it.each tables while it collects tests, before any hook runs, so table rows
 * using this are in India's zone. The London block therefore calls it inside the test body.
 */
const epoch = (...parts: Parameters<typeof at>) => toEpoch(at(...parts));

describe('rs', () => {
  // 1.005 is stored slightly below its written value, so rounding the raw number to two places
  // would give 1.00. 1.999 rounds to a whole rupee and drops its paise, and -0.001 rounds to zero
  // and must lose its minus sign too.
  it.each([
    [0, '₹0'],
    [undefined, '₹0'],
    [null, '₹0'],
    [999, '₹999'],
    [1000, '₹1,000'],
    [1234, '₹1,234'],
    [100000, '₹1,00,000'],
    [123456, '₹1,23,456'],
    [12345678, '₹1,23,45,678'],
    [12345678.9, '₹1,23,45,678.90'],
    [1500.5, '₹1,500.50'],
    [0.05, '₹0.05'],
    [1.005, '₹1.01'],
    [1.999, '₹2'],
    [999.995, '₹1,000'],
    [-250, '-₹250'],
    [-0.5, '-₹0.50'],
    [-1234567.25, '-₹12,34,567.25'],
    [-0.001, '₹0'],
    [Number.NaN, '₹0'],
  ])('%p → %s', (amount, text) => {
    expect(rs(amount)).toBe(text);
  });
});

describe('hm', () => {
  it.each([
    [0, 7, '12:07 AM'],
    [9, 5, '9:05 AM'],
    [11, 59, '11:59 AM'],
    [12, 0, '12:00 PM'],
    [12, 30, '12:30 PM'],
    [23, 59, '11:59 PM'],
  ])('%i:%i → %s', (h, m, text) => {
    expect(hm(at(2025, 6, 1, h, m))).toBe(text);
  });
});

describe('fromEpoch and toEpoch', () => {
  it('drop fractions of a second and count absent as 0', () => {
    expect(fromEpoch(1700000000.9).getTime()).toBe(1700000000000);
    expect(fromEpoch(undefined).getTime()).toBe(0);
    expect(toEpoch(new Date(1700000000999))).toBe(1700000000);
    expect(toEpoch(fromEpoch(1717000000))).toBe(1717000000);
  });
});

describe('when and ago', () => {
  it('run in the zone of India', () => {
    // The offset is UTC minus local time in minutes, so 5 h 30 min ahead gives -330.
    expect(at(2025, 3, 12).getTimezoneOffset()).toBe(-330);
  });

  // Wednesday 12 March 2025, 10:30 local time.
  beforeEach(() => jest.useFakeTimers({ now: at(2025, 3, 12, 10, 30) }));
  afterEach(() => jest.useRealTimers());

  // Only the days next to today get a name; 5 March is also a Wednesday but shows its date. The
  // year appears when it differs from 2025, even for 30 December, ten weeks back.
  it.each([
    [undefined, ''],
    [0, ''],
    [epoch(2025, 3, 12, 0, 0), 'Today 12:00 AM'],
    [epoch(2025, 3, 12, 23, 59), 'Today 11:59 PM'],
    [epoch(2025, 3, 13, 9, 5), 'Tomorrow 9:05 AM'],
    [epoch(2025, 3, 11, 18, 0), 'Yesterday 6:00 PM'],
    [epoch(2025, 3, 5, 9, 5), 'Wed 5 Mar, 9:05 AM'],
    [epoch(2025, 3, 14, 12, 0), 'Fri 14 Mar, 12:00 PM'],
    [epoch(2024, 3, 5, 9, 5), 'Tue 5 Mar 2024, 9:05 AM'],
    [epoch(2024, 12, 30, 18, 0), 'Mon 30 Dec 2024, 6:00 PM'],
    [epoch(2026, 1, 1, 8, 0), 'Thu 1 Jan 2026, 8:00 AM'],
  ])('when(%p) → %s', (t, text) => {
    expect(when(t)).toBe(text);
  });

  it('counts calendar days around midnight, not 24-hour spans', () => {
    jest.setSystemTime(at(2025, 3, 12, 0, 5));
    expect(when(epoch(2025, 3, 11, 23, 55))).toBe('Yesterday 11:55 PM');
    jest.setSystemTime(at(2025, 3, 12, 23, 55));
    expect(when(epoch(2025, 3, 13, 0, 5))).toBe('Tomorrow 12:05 AM');
  });

  // Age is checked before the calendar: 86399 s falls on yesterday's date yet reads "23 h ago",
  // and from 86400 s the text is the one `when` gives. A time in the future, -120, counts as just
  // now.
  it.each([
    [-120, 'just now'],
    [0, 'just now'],
    [59, 'just now'],
    [60, '1 min ago'],
    [3599, '59 min ago'],
    [3600, '1 h ago'],
    [86399, '23 h ago'],
    [86400, 'Yesterday 10:30 AM'],
    [8 * 86400, 'Tue 4 Mar, 10:30 AM'],
  ])('ago of %i s → %s', (seconds, text) => {
    expect(ago(epoch(2025, 3, 12, 10, 30) - seconds)).toBe(text);
  });
});

describe('when across a clock change', () => {
  beforeAll(() => useTimeZone('Europe/London'));
  afterAll(() => useTimeZone('Asia/Kolkata'));
  afterEach(() => jest.useRealTimers());

  it('still names yesterday and tomorrow on the day the clocks go forward', () => {
    // 30 March 2025 has 23 hours in London.
    jest.useFakeTimers({ now: at(2025, 3, 30, 23, 30) });
    // At noon summer time already holds, one hour ahead of UTC. From this midnight to the next is
    // 23 hours, so whole 24-hour spans would put tomorrow at 0 days away.
    expect(at(2025, 3, 30, 12).getTimezoneOffset()).toBe(-60);
    expect(when(epoch(2025, 3, 29, 0, 30))).toBe('Yesterday 12:30 AM');
    expect(when(epoch(2025, 3, 31, 0, 15))).toBe('Tomorrow 12:15 AM');
    expect(when(epoch(2025, 3, 28, 23, 30))).toBe('Fri 28 Mar, 11:30 PM');
  });
});
