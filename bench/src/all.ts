// Prints every benchmark's figures, each measured against its baseline in the same run.
import { benchAdRender } from './adRender.js';
import { benchApiClient } from './apiClient.js';
import { benchAssistant } from './assistant.js';
import { benchCampaignRunner } from './campaignRunner.js';
import { benchFirstScreen } from './firstScreen.js';
import { benchLedger } from './ledger.js';
import { benchLighthouse } from './lighthouse.js';
import { benchLogin } from './login.js';
import { benchOrders } from './orders.js';
import { benchProductImport } from './productImport.js';
import { benchReceptionist } from './receptionist.js';
import { benchReports } from './reports.js';
import { benchRoutes } from './routes.js';
import { benchUnderstanding } from './understanding.js';

const benches: [string, () => Promise<string[]>][] = [
  ['the server client over its ways', benchApiClient],
  ['the routes of the app’s start against bare routes, at 10,000 businesses', benchRoutes],
  ['login with argon2id', benchLogin],
  ['the books', benchLedger],
  ['order deliveries', benchOrders],
  ['the assistant’s turns through the server', benchAssistant],
  ['the assistant’s understanding of 500 requests, 1,000 parties and 5,000 products', benchUnderstanding],
  ['the check of a 10,000-row price list against bare csv-parse and exceljs', benchProductImport],
  ['the year’s report over 100,000 ledger lines against the bare sums', benchReports],
  ['the render of a 30 s voice ad against espeak-ng alone', benchAdRender],
  ['the receptionist’s answer per caller turn, over 5,000 products', benchReceptionist],
  ['the campaign runner against the provider simulator, 1,000 customers', benchCampaignRunner],
  ['what the first screen fetches', benchFirstScreen],
  ['Lighthouse on the introduction and the login screen', benchLighthouse],
];

for (const [name, run] of benches) {
  console.log(`\n# ${name}`);
  for (const line of await run()) console.log(line);
}
