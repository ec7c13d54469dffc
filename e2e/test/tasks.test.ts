import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { checkA11y } from '../src/accessibility.js';
import { launchBrowser, openApp } from '../src/browser.js';
import {
  afterDoubleTap,
  byWhatIsRead,
  callServer,
  goesOnFromThePartBefore,
  loginThroughScreen,
  skipIntroduction,
  smsCode,
  type Owner,
} from '../src/journeys.js';
import { startServer, type RunningServer } from '../src/server.js';

// The owner's tasks in the browser: one added through the dialog for a time an hour ahead, ticked off;
// a reminder that fires as a notification on the bell and as an SMS from the device.

const owner: Owner = {
  mobile: '98123 45680',
  dialled: '+919812345680',
  name: 'Meena Joshi',
  password: 'tasks-pass',
};

let server: RunningServer;
let browser: Browser;
let page: Page;
let token = '';

beforeAll(async () => {
  server = await startServer({ SIMULATED_DEVICES: '1' });
  const deviceId = (await server.waitForLine(/Simulated device: (\d{16})/))[1]!;
  // The owner and the business exist already; they have their own journeys.
  const mobile = owner.mobile.replace(/\D/g, '');
  const from = server.lines.length;
  await callServer(server, 'POST', '/auth/register/start', { body: { device_id: deviceId, mobile } });
  const code = await smsCode(server, deviceId, owner.dialled, from);
  const registered = await callServer(server, 'POST', '/auth/register/verify', {
    body: { device_id: deviceId, mobile, code, name: owner.name, password: owner.password },
  });
  token = String(registered.token);
  await callServer(server, 'POST', '/business', {
    token,
    body: {
      primary_category: 'kirana_general_store',
      categories: [],
      device_id: deviceId,
      name: 'Joshi General Store',
      owner_name: owner.name,
      phone: mobile,
      city: 'Nagpur',
    },
  });
  browser = await launchBrowser();
  ({ page } = await openApp(browser, server.url));
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

goesOnFromThePartBefore();

const screen = () => byWhatIsRead(page);

it('adds a task for an hour ahead through the dialog, and ticks it off', async () => {
  await skipIntroduction(page);
  await loginThroughScreen(page, owner);
  await page.getByRole('button', { name: '0 Upcoming follow-ups' }).click();
  await screen().text('Nothing to do').waitFor();
  await checkA11y(page, 'tasks, none');

  await page.getByRole('button', { name: 'New task' }).click();
  await screen().field('What needs to be done').fill('Call the tailor');
  await checkA11y(page, 'new task');
  await screen().button('Choose time').click();
  // The date picker's own Save, drawn above the dialog, then the time picker's Ok: an hour from now.
  await screen().text('Select date').waitFor();
  await page.getByRole('button', { name: 'Save', exact: true }).last().click();
  await page.getByRole('button', { name: 'Ok', exact: true }).click();
  await page.getByRole('button', { name: /^(Today|Tomorrow) / }).waitFor();
  await afterDoubleTap(page);
  await screen().button('Save').click();
  const row = page.getByRole('checkbox', { name: /^Call the tailor, Reminder\s+•\s+(Today|Tomorrow) / });
  await row.waitFor();
  await checkA11y(page, 'tasks, open');

  const ticked = page.waitForResponse((r) => r.request().method() === 'PUT' && r.url().includes('/tasks/'));
  await row.click();
  expect((await ticked).ok()).toBe(true);
  await screen().text('Nothing to do').waitFor();
  await page.getByRole('button', { name: 'Done', exact: true }).click();
  await page.getByRole('checkbox', { name: /^Call the tailor,/, checked: true }).waitFor();
});

it('fires a reminder at its time: a notification behind the bell and an SMS to the owner', async () => {
  const from = server.lines.length;
  await callServer(server, 'POST', '/tasks', {
    token,
    body: {
      title: 'Collect the cheque',
      kind: 'reminder',
      due_at: Math.floor(Date.now() / 1000) + 5,
      notify: 'sms',
    },
  });
  const sms = await server.waitForLine(
    /SMS from device \d+ to \+919812345680: Zolvo reminder: Collect the cheque/,
  );
  expect(server.lines.indexOf(sms.input!)).toBeGreaterThanOrEqual(from);

  // Back on the dashboard, which loads its figures again as the tasks close.
  await page.getByRole('button', { name: 'Back' }).last().click();
  await page.getByLabel('1 unread notifications').waitFor();
  await page.getByRole('button', { name: 'Notifications' }).click();
  await screen().text('Collect the cheque').waitFor();
  await checkA11y(page, 'notifications');
  await page.getByRole('button', { name: 'Mark all as read' }).click();
  await screen().text('All marked as read').waitFor();
});
