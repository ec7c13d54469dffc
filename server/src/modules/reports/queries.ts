import type { Db } from '../../db/database.js';

/** How many of the business's devices there are and how many are connected now. */
export function deviceCounts(db: Db, businessId: number) {
  return db
    .selectFrom('devices')
    .select((eb) => [
      eb.fn.countAll<number>().as('devices_total'),
      eb.fn.sum<number>(eb.case().when('online', '=', 1).then(1).else(0).end()).as('devices_online'),
    ])
    .where('business_id', '=', businessId);
}
