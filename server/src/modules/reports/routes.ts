import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../../context.js';
import { sessionFrom } from '../../http/auth.js';
import { businessOfSession } from '../business/rules.js';
import { dashboardOf } from './dashboard.js';

export function reportsRoutes(app: FastifyInstance, { db }: ServerContext): void {
  app.get('/reports/dashboard', async (req) => {
    const business = await businessOfSession(db, sessionFrom(req).userId);
    return { dashboard: await dashboardOf(db, business.id) };
  });
}
