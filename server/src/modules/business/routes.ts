/*
 * Maps the HTTP routes of a business onto the functions that do the work, with picture uploads
 * registered apart from the rest. Handlers take the user from the session and look the business up
 * from there, so a request never says which business it means. Routes that also serve the time
 * before set-up (the categories and the creation itself) pass the user id on instead, because
 * requiring a business would refuse them.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { builtInDrafter } from '../../ai/profileDrafter.js';
import type { ServerContext } from '../../context.js';
import { sessionFrom } from '../../http/auth.js';
import { invalid } from '../../http/errors.js';
import { readUpload, refuseOversizedUpload } from '../../http/uploads.js';
import { aiInstructionsOf, approveInstructions, draftInstructions } from './aiInstructions.js';
import { categoriesFor, categoryScopeOf, createCustomCategory } from './categoryRules.js';
import { createBusiness } from './creation.js';
import { keepImage, mediaKinds, openImage, pictureUpload, type MediaKind } from './media.js';
import { changeProfile, profileOf } from './profile.js';
import { businessOfSession } from './rules.js';

/** The picture in the part "file" and `kind` beside it, in either order. */
async function imageUpload(
  req: FastifyRequest,
  reply: FastifyReply,
): Promise<{ kind: MediaKind; data: Buffer }> {
  const { fields, file } = await readUpload(req, reply, pictureUpload);
  // A file sent under another part name counts as missing, and so does an empty one.
  if (!file || file.field !== 'file' || file.data.length === 0) throw invalid('Choose a picture to upload.');
  // Searching the list yields a value already typed as MediaKind, so the form text needs no cast.
  // Spaces around it are tolerated, and a missing field matches nothing.
  const chosen = mediaKinds.find((k) => k === fields.kind?.trim());
  if (!chosen) throw invalid('Say whether the picture is the logo or a photo.');
  return { kind: chosen, data: file.data };
}

/** The business's pictures, sent as file uploads. */
export function businessUploadRoutes(app: FastifyInstance, { db, config, workers }: ServerContext): void {
  // The onRequest hook runs before Fastify parses the body, the earliest point at which an upload
  // that is too large can be turned away.
  app.post('/business/media', { onRequest: refuseOversizedUpload(pictureUpload) }, async (req, reply) => {
    // The upload is read first: a refused request must still consume its body.
    const { kind, data } = await imageUpload(req, reply);
    const business = await businessOfSession(db, sessionFrom(req).userId);
    return { media: await keepImage(db, workers, config.dataDir, business, kind, data) };
  });
}

export function businessRoutes(app: FastifyInstance, { db, config }: ServerContext): void {
  const drafter = builtInDrafter;
  // Fetches afresh on each use and throws not found when the user has no business, so the handlers
  // below need no check of their own.
  const ownBusiness = (req: FastifyRequest) => businessOfSession(db, sessionFrom(req).userId);

  app.get('/business/categories', async (req) => {
    const scope = await categoryScopeOf(db, sessionFrom(req).userId);
    return { categories: await categoriesFor(db, scope) };
  });

  app.post('/categories/custom', async (req) => ({
    category: await createCustomCategory(db, sessionFrom(req).userId, req.body),
  }));

  app.post('/business', async (req) =>
    createBusiness(db, config.dataDir, req.log, sessionFrom(req).userId, req.body),
  );

  // Fastify leaves the path parameters untyped, so the name is turned into a string and a missing
  // one into an empty string. The lookup is tied to the caller's own business.
  app.get('/business/media/:name', async (req, reply) => {
    const business = await ownBusiness(req);
    const image = await openImage(
      db,
      config.dataDir,
      business,
      String((req.params as { name?: unknown }).name ?? ''),
    );
    // The length comes from the stored size, so it has to agree with the stream. "nosniff" keeps a
    // browser from treating an uploaded file as another type, and "private" lets only the user's
    // own browser cache it, for 3600 seconds or one hour.
    return reply
      .header('Content-Type', image.content_type)
      .header('Content-Length', image.bytes)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'private, max-age=3600')
      .send(image.stream);
  });

  app.get('/business/profile', async (req) => {
    const business = await ownBusiness(req);
    return { profile: await profileOf(db, business), business };
  });

  app.put('/business/profile', async (req) => {
    await changeProfile(db, await ownBusiness(req), req.body);
    // The business is read a second time so that the reply shows what is stored after the change,
    // not the row fetched before it.
    const business = await ownBusiness(req);
    return { profile: await profileOf(db, business), business };
  });

  app.get('/business/ai', async (req) => aiInstructionsOf(db, (await ownBusiness(req)).id));

  app.post('/business/ai/draft', async (req) => ({
    draft: await draftInstructions(db, drafter, await ownBusiness(req), req.body),
  }));

  app.post('/business/ai/approve', async (req) => ({
    approved: await approveInstructions(db, (await ownBusiness(req)).id, req.body),
  }));
}
