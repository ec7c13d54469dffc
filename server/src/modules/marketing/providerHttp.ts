import { lookup, type LookupAddress } from 'node:dns';
import { request as httpRequest, type RequestOptions } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { BlockList, isIP } from 'node:net';

/**
 * Addresses a provider's URL may not reach: this machine, the private networks, link-local,
 * shared carrier space, multicast and the reserved ranges, in IPv4 and IPv6 (IPv4 inside IPv6 too).
 */
const inside = new BlockList();
for (const [net, bits] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
] as const)
  inside.addSubnet(net, bits, 'ipv4');
for (const [net, bits] of [
  ['::', 127],
  ['64:ff9b::', 96],
  ['fc00::', 7],
  ['fe80::', 10],
  ['ff00::', 8],
] as const)
  inside.addSubnet(net, bits, 'ipv6');

const mappedIpv4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i;

/** Whether an address is one a provider's URL may not reach. */
export function isInsideAddress(address: string): boolean {
  const mapped = mappedIpv4.exec(address)?.[1];
  if (mapped) return inside.check(mapped, 'ipv4');
  return isIP(address) === 6 ? inside.check(address, 'ipv6') : inside.check(address, 'ipv4');
}

/** Why a provider could not be reached or understood, as the sentence the owner reads. */
export class ProviderFailure extends Error {
  override name = 'ProviderFailure';
}

const hostOf = (url: URL): string => url.hostname.replace(/^\[|\]$/g, '').toLowerCase();

/**
 * What is wrong with a provider's URL, or undefined when nothing: it must be an https address
 * without a user name, and every address its host resolves to must be outside this machine and the
 * private networks, unless the administrator allowed the host (which may then also be plain http).
 */
export async function urlProblem(
  text: string,
  label: string,
  allowed: string[],
): Promise<string | undefined> {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return `The ${label} is not an address. Copy it from the provider's documentation, starting with https://.`;
  }
  const host = hostOf(url);
  const allowedHost = allowed.includes(host);
  if (url.protocol !== 'https:' && !(allowedHost && url.protocol === 'http:'))
    return `The ${label} must start with https://, so the calls and the API key travel encrypted.`;
  if (url.username || url.password)
    return `The ${label} must not carry a user name or password; put the API key in its own field.`;
  if (allowedHost) return undefined;
  try {
    await checkedAddresses(host);
  } catch (err) {
    if (!(err instanceof AddressRefusal)) throw err;
    return err.reason === 'inside'
      ? `The ${label} points at this server or a private network. Use the provider's public address.`
      : `The host of the ${label} ("${host}") could not be found. Check the address.`;
  }
  return undefined;
}

/** A host that does not resolve, or resolves to an address inside. */
class AddressRefusal extends ProviderFailure {
  constructor(readonly reason: 'inside' | 'unknown') {
    super(
      reason === 'inside'
        ? "The provider's address points at this server or a private network, so nothing was sent."
        : "The provider's host could not be found. Check its address in the telecom route.",
    );
  }
}

/** Every address of the host, refused when one of them is inside. */
function checkedAddresses(host: string): Promise<LookupAddress[]> {
  if (isIP(host)) {
    if (isInsideAddress(host)) return Promise.reject(new AddressRefusal('inside'));
    return Promise.resolve([{ address: host, family: isIP(host) }]);
  }
  return new Promise((resolve, reject) =>
    lookup(host, { all: true }, (err, addresses) => {
      if (err || addresses.length === 0) return reject(new AddressRefusal('unknown'));
      if (addresses.some((a) => isInsideAddress(a.address))) return reject(new AddressRefusal('inside'));
      resolve(addresses);
    }),
  );
}

export interface ProviderAnswer {
  status: number;
  body: unknown;
}

/**
 * Posts JSON to a provider and reads its JSON answer. The host is resolved and checked again at the
 * moment of connecting, and the connection goes to the checked address, so a name that changed its
 * address since it was saved cannot lead inside. No redirect is followed.
 */
export async function postToProvider(
  text: string,
  options: { headers: Record<string, string>; body: unknown; timeoutMs: number; allowed: string[] },
): Promise<ProviderAnswer> {
  const url = new URL(text);
  const host = hostOf(url);
  const allowedHost = options.allowed.includes(host);
  if (url.protocol !== 'https:' && !(allowedHost && url.protocol === 'http:'))
    throw new ProviderFailure("The provider's address must start with https://.");
  if (!allowedHost && isIP(host)) await checkedAddresses(host);
  const payload = Buffer.from(JSON.stringify(options.body));
  const requestOptions: RequestOptions = {
    method: 'POST',
    headers: {
      ...options.headers,
      'content-type': 'application/json',
      'content-length': String(payload.length),
      accept: 'application/json',
    },
    ...(allowedHost
      ? {}
      : {
          lookup: (hostname: string, lookupOptions: { all?: boolean }, done: LookupDone) => {
            checkedAddresses(hostname.replace(/^\[|\]$/g, '')).then(
              (addresses) =>
                lookupOptions.all
                  ? done(null, addresses)
                  : done(null, addresses[0]!.address, addresses[0]!.family),
              (err: Error) => done(err, ''),
            );
          },
        }),
  };
  const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise<ProviderAnswer>((resolve, reject) => {
    const req = send(url, requestOptions, (res) => {
      const chunks: Buffer[] = [];
      let size = 0;
      res.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > maxAnswerBytes) req.destroy(new ProviderFailure('The provider answered far too much.'));
        else chunks.push(chunk);
      });
      res.on('end', () => {
        const status = res.statusCode ?? 0;
        const raw = Buffer.concat(chunks).toString('utf8');
        let body: unknown;
        try {
          body = raw ? JSON.parse(raw) : undefined;
        } catch {
          body = undefined;
        }
        resolve({ status, body });
      });
      res.on('error', reject);
    });
    req.setTimeout(options.timeoutMs, () =>
      req.destroy(
        new ProviderFailure(`The provider did not answer within ${Math.round(options.timeoutMs / 1000)} s.`),
      ),
    );
    req.on('error', (err) =>
      reject(
        err instanceof ProviderFailure
          ? err
          : new ProviderFailure('The provider could not be reached. Check its address and try again.'),
      ),
    );
    req.end(payload);
  });
}

type LookupDone = (err: Error | null, address: string | LookupAddress[], family?: number) => void;

/** More than any provider's answer to a call or a scrub of a few hundred numbers. */
const maxAnswerBytes = 1024 * 1024;
