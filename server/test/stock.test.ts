import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { inTransaction } from '../src/db/database.js';
import { moveStock, type StockMove } from '../src/modules/catalogue/stock.js';
import { api, serverWithTwoOwners } from './testServer.js';

const shop = serverWithTwoOwners(['9811200001', '9811200002']);
async function newProduct(stock: string, auth = shop.owner.auth): Promise<number> {
  const res = await shop.server.app.inject({
    method: 'POST',
    url: api('/products'),
    headers: auth,
    payload: { name: `Patang ${Math.random()}`, price: '5', stock },
  });
  expect(res.statusCode, res.body).toBe(200);
  return res.json().product.id;
}

const move = (businessId: number, m: StockMove) =>
  inTransaction(shop.server.app.ctx.db, (tx) => moveStock(tx, businessId, m));

/** The product's kept stock beside the sum of its movements and the stock after its last one. */
async function balanceOf(productId: number) {
  const { db } = shop.server.app.ctx;
  const product = await db
    .selectFrom('products')
    .select('stock_milli')
    .where('id', '=', productId)
    .executeTakeFirstOrThrow();
  const moves = await db
    .selectFrom('stock_moves')
    .select(['qty_milli', 'stock_after_milli'])
    .where('product_id', '=', productId)
    .orderBy('id')
    .execute();
  return {
    kept: product.stock_milli,
    sum: moves.reduce((total, m) => total + m.qty_milli, 0),
    last: moves.at(-1)?.stock_after_milli ?? 0,
    moves: moves.length,
  };
}

describe('stock movements', () => {
  it('keep the product’s stock the sum of its movements, the opening stock included', async () => {
    const id = await newProduct('10');
    await move(shop.owner.businessId, {
      productId: id,
      quantityMilli: 2500,
      reason: 'purchase',
      userId: shop.owner.userId,
    });
    await move(shop.owner.businessId, {
      productId: id,
      quantityMilli: -4000,
      reason: 'order_delivery',
      orderId: 7,
    });
    expect(await balanceOf(id)).toEqual({ kept: 8500, sum: 8500, last: 8500, moves: 3 });
  });

  it('refuse with a sentence a move that would make the stock negative, and write nothing', async () => {
    const id = await newProduct('3');
    const refused = move(shop.owner.businessId, { productId: id, quantityMilli: -5000, reason: 'sale' });
    await expect(refused).rejects.toMatchObject({
      status: 409,
      message: expect.stringMatching(
        /^Only 3 pcs of Patang .* are in stock, so 5 pcs cannot be taken out\.$/,
      ),
    });
    expect(await balanceOf(id)).toEqual({ kept: 3000, sum: 3000, last: 3000, moves: 1 });
  });

  it.each([
    ['another business’s product', () => shop.other.businessId, 'That product was not found.'],
    ['a quantity of zero', () => shop.owner.businessId, 'The quantity must be a number other than zero.'],
  ])('refuse %s', async (_, businessOf, sentence) => {
    const id = await newProduct('3');
    const quantityMilli = sentence.includes('zero') ? 0 : -1000;
    await expect(move(businessOf(), { productId: id, quantityMilli, reason: 'sale' })).rejects.toThrow(
      sentence,
    );
    expect(await balanceOf(id)).toEqual({ kept: 3000, sum: 3000, last: 3000, moves: 1 });
  });

  it('never take the stock below zero when many moves come at once', async () => {
    const id = await newProduct('5');
    const results = await Promise.allSettled(
      Array.from({ length: 12 }, () =>
        move(shop.owner.businessId, { productId: id, quantityMilli: -1000, reason: 'sale' }),
      ),
    );
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(5);
    expect(await balanceOf(id)).toEqual({ kept: 0, sum: 0, last: 0, moves: 6 });
  });

  it('are refused by the database itself when anything changes or removes one', async () => {
    const id = await newProduct('4');
    const { db } = shop.server.app.ctx;
    await expect(
      db.updateTable('stock_moves').set({ qty_milli: 1 }).where('product_id', '=', id).execute(),
    ).rejects.toThrow(/never changed/);
    await expect(db.deleteFrom('stock_moves').where('product_id', '=', id).execute()).rejects.toThrow(
      /never changed/,
    );
    await expect(sql`delete from stock_moves`.execute(db)).rejects.toThrow(/never changed/);
    expect(await balanceOf(id)).toEqual({ kept: 4000, sum: 4000, last: 4000, moves: 1 });
  });
});
