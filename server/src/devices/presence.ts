import { now, type Db } from '../db/database.js';

/**
 * Which server process holds which device's socket. A process keeps its row alive with a heartbeat;
 * once its row expires (the process died or hangs), any live process takes its devices offline.
 */

/** Adds the row of a starting process; answers its id. */
export async function registerProcess(db: Db, expirySeconds: number): Promise<number> {
  const at = now();
  const row = await db
    .insertInto('server_processes')
    .values({ started_at: at, expires_at: at + expirySeconds })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * The process's heartbeat; false when its row was gone (it was taken for dead while it hung), in which
 * case the row is made again under the same id and its devices must be claimed anew.
 */
export async function beat(db: Db, processId: number, expirySeconds: number): Promise<boolean> {
  const at = now();
  const result = await db
    .updateTable('server_processes')
    .set({ expires_at: at + expirySeconds })
    .where('id', '=', processId)
    .executeTakeFirst();
  if (result.numUpdatedRows === 1n) return true;
  await db
    .insertInto('server_processes')
    .values({ id: processId, started_at: at, expires_at: at + expirySeconds })
    .execute();
  return false;
}

/** Takes the devices of expired processes offline and forgets those processes and their messages. */
export async function sweepExpired(db: Db): Promise<void> {
  const expired = db.selectFrom('server_processes').select('id').where('expires_at', '<=', now());
  await db
    .updateTable('devices')
    .set({ online: 0, busy: 0, process_id: null })
    .where('process_id', 'in', expired)
    .execute();
  await db.deleteFrom('device_commands').where('to_process', 'in', expired).execute();
  await db.deleteFrom('server_processes').where('id', 'in', expired).execute();
}

/** Claims again the devices whose sockets the process still holds, unless another process took them. */
export async function reclaim(db: Db, deviceIds: string[], processId: number): Promise<void> {
  if (deviceIds.length === 0) return;
  await db
    .updateTable('devices')
    .set({ online: 1, process_id: processId })
    .where('device_id', 'in', deviceIds)
    .where('process_id', 'is', null)
    .execute();
}

/** A stopping process leaves its devices offline and its row gone. */
export async function unregisterProcess(db: Db, processId: number): Promise<void> {
  await db
    .updateTable('devices')
    .set({ online: 0, busy: 0, process_id: null })
    .where('process_id', '=', processId)
    .execute();
  await db.deleteFrom('device_commands').where('to_process', '=', processId).execute();
  await db.deleteFrom('server_processes').where('id', '=', processId).execute();
}

/** The live process holding the device's socket, if any. */
export async function holderOf(db: Db, deviceId: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('devices')
    .innerJoin('server_processes', 'server_processes.id', 'devices.process_id')
    .select('devices.process_id')
    .where('devices.device_id', '=', deviceId)
    .where('devices.online', '=', 1)
    .where('server_processes.expires_at', '>', now())
    .executeTakeFirst();
  return row?.process_id ?? undefined;
}

/** Of the given processes, those still alive. */
export async function aliveOf(db: Db, processIds: number[]): Promise<Set<number>> {
  if (processIds.length === 0) return new Set();
  const rows = await db
    .selectFrom('server_processes')
    .select('id')
    .where('id', 'in', processIds)
    .where('expires_at', '>', now())
    .execute();
  return new Set(rows.map((r) => r.id));
}
