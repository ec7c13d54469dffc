import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { checkA11y } from '../src/accessibility.js';
import { keepScreenshot, launchBrowser, openApp } from '../src/browser.js';
import {
  afterDoubleTap,
  byWhatIsRead,
  callServer,
  entering,
  loginThroughScreen,
  registerThroughScreens,
  smsCode,
  type Owner,
} from '../src/journeys.js';
import { startServer, type RunningServer } from '../src/server.js';

// One owner's way in, in order: the introduction, registration with a simulated device, a logout made
// on the server, a login through the screen, and a session the server ends from another session.

const owner: Owner = {
  mobile: '98765 43210',
  dialled: '+919876543210',
  name: 'Asha',
  password: 'first-pass',
};
const sessionEnded = 'Your session has ended. Please log in again.';

let server: RunningServer;
let browser: Browser;
let page: Page;
let pageErrors: Error[];
let deviceId: string;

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

const post = (path: string, body: object, token?: string) =>
  callServer(server, 'POST', path, { body, token });
const screen = () => byWhatIsRead(page);

// A reload starts the app again: it reads the stored session and loads "/me" with it.
const reload = () => page.reload();

it('a fresh browser goes through the introduction and registers with a simulated device', async () => {
  const { button, text: counter } = screen();
  await page.getByText('ZOLVO BUSINESS').first().waitFor();
  await counter('1 / 7').waitFor();
  await checkA11y(page, 'introduction, page 1');
  await button('Next').click();
  await counter('2 / 7').waitFor();
  await page.getByText('AI KHAATA BOOK').waitFor();
  await checkA11y(page, 'introduction, page 2');

  // A sideways scroll over the pages moves on by one page, as a swipe does.
  await page.mouse.move(206, 400);
  await page.mouse.wheel(250, 0);
  await counter('3 / 7').waitFor();
  await button('Skip').click();

  await registerThroughScreens(page, server, deviceId, owner);
  await keepScreenshot(page, 'way-in-registered');
  expect(pageErrors).toEqual([]);
});

it('after a logout made on the server, the owner logs in again through the screen', async () => {
  const { button, field } = screen();
  const token = await entering(page, reload);
  await post('/auth/logout', {}, token);

  await reload();
  await page.getByText(sessionEnded).waitFor();
  await field('Mobile number').fill(owner.mobile);
  // The keyboard goes from field to field and on to the button; the fields' icons are no stops.
  await page.keyboard.press('Tab');
  await page.keyboard.type('not-the-password');
  expect(await field('Password').inputValue()).toBe('not-the-password');
  await page.keyboard.press('Tab');
  expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Login');
  await button('Login').click();
  await page.getByText('The mobile number or the password is not right. Check both and try again.').waitFor();
  await checkA11y(page, 'login, refused');
  await afterDoubleTap(page);

  await loginThroughScreen(page, owner);
  await keepScreenshot(page, 'way-in-login');
  expect(pageErrors).toEqual([]);
});

it('when another session ends every session, the app says so; a reset by the device gets back in', async () => {
  const { button, field } = screen();
  const other = await post('/auth/login', { mobile: owner.mobile, password: owner.password });
  await post('/auth/logout', { everywhere: true }, String(other.token));

  await reload();
  await page.getByText(sessionEnded).waitFor();
  await button('Forgot password?').click();
  await expect.poll(() => page.getByText(sessionEnded).count()).toBe(0);
  await field('Registered mobile number').waitFor();
  await checkA11y(page, 'password reset');
  await field('Registered mobile number').fill(owner.mobile);
  const from = server.lines.length;
  await button('Send code').click();
  await page.getByText('The code was sent by SMS from your device.').waitFor();
  await checkA11y(page, 'password reset, code sent');

  await field('6-digit code').fill(await smsCode(server, deviceId, owner.dialled, from));
  owner.password = 'second-pass';
  await field('New password').fill(owner.password);
  await afterDoubleTap(page);
  await entering(page, () => button('Change password').click());
  await keepScreenshot(page, 'way-in-reset');
  await post('/auth/login', { mobile: owner.mobile, password: owner.password });
  expect(pageErrors).toEqual([]);
});
