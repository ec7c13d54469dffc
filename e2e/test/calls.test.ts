import { execFile } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { checkA11y } from '../src/accessibility.js';
import { launchBrowser, openApp } from '../src/browser.js';
import {
  byWhatIsRead,
  callServer,
  fromMoreMenu,
  goesOnFromThePartBefore,
  loginThroughScreen,
  ownerWithBusiness,
  skipIntroduction,
  type Owner,
} from '../src/journeys.js';
import { repoRoot } from '../src/paths.js';
import { startServer, type RunningServer } from '../src/server.js';

// A customer rings the shop's device: asks a price in Hinglish and orders; the owner finds the call with
// its conversation in Call History, the enquiry and the order among the enquiries, and the order itself.

const owner: Owner = {
  mobile: '98123 45680',
  dialled: '+919812345680',
  name: 'Kavita Joshi',
  password: 'calls-pass',
};
const caller = { from: '+919811100021', shown: 'Caller 98111 00021' };

let server: RunningServer;
let token = '';
let browser: Browser;
let page: Page;

beforeAll(async () => {
  server = await startServer({ SIMULATED_DEVICES: '1' });
  // The owner, the business and its catalogue exist already; they have their own journeys.
  const auth = await ownerWithBusiness(server, owner, {
    primary_category: 'kirana_general_store',
    name: 'Joshi Kirana',
    city: 'Nagpur',
  });
  token = auth.token;
  await callServer(server, 'POST', '/products', {
    ...auth,
    body: { name: 'Basmati Rice', price: '120', stock: '40', unit: 'kg' },
  });
  // The caller, played by the simulator against the server's own device, as the README tells a newcomer.
  const script = path.join(server.dataDir, 'caller.json');
  writeFileSync(
    script,
    JSON.stringify({
      from: caller.from,
      lines: ['Bhaiya Basmati chawal ka rate kya hai?', 'Theek hai, 2 kilo bhej do', 'Dhanyavaad'],
    }),
  );
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['--import', 'tsx', 'server/src/devices/simulatorCommand.ts', '--call', script, '--url', server.url],
    { cwd: repoRoot, env: { ...process.env, DATA_DIR: server.dataDir } },
  );
  expect(stdout).toContain('Basmati Rice ₹120 prati kg hai');
  browser = await launchBrowser();
  ({ page } = await openApp(browser, server.url));
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

goesOnFromThePartBefore();

const screen = () => byWhatIsRead(page);

it('shows the call in Call History from the dashboard, with its conversation', async () => {
  await skipIntroduction(page);
  await loginThroughScreen(page, owner);
  await page.getByRole('button', { name: '1 Calls today' }).click();
  const row = page.getByRole('button', { name: new RegExp(`^${caller.shown}\\s+•\\s+Order`) });
  await row.waitFor();
  await checkA11y(page, 'call history');
  await row.click();
  await screen().text('Conversation').waitFor();
  await screen().text(`Caller: Bhaiya Basmati chawal ka rate kya hai?`).waitFor();
  await page.getByText(/^AI: Basmati Rice ₹120 prati kg hai/).waitFor();
  await page.getByText(/^AI: Aapka order ORD\/.+ le liya hai: 2 kg Basmati Rice, kul ₹240/).waitFor();
  await checkA11y(page, 'call detail');
});

it('lists the enquiry and the order the call left, and the order among the orders', async () => {
  await page.getByRole('button', { name: 'Back' }).last().click();
  await page.getByRole('tab', { name: 'Enquiries' }).click();
  await screen().text(`Enquiry from ${caller.shown}`).waitFor();
  await screen().text(`Order on a call from ${caller.shown}`).waitFor();
  await checkA11y(page, 'enquiries');
  await page.getByRole('button', { name: 'Back' }).last().click();
  await page.getByRole('tab', { name: 'More' }).click();
  await fromMoreMenu(page, 'Orders').click();
  await page.getByRole('button', { name: new RegExp(`^ORD/\\S+\\s+${caller.shown}`) }).waitFor();
  await checkA11y(page, 'orders with the call’s order');
});

it('counts the order’s sale in today’s report once it is delivered', async () => {
  const { orders } = await callServer(server, 'GET', '/orders', { token });
  const { id } = (orders as { id: number }[])[0]!;
  await callServer(server, 'POST', `/orders/${id}/status`, { token, body: { status: 'confirmed' } });
  await callServer(server, 'POST', `/orders/${id}/status`, {
    token,
    body: { status: 'delivered', pay_mode: 'cash' },
  });
  await page.getByRole('button', { name: 'Back' }).last().click();
  await fromMoreMenu(page, 'Business Reports').click();
  await page.getByLabel('₹240 Sales', { exact: true }).waitFor();
  await screen().text('Basmati Rice').waitFor();
  await checkA11y(page, 'reports, today, with the call’s order');
});
