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

interface KnownSession {
  session: LiveSession;
  expiresAt: number;
  checkedAt: number;
}

/**
 * Live sessions seen lately, by token hash, so that a request need not read the sessions table each
 * time. Tokens are random, so one hash names one session in whichever database. Ending sessions drops
 * them, and for `recheckSeconds` after that the user's sessions are read from the table again, so that
 * a read racing an uncommitted end cannot keep a session alive. A change made to the table behind the
 * server's back is seen within `recheckSeconds`.
 */
const knownSessions = new Map<string, KnownSession>();
const rereadUntil = new Map<number, number>();
const recheckSeconds = 30;
const mostKnown = 10_000;

const mustReread = (userId: number, at: number): boolean => (rereadUntil.get(userId) ?? 0) > at;

/** The live session of a token: known, not ended and not expired. */
export async function findSession(db: Db, token: string): Promise<LiveSession | null> {
  const hash = hashToken(token);
  const at = now();
  const seen = knownSessions.get(hash);
  if (
    seen &&
    seen.expiresAt > at &&
    at - seen.checkedAt < recheckSeconds &&
    !mustReread(seen.session.userId, at)
  ) {
    return seen.session;
  }
  knownSessions.delete(hash);
  const row = await db
    .selectFrom('sessions')
    .select(['id', 'user_id', 'expires_at'])
    .where('token_hash', '=', hash)
    .where('ended_at', '=', 0)
    .where('expires_at', '>', at)
    .executeTakeFirst();
  if (!row) return null;
  const session = { sessionId: row.id, userId: row.user_id };
  if (!mustReread(row.user_id, at)) remember(hash, { session, expiresAt: row.expires_at, checkedAt: at });
  return session;
}

function remember(hash: string, entry: KnownSession): void {
  if (knownSessions.size >= mostKnown) knownSessions.delete(knownSessions.keys().next().value!);
  knownSessions.set(hash, entry);
}

function forget(ended: (session: LiveSession) => boolean): void {
  const at = now();
  for (const [hash, { session }] of knownSessions) {
    if (!ended(session)) continue;
    knownSessions.delete(hash);
    rereadUntil.set(session.userId, at + recheckSeconds);
  }
  if (rereadUntil.size > mostKnown)
    for (const [user, until] of rereadUntil) if (until <= at) rereadUntil.delete(user);
}

export async function endSession(db: Db, sessionId: number): Promise<void> {
  forget((s) => s.sessionId === sessionId);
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
  forget((s) => s.userId === userId && s.sessionId !== keep);
  rereadUntil.set(userId, now() + recheckSeconds);
  await query.execute();
}
