/*
 * Builds up one shop's catalogue over a shared journey, each test leaning on the records of the
 * one before. The jeans typed into the form are updated by the price list, the kurta from that
 * list becomes the product of the offer, and the jeans' stock is finally changed both over the API
 * and on the inventory screen. Most checks read the page's text; the tests must run in order, as
 * they also continue from the screen left open.
 */
import { expect, it } from 'vitest';
import { checkA11y } from '../src/accessibility.js';
import { callServer, fromMoreMenu, type Owner, ownersJourney } from '../src/journeys.js';

// A shop's catalogue in the browser: a product through the form, a price list through the browser's own file
// chooser with its check row by row, a service, an offer for a product, and a stock adjustment.

const owner: Owner = {
  mobile: '98123 45671',
  dialled: '+919812345671',
  name: 'Sunita Arora',
  password: 'catalogue-pass',
};

/**
 * Holds the server, page, token and page errors that the tests share; they are read through
 * journey at the moment of use.
 */
const journey = ownersJourney({
  owner,
  business: { primary_category: 'clothing_sarees', name: 'Arora Garments', city: 'Ludhiana' },
});
const { screen } = journey;
// Screens below the top one stay in the page, hidden: the text on top is the last one.
const shown = (text: string) => journey.page.getByText(text, { exact: true }).last();

/** Back to the More menu from a module's page. */
async function back(): Promise<void> {
  // Takes the last Back button for the same reason that shown takes the last text: covered screens
  // remain in the document with buttons of their own.
  await journey.page.getByRole('button', { name: 'Back' }).last().click();
}

it('the owner logs in and adds a product through the form', async () => {
  const { button, field } = screen();
  await journey.logIn();
  await journey.page.getByRole('tab', { name: 'More' }).click();
  await fromMoreMenu(journey.page, 'Products').click();
  await shown('No products').waitFor();
  await checkA11y(journey.page, 'products, none yet');
  await button('New product').click();
  await journey.page.getByRole('heading', { name: 'New product' }).waitFor();
  await checkA11y(journey.page, 'product form');
  await field('Product name').fill('Slim fit jeans');
  await field('Code / SKU').fill('JN-32');
  // Typed with a thousands separator on purpose; the list must then show ₹1,299, so the comma is
  // accepted as part of the number.
  await field('MRP ₹').fill('1,299');
  await field('Selling price ₹').fill('999');
  await field('Stock quantity').fill('14');
  await button('Save').click();
  await shown('Saved - the AI now quotes the new price').waitFor();
  await shown('JN-32  stock 14 pcs').waitFor();
  await shown('₹999').waitFor();
  await shown('₹1,299').waitFor();
  await checkA11y(journey.page, 'products');

  // Anchored at the start only, so the button's name may continue with other details of the
  // product after its name.
  await journey.page.getByRole('button', { name: /^Slim fit jeans/ }).click();
  await screen().button('Add photo (0)').waitFor();
  await checkA11y(journey.page, 'product sheet');
  await screen().button('Edit').click();
  await journey.page.getByRole('heading', { name: 'Edit product' }).waitFor();
  // The edit form must open with the stored price, 999, and not empty. Cancelling leaves the
  // product as it was for the import.
  await expect(screen().field('Selling price ₹').inputValue()).resolves.toBe('999');
  await screen().button('Cancel').click();
  // Waits until the dialog has gone, so that it does not cover the import button used next.
  await expect.poll(() => journey.page.getByRole('heading', { name: 'Edit product' }).count()).toBe(0);
});

it('imports a price list through the file chooser, after its check row by row', async () => {
  // The kurta's MRP is quoted because it holds a comma and also carries a rupee sign. The second
  // row has no name and a price that is not a number, so 2 of 3 rows are valid. The jeans exist
  // already and only get a new price.
  const csv =
    'Product Name,MRP,Price,Stock\nCotton kurta,"₹1,100",850,20\n,500,abc,2\nSlim fit jeans,1299,949,14\n';
  const chooser = journey.page.waitForEvent('filechooser');
  await journey.page.getByRole('button', { name: 'CSV / Excel import' }).click();
  await (await chooser).setFiles({ name: 'prices.csv', mimeType: 'text/csv', buffer: Buffer.from(csv) });
  await shown('2 of 3 rows are valid').waitFor();
  // Row numbers count the heading line, so the first product is row 2.
  await shown('Row 2: Cotton kurta  850').waitFor();
  await checkA11y(journey.page, 'import check');
  await screen().button('Import the valid rows').click();
  // The kurta is new and the jeans are updated, not doubled: their price goes from 999 to 949.
  await shown('1 new, 1 updated').waitFor();
  // The kurta came without a code, so nothing stands before its stock, unlike the jeans' "JN-32
  // stock 14 pcs".
  await shown('  stock 20 pcs').waitFor();
  await shown('₹949').waitFor();
});

it('adds a service, an offer for the kurta, and stock for the jeans', async () => {
  const { button, field } = screen();
  await back();
  await fromMoreMenu(journey.page, 'Services').click();
  await shown('No services').waitFor();
  await button('New service').click();
  await field('Service name').fill('Alteration');
  await field('Price ₹').fill('150');
  await field('Duration (minutes)').fill('30');
  await button('Save').click();
  await shown('30 min  ').waitFor();
  await checkA11y(journey.page, 'services');

  await back();
  await fromMoreMenu(journey.page, 'Offers').click();
  await shown('No offers').waitFor();
  await button('New offer').click();
  await field('Offer name').fill('Lohri sale');
  await field('What is the offer').fill('Kurtas at 10% off');
  await field('Discount %').fill('10');
  await button('Save').click();
  await shown('Choose products (0)').waitFor();
  await journey.page.getByRole('checkbox', { name: /^Cotton kurta/ }).click();
  // The count in the heading goes from 0 to 1, which shows that the tick was registered before
  // Done is pressed.
  await shown('Choose products (1)').waitFor();
  await checkA11y(journey.page, 'product chooser');
  await button('Done').click();
  await shown('Offer saved').waitFor();
  await shown('10%').waitFor();
  await checkA11y(journey.page, 'offers');

  // The sale is entered over the API: the jeans had 14 pieces, so -14 takes them to 0 before the
  // inventory screen is opened.
  const { products } = await callServer(journey.server, 'GET', '/products?q=Slim', { token: journey.token });
  const jeans = (products as { id: number }[])[0]!;
  await callServer(journey.server, 'POST', '/inventory/adjust', {
    token: journey.token,
    body: { product_id: jeans.id, qty: -14, reason: 'sale' },
  });
  await back();
  await fromMoreMenu(journey.page, 'Inventory').click();
  await journey.page.getByRole('button', { name: /^Slim fit jeans/ }).click();
  // The field takes a signed change, not a new total: +6 on top of 0.
  await field('+10 or -2').fill('+6');
  await button('OK').click();
  await shown('+6').waitFor();
  await checkA11y(journey.page, 'inventory');
  // Checked at the end of the last test, once the journey's screens have been visited.
  expect(journey.pageErrors).toEqual([]);
});
