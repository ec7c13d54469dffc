import { writesTo, type Db } from '../../db/database.js';
import { authRequired } from '../../http/errors.js';
import { profileOf } from '../business/profile.js';
import { devicesOf } from '../devices/rules.js';
import { businessOfOwner, unboundDeviceIds, userById } from './queries.js';

/** What the app learns about its session at every start. */
export async function describeSession(db: Db, userId: number) {
  const user = await userById(db, userId);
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

type SessionAnswer = Awaited<ReturnType<typeof describeSession>>;

interface KeptAnswer {
  answer: SessionAnswer;
  writes: number;
  at: number;
}

const keepMs = 10_000;
const mostKept = 10_000;

/**
 * `describeSession` for one database, answering again what it answered while the database has seen no
 * write since: the app asks at every start, and between starts a shop's data seldom changes. Any write,
 * by whichever user or device, is a change. One made behind the server's back is seen within `keepMs`.
 */
export function sessionDescriber(db: Db): (userId: number) => Promise<SessionAnswer> {
  const kept = new Map<number, KeptAnswer>();
  return async (userId) => {
    const writes = writesTo(db);
    const at = Date.now();
    const seen = kept.get(userId);
    if (seen && seen.writes === writes && at - seen.at < keepMs) return seen.answer;
    const answer = await describeSession(db, userId);
    kept.delete(userId);
    if (kept.size >= mostKept) kept.delete(kept.keys().next().value!);
    kept.set(userId, { answer, writes, at });
    return answer;
  };
}
