import { createHash, randomBytes } from 'node:crypto';
import { readdir, rename, unlink } from 'node:fs/promises';
import path from 'node:path';
import { z } from 'zod';
import { previewName, spokenText } from '../../ai/adWriter/length.js';
import type { SpokenLanguage } from '../../ai/spokenNumbers.js';
import type { MusicId } from '../../audio/music.js';
import { speechWav } from '../../audio/speech.js';
import { now, type Db } from '../../db/database.js';
import { conflict, unavailable } from '../../http/errors.js';
import { oneLine, parse } from '../../http/validate.js';
import type { WorkerPool } from '../../workers/pool.js';
import {
  businessDir,
  linkSeconds,
  makePrivateFolder,
  signLink,
  storedFileSize,
  writePrivateFile,
} from '../files/storage.js';
import { adOf, renderedWarnings, storedAd } from './ads.js';
import { adRow, updateAd, type AdRow } from './adQueries.js';
import { nameSlot } from '../../ai/adWriter/facts.js';

const renderBody = z.strictObject(
  {
    preview_name: oneLine(
      z
        .string({ error: 'Send the preview name as text.' })
        .trim()
        .min(1, { error: 'Give a name for the preview.' })
        .max(40, { error: 'The preview name can have at most 40 characters.' }),
      'preview name',
    ).default(previewName),
  },
  {
    error: (issue) =>
      issue.code === 'unrecognized_keys' ? 'A render takes only "preview_name".' : undefined,
  },
);

export interface AdAudio {
  wav: Uint8Array;
  /** Measured from the samples written. */
  seconds: number;
}

/**
 * The ad's audio: its script with the name slot filled and its numbers written out, spoken by the
 * voice, then mixed with its music in the worker pool (the mixing is the heavy part).
 */
export async function adAudio(
  workers: WorkerPool,
  ad: Pick<
    AdRow,
    | 'script'
    | 'language'
    | 'voice_used'
    | 'speed_pct'
    | 'pitch_pct'
    | 'music'
    | 'voice_vol_pct'
    | 'music_vol_pct'
  >,
  name: string,
): Promise<AdAudio> {
  const text = spokenText(ad.script, ad.language as SpokenLanguage, name);
  const voice = await speechWav(text, {
    voice: ad.voice_used,
    speed: ad.speed_pct / 100,
    pitch: ad.pitch_pct / 100,
  });
  return workers.run('mixAd', {
    voice,
    settings: {
      music: ad.music as MusicId,
      voiceVol: ad.voice_vol_pct / 100,
      musicVol: ad.music_vol_pct / 100,
    },
  });
}

export interface RenderSettings {
  dataDir: string;
  signingKey: Buffer;
}

/**
 * Renders the ad into a new WAV in the business's "marketing" folder and answers it with a signed
 * path to its audio. A change saved while the render ran wins: the new audio is thrown away and the
 * owner asked to render again. The audio it replaces is removed once the new one is recorded.
 */
export async function renderAd(
  db: Db,
  workers: WorkerPool,
  settings: RenderSettings,
  business: { id: number; folder: string },
  id: number,
  body: unknown,
) {
  const { preview_name: name } = parse(renderBody, body);
  const row = await storedAd(db, business.id, id);
  let audio: AdAudio;
  try {
    audio = await adAudio(workers, row, name);
  } catch (err) {
    throw unavailable(
      `The ad could not be voiced on the server (${(err as Error).message}). Please try again.`,
      'render_failed',
    );
  }
  const dir = await makePrivateFolder(
    settings.dataDir,
    path.join(businessDir(settings.dataDir, business.folder), 'marketing'),
  );
  const file = `ad-${row.id}-${randomBytes(4).toString('hex')}.wav`;
  await writePrivateFile(path.join(dir, file), audio.wav);
  const saved = await updateAd(db, row, {
    audio_file: file,
    rendered_ms: Math.round(audio.seconds * 1000),
    warnings: await renderedWarnings(db, row, audio.seconds),
    status: 'rendered',
    approved_at: 0,
    updated_at: now(),
  });
  const dropped = saved ? [row.audio_file, ...(await namedAudioOf(dir, row.id))] : [file];
  for (const name of dropped.filter(Boolean)) await unlink(path.join(dir, name)).catch(() => undefined);
  if (!saved)
    throw conflict('The ad was changed while it was being rendered: render it again to hear the change.');
  return {
    ad: await adOf(db, business.id, id),
    audio_url: signLink(settings.signingKey, business.id, 'marketing', file, now() + linkSeconds),
  };
}

/** The files of an ad made for one customer's name each; a new render makes them stale. */
const namedPrefix = (adId: number) => `ad-${adId}-for-`;

async function namedAudioOf(dir: string, adId: number): Promise<string[]> {
  return (await readdir(dir).catch(() => [] as string[])).filter((name) =>
    name.startsWith(namedPrefix(adId)),
  );
}

/**
 * The approved ad's audio for one customer, in the business's "marketing" folder: a personalised ad
 * is rendered again with the customer's name in its slot (once per name and render: the same name
 * gives the same file, which any server process may reuse); any other ad answers its approved audio.
 * Undefined while the ad is not approved.
 */
export async function approvedAudioFor(
  db: Db,
  workers: WorkerPool,
  dataDir: string,
  business: { id: number; folder: string },
  adId: number,
  customerName: string,
): Promise<string | undefined> {
  const row = await adRow(db, business.id, adId);
  if (!row || row.status !== 'approved' || !row.audio_file) return undefined;
  const name = customerName.replace(/\s+/g, ' ').trim().slice(0, 40);
  if (row.personalised !== 1 || !row.script.includes(nameSlot) || !name) return row.audio_file;
  const dir = await makePrivateFolder(dataDir, path.join(businessDir(dataDir, business.folder), 'marketing'));
  const key = createHash('sha256').update(`${row.audio_file}\n${name}`).digest('hex').slice(0, 16);
  const file = `${namedPrefix(row.id)}${key}.wav`;
  const made = await storedFileSize(dataDir, path.join(dir, file), 'missing').then(
    () => true,
    () => false,
  );
  if (made) return file;
  const audio = await adAudio(workers, row, name);
  // Written aside and moved in whole, so a process that finds the file never reads half of it.
  const part = path.join(dir, `.${file}.${randomBytes(4).toString('hex')}`);
  await writePrivateFile(part, audio.wav);
  await rename(part, path.join(dir, file));
  return file;
}
