import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db/database.js';
import { findSession, type LiveSession } from '../modules/auth/sessions.js';
import { authRequired } from './errors.js';

declare module 'fastify' {
  interface FastifyRequest {
    session: LiveSession | null;
  }
}

/** The bearer token of a request, or undefined when it carries none. */
export function bearerToken(req: FastifyRequest): string | undefined {
  const header = req.headers.authorization;
  if (!header) return undefined;
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  return match?.[1];
}

/** The session of the request's token, or null when there is no valid one. */
export async function sessionOf(db: Db, req: FastifyRequest): Promise<LiveSession | null> {
  const token = bearerToken(req);
  return token ? findSession(db, token) : null;
}

/** Inside this scope every route needs a live session; without one it answers 401 "auth". */
export function requireSession(app: FastifyInstance, db: Db): void {
  app.addHook('onRequest', async (req) => {
    const session = await sessionOf(db, req);
    if (!session) throw authRequired();
    req.session = session;
  });
}

/** The session of a route inside a `requireSession` scope. */
export function sessionFrom(req: FastifyRequest): LiveSession {
  if (!req.session) throw authRequired();
  return req.session;
}
