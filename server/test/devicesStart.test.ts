import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { simulatedDevicesFile } from '../src/devices/simulatedDevices.js';
import { api, freshPostgresDatabase, startListeningServer } from './testServer.js';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dataDir = mkdtempSync(path.join(tmpdir(), 'zolvo-start-'));
let database: Awaited<ReturnType<typeof freshPostgresDatabase>> | undefined;

/** A program of the server as its own process, with everything it prints kept line by line. */
class Running {
  readonly lines: string[] = [];
  private readonly child: ChildProcess;
  private readonly exited: Promise<number | null>;

  constructor(args: string[], env: Record<string, string>) {
    this.child = spawn(process.execPath, ['--import', 'tsx', ...args], {
      cwd: serverDir,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child.once('error', (err) => this.lines.push(`Could not start: ${err.message}`));
    let partial = '';
    const keep = (chunk: Buffer) => {
      const text = partial + chunk.toString('utf8');
      const parts = text.split('\n');
      partial = parts.pop() ?? '';
      this.lines.push(...parts);
    };
    this.child.stdout!.on('data', keep);
    this.child.stderr!.on('data', keep);
    this.exited = new Promise((resolve) => this.child.once('exit', (code) => resolve(code)));
  }

  /** The first printed line that matches, once it is there. */
  async line(pattern: RegExp, from = 0): Promise<RegExpExecArray> {
    return vi.waitFor(
      () => {
        for (const line of this.lines.slice(from)) {
          const match = pattern.exec(line);
          if (match) return match;
        }
        throw new Error(`Nothing printed matches ${pattern}:\n${this.lines.join('\n')}`);
      },
      { timeout: 20_000, interval: 20 },
    );
  }

  async stop(): Promise<number | null> {
    this.child.kill('SIGTERM');
    return this.exited;
  }
}

/** `npm start`'s server on a port of its own choosing, with its simulated devices. */
class RunningServer extends Running {
  constructor() {
    super(['src/main.ts'], {
      DATA_DIR: dataDir,
      PORT: '0',
      HOST: '127.0.0.1',
      LOG_LEVEL: 'debug',
      SIMULATED_DEVICES: '2',
      APP_DIST: path.join(dataDir, 'no-app'),
      DATABASE_URL: database?.url ?? '',
    });
  }

  async origin(): Promise<string> {
    return (await this.line(/running at (http:\/\/localhost:\d+)/))[1]!;
  }

  async deviceIds(): Promise<string[]> {
    await vi.waitFor(
      () => expect(this.lines.filter((l) => l.startsWith('Simulated device: '))).toHaveLength(2),
      {
        timeout: 20_000,
      },
    );
    return this.lines
      .filter((l) => l.startsWith('Simulated device: '))
      .map((l) => l.slice('Simulated device: '.length));
  }
}

let running: RunningServer | undefined;
beforeAll(async () => {
  if (process.env.DATABASE_URL) database = await freshPostgresDatabase(process.env.DATABASE_URL);
});
afterAll(async () => {
  await running?.stop();
  await database?.drop();
  rmSync(dataDir, { recursive: true, force: true });
});

async function post(origin: string, route: string, body: object, token?: string) {
  const res = await fetch(`${origin}/business/api/v1${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

describe('npm start', () => {
  it('prints its simulated devices and their SMS, keeps them across restarts and logs no secret', async () => {
    running = new RunningServer();
    const origin = await running.origin();
    const ids = await running.deviceIds();
    for (const id of ids) expect(id).toMatch(/^\d{16}$/);
    const keyFile = simulatedDevicesFile(dataDir);
    expect(statSync(keyFile).mode & 0o777).toBe(0o600);
    const keys = (
      JSON.parse(readFileSync(keyFile, 'utf8')) as { devices: { device_id: string; key: string }[] }
    ).devices;
    expect(keys.map((d) => d.device_id)).toEqual(ids);

    const secrets: string[] = keys.map((d) => d.key);
    const smsCode = async (from: number) => {
      const sms = await running!.line(
        new RegExp(`^SMS from device ${ids[0]} to \\+919876543210: Your Zolvo code is (\\d{6})\\.`),
        from,
      );
      secrets.push(sms[1]!);
      return sms[1]!;
    };

    let from = running.lines.length;
    expect(
      await post(origin, '/auth/register/start', { device_id: ids[0], mobile: '98765 43210' }),
    ).toMatchObject({ ok: true });
    const registered = await post(origin, '/auth/register/verify', {
      device_id: ids[0],
      mobile: '9876543210',
      code: await smsCode(from),
      name: 'Asha Traders',
      password: 'very-secret-1',
    });
    const login = await post(origin, '/auth/login', { mobile: '9876543210', password: 'very-secret-1' });
    await post(origin, '/auth/login', { mobile: '9876543210', password: 'wrong-secret-2' });
    from = running.lines.length;
    await post(origin, '/auth/reset/start', { mobile: '9876543210' });
    const reset = await post(origin, '/auth/reset/verify', {
      mobile: '9876543210',
      device_id: ids[0],
      code: await smsCode(from),
      password: 'very-secret-3',
    });
    await post(origin, '/auth/logout', {}, reset.token as string);
    secrets.push(
      'very-secret-1',
      'wrong-secret-2',
      'very-secret-3',
      ...[registered, login, reset].map((r) => r.token as string),
    );
    expect(secrets.every(Boolean)).toBe(true);

    const logLines = running.lines.filter((l) => l.startsWith('{'));
    expect(logLines.some((l) => l.includes('/business/api/v1/auth/reset/verify'))).toBe(true);
    expect(logLines.some((l) => l.includes('"SMS sent"'))).toBe(true);
    for (const secret of secrets) expect(logLines.filter((l) => l.includes(secret))).toEqual([]);

    expect(await running.stop()).toBe(0);
    running = new RunningServer();
    expect(await running.deviceIds()).toEqual(ids);
    const again = await running.origin();
    expect(
      await post(again, '/auth/login', { mobile: '+91 98765 43210', password: 'very-secret-3' }),
    ).toMatchObject({ ok: true });
  });
});

describe('the device commands', () => {
  it('adds devices to the registry and plays them against a server from the printed IDs and keys', async () => {
    const server = await startListeningServer();
    let simulator: Running | undefined;
    try {
      const env = {
        ...process.env,
        DATA_DIR: server.config.dataDir,
        DATABASE_URL: server.config.databaseUrl ?? '',
      };
      const printed = await new Promise<string>((resolve, reject) =>
        execFile(
          'npm',
          ['-w', 'server', 'run', 'devices:add', '--', '2'],
          { cwd: path.join(serverDir, '..'), env },
          (err, out) => (err ? reject(err) : resolve(out)),
        ),
      );
      const added = [...printed.matchAll(/^(\d{16}) (\S{43})$/gm)].map((m) => m[1]!);
      expect(added).toHaveLength(2);
      const file = path.join(server.config.dataDir, 'devices.txt');
      writeFileSync(file, printed);

      simulator = new Running(
        ['src/devices/simulatorCommand.ts', '--url', server.origin, '--file', file],
        {},
      );
      await vi.waitFor(
        async () => {
          for (const id of added) expect(await server.app.ctx.gateway.isOnline(id)).toBe(true);
        },
        { timeout: 20_000 },
      );
      const res = await server.app.inject({
        method: 'POST',
        url: api('/auth/register/start'),
        payload: { device_id: added[1], mobile: '9123456789' },
      });
      expect(res.json()).toMatchObject({ ok: true, sent_to: '+91 91234 56789' });
      await simulator.line(
        new RegExp(`^SMS from device ${added[1]} to \\+919123456789: Your Zolvo code is \\d{6}\\.`),
      );
      expect(await simulator.stop()).toBe(0);
    } finally {
      await simulator?.stop();
      await server.close();
    }
  });
});
