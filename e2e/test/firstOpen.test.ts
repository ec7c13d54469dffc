import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { checkA11y } from '../src/accessibility.js';
import { keepScreenshot, launchBrowser, openApp } from '../src/browser.js';
import { startServer, type RunningServer } from '../src/server.js';

let server: RunningServer;
let browser: Browser;
beforeAll(async () => {
  server = await startServer({ SIMULATED_DEVICES: '0' });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

it('opens on the introduction in a fresh browser without an uncaught error', async () => {
  const { page, pageErrors } = await openApp(browser, server.url);
  await page.getByText('ZOLVO BUSINESS').first().waitFor({ state: 'visible' });
  await keepScreenshot(page, 'first-open');
  await checkA11y(page, 'introduction');
  expect(pageErrors).toEqual([]);
});
