import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { keepScreenshot, launchBrowser, openApp } from '../src/browser.js';
import { startServer, type RunningServer } from '../src/server.js';

// One owner's way in, in order: the introduction, registration with a simulated device, a logout made
// on the server, a login through the screen, and a session the server ends from another session.

const mobile = '98765 43210';
const dialled = '+919876543210';
const sessionEnded = 'Your session has ended. Please log in again.';

let server: RunningServer;
let browser: Browser;
let page: Page;
let pageErrors: Error[];
let deviceId: string;
let password = 'first-pass';

beforeAll(async () => {
  server = await startServer({ SIMULATED_DEVICES: '1' });
  deviceId = (await server.waitForLine(/Simulated device: (\d{16})/))[1]!;
  browser = await launchBrowser();
  ({ page, pageErrors } = await openApp(browser, server.url));
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

const api = (path: string) => `${server.url}/business/api/v1${path}`;

async function post(path: string, body: object, token?: string): Promise<Record<string, unknown>> {
  const answer = await fetch(api(path), {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const json = (await answer.json()) as Record<string, unknown>;
  expect(json, `${path} answered ${answer.status}`).toMatchObject({ ok: true });
  return json;
}

/** The code of the first SMS to the number printed after line `from`. */
async function smsCode(from: number): Promise<string> {
  const pattern = new RegExp(`SMS from device ${deviceId} to \\${dialled}: .*code is (\\d{6})`);
  for (let waited = 0; waited < 20_000; waited += 50) {
    for (const line of server.lines.slice(from)) {
      const match = line.match(pattern);
      if (match) return match[1]!;
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`No SMS to ${dialled} was printed:\n${server.lines.join('\n')}`);
}

const button = (name: string) => page.getByRole('button', { name, exact: true });
const field = (label: string) => page.getByLabel(label, { exact: true });
const counter = (text: string) => page.getByText(text, { exact: true });

/**
 * Runs the step that ends on the start screen and waits until it has moved on: "/me" answered for the
 * session and the login screen is gone. Answers the session's token, as the page sent it.
 */
async function entering(step: () => Promise<unknown>): Promise<string> {
  const me = page.waitForResponse((r) => r.url().endsWith('/business/api/v1/me') && r.status() === 200);
  await step();
  const answered = await me;
  await page
    .getByText('The AI assistant for your business - Khaata Book, calls, marketing')
    .waitFor({ state: 'detached' });
  return (answered.request().headers()['authorization'] ?? '').replace(/^Bearer /, '');
}

// A reload starts the app again: it reads the stored session and loads "/me" with it.
const reload = () => page.reload();

it('a fresh browser goes through the introduction and registers with a simulated device', async () => {
  await page.getByText('ZOLVO BUSINESS').first().waitFor();
  await counter('1 / 7').waitFor();
  await button('Next').click();
  await counter('2 / 7').waitFor();
  await page.getByText('AI KHAATA BOOK').waitFor();

  // A sideways scroll over the pages moves on by one page, as a swipe does.
  await page.mouse.move(206, 400);
  await page.mouse.wheel(250, 0);
  await counter('3 / 7').waitFor();
  await button('Skip').click();

  await button('Register a new Zolvo device').click();
  await field('16-digit Device ID (printed on the device)').fill(deviceId.replace(/(\d{4})(?=\d)/g, '$1 '));
  await field('Your mobile number').fill(mobile);
  const from = server.lines.length;
  await button('Send code').click();
  await page.getByText("The code was sent by SMS from your device's SIM to +91 98765 43210.").waitFor();

  await field('6-digit code').fill(await smsCode(from));
  await field('Your name').fill('Asha');
  await field('Password (at least 6 characters)').fill(password);
  await entering(() => button('Register').click());
  await keepScreenshot(page, 'way-in-registered');
  expect(pageErrors).toEqual([]);
});

it('after a logout made on the server, the owner logs in again through the screen', async () => {
  const token = await entering(reload);
  await post('/auth/logout', {}, token);

  await reload();
  await page.getByText(sessionEnded).waitFor();
  await field('Mobile number').fill(mobile);
  await field('Password').fill('not-the-password');
  await button('Login').click();
  await page.getByText('The mobile number or the password is not right. Check both and try again.').waitFor();

  await field('Password').fill(password);
  await entering(() => button('Login').click());
  await keepScreenshot(page, 'way-in-login');
  expect(pageErrors).toEqual([]);
});

it('when another session ends every session, the app says so; a reset by the device gets back in', async () => {
  const other = await post('/auth/login', { mobile, password });
  await post('/auth/logout', { everywhere: true }, String(other.token));

  await reload();
  await page.getByText(sessionEnded).waitFor();
  await button('Forgot password?').click();
  await expect.poll(() => page.getByText(sessionEnded).count()).toBe(0);
  await field('Registered mobile number').fill(mobile);
  const from = server.lines.length;
  await button('Send code').click();
  await page.getByText('The code was sent by SMS from your device.').waitFor();

  await field('6-digit code').fill(await smsCode(from));
  password = 'second-pass';
  await field('New password').fill(password);
  await entering(() => button('Change password').click());
  await keepScreenshot(page, 'way-in-reset');
  await post('/auth/login', { mobile, password });
  expect(pageErrors).toEqual([]);
});
