import type { Updateable } from 'kysely';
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
