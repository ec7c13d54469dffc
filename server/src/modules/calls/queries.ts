/*
 * Keeps the SQL for calls, their turns and the devices that carry them. Lists and single records
 * for display build on callsQuery, which fixes the columns and the business filter, while
 * liveIncomingCall serves the running conversation and brings the state a turn needs. The status
 * "in_progress" decides whether an incoming call can still be continued, so whoever changes it
 * ends the call for later reports.
 */
import type { Insertable, Updateable } from 'kysely';
import type { Db } from '../../db/database.js';
import type { CallsTable } from '../../db/schema.js';

/**
 * Returns an unexecuted query that callers extend with their own conditions, order and limit. The
 * left join keeps calls without a party, whose party_name is then null.
 */
export function callsQuery(db: Db, businessId: number) {
  return db
    .selectFrom('calls as c')
    .leftJoin('parties as p', 'p.id', 'c.party_id')
    .select([
      'c.id',
      'c.party_id',
      'p.name as party_name',
      'c.device_id',
      'c.direction',
      'c.number',
      'c.purpose',
      'c.purpose_text',
      'c.status',
      'c.outcome',
      'c.summary',
      'c.started_at',
      'c.duration_s',
    ])
    .where('c.business_id', '=', businessId);
}

/**
 * Derived from the query itself, so a column added to or removed from callsQuery changes this type
 * and shows up wherever a row is used.
 */
export type CallRow = Awaited<ReturnType<ReturnType<typeof callsQuery>['executeTakeFirstOrThrow']>>;

export async function insertCall(db: Db, values: Insertable<CallsTable>): Promise<number> {
  return (await db.insertInto('calls').values(values).returning('id').executeTakeFirstOrThrow()).id;
}

/**
 * Finds the call by id alone, so the caller must already know that the call belongs to the
 * business it works for.
 */
export async function updateCall(db: Db, id: number, changes: Updateable<CallsTable>): Promise<void> {
  await db.updateTable('calls').set(changes).where('id', '=', id).execute();
}

export async function insertTurn(
  db: Db,
  callId: number,
  speaker: string,
  text: string,
  at: number,
): Promise<void> {
  await db.insertInto('call_turns').values({ call_id: callId, speaker, text, at }).execute();
}

/**
 * Ordered by id and not by time, because two turns can carry the same time; turns therefore have
 * to be inserted in the order they were spoken. The business is not checked here.
 */
export async function turnsOf(db: Db, callId: number) {
  return db
    .selectFrom('call_turns')
    .select(['speaker', 'text', 'at'])
    .where('call_id', '=', callId)
    .orderBy('id')
    .execute();
}

export async function latestCalls(db: Db, businessId: number, limit: number) {
  return callsQuery(db, businessId).orderBy('c.id', 'desc').limit(limit).execute();
}

/**
 * Adds the party to the business filter already in callsQuery, so a party id of another business
 * gives an empty list.
 */
export async function callsOfParty(db: Db, businessId: number, partyId: number, limit: number) {
  return callsQuery(db, businessId)
    .where('c.party_id', '=', partyId)
    .orderBy('c.id', 'desc')
    .limit(limit)
    .execute();
}

/** The business's devices that are connected and not on a call, the longest idle first. */
export async function freeDevices(db: Db, businessId: number): Promise<string[]> {
  // The smallest last_seen comes first, and placeOutgoingCall takes the first entry. An empty
  // array means no device can place a call now.
  const rows = await db
    .selectFrom('devices')
    .select('device_id')
    .where('business_id', '=', businessId)
    .where('online', '=', 1)
    .where('busy', '=', 0)
    .orderBy('last_seen')
    .execute();
  return rows.map((r) => r.device_id);
}

/** The business a device is linked to, with its owner; undefined for a device of no business. */
export async function businessOfDevice(db: Db, deviceId: string) {
  // The inner joins drop a device whose business_id is null, which is how an unlinked device comes
  // out as undefined.
  return db
    .selectFrom('devices as d')
    .innerJoin('businesses as b', 'b.id', 'd.business_id')
    .innerJoin('users as u', 'u.id', 'b.owner_id')
    .select(['b.id', 'b.name', 'b.folder', 'b.created_at', 'b.owner_id', 'u.mobile as owner_mobile'])
    .where('d.device_id', '=', deviceId)
    .executeTakeFirst();
}

/** An answered call still going on, by the device's own name for it. */
export async function liveIncomingCall(db: Db, deviceId: string, deviceCallId: string) {
  // A call is matched by device and device call id together, since the second is only the device's
  // own name for it. The left join still finds a call that has no party, so callers fall back to
  // the number when party_name is null.
  return db
    .selectFrom('calls as c')
    .innerJoin('businesses as b', 'b.id', 'c.business_id')
    .innerJoin('users as u', 'u.id', 'b.owner_id')
    .leftJoin('parties as p', 'p.id', 'c.party_id')
    .select([
      'c.id',
      'c.business_id',
      'b.name as business_name',
      'u.mobile as owner_mobile',
      'c.party_id',
      'p.name as party_name',
      'c.number',
      'c.language',
      'c.awaiting',
      'c.recorded',
      'c.started_at',
    ])
    .where('c.device_id', '=', deviceId)
    .where('c.device_call_id', '=', deviceCallId)
    .where('c.status', '=', 'in_progress')
    .executeTakeFirst();
}

export type LiveIncomingCall = NonNullable<Awaited<ReturnType<typeof liveIncomingCall>>>;

/** Marks the device's answered calls still going on as failed, with the summary given. */
export async function endLostCalls(db: Db, deviceId: string, summary: string): Promise<void> {
  // Restricted to incoming calls, so an outgoing call in progress on the same device is left
  // alone. Clearing awaiting leaves no question open on a call that is over.
  await db
    .updateTable('calls')
    .set({ status: 'failed', outcome: 'failed', awaiting: '', summary })
    .where('device_id', '=', deviceId)
    .where('direction', '=', 'in')
    .where('status', '=', 'in_progress')
    .execute();
}

/** The share of the dashboard: calls that began today. */
export function callFigures(db: Db, businessId: number, dayStart: number) {
  // Handed back unexecuted for the caller to run or build into a larger query. A call that began
  // exactly at dayStart counts as today's.
  return db
    .selectFrom('calls')
    .select((eb) => eb.fn.countAll<number>().as('calls_today'))
    .where('business_id', '=', businessId)
    .where('started_at', '>=', dayStart);
}
