import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServerContext } from '../../context.js';
import { sessionFrom } from '../../http/auth.js';
import { fileNameField, parse } from '../../http/validate.js';
import { linkedFilePath, makeLink, openLinkedFile } from './rules.js';
import { byteRange, contentDisposition, contentTypeOf, linkableFolders } from './storage.js';

const linkBody = z.object({
  folder: z.enum(linkableFolders, { error: 'Choose the reports, marketing or products folder.' }),
  name: fileNameField,
});

/**
 * Links to files need the session; fetching by link does not, so that an outside app can open it.
 * The link is built on the configured public address: the request's Host header is the caller's to choose.
 */
export function fileLinkRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/files/link', async (req) => {
    const { folder, name } = parse(linkBody, req.body);
    const link = await makeLink(ctx.db, ctx.config, sessionFrom(req).userId, folder, name);
    // The download route sits beside this one, below the same prefix.
    return { url: `${ctx.config.publicUrl}${app.prefix}${link}` };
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
    const link = { ...params, expires: query.exp, sig: query.sig };
    const file = await linkedFilePath(ctx.db, ctx.config, link);
    // A player seeks with a range; a range outside the file is told the file's size.
    const { size, range, stream } = await openLinkedFile(ctx.config.dataDir, file, (bytes) =>
      byteRange(req.headers.range, bytes),
    );
    reply
      .header('Content-Type', contentTypeOf(params.name))
      .header('Accept-Ranges', 'bytes')
      .header('Content-Disposition', contentDisposition(params.name))
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'private, no-store');
    if (!stream) return reply.code(416).header('Content-Range', `bytes */${size}`).send('');
    if (!range) return reply.header('Content-Length', size).send(stream);
    return reply
      .code(206)
      .header('Content-Range', `bytes ${range.start}-${range.end}/${size}`)
      .header('Content-Length', range.end - range.start + 1)
      .send(stream);
  });
}
