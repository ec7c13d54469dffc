import { z } from 'zod';
import { oneLine } from '../../http/validate.js';

/** The languages the AI can speak on calls. */
export const aiLanguages = ['hi', 'hinglish', 'en'] as const;
export type AiLanguage = (typeof aiLanguages)[number];

const digitCount = (text: string): number => text.replace(/\D/g, '').length;

/**
 * A phone number as shops write it: at least ten digits with whatever marks between them, so that
 * "0091 98765 43210", "98765.43210" and two numbers with a slash all pass, as the wizard lets them.
 */
export const isPhone = (text: string): boolean => digitCount(text) >= 10;

const text = (max: number, sentence: string) =>
  z
    .string({ error: sentence })
    .trim()
    .max(max, { error: `${sentence.replace(/\.$/, '')} (at most ${max} characters).` });

/** A text of one line, such as a name or a number; the field is named when a line break is refused. */
const line = (max: number, sentence: string, field: string) => oneLine(text(max, sentence), field);

const optionalForm = (max: number, sentence: string, field: string, check: (value: string) => boolean) =>
  line(max, sentence, field).refine((value) => value === '' || check(value), { error: sentence });

/** Every field of the business profile with its rule; the sentence is what the owner sees when it fails. */
export const profileFields = {
  name: line(120, 'Enter the business name.', 'business name').min(2, { error: 'Enter the business name.' }),
  owner_name: line(120, 'Enter the owner name.', 'owner name').min(1, { error: 'Enter the owner name.' }),
  address: text(500, 'Enter the address.'),
  city: line(80, 'Enter the city.', 'city'),
  state: line(80, 'Enter the state.', 'state'),
  pin: optionalForm(10, 'Enter a 6-digit PIN code.', 'PIN code', (v) =>
    /^[1-9]\d{2}\s?\d{3}$/.test(v),
  ).transform((v) => v.replace(/\s/g, '')),
  phone: line(24, 'Enter a valid phone number.', 'phone number').refine(isPhone, {
    error: 'Enter a valid phone number.',
  }),
  whatsapp: optionalForm(24, 'Enter a valid WhatsApp number.', 'WhatsApp number', isPhone),
  email: optionalForm(200, 'Enter a valid email address.', 'email address', (v) =>
    /^[^\s@]+@[^\s@]+\.[^\s@.]{2,}$/.test(v),
  ),
  working_hours: text(200, 'Enter the working hours.'),
  gstin: optionalForm(15, 'Enter a valid 15-character GSTIN.', 'GSTIN', (v) =>
    /^\d{2}[A-Z]{5}\d{4}[A-Z][1-9A-Z]Z[0-9A-Z]$/.test(v.toUpperCase()),
  ).transform((v) => v.toUpperCase()),
  upi_id: optionalForm(100, 'Enter a valid UPI ID, like shopname@bank.', 'UPI ID', (v) =>
    /^[a-z0-9._-]{2,64}@[a-z][a-z0-9]{1,32}$/i.test(v),
  ),
  ai_name: line(40, 'Enter the AI assistant name.', 'AI assistant name'),
  greeting: text(300, 'Enter the call greeting.'),
};

export type ProfileFieldKey = keyof typeof profileFields;
export const profileFieldKeys = Object.keys(profileFields) as ProfileFieldKey[];

export const languageField = z.enum(aiLanguages, { error: 'Choose Hindi, Hinglish or English for the AI.' });

/** A category slug as the app sends it. */
export const slugField = z
  .string({ error: 'Choose a category from the list.' })
  .trim()
  .max(80, { error: 'Choose a category from the list.' });
