import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { addDevices } from '../src/devices/registry.js';
import { DeviceSimulator } from '../src/devices/simulator.js';
import { indiaDayStart } from '../src/modules/reports/day.js';
import { smsWaitSeconds } from '../src/modules/tasks/reminders.js';
import { ownerWithBusiness, requestsAs, startListeningServer, type ListeningServer } from './testServer.js';

let server: ListeningServer;
let owner: Awaited<ReturnType<typeof ownerWithBusiness>>;
let simulator: DeviceSimulator;
const { ok, customerOwing } = requestsAs(
  () => server,
  () => owner.auth,
);
const nowS = () => Math.floor(Date.now() / 1000);
const waitLong = { timeout: 30_000, interval: 200 };

type Owner = typeof owner;
type Note = { kind: string; title: string; body: string };
const notes = async (who: Owner = owner) =>
  (await ok('GET', '/notifications', undefined, who.auth)).items as Note[];
const titled = async (title: string, who: Owner = owner) =>
  (await notes(who)).filter((n) => n.title === title);
const task = async (fields: object, who: Owner = owner) =>
  (
    await ok(
      'POST',
      '/tasks',
      { kind: 'reminder', due_at: nowS() + 1, notify: 'app', assigned_to: '', ...fields },
      who.auth,
    )
  ).task as { id: number; title: string };

/** Devices of the business played by a simulator of their own, which the test connects when it likes. */
async function devicesOf(who: Owner, count = 1) {
  const { db } = server.app.ctx;
  const devices = new DeviceSimulator(await addDevices(db, count), { url: server.gatewayUrl });
  await db
    .updateTable('devices')
    .set({ user_id: who.userId, business_id: who.businessId })
    .where('device_id', 'in', devices.deviceIds)
    .execute();
  return devices;
}

/** The SMS rows of a task, as the scheduler keeps them. */
const smsOf = (taskId: number) =>
  server.app.ctx.db.selectFrom('reminder_sms').selectAll().where('task_id', '=', taskId).execute();

/** A task due after everything made before it: once it fired, every look that could fire those is done. */
async function laterLookDone(who: Owner = owner) {
  const marker = await task({ title: `Marker ${Math.random()}`, due_at: nowS() + 2 }, who);
  await vi.waitFor(async () => expect(await titled(marker.title, who)).toHaveLength(1), waitLong);
}

const calls: DeviceSimulator[] = [];
beforeAll(async () => {
  server = await startListeningServer();
  owner = await ownerWithBusiness(server, '9720000001');
  simulator = await devicesOf(owner);
  calls.push(simulator);
  await simulator.start();
  await ok('PUT', '/settings', { owner_hours: [0, 24] });
});
afterAll(async () => {
  await Promise.all(calls.map((c) => c.stop()));
  await server.close();
});

describe('reminders', () => {
  it('fire once at their time: in the app, by SMS to the owner, and a payment SMS to the customer with the amount due', async () => {
    await ok('PUT', '/business/profile', { upi_id: 'asha@upi' });
    const sunita = await customerOwing('Sunita Devi', '9000000031', '1,250');
    const kavita = await customerOwing('Kavita Rao', '9000000032', '300');
    const app = await task({ title: 'Call Sharma ji' });
    const bySms = await task({ title: 'Collect the cheque', notify: 'sms' });
    const payment = await task({
      title: 'Ask Sunita to pay',
      kind: 'followup',
      party_id: sunita,
      payment_sms: true,
    });
    const optOut = await task({
      title: 'Ask Kavita to pay',
      kind: 'followup',
      party_id: kavita,
      payment_sms: true,
    });
    // She opts out after the task was made: the SMS never goes.
    await ok('POST', `/customers/${kavita}/opt_out`, { undo: false });
    const later = await task({ title: 'Tomorrow’s meeting', due_at: nowS() + 86_400 });

    await vi.waitFor(async () => {
      const titles = (await notes()).map((n) => n.title);
      expect(titles).toEqual(
        expect.arrayContaining([
          app.title,
          bySms.title,
          payment.title,
          optOut.title,
          'Payment reminder sent to Sunita Devi',
          'Payment SMS not sent: Ask Kavita to pay',
        ]),
      );
    }, waitLong);
    expect((await titled(app.title))[0]).toMatchObject({
      kind: 'reminder',
      body: expect.stringMatching(/^Due /),
    });
    expect((await titled(payment.title))[0]!.body).toContain('Sunita Devi');
    expect((await titled('Payment SMS not sent: Ask Kavita to pay'))[0]).toMatchObject({
      kind: 'payment',
      body: 'Kavita Rao has opted out of messages from the business. No SMS was sent.',
    });

    expect(simulator.smsTo('+919720000001').map((s) => s.text)).toEqual([
      expect.stringMatching(/^Zolvo reminder: Collect the cheque - /),
    ]);
    const [paymentSms, ...more] = simulator.smsTo('+919000000031');
    expect(more).toEqual([]);
    expect(paymentSms!.text).toContain('₹1,250 (एक हज़ार दो सौ पचास रुपये)');
    expect(paymentSms!.text).toContain('upi://pay?pa=asha%40upi');
    expect(paymentSms!.text).toContain('am=1250.00');
    expect(simulator.smsTo('+919000000032')).toEqual([]);

    // Each fires once however often the scheduler looks, and a task not yet due does not fire.
    await laterLookDone();
    for (const title of [app.title, bySms.title, payment.title, optOut.title])
      expect(await titled(title), title).toHaveLength(1);
    expect(await titled(later.title)).toEqual([]);
    const listed = (await ok('GET', '/tasks?status=open')).tasks as { id: number; reminder: string }[];
    expect(listed.find((t) => t.id === app.id)).toMatchObject({ reminder: 'fired' });
    expect(listed.find((t) => t.id === later.id)).toMatchObject({ reminder: 'waiting' });
  });

  it('keeps the SMS of a business whose device is offline until it is back, and gives up with a notification after the limit', async () => {
    const shop = await ownerWithBusiness(server, '9720000002');
    const devices = await devicesOf(shop);
    calls.push(devices);
    const waits = await task({ title: 'Order more atta', notify: 'sms' }, shop);
    const givenUp = await task({ title: 'Renew the licence', notify: 'sms' }, shop);
    await vi.waitFor(async () => {
      expect(await titled(waits.title, shop)).toHaveLength(1);
      expect(await titled(givenUp.title, shop)).toHaveLength(1);
    }, waitLong);
    expect(await smsOf(waits.id)).toEqual([
      expect.objectContaining({ recipient: 'owner', state: 'waiting', until: expect.any(Number) }),
    ]);
    const [row] = await smsOf(givenUp.id);
    expect(row!.until - row!.not_before).toBe(smsWaitSeconds);

    // The limit passes for one of them while the device is still off (a test cannot wait two hours).
    await server.app.ctx.db
      .updateTable('reminder_sms')
      .set({ until: nowS() - 1 })
      .where('task_id', '=', givenUp.id)
      .execute();
    await vi.waitFor(
      async () => expect(await titled(`SMS reminder failed: ${givenUp.title}`, shop)).toHaveLength(1),
      waitLong,
    );
    expect((await titled(`SMS reminder failed: ${givenUp.title}`, shop))[0]!.body).toContain(
      'within 2 hours',
    );
    expect((await ok('GET', '/tasks', undefined, shop.auth)).tasks).toContainEqual(
      expect.objectContaining({ id: givenUp.id, reminder: 'failed' }),
    );

    await devices.start();
    await vi.waitFor(async () => expect((await smsOf(waits.id))[0]!.state).toBe('sent'), waitLong);
    expect(devices.smsTo('+919720000002').map((s) => s.text)).toEqual([
      expect.stringMatching(/^Zolvo reminder: Order more atta - /),
    ]);
    expect((await smsOf(givenUp.id))[0]!.state).toBe('failed');
  });

  it('holds a payment SMS back outside the calling hours and sends it once they begin', async () => {
    const hour = Math.floor((nowS() - indiaDayStart(nowS())) / 3600);
    const closed: [number, number] = hour <= 22 ? [hour + 1, hour + 2] : [0, 1];
    await ok('PUT', '/settings', { owner_hours: closed });
    const mohan = await customerOwing('Mohan Lal', '9000000033', '499');
    const asked = await task({ title: 'Ask Mohan to pay', party_id: mohan, payment_sms: true });
    await vi.waitFor(async () => expect(await titled(asked.title)).toHaveLength(1), waitLong);
    const [held] = await smsOf(asked.id);
    const opens = indiaDayStart(nowS()) + closed[0] * 3600 + (hour <= 22 ? 0 : 86_400);
    expect(held).toMatchObject({ recipient: 'party', state: 'waiting', not_before: opens });

    // Its time comes while the hours are still closed (they were changed): it waits for the next opening.
    await server.app.ctx.db
      .updateTable('reminder_sms')
      .set({ not_before: nowS() })
      .where('id', '=', held!.id)
      .execute();
    await vi.waitFor(async () => expect((await smsOf(asked.id))[0]!.not_before).toBe(opens), waitLong);
    expect(simulator.smsTo('+919000000033')).toEqual([]);

    await ok('PUT', '/settings', { owner_hours: [0, 24] });
    await server.app.ctx.db
      .updateTable('reminder_sms')
      .set({ not_before: nowS() })
      .where('id', '=', held!.id)
      .execute();
    await vi.waitFor(async () => expect((await smsOf(asked.id))[0]!.state).toBe('sent'), waitLong);
    expect(simulator.smsTo('+919000000033').map((s) => s.text)).toEqual([
      expect.stringContaining('₹499 (चार सौ निन्यानवे रुपये)'),
    ]);
  });

  it('never shows one business another’s reminders', async () => {
    const other = await ownerWithBusiness(server, '9720000003');
    await task({ title: 'Only mine' }, other);
    await laterLookDone(other);
    expect(await titled('Only mine', other)).toHaveLength(1);
    expect(await titled('Only mine')).toEqual([]);
    expect(((await ok('GET', '/tasks')).tasks as { title: string }[]).map((t) => t.title)).not.toContain(
      'Only mine',
    );
  });
});
