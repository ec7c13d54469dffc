/*
 * Puts the customer and supplier endpoints on the Fastify app and leaves the work to the functions
 * of rules.ts. Handlers take the same steps in order: the user from the session, that user's
 * business, then the call with the business's id. The business thus comes from the session and not
 * from the request, and a party id in the path is looked up within that business alone.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../../context.js';
import { sessionFrom } from '../../http/auth.js';
import { idParam } from '../../http/validate.js';
import { businessOfSession } from '../business/rules.js';
import {
  changeParty,
  createParty,
  listParties,
  partyDetail,
  partyPaths,
  recordConsent,
  setOptOut,
} from './rules.js';

export function partyRoutes(app: FastifyInstance, { db }: ServerContext): void {
  for (const [path, kind] of Object.entries(partyPaths)) {
    app.get(`/${path}`, async (req) => {
      const business = await businessOfSession(db, sessionFrom(req).userId);
      return listParties(db, business.id, kind, req.query);
    });
    app.post(`/${path}`, async (req) => {
      const { userId } = sessionFrom(req);
      const business = await businessOfSession(db, userId);
      return createParty(db, business.id, userId, kind, req.body);
    });
    app.get(`/${path}/:id`, async (req) => {
      const business = await businessOfSession(db, sessionFrom(req).userId);
      return partyDetail(db, business.id, kind, idParam(req.params));
    });
    app.put(`/${path}/:id`, async (req) => {
      const { userId } = sessionFrom(req);
      const business = await businessOfSession(db, userId);
      return changeParty(db, business.id, userId, kind, idParam(req.params), req.body);
    });
  }
  // Consent and opt-out stand outside the loop because they exist for customers only: the rule
  // looks the id up as a customer, so a supplier's id is answered as not found.
  app.post('/customers/:id/consent', async (req) => {
    const { userId } = sessionFrom(req);
    const business = await businessOfSession(db, userId);
    return recordConsent(db, business.id, userId, idParam(req.params), req.body);
  });
  app.post('/customers/:id/opt_out', async (req) => {
    const { userId } = sessionFrom(req);
    const business = await businessOfSession(db, userId);
    return setOptOut(db, business.id, userId, idParam(req.params), req.body);
  });
}
