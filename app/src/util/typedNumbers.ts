import type { KeyboardTypeOptions } from 'react-native';

// Numbers as owners type and paste them. A phone shows a number pad for these fields; a browser lets any
// key through, so the field itself keeps out what the keyboard would not have offered.

/**
 * What a number keyboard cannot type: letters and the like. Digits (Devanagari ones too), blanks and the
 * marks numbers are written with stay, so that "-1" or "2.5" is never silently read as another number.
 */
const notANumber = /[^0-9०-९\s+\-.,()₹]/g;
const numberKeyboards: readonly KeyboardTypeOptions[] = ['number-pad', 'numeric', 'decimal-pad', 'phone-pad'];

/** The text a field with this keyboard takes: a number field drops letters, a text field takes all. */
export function typedFor(keyboard: KeyboardTypeOptions | undefined, text: string): string {
  return keyboard && numberKeyboards.includes(keyboard) ? text.replace(notANumber, '') : text;
}

/**
 * An Indian mobile number as the owner pasted it, as its digits: "+91 98765 43210", "098765-43210" and
 * "919876543210" are all 9876543210. The country code and the leading 0 go only when more than ten
 * digits are left, so a number that starts with 91 stays whole.
 */
export function mobileDigits(text: string): string {
  const plus = /^\s*\+\s*91/.test(text);
  const digits = text.replace(/\D/g, '');
  if (plus) return digits.slice(2);
  if (digits.length > 10 && digits.startsWith('91')) return digits.slice(2);
  if (digits.length > 10 && digits.startsWith('0')) return digits.slice(1);
  return digits;
}

/** A device ID or code as printed, grouped or pasted: every blank goes. */
export const withoutBlanks = (text: string): string => text.replace(/\s/g, '');

/** The fields of the way in and of the devices, each with its keyboard, its normal form and its length. */
export const numberFields = {
  mobile: { keyboard: 'phone-pad', normal: mobileDigits, length: 10 },
  deviceId: { keyboard: 'number-pad', normal: withoutBlanks, length: 16 },
  code: { keyboard: 'number-pad', normal: withoutBlanks, length: 6 },
} as const satisfies Record<
  string,
  { keyboard: KeyboardTypeOptions; normal: (text: string) => string; length: number }
>;
export type NumberField = keyof typeof numberFields;

/**
 * The text of a number field after a change: what the keyboard could not type is dropped, and the change
 * is refused when the number would be longer than its kind allows. The length counts the normal form,
 * so a pasted "+91 98765 43210" or a device ID with double blanks fits whole.
 */
export function changedNumber(field: NumberField, before: string, typed: string): string {
  const { keyboard, normal, length } = numberFields[field];
  const text = typedFor(keyboard, typed);
  return normal(text).length <= length ? text : before;
}
