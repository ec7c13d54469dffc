import { CompiledQuery, type Compilable } from 'kysely';
import type { Db } from './database.js';

/** Stands for the argument at `index` while the query is built the first time. */
class Slot {
  constructor(readonly index: number) {}
}

/**
 * A query that is built and compiled once per database and then run with each call's values in the
 * places of the first call's: building and compiling a large query costs more than running it.
 * `build` must put its arguments into the query as values only, never compute with them or branch
 * on them.
 */
export function prepared<A extends unknown[], R>(
  build: (db: Db, ...args: A) => Compilable<R>,
): (db: Db, ...args: A) => Promise<R[]> {
  const compiled = new WeakMap<Db, CompiledQuery<R>>();
  return async (db, ...args) => {
    let template = compiled.get(db);
    if (!template) {
      template = build(db, ...(args.map((_, i) => new Slot(i)) as A)).compile();
      compiled.set(db, template);
    }
    const parameters = template.parameters.map((p) => (p instanceof Slot ? args[p.index] : p));
    const query: CompiledQuery<R> = { ...CompiledQuery.raw(template.sql, parameters), query: template.query };
    return (await db.executeQuery(query)).rows;
  };
}
