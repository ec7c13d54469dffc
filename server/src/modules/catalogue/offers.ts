/*
 * Lists, creates and changes a business's offers, each a discount with a start, an end and the
 * products it names. One body schema serves both writes; what it cannot judge, such as a missing
 * title or an end before the start, is checked before the transaction opens. The offer and its
 * product list are then written together, and the answer is read back through the same path as the
 * listing, so the app gets one record shape everywhere.
 */
import { z } from 'zod';
import { inTransaction, now, type Db } from '../../db/database.js';
import { invalid, notFound } from '../../http/errors.js';
import { parsePercent } from '../../http/money.js';
import { parse } from '../../http/validate.js';
import {
  countCatalogueProducts,
  insertOffer,
  offerProductIds,
  offerRow,
  offerRows,
  replaceOfferProducts,
  updateOffer,
  type OfferRow,
} from './queries.js';
import { productMissing } from './products.js';

const offerMissing = 'That offer was not found.';
/**
 * A whole number from 0, in the unit of now(), since isCurrent compares the two directly.
 */
const epoch = (sentence: string) =>
  z.number({ error: sentence }).int({ error: sentence }).min(0, { error: sentence });

/**
 * Partial, so that a change can send a single field; createOffer therefore checks for the title
 * and the end itself.
 */
const offerBody = z
  .strictObject(
    {
      title: z
        .string({ error: 'Enter the offer name.' })
        .trim()
        .max(200, { error: 'The offer name is too long (at most 200 characters).' }),
      description: z
        .string({ error: 'Send the offer text as text.' })
        .trim()
        .max(1000, { error: 'The offer text is too long (at most 1000 characters).' })
        .nullable(),
      discount_pct: z.union([z.string(), z.number()], {
        error: 'The discount must be a percentage from 0 to 100.',
      }),
      valid_from: epoch('Send the start of the offer as a time.'),
      valid_till: epoch('Send the end of the offer as a time.'),
      active: z.boolean({ error: 'Send "active" as true or false.' }),
      product_ids: z
        .array(z.number().int().positive(), { error: 'Choose the products from the list.' })
        .max(1000, { error: 'An offer can name at most 1000 products.' }),
    },
    {
      // Undefined leaves every other issue to its own message.
      error: (issue) =>
        issue.code === 'unrecognized_keys'
          ? `An offer has no field "${String(issue.keys[0]).slice(0, 40)}".`
          : undefined,
    },
  )
  .partial();

/** On and inside its dates. */
const isCurrent = (row: OfferRow, at: number): boolean =>
  row.active === 1 && row.valid_from <= at && at < row.valid_till;

/** Offers as the app reads them: whether each is current now, and the products it names. */
async function offerRecords(db: Db, rows: OfferRow[], at: number) {
  // One query fetches the products of all the offers, which are then shared out by offer; an offer
  // without products gets an empty list.
  const products = await offerProductIds(
    db,
    rows.map((r) => r.id),
  );
  return rows.map((row) => ({
    ...row,
    current: isCurrent(row, at),
    product_ids: products.filter((p) => p.offer_id === row.id).map((p) => p.product_id),
  }));
}

export async function listOffers(db: Db, businessId: number, currentOnly: boolean) {
  // One reading of the clock serves both the filter and the `current` flag, so they cannot
  // disagree about an offer that ends in between.
  const at = now();
  return offerRecords(db, await offerRows(db, businessId, currentOnly ? at : undefined), at);
}

/** The products named must all be in the business's catalogue. */
async function checkedProducts(
  db: Db,
  businessId: number,
  ids: number[] | undefined,
): Promise<number[] | undefined> {
  // Undefined means the field was not sent, which a change must tell apart from an empty list.
  if (ids === undefined) return undefined;
  // Repeats would upset the comparison of counts: [4, 4, 9] becomes [4, 9], and two products must
  // be found.
  const unique = [...new Set(ids)];
  if ((await countCatalogueProducts(db, businessId, unique)) !== unique.length)
    throw notFound(productMissing);
  return unique;
}

/**
 * Equal times are refused too: the end itself is outside the offer, so it would never be current.
 */
function endsAfterStart(from: number, till: number): void {
  if (till <= from) throw invalid('An offer cannot end before it starts: choose an end after its start.');
}

export async function createOffer(db: Db, businessId: number, body: unknown) {
  const input = parse(offerBody, body);
  const title = input.title ?? '';
  if (!title) throw invalid('Enter the offer name.');
  const at = now();
  // Without a start the offer runs from now, so its end must then lie in the future.
  const validFrom = input.valid_from ?? at;
  if (input.valid_till === undefined) throw invalid('Say until when the offer runs.');
  endsAfterStart(validFrom, input.valid_till);
  const productIds = (await checkedProducts(db, businessId, input.product_ids)) ?? [];
  const id = await inTransaction(db, async (tx) => {
    const row = await insertOffer(tx, {
      business_id: businessId,
      title,
      description: input.description ?? '',
      discount_pct: percentOf(input.discount_pct),
      valid_from: validFrom,
      valid_till: input.valid_till!,
      active: input.active === false ? 0 : 1,
      created_at: at,
      updated_at: at,
    });
    // In the same transaction as the insert, so a failure here leaves no offer without its
    // products.
    await replaceOfferProducts(tx, row.id, productIds);
    return row.id;
  });
  return offerOf(db, businessId, id);
}

/**
 * Blank or not given is a discount of 0; a number is read through its text, so 10 and "10" give
 * the same.
 */
function percentOf(value: string | number | undefined): number {
  const text = value === undefined ? '' : String(value).trim();
  return text === '' ? 0 : parsePercent(text, 'discount');
}

export async function changeOffer(db: Db, businessId: number, id: number, body: unknown) {
  const input = parse(offerBody, body);
  const offer = await offerRow(db, businessId, id);
  if (!offer) throw notFound(offerMissing);
  if (input.title !== undefined && !input.title) throw invalid('Enter the offer name.');
  // Checked on the dates as they will stand: with 100 to 200 stored, sending only a start of 250
  // is refused.
  endsAfterStart(input.valid_from ?? offer.valid_from, input.valid_till ?? offer.valid_till);
  const productIds = await checkedProducts(db, businessId, input.product_ids);
  await inTransaction(db, async (tx) => {
    // Fields not sent stay out of the update and keep their values, while a null description is
    // stored as an empty text.
    await updateOffer(tx, businessId, id, {
      ...(input.title !== undefined ? { title: input.title } : {}),
      ...(input.description !== undefined ? { description: input.description ?? '' } : {}),
      ...(input.discount_pct !== undefined ? { discount_pct: percentOf(input.discount_pct) } : {}),
      ...(input.valid_from !== undefined ? { valid_from: input.valid_from } : {}),
      ...(input.valid_till !== undefined ? { valid_till: input.valid_till } : {}),
      ...(input.active !== undefined ? { active: input.active ? 1 : 0 } : {}),
      updated_at: now(),
    });
    // An empty array is truthy, so sending no products still replaces the list; only an absent
    // field skips this.
    if (productIds) await replaceOfferProducts(tx, id, productIds);
  });
  return offerOf(db, businessId, id);
}

/**
 * Both callers have just written the offer, so its row is taken to exist.
 */
async function offerOf(db: Db, businessId: number, id: number) {
  const [record] = await offerRecords(db, [(await offerRow(db, businessId, id))!], now());
  return record!;
}
