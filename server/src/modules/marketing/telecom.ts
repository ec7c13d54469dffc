import { z } from 'zod';
import type { Config } from '../../config.js';
import { now, type Db, type Tx } from '../../db/database.js';
import { invalid } from '../../http/errors.js';
import { oneLine, parse } from '../../http/validate.js';
import { urlProblem } from './providerHttp.js';
import { seal, unseal } from './sealing.js';
import { routeRow, rulesRow, saveRoute, type RouteRow } from './telecomQueries.js';

/** The calling rules until the administrator sets them: not verified, 9 to 21, the 140 series. */
export const defaultRules = {
  verified_on: '',
  calling_from: 9,
  calling_to: 21,
  series_prefixes: '["140"]',
  scrub_max_hours: 24,
  updated_at: 0,
};

export interface CallingRules {
  verified_on: string;
  calling_hours: [number, number];
  approved_series_prefixes: string[];
  /** A DND scrub older than this no longer counts. */
  scrub_max_hours: number;
}

export async function callingRules(db: Db | Tx): Promise<CallingRules> {
  const row = (await rulesRow(db)) ?? defaultRules;
  return {
    verified_on: row.verified_on,
    calling_hours: [row.calling_from, row.calling_to],
    approved_series_prefixes: JSON.parse(row.series_prefixes) as string[],
    scrub_max_hours: row.scrub_max_hours,
  };
}

/** What the app is shown in place of a stored API key; sent back unchanged, it keeps the key. */
export const keptKeyMask = '••••••••';

/** What the server checks of a provider's URLs, for the owner to read beside them. */
export const urlRules =
  'Provider URLs must start with https:// and may not point at this server, a private network or a link-local address; every address of the host is checked when saved and again on each call.';

/** A 140-series number: "+91", "91" or "0" in front is dropped, then 10 digits beginning with 140. */
export function seriesNumber(typed: string): string | undefined {
  const digits = typed.replace(/[\s-]/g, '').replace(/^(\+91|91(?=\d{10}$)|0(?=\d{10}$))/, '');
  return /^140\d{7}$/.test(digits) ? digits : undefined;
}

export interface ProviderInterface {
  place_url: string;
  scrub_url: string;
  auth_header: string;
  auth_value: string;
  number_field: string;
  audio_field: string;
  callback_field: string;
  ref_field: string;
  capabilities: Record<string, boolean>;
}

/** A business's route as the server uses it, the API key opened. */
export interface TelecomRoute {
  provider: string;
  entity_id: string;
  telemarketer_id: string;
  cli: string;
  a2p_declared: boolean;
  approved_templates: string[];
  http_json: ProviderInterface;
}

const emptyRoute = (businessId: number): RouteRow => ({
  business_id: businessId,
  provider: 'none',
  entity_id: '',
  telemarketer_id: '',
  cli: '',
  a2p_declared: 0,
  approved_templates: '[]',
  place_url: '',
  scrub_url: '',
  auth_header: '',
  auth_value_sealed: '',
  number_field: '',
  audio_field: '',
  callback_field: '',
  ref_field: '',
  capabilities: '{}',
  updated_at: 0,
});

function routeOf(row: RouteRow, authValue: string): TelecomRoute {
  return {
    provider: row.provider,
    entity_id: row.entity_id,
    telemarketer_id: row.telemarketer_id,
    cli: row.cli,
    a2p_declared: row.a2p_declared === 1,
    approved_templates: JSON.parse(row.approved_templates) as string[],
    http_json: {
      place_url: row.place_url,
      scrub_url: row.scrub_url,
      auth_header: row.auth_header,
      auth_value: authValue,
      number_field: row.number_field,
      audio_field: row.audio_field,
      callback_field: row.callback_field,
      ref_field: row.ref_field,
      capabilities: JSON.parse(row.capabilities) as Record<string, boolean>,
    },
  };
}

/** The route with its API key opened, for the server's own calls to the provider only. */
export async function telecomRoute(db: Db | Tx, config: Config, businessId: number): Promise<TelecomRoute> {
  const row = (await routeRow(db, businessId)) ?? emptyRoute(businessId);
  const key = row.auth_value_sealed
    ? (unseal(config.secretsKey, businessId, row.auth_value_sealed) ?? '')
    : '';
  return routeOf(row, key);
}

/** The route and the rules as the owner's app is shown them: a stored key only as its mask. */
export async function telecomSettings(db: Db, businessId: number) {
  const row = (await routeRow(db, businessId)) ?? emptyRoute(businessId);
  const rules = await callingRules(db);
  return {
    settings: routeOf(row, row.auth_value_sealed ? keptKeyMask : ''),
    rules,
    url_rules: urlRules,
  };
}

const shortText = (label: string, max: number) =>
  oneLine(
    z
      .string({ error: `Send the ${label} as text.` })
      .trim()
      .max(max, { error: `The ${label} can have at most ${max} characters.` }),
    label,
  );

/** A key of the provider's JSON: letters, digits, "_", "." and "-", as API documents name them. */
const fieldName = (label: string) =>
  shortText(label, 60).refine((name) => name === '' || /^[A-Za-z_][\w.-]*$/.test(name), {
    error: `The ${label} must be a field name of the provider's API: letters, digits, "_", "." or "-".`,
  });

/** Header names a provider's key may not be sent under, as the request itself sets them. */
const reservedHeaders = new Set([
  'host',
  'content-length',
  'content-type',
  'connection',
  'transfer-encoding',
]);

const routeBody = z.strictObject(
  {
    provider: z.enum(['http_json', 'none'], { error: 'Choose the provider as "http_json" or "none".' }),
    entity_id: shortText('Principal Entity ID', 40),
    telemarketer_id: shortText('telemarketer registration', 60),
    cli: shortText('calling number', 20),
    a2p_declared: z.boolean({ error: 'Answer the A2P declaration as yes or no.' }),
    approved_templates: z
      .array(shortText('template ID', 60).pipe(z.string().min(1, { error: 'A template ID is empty.' })), {
        error: 'Send the approved template IDs as a list.',
      })
      .max(50, { error: 'At most 50 approved templates.' }),
    http_json: z.strictObject(
      {
        place_url: shortText('call API URL', 500),
        scrub_url: shortText('DND scrub URL', 500),
        auth_header: shortText('auth header name', 60).refine(
          (h) => h === '' || (/^[A-Za-z0-9-]+$/.test(h) && !reservedHeaders.has(h.toLowerCase())),
          { error: 'The auth header name must be a header such as "X-Api-Key": letters, digits and "-".' },
        ),
        auth_value: z
          .string({ error: 'Send the API key as text.' })
          .trim()
          .max(500, { error: 'The API key can have at most 500 characters.' })
          .refine((v) => v === keptKeyMask || /^[\x21-\x7e ]*$/.test(v), {
            error: 'The API key may hold only letters, digits and the usual signs, on one line.',
          }),
        number_field: fieldName('number field'),
        audio_field: fieldName('audio URL field'),
        callback_field: fieldName('callback URL field'),
        ref_field: fieldName('call reference field'),
        capabilities: z
          .record(z.string(), z.boolean({ error: 'Send each capability as true or false.' }), {
            error: 'Send the capabilities as flags.',
          })
          .default({}),
      },
      {
        error: (issue) =>
          issue.code === 'unrecognized_keys'
            ? `"${issue.keys[0]}" is not a provider field.`
            : 'Send the provider interface as its fields.',
      },
    ),
  },
  {
    error: (issue) =>
      issue.code === 'unrecognized_keys'
        ? `"${issue.keys[0]}" is not a telecom setting.`
        : 'Send the telecom route as its settings.',
  },
);

/**
 * Saves the route. The API key is stored encrypted; the mask sent back as it was shown keeps the
 * stored key, and an empty key removes it. The URLs are checked as `urlRules` says.
 */
export async function changeTelecom(db: Db, config: Config, businessId: number, body: unknown) {
  const input = parse(routeBody, body);
  const api = input.http_json;
  let cli = '';
  if (input.cli) {
    cli = seriesNumber(input.cli) ?? '';
    if (!cli)
      throw invalid(
        'The promotional calling number must be a 140-series number: 10 digits starting with 140, such as 1401234567.',
      );
  }
  if (input.provider === 'http_json' && !api.place_url)
    throw invalid("Give the provider's call API URL, or save the route without a provider.");
  for (const [url, label] of [
    [api.place_url, 'call API URL'],
    [api.scrub_url, 'DND scrub URL'],
  ] as const) {
    const problem = url ? await urlProblem(url, label, config.providerHostsAllowed) : undefined;
    if (problem) throw invalid(problem);
  }
  if (api.auth_value && api.auth_value !== keptKeyMask && !api.auth_header)
    throw invalid('Give the name of the header the API key is sent in, such as "X-Api-Key".');
  const stored = await routeRow(db, businessId);
  const sealed =
    api.auth_value === keptKeyMask
      ? (stored?.auth_value_sealed ?? '')
      : api.auth_value
        ? seal(config.secretsKey, businessId, api.auth_value)
        : '';
  await saveRoute(db, {
    business_id: businessId,
    provider: input.provider,
    entity_id: input.entity_id,
    telemarketer_id: input.telemarketer_id,
    cli,
    a2p_declared: input.a2p_declared ? 1 : 0,
    approved_templates: JSON.stringify(input.approved_templates),
    place_url: api.place_url,
    scrub_url: api.scrub_url,
    auth_header: api.auth_header,
    auth_value_sealed: sealed,
    number_field: api.number_field,
    audio_field: api.audio_field,
    callback_field: api.callback_field,
    ref_field: api.ref_field,
    capabilities: JSON.stringify(api.capabilities),
    updated_at: now(),
  });
  return telecomSettings(db, businessId);
}
