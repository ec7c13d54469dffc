import net from 'node:net';
import tls from 'node:tls';
import { Agent, request, type buildConnector } from 'undici';
import { NetworkError } from './errors';
import { networkError, type Way, type Ways } from './transport';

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
  const ways = new Map<'IP' | 'LAN' | 'name', Way>();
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

function secureContextFor(extraCa: readonly string[] | undefined): tls.SecureContext | undefined {
  if (!extraCa?.length) return undefined;
  return tls.createSecureContext({ ca: [...tls.rootCertificates, ...extraCa] });
}

function fixedAddressConnector(
  address: string,
  connectTimeout: number,
  secureContext: tls.SecureContext | undefined,
): buildConnector.connector {
  return (options, callback) => {
    let settled = false;
    const settle = (error: Error | null, socket?: net.Socket) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (error || !socket) callback(error ?? new NetworkError('socket', 'no socket'), null);
      else callback(null, socket);
    };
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
      settle(new NetworkError('socket', `connecting to ${address} timed out`));
    }, connectTimeout);
    tcp.once('error', (error) => settle(networkError(error)));
    tcp.once('connect', () => {
      clearTimeout(timer);
      if (!secure) return settle(null, tcp);
      const hostname = options.hostname;
      const socket = tls.connect({
        socket: tcp,
        host: hostname,
        servername: net.isIP(hostname) ? undefined : hostname,
        secureContext,
        ALPNProtocols: ['http/1.1'],
      });
      socket.once('secureConnect', () => settle(null, socket));
      socket.once('error', (error) => {
        socket.destroy();
        settle(new NetworkError('tls', error.message, { cause: error }));
      });
    });
  };
}

function undiciWay(agent: Agent): Way {
  return {
    async send({ method, url, headers, body }, signal) {
      let answer: Awaited<ReturnType<typeof request>>;
      try {
        answer = await request(url, { dispatcher: agent, method, headers, body, signal });
      } catch (error) {
        throw networkError(error);
      }
      return {
        status: answer.statusCode,
        async body() {
          try {
            return new Uint8Array(await answer.body.arrayBuffer());
          } catch (error) {
            throw networkError(error);
          }
        },
        discard() {
          answer.body.dump().catch(() => undefined);
        },
      };
    },
    close: () => agent.close(),
  };
}
