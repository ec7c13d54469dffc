/*
 * Stores, lists and counts a business's notifications, with read kept as 0 or 1. The functions run
 * their queries themselves, except notificationFigures, which returns its query unexecuted for the
 * caller to run or build into a larger one.
 */
import type { Insertable } from 'kysely';
import type { Db, Tx } from '../../db/database.js';
import type { NotificationsTable } from '../../db/schema.js';

export async function insertNotification(
  db: Db | Tx,
  values: Insertable<NotificationsTable>,
): Promise<number> {
  return (await db.insertInto('notifications').values(values).returning('id').executeTakeFirstOrThrow()).id;
}

export async function latestNotifications(db: Db, businessId: number, limit: number) {
  return db
    .selectFrom('notifications')
    .select(['id', 'kind', 'title', 'body', 'party_id', 'call_id', 'at', 'read'])
    .where('business_id', '=', businessId)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

export async function markAllRead(db: Db, businessId: number): Promise<void> {
  // Rows already read are left alone, so a second call changes nothing.
  await db
    .updateTable('notifications')
    .set({ read: 1 })
    .where('business_id', '=', businessId)
    .where('read', '=', 0)
    .execute();
}

/** The dashboard's share: unread notifications, and the enquiries of the day. */
export function notificationFigures(
  db: Db,
  businessId: number,
  dayStart: number,
  enquiryKinds: readonly string[],
) {
  // A subquery with its own filters: unread counts notifications of any day and kind, while
  // new_enquiries below counts only enquiries since dayStart, read or not.
  const unread = db
    .selectFrom('notifications')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('business_id', '=', businessId)
    .where('read', '=', 0);
  // A count without grouping gives one row even when nothing matches, so the unread figure arrives
  // on a day without enquiries too.
  return db
    .selectFrom('notifications')
    .select((eb) => [eb.fn.countAll<number>().as('new_enquiries'), unread.as('unread_notifications')])
    .where('business_id', '=', businessId)
    .where('at', '>=', dayStart)
    .where('kind', 'in', enquiryKinds);
}
