import type { Deployment } from './deploymentSettings';
import { fetchWay, type Ways } from './transport';

/**
 * The ways of a platform whose only HTTP client is its fetch: that cannot connect to a fixed address and
 * still verify the certificate against the host name, so the fixed-address ways are left out.
 */
export function nameOnlyWays(_deployment: Deployment): Ways {
  return new Map([['name', fetchWay((url, init) => globalThis.fetch(url, init))]]);
}
