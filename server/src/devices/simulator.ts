import { randomUUID } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';
import { WebSocket } from 'ws';
import {
  closeCodes,
  gatewayMessage,
  gatewayPath,
  maxMessageBytes,
  protocolVersion,
  readMessage,
  type CallOutcome,
  type CallSayCommand,
  type CallSpeaker,
  type DeviceMessage,
  type GatewayMessage,
} from './protocol.js';
import type { DeviceCredentials } from './registry.js';

export interface SimulatedSms {
  deviceId: string;
  to: string;
  text: string;
  at: number;
}

export interface SimulatedCall {
  deviceId: string;
  callId: string;
  to: string;
  turns: { speaker: CallSpeaker; text: string }[];
  outcome: CallOutcome | undefined;
}

/** A caller's script: who rings and what they say, line by line, each after the server's answer. */
export interface CallerScript {
  from: string;
  lines: string[];
}

const callerScriptSchema = z.object({
  from: z.string().regex(/^\+\d{8,15}$/, { error: 'Give "from" as "+" and the digits of a number.' }),
  lines: z.array(z.string(), { error: 'Give "lines" as a list of what the caller says.' }),
});

/** The sample callers kept with the server, by name: "price-hinglish" is callers/price-hinglish.json. */
export const callersDir = fileURLToPath(new URL('../../callers/', import.meta.url));

/** Reads a caller's script: a file path, or the name of one of the sample callers. */
export function readCallerScript(fileOrName: string): CallerScript {
  const file = existsSync(fileOrName) ? fileOrName : path.join(callersDir, `${fileOrName}.json`);
  if (!existsSync(file)) throw new Error(`There is no caller script ${fileOrName}.`);
  const parsed = callerScriptSchema.safeParse(JSON.parse(readFileSync(file, 'utf8')));
  if (!parsed.success) throw new Error(`${file}: ${parsed.error.issues[0]!.message}`);
  return parsed.data;
}

/** A call a simulated caller made, as it went: every line of both sides, and a hand-over if asked. */
export interface CallerConversation {
  callId: string;
  /** On the AI's answers to a line, `ms`: how long the caller waited for it. */
  turns: { speaker: 'agent' | 'caller'; text: string; voice?: string; spoken?: string; ms?: number }[];
  /** The number the server asked the device to put the caller through to. */
  handedOverTo?: string;
}

/** What a simulated device does with an SMS: send it, report it failed (no balance), or never answer. */
export type SmsBehaviour = 'send' | 'fail' | 'ignore';

export interface SimulatorOptions {
  /** The gateway's WebSocket address, e.g. "ws://127.0.0.1:8080/business/api/v1/devices/connect". */
  url: string;
  onSms?: (sms: SimulatedSms) => void;
  onCallTurn?: (call: SimulatedCall, turn: SimulatedCall['turns'][number]) => void;
  /** Connection news worth a line: refusals, lost connections, messages not understood. */
  onNotice?: (line: string) => void;
  /** What the person called says, line by line; after the last line they hang up. */
  calleeLines?: string[];
  /** How long the person called waits for the AI's next line before hanging up. */
  calleePatienceMs?: number;
}

/** How long a simulated caller waits for the server's answer before giving up. */
const answerWaitMs = 15_000;
const defaultCalleeLines = ['Haan ji, boliye.', 'Achha, theek hai.', 'Dhanyavaad, namaste.'];
const smsSendingMs = 30;
const ringingMs = 50;
const firstRetryMs = 500;
const longestRetryMs = 30_000;
const replacedRetryMs = 30_000;

/** The line printed for every SMS a simulated device sends. */
export const smsLine = (sms: SimulatedSms): string =>
  `SMS from device ${sms.deviceId} to ${sms.to}: ${sms.text}`;

/** The line printed for every line spoken on a simulated call. */
export const callLine = (call: SimulatedCall, turn: SimulatedCall['turns'][number]): string =>
  `Call from device ${call.deviceId} to ${call.to}, ${turn.speaker}: ${turn.text}`;

/** The gateway's socket address from a server's address ("http://host:port"); a ws:// URL stays as it is. */
export function gatewayUrl(server: string): string {
  const url = new URL(server);
  if (url.protocol === 'ws:' || url.protocol === 'wss:') return url.toString();
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  url.pathname = `${url.pathname.replace(/\/$/, '')}${gatewayPath}`;
  return url.toString();
}

/** Plays any number of devices against a gateway over the real protocol, one socket each. */
export class DeviceSimulator {
  readonly sent: SimulatedSms[] = [];
  readonly calls: SimulatedCall[] = [];
  private readonly devices = new Map<string, SimulatedDevice>();

  constructor(
    credentials: DeviceCredentials[],
    readonly options: SimulatorOptions,
  ) {
    for (const c of credentials) this.devices.set(c.deviceId, new SimulatedDevice(c, this));
  }

  /** Connects every device; resolves once the gateway has welcomed them all. */
  async start(): Promise<void> {
    await Promise.all([...this.devices.values()].map((d) => d.connect()));
  }

  async stop(): Promise<void> {
    await Promise.all([...this.devices.values()].map((d) => d.disconnect()));
  }

  get deviceIds(): string[] {
    return [...this.devices.keys()];
  }

  device(deviceId: string): SimulatedDevice {
    const device = this.devices.get(deviceId);
    if (!device) throw new Error(`No simulated device ${deviceId}.`);
    return device;
  }

  /** The SMS sent to a number, newest last. */
  smsTo(to: string): SimulatedSms[] {
    return this.sent.filter((sms) => sms.to === to);
  }

  notice(line: string): void {
    this.options.onNotice?.(line);
  }
}

/** One device: connects, says hello, sends SMS and plays the person called on placed calls. */
export class SimulatedDevice {
  smsBehaviour: SmsBehaviour = 'send';
  private socket: WebSocket | undefined;
  private wanted = false;
  private retryMs = firstRetryMs;
  private retryTimer: NodeJS.Timeout | undefined;
  private pingTimer: NodeJS.Timeout | undefined;
  private readonly live = new Map<string, LiveSimulatedCall>();
  /** Calls a simulated caller made to this device; like a phone call, each outlasts a lost connection. */
  private readonly ringing = new Map<string, AnsweredCall>();
  private readonly pongWaiters: (() => void)[] = [];

  constructor(
    readonly credentials: DeviceCredentials,
    private readonly simulator: DeviceSimulator,
  ) {}

  get deviceId(): string {
    return this.credentials.deviceId;
  }

  get online(): boolean {
    return this.socket?.readyState === WebSocket.OPEN && this.pingTimer !== undefined;
  }

  /** Opens the socket and says hello; resolves on welcome, rejects when refused or unreachable. */
  connect(): Promise<void> {
    this.wanted = true;
    clearTimeout(this.retryTimer);
    return new Promise((resolve, reject) => {
      const socket = new WebSocket(this.simulator.options.url, { maxPayload: maxMessageBytes });
      this.socket = socket;
      let welcomed = false;
      socket.on('open', () =>
        this.send({
          type: 'hello',
          protocol: protocolVersion,
          device_id: this.deviceId,
          key: this.credentials.key,
        }),
      );
      socket.on('message', (data, isBinary) => {
        const message = readMessage(gatewayMessage, data, isBinary);
        if (!message)
          return this.simulator.notice(
            `Device ${this.deviceId} did not understand a message from the server.`,
          );
        if (message.type === 'welcome') {
          welcomed = true;
          this.retryMs = firstRetryMs;
          this.startPinging(message.heartbeat_s);
          return resolve();
        }
        this.handle(message);
      });
      socket.on('error', () => undefined);
      socket.on('close', (code, reason) => {
        const why = reason.toString() || `closed (${code})`;
        this.dropped();
        if (this.socket === socket) this.socket = undefined;
        if (!welcomed) reject(new Error(`Device ${this.deviceId} could not connect: ${why}`));
        if (code === closeCodes.refused) {
          this.wanted = false;
          return this.simulator.notice(`Device ${this.deviceId} was refused: ${why}`);
        }
        // Replaced by another player of the same device (a scripted caller, say): back once it is done.
        if (this.wanted) this.retryLater(why, code === closeCodes.replaced ? replacedRetryMs : undefined);
      });
    });
  }

  /** Closes the socket for good (until `connect` is called again). */
  async disconnect(): Promise<void> {
    this.wanted = false;
    clearTimeout(this.retryTimer);
    const socket = this.socket;
    if (!socket || socket.readyState === WebSocket.CLOSED) return;
    await new Promise<void>((resolve) => {
      socket.once('close', () => resolve());
      socket.close(1000, 'Switched off.');
    });
  }

  private retryLater(why: string, afterMs?: number): void {
    this.simulator.notice(`Device ${this.deviceId} lost its connection (${why}); trying again.`);
    this.retryTimer = setTimeout(() => {
      if (this.wanted) this.connect().catch(() => undefined);
    }, afterMs ?? this.retryMs);
    this.retryTimer.unref();
    if (afterMs === undefined) this.retryMs = Math.min(this.retryMs * 2, longestRetryMs);
  }

  private startPinging(heartbeatS: number): void {
    clearInterval(this.pingTimer);
    this.pingTimer = setInterval(() => this.send({ type: 'ping' }), heartbeatS * 1000);
    this.pingTimer.unref();
  }

  /**
   * A caller rings this device and says the script's lines, each once the server has answered the
   * last; then hangs up. Resolves with the conversation; rejects when the server reports an error or
   * stays silent.
   */
  async ring(
    script: CallerScript,
    /** Runs before each line is said, by its index: a test moves the device to another server here. */
    beforeLine: (index: number) => Promise<void> = async () => undefined,
  ): Promise<CallerConversation> {
    const call = new AnsweredCall(randomUUID());
    this.ringing.set(call.callId, call);
    const startedAt = Date.now();
    try {
      this.send({ type: 'call_started', call_id: call.callId, from: script.from });
      await call.answer();
      for (const [index, line] of script.lines.entries()) {
        if (call.conversation.handedOverTo) break;
        await beforeLine(index);
        call.conversation.turns.push({ speaker: 'caller', text: line });
        const sentAt = performance.now();
        this.send({ type: 'caller_turn', call_id: call.callId, text: line });
        await call.answer();
        call.conversation.turns.at(-1)!.ms = performance.now() - sentAt;
      }
      this.send({
        type: 'call_ended',
        call_id: call.callId,
        outcome: 'completed',
        duration_s: Math.round((Date.now() - startedAt) / 1000),
      });
      return call.conversation;
    } finally {
      this.ringing.delete(call.callId);
    }
  }

  /** Milliseconds the gateway takes to answer a ping on this socket: the floor under every answer. */
  roundTrip(): Promise<number> {
    return new Promise((resolve) => {
      const sentAt = performance.now();
      this.pongWaiters.push(() => resolve(performance.now() - sentAt));
      this.send({ type: 'ping' });
    });
  }

  private dropped(): void {
    clearInterval(this.pingTimer);
    this.pingTimer = undefined;
    for (const call of this.live.values()) call.stop();
    this.live.clear();
  }

  send(message: DeviceMessage): void {
    if (this.socket?.readyState === WebSocket.OPEN) this.socket.send(JSON.stringify(message));
  }

  private handle(message: GatewayMessage): void {
    switch (message.type) {
      case 'send_sms':
        return this.sendSms(message.id, message.to, message.text);
      case 'place_call':
        return this.answerCall(message.id, message.to, message.opening);
      case 'call_say': {
        const call = this.live.get(message.call_id);
        const answered = this.ringing.get(message.call_id);
        this.send({
          type: 'ack',
          id: message.id,
          ok: call !== undefined || answered !== undefined,
          error: call || answered ? undefined : 'no such call',
        });
        answered?.said(message);
        return call?.agentSays(message.text);
      }
      case 'pong':
        return this.pongWaiters.shift()?.();
      case 'call_error': {
        const answered = this.ringing.get(message.call_id);
        if (answered) return answered.failed(message.message);
        return this.simulator.notice(`Device ${this.deviceId}, call ${message.call_id}: ${message.message}`);
      }
      case 'hang_up': {
        this.send({ type: 'ack', id: message.id, ok: true });
        return this.live.get(message.call_id)?.end('completed');
      }
    }
  }

  private sendSms(id: string, to: string, text: string): void {
    if (this.smsBehaviour === 'ignore') return;
    if (this.smsBehaviour === 'fail') return this.send({ type: 'ack', id, ok: false, error: 'no balance' });
    setTimeout(() => {
      const sms = { deviceId: this.deviceId, to, text, at: Math.floor(Date.now() / 1000) };
      this.simulator.sent.push(sms);
      this.simulator.options.onSms?.(sms);
      this.send({ type: 'ack', id, ok: true });
    }, smsSendingMs);
  }

  private answerCall(callId: string, to: string, opening: string): void {
    if (this.live.size > 0) return this.send({ type: 'ack', id: callId, ok: false, error: 'busy' });
    const record: SimulatedCall = { deviceId: this.deviceId, callId, to, turns: [], outcome: undefined };
    this.simulator.calls.push(record);
    const call = new LiveSimulatedCall(record, this, this.simulator.options, () => this.live.delete(callId));
    this.live.set(callId, call);
    this.send({ type: 'ack', id: callId, ok: true });
    setTimeout(() => call.answered(opening), ringingMs);
  }
}

/** The person called, following the script: answers, waits for the AI, hangs up after the last line. */
class LiveSimulatedCall {
  private next = 0;
  private answeredAt = 0;
  private patience: NodeJS.Timeout | undefined;
  private over = false;

  constructor(
    private readonly record: SimulatedCall,
    private readonly device: SimulatedDevice,
    private readonly options: SimulatorOptions,
    private readonly onEnd: () => void,
  ) {}

  private get lines(): string[] {
    return this.options.calleeLines ?? defaultCalleeLines;
  }

  answered(opening: string): void {
    if (this.over) return;
    this.answeredAt = Date.now();
    this.turn('agent', opening);
    this.calleeSpeaks();
  }

  agentSays(text: string): void {
    if (this.over) return;
    clearTimeout(this.patience);
    this.turn('agent', text);
    this.calleeSpeaks();
  }

  private calleeSpeaks(): void {
    const line = this.lines[this.next++];
    if (line === undefined) return this.end('completed');
    this.turn('callee', line);
    if (this.next >= this.lines.length) return this.end('completed');
    this.patience = setTimeout(() => this.end('completed'), this.options.calleePatienceMs ?? 4000);
  }

  private turn(speaker: CallSpeaker, text: string): void {
    const turn = { speaker, text };
    this.record.turns.push(turn);
    this.options.onCallTurn?.(this.record, turn);
    this.device.send({ type: 'call_turn', call_id: this.record.callId, speaker, text });
  }

  end(outcome: CallOutcome): void {
    if (this.over) return;
    this.stop();
    this.record.outcome = outcome;
    const durationS = this.answeredAt ? Math.round((Date.now() - this.answeredAt) / 1000) : 0;
    this.device.send({ type: 'call_ended', call_id: this.record.callId, outcome, duration_s: durationS });
  }

  /** Stops without a word to the gateway, as when the connection is lost. */
  stop(): void {
    this.over = true;
    clearTimeout(this.patience);
    this.onEnd();
  }
}

/** A call a simulated caller made: waits for each of the server's answers in turn. */
class AnsweredCall {
  readonly conversation: CallerConversation;
  private waiting: { resolve: () => void; reject: (err: Error) => void } | undefined;
  private heard = 0;
  private used = 0;
  private error: Error | undefined;

  constructor(readonly callId: string) {
    this.conversation = { callId, turns: [] };
  }

  said({ text, voice, spoken, hand_over_to }: CallSayCommand): void {
    this.conversation.turns.push({
      speaker: 'agent',
      text,
      ...(voice ? { voice } : {}),
      ...(spoken ? { spoken } : {}),
    });
    if (hand_over_to) this.conversation.handedOverTo = hand_over_to;
    this.heard += 1;
    this.wake();
  }

  failed(reason: string): void {
    this.error = new Error(`The server did not take the call: ${reason}`);
    this.wake();
  }

  private wake(): void {
    const waiting = this.waiting;
    if (!waiting) return;
    if (this.error) waiting.reject(this.error);
    else if (this.heard > this.used) {
      this.used += 1;
      waiting.resolve();
    } else return;
    this.waiting = undefined;
  }

  /** Resolves once the server's next answer has come. */
  answer(): Promise<void> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error('The server did not answer the caller in time.')),
        answerWaitMs,
      );
      timer.unref();
      this.waiting = {
        resolve: () => {
          clearTimeout(timer);
          resolve();
        },
        reject: (err) => {
          clearTimeout(timer);
          reject(err);
        },
      };
      this.wake();
    });
  }
}
