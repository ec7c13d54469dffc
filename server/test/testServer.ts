import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildServer } from '../src/app.js';
import { loadConfig, type Config } from '../src/config.js';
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

async function freshPostgresDatabase(baseUrl: string) {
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
