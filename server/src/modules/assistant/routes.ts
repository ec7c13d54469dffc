/*
 * Ties the assistant's HTTP paths to the functions that do the work, taking user and business from
 * the session rather than the request.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../../context.js';
import { sessionFrom } from '../../http/auth.js';
import { businessOfSession } from '../business/rules.js';
import { confirmAction, historyOf, takeTurn } from './rules.js';

export function assistantRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  app.post('/assistant/turn', async (req) => {
    const { userId } = sessionFrom(req);
    // The body goes on unchecked; `takeTurn` parses it.
    return takeTurn(ctx, await businessOfSession(db, userId), userId, req.body);
  });

  app.post('/assistant/confirm', async (req) => {
    const { userId } = sessionFrom(req);
    // An id proposed to another user or business answers not found.
    return confirmAction(ctx, await businessOfSession(db, userId), userId, req.body);
  });

  app.get('/assistant/history', async (req) => {
    const { userId } = sessionFrom(req);
    return historyOf(ctx, (await businessOfSession(db, userId)).id, userId);
  });
}
