/*
 * Checks the dashboard of HomeScreen against a small local HTTP server: tile texts and colours,
 * the unread badge, the order of requests, failure with retry, and the timed reload. Tests set
 * `dashboard`, `devices` or `answer`, and the server reads them when a request arrives, so a
 * change shows from the next request on. What the app asked for is read back from `server.seen`
 * through `paths`. The hook before each test resets all of this, so a test states only what
 * differs from an empty dashboard.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ServerResponse } from 'node:http';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Api } from '../src/api';
import { memoryStores } from '../src/platform/stores';
import { AppState } from '../src/state';
import { darkAppColors } from '../src/theme';
import { HomeScreen } from '../src/screens/home/HomeScreen';
import { pointApiAt } from './apiForTests';
import { httpServer, json, type Seen, type TestServer } from './apiServers';
import { renderScreen } from './renderScreen';

// Figures the real server cannot produce yet (sales, dues, notifications, devices of every state), from
// a small server that answers the dashboard's two routes.
let server: TestServer;
/**
 * Left as unknown so that a test can send incomplete or oddly typed figures, such as {} or a flag
 * given as text.
 */
let dashboard: unknown;
let devices: unknown[];
/**
 * Tests replace this to delay or refuse a reply; `figures` is the normal behaviour.
 */
let answer: (seen: Seen, res: ServerResponse) => void;

/**
 * Other addresses get a 404, which covers the lists that the Khaata and Customers tabs ask for.
 * Those requests still land in `server.seen`, which is why `paths` filters them out.
 */
function figures(seen: Seen, res: ServerResponse) {
  if (seen.url.endsWith('/reports/dashboard')) json(res, 200, { ok: true, dashboard });
  else if (seen.url.endsWith('/devices')) json(res, 200, { ok: true, devices });
  else json(res, 404, { ok: false, error: 'Not found.', code: 'not_found' });
}

beforeAll(async () => {
  // The arrow function looks `answer` up on each request. Passing `answer` itself would hand over
  // undefined, as it is first assigned in beforeEach, and later replacements would go unnoticed.
  server = await httpServer('127.0.0.1', (seen, res) => answer(seen, res));
  // The port is known only once the server is listening, so the client is pointed at it
  // afterwards.
  await pointApiAt(`http://127.0.0.1:${server.port}/business/api/v1`);
});
afterAll(async () => {
  await Api.instance.release();
  await server.close();
});
beforeEach(() => {
  AppState.useStores(memoryStores());
  // Emptied in place, so the list object on the server stays the same one.
  server.seen.length = 0;
  answer = figures;
  dashboard = {};
  devices = [];
});
// Runs after a failed test too, so the faked interval of the reload test cannot leak into the next
// one.
afterEach(() => jest.useRealTimers());

// The Khaata and Customers tabs load their own lists beside the dashboard; those are left out.
const paths = () =>
  server.seen
    .map((s) => s.url.replace('/business/api/v1', ''))
    .filter((path) => path === '/reports/dashboard' || path === '/devices');

/** The colour of the tile's own icon (the first; the chevron follows it). */
function tileColor(tile: ReturnType<typeof screen.getByLabelText>): unknown {
  return within(tile).UNSAFE_getAllByType(MaterialIcons)[0].props.color;
}

describe('dashboard tiles', () => {
  it('show every figure with its label and colour, money in rupees', async () => {
    dashboard = {
      today_sales: 12500.5,
      total_customers: 42,
      pending_payments: 340000,
      pending_count: 3,
      today_expenses: 800,
      new_enquiries: 5,
      upcoming_followups: 2,
      calls_today: 17,
      active_campaigns: 1,
      pending_orders: 4,
      unread_notifications: 0,
    };
    devices = [{ online: true }, { online: false }];
    renderScreen(<HomeScreen />);
    const c = darkAppColors;
    // The order counts as well, since the arrays are compared item by item. The number of pending
    // payments goes into the label, and 340000 is grouped the Indian way as ₹3,40,000.
    const expected = [
      ["Today's sales", '₹12,500.50', c.success],
      ['Total customers', '42', c.info],
      ['Pending payments (3)', '₹3,40,000', c.warning],
      ["Today's expenses", '₹800', c.danger],
      ['New enquiries', '5', '#8B5CF6'],
      ['Upcoming follow-ups', '2', '#F59E0B'],
      ['Calls today', '17', '#14B8A6'],
      ['Active campaigns', '1', '#D946EF'],
      ['Pending orders', '4', '#5B5FF6'],
      ['AI device online', '1/2', c.success],
    ];
    await screen.findByLabelText("₹12,500.50 Today's sales");
    // A tile is read as it shows: the value, then its label.
    const tiles = screen
      .getAllByRole('button')
      .filter((b) => /^[\d₹]/.test(b.props.accessibilityLabel ?? ''));
    // The filter above keeps buttons whose label starts with a digit or ₹, which leaves out ones
    // such as Notifications. An extra or missing tile therefore fails the comparison too.
    expect(tiles.map((t) => [t.props.accessibilityLabel, tileColor(t)])).toEqual(
      expected.map(([label, value, color]) => [`${value} ${label}`, color]),
    );
    expect(paths()).toEqual(['/reports/dashboard', '/devices']);
  });

  // One connected device is enough for the success colour; none, or an empty list, gives danger. A
  // device without the flag, like {}, counts in the total but not as online, and 1 is accepted
  // where the text 'true' is not.
  it.each([
    ['one of two connected', [{ online: true }, { online: false }], '1/2', 'success'],
    ['no devices', [], '0/0', 'danger'],
    ['three, none connected', [{ online: false }, { online: false }, {}], '0/3', 'danger'],
    ['flags as 1 and 0', [{ online: 0 }, { online: 1 }, { online: 1 }], '2/3', 'success'],
    ['a text is not a connection', [{ online: 'true' }], '0/1', 'danger'],
  ] as const)('count devices online: %s', async (_case, list, value, color) => {
    devices = [...list];
    renderScreen(<HomeScreen />);
    const tile = await screen.findByLabelText(`${value} AI device online`);
    expect(tileColor(tile)).toBe(darkAppColors[color]);
  });

  it.each([
    ['0', { unread_notifications: 0 }, undefined],
    ['missing', {}, undefined],
    ['3', { unread_notifications: 3 }, '3'],
  ])(
    'show the notifications badge only when unread ones are there (%s)',
    async (_case, figuresGiven, badge) => {
      dashboard = figuresGiven;
      renderScreen(<HomeScreen />);
      // This button is there with or without a badge, so waiting for it makes sure the screen is
      // drawn before the badge is looked for.
      await screen.findByRole('button', { name: 'Notifications' });
      const shown = screen.queryByLabelText(/unread notifications$/);
      expect(shown ? within(shown).getByText(/.+/).props.children : undefined).toBe(badge);
    },
  );

  it('read missing figures as 0', async () => {
    renderScreen(<HomeScreen />);
    expect(await screen.findByLabelText("₹0 Today's sales")).toBeTruthy();
    expect(screen.getByLabelText('₹0 Pending payments (0)')).toBeTruthy();
    expect(screen.getByLabelText('0 Calls today')).toBeTruthy();
  });
});

describe('dashboard loading', () => {
  it('asks for the devices only once the figures have come', async () => {
    // Does nothing until the dashboard request arrives; then it holds the function that sends the
    // withheld reply.
    let release: () => void = () => undefined;
    answer = (seen, res) => {
      if (seen.url.endsWith('/reports/dashboard')) release = () => figures(seen, res);
      else figures(seen, res);
    };
    renderScreen(<HomeScreen />);
    await waitFor(() => expect(paths()).toEqual(['/reports/dashboard']));
    // A devices request sent too early gets 150 ms of real time to show up before the list is
    // checked again.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(paths()).toEqual(['/reports/dashboard']);
    // The reply is sent inside act so that state updates it sets off are applied before the test
    // goes on.
    await act(async () => release());
    expect(await screen.findByLabelText('0/0 AI device online')).toBeTruthy();
    expect(paths()).toEqual(['/reports/dashboard', '/devices']);
  });

  it('fails as a whole when the devices cannot be read, and tries again', async () => {
    answer = (seen, res) =>
      seen.url.endsWith('/devices')
        ? json(res, 503, { ok: false, error: 'The devices cannot be listed just now.', code: 'busy' })
        : figures(seen, res);
    renderScreen(<HomeScreen />);
    expect(await screen.findByText('The devices cannot be listed just now.')).toBeTruthy();
    expect(screen.queryByLabelText(/^Today's sales/)).toBeNull();
    // Changed before the press, because the retry asks the server again and must now find both
    // routes working.
    answer = figures;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByLabelText("₹0 Today's sales")).toBeTruthy();
  });

  it('reloads every 60 seconds, also behind another tab, and stops when the home goes', async () => {
    // Only the interval is faked: the HTTP client's timers and the waits below stay real. The testing
    // library's own waits would turn every fake timer back on, so this test waits by itself.
    jest.useFakeTimers({ doNotFake: allTimersBut(['setInterval', 'clearInterval']) });
    const view = renderScreen(<HomeScreen />);
    await until(() => screen.queryByLabelText('0 Calls today'));
    dashboard = { calls_today: 9 };
    // 59 s must bring no reload: the two requests counted below are the first load, one for the
    // figures and one for the devices. The next second completes the 60.
    act(() => jest.advanceTimersByTime(59_000));
    await pause(100);
    expect(paths()).toHaveLength(2);
    act(() => jest.advanceTimersByTime(1_000));
    await until(() => screen.queryByLabelText('9 Calls today'));

    fireEvent.press(screen.getByRole('tab', { name: 'More' }));
    act(() => jest.advanceTimersByTime(60_000));
    // Three loads of two requests each: the first, the one at 60 s, and this one made while the
    // More tab is in front.
    await until(() => paths().length === 6);

    view.unmount();
    // Three more reloads would fall due in 180 s if the interval outlived the screen, taking the
    // count from 6 to 12.
    act(() => jest.advanceTimersByTime(180_000));
    await pause(100);
    expect(paths()).toHaveLength(6);
  });
});

const timerNames = [
  'Date',
  'hrtime',
  'nextTick',
  'performance',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'setImmediate',
  'clearImmediate',
  'setInterval',
  'clearInterval',
  'setTimeout',
  'clearTimeout',
] as const;
type TimerName = (typeof timerNames)[number];

/**
 * Jest's doNotFake option names what stays real, so the wanted fakes are turned into their
 * complement. With setInterval and clearInterval given, the other 13 of the 15 names come back.
 */
function allTimersBut(faked: TimerName[]): TimerName[] {
  return timerNames.filter((name) => !faked.includes(name));
}

/**
 * Waiting inside act lets updates from replies that arrive meanwhile reach the screen. It needs a
 * real setTimeout, so a test that fakes that one would hang here.
 */
const pause = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

/** Waits, in real time, until the check answers something. */
async function until<T>(check: () => T): Promise<NonNullable<T>> {
  // At most 250 checks, 20 ms apart. Only the pauses are counted, so the real wait can run
  // somewhat over 5 s.
  for (let waited = 0; waited < 5000; waited += 20) {
    const found = check();
    // Null, false, 0 and an empty text all mean "not yet", so a check must answer something truthy
    // to end the wait.
    if (found) return found;
    await pause(20);
  }
  // The source text of the check goes into the message, which tells apart the several waits of one
  // test.
  throw new Error(`Still not there: ${check.toString()}`);
}
