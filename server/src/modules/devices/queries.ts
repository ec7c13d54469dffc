/*
 * Finds the id of the business a user owns; undefined when there is none.
 */
import type { Db } from '../../db/database.js';

export async function businessIdOfOwner(db: Db, userId: number): Promise<number | undefined> {
  const row = await db
    .selectFrom('businesses')
    .select('id')
    .where('owner_id', '=', userId)
    .executeTakeFirst();
  return row?.id;
}
