/*
 * Checks that image tasks run on worker threads both from the TypeScript sources and from compiled
 * JavaScript, and that a bad thread count is rejected when the configuration loads. The first two
 * tests send the same small PNG through a pool: one uses a pool shared by its describe block, the
 * other builds the sources and starts a separate node process with its own pool. Temporary folders
 * are removed in finally blocks, so a failed assertion leaves none behind.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { WorkerPool } from '../src/workers/pool.js';
import { tinyPng } from './testServer.js';

const run = promisify(execFile);
const serverDir = path.resolve(import.meta.dirname, '..');

describe('the worker pool', () => {
  const pool = new WorkerPool(2);
  afterAll(() => pool.close());

  it('runs a task of the TypeScript sources in its threads', async () => {
    // Four tasks go to a pool created with 2, so there is more work than the pool's size.
    const results = await Promise.all(
      Array.from({ length: 4 }, () =>
        pool.run('reencodeImage', { data: tinyPng, format: 'png', maxPixels: 100 }),
      ),
    );
    for (const result of results)
      expect(result).toMatchObject({ ok: true, format: 'png', width: 1, height: 1 });
  });

  it('runs the same task when the server is built to JavaScript and run by plain node', async () => {
    // Inside the server folder, so that the built files find the server's packages.
    const outDir = mkdtempSync(path.join(serverDir, '.built-workers-'));
    try {
      // The promisified call rejects on a non-zero exit code, so a compile error fails the test
      // here.
      await run(
        'npx',
        [
          'tsc',
          '--outDir',
          outDir,
          '--rootDir',
          'src',
          '--module',
          'NodeNext',
          '--target',
          'ES2023',
          '--skipLibCheck',
          'src/workers/pool.ts',
        ],
        { cwd: serverDir },
      );
      // JSON.stringify turns the path and the base64 text into quoted, escaped literals inside the
      // script.
      const script = `
        const { WorkerPool } = await import(${JSON.stringify(path.join(outDir, 'workers/pool.js'))});
        const pool = new WorkerPool(1);
        const png = Buffer.from(${JSON.stringify(tinyPng.toString('base64'))}, 'base64');
        const result = await pool.run('reencodeImage', { data: png, format: 'png', maxPixels: 100 });
        await pool.close();
        console.log(JSON.stringify({ ok: result.ok, format: result.format }));`;
      // The module input type is what permits top-level await in the -e script.
      const { stdout } = await run(process.execPath, ['--input-type=module', '-e', script], {
        cwd: serverDir,
      });
      // Stdout must hold nothing but the one JSON line, or parsing fails.
      expect(JSON.parse(stdout)).toEqual({ ok: true, format: 'png' });
    } finally {
      rmSync(outDir, { recursive: true, force: true });
    }
  });
});

describe('WORKER_THREADS', () => {
  it.each([
    ['0', /^WORKER_THREADS must be at least 1/],
    ['many', /^WORKER_THREADS must be a whole number/],
  ])('refuses to start with %s', (value, error) => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'zolvo-config-'));
    try {
      expect(() => loadConfig({ DATA_DIR: dataDir, WORKER_THREADS: value })).toThrow(error);
      // The same folder with '3' loads and yields the number 3, which ties the error above to the
      // value alone.
      expect(loadConfig({ DATA_DIR: dataDir, WORKER_THREADS: '3' }).workerThreads).toBe(3);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
