import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { WebSocket, type RawData } from 'ws';
import type { Db } from '../db/database.js';
import { AppError } from '../http/errors.js';
import { Mailbox, type CommandOutcome, type Letter, type ProcessMessage } from './commands.js';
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
  type PlaceCallCommand,
} from './protocol.js';
import {
  aliveOf,
  beat,
  holderOf,
  reclaim,
  registerProcess,
  sweepExpired,
  unregisterProcess,
} from './presence.js';
import { deviceKeyMatches, markBusy, markOffline, markOnline, markSeen } from './registry.js';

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

/** A call a device answered, named by the device and the device's own id for the call. */
export interface IncomingCall {
  deviceId: string;
  callId: string;
}

/** What the server says on an answered call. */
export interface CallAnswer {
  text: string;
  /** The call voice of the business's settings. */
  voice: string;
  /** The line as the voice says it, numbers written out. */
  spoken?: string;
  /** The owner's number, when the caller is to be put through once the answer is spoken. */
  handOverTo?: string;
}

/**
 * The server's side of the calls that devices answer. Each resolves to undefined (or false) for a call
 * it does not know, which the device is told about.
 */
export interface IncomingCalls {
  started(call: IncomingCall, from: string): Promise<CallAnswer | undefined>;
  heard(call: IncomingCall, text: string): Promise<CallAnswer | undefined>;
  ended(call: IncomingCall, outcome: CallOutcome, durationS: number): Promise<boolean>;
}

export interface GatewayOptions {
  /** How long a device may take to confirm a command. */
  replySeconds: number;
  /** How long this process's row outlives its last heartbeat; devices it held are offline after that. */
  expirySeconds: number;
  /** PostgreSQL's URL, to wake other processes; unset on SQLite, where this process is the only one. */
  databaseUrl: string | undefined;
}

/** The longest call the gateway keeps open before it hangs up itself. */
const maxCallSeconds = 3600;
/** last_seen is written at most this often while a device merely stays connected. */
const seenEverySeconds = 15;
/** What a command sent through another process may take beyond the device's own time to confirm. */
const relaySeconds = 5;

type Pending = { resolve: () => void; reject: (err: Error) => void; timer: NodeJS.Timeout };

/** A command the device received but reported as failed, with the device's own reason. */
class CommandFailed extends Error {}

/**
 * The devices' way in: accepts their sockets, keeps online/busy/last_seen in the devices table and
 * carries commands to them with acknowledgements. Each server process holds its own sockets and says so
 * in the table with a heartbeat; a command for a device held by another process goes there through the
 * device_commands table, and its reply comes back the same way. The rest of the server talks to devices
 * only here.
 */
export class DeviceGateway {
  private readonly links = new Map<string, DeviceLink>();
  /** Commands sent through other processes, by command id, with the process that holds the device. */
  private readonly relayed = new Map<string, Pending & { holder: number }>();
  /** Calls carried by other processes for this one, with the process that holds each. */
  private readonly callsElsewhere = new Map<string, { call: Call; holder: number }>();
  private writes: Promise<void> = Promise.resolve();
  private heartbeat: NodeJS.Timeout | undefined;
  private presenceBeat: NodeJS.Timeout | undefined;
  /** The heartbeat under way, if any; a stop waits for it so that no beat lands after the row is gone. */
  private beating: Promise<void> | undefined;
  private stopping = false;
  private processId = 0;
  private mailbox: Mailbox | undefined;
  private incoming: IncomingCalls | undefined;

  constructor(
    readonly db: Db,
    readonly log: FastifyBaseLogger,
    readonly options: GatewayOptions,
  ) {}

  /** Joins the live processes; the devices of processes that stopped beating go offline. */
  async start(): Promise<void> {
    this.processId = await registerProcess(this.db, this.options.expirySeconds);
    await sweepExpired(this.db);
    this.mailbox = new Mailbox(this.db, this.processId, this.options.databaseUrl, this.log, (letter) =>
      this.receive(letter),
    );
    await this.mailbox.open();
    this.heartbeat = setInterval(() => this.beat(), heartbeatSeconds * 1000);
    this.heartbeat.unref();
    this.presenceBeat = setInterval(
      () => {
        if (this.beating || this.stopping) return;
        this.beating = this.keepAlive().finally(() => (this.beating = undefined));
      },
      (this.options.expirySeconds * 1000) / 3,
    );
    this.presenceBeat.unref();
  }

  /** Drops every device, fails what waits on them and leaves this process's devices offline. */
  async stop(): Promise<void> {
    if (this.stopping) return;
    this.stopping = true;
    clearInterval(this.heartbeat);
    clearInterval(this.presenceBeat);
    await this.beating;
    for (const link of this.links.values()) link.close(closeCodes.goingAway, 'The server is stopping.');
    this.links.clear();
    for (const [id, pending] of this.relayed)
      this.settle(id, () => pending.reject(deviceFailures.wentOffline()));
    for (const { call } of this.callsElsewhere.values()) call.finish('failed', 0);
    this.callsElsewhere.clear();
    await this.writes;
    await this.mailbox?.close();
    await unregisterProcess(this.db, this.processId);
  }

  /** Who answers the calls the devices take; until set, such a call gets a call_error. */
  answerCallsWith(calls: IncomingCalls): void {
    this.incoming = calls;
  }

  /**
   * Hands a message about an answered call to the receptionist and carries its answer to the device,
   * through the process holding the device's socket should it have moved meanwhile. Resolves once the
   * answer is on its way, so that the next message of the call is read after this one's records.
   */
  async onIncoming(
    link: DeviceLink,
    callId: string,
    work: (calls: IncomingCalls, call: IncomingCall) => Promise<CallAnswer | boolean | undefined>,
  ): Promise<void> {
    const deviceId = link.deviceId!;
    let answer: CallAnswer | boolean | undefined;
    try {
      answer = this.incoming ? await work(this.incoming, { deviceId, callId }) : undefined;
    } catch (err) {
      if (err instanceof AppError) return link.callError(callId, err.message);
      this.log.error({ err, device_id: deviceId }, 'incoming call message not handled');
      return link.callError(callId, 'The server had a problem with this call.');
    }
    if (!answer) return link.callError(callId, 'This call is not known to the server.');
    if (answer === true) return;
    const { text, voice, spoken, handOverTo } = answer;
    void this.command(deviceId, {
      type: 'call_say',
      id: randomUUID(),
      call_id: callId,
      text,
      voice,
      ...(spoken ? { spoken } : {}),
      ...(handOverTo ? { hand_over_to: handOverTo } : {}),
    }).catch((err) => this.log.warn({ err, device_id: deviceId }, 'answer not taken by the device'));
  }

  /** Takes a freshly opened device socket; it must say hello before anything else. */
  accept(socket: WebSocket, address: string): void {
    if (this.stopping) {
      socket.close(closeCodes.goingAway, 'The server is stopping.');
      return;
    }
    new DeviceLink(this, socket, address);
  }

  /** True while a live process, this one or another, holds the device's socket. */
  async isOnline(deviceId: string): Promise<boolean> {
    return (await holderOf(this.db, deviceId)) !== undefined;
  }

  /** Has the device send an SMS; resolves when the device reports it sent. */
  async sendSms(deviceId: string, to: string, text: string): Promise<void> {
    try {
      await this.command(deviceId, { type: 'send_sms', id: randomUUID(), to, text });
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
    const link = this.links.get(deviceId);
    if (link) return link.placeCall(request);
    const holder = await this.holderElsewhere(deviceId);
    const callId = randomUUID();
    const call = new Call(callId, deviceId, (c) => this.command(deviceId, c), request, this.log);
    this.callsElsewhere.set(callId, { call, holder });
    try {
      await this.relay(holder, deviceId, {
        type: 'place_call',
        id: callId,
        to: request.to,
        opening: request.opening,
      });
    } catch (err) {
      this.callsElsewhere.delete(callId);
      call.finish('failed', 0);
      throw err;
    }
    void call.ended.then(() => this.callsElsewhere.delete(callId));
    return call;
  }

  /**
   * Carries a command to the device, through the process that holds its socket when this one does
   * not; resolves on the device's ack, rejects with `CommandFailed` when the device reports it failed.
   */
  private async command(deviceId: string, command: DeviceCommand): Promise<void> {
    const link = this.links.get(deviceId);
    if (link) return link.command(command);
    return this.relay(await this.holderElsewhere(deviceId), deviceId, command);
  }

  /** The live process holding a device whose socket this process does not hold. */
  private async holderElsewhere(deviceId: string): Promise<number> {
    const holder = await holderOf(this.db, deviceId);
    if (holder === undefined || holder === this.processId) throw deviceFailures.offline();
    return holder;
  }

  /** Sends a command to the process holding the device and waits for its reply. */
  private relay(holder: number, deviceId: string, command: DeviceCommand): Promise<void> {
    const { mailbox } = this;
    if (!mailbox || this.stopping) return Promise.reject(deviceFailures.offline());
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => this.settle(command.id, () => reject(deviceFailures.timeout())),
        (this.options.replySeconds + relaySeconds) * 1000,
      );
      this.relayed.set(command.id, { resolve, reject, timer, holder });
      mailbox
        .send(holder, { type: 'command', device_id: deviceId, command })
        .catch((err: Error) => this.settle(command.id, () => reject(err)));
    });
  }

  private settle(commandId: string, how: (pending: Pending) => void): void {
    const pending = this.relayed.get(commandId);
    if (!pending) return;
    this.relayed.delete(commandId);
    clearTimeout(pending.timer);
    how(pending);
  }

  /** A message from another process: a command for a device held here, or news of one sent from here. */
  private receive({ from, message }: Letter): void {
    switch (message.type) {
      case 'command':
        return void this.carryOut(from, message.device_id, message.command);
      case 'reply':
        return this.settle(message.id, (p) => settleBy(p, message.outcome));
      case 'call_turn':
        return this.callsElsewhere.get(message.call_id)?.call.heard(message.speaker, message.text);
      case 'call_ended':
        return this.callsElsewhere.get(message.call_id)?.call.finish(message.outcome, message.duration_s);
    }
  }

  /** Carries out a command sent by another process and replies with how it ended. */
  private async carryOut(from: number, deviceId: string, command: DeviceCommand): Promise<void> {
    let outcome: CommandOutcome;
    try {
      if (command.type === 'place_call') await this.placeCallFor(from, deviceId, command);
      else await this.linkOf(deviceId).command(command);
      outcome = { ok: true };
    } catch (err) {
      outcome = this.outcomeOf(err);
    }
    await this.tell(from, { type: 'reply', id: command.id, outcome });
  }

  /** Places a call for another process, which follows it through the turns sent to it. */
  private async placeCallFor(from: number, deviceId: string, command: PlaceCallCommand): Promise<void> {
    const call = await this.linkOf(deviceId).placeCall(
      {
        to: command.to,
        opening: command.opening,
        onTurn: (turn) => this.tell(from, { type: 'call_turn', call_id: command.id, ...turn }),
      },
      command.id,
    );
    void call.ended.then(({ outcome, durationS }) =>
      this.tell(from, { type: 'call_ended', call_id: command.id, outcome, duration_s: durationS }),
    );
  }

  private async tell(to: number, message: ProcessMessage): Promise<void> {
    await this.mailbox
      ?.send(to, message)
      .catch((err) => this.log.error({ err, to, type: message.type }, 'device message not sent'));
  }

  private outcomeOf(err: unknown): CommandOutcome {
    if (err instanceof CommandFailed) return { failed: err.message };
    if (!(err instanceof AppError)) this.log.error({ err }, 'device command failed');
    const { status, code, message } = err instanceof AppError ? err : deviceFailures.wentOffline();
    return { refused: { status, code, message } };
  }

  /**
   * The process's heartbeat: keeps its row alive (claiming its devices again if it was taken for
   * dead), takes the devices of dead processes offline, reads messages whose wake-up was lost, and
   * fails at once what waits on a process that died: its commands and the calls it was carrying.
   */
  private async keepAlive(): Promise<void> {
    try {
      if (!(await beat(this.db, this.processId, this.options.expirySeconds))) {
        this.log.warn('this process was taken for dead; its devices are claimed again');
        await reclaim(this.db, [...this.links.keys()], this.processId);
      }
      await sweepExpired(this.db);
      await this.mailbox?.drain();
      const waiting = [...this.relayed.values(), ...this.callsElsewhere.values()];
      const alive = await aliveOf(this.db, [...new Set(waiting.map((w) => w.holder))]);
      for (const [id, { holder, reject }] of this.relayed)
        if (!alive.has(holder)) this.settle(id, () => reject(deviceFailures.wentOffline()));
      for (const { call, holder } of this.callsElsewhere.values())
        if (!alive.has(holder)) call.finish('failed', 0);
    } catch (err) {
      this.log.error({ err }, 'process heartbeat not saved');
    }
  }

  private linkOf(deviceId: string): DeviceLink {
    const link = this.links.get(deviceId);
    if (!link) throw deviceFailures.offline();
    return link;
  }

  /** Table writes run one after another, so a device's state lands in the order it happened. */
  write(work: (db: Db, processId: number) => Promise<void>): Promise<boolean> {
    if (this.stopping) return Promise.resolve(false);
    const saved = this.writes
      .then(() => work(this.db, this.processId))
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
    void this.write((db, processId) => markOffline(db, deviceId, processId));
    this.log.info({ device_id: deviceId }, 'device offline');
  }

  private beat(): void {
    for (const link of this.links.values()) link.beat();
  }
}

/** Settles a relayed command as the holding process reports it ended. */
function settleBy(pending: Pending, outcome: CommandOutcome): void {
  if ('ok' in outcome) pending.resolve();
  else if ('failed' in outcome) pending.reject(new CommandFailed(outcome.failed));
  else pending.reject(new AppError(outcome.refused.status, outcome.refused.code, outcome.refused.message));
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
  /** The messages of answered calls, read one after another. */
  private incoming: Promise<void> = Promise.resolve();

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
      .write((db, processId) => markOnline(db, deviceId, processId))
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
      case 'call_started':
        this.setBusy(true);
        return this.answered(message.call_id, (calls, call) => calls.started(call, message.from));
      case 'caller_turn':
        return this.answered(message.call_id, (calls, call) => calls.heard(call, message.text));
      case 'call_ended': {
        const call = this.calls.get(message.call_id);
        if (!call) {
          if (this.calls.size === 0) this.setBusy(false);
          return this.answered(message.call_id, (calls, answeredCall) =>
            calls.ended(answeredCall, message.outcome, message.duration_s),
          );
        }
        this.calls.delete(message.call_id);
        call.finish(message.outcome, message.duration_s);
        if (this.calls.size === 0) this.setBusy(false);
      }
    }
  }

  private answered(
    callId: string,
    work: (calls: IncomingCalls, call: IncomingCall) => Promise<CallAnswer | boolean | undefined>,
  ): void {
    this.incoming = this.incoming.then(() => this.gateway.onIncoming(this, callId, work));
  }

  callError(callId: string, message: string): void {
    this.send({ type: 'call_error', call_id: callId, message });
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

  async placeCall(request: CallRequest, callId: string = randomUUID()): Promise<LiveCall> {
    if (this.busy) throw deviceFailures.busy();
    const call = new Call(callId, this.deviceId ?? '', (c) => this.command(c), request, this.gateway.log);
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
    void this.gateway.write((db, processId) => markBusy(db, deviceId, processId, busy));
  }

  private seen(): void {
    if (!this.deviceId || Date.now() - this.seenAt < seenEverySeconds * 1000) return;
    this.seenAt = Date.now();
    const deviceId = this.deviceId;
    void this.gateway.write((db, processId) => markSeen(db, deviceId, processId));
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

/**
 * A call as its requester follows it, whether the device's socket is held here or by another process:
 * `send` carries its commands to the device, and the turns and the end are reported to it.
 */
class Call implements LiveCall {
  readonly turns: CallTurn[] = [];
  readonly ended: Promise<CallEnd>;
  readonly to: string;
  private done = false;
  private resolveEnd!: (end: CallEnd) => void;
  private readonly watchdog: NodeJS.Timeout;

  constructor(
    readonly callId: string,
    readonly deviceId: string,
    private readonly send: (command: DeviceCommand) => Promise<void>,
    private readonly request: CallRequest,
    private readonly log: FastifyBaseLogger,
  ) {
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
    await this.send({ type: 'call_say', id: randomUUID(), call_id: this.callId, text }).catch(callFailure);
  }

  async hangUp(): Promise<void> {
    if (this.done) return;
    await this.send({ type: 'hang_up', id: randomUUID(), call_id: this.callId }).catch(callFailure);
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
