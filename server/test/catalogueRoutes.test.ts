/*
 * Drives the catalogue routes from end to end: product search and edits, photos, offers, services,
 * and stock movements with the low-stock list. One test server and one owner, set up before the
 * first test, serve the whole run, and the data that tests create stays in that database. Tests
 * therefore make their own records and look them up by id, or compare counts before and after. The
 * exception is the search table, which expects an exact full list and so depends on running before
 * other groups add products.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { businessDir } from '../src/modules/files/storage.js';
import {
  api,
  multipartBody,
  ownerWithBusiness,
  requestsAs,
  startTestServer,
  tinyPng,
  type TestServer,
} from './testServer.js';

/**
 * Assigned in beforeAll, so these may be read inside tests and hooks but not while the describe
 * blocks are being collected.
 */
let server: TestServer;
let owner: Awaited<ReturnType<typeof ownerWithBusiness>>;

beforeAll(async () => {
  server = await startTestServer();
  owner = await ownerWithBusiness(server, '9811400001');
});
afterAll(async () => server.close());

/**
 * The helper is given functions instead of values because server and owner are still undefined
 * when this line runs. They are looked up once a call is made.
 */
const { call } = requestsAs(
  () => server,
  () => owner.auth,
);
/**
 * Creates a product and fails at once if the route refuses it, printing the answer's body as the
 * assertion message. Without this, a bad fixture would surface later as a confusing undefined id.
 */
const made = async (payload: object) => {
  const { status, body } = await call('POST', '/products', payload);
  expect(status, JSON.stringify(body)).toBe(200);
  return body.product as { id: number; name: string };
};
/**
 * Keeps the order of the answer, so a comparison with toEqual checks the sorting as well as the
 * matches.
 */
const names = async (query: string) =>
  ((await call('GET', `/products${query}`)).body.products as { name: string }[]).map((p) => p.name);
/**
 * Offer dates are sent in whole seconds, while Date.now() counts milliseconds.
 */
const epoch = () => Math.floor(Date.now() / 1000);

describe('the product list', () => {
  // This hook belongs to the group and runs after the outer one, so the server and owner already
  // exist. These four products are the entire catalogue for the search cases below.
  beforeAll(async () => {
    await made({ name: 'Banarasi Saree', sku: 'SR-100', category: 'Sarees', brand: 'Kashi', price: '2500' });
    await made({ name: 'बासमती चावल', category: 'अनाज', price: '599', unit: 'kg' });
    await made({ name: 'Cotton kurti', brand: 'Biba', price: '799', available: false });
    await made({ name: '100% cotton towel', price: '150' });
  });

  // The search ignores case and looks in the name, sku, category and brand: 'sr-1' finds SR-100
  // and 'kashi' finds a brand. '%25' decodes to a percent sign and '_' is an underscore; both are
  // wildcards in SQL LIKE, so they must be taken literally. Otherwise '_' would match every
  // product instead of none. The last case drops the kurti because it was added as unavailable.
  it.each([
    ['?q=', ['100% cotton towel', 'Banarasi Saree', 'Cotton kurti', 'बासमती चावल']],
    ['?q=SAREE', ['Banarasi Saree']],
    ['?q=sr-1', ['Banarasi Saree']],
    ['?q=kashi', ['Banarasi Saree']],
    ['?q=sarees', ['Banarasi Saree']],
    ['?q=चावल', ['बासमती चावल']],
    ['?q=अनाज', ['बासमती चावल']],
    ['?q=biba', ['Cotton kurti']],
    ['?q=%25', ['100% cotton towel']],
    ['?q=_', []],
    ['?q=cotton&available=1', ['100% cotton towel']],
  ])('%s finds %j', async (query, expected) => {
    expect(await names(query)).toEqual(expected);
  });

  it('answers every field of the form, the final price after the discount and the photos', async () => {
    // The final price is 1000 less 12.5 percent, 1000 - 125 = 875. It is taken from the selling
    // price of 1,000, not from the MRP of 1,200.
    const product = await made({
      name: 'Steel tiffin',
      price: '1,000',
      mrp: '1,200',
      discount_pct: '12.5',
      hsn: '7323',
      gst_rate: '18',
      stock: '2.5',
    });
    const { body } = await call('GET', `/products/${product.id}`);
    expect(body.product).toMatchObject({
      name: 'Steel tiffin',
      price_rs: 1000,
      mrp_rs: 1200,
      final_price_rs: 875,
      discount_pct: 12.5,
      hsn: '7323',
      gst_rate: 18,
      stock: 2.5,
      available: 1,
      offer_current: false,
      images: [],
    });
  });
});

describe('changing and removing a product', () => {
  it('changes only the fields sent, clears those sent empty, and records a new stock as an adjustment', async () => {
    const product = await made({
      name: 'Lota',
      price: '300',
      description: 'Brass',
      brand: 'Moradabad',
      stock: '5',
    });
    // In an update a missing field and a null one mean different things: name and brand are left
    // out and stay, while description is sent as null and is cleared.
    const { status, body } = await call('PUT', `/products/${product.id}`, {
      price: '320',
      description: null,
      stock: '8',
      available: false,
    });
    expect(status).toBe(200);
    expect(body.product).toMatchObject({
      name: 'Lota',
      price_rs: 320,
      description: null,
      brand: 'Moradabad',
      stock: 8,
      available: 0,
    });
    const moves = (await call('GET', '/inventory/moves')).body.moves.filter(
      (m: { product_id: number }) => m.product_id === product.id,
    );
    // Movements come newest first. Opening stock of 5 is itself recorded as a movement, and
    // setting the stock to 8 records the difference of 3, not the new total, so the movements
    // still add up to the stock.
    expect(moves.map((m: { qty: number; reason: string }) => [m.qty, m.reason])).toEqual([
      [3, 'adjustment'],
      [5, 'adjustment'],
    ]);
  });

  it('deletes a product nothing names, and archives one a movement or an offer names, keeping its history', async () => {
    // Three products cover the three situations: nothing refers to the first, the opening stock of
    // the second created a movement, and the third is named by the offer made below.
    const plain = await made({ name: 'Plain', price: '1' });
    const stocked = await made({ name: 'Stocked', price: '1', stock: '2' });
    const onOffer = await made({ name: 'On offer', price: '1' });
    await call('POST', '/offers', { title: 'Sale', valid_till: epoch() + 3600, product_ids: [onOffer.id] });
    const { db } = server.app.ctx;
    for (const [product, archived] of [
      [plain, false],
      [stocked, true],
      [onOffer, true],
    ] as const) {
      // Deleted and archived products look the same from outside: both answer 404 to a later read
      // or change. Only the archived flag in the answer tells the caller which of the two
      // happened.
      const res = await call('DELETE', `/products/${product.id}`);
      expect(res.body).toMatchObject({ ok: true, archived });
      expect((await call('GET', `/products/${product.id}`)).status).toBe(404);
      expect((await call('PUT', `/products/${product.id}`, { price: '2' })).status).toBe(404);
      // The routes hide archived products, so the table itself is asked. The row must be gone for
      // a plain delete and still present for an archived product, because the history needs it.
      const row = await db
        .selectFrom('products')
        .select('archived_at')
        .where('id', '=', product.id)
        .executeTakeFirst();
      expect(row === undefined).toBe(!archived);
    }
    expect(await names('?q=')).not.toEqual(expect.arrayContaining(['Stocked']));
    const moves = (await call('GET', '/inventory/moves')).body.moves;
    // The movement list still shows the name of an archived product, which would be lost if its
    // row were removed.
    expect(moves).toContainEqual(expect.objectContaining({ name: 'Stocked', qty: 2 }));
    expect((await call('DELETE', `/products/${stocked.id}`)).status).toBe(404);
    // An archived product takes no further stock changes either, so its history stays as it was
    // when it was removed.
    expect(
      await call('POST', '/inventory/adjust', { product_id: stocked.id, qty: '+1', reason: 'purchase' }),
    ).toMatchObject({ status: 404, body: { error: 'That product was not found.' } });
  });

  // Updates follow the same field rules as creation: a required field may be left out of a change,
  // but it cannot be emptied. The last case sends an object where a text belongs and gets a
  // sentence about the shape of the whole body.
  it.each([
    [{ name: '' }, 'Enter the product name.'],
    [{ price: null }, 'Enter the selling price.'],
    [{ stock: '-1' }, 'The stock cannot be below zero.'],
    [{ colour: 'red' }, 'A product has no field "colour".'],
    [{ available: 'no' }, 'Send "available" as true or false.'],
    [{ price: { rupees: 5 } }, 'Send the product as an object of fields, each a text.'],
  ])('refuses the change %j with a sentence and keeps the product as it was', async (change, sentence) => {
    const product = await made({ name: 'Kept', price: '10', stock: '1' });
    const res = await call('PUT', `/products/${product.id}`, change);
    expect(res).toMatchObject({ status: 400, body: { error: sentence } });
    // Reading the product again shows that the refused change left the name, price and stock
    // untouched.
    expect((await call('GET', `/products/${product.id}`)).body.product).toMatchObject({
      name: 'Kept',
      price_rs: 10,
      stock: 1,
    });
  });
});

describe('product photos', () => {
  // Posts one file as multipart form data. The multipart headers must be merged with the owner's,
  // since they carry the boundary needed to split the body. The url parameter lets a test use the
  // singular /image path, which accepts uploads as well.
  const send = (id: number, file: Buffer, url = `/products/${id}/images`) => {
    const { payload, headers } = multipartBody([{ name: 'file', value: file, filename: 'p.png' }]);
    return server.app.inject({
      method: 'POST',
      url: api(url),
      headers: { ...owner.auth, ...headers },
      payload,
    });
  };

  it('keeps a re-encoded picture in the business’s products folder, listed by name and opened through a signed link', async () => {
    const product = await made({ name: 'Photo lamp', price: '100' });
    const first = await send(product.id, tinyPng);
    const second = await send(product.id, tinyPng, `/products/${product.id}/image`);
    // The second upload adds to the first instead of replacing it, even through the other path.
    expect(second.json().images).toHaveLength(2);
    const [name] = first.json().images as string[];
    // The stored name is generated by the server and does not reuse the uploaded 'p.png', so two
    // uploads of the same file do not overwrite each other.
    expect(name).toMatch(/^product-\d+-[0-9a-f]{24}\.png$/);
    expect(existsSync(path.join(businessDir(server.config.dataDir, owner.folder), 'products', name!))).toBe(
      true,
    );
    expect((await call('GET', `/products/${product.id}`)).body.product.images).toEqual(second.json().images);
    const link = await call('POST', '/files/link', { folder: 'products', name });
    // The link is a full URL, but inject needs only the path and query. No authorization header is
    // sent, so the signature in the query is what opens the file.
    const url = new URL(link.body.url as string);
    const file = await server.app.inject({ method: 'GET', url: url.pathname + url.search });
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-type']).toBe('image/png');
    // This product has no stock movement and no offer, so it is deleted outright, and its picture
    // must leave the disk along with it.
    await call('DELETE', `/products/${product.id}`);
    expect(existsSync(path.join(businessDir(server.config.dataDir, owner.folder), 'products', name!))).toBe(
      false,
    );
  });

  // The helper names each upload 'p.png', so the name cannot be what gets these refused; the
  // content has to be examined. An empty file gets its own sentence.
  it.each([
    [
      'a text renamed .png',
      Buffer.from('not a picture'),
      'Only pictures can be uploaded here (PNG, JPEG, WebP or GIF).',
    ],
    ['an empty file', Buffer.alloc(0), 'The file is empty.'],
  ])('refuses %s with a sentence', async (_, file, sentence) => {
    const product = await made({ name: 'No photo', price: '100' });
    const res = await send(product.id, file);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe(sentence);
    // A refused upload must not leave a name in the product's list that points to no usable
    // picture.
    expect((await call('GET', `/products/${product.id}`)).body.product.images).toEqual([]);
  });
});

describe('offers', () => {
  it('are current inside their dates and switched on, for the products they name', async () => {
    const named = await made({ name: 'Diya', price: '20' });
    const other = await made({ name: 'Rangoli', price: '50' });
    const offer = (
      await call('POST', '/offers', {
        title: 'Diwali Dhamaka',
        description: '10% off',
        discount_pct: '10',
        valid_till: epoch() + 86_400,
        active: true,
        product_ids: [named.id],
      })
    ).body.offer;
    expect(offer).toMatchObject({
      title: 'Diwali Dhamaka',
      discount_pct: 10,
      active: 1,
      current: true,
      product_ids: [named.id],
    });
    // Reads the product afresh on each call, so the flag reflects the offer as it stands now and
    // not as it was when the product was made.
    const onOffer = async (id: number) => (await call('GET', `/products/${id}`)).body.product.offer_current;
    expect([await onOffer(named.id), await onOffer(other.id)]).toEqual([true, false]);
    const currentTitles = async () =>
      (await call('GET', '/offers?current=1')).body.offers.map((o: { title: string }) => o.title);
    expect(await currentTitles()).toContain('Diwali Dhamaka');

    // Only the switch changes here and the dates still cover the present, so this shows that
    // active alone is enough to stop an offer.
    await call('PUT', `/offers/${offer.id}`, { active: false });
    expect(await onOffer(named.id)).toBe(false);
    expect(await currentTitles()).not.toContain('Diwali Dhamaka');

    // Now the reverse: the offer is switched on, but its period ran from two hours ago to one hour
    // ago. Being current needs both conditions, so active stays 1 while current is false.
    await call('PUT', `/offers/${offer.id}`, {
      active: true,
      valid_from: epoch() - 7200,
      valid_till: epoch() - 3600,
    });
    expect(await onOffer(named.id)).toBe(false);
    expect(
      (await call('GET', '/offers')).body.offers.find((o: { id: number }) => o.id === offer.id),
    ).toMatchObject({ current: false, active: 1 });
  });

  // An end equal to the start is refused just like an earlier one, since such an offer would run
  // for no time at all. The times in this table are computed when the tests are collected, not
  // when each case runs.
  it.each([
    [
      { title: 'Late', valid_from: epoch() + 100, valid_till: epoch() + 50 },
      'An offer cannot end before it starts: choose an end after its start.',
    ],
    [
      { title: 'Same', valid_from: epoch(), valid_till: epoch() },
      'An offer cannot end before it starts: choose an end after its start.',
    ],
    [{ valid_till: epoch() + 50 }, 'Enter the offer name.'],
    [{ title: 'No end' }, 'Say until when the offer runs.'],
    [
      { title: 'Big', valid_till: epoch() + 50, discount_pct: '150' },
      'The discount must be a percentage from 0 to 100.',
    ],
    [{ title: 'Odd', valid_till: epoch() + 50, colour: 'red' }, 'An offer has no field "colour".'],
    [{ title: 'Nobody', valid_till: epoch() + 50, product_ids: [999_999] }, 'That product was not found.'],
  ])('refuses %j with a sentence and keeps nothing', async (body, sentence) => {
    // Offers from earlier tests are still in the database, so the length is compared with its own
    // earlier value. This matters most for the unknown product id, where an offer saved before its
    // products were checked would be left behind.
    const before = (await call('GET', '/offers')).body.offers.length;
    const res = await call('POST', '/offers', body);
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.body.error).toBe(sentence);
    expect((await call('GET', '/offers')).body.offers).toHaveLength(before);
  });
});

describe('services', () => {
  it('are added, changed and deleted, and an unknown one is not found', async () => {
    const service = (
      await call('POST', '/services', {
        name: 'Blouse stitching',
        price: '450',
        duration_min: '90',
        description: 'With lining',
      })
    ).body.service;
    // Same rule as for products: the name and duration are left out and survive, while the null
    // description is cleared.
    const changed = await call('PUT', `/services/${service.id}`, {
      price: '500',
      description: null,
      available: false,
    });
    expect(changed.body.service).toMatchObject({
      name: 'Blouse stitching',
      price_rs: 500,
      duration_min: 90,
      description: null,
      available: 0,
    });
    expect((await call('GET', '/services')).body.services).toContainEqual(
      expect.objectContaining({ id: service.id, price_rs: 500 }),
    );
    expect((await call('DELETE', `/services/${service.id}`)).status).toBe(200);
    // A deleted id and a malformed one such as 'abc' get the same not_found answer, so a bad id in
    // the address is not treated as a validation error.
    for (const [method, url] of [
      ['DELETE', `/services/${service.id}`],
      ['PUT', `/services/${service.id}`],
      ['PUT', '/services/abc'],
    ] as const) {
      expect(await call(method, url, method === 'PUT' ? { price: '1' } : undefined)).toMatchObject({
        status: 404,
        body: { code: 'not_found' },
      });
    }
  });
});

describe('stock adjustments and low stock', () => {
  it('move the stock up and down, refuse taking out more than there is, and list low stock at or below the level', async () => {
    // Sets the threshold the rest of this test counts on. The level is inclusive: a stock of 4 is
    // listed, 14.5 is not, and exactly 5 is listed again.
    await call('PUT', '/settings', { low_stock_at: 5 });
    const product = await made({ name: 'Matchbox', price: '2', stock: '4' });
    const low = async () =>
      ((await call('GET', '/products/low_stock')).body.products as { id: number }[]).map((p) => p.id);
    expect(await low()).toContain(product.id);
    // The quantity may be a number or a signed text, and fractions work in both: 4 + 10.5 = 14.5,
    // then 14.5 - 9.5 = 5.
    expect(
      await call('POST', '/inventory/adjust', { product_id: product.id, qty: 10.5, reason: 'purchase' }),
    ).toMatchObject({ body: { stock: 14.5 } });
    expect(await low()).not.toContain(product.id);
    expect(
      await call('POST', '/inventory/adjust', { product_id: product.id, qty: '-9.5', reason: 'purchase' }),
    ).toMatchObject({ body: { stock: 5 } });
    expect(await low()).toContain(product.id);
    // Taking 6 from 5 would go below zero, so the request conflicts with the current state and
    // answers 409. The sentence names the stock, the unit and the product.
    const refused = await call('POST', '/inventory/adjust', {
      product_id: product.id,
      qty: '-6',
      reason: 'purchase',
    });
    expect(refused).toMatchObject({
      status: 409,
      body: { error: 'Only 5 pcs of Matchbox are in stock, so 6 pcs cannot be taken out.' },
    });
    const moves = (await call('GET', '/inventory/moves?limit=3')).body.moves;
    // The refused -6 leaves no movement, so the newest three are the two accepted changes and the
    // opening stock. The -9.5 was sent as a purchase but is recorded as an adjustment, since goods
    // going out are not a purchase.
    expect(
      moves.map((m: { name: string; qty: number; reason: string }) => [m.name, m.qty, m.reason]),
    ).toEqual([
      ['Matchbox', -9.5, 'adjustment'],
      ['Matchbox', 10.5, 'purchase'],
      ['Matchbox', 4, 'adjustment'],
    ]);
    expect(moves[0]).toMatchObject({ stock_after: 5, user_id: owner.userId, at: expect.any(Number) });
  });

  // Each change is spread over the product id, so the last case replaces it with an unknown one.
  // Three of these bodies send no reason at all and still get the sentence about the quantity or
  // the product. Zero is refused because it moves nothing.
  it.each([
    [{ qty: 'ten' }, 'Enter how much the stock goes up or down, like +10 or -2.'],
    [{ qty: '0' }, 'Enter how much the stock goes up or down, like +10 or -2.'],
    [{ qty: '+1', reason: 'order_delivery' }, 'Say whether the stock was bought, sold or counted again.'],
    [{ qty: '+1', product_id: 999_999 }, 'That product was not found.'],
  ])('refuses %j with a sentence', async (change, sentence) => {
    const product = await made({ name: 'Candle', price: '5', stock: '1' });
    const res = await call('POST', '/inventory/adjust', { product_id: product.id, ...change });
    expect(res.body.error).toBe(sentence);
    expect((await call('GET', `/products/${product.id}`)).body.product.stock).toBe(1);
  });
});
