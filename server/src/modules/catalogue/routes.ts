/*
 * Registers the catalogue's HTTP endpoints on a Fastify instance: products, services, offers,
 * stock movements and file uploads. A handler reads its query through a zod schema or its id from
 * the path, finds the business of the session's user, and passes that business on to the module
 * function that does the work. The business is thus taken from the session, not from a parameter
 * the client sends. JSON routes and upload routes are registered by two separate functions, each
 * of which needs the same server context. Upload handlers read the file before they look up the
 * business.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { ServerContext } from '../../context.js';
import { sessionFrom } from '../../http/auth.js';
import { refuseOversizedUpload, uploadedFile } from '../../http/uploads.js';
import { idParam, parse } from '../../http/validate.js';
import { importUpload } from '../../imports/table.js';
import { pictureUpload } from '../business/media.js';
import { businessOfSession } from '../business/rules.js';
import { addProductImage, forgetImages } from './images.js';
import { adjustStock, listMoves } from './inventory.js';
import { changeOffer, createOffer, listOffers } from './offers.js';
import { applyImport, previewImport, writeSample } from './productImport.js';
import {
  changeProduct,
  createProduct,
  listProducts,
  lowStockProducts,
  productOf,
  removeProduct,
} from './products.js';
import { changeService, createService, listServices, removeService } from './services.js';

/**
 * Query values arrive as text, so "50" is coerced to 50 before the checks. A missing limit takes
 * the fallback, while "0", "2.5" and an empty value (coerced to 0) are refused with the same
 * sentence.
 */
const limit = (most: number, fallback: number) => {
  const sentence = `The limit must be a number from 1 to ${most}.`;
  return z.coerce
    .number({ error: sentence })
    .int({ error: sentence })
    .min(1, { error: sentence })
    .max(most, { error: sentence })
    .default(fallback);
};

/**
 * The search is trimmed before its length is checked, so surrounding spaces do not count towards
 * the 100. A missing or blank search becomes '', for which productRows adds no search condition.
 */
const productsQuery = z.object({
  q: z
    .string({ error: 'Send the search as text.' })
    .trim()
    .max(100, { error: 'The search can have at most 100 characters.' })
    .default(''),
  available: z.enum(['0', '1'], { error: 'Send "available" as 1 or 0.' }).optional(),
  limit: limit(5000, 500),
});
/**
 * Leaving `current` out has the same effect as sending 0, since the route compares it with '1'.
 */
const offersQuery = z.object({
  current: z.enum(['0', '1'], { error: 'Send "current" as 1 or 0.' }).optional(),
});
const movesQuery = z.object({ limit: limit(1000, 200) });
const sampleQuery = z.object({
  format: z.enum(['csv', 'xlsx'], { error: 'Ask for the sample as "csv" or "xlsx".' }).default('csv'),
});

export function catalogueRoutes(app: FastifyInstance, { db, config }: ServerContext): void {
  // Some handlers need the whole business rather than its id, so the lookup comes in two forms.
  const businessOf = (req: FastifyRequest) => businessOfSession(db, sessionFrom(req).userId);
  const businessIdOf = async (req: FastifyRequest) => (await businessOf(req)).id;

  app.get('/products', async (req) => {
    const { q, available, limit: most } = parse(productsQuery, req.query);
    // NFC joins a letter and its separate accent into one character, so "e" plus a combining
    // accent finds a name stored with "é". `available=0` does not ask for unavailable products:
    // like a missing value, it lists both kinds.
    return {
      products: await listProducts(db, await businessIdOf(req), {
        q: q.normalize('NFC'),
        availableOnly: available === '1',
        limit: most,
      }),
    };
  });

  // Fastify prefers a fixed path to a parameter, so "low_stock" is not taken for an `:id`,
  // whatever the order of registration.
  app.get('/products/low_stock', async (req) => ({
    products: await lowStockProducts(db, await businessIdOf(req)),
  }));

  app.get('/products/import/sample', async (req) => {
    const { format } = parse(sampleQuery, req.query);
    return { file: await writeSample(config.dataDir, await businessOf(req), format) };
  });

  app.get('/products/:id', async (req) => ({
    product: await productOf(db, await businessIdOf(req), idParam(req.params)),
  }));

  // The user's id is kept with the movement that records the opening stock.
  app.post('/products', async (req) => ({
    product: await createProduct(db, await businessIdOf(req), sessionFrom(req).userId, req.body),
  }));

  // Fields left out of the body stay as they are. A stock going from 12000 to 15000 thousandths is
  // written as a movement of 3000.
  app.put('/products/:id', async (req) => ({
    product: await changeProduct(
      db,
      await businessIdOf(req),
      sessionFrom(req).userId,
      idParam(req.params),
      req.body,
    ),
  }));

  app.delete('/products/:id', async (req) => {
    const business = await businessOf(req);
    const removed = await removeProduct(db, business.id, idParam(req.params));
    // Files go only after the database change has succeeded; if removeProduct throws, they stay.
    // An archived product answers an empty list, so its photos are kept.
    await forgetImages(config.dataDir, business, removed.images);
    return { archived: removed.archived };
  });

  app.get('/services', async (req) => ({ services: await listServices(db, await businessIdOf(req)) }));

  app.post('/services', async (req) => ({
    service: await createService(db, await businessIdOf(req), req.body),
  }));

  app.put('/services/:id', async (req) => ({
    service: await changeService(db, await businessIdOf(req), idParam(req.params), req.body),
  }));

  app.delete('/services/:id', async (req) => {
    await removeService(db, await businessIdOf(req), idParam(req.params));
    return {};
  });

  app.get('/offers', async (req) => {
    const { current } = parse(offersQuery, req.query);
    return { offers: await listOffers(db, await businessIdOf(req), current === '1') };
  });

  app.post('/offers', async (req) => ({ offer: await createOffer(db, await businessIdOf(req), req.body) }));

  app.put('/offers/:id', async (req) => ({
    offer: await changeOffer(db, await businessIdOf(req), idParam(req.params), req.body),
  }));

  app.get('/inventory/moves', async (req) => {
    const { limit: most } = parse(movesQuery, req.query);
    return { moves: await listMoves(db, await businessIdOf(req), most) };
  });

  // The result is sent as the whole body, without a key wrapped around it.
  app.post('/inventory/adjust', async (req) =>
    adjustStock(db, await businessIdOf(req), sessionFrom(req).userId, req.body),
  );
}

/** The catalogue's file uploads: product photos and price lists. */
export function catalogueUploadRoutes(app: FastifyInstance, { db, config, workers }: ServerContext): void {
  const businessOf = (req: FastifyRequest) => businessOfSession(db, sessionFrom(req).userId);

  // Shared by both photo paths, so that they cannot drift apart.
  const addImage = async (req: FastifyRequest, reply: FastifyReply) => {
    // The upload is read first: a refused request must still consume its body.
    const data = await uploadedFile(req, reply, pictureUpload, 'Choose a picture to upload.');
    const business = await businessOf(req);
    const images = await addProductImage(db, workers, config.dataDir, business, idParam(req.params), data);
    return { images };
  };
  // The app's photo step names the path in the singular.
  for (const url of ['/products/:id/images', '/products/:id/image'])
    app.post(url, { onRequest: refuseOversizedUpload(pictureUpload) }, addImage);

  // The size check hangs on onRequest, which Fastify runs before it parses a body.
  app.post(
    '/products/import/preview',
    { onRequest: refuseOversizedUpload(importUpload) },
    async (req, reply) => {
      const data = await uploadedFile(req, reply, importUpload, 'Choose a CSV or Excel file to import.');
      return previewImport(db, workers, (await businessOf(req)).id, data);
    },
  );

  // Applying reads an uploaded file of its own and takes nothing over from the preview, so the
  // client has to send the file again.
  app.post(
    '/products/import/apply',
    { onRequest: refuseOversizedUpload(importUpload) },
    async (req, reply) => {
      const data = await uploadedFile(req, reply, importUpload, 'Choose a CSV or Excel file to import.');
      const { userId } = sessionFrom(req);
      return applyImport(db, workers, (await businessOf(req)).id, userId, data);
    },
  );
}
