import { spawnSync } from 'node:child_process';
import { repoRoot } from './paths.js';

/** Builds the browser app once before the journeys, so they always drive the current sources. */
export default function buildApp(): void {
  const build = spawnSync('npm', ['-w', 'app', 'run', 'build:web'], { cwd: repoRoot, stdio: 'inherit' });
  if (build.status !== 0) throw new Error('The browser app did not build.');
}
