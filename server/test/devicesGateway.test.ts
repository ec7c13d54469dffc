/*
 * Drives the device gateway over real WebSockets and compares what the socket sees with what the
 * devices table says. Raw sockets cover the handshake, bad messages and replaced links; the
 * simulator plays a working device for SMS and calls. One listening server is shared by the whole
 * suite, so each test adds its own devices, except for the SMS tests that share one simulator.
 * Rows can change shortly after a socket event, which is why many checks poll with vi.waitFor.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { buildServer } from '../src/app.js';
import type { CallTurn } from '../src/devices/gateway.js';
import { maxMessageBytes, protocolVersion } from '../src/devices/protocol.js';
import { addDevices, deviceById, type DeviceCredentials } from '../src/devices/registry.js';
import type { DeviceSimulator } from '../src/devices/simulator.js';
import { startListeningServer, type ListeningServer } from './testServer.js';

let server: ListeningServer;
beforeAll(async () => {
  // A one-second reply limit keeps the timeout test short. It also bounds the other tests in which
  // a device stays silent: whatever they wait for has to happen within that second.
  server = await startListeningServer({ DEVICE_REPLY_SECONDS: '1' });
});
afterAll(async () => server.close());

/**
 * Functions, because server is not assigned until beforeAll has run.
 */
const db = () => server.app.ctx.db;
const gateway = () => server.app.ctx.gateway;

/** A bare socket that speaks the protocol by hand, for what the simulator never does. */
function rawDevice() {
  const socket = new WebSocket(server.gatewayUrl);
  const messages: unknown[] = [];
  // Messages are collected from the start, so one that arrives before a test asks for it is not
  // lost.
  socket.on('message', (data) => messages.push(JSON.parse(String(data))));
  const opened = new Promise<void>((resolve) => socket.once('open', () => resolve()));
  // Listens from the start as well: the server may close the socket before the test gets round to
  // awaiting it.
  const closed = new Promise<{ code: number; reason: string }>((resolve) =>
    socket.once('close', (code, reason) => resolve({ code, reason: reason.toString() })),
  );
  // Await opened first; ws throws when send is called on a socket that is still connecting.
  const hello = (d: DeviceCredentials) =>
    socket.send(
      JSON.stringify({ type: 'hello', protocol: protocolVersion, device_id: d.deviceId, key: d.key }),
    );
  // Polls until a message of the type has arrived. It finds the first one and leaves it in the
  // list, so a second call for the same type returns the same message again.
  const next = (type: string) =>
    vi.waitFor(() => {
      const found = messages.find((m) => (m as { type: string }).type === type);
      if (!found) throw new Error(`No ${type} yet.`);
      return found;
    });
  return { socket, opened, closed, hello, next };
}

async function deviceState(deviceId: string) {
  const row = await deviceById(db(), deviceId);
  return { online: row?.online, busy: row?.busy, last_seen: row?.last_seen };
}

describe('connecting', () => {
  it.each([
    ['an unknown ID', (d: DeviceCredentials) => ({ ...d, deviceId: '1111222233334444' })],
    ['a wrong key', (d: DeviceCredentials) => ({ ...d, key: `${d.key}x` })],
  ])('refuses %s with the same reason', async (_label, spoil) => {
    // A real device is registered and only the copy sent in the hello is spoiled, so its row can
    // show afterwards that nothing brought it online.
    const [device] = await addDevices(db(), 1);
    const raw = rawDevice();
    await raw.opened;
    raw.hello(spoil(device!));
    // Code and reason are the same in both cases, so the caller cannot learn whether a device ID
    // exists.
    expect(await raw.closed).toEqual({ code: 4401, reason: 'Unknown device or wrong key.' });
    expect((await deviceState(device!.deviceId)).online).toBe(0);
  });

  it.each([
    ['text that is not JSON', 'hello there', 4400],
    ['a message before hello', JSON.stringify({ type: 'ping' }), 4400],
    [
      'a hello of another protocol version',
      JSON.stringify({ type: 'hello', protocol: 99, device_id: '1234123412341234', key: 'k' }),
      4400,
    ],
    ['a frame larger than the limit', 'x'.repeat(maxMessageBytes + 1), 1009],
  ])('closes the socket on %s', async (_label, frame, code) => {
    const raw = rawDevice();
    await raw.opened;
    // No valid hello has been sent in these cases, so the socket is closed without belonging to a
    // device. Code 1009 is the WebSocket standard's own for a message that is too big; the frame
    // is a single byte over the limit.
    raw.socket.send(frame);
    expect((await raw.closed).code).toBe(code);
  });

  it('closes a live link on a message it does not understand', async () => {
    const [device] = await addDevices(db(), 1);
    const raw = rawDevice();
    await raw.opened;
    raw.hello(device!);
    await raw.next('welcome');
    // The hello was accepted before this, so messages are still checked once the link is up, and a
    // malformed one costs the device its connection.
    raw.socket.send(JSON.stringify({ type: 'ack', id: 'x', ok: 'yes' }));
    expect(await raw.closed).toEqual({ code: 4400, reason: 'Message not understood.' });
    await vi.waitFor(async () => expect((await deviceState(device!.deviceId)).online).toBe(0));
  });

  it('keeps the device online while connected, answers pings and takes it offline when the socket closes', async () => {
    const [device] = await addDevices(db(), 1);
    const raw = rawDevice();
    await raw.opened;
    raw.hello(device!);
    expect(await raw.next('welcome')).toMatchObject({ device_id: device!.deviceId, heartbeat_s: 30 });
    // Read once without polling: the row has to be online by the time the welcome arrives.
    const online = await deviceState(device!.deviceId);
    expect(online).toMatchObject({ online: 1, busy: 0 });
    // last_seen is in seconds, so Date.now() is divided by 1000; five seconds of slack are
    // allowed.
    expect(online.last_seen).toBeGreaterThan(Date.now() / 1000 - 5);
    expect(await gateway().isOnline(device!.deviceId)).toBe(true);

    raw.socket.send(JSON.stringify({ type: 'ping' }));
    expect(await raw.next('pong')).toMatchObject({ type: 'pong' });
    raw.socket.send(JSON.stringify({ type: 'status', busy: true }));
    await vi.waitFor(async () => expect((await deviceState(device!.deviceId)).busy).toBe(1));

    raw.socket.close();
    // The device never reported that it was free again; going offline has to reset busy too, or
    // the row would keep a stale 1.
    await vi.waitFor(async () =>
      expect(await deviceState(device!.deviceId)).toMatchObject({ online: 0, busy: 0 }),
    );
    expect(await gateway().isOnline(device!.deviceId)).toBe(false);
  });

  it('lets a newer connection of the same device replace the older one', async () => {
    const [device] = await addDevices(db(), 1);
    const first = rawDevice();
    await first.opened;
    first.hello(device!);
    await first.next('welcome');
    const second = rawDevice();
    await second.opened;
    second.hello(device!);
    await second.next('welcome');
    expect(await first.closed).toEqual({ code: 4409, reason: 'Replaced by a newer connection.' });
    // Leaves time for the server to finish handling the old socket's close. If that handling took
    // the device offline without noticing the newer link, the row would turn to 0 in this pause.
    await new Promise((r) => setTimeout(r, 50));
    expect((await deviceState(device!.deviceId)).online).toBe(1);
    second.socket.close();
    await second.closed;
  });

  it('takes offline at start only the devices of processes that stopped beating', async () => {
    const held = (await server.simulate(1)).deviceIds[0]!;
    const [orphan] = await addDevices(db(), 1);
    // A process whose expiry lies just after the epoch stands for one that stopped without tidying
    // up; the orphan's row still says online and names it as holder.
    const dead = await db()
      .insertInto('server_processes')
      .values({ started_at: 1, expires_at: 2 })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db()
      .updateTable('devices')
      .set({ online: 1, busy: 1, process_id: dead.id })
      .where('device_id', '=', orphan!.deviceId)
      .execute();
    // The row says online: 1, yet the answer is false, so the flag alone is not enough while its
    // process has expired.
    expect(await gateway().isOnline(orphan!.deviceId)).toBe(false);

    // A second server on the same configuration, and so on the same data, does the tidying as it
    // starts. The held device is linked to the first server, which is still beating, and must
    // survive both the start and the close of the second.
    const second = await buildServer(server.config);
    try {
      expect(await deviceState(orphan!.deviceId)).toMatchObject({ online: 0, busy: 0 });
      expect(await deviceState(held)).toMatchObject({ online: 1 });
      // The second gateway has no socket to this device, so it has to answer from the shared data.
      expect(await second.ctx.gateway.isOnline(held)).toBe(true);
    } finally {
      await second.close();
    }
    expect(await deviceState(held)).toMatchObject({ online: 1 });
    // The expired process row is removed along with the claims of its devices.
    expect(
      await db().selectFrom('server_processes').select('id').where('id', '=', dead.id).execute(),
    ).toEqual([]);
  });
});

describe('SMS', () => {
  let simulator: DeviceSimulator;
  let deviceId: string;
  beforeAll(async () => {
    simulator = await server.simulate(1);
    deviceId = simulator.deviceIds[0]!;
  });

  it('resolves once the device reports the SMS sent', async () => {
    await gateway().sendSms(deviceId, '+919876543210', 'Your order is ready.');
    // The simulator's list is read right after the await, so the send must not resolve before the
    // device has handled the text.
    expect(simulator.sent.at(-1)).toMatchObject({
      deviceId,
      to: '+919876543210',
      text: 'Your order is ready.',
    });
  });

  it.each([
    ['the device reports it failed', 'fail' as const, 502, 'sms_failed'],
    ['the device does not answer in time', 'ignore' as const, 504, 'device_timeout'],
  ])('rejects with a sentence when %s', async (_label, behaviour, status, code) => {
    // The simulator is shared by the SMS tests, so the finally block puts the behaviour back even
    // when an expectation fails.
    simulator.device(deviceId).smsBehaviour = behaviour;
    try {
      // Turning the rejection into a value lets both the fields and the wording be checked on one
      // attempt.
      const failure = await gateway()
        .sendSms(deviceId, '+919876543210', 'Hello')
        .catch((e: unknown) => e);
      expect(failure).toMatchObject({ status, code });
      expect((failure as Error).message).toMatch(/^[A-Z].*\.$/);
    } finally {
      simulator.device(deviceId).smsBehaviour = 'send';
    }
  });

  it('rejects at once for a device that is offline, and when the device drops away while sending', async () => {
    const [offline] = await addDevices(db(), 1);
    await expect(gateway().sendSms(offline!.deviceId, '+919876543210', 'Hello')).rejects.toMatchObject({
      code: 'device_offline',
    });

    const dropping = await server.simulate(1);
    const device = dropping.device(dropping.deviceIds[0]!);
    device.smsBehaviour = 'ignore';
    // Not awaited yet, because the device has to drop while the send is still open. Setting up the
    // expectation first also means the rejection has a handler when it comes. The disconnect must
    // beat the one-second reply limit, or the code would be device_timeout.
    const sending = expect(
      gateway().sendSms(device.deviceId, '+919876543210', 'Hello'),
    ).rejects.toMatchObject({
      code: 'device_offline',
      message: 'The device went offline before it confirmed. Try again once it is back online.',
    });
    await device.disconnect();
    await sending;
  });
});

describe('calls', () => {
  it('carries a placed call turn by turn to its end, with the device busy meanwhile', async () => {
    const simulator = await server.simulate(1, { calleeLines: ['Haan ji?', 'Theek hai.', 'Namaste.'] });
    const deviceId = simulator.deviceIds[0]!;
    const heard: CallTurn[] = [];
    // Two replies for three callee lines, so the last line gets no answer and the call runs to its
    // end.
    const replies = ['Aapka order taiyaar hai.', 'Dhanyavaad!'];
    const call = await gateway().placeCall(deviceId, {
      to: '+919812345678',
      opening: 'Namaste, main Asha Traders se bol rahi hoon.',
      onTurn: async (turn, live) => {
        heard.push(turn);
        // onTurn also receives the agent's own turns. Without the speaker check the agent would
        // answer itself, and without the length check shift would hand undefined to say.
        if (turn.speaker === 'callee' && replies.length > 0) await live.say(replies.shift()!);
      },
    });
    // placeCall resolves while the call is still going on, so a second call to the same device is
    // refused here.
    await expect(
      gateway().placeCall(deviceId, { to: '+919812345678', opening: 'Hello' }),
    ).rejects.toMatchObject({
      code: 'device_busy',
    });

    const end = await call.ended;
    expect(end.outcome).toBe('completed');
    expect(end.turns.map((t) => `${t.speaker}: ${t.text}`)).toEqual([
      'agent: Namaste, main Asha Traders se bol rahi hoon.',
      'callee: Haan ji?',
      'agent: Aapka order taiyaar hai.',
      'callee: Theek hai.',
      'agent: Dhanyavaad!',
      'callee: Namaste.',
    ]);
    // onTurn saw the same turns in the same order as the final record, the opening included.
    expect(heard).toEqual(end.turns);
    expect(simulator.calls[0]).toMatchObject({ to: '+919812345678', outcome: 'completed' });
    await expect(call.say('Hello?')).rejects.toMatchObject({ code: 'call_ended' });
    // The busy flag may clear slightly after ended resolves, so it is polled.
    await vi.waitFor(async () => expect((await deviceState(deviceId)).busy).toBe(0));
  });

  it('hangs up on request, and ends a call as failed when the device drops away', async () => {
    const simulator = await server.simulate(1, { calleePatienceMs: 10_000 });
    const deviceId = simulator.deviceIds[0]!;
    const hungUp = await gateway().placeCall(deviceId, { to: '+919812345678', opening: 'Namaste.' });
    // The first turn is the opening and the second comes from the callee, since the test says
    // nothing itself; by now the call is connected and can be hung up.
    await vi.waitFor(() => expect(hungUp.turns.length).toBe(2));
    expect((await deviceState(deviceId)).busy).toBe(1);
    await hungUp.hangUp();
    expect((await hungUp.ended).outcome).toBe('completed');

    // Uses the same device again straight away, so it must be free for a new call once ended has
    // resolved.
    const dropped = await gateway().placeCall(deviceId, { to: '+919812345678', opening: 'Namaste.' });
    await simulator.device(deviceId).disconnect();
    // A lost device makes ended resolve with the outcome failed; it does not reject, so code
    // awaiting it has to look at the outcome.
    expect(await dropped.ended).toMatchObject({ outcome: 'failed' });
  });
});
