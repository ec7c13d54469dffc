/*
 * Looks up what describes a session: the user, the business they own, and their devices that
 * belong to no business yet. The two single-row lookups answer undefined when nothing matches.
 */
import type { Db, Tx } from '../../db/database.js';

export async function userById(db: Db, userId: number) {
  return db
    .selectFrom('users')
    .select(['id', 'name', 'mobile', 'created_at'])
    .where('id', '=', userId)
    .executeTakeFirst();
}

export async function businessOfOwner(db: Db | Tx, userId: number) {
  return db
    .selectFrom('businesses')
    .select(['id', 'name', 'folder', 'created_at'])
    .where('owner_id', '=', userId)
    .executeTakeFirst();
}

/**
 * Sorted by device id, so the list keeps its order between calls.
 */
export async function unboundDeviceIds(db: Db, userId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('devices')
    .select('device_id')
    .where('user_id', '=', userId)
    .where('business_id', 'is', null)
    .orderBy('device_id')
    .execute();
  return rows.map((r) => r.device_id);
}
