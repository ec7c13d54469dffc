import { sql } from 'kysely';
import { now, type Tx } from '../../db/database.js';
import { conflict, invalid, notFound } from '../../http/errors.js';
import { units } from './quantity.js';

/** Why a product's stock changed. */
export const stockReasons = [
  'purchase',
  'sale',
  'adjustment',
  'order_delivery',
  'order_cancellation',
  'import',
] as const;
export type StockReason = (typeof stockReasons)[number];

export interface StockMove {
  productId: number;
  /** Thousandths of the unit; positive into stock, negative out of it. */
  quantityMilli: number;
  reason: StockReason;
  /** The order that caused it, for deliveries and cancellations. */
  orderId?: number | null;
  userId?: number | null;
  note?: string;
}

export interface StockMoved {
  moveId: number;
  /** The product's stock after the move, in thousandths. */
  stockMilli: number;
}

const quantityText = (milli: number, unit: string): string => `${units(milli)} ${unit}`;

/**
 * The one way a product's stock changes: the product's stock and its movement are written in the
 * caller's transaction, so that the stock is always the sum of the movements. A move that would take
 * the stock below zero is refused with a sentence and writes nothing; an archived product still
 * takes moves, since a cancelled order of it must put its stock back.
 */
export async function moveStock(tx: Tx, businessId: number, move: StockMove): Promise<StockMoved> {
  const { productId, quantityMilli } = move;
  if (!Number.isSafeInteger(quantityMilli) || quantityMilli === 0)
    throw invalid('The quantity must be a number other than zero.');
  const at = now();
  // One guarded statement, so that two moves at once can never take the stock below zero.
  const changed = await tx
    .updateTable('products')
    .set({ stock_milli: sql<number>`stock_milli + ${quantityMilli}`, updated_at: at })
    .where('id', '=', productId)
    .where('business_id', '=', businessId)
    .where(sql<boolean>`stock_milli + ${quantityMilli} >= 0`)
    .returning('stock_milli')
    .executeTakeFirst();
  if (!changed) {
    const product = await tx
      .selectFrom('products')
      .select(['name', 'unit', 'stock_milli'])
      .where('id', '=', productId)
      .where('business_id', '=', businessId)
      .executeTakeFirst();
    if (!product) throw notFound('That product was not found.');
    throw conflict(
      `Only ${quantityText(product.stock_milli, product.unit)} of ${product.name} ${product.stock_milli === 1000 ? 'is' : 'are'} in stock, so ${quantityText(-quantityMilli, product.unit)} cannot be taken out.`,
      'not_enough_stock',
    );
  }
  const row = await tx
    .insertInto('stock_moves')
    .values({
      business_id: businessId,
      product_id: productId,
      qty_milli: quantityMilli,
      stock_after_milli: changed.stock_milli,
      reason: move.reason,
      note: move.note ?? '',
      order_id: move.orderId ?? null,
      user_id: move.userId ?? null,
      at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { moveId: row.id, stockMilli: changed.stock_milli };
}
