/*
 * Serves GET /me by handing the session's user id to describeSession, whose result is the
 * response.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../../context.js';
import { sessionFrom } from '../../http/auth.js';
import { describeSession } from './rules.js';

export function meRoutes(app: FastifyInstance, { db }: ServerContext): void {
  app.get('/me', async (req) => describeSession(db, sessionFrom(req).userId));
}
