/*
 * Checks how money, counts and quantities typed as text become stored numbers, and that the
 * catalogue's create routes keep or refuse them accordingly. The parser tests call the functions
 * directly, the upgrade test migrates a temporary SQLite file in two stages, and the route tests
 * post through one injected server shared by their group. Prices are held in paise and quantities
 * in thousandths, while answers are given in rupees and whole units, so several tests compare both
 * sides of that conversion.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrationProvider } from '../src/db/migrations.js';
import type { Database } from '../src/db/schema.js';
import { parseRupees, parseWholeNumber } from '../src/http/money.js';
import { parseQuantity } from '../src/modules/catalogue/quantity.js';
import { productRecord } from '../src/modules/catalogue/products.js';
import { api, ownerWithBusiness, startTestServer, type TestServer } from './testServer.js';

// The parsed result is an integer number of paise, a hundred to the rupee: '2.5' gives 250 and
// '1,299.50' gives 129950. Commas are accepted in both groupings, so '1,00,000' is one lakh
// rupees, or 10000000 paise, and '100,000.05' is read just as well. Devanagari digits and a
// leading currency mark are read too.
describe('amounts typed by the owner', () => {
  it.each([
    ['499', 49900],
    ['2.5', 250],
    ['1,299.50', 129950],
    ['1,00,000', 10000000],
    ['100,000.05', 10000005],
    [' 0 ', 0],
    ['₹ 499', 49900],
    ['Rs. 12.05', 1205],
    ['४९९', 49900],
  ])('reads %j as %i paise', (text, paise) => {
    expect(parseRupees(text, 'price')).toBe(paise);
  });

  // Each text here must throw, because a typing slip read as 0 would store a free product.
  // Misplaced commas such as '12,34' are refused rather than dropped, which would turn the text
  // into 1234. A real zero is still allowed, as ' 0 ' above shows.
  it.each([
    '',
    '12abc',
    '-5',
    '1.234',
    '1,2,3',
    '12,34',
    '.5',
    '5.',
    '1.2.3',
    '1e3',
    'Infinity',
    '999999999999',
  ])('refuses %j with a sentence instead of reading a zero', (text) => {
    // The pattern is anchored and accepts either of two whole sentences: the format one, or the
    // limit one that fits 999999999999, far above ₹10 crore (100,000,000 rupees). The second
    // argument of the parser is the field label that appears inside the sentence.
    expect(() => parseRupees(text, 'selling price')).toThrow(
      /^(Enter the selling price in rupees, like 2500, 1,299.50 or ₹1,00,000\.|The selling price is too large \(at most ₹10 crore\)\.)$/,
    );
  });

  it.each([
    ['14', 14],
    ['1,200', 1200],
  ])('reads the count %j', (text, count) => expect(parseWholeNumber(text, 'duration')).toBe(count));

  // Counts allow grouped digits like '1,200' but no fraction and no sign, and an empty text is an
  // error rather than 0.
  it.each(['2.5', '-3', 'ten', ''])('refuses the count %j', (text) => {
    expect(() => parseWholeNumber(text, 'duration')).toThrow(
      'The duration must be a whole number, 0 or more.',
    );
  });
});

describe('quantities typed by the owner', () => {
  // Quantities are scaled by 1000, so 2.5 becomes 2500 and 0.125 becomes 125. Three decimals is
  // therefore the finest amount that fits in an integer.
  it.each([
    ['14', 14000],
    ['1,200', 1200000],
    ['2.5', 2500],
    ['0.125', 125],
    [' 7 ', 7000],
    ['४.५', 4500],
  ])('reads %j as %i thousandths', (text, thousandths) => {
    expect(parseQuantity(text, 'stock')).toBe(thousandths);
  });

  // '2.5555' would need 2555.5 thousandths, so it is refused instead of rounded. '1,2' is refused
  // as well, which keeps a decimal comma from being taken for 12.
  it.each(['', '2.5555', 'ten', '.5', '5.', '1,2', '1.2.3', '1e3'])('refuses %j', (text) => {
    expect(() => parseQuantity(text, 'stock')).toThrow('Enter the stock as a number, like 12 or 2.5.');
  });

  // A negative number gets its own sentence, since its format is readable and only its range is
  // wrong. The space in '- 0.5' must not push it into the format error.
  it.each(['-3', '- 0.5'])('refuses the negative %j as below zero', (text) => {
    expect(() => parseQuantity(text, 'stock')).toThrow('The stock cannot be below zero.');
  });
});

describe('quantities kept before they could have decimals', () => {
  it('are read as the same number of units after the upgrade', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'zolvo-upgrade-'));
    const sqlite = new SQLite(path.join(dir, 'old.sqlite'));
    // The product alone shows the upgrade; its business is left out.
    sqlite.pragma('foreign_keys = OFF');
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
    try {
      const migrator = new Migrator({ db, provider: migrationProvider('sqlite') });
      // Stopping at this migration leaves the products table in its earlier shape, so the row
      // below is stored as whole units. The migrator reports a failure in its result instead of
      // throwing, which is why the error is checked explicitly after both runs.
      expect((await migrator.migrateTo('0003_business')).error).toBeUndefined();
      // Raw SQL writes the columns as they are at this stage. The values that matter later are the
      // price of 6000 paise, the wholesale minimum of 25 and the stock of 140.
      await sql`insert into products (business_id, name, unit, mrp, price, wholesale_price, cost_price,
        min_wholesale_qty, stock, discount_pct, created_at, updated_at)
        values (1, 'Rice', 'kg', 0, 6000, 0, 0, 25, 140, 0, 0, 0)`.execute(db);
      expect((await migrator.migrateToLatest()).error).toBeUndefined();
      const row = await db.selectFrom('products').selectAll().executeTakeFirstOrThrow();
      // The record must still say 140 and 25 after the upgrade, not those numbers multiplied or
      // divided by 1000, and 6000 paise must come out as 60 rupees.
      expect(productRecord(row, { images: [], offerCurrent: false })).toMatchObject({
        stock: 140,
        min_wholesale_qty: 25,
        price_rs: 60,
      });
    } finally {
      // The database is closed before its directory is deleted, as some systems refuse to remove a
      // file that is still open. Being in the finally block, both steps run even when an
      // expectation fails.
      await db.destroy();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('adding products and services', () => {
  let server: TestServer;
  let owner: Awaited<ReturnType<typeof ownerWithBusiness>>;
  beforeAll(async () => {
    server = await startTestServer();
    owner = await ownerWithBusiness(server, '9400000001');
  });
  afterAll(async () => server.close());

  // Sends the payload as the shared owner without opening a network port. The owner is read at
  // call time, after beforeAll has set it.
  const post = (url: string, payload: object) =>
    server.app.inject({ method: 'POST', url: api(url), headers: owner.auth, payload });

  it('keeps the wizard’s product with its price in paise and answers it in rupees', async () => {
    const res = await post('/products', { name: 'Banarasi saree', price: '1,299.50', stock: '14' });
    expect(res.statusCode).toBe(200);
    expect(res.json().product).toMatchObject({
      id: expect.any(Number),
      business_id: owner.businessId,
      name: 'Banarasi saree',
      price_rs: 1299.5,
      final_price_rs: 1299.5,
      mrp_rs: 0,
      stock: 14,
      unit: 'pcs',
      available: 1,
      offer_current: false,
    });
    // The answer shows rupees only, so the row is read straight from the database to prove that
    // 1299.5 is held as the integer 129950.
    const row = await server.app.ctx.db
      .selectFrom('products')
      .selectAll()
      .where('id', '=', res.json().product.id)
      .executeTakeFirstOrThrow();
    expect(row.price).toBe(129950);
  });

  it('takes the other fields of the product form, with the discount in the final price', async () => {
    // The form sends its numbers as text and its blank fields as null. With 10 percent off, 799
    // rupees becomes 799 - 79.9 = 719.1, while price_rs stays at the undiscounted 799.
    const res = await post('/products', {
      name: 'Cotton kurti',
      sku: 'KT-01',
      category: 'kurtis',
      brand: 'Biba',
      description: null,
      mrp: '999',
      price: '799',
      wholesale_price: '650',
      min_wholesale_qty: '20',
      cost_price: '500',
      stock: '0',
      unit: 'pcs',
      sizes: 'S, M, L',
      colours: null,
      discount_pct: '10',
      offer_text: null,
      delivery_info: 'Same day in Indore',
    });
    expect(res.json().product).toMatchObject({
      sku: 'KT-01',
      brand: 'Biba',
      description: null,
      mrp_rs: 999,
      price_rs: 799,
      wholesale_price_rs: 650,
      cost_price_rs: 500,
      min_wholesale_qty: 20,
      discount_pct: 10,
      final_price_rs: 719.1,
      offer_current: false,
      sizes: 'S, M, L',
      delivery_info: 'Same day in Indore',
    });
  });

  it('keeps quantities with decimals, as shops selling by the kilo type them', async () => {
    const res = await post('/products', {
      name: 'Basmati rice',
      price: '120',
      stock: '12.75',
      min_wholesale_qty: '2.5',
      unit: 'kg',
    });
    expect(res.json().product).toMatchObject({ stock: 12.75, min_wholesale_qty: 2.5, unit: 'kg' });
    // The stored thousandths are an internal form; a client that saw 12750 beside 12.75 could
    // mistake one for the other.
    expect(res.json().product).not.toHaveProperty('stock_milli');
  });

  it('keeps a service with its price', async () => {
    const res = await post('/services', { name: 'Fall and pico', price: '60', duration_min: '30' });
    expect(res.json().service).toMatchObject({
      name: 'Fall and pico',
      price_rs: 60,
      duration_min: 30,
      available: 1,
      business_id: owner.businessId,
    });
  });

  // A missing price and an empty one get the same sentence, different from the one for unreadable
  // text. Unknown fields such as "colour" are refused by name instead of being ignored, so a
  // misspelt field cannot be lost silently.
  it.each([
    ['/products', { name: 'Soap', price: '' }, 'Enter the selling price.'],
    ['/products', { name: 'Soap' }, 'Enter the selling price.'],
    [
      '/products',
      { name: 'Soap', price: '12abc' },
      'Enter the selling price in rupees, like 2500, 1,299.50 or ₹1,00,000.',
    ],
    [
      '/products',
      { name: 'Soap', price: '-5' },
      'Enter the selling price in rupees, like 2500, 1,299.50 or ₹1,00,000.',
    ],
    ['/products', { name: 'Soap', price: '10', stock: '-3' }, 'The stock cannot be below zero.'],
    [
      '/products',
      { name: 'Soap', price: '10', stock: 'ten' },
      'Enter the stock as a number, like 12 or 2.5.',
    ],
    ['/products', { name: 'Soap', price: '10', colour: 'red' }, 'A product has no field "colour".'],
    ['/products', { name: 'Soap', price: '10', hsn: '12345' }, 'The HSN code must have 4, 6 or 8 digits.'],
    [
      '/products',
      { name: 'Soap', price: '10', mrp: '1.234' },
      'Enter the MRP in rupees, like 2500, 1,299.50 or ₹1,00,000.',
    ],
    [
      '/products',
      { name: 'Soap', price: '10', discount_pct: '120' },
      'The discount must be a percentage from 0 to 100.',
    ],
    ['/products', { name: '', price: '10' }, 'Enter the product name.'],
    ['/products', { name: 'Soap', price: '10', available: 'yes' }, 'Send "available" as true or false.'],
    [
      '/services',
      { name: 'Haircut', price: 'free' },
      'Enter the price in rupees, like 2500, 1,299.50 or ₹1,00,000.',
    ],
    ['/services', { price: '100' }, 'Enter the service name.'],
  ])('refuses %s with %j and keeps nothing', async (url, body, error) => {
    const table = url === '/products' ? 'products' : 'services';
    // SQL drivers may return a count as a number, a string or a bigint, so it is converted before
    // the comparison.
    const count = async () =>
      Number(
        (
          await server.app.ctx.db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    // Earlier tests leave rows in the shared database, so the check compares the count before and
    // after the request instead of expecting an empty table.
    const before = await count();
    const res = await post(url, body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ code: 'invalid', error });
    expect(await count()).toBe(before);
  });
});
