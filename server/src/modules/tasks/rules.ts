import { z } from 'zod';
import { now, type Db, type Tx } from '../../db/database.js';
import { conflict, invalid, notFound } from '../../http/errors.js';
import { oneLine, parse } from '../../http/validate.js';
import { consentStateOf } from '../parties/consent.js';
import { consentEvents, partyRow, type PartyRow } from '../parties/queries.js';
import { insertTask, taskFigures, taskRow, tasksOf, updateTask, type TaskRow } from './queries.js';

/** The kinds of task, the default first. */
export const taskKinds = ['reminder', 'task', 'appointment', 'followup', 'call', 'meeting', 'staff'] as const;
export type TaskKind = (typeof taskKinds)[number];
export const notifyWays = ['app', 'sms'] as const;
export const taskStatuses = ['open', 'done'] as const;

/** A time earlier than this is a mistake, not a task that is late. */
const pastAllowedSeconds = 24 * 3600;
/** A time later than this is a mistake too. */
const futureAllowedSeconds = Math.round(10 * 365.25 * 86_400);

const titleSentence = 'Say what needs to be done.';
const taskBody = z.object({
  title: oneLine(
    z
      .string({ error: titleSentence })
      .trim()
      .min(1, { error: titleSentence })
      .max(200, { error: 'Say what needs to be done in at most 200 characters.' }),
    'task',
  ),
  kind: z.enum(taskKinds, { error: 'Choose the kind of task from the list.' }).default('reminder'),
  due_at: z
    .number({ error: 'Send the time as seconds since 1970, or 0 for no time.' })
    .int({ error: 'Send the time as whole seconds since 1970, or 0 for no time.' })
    .min(0, { error: 'Send the time as seconds since 1970, or 0 for no time.' })
    .default(0),
  notify: z
    .enum(notifyWays, { error: 'Choose to be told in the app ("app") or also by SMS ("sms").' })
    .default('app'),
  assigned_to: oneLine(
    z
      .string({ error: 'Send the name of whom the task is for as text.' })
      .trim()
      .max(100, { error: 'Write whom the task is for in at most 100 characters.' }),
    'name of whom the task is for',
  ).default(''),
  party_id: z
    .number({ error: 'Choose the customer or supplier from the list.' })
    .int({ error: 'Choose the customer or supplier from the list.' })
    .positive({ error: 'Choose the customer or supplier from the list.' })
    .nullable()
    .optional(),
  payment_sms: z.boolean({ error: 'Send payment_sms as true or false.' }).default(false),
});

export type TaskInput = z.input<typeof taskBody> & { kind?: TaskKind; notify?: 'app' | 'sms' };

/** Whether a customer may be sent messages from the business: not after an opt-out. */
export async function optedOut(db: Db | Tx, businessId: number, party: PartyRow): Promise<boolean> {
  return consentStateOf(party, await consentEvents(db, businessId, [party.id])).suppressed;
}

/** Checks a time against now: none, or from a day ago to ten years ahead. */
function checkDue(dueAt: number, at: number): void {
  if (dueAt === 0) return;
  if (dueAt < at - pastAllowedSeconds) throw invalid('That time is long past. Choose a time from today on.');
  if (dueAt > at + futureAllowedSeconds) throw invalid('Choose a time within the next ten years.');
}

/** Makes a task for a module; bad input is refused with a sentence, as in the owner's own form. */
export const createTask = (db: Db, businessId: number, input: TaskInput): Promise<{ id: number }> =>
  addTask(db, businessId, input);

/** Makes a task from what a request sent. */
export async function addTask(db: Db, businessId: number, body: unknown): Promise<{ id: number }> {
  const task = parse(taskBody, body);
  const at = now();
  checkDue(task.due_at, at);
  if (task.notify === 'sms' && task.due_at === 0)
    throw invalid('Choose a time for the reminder, or turn off "Also send an SMS".');
  const party = task.party_id ? await partyRow(db, businessId, task.party_id) : undefined;
  if (task.party_id && !party) throw notFound('That customer or supplier was not found.');
  if (task.payment_sms) await checkPaymentSms(db, businessId, party, task.due_at);
  const id = await insertTask(db, {
    business_id: businessId,
    title: task.title,
    kind: task.kind,
    status: 'open',
    due_at: task.due_at,
    notify: task.notify,
    assigned_to: task.assigned_to,
    party_id: party?.id ?? null,
    payment_sms: task.payment_sms ? 1 : 0,
    remind: task.due_at ? 'waiting' : 'none',
    created_at: at,
    updated_at: at,
  });
  return { id };
}

/** A payment SMS goes to a customer who owes something, has a number and has not opted out. */
async function checkPaymentSms(db: Db, businessId: number, party: PartyRow | undefined, dueAt: number) {
  if (!party || party.kind !== 'customer') throw invalid('Choose the customer the payment SMS is for.');
  if (dueAt === 0) throw invalid('Choose when the payment SMS should go.');
  if (!party.phone_digits) throw invalid(`${party.name} has no phone number. Add one first.`);
  if (party.balance <= 0) throw invalid(`${party.name} owes nothing now, so there is nothing to remind of.`);
  if (await optedOut(db, businessId, party))
    throw conflict(`${party.name} has opted out of messages from the business.`, 'opted_out');
}

/** A task as the app lists it. */
export function taskRecord(row: TaskRow, at = now()) {
  return {
    id: row.id,
    title: row.title,
    kind: row.kind,
    status: row.status,
    due_at: row.due_at,
    notify: row.notify,
    assigned_to: row.assigned_to || null,
    party_id: row.party_id,
    party_name: row.party_name,
    payment_sms: row.payment_sms ? 1 : 0,
    /** "waiting", "fired", "failed" (its SMS could not be sent) or "none". */
    reminder: row.remind,
    overdue: row.status === 'open' && row.due_at > 0 && row.due_at < at,
    created_at: row.created_at,
  };
}

export async function taskDetail(db: Db, businessId: number, id: number) {
  const row = await taskRow(db, businessId, id);
  if (!row) throw notFound('That task was not found.');
  return { task: taskRecord(row) };
}

const listQuery = z.object({
  status: z
    .enum(['', ...taskStatuses], { error: 'Show the tasks that are "open", "done", or all ("").' })
    .default(''),
});

/** How many are listed at most. */
const listed = 500;

export async function listTasks(db: Db, businessId: number, query: unknown) {
  const { status } = parse(listQuery, query);
  const at = now();
  return { tasks: (await tasksOf(db, businessId, status || null, listed)).map((row) => taskRecord(row, at)) };
}

const statusBody = z.object({
  status: z.enum(taskStatuses, { error: 'Mark the task "done" or "open".' }),
});

/**
 * Ticks a task off or opens it again. A task done before its time does not remind; opened again
 * before its time, it does.
 */
export async function changeTaskStatus(db: Db, businessId: number, id: number, body: unknown) {
  const { status } = parse(statusBody, body);
  const row = await taskRow(db, businessId, id);
  if (!row) throw notFound('That task was not found.');
  const at = now();
  const remind =
    status === 'done' && row.remind === 'waiting'
      ? 'none'
      : status === 'open' && row.remind === 'none' && row.due_at > at
        ? 'waiting'
        : row.remind;
  await updateTask(db, businessId, id, { status, remind, updated_at: at });
  return taskDetail(db, businessId, id);
}

export const taskShare = taskFigures;
