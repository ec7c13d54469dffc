import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { openDatabase } from '../src/db/database.js';
import { addDevices } from '../src/devices/registry.js';
import { DeviceSimulator, gatewayUrl } from '../src/devices/simulator.js';
import { RunningServer } from './serverProcess.js';
import { freshPostgresDatabase, ownerWithBusiness } from './testServer.js';

const baseUrl = process.env.DATABASE_URL;
if (!baseUrl)
  console.warn('Reminders fired by two server processes need PostgreSQL: set DATABASE_URL to run that test.');

const nowS = () => Math.floor(Date.now() / 1000);
const waitLong = { timeout: 40_000, interval: 250 };

/** What a test started, stopped after it whatever happens. */
let cleanups: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.reverse()) await cleanup();
  cleanups = [];
});

/** A data folder and database of their own, as one or more server processes share them. */
async function sharedPlace() {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zolvo-reminders-'));
  const database = baseUrl ? await freshPostgresDatabase(baseUrl) : undefined;
  cleanups.push(async () => {
    await database?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  });
  return {
    DATA_DIR: dataDir,
    LOG_LEVEL: 'warn',
    SIMULATED_DEVICES: '0',
    APP_DIST: path.join(dataDir, 'no-app'),
    ...(database ? { DATABASE_URL: database.url } : {}),
  };
}

/** Owners made by a server inside the test, closed again before the processes start. */
async function ownersIn(env: Record<string, string>, mobiles: string[]) {
  const config = loadConfig(env);
  const app = await buildServer(config);
  await app.ready();
  const inside = { app, config, close: () => app.close() };
  try {
    const owners = [];
    for (const mobile of mobiles) owners.push(await ownerWithBusiness(inside, mobile));
    return owners;
  } finally {
    await app.close();
  }
}

function started(env: Record<string, string>): RunningServer {
  const server = new RunningServer(env);
  cleanups.push(() => server.stop());
  return server;
}

async function request(origin: string, token: string, method: 'GET' | 'POST', route: string, body?: object) {
  const res = await fetch(`${origin}/business/api/v1${route}`, {
    method,
    headers: { authorization: `Bearer ${token}`, ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  const json = (await res.json()) as Record<string, unknown>;
  if (res.status !== 200) throw new Error(`${method} ${route}: ${res.status} ${JSON.stringify(json)}`);
  return json;
}

const addTask = (origin: string, token: string, title: string, dueAt: number, notify = 'app') =>
  request(origin, token, 'POST', '/tasks', {
    title,
    kind: 'reminder',
    due_at: dueAt,
    notify,
    assigned_to: '',
  });

/** How many notifications of the owner carry each title. */
async function timesNotified(origin: string, token: string): Promise<Map<string, number>> {
  const { items } = (await request(origin, token, 'GET', '/notifications')) as { items: { title: string }[] };
  const counts = new Map<string, number>();
  for (const { title } of items) counts.set(title, (counts.get(title) ?? 0) + 1);
  return counts;
}

describe('reminders across restarts', () => {
  it('fires a reminder that fell due while the server was down once when it is back, and never again after a crash', async () => {
    const env = await sharedPlace();
    const [owner] = await ownersIn(env, ['9730000001']);
    const { token } = owner!;
    let first = started(env);
    const origin = await first.origin();
    // Due once the process has surely stopped, however busy the machine.
    const dueAt = nowS() + 6;
    await addTask(origin, token, 'Call the tailor', dueAt);
    await first.stop();
    const stopped = await openDatabase({ databaseUrl: env.DATABASE_URL, dataDir: env.DATA_DIR });
    const kept = await stopped.db
      .selectFrom('tasks')
      .select('remind')
      .where('title', '=', 'Call the tailor')
      .execute();
    await stopped.db.destroy();
    expect(kept).toEqual([{ remind: 'waiting' }]);

    await vi.waitFor(() => expect(nowS()).toBeGreaterThan(dueAt + 1), { timeout: 15_000, interval: 100 });
    first = started(env);
    const back = await first.origin();
    await vi.waitFor(
      async () => expect((await timesNotified(back, token)).get('Call the tailor')).toBe(1),
      waitLong,
    );

    // A crash, and a start again: the fired reminder stays fired.
    await first.stop('SIGKILL');
    const again = started(env);
    const originAgain = await again.origin();
    await addTask(originAgain, token, 'Marker', nowS() + 2);
    await vi.waitFor(
      async () => expect((await timesNotified(originAgain, token)).get('Marker')).toBe(1),
      waitLong,
    );
    expect((await timesNotified(originAgain, token)).get('Call the tailor')).toBe(1);
  }, 90_000);
});

describe.skipIf(!baseUrl)('reminders with two server processes on one PostgreSQL database', () => {
  it('fires each due reminder once, and sends each SMS once through whichever process holds the device', async () => {
    const env = await sharedPlace();
    const owners = await ownersIn(env, ['9730000011', '9730000012']);
    const a = started(env);
    const originA = await a.origin();
    const b = started(env);
    const originB = await b.origin();
    const origins = [originA, originB];

    const { db } = await openDatabase({ databaseUrl: env.DATABASE_URL, dataDir: env.DATA_DIR });
    cleanups.push(() => db.destroy());
    const simulator = new DeviceSimulator(await addDevices(db, 1), { url: gatewayUrl(originA) });
    await db
      .updateTable('devices')
      .set({ user_id: owners[0]!.userId, business_id: owners[0]!.businessId })
      .where('device_id', '=', simulator.deviceIds[0]!)
      .execute();
    await simulator.start();
    cleanups.push(() => simulator.stop());

    // All due in the same second, made through both processes, so both look for them at once.
    const dueAt = nowS() + 4;
    const titles: string[][] = [[], []];
    for (let i = 0; i < 30; i += 1) {
      const which = i % 2;
      const title = `Reminder ${i}`;
      titles[which]!.push(title);
      await addTask(
        origins[i % 2]!,
        owners[which]!.token,
        title,
        dueAt,
        which === 0 && i < 10 ? 'sms' : 'app',
      );
    }
    for (const [which, owner] of owners.entries())
      await vi.waitFor(async () => {
        const counts = await timesNotified(origins[1 - which]!, owner.token);
        expect(titles[which]!.filter((t) => counts.has(t))).toEqual(titles[which]);
      }, waitLong);
    await vi.waitFor(() => expect(simulator.smsTo('+919730000011')).toHaveLength(5), waitLong);

    for (const [which, owner] of owners.entries()) {
      await addTask(origins[which]!, owner.token, 'Marker', nowS() + 2);
      await vi.waitFor(
        async () => expect((await timesNotified(originA, owner.token)).get('Marker')).toBe(1),
        waitLong,
      );
      const counts = await timesNotified(originB, owner.token);
      expect(titles[which]!.map((t) => counts.get(t))).toEqual(titles[which]!.map(() => 1));
    }
    const sent = simulator.smsTo('+919730000011').map((s) => /Reminder \d+/.exec(s.text)?.[0]);
    expect(sent.sort()).toEqual(['Reminder 0', 'Reminder 2', 'Reminder 4', 'Reminder 6', 'Reminder 8']);
  }, 120_000);
});
