#!/usr/bin/env node
// Builds the browser app and the server when their sources changed since their last build, then runs
// the built server in this same process, so that `npm start` is npm and the server alone.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else yield full;
  }
}

function sourceHash(inputs) {
  const hash = createHash('sha256');
  for (const file of inputs.filter((f) => existsSync(f)).sort()) {
    hash
      .update(path.relative(root, file))
      .update(String(statSync(file).size))
      .update(readFileSync(file));
  }
  return hash.digest('hex');
}

let child;
const passOn = (signal) => child?.kill(signal);
const signals = ['SIGINT', 'SIGTERM'];
for (const signal of signals) process.on(signal, passOn);

/** Runs a command as this script's one child, which gets the signals this script gets. */
function run(command, args) {
  return new Promise((resolve, reject) => {
    child = spawn(command, args, { cwd: root, stdio: 'inherit' });
    child.once('error', reject);
    child.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

/** Runs a workspace's build script unless the stamp in its output says the sources are the same. */
async function buildWhenChanged({ what, workspace, script }, stamp, inputs) {
  const wanted = sourceHash(inputs);
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === wanted) return;
  console.log(`Building ${what}...`);
  const status = await run('npm', ['-w', workspace, 'run', script]);
  if (status !== 0) process.exit(status);
  writeFileSync(stamp, wanted);
}

const app = path.join(root, 'app');
const server = path.join(root, 'server');

// A server pointed at another build of the app serves that one.
if (!process.env.APP_DIST) {
  const build = { what: 'the browser app', workspace: 'app', script: 'build:web' };
  await buildWhenChanged(build, path.join(app, 'dist', '.build-stamp'), [
    ...files(path.join(app, 'src')),
    ...files(path.join(app, 'scripts')),
    ...['index.ts', 'app.json', 'package.json', 'babel.config.js', 'metro.config.js'].map((f) =>
      path.join(app, f),
    ),
  ]);
}
const build = { what: 'the server', workspace: 'server', script: 'build' };
await buildWhenChanged(build, path.join(server, 'dist', '.build-stamp'), [
  ...files(path.join(server, 'src')),
  ...['package.json', 'tsconfig.json', 'tsconfig.build.json'].map((f) => path.join(server, f)),
  path.join(root, 'tsconfig.base.json'),
]);
// From here on the server answers the signals itself.
for (const signal of signals) process.off(signal, passOn);
await import(pathToFileURL(path.join(server, 'dist', 'main.js')).href);
