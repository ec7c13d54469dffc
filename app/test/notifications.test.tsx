/*
 * Fires reminders through the API, renders the screen and compares three views of the same notes:
 * the rows on screen, the requests sent and the server's own list. The request log is filled by
 * the way handed to the server set-up, so it has to be emptied just before the action under test.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { List } from 'react-native-paper';
import { Api } from '../src/api';
import { NotificationsScreen, unreadBell } from '../src/screens/notifications/NotificationsScreen';
import { realServerWithOwner } from './businessOwner';
import { notingWays } from './notingWays';
import { renderScreen } from './renderScreen';

// The notifications screen against the real server, whose reminders fire into it.
jest.setTimeout(120_000);

const requests: string[] = [];
type Note = { title: string; read: number };

realServerWithOwner({ ways: notingWays(requests) });

const notes = async () => (await Api.instance.get('/notifications')).items as Note[];
/** A reminder due now, once the server has fired it. */
async function fired(title: string) {
  // due_at is in whole seconds, rounded down, so the reminder is already due when it is posted.
  await Api.instance.post('/tasks', {
    title,
    kind: 'reminder',
    due_at: Math.floor(Date.now() / 1000),
    notify: 'app',
  });
  // Polls until the title is listed. A title used before would match at once, so each reminder
  // needs its own.
  await waitFor(async () => expect((await notes()).map((n) => n.title)).toContain(title), {
    timeout: 20_000,
  });
}
/** Each row's bell, top to bottom: its icon and colour. */
const bells = () =>
  screen.UNSAFE_getAllByType(List.Icon).map((icon) => [icon.props.icon, icon.props.color] as const);

describe('notifications', () => {
  it('shows "No notifications" while there are none', async () => {
    renderScreen(<NotificationsScreen />);
    expect(await screen.findByText('No notifications', {}, { timeout: 10_000 })).toBeTruthy();
  });

  it('lists the fired reminders newest first, unread with an amber ringing bell, and marks all read without reloading', async () => {
    await fired('Call Sharma ji');
    // Marking comes between the two reminders, which leaves the first read and the second unread.
    // After both, there would be no unread bell to check.
    await Api.instance.post('/notifications/read', { all: true });
    await fired('Collect the cheque');

    renderScreen(<NotificationsScreen />);
    await screen.findByText('Collect the cheque', {}, { timeout: 10_000 });
    expect(screen.getAllByText(/^(Call Sharma ji|Collect the cheque)$/).map((t) => t.props.children)).toEqual(
      ['Collect the cheque', 'Call Sharma ji'],
    );
    expect(screen.getAllByText(/^Due .* just now$/)).toHaveLength(2);
    const [unread, read] = bells();
    expect(unread).toEqual(['bell-ring', unreadBell]);
    expect(read![0]).toBe('bell-outline');
    expect(read![1]).not.toBe(unreadBell);

    // Emptied in place, because the recording way holds this same array.
    requests.length = 0;
    fireEvent.press(screen.getByRole('button', { name: 'Mark all as read' }));
    await screen.findByText('All marked as read');
    // A reload would show up here as a further GET. The check stands before notes(), which makes a
    // request of its own.
    expect(requests).toEqual(['POST /notifications/read']);
    // Not loaded again: the bells keep their look until the screen is opened anew.
    expect(bells()[0]).toEqual(['bell-ring', unreadBell]);
    // The server already has both as read while the first row still shows its ringing bell.
    expect((await notes()).map((n) => n.read)).toEqual([1, 1]);
  });
});
