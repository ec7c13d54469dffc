/*
 * Tests the ceilings on failed logins and on SMS codes, using servers started with small limits.
 * Requests go through post with a chosen sender address, and outcome reduces each answer to one
 * word, so a test can compare a whole sequence at once. Counts stay in the database after a test
 * ends, so each test uses its own mobile numbers and takes its addresses from network. The last
 * group runs further servers on the same database to show that the counts belong to it and not to
 * one process.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.js';
import type { DeviceSimulator } from '../src/devices/simulator.js';
import { addressKey } from '../src/modules/auth/limits.js';
import { hashPassword } from '../src/modules/auth/passwords.js';
import {
  api,
  codeWaitOver,
  lastCode,
  startListeningServer,
  startTestServer,
  type ListeningServer,
  type TestServer,
} from './testServer.js';

/** Small ceilings, so that each case reaches them in a few requests. */
const ceilings = {
  AUTH_LOGINS_PER_MOBILE: '3',
  AUTH_LOGINS_PER_ADDRESS: '6',
  AUTH_SMS_PER_MOBILE: '2',
  AUTH_SMS_PER_ADDRESS: '4',
};

async function post(app: FastifyInstance, path: string, payload: object, address: string, token?: string) {
  const res = await app.inject({
    method: 'POST',
    url: api(path),
    payload,
    remoteAddress: address,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  return { status: res.statusCode, body: res.json() };
}

/** An account with the password, made in the database as registration leaves it. */
async function account(app: FastifyInstance, mobile: string, password: string): Promise<number> {
  // Goes round the registration routes, so it sends no SMS and adds nothing to the counts under
  // test.
  const user = await app.ctx.db
    .insertInto('users')
    .values({ mobile, name: 'Asha Traders', password_hash: await hashPassword(password), created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return user.id;
}

let nextNet = 1;
/** Addresses of a network of their own per test, so that no test spends another's counts. */
function network() {
  // The first call hands out 10.1.0.x and the next 10.2.0.x, so at(2) of the first test is
  // 10.1.0.2.
  const net = nextNet++;
  return (host: number) => `10.${net}.0.${host}`;
}

/**
 * An error without a code falls back to its status, so an unexpected failure shows up as "500" in
 * the compared list instead of as undefined.
 */
const outcome = (res: { status: number; body: { code?: string } }) =>
  res.status === 200 ? 'ok' : (res.body.code ?? String(res.status));

describe('logins', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(ceilings);
  });
  afterAll(async () => server.close());

  const login = (mobile: string, password: string, address: string) =>
    post(server.app, '/auth/login', { mobile, password }, address);

  it('stops the guesses on a number without locking its owner out', async () => {
    const mobile = '9300000001';
    await account(server.app, mobile, 'right one');
    const at = network();
    // [address, password, outcome]: the ceiling for one number is 3 failures.
    const story: [string, string, string][] = [
      [at(1), 'wrong 1', 'login_failed'],
      [at(1), 'wrong 2', 'login_failed'],
      [at(1), 'wrong 3', 'login_failed'],
      [at(1), 'wrong 4', 'rate_limited'],
      [at(1), 'right one', 'rate_limited'],
      [at(2), 'right one', 'ok'],
      [at(3), 'wrong 5', 'login_failed'],
      [at(3), 'right one', 'rate_limited'],
      [at(2), 'right one', 'ok'],
    ];
    // The rows build on each other and must run in order. Once the number has its 3 failures, a
    // single failure of its own is enough to shut an address out: at(3) guesses once and is then
    // refused even with the right password. at(2) has not failed and gets in both times.
    const seen = [];
    for (const [address, password] of story) seen.push(outcome(await login(mobile, password, address)));
    expect(seen).toEqual(story.map(([, , expected]) => expected));
    expect((await login(mobile, 'right one', at(1))).body).toEqual({
      ok: false,
      code: 'rate_limited',
      error:
        'Too many wrong passwords for this number from this connection. Please try again in 15 minutes, or reset the password with your device.',
    });
  });

  it('lets an address that got the password right start afresh for the number', async () => {
    const mobile = '9300000002';
    await account(server.app, mobile, 'right one');
    const at = network();
    // Two typos stay one below the ceiling of 3. If the right password did not clear them, the
    // later typo would be the third failure and the last login would be refused.
    for (let i = 0; i < 2; i++)
      expect(outcome(await login(mobile, `wrong ${i}`, at(1)))).toBe('login_failed');
    expect(outcome(await login(mobile, 'right one', at(1)))).toBe('ok');
    // Its typos left the number's count with its own: one more typo meets no ceiling.
    expect(outcome(await login(mobile, 'typo', at(1)))).toBe('login_failed');
    expect(outcome(await login(mobile, 'right one', at(1)))).toBe('ok');
  });

  it('stops an address that fails across many numbers, whatever number it tries next', async () => {
    const mobile = '9300000003';
    await account(server.app, mobile, 'right one');
    const at = network();
    const seen = [];
    // Seven different numbers, 9310000010 to 9310000016, get one failure each, so only the address
    // reaches a ceiling, which is 6.
    for (let i = 0; i < 7; i++) seen.push(outcome(await login(`93100000${10 + i}`, 'guess', at(1))));
    expect(seen).toEqual([...Array(6).fill('login_failed'), 'rate_limited']);
    expect((await login(mobile, 'right one', at(1))).body).toEqual({
      ok: false,
      code: 'rate_limited',
      error: 'Too many failed attempts from this connection. Please try again in 15 minutes.',
    });
    // The same number and password work from another address, so the refusal was tied to the
    // address and not to the account.
    expect(outcome(await login(mobile, 'right one', at(2)))).toBe('ok');
  });

  it('stops guesses spread over many addresses at ten times the ceiling, for everyone', async () => {
    const mobile = '9300000004';
    await account(server.app, mobile, 'right one');
    const at = network();
    // Thirty is ten times the ceiling of 3. Each address guesses once, so none is stopped for
    // failures of its own.
    for (let host = 1; host <= 30; host++) {
      expect(outcome(await login(mobile, `guess ${host}`, at(host)))).toBe('login_failed');
    }
    // The 31st address has no failure yet and knows the password. Below the tenfold ceiling that
    // would let it in; from here on the number is closed to everyone.
    expect((await login(mobile, 'right one', at(31))).body).toEqual({
      ok: false,
      code: 'rate_limited',
      error:
        'Too many wrong passwords were tried for this number. Please try again in 15 minutes, or reset the password with your device.',
    });
  });

  it('counts guesses sent all at once exactly: none slips past the ceiling', async () => {
    const at = network();
    // All 20 start before any has been answered. If the count were read first and raised later,
    // several could see the same old value and more than 6 would get through.
    const burst = await Promise.all(
      Array.from({ length: 20 }, (_, i) => login(`93200000${10 + i}`, 'guess', at(1))),
    );
    const seen = burst.map(outcome);
    // Which requests win is not fixed, so the answers are counted by kind instead of compared in
    // order: 6 and 14 make up the 20.
    expect(seen.filter((o) => o === 'login_failed')).toHaveLength(6);
    expect(seen.filter((o) => o === 'rate_limited')).toHaveLength(14);
  });

  it('counts an IPv6 network as one address', () => {
    // An IPv6 address is cut to its first four groups, written without leading zeros, so the first
    // three spellings share one count and 2001:db8:1:3::1 has another. An IPv4 address wrapped in
    // IPv6 gets the same key as its plain form.
    expect(
      [
        '2001:db8:1:2:aaaa::1',
        '2001:0db8:0001:0002:ffff:1:2:3',
        '2001:db8:1:2::',
        '2001:db8:1:3::1',
        '::ffff:10.1.2.3',
        '10.1.2.3',
        '::1',
      ].map(addressKey),
    ).toEqual([
      '2001:db8:1:2::/64',
      '2001:db8:1:2::/64',
      '2001:db8:1:2::/64',
      '2001:db8:1:3::/64',
      '10.1.2.3',
      '10.1.2.3',
      '0:0:0:0::/64',
    ]);
  });
});

describe('codes by SMS', () => {
  let server: ListeningServer;
  let simulator: DeviceSimulator;
  beforeAll(async () => {
    server = await startListeningServer(ceilings);
    // Devices 0 to 2 are bound to the owners of three tests and 3 is linked by the last of them,
    // so a further test needs an index from 4 on.
    simulator = await server.simulate(6);
  });
  afterAll(async () => server.close());

  /** An owner whose account has an online device, which sends the reset codes. */
  async function ownerWithDevice(mobile: string, device: number) {
    const userId = await account(server.app, mobile, 'old secret');
    const deviceId = simulator.deviceIds[device]!;
    // Binding the device in the table sends no SMS, so the number starts with its full allowance
    // of codes and no pause running.
    await server.app.ctx.db
      .updateTable('devices')
      .set({ user_id: userId })
      .where('device_id', '=', deviceId)
      .execute();
    return { userId, deviceId };
  }

  const resetStart = (mobile: string, address: string) =>
    post(server.app, '/auth/reset/start', { mobile }, address);

  it('waits a minute between two codes to one number, whoever asks', async () => {
    const mobile = '9400000001';
    await ownerWithDevice(mobile, 0);
    const at = network();
    expect(outcome(await resetStart(mobile, at(1)))).toBe('ok');
    const again = await resetStart(mobile, at(2));
    expect(again.status).toBe(429);
    expect(again.body.code).toBe('rate_limited');
    // Either number is accepted because the clock may pass a full second between the two requests.
    // The second one comes from another address, which shows that the pause belongs to the number.
    expect(again.body.error).toMatch(
      /^A code was sent to this number a moment ago\. Please wait (60|59) seconds before asking for another\.$/,
    );
    await codeWaitOver(server, mobile);
    expect(outcome(await resetStart(mobile, at(2)))).toBe('ok');
  });

  it('stops an address that asks for too many codes, whatever it asks for', async () => {
    const at = network();
    const seen = [];
    // None of these numbers has an account and no SMS goes out, yet each request counts towards
    // the address's ceiling of 4.
    for (let i = 0; i < 5; i++) seen.push(outcome(await resetStart(`94100000${10 + i}`, at(1))));
    expect(seen).toEqual([...Array(4).fill('unknown_account'), 'rate_limited']);
    expect((await resetStart('9410000099', at(1))).body.error).toBe(
      'Too many codes were asked for from this connection. Please try again in 15 minutes.',
    );
  });

  it('keeps the owner able to reset after someone else spent the codes of the number', async () => {
    const mobile = '9400000002';
    const { deviceId } = await ownerWithDevice(mobile, 1);
    const at = network();
    const attacker = [];
    for (let i = 0; i < 3; i++) {
      // Without lifting the pause the second request would already be refused, and for the wrong
      // reason. This way the third one meets the ceiling of 2 codes.
      await codeWaitOver(server, mobile);
      attacker.push(await resetStart(mobile, at(1)));
    }
    expect(attacker.map(outcome)).toEqual(['ok', 'ok', 'rate_limited']);
    expect(attacker[2]!.body.error).toBe(
      'Too many codes were sent to this number. Please try again in 15 minutes.',
    );

    // The other address has used up its own share of codes for this number. at(2) has asked for
    // none, so it still gets one and can finish the reset with it.
    await codeWaitOver(server, mobile);
    expect(await resetStart(mobile, at(2))).toEqual({ status: 200, body: { ok: true, device_id: deviceId } });
    const changed = await post(
      server.app,
      '/auth/reset/verify',
      { mobile, device_id: deviceId, code: lastCode(simulator, mobile), password: 'new secret' },
      at(2),
    );
    expect(changed.body).toMatchObject({ ok: true, token: expect.any(String) });
    expect(outcome(await post(server.app, '/auth/login', { mobile, password: 'new secret' }, at(2)))).toBe(
      'ok',
    );
  });

  it('sends a number at most three times its ceiling from many addresses, and the signed-in owner apart', async () => {
    const mobile = '9400000003';
    const { userId } = await ownerWithDevice(mobile, 2);
    const at = network();
    const seen = [];
    // Each address asks once, so neither its ceiling of 4 nor the 2 codes per number from one
    // address is reached. The first 6 pass, three times 2, and the seventh is refused.
    for (let host = 1; host <= 7; host++) {
      await codeWaitOver(server, mobile);
      seen.push(outcome(await resetStart(mobile, at(host))));
    }
    expect(seen).toEqual([...Array(6).fill('ok'), 'rate_limited']);

    await server.app.ctx.db
      .insertInto('businesses')
      .values({ owner_id: userId, name: 'Asha Traders', folder: `shop_${mobile}`, created_at: 0 })
      .execute();
    const token = await signIn(mobile);
    // Counted after the number has spent its codes. Linking a device while signed in must still
    // send exactly one more SMS to it.
    const sentBefore = simulator.smsTo(`+91${mobile}`).length;
    const link = await post(
      server.app,
      '/devices/register',
      { device_id: simulator.deviceIds[3] },
      at(1),
      token,
    );
    expect(link.body).toMatchObject({ ok: true, already: false });
    expect(simulator.smsTo(`+91${mobile}`)).toHaveLength(sentBefore + 1);
  });

  async function signIn(mobile: string): Promise<string> {
    // Logs in from a new network, so the test's own addresses are not touched. It works only while
    // the account still has the password that ownerWithDevice gave it.
    const res = await post(server.app, '/auth/login', { mobile, password: 'old secret' }, network()(1));
    expect(res.status).toBe(200);
    return res.body.token as string;
  }
});

describe('one count for every server on the database', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(ceilings);
  });
  afterAll(async () => server.close());

  /** Another server process on the same database and data folder. */
  async function another(): Promise<FastifyInstance> {
    // The caller has to close this app; afterAll closes only the server that beforeAll started.
    const app = await buildServer(server.config);
    await app.ready();
    return app;
  }

  it('keeps the counts over a restart', async () => {
    const mobile = '9500000001';
    await account(server.app, mobile, 'right one');
    const at = network();
    const before = await another();
    for (let i = 0; i < 3; i++) {
      expect(outcome(await post(before, '/auth/login', { mobile, password: `w${i}` }, at(1)))).toBe(
        'login_failed',
      );
    }
    // Closed before the next server is built, so the three failures can reach that one only
    // through the database.
    await before.close();
    const after = await another();
    try {
      expect(outcome(await post(after, '/auth/login', { mobile, password: 'right one' }, at(1)))).toBe(
        'rate_limited',
      );
      expect(outcome(await post(after, '/auth/login', { mobile, password: 'right one' }, at(2)))).toBe('ok');
    } finally {
      await after.close();
    }
  });

  it('drops the counters whose window has ended as it goes', async () => {
    const { db } = server.app.ctx;
    // The window ended a second ago with 9 failures, above the ceiling of 6, so a counter still
    // taken as valid would refuse the login below. The 10.250 addresses lie far above those that
    // network hands out here.
    const ended = { name: 'login_address', count: 9, ends_at: Math.floor(Date.now() / 1000) - 1 };
    await db
      .insertInto('auth_limits')
      .values([
        { ...ended, key: '10.250.0.1' },
        { ...ended, key: '10.250.0.2' },
      ])
      .execute();
    const fresh = await another();
    try {
      const res = await post(fresh, '/auth/login', { mobile: '9500000002', password: 'x' }, '10.250.0.1');
      expect(outcome(res)).toBe('login_failed');
      const left = await db
        .selectFrom('auth_limits')
        .select(['key', 'count'])
        .where('key', 'like', '10.250.%')
        .execute();
      // The counter of the asking address starts again at 1 instead of going on to 10. The other
      // row is gone although nobody asked from its address.
      expect(left).toEqual([{ key: '10.250.0.1', count: 1 }]);
    } finally {
      await fresh.close();
    }
  });

  it('shares one limit between two servers, also when both are asked at once', async () => {
    const other = await another();
    try {
      const at = network();
      const apps = [server.app, other];
      // The 12 requests alternate, six to each server. If each server counted for itself, all 12
      // would pass under the ceiling of 6.
      const burst = await Promise.all(
        Array.from({ length: 12 }, (_, i) =>
          post(apps[i % 2]!, '/auth/login', { mobile: `95100000${10 + i}`, password: 'guess' }, at(1)),
        ),
      );
      expect(burst.map(outcome).filter((o) => o === 'login_failed')).toHaveLength(6);
      // Both servers must now refuse the address, whichever of them let the earlier requests
      // through.
      for (const app of apps) {
        expect(outcome(await post(app, '/auth/login', { mobile: '9510000099', password: 'x' }, at(1)))).toBe(
          'rate_limited',
        );
      }
      const codes = [];
      // One server gets three of the five requests and the other two, so neither reaches the
      // ceiling of 4 alone. The fifth is refused only because they share the count.
      for (let i = 0; i < 5; i++)
        codes.push(outcome(await post(apps[i % 2]!, '/auth/reset/start', { mobile: '9510000098' }, at(2))));
      expect(codes).toEqual([...Array(4).fill('unknown_account'), 'rate_limited']);
    } finally {
      await other.close();
    }
  });
});
