import type { Browser, Page } from 'playwright-core';
import { browserBundle, launchChromium } from './apiBrowser';
import { httpServer, type TestServer } from './apiServers';

// The browser's secure store in real Chromium: the module is bundled as it is and loaded into a page
// served from loopback, where IndexedDB and WebCrypto are the browser's own.
let browser: Browser;
let server: TestServer;
let page: Page;

beforeAll(async () => {
  const script = browserBundle("export { secureStore } from '../src/platform/secureStore';", 'zolvo');
  server = await httpServer('127.0.0.1', (seen, res) => {
    res.writeHead(200, { 'Content-Type': seen.url === '/store.js' ? 'text/javascript' : 'text/html' });
    res.end(seen.url === '/store.js' ? script : '<!doctype html><script src="/store.js"></script>');
  });
  browser = await launchChromium();
  page = await (await browser.newContext()).newPage();
  await page.goto(`http://127.0.0.1:${server.port}/`);
}, 60_000);
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

type Call = [op: 'getItem' | 'setItem' | 'deleteItem', key: string, value?: string];

// In-page code is passed as text: jest compiles functions with helpers that the page does not have.
const openDatabase = `new Promise((resolve, reject) => {
  const open = indexedDB.open('zolvo-secure');
  open.onsuccess = () => resolve(open.result);
  open.onerror = () => reject(open.error);
})`;

/** Runs the store's calls in the page, one after the other, and gives back what each answered. */
function inPage(calls: Call[]): Promise<(string | null)[]> {
  return page.evaluate(`(async () => {
    const results = [];
    for (const [op, key, value] of ${JSON.stringify(calls)}) {
      const result = await zolvo.secureStore[op](key, value);
      results.push(typeof result === 'string' ? result : null);
    }
    return results;
  })()`);
}

it('keeps, replaces and removes entries, and keeps them over a reload', async () => {
  expect(
    await inPage([
      ['getItem', 'token'],
      ['setItem', 'token', 'first'],
      ['setItem', 'token', 'tok-ग्राहक-1'],
      ['getItem', 'token'],
    ]),
  ).toEqual([null, null, null, 'tok-ग्राहक-1']);
  await page.reload();
  expect(
    await inPage([
      ['getItem', 'token'],
      ['deleteItem', 'token'],
      ['getItem', 'token'],
    ]),
  ).toEqual(['tok-ग्राहक-1', null, null]);
});

it('stores only sealed text, under a key the page cannot export', async () => {
  await inPage([['setItem', 'token', 'secret-token-value']]);
  const found = await page.evaluate(`(async () => {
    const db = await ${openDatabase};
    const read = (store, key) => new Promise((resolve, reject) => {
      const request = db.transaction(store).objectStore(store).get(key);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const entry = await read('entries', 'token');
    const key = await read('keys', 'entries-key');
    const exported = await crypto.subtle.exportKey('raw', key).then(() => 'exported', (e) => e.name);
    return {
      plain: new TextDecoder('latin1').decode(entry.data).includes('secret-token-value'),
      extractable: key.extractable,
      exported,
    };
  })()`);
  expect(found).toEqual({ plain: false, extractable: false, exported: 'InvalidAccessError' });
});

it('reads an entry sealed under another name as absent', async () => {
  await inPage([['setItem', 'a', 'value-of-a']]);
  await page.evaluate(`(async () => {
    const db = await ${openDatabase};
    await new Promise((resolve) => {
      const tx = db.transaction('entries', 'readwrite');
      const entries = tx.objectStore('entries');
      entries.get('a').onsuccess = (event) => entries.put(event.target.result, 'b');
      tx.oncomplete = () => resolve();
    });
  })()`);
  expect(
    await inPage([
      ['getItem', 'b'],
      ['getItem', 'a'],
    ]),
  ).toEqual([null, 'value-of-a']);
});
