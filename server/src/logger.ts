import type { FastifyServerOptions } from 'fastify';

/** Paths that may hold a secret; pino writes "[hidden]" in their place. */
const secretPaths = [
  'req.headers.authorization',
  'req.headers.cookie',
  '*.password',
  '*.code',
  '*.token',
  '*.key',
  '*.device_key',
];

/** Structured logs that never hold a password, token, code or key; query strings (signed links) are cut. */
export function loggerOptions(level: string): FastifyServerOptions['logger'] {
  return {
    level,
    redact: { paths: secretPaths, censor: '[hidden]' },
    serializers: {
      req: (req: { method: string; url: string; ip?: string }) => ({
        method: req.method,
        url: req.url.split('?')[0],
        ip: req.ip,
      }),
    },
  };
}
