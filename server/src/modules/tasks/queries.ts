import { sql, type Insertable, type Updateable } from 'kysely';
import type { Db, Tx } from '../../db/database.js';
import type { TasksTable } from '../../db/schema.js';

export async function insertTask(db: Db | Tx, values: Insertable<TasksTable>): Promise<number> {
  return (await db.insertInto('tasks').values(values).returning('id').executeTakeFirstOrThrow()).id;
}

function tasksQuery(db: Db | Tx, businessId: number) {
  return db
    .selectFrom('tasks as t')
    .leftJoin('parties as p', 'p.id', 't.party_id')
    .select([
      't.id',
      't.title',
      't.kind',
      't.status',
      't.due_at',
      't.notify',
      't.assigned_to',
      't.party_id',
      'p.name as party_name',
      't.payment_sms',
      't.remind',
      't.created_at',
      't.updated_at',
    ])
    .where('t.business_id', '=', businessId);
}

export type TaskRow = Awaited<ReturnType<ReturnType<typeof tasksQuery>['executeTakeFirstOrThrow']>>;

export async function taskRow(db: Db | Tx, businessId: number, id: number): Promise<TaskRow | undefined> {
  return tasksQuery(db, businessId).where('t.id', '=', id).executeTakeFirst();
}

/** Tasks with a time first, the soonest first; those without a time after them, the newest first. */
export async function tasksOf(db: Db, businessId: number, status: string | null, limit: number) {
  let query = tasksQuery(db, businessId);
  if (status) query = query.where('t.status', '=', status);
  return query
    .orderBy(sql`case when t.due_at = 0 then 1 else 0 end`)
    .orderBy('t.due_at')
    .orderBy('t.id', 'desc')
    .limit(limit)
    .execute();
}

export async function updateTask(
  db: Db | Tx,
  businessId: number,
  id: number,
  changes: Updateable<TasksTable>,
): Promise<void> {
  await db
    .updateTable('tasks')
    .set(changes)
    .where('business_id', '=', businessId)
    .where('id', '=', id)
    .execute();
}

/** The dashboard's share: the open tasks with a time, the overdue among them, as all still wait to be done. */
export function taskFigures(db: Db, businessId: number) {
  return db
    .selectFrom('tasks')
    .select((eb) => eb.fn.countAll<number>().as('upcoming_followups'))
    .where('business_id', '=', businessId)
    .where('status', '=', 'open')
    .where('due_at', '>', 0);
}
