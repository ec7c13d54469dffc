/*
 * Gathers the user, the business they own and the devices into one answer. A user without a
 * business gets null for business and profile and no devices, but still their unbound ones.
 */
import type { Db } from '../../db/database.js';
import { authRequired } from '../../http/errors.js';
import { profileOf } from '../business/profile.js';
import { devicesOf } from '../devices/rules.js';
import { businessOfOwner, unboundDeviceIds, userById } from './queries.js';

/** What the app learns about its session at every start. */
export async function describeSession(db: Db, userId: number) {
  const user = await userById(db, userId);
  // A session whose user has no row is refused.
  if (!user) throw authRequired();
  const business = await businessOfOwner(db, userId);
  return {
    user,
    business: business ?? null,
    profile: business ? await profileOf(db, business) : null,
    unbound_devices: await unboundDeviceIds(db, userId),
    devices: business ? await devicesOf(db, business.id) : [],
  };
}
