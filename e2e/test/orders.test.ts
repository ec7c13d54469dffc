/*
 * Takes one order from the catalogue to a delivered, unpaid sale, checking the result in the page
 * and in the server's own records. The first test makes the order and stores the number the server
 * gave it; the second finds the order by that number and moves it on; the third starts from the
 * open order and goes to the Khaata. The sums come from one line: 3 bags at 650 make 1,950 owed
 * and leave 37 of 40 in stock.
 */
import { expect, it } from 'vitest';
import { checkA11y } from '../src/accessibility.js';
import { callServer, fromMoreMenu, type Owner, ownersJourney } from '../src/journeys.js';

// An order's road for a customer, in order: made from the catalogue, confirmed, packed and delivered on
// credit, after which the customer owes its total in the Khaata and its invoice opens as a PDF.

const owner: Owner = {
  mobile: '97555 12345',
  dialled: '+919755512345',
  name: 'Kiran',
  password: 'order-pass',
};

/**
 * The tests make no login call of their own: the first one begins at the tabs of an open session.
 */
const journey = ownersJourney({
  owner,
  business: {
    primary_category: 'kirana_general_store',
    categories: ['kirana_general_store'],
    name: 'Kiran Stores',
    city: 'Indore',
  },
  registeredOnScreen: true,
  // Runs with the owner's credentials and gives the order something to choose from. The customer
  // and the product are awaited one after the other.
  async beforehand(auth, server) {
    const post = (path: string, body: object) => callServer(server, 'POST', path, { ...auth, body });
    await post('/customers', { name: 'Ravi Kumar', phone: '98765 11111' });
    await post('/products', { name: 'Basmati rice 5 kg', price: '650', stock: '40' });
  },
});
const { screen } = journey;
/**
 * Set by the first test once the order is saved; the second relies on it.
 */
let orderNumber: string;
/**
 * Built at each call, because the number is not known when the module loads. The spacing between
 * number and name may vary.
 */
const orderRow = () => journey.page.getByRole('button', { name: new RegExp(`${orderNumber}\\s+Ravi Kumar`) });

it('a new order for a customer is made from the catalogue and shows in the list', async () => {
  const { button, field, text } = screen();
  await journey.page.getByRole('tab', { name: 'More' }).click();
  await fromMoreMenu(journey.page, 'Orders').click();
  await text('No orders').waitFor();
  await checkA11y(journey.page, 'orders');

  await button('New order').click();
  await button('Choose customer (optional)').waitFor();
  await checkA11y(journey.page, 'new order');
  await button('Choose customer (optional)').click();
  await journey.page.getByRole('button', { name: /Ravi Kumar/ }).click();
  // The chooser button takes the customer's name, which shows that the choice was kept before a
  // product is added.
  await button('Ravi Kumar').waitFor();
  await button('Add product').click();
  await text('Choose product').waitFor();
  await journey.page.getByRole('button', { name: /^Basmati rice 5 kg/ }).waitFor();
  await checkA11y(journey.page, 'product chooser');
  await journey.page.getByRole('button', { name: /^Basmati rice 5 kg/ }).click();
  await field('Quantity').fill('3');
  await checkA11y(journey.page, 'quantity dialog');
  await button('OK').click();
  await text('3 x ₹650 (wholesale price applied by the server)').waitFor();
  await button('Save').click();

  // The number is given by the server, so it is asked for there. The list was empty before, so its
  // first entry is the order just made.
  const { orders } = await callServer(journey.server, 'GET', '/orders', { token: journey.token });
  orderNumber = (orders as { number: string }[])[0]!.number;
  // 3 x 650 = 1,950.
  await text(`${orderNumber} - ₹1,950`).waitFor();
  await orderRow().waitFor();
  expect(journey.pageErrors).toEqual([]);
});

it('is confirmed, packed and delivered on credit; the customer then owes its total', async () => {
  const { button, text } = screen();
  await orderRow().click();
  await button('Confirmed').waitFor();
  await checkA11y(journey.page, 'order, new');
  await button('Confirmed').click();
  await button('Packed').click();
  // Waits until the step has been taken and its button is gone before delivering, so the steps
  // cannot overtake each other.
  await expect.poll(() => button('Packed').count()).toBe(0);
  await button('Delivered').click();
  await text('How was it paid?').waitFor();
  await checkA11y(journey.page, 'pay mode sheet');
  // Paying on credit is what puts the total on the customer's account; the balance below depends
  // on this choice.
  await button('Credit (to the account)').click();
  await text('Delivered - stock and Khaata Book updated').waitFor();
  // The lookahead passes over the "Invoice PDF" button, so this waits for the invoice's own
  // number.
  await journey.page.getByText(/^Invoice (?!PDF)/).waitFor();
  await checkA11y(journey.page, 'order, delivered');
  // A delivered order no longer offers to be cancelled.
  expect(await button('Cancelled').count()).toBe(0);

  const { item } = await callServer(journey.server, 'GET', `/customers/${await customerId()}`, {
    token: journey.token,
  });
  // The customer was created without an opening balance, so the whole amount is this order's.
  expect((item as { balance: number }).balance).toBe(1950);
  const { products } = await callServer(journey.server, 'GET', '/products', { token: journey.token });
  // 40 - 3 = 37; there is a single product, so the first entry is the rice.
  expect((products as { stock: number }[])[0]!.stock).toBe(37);
  expect(journey.pageErrors).toEqual([]);
});

it('opens its invoice as a PDF, and the Khaata shows what the customer owes', async () => {
  const { button } = screen();
  // Listening starts before the click, so the tab cannot open unnoticed.
  const opened = journey.page.context().waitForEvent('page');
  await button('Invoice PDF').click();
  const tab = await opened;
  const pdf = await fetch(tab.url());
  expect(pdf.status).toBe(200);
  expect(
    Buffer.from(await pdf.arrayBuffer())
      .subarray(0, 5)
      .toString('latin1'),
  ).toBe('%PDF-');
  await tab.close();

  // Twice, as there are two screens to leave: the order and the list of orders. The tabs are used
  // after that.
  await button('Back').click();
  await button('Back').click();
  await journey.page.getByRole('tab', { name: 'Khaata' }).click();
  await journey.page.getByRole('tab', { name: 'Outstanding' }).click();
  await journey.page.getByText('To collect from customers', { exact: true }).waitFor();
  // The name and the sum may each occur more than once, and waiting on several matches would be an
  // error, so the first is taken.
  await journey.page.getByText('Ravi Kumar', { exact: true }).first().waitFor();
  await journey.page.getByText('₹1,950', { exact: true }).first().waitFor();
  await checkA11y(journey.page, 'Khaata outstanding after the order');
  expect(journey.pageErrors).toEqual([]);
});

async function customerId(): Promise<number> {
  const { items } = await callServer(journey.server, 'GET', '/customers', { token: journey.token });
  // Looks the customer up by the name given in beforehand; if it were not in the list, reading the
  // id would throw and fail the test.
  return (items as { id: number; name: string }[]).find((c) => c.name === 'Ravi Kumar')!.id;
}
