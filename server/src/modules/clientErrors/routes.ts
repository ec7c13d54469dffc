import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../../context.js';
import { sessionOf } from '../../http/auth.js';
import { keepReport, normaliseReport } from './rules.js';

/** Crash reports come from the login screen too, so a session is optional here. */
export function clientErrorRoutes(app: FastifyInstance, { db }: ServerContext): void {
  app.post(
    '/client/error',
    { bodyLimit: 32 * 1024, config: { rateLimit: { max: 30, timeWindow: '1 minute' } } },
    async (req) => {
      const session = await sessionOf(db, req);
      await keepReport(db, normaliseReport(req.body), session?.userId ?? null);
      return {};
    },
  );
}
