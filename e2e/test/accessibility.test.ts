import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { checkA11y } from '../src/accessibility.js';
import { launchBrowser } from '../src/browser.js';

// The check that every journey runs on every screen: it must fail on what it is there to catch, name it,
// and pass what is sound.

let browser: Browser;
let page: Page;
beforeAll(async () => {
  browser = await launchBrowser();
  page = await browser.newPage();
});
afterAll(() => browser?.close());

it('fails a screen with a serious finding, naming the rule, how bad it is and the element', async () => {
  await page.setContent(
    '<html lang="en"><title>t</title><main><h1>Shop</h1><button class="remove"></button>' +
      '<div role="img" class="logo">x</div></main></html>',
  );
  const failure = await checkA11y(page, 'a bad screen').then(
    () => undefined,
    (e: Error) => e.message,
  );
  expect(failure).toMatch(/^Accessibility on "a bad screen":/);
  expect(failure).toMatch(
    /button-name \(critical\)[^\n]*\n\s+button\n\s+<button class="remove"><\/button>\n/,
  );
  expect(failure).toMatch(
    /role-img-alt \(serious\)[^\n]*\n\s+div\n\s+<div role="img" class="logo">x<\/div>\n/,
  );
});

it('fails a keyboard stop that is hidden from assistive technology', async () => {
  await page.setContent(
    '<html lang="en"><title>t</title><main><h1>Shop</h1><input aria-label="Mobile">' +
      '<div aria-hidden="true" role="presentation" tabindex="0" data-testid="left-icon">☎</div>' +
      '<div aria-hidden="true" tabindex="-1">☎</div>' +
      '<div aria-hidden="true" inert><button class="covered">Back</button></div></main></html>',
  );
  const failure = await checkA11y(page, 'hidden stop').then(
    () => undefined,
    (e: Error) => e.message,
  );
  expect(failure).toMatch(/hidden-tab-stop \(serious\)[^\n]*\n\s+left-icon\n\s+<div aria-hidden="true"/);
  expect(failure).not.toContain('<div aria-hidden="true" tabindex="-1">');
  // A covered screen is inert: out of the tab order, so no stop at all.
  expect(failure).not.toContain('covered');
});

it('passes a sound screen', async () => {
  await page.setContent(
    '<html lang="en"><title>t</title><main><h1>Shop</h1><button>Remove</button></main></html>',
  );
  await checkA11y(page, 'a sound screen');
});
