import pino from 'pino';
import { describe, expect, it, vi } from 'vitest';
import { Scheduler } from '../src/jobs/scheduler.js';

/** A job whose runs the test lets end one at a time. */
function steppedJob(everyMs: number) {
  const ends: ((more: boolean) => void)[] = [];
  let running = 0;
  let mostAtOnce = 0;
  const job = {
    name: 'stepped',
    everyMs,
    runs: 0,
    run: () =>
      new Promise<boolean>((resolve) => {
        job.runs += 1;
        running += 1;
        mostAtOnce = Math.max(mostAtOnce, running);
        ends.push((more) => {
          running -= 1;
          resolve(more);
        });
      }),
    /** Ends the oldest run under way. */
    end: (more = false) => ends.shift()!(more),
    get mostAtOnce() {
      return mostAtOnce;
    },
  };
  return job;
}

const quiet = pino({ level: 'silent' });

describe('the scheduler', () => {
  it('runs a job at once on start, one run at a time, again at once when more waits, and sooner when woken', async () => {
    const scheduler = new Scheduler(quiet);
    const job = steppedJob(60_000);
    scheduler.register(job);
    scheduler.start();
    await vi.waitFor(() => expect(job.runs).toBe(1));
    // Woken while running: one more run once this one ends, not two at once.
    scheduler.wake('stepped');
    scheduler.wake('stepped');
    job.end();
    await vi.waitFor(() => expect(job.runs).toBe(2));
    job.end(true);
    await vi.waitFor(() => expect(job.runs).toBe(3));
    job.end();
    scheduler.wake('stepped');
    await vi.waitFor(() => expect(job.runs).toBe(4));
    expect(job.mostAtOnce).toBe(1);

    // Stopping waits for the run under way and starts none after it.
    let stopped = false;
    const stopping = scheduler.stopped().then(() => (stopped = true));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(stopped).toBe(false);
    job.end(true);
    await stopping;
    scheduler.wake('stepped');
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(job.runs).toBe(4);
  });

  it('logs a failed run and runs the job again at its next time', async () => {
    const errors: unknown[] = [];
    const log = pino({ level: 'error' }, { write: (line: string) => void errors.push(JSON.parse(line)) });
    const scheduler = new Scheduler(log);
    let runs = 0;
    scheduler.register({
      name: 'flaky',
      everyMs: 10,
      run: async () => {
        runs += 1;
        if (runs === 1) throw new Error('database away');
      },
    });
    scheduler.start();
    await vi.waitFor(() => expect(runs).toBeGreaterThanOrEqual(2));
    await scheduler.stopped();
    expect(errors).toEqual([expect.objectContaining({ job: 'flaky', msg: 'job run failed' })]);
    expect(() => scheduler.register({ name: 'flaky', everyMs: 10, run: async () => undefined })).toThrow(
      'A job named flaky is registered already.',
    );
  });
});
