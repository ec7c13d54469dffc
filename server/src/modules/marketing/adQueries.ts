import type { Insertable, Selectable, Updateable } from 'kysely';
import type { Db, Tx } from '../../db/database.js';
import type { AdsTable } from '../../db/schema.js';

export type AdRow = Selectable<AdsTable>;

export async function insertAd(db: Db | Tx, row: Insertable<AdsTable>): Promise<number> {
  const { id } = await db.insertInto('ads').values(row).returning('id').executeTakeFirstOrThrow();
  return id;
}

export async function adRow(db: Db | Tx, businessId: number, id: number): Promise<AdRow | undefined> {
  return db
    .selectFrom('ads')
    .selectAll()
    .where('id', '=', id)
    .where('business_id', '=', businessId)
    .executeTakeFirst();
}

/** The business's ads, the latest changed first. */
export async function adRows(db: Db, businessId: number, limit: number): Promise<AdRow[]> {
  return db
    .selectFrom('ads')
    .selectAll()
    .where('business_id', '=', businessId)
    .orderBy('updated_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

/**
 * Changes an ad only while it is still the version `seen` read, and moves it to the next version, so
 * that of two changes at once the later is refused instead of leaving audio made from other settings.
 * Answers whether it changed.
 */
export async function updateAd(
  db: Db | Tx,
  seen: Pick<AdRow, 'id' | 'business_id' | 'version'>,
  change: Updateable<AdsTable>,
): Promise<boolean> {
  const result = await db
    .updateTable('ads')
    .set({ ...change, version: seen.version + 1 })
    .where('id', '=', seen.id)
    .where('business_id', '=', seen.business_id)
    .where('version', '=', seen.version)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** What an ad may say of the business itself. */
export async function businessFactsRow(db: Db, businessId: number) {
  return db
    .selectFrom('businesses')
    .leftJoin('business_profiles', 'business_profiles.business_id', 'businesses.id')
    .select([
      'businesses.name',
      'business_profiles.city',
      'business_profiles.address',
      'business_profiles.phone',
      'business_profiles.language',
    ])
    .where('businesses.id', '=', businessId)
    .executeTakeFirstOrThrow();
}

const productFactColumns = [
  'products.name',
  'products.category',
  'products.price',
  'products.mrp',
  'products.wholesale_price',
  'products.discount_pct',
] as const;

/** The catalogue's available products, by name, at most `limit`. */
export async function catalogueFactRows(db: Db, businessId: number, limit: number) {
  return db
    .selectFrom('products')
    .select(productFactColumns)
    .where('business_id', '=', businessId)
    .where('archived_at', '=', 0)
    .where('available', '=', 1)
    .orderBy('name')
    .limit(limit)
    .execute();
}

export async function offerFactRow(db: Db, businessId: number, offerId: number) {
  return db
    .selectFrom('offers')
    .select(['id', 'title', 'discount_pct', 'valid_till'])
    .where('business_id', '=', businessId)
    .where('id', '=', offerId)
    .executeTakeFirst();
}

export async function offerProductFactRows(db: Db, offerId: number) {
  return db
    .selectFrom('offer_products')
    .innerJoin('products', 'products.id', 'offer_products.product_id')
    .select(productFactColumns)
    .where('offer_products.offer_id', '=', offerId)
    .where('products.archived_at', '=', 0)
    .orderBy('products.name')
    .execute();
}
