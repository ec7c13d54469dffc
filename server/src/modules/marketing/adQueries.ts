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
