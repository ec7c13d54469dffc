/*
 * Lets an owner list their business's notifications and mark them all read. Both routes find the
 * business through the session's user, so the request cannot name another one.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServerContext } from '../../context.js';
import { sessionFrom } from '../../http/auth.js';
import { parse } from '../../http/validate.js';
import { businessOfSession } from '../business/rules.js';
import { listNotifications, readAllNotifications } from './rules.js';

const readBody = z.object({
  all: z.literal(true, { error: 'Send "all": true to mark every notification as read.' }),
});

export function notificationRoutes(app: FastifyInstance, { db }: ServerContext): void {
  app.get('/notifications', async (req) =>
    listNotifications(db, (await businessOfSession(db, sessionFrom(req).userId)).id),
  );
  app.post('/notifications/read', async (req) => {
    // Checked before the update, so a body without "all": true marks nothing; the parsed value
    // itself has no further use.
    parse(readBody, req.body);
    await readAllNotifications(db, (await businessOfSession(db, sessionFrom(req).userId)).id);
    return {};
  });
}
