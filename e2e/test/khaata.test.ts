/*
 * Follows one customer's account through sale, payment and reversal, checking the same figures on
 * several screens. The balance goes from 500 to 3,000 with the sale and to 2,000 with the payment,
 * and later tests expect those sums, so their order is fixed. Entries go through previewAndSave,
 * which compares the double entry's lines before confirming, and PDFs through openedFile, which
 * fetches what the app opened in a new tab.
 */
import type { Locator } from 'playwright-core';
import { expect, it } from 'vitest';
import { checkA11y } from '../src/accessibility.js';
import { callServer, type Owner, ownersJourney } from '../src/journeys.js';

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

const journey = ownersJourney({
  owner,
  business: { primary_category: 'kirana_general_store', name: 'Jain Kirana', city: 'Indore' },
  // The device may call at any hour of the journey.
  beforehand: (auth, server) =>
    callServer(server, 'PUT', '/settings', { ...auth, body: { owner_hours: [0, 24] } }),
});
const { screen } = journey;
// Screens below the top one stay in the page, hidden: the text on top is the last one.
const shown = (text: string) => journey.page.getByText(text, { exact: true }).last();
/**
 * Messages that pop up are found by their text like anything else; the second name only tells the
 * reader what is being waited for.
 */
const toast = shown;

/** Chooses an entry type in the open entry sheet. */
async function entryType(label: string): Promise<void> {
  // The button's name ends with the type now chosen, so only its fixed beginning is matched.
  await journey.page.getByRole('button', { name: /^Entry type: / }).click();
  await journey.page.getByRole('menuitem', { name: label, exact: true }).click();
  // The menu has to be gone before the next step, or it could still lie over the sheet's fields.
  await expect.poll(() => journey.page.getByRole('menuitem').count()).toBe(0);
}

/** Previews the entry in the sheet, checks the preview's lines, confirms it and waits for the save. */
async function previewAndSave(title: string, lines: string[]): Promise<void> {
  // Saving is reached through the preview, so the title and lines are compared before anything is
  // recorded.
  await screen().button('Preview').click();
  await screen().text(title).waitFor();
  for (const line of lines) await shown(line).waitFor();
  await checkA11y(journey.page, `preview of "${title}"`);
  await screen().button('Confirm and save').click();
  await toast('Entry saved').waitFor();
  // Waits for the sheet to leave the document, not just for the message. Otherwise the next step
  // could meet the old sheet, whose label is the same as that of a newly opened one.
  await journey.page.getByLabel('New entry', { exact: true }).waitFor({ state: 'detached' });
}

/** The bytes behind the link the app opens in a new tab when `open` is clicked. */
async function openedFile(open: Locator): Promise<Buffer> {
  // Registered before the click, so a tab that opens at once is not missed.
  const tab = journey.page.context().waitForEvent('page');
  await open.click();
  const opened = await tab;
  // A new tab can report a blank address at first, so its address is polled until it is a download
  // link.
  await expect.poll(() => opened.url()).toMatch(/\/files\/dl\//);
  const link = new URL(opened.url());
  await opened.close();
  // Only the path and query are taken from the link; the host is the test server's own. Fetching
  // it here gives the raw bytes, which a tab showing a PDF would not.
  const answer = await fetch(`${journey.server.url}${link.pathname}${link.search}`);
  expect(answer.status).toBe(200);
  return Buffer.from(await answer.arrayBuffer());
}

it('the owner logs in and adds a customer with an opening balance', async () => {
  const { button, field } = screen();
  await journey.logIn();
  await journey.page.getByRole('tab', { name: 'Customers' }).click();
  await journey.page.getByText('No customers', { exact: true }).waitFor();
  await checkA11y(journey.page, 'customers, none yet');
  await button('New customer').click();
  await journey.page.getByRole('heading', { name: 'New customer' }).waitFor();
  await checkA11y(journey.page, 'new customer dialog');
  await field('Name').fill(customer);
  await field('Mobile number').fill('98765 43210');
  await field('City').fill('Indore');
  // The start of the sums: each balance below includes these 500.
  await field('Opening balance (optional ₹)').fill('500');
  await button('Save').click();
  await toast('Added').waitFor();
  await shown('₹500').waitFor();
  await checkA11y(journey.page, 'customers');
});

it('records a credit sale of 2,500 and a payment of 1,000 by UPI from the customer’s page', async () => {
  const { button, text } = screen();
  await journey.page.getByRole('button', { name: new RegExp(customer) }).click();
  await text('To collect').waitFor();
  await shown('₹500').waitFor();
  await checkA11y(journey.page, 'customer page');

  await button('Khaata entry').click();
  await journey.page.getByLabel('New entry', { exact: true }).waitFor();
  await checkA11y(journey.page, 'entry sheet');
  await entryType('Credit sale');
  await screen().field('Amount (₹)').fill('2,500');
  // The sale debits the customer and credits sales with the same 2,500; the balance after it is
  // 500 + 2,500 = 3,000.
  await previewAndSave('Credit sale: ₹2,500', [
    customer,
    `Customers (to collect): ${customer}:  Dr ₹2,500`,
    'Sales:  Cr ₹2,500',
    'Balance after: ₹3,000',
  ]);
  await shown('₹3,000').waitFor();

  await button('Khaata entry').click();
  await journey.page.getByLabel('New entry', { exact: true }).waitFor();
  // No entry type is chosen this time: the sheet is expected to be set to a payment received, as
  // the preview's title confirms. The amount is typed without a comma, where the sale had one.
  await screen().field('Amount (₹)').fill('1000');
  await button('UPI').click();
  // Money coming in debits UPI and credits the customer: 3,000 - 1,000 = 2,000.
  await previewAndSave('Payment received: ₹1,000', [
    'UPI:  Dr ₹1,000',
    `Customers (to collect): ${customer}:  Cr ₹1,000`,
    'Balance after: ₹2,000',
  ]);
  await shown('₹2,000').waitFor();
});

it('downloads the customer’s statement as a PDF', async () => {
  const pdf = await openedFile(screen().button('Statement'));
  // A PDF starts with these five characters; latin1 turns each byte into exactly one character, so
  // binary content cannot upset the comparison.
  expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
});

it('has the device call the customer for a payment reminder', async () => {
  await screen().button('AI call').click();
  await screen().text('What is the call for?').waitFor();
  await checkA11y(journey.page, 'call purposes');
  await screen().button('Payment reminder').click();
  await toast('The device is calling - the result will appear in Call History').waitFor();
});

it('shows 1,500 and the opening balance outstanding, and balanced books', async () => {
  await journey.page.getByRole('button', { name: 'Back' }).first().click();
  await journey.page.getByRole('tab', { name: 'Dashboard' }).click();
  // The number in brackets counts customers who owe, not entries: one customer with two sales-side
  // amounts, the opening balance and the credit sale.
  await journey.page.getByRole('button', { name: /Pending payments \(1\)/ }).click();
  await screen().text('To collect from customers').waitFor();
  await journey.page.getByRole('button', { name: new RegExp(`${customer}.*₹2,000`) }).waitFor();
  await checkA11y(journey.page, 'outstanding');
  await journey.page.getByRole('tab', { name: 'Balance' }).click();
  await screen().text('Books are balanced (double entry)').waitFor();
  // Each account counts with its net balance. Debit: customer 2,000 + UPI 1,000. Credit: sales
  // 2,500 + the opening 500. Both come to 3,000, while the single debits would add up to 4,000.
  await screen().text('Debit ₹3,000  =  Credit ₹3,000').waitFor();
  await checkA11y(journey.page, 'balance');
});

it('reverses the payment, strikes it through, and downloads its receipt', async () => {
  await journey.page.getByRole('tab', { name: 'Entries' }).click();
  // A locator searches anew at each use, so the same one still finds the payment after the
  // reversal has redrawn the list.
  const payment = journey.page.getByRole('button', {
    name: new RegExp(`Payment received - ${customer}.*₹1,000`),
  });
  await payment.click();
  await checkA11y(journey.page, 'entry menu');
  await screen().button('Wrong entry - reverse it').click();
  await screen().field('Reason').fill('Paid by the other Ramesh');
  await screen().button('OK').click();
  await toast('Reversal entry saved').waitFor();
  // The exact match keeps out the reversal's own row, whose text begins differently.
  const title = journey.page.getByText(`Payment received - ${customer}`, { exact: true });
  // Polled because the list may be redrawn a little after the message appears. The computed style
  // is read, so the check holds however the line is applied.
  await expect
    .poll(() => title.evaluate((el) => getComputedStyle(el).textDecorationLine))
    .toBe('line-through');
  const reversal = journey.page.getByText(/^Reversal of entry #\d+ - /);
  // The reversing entry is struck through as well, so the pair reads as cancelled.
  expect(await reversal.evaluate((el) => getComputedStyle(el).textDecorationLine)).toBe('line-through');
  await checkA11y(journey.page, 'entries');

  await payment.click();
  // Waiting for the receipt first proves that the menu is open; without it, the count of 0 on the
  // next line could come from a menu not yet drawn. A reversed entry keeps its receipt but cannot
  // be reversed again.
  await screen().button('Receipt (PDF)').waitFor();
  expect(await screen().button('Wrong entry - reverse it').count()).toBe(0);
  const receipt = await openedFile(screen().button('Receipt (PDF)'));
  expect(receipt.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  expect(journey.pageErrors).toEqual([]);
});
