import { spawnSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const jsDir = path.join(repoRoot, 'app/dist/_expo/static/js/web');

/** The browser bundle's JavaScript, raw and gzipped, built afresh from the current sources. */
export async function benchBundleSize(): Promise<string[]> {
  const build = spawnSync('npm', ['-w', 'app', 'run', 'build:web'], { cwd: repoRoot, stdio: 'ignore' });
  if (build.status !== 0) throw new Error('The browser app did not build.');
  const sizes = readdirSync(jsDir)
    .filter((f) => f.endsWith('.js'))
    .map((file) => {
      const bytes = readFileSync(path.join(jsDir, file));
      return { file, raw: bytes.length, gzipped: gzipSync(bytes, { level: 9 }).length };
    });
  const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
  const line = (label: string, files: typeof sizes) => {
    const raw = files.reduce((sum, f) => sum + f.raw, 0);
    const gzipped = files.reduce((sum, f) => sum + f.gzipped, 0);
    return `${label}: ${files.length} JS file(s), ${raw} bytes raw (${kib(raw)}), ${gzipped} bytes gzipped (${kib(gzipped)})`;
  };
  // The entry bundle is what the first screen waits for; the rest load when first needed.
  const initial = sizes.filter((f) => f.file.startsWith('index-'));
  return [
    `${line('browser bundle, initial', initial)}; goal for the finished app: at most 450 KiB gzipped`,
    line(
      'browser bundle, loaded later',
      sizes.filter((f) => !initial.includes(f)),
    ),
  ];
}
