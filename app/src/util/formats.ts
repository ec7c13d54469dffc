// The house style for times and money. Pure functions: no React Native, tested directly.

const weekdays = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const dayMs = 86_400_000;

/** Epoch seconds (absent counts as 0) as a local date; the fraction of a second is dropped. */
export function fromEpoch(seconds?: number | null): Date {
  return new Date(Math.trunc(seconds ?? 0) * 1000);
}

/** Whole epoch seconds of a date. */
export function toEpoch(date: Date): number {
  return Math.trunc(date.getTime() / 1000);
}

/** 12-hour clock time: 9:05 AM, 12:30 PM. */
export function hm(date: Date): string {
  const hours = date.getHours();
  const minutes = String(date.getMinutes()).padStart(2, '0');
  return `${hours % 12 || 12}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`;
}

// Counts calendar days, not 24-hour spans, so a day with a clock change still counts as one.
function localDayNumber(date: Date): number {
  return Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / dayMs;
}

/** A day and a time: "Today 9:05 AM", "Sat 3 Feb, 9:05 AM", "Mon 30 Dec 2024, 6:00 PM"; "" for none. */
export function when(seconds?: number | null): string {
  if (!seconds || !Number.isFinite(seconds)) return '';
  const date = fromEpoch(seconds);
  const today = new Date();
  const days = localDayNumber(date) - localDayNumber(today);
  if (days === 0) return `Today ${hm(date)}`;
  if (days === 1) return `Tomorrow ${hm(date)}`;
  if (days === -1) return `Yesterday ${hm(date)}`;
  const year = date.getFullYear() === today.getFullYear() ? '' : ` ${date.getFullYear()}`;
  return `${weekdays[date.getDay()]} ${date.getDate()} ${months[date.getMonth()]}${year}, ${hm(date)}`;
}

/** How long ago: "just now", "5 min ago", "3 h ago", else the day and time of `when`. */
export function ago(seconds: number): string {
  const elapsed = Math.floor(Date.now() / 1000 - seconds);
  if (elapsed < 60) return 'just now';
  if (elapsed < 3600) return `${Math.floor(elapsed / 60)} min ago`;
  if (elapsed < 86_400) return `${Math.floor(elapsed / 3600)} h ago`;
  return when(seconds);
}

// Indian grouping: the last three digits, then pairs (1,23,45,678).
function groupIndian(digits: string): string {
  if (digits.length <= 3) return digits;
  const head = digits.slice(0, -3);
  const pairs = head.length % 2 ? [head.slice(0, 1)] : [];
  for (let i = head.length % 2; i < head.length; i += 2) pairs.push(head.slice(i, i + 2));
  return `${pairs.join(',')},${digits.slice(-3)}`;
}

/** Rupees in the Indian style: ₹1,23,456.50; paise only when there are any. */
export function rs(amount?: number | null): string {
  const value = amount != null && Number.isFinite(amount) ? amount : 0;
  // toPrecision strips the binary noise of ×100 so that 1.005 rounds to 1.01, as written.
  const paiseTotal = Math.round(Number((Math.abs(value) * 100).toPrecision(15)));
  const rupees = Math.floor(paiseTotal / 100);
  const paise = paiseTotal % 100;
  const sign = value < 0 && paiseTotal > 0 ? '-' : '';
  const fraction = paise ? `.${String(paise).padStart(2, '0')}` : '';
  return `${sign}₹${groupIndian(String(rupees))}${fraction}`;
}
