import { expect, it } from 'vitest';
import { checkA11y } from '../src/accessibility.js';
import { callServer, fromMoreMenu, type Owner, ownersJourney } from '../src/journeys.js';

// The owner talks to the assistant in the browser, typing as the browser has no microphone here: a credit
// sale proposed, confirmed with Yes and found in the Khaata and on the customer, then the day's sales asked.

const owner: Owner = {
  mobile: '98123 45671',
  dialled: '+919812345671',
  name: 'Sunil Jain',
  password: 'assistant-pass',
};

const journey = ownersJourney({
  owner,
  business: { primary_category: 'kirana_general_store', name: 'Jain General Store', city: 'Indore' },
  // Ramesh is a customer already, and the day has a cash sale of ₹1,200 before the journey.
  async beforehand(auth, server) {
    await callServer(server, 'POST', '/customers', { ...auth, body: { name: 'Ramesh Kumar', phone: '' } });
    await callServer(server, 'POST', '/ledger/entry', {
      ...auth,
      body: {
        kind: 'sale_cash',
        amount: '1200',
        mode: 'cash',
        head: 'other',
        narration: '',
        confirmed: true,
      },
    });
  },
});
const { screen } = journey;
// Screens below the top one stay in the page, hidden: the text on top is the last one.
const shown = (text: string | RegExp) => journey.page.getByText(text).last();

async function say(text: string): Promise<void> {
  await screen().field('Message').fill(text);
  await screen().field('Message').press('Enter');
}

it('the owner opens the assistant from the orb and sees the examples', async () => {
  await journey.logIn();
  await screen().button('Talk to your AI').click();
  await shown('Speak in Hindi, Hinglish or English - for example:').waitFor();
  await checkA11y(journey.page, 'assistant, no conversation yet');
});

it('proposes the credit sale for Ramesh and writes it after Yes', async () => {
  await say('Ramesh ke khaate mein 2500 rupaye udhaar likho');
  await shown(/Ramesh Kumar.*do hazaar paanch sau rupaye/).waitFor();
  await checkA11y(journey.page, 'assistant proposal');
  await screen().button('Yes').click();
  await expect.poll(() => screen().button('Yes').count()).toBe(0);
  await shown(/^Likh diya/).waitFor();
  await checkA11y(journey.page, 'assistant answer');
});

it('shows the entry in the Khaata and Ramesh’s balance up by ₹2,500', async () => {
  // The home's own tabs were loaded before the entry; the Khaata and the customers open afresh from the menu.
  await journey.page.getByRole('button', { name: 'Back' }).last().click();
  await journey.page.getByRole('tab', { name: 'More' }).click();
  await fromMoreMenu(journey.page, 'Khaata Book').click();
  await journey.page.getByRole('button', { name: /Credit sale - Ramesh Kumar.*₹2,500/ }).waitFor();
  await journey.page.getByRole('button', { name: 'Back' }).last().click();
  await fromMoreMenu(journey.page, 'Customers').click();
  await journey.page.getByRole('button', { name: /Ramesh Kumar.*₹2,500/ }).waitFor();
  await journey.page.getByRole('button', { name: 'Back' }).last().click();
});

it('answers the day’s sales with the books’ figure', async () => {
  await journey.page.getByRole('tab', { name: 'Dashboard' }).click();
  await screen().button('Talk to your AI').click();
  // The conversation so far comes back from the server.
  await shown(/^Likh diya/).waitFor();
  await say('Aaj kitni sale hui?');
  // ₹1,200 in cash and ₹2,500 on credit.
  await shown(/teen hazaar saat sau rupaye/).waitFor();
  await checkA11y(journey.page, 'assistant, the day’s sales');
  expect(journey.pageErrors).toEqual([]);
});
