import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { openDatabase, type Db } from '../../src/db/database.js';
import { createSession } from '../../src/modules/auth/sessions.js';
import { checkLedger } from '../../src/modules/ledger/check.js';
import { RunningServer } from '../serverProcess.js';
import { freshPostgresDatabase } from '../testServer.js';

export interface CrashReport {
  kills: number;
  /** Confirms the server answered ok. */
  answered: number;
  /** Confirms whose answer was lost to a kill, sent again after the restart. */
  retried: number;
  /** Answered entries that were not in the books afterwards. */
  missing: number;
  /** Entries made twice for one confirm. */
  twice: number;
  /** Kept balances that differ from the lines. */
  differences: number;
}

/** The real server as its own process on the data folder. */
async function startServer(dataDir: string, databaseUrl: string | undefined) {
  const server = new RunningServer({
    DATA_DIR: dataDir,
    SIMULATED_DEVICES: '0',
    LOG_LEVEL: 'silent',
    APP_DIST: path.join(dataDir, 'no-app'),
    DATABASE_URL: databaseUrl ?? '',
  });
  return { server, origin: await server.origin() };
}

async function seed(db: Db): Promise<{ token: string; businessId: number }> {
  const user = await db
    .insertInto('users')
    .values({ mobile: '9000000009', name: 'Crash', password_hash: 'x', created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  const business = await db
    .insertInto('businesses')
    .values({ owner_id: user.id, name: 'Crash Stores', folder: 'crash-stores', created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { token: await createSession(db, user.id, 1), businessId: business.id };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Confirms entries from several loops at once and kills the server with SIGKILL at random moments,
 * `kills` times, restarting it each time; a confirm whose answer was lost is sent again with its key.
 * Afterwards every answered entry must be in the books once, and the kept balances must agree.
 */
export async function crashTest({
  kills,
  loops = 6,
}: {
  kills: number;
  loops?: number;
}): Promise<CrashReport> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zolvo-crash-'));
  // The books of SQLite, or of a fresh PostgreSQL database when the suite runs on PostgreSQL.
  const postgres = process.env.DATABASE_URL
    ? await freshPostgresDatabase(process.env.DATABASE_URL)
    : undefined;
  const open = () => openDatabase({ dataDir, databaseUrl: postgres?.url });
  const setup = await open();
  const { token, businessId } = await seed(setup.db);
  await setup.db.destroy();
  const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };

  let { server, origin } = await startServer(dataDir, postgres?.url);
  const party = await fetch(`${origin}/business/api/v1/customers`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ name: 'Ravi' }),
  }).then((r) => r.json() as Promise<{ item: { id: number } }>);

  const answered = new Map<string, number>();
  const lost = new Set<string>();
  let retried = 0;
  const confirm = async (origin: string, key: string): Promise<boolean> => {
    try {
      const res = await fetch(`${origin}/business/api/v1/ledger/entry`, {
        method: 'POST',
        headers: { ...headers, 'idempotency-key': key },
        body: JSON.stringify({
          kind: 'sale_credit',
          amount: '100',
          mode: 'cash',
          head: 'other',
          narration: key,
          party_id: party.item.id,
          confirmed: true,
        }),
      });
      const body = (await res.json()) as { ok: boolean; entry?: { id: number } };
      if (!body.ok || !body.entry) throw new Error(`A confirm was refused: ${JSON.stringify(body)}`);
      answered.set(key, body.entry.id);
      lost.delete(key);
      return true;
    } catch (err) {
      if ((err as Error).message.startsWith('A confirm was refused')) throw err;
      lost.add(key);
      return false;
    }
  };

  for (let kill = 0; kill <= kills; kill++) {
    for (const key of [...lost]) {
      retried += 1;
      await confirm(origin, key);
    }
    if (kill === kills) break;
    let running = true;
    let refused: unknown;
    // The loops keep their failure for later, so that none is left unawaited during the pause.
    const work = Array.from({ length: loops }, async (_, loop) => {
      for (let i = 0; running; i++) if (!(await confirm(origin, `crash-${kill}-${loop}-${i}`))) return;
    }).map((loop) => loop.catch((err: unknown) => (refused ??= err)));
    await pause(150 + Math.random() * 450);
    await server.stop('SIGKILL');
    running = false;
    await Promise.all(work);
    if (refused) throw refused;
    ({ server, origin } = await startServer(dataDir, postgres?.url));
  }
  await server.stop();

  const after = await open();
  const entries = await after.db
    .selectFrom('ledger_entries')
    .select(['id', 'narration'])
    .where('business_id', '=', businessId)
    .execute();
  const byKey = new Map<string, number[]>();
  for (const e of entries) byKey.set(e.narration, [...(byKey.get(e.narration) ?? []), e.id]);
  const missing = [...answered].filter(([key, id]) => !byKey.get(key)?.includes(id)).length;
  const twice = [...byKey.values()].filter((ids) => ids.length > 1).length;
  const differences = (await checkLedger(after.db)).length;
  await after.db.destroy();
  await postgres?.drop();
  rmSync(dataDir, { recursive: true, force: true });
  return { kills, answered: answered.size, retried, missing, twice, differences };
}
