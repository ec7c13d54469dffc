/*
 * Loads the served app in a real browser and checks that nothing fails and that the Devanagari
 * font is downloaded only once Hindi text needs it. One server and one browser are started before
 * the test and closed after it. The page's listeners fill two lists, which are read before and
 * again after the Hindi text is loaded.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchBrowser } from '../src/browser.js';
import { startServer, type RunningServer } from '../src/server.js';

let server: RunningServer;
let browser: Browser;
beforeAll(async () => {
  server = await startServer({ SIMULATED_DEVICES: '0' });
  browser = await launchBrowser();
});
afterAll(async () => {
  // Optional calls, because a failed start in beforeAll leaves one or both unset.
  await browser?.close();
  await server?.stop();
});

const hindi = 'नमस्ते, आज की बिक्री';

it('opens without a failed request or console error, with its favicon, and fetches Devanagari only for Hindi', async () => {
  const context = await browser.newContext({ viewport: { width: 412, height: 900 } });
  const page = await context.newPage();
  const failed: string[] = [];
  const fetched: string[] = [];
  page.on('console', (msg) => msg.type() === 'error' && failed.push(msg.text()));
  page.on('response', (res) => {
    fetched.push(new URL(res.url()).pathname);
    if (res.status() >= 400) failed.push(`${res.status()} ${res.url()}`);
  });
  // Listeners are already attached, and waiting for network idle lets an early font fetch reach
  // the list before it is checked.
  await page.goto(server.url, { waitUntil: 'networkidle' });
  await page.getByText('ZOLVO BUSINESS').first().waitFor({ state: 'visible' });
  const icon = await page.locator('link[rel="icon"]').getAttribute('href');
  // Requests made through page.request do not raise the page's response event, so the status is
  // checked here.
  expect((await page.request.get(new URL(icon!, server.url).href)).status()).toBe(200);
  expect(fetched.filter((p) => p.includes('Devanagari'))).toEqual([]);

  // The theme's text names the shipped family; react-native-web's plain stack reaches it through Arial.
  const family = await page
    .getByText('Skip', { exact: true })
    .evaluate((el) => getComputedStyle(el).fontFamily);
  expect(family).toContain('Noto Sans Devanagari');
  const hindiFonts = await page.evaluate(async (text) => {
    const loaded = await document.fonts.load('16px "Noto Sans Devanagari"', text);
    return { loaded: loaded.map((f) => f.status), arial: document.fonts.check('16px Arial', text) };
  }, hindi);
  expect(hindiFonts).toEqual({ loaded: ['loaded'], arial: true });
  expect(fetched.filter((p) => /\/fonts\/NotoSansDevanagari-[0-9a-f]{32}\.woff2$/.test(p))).toHaveLength(1);
  expect(failed).toEqual([]);
  await context.close();
});
