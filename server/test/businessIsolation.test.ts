/*
 * Fills one business, A, with records of many kinds, then sends requests as a second owner, B, and
 * checks that A's data stays as it was and that nothing of A shows up in B's answers. The setup
 * keeps the ids of A's records in shared variables, so its steps have to run in their written
 * order. The main test takes a snapshot of A, sends a table of labelled requests one after
 * another, takes the snapshot again and then examines the stored answers by label. A second test
 * lets a user without a business try to claim A's device.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  api,
  multipartBody,
  ownerWithBusiness,
  registeredDevice,
  startTestServer,
  tinyPng,
  userWithSession,
  wizardBody,
  type TestServer,
} from './testServer.js';
import { approvedAdOf } from './campaignSetup.js';

/**
 * The variables from here down are filled by beforeAll and read by both tests. The tests do not
 * assign them again, so each sees the same A and the same B.
 */
let server: TestServer;
let a: Awaited<ReturnType<typeof ownerWithBusiness>>;
let b: Awaited<ReturnType<typeof ownerWithBusiness>>;
/**
 * The media name the server gave A's logo. B asks for it directly, and it also serves as a marker
 * that may not turn up in B's answers.
 */
let aLogo: string;
/**
 * The slug of A's own custom category, created before the business because the wizard body has to
 * name it.
 */
let aCategory: string;
/** A's records, which B tries to reach by their ids. */
const aIds = {
  product: 0,
  service: 0,
  offer: 0,
  customer: 0,
  order: 0,
  quotation: 0,
  campaign: 0,
  ad: 0,
  customerImport: '',
};
/** A proposal of A's assistant, waiting for A's Yes. */
let aProposal = '';

/**
 * Sends a request into the app without a network port. The payload key is left out when no body is
 * given, so a GET or DELETE goes out without one. Callers pass an auth header set each time, which
 * keeps it visible whether A or B is asking.
 */
const call = (
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  auth: Record<string, string>,
  payload?: object,
) => server.app.inject({ method, url: api(url), headers: auth, ...(payload ? { payload } : {}) });

/** Everything of A that B's requests could reach. */
async function snapshotOfA() {
  // Reads as A through the API, so the snapshot also covers what the routes compute, such as the
  // dashboard, and not just stored rows.
  const read = async (url: string) => (await call('GET', url, a.auth)).json();
  // The tables are read straight from the database with every column, so a change shows even where
  // no route returns that column.
  const { db } = server.app.ctx;
  // Two of these objects are compared deeply, one from before B's requests and one from after. A
  // value that changes by itself between two reads would break that comparison, so leave such
  // values out when adding to it.
  return {
    profile: await read('/business/profile'),
    ai: await read('/business/ai'),
    settings: (await read('/settings')).settings,
    dashboard: await read('/reports/dashboard'),
    categories: await read('/business/categories'),
    products: await db.selectFrom('products').selectAll().where('business_id', '=', a.businessId).execute(),
    ...Object.fromEntries(
      await Promise.all(
        (['services', 'offers', 'stock_moves', 'product_images'] as const).map(async (table) => [
          table,
          await db.selectFrom(table).selectAll().where('business_id', '=', a.businessId).execute(),
        ]),
      ),
    ),
    offerProducts: await db
      .selectFrom('offer_products')
      .selectAll()
      .where('offer_id', '=', aIds.offer)
      .execute(),
    devices: await db.selectFrom('devices').selectAll().where('business_id', '=', a.businessId).execute(),
    orders: await db.selectFrom('orders').selectAll().where('business_id', '=', a.businessId).execute(),
    ads: await db.selectFrom('ads').selectAll().where('business_id', '=', a.businessId).execute(),
    telecom: await read('/marketing/telecom'),
    parties: await db.selectFrom('parties').selectAll().where('business_id', '=', a.businessId).execute(),
    imports: await db
      .selectFrom('customer_imports')
      .selectAll()
      .where('business_id', '=', a.businessId)
      .execute(),
    campaigns: await read('/marketing/campaigns'),
    targets: await db
      .selectFrom('campaign_targets')
      .selectAll()
      .where('business_id', '=', a.businessId)
      .execute(),
    ...Object.fromEntries(
      await Promise.all(
        (['assistant_actions', 'assistant_turns', 'ledger_entries'] as const).map(async (table) => [
          table,
          await db.selectFrom(table).selectAll().where('business_id', '=', a.businessId).execute(),
        ]),
      ),
    ),
  };
}

// Later steps use ids from earlier ones: the offer and the orders need the product, the orders
// need the customer, and the ad needs the offer. Moving a step above the one that fills its id
// would send 0 in its place.
beforeAll(async () => {
  server = await startTestServer();
  // A is built by hand instead of through ownerWithBusiness, because the custom category must
  // exist between signing in and creating the business that uses it.
  const early = await userWithSession(server, '9700000001', 'Asha');
  aCategory = (await call('POST', '/categories/custom', early.auth, { name: 'Kite shop' })).json().category
    .slug;
  // The device is registered for this user first, since the wizard body names it.
  const device = await registeredDevice(server, early.userId);
  const created = await call(
    'POST',
    '/business',
    early.auth,
    wizardBody(device, { name: 'Asha Kites', categories: [aCategory] }),
  );
  // Puts together the same shape that ownerWithBusiness returns, so the tests can treat A and B
  // alike. The folder is kept as another marker to search for in B's answers.
  a = { ...early, deviceId: device, businessId: created.json().business.id, folder: created.json().folder };
  // B's business has a different name, which lets the text "Asha Kites" stand for A alone when the
  // answers are searched.
  b = await ownerWithBusiness(server, '9700000002', { name: 'Bharat Stores' });

  // The headers belong to this body: a multipart content type carries the boundary that separates
  // the parts, so payload and headers have to be sent together.
  const { payload, headers } = multipartBody([
    { name: 'kind', value: 'logo' },
    { name: 'file', value: tinyPng, filename: 'logo.png' },
  ]);
  aLogo = (
    await server.app.inject({
      method: 'POST',
      url: api('/business/media'),
      headers: { ...a.auth, ...headers },
      payload,
    })
  ).json().media.name;
  // The introduction repeats A's business name on purpose, so an AI profile that leaked into one
  // of B's answers would trip the marker check.
  await call('POST', '/business/ai/approve', a.auth, { profile: { introduction: 'Asha Kites', faqs: [] } });
  // The value 7 differs from the 1 that B sends later. Had both used the same number, a write to
  // the wrong business would leave the snapshot unchanged.
  await call('PUT', '/settings', a.auth, { low_stock_at: 7 });
  // Price 5 and stock 100 differ from the price 1 and stock 0 that B later tries to set by id and
  // by import, so either write would show in the snapshot.
  aIds.product = (
    await call('POST', '/products', a.auth, { name: 'Patang', price: '5', stock: '100' })
  ).json().product.id;
  aIds.service = (
    await call('POST', '/services', a.auth, { name: 'Kite repair', price: '20' })
  ).json().service.id;
  // The offer ends 86,400 seconds, one day, after now in Unix seconds. Naming the product gives
  // the snapshot a linked row in offer_products to compare.
  aIds.offer = (
    await call('POST', '/offers', a.auth, {
      title: 'Sankranti',
      valid_till: Math.floor(Date.now() / 1000) + 86_400,
      product_ids: [aIds.product],
    })
  ).json().offer.id;
  // Gives the product an image, so the product_images part of the snapshot has something in it.
  // The upload function is declared further down and is hoisted.
  await upload(a.auth, `/products/${aIds.product}/images`, tinyPng, 'kite.png');
  aIds.customer = (await call('POST', '/customers', a.auth, { name: 'Ravi' })).json().item.id;
  // Builds an order or a quotation from the same customer and product, so the two differ in kind
  // alone. It reads the ids when called, which must be after both are set.
  const order = (kind: string) =>
    call('POST', '/orders', a.auth, {
      kind,
      party_id: aIds.customer,
      items: [{ product_id: aIds.product, qty: 2 }],
    });
  aIds.ad = (
    await call('POST', '/marketing/ads', a.auth, { brief: 'Kites for Sankranti', offer_id: aIds.offer })
  ).json().ad.id;
  aIds.order = (await order('order')).json().order.id;
  aIds.quotation = (await order('quotation')).json().order.id;
  // The ids and the template contain "ASHA" in capitals as a marker for the later search. The key
  // is in lower case and is therefore not covered by that search, which is why auth_value gets its
  // own check.
  await call('PUT', '/marketing/telecom', a.auth, {
    provider: 'none',
    entity_id: 'ASHA-ENTITY-77',
    telemarketer_id: 'TM-ASHA',
    cli: '1401112223',
    a2p_declared: true,
    approved_templates: ['ASHA-TPL'],
    http_json: { ...emptyProvider, auth_header: 'X-Api-Key', auth_value: 'asha-secret-key' },
  });
  await call('POST', `/customers/${aIds.customer}/consent`, a.auth, { status: 'given', source: 'Form' });
  // Just the preview is run. The import stays unapplied, so B can try to apply it by its id while
  // the snapshot holds the customer_imports row as it was.
  aIds.customerImport = (
    await upload(
      a.auth,
      '/marketing/customers/import/preview',
      Buffer.from('Name,Phone\nGita,9000000777\n'),
      'c.csv',
    )
  ).json().import_id;
  // The campaign uses an approved ad made for the purpose, not the one in aIds.ad, which is not
  // approved during this setup.
  aIds.campaign = (
    await call('POST', '/marketing/campaigns', a.auth, {
      name: 'Asha Kites calls',
      ad_id: await approvedAdOf(server, a.businessId),
      end_at: Math.floor(Date.now() / 1000) + 86_400,
      max_attempts: 1,
    })
  ).json().campaign.id;
  // The sentence asks for 500 rupees of credit to be written in the customer's account. The server
  // answers with a pending proposal, and the setup leaves it unconfirmed so that B can try to say
  // yes to it.
  aProposal = (
    await call('POST', '/assistant/turn', a.auth, { text: 'Ravi ke khaate mein 500 rupaye udhaar likho' })
  ).json().pending.id;
});

/**
 * Base for the http_json part of the telecom settings. Callers spread it first and then override
 * fields, so a reversed order would wipe out their values. As a const it must be initialised
 * before use, which holds because beforeAll runs after the module has loaded.
 */
const emptyProvider = {
  place_url: '',
  scrub_url: '',
  auth_header: '',
  auth_value: '',
  number_field: '',
  audio_field: '',
  callback_field: '',
  ref_field: '',
};

/**
 * Sends one file as the sole part of a multipart body. The product image routes and both import
 * routes use it; the business media route also wants a kind and builds its own body.
 */
function upload(auth: Record<string, string>, url: string, file: Buffer, filename: string) {
  const { payload, headers } = multipartBody([{ name: 'file', value: file, filename }]);
  return server.app.inject({ method: 'POST', url: api(url), headers: { ...auth, ...headers }, payload });
}
afterAll(async () => server.close());

describe('one owner and another owner’s business', () => {
  it('never lets B read or change anything of A through any business route', async () => {
    // Has to be taken before the first of B's requests, otherwise a change made by that request
    // would already be part of the reference.
    const before = await snapshotOfA();

    // Each entry pairs a label with a function, so building the table sends nothing. The label
    // becomes the key of the stored answer: it must be unique, and the checks below must spell it
    // identically, down to the curly apostrophe.
    const tries: [string, () => Promise<{ statusCode: number; body: string }>][] = [
      ['GET /me', () => call('GET', '/me', b.auth)],
      ['GET /business/profile', () => call('GET', '/business/profile', b.auth)],
      [
        'PUT /business/profile with A’s category',
        () => call('PUT', '/business/profile', b.auth, { primary_category: aCategory }),
      ],
      [
        'PUT /business/profile',
        () => call('PUT', '/business/profile', b.auth, { city: 'Pune', language: 'en' }),
      ],
      ['GET /business/categories', () => call('GET', '/business/categories', b.auth)],
      ['POST /categories/custom', () => call('POST', '/categories/custom', b.auth, { name: 'Kite shop' })],
      ['POST /business with A’s device', () => call('POST', '/business', b.auth, wizardBody(a.deviceId))],
      ['GET A’s logo', () => call('GET', `/business/media/${aLogo}`, b.auth)],
      [
        'GET a path out of the media folder',
        () => call('GET', `/business/media/..%2F..%2F..%2Fzolvo.sqlite`, b.auth),
      ],
      ['GET /business/ai', () => call('GET', '/business/ai', b.auth)],
      [
        'POST /business/ai/draft',
        () => call('POST', '/business/ai/draft', b.auth, { description: 'We sell sweets.' }),
      ],
      [
        'POST /business/ai/approve',
        () => call('POST', '/business/ai/approve', b.auth, { profile: { introduction: 'B' } }),
      ],
      ['GET /settings', () => call('GET', '/settings', b.auth)],
      ['PUT /settings', () => call('PUT', '/settings', b.auth, { low_stock_at: 1 })],
      [
        'POST /products',
        () => call('POST', '/products', b.auth, { name: 'Laddoo', price: '20', stock: '1' }),
      ],
      ['POST /services', () => call('POST', '/services', b.auth, { name: 'Gift packing', price: '20' })],
      ['GET /reports/dashboard', () => call('GET', '/reports/dashboard', b.auth)],
      ['GET /orders', () => call('GET', '/orders', b.auth)],
      [
        'POST /assistant/turn naming A’s customer',
        () =>
          call('POST', '/assistant/turn', b.auth, { text: 'Ravi ke khaate mein 500 rupaye udhaar likho' }),
      ],
      [
        'POST /assistant/confirm of A’s proposal',
        () => call('POST', '/assistant/confirm', b.auth, { id: aProposal, yes: true }),
      ],
      ['GET /assistant/history', () => call('GET', '/assistant/history', b.auth)],
      ['GET A’s order', () => call('GET', `/orders/${aIds.order}`, b.auth)],
      [
        'POST /orders with A’s product',
        () => call('POST', '/orders', b.auth, { items: [{ product_id: aIds.product, qty: 1 }] }),
      ],
      [
        'POST /orders for A’s customer',
        () =>
          call('POST', '/orders', b.auth, {
            party_id: aIds.customer,
            items: [{ product_id: aIds.product, qty: 1 }],
          }),
      ],
      [
        'POST A’s order’s status',
        () => call('POST', `/orders/${aIds.order}/status`, b.auth, { status: 'cancelled' }),
      ],
      ['POST A’s quotation’s convert', () => call('POST', `/orders/${aIds.quotation}/convert`, b.auth, {})],
      ['GET A’s order’s PDF', () => call('GET', `/orders/${aIds.order}/pdf`, b.auth)],
      ['GET /products', () => call('GET', '/products?q=patang', b.auth)],
      ['GET /products/:id', () => call('GET', `/products/${aIds.product}`, b.auth)],
      [
        'PUT /products/:id',
        () => call('PUT', `/products/${aIds.product}`, b.auth, { price: '1', stock: '0' }),
      ],
      ['DELETE /products/:id', () => call('DELETE', `/products/${aIds.product}`, b.auth)],
      ['GET /products/low_stock', () => call('GET', '/products/low_stock', b.auth)],
      ['GET /products/import/sample', () => call('GET', '/products/import/sample', b.auth)],
      [
        'POST /products/:id/images',
        () => upload(b.auth, `/products/${aIds.product}/images`, tinyPng, 'p.png'),
      ],
      ['POST /products/:id/image', () => upload(b.auth, `/products/${aIds.product}/image`, tinyPng, 'p.png')],
      ...(['preview', 'apply'] as const).map(
        (step) =>
          [
            `POST /products/import/${step}`,
            () =>
              upload(
                b.auth,
                `/products/import/${step}`,
                Buffer.from('Name,Price,Stock\nPatang,1,0\n'),
                'l.csv',
              ),
          ] as [string, () => ReturnType<typeof call>],
      ),
      ['GET /services', () => call('GET', '/services', b.auth)],
      ['PUT /services/:id', () => call('PUT', `/services/${aIds.service}`, b.auth, { price: '1' })],
      ['DELETE /services/:id', () => call('DELETE', `/services/${aIds.service}`, b.auth)],
      ['GET /offers', () => call('GET', '/offers', b.auth)],
      ['PUT /offers/:id', () => call('PUT', `/offers/${aIds.offer}`, b.auth, { active: false })],
      [
        'POST /offers naming A’s product',
        () =>
          call('POST', '/offers', b.auth, {
            title: 'Mine',
            valid_till: Math.floor(Date.now() / 1000) + 60,
            product_ids: [aIds.product],
          }),
      ],
      ['GET /inventory/moves', () => call('GET', '/inventory/moves', b.auth)],
      ['GET /marketing/ads', () => call('GET', '/marketing/ads', b.auth)],
      ['GET A’s ad', () => call('GET', `/marketing/ads/${aIds.ad}`, b.auth)],
      ['PUT A’s ad', () => call('PUT', `/marketing/ads/${aIds.ad}`, b.auth, { speed: 1.2 })],
      ['POST A’s ad’s regenerate', () => call('POST', `/marketing/ads/${aIds.ad}/regenerate`, b.auth, {})],
      ['POST A’s ad’s render', () => call('POST', `/marketing/ads/${aIds.ad}/render`, b.auth, {})],
      ['POST A’s ad’s approve', () => call('POST', `/marketing/ads/${aIds.ad}/approve`, b.auth, {})],
      [
        'POST /marketing/ads with A’s offer',
        () => call('POST', '/marketing/ads', b.auth, { brief: 'Mine', offer_id: aIds.offer }),
      ],
      [
        'POST /inventory/adjust',
        () =>
          call('POST', '/inventory/adjust', b.auth, {
            product_id: aIds.product,
            qty: '-5',
            reason: 'purchase',
          }),
      ],
      ['GET /marketing/telecom', () => call('GET', '/marketing/telecom', b.auth)],
      [
        'PUT /marketing/telecom',
        () =>
          call('PUT', '/marketing/telecom', b.auth, {
            provider: 'none',
            entity_id: 'B',
            telemarketer_id: '',
            cli: '',
            a2p_declared: false,
            approved_templates: [],
            http_json: { ...emptyProvider, auth_value: '••••••••' },
          }),
      ],
      ['GET /marketing/campaigns', () => call('GET', '/marketing/campaigns', b.auth)],
      [
        'POST /marketing/customers/import/apply of A’s preview',
        () => call('POST', '/marketing/customers/import/apply', b.auth, { import_id: aIds.customerImport }),
      ],
      ['GET A’s campaign', () => call('GET', `/marketing/campaigns/${aIds.campaign}`, b.auth)],
      ['DELETE A’s campaign', () => call('DELETE', `/marketing/campaigns/${aIds.campaign}`, b.auth)],
      [
        'POST A’s campaign’s preview',
        () => call('POST', '/marketing/campaigns/preview', b.auth, { id: aIds.campaign }),
      ],
      [
        'POST A’s campaign’s launch',
        () => call('POST', '/marketing/campaigns/launch', b.auth, { id: aIds.campaign }),
      ],
      [
        'POST A’s campaign’s control',
        () => call('POST', `/marketing/campaigns/${aIds.campaign}/control`, b.auth, { action: 'stop' }),
      ],
      [
        'POST A’s campaign’s targets',
        () => call('POST', `/marketing/campaigns/${aIds.campaign}/targets`, b.auth, { filters: {} }),
      ],
      [
        'POST A’s campaign’s scrub',
        () => call('POST', `/marketing/campaigns/${aIds.campaign}/scrub`, b.auth, {}),
      ],
      [
        'POST /marketing/campaigns with A’s ad',
        () =>
          call('POST', '/marketing/campaigns', b.auth, {
            name: 'Mine',
            ad_id: aIds.ad,
            end_at: Math.floor(Date.now() / 1000) + 86_400,
            max_attempts: 1,
          }),
      ],
      [
        'POST /business/media',
        () => {
          // B uploads a photo to its own business here. It is a permitted request, included to
          // show that it leaves A's media and profile alone.
          const { payload, headers } = multipartBody([
            { name: 'kind', value: 'photo' },
            { name: 'file', value: tinyPng, filename: 'shop.png' },
          ]);
          // Goes to the app directly because the body has two parts, while upload sends a single
          // one.
          return server.app.inject({
            method: 'POST',
            url: api('/business/media'),
            headers: { ...b.auth, ...headers },
            payload,
          });
        },
      ],
    ];
    // Keeps the raw text of each answer, so it can be searched for markers first and parsed later
    // where a check needs its fields.
    const answers: Record<string, string> = {};
    // The requests run strictly one at a time, because some checks depend on the order. For
    // instance, B adds one product before the dashboard is read, and previews the import before
    // applying it.
    for (const [label, send] of tries) answers[label] = (await send()).body;

    // The main check: after the whole table, including the updates, deletes and uploads aimed at
    // A's ids, the second snapshot must equal the first.
    expect(await snapshotOfA()).toEqual(before);
    // Searches each body, refusals included, for A's name, folder and logo. An error message that
    // quoted one of them would fail here too. The label is passed along so that a failure tells
    // which request it came from.
    for (const [label, body] of Object.entries(answers)) {
      expect(body, label).not.toContain('Asha Kites');
      expect(body, label).not.toContain(a.folder);
      expect(body, label).not.toContain(aLogo);
    }
    // B knew the exact file name and still gets not_found, so the name alone does not open the
    // file.
    expect(JSON.parse(answers['GET A’s logo']!)).toMatchObject({ code: 'not_found' });
    // These requests name a record of A by its id. The expected code is not_found, which does not
    // tell B that the id exists in another business. A new route that takes an id belongs in the
    // table above and in this list.
    for (const label of [
      'GET A’s order',
      'POST /orders with A’s product',
      'POST /orders for A’s customer',
      'POST A’s order’s status',
      'POST A’s quotation’s convert',
      'GET A’s order’s PDF',
      'GET /products/:id',
      'PUT /products/:id',
      'DELETE /products/:id',
      'POST /products/:id/images',
      'POST /products/:id/image',
      'PUT /services/:id',
      'DELETE /services/:id',
      'PUT /offers/:id',
      'POST /offers naming A’s product',
      'POST /inventory/adjust',
      'GET A’s ad',
      'PUT A’s ad',
      'POST A’s ad’s regenerate',
      'POST A’s ad’s render',
      'POST A’s ad’s approve',
      'POST /marketing/ads with A’s offer',
      'GET A’s campaign',
      'DELETE A’s campaign',
      'POST A’s campaign’s preview',
      'POST A’s campaign’s launch',
      'POST A’s campaign’s control',
      'POST A’s campaign’s targets',
      'POST A’s campaign’s scrub',
      'POST /marketing/campaigns with A’s ad',
      'POST /marketing/customers/import/apply of A’s preview',
      'POST /assistant/confirm of A’s proposal',
    ])
      expect(JSON.parse(answers[label]!), label).toMatchObject({ code: 'not_found' });
    // This list was read before B tried to create a campaign with A's ad, so an entry in it could
    // not be B's own.
    expect(JSON.parse(answers['GET /marketing/campaigns']!).campaigns).toEqual([]);
    // Both the read and the answer to B's own write are checked, since a write could also hand
    // back settings that belong to another business.
    for (const label of ['GET /marketing/telecom', 'PUT /marketing/telecom']) {
      expect(answers[label], label).not.toContain('ASHA');
      expect(JSON.parse(answers[label]!).settings.http_json.auth_value, label).toBe('');
    }
    // The same sentence produced a pending proposal for A, who has a customer of that name. B has
    // none, so there may be nothing waiting for a yes.
    expect(JSON.parse(answers['POST /assistant/turn naming A’s customer']!).pending).toBeNull();
    // Exactly two turns are expected: B's sentence and the reply to it. A's earlier turn with the
    // same sentence would make the list longer, and the refused confirmation must not have added
    // one.
    expect(JSON.parse(answers['GET /assistant/history']!).items.map((t: { text: string }) => t.text)).toEqual(
      [
        'Ravi ke khaate mein 500 rupaye udhaar likho',
        JSON.parse(answers['POST /assistant/turn naming A’s customer']!).say,
      ],
    );
    // Orders and ads were both listed before B tried to create any from A's records, so these
    // empty lists speak about A's rows, not about the refusals.
    expect(JSON.parse(answers['GET /orders']!).orders).toEqual([]);
    expect(JSON.parse(answers['GET /marketing/ads']!).ads).toEqual([]);
    // B's lists hold B's own records only (B made some above), never one of A's ids.
    for (const [label, list, aId] of [
      ['GET /products', 'products', aIds.product],
      ['GET /products/low_stock', 'products', aIds.product],
      ['GET /services', 'services', aIds.service],
      ['GET /offers', 'offers', aIds.offer],
    ] as const)
      for (const item of JSON.parse(answers[label]!)[list]) {
        // Checks the owner of each row, which would also catch a row of A other than the one whose
        // id is known here.
        expect(item.business_id, label).toBe(b.businessId);
        expect(item.id, label).not.toBe(aId);
      }
    // Stock moves are compared by product, since the known id on A's side is that of the product.
    for (const move of JSON.parse(answers['GET /inventory/moves']!).moves)
      expect(move.product_id).not.toBe(aIds.product);
    // A already has a product with the name in the uploaded row, but B has none when the preview
    // runs. The action must therefore be "add"; an update would mean that the name was matched
    // across businesses.
    expect(JSON.parse(answers['POST /products/import/preview']!).rows[0].action).toBe('add');
    // A custom category is refused as invalid for another business, even when its slug is known.
    expect(JSON.parse(answers['PUT /business/profile with A’s category']!)).toMatchObject({
      code: 'invalid',
    });
    expect(
      JSON.parse(answers['GET /business/categories']!).categories.map((c: { slug: string }) => c.slug),
    ).not.toContain(aCategory);
    // B asked for a category with the very name A used and must get a separate one, recognisable
    // by its different slug.
    expect(JSON.parse(answers['POST /categories/custom']!).category.slug).not.toBe(aCategory);
    // When the dashboard was read, B had added one product and had not yet applied the import.
    // Counting A's product or device as well would give 2.
    expect(JSON.parse(answers['GET /reports/dashboard']!).dashboard).toMatchObject({
      products: 1,
      devices_total: 1,
    });
  });

  it('does not let an owner without a business take another owner’s device', async () => {
    // In the first test the same attempt came from B, who already had a business. This user has
    // none, so the refusal has to come from the device being taken.
    const newcomer = await userWithSession(server, '9700000003');
    const res = await call('POST', '/business', newcomer.auth, wizardBody(a.deviceId));
    expect(res.statusCode).toBe(409);
    // The refused request must not leave a half-created business attached to the user.
    expect((await call('GET', '/me', newcomer.auth)).json().business).toBeNull();
    // Reads the owner of the device from the table, because the status code alone would not show
    // whether the row had been moved before the refusal.
    const device = await server.app.ctx.db
      .selectFrom('devices')
      .select('business_id')
      .where('device_id', '=', a.deviceId)
      .executeTakeFirstOrThrow();
    expect(device.business_id).toBe(a.businessId);
  });
});
