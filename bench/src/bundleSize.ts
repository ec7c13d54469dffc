import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const jsDir = path.join(repoRoot, 'app/dist/_expo/static/js/web');

/** The browser bundle's JavaScript, raw and gzipped; builds the app first when no build exists. */
export async function benchBundleSize(): Promise<string[]> {
  if (!existsSync(jsDir))
    spawnSync('npm', ['-w', 'app', 'run', 'build:web'], { cwd: repoRoot, stdio: 'inherit' });
  const files = readdirSync(jsDir).filter((f) => f.endsWith('.js'));
  let raw = 0;
  let gzipped = 0;
  for (const file of files) {
    const bytes = readFileSync(path.join(jsDir, file));
    raw += bytes.length;
    gzipped += gzipSync(bytes, { level: 9 }).length;
  }
  const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
  return [
    `browser bundle: ${files.length} JS file(s), ${raw} bytes raw (${kib(raw)}), ${gzipped} bytes gzipped (${kib(gzipped)}); goal for the finished app: initial JS at most 450 KiB gzipped`,
  ];
}
