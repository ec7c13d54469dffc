/*
 * Takes products, services, offers and stock through their screens the way an owner would, and
 * checks the results on the page and, for products and stock, on the server too. All the tests
 * share one business. The product tests need an empty catalogue, so the first deletes what it
 * adds, the second saves nothing, and the import, which leaves a product behind, comes last of
 * them. Later tests add products of their own and find them by name.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Api } from '../src/api';
import { setNativeHandler } from '../src/platform/nativeChannel';
import { InventoryScreen } from '../src/screens/products/InventoryScreen';
import { OffersScreen } from '../src/screens/products/OffersScreen';
import { ProductsScreen } from '../src/screens/products/ProductsScreen';
import { ServicesScreen } from '../src/screens/products/ServicesScreen';
import { realServerWithOwner } from './businessOwner';
import { renderScreen } from './renderScreen';

// The catalogue's screens against the real server.
jest.setTimeout(90_000);

realServerWithOwner();
afterAll(() => {
  setNativeHandler('pickFiles', null);
});

/**
 * Just the fields these tests read. Availability comes from the server as a number, 0 when
 * switched off.
 */
type Product = { id: number; name: string; stock: number; available: number };
const products = async (q = '') => (await Api.instance.get('/products', { q })).products as Product[];
/**
 * The server's search may return other products too, so the exact name is picked from the results.
 * Undefined means there is no such product.
 */
const productNamed = async (name: string) => (await products(name)).find((p) => p.name === name);
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Passed as the third argument of the find queries, after an empty options object, to allow server
 * round trips more time than the library's default.
 */
const wait = { timeout: 15_000 };
const bytesOf = (text: string) => Array.from(Buffer.from(text, 'utf8'));

describe('products', () => {
  it('adds a product through the form, switches it off and deletes it', async () => {
    renderScreen(<ProductsScreen />);
    await screen.findByText('No products', {}, wait);
    fireEvent.press(button('New product'));
    await screen.findByText('New product');
    // A new product starts with a stock of 0, counted in pieces.
    expect(screen.getByLabelText('Stock quantity').props.value).toBe('0');
    expect(screen.getByLabelText('Unit').props.value).toBe('pcs');
    fireEvent.changeText(screen.getByLabelText('Product name'), 'Slim jeans');
    fireEvent.changeText(screen.getByLabelText('Code / SKU'), 'JN-32');
    fireEvent.changeText(screen.getByLabelText('MRP ₹'), '999');
    fireEvent.changeText(screen.getByLabelText('Selling price ₹'), '799');
    fireEvent.changeText(screen.getByLabelText('Stock quantity'), '14');
    fireEvent.press(button('Save'));
    await screen.findByText('Saved - the AI now quotes the new price', {}, wait);
    await screen.findByText('JN-32  stock 14 pcs', {}, wait);
    expect(screen.getByText('₹799')).toBeTruthy();
    expect(screen.getByText('₹999')).toBeTruthy();

    // A row's accessible name goes on after the product's name, so it is matched by its beginning.
    fireEvent.press(screen.getByRole('button', { name: /^Slim jeans/ }));
    await screen.findByRole('button', { name: 'Add photo (0)' });
    fireEvent(screen.getByLabelText('Available'), 'valueChange', false);
    // The switch takes effect without pressing Save, so the server is polled until it reports 0.
    await waitFor(async () => expect((await productNamed('Slim jeans'))?.available).toBe(0), wait);

    // The row is looked up afresh, since the list has to be back on the page before the product
    // can be opened again.
    fireEvent.press(await screen.findByRole('button', { name: /^Slim jeans/ }, wait));
    fireEvent.press(await screen.findByRole('button', { name: 'Delete' }));
    await screen.findByText('Delete?');
    fireEvent.press(button('Yes'));
    await screen.findByText('No products', {}, wait);
    expect(await productNamed('Slim jeans')).toBeUndefined();
  });

  it('refuses a product without a name with the server sentence and keeps the list', async () => {
    renderScreen(<ProductsScreen />);
    await screen.findByText('No products', {}, wait);
    fireEvent.press(button('New product'));
    await screen.findByText('New product');
    fireEvent.press(button('Save'));
    await screen.findByText('Enter the product name.', {}, wait);
    await screen.findByText('No products', {}, wait);
    // The refused product must not have been stored either.
    expect(await products()).toEqual([]);
  });

  it('checks an import file, shows each row with its issues, and imports the valid rows', async () => {
    // With the heading as row 1, row 2 is valid, row 3 has no name and row 4 repeats row 2. That
    // makes 1 valid row of 3.
    const csv = 'name,price,stock\nCotton kurta,450,5\n,300,2\nCotton kurta,450,5\n';
    let chosen: unknown[] = [];
    setNativeHandler('pickFiles', () => chosen);
    renderScreen(<ProductsScreen />);
    await screen.findByText('No products', {}, wait);

    // An empty choice must not open the check dialog. There is nothing to wait for, so the async
    // act settles the pending work first.
    await act(async () => fireEvent.press(button('CSV / Excel import')));
    expect(screen.queryByText(/rows are valid/)).toBeNull();

    chosen = [{ name: 'prices.csv', bytes: bytesOf(csv) }];
    fireEvent.press(button('CSV / Excel import'));
    await screen.findByText('1 of 3 rows are valid', {}, wait);
    // Rows carry their number in the file, counting the heading, so an owner can find them in a
    // spreadsheet.
    expect(screen.getByText('Row 2: Cotton kurta  450')).toBeTruthy();
    expect(screen.getByText('Row 4: Cotton kurta  450')).toBeTruthy();
    expect(screen.getByText(/This row repeats row 2\./)).toBeTruthy();
    expect(screen.getByText('Row 3:   300')).toBeTruthy();
    fireEvent.press(button('Cancel'));
    await waitFor(() => expect(screen.queryByText('1 of 3 rows are valid')).toBeNull());
    // Checking a file stores nothing; only the import button does.
    expect(await products()).toEqual([]);

    // The chooser still returns the same file, so this goes through the check again, this time to
    // import.
    fireEvent.press(button('CSV / Excel import'));
    await screen.findByText('1 of 3 rows are valid', {}, wait);
    fireEvent.press(button('Import the valid rows'));
    await screen.findByText('1 new, 0 updated', {}, wait);
    await screen.findByText('  stock 5 pcs', {}, wait);
    // The repeated row was left out, so there is one product and its stock is 5, not 10.
    expect((await products()).map((p) => p.name)).toEqual(['Cotton kurta']);

    // The name ends in .csv but the content is not a table, so the ending alone must not get a
    // file accepted.
    chosen = [{ name: 'photo.png.csv', bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] }];
    fireEvent.press(button('CSV / Excel import'));
    await screen.findByText(/^This file is not a CSV or Excel \(\.xlsx\) file\./, {}, wait);
    expect(screen.queryByText(/rows are valid/)).toBeNull();
  });
});

describe('services', () => {
  it('adds a service, shows its duration and price, and deletes it on a long press', async () => {
    renderScreen(<ServicesScreen />);
    await screen.findByText('No services', {}, wait);
    fireEvent.press(button('New service'));
    fireEvent.changeText(await screen.findByLabelText('Service name'), 'Home delivery');
    fireEvent.changeText(screen.getByLabelText('Price ₹'), '50');
    fireEvent.changeText(screen.getByLabelText('Duration (minutes)'), '45');
    fireEvent.press(button('Save'));
    await screen.findByText('45 min  ', {}, wait);
    expect(screen.getByText('₹50')).toBeTruthy();

    // A long press on a service asks to delete it, whereas on an offer it switches the offer off.
    fireEvent(screen.getByRole('button', { name: /^Home delivery/ }), 'longPress');
    await screen.findByText('Delete?');
    fireEvent.press(button('Yes'));
    await screen.findByText('No services', {}, wait);
  });
});

describe('offers', () => {
  it('saves an offer for the products chosen and switches it off on a long press', async () => {
    await Api.instance.post('/products', { name: 'Silk saree', price: '2500' });
    renderScreen(<OffersScreen />);
    await screen.findByText('The AI only mentions the active offers listed here', {}, wait);
    fireEvent.press(button('New offer'));
    fireEvent.changeText(await screen.findByLabelText('Offer name'), 'Diwali Dhamaka');
    fireEvent.changeText(screen.getByLabelText('What is the offer'), 'Sarees at 10% off');
    fireEvent.changeText(screen.getByLabelText('Discount %'), '10');
    fireEvent.press(button('Save'));
    // Saving the form leads on to the choice of products, and the message that the offer is saved
    // comes only after Done.
    await screen.findByText('Choose products (0)', {}, wait);
    fireEvent.press(await screen.findByRole('checkbox', { name: /^Silk saree/ }, wait));
    await screen.findByText('Choose products (1)');
    fireEvent.press(button('Done'));
    await screen.findByText('Offer saved', {}, wait);
    // The end date depends on the day of the run, so the pattern stops just before it.
    await screen.findByText(/^Sarees at 10% off\s+Active - until /, {}, wait);
    expect(screen.getByText('10%')).toBeTruthy();
    // The Product type above lacks this field, hence the cast. It shows that the server has tied
    // the offer to the chosen product.
    const saree = (await products('Silk saree'))[0] as unknown as { offer_current: boolean };
    expect(saree.offer_current).toBe(true);

    fireEvent(screen.getByRole('button', { name: /^Diwali Dhamaka/ }), 'longPress');
    // The offer stays in the list with a changed status; it is not deleted.
    await screen.findByText(/^Sarees at 10% off\s+Off \/ expired - until /, {}, wait);
  });
});

describe('inventory', () => {
  it('adjusts a low-stock product and lists the movement; a non-number sends nothing', async () => {
    // A stock of 0 puts the product on the low-stock list, where the test looks for its row.
    await Api.instance.post('/products', { name: 'Basmati rice', price: '90', stock: '0', unit: 'kg' });
    renderScreen(<InventoryScreen />);
    const row = await screen.findByRole('button', { name: /^Basmati rice/ }, wait);
    expect(within(row).getByText('0 kg')).toBeTruthy();

    fireEvent.press(row);
    fireEvent.changeText(await screen.findByLabelText('+10 or -2'), 'ten');
    fireEvent.press(button('OK'));
    // The dialog closes on a non-number as well, and it must be gone before the row is pressed
    // again.
    await waitFor(() => expect(screen.queryByLabelText('+10 or -2')).toBeNull());

    fireEvent.press(screen.getByRole('button', { name: /^Basmati rice/ }));
    fireEvent.changeText(await screen.findByLabelText('+10 or -2'), '+25');
    fireEvent.press(button('OK'));
    await screen.findByText('+25', {}, wait);
    // The stock began at 0 and one change of +25 was entered, so exactly 25 shows that the word
    // "ten" moved nothing and that the change was applied once.
    expect((await productNamed('Basmati rice'))?.stock).toBe(25);
  });
});
