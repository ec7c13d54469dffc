import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pointApiAt } from './apiForTests';

const repoRoot = path.resolve(__dirname, '../..');

/** The real business server in its own process, on a free port with a fresh data folder. */
export interface RealServer {
  /** The API's base URL, ending in "/business/api/v1". */
  baseUrl: string;
  /** The server's data folder, where it keeps its simulated devices' keys. */
  dataDir: string;
  /** Every line the server printed so far (device IDs, SMS of the simulated devices). */
  lines: string[];
  /** Waits for a printed line that matches the pattern and was not matched before. */
  nextLine(pattern: RegExp, timeoutMs?: number): Promise<RegExpMatchArray>;
  stop(): Promise<void>;
}

export async function startRealServer(env: Record<string, string> = {}): Promise<RealServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zolvo-app-test-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIST: path.join(dataDir, 'none'),
      LOG_LEVEL: 'warn',
      SIMULATED_DEVICES: '1',
      // The screens' tests ask for several codes to one number in a row; the server's own tests keep the wait.
      AUTH_CODE_WAIT_SECONDS: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  const used = new Set<number>();
  const wakers = new Set<() => void>();
  const onData = (chunk: Buffer) => {
    for (const line of chunk.toString('utf8').split('\n')) if (line.trim()) lines.push(line);
    for (const wake of wakers) wake();
  };
  child.stdout?.on('data', onData);
  child.stderr?.on('data', onData);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  function nextLine(pattern: RegExp, timeoutMs = 20_000): Promise<RegExpMatchArray> {
    return new Promise((resolve, reject) => {
      const check = () => {
        for (let i = 0; i < lines.length; i++) {
          const match = !used.has(i) && lines[i]!.match(pattern);
          if (match) {
            used.add(i);
            wakers.delete(check);
            clearTimeout(timer);
            resolve(match);
            return;
          }
        }
      };
      const timer = setTimeout(() => {
        wakers.delete(check);
        reject(new Error(`The server printed no line like ${pattern}:\n${lines.join('\n')}`));
      }, timeoutMs);
      wakers.add(check);
      check();
    });
  }

  const running = await nextLine(/running at http:\/\/localhost:(\d+)/, 60_000);
  const baseUrl = `http://127.0.0.1:${running[1]}/business/api/v1`;
  await pointApiAt(baseUrl);
  return {
    baseUrl,
    dataDir,
    lines,
    nextLine,
    async stop() {
      child.kill('SIGTERM');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
