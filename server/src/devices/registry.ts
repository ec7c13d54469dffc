import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { now, type Db } from '../db/database.js';

/** What a device needs to connect: its printed ID and its secret key. */
export interface DeviceCredentials {
  deviceId: string;
  key: string;
}

/** Keys are 32 random bytes, so a plain SHA-256 is enough to keep them unreadable. */
export const hashDeviceKey = (key: string): string => createHash('sha256').update(key, 'utf8').digest('hex');

/** Sixteen digits, never starting with 0, so the ID reads the same as a number. */
export function newDeviceId(): string {
  let id = String(randomInt(1, 10));
  while (id.length < 16) id += String(randomInt(0, 10));
  return id;
}

/** Adds devices with fresh IDs and keys; the keys are returned this once and kept only as hashes. */
export async function addDevices(db: Db, count: number): Promise<DeviceCredentials[]> {
  const added: DeviceCredentials[] = [];
  while (added.length < count) {
    const credentials = { deviceId: newDeviceId(), key: randomBytes(32).toString('base64url') };
    if (await insertDevice(db, credentials)) added.push(credentials);
  }
  return added;
}

/** Puts devices whose keys are already known into the registry, leaving those it holds alone. */
export async function keepDevices(db: Db, devices: DeviceCredentials[]): Promise<void> {
  for (const device of devices) await insertDevice(db, device);
}

async function insertDevice(db: Db, { deviceId, key }: DeviceCredentials): Promise<boolean> {
  const rows = await db
    .insertInto('devices')
    .values({
      device_id: deviceId,
      key_hash: hashDeviceKey(key),
      user_id: null,
      business_id: null,
      online: 0,
      busy: 0,
      last_seen: 0,
      created_at: now(),
    })
    .onConflict((oc) => oc.column('device_id').doNothing())
    .returning('device_id')
    .execute();
  return rows.length === 1;
}

export async function deviceById(db: Db, deviceId: string) {
  return db.selectFrom('devices').selectAll().where('device_id', '=', deviceId).executeTakeFirst();
}

export type DeviceRow = NonNullable<Awaited<ReturnType<typeof deviceById>>>;

/** True only for a known device with exactly this key. */
export async function deviceKeyMatches(db: Db, deviceId: string, key: string): Promise<boolean> {
  const row = await db
    .selectFrom('devices')
    .select('key_hash')
    .where('device_id', '=', deviceId)
    .executeTakeFirst();
  if (!row) return false;
  const given = Buffer.from(hashDeviceKey(key), 'hex');
  const kept = Buffer.from(row.key_hash, 'hex');
  return given.length === kept.length && timingSafeEqual(given, kept);
}

/** The process takes the device: its socket is held there now, whoever held it before. */
export async function markOnline(db: Db, deviceId: string, processId: number): Promise<void> {
  await db
    .updateTable('devices')
    .set({ online: 1, busy: 0, last_seen: now(), process_id: processId })
    .where('device_id', '=', deviceId)
    .execute();
}

// The writes below change a device only while the process still holds it, so that a process whose
// socket was replaced by another process's cannot take the device offline there.

export async function markOffline(db: Db, deviceId: string, processId: number): Promise<void> {
  await heldBy(db, deviceId, processId)
    .set({ online: 0, busy: 0, last_seen: now(), process_id: null })
    .execute();
}

export async function markBusy(db: Db, deviceId: string, processId: number, busy: boolean): Promise<void> {
  await heldBy(db, deviceId, processId)
    .set({ busy: busy ? 1 : 0, last_seen: now() })
    .execute();
}

export async function markSeen(db: Db, deviceId: string, processId: number): Promise<void> {
  await heldBy(db, deviceId, processId).set({ last_seen: now() }).execute();
}

const heldBy = (db: Db, deviceId: string, processId: number) =>
  db.updateTable('devices').where('device_id', '=', deviceId).where('process_id', '=', processId);

/** Registers the device to the user unless it already belongs to someone else; true when it is theirs now. */
export async function registerDeviceToUser(db: Db, deviceId: string, userId: number): Promise<boolean> {
  const result = await db
    .updateTable('devices')
    .set({ user_id: userId })
    .where('device_id', '=', deviceId)
    .where((eb) => eb.or([eb('user_id', 'is', null), eb('user_id', '=', userId)]))
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

/**
 * Binds the device to the business and registers it to the business's owner, unless it belongs to
 * another user or another business; true when it is bound to this business now.
 */
export async function bindDevice(
  db: Db,
  deviceId: string,
  userId: number,
  businessId: number,
): Promise<boolean> {
  const result = await db
    .updateTable('devices')
    .set({ user_id: userId, business_id: businessId })
    .where('device_id', '=', deviceId)
    .where((eb) => eb.or([eb('user_id', 'is', null), eb('user_id', '=', userId)]))
    .where((eb) => eb.or([eb('business_id', 'is', null), eb('business_id', '=', businessId)]))
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

export async function devicesOfBusiness(db: Db, businessId: number) {
  return db
    .selectFrom('devices')
    .select(['device_id', 'online', 'busy', 'last_seen'])
    .where('business_id', '=', businessId)
    .orderBy('device_id')
    .execute();
}

/** The user's devices, those seen most recently first. */
export async function devicesOfUser(db: Db, userId: number) {
  return db
    .selectFrom('devices')
    .select(['device_id', 'online', 'busy', 'last_seen'])
    .where('user_id', '=', userId)
    .orderBy('last_seen', 'desc')
    .orderBy('device_id')
    .execute();
}
