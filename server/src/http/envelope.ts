import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { AppError } from './errors.js';

interface Failure {
  status: number;
  code: string;
  error: string;
}

const fastifyFailures: Record<string, Omit<Failure, 'status'>> = {
  FST_ERR_CTP_INVALID_JSON_BODY: {
    code: 'bad_json',
    error: 'The request could not be read. Please try again.',
  },
  FST_ERR_CTP_EMPTY_JSON_BODY: {
    code: 'bad_json',
    error: 'The request could not be read. Please try again.',
  },
  FST_ERR_CTP_BODY_TOO_LARGE: { code: 'too_large', error: 'What you sent is too large.' },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { code: 'bad_type', error: 'The server cannot read this kind of request.' },
  FST_REQ_FILE_TOO_LARGE: { code: 'too_large', error: 'The file is too large.' },
  FST_INVALID_MULTIPART_CONTENT_TYPE: {
    code: 'bad_type',
    error: 'The upload could not be read. Please try again.',
  },
  FST_ERR_VALIDATION: { code: 'invalid', error: 'Some of what you sent is not valid.' },
  FST_ERR_BAD_URL: { code: 'bad_url', error: 'This address is not valid.' },
  FST_ERR_MAX_PARAM_LENGTH: { code: 'too_long', error: 'This address is too long.' },
};

/** Turns any thrown error into the failure the app shows; a 5xx never shows internals. */
function toFailure(err: FastifyError | AppError | Error): Failure {
  if (err instanceof AppError) return { status: err.status, code: err.code, error: err.message };
  const fe = err as FastifyError;
  const known = fe.code ? fastifyFailures[fe.code] : undefined;
  const status = fe.statusCode && fe.statusCode >= 400 ? fe.statusCode : 500;
  if (known) return { status: status >= 500 ? 400 : status, ...known };
  if (status === 429)
    return { status, code: 'rate_limited', error: 'Too many requests. Please wait a minute and try again.' };
  if (status < 500 && (err instanceof SyntaxError || fe.code?.startsWith('FST_ERR_CTP'))) {
    return { status: 400, code: 'bad_request', error: 'The request could not be read. Please try again.' };
  }
  if (status < 500) return { status, code: 'bad_request', error: 'The request could not be handled.' };
  return { status: 500, code: 'server', error: 'The server had a problem. Please try again in a minute.' };
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !Buffer.isBuffer(value);
}

/**
 * Every JSON answer is one object: `ok: true` beside the data on success;
 * `ok: false`, `error` and `code` on failure, the unknown route included.
 */
export function installEnvelope(app: FastifyInstance): void {
  app.addHook('preSerialization', (_req, reply, payload, done) => {
    const wrap = isPlainObject(payload) && !('ok' in payload) && reply.statusCode < 400;
    done(null, wrap ? { ok: true, ...payload } : payload);
  });
  app.setErrorHandler(frameworkError);
}

/** Any error of a request, ours or the framework's own (a bad address, one too long), as its failure. */
export function frameworkError(err: FastifyError, req: FastifyRequest, reply: FastifyReply): FastifyReply {
  const failure = toFailure(err);
  if (failure.status >= 500) req.log.error({ err }, 'request failed');
  return reply.status(failure.status).send({ ok: false, error: failure.error, code: failure.code });
}

/** Failures of a connection found before there is a request to answer, by Node's parser code. */
const connectionFailures: Record<string, Failure> = {
  HPE_HEADER_OVERFLOW: { status: 431, code: 'too_large', error: 'The request headers are too large.' },
  HPE_CHUNK_EXTENSIONS_OVERFLOW: { status: 413, code: 'too_large', error: 'What you sent is too large.' },
  ERR_HTTP_REQUEST_TIMEOUT: {
    status: 408,
    code: 'timeout',
    error: 'The request took too long to arrive. Please try again.',
  },
};

/**
 * Answers what Node's HTTP parser refused (headers too large, an unreadable request) with the
 * envelope, written straight to the socket as Node itself does, and closes the connection.
 */
export function clientError(this: FastifyInstance, err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const failure = connectionFailures[err.code ?? ''] ?? {
    status: 400,
    code: 'bad_request',
    error: 'The request could not be read. Please try again.',
  };
  this.log.debug({ err }, 'a connection sent what could not be read');
  const answering = (socket as Socket & { _httpMessage?: { headersSent: boolean } })._httpMessage;
  if (!socket.writable || answering?.headersSent) {
    socket.destroy();
    return;
  }
  const body = JSON.stringify({ ok: false, error: failure.error, code: failure.code });
  // Closed gently: the rest of what the client is still sending is read and dropped, for a moment,
  // because closing with it unread resets the connection and the client may lose the answer.
  socket.end(
    `HTTP/1.1 ${failure.status} ${STATUS_CODES[failure.status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
  socket.resume();
  setTimeout(() => socket.destroy(), lingerMs).unref();
}

/** How long a refused connection may go on sending before it is cut. */
const lingerMs = 2000;

export function sendNotFound(reply: FastifyReply): FastifyReply {
  return reply.status(404).send({ ok: false, error: 'This page does not exist.', code: 'not_found' });
}
