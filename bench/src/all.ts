// Prints every benchmark's figures, each measured against its baseline in the same run.
import { benchApiClient } from './apiClient.js';
import { benchBundleSize } from './bundleSize.js';
import { benchLedger } from './ledger.js';
import { benchLogin } from './login.js';
import { benchRoutes } from './routes.js';

const benches: [string, () => Promise<string[]>][] = [
  ['the server client over its ways', benchApiClient],
  ['the routes of the app’s start against bare routes, at 10,000 businesses', benchRoutes],
  ['login with argon2id', benchLogin],
  ['the books', benchLedger],
  ['browser bundle size', benchBundleSize],
];

for (const [name, run] of benches) {
  console.log(`\n# ${name}`);
  for (const line of await run()) console.log(line);
}
