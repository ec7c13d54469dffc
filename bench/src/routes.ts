/*
 * Measures what share of a bare Fastify route's speed the server keeps on the routes in `routes`.
 * The database is filled first: one business goes through the server's own routes, and its rows
 * are then copied in batches for the other owners. Each route is asked once as the wizard's owner,
 * and the bare server is set to repeat that answer. A load process then drives the two servers in
 * alternating short rounds, and each route yields one line with its median ratio. Both servers run
 * in this process, so they share one thread.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import type { Selectable } from 'kysely';
import { apiPrefix } from '../../server/src/app.js';
import { inTransaction, type Db } from '../../server/src/db/database.js';
import type {
  BusinessCategoriesTable,
  BusinessProfilesTable,
  ProductsTable,
} from '../../server/src/db/schema.js';
import { createSession } from '../../server/src/modules/auth/sessions.js';
import { median, round, withGoal } from './load.js';
import { benchServer, businessForm, loadProcess, postingAs } from './seeding.js';

const businesses = 10_000;
const productsEach = 10;
/**
 * Written without the API prefix: the bare server registers them as they stand, and the prefix is
 * added wherever the full server is asked.
 */
const routes = ['/me', '/business/profile', '/reports/dashboard'];
/**
 * The least share of the bare route's requests per second that a route must reach.
 */
const goal = 0.3;

/**
 * Each of the routes the app calls when it opens, through the whole server over a database of 10,000
 * businesses, against a bare route answering the same JSON; the load comes from another process.
 */
export async function benchRoutes(): Promise<string[]> {
  const { server, remove } = await benchServer('routes');
  const load = loadProcess('loadProcess.ts');
  const bare = Fastify();
  try {
    const seeding = performance.now();
    const headers = { authorization: `Bearer ${await seed(server)}`, accept: 'application/json' };
    const seededIn = (performance.now() - seeding) / 1000;
    const origin = await server.listen({ port: 0, host: '127.0.0.1' });
    // The bare routes have to be registered before `bare.listen`, since Fastify takes no new
    // routes once it is listening. Each handler keeps its own `sample`, which is turned into JSON
    // again on every request, so the baseline pays for HTTP and serialising but not for the
    // database.
    for (const route of routes) {
      const answer = await server.inject({ method: 'GET', url: `${apiPrefix}${route}`, headers });
      if (answer.statusCode !== 200)
        throw new Error(`${route} answered ${answer.statusCode}: ${answer.body}`);
      const sample = answer.json();
      bare.get(route, async () => sample);
    }
    const bareOrigin = await bare.listen({ port: 0, host: '127.0.0.1' });

    const lines = [
      `${businesses} businesses with ${productsEach} products each, seeded in ${seededIn.toFixed(1)} s`,
    ];
    for (const route of routes) {
      const full = { origin, path: `${apiPrefix}${route}`, headers };
      const base = { origin: bareOrigin, path: route, headers };
      // These two rounds only warm up both servers; their rates are dropped.
      await round(load, { ...full, seconds: 1 });
      await round(load, { ...base, seconds: 1 });
      // Short rounds by turns, each compared with the bare round beside it, so that a busy moment of
      // the machine falls on both sides of a comparison rather than on one.
      const fulls: number[] = [];
      const bases: number[] = [];
      for (let i = 0; i < 12; i++) {
        fulls.push(await round(load, { ...full, seconds: 0.25 }));
        bases.push(await round(load, { ...base, seconds: 0.25 }));
      }
      // Each round is divided by its neighbour before the median is taken, so the ratio can differ
      // a little from that of the two medians printed beside it. 3,000 requests/s against 10,000
      // gives 0.30, which meets the goal.
      const ratio = median(fulls.map((f, i) => f / bases[i]!));
      lines.push(
        withGoal(
          `GET ${route}: ${median(fulls).toFixed(0)} requests/s; bare route with the same JSON: ${median(bases).toFixed(0)} requests/s; median ratio of neighbouring rounds ${ratio.toFixed(2)}× (goal: at least ${goal.toFixed(2)}×)`,
          ratio >= goal,
        ),
      );
    }
    return lines;
  } finally {
    load.kill();
    // Both servers are closed before the data folder is deleted, as the full one still has its
    // database in there.
    await Promise.all([server.close(), bare.close()]);
    remove();
  }
}

/**
 * One business made through the server's own routes, as the set-up wizard makes it, and the others
 * copying its rows by direct inserts; answers its owner's token.
 */
async function seed(server: FastifyInstance): Promise<string> {
  const { db } = server.ctx;
  const { token, businessId } = await wizardBusiness(server);
  // Read back from the tables rather than written out here, so that the copies hold whatever the
  // routes really stored.
  const like = {
    profile: await db
      .selectFrom('business_profiles')
      .selectAll()
      .where('business_id', '=', businessId)
      .executeTakeFirstOrThrow(),
    categories: await db
      .selectFrom('business_categories')
      .selectAll()
      .where('business_id', '=', businessId)
      .execute(),
    products: await db.selectFrom('products').selectAll().where('business_id', '=', businessId).execute(),
  };
  // One less than `businesses`, because the wizard's own business is already there.
  await addOwners(db, like, businesses - 1);
  return token;
}

/**
 * Ten digits, different for each number: 42 gives 9000000042.
 */
const mobileOf = (n: number) => `9${String(n).padStart(9, '0')}`;
/**
 * Sixteen digits as long as `second` is a single digit: owner 42's second device, with `second` 1,
 * is 4100000000000042.
 */
const deviceIdOf = (n: number, second: number) => `4${String(second)}${String(n).padStart(14, '0')}`;

async function wizardBusiness(server: FastifyInstance) {
  const { db } = server.ctx;
  // `addOwners` numbers its owners 0 to 9,998, so 10,000 cannot clash with their mobiles or device
  // ids.
  const n = businesses;
  const user = await db
    .insertInto('users')
    .values({ mobile: mobileOf(n), name: 'Bench Stores', password_hash: 'x', created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The device belongs to the user but to no business yet; the form posted below names it by its
  // id.
  await db
    .insertInto('devices')
    .values(deviceRow(n, 0, user.id, null))
    .execute();
  const token = await createSession(db, user.id, 1);
  const send = postingAs(server, token);
  const { business } = await send(
    '/business',
    businessForm({ categories: ['supermarket'], device_id: deviceIdOf(n, 0), name: 'Bench Stores' }),
  );
  for (let p = 0; p < productsEach; p++)
    await send('/products', { name: `Product ${p}`, price: '120', stock: String(p) });
  return { token, businessId: business.id as number };
}

/**
 * `businessId` is null for a device whose owner has still to set up a business.
 */
function deviceRow(n: number, second: number, userId: number, businessId: number | null) {
  return {
    device_id: deviceIdOf(n, second),
    key_hash: 'x',
    user_id: userId,
    business_id: businessId,
    online: 0,
    busy: 0,
    last_seen: 0,
    created_at: 0,
  };
}

/**
 * Rows as they were read, still holding the first business's ids; `addOwners` replaces these in
 * every copy.
 */
type Like = {
  profile: Selectable<BusinessProfilesTable>;
  categories: Selectable<BusinessCategoriesTable>[];
  products: Selectable<ProductsTable>[];
};

/** Owners numbered from 0, each with a business like the wizard's, two devices and the same products. */
async function addOwners(db: Db, like: Like, count: number): Promise<void> {
  // Owners per transaction. A batch inserts 1,000 products in one statement, and SQLite limits the
  // values bound to a statement, so a much larger batch could fail. The last batch is shorter: 99
  // of the 9,999 owners.
  const batch = 100;
  for (let start = 0; start < count; start += batch) {
    const numbers = Array.from({ length: Math.min(batch, count - start) }, (_, i) => start + i);
    // A batch goes in whole or not at all; batches committed earlier stay if a later one fails.
    await inTransaction(db, async (tx) => {
      const users = await tx
        .insertInto('users')
        .values(
          numbers.map((n) => ({
            mobile: mobileOf(n),
            name: `Owner ${n}`,
            password_hash: 'x',
            created_at: 0,
          })),
        )
        .returning('id')
        .execute();
      // Numbers are matched to the returned users by position, so this counts on the rows coming
      // back in the order they were inserted.
      const made = await tx
        .insertInto('businesses')
        .values(
          users.map((u, i) => ({
            owner_id: u.id,
            name: `Shop ${numbers[i]}`,
            folder: `shop-${numbers[i]}`,
            created_at: 0,
          })),
        )
        .returning(['id', 'owner_id'])
        .execute();
      // `business_id` comes after the spread so that it overrides the copied one; the inserts
      // below rely on the same order.
      await tx
        .insertInto('business_profiles')
        .values(made.map((b) => ({ ...like.profile, business_id: b.id })))
        .execute();
      await tx
        .insertInto('business_categories')
        .values(made.flatMap((b) => like.categories.map((c) => ({ ...c, business_id: b.id }))))
        .execute();
      // Two devices each, told apart by the digit 0 or 1 in their ids. The owner is taken from the
      // business row itself, so device and business agree on it.
      await tx
        .insertInto('devices')
        .values(made.flatMap((b, i) => [0, 1].map((s) => deviceRow(numbers[i]!, s, b.owner_id, b.id))))
        .execute();
      // The copied `id` is left out so that the database gives each product a new one.
      await tx
        .insertInto('products')
        .values(made.flatMap((b) => like.products.map(({ id: _id, ...p }) => ({ ...p, business_id: b.id }))))
        .execute();
    });
  }
}
