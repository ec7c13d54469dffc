import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { openDatabase, type Db } from '../src/db/database.js';
import type { CallTurn } from '../src/devices/gateway.js';
import { addDevices } from '../src/devices/registry.js';
import { createSession } from '../src/modules/auth/sessions.js';
import { DeviceSimulator, gatewayUrl } from '../src/devices/simulator.js';
import { RunningServer } from './serverProcess.js';
import { freshPostgresDatabase, lastCode, wizardBody } from './testServer.js';

const baseUrl = process.env.DATABASE_URL;
if (!baseUrl) console.warn('Two server processes need PostgreSQL: set DATABASE_URL to run this suite.');

const expirySeconds = 3;
const dataDir = mkdtempSync(path.join(tmpdir(), 'zolvo-two-'));
let database: Awaited<ReturnType<typeof freshPostgresDatabase>>;
let env: Record<string, string>;
let db: Db;
let a: RunningServer;
let b: RunningServer;
let originA: string;
let originB: string;
let simulator: DeviceSimulator;
/** A third process inside the test, on the same database, to drive the gateway directly. */
let inside: FastifyInstance | undefined;

async function call(origin: string, method: 'GET' | 'POST', route: string, body?: object, token?: string) {
  const res = await fetch(`${origin}/business/api/v1${route}`, {
    method,
    headers: {
      ...(body ? { 'content-type': 'application/json' } : {}),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

const mobile = '9812300001';
const password = 'first-secret';

describe.skipIf(!baseUrl)('two server processes on one PostgreSQL database', () => {
  beforeAll(async () => {
    database = await freshPostgresDatabase(baseUrl!);
    env = {
      DATABASE_URL: database.url,
      DATA_DIR: dataDir,
      SIGNING_KEY: randomBytes(32).toString('hex'),
      LOG_LEVEL: 'warn',
      SIMULATED_DEVICES: '0',
      APP_DIST: path.join(dataDir, 'no-app'),
      DEVICE_REPLY_SECONDS: '2',
      PROCESS_EXPIRY_SECONDS: String(expirySeconds),
    };
    // One after the other, so that the first has migrated the database before the second opens it.
    a = new RunningServer(env);
    originA = await a.origin();
    b = new RunningServer(env);
    originB = await b.origin();
    db = (await openDatabase({ databaseUrl: database.url, dataDir })).db;
    simulator = new DeviceSimulator(await addDevices(db, 3), { url: gatewayUrl(originA) });
    await simulator.start();
  }, 60_000);

  afterAll(async () => {
    await simulator?.stop();
    await inside?.close();
    await Promise.all([a?.stop(), b?.stop()]);
    await db?.destroy();
    await database?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('has a device held by one process send the codes asked for through the other, and shows it online there', async () => {
    const [first, second] = simulator.deviceIds;
    const started = await call(originB, 'POST', '/auth/register/start', { device_id: first, mobile });
    expect(started).toMatchObject({ status: 200, body: { ok: true } });
    const registered = await call(originB, 'POST', '/auth/register/verify', {
      device_id: first,
      mobile,
      code: lastCode(simulator, mobile),
      name: 'Meena Sharma',
      password,
    });
    expect(registered.body).toMatchObject({ ok: true, token: expect.any(String) });
    const token = registered.body.token as string;
    expect((await call(originB, 'POST', '/business', wizardBody(first!), token)).status).toBe(200);

    // The devices route's own command: a further device, also held by A, sends the link code.
    const linking = await call(originB, 'POST', '/devices/register', { device_id: second }, token);
    expect(linking.body).toMatchObject({ ok: true, already: false });
    const linked = await call(
      originB,
      'POST',
      '/devices/link/verify',
      { device_id: second, code: lastCode(simulator, mobile) },
      token,
    );
    expect(linked.body).toEqual({ ok: true });

    const devices = await call(originB, 'GET', '/devices', undefined, token);
    expect(devices.body.devices).toEqual(
      [first, second].sort().map((id) => expect.objectContaining({ device_id: id, online: true })),
    );
  });

  it('ends a session on every process at once: logout, logout everywhere and a password reset', async () => {
    const login = async (origin: string, pass = password) => {
      const res = await call(origin, 'POST', '/auth/login', { mobile, password: pass });
      expect(res.body).toMatchObject({ ok: true });
      return res.body.token as string;
    };
    const meStatus = async (origin: string, token: string) =>
      (await call(origin, 'GET', '/me', undefined, token)).status;

    const one = await login(originA);
    expect(await meStatus(originB, one)).toBe(200);
    expect(await meStatus(originA, one)).toBe(200);
    expect((await call(originB, 'POST', '/auth/logout', {}, one)).status).toBe(200);
    expect(await meStatus(originA, one)).toBe(401);

    const onA = await login(originA);
    const onB = await login(originB);
    expect(await meStatus(originB, onB)).toBe(200);
    expect((await call(originA, 'POST', '/auth/logout', { everywhere: true }, onA)).status).toBe(200);
    expect(await meStatus(originB, onB)).toBe(401);

    const old = await login(originA);
    expect(await meStatus(originA, old)).toBe(200);
    const reset = await call(originB, 'POST', '/auth/reset/start', { mobile });
    expect(reset.body).toMatchObject({ ok: true, device_id: expect.any(String) });
    const changed = await call(originB, 'POST', '/auth/reset/verify', {
      mobile,
      device_id: reset.body.device_id,
      code: lastCode(simulator, mobile),
      password: 'second-secret',
    });
    expect(changed.body).toMatchObject({ ok: true, token: expect.any(String) });
    const product = await call(originA, 'POST', '/products', { name: 'Soap', price: '40' }, old);
    expect(product).toMatchObject({ status: 401, body: { code: 'auth' } });
    expect(await meStatus(originA, changed.body.token as string)).toBe(200);
  });

  it('carries a call and its turns, SMS failures and time-outs between processes as within one', async () => {
    inside = await buildServer(loadConfig({ ...env, LOG_LEVEL: 'silent' }));
    const gateway = inside.ctx.gateway;
    const deviceId = simulator.deviceIds[2]!;

    const heard: CallTurn[] = [];
    const replies = ['Kal subah tak pahunch jayega.', 'Dhanyavaad!'];
    const placed = await gateway.placeCall(deviceId, {
      to: '+919812345678',
      opening: 'Namaste, aapka order taiyaar hai.',
      onTurn: async (turn, live) => {
        heard.push(turn);
        if (turn.speaker === 'callee' && replies.length > 0) await live.say(replies.shift()!);
      },
    });
    const end = await placed.ended;
    expect(end.outcome).toBe('completed');
    expect(end.turns.map((t) => `${t.speaker}: ${t.text}`)).toEqual([
      'agent: Namaste, aapka order taiyaar hai.',
      'callee: Haan ji, boliye.',
      'agent: Kal subah tak pahunch jayega.',
      'callee: Achha, theek hai.',
      'agent: Dhanyavaad!',
      'callee: Dhanyavaad, namaste.',
    ]);
    expect(heard).toEqual(end.turns);
    expect(simulator.calls.at(-1)).toMatchObject({ deviceId, outcome: 'completed' });

    for (const [behaviour, code] of [
      ['fail', 'sms_failed'],
      ['ignore', 'device_timeout'],
    ] as const) {
      simulator.device(deviceId).smsBehaviour = behaviour;
      await expect(gateway.sendSms(deviceId, '+919812345678', 'Hello')).rejects.toMatchObject({ code });
    }
    simulator.device(deviceId).smsBehaviour = 'send';
    await gateway.sendSms(deviceId, '+919812345678', 'Your order is ready.');
    expect(simulator.sent.at(-1)).toMatchObject({ deviceId, text: 'Your order is ready.' });
  });

  it('loses no command when the database drops the connections that listen for wake-ups', async () => {
    const deviceId = simulator.deviceIds[2]!;
    const dropped = await sql<{ pid: number }>`
      select pg_terminate_backend(pid) as pid from pg_stat_activity
      where datname = current_database() and query = 'LISTEN device_commands'`.execute(db);
    expect(dropped.rows.length).toBe(3);
    await inside!.ctx.gateway.sendSms(deviceId, '+919812345678', 'Still on the way.');
    expect(simulator.sent.at(-1)).toMatchObject({ deviceId, text: 'Still on the way.' });
  });

  it('goes on with an answered call on the process the device moved to in the middle of it', async () => {
    const owner = await db
      .selectFrom('users')
      .select('id')
      .where('mobile', '=', mobile)
      .executeTakeFirstOrThrow();
    const token = await createSession(db, owner.id, 1);
    const product = { name: 'Basmati Rice', price: '120', stock: '50', unit: 'kg' };
    expect((await call(originA, 'POST', '/products', product, token)).status).toBe(200);
    const device = simulator.device(simulator.deviceIds[0]!);
    const moveTo = async (origin: string) => {
      await device.disconnect();
      (simulator.options as { url: string }).url = gatewayUrl(origin);
      await device.connect();
    };
    const from = '+919811100077';
    const { turns } = await device.ring(
      { from, lines: ['Basmati rice ka rate kya hai?', 'Mujhe 2 kilo bhej do'] },
      async (index) => (index === 1 ? moveTo(originB) : undefined),
    );
    await moveTo(originA);
    expect(turns.map((t) => t.speaker)).toEqual(['agent', 'caller', 'agent', 'caller', 'agent']);
    expect(turns[2]!.text).toContain('₹120');
    expect(turns[4]!.text).toMatch(/order ORD\/.+ le liya hai: 2 kg Basmati Rice, kul ₹240/);
    const answered = await vi.waitFor(
      async () => {
        const { calls } = (await call(originB, 'GET', '/calls', undefined, token)).body as {
          calls: { id: number; number: string; status: string }[];
        };
        const found = calls.find((c) => c.number === from);
        expect(found?.status).toBe('answered');
        return found!;
      },
      { timeout: 10_000, interval: 100 },
    );
    const { call: record } = (await call(originA, 'GET', `/calls/${answered.id}`, undefined, token)).body as {
      call: { transcript: unknown[]; summary: string };
    };
    expect(record.transcript).toHaveLength(5);
    expect(record.summary).toContain('placed an order and asked about the catalogue');
  });

  it('shows the devices of a killed process offline once its heartbeat expires, and fails commands for them', async () => {
    const token = (await call(originB, 'POST', '/auth/login', { mobile, password: 'second-secret' })).body
      .token as string;
    // A command waiting on the killed process fails once its heartbeat expires, not after the time-out.
    const deviceId = simulator.deviceIds[2]!;
    simulator.device(deviceId).smsBehaviour = 'ignore';
    const waiting = expect(
      inside!.ctx.gateway.sendSms(deviceId, '+919812345678', 'Hello'),
    ).rejects.toMatchObject({
      code: 'device_offline',
      message: 'The device went offline before it confirmed. Try again once it is back online.',
    });
    await a.stop('SIGKILL');
    await waiting;
    await vi.waitFor(
      async () => {
        const { body } = await call(originB, 'GET', '/devices', undefined, token);
        expect((body.devices as { online: boolean }[]).map((d) => d.online)).toEqual([false, false]);
      },
      { timeout: expirySeconds * 5000, interval: 200 },
    );
    const refused = await call(originB, 'POST', '/auth/register/start', {
      device_id: simulator.deviceIds[2],
      mobile: '9812300002',
    });
    expect(refused).toMatchObject({
      status: 409,
      body: {
        code: 'device_offline',
        error:
          'The device is offline. Switch it on, check that its SIM has signal and internet, and try again.',
      },
    });
  });
});
