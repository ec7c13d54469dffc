/*
 * Checks the route from app start to the first screen, the single way out when a session ends, and
 * the reporting of errors. A small local server answers through a replaceable function and records
 * each request, so a test can change the reply halfway and then inspect what was sent. One app
 * state serves the whole run, with new stores before each test. Tests that do not render the root
 * first fill those stores and initialise the state, because the screens read it when they are
 * drawn.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Api } from '../src/api';
import { BusinessApp, firstScreen } from '../src/main/BusinessApp';
import { Root } from '../src/main/main';
import { onSessionExpired, sessionEndedNotice } from '../src/main/sessionEnded';
import { StartScreen } from '../src/main/StartScreen';
import { memoryStores, type Stores } from '../src/platform/stores';
import { AppState } from '../src/state';
import { ErrorBoundary } from '../src/util/errorBoundary';
import { reportError } from '../src/util/reportError';
import { OnboardingScreen } from '../src/screens/onboarding/OnboardingScreen';
import { LoginScreen } from '../src/screens/login/LoginScreen';
import { pointApiAt } from './apiForTests';
import { httpServer, json, type Seen, type TestServer } from './apiServers';
import { renderScreen } from './renderScreen';

// The screens the start leads to stand in as their names: this file is about the route, not about them.
jest.mock('../src/screens/wizard/WizardScreen', () => ({
  // The factory requires its modules itself because Jest runs mocks ahead of the imports.
  WizardScreen: () => require('react').createElement(require('react-native').Text, null, 'wizard screen'),
}));
jest.mock('../src/screens/home/HomeScreen', () => ({
  HomeScreen: () => require('react').createElement(require('react-native').Text, null, 'home screen'),
}));
jest.mock('../src/screens/onboarding/OnboardingScreen', () => ({
  OnboardingScreen: () =>
    require('react').createElement(require('react-native').Text, null, 'introduction screen'),
}));
jest.mock('../src/screens/login/LoginScreen', () => ({
  // The notice becomes part of the text, so a test can tell a plain login screen from one opened
  // by an ended session.
  LoginScreen: ({ notice }: { notice?: string }) =>
    require('react').createElement(
      require('react-native').Text,
      null,
      `login screen${notice ? `: ${notice}` : ''}`,
    ),
}));

let server: TestServer;
/**
 * Nothing resets this between tests: a reply stays in force until the next assignment, so a test
 * that sends requests sets its own.
 */
let answer: (seen: Seen) => [number, unknown] = () => [404, { ok: false }];
let stores: Stores;
const state = AppState.instance;

beforeAll(async () => {
  // The function is looked up for each request, so assigning a new one takes effect from the next
  // request on.
  server = await httpServer('127.0.0.1', (seen, res) => json(res, ...answer(seen)));
  await pointApiAt(`http://127.0.0.1:${server.port}/business/api/v1`);
  // Connects refused requests to the handler under test; without it a 401 would only reject the
  // call and no login screen would follow.
  Api.instance.onSessionExpired = onSessionExpired;
});
afterAll(async () => {
  await Api.instance.release();
  await server.close();
});
beforeEach(async () => {
  stores = memoryStores();
  AppState.useStores(stores);
  // Empties the list in place, so that the first entry belongs to the current test.
  server.seen.length = 0;
});

/**
 * The values must be in the stores before init reads them. Anything not given is left unset, as on
 * a new phone.
 */
async function startWith({ onboarded, token }: { onboarded: boolean; token?: string }) {
  if (onboarded) await stores.preferences.setFlag('onboarded', true);
  if (token) await stores.secure.setItem('token', token);
  await state.init();
}

describe('the first screen', () => {
  // The introduction outranks the token: with both a token and an unfinished introduction, the
  // introduction is shown.
  it.each([
    ['introduction not done, even with a token', { onboarded: false, token: 't' }, OnboardingScreen],
    ['introduction done, no token', { onboarded: true }, LoginScreen],
    ['introduction done, a token', { onboarded: true, token: 't' }, StartScreen],
  ])('%s', async (_label, stored, expected) => {
    await startWith(stored);
    // The first screen is a React element that is never rendered here; its type is compared with
    // the component.
    expect(firstScreen(state).type).toBe(expected);
  });
});

describe('the start', () => {
  it('reports a store that cannot be read and starts with the defaults, as on a new phone', async () => {
    answer = () => [200, { ok: true }];
    await stores.preferences.setFlag('onboarded', true);
    await stores.secure.setItem('token', 't');
    // Only the token cannot be read, yet the introduction appears although its flag is set: one
    // failing store puts the whole start back to its defaults.
    stores.secure.getItem = () => Promise.reject(new Error('keystore locked'));
    render(<Root />);
    expect(await screen.findByText('introduction screen')).toBeTruthy();
    expect(state.loggedIn).toBe(false);
    // The report travels on its own after the screen has appeared, so it has to be waited for.
    await waitFor(() => expect(server.seen.length).toBe(1));
    expect(server.seen[0]!.url).toBe('/business/api/v1/client/error');
    expect(JSON.parse(server.seen[0]!.body.toString('utf8'))).toMatchObject({
      where: 'platform',
      error: 'keystore locked',
    });
  });
});

describe('the start screen', () => {
  it.each([
    ['no business yet', null, 'wizard screen'],
    ['a business', { id: 1, name: 'Asha Stores' }, 'home screen'],
  ])('leads to the right screen with %s', async (_label, business, expected) => {
    await startWith({ onboarded: true, token: 't' });
    // The business field alone differs between the two rows: null leads to the wizard, an object
    // to the home screen.
    answer = () => [200, { ok: true, user: { name: 'Asha' }, business, profile: null, unbound_devices: [] }];
    renderScreen(<StartScreen />);
    expect(await screen.findByText(expected)).toBeTruthy();
  });

  it('shows the failure with a retry that loads again', async () => {
    await startWith({ onboarded: true, token: 't' });
    answer = () => [503, { ok: false, error: 'the server is resting.' }];
    renderScreen(<StartScreen />);
    // The server's sentence starts with a small letter and is shown with a capital one.
    expect(await screen.findByText('The server is resting.')).toBeTruthy();
    // The new reply is in place before the press, because the retry sends its request straight
    // away.
    answer = () => [200, { ok: true, business: { id: 2 } }];
    fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByText('home screen')).toBeTruthy();
  });
});

describe('the session-ended handler', () => {
  it('turns three refused requests into one login screen with the message', async () => {
    await startWith({ onboarded: true, token: 'old' });
    // The start request succeeds, so the home screen is reached first; every other path is refused
    // as an ended session.
    answer = (seen) =>
      seen.url.endsWith('/me')
        ? [200, { ok: true, business: { id: 1 } }]
        : [401, { ok: false, code: 'auth', error: 'session over.' }];
    const clear = jest.spyOn(state, 'clearSession');
    render(<BusinessApp />);
    expect(await screen.findByText('home screen')).toBeTruthy();

    // The three requests run side by side, and allSettled waits for all of them despite the
    // rejections. Each caller still gets its own failure, while the session is cleared once.
    const failures = await act(() =>
      Promise.allSettled([1, 2, 3].map((i) => Api.instance.get(`/thing/${i}`))),
    );
    expect(failures.map((f) => f.status)).toEqual(['rejected', 'rejected', 'rejected']);
    expect(await screen.findByText(`login screen: ${sessionEndedNotice}`)).toBeTruthy();
    expect(screen.queryByText('home screen')).toBeNull();
    expect(clear).toHaveBeenCalledTimes(1);
    // The stored token is removed asynchronously, so the check repeats until it is gone.
    await waitFor(async () => expect(await stores.secure.getItem('token')).toBeFalsy());
    clear.mockRestore();
  });

  it('changes nothing while no one is logged in', async () => {
    await startWith({ onboarded: true });
    const clear = jest.spyOn(state, 'clearSession');
    render(<BusinessApp />);
    expect(await screen.findByText('login screen')).toBeTruthy();
    answer = () => [401, { ok: false, code: 'auth', error: 'no session.' }];
    // The refusal is expected here and swallowed, since only its effect on the app matters.
    await act(() => Api.instance.post('/auth/login').catch(() => undefined));
    // Lets real time pass, so that a delayed reaction would show before the checks.
    await new Promise((r) => setTimeout(r, 2100));
    expect(screen.getByText('login screen')).toBeTruthy();
    expect(clear).not.toHaveBeenCalled();
    clear.mockRestore();
  });
});

describe('error reports', () => {
  it('sends the first 25 lines of the stack and never fails', async () => {
    answer = () => [200, { ok: true }];
    // Of the 40 lines, frame0 to frame24 must arrive and the other 15 must be cut.
    const stack = Array.from({ length: 40 }, (_, i) => `    at frame${i} (app.js:${i})`).join('\n');
    reportError(new Error('boom'), stack, 'platform');
    await waitFor(() => expect(server.seen.length).toBe(1));
    const body = JSON.parse(server.seen[0]!.body.toString('utf8'));
    expect(body).toEqual({
      where: 'platform',
      error: 'boom',
      stack: stack.split('\n').slice(0, 25).join('\n'),
      version: '1.0.1',
    });

    // Two troubles at once: the server refuses the report, and the reported value throws when it
    // is turned into text. Neither may reach the caller, who is already dealing with an error.
    answer = () => [500, {}];
    expect(() =>
      reportError(
        {
          toString: () => {
            throw new Error('unprintable');
          },
        },
        undefined,
        'platform',
      ),
    ).not.toThrow();
  });

  it('replaces a screen whose building failed and reports it as a framework error', async () => {
    answer = () => [200, { ok: true }];
    // React logs errors caught by a boundary to the console; muting it keeps the expected one out
    // of the test output.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const Broken = () => {
      throw new Error('no price list\nsecond line');
    };
    render(
      <ErrorBoundary>
        <Text>before</Text>
        <Broken />
      </ErrorBoundary>,
    );
    // The screen shows just the first line of the message, while the report below carries both.
    expect(
      screen.getByText('Something went wrong on this screen. It has been reported.\n\nno price list'),
    ).toBeTruthy();
    await waitFor(() => expect(server.seen.length).toBe(1));
    expect(JSON.parse(server.seen[0]!.body.toString('utf8'))).toMatchObject({
      where: 'render',
      error: 'no price list\nsecond line',
    });
    quiet.mockRestore();
  });
});
