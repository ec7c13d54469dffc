/*
 * Walks through the customer and supplier screens with records made over the API, then checks both
 * what is shown and which requests went out. The setup gives one customer a long ledger and a
 * phone, another a won lead and no phone, and a supplier an opening balance; the expected amounts
 * and missing buttons follow from that. The tests share these records, so one that changes a
 * balance or an opt-out affects those after it.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Api } from '../src/api';
import { PartiesPage } from '../src/screens/parties/PartiesPage';
import { PartyDetail } from '../src/screens/parties/PartyDetail';
import { realServerWithOwner } from './businessOwner';
import { notingWays } from './notingWays';
import { renderScreen } from './renderScreen';

// The party list and a party's page against the real server, over a way that notes every request.
jest.setTimeout(90_000);

/**
 * Emptied in place before each step to be counted, since notingWays writes into this same array.
 */
const requests: string[] = [];

type Party = { id: number; name: string };
/**
 * The kind is the path itself, 'customers' or 'suppliers', and the answer carries the new party
 * under item.
 */
const add = async (kind: string, fields: Record<string, string>) =>
  (await Api.instance.post(`/${kind}`, fields)).item as Party;

let ravi: Party;
let mohan: Party;
let gupta: Party;

realServerWithOwner({ ways: notingWays(requests) });
beforeAll(async () => {
  ravi = await add('customers', {
    name: 'Ravi Kumar',
    phone: '98765 11111',
    city: 'Indore',
    opening_balance: '1',
  });
  // With the opening balance of 1 this makes 35 lines worth 1 to 35, together 35 x 36 / 2 = 630.
  // Each amount occurs once, so a line can be recognised by it, and awaiting each post keeps them
  // in that order.
  for (let amount = 2; amount <= 35; amount++)
    await Api.instance.post('/ledger/entry', {
      kind: 'sale_credit',
      amount: String(amount),
      party_id: ravi.id,
      confirmed: true,
    });
  // Added without a phone: the AI call and the consent tests rely on that, and the won lead serves
  // the filter.
  mohan = await add('customers', { name: 'Mohan Lal', city: 'Ujjain' });
  await Api.instance.put(`/customers/${mohan.id}`, { lead_status: 'won' });
  gupta = await add('suppliers', { name: 'Gupta Wholesale', opening_balance: '1,200' });
});

const button = (name: string) => screen.getByRole('button', { name });

describe('party list', () => {
  it('searches once the typing settles, filters by lead, and shows who owes what', async () => {
    renderScreen(<PartiesPage kind="customers" />);
    await screen.findByText('Ravi Kumar');
    expect(screen.getByText('98765 11111  •  Indore  •  New')).toBeTruthy();
    expect(screen.getByText('₹630')).toBeTruthy();
    requests.length = 0;
    // Typed faster than the debounce: only the settled text is searched.
    for (const typed of ['r', 'ra', 'ram', 'ravi'])
      fireEvent.changeText(screen.getByLabelText('Search'), typed);

    // Mohan's row goes when the answer to the search arrives, and by then any request for the
    // shorter texts would have been noted as well.
    await waitFor(() => expect(screen.queryByText('Mohan Lal')).toBeNull(), { timeout: 10_000 });
    expect(requests).toEqual(['GET /customers?q=ravi']);

    fireEvent.changeText(screen.getByLabelText('Search'), '');
    // The request for the cleared search has to be over before the array is emptied, or it would
    // be counted with the filter's.
    await screen.findByText('Mohan Lal');
    requests.length = 0;
    fireEvent.press(screen.getByLabelText('Won'));
    await waitFor(() => expect(screen.queryByText('Ravi Kumar')).toBeNull(), { timeout: 10_000 });
    // The lead is added to the search and does not replace it, so q is sent even when empty.
    expect(requests).toEqual(['GET /customers?q=&lead=won']);
    fireEvent.press(screen.getByLabelText('All'));
    await screen.findByText('Ravi Kumar');
    // Only the last request is compared, because the one for the won leads is still in the array.
    expect(requests[requests.length - 1]).toBe('GET /customers?q=');
  });

  it('adds a supplier with the supplier form, and a refused one says why', async () => {
    renderScreen(<PartiesPage kind="suppliers" />);
    await screen.findByText('Gupta Wholesale');
    // Suppliers have no lead, so the filter is absent from their list, just as the interest field
    // is from their form.
    expect(screen.queryByLabelText('Won')).toBeNull();
    expect(screen.getByText('₹1,200')).toBeTruthy();

    fireEvent.press(button('New supplier'));
    await screen.findByText('New supplier');
    expect(screen.getByLabelText('GSTIN')).toBeTruthy();
    expect(screen.queryByLabelText('Product interest')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Name'), 'Sharma Traders');
    // Two digits are too few, so the supplier is refused with the reason. The form is then opened
    // anew and the name typed again, this time with no number.
    fireEvent.changeText(screen.getByLabelText('Mobile number'), '12');
    fireEvent.press(button('Save'));
    await screen.findByText('Enter a valid mobile number, with at least ten digits.');

    requests.length = 0;
    fireEvent.press(button('New supplier'));
    fireEvent.changeText(await screen.findByLabelText('Name'), 'Sharma Traders');
    fireEvent.press(button('Save'));
    await screen.findByText('Added');
    await screen.findByText('Sharma Traders');
    const body = requests.find((r) => r.startsWith('POST'));
    expect(body).toBe('POST /suppliers');
  });
});

describe('party page', () => {
  it('shows the balance, the last 20 lines latest first, and the timeline', async () => {
    renderScreen(<PartyDetail kind="customers" id={ravi.id} />);
    await screen.findByText('To collect');
    // Text is matched whole, so this finds the balance at the top and not the line reading
    // "balance ₹630".
    expect(screen.getByText('₹630')).toBeTruthy();
    expect(screen.getByText('+₹35')).toBeTruthy();
    expect(screen.getByText('+₹16')).toBeTruthy();
    expect(screen.queryByText('+₹15')).toBeNull();
    expect(screen.getByText('balance ₹630')).toBeTruthy();
    expect(screen.getByText('Added as a customer')).toBeTruthy();
    expect(button('AI call')).toBeTruthy();
  });

  it('asks before lifting an opt-out, and opts out without asking', async () => {
    renderScreen(<PartyDetail kind="customers" id={ravi.id} />);
    // A function, so that each check looks the switch up again and reads its present state.
    const optOut = () => screen.getByLabelText('Do not contact (opt-out)');
    // The switch is turned through its native change event, and its position is read from the on
    // prop.
    const turn = (value: boolean) => fireEvent(optOut(), 'change', { nativeEvent: { value } });
    await screen.findByText('Lead and consent');
    expect(optOut().props.on).toBe(false);

    requests.length = 0;
    turn(true);
    await waitFor(() => expect(optOut().props.on).toBe(true));
    // Only the first request is compared, as the page may load the customer again afterwards.
    expect(requests[0]).toBe(`POST /customers/${ravi.id}/opt_out`);

    requests.length = 0;
    turn(false);
    await screen.findByText('Remove the opt-out?');
    fireEvent.press(button('Cancel'));
    await waitFor(() => expect(screen.queryByText('Remove the opt-out?')).toBeNull());
    // Cancelling must send nothing and leave the switch on. Turning the opt-out on asked no
    // question; only lifting it does.
    expect(requests).toEqual([]);
    expect(optOut().props.on).toBe(true);

    turn(false);
    await screen.findByText('Remove the opt-out?');
    fireEvent.press(button('Yes'));
    await waitFor(() => expect(optOut().props.on).toBe(false));
    // Read from the server as well, where the flag is the number 0 and not false.
    const state = (await Api.instance.get(`/customers/${ravi.id}`)).item as { opted_out: number };
    expect(state.opted_out).toBe(0);
  });

  it('records consent, and a supplier has no lead, no AI call without a phone, and pays by default', async () => {
    renderScreen(<PartyDetail kind="customers" id={mohan.id} />);
    await screen.findByText('Settled');
    // No phone, so there is nothing to call; Ravi, who has one, gets the button.
    expect(screen.queryByRole('button', { name: 'AI call' })).toBeNull();
    fireEvent.press(button('Promotional consent: unknown'));
    fireEvent.changeText(
      await screen.findByLabelText('Where was it given (form, shop register...)'),
      'shop register',
    );
    fireEvent.press(button('OK'));
    // A consent covers a phone number, and Mohan has none: the server says so.
    await screen.findByText("Add the customer's mobile number first: a consent covers a number.");

    renderScreen(<PartyDetail kind="suppliers" id={gupta.id} />);
    await screen.findByText('To pay');
    expect(screen.queryByText('Lead and consent')).toBeNull();
    fireEvent.press(button('Khaata entry'));
    // Searching inside the sheet keeps its fields apart from those of the page behind it.
    const sheet = within(await screen.findByLabelText('New entry'));
    // Opened from a supplier, the entry starts as a payment made to them, with the party already
    // filled in.
    expect(sheet.getByRole('button', { name: 'Entry type: Payment made (supplier)' })).toBeTruthy();
    expect(button('Gupta Wholesale')).toBeTruthy();
    fireEvent.changeText(sheet.getByLabelText('Amount (₹)'), '200');
    fireEvent.press(button('Preview'));
    // The supplier stands at -1,200, as the shop owes them; paying 200 brings that to -1,000.
    await screen.findByText('Balance after: -₹1,000');
    fireEvent.press(button('Confirm and save'));
    // The page drops the minus sign, because its label already says which way the money goes.
    await screen.findByText('₹1,000');
  });
});
