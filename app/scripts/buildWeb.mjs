#!/usr/bin/env node
// The one build of the browser app (npm start, the journeys and the bench all run it): icon fonts cut to the
// glyphs in use, the export with source maps, the Devanagari font and favicon, and brotli and gzip copies.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { writeIconSubsets } from './iconSubset.mjs';
import { precompress } from './precompress.mjs';
import { addWebAssets } from './webAssets.mjs';

const app = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(app, 'dist');
const iconDir = path.join(app, 'web-build', 'icons');

const kept = await writeIconSubsets(path.join(app, 'src'), iconDir);
console.log(
  `Icon glyphs kept: ${Object.entries(kept)
    .map(([f, n]) => `${f} ${n}`)
    .join(', ')}`,
);

// Imports are exported without live bindings: a default import then becomes a plain call that the bundle's
// inline requires move to its first use, instead of a wrapper at the top of each module that ran Paper's
// components and the icon families at start wherever a module named them.
const exported = spawnSync(
  'npx',
  ['expo', 'export', '-p', 'web', '--output-dir', 'dist', '--clear', '--source-maps'],
  {
    cwd: app,
    stdio: 'inherit',
    env: { ...process.env, ZOLVO_ICON_SUBSET_DIR: iconDir, EXPO_UNSTABLE_LIVE_BINDINGS: '0' },
  },
);
if (exported.status !== 0) process.exit(exported.status ?? 1);

await addWebAssets(dist);
console.log(`Compressed ${precompress(dist)} files of the export with brotli and gzip.`);
