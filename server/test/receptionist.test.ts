import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { spokenNumber } from '../src/ai/spokenNumbers.js';
import { readCallerScript, type CallerScript, type DeviceSimulator } from '../src/devices/simulator.js';
import { ownerWithBusiness, requestsAs, startListeningServer, type ListeningServer } from './testServer.js';

let server: ListeningServer;
let owner: Awaited<ReturnType<typeof ownerWithBusiness>>;
let simulator: DeviceSimulator;
const notices: string[] = [];
const { call } = requestsAs(
  () => server,
  () => owner.auth,
);

/** Monday 21 December 2026 in India, at the time given. */
const indiaMonday = (time: string) => new Date(`2026-12-21T${time}:00+05:30`);

const catalogue = [
  { name: 'Basmati Rice', price: '120', stock: '50', unit: 'kg' },
  { name: 'Tata Salt', price: '28', stock: '200', unit: 'packet' },
  { name: 'Sugar', price: '45', stock: '0', unit: 'kg' },
  { name: 'Desi Ghee', price: '650', stock: '10', unit: 'litre', available: false },
  { name: 'Mixer Grinder', price: '3499', stock: '3', unit: 'pcs' },
];
const instructions = {
  working_hours: '10 am to 9 pm, Monday to Saturday; closed on Sunday',
  location: '12 MG Road, Indore, opposite the post office',
  delivery_policy: 'Free home delivery within 3 km',
  payment_methods: 'UPI, cash and cards',
  return_policy: 'Returns within 7 days with the bill',
};

/** Every number the business's data holds, which is all the receptionist may say. */
const numbersInData = new Set(
  [
    ...catalogue.flatMap((p) => [p.price, p.stock]),
    ...Object.values(instructions),
    '12 MG Road 452001',
  ].flatMap((text) => text.match(/\d+/g) ?? []),
);

const numbersOf = (text: string): string[] => text.replace(/(\d),(?=\d)/g, '$1').match(/\d+/g) ?? [];

beforeAll(async () => {
  server = await startListeningServer();
  owner = await ownerWithBusiness(server, '9855555555');
  simulator = await server.simulate(2, { onNotice: (line) => notices.push(line) });
  await server.app.ctx.db
    .updateTable('devices')
    .set({ user_id: owner.userId, business_id: owner.businessId })
    .where('device_id', '=', simulator.deviceIds[0]!)
    .execute();
  for (const product of catalogue) expect((await call('POST', '/products', product)).status).toBe(200);
  expect(
    (await call('POST', '/business/ai/approve', { profile: { ...instructions, faqs: [] } })).status,
  ).toBe(200);
  await call('PUT', '/settings', { owner_hours: [10, 20] });
  await call('POST', '/customers', { name: 'Sunita Verma', phone: '98111 00003' });
});
afterAll(() => server.close());
afterEach(() => vi.useRealTimers());

const device = () => simulator.device(simulator.deviceIds[0]!);

async function ringAt(time: string, script: CallerScript) {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(indiaMonday(time));
  const conversation = await device().ring(script);
  vi.useRealTimers();
  const answers = conversation.turns.filter((t) => t.speaker === 'agent').map((t) => t.text);
  // The call's record is finished once the device's end has been read.
  const record = await vi.waitFor(
    async () => {
      const { body } = await call('GET', '/calls');
      const found = body.calls.find((c: { number: string; status: string }) => c.number === script.from);
      expect(found?.status).toBe('answered');
      return (await call('GET', `/calls/${found.id}`)).body.call;
    },
    { timeout: 10_000, interval: 50 },
  );
  return { conversation, answers, record };
}

async function notesOfCall(callId: number) {
  return server.app.ctx.db
    .selectFrom('notifications')
    .select(['kind', 'title', 'body', 'party_id'])
    .where('call_id', '=', callId)
    .orderBy('id')
    .execute();
}

describe('the receptionist on a call the device answers', () => {
  it.each([
    {
      script: 'price-hinglish',
      time: '11:00',
      says: [['नमस्ते'], ['Basmati Rice ₹120 prati kg', 'stock mein hai'], ['Tata Salt ₹28 prati packet']],
      kinds: ['lead', 'enquiry'],
    },
    {
      script: 'order-hindi',
      time: '12:30',
      says: [['नमस्ते'], ['आपका ऑर्डर', '2 kg Basmati Rice', '₹240']],
      kinds: ['lead', 'order'],
    },
    {
      script: 'complaint-english',
      time: '15:00',
      says: [['नमस्ते'], ['noted your complaint', 'call you back']],
      kinds: ['complaint'],
    },
    {
      script: 'unknown-product',
      time: '16:00',
      says: [[], ['I will ask the owner and call you back']],
      kinds: ['lead', 'call_owner'],
    },
    {
      script: 'night-call',
      time: '23:30',
      says: [
        ['अभी दुकान बंद है; दुकान कल सुबह 10 बजे खुलेगी'],
        [instructions.working_hours, 'The shop is closed now; it opens tomorrow at 10 am'],
      ],
      kinds: ['lead'],
    },
  ])('$script: answers from the data and leaves its records', async ({ script, time, says, kinds }) => {
    const { answers, record } = await ringAt(time, readCallerScript(script));
    says.forEach((parts, i) => {
      for (const part of parts) expect(answers[i]).toContain(part);
    });
    const order = (await call('GET', '/orders')).body.orders.find(
      (o: { party_id: number }) => o.party_id === record.party_id,
    );
    const allowed = new Set([
      ...numbersInData,
      ...readCallerScript(script).lines.flatMap(numbersOf),
      ...(order
        ? [order.number, order.total_rs, ...order.items.map((i: { qty: number }) => i.qty)].flatMap((v) =>
            numbersOf(String(v)),
          )
        : []),
    ]);
    for (const answer of answers)
      for (const n of numbersOf(answer)) expect(allowed, `${n} in "${answer}"`).toContain(n);

    expect(record).toMatchObject({
      direction: 'in',
      status: 'answered',
      number: readCallerScript(script).from,
    });
    expect(record.transcript.map((t: { role: string }) => t.role)).toEqual(
      answers.flatMap((_, i) => (i === 0 ? ['assistant'] : ['caller', 'assistant'])),
    );
    expect(record.summary).toMatch(/^Call from /);
    expect((await notesOfCall(record.id)).map((n) => n.kind)).toEqual(kinds);
  });

  it('makes a new number a customer with lead status new, and knows a number it has', async () => {
    const { record: fresh } = await ringAt('11:05', { from: '+919811100009', lines: ['Hello'] });
    const party = (await call('GET', `/customers/${fresh.party_id}`)).body;
    expect(party.item ?? party).toMatchObject({ name: 'Caller 98111 00009', lead_status: 'new' });
    const { record: known } = await ringAt('11:10', readCallerScript('complaint-english'));
    expect(known.party_name).toBe('Sunita Verma');
    expect(known.summary).toContain('Sunita Verma: made a complaint');
  });

  it.each([
    ['+919811100010', 'Mujhe 3 packet Tata salt bhej do', 3],
    ['+919811100020', 'Do Tata salt bhej do', 2],
    ['+919811100021', 'तीन पैकेट टाटा साल्ट भेज दीजिए', 3],
  ])(
    'takes an order of source call in state new for the caller, and the dashboard counts the calls (%s: %s)',
    async (from, line, qty) => {
      const { record } = await ringAt('12:00', { from, lines: [line] });
      const order = (await call('GET', '/orders')).body.orders.find(
        (o: { party_id: number }) => o.party_id === record.party_id,
      );
      expect(order).toMatchObject({ source: 'call', status: 'new', total_rs: 28 * qty });
      expect(order.items).toMatchObject([{ name: 'Tata Salt', qty }]);
      expect(record.purpose).toBe('Order');
      const { body } = await call('GET', '/reports/dashboard');
      expect(body.calls_today ?? body.dashboard?.calls_today).toBeGreaterThan(0);
    },
  );

  it.each([
    [
      'an out-of-stock product is said to be out of stock',
      'Sugar hai kya?',
      ['Sugar abhi out of stock hai'],
      ['₹45'],
    ],
    [
      'a switched-off product is not offered',
      'Desi ghee ka rate kya hai?',
      ['owner se poochh kar'],
      ['650', 'Ghee'],
    ],
    ['an offer is never guessed', 'Koi offer chal raha hai?', ['Abhi koi offer nahi'], []],
    ['the delivery policy is read out', 'Home delivery karte ho?', ['Free home delivery within 3 km'], []],
    ['the owner is put through within the owner hours', 'Owner se baat karni hai', ['owner se jod rahi'], []],
  ])('%s', async (_label, line, must, mustNot) => {
    const { answers, conversation } = await ringAt('11:30', { from: '+919811100011', lines: [line] });
    for (const part of must) expect(answers[1]).toContain(part);
    for (const part of mustNot) expect(answers[1]).not.toContain(part);
    expect(conversation.handedOverTo).toBe(line.startsWith('Owner') ? '+919876543210' : undefined);
  });

  it('notes an appointment and gives the owner a task to fix its time', async () => {
    const { answers, record } = await ringAt('21:30', {
      from: '+919811100018',
      lines: ['I would like an appointment on Saturday'],
    });
    expect(answers[1]).toContain('The owner will call you to fix the time');
    expect((await notesOfCall(record.id)).map((n) => n.kind)).toEqual(['lead', 'appointment']);
    const { tasks } = (await call('GET', '/tasks')).body;
    const task = tasks.find((t: { party_id: number }) => t.party_id === record.party_id);
    expect(task).toMatchObject({
      kind: 'appointment',
      title: 'Call Caller 98111 00018 to fix the appointment',
    });
    // The shop has closed for the day: the task is for 10 am the next morning, when it opens.
    expect(task.due_at).toBe(indiaMonday('10:00').getTime() / 1000 + 86_400);
  });

  it('answers in the call voice of the settings, with the numbers written out as the voice says them', async () => {
    const { conversation } = await ringAt('11:40', {
      from: '+919811100012',
      lines: ['Basmati rice ka rate kya hai?', 'Mujhe 2 kilo bhej do'],
    });
    const { settings } = (await call('GET', '/settings')).body;
    const answers = conversation.turns.filter((t) => t.speaker === 'agent');
    expect(answers.map((t) => t.voice)).toEqual([
      settings.call_voice,
      settings.call_voice,
      settings.call_voice,
    ]);
    expect(answers[1]!.spoken).toContain('Basmati Rice ek sau bees rupaye prati kg hai');
    expect(answers[2]!.text).toMatch(/order ORD\/\d{4}-\d{2}\/0*(\d+) le liya hai/);
    const serial = /ORD\/\d{4}-\d{2}\/0*(\d+)/.exec(answers[2]!.text)![1];
    expect(answers[2]!.spoken).toContain(
      `order ${spokenNumber(Number(serial), 'hinglish')} le liya hai: do kg Basmati Rice, kul do sau chaalees rupaye`,
    );
  });
});

describe('a caller turn the receptionist cannot read', () => {
  it.each([
    ['an empty turn', '   ', 'सुनाई नहीं दी', 'did not hear you'],
    [
      'a turn in another script',
      'உங்கள் கடை எப்போது திறக்கும்?',
      'हिंदी और अंग्रेज़ी',
      'I understand Hindi and English',
    ],
  ])('%s gets a polite answer in Hindi and English', async (_label, line, hindi, english) => {
    const { answers, record } = await ringAt('11:45', { from: '+919811100013', lines: [line] });
    expect(answers[1]).toContain(hindi);
    expect(answers[1]).toContain(english);
    expect(record.transcript).toHaveLength(3);
  });

  it('cuts a huge turn, keeps the cut and still answers', async () => {
    const huge = `Basmati rice ka rate kya hai? ${'bahut lamba sawaal '.repeat(3000)}`;
    const { answers, record } = await ringAt('11:50', { from: '+919811100014', lines: [huge] });
    expect(answers[1]).toContain('₹120');
    const kept = record.transcript[1].text as string;
    expect(kept.length).toBeLessThanOrEqual(500);
    expect(huge.startsWith(kept.replace(/…$/, ''))).toBe(true);
  });

  it('tells the device of a call it does not know, without dropping the device', async () => {
    const unlinked = simulator.device(simulator.deviceIds[1]!);
    await expect(unlinked.ring({ from: '+919811100015', lines: ['Hello'] })).rejects.toThrow(
      'The server did not take the call: This device is not linked to a business. Link it in the app first.',
    );
    device().send({ type: 'caller_turn', call_id: 'no-such-call', text: 'Hello?' });
    await vi.waitFor(() =>
      expect(notices).toContain(
        `Device ${device().deviceId}, call no-such-call: This call is not known to the server.`,
      ),
    );
    expect(device().online).toBe(true);
    expect((await ringAt('11:55', { from: '+919811100016', lines: ['Hello'] })).answers).toHaveLength(2);
  });
});

describe('the approved FAQs', () => {
  const approveFaqs = async (faqs: { q: string; a: string }[]) =>
    expect((await call('POST', '/business/ai/approve', { profile: { ...instructions, faqs } })).status).toBe(
      200,
    );
  beforeAll(() => approveFaqs([{ q: 'क्या आप गिफ्ट पैकिंग करते हैं?', a: 'Haan, gift packing free hai.' }]));
  afterAll(() => approveFaqs([]));

  it('answer a question asked in another script with the approved answer', async () => {
    const { answers, record } = await ringAt('12:40', {
      from: '+919811100021',
      lines: ['Gift packing karte ho kya?'],
    });
    expect(answers[1]).toContain('Haan, gift packing free hai.');
    expect((await notesOfCall(record.id)).map((n) => n.kind)).not.toContain('call_owner');
  });

  it('leave a question that shares one word with them to the owner', async () => {
    const { answers, record } = await ringAt('12:45', { from: '+919811100022', lines: ['Gift kab milega?'] });
    expect(answers[1]).toContain('owner se poochh kar aapko call back');
    expect((await notesOfCall(record.id)).map((n) => n.kind)).toContain('call_owner');
  });
});

describe('a call the device lost', () => {
  it('is marked failed once the device takes its next call', async () => {
    device().send({ type: 'call_started', call_id: 'lost-call', from: '+919811100019' });
    const lost = await vi.waitFor(
      async () => {
        const { calls } = (await call('GET', '/calls')).body;
        const found = calls.find((c: { number: string }) => c.number === '+919811100019');
        expect(found?.status).toBe('in_progress');
        return found;
      },
      { timeout: 10_000, interval: 50 },
    );
    await ringAt('12:20', { from: '+919811100020', lines: ['Hello'] });
    expect((await call('GET', `/calls/${lost.id}`)).body.call).toMatchObject({
      status: 'failed',
      summary: 'The device lost this call before it ended.',
    });
  });
});

describe('calls of one business', () => {
  it('are never seen by another', async () => {
    const { record } = await ringAt('12:10', { from: '+919811100017', lines: ['Hello'] });
    const other = await ownerWithBusiness(server, '9844444444');
    const { call: otherCall } = requestsAs(
      () => server,
      () => other.auth,
    );
    expect((await otherCall('GET', '/calls')).body.calls).toEqual([]);
    expect((await otherCall('GET', `/calls/${record.id}`)).status).toBe(404);
    expect((await otherCall('GET', '/notifications')).body.items).toEqual([]);
  });
});
