import { Api, type ApiTimeouts } from '../src/api';
import { nodeWays } from '../src/api/nodeTransport';

/**
 * Points `Api.instance` at a server started in the test, reached by name over Node's fetch
 * (the phone's own fetch does not exist under jest).
 */
export function pointApiAt(baseUrl: string, timeouts?: Partial<ApiTimeouts>): Promise<void> {
  return Api.instance.configure({ baseUrl, ways: () => nodeWays({}), timeouts });
}
