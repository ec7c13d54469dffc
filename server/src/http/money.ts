import { invalid } from './errors.js';

/** More than ₹10 crore in one amount is surely a typing mistake. */
export const maxPaise = 10_000_000_000;

/**
 * Digits with optional grouping: plain ("129950"), Indian ("1,29,950") or international ("129,950").
 * The grouping must be right, so "1,2,3" is no amount.
 */
const groupedWhole = /^(?:\d+|\d{1,3}(?:,\d{3})+|\d{1,2}(?:,\d{2})+,\d{3})$/;

export function wholeDigits(text: string): string | undefined {
  return groupedWhole.test(text) ? text.replace(/,/g, '') : undefined;
}

/** Devanagari digits, as a Hindi keyboard types them, read as the same digits. */
export const asciiDigits = (text: string): string =>
  text.trim().replace(/[०-९]/g, (d) => String(d.charCodeAt(0) - 0x0966));

/**
 * An amount the owner typed, in rupees, as integer paise: "499", "2.5", "1,299.50", "₹ 499", "Rs. 20" and
 * "INR 20" are read; anything else ("12abc", "-5", "1.234", "") is refused with a sentence naming the field.
 */
export function parseRupees(text: string, field: string): number {
  const cleaned = asciiDigits(text).replace(/^(?:₹|rs\.?|inr)\s*/i, '');
  const [whole, fraction, ...rest] = cleaned.split('.');
  const digits = whole === undefined ? undefined : wholeDigits(whole);
  const paise = fraction === undefined ? '' : fraction;
  if (
    digits === undefined ||
    rest.length > 0 ||
    !/^\d{0,2}$/.test(paise) ||
    (fraction !== undefined && paise === '')
  ) {
    throw invalid(`Enter the ${field} in rupees, like 2500, 1,299.50 or ₹1,00,000.`);
  }
  const total = Number(digits) * 100 + Number(paise.padEnd(2, '0'));
  if (total > maxPaise) throw invalid(`The ${field} is too large (at most ₹10 crore).`);
  return total;
}

/** Money that moves in the books: like `parseRupees`, and never zero. */
export function parseAmount(text: string, field = 'amount'): number {
  const paise = parseRupees(text, field);
  if (paise === 0) throw invalid(`The ${field} must be more than zero.`);
  return paise;
}

/** A whole number of pieces or minutes the owner typed: "12", "1,200"; no sign, no fraction. */
export function parseWholeNumber(text: string, field: string, max = 1_000_000_000): number {
  const digits = wholeDigits(asciiDigits(text));
  const value = digits === undefined ? NaN : Number(digits);
  if (!Number.isSafeInteger(value)) throw invalid(`The ${field} must be a whole number, 0 or more.`);
  if (value > max) throw invalid(`The ${field} is too large.`);
  return value;
}

/** A percentage from 0 to 100 with at most two decimals: "10", "12.5". */
export function parsePercent(text: string, field: string): number {
  const trimmed = text.trim().replace(/\s*%$/, '');
  const value = /^\d{1,3}(?:\.\d{1,2})?$/.test(trimmed) ? Number(trimmed) : NaN;
  if (!(value >= 0 && value <= 100)) throw invalid(`The ${field} must be a percentage from 0 to 100.`);
  return value;
}

/** Rupees for the app, from integer paise. */
export const rupees = (paise: number): number => paise / 100;

/** "₹1,00,000" or "₹2,500.50": paise as an owner reads rupees, with Indian grouping. */
export function shownRupees(paise: number): string {
  const sign = paise < 0 ? '-' : '';
  const whole = Math.floor(Math.abs(paise) / 100);
  const fraction = Math.abs(paise) % 100;
  const digits = String(whole);
  const last3 = digits.slice(-3);
  const rest = digits.slice(0, -3).replace(/\B(?=(\d{2})+(?!\d))/g, ',');
  const grouped = rest ? `${rest},${last3}` : last3;
  return `${sign}₹${grouped}${fraction ? `.${String(fraction).padStart(2, '0')}` : ''}`;
}
