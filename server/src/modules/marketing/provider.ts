import type { Config } from '../../config.js';
import { postToProvider, ProviderFailure } from './providerHttp.js';
import type { TelecomRoute } from './telecom.js';

/** The headers of every request to the provider: its key under the header the route names. */
function authHeaders(route: TelecomRoute): Record<string, string> {
  const { auth_header: header, auth_value: value } = route.http_json;
  return header && value ? { [header]: value } : {};
}

const post = (config: Config, route: TelecomRoute, url: string, body: unknown) =>
  postToProvider(url, {
    headers: authHeaders(route),
    body,
    timeoutMs: config.providerTimeoutSeconds * 1000,
    allowed: config.providerHostsAllowed,
  });

/** Reads a provider's answer: a status of 2xx with a JSON object, else a sentence. */
function answerOf(status: number, body: unknown): Record<string, unknown> {
  if (status === 401 || status === 403)
    throw new ProviderFailure('The provider refused the API key. Check the key in the telecom route.');
  if (status < 200 || status > 299)
    throw new ProviderFailure(`The provider answered with an error (${status}).`);
  if (!body || typeof body !== 'object' || Array.isArray(body))
    throw new ProviderFailure('The provider answered something that is not its JSON answer.');
  return body as Record<string, unknown>;
}

/**
 * Places one call: the number, the ad's audio and our callback URL under the route's field names;
 * answers the provider's reference of the call.
 */
export async function placeCall(
  config: Config,
  route: TelecomRoute,
  call: { number: string; audioUrl: string; callbackUrl: string },
): Promise<string> {
  const api = route.http_json;
  const { status, body } = await post(config, route, api.place_url, {
    [api.number_field]: call.number,
    [api.audio_field]: call.audioUrl,
    [api.callback_field]: call.callbackUrl,
  });
  const ref = answerOf(status, body)[api.ref_field];
  if (
    (typeof ref !== 'string' && typeof ref !== 'number') ||
    String(ref).length === 0 ||
    String(ref).length > 200
  )
    throw new ProviderFailure(`The provider's answer carries no call reference under "${api.ref_field}".`);
  return String(ref);
}

/** The most numbers sent in one scrub request. */
export const scrubBatch = 500;

/**
 * Scrubs numbers against the DND registry for a promotional voice call of the category: answers
 * whether each is blocked. A number the provider leaves out of its answer is an error, never "free".
 */
export async function scrubNumbers(
  config: Config,
  route: TelecomRoute,
  numbers: string[],
  category: string,
): Promise<Map<string, boolean>> {
  const blocked = new Map<string, boolean>();
  for (let i = 0; i < numbers.length; i += scrubBatch) {
    const batch = numbers.slice(i, i + scrubBatch);
    const { status, body } = await post(config, route, route.http_json.scrub_url, {
      numbers: batch,
      category,
      mode: 'voice',
    });
    const results = answerOf(status, body).results;
    if (!Array.isArray(results))
      throw new ProviderFailure('The provider\'s scrub answer has no "results" list.');
    for (const result of results as { number?: unknown; blocked?: unknown }[]) {
      if (typeof result?.number === 'string' && typeof result.blocked === 'boolean')
        blocked.set(result.number, result.blocked);
    }
    const missing = batch.filter((n) => !blocked.has(n));
    if (missing.length)
      throw new ProviderFailure(
        `The provider's scrub answer leaves out ${missing.length} of the numbers sent.`,
      );
  }
  return blocked;
}
