import type { Db } from '../../db/database.js';

/** How many of the business's devices there are and how many are connected now. */
export async function deviceCounts(db: Db, businessId: number) {
  const row = await db
    .selectFrom('devices')
    .select((eb) => [
      eb.fn.countAll<number>().as('total'),
      eb.fn.sum<number>(eb.case().when('online', '=', 1).then(1).else(0).end()).as('online'),
    ])
    .where('business_id', '=', businessId)
    .executeTakeFirstOrThrow();
  return { devices_total: Number(row.total), devices_online: Number(row.online ?? 0) };
}
