/*
 * Reads and upserts two sorts of settings: a route row for each business, keyed by business_id,
 * and one rules row shared by the whole server, fixed at id 1. A save inserts the row, or
 * overwrites the stored one when its key is already taken.
 */
import type { Insertable, Selectable } from 'kysely';
import type { Db, Tx } from '../../db/database.js';
import type { TelecomRoutesTable, TelecomRulesTable } from '../../db/schema.js';

export type RouteRow = Selectable<TelecomRoutesTable>;
export type RulesRow = Selectable<TelecomRulesTable>;

export async function routeRow(db: Db | Tx, businessId: number): Promise<RouteRow | undefined> {
  return db.selectFrom('telecom_routes').selectAll().where('business_id', '=', businessId).executeTakeFirst();
}

export async function saveRoute(db: Db, row: Insertable<TelecomRoutesTable>): Promise<void> {
  // The key stays out of the update, because the conflict has already matched it.
  const { business_id: _, ...change } = row;
  await db
    .insertInto('telecom_routes')
    .values(row)
    .onConflict((oc) => oc.column('business_id').doUpdateSet(change))
    .execute();
}

export async function rulesRow(db: Db | Tx): Promise<RulesRow | undefined> {
  return db.selectFrom('telecom_rules').selectAll().where('id', '=', 1).executeTakeFirst();
}

export async function saveRules(db: Db, row: Omit<RulesRow, 'id'>): Promise<void> {
  await db
    .insertInto('telecom_rules')
    .values({ id: 1, ...row })
    .onConflict((oc) => oc.column('id').doUpdateSet(row))
    .execute();
}
