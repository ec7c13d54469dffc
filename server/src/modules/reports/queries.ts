import { sql } from 'kysely';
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

/** Customers made by the end of a span, those made within it, and of these the ones won. */
export function customerCounts(db: Db, businessId: number, from: number, to: number) {
  const inSpan = sql<boolean>`created_at >= ${from}`;
  return db
    .selectFrom('parties')
    .select([
      sql<number>`count(*)`.as('total'),
      sql<number>`coalesce(sum(case when ${inSpan} then 1 else 0 end), 0)`.as('made'),
      sql<number>`coalesce(sum(case when ${inSpan} and lead_status = 'won' then 1 else 0 end), 0)`.as('won'),
    ])
    .where('business_id', '=', businessId)
    .where('kind', '=', 'customer')
    .where('created_at', '<', to)
    .executeTakeFirstOrThrow();
}

/** The calls that began in a span, and how many of them were answered and finished. */
export function callCounts(db: Db, businessId: number, from: number, to: number) {
  return db
    .selectFrom('calls')
    .select([
      sql<number>`count(*)`.as('total'),
      sql<number>`coalesce(sum(case when status = 'completed' then 1 else 0 end), 0)`.as('answered'),
    ])
    .where('business_id', '=', businessId)
    .where('started_at', '>=', from)
    .where('started_at', '<', to)
    .executeTakeFirstOrThrow();
}

/** The notifications of a span that are of the given kinds. */
export function notificationCount(
  db: Db,
  businessId: number,
  from: number,
  to: number,
  kinds: readonly string[],
) {
  return db
    .selectFrom('notifications')
    .select(sql<number>`count(*)`.as('n'))
    .where('business_id', '=', businessId)
    .where('at', '>=', from)
    .where('at', '<', to)
    .where('kind', 'in', kinds)
    .executeTakeFirstOrThrow();
}

/** The items of orders delivered in a span: an order is delivered when its sale enters the books. */
function deliveredItems(db: Db, businessId: number, from: number, to: number) {
  return db
    .selectFrom('orders as o')
    .innerJoin('ledger_entries as e', 'e.id', 'o.entry_id')
    .innerJoin('order_items as i', 'i.order_id', 'o.id')
    .where('o.business_id', '=', businessId)
    .where('o.kind', '=', 'order')
    .where('o.status', '=', 'delivered')
    .where('e.at', '>=', from)
    .where('e.at', '<', to);
}

/** The products sold most in a span by quantity, from its delivered orders. */
export function fastMoving(db: Db, businessId: number, from: number, to: number, limit: number) {
  return deliveredItems(db, businessId, from, to)
    .innerJoin('products as p', 'p.id', 'i.product_id')
    .select([
      'p.name',
      'p.unit',
      sql<number>`sum(i.qty_milli)`.as('qty_milli'),
      sql<number>`sum(i.amount)`.as('amount'),
    ])
    .groupBy(['p.id', 'p.name', 'p.unit'])
    .orderBy(sql`sum(i.qty_milli)`, 'desc')
    .orderBy('p.name')
    .limit(limit)
    .execute();
}

/** Products in stock that no delivered order of the span took, the most stock first. */
export function stockSitting(db: Db, businessId: number, from: number, to: number, limit: number) {
  return db
    .selectFrom('products as p')
    .select(['p.name', 'p.unit', 'p.stock_milli'])
    .where('p.business_id', '=', businessId)
    .where('p.archived_at', '=', 0)
    .where('p.stock_milli', '>', 0)
    .where(({ not, exists }) =>
      not(
        exists(
          deliveredItems(db, businessId, from, to)
            .select(sql`1`.as('sold'))
            .where(sql<boolean>`i.product_id = p.id`),
        ),
      ),
    )
    .orderBy('p.stock_milli', 'desc')
    .orderBy('p.name')
    .limit(limit)
    .execute();
}
