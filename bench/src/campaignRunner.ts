import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildServer } from '../../server/src/app.js';
import { loadConfig } from '../../server/src/config.js';
import { now } from '../../server/src/db/database.js';
import { insertAd } from '../../server/src/modules/marketing/adQueries.js';
import { runCampaigns } from '../../server/src/modules/marketing/calling.js';
import { addTargets, launchCampaign, createCampaign } from '../../server/src/modules/marketing/campaigns.js';
import { scrubCampaign } from '../../server/src/modules/marketing/scrub.js';
import { changeTelecom, defaultRules } from '../../server/src/modules/marketing/telecom.js';
import { saveRules } from '../../server/src/modules/marketing/telecomQueries.js';
import { newPartyRow } from '../../server/src/modules/parties/queries.js';
import { setOptOut } from '../../server/src/modules/parties/rules.js';
import { ProviderSimulator } from '../../server/src/provider/simulator.js';
import { seedBusiness } from './ledger.js';
import { ratio, withGoal } from './load.js';

const targets = 1_000;
const key = 'bench-key';

/** The next noon in India: inside the calling window, whenever the bench runs. */
function nextIndiaNoon(): number {
  const t = now();
  const noon = Math.floor((t + 19_800) / 86_400) * 86_400 - 19_800 + 12 * 3600;
  return noon >= t ? noon : noon + 86_400;
}

/** The same calls posted straight to the provider, five at a time: what the runner's work is measured against. */
async function bareCallsPerSecond(origin: string, count: number): Promise<number> {
  let next = 0;
  const started = performance.now();
  const loop = async () => {
    while (next < count) {
      const i = next++;
      const res = await fetch(`${origin}/v1/calls`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-api-key': key },
        body: JSON.stringify({
          to: `+917${String(i).padStart(9, '0')}`,
          audio_url: 'x',
          callback_url: `${origin}/none`,
        }),
      });
      await res.text();
    }
  };
  await Promise.all(Array.from({ length: 5 }, loop));
  return count / ((performance.now() - started) / 1000);
}

/**
 * The campaign runner against the provider simulator: calls placed per second over 1,000 customers,
 * against bare posts to the provider at the same concurrency; and what an opt-out during the campaign
 * does to the calls after it (goal: none goes to that number).
 */
export async function benchCampaignRunner(): Promise<string[]> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zolvo-bench-campaign-'));
  const provider = new ProviderSimulator({ apiKey: key, callbackDelayMs: 1, result: () => 'answered' });
  const providerOrigin = await provider.start();
  const config = loadConfig({
    DATA_DIR: dataDir,
    LOG_LEVEL: 'silent',
    SIMULATED_DEVICES: '0',
    APP_DIST: path.join(dataDir, 'none'),
    PROVIDER_HOSTS_ALLOWED: '127.0.0.1',
  });
  const app = await buildServer(config);
  app.ctx.jobs.halt();
  try {
    config.publicUrl = await app.listen({ host: '127.0.0.1', port: 0 });
    const { db } = app.ctx;
    const { businessId, userId } = await seedBusiness(db, '9700000099');
    const at = now();
    const parties = await db
      .insertInto('parties')
      .values(
        Array.from({ length: targets }, (_, i) =>
          newPartyRow(
            {
              business_id: businessId,
              kind: 'customer',
              name: `Customer ${i}`,
              phone: `8${String(i).padStart(9, '0')}`,
              phone_digits: `8${String(i).padStart(9, '0')}`,
              city: 'Indore',
            },
            at,
          ),
        ),
      )
      .returning(['id', 'phone_digits'])
      .execute();
    for (let i = 0; i < parties.length; i += 250)
      await db
        .insertInto('party_events')
        .values(
          parties.slice(i, i + 250).map((p) => ({
            business_id: businessId,
            party_id: p.id,
            kind: 'consent',
            value: 'given',
            source: 'Bench',
            phone_digits: p.phone_digits,
            user_id: null,
            at,
          })),
        )
        .execute();
    await saveRules(db, { ...defaultRules, verified_on: '2026-12-01', updated_at: at });
    await changeTelecom(db, config, businessId, {
      provider: 'http_json',
      entity_id: 'E1',
      telemarketer_id: 'TM1',
      cli: '1401234567',
      a2p_declared: true,
      approved_templates: ['T1'],
      http_json: {
        place_url: `${providerOrigin}/v1/calls`,
        scrub_url: `${providerOrigin}/v1/dnd/scrub`,
        auth_header: 'X-Api-Key',
        auth_value: key,
        number_field: 'to',
        audio_field: 'audio_url',
        callback_field: 'callback_url',
        ref_field: 'call_id',
      },
    });
    const adId = await insertAd(db, {
      business_id: businessId,
      title: 'Bench ad',
      status: 'approved',
      brief: '',
      offer_id: null,
      language: 'hi',
      style: 'festive',
      duration_s: 20,
      personalised: 0,
      script: 'Namaste',
      variant: 0,
      warnings: '[]',
      voice: 'piper:female',
      voice_used: 'hi',
      music: 'festive',
      speed_pct: 100,
      pitch_pct: 100,
      voice_vol_pct: 100,
      music_vol_pct: 40,
      audio_file: 'bench.wav',
      rendered_ms: 20_000,
      version: 1,
      approved_at: at,
      created_at: at,
      updated_at: at,
    });
    const noon = nextIndiaNoon();
    const { campaign } = await createCampaign(db, businessId, {
      name: 'Bench',
      ad_id: adId,
      start_at: noon - 3600,
      end_at: noon + 86_400,
      max_attempts: 1,
    });
    await addTargets(db, businessId, campaign.id, { filters: {} });
    await scrubCampaign(db, config, businessId, campaign.id);
    await launchCampaign(db, config, businessId, campaign.id);

    const ctx = { db, config, log: app.log, workers: app.ctx.workers };
    const optedOut = parties[targets - 1]!;
    let optOutMs = 0;
    const started = performance.now();
    for (let pass = 0; ; pass++) {
      await runCampaigns(ctx, noon);
      if (pass === 20) {
        const t = performance.now();
        await setOptOut(db, businessId, userId, optedOut.id, { undo: false });
        optOutMs = performance.now() - t;
      }
      const status = await db
        .selectFrom('campaigns')
        .select('status')
        .where('id', '=', campaign.id)
        .executeTakeFirstOrThrow();
      if (status.status === 'completed') break;
      if (performance.now() - started > 300_000)
        throw new Error('The campaign did not complete within 5 minutes.');
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
    const seconds = (performance.now() - started) / 1000;
    const placed = provider.calls.length;
    const perSecond = placed / seconds;
    const toOptedOut = provider.calls.filter((c) => c.number === optedOut.phone_digits).length;
    const bare = await bareCallsPerSecond(providerOrigin, 1_000);
    return [
      `runner: ${placed} calls placed and heard back in ${seconds.toFixed(1)} s, ${perSecond.toFixed(0)} calls/s (five at a time)`,
      `bare posts to the provider, five at a time: ${bare.toFixed(0)} calls/s; runner / bare ${ratio(perSecond, bare)}`,
      `opt-out to removal from the running campaign: ${optOutMs.toFixed(1)} ms (in the opt-out's own transaction)`,
      withGoal(`calls to the opted-out number after its opt-out: ${toOptedOut} (goal: 0)`, toOptedOut === 0),
    ];
  } finally {
    await app.close();
    await provider.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
