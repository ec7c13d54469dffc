import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';

/** Bundles `source` (module text, resolved from app/test) as the browser build would: ".web.ts" files first. */
export function browserBundle(source: string, globalName: string): string {
  const esbuild = path.join(path.dirname(require.resolve('esbuild/package.json')), 'bin', 'esbuild');
  return execFileSync(
    esbuild,
    [
      '--bundle',
      '--format=iife',
      `--global-name=${globalName}`,
      '--target=es2022',
      '--resolve-extensions=.web.ts,.web.tsx,.ts,.tsx,.js,.json',
      '--loader=ts',
    ],
    { cwd: __dirname, input: source, encoding: 'utf8' },
  );
}

/** Debian's Chromium, headless and kept off the network. */
export function launchChromium(): Promise<Browser> {
  const executablePath =
    process.env.CHROMIUM_PATH ??
    execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      encoding: 'utf8',
    }).trim();
  return chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
}
