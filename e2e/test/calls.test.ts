import { execFile } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { expect, it } from 'vitest';
import { checkA11y } from '../src/accessibility.js';
import { callServer, fromMoreMenu, type Owner, ownersJourney } from '../src/journeys.js';
import { repoRoot } from '../src/paths.js';

// A customer rings the shop's device: asks a price in Hinglish and orders; the owner finds the call with
// its conversation in Call History, the enquiry and the order among the enquiries, and the order itself.

const owner: Owner = {
  mobile: '98123 45680',
  dialled: '+919812345680',
  name: 'Kavita Joshi',
  password: 'calls-pass',
};
const caller = { from: '+919811100021', shown: 'Caller 98111 00021' };

const journey = ownersJourney({
  owner,
  business: { primary_category: 'kirana_general_store', name: 'Joshi Kirana', city: 'Nagpur' },
  // The owner, the business and its catalogue exist already; they have their own journeys.
  async beforehand(auth, server) {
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
  },
});
const { screen } = journey;

it('shows the call in Call History from the dashboard, with its conversation', async () => {
  await journey.logIn();
  await journey.page.getByRole('button', { name: '1 Calls today' }).click();
  const row = journey.page.getByRole('button', { name: new RegExp(`^${caller.shown}\\s+•\\s+Order`) });
  await row.waitFor();
  await checkA11y(journey.page, 'call history');
  await row.click();
  await screen().text('Conversation').waitFor();
  await screen().text(`Caller: Bhaiya Basmati chawal ka rate kya hai?`).waitFor();
  await journey.page.getByText(/^AI: Basmati Rice ₹120 prati kg hai/).waitFor();
  await journey.page.getByText(/^AI: Aapka order ORD\/.+ le liya hai: 2 kg Basmati Rice, kul ₹240/).waitFor();
  await checkA11y(journey.page, 'call detail');
});

it('lists the enquiry and the order the call left, and the order among the orders', async () => {
  await journey.page.getByRole('button', { name: 'Back' }).last().click();
  await journey.page.getByRole('tab', { name: 'Enquiries' }).click();
  await screen().text(`Enquiry from ${caller.shown}`).waitFor();
  await screen().text(`Order on a call from ${caller.shown}`).waitFor();
  await checkA11y(journey.page, 'enquiries');
  await journey.page.getByRole('button', { name: 'Back' }).last().click();
  await journey.page.getByRole('tab', { name: 'More' }).click();
  await fromMoreMenu(journey.page, 'Orders').click();
  await journey.page.getByRole('button', { name: new RegExp(`^ORD/\\S+\\s+${caller.shown}`) }).waitFor();
  await checkA11y(journey.page, 'orders with the call’s order');
});

it('counts the order’s sale in today’s report once it is delivered', async () => {
  const { orders } = await callServer(journey.server, 'GET', '/orders', { token: journey.token });
  const { id } = (orders as { id: number }[])[0]!;
  await callServer(journey.server, 'POST', `/orders/${id}/status`, {
    token: journey.token,
    body: { status: 'confirmed' },
  });
  await callServer(journey.server, 'POST', `/orders/${id}/status`, {
    token: journey.token,
    body: { status: 'delivered', pay_mode: 'cash' },
  });
  await journey.page.getByRole('button', { name: 'Back' }).last().click();
  await fromMoreMenu(journey.page, 'Business Reports').click();
  await journey.page.getByLabel('₹240 Sales', { exact: true }).waitFor();
  await screen().text('Basmati Rice').waitFor();
  await checkA11y(journey.page, 'reports, today, with the call’s order');
});
