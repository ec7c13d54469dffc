import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from '../../server/src/app.js';
import { loadConfig } from '../../server/src/config.js';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const appDist = path.join(repoRoot, 'app/dist');

let built = false;

/** Builds the browser app from the current sources, once per bench run, with the app's own build. */
export function buildBrowserApp(): void {
  if (built) return;
  const build = spawnSync('npm', ['-w', 'app', 'run', 'build:web'], { cwd: repoRoot, stdio: 'ignore' });
  if (build.status !== 0) throw new Error('The browser app did not build.');
  built = true;
}

/** The real server serving the fresh build on a free loopback port, with its own data folder. */
export async function serveBrowserApp(): Promise<{ origin: string; close(): Promise<void> }> {
  buildBrowserApp();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zolvo-bench-'));
  const server = await buildServer(
    loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'silent', SIMULATED_DEVICES: '0', APP_DIST: appDist }),
  );
  const origin = await server.listen({ port: 0, host: '127.0.0.1' });
  return {
    origin,
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
