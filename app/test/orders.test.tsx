/*
 * Drives the order screens as a user would and then asks the server, through the same Api, what
 * really changed. The tests share one database and depend on their order: the first leaves Ravi's
 * order and the second a quotation. The list test expects both of them and no delivery yet, and
 * the page tests then deliver that order and convert that quotation. A test run alone, or moved,
 * may therefore not find the records it needs.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { Api } from '../src/api';
import { OrderDetail } from '../src/screens/orders/OrderDetail';
import { OrdersScreen } from '../src/screens/orders/OrdersScreen';
import { realServerWithOwner } from './businessOwner';
import { notingWays } from './notingWays';
import { renderScreen } from './renderScreen';

// The orders' screens against the real server, over a way that notes every request.
jest.setTimeout(120_000);

/**
 * Emptied with length = 0 wherever a test starts counting, because notingWays was handed this very
 * array and goes on writing into it.
 */
const requests: string[] = [];

type Order = { id: number; number: string; status: string; total_rs: number; invoice_no: string | null };
/**
 * These ids come from the server in beforeAll, so they can be used inside tests but not while the
 * tests are being declared.
 */
let ravi: number;
let saree: number;
let kurta: number;

const product = async (fields: Record<string, unknown>) =>
  ((await Api.instance.post('/products', fields)).product as { id: number }).id;
const orderOf = async (id: number) => (await Api.instance.get(`/orders/${id}`)).order as Order;
const ordersNow = async () => (await Api.instance.get('/orders')).orders as Order[];
/**
 * Read before and after a delivery, so that a test can check the change without knowing what the
 * account held.
 */
const balanceOf = async (id: number) =>
  ((await Api.instance.get(`/customers/${id}`)).item as { balance: number }).balance;
const newOrder = async (body: Record<string, unknown>) =>
  (await Api.instance.post('/orders', body)).order as Order;

// Called ahead of the beforeAll below: hooks run in the order they are registered, and the one
// below already needs a server that answers.
realServerWithOwner({ ways: notingWays(requests) });
beforeAll(async () => {
  // The confirmation call goes out whatever the hour the tests run at.
  await Api.instance.put('/settings', { owner_hours: [0, 24] });
  ravi = (
    (await Api.instance.post('/customers', { name: 'Ravi Kumar', phone: '98765 11111' })).item as {
      id: number;
    }
  ).id;
  // The numbers matter later: 1,200 less 10% gives the 1,080 shown on the item lines, while a
  // single kurta in stock makes an order for five impossible to deliver.
  saree = await product({ name: 'Silk saree', price: '1,200', stock: '50', discount_pct: '10' });
  kurta = await product({ name: 'Cotton kurta', price: '500', stock: '1' });
});

const button = (name: string) => screen.getByRole('button', { name });
/** A button once it is shown and takes taps: while a change is on its way the page's buttons wait. */
const findButton = async (name: string) => {
  await screen.findByRole('button', { name }, { timeout: 10_000 });
  await waitFor(() => expect(button(name)).toBeEnabled(), { timeout: 10_000 });
  // Looked up again instead of returning the first match, as the page may have been drawn anew
  // during the wait.
  return button(name);
};
/** A row of a chooser, once its list has loaded; a row is read by all it shows, the name first. */
const findRow = (name: string) => screen.findByText(name, {}, { timeout: 10_000 });

describe('a new order', () => {
  it('needs an item, takes only positive quantities, and saves for the chosen customer', async () => {
    requests.length = 0;
    renderScreen(<OrdersScreen />);
    await screen.findByText('No orders');
    fireEvent.press(button('New order'));
    // Saving with no items must be stopped on the phone: the message shows and no POST goes out.
    fireEvent.press(await findButton('Save'));
    await screen.findByText('Add at least one item');
    expect(requests.filter((r) => r.startsWith('POST'))).toEqual([]);

    fireEvent.press(button('Choose customer (optional)'));
    fireEvent.press(await findRow('Ravi Kumar'));
    // Once chosen, the customer's name replaces the prompt as the button's label, so finding the
    // button proves the choice was taken.
    await findButton('Ravi Kumar');

    // The first three quantities are refused and leave no line, though the dialog closes each
    // time. Only '2' adds one, which is why exactly one line is expected after the loop.
    for (const typed of ['0', '-1', 'two', '2']) {
      fireEvent.press(button('Add product'));
      await screen.findByText('Choose product');
      fireEvent.press(await findRow('Silk saree'));
      fireEvent.changeText(await screen.findByLabelText('Quantity'), typed);
      fireEvent.press(button('OK'));
      // The next round opens the same dialog, so the old one must be gone first or its field could
      // be found instead.
      await waitFor(() => expect(screen.queryByLabelText('Quantity')).toBeNull());
    }
    expect(screen.getAllByText('2 x ₹1,080 (wholesale price applied by the server)')).toHaveLength(1);

    fireEvent.press(button('Add product'));
    fireEvent.press(await findRow('Cotton kurta'));
    // OK is pressed with nothing typed, so the line of 1 that follows shows the quantity the
    // dialog starts with.
    fireEvent.press(await findButton('OK'));
    await screen.findByText('1 x ₹500 (wholesale price applied by the server)');
    fireEvent.press(button('Remove Cotton kurta'));
    await waitFor(() => expect(screen.queryByText('Cotton kurta')).toBeNull());

    fireEvent.changeText(screen.getByLabelText('Discount ₹ (optional)'), '60');
    fireEvent.changeText(screen.getByLabelText('Notes'), 'Deliver by evening');
    fireEvent.press(button('Save'));
    // Asked again until the order is stored. The exact length also shows that one tap on Save made
    // one order, which holds only while no earlier test has made any.
    const [made] = await waitFor(async () => {
      const orders = await ordersNow();
      expect(orders).toHaveLength(1);
      return orders;
    });
    // 2 x 1,080 is 2,160, less the discount of 60 gives 2,100.
    await screen.findByText(`${made!.number} - ₹2,100`);
    await screen.findByText(`${made!.number}  Ravi Kumar`);
    // toMatchObject compares the length of an array too, so the single item also proves that the
    // removed kurta was not sent.
    expect(await orderOf(made!.id)).toMatchObject({
      party_id: ravi,
      kind: 'order',
      discount_rs: 60,
      notes: 'Deliver by evening',
      items: [{ product_id: saree, qty: 2, price_rs: 1080 }],
    });
  });

  it('saves a cash sale as a quotation, and the server’s refusal keeps the form', async () => {
    renderScreen(<OrdersScreen />);
    fireEvent.press(await findButton('New order'));
    fireEvent.press(await findButton('Quotation'));
    fireEvent.press(button('Add product'));
    fireEvent.press(await findRow('Cotton kurta'));
    fireEvent.press(await findButton('OK'));
    await screen.findByText('Cotton kurta');
    // 900 is more than the one kurta's 500, so the server refuses. The item must still be on the
    // form afterwards, so that only the discount needs changing.
    fireEvent.changeText(screen.getByLabelText('Discount ₹ (optional)'), '900');
    fireEvent.press(button('Save'));
    await screen.findByText("The discount must be less than the items' total of ₹500.");
    expect(screen.getByText('Cotton kurta')).toBeTruthy();

    // An emptied discount is sent as 0, and the quotation then comes to the full 500.
    fireEvent.changeText(screen.getByLabelText('Discount ₹ (optional)'), '');
    fireEvent.press(button('Save'));
    await screen.findByText(/^QT\/.* - ₹500$/);
    const quotation = (await ordersNow()).find((o) => o.number.startsWith('QT/'))!;
    expect(quotation).toMatchObject({ party_id: null, kind: 'quotation', discount_rs: 0 });
    await screen.findByText(`${quotation.number}  Cash customer`);
  });
});

describe('the order list', () => {
  it('asks for all, one status or the quotations, and opens an order', async () => {
    renderScreen(<OrdersScreen />);
    await screen.findByText(/Ravi Kumar$/);
    // Cleared after the first load, so that the list's opening request is not counted among the
    // three expected at the end.
    requests.length = 0;
    fireEvent.press(screen.getByLabelText('Quotation'));
    // The full list already holds a cash customer, so finding that text proves nothing until
    // Ravi's row has gone.
    await waitFor(() => expect(screen.queryByText(/Ravi Kumar$/)).toBeNull());
    await screen.findByText(/Cash customer$/);
    fireEvent.press(screen.getByLabelText('Delivered'));
    // True only because no order has been delivered yet; the tests of the order's page do that
    // further down.
    await screen.findByText('No orders');
    fireEvent.press(screen.getByLabelText('All'));
    await screen.findByText(/Ravi Kumar$/);
    expect(requests).toEqual(['GET /orders?kind=quotation', 'GET /orders?status=delivered', 'GET /orders']);
  });
});

describe('an order’s page', () => {
  it('moves an order on, asks how a delivery was paid, and posts it to the customer’s account', async () => {
    // The order saved for Ravi by the first test, still new and with its discount of 60 and its
    // note.
    const order = (await ordersNow()).find((o) => o.number.startsWith('ORD/'))!;
    const before = await balanceOf(ravi);
    renderScreen(<OrderDetail id={order.id} />);
    await screen.findByText('order  •  New', { exact: false });
    expect(screen.getByText('Deliver by evening')).toBeTruthy();
    expect(screen.getByText('-₹60')).toBeTruthy();
    expect(screen.getByText('2 x ₹1,080')).toBeTruthy();
    // The lookahead lets the "Invoice PDF" button through: what must be absent before delivery is
    // a line with an invoice number.
    expect(screen.queryByText(/^Invoice (?!PDF)/)).toBeNull();

    fireEvent.press(await findButton('Confirmed'));
    await findButton('Packed');
    // A confirmed order has nothing left to confirm, so the call goes although the customer is
    // still set.
    expect(screen.queryByRole('button', { name: 'AI confirmation call' })).toBeNull();
    fireEvent.press(button('Packed'));
    // Waiting on the page's text, not on its buttons: a role query over the whole page, run again and
    // again, keeps this process too busy to hear the server's answer.
    await screen.findByText('order  •  Packed', { exact: false }, { timeout: 10_000 });
    expect(screen.queryByRole('button', { name: 'Packed' })).toBeNull();

    requests.length = 0;
    fireEvent.press(await findButton('Delivered'));
    await screen.findByText('How was it paid?');
    // Leaving the question unanswered must cancel the delivery: nothing is sent and the order
    // stays packed. The requests are compared before orderOf, which makes one of its own.
    fireEvent.press(screen.getByLabelText('Close modal'));
    await waitFor(() => expect(screen.queryByText('How was it paid?')).toBeNull());
    expect(requests).toEqual([]);
    expect((await orderOf(order.id)).status).toBe('packed');

    fireEvent.press(button('Delivered'));
    fireEvent.press(await findButton('Credit (to the account)'));
    await screen.findByText('Delivered - stock and Khaata Book updated');
    const delivered = await orderOf(order.id);
    await screen.findByText(`Invoice ${delivered.invoice_no}`);
    // On credit the whole total is added to what Ravi owes: 2,100 on top of the balance read at
    // the start.
    expect(await balanceOf(ravi)).toBe(before + delivered.total_rs);
    // Delivered is a last status, so no further move may be offered.
    for (const gone of ['Delivered', 'Cancelled', 'Packed'])
      expect(screen.queryByRole('button', { name: gone })).toBeNull();

    // Earlier calls are dropped so that the count of one belongs to this press alone.
    jest.mocked(Linking.openURL).mockClear();
    // The async act lets the promises started by the press settle before the test goes on.
    await act(async () => fireEvent.press(button('Invoice PDF')));
    await waitFor(() => expect(Linking.openURL).toHaveBeenCalledTimes(1));
    const url = new URL(jest.mocked(Linking.openURL).mock.calls[0]![0]);
    // The link that was opened is fetched through the API client, with its /business prefix taken
    // off and its query kept, to show that it really leads to a document.
    const pdf = await Api.instance.bytes(url.pathname.replace('/business', '') + url.search);
    // A PDF begins with these five bytes, and latin1 turns each byte into one character.
    expect(Buffer.from(pdf).subarray(0, 5).toString('latin1')).toBe('%PDF-');
  });

  it('calls the customer to confirm a new order, and their yes confirms it', async () => {
    // A fresh order, since the call is offered only while an order is new and has a customer.
    const order = await newOrder({ party_id: ravi, items: [{ product_id: saree, qty: 1 }] });
    renderScreen(<OrderDetail id={order.id} />);
    fireEvent.press(await findButton('AI confirmation call'));
    // The answer waits for the device to place the call.
    await screen.findByText(
      'Calling - when the customer says yes, the order is confirmed',
      {},
      { timeout: 15_000 },
    );
    // The simulated customer answers "Haan ji" to the question.
    await waitFor(async () => expect((await orderOf(order.id)).status).toBe('confirmed'), {
      timeout: 15_000,
    });
  });

  it('shows a refused delivery and the order as it stays', async () => {
    // Five kurtas against a stock of one: the order can be made and confirmed, and only the
    // delivery fails. With no party it is also a cash sale.
    const order = await newOrder({ party_id: null, items: [{ product_id: kurta, qty: 5 }] });
    // Moved on through the API, so that the page opens on an order that can already be delivered.
    await Api.instance.post(`/orders/${order.id}/status`, { status: 'confirmed' });
    renderScreen(<OrderDetail id={order.id} />);
    await screen.findByText('Cash customer');
    expect(screen.queryByRole('button', { name: 'AI confirmation call' })).toBeNull();
    fireEvent.press(button('Delivered'));
    fireEvent.press(await findButton('Cash'));
    await screen.findByText(/stock/i);
    // Packed is offered from confirmed but not after delivery, so this button shows that the page
    // fell back to the order as the server holds it.
    await findButton('Packed');
    expect((await orderOf(order.id)).status).toBe('confirmed');
  });

  it('makes a quotation an order, with a PDF and no confirmation call', async () => {
    // Orders are counted apart from quotations and compared with the count before, because earlier
    // tests leave several behind.
    const ordersOnly = async () => (await ordersNow()).filter((o) => o.number.startsWith('ORD/'));
    const before = (await ordersOnly()).length;
    const quotation = (await ordersNow()).find((o) => o.number.startsWith('QT/'))!;
    renderScreen(<OrderDetail id={quotation.id} />);
    await findButton('Make it an order');
    expect(button('PDF')).toBeTruthy();
    for (const absent of ['AI confirmation call', 'Confirmed', 'Cancelled'])
      expect(screen.queryByRole('button', { name: absent })).toBeNull();
    fireEvent.press(button('Make it an order'));
    await screen.findByText('Order created');
    // Counted on the server, as the message alone would not show that exactly one order was added.
    await waitFor(async () => expect(await ordersOnly()).toHaveLength(before + 1));
  });
});
