/*
 * Drives the home screen against a real server: its tabs, the pages opened from tiles, the module
 * menu, and the description handed over by the set-up wizard. One owner and one business are set
 * up before the tests and shared by them, so records written by one test show in later ones.
 * Requests pass through a spy on `Api.instance.get`, which lets tests count loads of the dashboard
 * without changing them. Pages opened on top are found by component type and closed through
 * `navigatorKey`.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentType } from 'react';
import { Api } from '../src/api';
import { memoryStores } from '../src/platform/stores';
import { AppState } from '../src/state';
import { darkAppColors } from '../src/theme';
import { navigatorKey } from '../src/util/navigator';
import { AssistantScreen } from '../src/screens/assistant/AssistantScreen';
import { AccountScreen } from '../src/screens/business/AccountScreen';
import { AiInstructionsScreen } from '../src/screens/business/AiInstructionsScreen';
import { BusinessProfileScreen } from '../src/screens/business/BusinessProfileScreen';
import { CategoriesScreen } from '../src/screens/business/CategoriesScreen';
import { DevicesScreen } from '../src/screens/business/DevicesScreen';
import { HomeScreen } from '../src/screens/home/HomeScreen';
import { ReportsScreen } from '../src/screens/reports/ReportsScreen';
import { KhaataPage } from '../src/screens/khaata/KhaataPage';
import { CallsScreen } from '../src/screens/calls/CallsScreen';
import { NotificationsScreen } from '../src/screens/notifications/NotificationsScreen';
import { CampaignsScreen } from '../src/screens/marketing/CampaignsScreen';
import { MarketingScreen } from '../src/screens/marketing/MarketingScreen';
import { OrdersScreen } from '../src/screens/orders/OrdersScreen';
import { PartiesPage } from '../src/screens/parties/PartiesPage';
import { InventoryScreen } from '../src/screens/products/InventoryScreen';
import { OffersScreen } from '../src/screens/products/OffersScreen';
import { ProductsScreen } from '../src/screens/products/ProductsScreen';
import { ServicesScreen } from '../src/screens/products/ServicesScreen';
import { StudioScreen } from '../src/screens/studio/StudioScreen';
import { TasksScreen } from '../src/screens/tasks/TasksScreen';
import { renderScreen } from './renderScreen';
import { startRealServer, type RealServer } from './realServer';

// Applies to hooks as well as tests: starting the server and registering the owner has to fit into
// it too.
jest.setTimeout(60_000);

// The real server with an owner who registered with the simulated device and set up a business on it.
let server: RealServer;
/**
 * Made anew for every test, so its call list covers that test alone.
 */
let gets: jest.SpyInstance;

beforeAll(async () => {
  server = await startRealServer();
  // The device id is generated on the server's side and read from its output. The first item of
  // the match is the whole text, so it is skipped for the 16 digits in the group.
  const [, deviceId] = await server.nextLine(/Simulated device: (\d{16})/);
  const mobile = '9876543210';
  // Has to come before the wait for the code below, because starting the registration is what
  // makes the server send the SMS.
  await Api.instance.post('/auth/register/start', { device_id: deviceId, mobile });
  // \D* passes over the words of the message, so the code is taken from the first digits in it,
  // and six are needed.
  const [, code] = await server.nextLine(/SMS from device \d+ to \S+: \D*(\d{6})/);
  const registered = await Api.instance.post('/auth/register/verify', {
    device_id: deviceId,
    mobile,
    code,
    name: 'Ramesh Jain',
    password: 'very-secret-1',
  });
  // The order matters from here: the stores are in place before the token is set, and the token is
  // set before the business is created for its owner.
  AppState.useStores(memoryStores());
  await AppState.instance.setToken(String(registered.token));
  await Api.instance.post('/business', {
    primary_category: 'clothing_sarees',
    categories: [],
    device_id: deviceId,
    name: 'Indore Cloth Market',
    owner_name: 'Ramesh Jain',
    phone: '9876543210',
  });
  // The business was created by a direct post, past the app's state, so the state is refreshed
  // before any screen is drawn from it.
  await AppState.instance.refresh();
});
afterAll(async () => {
  await Api.instance.release();
  await server.stop();
});
beforeEach(() => {
  // A spy without a mock implementation still calls the real method, so requests go to the server
  // as usual and are only recorded.
  gets = jest.spyOn(Api.instance, 'get');
});
// Takes the spy off again; the next test then starts from a count of 0.
afterEach(() => gets.mockRestore());

/**
 * Counts requests, not replies: a load is included as soon as it is asked for. Opening the home
 * makes 1, and a reload on return makes 2.
 */
const dashboardLoads = () => gets.mock.calls.filter(([path]) => path === '/reports/dashboard').length;
/** What the dashboard asked for, in order; the Khaata and Customers tabs load their own lists beside it. */
const dashboardGets = () =>
  gets.mock.calls.map(([path]) => path).filter((path) => ['/reports/dashboard', '/devices'].includes(path));

/** Closes the screen on top, as the back button does. */
const back = () => act(() => void navigatorKey.current?.pop());

/** The screens of the given kind pushed on the navigator (the home's own tabs left out). */
function pushed<P extends object>(type: ComponentType<P>) {
  // The query form gives an empty list when nothing matches, where the get form would throw, so
  // this can also show that no page was opened.
  return screen.UNSAFE_queryAllByType(type).filter((s) => !s.props.embedded);
}

/** The same, once the code of a module's screen has loaded (screens load on first open). */
async function shown<P extends object>(type: ComponentType<P>) {
  // waitFor repeats the function while the expectation throws and then passes on its result, so
  // callers get the list of pages found and can check that it holds exactly one.
  return waitFor(() => {
    const found = pushed(type);
    expect(found.length).toBeGreaterThan(0);
    return found;
  });
}

async function homeWithFigures() {
  // The devices are asked for after the figures, so once their tile is there both replies have
  // come in. Tests that count requests depend on starting from this settled state.
  renderScreen(<HomeScreen />);
  // The simulated device is this business's one device, and it is connected.
  return screen.findByLabelText('1/1 AI device online', {}, { timeout: 10_000 });
}

describe('home', () => {
  it("loads today's figures, then the devices, and shows the business", async () => {
    const tile = await homeWithFigures();
    expect(screen.getByText('Indore Cloth Market')).toBeTruthy();
    expect(screen.getByText('Tap the orb below to talk to your AI')).toBeTruthy();
    expect(screen.getByLabelText("₹0 Today's sales")).toBeTruthy();
    expect(screen.getByLabelText('₹0 Pending payments (0)')).toBeTruthy();
    // The icon named 'memory' stands for the device tile here; with 1 of 1 connected it has the
    // success colour.
    expect(
      screen.UNSAFE_getAllByType(MaterialIcons).find((i) => i.props.name === 'memory')?.props.color,
    ).toBe(darkAppColors.success);
    expect(tile).toBeTruthy();
    expect(dashboardGets()).toEqual(['/reports/dashboard', '/devices']);
    expect(screen.queryByLabelText(/unread notifications$/)).toBeNull();
  });

  it('switches tabs without loading again; the pages keep what they show', async () => {
    await homeWithFigures();
    fireEvent.press(screen.getByRole('tab', { name: 'Khaata' }));
    expect(screen.getByRole('tab', { name: 'Khaata', selected: true })).toBeTruthy();
    expect(await screen.findByText('No entries yet')).toBeTruthy();
    // Taken after the Khaata list has appeared, since the first opening of that tab makes requests
    // of its own. From here the count must stand still.
    const loadsSoFar = gets.mock.calls.length;
    // The dashboard stays built behind the tab, hidden from touch and assistive technology.
    expect(screen.queryByLabelText("₹0 Today's sales")).toBeNull();
    // Queries pass over hidden elements unless told otherwise. The pair of checks therefore shows
    // that the dashboard is still mounted, only not reachable.
    expect(screen.getByLabelText("₹0 Today's sales", { includeHiddenElements: true })).toBeTruthy();

    fireEvent.press(screen.getByRole('tab', { name: 'More' }));
    expect(screen.getByText('All modules')).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'Dashboard' }));
    expect(screen.getByLabelText("₹0 Today's sales")).toBeTruthy();
    expect(screen.queryByText('All modules')).toBeNull();
    // A late request would not be noticed at once, so it gets 200 ms of real time before the count
    // is compared.
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(gets).toHaveBeenCalledTimes(loadsSoFar);
  });

  it("follows a sale saved in the Khaata tab with today's figures", async () => {
    await homeWithFigures();
    fireEvent.press(screen.getByRole('tab', { name: 'Khaata' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Entry' }));
    fireEvent.press(await screen.findByRole('button', { name: /^Entry type: / }));
    fireEvent.press(await screen.findByText('Sale (paid)'));
    fireEvent.changeText(await screen.findByLabelText('Amount (₹)'), '250');
    fireEvent.press(screen.getByRole('button', { name: 'Preview' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Confirm and save' }));
    // The new row shows that the sale has been saved and the list reloaded, before the test goes
    // back to the dashboard.
    await screen.findByText('₹250', {}, { timeout: 10_000 });
    fireEvent.press(screen.getByRole('tab', { name: 'Dashboard' }));
    // Nothing here asks for a reload by hand: the tile must move from ₹0 to ₹250 because the entry
    // was saved. The sale stays on the server, and a row of the next table counts on it.
    expect(await screen.findByLabelText("₹250 Today's sales", {}, { timeout: 10_000 })).toBeTruthy();
  });

  // Each row gives the button's full label, the page it opens and the exact props. Two tiles lead
  // to KhaataPage and two to CallsScreen, so the props are what tells the right tab from the wrong
  // one.
  it.each([
    ['0 Total customers', PartiesPage, { kind: 'customers' }],
    ['₹0 Pending payments (0)', KhaataPage, { initialTab: 1 }],
    ["₹0 Today's expenses", KhaataPage, { initialTab: 0 }],
    ['0 Pending orders', OrdersScreen, {}],
    // The test before sold for ₹250 today.
    ["₹250 Today's sales", ReportsScreen, {}],
    ['0 New enquiries', CallsScreen, { tab: 1 }],
    ['0 Calls today', CallsScreen, { tab: 0 }],
    ['0 Upcoming follow-ups', TasksScreen, {}],
    ['Notifications', NotificationsScreen, {}],
  ] as const)('opens the page of "%s" and loads again when it closes', async (button, type, props) => {
    await homeWithFigures();
    fireEvent.press(screen.getByRole('button', { name: button }));
    // Comparing the whole list checks two things at once: one page of this type was pushed, and it
    // got these props and no others.
    expect((await shown(type as ComponentType<object>)).map((s) => s.props)).toEqual([props]);
    back();
    // The first load came with the home and the second from closing the page, which may have
    // changed the figures.
    await waitFor(() => expect(dashboardLoads()).toBe(2));
  });

  it('opens the devices from their tile and loads again when they close', async () => {
    await homeWithFigures();
    fireEvent.press(screen.getByRole('button', { name: '1/1 AI device online' }));
    expect(await shown(DevicesScreen)).toHaveLength(1);
    back();
    await waitFor(() => expect(dashboardLoads()).toBe(2));
  });

  it('opens the assistant from the orb', async () => {
    await homeWithFigures();
    fireEvent.press(screen.getByRole('button', { name: 'Talk to your AI' }));
    expect(await shown(AssistantScreen)).toHaveLength(1);
  });
});

describe('module menu', () => {
  // Section, title, subtitle, then the screen with its props, in the order of the menu on the
  // screen. Both tests below read it, so a new module needs a row at its right place.
  // ComponentType<never> lets screens with different props share one list.
  const menu: [string, string, string, readonly [ComponentType<never>, object]][] = [
    ['Business', 'AI Assistant', 'Get work done by voice', [AssistantScreen, {}]],
    ['Business', 'Business Profile', 'Name, address, hours, photos', [BusinessProfileScreen, {}]],
    ['Business', 'Business Categories', 'Primary and secondary', [CategoriesScreen, {}]],
    [
      'Business',
      'My Business - AI Instructions',
      'Teach the AI about your business',
      [AiInstructionsScreen, {}],
    ],
    ['Catalogue', 'Products', 'Prices, stock, photos, CSV import', [ProductsScreen, {}]],
    ['Catalogue', 'Services', 'Services, prices, duration', [ServicesScreen, {}]],
    ['Catalogue', 'Offers', 'Running offers', [OffersScreen, {}]],
    ['Catalogue', 'Inventory', 'Low stock, adjust stock', [InventoryScreen, {}]],
    ['People and money', 'Customers', 'CRM, timeline, consent', [PartiesPage, { kind: 'customers' }]],
    ['People and money', 'Suppliers', 'Supplier ledger', [PartiesPage, { kind: 'suppliers' }]],
    ['People and money', 'Khaata Book', 'Credit, payments, ledger', [KhaataPage, { initialTab: 0 }]],
    ['People and money', 'Transactions', 'All entries', [KhaataPage, { initialTab: 0 }]],
    [
      'People and money',
      'Expenses',
      'Record an expense',
      [KhaataPage, { initialTab: 0, initialEntryKind: 'expense' }],
    ],
    [
      'People and money',
      'Sales',
      'Record a sale',
      [KhaataPage, { initialTab: 0, initialEntryKind: 'sale_cash' }],
    ],
    ['People and money', 'Orders', 'Orders, quotations, invoices', [OrdersScreen, {}]],
    ['Marketing and calling', 'AI Marketing', 'Ads and campaigns', [MarketingScreen, {}]],
    ['Marketing and calling', 'Promotional Studio', 'AI voice advertisement + music', [StudioScreen, {}]],
    ['Marketing and calling', 'Bulk Calling Campaigns', 'Compliant promotional calls', [CampaignsScreen, {}]],
    ['Marketing and calling', 'Call History', 'Calls, summaries, transcripts', [CallsScreen, { tab: 0 }]],
    ['Work and reports', 'Tasks & Reminders', 'Secretary', [TasksScreen, {}]],
    ['Work and reports', 'Business Reports', 'Sales, expenses, profit, export', [ReportsScreen, {}]],
    ['Settings', 'Device Settings', 'Devices, call voice, owner hours', [DevicesScreen, {}]],
    ['Settings', 'Account Settings', 'Theme, logout', [AccountScreen, {}]],
  ];

  it('lists every module under its section', async () => {
    await homeWithFigures();
    fireEvent.press(screen.getByRole('tab', { name: 'More' }));
    // A Set keeps the order of first appearance, so the repeated names shrink to the six sections
    // in menu order.
    const sections = [...new Set(menu.map(([section]) => section))];
    expect(screen.getAllByRole('header').map((h) => h.props.children)).toEqual(['All modules', ...sections]);
    // A row is read as it shows: its title, then its subtitle.
    const rows = screen.getAllByRole('button').filter((b) => /, /.test(b.props.accessibilityLabel ?? ''));
    // Rows are told from other buttons by the comma and space between title and subtitle. The tabs
    // have no such label, and the tiles are hidden while More is open.
    expect(rows.map((r) => r.props.accessibilityLabel)).toEqual(
      menu.map(([, title, subtitle]) => `${title}, ${subtitle}`),
    );
  });

  it('opens each module and loads nothing again on return', async () => {
    await homeWithFigures();
    fireEvent.press(screen.getByRole('tab', { name: 'More' }));
    // All modules are opened from one mounted home, one after another, so each page has to be
    // closed before the next row can be pressed.
    for (const [, title, subtitle, [type, props]] of menu) {
      fireEvent.press(screen.getByRole('button', { name: `${title}, ${subtitle}` }));
      const opened = await shown(type);
      // The title is on both sides only so that a failure names the module. A count other than 1
      // would mean the page was opened twice or an earlier one was still there.
      expect({ title, opened: opened.length, props: opened[0]?.props }).toEqual({ title, opened: 1, props });
      back();
      // Depth 1 is the home alone; a page left over would fail here and not in a later round.
      expect(navigatorKey.current?.depth).toBe(1);
    }
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    // Unlike the tiles, the menu does not reload the dashboard on return, so after all the modules
    // the count is still the first load.
    expect(dashboardLoads()).toBe(1);
  });
});

describe('the description from the set-up wizard', () => {
  it('opens the AI instructions with it once, over the dashboard', async () => {
    renderScreen(<HomeScreen description="We sell Banarasi sarees and suits in Indore." />);
    // The instructions open without a press: depth 2 is the home with one page over it.
    await waitFor(() => expect(navigatorKey.current?.depth).toBe(2));
    expect((await shown(AiInstructionsScreen)).map((s) => s.props)).toEqual([
      { description: 'We sell Banarasi sarees and suits in Indore.' },
    ]);
    back();
    // Going to another tab and back gives the home a chance to open the page again; the depth of 1
    // at the end shows that it did not.
    fireEvent.press(screen.getByRole('tab', { name: 'More' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Dashboard' }));
    // The dashboard has loaded as usual under the page that covered it.
    expect(await screen.findByLabelText('1/1 AI device online', {}, { timeout: 10_000 })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Dashboard', selected: true })).toBeTruthy();
    expect(navigatorKey.current?.depth).toBe(1);
  });

  it('opens nothing without one', async () => {
    await homeWithFigures();
    // Checked after the figures have come, so a page opened late, on their arrival, would be seen
    // as well.
    expect(navigatorKey.current?.depth).toBe(1);
    expect(pushed(AiInstructionsScreen)).toHaveLength(0);
  });
});
