import { z } from 'zod';
import type { ServerContext } from '../../context.js';
import { inTransaction, type Db } from '../../db/database.js';
import { deviceFailures } from '../../devices/failures.js';
import { bindDevice, deviceById, devicesOfBusiness, type DeviceRow } from '../../devices/registry.js';
import { AppError, authRequired } from '../../http/errors.js';
import { checkCode, sendCode, useCode } from '../auth/codes.js';
import { shownMobile } from '../auth/mobile.js';
import { mobileOfUser } from '../auth/queries.js';
import { businessIdOfOwner } from './queries.js';

const deviceIdSentence = 'Enter the 16-digit device ID printed on the device.';

/** A device ID as typed: spaces between the groups of digits are dropped. */
export const deviceIdField = z
  .string({ error: deviceIdSentence })
  .transform((typed) => typed.replace(/\s/g, ''))
  .pipe(z.string().regex(/^\d{16}$/, { error: deviceIdSentence }));

const noBusiness = () =>
  new AppError(409, 'no_business', 'Set up your business first; then you can link more devices to it.');

/**
 * A device that may send a code for this user (none yet when registering): known, registered to
 * nobody or to this user, bound to no other business, and online. `unregistered`, when given, is the
 * refusal of a device registered to nobody.
 */
export async function deviceReadyForCode(
  { db, gateway }: ServerContext,
  deviceId: string,
  userId: number | undefined,
  unregistered?: () => AppError,
): Promise<DeviceRow> {
  const device = await deviceById(db, deviceId);
  if (!device) throw deviceFailures.unknown();
  if (device.user_id !== null && device.user_id !== userId) throw deviceFailures.takenByOther();
  if (device.user_id === null && device.business_id !== null) throw deviceFailures.takenByOther();
  if (device.user_id === null && unregistered) throw unregistered();
  if (!(await gateway.isOnline(deviceId))) throw deviceFailures.offline();
  return device;
}

/** A business's devices with their live state, flags as true/false. */
export async function devicesOf(db: Db, businessId: number) {
  const rows = await devicesOfBusiness(db, businessId);
  return rows.map((d) => ({
    device_id: d.device_id,
    online: d.online === 1,
    busy: d.busy === 1,
    last_seen: d.last_seen,
  }));
}

/** The devices of the owner's business; none before the business exists. */
export async function listDevices({ db }: ServerContext, userId: number) {
  const businessId = await businessIdOfOwner(db, userId);
  return { devices: businessId === undefined ? [] : await devicesOf(db, businessId) };
}

/** Has a further device send a code to the owner's mobile, unless it is linked to this business already. */
export async function startLink(ctx: ServerContext, userId: number, deviceId: string, address: string) {
  const { db } = ctx;
  await ctx.limits.codeAsked(address);
  const businessId = await businessIdOfOwner(db, userId);
  if (businessId === undefined) throw noBusiness();
  const known = await deviceById(db, deviceId);
  if (known?.business_id === businessId) return { already: true, sent_to: '' };
  await deviceReadyForCode(ctx, deviceId, userId);
  const mobile = await ownerMobile(db, userId);
  await sendCode(ctx, { purpose: 'link', mobile, deviceId }, { address, userId });
  return { already: false, sent_to: shownMobile(mobile) };
}

/** Checks the code the new device sent and links the device to the owner's business. */
export async function verifyLink(
  ctx: ServerContext,
  userId: number,
  deviceId: string,
  code: string,
  address: string,
) {
  const { db, config } = ctx;
  const held = await ctx.limits.codeCheck(address);
  const businessId = await businessIdOfOwner(db, userId);
  if (businessId === undefined) throw noBusiness();
  const mobile = await ownerMobile(db, userId);
  const codeId = await checkCode(db, config.signingKey, { purpose: 'link', mobile, deviceId }, code);
  await ctx.limits.codeRight(held, mobile);
  await inTransaction(db, async (tx) => {
    await useCode(tx, codeId);
    if (!(await bindDevice(tx, deviceId, userId, businessId))) throw deviceFailures.takenByOther();
  });
  return {};
}

/**
 * Binds a device to the owner's business. The device must already be registered to this owner (through
 * its SMS code) and bound to no other business; binding it again to the same business is fine.
 * Takes a transaction too, so that creating a business and binding its device happen together.
 */
export async function bindDeviceToBusiness(
  db: Db,
  { deviceId, userId, businessId }: { deviceId: string; userId: number; businessId: number },
): Promise<void> {
  const device = await deviceById(db, deviceId);
  if (!device) throw deviceFailures.unknown();
  if (device.user_id !== userId) throw deviceFailures.notRegistered();
  if (!(await bindDevice(db, deviceId, userId, businessId))) throw deviceFailures.takenByOther();
}

async function ownerMobile(db: Db, userId: number): Promise<string> {
  const mobile = await mobileOfUser(db, userId);
  if (!mobile) throw authRequired();
  return mobile;
}
