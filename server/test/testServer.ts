import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterAll, beforeAll } from 'vitest';
import { buildServer, type ServerWatchers } from '../src/app.js';
import { loadConfig, type Config } from '../src/config.js';
import { gatewayPath } from '../src/devices/protocol.js';
import { addDevices } from '../src/devices/registry.js';
import { DeviceSimulator, type SimulatorOptions } from '../src/devices/simulator.js';
import { dialledMobile } from '../src/modules/auth/mobile.js';
import { createSession } from '../src/modules/auth/sessions.js';

export interface TestServer {
  app: FastifyInstance;
  config: Config;
  close(): Promise<void>;
}

/**
 * A real server on a fresh data folder: a new SQLite file, or, when DATABASE_URL is set,
 * a new PostgreSQL database made for this server alone and dropped after it.
 */
export async function startTestServer(
  env: Record<string, string> = {},
  watch: ServerWatchers = {},
): Promise<TestServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zolvo-test-'));
  const database = process.env.DATABASE_URL
    ? await freshPostgresDatabase(process.env.DATABASE_URL)
    : undefined;
  const config = loadConfig({
    DATA_DIR: dataDir,
    LOG_LEVEL: 'silent',
    SIMULATED_DEVICES: '0',
    APP_DIST: path.join(dataDir, 'no-app'),
    ...(database ? { DATABASE_URL: database.url } : {}),
    ...env,
  });
  const app = await buildServer(config, watch);
  await app.ready();
  return {
    app,
    config,
    async close() {
      await app.close();
      await database?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A new PostgreSQL database beside the one of the URL, with its URL and a way to drop it. */
export async function freshPostgresDatabase(baseUrl: string) {
  const name = `zolvo_test_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
  const admin = new pg.Client({ connectionString: baseUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(baseUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const client = new pg.Client({ connectionString: baseUrl });
      await client.connect();
      try {
        await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } catch {
        // FORCE may not end a background worker (autovacuum) for a role without the right to
        // signal it; a plain drop waits for such workers itself, and ours are closed by now.
        await client.query(`DROP DATABASE IF EXISTS ${name}`);
      } finally {
        await client.end();
      }
    },
  };
}

/** A user with a live session, made through the session module as the way-in routes would. */
export async function userWithSession(server: TestServer, mobile = '9876543210', name = 'Asha Traders') {
  const { db } = server.app.ctx;
  const user = await db
    .insertInto('users')
    .values({ mobile, name, password_hash: 'unused', created_at: Math.floor(Date.now() / 1000) })
    .returning('id')
    .executeTakeFirstOrThrow();
  const token = await createSession(db, user.id, server.config.sessionDays);
  return { userId: user.id, token, auth: { authorization: `Bearer ${token}` } };
}

export const api = (path: string): string => `/business/api/v1${path}`;

export interface ListeningServer extends TestServer {
  /** "http://127.0.0.1:<port>" */
  origin: string;
  /** The devices' WebSocket address on that port. */
  gatewayUrl: string;
  /** Devices added to the registry and played against this server; stopped when the server closes. */
  simulate(count: number, options?: Partial<SimulatorOptions>): Promise<DeviceSimulator>;
}

/** A test server on a loopback port, so that simulated devices reach its gateway over a real socket. */
export async function startListeningServer(
  env: Record<string, string> = {},
  watch: ServerWatchers = {},
): Promise<ListeningServer> {
  const server = await startTestServer(env, watch);
  const origin = await server.app.listen({ host: '127.0.0.1', port: 0 });
  const gatewayUrl = `${origin.replace(/^http/, 'ws')}${gatewayPath}`;
  const simulators: DeviceSimulator[] = [];
  return {
    ...server,
    origin,
    gatewayUrl,
    async simulate(count, options = {}) {
      const simulator = new DeviceSimulator(await addDevices(server.app.ctx.db, count), {
        url: gatewayUrl,
        ...options,
      });
      simulators.push(simulator);
      await simulator.start();
      return simulator;
    },
    async close() {
      await Promise.all(simulators.map((s) => s.stop()));
      await server.close();
    },
  };
}

/** The code in the newest SMS that the simulator sent to the mobile (ten digits). */
export function lastCode(simulator: DeviceSimulator, mobile: string): string {
  const text = simulator.smsTo(dialledMobile(mobile)).at(-1)?.text ?? '';
  const code = /\b(\d{6})\b/.exec(text)?.[1];
  if (!code) throw new Error(`No code was sent to ${mobile}.`);
  return code;
}

let deviceCounter = 0;

/** A device registered to the user and bound to no business, as device registration leaves it. */
export async function registeredDevice(
  server: TestServer,
  userId: number | null,
  online = false,
): Promise<string> {
  deviceCounter += 1;
  const deviceId = `${process.pid % 10000}`.padStart(4, '0') + `${deviceCounter}`.padStart(12, '0');
  await server.app.ctx.db
    .insertInto('devices')
    .values({
      device_id: deviceId,
      key_hash: 'unused',
      user_id: userId,
      business_id: null,
      online: online ? 1 : 0,
      busy: 0,
      last_seen: 0,
      created_at: 0,
    })
    .execute();
  return deviceId;
}

/** What the set-up wizard sends to create a business, with the given device. */
export function wizardBody(deviceId: string, changes: Record<string, unknown> = {}) {
  return {
    primary_category: 'clothing_sarees',
    categories: ['footwear'],
    device_id: deviceId,
    name: 'Indore Cloth Market',
    owner_name: 'Ramesh Jain',
    address: '12 MG Road',
    city: 'Indore',
    state: 'Madhya Pradesh',
    pin: '452001',
    phone: '+91 98765-43210',
    whatsapp: '',
    email: '',
    working_hours: 'Mon-Sat 10 am - 9 pm, Sunday closed',
    ai_description: '',
    ...changes,
  };
}

/** An owner with a session and a business made through the set-up wizard's request. */
export async function ownerWithBusiness(
  server: TestServer,
  mobile: string,
  changes: Record<string, unknown> = {},
) {
  const owner = await userWithSession(server, mobile, 'Ramesh Jain');
  const deviceId = await registeredDevice(server, owner.userId);
  const res = await server.app.inject({
    method: 'POST',
    url: api('/business'),
    headers: owner.auth,
    payload: wizardBody(deviceId, changes),
  });
  if (res.statusCode !== 200) throw new Error(`The business could not be made: ${res.body}`);
  const { business, folder } = res.json() as { business: { id: number; name: string }; folder: string };
  return { ...owner, deviceId, businessId: business.id, folder };
}

export interface FormPart {
  name: string;
  value: string | Buffer;
  /** Makes the part a file. */
  filename?: string;
  type?: string;
}

/** A multipart form body as the app's uploads send it, with its content type. */
export function multipartBody(parts: FormPart[]) {
  const boundary = `----zolvo${Math.random().toString(16).slice(2)}`;
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const file =
      part.filename === undefined
        ? ''
        : `; filename="${part.filename}"\r\nContent-Type: ${part.type ?? 'application/octet-stream'}`;
    chunks.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"${file}\r\n\r\n`),
    );
    chunks.push(Buffer.isBuffer(part.value) ? part.value : Buffer.from(part.value), Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** A form sent to the business's pictures, as the app's uploads send it. */
export function uploadMedia(server: TestServer, auth: Record<string, string>, parts: FormPart[]) {
  const { payload, headers } = multipartBody(parts);
  return server.app.inject({
    method: 'POST',
    url: api('/business/media'),
    headers: { ...auth, ...headers },
    payload,
  });
}

/** The smallest real PNG: one transparent pixel. */
export const tinyPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/** Lets the minute between two codes to the number pass, as a test cannot wait for it. */
export async function codeWaitOver(server: TestServer, mobile: string): Promise<void> {
  await server.app.ctx.db
    .updateTable('auth_limits')
    .set({ ends_at: Math.floor(Date.now() / 1000) })
    .where('name', '=', 'sms_wait')
    .where('key', '=', mobile)
    .execute();
}

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
type Auth = Record<string, string>;

/**
 * Requests as one owner, answering the status and the JSON body; `ok` also insists on 200. The server
 * and the owner are read when a request is made, as tests make them in `beforeAll`.
 */
export function requestsAs(server: () => TestServer, auth: () => Auth) {
  const call = async (method: Method, url: string, payload?: object, as: Auth = auth()) => {
    const res = await server().app.inject({
      method,
      url: api(url),
      headers: as,
      ...(payload ? { payload } : {}),
    });
    return { status: res.statusCode, body: res.json() };
  };
  const ok = async (method: Method, url: string, payload?: object, as?: Auth) => {
    const res = await call(method, url, payload, as);
    if (res.status !== 200) throw new Error(`${method} ${url}: ${res.status} ${JSON.stringify(res.body)}`);
    return res.body;
  };
  /** A customer who owes the amount (rupees; nothing for "0") on a credit sale, with a phone number. */
  const customerOwing = async (name: string, phone: string, amount: string, as?: Auth) => {
    const { item } = await ok('POST', '/customers', { name, phone }, as);
    if (amount !== '0')
      await ok(
        'POST',
        '/ledger/entry',
        {
          kind: 'sale_credit',
          amount,
          mode: 'cash',
          head: 'other',
          narration: '',
          party_id: item.id,
          confirmed: true,
        },
        as,
      );
    return item.id as number;
  };
  return { call, ok, customerOwing };
}

export type BusinessOwner = Awaited<ReturnType<typeof ownerWithBusiness>>;

/**
 * For a file of tests: before them, a server with a business of the owner's and one of another owner's,
 * to show that neither sees the other's; closed after them. `call` and `ok` go as the owner.
 */
export function serverWithTwoOwners([ownerMobile, otherMobile]: [string, string]) {
  let started: { server: TestServer; owner: BusinessOwner; other: BusinessOwner } | undefined;
  const ready = () => {
    if (!started) throw new Error('The server was not started: its beforeAll failed.');
    return started;
  };
  beforeAll(async () => {
    const server = await startTestServer();
    started = {
      server,
      owner: await ownerWithBusiness(server, ownerMobile),
      other: await ownerWithBusiness(server, otherMobile),
    };
  });
  afterAll(async () => started?.server.close());
  return {
    get server() {
      return ready().server;
    },
    get owner() {
      return ready().owner;
    },
    get other() {
      return ready().other;
    },
    ...requestsAs(
      () => ready().server,
      () => ready().owner.auth,
    ),
  };
}
