import { createHash, randomBytes } from 'node:crypto';
import { now, type Db } from '../../db/database.js';

export interface LiveSession {
  sessionId: number;
  userId: number;
}

export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex');

/** Starts a session and answers its token; only the token's hash is kept. */
export async function createSession(db: Db, userId: number, days: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const at = now();
  await db
    .insertInto('sessions')
    .values({
      user_id: userId,
      token_hash: hashToken(token),
      created_at: at,
      expires_at: at + days * 86400,
      ended_at: 0,
    })
    .execute();
  return token;
}

/** The live session of a token: known, not ended and not expired; one read by the unique token index. */
export async function findSession(db: Db, token: string): Promise<LiveSession | null> {
  const row = await db
    .selectFrom('sessions')
    .select(['id', 'user_id'])
    .where('token_hash', '=', hashToken(token))
    .where('ended_at', '=', 0)
    .where('expires_at', '>', now())
    .executeTakeFirst();
  return row ? { sessionId: row.id, userId: row.user_id } : null;
}

export async function endSession(db: Db, sessionId: number): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ ended_at: now() })
    .where('id', '=', sessionId)
    .where('ended_at', '=', 0)
    .execute();
}

/** Ends every live session of the user, but the one named in `keep`. */
export async function endUserSessions(db: Db, userId: number, keep?: number): Promise<void> {
  let query = db
    .updateTable('sessions')
    .set({ ended_at: now() })
    .where('user_id', '=', userId)
    .where('ended_at', '=', 0);
  if (keep !== undefined) query = query.where('id', '!=', keep);
  await query.execute();
}
