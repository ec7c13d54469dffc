import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildServer } from '../src/app.js';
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
export async function startTestServer(env: Record<string, string> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zolvo-test-'));
  const database = process.env.DATABASE_URL ? await freshPostgresDatabase(process.env.DATABASE_URL) : undefined;
  const config = loadConfig({
    DATA_DIR: dataDir,
    LOG_LEVEL: 'silent',
    SIMULATED_DEVICES: '0',
    APP_DIST: path.join(dataDir, 'no-app'),
    ...(database ? { DATABASE_URL: database.url } : {}),
    ...env,
  });
  const app = await buildServer(config);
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
      await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await client.end();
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
export async function startListeningServer(env: Record<string, string> = {}): Promise<ListeningServer> {
  const server = await startTestServer(env);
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
