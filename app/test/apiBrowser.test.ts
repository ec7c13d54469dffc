/*
 * Bundles the client, serves it from a loopback server and runs snippets of code against it inside
 * one Chromium page. `inPage` carries a snippet in and a plain value out, while the Node side
 * scripts the answers through `route` and reads the received requests from `server.seen`. The log
 * and `route` are reset before each test, but the page is not reloaded, so the token and the
 * configuration of its `Api.instance` carry over. The last test changes the base URL and the JSON
 * limit, and a test added after it would start with those.
 */
import type { Browser, Page } from 'playwright-core';
import { Response } from 'undici';
import { browserBundle, launchChromium } from './apiBrowser';
import { httpServer, json, type Handler, type TestServer } from './apiServers';

// The browser build's client in real Chromium: its only way is the page's fetch, to the server that
// served the page.
let browser: Browser;
let server: TestServer;
let page: Page;
let route: Handler = (_seen, res) => json(res, 200, { ok: true });

beforeAll(async () => {
  // The bundle puts its exports on the global `zolvo`, the name that `inPage` uses.
  const script = browserBundle("export { Api } from '../src/api';", 'zolvo');
  server = await httpServer('127.0.0.1', (seen, res) => {
    // API paths go to the current `route`; "/api.js" gets the bundle, and any other path the small
    // page that loads it.
    if (seen.url.startsWith('/business/api/v1/')) return route(seen, res);
    res.writeHead(200, { 'Content-Type': seen.url === '/api.js' ? 'text/javascript' : 'text/html' });
    res.end(seen.url === '/api.js' ? script : '<!doctype html><script src="/api.js"></script>');
  });
  browser = await launchChromium();
  page = await (await browser.newContext()).newPage();
  // `goto` waits for the page's load event, and the plain script tag runs before that, so `zolvo`
  // exists when the first test starts.
  await page.goto(`http://127.0.0.1:${server.port}/`);
}, 60_000);
beforeEach(() => {
  server.seen.length = 0;
  route = (_seen, res) => json(res, 200, { ok: true });
});
afterAll(async () => {
  // Optional calls, because a failed `beforeAll` can leave either variable unset.
  await browser?.close();
  await server?.close();
});

/** Runs `code` in the page with `api` at hand; gives back its value, or the failure's message and notes. */
function inPage(code: string): Promise<unknown> {
  // The snippet becomes the body of an async function, so it can use `await` and `return`. An
  // error is caught in the page and reduced to its texts, which lets a test compare it like any
  // other result.
  return page.evaluate(`(async () => {
    const api = zolvo.Api.instance;
    try {
      return await (async () => { ${code} })();
    } catch (e) {
      return { failed: e.message, name: e.name, notes: e.cause ? e.cause.message : undefined };
    }
  })()`);
}

/**
 * The server also logs the requests for the page and its script; this keeps the API calls alone.
 */
const api = (seen: TestServer['seen']) => seen.filter((s) => s.url.startsWith('/business/api/v1/'));

it('reaches the server that served the page, with the standard headers and the token', async () => {
  const answer = await inPage(`api.token = 'tok'; return await api.get('/me', { q: 'Ramesh & Sons' });`);
  expect(answer).toEqual({ ok: true });
  const [seen] = api(server.seen);
  expect(seen.url).toBe('/business/api/v1/me?q=Ramesh+%26+Sons');
  expect(seen.headers).toMatchObject({
    accept: 'application/json',
    'x-app-version': '1.0.1',
    authorization: 'Bearer tok',
  });
});

it('sends "{}" for a post without a body, and uploads a multipart form', async () => {
  await inPage(`
    await api.post('/auth/logout');
    await api.uploadBytes('/business/media', new Uint8Array([0, 1, 254, 255]), 'logo.png', { kind: 'logo' });`);
  const [post, upload] = api(server.seen);
  expect(post.headers['content-type']).toBe('application/json; charset=utf-8');
  expect(post.body.toString()).toBe('{}');
  const form = await new Response(upload.body, {
    headers: { 'content-type': String(upload.headers['content-type']) },
  }).formData();
  const file = form.get('file') as Blob & { name: string };
  expect([form.get('kind'), file.name, file.type]).toEqual(['logo', 'logo.png', 'application/octet-stream']);
  expect([...new Uint8Array(await file.arrayBuffer())]).toEqual([0, 1, 254, 255]);
});

it('turns failures into sentences and calls the session-ended hook on 401 "auth"', async () => {
  // One path for each kind of failure: "/me" answers 401 with code "auth", "/orders" breaks off in
  // the middle, and anything else gets an HTML 502.
  route = (seen, res) => {
    if (seen.url.endsWith('/me'))
      return json(res, 401, { ok: false, code: 'auth', error: 'session expired' });
    if (seen.url.endsWith('/orders')) {
      // The header promises 100 bytes, but 11 are sent before the socket is destroyed 30 ms later,
      // so the browser has a status of 200 and then fails while reading the body.
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': 100 });
      res.write('{"ok":true,');
      return setTimeout(() => res.socket?.destroy(), 30);
    }
    res.writeHead(502, { 'Content-Type': 'text/html' });
    res.end('<html>Bad Gateway</html>');
  };
  // The paths are awaited one after another, so the messages come back in the order of the list.
  // `calls` ends at 1 because only "/me" answers 401.
  const answer = await inPage(`
    let calls = 0;
    api.onSessionExpired = () => calls++;
    const messages = [];
    for (const path of ['/me', '/reports/daily', '/orders']) await api.get(path).catch((e) => messages.push(e.message));
    api.onSessionExpired = undefined;
    return { calls, messages };`);
  expect(answer).toEqual({
    calls: 1,
    messages: [
      'Session expired',
      'The server had a problem (error 502). Please try again in a minute.',
      'No internet connection. Please check your network and try again.',
    ],
  });
});

it('fetches file bytes below the base URL', async () => {
  route = (_seen, res) => {
    res.writeHead(200, { 'Content-Type': 'audio/wav' });
    res.end(Buffer.from([82, 73, 70, 70, 0, 255]));
  };
  // The bytes are spread into an ordinary array in the page, which compares directly with the list
  // of numbers.
  expect(await inPage(`return [...(await api.bytes('/api/v1/files/marketing/ad.wav?sig=x'))];`)).toEqual([
    82, 73, 70, 70, 0, 255,
  ]);
  expect(api(server.seen)[0].url).toBe('/business/api/v1/files/marketing/ad.wav?sig=x');
});

it('reports a server that cannot be reached, and one that is too slow', async () => {
  const closed = await httpServer('127.0.0.1', () => undefined);
  await closed.close();
  const unreachable = await inPage(`
    await api.configure({ baseUrl: 'http://127.0.0.1:${closed.port}/business/api/v1' });
    return await api.get('/me');`);
  // Chromium tells a page only "Failed to fetch", so the notes hold no address or error code,
  // unlike those under Node.
  expect(unreachable).toEqual({
    failed: 'Could not reach the server. Please check your internet and try again.',
    name: 'ApiException',
    notes: 'by name: Failed to fetch',
  });
  route = (_seen, res) => setTimeout(() => json(res, 200, { ok: true }), 600);
  // The snippet before left the client on the closed port, so the base URL is set back to the
  // page's own origin. The 200 ms limit then runs out well before the answer at 600 ms.
  const slow = await inPage(`
    await api.configure({ baseUrl: location.origin + '/business/api/v1', timeouts: { json: 200 } });
    return await api.get('/reports/daily');`);
  expect(slow).toMatchObject({
    failed: 'The server is taking too long to answer. Please check your internet and try again.',
  });
});
