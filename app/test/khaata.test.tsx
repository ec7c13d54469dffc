/*
 * Tests the Khaata page and its entry sheet against a real server: previews, saving, reversal,
 * receipts and the balance. Requests go through a wrapper that notes the idempotency key of each
 * entry sent and can drop one answer after the server has replied. The tests run in order on the
 * same books, and later ones need the customer, the payment and the sales of earlier ones.
 * `openSheet` and `chooseKind` wait for the sheet and its menu to settle, so the steps after them
 * do not act on a half-drawn screen.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';
import { Api } from '../src/api';
import { NetworkError } from '../src/api/errors';
import { nodeWays } from '../src/api/nodeTransport';
import type { Way, WayKey } from '../src/api/transport';
import { KhaataPage } from '../src/screens/khaata/KhaataPage';
import { realServerWithOwner } from './businessOwner';
import { renderScreen } from './renderScreen';

// The Khaata page and its entry sheet against the real server, over a way that can lose the answer of
// the next confirmed entry after the server has written it.
jest.setTimeout(90_000);

/**
 * Good for one loss: the wrapper sets it back to false as it uses it, so the retry gets its
 * answer.
 */
let loseNextEntryAnswer = false;
/**
 * One item per entry request that was answered, lost answers included; undefined would mean that
 * no key was sent.
 */
const sentKeys: (string | undefined)[] = [];

function losingWays() {
  const ways = nodeWays({});
  // Only the way called 'name' is wrapped and handed on, so no request can go round the wrapper by
  // another way.
  const name = ways.get('name')!;
  const way: Way = {
    async send(request, signal) {
      // The request is carried out first, so by the time the answer is thrown away the entry is
      // already in the books.
      const answer = await name.send(request, signal);
      // The ending matches the address that saves an entry but not '/ledger/entries', so reading
      // the list adds no key.
      if (!request.url.endsWith('/ledger/entry')) return answer;
      sentKeys.push(request.headers['Idempotency-Key']);
      if (!loseNextEntryAnswer) return answer;
      loseNextEntryAnswer = false;
      // Reads the reply to its end before failing, so the loss falls after the server's whole
      // answer.
      await answer.body();
      throw new NetworkError('socket', 'the connection dropped before the answer');
    },
    // A way may come without a close method; the caller still gets a promise to wait for.
    close: () => name.close?.() ?? Promise.resolve(),
  };
  return new Map<WayKey, Way>([['name', way]]);
}

realServerWithOwner({ ways: losingWays });

/**
 * Asks the server directly, so the tests can compare what was written with what the page shows.
 * The newest entry comes first.
 */
const entries = async () =>
  (await Api.instance.get('/ledger/entries')).entries as { id: number; kind: string; party_name: string }[];
/**
 * Searches inside the sheet alone, as the page behind it stays mounted.
 */
const sheet = () => within(screen.getByLabelText('New entry'));
const button = (name: string) => screen.getByRole('button', { name });

async function openSheet() {
  fireEvent.press(await screen.findByRole('button', { name: 'Entry' }));
  await screen.findByLabelText('New entry');
}

async function chooseKind(label: string) {
  const shown = () => screen.queryAllByText(label);
  // The label may already stand on the page, for example in a list row, so only a rise in the
  // count shows that the menu is open.
  const before = shown().length;
  fireEvent.press(screen.getByRole('button', { name: /^Entry type: / }));
  // The open menu is drawn last, above the list and the sheet.
  await waitFor(() => expect(shown().length).toBeGreaterThan(before));
  // Items are listed in drawing order, so the menu's text comes after those already there: with 2
  // before, it is at index 2.
  fireEvent.press(shown()[before]!);
  await screen.findByRole('button', { name: `Entry type: ${label}` });
  // Closed for good, so that the next open is not undone by this close's end.
  await waitFor(() => expect(shown()).toHaveLength(before), { timeout: 10_000 });
}

describe('entry sheet', () => {
  it('starts on "Payment received" and shows what each kind needs', async () => {
    renderScreen(<KhaataPage />);
    await screen.findByText('No entries yet');
    await openSheet();
    expect(button('Entry type: Payment received')).toBeTruthy();
    expect(button('Choose customer')).toBeTruthy();
    expect(button('Cash').props.accessibilityState).toMatchObject({ checked: true });
    expect(screen.queryByRole('button', { name: /^Expense type/ })).toBeNull();

    // An expense has no party but asks for its type and how it was paid; a credit sale, next,
    // needs the customer and no way of payment.
    await chooseKind('Expense');
    expect(screen.queryByRole('button', { name: 'Choose customer' })).toBeNull();
    expect(button('Expense type: other')).toBeTruthy();
    expect(button('UPI')).toBeTruthy();

    await chooseKind('Credit sale');
    expect(button('Choose customer')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'UPI' })).toBeNull();

    await chooseKind('Purchase (on credit)');
    fireEvent.press(button('Preview'));
    await screen.findByText('Choose a supplier first');
  });

  it('previews the lines, and one confirm makes one entry even when its answer is lost', async () => {
    renderScreen(<KhaataPage />);
    await screen.findByText('No entries yet');
    await openSheet();

    // A new customer from the picker comes straight back as the chosen party.
    fireEvent.press(button('Choose customer'));
    fireEvent.press(await screen.findByRole('button', { name: 'New' }));
    fireEvent.changeText(await screen.findByLabelText('Name'), 'Ravi Kumar');
    // The opening balance is written as an entry of its own, which is why the books hold one
    // before any payment is saved.
    fireEvent.changeText(screen.getByLabelText('Opening balance (optional ₹)'), '500');
    fireEvent.press(button('Save'));
    await screen.findByRole('button', { name: 'Ravi Kumar' });

    fireEvent.changeText(sheet().getByLabelText('Amount (₹)'), 'lots');
    fireEvent.press(button('Preview'));
    await screen.findByText(/^Enter the amount in rupees/);
    expect(await entries()).toHaveLength(1); // the opening balance

    // Typed with a comma, as people write it, and read as 1000.
    fireEvent.changeText(sheet().getByLabelText('Amount (₹)'), '1,000');
    fireEvent.press(button('UPI'));
    fireEvent.press(button('Preview'));
    await screen.findByText('Payment received: ₹1,000');
    expect(screen.getByText('UPI:  Dr ₹1,000')).toBeTruthy();
    expect(screen.getByText('Customers (to collect): Ravi Kumar:  Cr ₹1,000')).toBeTruthy();
    // Ravi owed ₹500 from the opening balance and pays ₹1,000: 500 - 1000 = -500, so he is now
    // ahead.
    expect(screen.getByText('Balance after: -₹500')).toBeTruthy();

    // Set after the preview and just before the confirm, so that it is the confirm whose answer is
    // lost.
    loseNextEntryAnswer = true;
    fireEvent.press(button('Confirm and save'));
    await screen.findByText('Could not reach the server. Please check your internet and try again.');
    expect(screen.getByLabelText('New entry')).toBeTruthy();
    // The opening balance and the payment: the entry exists although the app was told of a
    // failure.
    expect(await entries()).toHaveLength(2);

    // Nothing in the sheet has changed, so this second preview must keep the key. With the same
    // key the server adds no second entry, and the list below still has two.
    fireEvent.press(button('Preview'));
    fireEvent.press(await screen.findByRole('button', { name: 'Confirm and save' }));
    await screen.findByText('Entry saved');
    await waitFor(() => expect(screen.queryByLabelText('New entry')).toBeNull());
    await screen.findByText('Payment received - Ravi Kumar');

    expect(sentKeys).toHaveLength(2);
    expect(sentKeys[0]).toMatch(/^[A-Za-z0-9]{24}$/);
    expect(sentKeys[1]).toBe(sentKeys[0]);
    expect((await entries()).map((e) => e.kind)).toEqual(['payment_in', 'opening_customer']);
  });

  it('opens on the kind it was asked for, and a new preview of another entry gets a new key', async () => {
    // Emptied in place because the wrapper pushes to this same array; the keys of the test before
    // would spoil the count.
    sentKeys.length = 0;
    renderScreen(<KhaataPage initialEntryKind="sale_cash" />);
    await screen.findByLabelText('New entry');
    expect(button('Entry type: Sale (paid)')).toBeTruthy();
    const sell = async (amount: string) => {
      fireEvent.changeText(sheet().getByLabelText('Amount (₹)'), amount);
      fireEvent.press(button('Preview'));
      fireEvent.press(await screen.findByRole('button', { name: 'Confirm and save' }));
      // The row with the amount shows that the sale is saved, and the sheet must be gone by then.
      // Distinct amounts keep the second wait from finding the first row.
      await screen.findByText(`₹${amount}`, {}, { timeout: 10_000 });
      expect(screen.queryByLabelText('New entry')).toBeNull();
    };
    await sell('300');
    await openSheet();
    await chooseKind('Sale (paid)');
    await sell('400');
    expect(sentKeys).toHaveLength(2);
    // A repeated key would make the second sale look like a retry of the first, and the ₹400 would
    // be missing from the books.
    expect(sentKeys[1]).not.toBe(sentKeys[0]);
    expect((await entries()).filter((e) => e.kind === 'sale_cash')).toHaveLength(2);
  });
});

describe('Khaata page', () => {
  it('reverses an entry once, strikes both through, and offers a receipt of either', async () => {
    // Still the only payment_in at this point; its id is needed for the title of the reversal.
    const payment = (await entries()).find((e) => e.kind === 'payment_in')!;
    renderScreen(<KhaataPage />);
    const row = await screen.findByText('Payment received - Ravi Kumar');
    fireEvent.press(row);
    fireEvent.press(await screen.findByRole('button', { name: 'Wrong entry - reverse it' }));
    await screen.findByText('Why reverse it?');
    fireEvent.press(button('OK'));
    await screen.findByText('Reversal entry saved');
    const reversal = await screen.findByText(`Reversal of entry #${payment.id} - Ravi Kumar`);
    // The style may be a nested array, so it is flattened before the property is read.
    const struck = (title: typeof reversal) => StyleSheet.flatten(title.props.style).textDecorationLine;
    expect(struck(reversal)).toBe('line-through');
    expect(struck(screen.getByText('Payment received - Ravi Kumar'))).toBe('line-through');
    // The reversal is a second entry of the same kind with its own id; the first one stays in the
    // books.
    const reversed = (await entries()).find((e) => e.id !== payment.id && e.kind === 'payment_in');
    expect(reversed).toBeDefined();

    fireEvent.press(reversal);
    await screen.findByRole('button', { name: 'Receipt (PDF)' });
    // A reversal can have a receipt but cannot be reversed in its turn.
    expect(screen.queryByRole('button', { name: 'Wrong entry - reverse it' })).toBeNull();
    jest.mocked(Linking.openURL).mockClear();
    await act(async () => fireEvent.press(button('Receipt (PDF)')));
    await waitFor(() => expect(Linking.openURL).toHaveBeenCalledTimes(1));
    const link = jest.mocked(Linking.openURL).mock.calls[0]![0];
    expect(link).toMatch(/\/files\/dl\/.*\.pdf/);
    const url = new URL(link);
    // The link is a full address, so its path is cut to what the client expects, and the query is
    // kept with it.
    const pdf = await Api.instance.bytes(url.pathname.replace('/business', '') + url.search);
    // Every PDF file starts with these five characters, so an error page sent in its place would
    // fail here.
    expect(Buffer.from(pdf).subarray(0, 5).toString('latin1')).toBe('%PDF-');
  });

  it('shows the outstanding of customers and suppliers, and balanced books', async () => {
    await Api.instance.post('/suppliers', { name: 'Gupta Wholesale', opening_balance: '₹10,000' });
    renderScreen(<KhaataPage initialTab={1} />);
    await screen.findByText('To collect from customers');
    expect(screen.getByText('Ravi Kumar')).toBeTruthy();
    // The payment of ₹1,000 was reversed, so Ravi is back at his opening ₹500. He is the only
    // customer who owes, which makes the total the same.
    expect(screen.getAllByText('₹500')).toHaveLength(2); // the total and Ravi's row
    expect(screen.getByText('Gupta Wholesale')).toBeTruthy();
    expect(screen.getByText('₹10,000')).toBeTruthy();
    expect(screen.queryByText('You owe no supplier.')).toBeNull();

    fireEvent.press(screen.getByRole('tab', { name: 'Balance' }));
    await screen.findByText('Books are balanced (double entry)');
    // Debits are 700 from the paid sales (300 + 400), 500 owed by Ravi and 9,500 net for opening
    // balances (10,000 - 500). Credits are 10,000 owed to the supplier and 700 of sales. The
    // reversed payment cancels out.
    expect(screen.getByText('Debit ₹10,700  =  Credit ₹10,700')).toBeTruthy();
    expect(screen.getByText('Customers (to collect)')).toBeTruthy();
  });
});
