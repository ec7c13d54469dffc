import { chmodSync, closeSync, openSync } from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import {
  Kysely,
  Migrator,
  type CompiledQuery,
  PostgresDialect,
  SqliteDialect,
  type SqliteDatabase,
  type Transaction,
} from 'kysely';
import pg from 'pg';
import { migrationProvider, type Dialect } from './migrations.js';
import type { Database } from './schema.js';

export type Db = Kysely<Database>;
export type Tx = Transaction<Database>;

export interface OpenedDatabase {
  db: Db;
  dialect: Dialect;
}

// int8 and numeric arrive from pg as text; every such value here is a count, a time or paise.
pg.types.setTypeParser(20, (v) => Number(v));
pg.types.setTypeParser(1700, (v) => Number(v));

/** Opens PostgreSQL when a URL is given, else the SQLite file of the data folder, and migrates it. */
export async function openDatabase(options: {
  databaseUrl?: string;
  dataDir: string;
  /** Sees every statement run, failed ones too. */
  onQuery?: QueryWatcher;
}): Promise<OpenedDatabase> {
  const { onQuery } = options;
  const opened = options.databaseUrl
    ? { db: openPostgres(options.databaseUrl, onQuery), dialect: 'postgres' as const }
    : { db: openSqlite(path.join(options.dataDir, 'zolvo.sqlite'), onQuery), dialect: 'sqlite' as const };
  await migrate(opened);
  return opened;
}

export type QueryWatcher = (query: CompiledQuery) => void;

function withDialect(dialect: SqliteDialect | PostgresDialect, onQuery?: QueryWatcher): Db {
  const log = onQuery && ((event: { query: CompiledQuery }) => onQuery(event.query));
  return new Kysely<Database>({ dialect, ...(log ? { log } : {}) });
}

function openSqlite(file: string, onQuery?: QueryWatcher): Db {
  // SQLite gives its journal files the mode of the database file: the server's alone.
  closeSync(openSync(file, 'a', 0o600));
  chmodSync(file, 0o600);
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  // The books must survive a power cut, not only a crash of the process.
  sqlite.pragma('synchronous = FULL');
  return withDialect(new SqliteDialect({ database: withStatementCache(sqlite) }), onQuery);
}

/** Prepares each SQL text once: preparing costs more than running most of our queries. */
function withStatementCache(sqlite: SQLite.Database): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>();
  const mostKept = 500;
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(text: string) {
      const kept = statements.get(text);
      if (kept) return kept;
      const statement = sqlite.prepare(text);
      if (statements.size >= mostKept) statements.delete(statements.keys().next().value!);
      statements.set(text, statement);
      return statement;
    },
  };
}

function openPostgres(url: string, onQuery?: QueryWatcher): Db {
  const pool = new pg.Pool({ connectionString: url, max: 10 });
  // An idle connection that the database closed (a restart, an administrator) leaves the pool by
  // itself and the next query opens a new one; unheard, its error would end the whole process.
  pool.on('error', () => undefined);
  return withDialect(new PostgresDialect({ pool }), onQuery);
}

async function migrate({ db, dialect }: OpenedDatabase): Promise<void> {
  const { error, results } = await new Migrator({
    db,
    provider: migrationProvider(dialect),
    // Migrations are numbered as work starts and may land out of that order; each stands alone.
    allowUnorderedMigrations: true,
  }).migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error)
    throw new Error(`The database could not be migrated${failed ? ` at ${failed.migrationName}` : ''}.`, {
      cause: error,
    });
}

/** Runs the work in one transaction: all of it takes effect, or none. */
export async function inTransaction<T>(db: Db, work: (tx: Tx) => Promise<T>): Promise<T> {
  return db.transaction().execute(work);
}

/** A unique-key refusal of either database, which a request racing another can cause. */
export const isUniqueViolation = (err: unknown): boolean => {
  const code = (err as { code?: unknown }).code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
};

export const now = (): number => Math.floor(Date.now() / 1000);
