import type { Expression, Insertable, Selectable } from 'kysely';
import type { Db, Tx } from '../../db/database.js';
import type { ProductsTable, ServicesTable } from '../../db/schema.js';

export type ProductRow = Selectable<ProductsTable>;
export type ServiceRow = Selectable<ServicesTable>;

export async function insertProduct(db: Db | Tx, row: Insertable<ProductsTable>): Promise<ProductRow> {
  return db.insertInto('products').values(row).returningAll().executeTakeFirstOrThrow();
}

export async function insertService(db: Db, row: Insertable<ServicesTable>): Promise<ServiceRow> {
  return db.insertInto('services').values(row).returningAll().executeTakeFirstOrThrow();
}

/** How many products the business has, and how many of those on sale are at or below the low-stock level. */
export function productCounts(db: Db, businessId: number, lowStockAt: Expression<number>) {
  return db
    .selectFrom('products')
    .select((eb) => [
      eb.fn.countAll<number>().as('products'),
      eb.fn
        .sum<number>(
          eb
            .case()
            .when(eb.and([eb('available', '=', 1), eb('stock_milli', '<=', eb(lowStockAt, '*', 1000))]))
            .then(1)
            .else(0)
            .end(),
        )
        .as('low_stock'),
    ])
    .where('business_id', '=', businessId);
}

/** Names of what the business sells, for the AI's profile draft. */
export async function catalogueNames(db: Db, businessId: number, limit: number) {
  const [products, services] = await Promise.all([
    db
      .selectFrom('products')
      .select('name')
      .where('business_id', '=', businessId)
      .where('available', '=', 1)
      .orderBy('id')
      .limit(limit)
      .execute(),
    db
      .selectFrom('services')
      .select('name')
      .where('business_id', '=', businessId)
      .where('available', '=', 1)
      .orderBy('id')
      .limit(limit)
      .execute(),
  ]);
  return { products: products.map((p) => p.name), services: services.map((s) => s.name) };
}
