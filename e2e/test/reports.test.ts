import type { Locator } from 'playwright-core';
import { expect, it } from 'vitest';
import { checkA11y } from '../src/accessibility.js';
import { afterDoubleTap, callServer, type Owner, ownersJourney } from '../src/journeys.js';

// The owner's report in the browser: today's sale of a delivered order from the dashboard's tile, the
// week's report, and both as Excel and PDF.

const owner: Owner = {
  mobile: '98123 45679',
  dialled: '+919812345679',
  name: 'Sunita Rao',
  password: 'report-pass',
};

const journey = ownersJourney({
  owner,
  business: { primary_category: 'kirana_general_store', name: 'Rao Stores', city: 'Pune' },
  // The owner, the business and a delivered order exist already; they have their own journeys.
  async beforehand(auth, server) {
    const { product } = await callServer(server, 'POST', '/products', {
      ...auth,
      body: { name: 'Basmati rice 5 kg', price: '640', stock: '30' },
    });
    const { order } = await callServer(server, 'POST', '/orders', {
      ...auth,
      body: { items: [{ product_id: (product as { id: number }).id, qty: 2 }] },
    });
    const id = (order as { id: number }).id;
    await callServer(server, 'POST', `/orders/${id}/status`, { ...auth, body: { status: 'confirmed' } });
    await callServer(server, 'POST', `/orders/${id}/status`, {
      ...auth,
      body: { status: 'delivered', pay_mode: 'upi' },
    });
  },
});
const { screen } = journey;

/** The bytes behind the link the app opens in a new tab when `open` is clicked, whether the tab shows the
 * file or downloads it (and closes at once). */
async function openedFile(open: Locator): Promise<Buffer> {
  const asked = journey.page.context().waitForEvent('request', (r) => r.url().includes('/files/dl/'));
  await open.click();
  const link = new URL((await asked).url());
  const answer = await fetch(`${journey.server.url}${link.pathname}${link.search}`);
  expect(answer.status).toBe(200);
  return Buffer.from(await answer.arrayBuffer());
}

it('opens today’s report from the sales tile, with the delivered order’s sale', async () => {
  await journey.logIn();
  await journey.page.getByRole('button', { name: "₹1,280 Today's sales" }).click();
  await journey.page.getByLabel('₹1,280 Sales', { exact: true }).waitFor();
  await journey.page.getByLabel('₹1,280 Collected (cash/UPI/bank)', { exact: true }).waitFor();
  await journey.page.getByText('आज ₹1,280 की बिक्री हुई।', { exact: false }).waitFor();
  await screen().text('Basmati rice 5 kg').waitFor();
  await screen().text('2 sold').waitFor();
  await checkA11y(journey.page, 'reports, today');
});

it('shows the week, and downloads it as Excel and PDF', async () => {
  const week = journey.page.waitForResponse((r) => r.url().endsWith('/reports/daily?period=week') && r.ok());
  await journey.page.getByRole('button', { name: 'This week', exact: true }).click();
  await week;
  await journey.page.getByLabel('₹1,280 Sales', { exact: true }).waitFor();
  await checkA11y(journey.page, 'reports, this week');
  const workbook = await openedFile(screen().button('Excel'));
  expect(workbook.subarray(0, 2).toString('latin1')).toBe('PK');
  await afterDoubleTap(journey.page);
  const pdf = await openedFile(screen().button('PDF'));
  expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
});
