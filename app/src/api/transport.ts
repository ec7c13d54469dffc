import { NetworkError, type NetworkErrorKind } from './errors';

/** The three ways to the server, in the order they are tried at the start. */
export type WayKey = 'IP' | 'LAN' | 'name';

/** The ways a build has, in their order; a key without a transport on this platform is left out. */
export type Ways = ReadonlyMap<WayKey, Way>;

/** One complete request; a way sends it once, so every attempt gets a fresh one. */
export interface WayRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  headers: Record<string, string>;
  body?: Uint8Array<ArrayBuffer>;
}

/** An answer whose head has arrived and whose body is still to be read. */
export interface WayAnswer {
  status: number;
  /** Reads the whole body; a broken connection fails with a `NetworkError`. */
  body(): Promise<Uint8Array>;
  /** Lets go of a body that will not be read. */
  discard(): void;
}

/** A transport route to the server. Every failure of `send` and `body` is a `NetworkError`. */
export interface Way {
  send(request: WayRequest, signal: AbortSignal): Promise<WayAnswer>;
  /** Closes the way's connections. */
  close?(): Promise<void>;
}

/** What a `fetch` function needs to offer to carry a way. */
export type FetchLike = (
  url: string,
  init: {
    method: string;
    headers: Record<string, string>;
    body?: Uint8Array<ArrayBuffer>;
    signal: AbortSignal;
  },
) => Promise<{
  status: number;
  arrayBuffer(): Promise<ArrayBuffer>;
  body?: { cancel(): Promise<void> } | null;
}>;

/** The way over a platform's `fetch`, which resolves the host name itself. */
export function fetchWay(fetchFn: FetchLike): Way {
  return {
    async send(request, signal) {
      const { method, url, headers, body } = request;
      let response: Awaited<ReturnType<FetchLike>>;
      try {
        response = await fetchFn(url, { method, headers, body, signal });
      } catch (error) {
        throw networkError(error);
      }
      return {
        status: response.status,
        async body() {
          try {
            return new Uint8Array(await response.arrayBuffer());
          } catch (error) {
            // Browsers say only "Failed to fetch": once the head is in, that is a broken connection.
            throw networkError(error, 'socket');
          }
        },
        discard() {
          response.body?.cancel().catch(() => undefined);
        },
      };
    },
  };
}

const socketCodes = new Set([
  'UND_ERR_SOCKET',
  'UND_ERR_CONNECT_TIMEOUT',
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

// OpenSSL's verification codes as Node reports them, besides its ERR_TLS_/ERR_SSL_ family.
const tlsCode = /^(ERR_TLS_|ERR_SSL_|CERT_|UNABLE_TO_|DEPTH_ZERO_SELF_SIGNED_CERT|SELF_SIGNED_CERT_IN_CHAIN)/;
// Platforms without error codes (browsers, the phone's fetch) say it in words.
const tlsWords = /\b(ssl|tls|certificate|handshake)\b/i;
const socketWords =
  /\b(socket|connection (refused|reset|closed)|unreachable|unable to resolve host|failed to connect)\b/i;

/**
 * Turns whatever a transport threw into a `NetworkError` with the most telling text of its causes;
 * `otherwise` is the kind when neither codes nor words tell.
 */
export function networkError(error: unknown, otherwise: NetworkErrorKind = 'http'): NetworkError {
  if (error instanceof NetworkError) return error;
  const chain = causes(error);
  const telling = chain.filter((e) => e.message !== '').pop();
  return new NetworkError(kindOf(chain, otherwise), telling?.message ?? String(error), { cause: error });
}

function kindOf(chain: readonly ErrorLike[], otherwise: NetworkErrorKind): NetworkErrorKind {
  if (chain.some((e) => tlsCode.test(e.code ?? '') || tlsWords.test(e.message))) return 'tls';
  if (chain.some((e) => socketCodes.has(e.code ?? '') || socketWords.test(e.message))) return 'socket';
  return otherwise;
}

interface ErrorLike {
  message: string;
  code?: string;
}

function causes(error: unknown): ErrorLike[] {
  const chain: ErrorLike[] = [];
  // Duck-typed: errors made in another realm (Node's core under a test sandbox) fail `instanceof Error`.
  let e = error as { message?: unknown; code?: unknown; cause?: unknown } | null | undefined;
  while (typeof e === 'object' && e !== null && typeof e.message === 'string' && chain.length < 8) {
    chain.push({ message: e.message, code: typeof e.code === 'string' ? e.code : undefined });
    e = e.cause as typeof e;
  }
  return chain;
}
