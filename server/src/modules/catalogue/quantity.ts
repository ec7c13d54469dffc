import { invalid } from '../../http/errors.js';
import { asciiDigits, wholeDigits } from '../../http/money.js';

/** More than this many units of one product is surely a typing mistake. */
const maxUnits = 1_000_000_000;

/**
 * A quantity the owner typed, as whole thousandths of the unit: "14", "1,200", "2.5" and "0.125" are
 * read; a sign, a fourth decimal or anything else is refused with a sentence naming the field.
 */
export function parseQuantity(text: string, field: string): number {
  if (/^-\s*\d/.test(asciiDigits(text))) throw invalid(`The ${field} cannot be below zero.`);
  const [whole, fraction, ...rest] = asciiDigits(text).split('.');
  const digits = whole === undefined ? undefined : wholeDigits(whole);
  const thousandths = fraction ?? '';
  if (digits === undefined || rest.length > 0 || !/^\d{0,3}$/.test(thousandths) || fraction === '') {
    throw invalid(`Enter the ${field} as a number, like 12 or 2.5.`);
  }
  const units = Number(digits);
  if (units > maxUnits) throw invalid(`The ${field} is too large.`);
  return units * 1000 + Number(thousandths.padEnd(3, '0'));
}

/** Units for the app, from thousandths. */
export const units = (thousandths: number): number => thousandths / 1000;
