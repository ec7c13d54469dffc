/*
 * Drives the reports screen against a real server process and checks what it shows, asks for,
 * speaks and opens. The setup starts the server, puts a noting way and a noting voice under the
 * app, signs up an owner and books a few entries; the expected figures are the sums of those
 * entries. The notes are shared by the tests, so a test empties them just before the part it wants
 * to judge. The last group calls the text rules directly with made-up figures.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { Api } from '../src/api';
import { installSpeechServices } from '../src/platform/speech';
import { memoryStores } from '../src/platform/stores';
import { ReportsScreen } from '../src/screens/reports/ReportsScreen';
import { callsText, campaignLines, conversionText, summaryText } from '../src/screens/reports/reportRules';
import { AppState } from '../src/state';
import { signUpOwner } from './businessOwner';
import { notingWays } from './notingWays';
import { startRealServer, type RealServer } from './realServer';
import { renderScreen } from './renderScreen';

// The reports screen against the real server, over a way that notes every request.
jest.setTimeout(120_000);

let server: RealServer;
/**
 * Entries read like "GET /reports/daily?period=today". The tests empty it with length = 0, because
 * notingWays was handed this very array.
 */
const requests: string[] = [];
/** What the screen told the phone's voice, in order. */
const said: string[] = [];

beforeAll(async () => {
  server = await startRealServer();
  // startRealServer has already pointed the client at itself; configuring it again afterwards puts
  // the noting way in use.
  await Api.instance.configure({ baseUrl: server.baseUrl, ways: notingWays(requests) });
  AppState.useStores(memoryStores());
  // No voice exists on this machine: the speech output notes what it is asked.
  installSpeechServices({
    // Throwing here makes a test fail if the screen ever tries to open the microphone.
    recognition: () => {
      throw new Error('The reports screen listens to nothing.');
    },
    textToSpeech: () => ({
      setLanguage: async (language) => void said.push(`language ${language}`),
      setSpeechRate: async (rate) => void said.push(`rate ${rate}`),
      speak: async (text) => void said.push(text),
      stop: async () => void said.push('stop'),
    }),
  });
  await signUpOwner(server);
  // The given fields are spread last, so they override the defaults: the expense replaces the
  // head, the purchase replaces the mode.
  const entry = (fields: Record<string, unknown>) =>
    Api.instance.post('/ledger/entry', {
      mode: 'cash',
      head: 'other',
      narration: '',
      confirmed: true,
      ...fields,
    });
  const ravi = ((await Api.instance.post('/customers', { name: 'Ravi' })).item as { id: number }).id;
  // The first amount carries a comma on purpose and must be read as 12500. With the credit sale of
  // 2000 the sales are 14500; less the expense of 300 and the purchase of 1000, the profit is
  // 13200.
  await entry({ kind: 'sale_cash', amount: '12,500' });
  await entry({ kind: 'sale_credit', amount: '2000', party_id: ravi });
  await entry({ kind: 'expense', amount: '300', head: 'rent' });
  await entry({ kind: 'purchase_cash', amount: '1000', mode: 'upi' });
  await Api.instance.post('/products', { name: 'Atta 5 kg', price: '250', stock: '40' });
});
afterAll(async () => {
  installSpeechServices(null);
  await Api.instance.release();
  await server.stop();
});

const button = (name: string) => screen.getByRole('button', { name });
/** The row that shows a text, with what it shows beside it. */
function rowOf(text: string) {
  // Climbs from the text until the element holds at least two non-empty texts, the label and its
  // figure. It needs a label that is on the screen once, as getByText throws on duplicates.
  let row = screen.getByText(text);
  while (row.parent && within(row).queryAllByText(/./).length < 2) row = row.parent;
  return row;
}

describe('the report of a period', () => {
  it('opens on today with its six tiles, its note, its expense types and its empty lists', async () => {
    requests.length = 0;
    renderScreen(<ReportsScreen />);
    // A tile is found by its value and label together, so waiting for it also waits for the loaded
    // figures.
    await screen.findByLabelText('₹14,500 Sales');
    expect(requests).toEqual(['GET /reports/daily?period=today']);
    for (const tile of [
      '₹12,500 Collected (cash/UPI/bank)',
      '₹2,000 Sold on credit',
      '₹300 Expenses',
      '₹1,000 Purchase',
      '₹13,200 Profit',
    ])
      expect(screen.getByLabelText(tile)).toBeTruthy();
    expect(screen.getByText(/^Sales and other income less purchases/)).toBeTruthy();
    expect(screen.getByText('आज ₹14,500 की बिक्री हुई।', { exact: false })).toBeTruthy();
    // The amount is looked up inside the row, because the expenses tile shows ₹300 as well.
    expect(within(rowOf('rent')).getByText('₹300')).toBeTruthy();
    expect(screen.getByText('1 (total 1)')).toBeTruthy();
    expect(screen.getByText('0% (0/1)')).toBeTruthy();
    expect(screen.getByText('0 (answered 0, -%)')).toBeTruthy();
    expect(screen.getByText('No delivered orders in this period.')).toBeTruthy();
    // Atta's stock sat all day; no campaign ran.
    expect(screen.getByText('Atta 5 kg')).toBeTruthy();
    expect(screen.getByText('stock 40')).toBeTruthy();
    expect(screen.getByText('Campaigns')).toBeTruthy();
  });

  it('loads again for each chip, and shows "-" for a conversion without leads', async () => {
    renderScreen(<ReportsScreen />);
    await screen.findByLabelText('₹14,500 Sales');
    // Cleared after the first load, so that only the chip's own request remains to be compared.
    requests.length = 0;
    fireEvent.press(screen.getByLabelText('Yesterday'));
    await screen.findByLabelText('₹0 Sales');
    expect(requests).toEqual(['GET /reports/daily?period=yesterday']);
    expect(screen.getByText('कल कोई बिक्री नहीं हुई।')).toBeTruthy();
    expect(screen.getByText('0 (total 0)')).toBeTruthy();
    // No leads means there is no rate, shown as "-"; today's one lead without a conversion gives
    // "0% (0/1)" instead.
    expect(within(rowOf('Conversion')).getByText('-')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('This year'));
    await screen.findByLabelText('₹14,500 Sales');
    expect(requests.at(-1)).toBe('GET /reports/daily?period=year');
  });

  it('reads the spoken summary aloud in Hindi, again while it speaks, and stops when the screen closes', async () => {
    said.length = 0;
    const { unmount } = renderScreen(<ReportsScreen />);
    await screen.findByLabelText('₹14,500 Sales');
    // Fetches the same report once more to learn the exact sentence the voice should receive.
    const { spoken } = await Api.instance.get('/reports/daily', { period: 'today' });
    await act(async () => fireEvent.press(button('Read the summary aloud')));
    // The language has to be set before the text is spoken. A second tap repeats both steps
    // instead of being ignored.
    await waitFor(() => expect(said).toEqual(['language hi-IN', spoken]));
    await act(async () => fireEvent.press(button('Read the summary aloud')));
    await waitFor(() => expect(said).toEqual(['language hi-IN', spoken, 'language hi-IN', spoken]));
    // The spoken text holds no digits and no rupee sign, unlike the summary on the screen, so the
    // amounts reach the voice as words.
    expect(spoken).not.toMatch(/[0-9₹]/);
    unmount();
    expect(said.at(-1)).toBe('stop');
  });
});

describe('the exports', () => {
  // For the two single days the Excel covers the month while the PDF keeps the chosen day; for the
  // other chips listed both take the same period.
  it.each([
    ['Today', 'month', 'today'],
    ['Yesterday', 'month', 'yesterday'],
    ['This week', 'week', 'week'],
    ['Last month', 'last_month', 'last_month'],
  ])(
    'for %s ask for the Excel of "%s" and the PDF of "%s", and open what the server wrote',
    async (chip, excel, pdf) => {
      renderScreen(<ReportsScreen />);
      await screen.findByLabelText('₹14,500 Sales');
      fireEvent.press(screen.getByLabelText(chip));
      await waitFor(() => expect(requests.at(-1)).toMatch(/^GET \/reports\/daily/));
      await screen.findByText('Expense types');
      // The mock is shared by all rows, so its calls are cleared for the counts of 1 and 2 to hold
      // in each.
      jest.mocked(Linking.openURL).mockClear();
      requests.length = 0;
      await act(async () => fireEvent.press(button('Excel')));
      await waitFor(() => expect(Linking.openURL).toHaveBeenCalledTimes(1));
      await act(async () => fireEvent.press(button('PDF')));
      await waitFor(() => expect(Linking.openURL).toHaveBeenCalledTimes(2));
      // Each export takes two requests in order: one has the report written, the next obtains the
      // link that is opened.
      expect(requests).toEqual([
        `GET /reports/excel?period=${excel}`,
        'POST /files/link',
        `GET /reports/pdf?period=${pdf}`,
        'POST /files/link',
      ]);
      const [xlsx, paper] = jest.mocked(Linking.openURL).mock.calls.map(([url]) => new URL(url));
      expect(decodeURIComponent(xlsx!.pathname)).toMatch(
        /\/reports\/report-[a-z-]+-\d{4}-\d{2}-\d{2}\.xlsx$/,
      );
      // The client's bytes call takes a path from /api/v1 on, so the "/business" prefix is cut off
      // and the query of the link is kept. A PDF begins with "%PDF-".
      const bytes = await Api.instance.bytes(paper!.pathname.replace('/business', '') + paper!.search);
      expect(Buffer.from(bytes).subarray(0, 5).toString('latin1')).toBe('%PDF-');
    },
  );
});

describe('the lines of a report', () => {
  it.each([
    [{ conversion_rate: null, converted: 0, leads: 0 }, '-'],
    [{ conversion_rate: 25, converted: 5, leads: 20 }, '25% (5/20)'],
  ])('reads the conversion of %j as %s', (business, text) => {
    expect(conversionText(business)).toBe(text);
  });

  // Unlike the conversion, the calls keep their whole form without a rate, and only the number
  // turns into "-". With figures, 9 of 12 is 75%.
  it.each([
    [{ calls_total: 0, calls_answered: 0, call_success_rate: null }, '0 (answered 0, -%)'],
    [{ calls_total: 12, calls_answered: 9, call_success_rate: 75 }, '12 (answered 9, 75%)'],
  ])('reads the calls of %j as %s', (business, text) => {
    expect(callsText(business)).toBe(text);
  });

  // The written summary wins when both texts exist; the spoken one only fills in for null.
  it('shows the spoken text where a report has no summary', () => {
    expect(summaryText({ summary: null, spoken: 'आज कोई बिक्री नहीं हुई।' })).toBe('आज कोई बिक्री नहीं हुई।');
    expect(summaryText({ summary: 'आज ₹5 की बिक्री हुई।', spoken: 'आज पाँच रुपये की बिक्री हुई।' })).toBe(
      'आज ₹5 की बिक्री हुई।',
    );
  });

  // One figure is null and the opted-out count is absent altogether; both must read as 0.
  it('counts a campaign’s missing figures as 0', () => {
    expect(
      campaignLines({ name: 'Diwali', status: 'running', targets: 40, reached: null, interested: 3 }),
    ).toEqual({ title: 'Diwali (running)', subtitle: '40 customers, 0 reached, 3 interested, 0 opted out' });
  });
});
