/*
 * Drives the shared `Api.instance` with real requests to a loopback server and checks both sides:
 * what the caller gets back, and what `server.seen` recorded as sent. A test scripts the server by
 * assigning `route`, then reads the newest request through `last` or the error through `failure`.
 * Before each test the log, the token and the hook are cleared and the client is pointed at the
 * server again, with limits of one second. `route` is not reset, so the first group runs on its
 * initial answer and a later test that depends on the answer sets its own.
 */
import { Response } from 'undici';
import { Api, ApiException, newIdempotencyKey } from '../src/api';
import { pointApiAt } from './apiForTests';
import { httpServer, json, type Handler, type TestServer } from './apiServers';

// The client over its "name" way against a plain HTTP server on loopback; what each path answers is
// chosen per test.
let server: TestServer;
let route: Handler = (_seen, res) => json(res, 200, { ok: true });
const api = Api.instance;

beforeAll(async () => {
  // The arrow reads `route` at each request, so a test can swap it while the server runs; passing
  // `route` itself would fix the initial handler for good.
  server = await httpServer('127.0.0.1', (seen, res) => route(seen, res));
});
beforeEach(async () => {
  // Emptied in place, because the server's request listener keeps pushing to this same array; a
  // new array here would stay empty.
  server.seen.length = 0;
  // The client is one instance for the whole run, so a token or hook left by one test would
  // otherwise reach the next.
  api.token = undefined;
  api.onSessionExpired = undefined;
  await pointApiAt(`http://127.0.0.1:${server.port}/business/api/v1`, {
    json: 1_000,
    upload: 1_000,
    bytes: 1_000,
  });
});
afterAll(async () => {
  await api.release();
  await server.close();
});

/**
 * Undefined when nothing has arrived since the log was emptied.
 */
const last = () => server.seen[server.seen.length - 1];

/**
 * Turns a rejection into a value to inspect. A call that succeeds gives undefined here, so it
 * fails the instance check instead of passing unnoticed.
 */
async function failure(call: Promise<unknown>): Promise<ApiException> {
  const error = await call.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

describe('requests', () => {
  it('sends the standard headers, and the bearer token only when there is one', async () => {
    await api.get('/me');
    expect(last().headers).toMatchObject({ accept: 'application/json', 'x-app-version': '1.0.1' });
    expect(last().headers.authorization).toBeUndefined();
    // An empty token counts as no token: the header is left out, not sent as a bare "Bearer".
    api.token = '';
    await api.get('/me');
    expect(last().headers.authorization).toBeUndefined();
    api.token = 't0k3n';
    await api.delete('/tasks/7');
    expect(last()).toMatchObject({ method: 'DELETE', url: '/business/api/v1/tasks/7' });
    expect(last().headers.authorization).toBe('Bearer t0k3n');
  });

  it('adds a query part only when the query has entries', async () => {
    await api.get('/customers', {});
    expect(last().url).toBe('/business/api/v1/customers');
    await api.get('/customers', { q: 'Ramesh & Sons', status: 'hot' });
    // Form encoding: the spaces become "+" and the "&" inside the value becomes "%26", so it
    // cannot be read as the start of another parameter.
    expect(last().url).toBe('/business/api/v1/customers?q=Ramesh+%26+Sons&status=hot');
  });

  it('sends JSON bodies in UTF-8; a post without a body sends "{}"', async () => {
    await api.post('/auth/logout');
    expect(last()).toMatchObject({ method: 'POST' });
    expect(last().headers['content-type']).toBe('application/json; charset=utf-8');
    expect(last().body.toString('utf8')).toBe('{}');
    await api.put('/business/profile', { name: 'शर्मा किराना', price: 2.5 });
    expect(last().method).toBe('PUT');
    expect(JSON.parse(last().body.toString('utf8'))).toEqual({ name: 'शर्मा किराना', price: 2.5 });
    // A request without a body carries no content type, even straight after calls that had one.
    await api.get('/me');
    expect(last().headers['content-type']).toBeUndefined();
  });

  // `JSON.stringify` throws a TypeError for an object that contains itself, as it does for a
  // BigInt.
  const cycle: Record<string, unknown> = { name: 'loop' };
  cycle.self = cycle;
  it.each([
    ['post', 'a BigInt', () => api.post('/products', { price: BigInt(10) })],
    ['put', 'a cycle', () => api.put('/products/1', cycle)],
  ])('a %s with %s in its body fails through its promise and sends nothing', async (_call, _body, call) => {
    let pending: Promise<unknown> | undefined;
    // The call is made inside the closure to catch a synchronous throw, and its promise is kept
    // outside so the rejection can be checked next. Callers that handle only the promise depend on
    // this.
    expect(() => {
      pending = call();
    }).not.toThrow();
    await expect(pending).rejects.toBeInstanceOf(TypeError);
    // An empty log shows that the body is turned into JSON before anything goes out.
    expect(server.seen).toHaveLength(0);
  });

  it('adds the caller’s headers to a post, but never in place of the standard ones', async () => {
    api.token = 't0k3n';
    const key = newIdempotencyKey();
    await api.post('/ledger/entry', { confirmed: true }, { headers: { 'Idempotency-Key': key } });
    // Node lower-cases the names of incoming headers, hence "idempotency-key" here for the
    // "Idempotency-Key" sent.
    expect(last().headers).toMatchObject({ 'idempotency-key': key, authorization: 'Bearer t0k3n' });
    await api.post('/ledger/entry', {}, { headers: { Authorization: 'Bearer other' } });
    expect(last().headers.authorization).toBe('Bearer t0k3n');
    // Extra headers belong to one call; the next post does not inherit them.
    await api.post('/ledger/entry');
    expect(last().headers['idempotency-key']).toBeUndefined();
  });

  it('makes idempotency keys the server takes, a new one each time', () => {
    // A set drops duplicates, so a size of 1000 means that no two of the 1000 keys were equal.
    const keys = new Set(Array.from({ length: 1000 }, () => newIdempotencyKey()));
    expect(keys.size).toBe(1000);
    for (const key of keys) expect(key).toMatch(/^[A-Za-z0-9]{24}$/);
  });

  it('uploads a multipart form with the file in the part "file" and the fields beside it', async () => {
    // All 256 byte values, 0 to 255, so that any treatment of the file as text on the way would
    // show up as changed bytes.
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
    // The name and the note hold what a multipart form could trip over: quotes and non-ASCII
    // letters in a part's header, and a line break inside a value.
    const answer = await api.uploadBytes('/business/media', bytes, 'दुकान "logo".png', {
      kind: 'logo',
      note: 'a\r\nb',
    });
    expect(answer).toEqual({ ok: true });
    // The body is parsed by undici, not by code of the client; it needs the request's own content
    // type because that names the boundary between the parts.
    const form = await new Response(last().body, {
      headers: { 'content-type': String(last().headers['content-type']) },
    }).formData();
    expect(form.get('kind')).toBe('logo');
    expect(form.get('note')).toBe('a\r\nb');
    const file = form.get('file') as Blob & { name: string };
    // The type stays the general binary one although the name ends in ".png".
    expect(file.type).toBe('application/octet-stream');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(bytes);
    expect(file.name).toBe('दुकान "logo".png');
  });
});

describe('answers', () => {
  it('gives the whole envelope of a success, "ok" included', async () => {
    route = (_seen, res) => json(res, 201, { ok: true, id: 42, items: [1] });
    await expect(api.post('/tasks', { title: 'Call Ramesh' })).resolves.toEqual({
      ok: true,
      id: 42,
      items: [1],
    });
  });

  // Each row is case name, status, body and expected sentence. A body passes only as an object
  // whose "ok" is the boolean true. Otherwise the server's "error" text is shown with a capital
  // first letter, as "amount must be a number" becomes "Amount must be a number"; without such
  // text the status picks the sentence, so 200 and 204 give "Something went wrong" and 500 and 502
  // "The server had a problem".
  const fails: [string, number, string, string][] = [
    ['"ok" false', 200, '{"ok":false}', 'Something went wrong (error 200). Please try again.'],
    ['"ok" missing', 200, '{"id":1}', 'Something went wrong (error 200). Please try again.'],
    ['"ok" the text true', 200, '{"ok":"true"}', 'Something went wrong (error 200). Please try again.'],
    ['a JSON list', 200, '[{"ok":true}]', 'Something went wrong (error 200). Please try again.'],
    ['an empty body', 204, '', 'Something went wrong (error 204). Please try again.'],
    [
      'bad UTF-8 in a string',
      200,
      '{"ok":true,"name":"\xff"}',
      'Something went wrong (error 200). Please try again.',
    ],
    [
      'HTML from a proxy',
      502,
      '<html><body>Bad Gateway</body></html>',
      'The server had a problem (error 502). Please try again in a minute.',
    ],
    [
      "the server's sentence",
      422,
      '{"ok":false,"error":"amount must be a number"}',
      'Amount must be a number',
    ],
    [
      'an "error" that is not text',
      500,
      '{"ok":false,"error":{"x":1}}',
      'The server had a problem (error 500). Please try again in a minute.',
    ],
  ];
  it.each(fails)('fails on %s', async (_case, status, body, message) => {
    route = (_seen, res) => {
      res.writeHead(status, { 'Content-Type': 'application/json' });
      // Latin-1 writes each of these characters as one byte, so "\xff" leaves as the single byte
      // 0xFF, which is never valid UTF-8. Encoded as UTF-8 it would become two valid bytes and the
      // case would test nothing.
      res.end(Buffer.from(body, 'latin1'));
    };
    expect((await failure(api.get('/me'))).message).toBe(message);
  });

  it.each([
    ['code "auth"', 1, { code: 'auth' }],
    ['another code', 0, { code: 'forbidden' }],
    ['no code', 0, {}],
  ])('status 401 with %s calls the session-ended hook %i time(s)', async (_case, calls, extra) => {
    // The old token must still be in place while the hook runs.
    const hook = jest.fn(() => expect(api.token).toBe('old'));
    api.onSessionExpired = hook;
    api.token = 'old';
    route = (_seen, res) => json(res, 401, { ok: false, error: 'please log in again', ...extra });
    expect((await failure(api.get('/me'))).message).toBe('Please log in again');
    expect(hook).toHaveBeenCalledTimes(calls);
    // The client does not clear the token itself, whether or not the hook was called.
    expect(api.token).toBe('old');
  });

  it('calls the hook before the exception reaches the caller', async () => {
    // Both callbacks write to one list, so its order shows which ran first. The answer has no
    // "error" text, which is why the general sentence for 401 follows.
    const order: string[] = [];
    api.onSessionExpired = () => order.push('hook');
    route = (_seen, res) => json(res, 401, { ok: false, code: 'auth' });
    await api.get('/me').catch((e: ApiException) => order.push(e.message));
    expect(order).toEqual(['hook', 'Something went wrong (error 401). Please try again.']);
  });
});

describe('time-outs', () => {
  const slow =
    (ms: number): Handler =>
    (_seen, res) =>
      setTimeout(() => json(res, 200, { ok: true }), ms);
  const tooSlow = 'The server is taking too long to answer. Please check your internet and try again.';

  it('bounds JSON calls by their default, or by the time-out their caller gives', async () => {
    // The answer takes 500 ms. The plain get stops at the 150 ms JSON limit, the post passes on
    // its own 2,000 ms, and the upload passes only if it uses the upload limit, since the other
    // two are 150 ms.
    await pointApiAt(`http://127.0.0.1:${server.port}/business/api/v1`, {
      json: 150,
      upload: 2_000,
      bytes: 150,
    });
    route = slow(500);
    expect((await failure(api.get('/reports/daily'))).message).toBe(tooSlow);
    await expect(api.post('/assistant/turn', { text: 'hi' }, { timeout: 2_000 })).resolves.toEqual({
      ok: true,
    });
    await expect(api.uploadBytes('/products/import/preview', new Uint8Array([1]), 'a.csv')).resolves.toEqual({
      ok: true,
    });
  });

  it('bounds the reading of the body too', async () => {
    await pointApiAt(`http://127.0.0.1:${server.port}/business/api/v1`, { json: 200 });
    // The headers and the start of the body go out at once and the rest after 500 ms, so a timer
    // stopped on the arrival of the headers would miss the 200 ms limit.
    route = (_seen, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': 20 });
      res.write('{"ok":');
      setTimeout(() => res.end('true,"x":"12345"}'), 500);
    };
    expect((await failure(api.get('/me'))).message).toBe(tooSlow);
  });
});

describe('files', () => {
  it('fetches the bytes of a link that begins with "/api/v1" below the base URL', async () => {
    // 0xFF and 0x80 are not valid UTF-8 here, so decoding the file as text would damage it.
    const wav = Buffer.from([0x52, 0x49, 0x46, 0x46, 0, 0xff, 0x80]);
    route = (_seen, res) => {
      res.writeHead(200, { 'Content-Type': 'audio/wav' });
      res.end(wav);
    };
    api.token = 't';
    const bytes = await api.bytes('/api/v1/files/marketing/ad%201.wav?sig=ab&exp=9');
    expect(Buffer.from(bytes)).toEqual(wav);
    // The link's "/api/v1" is merged with the end of the base URL, not repeated after it, and the
    // escaped space and the query arrive unchanged.
    expect(last().url).toBe('/business/api/v1/files/marketing/ad%201.wav?sig=ab&exp=9');
    expect(last().headers.authorization).toBe('Bearer t');
    // A path without that prefix is simply added to the base URL.
    await api.bytes('/marketing/ads/3/audio');
    expect(last().url).toBe('/business/api/v1/marketing/ads/3/audio');
  });

  // For files the body of a failed answer is ignored: "gone" is not shown, and even 401 with code
  // "auth" leaves the hook alone, unlike a JSON call.
  it.each([404, 500, 401])('fails with the status of an answer other than 200 (%i)', async (status) => {
    const hook = jest.fn();
    api.onSessionExpired = hook;
    route = (_seen, res) => json(res, status, { ok: false, code: 'auth', error: 'gone' });
    expect((await failure(api.bytes('/files/x'))).message).toBe(`Could not load the file (error ${status}).`);
    expect(hook).not.toHaveBeenCalled();
  });

  it('says so when the file takes too long', async () => {
    await pointApiAt(`http://127.0.0.1:${server.port}/business/api/v1`, { bytes: 150 });
    route = (_seen, res) => setTimeout(() => res.end('late'), 500);
    expect((await failure(api.bytes('/files/x'))).message).toBe(
      'The server is taking too long to answer. Please try again.',
    );
  });
});

it.each([
  ['a JSON call', () => api.get('/me')],
  ['a file', () => api.bytes('/files/x')],
])('reports a server that cannot be reached at all (%s)', async (_case, call) => {
  // Starting a server and closing it gives a port on which nothing listens, so the connection is
  // refused at once instead of running into a time-out.
  const closed = await httpServer('127.0.0.1', () => undefined);
  await closed.close();
  await pointApiAt(`http://127.0.0.1:${closed.port}/business/api/v1`);
  const error = await failure(call());
  expect(error.message).toBe('Could not reach the server. Please check your internet and try again.');
  // The sentence for the user hides the technical reason; the cause keeps it, prefixed with the
  // way that was tried.
  expect((error.cause as Error).message).toMatch(/^by name: connect ECONNREFUSED 127\.0\.0\.1:\d+$/);
});
