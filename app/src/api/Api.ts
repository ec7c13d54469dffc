import { deployment } from './deployment';
import { ApiException, NetworkError, TimedOut, _AllFailed } from './errors';
import { multipartForm } from './multipart';
import type { WayAnswer, WayKey, WayRequest, Ways } from './transport';
import { platformWays } from './ways';

/** The whole decoded JSON object of an answer, "ok" included. */
export type Envelope = Record<string, unknown>;

/** Request time-outs in milliseconds. */
export interface ApiTimeouts {
  /** JSON calls whose caller passes none. */
  json: number;
  upload: number;
  bytes: number;
}

/** Settings that replace the build's own, for tests and benchmarks that start their own server. */
export interface ApiOptions {
  /** The base URL, ending in "/business/api/v1". */
  baseUrl?: string;
  /** Makes the ways, in their order; called once, at the first request after `configure`. */
  ways?: () => Ways;
  timeouts?: Partial<ApiTimeouts>;
}

const appVersion = '1.0.1';
const firstWay: WayKey = 'IP';

const tooSlow = 'The server is taking too long to answer. Please check your internet and try again.';
const tooSlowFile = 'The server is taking too long to answer. Please try again.';
const unreachable = 'Could not reach the server. Please check your internet and try again.';
const afterChosen = {
  socket: 'No internet connection. Please check your network and try again.',
  tls: 'A secure connection to the server could not be made. Please try again.',
  http: 'Could not reach the server. Please try again.',
} as const;

/** The one client through which the app talks to the business server. */
export class Api {
  private static _instance: Api | undefined;

  /** The app's client, made on first use. */
  static get instance(): Api {
    return (Api._instance ??= new Api());
  }

  /** Bearer token of the session; written only by the app state. */
  token: string | undefined;
  /** Called when the server reports that the session has ended (401 with code "auth"). */
  onSessionExpired: (() => void) | undefined;

  private _baseUrl: string;
  private _makeWays: () => Ways;
  private _ways: Ways | undefined;
  private _lastWay: WayKey = firstWay;
  private _timeouts: ApiTimeouts = { json: 30_000, upload: 600_000, bytes: 60_000 };

  private constructor() {
    const settings = deployment();
    this._baseUrl = settings.baseUrl;
    this._makeWays = () => platformWays(settings);
  }

  /**
   * Points the client at another server or other ways, as at a new start: the old ways' connections are
   * closed and the first way is "IP" again. The app itself never calls this.
   */
  async configure({ baseUrl, ways, timeouts }: ApiOptions): Promise<void> {
    await this.release();
    if (baseUrl !== undefined) this._baseUrl = baseUrl.replace(/\/+$/, '');
    if (ways) this._makeWays = ways;
    this._timeouts = { ...this._timeouts, ...timeouts };
    this._lastWay = firstWay;
  }

  /** Closes the ways' connections; the next request makes them again. */
  async release(): Promise<void> {
    const ways = this._ways;
    this._ways = undefined;
    if (ways) await Promise.all([...ways.values()].map((way) => way.close?.()));
  }

  async get(path: string, query?: Readonly<Record<string, string>>): Promise<Envelope> {
    return this._send('GET', this._url(path, query));
  }

  /** `timeout` in milliseconds, for calls that may take longer than 30 s; `headers` beside the standard
   * ones (an `Idempotency-Key`, the same on every retry of one action). */
  async post(
    path: string,
    body: Readonly<Record<string, unknown>> = {},
    { timeout, headers }: { timeout?: number; headers?: Readonly<Record<string, string>> } = {},
  ): Promise<Envelope> {
    return this._send('POST', this._url(path), body, timeout, headers);
  }

  async put(path: string, body: Readonly<Record<string, unknown>>): Promise<Envelope> {
    return this._send('PUT', this._url(path), body);
  }

  async delete(path: string): Promise<Envelope> {
    return this._send('DELETE', this._url(path));
  }

  /** A multipart POST with the file in the part "file" and `fields` beside it. */
  async uploadBytes(
    path: string,
    bytes: Uint8Array,
    fileName: string,
    fields: Readonly<Record<string, string>> = {},
  ): Promise<Envelope> {
    const url = this._url(path);
    const form = multipartForm(fields, {
      field: 'file',
      name: fileName,
      type: 'application/octet-stream',
      bytes,
    });
    const build = (): WayRequest => ({
      method: 'POST',
      url,
      headers: { ...this._headers(), 'Content-Type': form.contentType },
      body: form.body,
    });
    return this._run(build, this._timeouts.upload);
  }

  /** The raw body of a file; a link that begins with "/api/v1" resolves below the base URL. */
  async bytes(path: string): Promise<Uint8Array> {
    const url = this._url(path.startsWith('/api/v1') ? path.slice('/api/v1'.length) : path);
    const timeout = this._timeouts.bytes;
    try {
      const { answer, controller } = await this._dispatch(
        () => ({ method: 'GET', url, headers: this._headers() }),
        timeout,
      );
      if (answer.status !== 200) {
        answer.discard();
        throw new ApiException(`Could not load the file (error ${answer.status}).`);
      }
      return await within(timeout, controller, answer.body());
    } catch (error) {
      if (error instanceof TimedOut) throw new ApiException(tooSlowFile, { cause: error });
      if (error instanceof _AllFailed) throw new ApiException(unreachable, { cause: error });
      throw error;
    }
  }

  private get _allWays(): Ways {
    return (this._ways ??= this._makeWays());
  }

  private _url(path: string, query?: Readonly<Record<string, string>>): string {
    const url = this._baseUrl + path;
    if (!query || Object.keys(query).length === 0) return url;
    return `${url}${url.includes('?') ? '&' : '?'}${new URLSearchParams(query).toString()}`;
  }

  private _headers(): Record<string, string> {
    const headers: Record<string, string> = { Accept: 'application/json', 'X-App-Version': appVersion };
    if (this.token) headers.Authorization = `Bearer ${this.token}`;
    return headers;
  }

  private _send(
    method: WayRequest['method'],
    url: string,
    body?: Readonly<Record<string, unknown>>,
    timeout = this._timeouts.json,
    extra: Readonly<Record<string, string>> = {},
  ): Promise<Envelope> {
    const json = body === undefined ? undefined : new TextEncoder().encode(JSON.stringify(body));
    const build = (): WayRequest => {
      const headers = { ...extra, ...this._headers() };
      if (json) headers['Content-Type'] = 'application/json; charset=utf-8';
      return { method, url, headers, body: json };
    };
    return this._run(build, timeout);
  }

  private async _run(build: () => WayRequest, timeout: number): Promise<Envelope> {
    let status: number;
    let body: Uint8Array;
    try {
      const { answer, controller } = await this._dispatch(build, timeout);
      status = answer.status;
      body = await within(timeout, controller, answer.body());
    } catch (error) {
      throw failureOfJsonCall(error);
    }
    const map = envelopeOf(body);
    if (status >= 200 && status < 300 && map.ok === true) return map;
    const code = typeof map.code === 'string' ? map.code : '';
    const error = (typeof map.error === 'string' && map.error) || statusSentence(status);
    if (status === 401 && code === 'auth') this.onSessionExpired?.();
    throw new ApiException(_capitalize(error), { code });
  }

  /** Tries the ways, the one that last answered first, until one delivers an answer head. */
  private async _dispatch(build: () => WayRequest, timeout: number): Promise<Dispatched> {
    const ways = this._allWays;
    const order = [this._lastWay, ...[...ways.keys()].filter((key) => key !== this._lastWay)];
    const notes: string[] = [];
    for (const key of order) {
      const way = ways.get(key);
      if (!way) continue;
      const controller = new AbortController();
      try {
        const answer = await within(timeout, controller, way.send(build(), controller.signal));
        this._lastWay = key;
        return { answer, controller };
      } catch (error) {
        if (!(error instanceof NetworkError)) throw error;
        notes.push(`by ${key}: ${_short(error.message)}`);
      }
    }
    throw new _AllFailed(notes);
  }
}

interface Dispatched {
  answer: WayAnswer;
  /** Aborts the request whose body is still to be read. */
  controller: AbortController;
}

/** Waits at most `ms` for `work`; when the time is up the request is aborted and `TimedOut` raised. */
function within<T>(ms: number, controller: AbortController, work: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new TimedOut());
      controller.abort();
    }, ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

function failureOfJsonCall(error: unknown): unknown {
  if (error instanceof TimedOut) return new ApiException(tooSlow, { cause: error });
  if (error instanceof _AllFailed) return new ApiException(unreachable, { cause: error });
  if (error instanceof NetworkError) return new ApiException(afterChosen[error.kind], { cause: error });
  return error;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The answer's JSON object; bad UTF-8, bad JSON or any other JSON value gives the empty map. */
function envelopeOf(body: Uint8Array): Envelope {
  let value: unknown;
  try {
    value = JSON.parse(utf8.decode(body));
  } catch {
    return {};
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Envelope) : {};
}

function statusSentence(status: number): string {
  return status < 500
    ? `Something went wrong (error ${status}). Please try again.`
    : `The server had a problem (error ${status}). Please try again in a minute.`;
}

/** The text with its first character in upper case. */
export function _capitalize(text: string): string {
  return text === '' ? text : text[0].toUpperCase() + text.slice(1);
}

/** The text on one line, white space runs made one space, at most 160 characters. */
export function _short(text: string): string {
  return text.replace(/\s+/g, ' ').slice(0, 160);
}
