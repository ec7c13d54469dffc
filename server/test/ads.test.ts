import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { now } from '../src/db/database.js';
import { insertAd } from '../src/modules/marketing/adQueries.js';
import { approvedAd } from '../src/modules/marketing/ads.js';
import { ownerWithBusiness, startTestServer, type TestServer } from './testServer.js';

let server: TestServer;
let a: Awaited<ReturnType<typeof ownerWithBusiness>>;
let b: Awaited<ReturnType<typeof ownerWithBusiness>>;
beforeAll(async () => {
  server = await startTestServer();
  a = await ownerWithBusiness(server, '9400000001', { name: 'Asha Sarees' });
  b = await ownerWithBusiness(server, '9400000002', { name: 'Bharat Stores' });
});
afterAll(async () => server.close());

/** An ad stored as a render and an approval leave it. */
const storedAd = (businessId: number, status: string, audioFile: string) =>
  insertAd(server.app.ctx.db, {
    business_id: businessId,
    title: 'Diwali sale',
    status,
    brief: 'Diwali sale',
    offer_id: null,
    language: 'hi',
    style: 'festive',
    duration_s: 30,
    personalised: 1,
    script: 'नमस्ते {name} जी',
    variant: 0,
    warnings: '[]',
    voice: 'piper:female',
    voice_used: 'hi+f3',
    music: 'festive',
    speed_pct: 100,
    pitch_pct: 0,
    voice_vol_pct: 100,
    music_vol_pct: 35,
    audio_file: audioFile,
    rendered_ms: 28_450,
    version: 1,
    approved_at: status === 'approved' ? now() : 0,
    created_at: now(),
    updated_at: now(),
  });

describe('an ad as a campaign sees it', () => {
  it('tells an approved ad with its audio from one still in the making, and only to its own business', async () => {
    const approved = await storedAd(a.businessId, 'approved', 'ad-1-v1.wav');
    const draft = await storedAd(a.businessId, 'draft', '');
    const { db } = server.app.ctx;
    expect(await approvedAd(db, a.businessId, approved)).toMatchObject({
      id: approved,
      approved: true,
      audio_file: 'ad-1-v1.wav',
      rendered_s: 28.45,
      personalised: true,
      language: 'hi',
    });
    expect(await approvedAd(db, a.businessId, draft)).toMatchObject({ approved: false, audio_file: '' });
    expect(await approvedAd(db, b.businessId, approved)).toBeUndefined();
    expect(await approvedAd(db, a.businessId, 999_999)).toBeUndefined();
  });
});
