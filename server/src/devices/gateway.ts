import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { WebSocket, type RawData } from 'ws';
import type { Db } from '../db/database.js';
import { AppError } from '../http/errors.js';
import { deviceFailures } from './failures.js';
import {
  closeCodes,
  deviceMessage,
  gatewayMessage,
  heartbeatSeconds,
  helloMessage,
  helloSeconds,
  readMessage,
  type CallOutcome,
  type CallSpeaker,
  type DeviceCommand,
  type DeviceMessage,
  type GatewayMessage,
  type HelloMessage,
} from './protocol.js';
import { deviceKeyMatches, markAllOffline, markBusy, markOffline, markOnline, markSeen } from './registry.js';

export interface CallTurn {
  speaker: CallSpeaker;
  text: string;
  at: number;
}

export interface CallEnd {
  outcome: CallOutcome;
  durationS: number;
  turns: CallTurn[];
}

/** A call the device has started dialling. `ended` always resolves, also when the device drops away. */
export interface LiveCall {
  readonly callId: string;
  readonly deviceId: string;
  readonly to: string;
  readonly turns: readonly CallTurn[];
  /** Has the device's AI voice say the next line; resolves once the device has taken it. */
  say(text: string): Promise<void>;
  hangUp(): Promise<void>;
  readonly ended: Promise<CallEnd>;
}

export interface CallRequest {
  /** The number to call, "+" and digits ("+919876543210"). */
  to: string;
  /** The first line of the AI voice once the call is answered. */
  opening: string;
  /** Each spoken line as the device reports it; errors thrown here are logged and do not stop the call. */
  onTurn?: (turn: CallTurn, call: LiveCall) => void | Promise<void>;
}

export interface GatewayOptions {
  /** How long a device may take to confirm a command. */
  replySeconds: number;
}

/** The longest call the gateway keeps open before it hangs up itself. */
const maxCallSeconds = 3600;
/** last_seen is written at most this often while a device merely stays connected. */
const seenEverySeconds = 15;

type Pending = { resolve: () => void; reject: (err: Error) => void; timer: NodeJS.Timeout };

/** A command the device received but reported as failed, with the device's own reason. */
class CommandFailed extends Error {}

/**
 * The devices' way in: accepts their sockets, keeps online/busy/last_seen in the devices table and
 * carries commands to them with acknowledgements. The rest of the server talks to devices only here.
 */
export class DeviceGateway {
  private readonly links = new Map<string, DeviceLink>();
  private writes: Promise<void> = Promise.resolve();
  private heartbeat: NodeJS.Timeout | undefined;
  private stopping = false;

  constructor(
    readonly db: Db,
    readonly log: FastifyBaseLogger,
    readonly options: GatewayOptions,
  ) {}

  /** Every device starts offline: no socket survives a restart. */
  async start(): Promise<void> {
    await markAllOffline(this.db);
    this.heartbeat = setInterval(() => this.beat(), heartbeatSeconds * 1000);
    this.heartbeat.unref();
  }

  /** Drops every device, fails what waits on them and leaves the table all offline. */
  async stop(): Promise<void> {
    if (this.stopping) return;
    this.stopping = true;
    clearInterval(this.heartbeat);
    for (const link of this.links.values()) link.close(closeCodes.goingAway, 'The server is stopping.');
    this.links.clear();
    await this.writes;
    await markAllOffline(this.db);
  }

  /** Takes a freshly opened device socket; it must say hello before anything else. */
  accept(socket: WebSocket, address: string): void {
    if (this.stopping) {
      socket.close(closeCodes.goingAway, 'The server is stopping.');
      return;
    }
    new DeviceLink(this, socket, address);
  }

  isOnline(deviceId: string): boolean {
    return this.links.has(deviceId);
  }

  isBusy(deviceId: string): boolean {
    return this.links.get(deviceId)?.busy ?? false;
  }

  /** Has the device send an SMS; resolves when the device reports it sent. */
  async sendSms(deviceId: string, to: string, text: string): Promise<void> {
    const link = this.linkOf(deviceId);
    try {
      await link.command({ type: 'send_sms', id: randomUUID(), to, text });
      this.log.info({ device_id: deviceId, to: maskNumber(to) }, 'SMS sent');
    } catch (err) {
      if (err instanceof CommandFailed) {
        this.log.warn({ device_id: deviceId, to: maskNumber(to), reason: err.message }, 'SMS failed');
        throw deviceFailures.smsFailed();
      }
      throw err;
    }
  }

  /** Has the device dial; resolves once it has started, with the call to follow and steer. */
  async placeCall(deviceId: string, request: CallRequest): Promise<LiveCall> {
    const link = this.linkOf(deviceId);
    if (link.busy) throw deviceFailures.busy();
    return link.placeCall(request);
  }

  private linkOf(deviceId: string): DeviceLink {
    const link = this.links.get(deviceId);
    if (!link) throw deviceFailures.offline();
    return link;
  }

  /** Table writes run one after another, so a device's state lands in the order it happened. */
  write(work: (db: Db) => Promise<void>): Promise<boolean> {
    if (this.stopping) return Promise.resolve(false);
    const saved = this.writes
      .then(() => work(this.db))
      .then(
        () => true,
        (err) => {
          this.log.error({ err }, 'device state not saved');
          return false;
        },
      );
    this.writes = saved.then(() => undefined);
    return saved;
  }

  /** Key check of a hello; true when the link may go live. */
  async admit(link: DeviceLink, hello: HelloMessage): Promise<boolean> {
    const known = await deviceKeyMatches(this.db, hello.device_id, hello.key);
    if (this.stopping) return false;
    if (!known) {
      this.log.warn({ device_id: hello.device_id, address: link.address }, 'device refused');
      return false;
    }
    const earlier = this.links.get(hello.device_id);
    this.links.set(hello.device_id, link);
    earlier?.close(closeCodes.replaced, 'Replaced by a newer connection.');
    return true;
  }

  /** Called once when a live link closes; only the current link of a device takes it offline. */
  released(link: DeviceLink, deviceId: string): void {
    if (this.links.get(deviceId) !== link) return;
    this.links.delete(deviceId);
    void this.write((db) => markOffline(db, deviceId));
    this.log.info({ device_id: deviceId }, 'device offline');
  }

  private beat(): void {
    for (const link of this.links.values()) link.beat();
  }
}

/** One device socket: first the hello, then the live link with its commands and calls. */
class DeviceLink {
  deviceId: string | undefined;
  busy = false;
  private phase: 'hello' | 'checking' | 'live' | 'closed' = 'hello';
  private alive = true;
  private seenAt = 0;
  private readonly pending = new Map<string, Pending>();
  private readonly calls = new Map<string, Call>();
  private readonly helloTimer: NodeJS.Timeout;

  constructor(
    private readonly gateway: DeviceGateway,
    private readonly socket: WebSocket,
    readonly address: string,
  ) {
    this.helloTimer = setTimeout(
      () => this.close(closeCodes.helloTimeout, 'No hello in time.'),
      helloSeconds * 1000,
    );
    socket.on('message', (data, isBinary) => this.receive(data, isBinary));
    socket.on('pong', () => {
      this.alive = true;
      this.seen();
    });
    socket.on('close', () => this.closed());
    socket.on('error', (err) => gateway.log.debug({ err, device_id: this.deviceId }, 'device socket error'));
  }

  private receive(data: RawData, isBinary: boolean): void {
    if (this.phase === 'hello') return this.greet(data, isBinary);
    if (this.phase !== 'live') return this.close(closeCodes.badMessage, 'Wait for the welcome.');
    const message = readMessage(deviceMessage, data, isBinary);
    if (!message || message.type === 'hello')
      return this.close(closeCodes.badMessage, 'Message not understood.');
    this.seen();
    this.handle(message);
  }

  private greet(data: RawData, isBinary: boolean): void {
    const hello = readMessage(helloMessage, data, isBinary);
    if (!hello) return this.close(closeCodes.badMessage, 'Say hello with the device ID and key first.');
    clearTimeout(this.helloTimer);
    this.phase = 'checking';
    this.gateway.admit(this, hello).then(
      (admitted) => {
        if (this.phase !== 'checking') {
          if (admitted) this.gateway.released(this, hello.device_id);
          return;
        }
        if (!admitted) return this.close(closeCodes.refused, 'Unknown device or wrong key.');
        this.goLive(hello.device_id);
      },
      (err) => {
        this.gateway.log.error({ err }, 'device check failed');
        this.close(1011, 'The server had a problem. Try again.');
      },
    );
  }

  private goLive(deviceId: string): void {
    this.deviceId = deviceId;
    this.phase = 'live';
    this.seenAt = Date.now();
    this.gateway.log.info({ device_id: deviceId, address: this.address }, 'device online');
    // Welcomed only once the table says online, so whoever sees the welcome finds the device online.
    void this.gateway
      .write((db) => markOnline(db, deviceId, false))
      .then((saved) =>
        saved
          ? this.send({ type: 'welcome', device_id: deviceId, heartbeat_s: heartbeatSeconds })
          : this.close(1011, 'The server had a problem. Try again.'),
      );
  }

  private handle(message: Exclude<DeviceMessage, HelloMessage>): void {
    switch (message.type) {
      case 'ping':
        return this.send({ type: 'pong', at: Math.floor(Date.now() / 1000) });
      case 'status':
        return this.setBusy(message.busy);
      case 'ack':
        return this.settle(message.id, message.ok, message.error);
      case 'call_turn':
        return this.calls.get(message.call_id)?.heard(message.speaker, message.text);
      case 'call_ended': {
        const call = this.calls.get(message.call_id);
        if (!call) return;
        this.calls.delete(message.call_id);
        call.finish(message.outcome, message.duration_s);
        if (this.calls.size === 0) this.setBusy(false);
      }
    }
  }

  /** Sends a command and waits for the device's ack of it. */
  command(command: DeviceCommand): Promise<void> {
    const checked = gatewayMessage.parse(command);
    return new Promise((resolve, reject) => {
      if (this.phase !== 'live') return reject(deviceFailures.offline());
      const timer = setTimeout(() => {
        this.pending.delete(command.id);
        this.gateway.log.warn({ device_id: this.deviceId, command: command.type }, 'device did not confirm');
        reject(deviceFailures.timeout());
      }, this.gateway.options.replySeconds * 1000);
      this.pending.set(command.id, { resolve, reject, timer });
      this.send(checked);
    });
  }

  async placeCall(request: CallRequest): Promise<LiveCall> {
    const call = new Call(randomUUID(), this, request, this.gateway.log);
    this.calls.set(call.callId, call);
    try {
      await this.command({ type: 'place_call', id: call.callId, to: request.to, opening: request.opening });
    } catch (err) {
      this.calls.delete(call.callId);
      call.finish('failed', 0);
      if (!(err instanceof CommandFailed)) throw err;
      throw err.message === 'busy' ? deviceFailures.busy() : deviceFailures.callFailed();
    }
    this.setBusy(true);
    return call;
  }

  private settle(id: string, ok: boolean, error: string | undefined): void {
    const pending = this.pending.get(id);
    if (!pending) return;
    this.pending.delete(id);
    clearTimeout(pending.timer);
    if (ok) pending.resolve();
    else pending.reject(new CommandFailed(error ?? 'failed'));
  }

  private setBusy(busy: boolean): void {
    if (this.busy === busy || !this.deviceId) return;
    this.busy = busy;
    const deviceId = this.deviceId;
    void this.gateway.write((db) => markBusy(db, deviceId, busy));
  }

  private seen(): void {
    if (!this.deviceId || Date.now() - this.seenAt < seenEverySeconds * 1000) return;
    this.seenAt = Date.now();
    const deviceId = this.deviceId;
    void this.gateway.write((db) => markSeen(db, deviceId));
  }

  /** A device that did not answer the last ping is gone, whatever its socket says. */
  beat(): void {
    if (!this.alive) {
      this.socket.terminate();
      return;
    }
    this.alive = false;
    this.socket.ping();
  }

  private send(message: GatewayMessage): void {
    if (this.socket.readyState === WebSocket.OPEN) this.socket.send(JSON.stringify(message));
  }

  close(code: number, reason: string): void {
    if (this.socket.readyState === WebSocket.OPEN || this.socket.readyState === WebSocket.CONNECTING) {
      this.socket.close(code, reason);
    }
    this.closed();
  }

  /** Runs once, however the link ended: what waited on the device fails, its calls end. */
  private closed(): void {
    if (this.phase === 'closed') return;
    const wasLive = this.phase === 'live';
    this.phase = 'closed';
    clearTimeout(this.helloTimer);
    for (const pending of this.pending.values()) {
      clearTimeout(pending.timer);
      pending.reject(deviceFailures.wentOffline());
    }
    this.pending.clear();
    for (const call of this.calls.values()) call.finish('failed', 0);
    this.calls.clear();
    if (wasLive && this.deviceId) this.gateway.released(this, this.deviceId);
  }
}

class Call implements LiveCall {
  readonly turns: CallTurn[] = [];
  readonly ended: Promise<CallEnd>;
  readonly deviceId: string;
  readonly to: string;
  private done = false;
  private resolveEnd!: (end: CallEnd) => void;
  private readonly watchdog: NodeJS.Timeout;

  constructor(
    readonly callId: string,
    private readonly link: DeviceLink,
    private readonly request: CallRequest,
    private readonly log: FastifyBaseLogger,
  ) {
    this.deviceId = link.deviceId ?? '';
    this.to = request.to;
    this.ended = new Promise((resolve) => (this.resolveEnd = resolve));
    this.watchdog = setTimeout(
      () => void this.hangUp().catch(() => this.finish('failed', 0)),
      maxCallSeconds * 1000,
    );
    this.watchdog.unref();
  }

  async say(text: string): Promise<void> {
    if (this.done) throw deviceFailures.callOver();
    await this.link
      .command({ type: 'call_say', id: randomUUID(), call_id: this.callId, text })
      .catch(callFailure);
  }

  async hangUp(): Promise<void> {
    if (this.done) return;
    await this.link.command({ type: 'hang_up', id: randomUUID(), call_id: this.callId }).catch(callFailure);
  }

  heard(speaker: CallSpeaker, text: string): void {
    if (this.done) return;
    const turn = { speaker, text, at: Math.floor(Date.now() / 1000) };
    this.turns.push(turn);
    const onTurn = this.request.onTurn;
    if (!onTurn) return;
    Promise.resolve()
      .then(() => onTurn(turn, this))
      .catch((err) => this.log.error({ err, call_id: this.callId }, 'call turn not handled'));
  }

  finish(outcome: CallOutcome, durationS: number): void {
    if (this.done) return;
    this.done = true;
    clearTimeout(this.watchdog);
    this.resolveEnd({ outcome, durationS, turns: this.turns });
  }
}

/** A device's own reason for a failed call command stays in the log; the owner reads one sentence. */
function callFailure(err: unknown): never {
  throw err instanceof AppError ? err : deviceFailures.callFailed();
}

/** "+91******3210": enough to tell numbers apart in a log without keeping them. */
export function maskNumber(number: string): string {
  return number.length > 7
    ? `${number.slice(0, 3)}${'*'.repeat(number.length - 7)}${number.slice(-4)}`
    : '****';
}
