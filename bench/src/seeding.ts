// What the benches share to set a server up and fill its database.
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import type { Insertable } from 'kysely';
import { apiPrefix, buildServer } from '../../server/src/app.js';
import { loadConfig } from '../../server/src/config.js';
import type { ProductsTable } from '../../server/src/db/schema.js';

/**
 * The whole server, with the settings in `env`, on a data folder of its own, which `remove` deletes once
 * the server is closed.
 */
export async function benchServer(
  name: string,
  env: Record<string, string> = {},
): Promise<{ server: FastifyInstance; dataDir: string; remove: () => void }> {
  const dataDir = mkdtempSync(path.join(tmpdir(), `zolvo-bench-${name}-`));
  const server = await buildServer(
    loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'silent', APP_DIST: path.join(dataDir, 'none'), ...env }),
  );
  return { server, dataDir, remove: () => rmSync(dataDir, { recursive: true, force: true }) };
}

/** A script of this folder that makes the load, in a process of its own so that it does not share the
 * server's thread. */
export function loadProcess(script: string): ChildProcess {
  return fork(fileURLToPath(new URL(`./${script}`, import.meta.url)), { execArgv: ['--import', 'tsx'] });
}

/** Posts to the server's routes as the owner of the token, and answers the JSON of a 200. */
export function postingAs(server: FastifyInstance, token: string) {
  return async (url: string, payload: object) => {
    const res = await server.inject({
      method: 'POST',
      url: `${apiPrefix}${url}`,
      headers: { authorization: `Bearer ${token}` },
      payload,
    });
    if (res.statusCode !== 200) throw new Error(`${url} answered ${res.statusCode}: ${res.body}`);
    return res.json();
  };
}

/** The set-up wizard's business form for a shop in Indore. */
export function businessForm(business: { name: string; device_id: string; categories: string[] }) {
  return {
    primary_category: 'kirana_general_store',
    owner_name: 'Ramesh Jain',
    address: '12 MG Road',
    city: 'Indore',
    state: 'Madhya Pradesh',
    pin: '452001',
    phone: '9876543210',
    whatsapp: '',
    email: '',
    working_hours: 'Mon-Sat 10 am - 9 pm',
    ai_description: '',
    ...business,
  };
}

/** A product's row with its name and price, in stock and with no offer. */
export function productRow(
  business_id: number,
  product: Pick<Insertable<ProductsTable>, 'name' | 'price'> & Partial<Insertable<ProductsTable>>,
): Insertable<ProductsTable> {
  return {
    business_id,
    mrp: 0,
    wholesale_price: 0,
    cost_price: 0,
    min_wholesale_qty_milli: 0,
    stock_milli: 0,
    unit: 'pcs',
    discount_pct: 0,
    available: 1,
    created_at: 0,
    updated_at: 0,
    ...product,
  };
}
