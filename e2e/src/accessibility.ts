import axe from 'axe-core';
import type { Page } from 'playwright-core';

// The rules of WCAG 2.1 levels A and AA; a serious or critical finding fails the journey.
const wcag21AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const failing = new Set(['serious', 'critical']);

interface Finding {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: unknown[]; html: string; summary: string }[];
}

/** One finding as a person fixing it needs it: the rule, how bad, and each element with its markup. */
function described(finding: Finding): string {
  const elements = finding.nodes.map(
    (node) => `    ${node.target.join(' ')}\n      ${node.html}\n      ${node.summary.replace(/\n/g, ' ')}`,
  );
  return [`  ${finding.id} (${finding.impact}): ${finding.help}`, ...elements].join('\n');
}

/**
 * Waits until nothing that shows text has changed for a while, so that entrances and fades are over and
 * colours are judged as they stay. Looping pictures and icons may go on.
 */
async function atRest(page: Page, screen: string): Promise<void> {
  const rested = await page.evaluate(
    ({ quietMs, limitMs }) =>
      new Promise<boolean>((resolve) => {
        const showsText = (node: Node) => {
          const el = node instanceof Element ? node : node.parentElement;
          // An icon's glyph is a private-use character: a breathing icon is a picture, not text.
          const text = (el?.textContent ?? '').replace(/[\s\uE000-\uF8FF\u{F0000}-\u{FFFFD}]/gu, '');
          return !!el && !el.closest('svg') && text !== '';
        };
        let quiet = setTimeout(() => done(true), quietMs);
        const limit = setTimeout(() => done(false), limitMs);
        const observer = new MutationObserver((changes) => {
          if (!changes.some((c) => showsText(c.target))) return;
          clearTimeout(quiet);
          quiet = setTimeout(() => done(true), quietMs);
        });
        function done(result: boolean) {
          observer.disconnect();
          clearTimeout(quiet);
          clearTimeout(limit);
          resolve(result);
        }
        observer.observe(document.body, {
          attributes: true,
          childList: true,
          characterData: true,
          subtree: true,
        });
      }),
    { quietMs: 300, limitMs: 10_000 },
  );
  if (!rested) throw new Error(`Accessibility on "${screen}": the screen's texts never came to rest.`);
}

/**
 * Keyboard stops that assistive technology is told to skip: the keyboard lands on something a screen reader
 * cannot name. axe-core leaves these for a person to review when the element has no role of its own.
 */
async function hiddenTabStops(page: Page): Promise<Finding[]> {
  const stops = await page.evaluate(() =>
    [
      ...document.querySelectorAll(
        '[tabindex]:not([tabindex="-1"]), a[href], button:not([disabled]), input:not([disabled]), select, textarea',
      ),
    ]
      .filter((el) => el.closest('[aria-hidden="true"]') && !el.closest('[inert]'))
      .map((el) => ({
        target: [el.getAttribute('data-testid') ?? el.tagName.toLowerCase()],
        html: el.outerHTML.slice(0, 200),
      })),
  );
  if (stops.length === 0) return [];
  const summary = 'Take it out of the tab order (tabIndex -1), or stop hiding it.';
  return [
    {
      id: 'hidden-tab-stop',
      impact: 'serious',
      help: 'A keyboard stop is hidden from assistive technology',
      nodes: stops.map((stop) => ({ ...stop, summary })),
    },
  ];
}

/**
 * Checks the screen now shown with axe-core's WCAG 2.1 A and AA rules and throws, naming the screen, every
 * serious or critical finding and its elements. Call it once the screen has drawn what it checks.
 */
export async function checkA11y(page: Page, screen: string): Promise<void> {
  await atRest(page, screen);
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axe.source });
  const findings = await page.evaluate(
    (tags) =>
      (window as unknown as { axe: typeof axe }).axe
        .run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] })
        .then((results) =>
          results.violations.map((v) => ({
            id: v.id,
            impact: v.impact ?? null,
            help: v.help,
            nodes: v.nodes.map((n) => ({
              target: n.target as unknown[],
              html: n.html,
              summary: n.failureSummary ?? '',
            })),
          })),
        ),
    wcag21AA,
  );
  const serious = [...findings.filter((f) => failing.has(f.impact ?? '')), ...(await hiddenTabStops(page))];
  if (serious.length > 0)
    throw new Error(`Accessibility on "${screen}":\n${serious.map(described).join('\n')}`);
}
