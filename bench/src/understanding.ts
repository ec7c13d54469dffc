/*
 * Times the assistant's `understand` on the fixture's requests, called directly with no server
 * between. `benchBusiness` builds the names to search, the fixture's own first and then generated
 * ones, by arithmetic alone, so that every run gets the same business. The requests are run
 * against a small and a large business while a forked process keeps the machine busy. `turnTimes`
 * hands back its times sorted, which `percentile` and the slowest-turn line depend on.
 */
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import type { PartyName, ProductName, UnderstandContext } from '../../server/src/ai/assistant/types.js';
import { understand } from '../../server/src/ai/assistant/understand.js';
import { ratio, withGoal } from './load.js';
import { loadProcess } from './seeding.js';

/**
 * Parties and products come without ids; `benchBusiness` numbers them by their place.
 */
interface Fixture {
  parties: Omit<PartyName, 'id'>[];
  products: Omit<ProductName, 'id'>[];
  requests: { text: string }[];
}

/**
 * Read when the module loads, and found relative to this module, so the folder the bench is
 * started from does not matter.
 */
const fixture = JSON.parse(
  readFileSync(new URL('../../server/test/fixtures/assistantRequests.json', import.meta.url), 'utf8'),
) as Fixture;

const firstNames = [
  'Ramesh',
  'Suresh',
  'Mahesh',
  'Dinesh',
  'Rajesh',
  'Mukesh',
  'Anil',
  'Sunil',
  'Vijay',
  'Ajay',
  'Sanjay',
  'Manoj',
  'Pooja',
  'Priya',
  'Neha',
  'Sunita',
  'Anita',
  'Kavita',
  'Rekha',
  'Meena',
  'Imran',
  'Salman',
  'Harpreet',
  'Gurpreet',
  'रमेश',
  'सुरेश',
  'राजेश',
  'सुनीता',
  'अनीता',
  'मनोज',
  'विजय',
  'पूजा',
];
const lastNames = [
  'Kumar',
  'Sharma',
  'Verma',
  'Gupta',
  'Yadav',
  'Patel',
  'Singh',
  'Khan',
  'Agarwal',
  'Jain',
  'Reddy',
  'Nair',
  'Mishra',
  'Tiwari',
  'Chauhan',
  'Mehta',
  'शर्मा',
  'गुप्ता',
  'वर्मा',
  'यादव',
];
const shops = ['Traders', 'Stores', 'Enterprises', 'Agencies', 'Wholesale', 'General Store', 'and Sons'];
const goods = [
  'Sugar',
  'Tea',
  'Rice',
  'Atta',
  'Dal',
  'Oil',
  'Salt',
  'Soap',
  'Shampoo',
  'Biscuit',
  'Namkeen',
  'Ghee',
  'Butter',
  'Paneer',
  'Milk',
  'Curd',
  'Besan',
  'Maida',
  'Sooji',
  'Poha',
  'Haldi',
  'Mirchi',
  'Jeera',
  'Masala',
  'Detergent',
];
const brands = [
  'Tata',
  'Amul',
  'Fortune',
  'Patanjali',
  'Aashirvaad',
  'Parle',
  'Britannia',
  'Haldiram',
  'MDH',
  'Everest',
];
const sizes = ['100g', '250g', '500g', '1kg', '5kg', '1L', '500ml', 'Family Pack', 'Jumbo'];

/** A business with the fixture's parties and products among 1,000 parties and 5,000 products. */
export function benchBusiness(
  partyCount = 1000,
  productCount = 5000,
): { context: UnderstandContext; requests: string[] } {
  // The fixture's parties take the ids from 1, and the loop carries on from there. A fixture
  // longer than `partyCount` is kept whole and nothing is added.
  const parties: PartyName[] = fixture.parties.map((p, i) => ({ ...p, id: i + 1 }));
  for (let i = parties.length; i < partyCount; i += 1) {
    // The steps 7 and 11 share no factor with the 32 first and 20 last names, so every name gets
    // used; the pairs repeat after 160.
    const first = firstNames[(i * 7) % firstNames.length]!;
    const last = lastNames[(i * 11) % lastNames.length]!;
    const supplier = i % 5 === 0;
    // Every fifth is a supplier: i = 50 gives "Reddy Stores 50". Customers carry their number only
    // when i divides by 3, so some share a full name, as i = 52 and i = 212 do.
    parties.push({
      id: i + 1,
      name: supplier
        ? `${last} ${shops[i % shops.length]} ${i}`
        : `${first} ${last}${i % 3 === 0 ? ` ${i}` : ''}`,
      kind: supplier ? 'supplier' : 'customer',
    });
  }
  const products: ProductName[] = fixture.products.map((p, i) => ({ ...p, id: i + 1 }));
  for (let i = products.length; i < productCount; i += 1) {
    // Each list is walked at its own step: i = 100 takes brand 0, goods 0 (300 % 25) and size 5
    // (500 % 9). The closing number keeps the generated names distinct.
    const name = `${brands[i % brands.length]} ${goods[(i * 3) % goods.length]} ${sizes[(i * 5) % sizes.length]} ${i}`;
    products.push({ id: i + 1, name, unit: i % 2 ? 'packet' : 'kg' });
  }
  // A fixed moment in seconds, so that results do not hang on the day of the run. `Date.UTC`
  // counts months from 0, so 11 is December.
  const now = Date.UTC(2026, 11, 16, 9, 30) / 1000;
  return { context: { parties, products, now }, requests: fixture.requests.map((r) => r.text) };
}

/**
 * Needs values in ascending order, and at least one. Of 200 values, p 99 reads index 198; p 100
 * would reach 200 and is held to 199.
 */
const percentile = (sorted: readonly number[], p: number): number =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;

/** Milliseconds of each turn, over `rounds` passes through the requests. */
function turnTimes(context: UnderstandContext, requests: readonly string[], rounds: number): number[] {
  const times: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    for (const text of requests) {
      const started = performance.now();
      // The answer is dropped, as only the time counts here.
      understand(text, context);
      times.push(performance.now() - started);
    }
  }
  // Without the comparison function, numbers would sort as text, with 10 before 9.
  return times.sort((a, b) => a - b);
}

/**
 * Turn time of the understanding over the 500 requests with 1,000 parties and 5,000 products, while
 * another process reads the same requests, against a business with ten of each as the baseline.
 */
export async function benchUnderstanding(): Promise<string[]> {
  const load = loadProcess('understandingLoad.ts');
  // Timing waits for the load process's first message, so that its start-up does not fall within
  // the measured turns.
  await new Promise((resolve) => load.once('message', resolve));
  try {
    const big = benchBusiness();
    const small = benchBusiness(10, 10);
    turnTimes(big.context, big.requests, 1); // warm up
    // Runs beside the same load as the large business, so that the two differ only in the number
    // of names.
    const base = turnTimes(small.context, small.requests, 3);
    const full = turnTimes(big.context, big.requests, 3);
    const [p50, p99] = [percentile(full, 50), percentile(full, 99)];
    const [b50, b99] = [percentile(base, 50), percentile(base, 99)];
    return [
      `baseline, 10 parties and 10 products: p50 ${b50.toFixed(2)} ms, p99 ${b99.toFixed(2)} ms`,
      withGoal(
        `1,000 parties and 5,000 products: p50 ${p50.toFixed(2)} ms (${ratio(p50, b50)}), p99 ${p99.toFixed(2)} ms (${ratio(p99, b99)}), goal p99 ≤ 50 ms`,
        p99 <= 50,
      ),
      `slowest turn ${full.at(-1)!.toFixed(2)} ms over ${full.length} turns`,
    ];
  } finally {
    // Also reached when a turn throws; a child left running would keep this process from ending.
    load.kill();
  }
}
