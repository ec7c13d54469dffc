/*
 * Signs a phone in, works the account screen and then checks on the server which tokens still
 * hold. The server, the owner and the stores serve the whole file, while each sign-in uses a token
 * from a fresh login, so a logout in one test does not spoil the next. Helpers that need another
 * token borrow the client's and put it back. A finished sign-out has to show in three places: the
 * page, the app state and the secure store.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Api, ApiException } from '../src/api';
import { memoryStores, type Stores } from '../src/platform/stores';
import { AccountScreen } from '../src/screens/business/AccountScreen';
import { AppState } from '../src/state';
import { navigatorKey } from '../src/util/navigator';
import { pointApiAt } from './apiForTests';
import { ownerPassword, signUpOwner, type Owner } from './businessOwner';
import { startRealServer, type RealServer } from './realServer';
import { renderScreen } from './renderScreen';

// The account screen against the real server: the theme switch and both ways of signing out.
jest.setTimeout(60_000);

let server: RealServer;
let owner: Owner;
let stores: Stores;
beforeAll(async () => {
  server = await startRealServer();
  // Kept in a variable because the tests read back what the app has written, the token and the
  // theme.
  stores = memoryStores();
  AppState.useStores(stores);
  owner = await signUpOwner(server);
});
afterAll(async () => {
  await Api.instance.release();
  await server.stop();
});

/** A further login of the owner, as from another phone. */
async function loginElsewhere(): Promise<string> {
  // The further login must leave this phone's session as it was, so the client's token is put back
  // even when the call fails.
  const token = Api.instance.token;
  try {
    return String(
      (await Api.instance.post('/auth/login', { mobile: owner.mobile, password: ownerPassword })).token,
    );
  } finally {
    Api.instance.token = token;
  }
}

/** Whether the server still takes the token. */
async function accepted(token: string): Promise<boolean> {
  const current = Api.instance.token;
  Api.instance.token = token;
  try {
    await Api.instance.get('/me');
    return true;
  } catch (error) {
    // Whatever the reason, an ApiException reads as a refusal. The result therefore means
    // something only while the client points at the running server; other errors are passed on.
    if (error instanceof ApiException) return false;
    throw error;
  } finally {
    Api.instance.token = current;
  }
}

/** Signs this phone in with a login of its own and opens the account screen. */
async function openSignedIn(): Promise<string> {
  const token = await loginElsewhere();
  // The token is set before the screen is rendered, so that the screen opens for a signed-in
  // owner.
  await AppState.instance.setToken(token);
  renderScreen(<AccountScreen />);
  await screen.findByText('Account Settings');
  return token;
}

async function signedOutToLogin() {
  // The login screen's code loads on first use.
  await screen.findByLabelText('Mobile number', {}, { timeout: 10_000 });
  expect(screen.queryByText('Account Settings')).toBeNull();
  expect(AppState.instance.token).toBeUndefined();
  expect(await stores.secure.getItem('token')).toBeUndefined();
}

describe('account', () => {
  it('shows who is signed in and switches between dark and light theme', async () => {
    await openSignedIn();
    expect(screen.getByText('Asha Verma')).toBeTruthy();
    expect(screen.getByText(owner.mobile)).toBeTruthy();
    // The switch itself is the control; its row is no button around it. A native switch reports a flip
    // as a change event.
    const dark = () => screen.getByLabelText('Dark theme');
    // The new value is the opposite of the one shown now, so the same helper flips the switch both
    // ways.
    const flip = () => fireEvent(dark(), 'change', { nativeEvent: { value: !dark().props.on } });
    expect(dark().props).toMatchObject({ accessibilityRole: 'switch', on: true });

    flip();
    await waitFor(() => expect(dark().props.on).toBe(false));
    expect(AppState.instance.themeMode).toBe('light');
    // The mode must be stored as well as applied, or it would be lost when the app starts again.
    expect(await stores.preferences.getText('theme')).toBe('light');

    flip();
    await waitFor(() => expect(dark().props.on).toBe(true));
    expect(AppState.instance.themeMode).toBe('dark');
    expect(await stores.preferences.getText('theme')).toBe('dark');
  });

  it('logs out on this phone only', async () => {
    // Both logins exist before the tap, so the server has two live tokens and must end only one of
    // them.
    const other = await loginElsewhere();
    const mine = await openSignedIn();
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    await signedOutToLogin();
    expect(await accepted(mine)).toBe(false);
    expect(await accepted(other)).toBe(true);
    // Signing out leaves the theme mode at dark, where the first test ended.
    expect(AppState.instance.themeMode).toBe('dark');
  });

  it('logs out on all phones', async () => {
    const other = await loginElsewhere();
    const mine = await openSignedIn();
    fireEvent.press(screen.getByRole('button', { name: 'Log out on all phones' }));
    await signedOutToLogin();
    expect(await accepted(mine)).toBe(false);
    expect(await accepted(other)).toBe(false);
  });

  it('reaches the login screen even when the owner went back while the server was being told', async () => {
    const token = await loginElsewhere();
    await AppState.instance.setToken(token);
    // Gives the pop below a page to go back to, with the account screen pushed on top of it.
    renderScreen(<Text>Home</Text>);
    act(() => void navigatorKey.current?.push(<AccountScreen />));
    await screen.findByText('Account Settings');
    // Pressing Logout runs the mocked post, which puts its resolver here. The test can then choose
    // the moment at which the server answers.
    let answer: (value: Record<string, unknown>) => void = () => undefined;
    const post = jest
      .spyOn(Api.instance, 'post')
      .mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    try {
      fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
      // The account screen is gone before the answer arrives, so the rest of the sign-out must not
      // depend on it still being mounted.
      act(() => void navigatorKey.current?.pop());
      await screen.findByText('Home');
      await act(async () => answer({ ok: true }));
      await signedOutToLogin();
    } finally {
      post.mockRestore();
    }
  });

  it('without a connection shows why and still signs this phone out', async () => {
    const mine = await openSignedIn();
    await pointApiAt('http://127.0.0.1:9/business/api/v1');
    try {
      fireEvent.press(screen.getByRole('button', { name: 'Log out on all phones' }));
      await signedOutToLogin();
      // Either of the two connection messages will do, and it has to be visible on the login
      // screen that has replaced this one.
      expect(screen.getByText(/^(Could not reach the server|No internet connection)\./)).toBeTruthy();
    } finally {
      // The check below asks the server about the token, so the client must reach it again first.
      await pointApiAt(server.baseUrl);
    }
    // The server was not told, so the token still holds there: this sign-out took place on the
    // phone alone.
    expect(await accepted(mine)).toBe(true);
  });
});
