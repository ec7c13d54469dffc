import { CompiledQuery, sql } from 'kysely';
import type { Db } from '../src/db/database.js';
import type { Dialect } from '../src/db/migrations.js';

/** Tables that hold no one's data and may be read whole. */
const sharedTables = new Set(['kysely_migration', 'kysely_migration_lock']);

const isStatement = (text: string): boolean => /^\s*(select|insert|update|delete|with)\b/i.test(text);

/** Every distinct statement watched, with the parameters it first ran with. */
export class StatementLog {
  private readonly seen = new Map<string, readonly unknown[]>();
  watching = false;

  readonly watch = (query: CompiledQuery): void => {
    if (this.watching && isStatement(query.sql) && !this.seen.has(query.sql))
      this.seen.set(query.sql, query.parameters);
  };

  get statements(): [string, readonly unknown[]][] {
    return [...this.seen];
  }
}

/**
 * The statements whose plan reads a table whole, each with the part of its plan that does. PostgreSQL
 * is told to avoid sequential scans, so that a seq scan or an index read without a condition is
 * chosen only where no index fits, whatever the table's size.
 */
export async function fullScans(
  db: Db,
  dialect: Dialect,
  statements: [string, readonly unknown[]][],
): Promise<string[]> {
  const found: string[] = [];
  await db.connection().execute(async (conn) => {
    if (dialect === 'postgres') await sql`set enable_seqscan = off`.execute(conn);
    for (const [text, parameters] of statements) {
      const scans =
        dialect === 'postgres'
          ? postgresScans(
              (
                await conn.executeQuery<{ 'QUERY PLAN': { Plan: PlanNode }[] }>(
                  CompiledQuery.raw(`explain (format json) ${text}`, [...parameters]),
                )
              ).rows[0]!['QUERY PLAN'][0]!.Plan,
            )
          : sqliteScans(
              text,
              (
                await conn.executeQuery<{ detail: string }>(
                  CompiledQuery.raw(`explain query plan ${text}`, [...parameters]),
                )
              ).rows.map((r) => r.detail),
            );
      for (const scan of scans) found.push(`${scan} in: ${text}`);
    }
    if (dialect === 'postgres') await sql`reset enable_seqscan`.execute(conn);
  });
  return found;
}

/**
 * "SCAN x" reads table (or alias) x whole; subqueries the plan builds itself are named too and may be.
 * A plan that adds rows also shows the search of the tables whose foreign keys point at the new row,
 * which SQLite skips while no unresolved violation is pending (that is, always here).
 */
function sqliteScans(text: string, details: string[]): string[] {
  if (/^\s*insert\b/i.test(text) && !/\bselect\b/i.test(text)) return [];
  const built = new Set(details.flatMap((d) => /^(?:CO-ROUTINE|MATERIALIZE) (\S+)/.exec(d)?.slice(1) ?? []));
  return details.filter((d) => {
    const name = /^SCAN (\S+)/.exec(d)?.[1];
    if (!name || d.startsWith('SCAN CONSTANT ROW') || d.includes('VIRTUAL TABLE')) return false;
    return !built.has(name) && !sharedTables.has(name);
  });
}

interface PlanNode {
  'Node Type': string;
  'Relation Name'?: string;
  'Index Cond'?: string;
  Plans?: PlanNode[];
}

function postgresScans(node: PlanNode): string[] {
  const table = node['Relation Name'];
  const type = node['Node Type'];
  const whole =
    table !== undefined &&
    !sharedTables.has(table) &&
    (type === 'Seq Scan' || (/^Index (Only )?Scan$/.test(type) && !node['Index Cond']));
  return [...(whole ? [`${type} on ${table}`] : []), ...(node.Plans ?? []).flatMap(postgresScans)];
}
