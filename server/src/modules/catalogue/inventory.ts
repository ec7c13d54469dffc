import { z } from 'zod';
import { inTransaction, type Db } from '../../db/database.js';
import { invalid, notFound } from '../../http/errors.js';
import { parse } from '../../http/validate.js';
import { productMissing } from './products.js';
import { latestMoves, productRow } from './queries.js';
import { parseQuantity, units } from './quantity.js';
import { moveStock } from './stock.js';

const adjustBody = z.strictObject(
  {
    product_id: z
      .number({ error: 'Choose the product.' })
      .int({ error: 'Choose the product.' })
      .positive({ error: 'Choose the product.' }),
    qty: z.union([z.number(), z.string()], {
      error: 'Enter how much the stock goes up or down, like +10 or -2.',
    }),
    reason: z
      .enum(['purchase', 'sale', 'adjustment'], {
        error: 'Say whether the stock was bought, sold or counted again.',
      })
      .default('purchase'),
    note: z
      .string({ error: 'Send the note as text.' })
      .trim()
      .max(200, { error: 'A note can have at most 200 characters.' })
      .default(''),
  },
  {
    error: (issue) =>
      issue.code === 'unrecognized_keys'
        ? `A stock change has no field "${String(issue.keys[0]).slice(0, 40)}".`
        : undefined,
  },
);

const quantitySentence = 'Enter how much the stock goes up or down, like +10 or -2.';

/** A signed quantity in thousandths: "+10", "-2", "2.5" or the same as a JSON number. */
function signedQuantity(value: number | string): number {
  if (typeof value === 'number') {
    const milli = Math.round(value * 1000);
    if (!Number.isSafeInteger(milli) || Math.abs(milli) > 1e12) throw invalid(quantitySentence);
    return milli;
  }
  const text = value.trim();
  const sign = text.startsWith('-') ? -1 : 1;
  try {
    return sign * parseQuantity(text.replace(/^[+-]\s*/, ''), 'quantity');
  } catch {
    throw invalid(quantitySentence);
  }
}

/** The owner's own change of a product's stock: bought in, sold over the counter, or counted again. */
export async function adjustStock(db: Db, businessId: number, userId: number, body: unknown) {
  const input = parse(adjustBody, body);
  const quantityMilli = signedQuantity(input.qty);
  if (quantityMilli === 0) throw invalid(quantitySentence);
  // The app names every change a purchase; stock going out is recorded as what it is.
  const reason = input.reason === 'purchase' && quantityMilli < 0 ? 'adjustment' : input.reason;
  const moved = await inTransaction(db, async (tx) => {
    // Only the catalogue's products are the owner's to adjust; an archived one keeps its history as it is.
    if (!(await productRow(tx, businessId, input.product_id))) throw notFound(productMissing);
    return moveStock(tx, businessId, {
      productId: input.product_id,
      quantityMilli,
      reason,
      userId,
      note: input.note,
    });
  });
  return { stock: units(moved.stockMilli) };
}

/** The latest movements, each with its product, quantity, reason, time and what caused it. */
export async function listMoves(db: Db, businessId: number, limit: number) {
  return (await latestMoves(db, businessId, limit)).map((m) => ({
    id: m.id,
    product_id: m.product_id,
    name: m.name,
    unit: m.unit,
    qty: units(m.qty_milli),
    stock_after: units(m.stock_after_milli),
    reason: m.reason,
    note: m.note,
    order_id: m.order_id,
    user_id: m.user_id,
    at: m.at,
  }));
}
