import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServerContext } from '../../context.js';
import { sessionFrom } from '../../http/auth.js';
import { parse } from '../../http/validate.js';
import { makeLink, openLinkedFile } from './rules.js';
import { contentDisposition, contentTypeOf, linkableFolders } from './storage.js';

const linkBody = z.object({
  folder: z.enum(linkableFolders, { error: 'Choose the reports or the marketing folder.' }),
  name: z.string({ error: 'Name the file to open.' }).min(1, { error: 'Name the file to open.' }),
});

/** Links to files need the session; fetching by link does not, so that an outside app can open it. */
export function fileLinkRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/files/link', async (req) => {
    const { folder, name } = parse(linkBody, req.body);
    const link = await makeLink(ctx.db, ctx.config, sessionFrom(req).userId, folder, name);
    return { url: `${req.protocol}://${req.host}/business/api/v1${link}` };
  });
}

const downloadParams = z.object({
  businessId: z.coerce.number().int().positive(),
  folder: z.enum(linkableFolders, { error: 'This file does not exist.' }),
  name: z.string(),
});
const downloadQuery = z.object(
  { exp: z.coerce.number().int(), sig: z.string() },
  { error: 'This link is not valid.' },
);

export function fileDownloadRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/files/dl/:businessId/:folder/:name', async (req, reply) => {
    const params = parse(downloadParams, req.params);
    const query = parse(downloadQuery, req.query);
    const { stream, size } = await openLinkedFile(ctx.db, ctx.config, {
      ...params,
      expires: query.exp,
      sig: query.sig,
    });
    return reply
      .header('Content-Type', contentTypeOf(params.name))
      .header('Content-Length', size)
      .header('Content-Disposition', contentDisposition(params.name))
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'private, no-store')
      .send(stream);
  });
}
