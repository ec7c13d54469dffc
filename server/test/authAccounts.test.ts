/*
 * Runs registration, login, password reset and logout through injected HTTP requests against one
 * server, with simulated devices sending the SMS codes. A code goes from a start request into the
 * simulator's list of sent messages, where lastCode reads it, and then into a verify request that
 * answers a session token. The server, its database and the simulated devices are shared by the
 * tests here, and whatever a test registers stays registered for the later ones. Tests therefore
 * keep apart by using mobile numbers, device indexes and caller addresses of their own. Where an
 * earlier code to a number is still unused, codeWaitOver has to run before the next start request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDevices } from '../src/devices/registry.js';
import type { DeviceSimulator } from '../src/devices/simulator.js';
import { normalMobile } from '../src/modules/auth/mobile.js';
import { api, codeWaitOver, lastCode, startListeningServer, type ListeningServer } from './testServer.js';

let server: ListeningServer;
let simulator: DeviceSimulator;
/**
 * A device stays bound to the account that registered it, so a new test needs an index that no
 * other test has taken. Indexes 4 and 8 are free. Index 0 appears twice, but its first use is
 * refused for the mobile number and binds nothing.
 */
let devices: string[];
beforeAll(async () => {
  // The server has to be up before simulate is called on it, and the device IDs are known only
  // once the simulator is there.
  server = await startListeningServer();
  simulator = await server.simulate(12);
  devices = simulator.deviceIds;
});
afterAll(async () => server.close());

let nextAddress = 1;
/** Each test asks from its own address, so that one test's attempts do not count against another's. */
function caller() {
  const remoteAddress = `10.0.0.${nextAddress++}`;
  const post = async (path: string, payload: object, token?: string) => {
    // inject hands the request to the app without a network connection, which is why the sender's
    // address can be chosen freely here.
    const res = await server.app.inject({
      method: 'POST',
      url: api(path),
      payload,
      remoteAddress,
      headers: token ? { authorization: `Bearer ${token}` } : {},
    });
    // json() throws when the body is not JSON, so a route that answers anything else fails the
    // test at this point.
    return { status: res.statusCode, body: res.json() };
  };
  // Answers the raw response, unlike post, so tests read statusCode and call json() themselves. It
  // sets no remoteAddress, so these reads do not come from the caller's own address.
  const me = async (token: string) =>
    server.app.inject({ method: 'GET', url: api('/me'), headers: { authorization: `Bearer ${token}` } });
  return { post, me };
}

/** Registers a new account through the device and answers its token. */
async function register(mobile: string, deviceId: string, password = 'secret123') {
  // A caller of its own keeps these two requests off the address that the calling test uses for
  // its attempts.
  const { post } = caller();
  const started = await post('/auth/register/start', { device_id: deviceId, mobile });
  expect(started.status).toBe(200);
  // The code is looked up under the normal form of the number, not as it was typed. The assertion
  // after normalMobile holds only for numbers it accepts; for others it answers undefined.
  const verified = await post('/auth/register/verify', {
    device_id: deviceId,
    mobile,
    code: lastCode(simulator, normalMobile(mobile)!),
    name: 'Asha Traders',
    password,
  });
  expect(verified.body).toMatchObject({ ok: true, token: expect.any(String) });
  return verified.body.token as string;
}

/**
 * Stands in where a test wants a proper sentence but does not pin the wording: one line, starting
 * with a capital and ending with a full stop. "Enter your name." matches, "Enter your name" does
 * not.
 */
const finished = expect.stringMatching(/^[A-Z].*\.$/);

describe('mobile numbers', () => {
  // A leading 91 is dropped only from a longer number: 919876543210 becomes 9876543210, while
  // 9198765432 already has ten digits and stays whole. With +91 0987654321 the part after the
  // country code starts with 0, so it is refused although it has ten digits. Spaces and hyphens
  // are ignored, but brackets and dots make the number invalid.
  it.each([
    ['9876543210', '9876543210'],
    ['98765 43210', '9876543210'],
    ['+91 98765-43210', '9876543210'],
    ['+919876543210', '9876543210'],
    ['919876543210', '9876543210'],
    ['09876543210', '9876543210'],
    [' 6123-456-789 ', '6123456789'],
    ['9198765432', '9198765432'],
    ['5876543210', undefined],
    ['987654321', undefined],
    ['98765432101', undefined],
    ['+92 98765 43210', undefined],
    ['+91 0987654321', undefined],
    ['(987) 654-3210', undefined],
    ['98765.43210', undefined],
    ['', undefined],
  ])('reads "%s" as %s', (typed, normal) => {
    expect(normalMobile(typed)).toBe(normal);
  });

  it('refuses a number that is not an Indian mobile with the one sentence', async () => {
    const { post } = caller();
    // The last case sends a number instead of a string: a wrong type must get the same 400 and
    // sentence as mistyped text, not an error of another shape.
    for (const [path, body] of [
      ['/auth/login', { mobile: '12345', password: 'x' }],
      ['/auth/register/start', { device_id: devices[0], mobile: '+1 555 0100' }],
      ['/auth/reset/start', { mobile: 42 }],
    ] as const) {
      expect(await post(path, body)).toEqual({
        status: 400,
        body: { ok: false, code: 'invalid', error: 'Enter a valid 10-digit mobile number.' },
      });
    }
  });
});

describe('register, log in, reset and log out', () => {
  it('goes the whole way with codes that the device sends by SMS', async () => {
    const { post, me } = caller();
    const deviceId = devices[0]!;
    // Groups the 16 digits in fours, like 1234 5678 9012 3456. Later steps send the plain ID, so
    // both spellings must lead to the same device.
    const spaced = `${deviceId.slice(0, 4)} ${deviceId.slice(4, 8)} ${deviceId.slice(8, 12)} ${deviceId.slice(12)}`;

    const started = await post('/auth/register/start', { device_id: spaced, mobile: '98765 43210' });
    expect(started).toEqual({
      status: 200,
      body: { ok: true, sent_to: '+91 98765 43210', existing_account: false },
    });
    // The list holds the messages of all devices of this simulator. The last entry belongs to this
    // request only because the tests of a file run one after another.
    const sms = simulator.sent.at(-1)!;
    expect(sms).toMatchObject({ deviceId, to: '+919876543210' });
    expect(sms.text).toMatch(/^Your Zolvo code is \d{6}\. Use it to register this device\./);

    // The number is written differently from the start request, so the pending code has to be
    // found by the normal number. The name goes in with spaces around it and is expected back
    // trimmed.
    const registered = await post('/auth/register/verify', {
      device_id: deviceId,
      mobile: '+91 98765-43210',
      code: lastCode(simulator, '9876543210'),
      name: '  Asha Traders ',
      password: 'first pass',
    });
    expect(registered).toEqual({ status: 200, body: { ok: true, token: expect.any(String) } });
    const first = registered.body.token as string;
    // Registration creates no business, so the device belongs to the user but is listed as
    // unbound.
    expect((await me(first)).json()).toMatchObject({
      user: { name: 'Asha Traders', mobile: '9876543210' },
      business: null,
      unbound_devices: [deviceId],
    });

    // Opens a second session next to the first, so that the reset below has two to end.
    const loggedIn = await post('/auth/login', { mobile: '098765-43210', password: 'first pass' });
    expect(loggedIn.body).toMatchObject({ ok: true, token: expect.any(String) });
    const second = loggedIn.body.token as string;

    const reset = await post('/auth/reset/start', { mobile: '9876543210' });
    expect(reset).toEqual({ status: 200, body: { ok: true, device_id: deviceId } });
    expect(simulator.sent.at(-1)!.text).toMatch(/Use it to set a new password\./);
    const changed = await post('/auth/reset/verify', {
      mobile: '9876543210',
      device_id: deviceId,
      code: lastCode(simulator, '9876543210'),
      password: 'second pass',
    });
    expect(changed.body).toMatchObject({ ok: true, token: expect.any(String) });
    const third = changed.body.token as string;

    // Setting a new password ends the sessions opened before it. The token that the reset itself
    // answers stays good, as the check of the third one shows.
    for (const ended of [first, second]) {
      const res = await me(ended);
      expect(res.statusCode).toBe(401);
      expect(res.json()).toMatchObject({ code: 'auth' });
    }
    expect((await me(third)).statusCode).toBe(200);
    expect((await post('/auth/login', { mobile: '9876543210', password: 'first pass' })).body.code).toBe(
      'login_failed',
    );
    // A further session beside the third one, needed to show that a plain logout leaves the user's
    // other sessions alone.
    const fourth = (await post('/auth/login', { mobile: '9876543210', password: 'second pass' })).body
      .token as string;

    expect(await post('/auth/logout', {}, third)).toEqual({ status: 200, body: { ok: true } });
    expect((await me(third)).json()).toMatchObject({ code: 'auth' });
    // The token died with the first logout, so repeating the call is refused like any other
    // request without a session.
    expect((await post('/auth/logout', {}, third)).status).toBe(401);
    expect((await me(fourth)).statusCode).toBe(200);
  });

  it('ends every session of the user on a logout everywhere, and those of no one else', async () => {
    const { post, me } = caller();
    const mine = [await register('9000000101', devices[1]!)];
    // The account needs two sessions here: the logout is sent with the first token only, and the
    // second must end as well.
    mine.push((await post('/auth/login', { mobile: '9000000101', password: 'secret123' })).body.token);
    const theirs = await register('9000000102', devices[2]!);

    expect(await post('/auth/logout', { everywhere: true }, mine[0])).toEqual({
      status: 200,
      body: { ok: true },
    });
    for (const token of mine) expect((await me(token)).statusCode).toBe(401);
    expect((await me(theirs)).statusCode).toBe(200);
  });

  it('registers an account again through its own device, with a new password only when one is given', async () => {
    const { post, me } = caller();
    const mobile = '9000000103';
    const kept = await register(mobile, devices[3]!, 'old secret');

    const again = await post('/auth/register/start', { device_id: devices[3], mobile });
    expect(again.body).toMatchObject({ sent_to: '+91 90000 00103', existing_account: true });
    // For an existing account the empty name and password are accepted and mean "leave as it is":
    // the old password still logs in and the earlier session goes on. A new account sending the
    // same would be refused.
    const noPassword = await post('/auth/register/verify', {
      device_id: devices[3],
      mobile,
      code: lastCode(simulator, mobile),
      name: '',
      password: '',
    });
    expect(noPassword.body).toMatchObject({ ok: true, token: expect.any(String) });
    expect((await me(kept)).json().unbound_devices).toEqual([devices[3]]);
    expect((await post('/auth/login', { mobile, password: 'old secret' })).status).toBe(200);

    // Asks for another code without codeWaitOver, the code before it having been used by the
    // verify above.
    await post('/auth/register/start', { device_id: devices[3], mobile });
    const newPassword = await post('/auth/register/verify', {
      device_id: devices[3],
      mobile,
      code: lastCode(simulator, mobile),
      name: '',
      password: 'new secret',
    });
    expect((await me(newPassword.body.token)).statusCode).toBe(200);
    // This time a password was given, so the earlier session ends, whereas the same token survived
    // the verify without one.
    expect((await me(kept)).statusCode).toBe(401);
    expect((await post('/auth/login', { mobile, password: 'old secret' })).body.code).toBe('login_failed');
    expect((await post('/auth/login', { mobile, password: 'new secret' })).status).toBe(200);
  });

  it('lets no other device into an existing account: its holder would know the code', async () => {
    const { post, me } = caller();
    const mobile = '9000000105';
    const owner = await register(mobile, devices[10]!, 'owner secret');
    // Counted after the registration, which sent an SMS to this number itself. The refusal below
    // must leave the count unchanged, so the check for an existing account has to come before the
    // sending.
    const sentBefore = simulator.smsTo('+919000000105').length;

    const stranger = await post('/auth/register/start', { device_id: devices[11], mobile });
    expect(stranger).toEqual({
      status: 409,
      body: {
        ok: false,
        code: 'account_exists',
        error:
          'This mobile number already has an account, and this device is not registered to it. Log in and link the device under Devices, or reset your password.',
      },
    });
    expect(simulator.smsTo('+919000000105')).toHaveLength(sentBefore);
    expect((await me(owner)).statusCode).toBe(200);
    expect((await post('/auth/login', { mobile, password: 'owner secret' })).status).toBe(200);
    // The device is still free for an account of its own.
    expect(
      (await post('/auth/register/start', { device_id: devices[11], mobile: '9000000106' })).status,
    ).toBe(200);
  });

  it('answers an unknown number and a wrong password alike, and never with "auth"', async () => {
    const { post } = caller();
    await register('9000000104', devices[5]!);
    const unknown = await post('/auth/login', { mobile: '9000000199', password: 'secret123' });
    const wrong = await post('/auth/login', { mobile: '9000000104', password: 'secret124' });
    // Compares the whole answers, status included, so that a login does not tell whether a number
    // has an account. Both are 401 like an ended session, and only the code sets them apart from
    // "auth".
    expect(unknown).toEqual(wrong);
    expect(wrong).toEqual({
      status: 401,
      body: {
        ok: false,
        code: 'login_failed',
        error: 'The mobile number or the password is not right. Check both and try again.',
      },
    });
  });
});

describe('refusals the owner can act on', () => {
  it('refuses an unknown, offline or already registered device before any SMS goes out', async () => {
    const { post } = caller();
    // Adds a device to the database without a simulator behind it, so it is known to the server
    // but never connected.
    const [offline] = await addDevices(server.app.ctx.db, 1);
    await register('9000000201', devices[6]!);
    // Taken after the registration above, which sends an SMS. The one comparison at the end then
    // covers all four refusals.
    const sent = simulator.sent.length;

    // The ID has the right 16 digits but belongs to no device, hence 404. The ID 1234 further down
    // fails on its form alone and gets "invalid".
    expect(
      await post('/auth/register/start', { device_id: '1234567890123456', mobile: '9000000202' }),
    ).toEqual({
      status: 404,
      body: {
        ok: false,
        code: 'unknown_device',
        error: 'This device ID is not known. Check the 16 digits printed on the device.',
      },
    });
    expect(
      (await post('/auth/register/start', { device_id: offline!.deviceId, mobile: '9000000202' })).body,
    ).toMatchObject({
      code: 'device_offline',
      error:
        'The device is offline. Switch it on, check that its SIM has signal and internet, and try again.',
    });
    expect(
      (await post('/auth/register/start', { device_id: devices[6], mobile: '9000000202' })).body,
    ).toMatchObject({
      code: 'device_taken',
      error: finished,
    });
    expect(
      (await post('/auth/register/start', { device_id: '1234', mobile: '9000000202' })).body,
    ).toMatchObject({
      code: 'invalid',
      error: 'Enter the 16-digit device ID printed on the device.',
    });
    expect(simulator.sent.length).toBe(sent);
  });

  it('asks a new account for its name and a password of six characters', async () => {
    const { post } = caller();
    const mobile = '9000000203';
    await post('/auth/register/start', { device_id: devices[7], mobile });
    // One code serves all three verify requests. The refusals over the name and the password must
    // not use it up, or the last request could not succeed.
    const code = lastCode(simulator, mobile);
    const base = { device_id: devices[7], mobile, code };
    expect(
      (await post('/auth/register/verify', { ...base, name: ' ', password: 'secret123' })).body.error,
    ).toBe('Enter your name.');
    // Five characters are refused and six accepted below, which pins the limit from both sides.
    expect(
      (await post('/auth/register/verify', { ...base, name: 'Ravi', password: '12345' })).body.error,
    ).toBe('Choose a password of at least 6 characters.');
    expect((await post('/auth/register/verify', { ...base, name: 'Ravi', password: '123456' })).status).toBe(
      200,
    );
  });

  it('explains a reset that cannot send a code', async () => {
    const { post } = caller();
    expect((await post('/auth/reset/start', { mobile: '9000000299' })).body).toMatchObject({
      code: 'unknown_account',
      error: finished,
    });

    const [quiet] = await addDevices(server.app.ctx.db, 1);
    // Written straight into the table because registering would bind a device, and this step needs
    // an account without one. The password hash can be a dummy, as nobody logs in to this account.
    const user = await server.app.ctx.db
      .insertInto('users')
      .values({ mobile: '9000000204', name: 'Quiet', password_hash: 'x', created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    expect((await post('/auth/reset/start', { mobile: '9000000204' })).body).toMatchObject({
      code: 'no_device',
      error: finished,
    });
    // Binds the unconnected device to the account, which moves the answer from "no_device" to
    // "device_offline".
    await server.app.ctx.db
      .updateTable('devices')
      .set({ user_id: user.id })
      .where('device_id', '=', quiet!.deviceId)
      .execute();
    expect((await post('/auth/reset/start', { mobile: '9000000204' })).body).toMatchObject({
      code: 'device_offline',
      error:
        'Your Zolvo device is offline. Switch it on, check that its SIM has signal and internet, and try again.',
    });
  });
});

describe('codes', () => {
  let codeSimulator: DeviceSimulator;
  // Runs after the outer beforeAll, so the server is already listening. These devices have a
  // simulator of their own, and their codes must be read from it rather than from the file's first
  // one.
  beforeAll(async () => {
    codeSimulator = await server.simulate(5);
  });
  /** Each test has a device of its own, as a successful code registers it to that test's account. */
  const deviceOf = (test: number) => codeSimulator.deviceIds[test]!;

  // Lifts the pause between two codes and asks from a new address, so that neither can refuse the
  // request. The device must be online and set to send, since a status other than 200 fails here
  // before any code is read.
  async function freshCode(mobile: string, device: string) {
    await codeWaitOver(server, mobile);
    const res = await caller().post('/auth/register/start', { device_id: device, mobile });
    expect(res.status).toBe(200);
    return lastCode(codeSimulator, mobile);
  }

  // Comes from a new address on each call, so repeated wrong codes are counted against the code
  // and not held up by a limit on the sender.
  const verify = (mobile: string, code: string, device: string) =>
    caller().post('/auth/register/verify', {
      device_id: device,
      mobile,
      code,
      name: 'Ravi',
      password: 'secret123',
    });

  // Gives a six-digit code that differs from the right one: 123456 becomes 123457, 000041 becomes
  // 000042, and 999999 wraps round to 000000. Without the padding the leading zeros would be lost.
  const wrongOf = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

  it('burns a code after five wrong tries, counting down the tries left', async () => {
    const [mobile, device] = ['9000000301', deviceOf(0)];
    const code = await freshCode(mobile, device);
    const answers = [];
    // Sent one after another because the order of the answers matters: the first wrong try reports
    // 4 left, the fourth 1 left, and the fifth burns the code.
    for (let i = 0; i < 5; i++) answers.push((await verify(mobile, wrongOf(code), device)).body);
    expect(answers.map((a) => a.code)).toEqual([
      'wrong_code',
      'wrong_code',
      'wrong_code',
      'wrong_code',
      'too_many_tries',
    ]);
    expect(answers[0].error).toBe('This code is not right. Check the SMS and try again (4 tries left).');
    expect(answers[3].error).toBe('This code is not right. Check the SMS and try again (1 try left).');
    // Even the right code is refused now, so the burn holds for the code itself and not just for
    // wrong guesses.
    expect((await verify(mobile, code, device)).body).toMatchObject({
      code: 'too_many_tries',
      error: 'This code was entered wrongly too many times. Ask for a new code.',
    });
  });

  it('takes a code once, only within ten minutes and only with the device that sent it', async () => {
    const [mobile, device] = ['9000000302', deviceOf(1)];
    const { db } = server.app.ctx;
    let code = await freshCode(mobile, device);
    expect((await verify(mobile, code, deviceOf(0))).body).toMatchObject({
      code: 'wrong_device',
      error: finished,
    });
    // Moves the end of the code one second into the past instead of waiting ten minutes. The
    // column holds whole seconds, hence the division of the clock's milliseconds.
    await db
      .updateTable('auth_codes')
      .set({ expires_at: Math.floor(Date.now() / 1000) - 1 })
      .where('mobile', '=', mobile)
      .execute();
    expect((await verify(mobile, code, device)).body).toMatchObject({
      code: 'code_expired',
      error: 'This code has expired. Ask for a new code and try again.',
    });

    code = await freshCode(mobile, device);
    // The number has had more than one code, so the highest id picks the newest. Its 600 seconds
    // are the ten minutes, read from a row that was not altered above.
    const row = await db
      .selectFrom('auth_codes')
      .selectAll()
      .where('mobile', '=', mobile)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    expect(row.expires_at - row.created_at).toBe(600);
    expect((await verify(mobile, code, device)).status).toBe(200);
    expect((await verify(mobile, code, device)).body).toMatchObject({
      code: 'code_used',
      error: 'This code has already been used. Ask for a new code.',
    });
  });

  it('replaces an earlier code once a new one is out, and keeps it when the new SMS fails', async () => {
    const [mobile, device] = ['9000000303', deviceOf(2)];
    const earlier = await freshCode(mobile, device);
    // Set only after the earlier code has gone out, and put back before the checks, so that a
    // failing check does not leave the device in this state.
    codeSimulator.device(device).smsBehaviour = 'fail';
    await codeWaitOver(server, mobile);
    const failed = await caller().post('/auth/register/start', { device_id: device, mobile });
    codeSimulator.device(device).smsBehaviour = 'send';
    expect(failed).toEqual({
      status: 502,
      body: {
        ok: false,
        code: 'sms_failed',
        error:
          'The device could not send the SMS. Check that its SIM has balance and signal, then try again.',
      },
    });
    // "wrong_code" shows that a live code is still there to compare with. The wrong try costs one
    // of its five, and the right code must pass afterwards.
    expect((await verify(mobile, wrongOf(earlier), device)).body.code).toBe('wrong_code');
    expect((await verify(mobile, earlier, device)).status).toBe(200);

    const [other, otherDevice] = ['9000000304', deviceOf(3)];
    const replaced = await freshCode(other, otherDevice);
    const later = await freshCode(other, otherDevice);
    // Two random codes can be equal by chance. The old one would then be accepted and use up the
    // new one, so the check is left out in that case.
    if (later !== replaced) expect((await verify(other, replaced, otherDevice)).body.code).toBe('wrong_code');
    expect((await verify(other, later, otherDevice)).status).toBe(200);
  });

  it('keeps the earlier code good while the device has not yet sent the new one', async () => {
    const [mobile, device] = ['9000000305', deviceOf(4)];
    const earlier = await freshCode(mobile, device);
    const simulated = codeSimulator.device(device);
    simulated.smsBehaviour = 'ignore';
    await codeWaitOver(server, mobile);
    // Deliberately not awaited: the device ignores the request, so the answer stays open while the
    // earlier code is tried.
    const pending = caller().post('/auth/register/start', { device_id: device, mobile });
    // Time for the request to reach the device; the earlier code must hold however long it waits.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect((await verify(mobile, earlier, device)).status).toBe(200);
    // Cutting the connection settles the open request, which then answers that the device is
    // offline.
    await simulated.disconnect();
    expect((await pending).body.code).toBe('device_offline');
  });

  it('keeps codes as hashes only', async () => {
    const kept = (await server.app.ctx.db.selectFrom('auth_codes').select('code_hash').execute()).map(
      (r) => r.code_hash,
    );
    const codes = codeSimulator.sent.map((sms) => /\d{6}/.exec(sms.text)![0]);
    // Keeps the loop below from passing on an empty list. It relies on the messages sent by the
    // tests above, so this test cannot run alone.
    expect(codes.length).toBeGreaterThan(3);
    // A keyed hash, never the code: the hex of a hash may contain six digits in a row by chance.
    for (const hash of kept) expect(hash).toMatch(/^[0-9a-f]{64}$/);
    // On an array, toContain compares whole entries, so this fails only if a code was stored as it
    // is.
    for (const code of codes) expect(kept).not.toContain(code);
  });
});

describe('limits by default', () => {
  it('sends one address at most five codes for a number in a quarter of an hour', async () => {
    const mobile = '9000000401';
    const { post } = caller();
    const answers = [];
    // The pause is lifted before each request, so the sixth can only meet the ceiling for the
    // number. All six come from one address, and no code is verified, which leaves the device free
    // throughout.
    for (let i = 0; i < 6; i++) {
      await codeWaitOver(server, mobile);
      answers.push(await post('/auth/register/start', { device_id: devices[9], mobile }));
    }
    expect(answers.slice(0, 5).map((a) => a.status)).toEqual([200, 200, 200, 200, 200]);
    expect(answers[5]).toEqual({
      status: 429,
      body: {
        ok: false,
        code: 'rate_limited',
        error: 'Too many codes were sent to this number. Please try again in 15 minutes.',
      },
    });
  });

  it('limits the attempts of one address, whatever number it tries', async () => {
    const { post } = caller();
    const codes = [];
    // Each try uses another number, from 9100000000 to 9100000060, so no number collects more than
    // one failure. The 61st refusal can then come only from the count of the address.
    for (let i = 0; i < 61; i++)
      codes.push(
        (await post('/auth/login', { mobile: `91000${String(i).padStart(5, '0')}`, password: 'guess' })).body
          .code,
      );
    expect(codes.slice(0, 60).every((c) => c === 'login_failed')).toBe(true);
    expect(codes[60]).toBe('rate_limited');
  });
});
