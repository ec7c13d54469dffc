import type { FastifyBaseLogger } from 'fastify';
import { sql } from 'kysely';
import pg from 'pg';
import { now, type Db } from '../db/database.js';
import type { CallEndedMessage, CallTurnMessage, DeviceCommand } from './protocol.js';

/** How a command ended on the process that holds the device, as the requesting process rebuilds it. */
export type CommandOutcome =
  | { ok: true }
  /** The device refused it, with its own reason. */
  | { failed: string }
  /** The gateway refused it, with the sentence the owner reads. */
  | { refused: { status: number; code: string; message: string } };

/** What one server process tells another about a device whose socket the other holds, or held. */
export type ProcessMessage =
  | { type: 'command'; device_id: string; command: DeviceCommand }
  | { type: 'reply'; id: string; outcome: CommandOutcome }
  | CallTurnMessage
  | CallEndedMessage;

export interface Letter {
  from: number;
  message: ProcessMessage;
}

const channel = 'device_commands';
const relistenMs = 1000;

/**
 * Messages between server processes about devices, kept in the device_commands table until the
 * addressee takes them. On PostgreSQL the addressee is woken by NOTIFY on one channel whose payload
 * names the process; on SQLite there is one process, which wakes itself. Each process also reads its
 * messages at every heartbeat, so a wake-up lost while its listening connection was down costs a
 * heartbeat, never a message.
 */
export class Mailbox {
  private listener: pg.Client | undefined;
  private closed = false;
  private draining: Promise<void> | undefined;
  private again = false;
  private sending: Promise<void> = Promise.resolve();

  constructor(
    private readonly db: Db,
    private readonly processId: number,
    private readonly databaseUrl: string | undefined,
    private readonly log: FastifyBaseLogger,
    private readonly deliver: (letter: Letter) => void,
  ) {}

  async open(): Promise<void> {
    if (this.databaseUrl) await this.listen(this.databaseUrl);
  }

  async close(): Promise<void> {
    this.closed = true;
    await this.listener?.end().catch(() => undefined);
    await this.sending;
    await this.draining;
  }

  /** Sends one message; messages are sent one after another, so that each process reads them in order. */
  send(to: number, message: ProcessMessage): Promise<void> {
    const sent = this.sending.then(() => this.post(to, message));
    this.sending = sent.catch(() => undefined);
    return sent;
  }

  private async post(to: number, message: ProcessMessage): Promise<void> {
    await this.db
      .insertInto('device_commands')
      .values({
        to_process: to,
        from_process: this.processId,
        message: JSON.stringify(message),
        created_at: now(),
      })
      .execute();
    if (this.databaseUrl) await sql`select pg_notify(${channel}, ${String(to)})`.execute(this.db);
    else if (to === this.processId) void this.drain();
  }

  /** Takes every message waiting for this process and delivers them in the order they were sent. */
  drain(): Promise<void> {
    if (this.draining) {
      this.again = true;
      return this.draining;
    }
    this.draining = this.takeAll()
      .catch((err) => this.log.error({ err }, 'device messages not read'))
      .finally(() => {
        this.draining = undefined;
        if (this.again && !this.closed) {
          this.again = false;
          void this.drain();
        }
      });
    return this.draining;
  }

  private async takeAll(): Promise<void> {
    const rows = await this.db
      .deleteFrom('device_commands')
      .where('to_process', '=', this.processId)
      .returning(['id', 'from_process', 'message'])
      .execute();
    rows.sort((a, b) => a.id - b.id);
    for (const row of rows) this.deliver({ from: row.from_process, message: JSON.parse(row.message) });
  }

  private async listen(url: string): Promise<void> {
    const client = new pg.Client({ connectionString: url });
    client.on('notification', (n) => {
      if (n.payload === String(this.processId)) void this.drain();
    });
    client.on('error', (err) => {
      this.log.warn({ err }, 'listening for device messages stopped; listening again');
      void client.end().catch(() => undefined);
      this.listenAgain(url);
    });
    await client.connect();
    await client.query(`LISTEN ${channel}`);
    this.listener = client;
  }

  private listenAgain(url: string): void {
    if (this.closed) return;
    setTimeout(() => {
      if (this.closed) return;
      this.listen(url).then(
        () => this.drain(),
        (err) => {
          this.log.warn({ err }, 'listening for device messages failed; trying again');
          this.listenAgain(url);
        },
      );
    }, relistenMs).unref();
  }
}
