/*
 * Works the devices screen and its call settings as an owner would, through rows, dialogs and
 * menus, and checks the sentences and values that come back from the server. The screen is opened
 * anew for each test that uses it, but changes stay on the server: the test that sends new hours
 * puts the old ones back. Dialogs with one text field go through answer, which waits until they
 * have closed. The device subtitle is checked on its own, without a server.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Api } from '../src/api';
import { memoryStores } from '../src/platform/stores';
import { deviceSubtitle, DevicesScreen } from '../src/screens/business/DevicesScreen';
import { AppState } from '../src/state';
import { nextDevice, signUpOwner, smsCode, type Owner } from './businessOwner';
import { startRealServer, type RealServer } from './realServer';
import { renderScreen } from './renderScreen';

// Devices and call settings against the real server with two simulated devices: the business is set up
// on the first, the second is linked from the screen.
jest.setTimeout(60_000);

let server: RealServer;
let owner: Owner;
let spare: string;
beforeAll(async () => {
  server = await startRealServer({ SIMULATED_DEVICES: '2' });
  AppState.useStores(memoryStores());
  owner = await signUpOwner(server);
  // Asked for after the sign-up, which has claimed its own device by then, so this one is still
  // free to be linked.
  spare = await nextDevice(server);
});
afterAll(async () => {
  await Api.instance.release();
  await server.stop();
});
async function openScreen() {
  renderScreen(<DevicesScreen />);
  // The heading marks the page as loaded, so the tests can tap and read at once.
  await screen.findByText('Call settings');
}

/** Texts as they are shown, with their double spaces. */
const asShown = (text: string) => text;

const hoursSubtitle = (from: number, to: number) =>
  `${from}:00 - ${to}:00 (outside these hours the AI takes a message)`;

/** Answers the text dialog that is open (above the page, so its field comes last) and waits for it to close. */
async function answer(label: string, text: string) {
  fireEvent.changeText(screen.getAllByLabelText(label).at(-1)!, text);
  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  // After a wrong code a dialog with the same label opens again. Without this wait the next answer
  // could go into the one that is closing.
  await waitFor(() => expect(screen.queryByRole('button', { name: 'OK' })).toBeNull());
}

/** Counts the settings changes the app sends while the block runs. */
async function settingsChangesDuring(block: () => Promise<void>): Promise<unknown[]> {
  const put = jest.spyOn(Api.instance, 'put');
  try {
    await block();
    // Gives the bodies and not just their number, so a test can check how often the settings were
    // sent and in what form.
    return put.mock.calls.filter(([path]) => path === '/settings').map(([, body]) => body);
  } finally {
    put.mockRestore();
  }
}

describe('devices', () => {
  beforeEach(openScreen);

  it('shows the device the business was set up with, online, and the call settings as they start', async () => {
    expect(screen.getByText(owner.deviceId)).toBeTruthy();
    // The library's default normaliser folds double spaces into one, and the pattern would then
    // find nothing; asShown leaves the text as it is. The age may be "just now" or in minutes,
    // depending on how long the start took.
    expect(
      screen.getByText(/^Online {2}• {2}last (just now|\d+ min ago)$/, { normalizer: asShown }),
    ).toBeTruthy();
    expect(screen.getByText(hoursSubtitle(10, 21))).toBeTruthy();
    expect(screen.getByText('Alert below 5')).toBeTruthy();
  });

  it('links a further device pasted with blanks, asking again for the code after a wrong one', async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Device' }));
    // Blanks before, inside and after the ID imitate a pasted text. They have to be taken out, or
    // the 16 digits would not be recognised.
    await answer('16-digit Device ID', ` ${spare.slice(0, 8)}  ${spare.slice(8)} `);
    const label = 'Code sent by the new device to +91 98765 43210';
    await screen.findByLabelText(label);
    // Read once the dialog asks for the code, by which time the device has sent it.
    const code = await smsCode(server, spare, owner.mobile);
    // The wrong code must differ from the real one, so 111111 is used in the rare case that the
    // real code is 000000.
    await answer(label, code === '000000' ? '111111' : '000000');
    await screen.findByText(/^This code is not right\. Check the SMS and try again \(4 tries left\)\.$/);
    // One wrong code must not link the device.
    expect(screen.queryByText(spare)).toBeNull();

    // The flow goes on: the same dialog asks again, and the right code links the device.
    await screen.findByLabelText(label);
    // A code typed in two groups, such as "123 456" for 123456, is accepted.
    await answer(label, `${code.slice(0, 3)} ${code.slice(3)}`);
    await screen.findByText(spare);
    expect(screen.getByText('Device linked')).toBeTruthy();
  });

  it('asks no code for a device already linked, and none for an ID the server refuses', async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Device' }));
    await answer('16-digit Device ID', owner.deviceId);
    await screen.findByText('This device is already linked to this business');

    fireEvent.press(screen.getByRole('button', { name: 'Device' }));
    await answer('16-digit Device ID', '1234');
    await screen.findByText('Enter the 16-digit device ID printed on the device.');
    // Neither the linked device nor the ID that is too short may lead on to the question for a
    // code.
    expect(screen.queryByText(/^Code sent by/)).toBeNull();
  });
});

describe('device subtitle', () => {
  // Whole seconds, the unit of lastSeen. The ages of 300 and 7200 seconds give 5 min and 2 h, and
  // the moments that pass before the rows run do not change those figures.
  const now = Math.floor(Date.now() / 1000);
  it.each([
    [{ online: true, busy: true, lastSeen: now }, 'Online - call par  •  last just now'],
    [{ online: true, busy: false, lastSeen: now - 300 }, 'Online  •  last 5 min ago'],
    [{ online: false, busy: false, lastSeen: now - 7200 }, 'Offline  •  last 2 h ago'],
  ])('of %o is "%s"', (device, text) => {
    expect(deviceSubtitle({ id: '1', ...device })).toBe(text);
  });
});

describe('call settings', () => {
  beforeEach(openScreen);

  // In the first row each hour is valid and only the order is wrong. An empty field must not be
  // read as 0, since 0 to 18 would be an acceptable range.
  it.each([
    ['out of order', '22', '9'],
    ['that is no number', 'nine', '18'],
    ['left empty', '', '18'],
  ])(
    'refuses owner hours %s with the server’s sentence and keeps the ones before',
    async (_how, from, to) => {
      fireEvent.press(screen.getByRole('button', { name: /^Hours to connect calls to the owner/ }));
      // The dialog opens with the hours in force; for the second and third row this also shows
      // that the refusal before changed nothing.
      expect(screen.getByLabelText('From (hour)').props.value).toBe('10');
      expect(screen.getByLabelText('To (hour)').props.value).toBe('21');
      fireEvent.changeText(screen.getByLabelText('From (hour)'), from);
      fireEvent.changeText(screen.getByLabelText('To (hour)'), to);
      fireEvent.press(screen.getByRole('button', { name: 'Save' }));
      await screen.findByText(
        'Give the owner hours as two whole hours from 0 to 24, the first before the second.',
      );
      // The page must still show the old hours, not the refused ones.
      expect(screen.getByText(hoursSubtitle(10, 21))).toBeTruthy();
    },
  );

  it('sends owner hours as whole numbers', async () => {
    const sent = await settingsChangesDuring(async () => {
      fireEvent.press(screen.getByRole('button', { name: /^Hours to connect calls to the owner/ }));
      fireEvent.changeText(screen.getByLabelText('From (hour)'), '9');
      fireEvent.changeText(screen.getByLabelText('To (hour)'), '18');
      fireEvent.press(screen.getByRole('button', { name: 'Save' }));
      await screen.findByText(hoursSubtitle(9, 18));
    });
    // The page would read 9:00 - 18:00 even if the hours went out as texts, so the body itself is
    // checked: one change, with both hours as numbers.
    expect(sent).toEqual([{ owner_hours: [9, 18] }]);
    // Puts the starting hours back on the server, whose settings outlast the test.
    await Api.instance.put('/settings', { owner_hours: [10, 21] });
  });

  it('sets the low-stock level and refuses a huge one or one that is no number with a sentence', async () => {
    fireEvent.press(screen.getByRole('button', { name: /^Low-stock alert level/ }));
    await answer('Low-stock alert level', '2000000');
    await screen.findByText('The low-stock level is too large.');

    fireEvent.press(screen.getByRole('button', { name: /^Low-stock alert level/ }));
    await answer('Low-stock alert level', 'abc');
    await screen.findByText('The low-stock level must be a whole number, 0 or more.');
    // Still 5 after two refusals, so neither the huge level nor the text was stored.
    expect(screen.getByText('Alert below 5')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: /^Low-stock alert level/ }));
    // The row behind the dialog carries the same label, so the last match is the dialog's field,
    // filled with the present level.
    expect(screen.getAllByLabelText('Low-stock alert level').at(-1)!.props.value).toBe('5');
    await answer('Low-stock alert level', '8');
    await screen.findByText('Alert below 8');
  });

  it('offers the server’s voices and keeps the one chosen', async () => {
    const { voices, settings } = await Api.instance.get('/settings');
    const offered = voices as { id: string; name: string }[];
    // The voices come from the server, so the test names none of its own. The current one is taken
    // from that same list, which lets the next line tell the others from it by identity.
    const current = offered.find((v) => v.id === (settings as { call_voice: string }).call_voice)!;
    const other = offered.find((v) => v !== current)!;
    // The drop-down is read with the voice it shows, and shows it as text, not as a field inside it.
    const voice = (name: string) => screen.getByRole('button', { name: `AI voice on calls, ${name}` });
    expect(within(voice(current.name)).getByText(current.name)).toBeTruthy();
    expect(within(voice(current.name)).queryByRole('textbox')).toBeNull();

    fireEvent.press(voice(current.name));
    // Every voice, each by its whole name.
    await screen.findByText(other.name);
    // The menu has to list the voices in the server's order. getByText throws unless exactly one
    // text matches, so an item with its name split up or with further text would fail.
    expect(screen.getAllByRole('menuitem').map((item) => within(item).getByText(/./).props.children)).toEqual(
      offered.map((v) => v.name),
    );
    fireEvent.press(screen.getByText(other.name));
    // The drop-down must show the new voice before the server is asked what it has stored.
    await waitFor(() => expect(within(voice(other.name)).getByText(other.name)).toBeTruthy());
    // The setting holds the id of the voice, while the page shows its name.
    expect(((await Api.instance.get('/settings')).settings as { call_voice: string }).call_voice).toBe(
      other.id,
    );
  });
});
