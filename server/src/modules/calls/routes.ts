/*
 * Exposes placing a call, the call history and a single call over HTTP. Each handler first finds
 * the business of the session's user, which throws when there is none, and passes that business
 * on, so a call id from the path is only looked up within it.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../../context.js';
import { sessionFrom } from '../../http/auth.js';
import { idParam } from '../../http/validate.js';
import { businessOfSession } from '../business/rules.js';
import { callRecord, listCalls, placeOutgoingCall } from './rules.js';

export function callRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  app.post('/calls/outgoing', async (req) =>
    placeOutgoingCall(ctx, await businessOfSession(db, sessionFrom(req).userId), req.body),
  );
  app.get('/calls', async (req) => listCalls(db, (await businessOfSession(db, sessionFrom(req).userId)).id));
  app.get('/calls/:id', async (req) => ({
    call: await callRecord(
      db,
      (await businessOfSession(db, sessionFrom(req).userId)).id,
      idParam(req.params),
    ),
  }));
}
