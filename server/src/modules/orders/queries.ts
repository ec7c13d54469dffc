import type { Insertable, Selectable, Updateable } from 'kysely';
import type { Db, Tx } from '../../db/database.js';
import type { OrderItemsTable, OrdersTable } from '../../db/schema.js';

export type OrderRow = Selectable<OrdersTable> & { party_name: string | null };
export type OrderItemRow = Selectable<OrderItemsTable>;

const ordersWithParty = (db: Db | Tx, businessId: number) =>
  db
    .selectFrom('orders as o')
    .leftJoin('parties as p', 'p.id', 'o.party_id')
    .selectAll('o')
    .select('p.name as party_name')
    .where('o.business_id', '=', businessId);

export async function orderRow(db: Db | Tx, businessId: number, id: number): Promise<OrderRow | undefined> {
  return ordersWithParty(db, businessId).where('o.id', '=', id).executeTakeFirst();
}

export interface OrderFilter {
  kind?: string;
  status?: string;
  limit: number;
}

/** The newest orders first, of a kind or status when asked. */
export async function latestOrders(db: Db, businessId: number, filter: OrderFilter): Promise<OrderRow[]> {
  let query = ordersWithParty(db, businessId);
  if (filter.kind) query = query.where('o.kind', '=', filter.kind);
  if (filter.status) query = query.where('o.status', '=', filter.status);
  return query.orderBy('o.id', 'desc').limit(filter.limit).execute();
}

export async function itemsOf(db: Db | Tx, orderIds: number[]): Promise<OrderItemRow[]> {
  if (orderIds.length === 0) return [];
  return db.selectFrom('order_items').selectAll().where('order_id', 'in', orderIds).orderBy('id').execute();
}

/** The order made of a quotation or estimate, if one was. */
export async function orderMadeFrom(db: Db | Tx, businessId: number, id: number) {
  return db
    .selectFrom('orders')
    .select(['id', 'number'])
    .where('converted_from', '=', id)
    .where('business_id', '=', businessId)
    .executeTakeFirst();
}

export async function insertOrder(
  tx: Tx,
  order: Insertable<OrdersTable>,
  items: Omit<Insertable<OrderItemsTable>, 'order_id'>[],
): Promise<number> {
  const { id } = await tx.insertInto('orders').values(order).returning('id').executeTakeFirstOrThrow();
  await tx
    .insertInto('order_items')
    .values(items.map((item) => ({ ...item, order_id: id })))
    .execute();
  return id;
}

/** Changes an order only while it is still in the status it was read in; answers whether it was. */
export async function moveOrder(
  tx: Tx,
  businessId: number,
  id: number,
  from: string,
  change: Updateable<OrdersTable>,
): Promise<boolean> {
  const result = await tx
    .updateTable('orders')
    .set(change)
    .where('id', '=', id)
    .where('business_id', '=', businessId)
    .where('status', '=', from)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** What the catalogue says of the products an order names, at this moment. */
export async function productsFor(db: Db | Tx, businessId: number, ids: number[]) {
  return db
    .selectFrom('products')
    .select([
      'id',
      'name',
      'unit',
      'price',
      'discount_pct',
      'wholesale_price',
      'min_wholesale_qty_milli',
      'available',
      'archived_at',
      'hsn',
      'gst_rate',
    ])
    .where('business_id', '=', businessId)
    .where('id', 'in', ids)
    .execute();
}

/** The home's count of orders still to deliver. */
export function orderFigures(db: Db, businessId: number) {
  return db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('pending_orders'))
    .where('business_id', '=', businessId)
    .where('kind', '=', 'order')
    .where('status', 'in', ['new', 'confirmed', 'packed']);
}

/** The orders made from a moment until before another, the newest first. */
export async function ordersMade(
  db: Db,
  businessId: number,
  period: { from: number; to: number },
  limit: number,
) {
  return ordersWithParty(db, businessId)
    .where('o.kind', '=', 'order')
    .where('o.created_at', '>=', period.from)
    .where('o.created_at', '<', period.to)
    .orderBy('o.id', 'desc')
    .limit(limit)
    .execute();
}
