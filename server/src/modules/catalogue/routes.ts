import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../../context.js';
import { sessionFrom } from '../../http/auth.js';
import { businessOfSession } from '../business/rules.js';
import { createProduct, createService } from './rules.js';

export function catalogueRoutes(app: FastifyInstance, { db }: ServerContext): void {
  app.post('/products', async (req) => {
    const business = await businessOfSession(db, sessionFrom(req).userId);
    return { product: await createProduct(db, business.id, req.body) };
  });

  app.post('/services', async (req) => {
    const business = await businessOfSession(db, sessionFrom(req).userId);
    return { service: await createService(db, business.id, req.body) };
  });
}
