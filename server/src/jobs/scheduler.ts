import type { FastifyBaseLogger } from 'fastify';

/**
 * Work the server does by itself at its time. The work lives in the database, and `run` claims each
 * piece there with a guarded update before doing it, so that two server processes never do the same
 * piece and a restart loses none: the scheduler only decides when to look.
 */
export interface Job {
  /** Names the job in the log and for `wake`. */
  name: string;
  /** How often it looks for due work. */
  everyMs: number;
  /** Does the work that is due now; true when more is waiting, so it runs again at once. */
  run(): Promise<boolean | void>;
}

interface Entry {
  job: Job;
  timer: NodeJS.Timeout | undefined;
  running: Promise<void> | undefined;
  /** Woken while running: runs again as soon as this run ends. */
  again: boolean;
}

/**
 * The one scheduler of the server: runs each registered job every `everyMs`, one run of a job at a
 * time, and sooner when woken. A failed run is logged and the job runs again at its next time.
 */
export class Scheduler {
  private readonly entries = new Map<string, Entry>();
  private started = false;
  private halted = false;

  constructor(private readonly log: FastifyBaseLogger) {}

  register(job: Job): void {
    if (this.entries.has(job.name)) throw new Error(`A job named ${job.name} is registered already.`);
    const entry: Entry = { job, timer: undefined, running: undefined, again: false };
    this.entries.set(job.name, entry);
    if (this.started) this.schedule(entry, 0);
  }

  /** Every job looks for work at once, then at its pace. */
  start(): void {
    this.started = true;
    for (const entry of this.entries.values()) this.schedule(entry, 0);
  }

  /** Has the job look for work now, for work just made that is due soon. */
  wake(name: string): void {
    const entry = this.entries.get(name);
    if (!entry || this.halted) return;
    if (entry.running) entry.again = true;
    else this.schedule(entry, 0);
  }

  /** No job starts another run; runs under way go on until `stopped`. */
  halt(): void {
    this.halted = true;
    for (const entry of this.entries.values()) clearTimeout(entry.timer);
  }

  /** Halts and waits for the runs under way to end. */
  async stopped(): Promise<void> {
    this.halt();
    await Promise.all([...this.entries.values()].map((e) => e.running));
  }

  private schedule(entry: Entry, delayMs: number): void {
    if (this.halted) return;
    clearTimeout(entry.timer);
    entry.timer = setTimeout(() => this.runNow(entry), delayMs);
    entry.timer.unref();
  }

  private runNow(entry: Entry): void {
    if (this.halted || entry.running) return;
    entry.again = false;
    entry.running = entry.job
      .run()
      .then(
        (more) => (more ? true : entry.again),
        (err: unknown) => {
          this.log.error({ err, job: entry.job.name }, 'job run failed');
          return false;
        },
      )
      .then((soon) => {
        entry.running = undefined;
        this.schedule(entry, soon ? 0 : entry.job.everyMs);
      });
  }
}
