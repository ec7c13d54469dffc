import type { Deployment } from './deploymentSettings';
import { nodeWays } from './nodeTransport';
import type { Ways } from './transport';

/** A Node process has real sockets and TLS, so it gets all three ways. */
export function platformWays({ publicIp, lanAddress }: Deployment): Ways {
  return nodeWays({ publicIp, lanAddress });
}
