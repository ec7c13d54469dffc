import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.js';
import { createSession } from '../src/modules/auth/sessions.js';
import { isInsideAddress } from '../src/modules/marketing/providerHttp.js';
import { keptKeyMask, seriesNumber, telecomRoute } from '../src/modules/marketing/telecom.js';
import type { ProviderSimulator } from '../src/provider/simulator.js';
import { providerEnv, providerKey, routeBody, startProvider } from './campaignSetup.js';
import { RunningServer } from './serverProcess.js';
import {
  api,
  freshPostgresDatabase,
  ownerWithBusiness,
  requestsAs,
  startTestServer,
  wizardBody,
  type TestServer,
} from './testServer.js';

let server: TestServer;
let provider: ProviderSimulator;
let origin: string;
let owner: Awaited<ReturnType<typeof ownerWithBusiness>>;
const { call, ok } = requestsAs(
  () => server,
  () => owner.auth,
);

beforeAll(async () => {
  ({ provider, origin } = await startProvider());
  server = await startTestServer(providerEnv);
  owner = await ownerWithBusiness(server, '9810000001');
});
afterAll(async () => {
  await server?.close();
  await provider?.stop();
});

describe('the telecom route', () => {
  it('starts empty with the unverified default rules, and says what it checks of URLs', async () => {
    const body = await ok('GET', '/marketing/telecom');
    expect(body.settings).toMatchObject({
      provider: 'none',
      entity_id: '',
      a2p_declared: false,
      approved_templates: [],
    });
    expect(body.settings.http_json.auth_value).toBe('');
    expect(body.rules).toEqual({
      verified_on: '',
      calling_hours: [9, 21],
      approved_series_prefixes: ['140'],
      scrub_max_hours: 24,
    });
    expect(body.url_rules).toMatch(/https:\/\/.*private network.*link-local/);
  });

  it('keeps the API key encrypted, shows only its mask, and keeps it when the mask is saved back', async () => {
    await ok('PUT', '/marketing/telecom', routeBody(origin));
    const shown = await ok('GET', '/marketing/telecom');
    expect(shown.settings.http_json.auth_value).toBe(keptKeyMask);
    expect(JSON.stringify(shown)).not.toContain(providerKey);
    const { db, config } = server.app.ctx;
    const stored = await db
      .selectFrom('telecom_routes')
      .selectAll()
      .where('business_id', '=', owner.businessId)
      .executeTakeFirstOrThrow();
    expect(JSON.stringify(stored)).not.toContain(providerKey);

    // Saved back as shown, with another change: the key stays.
    await ok(
      'PUT',
      '/marketing/telecom',
      routeBody(origin, { telemarketer_id: 'TM-2' }, { auth_value: keptKeyMask }),
    );
    expect((await telecomRoute(db, config, owner.businessId)).http_json.auth_value).toBe(providerKey);
    // A new key replaces it; an empty one removes it.
    await ok('PUT', '/marketing/telecom', routeBody(origin, {}, { auth_value: 'second-key' }));
    expect((await telecomRoute(db, config, owner.businessId)).http_json.auth_value).toBe('second-key');
    await ok('PUT', '/marketing/telecom', routeBody(origin, {}, { auth_value: '' }));
    expect((await telecomRoute(db, config, owner.businessId)).http_json.auth_value).toBe('');
    expect((await ok('GET', '/marketing/telecom')).settings.http_json.auth_value).toBe('');
  });

  it('does not open a key sealed for another business', async () => {
    const other = await ownerWithBusiness(server, '9810000002');
    await requestsAs(
      () => server,
      () => other.auth,
    ).ok('PUT', '/marketing/telecom', routeBody(origin));
    const { db, config } = server.app.ctx;
    const sealed = await db
      .selectFrom('telecom_routes')
      .select('auth_value_sealed')
      .where('business_id', '=', other.businessId)
      .executeTakeFirstOrThrow();
    await db.updateTable('telecom_routes').set(sealed).where('business_id', '=', owner.businessId).execute();
    expect((await telecomRoute(db, config, owner.businessId)).http_json.auth_value).toBe('');
  });

  it.each([
    ['http://provider.example.in/calls', /must start with https:\/\//],
    ['https://127.0.0.2/calls', /points at this server or a private network/],
    ['https://10.1.2.3/calls', /private network/],
    ['https://192.168.1.20/calls', /private network/],
    ['https://172.20.0.1/calls', /private network/],
    ['https://169.254.169.254/latest', /private network/],
    ['https://100.64.0.1/calls', /private network/],
    ['https://[::1]/calls', /private network/],
    ['https://[fe80::1]/calls', /private network/],
    ['https://[fd00::5]/calls', /private network/],
    ['https://[::ffff:10.0.0.1]/calls', /private network/],
    ['https://localhost/calls', /private network/],
    ['https://user:pass@provider.example.in/calls', /user name or password/],
    ['provider.example.in/calls', /is not an address/],
    ['https://no-such-host.invalid/calls', /could not be found/],
  ])('refuses the call API URL %s with a sentence and keeps what was stored', async (url, sentence) => {
    await ok('PUT', '/marketing/telecom', routeBody(origin));
    const before = await ok('GET', '/marketing/telecom');
    const res = await call('PUT', '/marketing/telecom', routeBody(origin, {}, { place_url: url }));
    expect(res.status).toBe(400);
    expect(res.body.error).toMatch(sentence);
    expect(await ok('GET', '/marketing/telecom')).toEqual(before);
  });

  it.each([
    [{ cli: '9876543210' }, /140-series number/],
    [{ cli: '14012345' }, /140-series number/],
    [{ provider: 'device' }, /"http_json" or "none"/],
    [{ entity_id: 'x'.repeat(41) }, /at most 40 characters/],
    [{ approved_templates: 'TPL-1' }, /as a list/],
    [{ a2p_declared: 'yes' }, /yes or no/],
    [{ sender: 'ZOLVO' }, /"sender" is not a telecom setting/],
  ])('refuses the setting %j with a sentence', async (change, sentence) => {
    const res = await call('PUT', '/marketing/telecom', routeBody(origin, change));
    expect(res.status).toBe(400);
    expect(res.body.error).toMatch(sentence);
  });

  it.each([
    [{ number_field: 'to number' }, /field name of the provider's API/],
    [{ auth_header: 'Content-Length' }, /header such as "X-Api-Key"/],
    [{ auth_value: 'key\r\nX-Evil: 1' }, /on one line/],
    [{ auth_header: '' }, /name of the header the API key is sent in/],
    [{ place_url: '' }, /call API URL/],
    [{ secret: 'x' }, /"secret" is not a provider field/],
  ])('refuses the provider field %j with a sentence', async (change, sentence) => {
    const res = await call('PUT', '/marketing/telecom', routeBody(origin, {}, change));
    expect(res.status).toBe(400);
    expect(res.body.error).toMatch(sentence);
  });

  it.each([
    ['1401234567', '1401234567'],
    ['+91 140 123 4567', '1401234567'],
    ['91-140-1234567', '1401234567'],
    ['01401234567', '1401234567'],
    ['9876543210', undefined],
    ['140123456', undefined],
    ['14012345678', undefined],
    ['1391234567', undefined],
  ])('reads %s as the 140-series number %s', (typed, digits) => {
    expect(seriesNumber(typed)).toBe(digits);
  });

  it.each([
    ['8.8.8.8', false],
    ['2001:4860:4860::8888', false],
    ['127.0.0.1', true],
    ['0.0.0.0', true],
    ['10.255.0.1', true],
    ['172.31.255.255', true],
    ['172.32.0.1', false],
    ['169.254.1.1', true],
    ['::', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['::ffff:8.8.8.8', false],
    ['fe80::abcd', true],
    ['fc12::1', true],
    ['224.0.0.1', true],
  ])('counts %s as inside: %s', (address, inside) => {
    expect(isInsideAddress(address)).toBe(inside);
  });
});

describe('a server process', () => {
  it('never writes the API key into its log, also when logging every request', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'zolvo-telecom-'));
    const database = process.env.DATABASE_URL
      ? await freshPostgresDatabase(process.env.DATABASE_URL)
      : undefined;
    const running = new RunningServer({
      ...providerEnv,
      DATA_DIR: dataDir,
      LOG_LEVEL: 'debug',
      SIMULATED_DEVICES: '0',
      APP_DIST: path.join(dataDir, 'no-app'),
      ...(database ? { DATABASE_URL: database.url } : {}),
    });
    try {
      const at = await running.origin();
      const other = await openDatabase({ databaseUrl: database?.url, dataDir });
      const mobile = '9810000009';
      const user = await other.db
        .insertInto('users')
        .values({ mobile, name: 'Log Test', password_hash: 'unused', created_at: 0 })
        .returning('id')
        .executeTakeFirstOrThrow();
      const token = await createSession(other.db, user.id, 1);
      const device = await other.db
        .insertInto('devices')
        .values({
          device_id: '7777000000000001',
          key_hash: 'unused',
          user_id: user.id,
          business_id: null,
          online: 0,
          busy: 0,
          last_seen: 0,
          created_at: 0,
        })
        .returning('device_id')
        .executeTakeFirstOrThrow();
      await other.db.destroy();
      const send = async (method: string, route: string, body?: object) => {
        const res = await fetch(`${at}${api(route)}`, {
          method,
          headers: {
            authorization: `Bearer ${token}`,
            ...(body ? { 'content-type': 'application/json' } : {}),
          },
          body: body ? JSON.stringify(body) : undefined,
        });
        return res.text();
      };
      expect(await send('POST', '/business', wizardBody(device.device_id))).toContain('"ok":true');
      const answers = [
        await send('PUT', '/marketing/telecom', routeBody(origin)),
        await send('GET', '/marketing/telecom'),
        // A refused save carries the key too.
        await send('PUT', '/marketing/telecom', routeBody(origin, { cli: '123' })),
      ];
      for (const text of answers) expect(text).not.toContain(providerKey);
      await running.line(/PUT.*marketing\/telecom|marketing\/telecom.*PUT/);
      expect(running.lines.join('\n')).not.toContain(providerKey);
      expect(running.lines.length).toBeGreaterThan(3);
    } finally {
      await running.stop();
      await database?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});
