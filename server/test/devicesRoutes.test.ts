/*
 * Exercises the device routes and the binding rule against one listening server, with four
 * simulated devices connected to it. The tests set up state by writing the businesses and devices
 * tables directly, then act through injected requests that carry an owner's session headers. The
 * simulator records the messages its devices send, which lets a test take the code from a register
 * call and hand it to the verify call. Server, database and simulator live through the whole run,
 * so every owner gets a mobile number of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDevices, deviceById } from '../src/devices/registry.js';
import type { DeviceSimulator } from '../src/devices/simulator.js';
import { bindDeviceToBusiness } from '../src/modules/devices/rules.js';
import { api, lastCode, startListeningServer, userWithSession, type ListeningServer } from './testServer.js';

let server: ListeningServer;
let simulator: DeviceSimulator;
// The server must be listening before the simulated devices can connect. The tests index the
// device IDs from 0 to 3, so a smaller number here would leave some of them undefined.
beforeAll(async () => {
  server = await startListeningServer();
  simulator = await server.simulate(4);
});
afterAll(async () => server.close());

/**
 * A function, because the server is assigned only in beforeAll; reading it while the module loads
 * would fail on undefined.
 */
const db = () => server.app.ctx.db;

/** An owner with a session and a business, as the set-up wizard leaves one. */
async function owner(mobile: string) {
  const user = await userWithSession(server, mobile);
  // The business row goes straight into the table. Its folder name contains the mobile, so owners
  // with different mobiles never share a folder.
  const business = await db()
    .insertInto('businesses')
    .values({ owner_id: user.userId, name: 'Asha Traders', folder: `shop_${mobile}`, created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Sends the owner's session headers with each request and parses the reply as JSON whatever the
  // status, so it suits only routes that answer with JSON.
  const call = async (method: 'GET' | 'POST', path: string, payload?: object) => {
    const res = await server.app.inject({ method, url: api(path), headers: user.auth, payload });
    return { status: res.statusCode, body: res.json() };
  };
  return { ...user, businessId: business.id, call };
}

/**
 * Sets a device's owner and business without asking the rules under test. A null business stands
 * for a device registered to a user but not yet bound; an unknown ID changes no row and raises
 * nothing.
 */
async function own(deviceId: string, userId: number, businessId: number | null) {
  await db()
    .updateTable('devices')
    .set({ user_id: userId, business_id: businessId })
    .where('device_id', '=', deviceId)
    .execute();
}

describe('GET /devices', () => {
  it('lists the business devices with their live state as true/false flags', async () => {
    const shop = await owner('9200000001');
    const [online, busy] = simulator.deviceIds;
    // This device is only added to the registry and never connects, which is why it is expected
    // offline with last_seen 0.
    const [offline] = await addDevices(db(), 1);
    for (const id of [online!, busy!, offline!.deviceId]) await own(id, shop.userId, shop.businessId);
    // The column holds 1, while the reply must say true, so this row tests the conversion to a
    // flag.
    await db().updateTable('devices').set({ busy: 1 }).where('device_id', '=', busy!).execute();

    const { body } = await shop.call('GET', '/devices');
    expect(body.ok).toBe(true);
    const byId = Object.fromEntries(body.devices.map((d: { device_id: string }) => [d.device_id, d]));
    // Both sides are sorted because the order of the list is not part of the test. The exact match
    // also shows that the other simulated devices, which this shop does not own, stay out of the
    // list.
    expect(Object.keys(byId).sort()).toEqual([online, busy, offline!.deviceId].sort());
    // toEqual admits no further fields, so the route cannot start sending user_id or business_id
    // unnoticed.
    expect(byId[online!]).toEqual({
      device_id: online,
      online: true,
      busy: false,
      last_seen: expect.any(Number),
    });
    expect(byId[online!].last_seen).toBeGreaterThan(0);
    expect(byId[busy!]).toMatchObject({ online: true, busy: true });
    expect(byId[offline!.deviceId]).toEqual({
      device_id: offline!.deviceId,
      online: false,
      busy: false,
      last_seen: 0,
    });
  });

  it('lists nothing before the business exists, and needs a session', async () => {
    // This user has a session but no business. The route answers with an empty list, not with the
    // no_business error that registering a device gives.
    const user = await userWithSession(server, '9200000002');
    const res = await server.app.inject({ method: 'GET', url: api('/devices'), headers: user.auth });
    expect(res.json()).toEqual({ ok: true, devices: [] });
    const anonymous = await server.app.inject({ method: 'GET', url: api('/devices') });
    expect(anonymous.statusCode).toBe(401);
    expect(anonymous.json().code).toBe('auth');
  });
});

describe('linking a further device', () => {
  it('links a device through the code it sends to the owner, and knows one already linked', async () => {
    const shop = await owner('9200000003');
    const deviceId = simulator.deviceIds[2]!;

    const started = await shop.call('POST', '/devices/register', { device_id: deviceId });
    expect(started).toEqual({ status: 200, body: { ok: true, already: false, sent_to: '+91 92000 00003' } });
    // Reads the latest message of any simulated device, so nothing else may send one between the
    // register call and this line.
    expect(simulator.sent.at(-1)).toMatchObject({ deviceId, to: '+919200000003' });
    expect(simulator.sent.at(-1)!.text).toMatch(
      /^Your Zolvo code is \d{6}\. Use it to link this device to your business\./,
    );

    const code = lastCode(simulator, '9200000003');
    // Adding one and wrapping at a million gives a code that differs yet keeps six digits: 000123
    // becomes 000124 and 999999 becomes 000000. It is therefore refused as wrong_code and not as
    // badly formed.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    expect(
      (await shop.call('POST', '/devices/link/verify', { device_id: deviceId, code: wrong })).body.code,
    ).toBe('wrong_code');
    expect(
      (await shop.call('POST', '/devices/link/verify', { device_id: deviceId, code: '' })).body,
    ).toMatchObject({
      code: 'invalid',
      error: 'Enter the 6-digit code from the SMS.',
    });
    // The right code still works after one wrong and one empty attempt, so neither of them uses it
    // up.
    expect(await shop.call('POST', '/devices/link/verify', { device_id: deviceId, code })).toEqual({
      status: 200,
      body: { ok: true },
    });

    expect(await deviceById(db(), deviceId)).toMatchObject({
      user_id: shop.userId,
      business_id: shop.businessId,
    });
    expect((await shop.call('GET', '/devices')).body.devices).toEqual([
      expect.objectContaining({ device_id: deviceId, online: true }),
    ]);
    // Registering a linked device again must answer already: true without sending another SMS,
    // hence the count before and after.
    const sent = simulator.sent.length;
    expect(await shop.call('POST', '/devices/register', { device_id: deviceId })).toEqual({
      status: 200,
      body: { ok: true, already: true, sent_to: '' },
    });
    expect(simulator.sent.length).toBe(sent);
  });

  it('refuses devices it cannot link, with a sentence for each', async () => {
    const shop = await owner('9200000004');
    const other = await owner('9200000005');
    const theirs = simulator.deviceIds[3]!;
    await own(theirs, other.userId, other.businessId);
    const [offline] = await addDevices(db(), 1);
    const noBusiness = await userWithSession(server, '9200000006');

    // Each payload meets a different refusal: an ID the registry does not hold, a known device
    // that is not connected, a device of another business, and an ID that is too short.
    const cases: [object, string][] = [
      [{ device_id: '9999888877776666' }, 'unknown_device'],
      [{ device_id: offline!.deviceId }, 'device_offline'],
      [{ device_id: theirs }, 'device_taken'],
      [{ device_id: '12' }, 'invalid'],
    ];
    for (const [payload, code] of cases) {
      const { body } = await shop.call('POST', '/devices/register', payload);
      // The code doubles as the failure label. The pattern wants a message that starts with a
      // capital and ends with a full stop.
      expect(body, code).toMatchObject({ ok: false, code, error: expect.stringMatching(/^[A-Z].*\.$/) });
    }
    // When the whole run is executed, this device already belongs to the first test's shop, yet
    // the answer is no_business: the missing business decides before the device's owner does.
    const res = await server.app.inject({
      method: 'POST',
      url: api('/devices/register'),
      headers: noBusiness.auth,
      payload: { device_id: simulator.deviceIds[0] },
    });
    expect(res.json()).toMatchObject({
      code: 'no_business',
      error: 'Set up your business first; then you can link more devices to it.',
    });
  });
});

describe('binding a device to a new business', () => {
  it('binds only a device registered to the owner and to no other business', async () => {
    const shop = await owner('9200000007');
    const other = await owner('9200000008');
    // Three starting states: registered to the owner without a business, registered to nobody, and
    // registered to the owner but bound to another business.
    const [mine, nobodys, bound] = await addDevices(db(), 3);
    await own(mine!.deviceId, shop.userId, null);
    await own(bound!.deviceId, shop.userId, other.businessId);

    await bindDeviceToBusiness(db(), {
      deviceId: mine!.deviceId,
      userId: shop.userId,
      businessId: shop.businessId,
    });
    // Binding the same device to the same business again must succeed and not be refused as
    // device_taken.
    await bindDeviceToBusiness(db(), {
      deviceId: mine!.deviceId,
      userId: shop.userId,
      businessId: shop.businessId,
    });
    expect(await deviceById(db(), mine!.deviceId)).toMatchObject({ business_id: shop.businessId });

    // Turns a rejection into its code so that it can be compared. If the binding went through, the
    // result would not be the expected code and the test would fail.
    const refusal = (deviceId: string) =>
      bindDeviceToBusiness(db(), { deviceId, userId: shop.userId, businessId: shop.businessId }).catch(
        (e: { code: string }) => e.code,
      );
    expect(await refusal(nobodys!.deviceId)).toBe('device_not_registered');
    // The user matches here, so only the other business on the row can cause the refusal.
    expect(await refusal(bound!.deviceId)).toBe('device_taken');
    expect(await refusal('1231231231231231')).toBe('unknown_device');
  });
});
