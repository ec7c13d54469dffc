/*
 * Sets up a throwaway server with one user and a session, then loads GET /me over loopback by
 * turns with a plain Fastify instance that returns the same answer. The sample answer is fetched
 * first, because the bare route has nothing to serve without it. Each pair of rounds gives one
 * ratio, and the building of the answer is timed on its own at the end, while the database is
 * still open.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import { buildServer } from '../../server/src/app.js';
import { loadConfig } from '../../server/src/config.js';
import { createSession } from '../../server/src/modules/auth/sessions.js';
import { describeSession } from '../../server/src/modules/me/rules.js';
import { median, perRequest, requestsPerSecond } from './load.js';

/** GET /me through the whole server against a bare route answering the same JSON on the same machine. */
export async function benchMeRoute(): Promise<string[]> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zolvo-bench-'));
  const server = await buildServer(
    loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'silent', APP_DIST: path.join(dataDir, 'none') }),
  );
  const user = await server.ctx.db
    .insertInto('users')
    .values({ mobile: '9876543210', name: 'Bench Stores', password_hash: 'x', created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The session is made directly, without a login, so the placeholder password hash is never
  // checked here.
  const token = await createSession(server.ctx.db, user.id, 1);
  const headers = { authorization: `Bearer ${token}`, accept: 'application/json' };
  const origin = await server.listen({ port: 0, host: '127.0.0.1' });
  // The parsed object is kept rather than the text, so the bare route also serialises JSON for
  // each request.
  const sample = (await server.inject({ method: 'GET', url: '/business/api/v1/me', headers })).json();

  const bare = Fastify();
  bare.get('/me', async () => sample);
  const bareOrigin = await bare.listen({ port: 0, host: '127.0.0.1' });

  // Many short rounds, alternating, each compared with the bare round beside it: a busy moment of
  // the machine then falls on both sides of a comparison rather than on one.
  await requestsPerSecond(origin, '/business/api/v1/me', headers, { seconds: 1 });
  // Both warm-up rates are thrown away.
  await requestsPerSecond(bareOrigin, '/me', headers, { seconds: 1 });
  const fulls: number[] = [];
  const bases: number[] = [];
  for (let round = 0; round < 16; round++) {
    fulls.push(await requestsPerSecond(origin, '/business/api/v1/me', headers, { seconds: 0.25 }));
    bases.push(await requestsPerSecond(bareOrigin, '/me', headers, { seconds: 0.25 }));
  }
  const full = median(fulls);
  const base = median(bases);
  // The ratio is taken within each pair before the median: rounds of 900 against 1,000 and 450
  // against 500 both give 0.9, though the machine ran at half speed in the second.
  const pairRatio = median(fulls.map((f, i) => f / bases[i]!));
  // perRequest gives milliseconds, so 0.05 becomes 50 µs.
  const building = (await perRequest(() => describeSession(server.ctx.db, user.id), 2_000)) * 1000;
  await Promise.all([server.close(), bare.close()]);
  rmSync(dataDir, { recursive: true, force: true });
  return [
    `GET /me: ${full.toFixed(0)} requests/s; bare route with the same JSON: ${base.toFixed(0)} requests/s; median ratio of neighbouring rounds ${pairRatio.toFixed(2)}× (goal: at least 0.80×)`,
    `GET /me answers again while nothing was written; building its answer from the database takes ${building.toFixed(0)} µs`,
  ];
}
