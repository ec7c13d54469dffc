/*
 * Exposes the ledger over HTTP. Handlers take the user from the session, look up that user's
 * business and pass it to the ledger's functions, so entries and parties are sought only within
 * it. Query strings are checked here, while preview, confirm and reverse hand on the raw body for
 * the rules to check. A client previews first, which writes nothing, then sends the same fields
 * with "confirmed": true to post the entry.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServerContext } from '../../context.js';
import { sessionFrom } from '../../http/auth.js';
import { idParam, parse } from '../../http/validate.js';
import { businessOfSession } from '../business/rules.js';
import { receiptOf, statementOf } from './documents.js';
import {
  confirmEntry,
  idempotencyKeyOf,
  listEntries,
  outstanding,
  previewEntry,
  reverseEntry,
  trialBalance,
} from './rules.js';

/**
 * Query values arrive as text, so the limit is coerced: "50" becomes 50, a missing one 300, and an
 * empty one becomes 0 and is refused.
 */
const entriesQuery = z.object({
  limit: z.coerce
    .number({ error: 'The limit must be a number from 1 to 1000.' })
    .int({ error: 'The limit must be a number from 1 to 1000.' })
    .min(1, { error: 'The limit must be a number from 1 to 1000.' })
    .max(1000, { error: 'The limit must be a number from 1 to 1000.' })
    .default(300),
});
const outstandingQuery = z.object({
  kind: z.enum(['customer', 'supplier'], { error: 'Ask for the outstanding of "customer" or "supplier".' }),
});

export function ledgerRoutes(app: FastifyInstance, { db, config, workers }: ServerContext): void {
  const papers = { db, dataDir: config.dataDir, workers };
  const businessIdOf = async (userId: number) => (await businessOfSession(db, userId)).id;

  app.post('/ledger/preview', async (req) =>
    previewEntry(db, await businessIdOf(sessionFrom(req).userId), req.body),
  );

  // Without the header the key is null and a repeated confirm posts a second entry; a malformed
  // key is refused before anything is written.
  app.post('/ledger/entry', async (req) => {
    const { userId } = sessionFrom(req);
    const key = idempotencyKeyOf(req.headers['idempotency-key']);
    return confirmEntry(db, await businessIdOf(userId), userId, req.body, key);
  });

  app.get('/ledger/entries', async (req) => {
    const { limit } = parse(entriesQuery, req.query);
    return listEntries(db, await businessIdOf(sessionFrom(req).userId), limit);
  });

  // Answers the new, opposite entry, not the one named in the path.
  app.post('/ledger/:id/reverse', async (req) => {
    const { userId } = sessionFrom(req);
    return reverseEntry(db, await businessIdOf(userId), userId, idParam(req.params), req.body);
  });

  app.get('/ledger/outstanding', async (req) => {
    const { kind } = parse(outstandingQuery, req.query);
    return outstanding(db, await businessIdOf(sessionFrom(req).userId), kind);
  });

  app.post('/ledger/:id/receipt', async (req) =>
    receiptOf(papers, await businessOfSession(db, sessionFrom(req).userId), idParam(req.params)),
  );

  app.get('/ledger/statement/:id/pdf', async (req) =>
    statementOf(papers, await businessOfSession(db, sessionFrom(req).userId), idParam(req.params)),
  );

  app.get('/ledger/trial_balance', async (req) =>
    trialBalance(db, await businessIdOf(sessionFrom(req).userId)),
  );
}
