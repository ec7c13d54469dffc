/*
 * Opens the app as a new visitor would, without logging in, and looks at the introduction. The
 * tests share a server and a browser, but each opens the app for itself and so does not depend on
 * the other. The second one measures inside the page: first how long the document keeps changing,
 * then whether endless animations advance.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { checkA11y } from '../src/accessibility.js';
import { keepScreenshot, launchBrowser, openApp } from '../src/browser.js';
import { startServer, type RunningServer } from '../src/server.js';

let server: RunningServer;
let browser: Browser;
beforeAll(async () => {
  server = await startServer({ SIMULATED_DEVICES: '0' });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

it('opens on the introduction in a fresh browser without an uncaught error', async () => {
  const { page, pageErrors } = await openApp(browser, server.url);
  await page.getByText('ZOLVO BUSINESS').first().waitFor({ state: 'visible' });
  await keepScreenshot(page, 'first-open');
  await checkA11y(page, 'introduction');
  expect(pageErrors).toEqual([]);
});

it('keeps the orb moving on an idle introduction without changing the page: the browser runs its loops', async () => {
  const { page } = await openApp(browser, server.url);
  await page.getByText('ZOLVO BUSINESS').first().waitFor({ state: 'visible' });
  // Once the first picture has played, a second passes without any change to the page; a loop drawn by a
  // render per frame would change it all the time.
  const stillFor = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        // Time of the latest change to the document. Animations run by the browser alter no nodes
        // or attributes, so they do not move it.
        let last = performance.now();
        const started = last;
        new MutationObserver(() => (last = performance.now())).observe(document.body, {
          subtree: true,
          childList: true,
          attributes: true,
          characterData: true,
        });
        const check = () => {
          const now = performance.now();
          // Resolves with the time up to the last change, not the time waited: if that change came
          // at 2,300 ms, the answer is 2,300, given at about 3,300. A page that keeps changing for
          // 15 seconds gives Infinity and fails the limit below.
          if (now - last >= 1000) resolve(last - started);
          else if (now - started > 15_000) resolve(Infinity);
          else setTimeout(check, 50);
        };
        check();
      }),
  );
  expect(stillFor).toBeLessThan(15_000);
  // Returns plain numbers, as animation objects cannot be passed out of the page.
  const loops = () =>
    page.evaluate(() =>
      document
        .getAnimations()
        .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations === Infinity)
        .map((a) => Number(a.currentTime)),
    );
  const before = await loops();
  // The orb's halo, ring and swirl, and the picture's float.
  expect(before.length).toBeGreaterThanOrEqual(4);
  // The first loop's clock must have moved on between two readings; being marked as running would
  // not show that.
  await expect.poll(async () => (await loops())[0]).toBeGreaterThan(before[0]);
});
