// What the server takes in each field the set-up sends, with the server's own limits and sentences, so
// that the wizard can refuse a value at its step instead of at the creation. The app cannot share the
// server's code; a test holds this table against the real server's answers for the same values.

/** A text field: trimmed, at most `max` characters, then its least length or its form. */
export interface TextRule {
  /** The server's sentence for the field; its other refusals of the field begin with these words. */
  readonly sentence: string;
  readonly max: number;
  /** The least characters once trimmed; 0 when absent. */
  readonly min?: number;
  /** The form the value must have; an optional field may also stay empty. */
  readonly form?: (value: string) => boolean;
  readonly optional?: boolean;
  /** The sentence for a value over `max`, when it is not the field's sentence with the limit. */
  readonly tooLong?: string;
}

const isPhone = (value: string): boolean => value.replace(/\D/g, '').length >= 10;

/** The business profile's fields as the server checks them. */
export const profileRules = {
  name: { sentence: 'Enter the business name.', max: 120, min: 2 },
  owner_name: { sentence: 'Enter the owner name.', max: 120, min: 1 },
  address: { sentence: 'Enter the address.', max: 500 },
  city: { sentence: 'Enter the city.', max: 80 },
  state: { sentence: 'Enter the state.', max: 80 },
  pin: {
    sentence: 'Enter a 6-digit PIN code.',
    max: 10,
    optional: true,
    form: (v) => /^[1-9]\d{2}\s?\d{3}$/.test(v),
  },
  phone: { sentence: 'Enter a valid phone number.', max: 24, form: isPhone },
  whatsapp: { sentence: 'Enter a valid WhatsApp number.', max: 24, optional: true, form: isPhone },
  email: {
    sentence: 'Enter a valid email address.',
    max: 200,
    optional: true,
    form: (v) => /^[^\s@]+@[^\s@]+\.[^\s@.]{2,}$/.test(v),
  },
  working_hours: { sentence: 'Enter the working hours.', max: 200 },
  gstin: {
    sentence: 'Enter a valid 15-character GSTIN.',
    max: 15,
    optional: true,
    form: (v) => /^\d{2}[A-Z]{5}\d{4}[A-Z][1-9A-Z]Z[0-9A-Z]$/.test(v.toUpperCase()),
  },
  upi_id: {
    sentence: 'Enter a valid UPI ID, like shopname@bank.',
    max: 100,
    optional: true,
    form: (v) => /^[a-z0-9._-]{2,64}@[a-z][a-z0-9]{1,32}$/i.test(v),
  },
  ai_name: { sentence: 'Enter the AI assistant name.', max: 40 },
  greeting: { sentence: 'Enter the call greeting.', max: 300 },
} as const satisfies Record<string, TextRule>;
export type ProfileKey = keyof typeof profileRules;

/** The owner's own words for the AI, sent with the creation. */
export const descriptionRule: TextRule = {
  sentence: 'Send the description as text.',
  max: 5000,
  tooLong: 'The description is too long (at most 5000 characters).',
};

/** The server's sentence for the text, or none when it takes it. */
export function textProblem(rule: TextRule, text: string): string | undefined {
  const value = text.trim();
  if (value.length > rule.max)
    return rule.tooLong ?? `${rule.sentence.replace(/\.$/, '')} (at most ${rule.max} characters).`;
  if (value === '' && rule.optional) return undefined;
  if (value.length < (rule.min ?? 0)) return rule.sentence;
  if (rule.form && !rule.form(value)) return rule.sentence;
  return undefined;
}

// Amounts and quantities as the catalogue reads them.

/** More than ₹10 crore in one amount is surely a typing mistake. */
const maxPaise = 10_000_000_000;
/** More than this many units of one product is surely a typing mistake. */
const maxUnits = 1_000_000_000;

/** Digits, plainly or grouped in the Indian or the international way ("1,29,950", "129,950"). */
const groupedWhole = /^(?:\d+|\d{1,3}(?:,\d{3})+|\d{1,2}(?:,\d{2})+,\d{3})$/;

/** Devanagari digits, as a Hindi keyboard types them, read as the same digits. */
const asciiDigits = (text: string): string =>
  text.trim().replace(/[०-९]/g, (d) => String(d.charCodeAt(0) - 0x0966));

/** A typed number with up to `decimals` places, as its whole part and its fraction; none when it is no such number. */
function decimalOf(text: string, decimals: number): { whole: number; fraction: string } | undefined {
  const [whole, fraction, ...rest] = text.split('.');
  if (whole === undefined || !groupedWhole.test(whole) || rest.length > 0) return undefined;
  if (fraction !== undefined && !new RegExp(`^\\d{1,${decimals}}$`).test(fraction)) return undefined;
  return { whole: Number(whole.replace(/,/g, '')), fraction: fraction ?? '' };
}

/** Rupees as typed ("499", "1,299.50", "₹ 499", "Rs. 20") in paise; none when they are no amount. */
function paiseOf(text: string): number | undefined {
  const amount = decimalOf(asciiDigits(text).replace(/^(?:₹|rs\.?|inr)\s*/i, ''), 2);
  return amount && amount.whole * 100 + Number(amount.fraction.padEnd(2, '0'));
}

/** Rupees as the owner typed them, as the server reads them; none when the server would refuse them. */
export function rupeesOf(text: string): number | undefined {
  const paise = paiseOf(text);
  return paise === undefined || paise > maxPaise ? undefined : paise / 100;
}

function priceProblem(text: string, field: string): string | undefined {
  if (!text.trim()) return `Enter the ${field}.`;
  const paise = paiseOf(text);
  if (paise === undefined) return `Enter the ${field} in rupees, like 2500, 1,299.50 or ₹1,00,000.`;
  return paise > maxPaise ? `The ${field} is too large (at most ₹10 crore).` : undefined;
}

function quantityProblem(text: string, field: string): string | undefined {
  if (!text.trim()) return undefined;
  if (/^-\s*\d/.test(asciiDigits(text))) return `The ${field} cannot be below zero.`;
  const quantity = decimalOf(asciiDigits(text), 3);
  if (!quantity) return `Enter the ${field} as a number, like 12 or 2.5.`;
  return quantity.whole > maxUnits ? `The ${field} is too large.` : undefined;
}

function nameProblem(text: string, what: string): string | undefined {
  const name = text.trim();
  if (!name) return `Enter the ${what} name.`;
  if (name.length > 200) return `The ${what} name is too long (at most 200 characters).`;
  return /[\r\n\t]/.test(name) ? `The ${what} name must be one line.` : undefined;
}

/** A first product or service as the owner typed it. */
export interface ItemTexts {
  type: 'product' | 'service';
  name: string;
  price: string;
  stock?: string;
}

/** The server's sentence for a first product or service, or none when it takes it. */
export function itemProblem(item: ItemTexts): string | undefined {
  if (item.type === 'service') return nameProblem(item.name, 'service') ?? priceProblem(item.price, 'price');
  return (
    nameProblem(item.name, 'product') ??
    priceProblem(item.price, 'selling price') ??
    quantityProblem(item.stock ?? '', 'stock')
  );
}
