import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../../context.js';
import { sessionFrom } from '../../http/auth.js';
import { sessionDescriber } from './rules.js';

export function meRoutes(app: FastifyInstance, { db }: ServerContext): void {
  const describe = sessionDescriber(db);
  app.get('/me', async (req) => describe(sessionFrom(req).userId));
}
