import { Pool } from 'undici';
import { hashPassword, passwordMatches } from '../../server/src/modules/auth/passwords.js';
import { ratio, withGoal } from './load.js';
import { benchServer } from './seeding.js';

const loginPath = '/business/api/v1/auth/login';
const password = 'bench password';

/**
 * What a login costs here: one argon2id hash, the logins per second the whole server answers over
 * loopback against the bare hashes per second at the same parallelism, and how alike an unknown
 * number and a wrong password take to refuse. The logins per second are also what an attacker can
 * make the server spend, within the limits per address and per number.
 */
export async function benchLogin(): Promise<string[]> {
  const { server, remove } = await benchServer('login', {
    SIMULATED_DEVICES: '0',
    // The figure wanted is the server's own, not the limits'.
    AUTH_LOGINS_PER_MOBILE: '100000000',
    AUTH_LOGINS_PER_ADDRESS: '100000000',
  });
  try {
    const passwordHash = await hashPassword(password);
    await server.ctx.db
      .insertInto('users')
      .values({ mobile: '9876543210', name: 'Bench Stores', password_hash: passwordHash, created_at: 0 })
      .execute();
    const origin = await server.listen({ port: 0, host: '127.0.0.1' });

    const hashMs = await meanMs(20, () => hashPassword(password));
    const connections = 16;
    await loginsPerSecond(origin, connections, 1);
    const logins = await loginsPerSecond(origin, connections, 3);
    const hashes = await parallelPerSecond(connections, 3, () => passwordMatches(passwordHash, password));

    const refusal = (mobile: string) => () =>
      server.inject({ method: 'POST', url: loginPath, payload: { mobile, password: 'not the password' } });
    const [wrongMs, unknownMs] = await alternateMeanMs(40, refusal('9876543210'), refusal('9123456780'));

    return [
      `argon2id (m=19456, t=2, p=1) hash: ${hashMs.toFixed(1)} ms`,
      withGoal(
        `POST /auth/login over loopback, ${connections} connections: ${logins.toFixed(0)} logins/s; bare argon2id verifies at the same parallelism: ${hashes.toFixed(0)}/s; ratio ${ratio(logins, hashes)} (goal: at least 0.80×)`,
        logins / hashes >= 0.8,
      ),
      withGoal(
        `refusing a wrong password: ${wrongMs.toFixed(1)} ms; an unknown number: ${unknownMs.toFixed(1)} ms; ratio ${ratio(unknownMs, wrongMs)} (goal: 0.90× to 1.10×)`,
        unknownMs / wrongMs >= 0.9 && unknownMs / wrongMs <= 1.1,
      ),
    ];
  } finally {
    await server.close();
    remove();
  }
}

async function meanMs(times: number, work: () => Promise<unknown>): Promise<number> {
  await work();
  const started = performance.now();
  for (let i = 0; i < times; i++) await work();
  return (performance.now() - started) / times;
}

/** Mean times of two works run by turns, so that a change in the machine's load hits both alike. */
async function alternateMeanMs(
  times: number,
  a: () => Promise<unknown>,
  b: () => Promise<unknown>,
): Promise<[number, number]> {
  await a();
  await b();
  let [spentA, spentB] = [0, 0];
  for (let i = 0; i < times; i++) {
    let started = performance.now();
    await a();
    spentA += performance.now() - started;
    started = performance.now();
    await b();
    spentB += performance.now() - started;
  }
  return [spentA / times, spentB / times];
}

async function parallelPerSecond(
  parallel: number,
  seconds: number,
  work: () => Promise<unknown>,
): Promise<number> {
  const until = Date.now() + seconds * 1000;
  let done = 0;
  const loop = async () => {
    while (Date.now() < until) {
      await work();
      done++;
    }
  };
  const started = Date.now();
  await Promise.all(Array.from({ length: parallel }, loop));
  return done / ((Date.now() - started) / 1000);
}

async function loginsPerSecond(origin: string, connections: number, seconds: number): Promise<number> {
  const pool = new Pool(origin, { connections });
  const body = JSON.stringify({ mobile: '9876543210', password });
  const headers = { 'content-type': 'application/json', accept: 'application/json' };
  try {
    return await parallelPerSecond(connections, seconds, async () => {
      const res = await pool.request({ method: 'POST', path: loginPath, headers, body });
      await res.body.text();
      if (res.statusCode !== 200) throw new Error(`${loginPath} answered ${res.statusCode}`);
    });
  } finally {
    await pool.close();
  }
}
