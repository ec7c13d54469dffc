import type { Insertable } from 'kysely';
import type { ProductsTable, ServicesTable } from '../../db/schema.js';
import { z } from 'zod';
import { AppError, invalid } from '../../http/errors.js';
import { parse } from '../../http/validate.js';
import { parsePercent, parseRupees, parseWholeNumber } from '../../http/money.js';
import { parseQuantity } from './quantity.js';

/** Forms send their values as texts; a number, a flag or null is taken too. */
export type FormValue = string | number | boolean | null | undefined;

/** The trimmed text of a form value; empty and null count as not given. */
export function given(value: FormValue): string | undefined {
  if (value === null || value === undefined) return undefined;
  const trimmed = String(value).trim();
  // Only text beyond printable ASCII has other Unicode forms of the same letters.
  const text = /[^ -~]/.test(trimmed) ? trimmed.normalize('NFC') : trimmed;
  return text === '' ? undefined : text;
}

function optionalText(value: FormValue, max: number): string | null {
  const text = given(value);
  if (text !== undefined && text.length > max)
    throw invalid(`A field is too long (at most ${max} characters).`);
  return text ?? null;
}

function requiredName(value: FormValue, what: string): string {
  const name = given(value);
  if (!name) throw invalid(`Enter the ${what} name.`);
  if (name.length > 200) throw invalid(`The ${what} name is too long (at most 200 characters).`);
  if (/[\r\n\t]/.test(name)) throw invalid(`The ${what} name must be one line.`);
  return name;
}

/** The selling price must be typed: an empty price is refused rather than read as free. */
function requiredPrice(value: FormValue, field: string): number {
  const text = given(value);
  if (text === undefined) throw invalid(`Enter the ${field}.`);
  return parseRupees(text, field);
}

/** A parsed form value; not given is 0 (no amount, no count, no quantity). */
const orZero =
  (parseText: (text: string, field: string) => number) =>
  (value: FormValue, field: string): number => {
    const text = given(value);
    return text === undefined ? 0 : parseText(text, field);
  };

const optionalAmount = orZero(parseRupees);
const optionalCount = orZero(parseWholeNumber);
/** Thousandths of the unit. */
const optionalQuantity = orZero(parseQuantity);
const optionalPercent = orZero(parsePercent);

function flag(value: FormValue, field: string): number {
  if (value === undefined || value === null || value === true) return 1;
  if (value === false) return 0;
  throw invalid(`Send "${field}" as true or false.`);
}

/** HSN codes of goods and SAC codes of services have 4, 6 or 8 digits; empty when not known. */
function hsnCode(value: FormValue): string {
  const text = given(value)?.replace(/\s+/g, '');
  if (text === undefined) return '';
  if (!/^\d{4}(?:\d{2}){0,2}$/.test(text)) throw invalid('The HSN code must have 4, 6 or 8 digits.');
  return text;
}

type Reader<C> = (value: FormValue) => Partial<C>;

/** The product's columns the form sets, its stock apart: stock changes only through movements. */
export type ProductColumns = Omit<
  Insertable<ProductsTable>,
  'business_id' | 'created_at' | 'updated_at' | 'archived_at' | 'stock_milli'
>;

const longText = 1000;
const text =
  (column: keyof ProductColumns, max = 200): Reader<ProductColumns> =>
  (v) => ({ [column]: optionalText(v, max) });

/** Every field of the product form, with the column it sets; the form's keys are the app's names. */
const productReaders = {
  name: (v) => ({ name: requiredName(v, 'product') }),
  sku: text('sku', 100),
  category: text('category'),
  brand: text('brand'),
  description: text('description', longText),
  mrp: (v) => ({ mrp: optionalAmount(v, 'MRP') }),
  price: (v) => ({ price: requiredPrice(v, 'selling price') }),
  wholesale_price: (v) => ({ wholesale_price: optionalAmount(v, 'wholesale price') }),
  min_wholesale_qty: (v) => ({
    min_wholesale_qty_milli: optionalQuantity(v, 'wholesale minimum quantity'),
  }),
  cost_price: (v) => ({ cost_price: optionalAmount(v, 'cost price') }),
  unit: (v) => ({ unit: optionalText(v, 20) ?? 'pcs' }),
  sizes: text('sizes', longText),
  colours: text('colours', longText),
  features: text('features', longText),
  warranty: text('warranty'),
  discount_pct: (v) => ({ discount_pct: optionalPercent(v, 'discount') }),
  offer_text: text('offer_text', longText),
  delivery_info: text('delivery_info', longText),
  hsn: (v) => ({ hsn: hsnCode(v) }),
  // Kept in hundredths of a per cent, as the invoices compute with it.
  gst_rate: (v) => ({ gst_rate: Math.round(optionalPercent(v, 'GST rate') * 100) }),
  available: (v) => ({ available: flag(v, 'available') }),
} satisfies Record<string, Reader<ProductColumns>>;

export type ProductKey = keyof typeof productReaders | 'stock';
export const productKeys = [...Object.keys(productReaders), 'stock'] as ProductKey[];

export interface ProductForm {
  columns: Partial<ProductColumns>;
  /** The stock the owner gave, in thousandths; undefined when the form leaves it as it is. */
  stockMilli?: number;
  /** What is wrong with the values, a sentence each; nothing is saved while there is one. */
  issues: string[];
}

/**
 * Reads a product's values, from the form or a row of an import. A new product gets every field,
 * the ones not given at their defaults; a change reads only the fields given.
 */
export function readProductForm(
  values: Partial<Record<ProductKey, FormValue>>,
  creating: boolean,
): ProductForm {
  const form: ProductForm = { columns: {}, issues: [] };
  const keys = creating ? productKeys : (Object.keys(values) as ProductKey[]);
  for (const key of keys) {
    try {
      if (key === 'stock') {
        if (creating || key in values) form.stockMilli = optionalQuantity(values.stock, 'stock');
      } else Object.assign(form.columns, productReaders[key](values[key]));
    } catch (err) {
      if (!(err instanceof AppError)) throw err;
      form.issues.push(err.message);
    }
  }
  return form;
}

/**
 * The body of a form request: an object whose keys are all fields of the form (an unknown one is
 * refused by name) and whose values are texts, numbers, flags or null.
 */
function formBody<K extends string>(
  body: unknown,
  keys: readonly K[],
  what: string,
): Partial<Record<K, FormValue>> {
  const error = `Send the ${what} as an object of fields, each a text.`;
  const values = parse(
    z.record(z.string(), z.union([z.string(), z.number(), z.boolean(), z.null()], { error }), { error }),
    body,
  );
  for (const key of Object.keys(values))
    if (!keys.includes(key as K)) throw invalid(`A ${what} has no field "${key.slice(0, 40)}".`);
  return values as Partial<Record<K, FormValue>>;
}

export const productBody = (body: unknown) => formBody(body, productKeys, 'product');

export type ServiceColumns = Omit<Insertable<ServicesTable>, 'business_id' | 'created_at' | 'updated_at'>;

const serviceReaders = {
  name: (v) => ({ name: requiredName(v, 'service') }),
  price: (v) => ({ price: requiredPrice(v, 'price') }),
  duration_min: (v) => ({ duration_min: optionalCount(v, 'duration in minutes') }),
  category: (v) => ({ category: optionalText(v, 200) }),
  description: (v) => ({ description: optionalText(v, longText) }),
  terms: (v) => ({ terms: optionalText(v, longText) }),
  available: (v) => ({ available: flag(v, 'available') }),
} satisfies Record<string, Reader<ServiceColumns>>;
const serviceKeys = Object.keys(serviceReaders) as (keyof typeof serviceReaders)[];

/** Reads a service form; the first problem is refused with its sentence. */
export function readServiceForm(body: unknown, creating: boolean): Partial<ServiceColumns> {
  const values = formBody(body, serviceKeys, 'service');
  const columns: Partial<ServiceColumns> = {};
  for (const key of creating ? serviceKeys : (Object.keys(values) as typeof serviceKeys))
    Object.assign(columns, serviceReaders[key](values[key]));
  return columns;
}

/** Every column of a new product at its default, for the fields a row of an import leaves out. */
export const productDefaults = readProductForm({ name: '-', price: '0' }, true)
  .columns as Required<ProductColumns>;
