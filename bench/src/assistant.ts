import type { ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';
import { apiPrefix } from '../../server/src/app.js';
import type { Db } from '../../server/src/db/database.js';
import { createSession } from '../../server/src/modules/auth/sessions.js';
import { seedBusiness } from './ledger.js';
import { withGoal } from './load.js';
import type { TurnRound } from './turnLoad.js';
import { newPartyRow } from '../../server/src/modules/parties/queries.js';
import { benchServer, loadProcess, productRow } from './seeding.js';

/** The requests owners make, as the understanding's tests hold them, with the parties and products they name. */
interface RequestSet {
  parties: { name: string; kind: 'customer' | 'supplier' }[];
  products: { name: string; unit: string }[];
  requests: { text: string; language: string }[];
}
const requestSet = (): RequestSet =>
  JSON.parse(
    readFileSync(new URL('../../server/test/fixtures/assistantRequests.json', import.meta.url), 'utf8'),
  ) as RequestSet;

const parties = 1000;
const products = 5000;
const goalP99 = 50;

const firstNames = [
  'Ramesh',
  'Suresh',
  'Mahesh',
  'Ravi',
  'Sunita',
  'Anita',
  'Mohan',
  'Sohan',
  'Geeta',
  'Kamal',
];
const lastNames = [
  'Sharma',
  'Verma',
  'Gupta',
  'Kumar',
  'Jain',
  'Patel',
  'Yadav',
  'Singh',
  'Agarwal',
  'Mishra',
];
const goods = ['Cheeni', 'Chai patti', 'Atta', 'Chawal', 'Dal', 'Tel', 'Sabun', 'Namak', 'Haldi', 'Biscuit'];

/** The set's parties and products, and as many more again as make 1,000 parties and 5,000 products. */
async function seed(db: Db, set: RequestSet): Promise<string> {
  const { businessId, userId } = await seedBusiness(db, '9000000021');
  const party = (i: number) =>
    newPartyRow(
      {
        business_id: businessId,
        kind: set.parties[i]?.kind ?? (i % 5 === 0 ? 'supplier' : 'customer'),
        name:
          set.parties[i]?.name ??
          `${firstNames[i % 10]} ${lastNames[Math.floor(i / 10) % 10]} ${Math.floor(i / 100) + 1}`,
        last_at: i,
      },
      0,
    );
  // The bench's business comes with one customer of its own.
  for (let from = 0; from < parties - 1; from += 200)
    await db
      .insertInto('parties')
      .values(Array.from({ length: Math.min(200, parties - 1 - from) }, (_, k) => party(from + k)))
      .execute();
  const product = (i: number) =>
    productRow(businessId, {
      name: set.products[i]?.name ?? `${goods[i % 10]} ${Math.floor(i / 10) + 1}`,
      price: 1000 + i,
      stock_milli: 100_000,
      unit: set.products[i]?.unit ?? (i % 2 ? 'kg' : 'packet'),
    });
  for (let from = 0; from < products; from += 500)
    await db
      .insertInto('products')
      .values(Array.from({ length: 500 }, (_, k) => product(from + k)))
      .execute();
  return createSession(db, userId, 1);
}

function timed(load: ChildProcess, round: TurnRound): Promise<number[]> {
  return new Promise((resolve, reject) => {
    load.once('message', (answer: { ms?: number[]; error?: string }) =>
      answer.ms ? resolve(answer.ms) : reject(new Error(answer.error)),
    );
    load.send(round);
  });
}

const percentile = (values: number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
};

/**
 * The time of one turn of the assistant through the whole server, for requests in Hindi, Hinglish and
 * English against a business of 1,000 parties and 5,000 products, beside a bare route answering the same
 * JSON; the requests come one after another from another process.
 */
export async function benchAssistant(): Promise<string[]> {
  const { server, remove } = await benchServer('assistant');
  const load = loadProcess('turnLoad.ts');
  const bare = Fastify();
  try {
    const set = requestSet();
    const headers = { authorization: `Bearer ${await seed(server.ctx.db, set)}`, accept: 'application/json' };
    const origin = await server.listen({ port: 0, host: '127.0.0.1' });
    const texts = set.requests.slice(0, 500).map((r) => r.text);
    const sample = await server.inject({
      method: 'POST',
      url: `${apiPrefix}/assistant/turn`,
      headers,
      payload: { text: texts[0] },
    });
    bare.post('/turn', async () => sample.json());
    const bareOrigin = await bare.listen({ port: 0, host: '127.0.0.1' });
    // A first pass warms both up; the second is measured.
    const path = `${apiPrefix}/assistant/turn`;
    await timed(load, { origin, path, headers, texts: texts.slice(0, 50) });
    await timed(load, { origin: bareOrigin, path: '/turn', headers, texts: texts.slice(0, 50) });
    const turns = await timed(load, { origin, path, headers, texts });
    const bares = await timed(load, { origin: bareOrigin, path: '/turn', headers, texts });
    const [p50, p99] = [percentile(turns, 50), percentile(turns, 99)];
    return [
      `${texts.length} requests in Hindi, Hinglish and English; ${parties} parties, ${products} products`,
      withGoal(
        `POST /assistant/turn: p50 ${p50.toFixed(1)} ms, p99 ${p99.toFixed(1)} ms (goal p99 ≤ ${goalP99} ms); bare route with the same JSON: p50 ${percentile(bares, 50).toFixed(1)} ms, p99 ${percentile(bares, 99).toFixed(1)} ms`,
        p99 <= goalP99,
      ),
    ];
  } finally {
    load.kill();
    await Promise.all([server.close(), bare.close()]);
    remove();
  }
}
