// The load of the assistant's bench, in a process of its own: it sends each request of a round one
// after another, as one owner talks, and answers with the milliseconds each took.
import { performance } from 'node:perf_hooks';
import { Pool } from 'undici';

export interface TurnRound {
  origin: string;
  path: string;
  headers: Record<string, string>;
  texts: string[];
}

process.on('message', (round: TurnRound) => {
  timings(round).then(
    (ms) => process.send!({ ms }),
    (err: unknown) => process.send!({ error: String(err) }),
  );
});

async function timings({ origin, path, headers, texts }: TurnRound): Promise<number[]> {
  const pool = new Pool(origin, { connections: 1 });
  const ms: number[] = [];
  try {
    for (const text of texts) {
      const started = performance.now();
      const res = await pool.request({
        method: 'POST',
        path,
        headers: { ...headers, 'content-type': 'application/json' },
        body: JSON.stringify({ text }),
      });
      await res.body.text();
      ms.push(performance.now() - started);
      if (res.statusCode !== 200) throw new Error(`${path} answered ${res.statusCode} to "${text}"`);
    }
  } finally {
    await pool.close();
  }
  return ms;
}
