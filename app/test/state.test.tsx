/*
 * Tests the app's shared state: what it restores at start, what each change stores and announces,
 * and how an answer from "/me" is taken in or refused. There is one state object for all tests, so
 * fresh stores are put under it before each one. A test sets the variable "me", calls refresh, and
 * the request goes through the real client to a local server that replies with it. Notifications
 * are counted, as the screens depend on them to render again.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Api, ApiException } from '../src/api';
import { memoryStores, type Stores } from '../src/platform/stores';
import { AppState, useAppState } from '../src/state';
import { pointApiAt } from './apiForTests';
import { httpServer, json, type TestServer } from './apiServers';

// The state over in-memory stores, with "/me" answered by a real HTTP server through the real client.
let server: TestServer;
/**
 * The server reads this at each request, so a test can change the next answer by assigning it.
 * Other paths get a 404.
 */
let me: unknown = {};
let stores: Stores;
const state = AppState.instance;

beforeAll(async () => {
  server = await httpServer('127.0.0.1', (seen, res) =>
    seen.url === '/business/api/v1/me' ? json(res, 200, me) : json(res, 404, { ok: false }),
  );
  await pointApiAt(`http://127.0.0.1:${server.port}/business/api/v1`);
});
beforeEach(() => {
  stores = memoryStores();
  // Attaching the stores also has to undo earlier tests: the last test expects "dark out" without
  // calling init, although tests before it set a theme and a token.
  AppState.useStores(stores);
});
afterAll(async () => {
  await Api.instance.release();
  await server.close();
});

/** Counts the notifications of the block. */
async function notifications(block: () => Promise<unknown>): Promise<number> {
  let count = 0;
  const stop = state.subscribe(() => count++);
  try {
    await block();
  } finally {
    stop();
  }
  return count;
}

describe('start', () => {
  it('on a new phone: no token, dark theme, introduction not seen', async () => {
    await state.init();
    expect(state).toMatchObject({ token: undefined, loggedIn: false, themeMode: 'dark', onboarded: false });
    expect(state.unboundDevices).toEqual([]);
    expect(Api.instance.token).toBeUndefined();
  });

  it('restores the stored token and gives it to the client without notifying', async () => {
    await stores.secure.setItem('token', 'abc');
    await stores.preferences.setFlag('onboarded', true);
    // Restoring must be silent: init loads what was there before and counts as no change.
    expect(await notifications(() => state.init())).toBe(0);
    expect(state).toMatchObject({ token: 'abc', loggedIn: true, onboarded: true });
    expect(Api.instance.token).toBe('abc');
  });

  // Only the exact text "light" gives the light theme; another case, an empty text or an unknown
  // word falls back to dark.
  it.each([
    ['light', 'light'],
    ['dark', 'dark'],
    ['Light', 'dark'],
    ['', 'dark'],
    ['blue', 'dark'],
  ])('reads a stored theme of "%s" as %s', async (stored, mode) => {
    await stores.preferences.setText('theme', stored);
    await state.init();
    expect(state.themeMode).toBe(mode);
  });
});

describe('changes', () => {
  it('writes the token and notifies once the store holds it', async () => {
    const stored: (string | undefined)[] = [];
    // The listener reads the store at the moment it is notified. If the state announced the token
    // before writing it, this read would find nothing.
    const stop = state.subscribe(() => void stores.secure.getItem('token').then((t) => stored.push(t)));
    await state.setToken('t-1');
    stop();
    // Gives the read started by the listener a turn to deliver its result.
    await Promise.resolve();
    expect(stored).toEqual(['t-1']);
    expect(Api.instance.token).toBe('t-1');
    expect(state.loggedIn).toBe(true);
  });

  // The theme changes what is on the screen and is announced once; the introduction flag is stored
  // and set in memory without a notification.
  it('writes the theme and notifies; the introduction flag is written without notifying', async () => {
    expect(await notifications(() => state.setTheme('light'))).toBe(1);
    expect(await stores.preferences.getText('theme')).toBe('light');
    expect(await notifications(() => state.setOnboarded())).toBe(0);
    expect(await stores.preferences.getFlag('onboarded')).toBe(true);
    expect(state.onboarded).toBe(true);
  });

  // Ending the session drops the token from memory, client and store, along with business and
  // profile. The user, the unbound devices and the introduction flag stay.
  it('ends the session but keeps the introduction flag, so a restart shows the login', async () => {
    me = { ok: true, user: { name: 'Asha' }, business: { name: 'Asha Stores' }, unbound_devices: ['1234'] };
    await state.setOnboarded();
    await state.setToken('t-2');
    await state.refresh();
    expect(await notifications(() => state.clearSession())).toBe(1);
    expect(state).toMatchObject({
      token: undefined,
      business: undefined,
      profile: undefined,
      onboarded: true,
    });
    expect(state.user).toEqual({ name: 'Asha' });
    expect(state.unboundDevices).toEqual(['1234']);
    expect(Api.instance.token).toBeUndefined();
    expect(await stores.secure.getItem('token')).toBeUndefined();

    // Attaching the same stores again and calling init plays a restart: only what was written
    // survives.
    AppState.useStores(stores);
    await state.init();
    expect(state).toMatchObject({ loggedIn: false, onboarded: true });
  });

  it('stops calling a listener once it unsubscribes', async () => {
    const listener = jest.fn();
    const stop = state.subscribe(listener);
    await state.setTheme('dark');
    stop();
    await state.setTheme('light');
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('refresh', () => {
  it('takes user, business, profile and unbound devices from "/me" and sends the token', async () => {
    await state.setToken('t-3');
    me = {
      ok: true,
      user: { name: 'Ramesh', mobile: '9876543210' },
      business: { id: 1, name: 'Ramesh Traders' },
      profile: { name: 'Ramesh Kirana', language: 'en' },
      unbound_devices: ['4000123412341234'],
      devices: [{ device_id: '1' }],
    };
    // Four parts change at once, yet listeners are told a single time.
    expect(await notifications(() => state.refresh())).toBe(1);
    expect(server.seen[server.seen.length - 1].headers.authorization).toBe('Bearer t-3');
    expect(state.user).toEqual({ name: 'Ramesh', mobile: '9876543210' });
    expect(state.business).toEqual({ id: 1, name: 'Ramesh Traders' });
    // The profile's name goes before the business's, and the language "en" switches English on.
    expect(state).toMatchObject({ english: true, businessName: 'Ramesh Kirana' });
    expect(state.unboundDevices).toEqual(['4000123412341234']);
  });

  // The name is looked for in the profile, then in the business, then falls back to "Zolvo
  // Business". An empty profile name counts as none, and the number 42 becomes text. A missing
  // language is not English.
  it.each([
    ['profile and business names', { name: 'P' }, { name: 'B' }, 'P', false],
    ['a profile without a name', { language: 'en' }, { name: 'B' }, 'B', true],
    ['an empty profile name', { name: '', language: 'hi' }, { name: 'B' }, 'B', false],
    ['a business name that is a number', null, { name: 42 }, '42', false],
    ['neither', null, null, 'Zolvo Business', false],
  ])('with %s', async (_case, profile, business, name, english) => {
    me = { ok: true, user: {}, business, profile };
    await state.refresh();
    expect(state).toMatchObject({ businessName: name, english });
  });

  // Null and absent are treated alike. The list of devices is never undefined, so readers can use
  // it without a check.
  it('leaves missing or null parts absent and the unbound devices an empty list', async () => {
    me = { ok: true, user: null, unbound_devices: null };
    await state.refresh();
    expect(state).toMatchObject({ user: undefined, business: undefined, profile: undefined, english: false });
    expect(state.unboundDevices).toEqual([]);
    me = { ok: true };
    await state.refresh();
    expect(state.unboundDevices).toEqual([]);
  });

  it.each([
    ['"user" is not an object', { user: 'Ramesh' }],
    ['"business" is not an object', { business: [{ name: 'B' }] }],
    ['"profile" is not an object', { profile: 7 }],
    ['"unbound_devices" is not a list', { unbound_devices: '4000123412341234' }],
  ])('refuses an answer whose %s and keeps what it had', async (what, part) => {
    me = { ok: true, user: { name: 'Old' }, profile: { name: 'Old Shop' }, unbound_devices: ['1'] };
    await state.refresh();
    // In all rows but the first the new user is valid, and still must not be taken: the whole
    // answer is checked before anything is stored, so a bad part cannot leave a mix of old and
    // new.
    me = { ok: true, user: { name: 'New' }, ...part };
    const count = await notifications(async () => {
      // The error is caught inside the block, so the count is still returned and can be shown to
      // be 0.
      const error = await state.refresh().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiException);
      expect((error as ApiException).message).toContain(what);
    });
    expect(count).toBe(0);
    expect(state).toMatchObject({ user: { name: 'Old' }, businessName: 'Old Shop' });
    expect(state.unboundDevices).toEqual(['1']);
  });

  it('fails with the client\'s sentence when "/me" fails, keeping what it had', async () => {
    me = { ok: true, profile: { name: 'Kept' } };
    await state.refresh();
    me = { ok: false, error: 'the server is being updated' };
    // The server answered with status 200, so "ok: false" alone makes the call fail. The client
    // turns the server's text into a sentence with a capital letter.
    await expect(state.refresh()).rejects.toThrow(new ApiException('The server is being updated'));
    expect(state.businessName).toBe('Kept');
  });
});

it('renders again on every notification through useAppState', async () => {
  let renders = 0;
  function Probe() {
    const app = useAppState();
    renders++;
    return <Text>{`${app.themeMode} ${app.loggedIn ? 'in' : 'out'}`}</Text>;
  }
  render(<Probe />);
  expect(screen.getByText('dark out')).toBeTruthy();
  await act(() => state.setTheme('light'));
  expect(screen.getByText('light out')).toBeTruthy();
  await act(() => state.setToken('t'));
  expect(screen.getByText('light in')).toBeTruthy();
  const before = renders;
  // The theme is already light, but setting it again still notifies and renders once more. The
  // state is the same object each time, so the hook cannot depend on its identity to notice a
  // change.
  await act(() => state.setTheme('light'));
  expect(renders).toBe(before + 1);
});
