/*
 * Writes a small browser build into a temporary directory, starts a test server on it and checks
 * how that server answers requests for its files. Compression follows the accept-encoding header
 * and caching follows the kind of file: a page is revalidated, a file with a hash in its name is
 * kept. The tests share one directory and one server and only read from them, so their order does
 * not matter.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testServer.js';

const indexHtml = '<!DOCTYPE html><html><head><title>Zolvo Business</title></head><body></body></html>';
/**
 * About 3,400 characters of one repeated phrase, so the compressed copies differ clearly from the
 * plain text in size and bytes.
 */
const bundle = `console.log(${JSON.stringify('the first screen '.repeat(200))});`;
const bundlePath = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const immutable = 'public, max-age=31536000, immutable';

/** A browser build as the build script leaves it: each file with its brotli and gzip copy beside it. */
function writeDist(dir: string) {
  const files: Record<string, string> = { '/index.html': indexHtml, [bundlePath]: bundle };
  for (const [name, text] of Object.entries(files)) {
    const file = path.join(dir, name);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, text);
    writeFileSync(`${file}.br`, brotliCompressSync(text));
    writeFileSync(`${file}.gz`, gzipSync(text));
  }
  // A hashed font the build left without copies.
  mkdirSync(path.join(dir, 'assets'), { recursive: true });
  writeFileSync(path.join(dir, 'assets/Icons.fedcba9876543210fedcba9876543210.woff2'), 'wOF2');
}

describe('the browser build', () => {
  let dist: string;
  let server: TestServer;
  beforeAll(async () => {
    dist = mkdtempSync(path.join(tmpdir(), 'zolvo-dist-'));
    writeDist(dist);
    server = await startTestServer({ APP_DIST: dist });
  });
  // The server is closed before its directory goes, so no request can meet half-deleted files.
  afterAll(async () => {
    await server.close();
    rmSync(dist, { recursive: true, force: true });
  });

  // Undoes the encoding named in a test row. The injected response keeps its raw bytes, so the
  // test must decompress them itself before comparing text.
  const decode: Record<string, (b: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    identity: (b) => b,
  };

  // Each row holds the copy expected, the accept-encoding sent and the content-encoding wanted
  // back. With undefined as the last value the header must be absent, so a plain answer does not
  // announce "identity".
  it.each([
    ['br', 'gzip, deflate, br', 'br'],
    ['gzip', 'gzip, deflate', 'gzip'],
    ['identity', 'identity', undefined],
    ['identity', undefined, undefined],
  ])('sends the %s copy when the browser accepts %s', async (encoding, accept, header) => {
    for (const [url, text, cache] of [
      [bundlePath, bundle, immutable],
      ['/', indexHtml, 'no-cache'],
      ['/index.html', indexHtml, 'no-cache'],
    ]) {
      const res = await server.app.inject({
        url,
        headers: accept === undefined ? {} : { 'accept-encoding': accept },
      });
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-encoding'], url).toBe(header);
      expect(res.headers['cache-control'], url).toBe(cache);
      // Needed on the plain answer too: a shared cache that stored it without this header could
      // hand one browser's encoding to another.
      expect(res.headers.vary, url).toContain('accept-encoding');
      expect(res.headers['content-type'], url).toMatch(url.endsWith('.js') ? /javascript/ : /text\/html/);
      expect(decode[encoding](res.rawPayload).toString(), url).toBe(text);
    }
  });

  it('serves the page itself, uncached, for an app address the browser opens', async () => {
    const res = await server.app.inject({
      url: '/some/screen',
      headers: { accept: 'text/html', 'accept-encoding': 'br' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(brotliDecompressSync(res.rawPayload).toString()).toBe(indexHtml);
  });

  it('keeps a hashed file without compressed copies for a year, as it is', async () => {
    const res = await server.app.inject({
      url: '/assets/Icons.fedcba9876543210fedcba9876543210.woff2',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers['cache-control']).toBe(immutable);
    expect(res.body).toBe('wOF2');
  });

  // The request does not ask for text/html, unlike the one for /some/screen. If a missing script
  // got the page with status 200, the browser would try to run HTML as JavaScript.
  it('answers a missing file with the API envelope, not the page', async () => {
    const res = await server.app.inject({ url: '/_expo/static/js/web/gone-0123.js' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ ok: false });
  });
});
