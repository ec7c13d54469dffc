/*
 * Runs the real server and the device commands as child processes and judges them by what they
 * print, store and answer over HTTP. The first test registers, logs in and resets a password with
 * codes read from the printed SMS lines, collects every secret on the way, and then searches the
 * JSON log for them. It then restarts the server on the same data folder to see that devices and
 * password survive. The second test feeds the output of the add command to the simulator command
 * and registers through a device played that way.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { simulatedDevicesFile } from '../src/devices/simulatedDevices.js';
import { Running, RunningServer, serverDir } from './serverProcess.js';
import { api, freshPostgresDatabase, startListeningServer } from './testServer.js';

/**
 * Created while the module loads and shared by both starts, so the restarted server finds the
 * device keys and data of the first.
 */
const dataDir = mkdtempSync(path.join(tmpdir(), 'zolvo-start-'));
let database: Awaited<ReturnType<typeof freshPostgresDatabase>> | undefined;

/** `npm start`'s server on a port of its own choosing, with its simulated devices. */
class StartedServer extends RunningServer {
  /**
   * Reads the database variable when it is constructed, so no server may be created before
   * beforeAll has run.
   */
  constructor() {
    super({
      DATA_DIR: dataDir,
      LOG_LEVEL: 'debug',
      SIMULATED_DEVICES: '2',
      APP_DIST: path.join(dataDir, 'no-app'),
      DATABASE_URL: database?.url ?? '',
    });
  }

  async deviceIds(): Promise<string[]> {
    // waitFor repeats the check until it stops throwing. The expected two lines match
    // SIMULATED_DEVICES above; change both together.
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

let running: StartedServer | undefined;
beforeAll(async () => {
  if (process.env.DATABASE_URL) database = await freshPostgresDatabase(process.env.DATABASE_URL);
});
// The process stops first because it still uses the database and the folder that are removed after
// it.
afterAll(async () => {
  await running?.stop();
  await database?.drop();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Returns only the parsed body and drops the status, so callers judge success by the ok field.
 */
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
    running = new StartedServer();
    const origin = await running.origin();
    const ids = await running.deviceIds();
    for (const id of ids) expect(id).toMatch(/^\d{16}$/);
    const keyFile = simulatedDevicesFile(dataDir);
    // The mask removes the file type bits from the mode: 0o100600 becomes 0o600, readable and
    // writable by the owner alone.
    expect(statSync(keyFile).mode & 0o777).toBe(0o600);
    const keys = (
      JSON.parse(readFileSync(keyFile, 'utf8')) as { devices: { device_id: string; key: string }[] }
    ).devices;
    expect(keys.map((d) => d.device_id)).toEqual(ids);

    const secrets: string[] = keys.map((d) => d.key);
    // Waits for an SMS line at or after the given index and remembers its code as a secret. The
    // index must be taken before the request that triggers the SMS, or the line could be missed or
    // an older one matched.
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
    // The arguments are evaluated first, so the code has arrived before the verify request is
    // sent.
    const registered = await post(origin, '/auth/register/verify', {
      device_id: ids[0],
      mobile: '9876543210',
      code: await smsCode(from),
      name: 'Asha Traders',
      password: 'very-secret-1',
    });
    const login = await post(origin, '/auth/login', { mobile: '9876543210', password: 'very-secret-1' });
    // A failed login belongs here too: the wrong password must stay out of the log just like the
    // right one.
    await post(origin, '/auth/login', { mobile: '9876543210', password: 'wrong-secret-2' });
    // Moves the start past the registration SMS, which has the same wording and would otherwise
    // match again.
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
    // Guards the search below. An empty secret would be found in every line, and a missing token
    // would be searched for as the word undefined.
    expect(secrets.every(Boolean)).toBe(true);

    // Only the JSON lines are log output. The printed SMS lines show the codes on purpose and are
    // left out.
    const logLines = running.lines.filter((l) => l.startsWith('{'));
    // These two checks prove that the requests and the SMS were logged at all; without them an
    // empty log would pass the search for secrets.
    expect(logLines.some((l) => l.includes('/business/api/v1/auth/reset/verify'))).toBe(true);
    expect(logLines.some((l) => l.includes('"SMS sent"'))).toBe(true);
    for (const secret of secrets) expect(logLines.filter((l) => l.includes(secret))).toEqual([]);

    // The first server must have exited before another starts on the same data folder.
    expect(await running.stop()).toBe(0);
    running = new StartedServer();
    expect(await running.deviceIds()).toEqual(ids);
    const again = await running.origin();
    // Logs in with the password set by the reset. The mobile is written in a third way, and all
    // three spellings must lead to the same account.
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
      // Points the command at the running server's data folder and database, so the devices it
      // adds land in the registry that server reads.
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
      // A device line is a 16-digit ID, a space and a key of 43 characters. Only the ID is kept;
      // other lines of the output are skipped.
      const added = [...printed.matchAll(/^(\d{16}) (\S{43})$/gm)].map((m) => m[1]!);
      expect(added).toHaveLength(2);
      const file = path.join(server.config.dataDir, 'devices.txt');
      // Saves the whole output, not just the matched lines, so the simulator has to accept it
      // exactly as printed.
      writeFileSync(file, printed);

      simulator = new Running(
        ['src/devices/simulatorCommand.ts', '--url', server.origin, '--file', file],
        {},
      );
      // The simulator needs time to start and connect, so the gateway is asked again until both
      // devices are online.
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
      // Also reached when an earlier step failed, in which case the simulator may still be running
      // or may never have been created.
      await simulator?.stop();
      await server.close();
    }
  });
});
