import type { Readable } from 'node:stream';
// The multipart plugin's additions to the request, which this file reads.
import type {} from '@fastify/multipart';
import type { FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import { AppError, invalid } from './errors.js';

/** How large an upload's file may be, and the sentence that refuses a larger one. */
export interface UploadLimit {
  fileBytes: number;
  tooLarge: string;
}

/** The form's text fields and its one file, read whole. */
export interface Upload {
  fields: Record<string, string>;
  file?: { field: string; name: string; data: Buffer };
}

/** Room beside the file for the text fields, part headers and boundaries of a form. */
const formBytes = 64 * 1024;
const formLimits = { files: 1, fields: 20, fieldSize: 16 * 1024, parts: 24, headerPairs: 20 };

/** The refusal of a too large upload; the connection is closed so that the rest is never read. */
function tooLarge(reply: FastifyReply, limit: UploadLimit): AppError {
  reply.header('Connection', 'close');
  return new AppError(413, 'too_large', limit.tooLarge);
}

/** Refuses at once an upload whose stated length is over the limit, before any of it is read. */
export function refuseOversizedUpload(limit: UploadLimit): onRequestAsyncHookHandler {
  return async (req, reply) => {
    const stated = Number(req.headers['content-length']);
    if (stated > limit.fileBytes + formBytes) throw tooLarge(reply, limit);
  };
}

/** The file's bytes, or undefined once it passes the limit: the rest of it is then never read. */
async function wholeFile(file: Readable): Promise<Buffer | undefined> {
  let over = false;
  file.once('limit', () => {
    over = true;
    file.destroy();
  });
  const chunks: Buffer[] = [];
  try {
    for await (const chunk of file) chunks.push(chunk as Buffer);
  } catch (err) {
    if (!over) throw err;
  }
  return over ? undefined : Buffer.concat(chunks);
}

/** Any failure of the form's parser as a refusal with a sentence; none is the server's fault. */
function uploadFailure(err: unknown, reply: FastifyReply, limit: UploadLimit): AppError {
  if (err instanceof AppError) return err;
  switch ((err as { code?: unknown }).code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return tooLarge(reply, limit);
    case 'FST_FILES_LIMIT':
      return invalid('Send one file at a time.');
    case 'FST_FIELDS_LIMIT':
    case 'FST_PARTS_LIMIT':
      return invalid('The form has too many fields.');
    default:
      return invalid('The upload could not be read. Please send the file again.');
  }
}

/**
 * Reads a multipart form with at most one file. A body that is not a readable form is a 400, a file
 * over the limit a 413 as soon as the limit is passed (a body sent without its length included).
 */
export async function readUpload(
  req: FastifyRequest,
  reply: FastifyReply,
  limit: UploadLimit,
): Promise<Upload> {
  if (!req.isMultipart()) throw invalid('Send the file as a form upload.');
  const upload: Upload = { fields: {} };
  try {
    for await (const part of req.parts({ limits: { ...formLimits, fileSize: limit.fileBytes } })) {
      if (part.type === 'field') {
        upload.fields[part.fieldname] = String(part.value);
        continue;
      }
      const data = await wholeFile(part.file);
      if (!data) throw tooLarge(reply, limit);
      upload.file = { field: part.fieldname, name: part.filename, data };
    }
  } catch (err) {
    throw uploadFailure(err, reply, limit);
  }
  return upload;
}

/** The one file of the form's part "file"; an empty one is refused with the sentence given. */
export async function uploadedFile(
  req: FastifyRequest,
  reply: FastifyReply,
  limit: UploadLimit,
  empty: string,
): Promise<Buffer> {
  const { file } = await readUpload(req, reply, limit);
  if (!file || file.field !== 'file') throw invalid(empty);
  if (file.data.length === 0) throw invalid('The file is empty.');
  return file.data;
}
