import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { checkA11y } from '../src/accessibility.js';
import { launchBrowser, openApp } from '../src/browser.js';
import {
  byWhatIsRead,
  callServer,
  entering,
  skipIntroduction,
  type Owner,
  goesOnFromThePartBefore,
  ownerWithBusiness,
} from '../src/journeys.js';
import { startServer, type RunningServer } from '../src/server.js';

// A shopkeeper's khaata in the browser, in order: a customer with an opening balance, a credit sale and
// a payment through the entry sheet's preview, the outstanding and the balanced books, a reversal,
// the receipt and the statement as PDFs, and an AI call placed by the device.

const owner: Owner = {
  mobile: '98123 45670',
  dialled: '+919812345670',
  name: 'Kavita Jain',
  password: 'khaata-pass',
};
const customer = 'Ramesh Gupta';

let server: RunningServer;
let browser: Browser;
let page: Page;
let pageErrors: Error[];

beforeAll(async () => {
  server = await startServer({ SIMULATED_DEVICES: '1' });
  const auth = await ownerWithBusiness(server, owner, {
    primary_category: 'kirana_general_store',
    name: 'Jain Kirana',
    city: 'Indore',
  });
  // The device may call at any hour of the journey.
  await callServer(server, 'PUT', '/settings', { ...auth, body: { owner_hours: [0, 24] } });
  browser = await launchBrowser();
  ({ page, pageErrors } = await openApp(browser, server.url));
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

goesOnFromThePartBefore();

const screen = () => byWhatIsRead(page);
// Screens below the top one stay in the page, hidden: the text on top is the last one.
const shown = (text: string) => page.getByText(text, { exact: true }).last();
const toast = shown;

/** Chooses an entry type in the open entry sheet. */
async function entryType(label: string): Promise<void> {
  await page.getByRole('button', { name: /^Entry type: / }).click();
  await page.getByRole('menuitem', { name: label, exact: true }).click();
  await expect.poll(() => page.getByRole('menuitem').count()).toBe(0);
}

/** Previews the entry in the sheet, checks the preview's lines, confirms it and waits for the save. */
async function previewAndSave(title: string, lines: string[]): Promise<void> {
  await screen().button('Preview').click();
  await screen().text(title).waitFor();
  for (const line of lines) await shown(line).waitFor();
  await checkA11y(page, `preview of "${title}"`);
  await screen().button('Confirm and save').click();
  await toast('Entry saved').waitFor();
  await page.getByLabel('New entry', { exact: true }).waitFor({ state: 'detached' });
}

/** The bytes behind the link the app opens in a new tab when `open` is clicked. */
async function openedFile(open: Locator): Promise<Buffer> {
  const tab = page.context().waitForEvent('page');
  await open.click();
  const opened = await tab;
  await expect.poll(() => opened.url()).toMatch(/\/files\/dl\//);
  const link = new URL(opened.url());
  await opened.close();
  const answer = await fetch(`${server.url}${link.pathname}${link.search}`);
  expect(answer.status).toBe(200);
  return Buffer.from(await answer.arrayBuffer());
}

it('the owner logs in and adds a customer with an opening balance', async () => {
  const { button, field } = screen();
  await skipIntroduction(page);
  // The login screen has its own journey, which checks its accessibility.
  await field('Mobile number').fill(owner.mobile);
  await field('Password').fill(owner.password);
  await entering(page, () => button('Login').click());
  await page.getByRole('tab', { name: 'Customers' }).click();
  await page.getByText('No customers', { exact: true }).waitFor();
  await checkA11y(page, 'customers, none yet');
  await button('New customer').click();
  await page.getByRole('heading', { name: 'New customer' }).waitFor();
  await checkA11y(page, 'new customer dialog');
  await field('Name').fill(customer);
  await field('Mobile number').fill('98765 43210');
  await field('City').fill('Indore');
  await field('Opening balance (optional ₹)').fill('500');
  await button('Save').click();
  await toast('Added').waitFor();
  await shown('₹500').waitFor();
  await checkA11y(page, 'customers');
});

it('records a credit sale of 2,500 and a payment of 1,000 by UPI from the customer’s page', async () => {
  const { button, text } = screen();
  await page.getByRole('button', { name: new RegExp(customer) }).click();
  await text('To collect').waitFor();
  await shown('₹500').waitFor();
  await checkA11y(page, 'customer page');

  await button('Khaata entry').click();
  await page.getByLabel('New entry', { exact: true }).waitFor();
  await checkA11y(page, 'entry sheet');
  await entryType('Credit sale');
  await screen().field('Amount (₹)').fill('2,500');
  await previewAndSave('Credit sale: ₹2,500', [
    customer,
    `Customers (to collect): ${customer}:  Dr ₹2,500`,
    'Sales:  Cr ₹2,500',
    'Balance after: ₹3,000',
  ]);
  await shown('₹3,000').waitFor();

  await button('Khaata entry').click();
  await page.getByLabel('New entry', { exact: true }).waitFor();
  await screen().field('Amount (₹)').fill('1000');
  await button('UPI').click();
  await previewAndSave('Payment received: ₹1,000', [
    'UPI:  Dr ₹1,000',
    `Customers (to collect): ${customer}:  Cr ₹1,000`,
    'Balance after: ₹2,000',
  ]);
  await shown('₹2,000').waitFor();
});

it('downloads the customer’s statement as a PDF', async () => {
  const pdf = await openedFile(screen().button('Statement'));
  expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
});

it('has the device call the customer for a payment reminder', async () => {
  await screen().button('AI call').click();
  await screen().text('What is the call for?').waitFor();
  await checkA11y(page, 'call purposes');
  await screen().button('Payment reminder').click();
  await toast('The device is calling - the result will appear in Call History').waitFor();
});

it('shows 1,500 and the opening balance outstanding, and balanced books', async () => {
  await page.getByRole('button', { name: 'Back' }).first().click();
  await page.getByRole('tab', { name: 'Dashboard' }).click();
  await page.getByRole('button', { name: /Pending payments \(1\)/ }).click();
  await screen().text('To collect from customers').waitFor();
  await page.getByRole('button', { name: new RegExp(`${customer}.*₹2,000`) }).waitFor();
  await checkA11y(page, 'outstanding');
  await page.getByRole('tab', { name: 'Balance' }).click();
  await screen().text('Books are balanced (double entry)').waitFor();
  await screen().text('Debit ₹3,000  =  Credit ₹3,000').waitFor();
  await checkA11y(page, 'balance');
});

it('reverses the payment, strikes it through, and downloads its receipt', async () => {
  await page.getByRole('tab', { name: 'Entries' }).click();
  const payment = page.getByRole('button', { name: new RegExp(`Payment received - ${customer}.*₹1,000`) });
  await payment.click();
  await checkA11y(page, 'entry menu');
  await screen().button('Wrong entry - reverse it').click();
  await screen().field('Reason').fill('Paid by the other Ramesh');
  await screen().button('OK').click();
  await toast('Reversal entry saved').waitFor();
  const title = page.getByText(`Payment received - ${customer}`, { exact: true });
  await expect
    .poll(() => title.evaluate((el) => getComputedStyle(el).textDecorationLine))
    .toBe('line-through');
  const reversal = page.getByText(/^Reversal of entry #\d+ - /);
  expect(await reversal.evaluate((el) => getComputedStyle(el).textDecorationLine)).toBe('line-through');
  await checkA11y(page, 'entries');

  await payment.click();
  await screen().button('Receipt (PDF)').waitFor();
  expect(await screen().button('Wrong entry - reverse it').count()).toBe(0);
  const receipt = await openedFile(screen().button('Receipt (PDF)'));
  expect(receipt.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  expect(pageErrors).toEqual([]);
});
