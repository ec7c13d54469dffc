import { nodeWays } from '../src/api/nodeTransport';
import type { Way, WayKey } from '../src/api/transport';

/** The app's own way to the server, noting each request as its method and path below the API's base. */
export function notingWays(requests: string[]) {
  return () => {
    const name = nodeWays({}).get('name')!;
    const way: Way = {
      send(request, signal) {
        requests.push(`${request.method} ${request.url.replace(/^.*\/business\/api\/v1/, '')}`);
        return name.send(request, signal);
      },
      close: () => name.close?.() ?? Promise.resolve(),
    };
    return new Map<WayKey, Way>([['name', way]]);
  };
}
