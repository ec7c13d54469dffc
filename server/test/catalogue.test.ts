import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseRupees, parseWholeNumber } from '../src/modules/catalogue/money.js';
import { api, ownerWithBusiness, startTestServer, type TestServer } from './testServer.js';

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
    expect(() => parseRupees(text, 'selling price')).toThrow(
      /^(Enter the selling price in rupees, like 499 or 1,299.50|The selling price is too large)\.$/,
    );
  });

  it.each([
    ['14', 14],
    ['1,200', 1200],
  ])('reads the count %j', (text, count) => expect(parseWholeNumber(text, 'stock')).toBe(count));

  it.each(['2.5', '-3', 'ten', ''])('refuses the count %j', (text) => {
    expect(() => parseWholeNumber(text, 'stock')).toThrow('The stock must be a whole number, 0 or more.');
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
    const row = await server.app.ctx.db
      .selectFrom('products')
      .selectAll()
      .where('id', '=', res.json().product.id)
      .executeTakeFirstOrThrow();
    expect(row.price).toBe(129950);
  });

  it('takes the other fields of the product form, with the discount in the final price', async () => {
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
      offer_current: true,
      sizes: 'S, M, L',
      delivery_info: 'Same day in Indore',
    });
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

  it.each([
    ['/products', { name: 'Soap', price: '' }, 'Enter the selling price.'],
    ['/products', { name: 'Soap' }, 'Enter the selling price.'],
    [
      '/products',
      { name: 'Soap', price: '12abc' },
      'Enter the selling price in rupees, like 499 or 1,299.50.',
    ],
    ['/products', { name: 'Soap', price: '-5' }, 'Enter the selling price in rupees, like 499 or 1,299.50.'],
    [
      '/products',
      { name: 'Soap', price: '10', stock: '2.5' },
      'The stock must be a whole number, 0 or more.',
    ],
    [
      '/products',
      { name: 'Soap', price: '10', mrp: '1.234' },
      'Enter the MRP in rupees, like 499 or 1,299.50.',
    ],
    [
      '/products',
      { name: 'Soap', price: '10', discount_pct: '120' },
      'The discount must be a percentage from 0 to 100.',
    ],
    ['/products', { name: '', price: '10' }, 'Enter the product name.'],
    ['/products', { name: 'Soap', price: '10', available: 'yes' }, 'Send "available" as true or false.'],
    ['/services', { name: 'Haircut', price: 'free' }, 'Enter the price in rupees, like 499 or 1,299.50.'],
    ['/services', { price: '100' }, 'Enter the service name.'],
  ])('refuses %s with %j and keeps nothing', async (url, body, error) => {
    const table = url === '/products' ? 'products' : 'services';
    const count = async () =>
      Number(
        (
          await server.app.ctx.db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    const before = await count();
    const res = await post(url, body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ code: 'invalid', error });
    expect(await count()).toBe(before);
  });
});
