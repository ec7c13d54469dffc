import { sql, type Insertable, type Updateable } from 'kysely';
import type { Db, Tx } from '../../db/database.js';
import type { ReminderSmsTable, TasksTable } from '../../db/schema.js';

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

/** Tasks whose reminder is due and not yet fired, the longest due first. */
export async function dueReminders(db: Db, at: number, limit: number) {
  return db
    .selectFrom('tasks')
    .select(['id', 'business_id'])
    .where('remind', '=', 'waiting')
    .where('due_at', '<=', at)
    .where('status', '=', 'open')
    .orderBy('due_at')
    .limit(limit)
    .execute();
}

/** Takes a due reminder for this process; false when another has taken it or it is no longer due. */
export async function claimReminder(tx: Tx, id: number, at: number): Promise<boolean> {
  const result = await tx
    .updateTable('tasks')
    .set({ remind: 'fired', updated_at: at })
    .where('id', '=', id)
    .where('remind', '=', 'waiting')
    .where('status', '=', 'open')
    .where('due_at', '<=', at)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function insertReminderSms(tx: Tx, values: Insertable<ReminderSmsTable>): Promise<void> {
  await tx.insertInto('reminder_sms').values(values).execute();
}

/** SMS that may go now and that no process holds. */
export async function waitingSms(db: Db, at: number, limit: number) {
  return db
    .selectFrom('reminder_sms')
    .selectAll()
    .where('state', '=', 'waiting')
    .where('not_before', '<=', at)
    .where('claimed_until', '<=', at)
    .orderBy('not_before')
    .limit(limit)
    .execute();
}

export type ReminderSmsRow = Awaited<ReturnType<typeof waitingSms>>[number];

/** Takes an SMS for this process until `until`; false when another process holds it or it is settled. */
export async function claimSms(db: Db, id: number, at: number, until: number): Promise<boolean> {
  const result = await db
    .updateTable('reminder_sms')
    .set((eb) => ({ claimed_until: until, tries: eb('tries', '+', 1) }))
    .where('id', '=', id)
    .where('state', '=', 'waiting')
    .where('claimed_until', '<=', at)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Changes a waiting SMS; false when it was settled meanwhile. */
export async function updateWaitingSms(
  db: Db | Tx,
  id: number,
  changes: Updateable<ReminderSmsTable>,
): Promise<boolean> {
  const result = await db
    .updateTable('reminder_sms')
    .set(changes)
    .where('id', '=', id)
    .where('state', '=', 'waiting')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** The business's name and its owner's mobile number (ten digits). */
export async function businessContact(db: Db, businessId: number) {
  return db
    .selectFrom('businesses as b')
    .innerJoin('users as u', 'u.id', 'b.owner_id')
    .select(['b.name', 'u.mobile'])
    .where('b.id', '=', businessId)
    .executeTakeFirstOrThrow();
}
