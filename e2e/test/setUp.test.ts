import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import type { Browser, Page, Response } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { checkA11y } from '../src/accessibility.js';
import { launchBrowser, openApp } from '../src/browser.js';
import {
  afterDoubleTap,
  byWhatIsRead,
  expectShownWhole,
  expectTextButton,
  doubleTapMs,
  callServer,
  fromMoreMenu,
  keepScreenshotAtRest,
  lightnessBehind,
  loginThroughScreen,
  registerThroughScreens,
  skipIntroduction,
  type Owner,
  goesOnFromThePartBefore,
} from '../src/journeys.js';
import { startServer, type RunningServer } from '../src/server.js';

// A new owner's first day, in order: registration with a simulated device, the fourteen steps of the
// set-up, the AI instructions drafted from the owner's own words and approved, the theme switched, a
// logout, and a login that lands on the dashboard.

const owner: Owner = {
  mobile: '91234 56780',
  dialled: '+919123456780',
  name: 'Meena Sharma',
  password: 'saree-pass',
};
const businessName = 'Sharma Saree Centre';
const description =
  'Hum Indore mein saree aur suit ki dukaan chalate hain. Wholesale aur retail dono karte hain, ' +
  'wholesale mein kam se kam 20 piece. Delivery Indore shehar mein free hai. Payment UPI, cash ya card se.';

let server: RunningServer;
let browser: Browser;
let page: Page;
let pageErrors: Error[];
let deviceId: string;
let token: string;
let pictureDir: string;
let logoFile: string;

/** A small real picture: a 16 by 16 PNG in one colour. */
function pngBytes(size = 16, rgb: [number, number, number] = [0xd9, 0x46, 0xef]): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body) >>> 0);
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits per channel, RGB, no interlace
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: size }, () => rgb).flat())]);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(Array.from({ length: size }, () => row)))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

beforeAll(async () => {
  pictureDir = mkdtempSync(path.join(tmpdir(), 'zolvo-logo-'));
  logoFile = path.join(pictureDir, 'sharma-logo.png');
  writeFileSync(logoFile, pngBytes());
  server = await startServer({ SIMULATED_DEVICES: '1' });
  deviceId = (await server.waitForLine(/Simulated device: (\d{16})/))[1]!;
  browser = await launchBrowser();
  ({ page, pageErrors } = await openApp(browser, server.url));
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
  if (pictureDir) rmSync(pictureDir, { recursive: true, force: true });
});

goesOnFromThePartBefore();

const screen = () => byWhatIsRead(page);
const heading = (step: number, title: string) =>
  page.getByText(`Step ${step}/14 - ${title}`, { exact: true });
const message = (text: string) => page.getByText(text, { exact: true });

let nextTappedAt = 0;

/**
 * Taps the wizard's main button ("Next", at the end "Confirm") as a person does: never so soon after the
 * last tap that the two make a double tap.
 */
async function tapNext(name = 'Next'): Promise<void> {
  await page.waitForTimeout(Math.max(0, nextTappedAt + doubleTapMs - Date.now()));
  await screen().button(name).click();
  // Taken once the click is over, so that it is never before the tap the page saw.
  nextTappedAt = Date.now();
}

/** Taps "Next" and waits for the step after it. */
async function next(step: number, title: string): Promise<void> {
  await tapNext();
  await heading(step, title).waitFor();
  await checkA11y(page, `set-up step ${step}`);
}

/** Fills a form dialog's fields by their labels and saves it. */
async function fillDialog(title: string, values: Record<string, string>): Promise<void> {
  const dialogTitle = page.getByRole('heading', { name: title, exact: true });
  await dialogTitle.waitFor();
  await checkA11y(page, `${title} dialog`);
  for (const [label, value] of Object.entries(values)) await screen().field(label).fill(value);
  await expectTextButton(screen().button('Save'));
  await screen().button('Save').click();
  await dialogTitle.waitFor({ state: 'detached' });
}

/** The wizard's calls made after the business exists, as the page saw their answers. */
function recordAnswers(paths: readonly string[]): Response[] {
  const seen: Response[] = [];
  page.on('response', (r) => {
    const url = new URL(r.url());
    if (r.request().method() === 'POST' && paths.some((p) => url.pathname.endsWith(p))) seen.push(r);
  });
  return seen;
}

it('a fresh account registers and goes through the fourteen steps of the set-up to the home', async () => {
  const { button, field, text } = screen();
  await skipIntroduction(page);
  token = await registerThroughScreens(page, server, deviceId, owner);

  // 1: categories by their chips; the first tap makes the primary, the next one a secondary.
  await heading(1, 'Business category').waitFor();
  await checkA11y(page, 'set-up step 1');
  await tapNext();
  await message('Choose a primary category').waitFor();
  await field('Search categories').fill('saree');
  await button('Clothing and sarees').click();
  await button('⭐ Clothing and sarees').waitFor();
  await expect.poll(() => button('Readymade garments').count()).toBe(0);
  await field('Search categories').fill('');
  await button('Readymade garments').click();
  // The owner's own category: its long field label is shown whole, not cut at the field's edge.
  await button('Custom category').click();
  await page.getByRole('heading', { name: 'Create your own category', exact: true }).waitFor();
  expect(await expectShownWhole(page, 'Extra product fields (comma separated, optional)')).toBeGreaterThan(0);
  await button('Cancel').click();

  // 2 to 9: the name and the contact details; the owner's name and mobile come from the registration.
  await next(2, 'Business name');
  await field('Business name').fill('S');
  await tapNext();
  await message('Enter the business name').waitFor();
  await field('Business name').fill(businessName);
  await next(3, 'Owner name');
  expect(await field('Owner name').inputValue()).toBe(owner.name);
  // A double tap on Next moves one step.
  await afterDoubleTap(page);
  await button('Next').dblclick();
  nextTappedAt = Date.now();
  await heading(4, 'Address').waitFor();
  await afterDoubleTap(page);
  expect(await heading(5, 'City, State, PIN').count()).toBe(0);
  await field('Business address').fill('12 Rajwada Chowk, Cloth Market');
  await next(5, 'City, State, PIN');
  await field('City').fill('Indore');
  await field('State').fill('Madhya Pradesh');
  // Letters never reach a number field; the PIN keeps its digits.
  await field('PIN code').fill('45200abc2');
  expect(await field('PIN code').inputValue()).toBe('452002');

  // A reload in the middle of the set-up opens it again where the owner was, with what was typed.
  await page.reload();
  await heading(5, 'City, State, PIN').waitFor();
  expect(await field('City').inputValue()).toBe('Indore');
  expect(await field('PIN code').inputValue()).toBe('452002');
  await next(6, 'Business phone');
  expect((await field('Business phone number').inputValue()).replace(/\D/g, '')).toContain('9123456780');
  await next(7, 'WhatsApp number');
  await field('WhatsApp number (optional)').fill('91234 56780');
  await next(8, 'Email');
  await field('Email (optional)').fill('sharma.saree@example.in');
  await next(9, 'Working hours');
  await field('Working hours').fill('Mon-Sat 10 am - 9 pm, Sunday closed');

  // 10: the logo through the browser's own file chooser.
  await next(10, 'Logo and photos');
  const chooser = page.waitForEvent('filechooser');
  await button('Choose logo').click();
  await (await chooser).setFiles(logoFile);
  await button('Logo: sharma-logo.png').waitFor();

  // 11: a first product and a service.
  await next(11, 'Products / services');
  // A double tap on "Product" opens its dialog and leaves it open; the price takes digits only.
  await button('Product').dblclick();
  await page.getByRole('heading', { name: 'Product', exact: true }).waitFor();
  await afterDoubleTap(page);
  await field('Selling price').pressSequentially('24x99');
  expect(await field('Selling price').inputValue()).toBe('2499');
  await fillDialog('Product', { Name: 'Banarasi silk saree', Stock: '12' });
  await button('Service').click();
  await fillDialog('Service', { Name: 'Saree fall and pico', Price: '150' });
  await text('Banarasi silk saree').waitFor();
  await text('Saree fall and pico').waitFor();
  await page.getByText(/^₹\s?2,499 - stock 12$/).waitFor();

  // 12 and 13: the description in the owner's Hinglish, then the registered device.
  await next(12, 'AI instructions');
  await field('My Business - AI Instructions').fill(description);
  await next(13, 'Device ID');
  const device = page.getByRole('radio', { name: deviceId });
  await device.click();
  await expect.poll(() => device.getAttribute('aria-checked')).toBe('true');

  // 14: the preview of everything, then the creation.
  await next(14, 'Preview and confirm');
  await text('⭐ Clothing and sarees, Readymade garments').waitFor();
  await text('logo + 0 photo(s)').waitFor();
  await text(`Sharma_Saree_Centre_${deviceId}`).waitFor();
  // A value without spaces wraps beside its label instead of running off the card.
  expect(await expectShownWhole(page, `Sharma_Saree_Centre_${deviceId}`)).toBe(1);
  await keepScreenshotAtRest(page, 'set-up-preview', text(`Sharma_Saree_Centre_${deviceId}`));

  const answers = recordAnswers(['/business', '/business/media', '/products', '/services']);
  await tapNext('Confirm - create business');
  // The server chooses the folder; it keeps the name in small letters.
  await message(`Business created! Folder: sharma_saree_centre_${deviceId}`).waitFor();
  expect(answers.map((r) => [new URL(r.url()).pathname.replace(/^.*\/v1/, ''), r.status()])).toEqual([
    ['/business', 200],
    ['/business/media', 200],
    ['/products', 200],
    ['/services', 200],
  ]);
  const { profile } = await callServer(server, 'GET', '/business/profile', { token });
  expect(profile).toMatchObject({ name: businessName, city: 'Indore', primary_category: 'clothing_sarees' });
  expect((profile as { logo: unknown }).logo).toEqual(expect.stringMatching(/\.png$/));
  expect(pageErrors).toEqual([]);
});

it('the AI instructions open by themselves with the description and a draft, and are approved', async () => {
  const { button, field } = screen();
  await page.getByText('My Business - AI Instructions', { exact: true }).first().waitFor();
  const about = field('About your business (Hindi or English)');
  await about.waitFor();
  expect(await about.inputValue()).toBe(description);
  await message('The AI drafted your profile - review, edit, then Approve').waitFor({ timeout: 60_000 });
  // By role: the home's menu under this screen has a "Products" of its own, hidden while this one shows.
  const section = (label: string) => page.getByRole('textbox', { name: label, exact: true });
  for (const label of ['Business introduction', 'Delivery policy', 'Payment methods']) {
    await expect.poll(() => section(label).inputValue(), { timeout: 10_000 }).not.toBe('');
  }
  // The draft reads the first product and service that the set-up sent.
  expect(await section('Products').inputValue()).toContain('Banarasi silk saree');
  expect(await section('Services').inputValue()).toContain('Saree fall and pico');
  await keepScreenshotAtRest(page, 'set-up-ai-draft', section('Payment methods'));
  await checkA11y(page, 'AI instructions, drafted');

  await button('Approve').click();
  await message('Approved - the AI will follow this on every call').waitFor();
  await about.waitFor({ state: 'detached' });
  const ai = await callServer(server, 'GET', '/business/ai', { token });
  expect(ai.approved).toMatchObject({ introduction: expect.any(String) });
  expect(pageErrors).toEqual([]);
});

it('the home under them shows the dashboard with the business and its device online', async () => {
  await page.getByText(businessName, { exact: true }).waitFor();
  expect(await page.getByRole('tab', { name: 'Dashboard' }).getAttribute('aria-selected')).toBe('true');
  const deviceTile = screen().button('1/1 AI device online');
  await deviceTile.waitFor();
  await keepScreenshotAtRest(page, 'set-up-home', deviceTile);
  await checkA11y(page, 'home');
  expect(pageErrors).toEqual([]);
});

it('the other tabs of the home open on a new business', async () => {
  for (const name of ['Khaata', 'Customers']) {
    const tab = page.getByRole('tab', { name });
    await tab.click();
    await expect.poll(() => tab.getAttribute('aria-selected')).toBe('true');
    await checkA11y(page, `home, ${name} tab`);
  }
  expect(pageErrors).toEqual([]);
});

it('the business screens of the More menu open with what the set-up saved, and back', async () => {
  const { button, text } = screen();
  const more = page.getByRole('tab', { name: 'More' });
  await more.click();
  await expect.poll(() => more.getAttribute('aria-selected')).toBe('true');
  await checkA11y(page, 'More menu');
  /** Opens a dialog by its button, checks it, and closes it with Cancel or, where it has none, a tap beside it. */
  async function dialog(opener: string | RegExp, title: string, name: string) {
    await page.getByRole('button', { name: opener, exact: true }).click();
    const heading = page.getByRole('heading', { name: title, exact: true });
    await heading.waitFor();
    await checkA11y(page, name);
    if (await button('Cancel').count()) await button('Cancel').click();
    else await page.mouse.click(8, 8);
    await heading.waitFor({ state: 'detached' });
  }
  const visits: [string, string, () => Promise<void>, (() => Promise<void>)?][] = [
    [
      'Business Profile',
      'business profile',
      () => text('12 Rajwada Chowk, Cloth Market').waitFor(),
      async () => {
        await dialog('Edit profile', 'Edit profile', 'profile edit dialog');
        await dialog('Language', 'Which language should the AI speak?', 'language dialog');
      },
    ],
    ['Business Categories', 'categories', () => button('⭐ Clothing and sarees').waitFor()],
    [
      'My Business - AI Instructions',
      'AI instructions',
      () => page.getByRole('textbox', { name: 'Business introduction', exact: true }).waitFor(),
    ],
    [
      'Device Settings',
      'devices',
      () => text(deviceId).waitFor(),
      async () => {
        await dialog(/^Hours to connect calls to the owner /, 'Owner hours', 'owner hours dialog');
        await page.getByRole('button', { name: /^AI voice on calls, / }).click();
        const voices = page.getByRole('menuitem');
        await voices.first().waitFor();
        await checkA11y(page, 'voice menu');
        await page.mouse.click(8, 8);
        await voices.first().waitFor({ state: 'detached' });
      },
    ],
  ];
  for (const [row, name, shown, inside] of visits) {
    await fromMoreMenu(page, row).click();
    await shown();
    await checkA11y(page, name);
    await inside?.();
    await button('Back').click();
    await fromMoreMenu(page, row).waitFor();
  }
  expect(pageErrors).toEqual([]);
});

it('the theme switches in the account settings, and after a logout a login lands on the dashboard', async () => {
  const { button } = screen();
  await fromMoreMenu(page, 'Account Settings').click();
  const dark = page.getByRole('switch', { name: 'Dark theme' });
  await dark.waitFor();
  await checkA11y(page, 'account');
  // A fresh phone starts dark; the switch turns the whole app light.
  await expect.poll(() => dark.isChecked()).toBe(true);
  expect(await lightnessBehind(dark)).toBeLessThan(60);
  await dark.click();
  await expect.poll(() => dark.isChecked()).toBe(false);
  await expect.poll(() => lightnessBehind(dark), { timeout: 10_000 }).toBeGreaterThan(200);
  await keepScreenshotAtRest(page, 'set-up-theme', dark);
  await checkA11y(page, 'account, light theme');

  await button('Logout').click();
  await screen().field('Mobile number').waitFor();
  await loginThroughScreen(page, owner);
  await page.getByText(businessName, { exact: true }).waitFor();
  const deviceTile = button('1/1 AI device online');
  await deviceTile.waitFor();
  // The theme is the phone's choice and outlives the login.
  expect(await lightnessBehind(deviceTile)).toBeGreaterThan(200);
  await keepScreenshotAtRest(page, 'set-up-login-home', deviceTile);
  await checkA11y(page, 'home, light theme');
  expect(pageErrors).toEqual([]);
});
