import net from 'node:net';
import tls from 'node:tls';
import { Agent, type buildConnector, type Dispatcher } from 'undici';
import { NetworkError } from './errors';
import { networkError, type Way, type WayAnswer, type WayKey, type Ways } from './transport';

export interface NodeTlsOptions {
  /** Certificates trusted besides the default store (a test's own CA). */
  extraCa?: readonly string[];
}

export interface IpClientOptions extends NodeTlsOptions {
  /** How long the TCP connection may take to come up, in milliseconds. */
  connectTimeout?: number;
}

export interface NodeWaysOptions extends NodeTlsOptions {
  publicIp?: string;
  lanAddress?: string;
  /** Connect time-outs in milliseconds; the real ones are 8 s for "IP" and 3 s for "LAN". */
  connectTimeouts?: { IP?: number; LAN?: number };
}

/** The three ways of a Node process: the fixed addresses first, then the host name through the system resolver. */
export function nodeWays({ publicIp, lanAddress, extraCa, connectTimeouts = {} }: NodeWaysOptions): Ways {
  const ways = new Map<WayKey, Way>();
  if (publicIp) ways.set('IP', ipClient(publicIp, { connectTimeout: connectTimeouts.IP ?? 8_000, extraCa }));
  if (lanAddress)
    ways.set('LAN', ipClient(lanAddress, { connectTimeout: connectTimeouts.LAN ?? 3_000, extraCa }));
  ways.set('name', nameClient({ extraCa }));
  return ways;
}

/** A client whose every connection goes to `address`, while TLS still verifies the URL's host name. */
export function ipClient(address: string, { connectTimeout = 8_000, extraCa }: IpClientOptions = {}): Way {
  if (!net.isIP(address)) throw new Error(`"${address}" is not an IP address.`);
  const connect = fixedAddressConnector(address, connectTimeout, secureContextFor(extraCa));
  return undiciWay(new Agent({ connect, ...noClientTimeouts }));
}

/** The host-name way: Node's own HTTP client (undici, under its fetch) with the system resolver. */
function nameClient({ extraCa }: NodeTlsOptions): Way {
  const secureContext = secureContextFor(extraCa);
  return undiciWay(new Agent({ connect: secureContext ? { secureContext } : {}, ...noClientTimeouts }));
}

// The request's own time-out bounds head and body; undici's 300 s defaults would cut off a 600 s upload.
const noClientTimeouts = { headersTimeout: 0, bodyTimeout: 0 };

// Reading the whole default store takes tens of milliseconds: once per set of extra certificates.
const secureContexts = new Map<string, tls.SecureContext>();

function secureContextFor(extraCa: readonly string[] | undefined): tls.SecureContext | undefined {
  if (!extraCa?.length) return undefined;
  const id = extraCa.join('\n');
  const made =
    secureContexts.get(id) ?? tls.createSecureContext({ ca: [...tls.rootCertificates, ...extraCa] });
  secureContexts.set(id, made);
  return made;
}

function fixedAddressConnector(
  address: string,
  connectTimeout: number,
  secureContext: tls.SecureContext | undefined,
): buildConnector.connector {
  return (options, callback) => {
    const secure = options.protocol === 'https:';
    const port = Number(options.port) || (secure ? 443 : 80);
    const tcp = net.connect({
      host: address,
      port,
      noDelay: true,
      keepAlive: true,
      keepAliveInitialDelay: 60_000,
    });
    const timer = setTimeout(() => {
      tcp.destroy();
      finish(new NetworkError('socket', `connecting to ${address} timed out`), null);
    }, connectTimeout);
    let finished = false;
    const finish: buildConnector.Callback = (...outcome) => {
      if (finished) return;
      finished = true;
      clearTimeout(timer);
      callback(...outcome);
    };
    tcp.once('error', (error) => finish(networkError(error), null));
    tcp.once('connect', () => {
      clearTimeout(timer);
      if (!secure) return finish(null, tcp);
      const hostname = options.hostname;
      const socket = tls.connect({
        socket: tcp,
        host: hostname,
        servername: net.isIP(hostname) ? undefined : hostname,
        secureContext,
        ALPNProtocols: ['http/1.1'],
      });
      socket.once('secureConnect', () => finish(null, socket));
      socket.once('error', (error) => {
        socket.destroy();
        finish(new NetworkError('tls', error.message, { cause: error }), null);
      });
    });
  };
}

/**
 * A way over an undici agent, driven through its handler interface: the body is gathered as it comes,
 * without a stream, and the time-out's abort goes straight to the request.
 */
function undiciWay(agent: Agent): Way {
  return {
    send({ method, url, headers, body }, signal) {
      const { origin, pathname, search } = new URL(url);
      return new Promise<WayAnswer>((resolve, reject) => {
        const chunks: Buffer[] = [];
        let keep = true;
        let ended: ((bytes: Uint8Array) => void) | undefined;
        let broke: ((error: NetworkError) => void) | undefined;
        let outcome: { bytes?: Uint8Array; error?: NetworkError } | undefined;
        let control: Dispatcher.DispatchController | undefined;
        const abort = () => control?.abort(new Error('the request was cancelled'));
        signal.addEventListener('abort', abort, { once: true });
        const settle = (result: { bytes?: Uint8Array; error?: NetworkError }) => {
          signal.removeEventListener('abort', abort);
          outcome = result;
          if (result.error) broke?.(result.error);
          else ended?.(result.bytes ?? new Uint8Array());
        };
        const answer = (status: number): WayAnswer => ({
          status,
          body: () =>
            new Promise<Uint8Array>((done, fail) => {
              if (outcome)
                return outcome.error ? fail(outcome.error) : done(outcome.bytes ?? new Uint8Array());
              ended = done;
              broke = fail;
            }),
          discard() {
            keep = false;
            chunks.length = 0;
          },
        });
        let answered = false;
        agent.dispatch(
          { origin, path: pathname + search, method, headers, body },
          {
            onRequestStart(controller) {
              control = controller;
              if (signal.aborted) abort();
            },
            onResponseStart(_controller, status) {
              answered = true;
              resolve(answer(status));
            },
            onResponseData(_controller, chunk) {
              if (keep) chunks.push(chunk);
            },
            onResponseEnd() {
              settle({ bytes: Buffer.concat(chunks) });
            },
            onResponseError(_controller, error) {
              const failure = networkError(error);
              if (answered) settle({ error: failure });
              else {
                signal.removeEventListener('abort', abort);
                reject(failure);
              }
            },
          },
        );
      });
    },
    close: () => agent.close(),
  };
}
