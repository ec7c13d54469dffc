import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** What a simulated call ends in, as the callback tells it. */
export type CallResult = 'answered' | 'busy' | 'no_answer' | 'interested';

/** How the simulator answers a call request: as a provider should, or as a failing one does. */
export type PlaceBehaviour = 'normal' | 'timeout' | 'error' | 'garbage';

export interface DndEntry {
  number: string;
  preference: 'fully_blocked' | 'partially_blocked';
  /** The categories a partially blocked number still takes. */
  receives?: string[];
  modes: ('voice' | 'sms')[];
}

const registryFile = new URL('./dndRegistry.json', import.meta.url);

/** The registry fixture beside this file. */
export const dndRegistry = (): DndEntry[] =>
  (JSON.parse(readFileSync(registryFile, 'utf8')) as { entries: DndEntry[] }).entries;

/**
 * The simulator's outcome of a call by the number's last digit, so a list of customers meets every
 * outcome: 1 busy, 2 no answer, 3 interested (the callee pressed 1), anything else answered.
 */
export function resultByLastDigit(number: string): CallResult {
  const last = number.at(-1);
  return last === '1' ? 'busy' : last === '2' ? 'no_answer' : last === '3' ? 'interested' : 'answered';
}

export interface SimulatorOptions {
  /** The key callers must send in `X-Api-Key`. */
  apiKey: string;
  /** How long after a call is placed its callback is sent. */
  callbackDelayMs?: number;
  result?: (number: string) => CallResult;
  registry?: DndEntry[];
}

export interface PlacedCall {
  ref: string;
  number: string;
  audioUrl: string;
  callbackUrl: string;
  result: CallResult;
  /** The status the server answered the callback with; undefined until it has. */
  callbackStatus?: number;
}

/**
 * A telecom provider as our telecom route describes one, over plain HTTP on this machine:
 *
 * - `POST /v1/calls` with `X-Api-Key` and `{ to, audio_url, callback_url }` places a call and answers
 *   `{ call_id }`; later it posts `{ call_id, status, duration_s }` to the callback URL, the status
 *   being "answered", "busy", "no_answer" or "interested".
 * - `POST /v1/dnd/scrub` with `{ numbers, category, mode }` answers `{ results: [{ number, blocked,
 *   preference }] }` from its DND registry.
 */
export class ProviderSimulator {
  readonly calls: PlacedCall[] = [];
  /** Numbers placed again while a call to them was still on. */
  readonly overlaps: string[] = [];
  /** What the next call requests meet. */
  placeBehaviour: PlaceBehaviour = 'normal';
  /** Whether callbacks are sent at all; off, they wait in `held` until `release`. */
  sendCallbacks = true;
  readonly held: PlacedCall[] = [];
  private readonly live = new Set<string>();
  private server: Server | undefined;
  private readonly timers = new Set<NodeJS.Timeout>();
  private readonly registry: Map<string, DndEntry>;
  private counter = 0;

  constructor(private readonly options: SimulatorOptions) {
    this.registry = new Map((options.registry ?? dndRegistry()).map((e) => [e.number, e]));
  }

  /** Listens on a loopback port of its own; answers its origin ("http://127.0.0.1:<port>"). */
  async start(port = 0, host = '127.0.0.1'): Promise<string> {
    const server = createServer((req, res) => {
      this.handle(req, res).catch(() => answer(res, 500, { error: 'simulator failure' }));
    });
    this.server = server;
    await new Promise<void>((resolve) => server.listen(port, host, resolve));
    return `http://${host}:${(server.address() as AddressInfo).port}`;
  }

  async stop(): Promise<void> {
    for (const timer of this.timers) clearTimeout(timer);
    this.server?.closeAllConnections();
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }

  /** Ends the held calls without ever calling back, as a provider that lost them. */
  loseHeld(): void {
    for (const call of this.held.splice(0)) this.live.delete(call.number);
  }

  /** Sends the callbacks held while `sendCallbacks` was off. */
  async release(): Promise<void> {
    const held = this.held.splice(0);
    await Promise.all(held.map((call) => this.callBack(call)));
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.method !== 'POST') return answer(res, 405, { error: 'POST only' });
    if (req.headers['x-api-key'] !== this.options.apiKey) return answer(res, 401, { error: 'bad api key' });
    const body = await jsonBody(req);
    if (req.url === '/v1/calls') return this.place(body, res);
    if (req.url === '/v1/dnd/scrub') return this.scrub(body, res);
    return answer(res, 404, { error: 'no such endpoint' });
  }

  private place(body: Record<string, unknown> | undefined, res: ServerResponse): void {
    if (this.placeBehaviour === 'timeout') return; // never answers
    if (this.placeBehaviour === 'error') return answer(res, 500, { error: 'internal error' });
    if (this.placeBehaviour === 'garbage') {
      res.writeHead(200, { 'content-type': 'text/html' });
      return void res.end('<html>maintenance</html>');
    }
    const { to, audio_url: audioUrl, callback_url: callbackUrl } = body ?? {};
    if (typeof to !== 'string' || !/^\+91\d{10}$/.test(to))
      return answer(res, 422, { error: 'to must be +91 and ten digits' });
    if (typeof callbackUrl !== 'string' || typeof audioUrl !== 'string')
      return answer(res, 422, { error: 'audio_url and callback_url are required' });
    const number = to.slice(3);
    if (this.live.has(number)) this.overlaps.push(number);
    this.live.add(number);
    this.counter += 1;
    const call: PlacedCall = {
      ref: `sim-${this.counter}`,
      number,
      audioUrl,
      callbackUrl,
      result: (this.options.result ?? resultByLastDigit)(number),
    };
    this.calls.push(call);
    answer(res, 200, { call_id: call.ref });
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (this.sendCallbacks) void this.callBack(call);
      else this.held.push(call);
    }, this.options.callbackDelayMs ?? 50);
    this.timers.add(timer);
  }

  private async callBack(call: PlacedCall): Promise<void> {
    this.live.delete(call.number);
    try {
      const res = await fetch(call.callbackUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          call_id: call.ref,
          status: call.result,
          duration_s: call.result === 'answered' || call.result === 'interested' ? 28 : 0,
        }),
      });
      call.callbackStatus = res.status;
      await res.arrayBuffer();
    } catch {
      call.callbackStatus = 0;
    }
  }

  private scrub(body: Record<string, unknown> | undefined, res: ServerResponse): void {
    const numbers = body?.numbers;
    const category = typeof body?.category === 'string' ? body.category : 'consumer_goods';
    const mode = body?.mode === 'sms' ? 'sms' : 'voice';
    if (!Array.isArray(numbers) || numbers.some((n) => typeof n !== 'string') || numbers.length > 1000)
      return answer(res, 422, { error: 'numbers must be a list of at most 1000 numbers' });
    const results = (numbers as string[]).map((number) => {
      const entry = this.registry.get(number.replace(/^\+91/, ''));
      const blocked =
        !!entry &&
        entry.modes.includes(mode) &&
        (entry.preference === 'fully_blocked' || !(entry.receives ?? []).includes(category));
      return { number, blocked, preference: entry?.preference ?? 'none' };
    });
    answer(res, 200, { results });
  }
}

function answer(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(JSON.stringify(body));
}

async function jsonBody(req: IncomingMessage): Promise<Record<string, unknown> | undefined> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  try {
    const value: unknown = JSON.parse(Buffer.concat(chunks).toString('utf8'));
    return value && typeof value === 'object' ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}
