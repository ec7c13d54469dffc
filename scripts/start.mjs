#!/usr/bin/env node
// Builds the browser app when its sources changed since the last build, then starts the server.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const app = path.join(root, 'app');
const stamp = path.join(app, 'dist', '.build-stamp');

function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else yield full;
  }
}

function sourceHash() {
  const hash = createHash('sha256');
  const inputs = [
    ...files(path.join(app, 'src')),
    ...files(path.join(app, 'scripts')),
    ...['index.ts', 'app.json', 'package.json', 'babel.config.js', 'metro.config.js'].map((f) =>
      path.join(app, f),
    ),
  ];
  for (const file of inputs.filter((f) => existsSync(f)).sort()) {
    hash
      .update(path.relative(app, file))
      .update(String(statSync(file).size))
      .update(readFileSync(file));
  }
  return hash.digest('hex');
}

const wanted = sourceHash();
if (!existsSync(stamp) || readFileSync(stamp, 'utf8') !== wanted) {
  console.log('Building the browser app...');
  const build = spawnSync('npm', ['-w', 'app', 'run', 'build:web'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
  writeFileSync(stamp, wanted);
}
const server = spawnSync('npm', ['-w', 'server', 'start'], { cwd: root, stdio: 'inherit' });
process.exit(server.status ?? 0);
