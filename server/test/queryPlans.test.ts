/*
 * Drives a running test server through an owner's whole use of the API, then checks the database
 * statements this caused for full table scans. Hooks given at server start fill two collections:
 * the routes registered and the statements run. The journey is an ordered list of steps, each
 * sending a request or a few with the token, ids and links that earlier steps left in module
 * variables, so its order matters. The first test runs every step and compares the routes covered
 * with those registered. The second reads the log the first has filled, so it needs to run after
 * it.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { apiPrefix } from '../src/app.js';
import type { DeviceSimulator } from '../src/devices/simulator.js';
import type { ProviderSimulator } from '../src/provider/simulator.js';
import { businessDir } from '../src/modules/files/storage.js';
import { runCampaigns } from '../src/modules/marketing/calling.js';
import {
  approvedAdOf,
  consentingCustomers,
  nextIndiaNoon,
  providerEnv,
  routeBody,
  startProvider,
  verifiedRules,
} from './campaignSetup.js';
import { fullScans, StatementLog } from './queryPlans.js';
import {
  api,
  lastCode,
  multipartBody,
  startListeningServer,
  tinyPng,
  wizardBody,
  type ListeningServer,
} from './testServer.js';

/**
 * Created before the server, because its watch function is handed over as the query hook when the
 * server starts. The last test reads the statements gathered here.
 */
const log = new StatementLog();
/**
 * Routes as the server registers them, in the same form as the journey's keys, so that the two can
 * be compared as plain strings.
 */
const routes = new Set<string>();
let server: ListeningServer;
let simulator: DeviceSimulator;
/**
 * Stays undefined until the telecom step starts it, so a journey that fails earlier leaves nothing
 * to stop.
 */
let provider: ProviderSimulator | undefined;
let providerOrigin = '';

beforeAll(async () => {
  // The process's own heartbeat is not a request: it beats too seldom to fall inside the journey.
  server = await startListeningServer(
    { ...providerEnv, PROCESS_EXPIRY_SECONDS: '3600' },
    {
      onQuery: log.watch,
      // HEAD routes and routes outside the API prefix are left out, since the journey isn't
      // expected to cover them. The prefix is cut off and parameters keep their names: GET on the
      // prefix followed by /orders/:id becomes "GET /orders/:id".
      onRoute: (method, url) => {
        if (method !== 'HEAD' && url.startsWith(apiPrefix))
          routes.add(`${method} ${url.slice(apiPrefix.length)}`);
      },
    },
  );
  // Switched on after the server has started but before the devices are simulated, so that what
  // the devices cause on connecting counts as well.
  log.watching = true;
  simulator = await server.simulate(2);
});
afterAll(async () => {
  // The provider is stopped after the server; the optional call covers a run that ended before the
  // provider was started.
  await server.close();
  await provider?.stop();
});

/**
 * The owner's number without country code. Registration, reset and login send it in this form,
 * while the SMS check further down looks it up with +91 in front.
 */
const mobile = '9811100001';
/**
 * Empty for the first requests, then replaced as a whole by the registration step and again by the
 * login step. The senders read it at each call, so later steps pick up the newest token by
 * themselves.
 */
let auth: Record<string, string> = {};
let mediaName = '';
/**
 * Path and query of the download link, set by the step that asks for it and fetched by the step
 * after.
 */
let fileLink = '';

/**
 * The url may be given with or without the API prefix. Headers given here are laid over the
 * login's and win where both set the same name.
 */
interface Call {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  payload?: object;
  headers?: Record<string, string>;
}

/**
 * Injects one request with the current login and returns the parsed JSON answer. A url that
 * already has the prefix, such as a download link made by the server, is used as it is; any other
 * gets it from api(). The payload key is left out altogether when there is none, as for a GET.
 */
async function send({ method, url, payload, headers }: Call) {
  const res = await server.app.inject({
    method,
    url: url.startsWith(apiPrefix) ? url : api(url),
    headers: { ...auth, ...headers },
    ...(payload ? { payload } : {}),
  });
  // A refused request has to stop the journey: its route would otherwise count as covered though
  // its handler may have run few of its statements. The message carries the body, so the failing
  // step explains itself.
  if (res.statusCode >= 400) throw new Error(`${method} ${url} answered ${res.statusCode}: ${res.body}`);
  // PDFs, spreadsheets and other files would make res.json() throw, so they yield an empty object.
  // The test is on the start of the header because a charset may follow, and String() turns a
  // missing header into text that doesn't match.
  const json = String(res.headers['content-type']).startsWith('application/json');
  return (json ? res.json() : {}) as Record<string, unknown> & { token?: string };
}

/**
 * Read at the moment of the call, so a verify step gets the code of the start step just before it.
 * Moving another code request in between would change which code is found.
 */
const code = () => lastCode(simulator, mobile);

/**
 * Sends a single file in the form field "file". It always parses the answer as JSON, so it suits
 * only routes that reply with JSON. Like send, it throws on a status of 400 or more.
 */
async function upload(url: string, file: Buffer, filename: string) {
  const { payload, headers } = multipartBody([{ name: 'file', value: file, filename }]);
  const res = await server.app.inject({
    method: 'POST',
    url: api(url),
    headers: { ...auth, ...headers },
    payload,
  });
  if (res.statusCode >= 400) throw new Error(`POST ${url} answered ${res.statusCode}: ${res.body}`);
  return res.json();
}
/** Ids made by one step and used by later ones. */
const kept = {
  customer: 0,
  ad: 0,
  supplier: 0,
  entry: 0,
  call: 0,
  product: 0,
  order: 0,
  quotation: 0,
  service: 0,
  offer: 0,
  task: 0,
  campaign: 0,
  campaignCustomer: 0,
  customerImport: '',
};
/** Proposals of the assistant, each confirmed once the turns are over. */
const proposals: string[] = [];
/**
 * Customers and suppliers both answer with their record under "item", so one helper can store
 * either id. Other kinds answer under their own name and are stored in their own steps.
 */
const keep = async (name: 'customer' | 'supplier', made: Promise<Record<string, unknown>>) => {
  kept[name] = ((await made).item as { id: number }).id;
};
/** A new draft campaign of the journey's ad. */
async function draftCampaign(): Promise<number> {
  // Borrows the ad of the first campaign listed, so a campaign must exist before this is called.
  // Each call makes a fresh one, which lets the stop and delete steps work without touching the
  // campaign that was launched.
  const { campaigns } = (await send({ method: 'GET', url: '/marketing/campaigns' })) as {
    campaigns: { ad_id: number }[];
  };
  const { campaign } = await send({
    method: 'POST',
    url: '/marketing/campaigns',
    payload: { name: 'Draft', ad_id: campaigns[0]!.ad_id, end_at: nextIndiaNoon() + 86_400, max_attempts: 1 },
  });
  return (campaign as { id: number }).id;
}

/**
 * A function, since the customer's id is still 0 when the module loads and is known only once the
 * customer step has run. The preview and entry steps both use it, so they describe the same sale.
 */
const sale = () => ({
  kind: 'sale_credit',
  amount: '1,250',
  mode: 'cash',
  head: 'other',
  narration: '',
  party_id: kept.customer,
});
/**
 * Two functions rather than two ids: the simulator is assigned in beforeAll, after this line has
 * run. first() gives deviceIds[0] and second() gives deviceIds[1], which is why two devices are
 * simulated.
 */
const [first, second] = [0, 1].map((i) => () => simulator.deviceIds[i]!);

/**
 * Every route the server has, as an owner uses it from registration to logout, each keyed by its
 * route, so that a route added later and missing here fails the test below.
 */
const journey: [string, () => Promise<unknown>][] = [
  [
    'POST /auth/register/start',
    () => send({ method: 'POST', url: '/auth/register/start', payload: { device_id: first(), mobile } }),
  ],
  [
    'POST /auth/register/verify',
    async () => {
      // Built inside the step so that code() runs only after the start step has had its code sent.
      const payload = {
        device_id: first(),
        mobile,
        code: code(),
        name: 'Plan Stores',
        password: 'secret123',
      };
      // From here on the requests carry a token; the two before were sent without one.
      auth = {
        authorization: `Bearer ${(await send({ method: 'POST', url: '/auth/register/verify', payload })).token}`,
      };
    },
  ],
  ['POST /auth/reset/start', () => send({ method: 'POST', url: '/auth/reset/start', payload: { mobile } })],
  [
    'POST /auth/reset/verify',
    () => {
      // Uses the code from the reset's start step, not the registration's, and sets the password
      // that the login step then uses.
      const payload = { mobile, device_id: first(), code: code(), password: 'secret456' };
      return send({ method: 'POST', url: '/auth/reset/verify', payload });
    },
  ],
  [
    'POST /auth/login',
    async () => {
      // The password is the one set by the reset; the one given at registration no longer applies.
      const payload = { mobile, password: 'secret456' };
      auth = {
        authorization: `Bearer ${(await send({ method: 'POST', url: '/auth/login', payload })).token}`,
      };
    },
  ],
  ['GET /business/categories', () => send({ method: 'GET', url: '/business/categories' })],
  [
    'POST /categories/custom',
    () => send({ method: 'POST', url: '/categories/custom', payload: { name: 'Kite shop' } }),
  ],
  ['POST /business', () => send({ method: 'POST', url: '/business', payload: wizardBody(first()) })],
  ['GET /me', () => send({ method: 'GET', url: '/me' })],
  ['GET /business/profile', () => send({ method: 'GET', url: '/business/profile' })],
  [
    'PUT /business/profile',
    () => send({ method: 'PUT', url: '/business/profile', payload: { city: 'Pune' } }),
  ],
  [
    'POST /business/media',
    async () => {
      // Not sent through upload(), which has room for the file alone, while this form also needs
      // the "kind" field.
      const { payload, headers } = multipartBody([
        { name: 'kind', value: 'logo' },
        { name: 'file', value: tinyPng, filename: 'logo.png' },
      ]);
      const res = await server.app.inject({
        method: 'POST',
        url: api('/business/media'),
        headers: { ...auth, ...headers },
        payload,
      });
      // There is no status check here, but an answer without a media object makes this line throw,
      // so a refusal still fails the step.
      mediaName = res.json().media.name;
    },
  ],
  [
    'GET /business/media/:name',
    () => server.app.inject({ method: 'GET', url: api(`/business/media/${mediaName}`), headers: auth }),
  ],
  ['GET /business/ai', () => send({ method: 'GET', url: '/business/ai' })],
  [
    'POST /business/ai/draft',
    () => send({ method: 'POST', url: '/business/ai/draft', payload: { description: 'We sell kites.' } }),
  ],
  [
    'POST /business/ai/approve',
    () =>
      send({
        method: 'POST',
        url: '/business/ai/approve',
        payload: { profile: { introduction: 'Kites', faqs: [] } },
      }),
  ],
  ['GET /settings', () => send({ method: 'GET', url: '/settings' })],
  ['PUT /settings', () => send({ method: 'PUT', url: '/settings', payload: { low_stock_at: 3 } })],
  [
    'POST /products',
    async () => {
      // This product is used by the image, stock, offer and order steps that follow, so it has to
      // outlive the delete step.
      const { product } = await send({
        method: 'POST',
        url: '/products',
        payload: { name: 'Patang', price: '5', stock: '20' },
      });
      kept.product = (product as { id: number }).id;
    },
  ],
  ['GET /products', () => send({ method: 'GET', url: '/products?q=pat&available=1' })],
  ['GET /products/:id', () => send({ method: 'GET', url: `/products/${kept.product}` })],
  [
    'PUT /products/:id',
    () => send({ method: 'PUT', url: `/products/${kept.product}`, payload: { stock: '30', brand: 'Sky' } }),
  ],
  ['GET /products/low_stock', () => send({ method: 'GET', url: '/products/low_stock' })],
  ...(['/products/:id/images', '/products/:id/image'].map((route) => [
    `POST ${route}`,
    () => upload(route.replace(':id', String(kept.product)), tinyPng, 'kite.png'),
  ]) as [string, () => Promise<unknown>][]),
  ...(['preview', 'apply'].map((step) => [
    `POST /products/import/${step}`,
    () =>
      upload(
        `/products/import/${step}`,
        Buffer.from('Name,Price,Stock\nPatang,6,3\nManjha,40,9\n'),
        'list.csv',
      ),
  ]) as [string, () => Promise<unknown>][]),
  ['GET /products/import/sample', () => send({ method: 'GET', url: '/products/import/sample?format=xlsx' })],
  [
    'POST /inventory/adjust',
    () =>
      send({
        method: 'POST',
        url: '/inventory/adjust',
        payload: { product_id: kept.product, qty: '+4', reason: 'purchase' },
      }),
  ],
  ['GET /inventory/moves', () => send({ method: 'GET', url: '/inventory/moves' })],
  [
    'POST /offers',
    async () => {
      // Times are in whole seconds, while Date.now() gives milliseconds. Adding 86,400 makes the
      // offer valid for one more day.
      const { offer } = await send({
        method: 'POST',
        url: '/offers',
        payload: {
          title: 'Makar Sankranti',
          discount_pct: '10',
          valid_till: Math.floor(Date.now() / 1000) + 86_400,
          product_ids: [kept.product],
        },
      });
      kept.offer = (offer as { id: number }).id;
    },
  ],
  [
    'PUT /offers/:id',
    () => send({ method: 'PUT', url: `/offers/${kept.offer}`, payload: { active: false } }),
  ],
  ['GET /offers', () => send({ method: 'GET', url: '/offers?current=1' })],
  ['GET /studio/options', () => send({ method: 'GET', url: '/studio/options' })],
  [
    'POST /marketing/ads',
    async () => {
      // Tied to the offer made above, so the offer steps have to come first.
      const { ad } = await send({
        method: 'POST',
        url: '/marketing/ads',
        payload: { brief: 'Sankranti kites', offer_id: kept.offer, language: 'hinglish', duration: 15 },
      });
      kept.ad = (ad as { id: number }).id;
    },
  ],
  ['GET /marketing/ads', () => send({ method: 'GET', url: '/marketing/ads' })],
  ['GET /marketing/ads/:id', () => send({ method: 'GET', url: `/marketing/ads/${kept.ad}` })],
  [
    'PUT /marketing/ads/:id',
    () => send({ method: 'PUT', url: `/marketing/ads/${kept.ad}`, payload: { speed: 1.2 } }),
  ],
  [
    'POST /marketing/ads/:id/regenerate',
    () => send({ method: 'POST', url: `/marketing/ads/${kept.ad}/regenerate`, payload: {} }),
  ],
  [
    'POST /marketing/ads/:id/render',
    () => send({ method: 'POST', url: `/marketing/ads/${kept.ad}/render`, payload: {} }),
  ],
  [
    'POST /marketing/ads/:id/approve',
    () =>
      send({ method: 'POST', url: `/marketing/ads/${kept.ad}/approve`, payload: { accept_warnings: true } }),
  ],
  [
    'POST /services',
    async () => {
      const { service } = await send({
        method: 'POST',
        url: '/services',
        payload: { name: 'Repair', price: '50' },
      });
      kept.service = (service as { id: number }).id;
    },
  ],
  ['GET /services', () => send({ method: 'GET', url: '/services' })],
  [
    'PUT /services/:id',
    () => send({ method: 'PUT', url: `/services/${kept.service}`, payload: { price: '60' } }),
  ],
  ['DELETE /services/:id', () => send({ method: 'DELETE', url: `/services/${kept.service}` })],
  [
    'DELETE /products/:id',
    async () => {
      // A product of its own to delete, because the orders further down still need the kept one.
      const { product } = await send({
        method: 'POST',
        url: '/products',
        payload: { name: 'Old kite', price: '1' },
      });
      return send({ method: 'DELETE', url: `/products/${(product as { id: number }).id}` });
    },
  ],
  [
    'POST /customers',
    () =>
      keep(
        'customer',
        send({ method: 'POST', url: '/customers', payload: { name: 'Ravi', phone: '9000000001' } }),
      ),
  ],
  ['GET /customers', () => send({ method: 'GET', url: '/customers' })],
  ['GET /customers/:id', () => send({ method: 'GET', url: `/customers/${kept.customer}` })],
  [
    'PUT /customers/:id',
    () => send({ method: 'PUT', url: `/customers/${kept.customer}`, payload: { city: 'Pune' } }),
  ],
  ['PUT /settings', () => send({ method: 'PUT', url: '/settings', payload: { owner_hours: [0, 24] } })],
  [
    'POST /calls/outgoing',
    async () => {
      // Calls the customer kept earlier; the id is stored so that the next steps can follow this
      // call to its end.
      const { call } = await send({
        method: 'POST',
        url: '/calls/outgoing',
        payload: { party_id: kept.customer, purpose: 'follow_up', purpose_text: '' },
      });
      kept.call = (call as { id: number }).id;
    },
  ],
  ['GET /calls', () => send({ method: 'GET', url: '/calls' })],
  [
    'GET /calls/:id',
    // The call ends before the device is needed again.
    () =>
      vi.waitFor(
        async () => {
          // waitFor repeats this request every 50 ms until the expectation holds, and fails the
          // step after 15 seconds. The next step rings the same device, so the wait keeps the two
          // calls apart.
          const { call } = await send({ method: 'GET', url: `/calls/${kept.call}` });
          expect((call as { status: string }).status).toBe('completed');
        },
        { timeout: 15_000, interval: 50 },
      ),
  ],
  [
    // A caller rings the device: the receptionist's statements, from the greeting to the call's end.
    'GET /devices/connect',
    async () => {
      // Differs from the customer's number and the owner's, so the incoming call can be picked out
      // from the list, which also holds the outgoing one.
      const from = '+919811100099';
      // The caller's lines ask for a price, place an order, ask the opening hours and want the
      // owner, so that different kinds of request are met within one call.
      await simulator.device(first()).ring({
        from,
        lines: [
          'Saree ka rate kya hai?',
          'Ek saree order kar do',
          'Timing kya hai?',
          'Owner se baat karni hai',
        ],
      });
      await vi.waitFor(
        async () => {
          const { calls } = await send({ method: 'GET', url: '/calls' });
          // Until the call is listed, find gives undefined; the optional access then makes the
          // expectation fail, and waitFor tries again rather than breaking on a missing record.
          const answered = (calls as { number: string; status: string }[]).find((c) => c.number === from);
          expect(answered?.status).toBe('answered');
        },
        { timeout: 15_000, interval: 50 },
      );
    },
  ],
  [
    'POST /customers/:id/consent',
    () =>
      send({
        method: 'POST',
        url: `/customers/${kept.customer}/consent`,
        payload: { status: 'given', source: 'Form' },
      }),
  ],
  [
    'POST /customers/:id/opt_out',
    () => send({ method: 'POST', url: `/customers/${kept.customer}/opt_out`, payload: { undo: false } }),
  ],
  [
    'POST /suppliers',
    () => keep('supplier', send({ method: 'POST', url: '/suppliers', payload: { name: 'Gupta Traders' } })),
  ],
  ['GET /suppliers', () => send({ method: 'GET', url: '/suppliers' })],
  ['GET /suppliers/:id', () => send({ method: 'GET', url: `/suppliers/${kept.supplier}` })],
  [
    'PUT /suppliers/:id',
    () => send({ method: 'PUT', url: `/suppliers/${kept.supplier}`, payload: { city: 'Pune' } }),
  ],
  ['POST /ledger/preview', () => send({ method: 'POST', url: '/ledger/preview', payload: sale() })],
  [
    'POST /ledger/entry',
    async () => {
      // The same sale as in the preview, now with the confirmation added. Its id serves the
      // receipt step and then the reversal.
      const { entry } = await send({
        method: 'POST',
        url: '/ledger/entry',
        payload: { ...sale(), confirmed: true },
      });
      kept.entry = (entry as { id: number }).id;
    },
  ],
  ['GET /ledger/entries', () => send({ method: 'GET', url: '/ledger/entries' })],
  ['GET /ledger/outstanding', () => send({ method: 'GET', url: '/ledger/outstanding?kind=customer' })],
  ['GET /ledger/trial_balance', () => send({ method: 'GET', url: '/ledger/trial_balance' })],
  [
    'POST /ledger/:id/receipt',
    () => send({ method: 'POST', url: `/ledger/${kept.entry}/receipt`, payload: {} }),
  ],
  [
    'GET /ledger/statement/:id/pdf',
    () => send({ method: 'GET', url: `/ledger/statement/${kept.customer}/pdf` }),
  ],
  [
    'POST /ledger/:id/reverse',
    () => send({ method: 'POST', url: `/ledger/${kept.entry}/reverse`, payload: { reason: 'Typed twice' } }),
  ],
  ...(['order', 'quotation'] as const).map((kind): [string, () => Promise<unknown>] => [
    'POST /orders',
    async () => {
      // Runs twice, once for each kind. The order goes on through the status steps, while the
      // quotation is kept apart for the convert step.
      const { order } = await send({
        method: 'POST',
        url: '/orders',
        payload: { kind, party_id: kept.customer, items: [{ product_id: kept.product, qty: 2 }] },
      });
      // The kinds are spelled like the fields of kept, so the kind itself picks where the id goes.
      kept[kind] = (order as { id: number }).id;
    },
  ]),
  ['GET /orders', () => send({ method: 'GET', url: '/orders?status=new' })],
  ['GET /orders/:id', () => send({ method: 'GET', url: `/orders/${kept.quotation}` })],
  ...[{ status: 'confirmed' }, { status: 'delivered', pay_mode: 'credit' }, { status: 'cancelled' }].map(
    (payload): [string, () => Promise<unknown>] => [
      'POST /orders/:id/status',
      () => send({ method: 'POST', url: `/orders/${kept.order}/status`, payload }),
    ],
  ),
  [
    'POST /orders/:id/convert',
    () => send({ method: 'POST', url: `/orders/${kept.quotation}/convert`, payload: {} }),
  ],
  ['GET /orders/:id/pdf', () => send({ method: 'GET', url: `/orders/${kept.order}/pdf` })],
  ...[
    'Ravi ke khaate mein 500 rupaye udhaar likho',
    'Ravi ka order: 2 Patang',
    'Kal subah 10 baje Ravi ko call karne ka reminder lagao',
    'Aaj kitni sale hui?',
    'Is mahine kitna expense hua?',
    'Jinke paise pending hain unki list batao',
    'Ravi ka balance kitna hai?',
    'Kaunsa maal kam hai?',
    'Naye customers dikhao',
    'Aaj kitne order aaye?',
    'Aaj kitne calls aaye?',
    'Aaj kitni enquiry aayi?',
  ].map((text): [string, () => Promise<unknown>] => [
    'POST /assistant/turn',
    async () => {
      // Some of the sentences ask for a change, others only ask a question. Only an answer with a
      // pending proposal leaves something to confirm.
      const { pending } = await send({ method: 'POST', url: '/assistant/turn', payload: { text } });
      if (pending) proposals.push((pending as { id: string }).id);
    },
  ]),
  [
    'POST /assistant/confirm',
    async () => {
      // The proposals are confirmed one after another, in the order the turns made them.
      for (const id of proposals)
        await send({ method: 'POST', url: '/assistant/confirm', payload: { id, yes: true } });
    },
  ],
  ['GET /assistant/history', () => send({ method: 'GET', url: '/assistant/history' })],
  ['GET /reports/dashboard', () => send({ method: 'GET', url: '/reports/dashboard' })],
  ['GET /notifications', () => send({ method: 'GET', url: '/notifications' })],
  [
    'POST /notifications/read',
    () => send({ method: 'POST', url: '/notifications/read', payload: { all: true } }),
  ],
  ...['today', 'year'].map((period): [string, () => Promise<unknown>] => [
    'GET /reports/daily',
    () => send({ method: 'GET', url: `/reports/daily?period=${period}` }),
  ]),
  [
    'POST /tasks',
    async () => {
      // Due in an hour, so it doesn't come due while the journey runs. A later step marks it done.
      const { task } = await send({
        method: 'POST',
        url: '/tasks',
        payload: {
          title: 'Call Ravi',
          kind: 'call',
          due_at: Math.floor(Date.now() / 1000) + 3600,
          notify: 'app',
        },
      });
      kept.task = (task as { id: number }).id;
    },
  ],
  [
    'POST /tasks',
    async () => {
      // Due at once: the scheduler fires it and the device sends the owner's SMS, with their statements.
      const payload = {
        title: 'Count the till',
        kind: 'task',
        due_at: Math.floor(Date.now() / 1000),
        notify: 'sms',
      };
      // Sent before the waits below, which cover work done in the background after the request has
      // been answered.
      await send({ method: 'POST', url: '/tasks', payload });
      // Polls every 100 ms for up to 20 seconds. The messages are reduced to their texts first,
      // because stringContaining matches strings and not message objects.
      await vi.waitFor(
        () =>
          expect(simulator.smsTo(`+91${mobile}`).map((s) => s.text)).toContainEqual(
            expect.stringContaining('Count the till'),
          ),
        { timeout: 20_000, interval: 100 },
      );
      // The notification is waited for separately, since the SMS having gone out doesn't prove
      // that it is already listed. No options are given, so vitest's short default timeout
      // applies.
      await vi.waitFor(async () => {
        const { items } = await send({ method: 'GET', url: '/notifications' });
        expect(items).toContainEqual(expect.objectContaining({ title: 'Count the till', kind: 'reminder' }));
      });
    },
  ],
  ['GET /tasks', () => send({ method: 'GET', url: '/tasks?status=open' })],
  ['PUT /tasks/:id', () => send({ method: 'PUT', url: `/tasks/${kept.task}`, payload: { status: 'done' } })],
  ['GET /reports/excel', () => send({ method: 'GET', url: '/reports/excel?period=month' })],
  ['GET /reports/pdf', () => send({ method: 'GET', url: '/reports/pdf?period=week' })],
  ['GET /devices', () => send({ method: 'GET', url: '/devices' })],
  [
    'POST /devices/register',
    () => send({ method: 'POST', url: '/devices/register', payload: { device_id: second() } }),
  ],
  [
    'POST /devices/link/verify',
    () =>
      send({ method: 'POST', url: '/devices/link/verify', payload: { device_id: second(), code: code() } }),
  ],
  [
    'POST /files/link',
    async () => {
      // The folder's name comes from the owner's own record, so the file lands in the directory of
      // the business that is logged in.
      const { folder } = (await send({ method: 'GET', url: '/me' })).business as { folder: string };
      const reports = path.join(businessDir(server.config.dataDir, folder), 'reports');
      // With recursive set, missing parents are created and an existing directory is no error.
      mkdirSync(reports, { recursive: true });
      // Written straight to disk, so that the link and the download after it have a real file to
      // refer to.
      writeFileSync(path.join(reports, 'month.csv'), 'day,sales\n');
      const { url } = await send({
        method: 'POST',
        url: '/files/link',
        payload: { folder: 'reports', name: 'month.csv' },
      });
      // The server answers with an absolute address, but an injected request takes a path. The
      // query is kept along with it, as it is part of the link.
      fileLink = new URL(url as string).pathname + new URL(url as string).search;
    },
  ],
  ['GET /files/dl/:businessId/:folder/:name', () => send({ method: 'GET', url: fileLink })],
  [
    'POST /marketing/customers/import/preview',
    async () => {
      // The list holds one new number, Kiran's, and one that the journey already gave to Ravi, so
      // the import meets both cases. The apply step needs the import_id returned here.
      kept.customerImport = (
        await upload(
          '/marketing/customers/import/preview',
          Buffer.from('Name,Mobile,Consent,City\nKiran,9000000104,yes,Nashik\nRavi,9000000001,no,Pune\n'),
          'customers.csv',
        )
      ).import_id;
    },
  ],
  [
    'POST /marketing/customers/import/apply',
    () =>
      send({
        method: 'POST',
        url: '/marketing/customers/import/apply',
        payload: { import_id: kept.customerImport },
      }),
  ],
  [
    'PUT /marketing/telecom',
    async () => {
      // The outer parentheses are needed: a statement starting with a brace would be read as a
      // block, not as an assignment to the existing variables.
      ({ provider, origin: providerOrigin } = await startProvider());
      // The provider calls back at the public address; here that is this server's own.
      server.app.ctx.config.publicUrl = server.origin;
      // Done before the telecom route is saved and before any campaign is made.
      await verifiedRules(server);
      return send({ method: 'PUT', url: '/marketing/telecom', payload: routeBody(providerOrigin) });
    },
  ],
  ['GET /marketing/telecom', () => send({ method: 'GET', url: '/marketing/telecom' })],
  [
    'POST /marketing/campaigns',
    async () => {
      const { business } = (await send({ method: 'GET', url: '/me' })) as { business: { id: number } };
      // The campaign uses an ad prepared by this helper for the business, not the one kept from
      // the ad steps.
      const adId = await approvedAdOf(server, business.id);
      // City and interest are chosen to fit the filters of the targets step: Nashik, and "kite"
      // for the interest "Kites".
      const [customer] = await consentingCustomers(server, auth, [
        { name: 'Kiran', phone: '9000000104', city: 'Nashik', interest: 'Kites' },
      ]);
      kept.campaignCustomer = customer!;
      // The window runs from an hour before the next noon in India to a day after it. The campaign
      // is later run with that noon as its time, which lies inside the window whatever the hour of
      // the test.
      const { campaign } = await send({
        method: 'POST',
        url: '/marketing/campaigns',
        payload: {
          name: 'Kite festival',
          ad_id: adId,
          template_id: 'TPL-100',
          start_at: nextIndiaNoon() - 3600,
          end_at: nextIndiaNoon() + 86_400,
          max_attempts: 1,
        },
      });
      kept.campaign = (campaign as { id: number }).id;
    },
  ],
  ['GET /marketing/campaigns', () => send({ method: 'GET', url: '/marketing/campaigns' })],
  [
    'POST /marketing/campaigns/:id/targets',
    () =>
      send({
        method: 'POST',
        url: `/marketing/campaigns/${kept.campaign}/targets`,
        payload: {
          filters: { city: 'Nashik', interest: 'kite', category: '', lead_status: 'new', consent: 'given' },
        },
      }),
  ],
  [
    'POST /marketing/campaigns/:id/scrub',
    () => send({ method: 'POST', url: `/marketing/campaigns/${kept.campaign}/scrub`, payload: {} }),
  ],
  [
    'POST /marketing/campaigns/preview',
    () => send({ method: 'POST', url: '/marketing/campaigns/preview', payload: { id: kept.campaign } }),
  ],
  [
    'POST /marketing/campaigns/launch',
    () => send({ method: 'POST', url: '/marketing/campaigns/launch', payload: { id: kept.campaign } }),
  ],
  [
    'POST /marketing/provider/callback/:attempt',
    async () => {
      const { db, config } = server.app.ctx;
      // Called directly with noon in India as the current time, so the step doesn't depend on the
      // real clock or wait for a scheduler.
      await runCampaigns(
        { db, config, log: server.app.log, workers: server.app.ctx.workers },
        nextIndiaNoon(),
      );
      // The provider's callback comes in over the server's port.
      await vi.waitFor(
        async () => {
          const { targets } = await send({ method: 'GET', url: `/marketing/campaigns/${kept.campaign}` });
          // The list must hold exactly one target, already answered. That proves both that the
          // filters chose only Kiran and that the provider's callback arrived.
          expect(targets).toEqual([expect.objectContaining({ status: 'answered' })]);
        },
        { timeout: 10_000, interval: 50 },
      );
      // A second round, now that the only target has been answered, so that the statements of a
      // round following an answer are logged too.
      await runCampaigns(
        { db, config, log: server.app.log, workers: server.app.ctx.workers },
        nextIndiaNoon(),
      );
    },
  ],
  [
    'GET /marketing/campaigns/:id',
    () => send({ method: 'GET', url: `/marketing/campaigns/${kept.campaign}` }),
  ],
  [
    'POST /marketing/campaigns/:id/control',
    async () =>
      send({
        method: 'POST',
        url: `/marketing/campaigns/${await draftCampaign()}/control`,
        payload: { action: 'stop' },
      }),
  ],
  [
    'DELETE /marketing/campaigns/:id',
    async () => send({ method: 'DELETE', url: `/marketing/campaigns/${await draftCampaign()}` }),
  ],
  [
    'POST /client/error',
    () =>
      send({
        method: 'POST',
        url: '/client/error',
        payload: { where: 'home', error: 'Boom', stack: '', version: '1.0.1' },
      }),
  ],
  ['POST /auth/logout', () => send({ method: 'POST', url: '/auth/logout', payload: {} })],
];

describe('the queries of requests', () => {
  it('are run by every route of the server', async () => {
    // One at a time and in the order written, because steps read the login, ids and links left by
    // earlier ones. The first step that throws ends the test.
    for (const [, run] of journey) await run();
    // The devices' own way in was used by the simulated devices.
    const used = new Set([...journey.map(([route]) => route), 'GET /devices/connect']);
    // Comparing the leftover routes with an empty list, rather than checking a count, makes a
    // failure print the names of the routes that need a step.
    expect([...routes].filter((route) => !used.has(route))).toEqual([]);
  });

  it('find their rows through an index, never by reading a table whole', async () => {
    // Switched off first, so that whatever the check itself runs on this database isn't added to
    // the list being checked.
    log.watching = false;
    // An empty log would have no full scans to report and the test would pass without proving
    // anything. This makes sure the journey's statements were really recorded.
    expect(log.statements.length).toBeGreaterThan(20);
    const { db, dialect } = server.app.ctx;
    // The result is compared as a list, so a failure shows what was found and not just that
    // something was.
    expect(await fullScans(db, dialect, log.statements)).toEqual([]);
  });
});
