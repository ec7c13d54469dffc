import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Agent, get } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.js';
import { gatewayPath } from '../src/devices/protocol.js';
import { api, freshPostgresDatabase } from './testServer.js';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const dataDir = mkdtempSync(path.join(tmpdir(), 'zolvo-stop-'));
let database: Awaited<ReturnType<typeof freshPostgresDatabase>> | undefined;
let started: ChildProcess;
const printed: string[] = [];

/** Resolves with the first match of a line the server printed, waiting for it as long as `ms`. */
function printedLine(pattern: RegExp, ms: number): Promise<RegExpMatchArray> {
  return new Promise((resolve, reject) => {
    const look = () => {
      const match = printed.join('').match(pattern);
      if (!match) return false;
      clearTimeout(timer);
      started.stdout!.off('data', look);
      resolve(match);
      return true;
    };
    const timer = setTimeout(() => {
      started.stdout!.off('data', look);
      reject(new Error(`No line like ${pattern} in time. Printed:\n${printed.join('')}`));
    }, ms);
    if (!look()) started.stdout!.on('data', look);
  });
}

const groupAlive = (pid: number): boolean => {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
};

async function waitUntil(condition: () => boolean, ms: number): Promise<boolean> {
  const until = Date.now() + ms;
  while (!condition() && Date.now() < until) await new Promise((r) => setTimeout(r, 50));
  return condition();
}

/** A device socket that completes the WebSocket handshake and then never reads again. */
function deafDevice(port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => {
      socket.write(
        `GET ${gatewayPath} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nUpgrade: websocket\r\n` +
          `Connection: Upgrade\r\nSec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\n` +
          'Sec-WebSocket-Version: 13\r\n\r\n',
      );
    });
    socket.once('error', reject);
    socket.once('data', (head) => {
      if (!head.toString('latin1').startsWith('HTTP/1.1 101')) reject(new Error(head.toString('latin1')));
      socket.pause();
      resolve(socket);
    });
  });
}

beforeAll(async () => {
  database = process.env.DATABASE_URL ? await freshPostgresDatabase(process.env.DATABASE_URL) : undefined;
  mkdirSync(path.join(dataDir, 'no-app'));
  started = spawn('npm', ['start'], {
    cwd: repoRoot,
    // Its own process group, so that whatever it leaves behind can be found and ended.
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      APP_DIST: path.join(dataDir, 'no-app'),
      PORT: '0',
      SIMULATED_DEVICES: '1',
      LOG_LEVEL: 'warn',
      ...(database ? { DATABASE_URL: database.url } : {}),
    },
  });
  started.stdout!.on('data', (chunk: Buffer) => printed.push(chunk.toString('utf8')));
  started.stderr!.on('data', (chunk: Buffer) => printed.push(chunk.toString('utf8')));
}, 180_000);

afterAll(async () => {
  if (started.pid && groupAlive(started.pid)) process.kill(-started.pid, 'SIGKILL');
  await database?.drop();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('npm start', () => {
  it('stops within seconds on SIGTERM with devices and keep-alive connections open, and leaves nothing running', async () => {
    // The first start may build the server.
    const port = Number((await printedLine(/running at http:\/\/localhost:(\d+)/, 150_000))[1]);
    await printedLine(/Simulated device: \d{16}/, 30_000);

    const keepAlive = new Agent({ keepAlive: true });
    const status = await new Promise<number | undefined>((resolve, reject) =>
      get(`http://127.0.0.1:${port}${api('/me')}`, { agent: keepAlive }, (res) => {
        res.resume();
        res.once('end', () => resolve(res.statusCode));
      }).once('error', reject),
    );
    expect(status).toBe(401);
    expect(Object.keys(keepAlive.freeSockets)).toHaveLength(1);
    const deaf = await deafDevice(port);

    const exited = new Promise<number | null>((resolve) => started.once('exit', (code) => resolve(code)));
    started.kill('SIGTERM');
    const code = await Promise.race([
      exited,
      new Promise<'late'>((r) => setTimeout(() => r('late'), 20_000)),
    ]);
    expect(code).toBe(0);
    expect(await waitUntil(() => !groupAlive(started.pid!), 10_000)).toBe(true);
    deaf.destroy();
    keepAlive.destroy();

    // What it wrote while stopping was finished: no device is left marked online.
    const { db } = await openDatabase({ dataDir, databaseUrl: database?.url });
    try {
      const online = await db.selectFrom('devices').select('device_id').where('online', '=', 1).execute();
      expect(online).toEqual([]);
      expect(await db.selectFrom('devices').select('device_id').execute()).toHaveLength(1);
    } finally {
      await db.destroy();
    }
  }, 240_000);
});
