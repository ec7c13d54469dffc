import type { ChildProcess } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import { Pool } from 'undici';
import type { Round } from './loadProcess.js';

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

/** Mean milliseconds per call over `count` calls made one after the other. */
export async function perRequest(call: () => Promise<unknown>, count: number): Promise<number> {
  const started = performance.now();
  for (let i = 0; i < count; i++) await call();
  return (performance.now() - started) / count;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The figure's line, saying so when the figure misses its goal. */
export const withGoal = (line: string, met: boolean): string => (met ? line : `${line}  << MISSES ITS GOAL`);

/** One round of requests made by the load process, answered with its requests per second. */
export function round(load: ChildProcess, asked: Round): Promise<number> {
  return new Promise((resolve, reject) => {
    load.once('message', (answer: { rate?: number; error?: string }) =>
      answer.error === undefined ? resolve(answer.rate!) : reject(new Error(answer.error)),
    );
    load.send(asked);
  });
}
