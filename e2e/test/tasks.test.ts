import { expect, it } from 'vitest';
import { checkA11y } from '../src/accessibility.js';
import { afterDoubleTap, callServer, type Owner, ownersJourney } from '../src/journeys.js';

// The owner's tasks in the browser: one added through the dialog for a time an hour ahead, ticked off;
// a reminder that fires as a notification on the bell and as an SMS from the device.

const owner: Owner = {
  mobile: '98123 45680',
  dialled: '+919812345680',
  name: 'Meena Joshi',
  password: 'tasks-pass',
};

// The owner and the business exist already; they have their own journeys.
const journey = ownersJourney({
  owner,
  business: { primary_category: 'kirana_general_store', name: 'Joshi General Store', city: 'Nagpur' },
});
const { screen } = journey;

it('adds a task for an hour ahead through the dialog, and ticks it off', async () => {
  await journey.logIn();
  await journey.page.getByRole('button', { name: '0 Upcoming follow-ups' }).click();
  await screen().text('Nothing to do').waitFor();
  await checkA11y(journey.page, 'tasks, none');

  await journey.page.getByRole('button', { name: 'New task' }).click();
  await screen().field('What needs to be done').fill('Call the tailor');
  await checkA11y(journey.page, 'new task');
  await screen().button('Choose time').click();
  // The date picker's own Save, drawn above the dialog, then the time picker's Ok: an hour from now.
  await screen().text('Select date').waitFor();
  await journey.page.getByRole('button', { name: 'Save', exact: true }).last().click();
  await journey.page.getByRole('button', { name: 'Ok', exact: true }).click();
  await journey.page.getByRole('button', { name: /^(Today|Tomorrow) / }).waitFor();
  await afterDoubleTap(journey.page);
  await screen().button('Save').click();
  const row = journey.page.getByRole('checkbox', {
    name: /^Call the tailor, Reminder\s+•\s+(Today|Tomorrow) /,
  });
  await row.waitFor();
  await checkA11y(journey.page, 'tasks, open');

  const ticked = journey.page.waitForResponse(
    (r) => r.request().method() === 'PUT' && r.url().includes('/tasks/'),
  );
  await row.click();
  expect((await ticked).ok()).toBe(true);
  await screen().text('Nothing to do').waitFor();
  await journey.page.getByRole('button', { name: 'Done', exact: true }).click();
  await journey.page.getByRole('checkbox', { name: /^Call the tailor,/, checked: true }).waitFor();
});

it('fires a reminder at its time: a notification behind the bell and an SMS to the owner', async () => {
  const from = journey.server.lines.length;
  await callServer(journey.server, 'POST', '/tasks', {
    token: journey.token,
    body: {
      title: 'Collect the cheque',
      kind: 'reminder',
      due_at: Math.floor(Date.now() / 1000) + 5,
      notify: 'sms',
    },
  });
  const sms = await journey.server.waitForLine(
    /SMS from device \d+ to \+919812345680: Zolvo reminder: Collect the cheque/,
  );
  expect(journey.server.lines.indexOf(sms.input!)).toBeGreaterThanOrEqual(from);

  // Back on the dashboard, which loads its figures again as the tasks close.
  await journey.page.getByRole('button', { name: 'Back' }).last().click();
  await journey.page.getByLabel('1 unread notifications').waitFor();
  await journey.page.getByRole('button', { name: 'Notifications' }).click();
  await screen().text('Collect the cheque').waitFor();
  await checkA11y(journey.page, 'notifications');
  await journey.page.getByRole('button', { name: 'Mark all as read' }).click();
  await screen().text('All marked as read').waitFor();
});
