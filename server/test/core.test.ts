/*
 * Tests behaviour shared by the whole server: the error envelope, sessions, the user's own
 * description at /me, crash reports and the refusal of unusable characters. Most requests are
 * injected into one server that lives for the whole run, while the last group opens real sockets,
 * because its failures happen before a request reaches a route. Tests share the database, so each
 * uses its own mobile number, either fixed or taken from a counter.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inTransaction, type Db } from '../src/db/database.js';
import { endSession, endUserSessions, findSession } from '../src/modules/auth/sessions.js';
import {
  api,
  ownerWithBusiness,
  startListeningServer,
  startTestServer,
  userWithSession,
  type TestServer,
} from './testServer.js';

/**
 * The counter starts above the fixed numbers used elsewhere here, which run from 9000000001 to
 * 9000000010, so the first one handed out, 9000000101, cannot collide with them.
 */
let mobiles = 9000000100;
const nextMobile = () => String((mobiles += 1));

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => server.close());

describe('the envelope', () => {
  it('answers an unknown route with a sentence and a code', async () => {
    const res = await server.app.inject({ method: 'GET', url: api('/no/such/thing') });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ ok: false, error: 'This page does not exist.', code: 'not_found' });
  });

  // Each case breaks the request before any field can be validated: unparsable JSON, a 40 KiB text
  // over the limit, and a content type with no reader. The route needs no session, so a 401 cannot
  // hide the status being tested.
  it.each([
    ['malformed JSON', '{"where": ', 'application/json', 400, 'bad_json'],
    [
      'a body over the limit',
      JSON.stringify({ error: 'x'.repeat(40 * 1024) }),
      'application/json',
      413,
      'too_large',
    ],
    [
      'a kind of body the server cannot read',
      'where=x',
      'application/x-www-form-urlencoded',
      415,
      'bad_type',
    ],
  ])('refuses %s with a 4xx sentence', async (_label, payload, type, status, code) => {
    const res = await server.app.inject({
      method: 'POST',
      url: api('/client/error'),
      payload,
      headers: { 'content-type': type },
    });
    expect(res.statusCode).toBe(status);
    const body = res.json();
    expect(body).toMatchObject({ ok: false, code });
    // Whatever went wrong, the message must read as a sentence: a capital first, a full stop last.
    expect(body.error).toMatch(/^[A-Z].*\.$/);
  });

  // The folder must be one of a fixed set, and the sentence lists the choices. toEqual also proves
  // that no extra detail of the validation reaches the client.
  it('refuses a failed validation with the field sentence', async () => {
    const { auth } = await userWithSession(server, '9000000001');
    const res = await server.app.inject({
      method: 'POST',
      url: api('/files/link'),
      headers: auth,
      payload: { folder: 'secret', name: 'a.pdf' },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({
      ok: false,
      code: 'invalid',
      error: 'Choose the reports, marketing or products folder.',
    });
  });
});

describe('sessions', () => {
  // All three cases give the same status and code, so the client needs only one way to handle
  // being signed out.
  it.each([
    ['no token', undefined],
    ['an unknown token', 'Bearer nope'],
    ['a header that is not a bearer token', 'Basic abc'],
  ])('answers 401 "auth" with %s', async (_label, authorization) => {
    const res = await server.app.inject({
      method: 'GET',
      url: api('/me'),
      headers: authorization ? { authorization } : {},
    });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toMatchObject({ ok: false, code: 'auth' });
  });

  it('stops a session once it is ended or expired', async () => {
    const { db } = server.app.ctx;
    const a = await userWithSession(server, '9000000002');
    // The token is shown to work first; otherwise the 401 below could come from a session that was
    // never valid.
    const me = await server.app.inject({ method: 'GET', url: api('/me'), headers: a.auth });
    expect(me.statusCode).toBe(200);

    // A session is ended by its id, which the caller does not hold, so it is looked up from the
    // token first.
    const live = await findSession(db, a.token);
    await endSession(db, live!.sessionId);
    expect((await server.app.inject({ method: 'GET', url: api('/me'), headers: a.auth })).statusCode).toBe(
      401,
    );

    const b = await userWithSession(server, '9000000003');
    // Moves the expiry into the distant past instead of waiting for it. The row still exists, so
    // the 401 proves that the date is checked on each request and not just the presence of the
    // session.
    await db.updateTable('sessions').set({ expires_at: 1 }).where('user_id', '=', b.userId).execute();
    expect((await server.app.inject({ method: 'GET', url: api('/me'), headers: b.auth })).statusCode).toBe(
      401,
    );
  });

  it('keeps only the hash of a token', async () => {
    const { token, userId } = await userWithSession(server, '9000000004');
    const rows = await server.app.ctx.db
      .selectFrom('sessions')
      .selectAll()
      .where('user_id', '=', userId)
      .execute();
    // Searching the serialised rows covers every column at once, so the plain token would be
    // noticed wherever it was stored.
    expect(JSON.stringify(rows)).not.toContain(token);
  });

  it('ends every other session of a user', async () => {
    const { db } = server.app.ctx;
    const first = await userWithSession(server, '9000000005');
    // The session to keep is named by id when the others are ended. Without that exception a user
    // signing out other devices would be signed out here too.
    const keep = await findSession(db, first.token);
    const { createSession } = await import('../src/modules/auth/sessions.js');
    const second = await createSession(db, first.userId, 1);
    await endUserSessions(db, first.userId, keep!.sessionId);
    expect(await findSession(db, second)).toBeNull();
    expect(await findSession(db, first.token)).not.toBeNull();
  });
});

describe('GET /me', () => {
  it('describes a user without a business', async () => {
    const { auth, userId } = await userWithSession(server, '9000000006', 'Ravi Kumar');
    // The device belongs to the user but has no business, so it must appear under unbound_devices
    // and not under devices.
    await server.app.ctx.db
      .insertInto('devices')
      .values({
        device_id: '1234567812345678',
        key_hash: 'x',
        user_id: userId,
        business_id: null,
        online: 0,
        busy: 0,
        last_seen: 0,
        created_at: 0,
      })
      .execute();
    const res = await server.app.inject({ method: 'GET', url: api('/me'), headers: auth });
    expect(res.json()).toMatchObject({
      ok: true,
      user: { id: userId, name: 'Ravi Kumar', mobile: '9000000006' },
      business: null,
      profile: null,
      unbound_devices: ['1234567812345678'],
      devices: [],
    });
  });
});

describe('GET /me after writes', () => {
  // Writes directly to the table, bypassing the routes, so a fresh answer cannot depend on a route
  // announcing the change.
  const rename = (db: Db, userId: number, name: string) =>
    db.updateTable('users').set({ name }).where('id', '=', userId).execute();

  // Both ways of writing are covered, because a change made inside a transaction takes a different
  // path through the database layer from a single statement.
  it.each([
    ['a single statement', '9000000009', (db: Db, userId: number) => rename(db, userId, 'Ravi Stores')],
    [
      'a transaction',
      '9000000010',
      (db: Db, userId: number) =>
        inTransaction(db, (tx) => rename(tx as unknown as Db, userId, 'Ravi Stores')),
    ],
  ])('answers what %s wrote, not what it answered before', async (_case, mobile, write) => {
    const { auth, userId } = await userWithSession(server, mobile, 'Ravi Kumar');
    const me = async () =>
      (await server.app.inject({ method: 'GET', url: api('/me'), headers: auth })).json();
    expect((await me()).user.name).toBe('Ravi Kumar');
    // Asking twice lets any remembered answer settle in and be used. The name read after the write
    // must then be the new one, not the remembered one.
    expect((await me()).user.name).toBe('Ravi Kumar');
    await write(server.app.ctx.db, userId);
    expect((await me()).user.name).toBe('Ravi Stores');
  });
});

describe('crash reports', () => {
  it('keeps a report with or without a session, capped in size', async () => {
    const { auth, userId } = await userWithSession(server, '9000000007');
    // The 400 lines come to 11,889 characters, well over the 8000 kept, so the length checked
    // below can only result from the cut.
    const stack = Array.from({ length: 400 }, (_, i) => `at line ${i} of something long`).join('\n');
    const withUser = await server.app.inject({
      method: 'POST',
      url: api('/client/error'),
      headers: auth,
      payload: { where: 'render', error: 'boom', stack, version: '1.0.1' },
    });
    expect(withUser.json()).toEqual({ ok: true });
    // An unknown token does not block a report, as a crash may happen while the session is no
    // longer valid. The report is kept without a user, the number 42 becomes the text '42', and
    // the missing stack becomes an empty text.
    const anonymous = await server.app.inject({
      method: 'POST',
      url: api('/client/error'),
      headers: { authorization: 'Bearer unknown' },
      payload: { where: 'platform', error: 42 },
    });
    expect(anonymous.statusCode).toBe(200);

    const rows = await server.app.ctx.db.selectFrom('client_errors').selectAll().orderBy('id').execute();
    // Rows are counted from the end, so the check holds even if other tests have left reports
    // before these two.
    expect(rows.at(-2)).toMatchObject({ user_id: userId, place: 'render', error: 'boom', version: '1.0.1' });
    expect(rows.at(-2)!.stack.length).toBe(8000);
    expect(rows.at(-1)).toMatchObject({ user_id: null, place: 'platform', error: '42', stack: '' });
  });

  it('limits how fast one address may report', async () => {
    const codes = [];
    // The requests run one after another from an address used nowhere else here, so they fill only
    // their own allowance. The test asks for at least one 429 among 32 and does not fix the exact
    // limit.
    for (let i = 0; i < 32; i++) {
      const res = await server.app.inject({
        method: 'POST',
        url: api('/client/error'),
        payload: { where: 'x' },
        remoteAddress: '10.9.9.9',
      });
      codes.push(res.statusCode);
    }
    expect(codes.filter((c) => c === 429).length).toBeGreaterThan(0);
    // One more request while the allowance is used up shows that the refusal keeps the common
    // envelope, even with an empty body.
    const limited = await server.app.inject({
      method: 'POST',
      url: api('/client/error'),
      payload: {},
      remoteAddress: '10.9.9.9',
    });
    expect(limited.json()).toMatchObject({ ok: false, code: 'rate_limited' });
  });
});

describe('characters no text field keeps', () => {
  const control = (field: string) =>
    `The field "${field}" contains a control character. Remove it and try again.`;
  const broken = (field: string) =>
    `The field "${field}" contains a broken character. Remove it and try again.`;

  // A NUL has its own wording, other control characters share one, and half of a surrogate pair is
  // called broken. Line breaks and tabs are refused only in one-line fields, with a different
  // sentence. Nested fields are named by their path, as in profile.faqs[0].a, and a control
  // character inside a key is shown as '?', so the message does not repeat it.
  it.each<[string, string, Record<string, unknown>, string]>([
    [
      'a NUL',
      '/business/profile',
      { name: 'Asha\u0000Traders' },
      'The field "name" contains a NUL character. Remove it and try again.',
    ],
    ['a bell', '/business/profile', { city: 'In\u0007dore' }, control('city')],
    ['an escape', '/business/profile', { address: '12 MG Road\u001b[2J' }, control('address')],
    ['a C1 control', '/business/profile', { state: 'M\u0085P' }, control('state')],
    ['a lone high surrogate', '/business/profile', { greeting: 'Namaste \ud83d' }, broken('greeting')],
    ['a lone low surrogate', '/business/profile', { address: '\udc00 MG Road' }, broken('address')],
    [
      'a line break in a field of one line',
      '/business/profile',
      { owner_name: 'Ramesh\nJain' },
      'The owner name must be one line, without tabs or line breaks.',
    ],
    [
      'a tab in a phone number',
      '/business/profile',
      { phone: '98765\t43210' },
      'The phone number must be one line, without tabs or line breaks.',
    ],
    [
      'a control character in a product',
      '/products',
      { name: 'Saree', price: '100', description: 'Silk\u0000' },
      control('description').replace('a control', 'a NUL'),
    ],
    [
      'a control character in a key',
      '/products',
      { name: 'Saree', price: '100', 'x\u0001y': 'z' },
      control('x?y'),
    ],
    [
      'a control character deep inside',
      '/business/ai/approve',
      { profile: { faqs: [{ q: 'Open?', a: 'Yes\u0008' }] } },
      control('profile.faqs[0].a'),
    ],
  ])('refuses %s, naming the field, and keeps nothing', async (_label, url, payload, error) => {
    // Each case gets a new owner, so the profile read at the end holds the starting values and
    // cannot carry changes from another case.
    const owner = await ownerWithBusiness(server, nextMobile());
    const method = url === '/business/profile' ? 'PUT' : 'POST';
    const res = await server.app.inject({ method, url: api(url), headers: owner.auth, payload });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ ok: false, code: 'invalid', error });
    // The profile is read back after every case, including those aimed at other routes, to show
    // that the starting name, owner and city survived the refusal.
    const { profile } = (
      await server.app.inject({ method: 'GET', url: api('/business/profile'), headers: owner.auth })
    ).json();
    expect(profile).toMatchObject({ name: 'Indore Cloth Market', owner_name: 'Ramesh Jain', city: 'Indore' });
  });

  // The counterpart of the refusals above: line breaks and tabs survive unchanged in the address
  // and greeting. The folded hands are stored in JavaScript as a surrogate pair, so a check that
  // refused any surrogate, not just a lone one, would fail here.
  it('keeps line breaks and tabs in text of several lines, and every real character', async () => {
    const owner = await ownerWithBusiness(server, nextMobile());
    const changes = {
      address: '12 MG Road\nNear the bus stand\r\nIndore',
      greeting: 'नमस्ते 🙏\tWelcome to Indore Cloth Market',
      name: 'Indore Cloth Market ✨',
    };
    const res = await server.app.inject({
      method: 'PUT',
      url: api('/business/profile'),
      headers: owner.auth,
      payload: changes,
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().profile).toMatchObject(changes);
  });
});

describe('answers of the framework itself', () => {
  // The first address ends in an incomplete percent escape, and the second has a single segment of
  // 500 characters. Both fail during routing, before a handler could build the answer, yet must
  // still carry the envelope.
  it.each([
    ['an address that cannot be decoded', '/files/dl/1/reports/%E0%A4%A?exp=1&sig=x', 400, 'bad_url'],
    ['a part of the address over its limit', `/business/media/${'a'.repeat(500)}`, 414, 'too_long'],
  ])('answers %s with the envelope', async (_label, url, status, code) => {
    const res = await server.app.inject({ method: 'GET', url: api(url) });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ ok: false, code, error: expect.stringMatching(/^[A-Z].*\.$/) });
  });

  // These requests are written as raw text because inject hands its request straight to the
  // framework and would skip the HTTP parser that rejects them. A long address counts towards the
  // header limit, so it gives 431 like the oversized header does.
  it.each([
    [
      'headers over the limit',
      (path: string) => `GET ${path} HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      'too_large',
    ],
    [
      'an address longer than the headers may be',
      (path: string) => `GET ${path}?q=${'a'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\n\r\n`,
      431,
      'too_large',
    ],
    ['a request that is not HTTP', () => 'HELLO THERE\r\n\r\n', 400, 'bad_request'],
  ])('answers %s on the connection with the envelope', async (_label, request, status, code) => {
    // A separate server with a real port is needed here; the shared one is only ever reached
    // through inject.
    const listening = await startListeningServer();
    try {
      const answer = await new Promise<string>((resolve, reject) => {
        const socket = connect(Number(new URL(listening.origin).port), '127.0.0.1', () =>
          socket.write(request(api('/me'))),
        );
        let text = '';
        socket.on('data', (chunk) => (text += chunk.toString()));
        // The answer is complete only when the connection closes, as it may arrive in several
        // chunks. The promise therefore relies on the server closing the socket after the error.
        socket.on('close', () => resolve(text));
        socket.on('error', reject);
      });
      expect(answer).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
      // The body starts after the blank line that ends the headers, and the 4 skips its four
      // characters. Parsing everything that remains also proves that nothing follows the JSON.
      expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({
        ok: false,
        code,
        error: expect.stringMatching(/^[A-Z].*\.$/),
      });
    } finally {
      // Runs even after a failed expectation, so the port is released before the next case opens
      // its own server.
      await listening.close();
    }
  });
});
