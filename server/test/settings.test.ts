import { execFileSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callVoices, parseVoiceTable, voicesFrom } from '../src/audio/voices.js';
import { api, ownerWithBusiness, startTestServer, type TestServer } from './testServer.js';

let server: TestServer;
let owner: Awaited<ReturnType<typeof ownerWithBusiness>>;
beforeAll(async () => {
  server = await startTestServer();
  owner = await ownerWithBusiness(server, '9500000001');
});
afterAll(async () => server.close());

const getSettings = async () =>
  (await server.app.inject({ method: 'GET', url: api('/settings'), headers: owner.auth })).json();
const put = (payload: unknown) =>
  server.app.inject({
    method: 'PUT',
    url: api('/settings'),
    headers: owner.auth,
    payload: payload as object,
  });

describe('call voices', () => {
  it('offers the Hindi and English voices that espeak-ng really has, each one it can speak', async () => {
    const { voices, note } = await callVoices();
    expect(note).toBeNull();
    expect(voices.map((v) => v.id)).toEqual(expect.arrayContaining(['hi+f3', 'hi']));
    expect(voices.some((v) => /^en/.test(v.id))).toBe(true);
    for (const voice of voices) {
      expect(voice.name).toMatch(/^(Hindi|English)/);
      const wav = execFileSync('espeak-ng', ['-v', voice.id, '--stdout'], { input: 'namaste' });
      expect(wav.subarray(0, 4).toString()).toBe('RIFF');
    }
  });

  it('offers an Indian English voice where espeak-ng has one, and only variants it has', () => {
    const languages = ['hi', 'en-in', 'en-gb'];
    expect(voicesFrom(languages, ['f3', 'm3']).map((v) => v.id)).toEqual([
      'hi+f3',
      'hi',
      'hi+m3',
      'en-in+f3',
      'en-in',
      'en-in+m3',
    ]);
    expect(voicesFrom(['en-gb'], []).map((v) => v.name)).toEqual(['English, male 1']);
    expect(
      parseVoiceTable(
        'Pty Language Age/Gender VoiceName File Other\n 5  hi  --/M  Hindi  inc/hi\n 5  variant --/F female3 !v/f3\n',
      ),
    ).toEqual(['hi', 'f3']);
  });

  it('falls back to a fixed list, and says so, when espeak-ng cannot be run', async () => {
    const { voices, note } = await callVoices('/nonexistent/espeak-ng');
    expect(voices.length).toBeGreaterThan(0);
    expect(note).toMatch(/not installed/);
  });
});

describe('call settings', () => {
  it('starts with the defaults and lists the voices', async () => {
    const body = await getSettings();
    expect(body.settings).toEqual({ call_voice: 'hi+f3', owner_hours: [10, 21], low_stock_at: 5 });
    expect(body.voices).toEqual((await callVoices()).voices);
    expect(body.voices_note).toBeNull();
  });

  it.each([
    [{ call_voice: 'hi+m3' }, { call_voice: 'hi+m3' }],
    [{ owner_hours: [9, 18] }, { owner_hours: [9, 18] }],
    [{ owner_hours: [0, 24] }, { owner_hours: [0, 24] }],
    [{ low_stock_at: 0 }, { low_stock_at: 0 }],
    [{ low_stock_at: '12' }, { low_stock_at: 12 }],
  ])('changes one setting and leaves the others: %j', async (change, stored) => {
    const before = (await getSettings()).settings;
    const res = await put(change);
    expect(res.statusCode).toBe(200);
    expect(res.json().settings).toEqual({ ...before, ...stored });
    expect((await getSettings()).settings).toEqual({ ...before, ...stored });
  });

  it.each([
    [{ call_voice: 'piper:female' }, 'Choose one of the voices offered.'],
    [{ call_voice: '' }, 'Choose one of the voices offered.'],
    [
      { owner_hours: [21, 10] },
      'Give the owner hours as two whole hours from 0 to 24, the first before the second.',
    ],
    [
      { owner_hours: [10, 10] },
      'Give the owner hours as two whole hours from 0 to 24, the first before the second.',
    ],
    [
      { owner_hours: [10, 25] },
      'Give the owner hours as two whole hours from 0 to 24, the first before the second.',
    ],
    [
      { owner_hours: [-1, 10] },
      'Give the owner hours as two whole hours from 0 to 24, the first before the second.',
    ],
    [
      { owner_hours: [9.5, 18] },
      'Give the owner hours as two whole hours from 0 to 24, the first before the second.',
    ],
    [
      { owner_hours: [9] },
      'Give the owner hours as two whole hours from 0 to 24, the first before the second.',
    ],
    [
      { owner_hours: '9-18' },
      'Give the owner hours as two whole hours from 0 to 24, the first before the second.',
    ],
    [{ low_stock_at: -1 }, 'The low-stock level must be a whole number, 0 or more.'],
    [{ low_stock_at: 2.5 }, 'The low-stock level must be a whole number, 0 or more.'],
    [{ low_stock_at: 'five' }, 'The low-stock level must be a whole number, 0 or more.'],
    [{ low_stock_at: null }, 'The low-stock level must be a whole number, 0 or more.'],
    [{ low_stock_at: 5, call_voice: 'hi' }, 'Change one setting at a time.'],
    [{}, 'Change one setting at a time.'],
    [{ ringtone: 'loud' }, '"ringtone" is not a setting.'],
  ])('refuses %j with a sentence and changes nothing', async (change, error) => {
    const before = (await getSettings()).settings;
    const res = await put(change);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ code: 'invalid', error });
    expect((await getSettings()).settings).toEqual(before);
  });
});
