import { sql, type Expression, type Updateable } from 'kysely';
import type { Db } from '../../db/database.js';
import type { BusinessSettingsTable } from '../../db/schema.js';

export async function settingsRow(db: Db, businessId: number) {
  return db
    .selectFrom('business_settings')
    .selectAll()
    .where('business_id', '=', businessId)
    .executeTakeFirst();
}

/** Writes one setting; the row is made with the defaults for the others the first time. */
export async function saveSetting(
  db: Db,
  defaults: Omit<BusinessSettingsTable, 'business_id'>,
  businessId: number,
  change: Updateable<BusinessSettingsTable>,
): Promise<void> {
  await db
    .insertInto('business_settings')
    .values({ ...defaults, ...change, business_id: businessId })
    .onConflict((oc) => oc.column('business_id').doUpdateSet(change))
    .execute();
}

/** The business's low-stock level, as a value inside another query; `fallback` until it is set. */
export function lowStockAtOf(db: Db, businessId: number, fallback: number): Expression<number> {
  const kept = db
    .selectFrom('business_settings')
    .select('low_stock_at')
    .where('business_id', '=', businessId);
  return sql<number>`coalesce((${kept}), ${fallback})`;
}
