import type { Page } from 'playwright-core';
import { launchBrowser } from '../../e2e/src/browser.js';
import { serveBrowserApp } from './browserApp.js';

const goalKiB = 450;
const weighed = new Set(['script', 'font', 'stylesheet']);

interface Fetched {
  url: string;
  kind: string;
  wire: number;
  body: number;
}

/** Every JS, font and CSS file a fresh browser fetches until the introduction is drawn and the network
 * is quiet, with its size on the wire (compressed as served) and unpacked. */
async function firstScreenFiles(page: Page, origin: string): Promise<Fetched[]> {
  const pending: Promise<Fetched>[] = [];
  page.on('response', (response) => {
    const kind = response.request().resourceType();
    if (!weighed.has(kind)) return;
    pending.push(
      (async () => ({
        url: response.url().replace(origin, ''),
        kind,
        wire: (await response.request().sizes()).responseBodySize,
        body: (await response.body()).length,
      }))(),
    );
  });
  await page.goto(origin, { waitUntil: 'networkidle' });
  await page.getByText('ZOLVO BUSINESS').first().waitFor({ state: 'visible' });
  await page.waitForLoadState('networkidle');
  return Promise.all(pending);
}

/** What the first screen really fetches, against the same files unpacked (the wire without compression). */
export async function benchFirstScreen(): Promise<string[]> {
  const app = await serveBrowserApp();
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 900 } });
    const files = await firstScreenFiles(await context.newPage(), app.origin);
    const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
    const sum = (list: Fetched[], key: 'wire' | 'body') => list.reduce((s, f) => s + f[key], 0);
    const wire = sum(files, 'wire');
    const lines = [...weighed].map((kind) => {
      const some = files.filter((f) => f.kind === kind);
      return `  ${kind}: ${some.length} file(s), ${kib(sum(some, 'wire'))} as served, ${kib(sum(some, 'body'))} unpacked`;
    });
    const verdict = wire <= goalKiB * 1024 ? 'meets the goal' : 'MISSES the goal';
    return [
      `first screen (introduction, fresh browser): ${files.length} JS, font and CSS files, ${kib(wire)} as served ` +
        `against ${kib(sum(files, 'body'))} unpacked (${((wire / sum(files, 'body')) * 100).toFixed(0)}%); ` +
        `goal at most ${goalKiB} KiB: ${verdict}`,
      ...lines,
      ...files.map((f) => `    ${f.url}: ${kib(f.wire)}`),
    ];
  } finally {
    await browser.close();
    await app.close();
  }
}
