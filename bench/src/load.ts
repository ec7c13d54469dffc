import { Pool } from 'undici';

/** Requests per second that `connections` parallel loops get from one URL within `seconds`. */
export async function requestsPerSecond(
  origin: string,
  path: string,
  headers: Record<string, string>,
  { connections = 32, seconds = 3 } = {},
): Promise<number> {
  const pool = new Pool(origin, { connections });
  const until = Date.now() + seconds * 1000;
  let done = 0;
  const loop = async () => {
    while (Date.now() < until) {
      const res = await pool.request({ method: 'GET', path, headers });
      await res.body.text();
      if (res.statusCode !== 200) throw new Error(`${path} answered ${res.statusCode}`);
      done++;
    }
  };
  const started = Date.now();
  await Promise.all(Array.from({ length: connections }, loop));
  const rate = done / ((Date.now() - started) / 1000);
  await pool.close();
  return rate;
}

export const ratio = (value: number, base: number): string => `${(value / base).toFixed(2)}×`;
