import { availableParallelism, loadavg } from 'node:os';
import lighthouse from 'lighthouse';
import puppeteer, { type Browser } from 'puppeteer-core';
import { chromiumPath } from '../../e2e/src/browser.js';
import { serveBrowserApp } from './browserApp.js';
import { median } from './load.js';

const runs = 3;
const cores = availableParallelism();

interface Figures {
  performance: number;
  accessibility: number;
  bestPractices: number;
  fcp: number;
  lcp: number;
  tbt: number;
  /** Lighthouse's diagnostics of the run: main-thread work by kind, script boot-up, long tasks. */
  diagnostics: string[];
}

/** The two first screens: a new phone opens on the introduction; one that has seen it, on the login. */
const screens: { name: string; seed: string }[] = [
  { name: 'introduction', seed: '' },
  { name: 'login screen', seed: "localStorage.setItem('onboarded', 'true');" },
];

async function launch(): Promise<Browser> {
  return puppeteer.launch({
    executablePath: chromiumPath(),
    headless: true,
    // Chromium's sandbox cannot start for root.
    args: [...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), '--disable-gpu', '--no-first-run'],
  });
}

/** One Lighthouse run (its default: a mobile phone, simulated throttling) in a fresh browser. */
async function audit(url: string, seed: string): Promise<Figures> {
  const browser = await launch();
  try {
    const page = await browser.newPage();
    // Lighthouse clears the site's storage before it loads the page; the seed is written into each new page.
    if (seed) await page.evaluateOnNewDocument(seed);
    const result = await lighthouse(
      url,
      {
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility', 'best-practices'],
      },
      undefined,
      page,
    );
    if (!result) throw new Error(`Lighthouse gave no result for ${url}.`);
    const { categories, audits } = result.lhr;
    const score = (id: string) => Math.round((categories[id]?.score ?? 0) * 100);
    const ms = (id: string) => audits[id]?.numericValue ?? Number.NaN;
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      fcp: ms('first-contentful-paint'),
      lcp: ms('largest-contentful-paint'),
      tbt: ms('total-blocking-time'),
      diagnostics: diagnosticsOf(audits),
    };
  } finally {
    await browser.close();
  }
}

type Audits = NonNullable<Awaited<ReturnType<typeof lighthouse>>>['lhr']['audits'];

/** Where the main thread's time went, what each script cost at start and the long tasks, as Lighthouse
 * reports them: the times of the page's own trace, stretched by its simulated phone's slowdown. */
function diagnosticsOf(audits: Audits): string[] {
  const items = (id: string) =>
    ((audits[id]?.details as { items?: Record<string, unknown>[] } | undefined)?.items ?? []) as Record<
      string,
      string | number
    >[];
  const ms = (v: unknown) => `${Number(v).toFixed(0)} ms`;
  const file = (url: unknown) =>
    String(url)
      .replace(/^https?:\/\/[^/]+/, '')
      .replace(/-[0-9a-f]{32}/, '') || '/';
  const work = items('mainthread-work-breakdown')
    .slice(0, 5)
    .map((i) => `${i.groupLabel} ${ms(i.duration)}`);
  const scripts = items('bootup-time')
    .slice(0, 3)
    .map((i) => `${file(i.url)} ${ms(i.scripting)} scripting, ${ms(i.scriptParseCompile)} parsing`);
  const tasks = items('long-tasks').map((i) => ms(i.duration));
  return [
    `main-thread work (simulated): ${work.join(', ')}`,
    `script boot-up (simulated): ${scripts.join('; ')}`,
    `long tasks (simulated): ${tasks.length ? tasks.join(', ') : 'none'}`,
  ];
}

const goals: {
  label: string;
  of: (f: Figures) => number;
  met: (v: number) => boolean;
  goal: string;
  unit: string;
}[] = [
  { label: 'performance', of: (f) => f.performance, met: (v) => v >= 90, goal: '≥ 90', unit: '' },
  { label: 'accessibility', of: (f) => f.accessibility, met: (v) => v === 100, goal: '100', unit: '' },
  { label: 'best practices', of: (f) => f.bestPractices, met: (v) => v === 100, goal: '100', unit: '' },
  { label: 'TBT', of: (f) => f.tbt, met: (v) => v < 200, goal: '< 200 ms', unit: ' ms' },
  { label: 'FCP', of: (f) => f.fcp, met: () => true, goal: '', unit: ' ms' },
  { label: 'LCP', of: (f) => f.lcp, met: () => true, goal: '', unit: ' ms' },
];

/** Lighthouse's figures for the introduction and the login screen, each the median of three runs. */
export async function benchLighthouse(): Promise<string[]> {
  const app = await serveBrowserApp();
  const lines: string[] = [];
  try {
    for (const { name, seed } of screens) {
      const results: Figures[] = [];
      for (let i = 0; i < runs; i++) results.push(await audit(`${app.origin}/`, seed));
      const parts = goals.map(({ label, of, met, goal, unit }) => {
        const value = median(results.map(of));
        const against = goal ? ` (goal ${goal}${met(value) ? '' : ', MISSED'})` : '';
        return `${label} ${value.toFixed(0)}${unit}${against}`;
      });
      lines.push(`${name}, median of ${runs} Lighthouse mobile runs: ${parts.join(', ')}`);
      lines.push(`  performance of each run: ${results.map((r) => r.performance).join(', ')}`);
      // A loaded machine stretches every task, and the simulation stretches them four times more.
      lines.push(`  machine load (1 min) after the runs: ${loadavg()[0].toFixed(1)} on ${cores} cores`);
      const middle = [...results].sort((a, b) => a.performance - b.performance)[Math.floor(runs / 2)];
      lines.push(...middle.diagnostics.map((d) => `  median run's ${d}`));
    }
  } finally {
    await app.close();
  }
  return lines;
}
