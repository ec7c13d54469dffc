import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Api } from '../src/api';
import { nodeWays } from '../src/api/nodeTransport';
import type { Way, WayKey } from '../src/api/transport';
import { TasksScreen } from '../src/screens/tasks/TasksScreen';
import { darkAppColors } from '../src/theme';
import { when } from '../src/util/formats';
import { realServerWithOwner } from './businessOwner';
import { renderScreen } from './renderScreen';

// The tasks screen against the real server, over a way that notes every request with its body.
jest.setTimeout(120_000);

/** Each request as its method, path and JSON body. */
const requests: { line: string; body?: unknown }[] = [];
const lines = () => requests.map((r) => r.line);

function notingBodies() {
  return () => {
    const name = nodeWays({}).get('name')!;
    const way: Way = {
      send(request, signal) {
        const body = request.body ? JSON.parse(new TextDecoder().decode(request.body)) : undefined;
        requests.push({
          line: `${request.method} ${request.url.replace(/^.*\/business\/api\/v1/, '')}`,
          body,
        });
        return name.send(request, signal);
      },
      close: () => name.close?.() ?? Promise.resolve(),
    };
    return new Map<WayKey, Way>([['name', way]]);
  };
}

type Task = { id: number; title: string; status: string };
const addTask = async (fields: Record<string, unknown>) =>
  (await Api.instance.post('/tasks', { kind: 'task', due_at: 0, notify: 'app', assigned_to: '', ...fields }))
    .task as Task;
const nowS = () => Math.floor(Date.now() / 1000);
let tomorrowTen = 0;

realServerWithOwner({ ways: notingBodies() });
beforeAll(async () => {
  const ravi = (await Api.instance.post('/customers', { name: 'Ravi Kumar', phone: '98765 22222' })).item as {
    id: number;
  };
  const tomorrow = new Date();
  tomorrow.setDate(tomorrow.getDate() + 1);
  tomorrow.setHours(10, 0, 0, 0);
  tomorrowTen = Math.floor(tomorrow.getTime() / 1000);
  await addTask({ title: 'Pay the electricity bill', due_at: nowS() - 60 });
  await addTask({ title: 'Call Ravi about the order', kind: 'call', due_at: tomorrowTen, party_id: ravi.id });
  await addTask({ title: 'Unpack the sarees', kind: 'staff', assigned_to: 'Raju' });
  await addTask({ title: 'Clean the shelves', kind: 'staff', assigned_to: '' });
});

const button = (name: string) => screen.getByRole('button', { name });
/** A task's row, read by its check box. */
const row = (title: string) => screen.getByRole('checkbox', { name: new RegExp(`^${title},`) });
const alarmColor = (title: string) => within(row(title)).UNSAFE_getByProps({ icon: 'alarm' }).props.color;
const shownTitles = () =>
  screen.queryAllByRole('checkbox').map((r) => String(r.props.accessibilityLabel).split(',')[0]);

describe('the task list', () => {
  it('shows each task’s kind, time, party and assignee, and the overdue ones with a red alarm', async () => {
    requests.length = 0;
    renderScreen(<TasksScreen />);
    await screen.findByText('Pay the electricity bill', {}, { timeout: 10_000 });
    expect(lines()).toEqual(['GET /tasks?status=open']);
    expect(screen.getByText(`Call  •  ${when(tomorrowTen)}  •  Ravi Kumar`)).toBeTruthy();
    expect(screen.getByText('Staff task  •  no time  •  Raju')).toBeTruthy();
    expect(screen.getByText('Staff task  •  no time')).toBeTruthy();
    expect(screen.getByRole('checkbox', { name: /^Pay the electricity bill,/, checked: false })).toBeTruthy();
    expect(alarmColor('Pay the electricity bill')).toBe(darkAppColors.danger);
    for (const title of ['Call Ravi about the order', 'Unpack the sarees'])
      expect(alarmColor(title)).not.toBe(darkAppColors.danger);

    requests.length = 0;
    fireEvent.press(button('All'));
    await waitFor(() => expect(lines()).toEqual(['GET /tasks?status=']));
  });

  it('ticks a task off and back: it moves between Open and Done, its alarm plain once done', async () => {
    renderScreen(<TasksScreen />);
    await screen.findByText('Pay the electricity bill', {}, { timeout: 10_000 });
    const [overdue] = ((await Api.instance.get('/tasks', { status: 'open' })).tasks as Task[]).filter(
      (t) => t.title === 'Pay the electricity bill',
    );
    requests.length = 0;
    fireEvent.press(row('Pay the electricity bill'));
    await waitFor(() => expect(shownTitles()).not.toContain('Pay the electricity bill'));
    expect(requests).toEqual([
      { line: `PUT /tasks/${overdue!.id}`, body: { status: 'done' } },
      { line: 'GET /tasks?status=open' },
    ]);

    fireEvent.press(button('Done'));
    await waitFor(() => expect(shownTitles()).toEqual(['Pay the electricity bill']));
    expect(screen.getByRole('checkbox', { name: /^Pay the electricity bill,/, checked: true })).toBeTruthy();
    expect(alarmColor('Pay the electricity bill')).not.toBe(darkAppColors.danger);

    requests.length = 0;
    fireEvent.press(row('Pay the electricity bill'));
    await screen.findByText('Nothing to do');
    expect(screen.getByText('Tell the AI: "Remind me to call Sharma ji tomorrow at 10"')).toBeTruthy();
    expect(requests).toEqual([
      { line: `PUT /tasks/${overdue!.id}`, body: { status: 'open' } },
      { line: 'GET /tasks?status=done' },
    ]);
    expect(
      ((await Api.instance.get('/tasks', { status: 'open' })).tasks as Task[]).map((t) => t.title),
    ).toContain('Pay the electricity bill');
  });
});

describe('the new-task dialog', () => {
  const sms = () => screen.getByLabelText('Also send an SMS');
  // A native switch reports a flip as a change event.
  const flipSms = () => fireEvent(sms(), 'change', { nativeEvent: { value: !sms().props.on } });
  const posted = () => requests.filter((r) => r.line === 'POST /tasks').map((r) => r.body);
  const open = async () => {
    renderScreen(<TasksScreen />);
    await screen.findByText('Pay the electricity bill', {}, { timeout: 10_000 });
    fireEvent.press(button('New task'));
    await screen.findByText('New task');
  };
  const chooseKind = async (current: string, label: string) => {
    const shown = () => screen.queryAllByText(label);
    const before = shown().length;
    fireEvent.press(button(`Kind: ${current}`));
    // The open menu is drawn last, above the list and the dialog.
    await waitFor(() => expect(shown().length).toBeGreaterThan(before));
    fireEvent.press(shown()[before]!);
    await screen.findByRole('button', { name: `Kind: ${label}` });
    // Closed for good, so that the next open is not undone by this close's end.
    await waitFor(() => expect(shown()).toHaveLength(before), { timeout: 10_000 });
  };

  it('keeps what is typed across kinds, asks whom only for staff tasks, and sends every field as typed', async () => {
    await open();
    expect(screen.getByLabelText('What needs to be done')).toBeTruthy();
    expect(button('Kind: Reminder')).toBeTruthy();
    expect(button('Choose time')).toBeTruthy();
    expect(screen.queryByLabelText('Assign to')).toBeNull();
    expect(sms().props).toMatchObject({ accessibilityRole: 'switch', on: false });

    fireEvent.changeText(screen.getByLabelText('What needs to be done'), '  Count the stock ');
    await chooseKind('Reminder', 'Staff task');
    fireEvent.changeText(await screen.findByLabelText('Assign to'), 'Raju');
    await chooseKind('Staff task', 'Meeting');
    expect(screen.queryByLabelText('Assign to')).toBeNull();
    await chooseKind('Meeting', 'Staff task');
    expect(screen.getByLabelText('Assign to').props.value).toBe('Raju');
    expect(screen.getByLabelText('What needs to be done').props.value).toBe('  Count the stock ');

    requests.length = 0;
    fireEvent.press(button('Save'));
    await screen.findByText('Save');
    await waitFor(() => expect(shownTitles()).toContain('Count the stock'));
    expect(posted()).toEqual([
      { title: '  Count the stock ', kind: 'staff', due_at: 0, notify: 'app', assigned_to: 'Raju' },
    ]);
  });

  it('sends the chosen time and notify "sms", and shows the server’s sentence for a task it refuses', async () => {
    await open();
    fireEvent.changeText(screen.getByLabelText('What needs to be done'), 'Collect the cheque');
    flipSms();
    requests.length = 0;
    fireEvent.press(button('Save'));
    // Without a time an SMS cannot be sent: the server says so, and the list shows the server's state.
    await screen.findByText('Choose a time for the reminder, or turn off "Also send an SMS".');
    expect(posted()).toEqual([
      { title: 'Collect the cheque', kind: 'reminder', due_at: 0, notify: 'sms', assigned_to: '' },
    ]);
    await waitFor(() => expect(lines().at(-1)).toBe('GET /tasks?status=open'));
    expect(shownTitles()).not.toContain('Collect the cheque');

    fireEvent.press(button('New task'));
    await screen.findByText('New task');
    fireEvent.changeText(screen.getByLabelText('What needs to be done'), 'Collect the cheque');
    flipSms();
    const dialogSave = button('Save');
    fireEvent.press(button('Choose time'));
    // The date picker's own Save, then the time picker's Ok: an hour from now.
    await waitFor(() => expect(screen.getAllByRole('button', { name: 'Save' })).toHaveLength(2));
    fireEvent.press(screen.getAllByRole('button', { name: 'Save' }).find((b) => b !== dialogSave)!);
    fireEvent.press(await screen.findByRole('button', { name: 'Ok' }));
    const chosen = String(
      (await screen.findByRole('button', { name: /^Today|^Tomorrow/ })).props.accessibilityLabel,
    );
    requests.length = 0;
    fireEvent.press(button('Save'));
    await waitFor(() => expect(shownTitles()).toContain('Collect the cheque'));
    const [body] = posted() as { due_at: number }[];
    expect(body).toEqual({
      title: 'Collect the cheque',
      kind: 'reminder',
      due_at: expect.any(Number),
      notify: 'sms',
      assigned_to: '',
    });
    expect(when(body!.due_at)).toBe(chosen);
    expect(Math.abs(body!.due_at - (nowS() + 3600))).toBeLessThan(120);
  });

  it('sends nothing on Cancel', async () => {
    await open();
    fireEvent.changeText(screen.getByLabelText('What needs to be done'), 'Never mind');
    requests.length = 0;
    fireEvent.press(button('Cancel'));
    await waitFor(() => expect(screen.queryByText('New task')).toBeNull());
    expect(requests).toEqual([]);
  });
});
