import { z } from 'zod';

export const mobileSentence = 'Enter a valid 10-digit mobile number.';

/**
 * The one form an Indian mobile number is kept in: ten digits starting 6 to 9. Spaces, dashes and a
 * leading +91, 91 or 0 are accepted, so "98765 43210" and "+91 98765-43210" are the same number.
 */
export function normalMobile(typed: string): string | undefined {
  let digits = typed.replace(/[\s-]/g, '');
  if (digits.startsWith('+91')) digits = digits.slice(3);
  else if (/^91\d{10}$/.test(digits)) digits = digits.slice(2);
  else if (/^0\d{10}$/.test(digits)) digits = digits.slice(1);
  return /^[6-9]\d{9}$/.test(digits) ? digits : undefined;
}

/** A request field holding a mobile number, read into its normal form. */
export const mobileField = z.string({ error: mobileSentence }).transform((typed, ctx) => {
  const mobile = normalMobile(typed);
  if (mobile) return mobile;
  ctx.addIssue({ code: 'custom', message: mobileSentence });
  return z.NEVER;
});

/** "+91 98765 43210", as the owner reads a number. */
export const shownMobile = (mobile: string): string => `+91 ${mobile.slice(0, 5)} ${mobile.slice(5)}`;

/** "+919876543210", as a device dials it. */
export const dialledMobile = (mobile: string): string => `+91${mobile}`;
