import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inTransaction, type Db } from '../src/db/database.js';
import { endSession, endUserSessions, findSession } from '../src/modules/auth/sessions.js';
import { businessDir } from '../src/modules/files/storage.js';
import { api, startTestServer, userWithSession, type TestServer } from './testServer.js';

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
    expect(body.error).toMatch(/^[A-Z].*\.$/);
  });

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
      error: 'Choose the reports or the marketing folder.',
    });
  });
});

describe('sessions', () => {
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
    const me = await server.app.inject({ method: 'GET', url: api('/me'), headers: a.auth });
    expect(me.statusCode).toBe(200);

    const live = await findSession(db, a.token);
    await endSession(db, live!.sessionId);
    expect((await server.app.inject({ method: 'GET', url: api('/me'), headers: a.auth })).statusCode).toBe(
      401,
    );

    const b = await userWithSession(server, '9000000003');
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
    expect(JSON.stringify(rows)).not.toContain(token);
  });

  it('ends every other session of a user', async () => {
    const { db } = server.app.ctx;
    const first = await userWithSession(server, '9000000005');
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
  const rename = (db: Db, userId: number, name: string) =>
    db.updateTable('users').set({ name }).where('id', '=', userId).execute();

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
    expect((await me()).user.name).toBe('Ravi Kumar');
    await write(server.app.ctx.db, userId);
    expect((await me()).user.name).toBe('Ravi Stores');
  });
});

describe('crash reports', () => {
  it('keeps a report with or without a session, capped in size', async () => {
    const { auth, userId } = await userWithSession(server, '9000000007');
    const stack = Array.from({ length: 400 }, (_, i) => `at line ${i} of something long`).join('\n');
    const withUser = await server.app.inject({
      method: 'POST',
      url: api('/client/error'),
      headers: auth,
      payload: { where: 'render', error: 'boom', stack, version: '1.0.1' },
    });
    expect(withUser.json()).toEqual({ ok: true });
    const anonymous = await server.app.inject({
      method: 'POST',
      url: api('/client/error'),
      headers: { authorization: 'Bearer unknown' },
      payload: { where: 'platform', error: 42 },
    });
    expect(anonymous.statusCode).toBe(200);

    const rows = await server.app.ctx.db.selectFrom('client_errors').selectAll().orderBy('id').execute();
    expect(rows.at(-2)).toMatchObject({ user_id: userId, place: 'render', error: 'boom', version: '1.0.1' });
    expect(rows.at(-2)!.stack.length).toBe(8000);
    expect(rows.at(-1)).toMatchObject({ user_id: null, place: 'platform', error: '42', stack: '' });
  });

  it('limits how fast one address may report', async () => {
    const codes = [];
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
    const limited = await server.app.inject({
      method: 'POST',
      url: api('/client/error'),
      payload: {},
      remoteAddress: '10.9.9.9',
    });
    expect(limited.json()).toMatchObject({ ok: false, code: 'rate_limited' });
  });
});

describe('file links', () => {
  async function ownerWithFile(mobile: string, folderName: string, fileName: string, content: string) {
    const owner = await userWithSession(server, mobile);
    const business = await server.app.ctx.db
      .insertInto('businesses')
      .values({ owner_id: owner.userId, name: 'Shop', folder: folderName, created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const dir = path.join(businessDir(server.config.dataDir, folderName), 'reports');
    mkdirSync(dir, { recursive: true });
    writeFileSync(path.join(dir, fileName), content);
    return { ...owner, businessId: business.id };
  }

  async function linkFor(auth: Record<string, string>, name: string, folder = 'reports') {
    return server.app.inject({
      method: 'POST',
      url: api('/files/link'),
      headers: auth,
      payload: { folder, name },
    });
  }

  it('hands out a link that opens without the token, with its type and a safe name', async () => {
    const owner = await ownerWithFile('9100000001', 'shop_one', 'बिक्री march.pdf', '%PDF-1.4 test');
    const res = await linkFor(owner.auth, 'बिक्री march.pdf');
    expect(res.statusCode).toBe(200);
    const url = new URL(res.json().url);
    expect(url.pathname.startsWith('/business/api/v1/files/dl/')).toBe(true);

    const file = await server.app.inject({ method: 'GET', url: url.pathname + url.search });
    expect(file.statusCode).toBe(200);
    expect(file.body).toBe('%PDF-1.4 test');
    expect(file.headers['content-type']).toBe('application/pdf');
    expect(file.headers['content-disposition']).toBe(
      `inline; filename="______ march.pdf"; filename*=UTF-8''${encodeURIComponent('बिक्री march.pdf')}`,
    );
  });

  it('refuses names that are not a plain file of the folder', async () => {
    const owner = await ownerWithFile('9100000002', 'shop_two', 'a.pdf', 'x');
    for (const name of ['../a.pdf', '..', '.hidden', 'sub/a.pdf', 'a\\b.pdf', '/etc/passwd', 'a\u0000.pdf']) {
      const res = await linkFor(owner.auth, name);
      expect(res.statusCode, name).toBe(400);
      expect(res.json().error).toBe('This is not a valid file name.');
    }
    expect((await linkFor(owner.auth, 'missing.pdf')).json()).toMatchObject({
      code: 'not_found',
      error: 'This file does not exist.',
    });
  });

  it('refuses a link that was changed, expired or points into another business', async () => {
    const owner = await ownerWithFile('9100000003', 'shop_three', 'r.pdf', 'mine');
    const other = await ownerWithFile('9100000004', 'shop_four', 'r.pdf', 'theirs');
    const url = new URL((await linkFor(owner.auth, 'r.pdf')).json().url);
    const forged = url.pathname.replace(`/dl/${owner.businessId}/`, `/dl/${other.businessId}/`) + url.search;
    expect((await server.app.inject({ method: 'GET', url: forged })).statusCode).toBe(404);
    const expired = url.pathname + url.search.replace(/exp=\d+/, 'exp=1000');
    expect((await server.app.inject({ method: 'GET', url: expired })).statusCode).toBe(404);
    expect((await server.app.inject({ method: 'GET', url: url.pathname })).statusCode).toBe(400);
  });
});
