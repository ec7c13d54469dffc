import { sql, type Expression, type Insertable, type Selectable, type Updateable } from 'kysely';
import type { Db, Tx } from '../../db/database.js';
import type {
  OffersTable,
  ProductImagesTable,
  ProductsTable,
  ServicesTable,
  StockMovesTable,
} from '../../db/schema.js';

export type ProductRow = Selectable<ProductsTable>;
export type ServiceRow = Selectable<ServicesTable>;
export type OfferRow = Selectable<OffersTable>;
type Reader = Db | Tx;

export async function insertProduct(db: Reader, row: Insertable<ProductsTable>): Promise<ProductRow> {
  return db.insertInto('products').values(row).returningAll().executeTakeFirstOrThrow();
}

/** Many new products in as few statements as the parameter limit of PostgreSQL allows. */
export async function insertProducts(db: Tx, rows: Insertable<ProductsTable>[]): Promise<ProductRow[]> {
  const made: ProductRow[] = [];
  for (let i = 0; i < rows.length; i += 1000)
    made.push(
      ...(await db
        .insertInto('products')
        .values(rows.slice(i, i + 1000))
        .returningAll()
        .execute()),
    );
  return made;
}

/** A product of the catalogue (not archived) of the business. */
export async function productRow(
  db: Reader,
  businessId: number,
  id: number,
): Promise<ProductRow | undefined> {
  return db
    .selectFrom('products')
    .selectAll()
    .where('business_id', '=', businessId)
    .where('id', '=', id)
    .where('archived_at', '=', 0)
    .executeTakeFirst();
}

/** `%` and `_` typed by the owner are searched for as themselves. */
const likePattern = (q: string): string => `%${q.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** The catalogue's products by name, those matching the search in name, code, category or brand. */
export async function productRows(
  db: Reader,
  businessId: number,
  filter: { q: string; availableOnly: boolean; limit: number },
): Promise<ProductRow[]> {
  let query = db
    .selectFrom('products')
    .selectAll()
    .where('business_id', '=', businessId)
    .where('archived_at', '=', 0);
  if (filter.availableOnly) query = query.where('available', '=', 1);
  if (filter.q) {
    const pattern = likePattern(filter.q);
    query = query.where((eb) =>
      eb.or(
        (['name', 'sku', 'category', 'brand'] as const).map(
          (column) => sql<boolean>`lower(${eb.ref(column)}) like ${pattern} escape '\\'`,
        ),
      ),
    );
  }
  return query
    .orderBy(sql`lower(name)`)
    .orderBy('id')
    .limit(filter.limit)
    .execute();
}

/** Products on sale at or below the low-stock level, the emptiest first. */
export async function lowStockRows(
  db: Db,
  businessId: number,
  lowStockAt: Expression<number>,
): Promise<ProductRow[]> {
  return db
    .selectFrom('products')
    .selectAll()
    .where('business_id', '=', businessId)
    .where('archived_at', '=', 0)
    .where('available', '=', 1)
    .where((eb) => eb('stock_milli', '<=', eb(lowStockAt, '*', 1000)))
    .orderBy('stock_milli')
    .orderBy('name')
    .limit(500)
    .execute();
}

export async function updateProduct(
  db: Reader,
  businessId: number,
  id: number,
  changes: Updateable<ProductsTable>,
): Promise<void> {
  await db
    .updateTable('products')
    .set(changes)
    .where('business_id', '=', businessId)
    .where('id', '=', id)
    .execute();
}

/** Removes a product; a product that an offer, an order or a movement names is refused by its key. */
export async function deleteProduct(db: Reader, businessId: number, id: number): Promise<void> {
  await db.deleteFrom('products').where('business_id', '=', businessId).where('id', '=', id).execute();
}

export async function imagesOf(db: Reader, productIds: number[]) {
  if (productIds.length === 0) return [];
  return db
    .selectFrom('product_images')
    .select(['product_id', 'file_name'])
    .where('product_id', 'in', productIds)
    .orderBy('product_id')
    .orderBy('id')
    .execute();
}

export async function insertImage(db: Reader, row: Insertable<ProductImagesTable>): Promise<void> {
  await db.insertInto('product_images').values(row).execute();
}

/** The products of the list that a current offer names. */
export async function productsOnOffer(db: Reader, businessId: number, productIds: number[], at: number) {
  if (productIds.length === 0) return new Set<number>();
  const rows = await db
    .selectFrom('offer_products')
    .innerJoin('offers', 'offers.id', 'offer_products.offer_id')
    .select('offer_products.product_id')
    .distinct()
    .where('offer_products.product_id', 'in', productIds)
    .where('offers.business_id', '=', businessId)
    .where('offers.active', '=', 1)
    .where('offers.valid_from', '<=', at)
    .where('offers.valid_till', '>', at)
    .execute();
  return new Set(rows.map((r) => r.product_id));
}

/**
 * Holds the business's catalogue for this transaction: another import of the same business waits
 * until this one has committed, and then sees what it added. A write of the business's row takes the
 * row's lock in PostgreSQL and the database's write lock in SQLite.
 */
export async function lockCatalogue(tx: Tx, businessId: number): Promise<void> {
  await tx
    .updateTable('businesses')
    .set({ name: sql`name` })
    .where('id', '=', businessId)
    .execute();
}

/** The names and codes of the catalogue, for an import to find the products it updates. */
export async function catalogueProducts(db: Reader, businessId: number) {
  return db
    .selectFrom('products')
    .selectAll()
    .where('business_id', '=', businessId)
    .where('archived_at', '=', 0)
    .execute();
}

export async function insertService(db: Reader, row: Insertable<ServicesTable>): Promise<ServiceRow> {
  return db.insertInto('services').values(row).returningAll().executeTakeFirstOrThrow();
}

export async function serviceRows(db: Reader, businessId: number): Promise<ServiceRow[]> {
  return db
    .selectFrom('services')
    .selectAll()
    .where('business_id', '=', businessId)
    .orderBy('name')
    .execute();
}

/** Changes or removes a service of the business; answers whether there was one. */
export async function updateService(
  db: Reader,
  businessId: number,
  id: number,
  changes: Updateable<ServicesTable>,
): Promise<ServiceRow | undefined> {
  return db
    .updateTable('services')
    .set(changes)
    .where('business_id', '=', businessId)
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirst();
}

export async function deleteService(db: Reader, businessId: number, id: number): Promise<boolean> {
  const result = await db
    .deleteFrom('services')
    .where('business_id', '=', businessId)
    .where('id', '=', id)
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}

export async function insertOffer(db: Reader, row: Insertable<OffersTable>): Promise<OfferRow> {
  return db.insertInto('offers').values(row).returningAll().executeTakeFirstOrThrow();
}

export async function offerRow(db: Reader, businessId: number, id: number): Promise<OfferRow | undefined> {
  return db
    .selectFrom('offers')
    .selectAll()
    .where('business_id', '=', businessId)
    .where('id', '=', id)
    .executeTakeFirst();
}

export async function offerRows(db: Reader, businessId: number, currentAt?: number): Promise<OfferRow[]> {
  let query = db.selectFrom('offers').selectAll().where('business_id', '=', businessId);
  if (currentAt !== undefined)
    query = query
      .where('active', '=', 1)
      .where('valid_from', '<=', currentAt)
      .where('valid_till', '>', currentAt);
  return query.orderBy('id', 'desc').limit(500).execute();
}

export async function updateOffer(
  db: Reader,
  businessId: number,
  id: number,
  changes: Updateable<OffersTable>,
): Promise<void> {
  await db
    .updateTable('offers')
    .set(changes)
    .where('business_id', '=', businessId)
    .where('id', '=', id)
    .execute();
}

export async function offerProductIds(db: Reader, offerIds: number[]) {
  if (offerIds.length === 0) return [];
  return db
    .selectFrom('offer_products')
    .select(['offer_id', 'product_id'])
    .where('offer_id', 'in', offerIds)
    .orderBy('offer_id')
    .execute();
}

export async function replaceOfferProducts(db: Tx, offerId: number, productIds: number[]): Promise<void> {
  await db.deleteFrom('offer_products').where('offer_id', '=', offerId).execute();
  if (productIds.length)
    await db
      .insertInto('offer_products')
      .values(productIds.map((product_id) => ({ offer_id: offerId, product_id })))
      .execute();
}

/** How many of the ids are products of the catalogue of the business. */
export async function countCatalogueProducts(db: Reader, businessId: number, ids: number[]): Promise<number> {
  if (ids.length === 0) return 0;
  const row = await db
    .selectFrom('products')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('business_id', '=', businessId)
    .where('archived_at', '=', 0)
    .where('id', 'in', ids)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export type StockMoveRow = Selectable<StockMovesTable> & { name: string; unit: string };

/** The latest stock movements of the business, with their products' names. */
export async function latestMoves(db: Reader, businessId: number, limit: number): Promise<StockMoveRow[]> {
  return db
    .selectFrom('stock_moves')
    .innerJoin('products', 'products.id', 'stock_moves.product_id')
    .selectAll('stock_moves')
    .select(['products.name', 'products.unit'])
    .where('stock_moves.business_id', '=', businessId)
    .orderBy('stock_moves.id', 'desc')
    .limit(limit)
    .execute();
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
    .where('business_id', '=', businessId)
    .where('archived_at', '=', 0);
}

/** Names of what the business sells, for the AI's profile draft. */
export async function catalogueNames(db: Db, businessId: number, limit: number) {
  const [products, services] = await Promise.all([
    db
      .selectFrom('products')
      .select('name')
      .where('business_id', '=', businessId)
      .where('available', '=', 1)
      .where('archived_at', '=', 0)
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

/** What is on sale now, by name only: what a caller may name. */
export async function namesOnSale(db: Reader, businessId: number) {
  const [products, services] = await Promise.all([
    db
      .selectFrom('products')
      .select(['id', 'name'])
      .where('business_id', '=', businessId)
      .where('available', '=', 1)
      .where('archived_at', '=', 0)
      .execute(),
    db
      .selectFrom('services')
      .select(['id', 'name', 'price', 'duration_min'])
      .where('business_id', '=', businessId)
      .where('available', '=', 1)
      .execute(),
  ]);
  return { products, services };
}

/** Products of the catalogue by their ids, with the titles of the current offers naming each. */
export async function productsWithOffers(db: Reader, businessId: number, ids: number[], at: number) {
  if (ids.length === 0) return [];
  const [rows, offers] = await Promise.all([
    db
      .selectFrom('products')
      .selectAll()
      .where('business_id', '=', businessId)
      .where('id', 'in', ids)
      .where('archived_at', '=', 0)
      .execute(),
    db
      .selectFrom('offer_products')
      .innerJoin('offers', 'offers.id', 'offer_products.offer_id')
      .select(['offer_products.product_id', 'offers.title'])
      .where('offer_products.product_id', 'in', ids)
      .where('offers.business_id', '=', businessId)
      .where('offers.active', '=', 1)
      .where('offers.valid_from', '<=', at)
      .where('offers.valid_till', '>', at)
      .execute(),
  ]);
  return rows.map((row) => ({
    ...row,
    offer: offers.find((o) => o.product_id === row.id)?.title ?? null,
  }));
}

/** The names and units of the products on the list, for matching what an owner orders by voice. */
export async function productNames(db: Reader, businessId: number) {
  return db
    .selectFrom('products')
    .select(['id', 'name', 'unit'])
    .where('business_id', '=', businessId)
    .where('archived_at', '=', 0)
    .execute();
}
