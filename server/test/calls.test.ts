/*
 * Places AI calls through the API, lets a simulated device carry them out, and checks the record,
 * the transcript, the summary and the effect on an order. One server, one owner, one device and
 * the calling hours are shared by the tests, and their order matters: a late test disconnects the
 * device, so tests that need a completed call come before it, and the last one reads a call made
 * earlier. Refusals are checked twice, by their sentence and by the simulator's list of calls. A
 * separate table tests which spoken answers count as a yes.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { saysYes } from '../src/ai/callScript.js';
import type { DeviceSimulator } from '../src/devices/simulator.js';
import { ownerWithBusiness, requestsAs, startListeningServer, type ListeningServer } from './testServer.js';

let server: ListeningServer;
let owner: Awaited<ReturnType<typeof ownerWithBusiness>>;
/**
 * Stands in for the phone side. Its calls list shows what really reached the device, apart from
 * what the API claims.
 */
let simulator: DeviceSimulator;
/**
 * Takes functions instead of values because server and owner are still unset when this line runs;
 * they are read at each request.
 */
const { call } = requestsAs(
  () => server,
  () => owner.auth,
);

/**
 * Unwraps the created customer, as the tests need little more than its id.
 */
const customer = async (fields: object) =>
  (await call('POST', '/customers', fields)).body.item as { id: number };
/**
 * Sets the calling hours of the shared owner. The change stays in force for later tests, so a test
 * that narrows the hours has to open them again.
 */
const hours = (from: number, to: number) => call('PUT', '/settings', { owner_hours: [from, to] });

beforeAll(async () => {
  server = await startListeningServer();
  owner = await ownerWithBusiness(server, '9866666666');
  // The callee speaks these lines in order, one after each line of the assistant. The first also
  // works as the yes in the order-confirmation test, so changing it changes the outcome there.
  simulator = await server.simulate(1, {
    calleeLines: ['Haan ji, boliye.', 'Kal tak de dunga.', 'Namaste.'],
  });
  // Hands the simulated device to this owner directly in the database. Calls go out through a
  // device of the business, so without this step the owner would have none to call with.
  await server.app.ctx.db
    .updateTable('devices')
    .set({ user_id: owner.userId, business_id: owner.businessId })
    .where('device_id', '=', simulator.deviceIds[0]!)
    .execute();
  // Opens the whole day, so the tests give the same result whatever the hour at which they run.
  await hours(0, 24);
});
afterAll(() => server.close());

describe('an AI call placed by the device', () => {
  it('reminds a customer of what is due and keeps the record, transcript and summary', async () => {
    // The phone has a space and the balance a comma. The call below must show the number in its
    // international form and the assistant must read the amount as ₹1,500.
    const ravi = await customer({ name: 'Ravi', phone: '98765 43210', opening_balance: '1,500' });
    const placed = await call('POST', '/calls/outgoing', {
      party_id: ravi.id,
      purpose: 'payment_reminder',
      purpose_text: '',
    });
    expect(placed).toMatchObject({
      status: 200,
      body: {
        call: { direction: 'out', number: '+919876543210', party_name: 'Ravi', purpose: 'Payment reminder' },
      },
    });
    const id = placed.body.call.id;
    // The request returns before the conversation has ended, so the record is polled every 100 ms
    // for up to 15 seconds. The failing expect inside is what makes waitFor try again.
    const done = await vi.waitFor(
      async () => {
        const { body } = await call('GET', `/calls/${id}`);
        expect(body.call.status).toBe('completed');
        return body.call;
      },
      { timeout: 15_000, interval: 100 },
    );
    // Three assistant lines alternate with the three simulator lines, which gives six entries. The
    // comparison is exact, so the order of speakers and the wording both count.
    expect(done.transcript.map((t: { role: string; text: string }) => `${t.role}: ${t.text}`)).toEqual([
      'assistant: Namaste Ravi ji, main Indore Cloth Market ki AI assistant bol rahi hoon. Aapke khaate mein ₹1,500 baaki hai. Aap kab tak de payenge?',
      'caller: Haan ji, boliye.',
      'assistant: Dhanyavaad, main yeh baat owner tak pahuncha dungi.',
      'caller: Kal tak de dunga.',
      'assistant: Aapka samay dene ke liye dhanyavaad. Indore Cloth Market ki taraf se namaste.',
      'caller: Namaste.',
    ]);
    // The summary quotes just the caller's lines, joined in the order they were spoken.
    expect(done.summary).toBe(
      'Payment reminder call to Ravi. They said: "Haan ji, boliye. Kal tak de dunga. Namaste."',
    );
    // Confirms the result from the other side: the device dialled this number and saw the call
    // through.
    expect(simulator.calls.at(-1)).toMatchObject({ to: '+919876543210', outcome: 'completed' });
    // Expects the newest call at the top of the list.
    expect((await call('GET', '/calls')).body.calls[0]).toMatchObject({ id, status: 'completed' });
    const { timeline } = (await call('GET', `/customers/${ravi.id}`)).body;
    expect(timeline.map((t: { text: string }) => t.text)).toContain('AI call (Payment reminder): completed');
  });

  it.each([
    ['no phone', { phone: '' }, {}, 400, 'Mohan has no phone number. Add one first.'],
    [
      'an opt-out',
      { phone: '9000000011' },
      { optOut: true },
      409,
      'Mohan has opted out of calls from the business.',
    ],
    [
      'a promotion',
      { phone: '9000000012' },
      { purpose: 'custom', purpose_text: 'Tell them about the Diwali offer' },
      400,
      'Promotional calls never go from the device - use Bulk Campaigns.',
    ],
    [
      'no purpose text',
      { phone: '9000000013' },
      { purpose: 'custom' },
      400,
      'Say what the AI should tell or ask.',
    ],
  ])(
    'is refused for %s',
    async (
      _,
      fields,
      how: { optOut?: boolean; purpose?: string; purpose_text?: string },
      status,
      sentence,
    ) => {
      // Each row supplies its own phone, so the opt-out in one row concerns a different number
      // from the other rows.
      const mohan = await customer({ name: 'Mohan', ...fields });
      if (how.optOut) await call('POST', `/customers/${mohan.id}/opt_out`, { undo: false });
      // The count is compared again after the request. A refusal has to come before the device is
      // asked, otherwise the customer's phone would already have rung.
      const before = simulator.calls.length;
      // Rows that test the customer rather than the purpose fall back to follow_up, so that the
      // purpose is not what gets them refused.
      const res = await call('POST', '/calls/outgoing', {
        party_id: mohan.id,
        purpose: how.purpose ?? 'follow_up',
        purpose_text: how.purpose_text ?? '',
      });
      expect(res).toMatchObject({ status, body: { ok: false, error: sentence } });
      expect(simulator.calls.length).toBe(before);
    },
  );

  it('confirms an order: the AI reads its items and total, and a yes confirms it', async () => {
    const meena = await customer({ name: 'Meena', phone: '9000000021' });
    // Two pieces at 1,250 give the 2,500 the assistant has to read out. A stock of 9 covers both
    // orders made below, four pieces together.
    const saree = (await call('POST', '/products', { name: 'Silk saree', price: '1,250', stock: '9' })).body
      .product.id;
    // Makes a fresh order for the same customer at each call. The first gets confirmed by phone
    // and the second stays new for the refusals.
    const order = async () =>
      (
        await call('POST', '/orders', {
          party_id: meena.id,
          items: [{ product_id: saree, qty: 2 }],
        })
      ).body.order as { id: number; number: string };
    const first = await order();
    const placed = await call('POST', '/calls/outgoing', {
      party_id: meena.id,
      purpose: 'order_confirmation',
      order_id: first.id,
    });
    expect(placed.status).toBe(200);
    const done = await vi.waitFor(
      async () => {
        const { body } = await call('GET', `/calls/${placed.body.call.id}`);
        expect(body.call.status).toBe('completed');
        return body.call;
      },
      { timeout: 15_000, interval: 100 },
    );
    // Three entries are enough: the assistant reads the order, the callee's first line counts as a
    // yes, and the assistant replies that it is confirmed. The lines after that do not decide the
    // order.
    expect(done.transcript.slice(0, 3).map((t: { text: string }) => t.text)).toEqual([
      `Namaste Meena ji, main Indore Cloth Market ki AI assistant bol rahi hoon. Aapka order ${first.number} confirm karna tha: 2 pcs Silk saree, kul ₹2,500. Kya hum ise bhej dein?`,
      'Haan ji, boliye.',
      'Dhanyavaad, aapka order confirm ho gaya. Hum jald hi bhej denge.',
    ]);
    // With a string, toMatch looks for a substring, so the rest of the summary is left open.
    expect(done.summary).toMatch(`Confirm an order call to Meena for order ${first.number}: they confirmed`);
    // The yes must reach the order itself and not just the transcript.
    expect((await call('GET', `/orders/${first.id}`)).body.order.status).toBe('confirmed');

    const other = await customer({ name: 'Sunil', phone: '9000000022' });
    const second = await order();
    // Each row breaks one condition: no order named, an order already confirmed, another
    // customer's order, an unknown id, and an order named on a call with a different purpose.
    for (const [body, status, sentence] of [
      [{ party_id: meena.id }, 400, 'Choose the order to confirm from the list.'],
      [
        { party_id: meena.id, order_id: first.id },
        409,
        `Only a new order is confirmed on a call; ${first.number} is confirmed.`,
      ],
      [{ party_id: other.id, order_id: second.id }, 400, `Order ${second.number} is not for this customer.`],
      [{ party_id: meena.id, order_id: 999999 }, 404, 'That order was not found.'],
      [
        { party_id: meena.id, order_id: second.id, purpose: 'follow_up' },
        400,
        'An order is named only on an order-confirmation call.',
      ],
    ] as const) {
      const before = simulator.calls.length;
      // The row is spread last, so the final row can replace the purpose while the others keep
      // order_confirmation.
      const res = await call('POST', '/calls/outgoing', { purpose: 'order_confirmation', ...body });
      expect(res).toMatchObject({ status, body: { error: sentence } });
      expect(simulator.calls.length).toBe(before);
    }
  });

  it('is refused outside the calling hours, and when no device is online', async () => {
    const asha = await customer({ name: 'Asha', phone: '9000000014' });
    // The present hour in India, which is 19,800 seconds, or five and a half hours, ahead of UTC.
    // At 20:00 UTC this gives 72,000 + 19,800 = 91,800, modulo a day 5,400, so hour 1.
    const hour = Math.floor(((Date.now() / 1000 + 19_800) % 86_400) / 3600);
    // Picks hours that leave out the present one. At 15 the window is 0 to 15, whose end no longer
    // counts; at 9 it is 10 to 24. Splitting at noon keeps the window from being empty, even at
    // hour 0 or 23.
    const [from, to] = hour >= 12 ? [0, hour] : [hour + 1, 24];
    await hours(from, to);
    const outside = await call('POST', '/calls/outgoing', { party_id: asha.id, purpose: 'follow_up' });
    expect(outside).toMatchObject({
      status: 409,
      body: {
        error: `Calls go out only from ${from}:00 to ${to}:00, your calling hours. Change them under Devices.`,
      },
    });
    // Opens the day again, so that the next refusal can come from the device alone.
    await hours(0, 24);

    await simulator.device(simulator.deviceIds[0]!).disconnect();
    // The server learns of the disconnection a little later, so the test waits until the device is
    // listed as offline before it tries to call.
    await vi.waitFor(async () => expect((await call('GET', '/devices')).body.devices[0].online).toBe(false));
    const offline = await call('POST', '/calls/outgoing', { party_id: asha.id, purpose: 'follow_up' });
    expect(offline).toMatchObject({
      status: 503,
      body: {
        error: 'No Zolvo device of the business is free and online. Check that it is on and connected.',
      },
    });
  });

  it("does not reach another business's party or call", async () => {
    const other = await ownerWithBusiness(server, '9877777777');
    // The last argument replaces the default owner's login, so this customer belongs to the other
    // business.
    const theirs = (await call('POST', '/customers', { name: 'Theirs', phone: '9000000015' }, other.auth))
      .body.item;
    expect(
      (await call('POST', '/calls/outgoing', { party_id: theirs.id, purpose: 'follow_up' })).status,
    ).toBe(404);
    // Relies on the calls placed by the earlier tests; run alone, this test would find no call
    // here.
    const mine = (await call('GET', '/calls')).body.calls[0];
    expect((await call('GET', `/calls/${mine.id}`, undefined, other.auth)).status).toBe(404);
  });
});

describe('a yes on the phone', () => {
  // The answers come in English, in Hindi written with Latin letters, and in Devanagari. A polite
  // word next to a refusal still counts as a no, and so does a question, so an unclear answer does
  // not confirm an order.
  it.each([
    ['Haan ji, boliye.', true],
    ['Yes, send it', true],
    ['हाँ भेज दीजिए', true],
    ['theek hai', true],
    ['Nahi, abhi mat bhejo', false],
    ['No thanks', false],
    ['जी नहीं', false],
    ['Kaun bol raha hai?', false],
  ])('%s is %s', (answer, yes) => expect(saysYes(answer)).toBe(yes));
});
