#!/usr/bin/env node
// Runs every test suite, each with its own runner, and closes with one line for all of them together.
// `--suites server,app` runs only the named ones.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * A fresh directory for each run, so a report left by an earlier run is never counted.
 */
const out = mkdtempSync(path.join(tmpdir(), 'zolvo-counts-'));

const suites = {
  server: { cwd: 'server', runner: 'vitest' },
  app: { cwd: 'app', runner: 'jest' },
  e2e: { cwd: 'e2e', runner: 'vitest' },
};

/**
 * Both runners are asked for a JSON report with the same field names, so countsOf can read either.
 */
function commandFor(name, runner) {
  const file = path.join(out, `${name}.json`);
  if (runner === 'jest') return { file, args: ['jest', '--json', `--outputFile=${file}`] };
  return { file, args: ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile=${file}`] };
}

/**
 * A test file that breaks while loading has status 'failed' but no assertions, so it adds nothing
 * to numFailedTests. Each such file counts as one failure: 2 failed tests and 1 broken file give
 * 3.
 */
function countsOf(file) {
  if (!existsSync(file)) return undefined;
  const report = JSON.parse(readFileSync(file, 'utf8'));
  const failedSuites = (report.testResults ?? []).filter(
    (s) => s.status === 'failed' && !(s.assertionResults ?? []).length,
  ).length;
  return { passed: report.numPassedTests ?? 0, failed: (report.numFailedTests ?? 0) + failedSuites };
}

/**
 * Undefined without the flag, which runs every suite; "--suites=server,app" gives ['server',
 * 'app'].
 */
const only = process.argv
  .find((a) => a.startsWith('--suites='))
  ?.split('=')[1]
  ?.split(',');
let passed = 0;
let failed = 0;
const lines = [];
for (const [name, suite] of Object.entries(suites)) {
  if (only && !only.includes(name)) continue;
  console.log(`\n=== ${name} tests ===`);
  const { file, args } = commandFor(name, suite.runner);
  const run = spawnSync('npx', args, { cwd: path.join(root, suite.cwd), stdio: 'inherit', env: process.env });
  // No report means the runner stopped before writing one, which counts as one failure.
  const counts = countsOf(file) ?? { passed: 0, failed: 1 };
  // A runner can exit badly with no failed test, and the total must still show it.
  if (run.status !== 0 && counts.failed === 0) counts.failed = 1;
  passed += counts.passed;
  failed += counts.failed;
  lines.push(`${name}: ${counts.passed} passed, ${counts.failed} failed`);
}
console.log(`\n${lines.join('\n')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
