/*
 * Turns submitted product and service forms into database rows, and rows into the records the app
 * reads. A body passes its zod schema first, then small readers trim each value and refuse,
 * default or parse it. This all happens before the first write, so a bad field stores nothing. A
 * product's opening stock goes in as a stock movement in the same transaction as the insert, while
 * a service needs one insert only.
 */
import { z } from 'zod';
import { inTransaction, now, type Db } from '../../db/database.js';
import { invalid } from '../../http/errors.js';
import { parse } from '../../http/validate.js';
import { parsePercent, parseRupees, parseWholeNumber, rupees } from '../../http/money.js';
import { insertProduct, insertService, type ProductRow, type ServiceRow } from './queries.js';
import { parseQuantity, units } from './quantity.js';
import { moveStock } from './stock.js';

/** Forms send their values as texts; a number or null is taken too. */
const formValue = z
  .union([z.string(), z.number(), z.null()], { error: 'Send the form values as text.' })
  .optional();
/**
 * Only an explicit false makes an item unavailable; when the flag is left out, the item is stored
 * as available (1).
 */
const flag = z.boolean({ error: 'Send "available" as true or false.' }).optional();

/**
 * createProduct reads each key from the parsed body and spreads the result into the row, so a key
 * added here must be both a field of productBody and a column of the product.
 */
const textKeys = [
  'sku',
  'category',
  'brand',
  'description',
  'sizes',
  'colours',
  'features',
  'warranty',
  'offer_text',
  'delivery_info',
] as const;

/**
 * Every field is optional at this stage, so a missing name or price passes the schema and is
 * refused later by requiredName or requiredPrice with a sentence of its own.
 */
const productBody = z.object({
  name: formValue,
  price: formValue,
  stock: formValue,
  unit: formValue,
  min_wholesale_qty: formValue,
  discount_pct: formValue,
  mrp: formValue,
  wholesale_price: formValue,
  cost_price: formValue,
  available: flag,
  sku: formValue,
  category: formValue,
  brand: formValue,
  description: formValue,
  sizes: formValue,
  colours: formValue,
  features: formValue,
  warranty: formValue,
  offer_text: formValue,
  delivery_info: formValue,
});

const serviceBody = z.object({
  name: formValue,
  price: formValue,
  duration_min: formValue,
  category: formValue,
  description: formValue,
  terms: formValue,
  available: flag,
});

/** The trimmed text of a form value; empty and null count as not given. */
function given(value: string | number | null | undefined): string | undefined {
  // Checked before String(), which would turn null into the text "null".
  if (value === null || value === undefined) return undefined;
  // A number takes the same path as typed text: 12 becomes "12" and meets the same parser.
  const text = String(value).trim();
  return text === '' ? undefined : text;
}

function optionalText(value: string | number | null | undefined, max = 1000): string | null {
  const text = given(value);
  // The length is taken after trimming, so spaces around the text don't count; a longer text is
  // refused, not cut.
  if (text !== undefined && text.length > max)
    throw invalid(`A field is too long (at most ${max} characters).`);
  return text ?? null;
}

function requiredName(value: string | number | null | undefined, what: string): string {
  const name = given(value);
  if (!name) throw invalid(`Enter the ${what} name.`);
  if (name.length > 200) throw invalid(`The ${what} name is too long (at most 200 characters).`);
  return name;
}

/** The selling price must be typed: an empty price is refused rather than read as free. */
function requiredPrice(value: string | number | null | undefined, field: string): number {
  // Only a blank is refused here: a numeric 0 becomes "0" and is left for parseRupees to judge.
  const text = given(value);
  if (text === undefined) throw invalid(`Enter the ${field}.`);
  return parseRupees(text, field);
}

/** A parsed form value; not given is 0 (no amount, no count, no quantity). */
const orZero =
  (parseText: (text: string, field: string) => number) =>
  (value: string | number | null | undefined, field: string): number => {
    const text = given(value);
    return text === undefined ? 0 : parseText(text, field);
  };

const optionalAmount = orZero(parseRupees);
const optionalCount = orZero(parseWholeNumber);
/** Thousandths of the unit. */
const optionalQuantity = orZero(parseQuantity);

/** The price after the product's own discount, to the paisa. */
export const finalPrice = (price: number, discountPct: number): number =>
  Math.round((price * (100 - discountPct)) / 100);

export async function createProduct(db: Db, businessId: number, body: unknown) {
  const input = parse(productBody, body);
  const at = now();
  const text = Object.fromEntries(textKeys.map((k) => [k, optionalText(input[k])])) as Record<
    (typeof textKeys)[number],
    string | null
  >;
  const discount = given(input.discount_pct);
  // Kept out of the row below, which starts at stock 0; moveStock adds this amount afterwards. An
  // opening stock of 2.5 is 2500 here.
  const stock = optionalQuantity(input.stock, 'stock');
  const fields = {
    business_id: businessId,
    name: requiredName(input.name, 'product'),
    price: requiredPrice(input.price, 'selling price'),
    mrp: optionalAmount(input.mrp, 'MRP'),
    wholesale_price: optionalAmount(input.wholesale_price, 'wholesale price'),
    cost_price: optionalAmount(input.cost_price, 'cost price'),
    min_wholesale_qty_milli: optionalQuantity(input.min_wholesale_qty, 'wholesale minimum quantity'),
    stock_milli: 0,
    unit: optionalText(input.unit, 20) ?? 'pcs',
    discount_pct: discount === undefined ? 0 : parsePercent(discount, 'discount'),
    available: input.available === false ? 0 : 1,
    ...text,
    created_at: at,
    updated_at: at,
  };
  const row = await inTransaction(db, async (tx) => {
    const made = await insertProduct(tx, fields);
    // moveStock refuses a quantity of zero, so a product without opening stock gets no movement.
    if (stock === 0) return made;
    // Going through moveStock records the opening stock as a movement, which keeps the stock equal
    // to the sum of its movements. It must run on the same tx, so that a failure here undoes the
    // insert too.
    const { stockMilli } = await moveStock(tx, businessId, {
      productId: made.id,
      quantityMilli: stock,
      reason: 'adjustment',
      note: 'Opening stock',
    });
    // The inserted row was read before the move and still says 0, so the new stock is laid over
    // it.
    return { ...made, stock_milli: stockMilli };
  });
  return productRecord(row);
}

export async function createService(db: Db, businessId: number, body: unknown) {
  const input = parse(serviceBody, body);
  const at = now();
  // A blank duration is stored as 0, while a blank category, description or terms is stored as
  // null.
  const row = await insertService(db, {
    business_id: businessId,
    name: requiredName(input.name, 'service'),
    price: requiredPrice(input.price, 'price'),
    duration_min: optionalCount(input.duration_min, 'duration in minutes'),
    category: optionalText(input.category, 200),
    description: optionalText(input.description),
    terms: optionalText(input.terms),
    available: input.available === false ? 0 : 1,
    created_at: at,
    updated_at: at,
  });
  return serviceRecord(row);
}

/** A product as the app reads it: prices in rupees under `_rs`, quantities in units. */
export function productRecord(row: ProductRow) {
  // The stored integer columns are taken out so that they don't also leave under their raw names
  // beside the converted ones.
  const { mrp, price, wholesale_price, cost_price, stock_milli, min_wholesale_qty_milli, ...rest } = row;
  // The final price is rounded in paise before the conversion: 1999 paise at 15% off is 1699.15,
  // rounded to 1699, so 16.99 rupees.
  return {
    ...rest,
    stock: units(stock_milli),
    min_wholesale_qty: units(min_wholesale_qty_milli),
    mrp_rs: rupees(mrp),
    price_rs: rupees(price),
    wholesale_price_rs: rupees(wholesale_price),
    cost_price_rs: rupees(cost_price),
    final_price_rs: rupees(finalPrice(price, row.discount_pct)),
    // The product's own discount or offer line; offers of their own add to this once they exist.
    offer_current: row.discount_pct > 0 || row.offer_text !== null,
  };
}

export function serviceRecord(row: ServiceRow) {
  const { price, ...rest } = row;
  return { ...rest, price_rs: rupees(price) };
}
