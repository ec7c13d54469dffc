/*
 * Maps the order endpoints to the functions that carry them out. Each handler first turns the
 * session's user into their business and passes that on, so an order id in the path is looked up
 * only within it. Bodies and queries go on unchecked, to be validated by the rules.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../../context.js';
import { sessionFrom } from '../../http/auth.js';
import { idParam } from '../../http/validate.js';
import { businessOfSession } from '../business/rules.js';
import { orderPdf } from './documents.js';
import { changeStatus, convertOrder, createOrder, getOrder, listOrders } from './rules.js';

export function orderRoutes(app: FastifyInstance, { db, config, workers }: ServerContext): void {
  const papers = { db, dataDir: config.dataDir, workers };
  const businessIdOf = async (userId: number) => (await businessOfSession(db, userId)).id;

  app.get('/orders', async (req) => listOrders(db, await businessIdOf(sessionFrom(req).userId), req.query));

  app.post('/orders', async (req) =>
    createOrder(db, await businessIdOf(sessionFrom(req).userId), req.body, 'app'),
  );

  app.get('/orders/:id', async (req) =>
    getOrder(db, await businessIdOf(sessionFrom(req).userId), idParam(req.params)),
  );

  // The user's id goes along as well, for the stock movements and ledger entries that a delivery
  // or its cancellation makes.
  app.post('/orders/:id/status', async (req) => {
    const { userId } = sessionFrom(req);
    return changeStatus(db, await businessIdOf(userId), userId, idParam(req.params), req.body);
  });

  app.post('/orders/:id/convert', async (req) =>
    convertOrder(db, await businessIdOf(sessionFrom(req).userId), idParam(req.params)),
  );

  // Takes the whole business row, since the PDF needs its folder and letterhead.
  app.get('/orders/:id/pdf', async (req) =>
    orderPdf(papers, await businessOfSession(db, sessionFrom(req).userId), idParam(req.params)),
  );
}
