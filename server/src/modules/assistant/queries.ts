import type { Insertable, Selectable } from 'kysely';
import type { Db, Tx } from '../../db/database.js';
import type { AssistantActionsTable } from '../../db/schema.js';

export type ActionRow = Selectable<AssistantActionsTable>;
export type ActionStatus = 'pending' | 'doing' | 'done' | 'declined' | 'refused';

export async function insertAction(db: Db, row: Insertable<AssistantActionsTable>): Promise<void> {
  await db.insertInto('assistant_actions').values(row).execute();
}

/** A proposal of the owner's own business and conversation; anyone else's is as unknown as none. */
export async function actionRow(
  db: Db | Tx,
  businessId: number,
  userId: number,
  id: string,
): Promise<ActionRow | undefined> {
  return db
    .selectFrom('assistant_actions')
    .selectAll()
    .where('id', '=', id)
    .where('business_id', '=', businessId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

/**
 * Moves a proposal on only from the status it was read in; answers whether this request did. Two
 * confirms at once both try, and exactly one of them moves it.
 */
export async function moveAction(
  db: Db | Tx,
  id: string,
  from: ActionStatus,
  change: { status: ActionStatus; reply?: string; result_id?: number | null; done_at?: number },
): Promise<boolean> {
  const result = await db
    .updateTable('assistant_actions')
    .set(change)
    .where('id', '=', id)
    .where('status', '=', from)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** The same write already made through another proposal since this one was made. */
export async function sameWriteDone(db: Db | Tx, businessId: number, hash: string, since: number) {
  return db
    .selectFrom('assistant_actions')
    .select(['id', 'result_id', 'done_at'])
    .where('business_id', '=', businessId)
    .where('payload_hash', '=', hash)
    .where('done_at', '>=', since)
    .where('status', '=', 'done')
    .executeTakeFirst();
}

/** Proposals are kept a day past their expiry, so that a late repeat of a confirm still gets its answer. */
export async function forgetOldActions(db: Db, before: number): Promise<void> {
  await db.deleteFrom('assistant_actions').where('expires_at', '<', before).execute();
}

export async function openQuestionOf(db: Db, businessId: number, userId: number) {
  return db
    .selectFrom('assistant_conversations')
    .select(['open_question', 'asked_at'])
    .where('business_id', '=', businessId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

/** Keeps the question the assistant waits an answer to, or none. */
export async function keepOpenQuestion(
  db: Db,
  businessId: number,
  userId: number,
  question: string | null,
  at: number,
): Promise<void> {
  await db
    .insertInto('assistant_conversations')
    .values({ business_id: businessId, user_id: userId, open_question: question, asked_at: at })
    .onConflict((oc) =>
      oc.columns(['business_id', 'user_id']).doUpdateSet({ open_question: question, asked_at: at }),
    )
    .execute();
}

export async function addTurns(
  db: Db,
  businessId: number,
  userId: number,
  turns: { role: 'user' | 'assistant'; text: string }[],
  at: number,
): Promise<void> {
  if (turns.length === 0) return;
  await db
    .insertInto('assistant_turns')
    .values(turns.map((t) => ({ business_id: businessId, user_id: userId, role: t.role, text: t.text, at })))
    .execute();
}

/** The newest turns of the conversation, newest first. */
export async function latestTurns(db: Db, businessId: number, userId: number, limit: number) {
  return db
    .selectFrom('assistant_turns')
    .select(['id', 'role', 'text', 'at'])
    .where('business_id', '=', businessId)
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}
