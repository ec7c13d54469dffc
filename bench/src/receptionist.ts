import { readdirSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { apiPrefix } from '../../server/src/app.js';
import { gatewayPath } from '../../server/src/devices/protocol.js';
import { addDevices } from '../../server/src/devices/registry.js';
import { callersDir, DeviceSimulator, readCallerScript } from '../../server/src/devices/simulator.js';
import { createSession } from '../../server/src/modules/auth/sessions.js';
import { round, withGoal } from './load.js';
import { benchServer, businessForm, loadProcess, postingAs, productRow } from './seeding.js';

const products = 5_000;
const rounds = 8;
const goalP99Ms = 50;

/** The figure at the share `q` of the sorted values (0.5 the median, 0.99 the 99th percentile). */
function percentile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]!;
}

/**
 * How long a caller waits for the receptionist's answer, from the line sent by the device to the
 * answer back on its socket, over the sample callers and a catalogue of 5,000 products: on an idle
 * server, then while another process asks for the dashboard as fast as it can. The baseline is the same
 * socket's ping, which waits for the same busy server.
 */
export async function benchReceptionist(): Promise<string[]> {
  const { server, remove } = await benchServer('receptionist');
  const load = loadProcess('loadProcess.ts');
  let simulator: DeviceSimulator | undefined;
  try {
    const origin = await server.listen({ port: 0, host: '127.0.0.1' });
    const { token, device } = await seed(server);
    simulator = new DeviceSimulator([device], { url: `${origin.replace(/^http/, 'ws')}${gatewayPath}` });
    await simulator.start();
    const phone = simulator.device(device.deviceId);
    const scripts = readdirSync(callersDir)
      .filter((f) => f.endsWith('.json'))
      .map((f) => readCallerScript(path.join(callersDir, f)));

    const loadRound = {
      origin,
      path: `${apiPrefix}/reports/dashboard`,
      headers: { authorization: `Bearer ${token}` },
    };
    // Each round calls every sample once with new numbers, so that every round also makes its new
    // customers, enquiries and orders.
    let callers = 0;
    const measure = async (loaded: boolean) => {
      const answers: number[] = [];
      const pings: number[] = [];
      for (let r = 0; r < rounds; r++) {
        const loading = loaded ? round(load, { ...loadRound, seconds: 2 }) : undefined;
        for (const script of scripts) {
          const from = `+9190000${String((callers += 1)).padStart(5, '0')}`;
          const { turns } = await phone.ring({ ...script, from });
          for (const turn of turns) if (turn.ms !== undefined) answers.push(turn.ms);
          pings.push(await phone.roundTrip());
        }
        await loading;
      }
      return { answers, pings };
    };
    const figures = ({ answers, pings }: { answers: number[]; pings: number[] }) =>
      `p50 ${percentile(answers, 0.5).toFixed(1)} ms, p99 ${percentile(answers, 0.99).toFixed(1)} ms; the socket's own ping: p50 ${percentile(pings, 0.5).toFixed(1)} ms, p99 ${percentile(pings, 0.99).toFixed(1)} ms`;
    await measure(false);
    const quiet = await measure(false);
    await round(load, { ...loadRound, seconds: 0.5 });
    const loaded = await measure(true);
    const p99 = percentile(loaded.answers, 0.99);
    return [
      `${products} products, ${scripts.length} sample callers, ${quiet.answers.length} caller turns a run`,
      `answer per caller turn, the server otherwise idle: ${figures(quiet)}`,
      withGoal(
        `answer per caller turn, the dashboard asked by another process meanwhile: ${figures(loaded)} (goal: p99 at most ${goalP99Ms} ms)`,
        p99 <= goalP99Ms,
      ),
    ];
  } finally {
    load.kill();
    await simulator?.stop();
    await server.close();
    remove();
  }
}

/** A business set up through the server's routes, with its device, instructions and catalogue. */
async function seed(server: FastifyInstance) {
  const { db } = server.ctx;
  const user = await db
    .insertInto('users')
    .values({ mobile: '9876500000', name: 'Bench Kirana', password_hash: 'x', created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  const [device] = await addDevices(db, 1);
  await db
    .updateTable('devices')
    .set({ user_id: user.id })
    .where('device_id', '=', device!.deviceId)
    .execute();
  const token = await createSession(db, user.id, 1);
  const send = postingAs(server, token);
  const { business } = await send(
    '/business',
    businessForm({ categories: [], device_id: device!.deviceId, name: 'Bench Kirana' }),
  );
  await send('/business/ai/approve', {
    profile: {
      working_hours: '10 am to 9 pm, Monday to Saturday',
      location: '12 MG Road, Indore',
      delivery_policy: 'Free home delivery within 3 km',
      faqs: [],
    },
  });
  // The samples' own products among thousands of others of like names.
  const named = ['Basmati Rice', 'Tata Salt', 'Mixer Grinder', 'Sugar'];
  const words = ['Rice', 'Dal', 'Atta', 'Oil', 'Soap', 'Masala', 'Tea', 'Biscuit', 'Namkeen', 'Ghee'];
  const brands = ['Shakti', 'Ganga', 'Sona', 'Moti', 'Hira', 'Surya', 'Kamal', 'Amrit'];
  const rows = Array.from({ length: products }, (_, i) =>
    productRow(business.id as number, {
      name:
        named[i] ??
        `${brands[i % brands.length]} ${words[Math.floor(i / brands.length) % words.length]} ${i}`,
      price: 5_000 + (i % 400) * 100,
      stock_milli: (i % 7) * 10_000,
      unit: i === 0 ? 'kg' : 'pcs',
    }),
  );
  for (let i = 0; i < rows.length; i += 500)
    await db
      .insertInto('products')
      .values(rows.slice(i, i + 500))
      .execute();
  return { token, device: device! };
}
