/*
 * Drives the API client over TLS servers on loopback addresses to pin down the order in which ways
 * are tried, which failures move the search on and which end it. A test configures the client with
 * useWays, starts servers, makes calls and then reads from a server's seen list what arrived
 * there. The servers share one port number on different addresses and are collected in running,
 * which is emptied after each test so that the next one can bind the same addresses again.
 */
import { Api, ApiException } from '../src/api';
import { nodeWays } from '../src/api/nodeTransport';
import { makeTestCa, type KeyPair, type TestCa } from './apiCertificates';
import { freePort, json, silentListener, tlsServer, type Handler, type TestServer } from './apiServers';

// Real TLS servers on loopback addresses, all on the URL's port: the public IP (127.0.0.2), the LAN
// address (127.0.0.3) and the host name "localhost" (127.0.0.1). 127.0.0.4 never completes a TCP
// connection and nobody listens on 127.0.0.5.
const host = 'localhost';
const IP = '127.0.0.2';
const LAN = '127.0.0.3';
const NAME = '127.0.0.1';
const SILENT = '127.0.0.4';
const NOBODY = '127.0.0.5';
const unreachable = 'Could not reach the server. Please check your internet and try again.';

const api = Api.instance;
let ca: TestCa;
let pair: KeyPair;
let port: number;
/**
 * The first test closes one of its servers by hand and afterEach closes it once more, so close has
 * to bear a second call.
 */
let running: { close(): unknown }[] = [];

beforeAll(async () => {
  ca = makeTestCa();
  pair = ca.issue(host);
  port = await freePort(IP);
});
afterEach(async () => {
  await Promise.all(running.map((s) => s.close()));
  running = [];
});
afterAll(async () => {
  await api.release();
  ca.dispose();
});

/** The client over the Node ways, with short connect time-outs and the test CA trusted. */
async function useWays({ ip = IP, lan = LAN, timeout = 3_000 } = {}) {
  // The tests count on the search starting at IP after this call, whichever way answered in the
  // test before.
  await api.configure({
    baseUrl: `https://${host}:${port}/business/api/v1`,
    ways: () =>
      nodeWays({ publicIp: ip, lanAddress: lan, extraCa: [ca.cert], connectTimeouts: { IP: 400, LAN: 400 } }),
    timeouts: { json: timeout, upload: timeout, bytes: timeout },
  });
}

const answersOk: Handler = (_seen, res) => json(res, 200, { ok: true });

async function serve(
  address: string,
  handler: Handler = answersOk,
  keys: KeyPair = pair,
): Promise<TestServer> {
  const server = await tlsServer(address, port, keys, handler);
  // Registered as soon as it listens, so that a failing test still gives the address and port
  // back.
  running.push(server);
  return server;
}

async function failure(call: Promise<unknown>): Promise<ApiException> {
  // A call that succeeds gives undefined here and then fails the instance check, so an unexpected
  // success cannot pass for the failure a test wants.
  const error = await call.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

/**
 * The user's message only says that the server was not reached; what went wrong on each way stands
 * in the message of the cause.
 */
const notesOf = (error: ApiException) => (error.cause as Error).message;

it('tries IP, LAN, then the name; the way that answered is tried first from then on', async () => {
  await useWays();
  const byName = await serve(NAME);
  await api.get('/me');
  expect(byName.seen).toHaveLength(1);

  const ip = await serve(IP);
  const lan = await serve(LAN);
  await api.get('/me');
  // IP and LAN listen by now, yet the second call goes to the name as well, because the name
  // answered the first.
  expect([byName.seen.length, ip.seen.length]).toEqual([2, 0]);

  // The name fails now: IP comes before LAN, and then IP is first.
  await byName.close();
  await api.get('/me');
  await api.get('/me');
  // The first of the two calls fails on the name and finds IP, the second goes straight to IP, so
  // IP has 2 and LAN has 0.
  expect([ip.seen.length, lan.seen.length]).toEqual([2, 0]);
});

it.each([
  ['refuses the connection', NOBODY],
  ['does not accept it within the connect time-out', SILENT],
])('moves on to the LAN address when the public address %s', async (_case, address) => {
  // Only the silent case needs a listener; its connection is given up after the 400 ms set in
  // useWays, well within the 3,000 ms for the whole call.
  if (address === SILENT) running.push(await silentListener(SILENT, port));
  await useWays({ ip: address });
  const lan = await serve(LAN);
  await expect(api.post('/ledger/entry', { amount: '2500' })).resolves.toEqual({ ok: true });
  expect(lan.seen).toHaveLength(1);
});

it('notes every way when all fail below HTTP', async () => {
  running.push(await silentListener(SILENT, port));
  await useWays({ ip: SILENT, lan: NOBODY });
  // One call at a time: a second call made up front could fail before it is awaited.
  for (const call of [() => api.get('/me'), () => api.bytes('/files/x')]) {
    const error = await failure(call());
    expect(error.message).toBe(unreachable);
    expect(notesOf(error)).toMatch(
      new RegExp(
        `^by IP: connecting to ${SILENT} timed out; by LAN: connect ECONNREFUSED ${NOBODY}:${port}; by name: .*ECONNREFUSED`,
      ),
    );
  }
});

it('checks the certificate against the host name on the fixed addresses', async () => {
  const stranger = makeTestCa('Another CA');
  try {
    // Two different mistakes: a certificate of the trusted CA for another host name, then one for
    // the right name from a CA the client does not trust. Nothing listens on the name yet, so the
    // call fails as a whole.
    await serve(IP, answersOk, ca.issue('other.test'));
    await serve(LAN, answersOk, stranger.issue(host));
    await useWays();
    const error = await failure(api.get('/me'));
    expect(error.message).toBe(unreachable);
    expect(notesOf(error)).toMatch(/^by IP: .*altnames.*; by LAN: .*certificate.*; by name: /i);

    const byName = await serve(NAME);
    await api.get('/me');
    expect(byName.seen).toHaveLength(1);
  } finally {
    stranger.dispose();
  }
});

it('waits no longer than the time-out for a way that took the request, and tries no other', async () => {
  await useWays({ timeout: 300 });
  // The handler reads the request and never answers, so the way counts as having taken it, and the
  // 300 ms run out while waiting.
  const ip = await serve(IP, () => undefined);
  const lan = await serve(LAN);
  const error = await failure(api.get('/reports/daily'));
  expect(error.message).toBe(
    'The server is taking too long to answer. Please check your internet and try again.',
  );
  expect([ip.seen.length, lan.seen.length]).toEqual([1, 0]);
});

// The Devanagari note has more UTF-8 bytes than characters, and the upload holds the bytes 0 and
// 255, so a second body that was cut short or passed through text would differ from the first.
it.each([
  ['a JSON post', () => api.post('/orders', { items: [{ id: 3, qty: 2 }], note: 'जल्दी' })],
  [
    'an upload',
    () => api.uploadBytes('/products/import/apply', new Uint8Array([0, 1, 2, 255]), 'p.csv', { a: 'b' }),
  ],
])(
  'sends %s again, complete, over the next way when the connection breaks before the answer',
  async (_c, call) => {
    api.token = 'tok';
    await useWays();
    // The request has arrived whole but not one header has gone back, which is the case in which
    // the next way may be tried.
    const ip = await serve(IP, (_seen, res) => res.socket?.destroy());
    const lan = await serve(LAN);
    await expect(call()).resolves.toEqual({ ok: true });
    expect(ip.seen).toHaveLength(1);
    expect(lan.seen).toHaveLength(1);
    const [first, again] = [ip.seen[0], lan.seen[0]];
    // Two empty bodies would be equal too, so the comparison below means something only with this
    // check.
    expect(again.body.length).toBeGreaterThan(0);
    expect(again.body).toEqual(first.body);
    // Headers are left out of the whole comparison and four of them compared by name, so others
    // may differ between the connections.
    expect({ ...again, headers: undefined }).toEqual({ ...first, headers: undefined });
    for (const header of ['content-type', 'content-length', 'authorization', 'x-app-version']) {
      expect(again.headers[header]).toBe(first.headers[header]);
    }
    // The client is shared by the whole file, so the token must not stay behind for later tests.
    api.token = undefined;
  },
);

it('takes a 404 as an answer: the search ends and its way goes first', async () => {
  await useWays({ ip: IP });
  const lan = await serve(LAN, (_seen, res) => json(res, 404, { ok: false, error: 'no such order' }));
  const byName = await serve(NAME);
  // No server on the public address yet: it refuses, and LAN answers.
  expect((await failure(api.get('/orders/9'))).message).toBe('No such order');
  const ip = await serve(IP);
  await failure(api.get('/orders/9'));
  // LAN answered both calls although IP was listening by the second: a 404 is enough to put a way
  // first.
  expect([lan.seen.length, ip.seen.length, byName.seen.length]).toEqual([2, 0, 0]);
});

it('reports a connection that breaks while the body is read', async () => {
  await useWays();
  await serve(IP, (_seen, res) => {
    // Promises 100 bytes and sends 11, so the client has a status and headers but cannot complete
    // the body.
    res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': 100 });
    res.write('{"ok":true,');
    // The pause lets the headers and the first bytes go out. An earlier cut could look like a
    // break before the answer, which is sent again over another way.
    setTimeout(() => res.socket?.destroy(), 30);
  });
  expect((await failure(api.get('/me'))).message).toBe(
    'No internet connection. Please check your network and try again.',
  );
});
