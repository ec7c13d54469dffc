import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, expect } from 'vitest';
import { checkA11y } from './accessibility.js';
import { keepScreenshot, launchBrowser, openApp } from './browser.js';
import { startServer, type RunningServer } from './server.js';

/** An owner as the journeys type them in: the mobile as written on screen, and as the SMS is sent to it. */
export interface Owner {
  mobile: string;
  dialled: string;
  name: string;
  password: string;
}

/** What a person reads on the page: buttons by their text, fields by their label, texts as they stand. */
export function byWhatIsRead(page: Page) {
  return {
    button: (name: string) => page.getByRole('button', { name, exact: true }),
    field: (label: string) => page.getByLabel(label, { exact: true }),
    text: (text: string) => page.getByText(text, { exact: true }),
  };
}

/** A row of the More menu by its title; the row is read with its subtitle. */
export function fromMoreMenu(page: Page, title: string): Locator {
  const escaped = title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return page.getByRole('button', { name: new RegExp(`^${escaped}(, |$)`) });
}

/** Two taps on one button closer than this are one double tap, and the app acts once. */
export const doubleTapMs = 300;

/**
 * Waits as long as a double tap lasts: a person never taps the same button again sooner, so the app takes
 * a tap this soon after the last one as the second half of a double tap and ignores it.
 */
export const afterDoubleTap = (page: Page): Promise<void> => page.waitForTimeout(doubleTapMs);

/** The code of the first SMS from the device to the number printed after line `from`. */
export async function smsCode(
  server: RunningServer,
  deviceId: string,
  dialled: string,
  from: number,
): Promise<string> {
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

/**
 * Runs the step that ends on the start screen and waits until it has moved on: "/me" answered for the
 * session and the login screen is gone. Answers the session's token, as the page sent it.
 */
export async function entering(page: Page, step: () => Promise<unknown>): Promise<string> {
  const me = page.waitForResponse((r) => r.url().endsWith('/business/api/v1/me') && r.status() === 200);
  await step();
  const answered = await me;
  await page
    .getByText('The AI assistant for your business - Khaata Book, calls, marketing')
    .waitFor({ state: 'detached' });
  return (answered.request().headers()['authorization'] ?? '').replace(/^Bearer /, '');
}

/** Leaves the introduction for the login screen. */
export async function skipIntroduction(page: Page): Promise<void> {
  await page.getByText('ZOLVO BUSINESS').first().waitFor();
  await checkA11y(page, 'introduction');
  await byWhatIsRead(page).button('Skip').click();
}

/**
 * From the login screen, registers the owner with the device's printed ID (typed in groups of four, as
 * printed) and the code the device sent by SMS. Answers the new session's token.
 */
export async function registerThroughScreens(
  page: Page,
  server: RunningServer,
  deviceId: string,
  owner: Owner,
): Promise<string> {
  const { button, field } = byWhatIsRead(page);
  await checkA11y(page, 'login');
  await button('Register a new Zolvo device').click();
  await field('16-digit Device ID (printed on the device)').waitFor();
  await checkA11y(page, 'registration');
  await field('16-digit Device ID (printed on the device)').fill(deviceId.replace(/(\d{4})(?=\d)/g, '$1 '));
  await field('Your mobile number').fill(owner.mobile);
  const from = server.lines.length;
  await button('Send code').click();
  const local = owner.dialled.replace(/^\+91(\d{5})(\d{5})$/, '+91 $1 $2');
  await page.getByText(`The code was sent by SMS from your device's SIM to ${local}.`).waitFor();
  await checkA11y(page, 'registration, code sent');

  await field('6-digit code').fill(await smsCode(server, deviceId, owner.dialled, from));
  await field('Your name').fill(owner.name);
  await field('Password (at least 6 characters)').fill(owner.password);
  // "Register" is the button that was "Send code" a moment ago.
  await afterDoubleTap(page);
  return entering(page, () => button('Register').click());
}

/** From the login screen, logs the owner in with the mobile and password. Answers the session's token. */
export async function loginThroughScreen(page: Page, owner: Owner): Promise<string> {
  const { button, field } = byWhatIsRead(page);
  await field('Mobile number').waitFor();
  await checkA11y(page, 'login');
  await field('Mobile number').fill(owner.mobile);
  await field('Password').fill(owner.password);
  return entering(page, () => button('Login').click());
}

/** Sends one call to the server as another phone would, and expects it to succeed. */
export async function callServer(
  server: RunningServer,
  method: 'GET' | 'POST' | 'PUT',
  path: string,
  { body, token }: { body?: object; token?: string } = {},
): Promise<Record<string, unknown>> {
  const answer = await fetch(`${server.url}/business/api/v1${path}`, {
    method,
    headers: {
      ...(body ? { 'content-type': 'application/json' } : {}),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  const json = (await answer.json()) as Record<string, unknown>;
  expect(json, `${method} ${path} answered ${answer.status}`).toMatchObject({ ok: true });
  return json;
}

/** The business an owner sets up, as its form sends it. */
export interface BusinessFields {
  primary_category: string;
  name: string;
  city: string;
  categories?: string[];
}

/** The server's first simulated device, by its printed ID. */
async function firstDevice(server: RunningServer): Promise<string> {
  return (await server.waitForLine(/Simulated device: (\d{16})/))[1]!;
}

/** Sets the business up on the device through the server's own route. */
async function setUpBusiness(
  server: RunningServer,
  token: string,
  deviceId: string,
  owner: Owner,
  business: BusinessFields,
): Promise<void> {
  const phone = owner.mobile.replace(/\D/g, '');
  await callServer(server, 'POST', '/business', {
    token,
    body: { categories: [], device_id: deviceId, owner_name: owner.name, phone, ...business },
  });
}

/**
 * The owner registered with the server's first simulated device and a business set up on it, through the
 * server's own routes, for journeys whose owner exists already (registration and set-up have their own).
 * Answers the owner's token.
 */
export async function ownerWithBusiness(
  server: RunningServer,
  owner: Owner,
  business: BusinessFields,
): Promise<{ token: string }> {
  const deviceId = await firstDevice(server);
  const mobile = owner.mobile.replace(/\D/g, '');
  const from = server.lines.length;
  await callServer(server, 'POST', '/auth/register/start', { body: { device_id: deviceId, mobile } });
  const code = await smsCode(server, deviceId, owner.dialled, from);
  const { token } = await callServer(server, 'POST', '/auth/register/verify', {
    body: { device_id: deviceId, mobile, code, name: owner.name, password: owner.password },
  });
  await setUpBusiness(server, String(token), deviceId, owner, business);
  return { token: String(token) };
}

/** How light the screen is behind an element, 0 (black) to 255 (white): the first colour drawn under it. */
export function lightnessBehind(element: Locator): Promise<number> {
  return element.evaluate((start) => {
    for (let el: Element | null = start; el; el = el.parentElement) {
      const [r = 0, g = 0, b = 0, a = 1] = (getComputedStyle(el).backgroundColor.match(/[\d.]+/g) ?? []).map(
        Number,
      );
      if (a > 0) return (r + g + b) / 3;
    }
    return 255;
  });
}

/** Where an element stands and how opaque it is with all that holds it. */
function lookOf(element: Locator): Promise<string> {
  return element.evaluate((start) => {
    const box = start.getBoundingClientRect();
    let opacity = 1;
    for (let el: Element | null = start; el; el = el.parentElement)
      opacity *= Number(getComputedStyle(el).opacity);
    return JSON.stringify([box.x, box.y, box.width, box.height, opacity]);
  });
}

/**
 * Keeps a screenshot once the element has come to rest: its place, opacity and the colour behind it alike
 * over a few frames, so that entrances and fades are over.
 */
export async function keepScreenshotAtRest(page: Page, name: string, element: Locator): Promise<void> {
  const look = async () => `${await lookOf(element)} ${await lightnessBehind(element)}`;
  let before = '';
  for (let alike = 0, waited = 0; alike < 3; waited += 50) {
    if (waited > 5_000) throw new Error(`"${name}": the element never came to rest (${before}).`);
    await page.waitForTimeout(50);
    const now = await look();
    alike = now === before ? alike + 1 : 0;
    before = now;
  }
  await keepScreenshot(page, name);
}

/** Every copy of the text that is drawn (not see-through) and shown in full: none is cut short or runs past
 * the page's right edge. Answers how many were looked at. */
export function expectShownWhole(page: Page, text: string): Promise<number> {
  return page.evaluate((wanted) => {
    const drawn = (el: Element | null): boolean => {
      for (; el; el = el.parentElement) if (Number(getComputedStyle(el).opacity) === 0) return false;
      return true;
    };
    const copies = [...document.querySelectorAll('div, span')].filter(
      (el) => el.textContent === wanted && el.children.length === 0 && drawn(el),
    );
    const cut = copies.filter(
      (el) => el.scrollWidth > el.clientWidth + 1 || el.getBoundingClientRect().right > innerWidth,
    );
    if (cut.length) throw new Error(`"${wanted}" is cut short on screen.`);
    return copies.length;
  }, text);
}

/** A button drawn as a text button: wider than tall, with room for its label. */
export async function expectTextButton(button: Locator): Promise<void> {
  const box = await button.boundingBox();
  expect(box, 'the button is on screen').not.toBeNull();
  expect(box!.width).toBeGreaterThan(box!.height * 1.4);
}

/**
 * For a journey whose parts each go on from where the one before left the app: once one fails, the
 * rest are skipped, since they have nothing to drive.
 */
export function goesOnFromThePartBefore(): void {
  let brokenOff = false;
  beforeEach(({ onTestFailed, skip }) => {
    if (brokenOff) skip();
    onTestFailed(() => {
      brokenOff = true;
    });
  });
}

/** How a journey of an owner whose business exists already begins. */
export interface JourneyStart {
  owner: Owner;
  business: BusinessFields;
  /** What exists before the journey (it has its own journeys), made through the server's routes. */
  beforehand?: (auth: { token: string }, server: RunningServer) => Promise<unknown>;
  /**
   * The owner registers through the screens before the journey, which then begins on the dashboard;
   * otherwise the journey begins on the introduction and logs in with `logIn()`.
   */
  registeredOnScreen?: boolean;
}

/** A journey's running parts, ready once its set-up has run. */
export interface Journey {
  readonly server: RunningServer;
  readonly page: Page;
  /** Every uncaught error of the app so far. */
  readonly pageErrors: Error[];
  /** The owner's token, for calls to the server as another phone would make them. */
  readonly token: string;
  /** What a person reads on the page. */
  screen(): ReturnType<typeof byWhatIsRead>;
  /** Leaves the introduction and logs the owner in through the login screen. */
  logIn(): Promise<void>;
}

/**
 * Sets a journey up for one file: the real server with one simulated device, the owner and the business,
 * then the browser on the app; both are closed after the journey, and its parts each go on from the one
 * before.
 */
export function ownersJourney(start: JourneyStart): Journey {
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  let opened: { page: Page; pageErrors: Error[] } | undefined;
  let token = '';
  const ready = <T>(part: T | undefined): T => {
    if (part === undefined) throw new Error('The journey was not set up: its beforeAll failed.');
    return part;
  };

  beforeAll(async () => {
    server = await startServer({ SIMULATED_DEVICES: '1' });
    if (!start.registeredOnScreen) {
      ({ token } = await ownerWithBusiness(server, start.owner, start.business));
      await start.beforehand?.({ token }, server);
      browser = await launchBrowser();
      opened = await openApp(browser, server.url);
      return;
    }
    const deviceId = await firstDevice(server);
    browser = await launchBrowser();
    opened = await openApp(browser, server.url);
    const { page } = opened;
    await skipIntroduction(page);
    token = await registerThroughScreens(page, server, deviceId, start.owner);
    await setUpBusiness(server, token, deviceId, start.owner, start.business);
    await start.beforehand?.({ token }, server);
    await entering(page, () => page.reload());
    await page.getByText(start.business.name, { exact: true }).waitFor();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });
  goesOnFromThePartBefore();

  const journey: Journey = {
    get server() {
      return ready(server);
    },
    get page() {
      return ready(opened).page;
    },
    get pageErrors() {
      return ready(opened).pageErrors;
    },
    get token() {
      return token;
    },
    screen: () => byWhatIsRead(journey.page),
    async logIn() {
      await skipIntroduction(journey.page);
      await loginThroughScreen(journey.page, start.owner);
    },
  };
  return journey;
}
