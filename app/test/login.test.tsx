/*
 * Drives the rendered login screen against a real server and checks what it sends, shows and
 * stores. A spy on the API client records each POST and normally lets it through, while SMS codes
 * are read from the server's output. Every test gets new stores, but the server with its accounts
 * and devices lives for the whole run. Order therefore matters: the first login test creates the
 * account that the two after it use, and each device can be registered to one account only.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Font from 'expo-font';
import { Api } from '../src/api';
import { memoryStores, type Stores } from '../src/platform/stores';
import { LoginScreen } from '../src/screens/login/LoginScreen';
import { AppState } from '../src/state';
import { startRealServer, type RealServer } from './realServer';
import { renderScreen } from './renderScreen';

// Where the way in leads: the start screen loads "/me" and, without a business, opens the wizard.
jest.mock('../src/screens/wizard/WizardScreen', () => ({
  // Jest lifts this mock above the imports, so the factory has to require React and React Native
  // itself instead of using imported names.
  WizardScreen: () => require('react').createElement(require('react-native').Text, null, 'wizard screen'),
}));

// Tests here wait for real requests and SMS lines, which can outlast Jest's default limit. The
// setup hook below has its own limit of 90 seconds.
jest.setTimeout(30_000);

const sessionEnded = 'Your session has ended. Please log in again.';
/**
 * Finds the field and also tells the table test below that the registration mode must be opened
 * first.
 */
const deviceLabel = '16-digit Device ID (printed on the device)';

let server: RealServer;
let stores: Stores;
let post: jest.SpyInstance;
// One simulated device for each account made here: a device belongs to one account.
const devices: string[] = [];

beforeAll(async () => {
  // Loaded up front, as the app does, so no icon re-renders on its own in the middle of a test.
  await Font.loadAsync({ ...MaterialIcons.font, ...MaterialCommunityIcons.font });
  // The number of simulated devices must cover the loop below, which waits for one printed ID per
  // device and would otherwise wait for a line that never comes.
  server = await startRealServer({ SIMULATED_DEVICES: '4' });
  for (let i = 0; i < 4; i++) devices.push((await server.nextLine(/Simulated device: (\d{16})/))[1]);
}, 90_000);
// The client lets go before the server stops. The optional call keeps the teardown from throwing
// an error of its own when the server never started.
afterAll(async () => {
  await Api.instance.release();
  await server?.stop();
});
// The stores are replaced before each test, so a session saved by one test is not found by the
// next.
beforeEach(() => {
  stores = memoryStores();
  AppState.useStores(stores);
  // The real client, watched: what the screen sends is what the server gets.
  post = jest.spyOn(Api.instance, 'post');
});
// Puts the real method back, so the next test wraps the original and starts with no recorded
// calls.
afterEach(() => post.mockRestore());

const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const field = (label: string) => screen.getByLabelText(label).props;

/** "1234 5678 9012 3456", as printed on the device. */
const grouped = (deviceId: string) => deviceId.replace(/(\d{4})(?=\d)/g, '$1 ');

/** The code in the next SMS to the number (as the device dials it, "+91" and ten digits). */
async function smsCode(dialled: string): Promise<string> {
  // The backslash in front of the number escapes its leading "+", which a regular expression would
  // otherwise read as a repeat sign. The number must therefore be passed in the dialled form, such
  // as "+919876543210". The group catches the six digits of the code.
  const match = await server.nextLine(new RegExp(`SMS from device \\d+ to \\${dialled}: .*code is (\\d{6})`));
  return match[1];
}

/** The request bodies and options of every POST to the path, in order. */
const posts = (path: string) => post.mock.calls.filter((c) => c[0] === path).map((c) => c.slice(1));

/** An account made straight through the server, for the tests that need one to exist. */
async function account(deviceId: string, mobile: string, dialled: string, password: string) {
  // The order is fixed: the start request triggers the SMS, and the verify request needs the code
  // from it.
  await Api.instance.post('/auth/register/start', { device_id: deviceId, mobile });
  const code = await smsCode(dialled);
  await Api.instance.post('/auth/register/verify', {
    device_id: deviceId,
    mobile,
    code,
    name: 'Meena',
    password,
  });
  // Forgets the setup requests but keeps the spy in place, so later checks count only what the
  // screen sends and the first recorded result belongs to the screen.
  post.mockClear();
}

/** The session is stored and handed on: the start screen loaded "/me" and moved on to the wizard. */
async function expectEntered(mobile: string) {
  // Waiting for the wizard comes first, because the session is complete only once the start screen
  // has moved on. After that the token must be the same in three places: the app state, the secure
  // store and the API client.
  await screen.findByText('wizard screen', {}, { timeout: 10_000 });
  expect(AppState.instance.user).toMatchObject({ mobile });
  expect(await stores.secure.getItem('token')).toBe(AppState.instance.token);
  expect(Api.instance.token).toBe(AppState.instance.token);
}

describe('fields', () => {
  // The third column lists the buttons to press before the field is on screen; an empty list means
  // the login mode that opens first.
  it.each([
    ['Mobile number', 'phone-pad', []],
    ['Password', 'default', []],
    [deviceLabel, 'number-pad', ['Register a new Zolvo device']],
    ['Your mobile number', 'phone-pad', ['Register a new Zolvo device']],
    ['Registered mobile number', 'phone-pad', ['Forgot password?']],
  ])('"%s" has the %s keyboard', (label, keyboard, taps) => {
    renderScreen(<LoginScreen />);
    for (const tap of taps as string[]) press(tap);
    expect(field(label).keyboardType).toBe(keyboard);
  });

  // Spaces, "+" and "-" are kept as typed and letters are dropped. Too many digits are refused as
  // a whole and not cut off: "+91 98765 432109" has 13 digits and a device ID of 17 is one too
  // long, so the field, empty at the start, stays empty.
  it.each([
    ['Mobile number', '+91 98765 43210', '+91 98765 43210'],
    ['Mobile number', '098765-43210', '098765-43210'],
    ['Mobile number', '98765abc43', '9876543'],
    ['Mobile number', '+91 98765 432109', ''],
    [deviceLabel, ' 1234  5678 9012 3456 ', ' 1234  5678 9012 3456 '],
    [deviceLabel, '1234 5678 9012 34567', ''],
    [deviceLabel, '1234abcd5678', '12345678'],
  ])('"%s" takes "%s" as "%s"', (label, typed, kept) => {
    renderScreen(<LoginScreen />);
    if (label === deviceLabel) press('Register a new Zolvo device');
    type(label, typed);
    expect(field(label).value).toBe(kept);
  });

  // Auto-correction, capitals and the spaces iOS may add or remove around pasted text would all
  // change a password without the user noticing.
  it('hides passwords and takes them exactly as typed', () => {
    renderScreen(<LoginScreen />);
    expect(field('Password')).toMatchObject({
      secureTextEntry: true,
      autoCorrect: false,
      autoCapitalize: 'none',
      smartInsertDelete: false,
    });
    expect(field('Mobile number').secureTextEntry).toBe(false);
  });
});

describe('modes', () => {
  it('shows the notice until the mode changes; a change starts at step 0 and keeps what was typed', async () => {
    renderScreen(<LoginScreen notice={sessionEnded} />);
    expect(screen.getByText(sessionEnded)).toBeTruthy();
    type('Mobile number', '90000 33333');
    press('Register a new Zolvo device');
    expect(screen.queryByText(sessionEnded)).toBeNull();
    expect(screen.getByRole('header', { name: 'Register a new device' })).toBeTruthy();
    // The modes share one mobile number, so the text typed under "Mobile number" appears under
    // another label here.
    expect(field('Your mobile number').value).toBe('90000 33333');
    expect(
      screen.getByText(
        'The device must be ON and online with its SIM - the code is sent by SMS from that device.',
      ),
    ).toBeTruthy();

    type(deviceLabel, grouped(devices[3]));
    press('Send code');
    await screen.findByText("The code was sent by SMS from your device's SIM to +91 90000 33333.");
    // Waits until the SMS has really gone out; the code is not used. This registration is never
    // verified, so the last device stays free for the account made in the login tests.
    await smsCode('+919000033333');
    expect(field('6-digit code')).toMatchObject({ keyboardType: 'number-pad' });
    expect(field('Password (at least 6 characters)').secureTextEntry).toBe(true);
    type('Your name', 'Ravi');

    press('Back to login');
    expect(screen.getByRole('header', { name: 'Login' })).toBeTruthy();
    expect(screen.queryByText(/The code was sent/)).toBeNull();
    expect(field('Mobile number').value).toBe('90000 33333');

    // Coming back shows the first step again: the code field is gone, but the device ID and the
    // number are still filled in.
    press('Register a new Zolvo device');
    expect(screen.queryByLabelText('6-digit code')).toBeNull();
    expect(field(deviceLabel).value).toBe(grouped(devices[3]));
    expect(field('Your mobile number').value).toBe('90000 33333');
    expect(screen.getByRole('button', { name: 'Send code' })).toBeTruthy();
  });

  it('goes back to login while a code is on its way; the late answer moves no step', async () => {
    // Held here, so that the answer comes after the switch; the screen, not the server, is tested.
    let answer: (value: Record<string, unknown>) => void = () => undefined;
    // Replaces just the next POST, the one behind "Send code". The promise hands out its resolve
    // function when that call is made, so the test decides when the answer arrives; the server
    // never sees this request.
    post.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    renderScreen(<LoginScreen />);
    press('Register a new Zolvo device');
    type(deviceLabel, devices[3]);
    type('Your mobile number', '90000 22222');
    press('Send code');
    press('Back to login');
    expect(screen.getByRole('header', { name: 'Login' })).toBeTruthy();

    // The answer arrives after the switch to login. Wrapping it in act lets the resulting state
    // updates finish before the checks, so a wrongly moved step would be visible.
    await act(async () => answer({ ok: true, sent_to: '+91 90000 22222', existing_account: false }));
    expect(screen.queryByText(/The code was sent/)).toBeNull();
    press('Register a new Zolvo device');
    expect(screen.queryByLabelText('6-digit code')).toBeNull();
    // An enabled button shows that the abandoned request has not left the form busy.
    expect(screen.getByRole('button', { name: 'Send code' })).toBeEnabled();
  });
});

describe('registration', () => {
  it('sends the device ID without spaces and the mobile as its ten digits, then enters with the new session', async () => {
    renderScreen(<LoginScreen />);
    press('Register a new Zolvo device');
    type(deviceLabel, grouped(devices[0]));
    type('Your mobile number', '98765 43210');
    press('Send code');
    await screen.findByText("The code was sent by SMS from your device's SIM to +91 98765 43210.");
    // The outer list holds the calls and the inner one the arguments of a call, so this also
    // proves that there was exactly one request. The long timeout belongs to the start request;
    // the verify request below is sent without options.
    expect(posts('/auth/register/start')).toEqual([
      [{ device_id: devices[0], mobile: '9876543210' }, { timeout: 150_000 }],
    ]);

    const code = await smsCode('+919876543210');
    type('6-digit code', code);
    type('Your name', 'Asha Traders');
    // The leading space is deliberate: it must reach the server as part of the password.
    type('Password (at least 6 characters)', ' secret 1');
    press('Register');
    await expectEntered('9876543210');
    expect(posts('/auth/register/verify')).toEqual([
      [{ device_id: devices[0], mobile: '9876543210', code, name: 'Asha Traders', password: ' secret 1' }],
    ]);
  });

  it('tells an existing account that the password is optional; a wrong code stays on the code step', async () => {
    // The account has to exist before the screen asks for a code, because the server's answer
    // decides whether the sentence about the optional password appears.
    await account(devices[1], '91234 56789', '+919123456789', 'first-pass');
    renderScreen(<LoginScreen />);
    press('Register a new Zolvo device');
    type(deviceLabel, devices[1]);
    type('Your mobile number', '+91 91234 56789');
    press('Send code');
    await screen.findByText(
      "The code was sent by SMS from your device's SIM to +91 91234 56789. (This number already has an account - a new password is optional.)",
    );
    // This is the second code for the number; the first was used up while creating the account.
    const code = await smsCode('+919123456789');

    // Picks a code that is certain to be wrong, even in the rare case that the real one is
    // "000000".
    type('6-digit code', code === '000000' ? '111111' : '000000');
    press('Register');
    await screen.findByText('This code is not right. Check the SMS and try again (4 tries left).');
    expect(field('6-digit code')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Register' })).toBeEnabled();

    // One wrong try does not use up the code: the same SMS still works afterwards.
    type('6-digit code', code);
    press('Register');
    await expectEntered('9123456789');
    // The last call is the one with the right code, since the wrong try was recorded before it. A
    // name and password left blank are sent as empty strings, not left out.
    expect(posts('/auth/register/verify').at(-1)).toEqual([
      { device_id: devices[1], mobile: '9123456789', code, name: '', password: '' },
    ]);
  });
});

describe('password reset', () => {
  it('verifies the code with the device the server named, not one typed before', async () => {
    await account(devices[2], '99887 76655', '+919988776655', 'old-pass');
    renderScreen(<LoginScreen />);
    press('Register a new Zolvo device');
    // The form keeps this device ID when the mode changes, which makes it a trap: it belongs to
    // another account, and the reset must not send it.
    type(deviceLabel, devices[0]);
    press('Back to login');
    press('Forgot password?');
    expect(screen.getByRole('header', { name: 'Password reset' })).toBeTruthy();
    // The leading 0 is dropped on sending, so "099887 76655" goes out as "9988776655".
    type('Registered mobile number', '099887 76655');
    press('Send code');
    await screen.findByText('The code was sent by SMS from your device.');
    expect(posts('/auth/reset/start')).toEqual([[{ mobile: '9988776655' }, { timeout: 150_000 }]]);
    // The spy stores the promise each call returned, and awaiting the first one gives the server's
    // answer. The device named there has to turn up again in the verify request.
    expect(await post.mock.results[0].value).toMatchObject({ device_id: devices[2] });

    const code = await smsCode('+919988776655');
    type('6-digit code', code);
    type('New password', 'new-pass');
    press('Change password');
    await expectEntered('9988776655');
    expect(posts('/auth/reset/verify')).toEqual([
      [{ mobile: '9988776655', device_id: devices[2], code, password: 'new-pass' }],
    ]);
    // A fresh login with the new password proves that the server changed it and did not merely
    // accept the request.
    await expect(
      Api.instance.post('/auth/login', { mobile: '9988776655', password: 'new-pass' }),
    ).resolves.toMatchObject({
      token: expect.any(String),
    });
  });

  // The refusal must leave the form as it was: the number is still there to correct, and no code
  // field appears.
  it('shows why no code can be sent for an unknown number and stays on step 0', async () => {
    renderScreen(<LoginScreen />);
    press('Forgot password?');
    type('Registered mobile number', '70000 00001');
    press('Send code');
    await screen.findByText('No account uses this mobile number. Register your Zolvo device to create one.');
    expect(field('Registered mobile number').value).toBe('70000 00001');
    expect(screen.queryByLabelText('6-digit code')).toBeNull();
  });
});

describe('login', () => {
  it('shows the server sentence for a wrong password and keeps the fields', async () => {
    // This account stays on the server, and the next two tests log in with it without creating it
    // again.
    await account(devices[3], '90000 11111', '+919000011111', 'right-pass');
    renderScreen(<LoginScreen />);
    type('Mobile number', '90000 11111');
    type('Password', 'wrong-pass');
    press('Login');
    await screen.findByText('The mobile number or the password is not right. Check both and try again.');
    expect(field('Mobile number').value).toBe('90000 11111');
    expect(field('Password').value).toBe('wrong-pass');
    expect(AppState.instance.loggedIn).toBe(false);
  });

  // The button is disabled as soon as it is first pressed, before any answer comes, so the two
  // later presses do nothing and exactly one request is recorded.
  it('sends one request however often the busy button is tapped, then enters', async () => {
    renderScreen(<LoginScreen />);
    type('Mobile number', '90000 11111');
    type('Password', 'right-pass');
    press('Login');
    expect(screen.getByRole('button', { name: 'Login' })).toBeDisabled();
    press('Login');
    press('Login');
    await expectEntered('9000011111');
    expect(posts('/auth/login')).toEqual([[{ mobile: '9000011111', password: 'right-pass' }]]);
  });

  it('logs in with the number pasted as the app prints it, when Enter is pressed in the password', async () => {
    renderScreen(<LoginScreen />);
    type('Mobile number', '+91 90000 11111');
    type('Password', 'right-pass');
    // This is the event the keyboard's return key fires. The login button is never pressed here,
    // so the password field has to submit the form by itself.
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    await expectEntered('9000011111');
    expect(posts('/auth/login')).toEqual([[{ mobile: '9000011111', password: 'right-pass' }]]);
  });
});
