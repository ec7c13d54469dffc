/*
 * Follows a call from the simulated device to the screens: a separate process plays a scripted
 * caller, the server answers and records the call, and the history, the conversation and the
 * enquiries are then read from the rendered screen. The empty-state test has to come first,
 * because the call rung in the second test stays on the server. The client's ways are wrapped so
 * that its requests can be checked as well.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Api } from '../src/api';
import { CallsScreen } from '../src/screens/calls/CallsScreen';
import { darkAppColors } from '../src/theme';
import { realServerWithOwner } from './businessOwner';
import { notingWays } from './notingWays';
import { renderScreen } from './renderScreen';

// The call history against the real server, with a scripted caller ringing its simulated device.
jest.setTimeout(120_000);

/**
 * Handed to notingWays below, and read at the end to see which requests were made.
 */
const requests: string[] = [];
const repoRoot = path.resolve(__dirname, '../..');

/** Plays one of the sample callers against the server's own simulated device, as a newcomer would. */
async function ring(script: string) {
  // Drops the path of the client's base URL, because the command is given just the scheme, host
  // and port.
  const origin = new URL(real.server.baseUrl).origin;
  // Runs the TypeScript command with the same Node binary, from the repository root since the
  // script's path is relative to it. DATA_DIR points it at the running server's data. The promise
  // rejects if the command exits with an error, which fails the test.
  await promisify(execFile)(
    process.execPath,
    ['--import', 'tsx', 'server/src/devices/simulatorCommand.ts', '--call', script, '--url', origin],
    { cwd: repoRoot, env: { ...process.env, DATA_DIR: real.server.dataDir } },
  );
  // Polls until the first listed call is answered. While the list is empty the status is
  // undefined, so the check fails and is tried again.
  await waitFor(
    async () => {
      const { calls } = (await Api.instance.get('/calls')) as { calls: { status: string }[] };
      expect(calls[0]?.status).toBe('answered');
    },
    { timeout: 20_000, interval: 100 },
  );
}

/**
 * The server is read from this inside ring and not here, because its getter throws until beforeAll
 * has run.
 */
const real = realServerWithOwner({ ways: notingWays(requests) });

describe('the call history', () => {
  it('shows its empty states on both tabs, starting on the tab it is given', async () => {
    renderScreen(<CallsScreen tab={1} />);
    await screen.findByText('No enquiries');
    expect(screen.getByRole('tab', { name: 'Enquiries' })).toBeSelected();
    fireEvent.press(screen.getByRole('tab', { name: 'Calls' }));
    await screen.findByText('No calls yet');
    expect(screen.getByText('Every call on your device shows up here')).toBeOnTheScreen();
    screen.unmount();
  });

  it('lists a call the device answered, opens its conversation, and shows the enquiries it left', async () => {
    // The products must exist before the call: the script asks for the price of Basmati, and the
    // answer checked below quotes these 120 rupees.
    await Api.instance.post('/products', { name: 'Basmati Rice', price: '120', stock: '50', unit: 'kg' });
    await Api.instance.post('/products', { name: 'Tata Salt', price: '28', stock: '200', unit: 'packet' });
    await ring('price-hinglish');

    renderScreen(<CallsScreen tab={0} />);
    // The caller has no saved name, so the title is made from the number without its country code.
    const title = await screen.findByText('Caller 98111 00001  •  Enquiry');
    expect(screen.getByTestId('call-icon-phone-incoming-success')).toBeOnTheScreen();
    expect(
      screen.getByText(/^answered\s+•\s+just now\s+•\s+\d+ s\s+Call from Caller 98111 00001: asked about/),
    ).toBeOnTheScreen();

    fireEvent.press(title);
    await screen.findByText(/^Call #\d+$/);
    await screen.findByText('Conversation');
    for (const fact of ['+919811100001', 'Incoming', 'Enquiry'])
      expect(screen.getByText(fact)).toBeOnTheScreen();
    expect(screen.getByText(/^answered\s+enquiry$/)).toBeOnTheScreen();
    const ai = screen.getAllByTestId('bubble-ai');
    const caller = screen.getAllByTestId('bubble-caller');
    // The AI has one bubble more than the caller, and its second one answers the caller's first
    // question. Checking the counts first also backs the non-null marks on the indexes below.
    expect(ai).toHaveLength(4);
    expect(caller).toHaveLength(3);
    expect(within(ai[1]!).getByText(/^AI: Basmati Rice ₹120 prati kg hai/)).toBeOnTheScreen();
    expect(within(caller[0]!).getByText('Caller: Bhaiya Basmati chawal ka rate kya hai?')).toBeOnTheScreen();
    // The two sides are told apart by alignment: the AI at the start of the row, the caller at the
    // end.
    expect(StyleSheet.flatten(ai[0]!.props.style)).toMatchObject({
      alignSelf: 'flex-start',
      backgroundColor: darkAppColors.subtle,
      borderRadius: 12,
      padding: 10,
    });
    expect(StyleSheet.flatten(caller[0]!.props.style)).toMatchObject({ alignSelf: 'flex-end' });
    screen.unmount();

    renderScreen(<CallsScreen tab={1} />);
    await screen.findByText('Enquiry from Caller 98111 00001');
    expect(screen.getByText('New caller: +919811100001')).toBeOnTheScreen();
    // The enquiries come from the notifications endpoint, not from the list of calls.
    expect(requests.filter((r) => r.startsWith('GET /notifications'))).not.toEqual([]);
    screen.unmount();
  });
});
