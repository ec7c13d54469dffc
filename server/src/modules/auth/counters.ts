import type { Db } from '../../db/database.js';

/** One counter: a limit's name and the key it counts for, such as an address or a mobile number. */
export interface CounterKey {
  name: string;
  key: string;
}

/** A unit taken from a counter, to be given back when the attempt turns out not to count. */
export interface Taken extends CounterKey {
  /** The end of the window it was taken in; a later window is left alone. */
  endsAt: number;
}

/**
 * Takes one unit from the counter when it holds fewer than `ceiling` within its window, in one
 * statement, so that no two processes can both take the last unit. A window starts at the first
 * unit taken and lasts `windowSeconds`. Answers the unit taken, or the end of the full window.
 */
export async function take(
  db: Db,
  { name, key }: CounterKey,
  ceiling: number,
  windowSeconds: number,
  at: number,
): Promise<{ taken: Taken } | { fullUntil: number }> {
  if (ceiling < 1) return { fullUntil: at + windowSeconds };
  const row = await db
    .insertInto('auth_limits')
    .values({ name, key, count: 1, ends_at: at + windowSeconds })
    .onConflict((oc) =>
      oc
        .columns(['name', 'key'])
        .doUpdateSet((eb) => {
          const ended = eb('auth_limits.ends_at', '<=', at);
          return {
            count: eb
              .case()
              .when(ended)
              .then(1)
              .else(eb('auth_limits.count', '+', 1))
              .end(),
            ends_at: eb
              .case()
              .when(ended)
              .then(at + windowSeconds)
              .else(eb.ref('auth_limits.ends_at'))
              .end(),
          };
        })
        .where((eb) => eb.or([eb('auth_limits.ends_at', '<=', at), eb('auth_limits.count', '<', ceiling)])),
    )
    .returning('ends_at')
    .executeTakeFirst();
  if (row) return { taken: { name, key, endsAt: Number(row.ends_at) } };
  return { fullUntil: (await endOf(db, { name, key })) ?? at + windowSeconds };
}

/** Takes `units` off the counter's current window, down to nothing. */
export async function lower(db: Db, { name, key }: CounterKey, units: number, at: number): Promise<void> {
  if (units < 1) return;
  await db
    .updateTable('auth_limits')
    .set((eb) => ({
      count: eb
        .case()
        .when('count', '>', units)
        .then(eb('count', '-', units))
        .else(0)
        .end(),
    }))
    .where('name', '=', name)
    .where('key', '=', key)
    .where('ends_at', '>', at)
    .execute();
}

/** Gives back a unit taken, unless its window has ended and another begun. */
export async function giveBack(db: Db, { name, key, endsAt }: Taken): Promise<void> {
  await db
    .updateTable('auth_limits')
    .set((eb) => ({ count: eb('count', '-', 1) }))
    .where('name', '=', name)
    .where('key', '=', key)
    .where('ends_at', '=', endsAt)
    .where('count', '>', 0)
    .execute();
}

/** How many units the counter holds in its current window. */
export async function countOf(db: Db, { name, key }: CounterKey, at: number): Promise<number> {
  const row = await db
    .selectFrom('auth_limits')
    .select('count')
    .where('name', '=', name)
    .where('key', '=', key)
    .where('ends_at', '>', at)
    .executeTakeFirst();
  return row?.count ?? 0;
}

/** Forgets the counters of a name whose keys start with `keyPrefix` (a whole key matches too). */
export async function forget(db: Db, name: string, keyPrefix: string): Promise<void> {
  await db
    .deleteFrom('auth_limits')
    .where('name', '=', name)
    .where((eb) => eb.or([eb('key', '=', keyPrefix), eb('key', 'like', `${keyPrefix} %`)]))
    .execute();
}

/** Drops the counters whose window has ended: they count nothing any more. */
export async function pruneEnded(db: Db, at: number): Promise<void> {
  await db.deleteFrom('auth_limits').where('ends_at', '<=', at).execute();
}

async function endOf(db: Db, { name, key }: CounterKey): Promise<number | undefined> {
  const row = await db
    .selectFrom('auth_limits')
    .select('ends_at')
    .where('name', '=', name)
    .where('key', '=', key)
    .executeTakeFirst();
  return row === undefined ? undefined : Number(row.ends_at);
}
