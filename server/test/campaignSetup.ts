import { now } from '../src/db/database.js';
import { insertAd } from '../src/modules/marketing/adQueries.js';
import { defaultRules } from '../src/modules/marketing/telecom.js';
import { saveRules } from '../src/modules/marketing/telecomQueries.js';
import { ProviderSimulator } from '../src/provider/simulator.js';
import { requestsAs, type TestServer } from './testServer.js';

export const providerKey = 'sim-secret-key-4471';

/** A provider simulator on loopback, and the env a test server needs to reach it. */
export async function startProvider(
  options: Partial<ConstructorParameters<typeof ProviderSimulator>[0]> = {},
) {
  const provider = new ProviderSimulator({ apiKey: providerKey, callbackDelayMs: 20, ...options });
  const origin = await provider.start();
  return { provider, origin };
}

export const providerEnv = {
  PROVIDER_HOSTS_ALLOWED: '127.0.0.1',
  PROVIDER_TIMEOUT_SECONDS: '1',
  CAMPAIGN_RETRY_SECONDS: '0',
};

/** A complete route against the simulator, as the telecom screen saves it. */
export const routeBody = (
  origin: string,
  changes: Record<string, unknown> = {},
  api: Record<string, unknown> = {},
) => ({
  provider: 'http_json',
  entity_id: '1101234567890',
  telemarketer_id: 'TM-SIM-01',
  cli: '1401234567',
  a2p_declared: true,
  approved_templates: ['TPL-100', 'TPL-200'],
  ...changes,
  http_json: {
    place_url: `${origin}/v1/calls`,
    scrub_url: `${origin}/v1/dnd/scrub`,
    auth_header: 'X-Api-Key',
    auth_value: providerKey,
    number_field: 'to',
    audio_field: 'audio_url',
    callback_field: 'callback_url',
    ref_field: 'call_id',
    capabilities: { prerecorded: true, dtmf: true, dnd_scrub: true, interactive: false },
    ...api,
  },
});

/** The rules as the administrator's command leaves them once verified. */
export async function verifiedRules(server: TestServer, changes: Partial<typeof defaultRules> = {}) {
  await saveRules(server.app.ctx.db, {
    ...defaultRules,
    verified_on: '2026-12-01',
    updated_at: now(),
    ...changes,
  });
}

/** An ad the owner approved, with its rendered audio named. */
export async function approvedAdOf(server: TestServer, businessId: number, title = 'Diwali sale') {
  const at = now();
  return insertAd(server.app.ctx.db, {
    business_id: businessId,
    title,
    status: 'approved',
    brief: 'Diwali sale on sarees',
    offer_id: null,
    language: 'hi',
    style: 'festive',
    duration_s: 20,
    personalised: 0,
    script: 'Diwali par sab sarees par chhoot.',
    variant: 0,
    warnings: '[]',
    voice: 'piper:female',
    voice_used: 'hi',
    music: 'festive',
    speed_pct: 100,
    pitch_pct: 100,
    voice_vol_pct: 100,
    music_vol_pct: 40,
    audio_file: `ad-${at}.wav`,
    rendered_ms: 19_500,
    version: 1,
    approved_at: at,
    created_at: at,
    updated_at: at,
  });
}

/** Customers made and consented through the parties' own routes; answers their ids. */
export async function consentingCustomers(
  server: TestServer,
  auth: Record<string, string>,
  people: { name: string; phone: string; city?: string; interest?: string; consent?: boolean }[],
): Promise<number[]> {
  const { ok } = requestsAs(
    () => server,
    () => auth,
  );
  const ids: number[] = [];
  for (const { consent = true, ...person } of people) {
    const { item } = await ok('POST', '/customers', person);
    if (consent)
      await ok('POST', `/customers/${item.id}/consent`, { status: 'given', source: 'Shop register' });
    ids.push(item.id as number);
  }
  return ids;
}

/** The next noon in India from now: inside every calling window, whenever a test runs. */
export function nextIndiaNoon(): number {
  const t = now();
  const dayStart = Math.floor((t + 19_800) / 86_400) * 86_400 - 19_800;
  const noon = dayStart + 12 * 3600;
  return noon >= t ? noon : noon + 86_400;
}
