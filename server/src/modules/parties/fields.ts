import { z } from 'zod';
import { invalid } from '../../http/errors.js';
import { isPhone } from '../business/fields.js';
import type { PartyKind } from '../ledger/kinds.js';

/** The lead statuses of a customer, in the order the app lists them. */
export const leadStatuses = [
  'new',
  'contacted',
  'interested',
  'negotiation',
  'won',
  'lost',
  'not_interested',
] as const;
export type LeadStatus = (typeof leadStatuses)[number];

export const leadField = z.enum(leadStatuses, {
  error:
    'Choose a lead status from the list: new, contacted, interested, negotiation, won, lost or not interested.',
});

const text = (max: number, sentence: string) =>
  z
    .union([z.string(), z.number()], { error: sentence })
    .transform((v) => String(v).trim())
    .pipe(z.string().max(max, { error: `${sentence.replace(/\.$/, '')} (at most ${max} characters).` }));

const optional = (max: number, sentence: string, check: (value: string) => boolean) =>
  text(max, sentence).refine((v) => v === '' || check(v), { error: sentence });

/** Every field a party form sends, with its rule; the sentence is what the owner sees when it fails. */
const commonFields = {
  name: text(120, 'Enter the name.').refine((v) => v !== '', { error: 'Enter the name.' }),
  phone: optional(24, 'Enter a valid mobile number, with at least ten digits.', isPhone),
  city: text(80, 'Enter the city.'),
  address: text(500, 'Enter the address.'),
  email: optional(200, 'Enter a valid email address.', (v) => /^[^\s@]+@[^\s@]+\.[^\s@.]{2,}$/.test(v)),
  notes: text(1000, 'Enter the notes.'),
};
const gstinCharacters = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';

const gstinShape = /^\d{2}[A-Z]{5}\d{4}[A-Z][1-9A-Z]Z[0-9A-Z]$/;

/** A GSTIN's last character checks the other fourteen, so that a mistyped one is caught when saved. */
export function gstinChecks(gstin: string): boolean {
  let sum = 0;
  for (let i = 0; i < 14; i++) {
    const product = gstinCharacters.indexOf(gstin[i]!) * (i % 2 === 0 ? 1 : 2);
    sum += Math.floor(product / 36) + (product % 36);
  }
  return gstinCharacters[(36 - (sum % 36)) % 36] === gstin[14];
}

const gstinField = text(15, 'Enter a valid 15-character GSTIN.')
  .transform((v) => v.toUpperCase())
  .refine((v) => v === '' || gstinShape.test(v), { error: 'Enter a valid 15-character GSTIN.' })
  .refine((v) => v === '' || gstinChecks(v), {
    error: 'This GSTIN does not check out: one of its characters is mistyped.',
  });

const customerFields = {
  ...commonFields,
  gstin: gstinField,
  interest: text(200, 'Enter the product interest.'),
  category: text(80, 'Enter the customer category.'),
  lead_status: leadField,
};
const supplierFields = {
  ...commonFields,
  gstin: gstinField,
};

export const fieldsOfKind = { customer: customerFields, supplier: supplierFields };

export type PartyChanges = Partial<{
  name: string;
  phone: string;
  city: string;
  address: string;
  email: string;
  notes: string;
  interest: string;
  category: string;
  gstin: string;
  lead_status: LeadStatus;
}>;

const fieldLabels: Record<string, string> = { opening_balance: 'opening balance' };

/**
 * Reads a party form: every key must be one of the kind's fields (an unknown one is refused by name), and
 * `required` keys must be there. The opening balance comes back apart, as typed.
 */
export function readPartyForm(
  kind: PartyKind,
  body: unknown,
  options: { creating: boolean },
): { changes: PartyChanges; openingBalance: string | null } {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw invalid('Send the party as an object of fields.');
  const fields: Record<string, z.ZodType> = fieldsOfKind[kind];
  const changes: Record<string, unknown> = {};
  let openingBalance: string | null = null;
  for (const [key, value] of Object.entries(body)) {
    if (key === 'opening_balance' && options.creating) {
      const typed = value === null || value === undefined ? '' : String(value).trim();
      openingBalance = typed === '' ? null : typed;
      continue;
    }
    const field = fields[key];
    if (!field) {
      const label = fieldLabels[key] ?? key.slice(0, 40);
      throw invalid(`A ${kind} has no field "${label}".`);
    }
    const result = field.safeParse(value);
    if (!result.success) throw invalid(result.error.issues[0]?.message ?? `Check the ${key}.`);
    changes[key] = result.data;
  }
  if (options.creating && !changes.name) throw invalid('Enter the name.');
  return { changes: changes as PartyChanges, openingBalance };
}
