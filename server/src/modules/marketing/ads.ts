import { z } from 'zod';
import {
  adLanguages,
  adStyles,
  type AdFacts,
  type AdStyle,
  type AdWriter,
  type WrittenAd,
} from '../../ai/adWriter/facts.js';
import { spokenSeconds, spokenText } from '../../ai/adWriter/length.js';
import { offlineAdWriter } from '../../ai/adWriter/offlineWriter.js';
import { scriptWarnings, type LengthCheck } from '../../ai/adWriter/warnings.js';
import type { SpokenLanguage } from '../../ai/spokenNumbers.js';
import { musicIds, type MusicId } from '../../audio/music.js';
import { speak } from '../../audio/speech.js';
import { defaultAdVoice, isVoiceId, studioVoices, voiceFor } from '../../audio/studioVoices.js';
import { now, type Db, type Tx } from '../../db/database.js';
import { conflict, invalid, notFound } from '../../http/errors.js';
import { parse } from '../../http/validate.js';
import { secondsOf } from '../../audio/wav.js';
import { adFacts, type AdChoices } from './adFacts.js';
import { adRow, adRows, insertAd, updateAd, type AdRow } from './adQueries.js';

export const adMissing = 'That ad was not found.';
/** The writer behind the studio; an outside language model would take its place here. */
const writer: AdWriter = offlineAdWriter;

/** The music each style is matched with when the owner leaves the music to the style. */
const styleMusic: Record<AdStyle, MusicId> = {
  energetic: 'energetic',
  festive: 'festive',
  calm: 'soft',
  devotional: 'devotional',
};

/** The sliders' ranges: a setting outside its slider is refused. */
export const sliderRanges = {
  speed: { min: 0.7, max: 1.4, start: 1 },
  pitch: { min: -4, max: 4, start: 0 },
  voice_vol: { min: 0, max: 1.5, start: 1 },
  music_vol: { min: 0, max: 1, start: 0.35 },
} as const;
type Slider = keyof typeof sliderRanges;

const pct = (value: number): number => Math.round(value * 100);
const fromPct = (value: number): number => value / 100;

const voiceNames = async () => new Map((await studioVoices()).voices.map((v) => [v.id, v.name]));

/** An ad as the app reads it. */
export async function adRecord(row: AdRow, names?: Map<string, string>) {
  const known = names ?? (await voiceNames());
  const rendered = row.audio_file !== '';
  return {
    id: row.id,
    title: row.title,
    status: row.status,
    brief: row.brief,
    offer_id: row.offer_id,
    language: row.language,
    style: row.style,
    duration: row.duration_s,
    personalised: row.personalised,
    script: row.script,
    voice: row.voice,
    voice_used: row.voice_used,
    voice_note:
      row.voice === row.voice_used
        ? null
        : `Spoken by ${known.get(row.voice_used) ?? row.voice_used} (espeak-ng), the nearest voice installed for "${row.voice}".`,
    music: row.music,
    speed: fromPct(row.speed_pct),
    pitch: fromPct(row.pitch_pct),
    voice_vol: fromPct(row.voice_vol_pct),
    music_vol: fromPct(row.music_vol_pct),
    audio_file: row.audio_file,
    warnings: JSON.parse(row.warnings) as string[],
    too_long: rendered && row.rendered_ms > row.duration_s * 1000,
    rendered_s: row.rendered_ms / 1000,
    approved_at: row.approved_at,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}
export type AdRecord = Awaited<ReturnType<typeof adRecord>>;

export async function listAds(db: Db, businessId: number) {
  const names = await voiceNames();
  return Promise.all((await adRows(db, businessId, 500)).map((row) => adRecord(row, names)));
}

export async function storedAd(db: Db | Tx, businessId: number, id: number): Promise<AdRow> {
  const row = await adRow(db, businessId, id);
  if (!row) throw notFound(adMissing);
  return row;
}

export const adOf = async (db: Db, businessId: number, id: number) =>
  adRecord(await storedAd(db, businessId, id));

const unknownKey = (what: string) => (issue: { code: string; keys?: PropertyKey[] }) =>
  issue.code === 'unrecognized_keys'
    ? `${what} has no field "${String(issue.keys?.[0]).slice(0, 40)}".`
    : undefined;

const voiceField = z
  .string({ error: 'Choose one of the voices offered.' })
  .trim()
  .min(1, { error: 'Choose one of the voices offered.' })
  .max(100, { error: 'Choose one of the voices offered.' });
const musicField = z.enum(musicIds, { error: 'Choose one of the background music offered.' });

const newAdBody = z.strictObject(
  {
    brief: z
      .string({ error: 'Send the brief as text.' })
      .trim()
      .max(1000, { error: 'The brief can have at most 1,000 characters: please shorten it.' })
      .default(''),
    offer_id: z
      .number({ error: 'Choose the offer from the list.' })
      .int({ error: 'Choose the offer from the list.' })
      .positive({ error: 'Choose the offer from the list.' })
      .nullable()
      .default(null),
    language: z
      .enum(adLanguages.map((l) => l.id) as [SpokenLanguage, ...SpokenLanguage[]], {
        error: 'Choose Hindi, Hinglish or English for the ad.',
      })
      .default('hi'),
    style: z
      .enum(adStyles, { error: `Choose one of the styles: ${adStyles.join(', ')}.` })
      .default('energetic'),
    voice: voiceField.default(defaultAdVoice),
    music: musicField.optional(),
    duration: z
      .number({ error: 'The length must be a whole number of seconds from 10 to 90.' })
      .int({ error: 'The length must be a whole number of seconds from 10 to 90.' })
      .min(10, { error: 'The length must be a whole number of seconds from 10 to 90.' })
      .max(90, { error: 'The length must be a whole number of seconds from 10 to 90.' })
      .default(30),
    personalised: z.boolean({ error: 'Send "personalised" as true or false.' }).default(false),
  },
  { error: unknownKey('A new ad') },
);

/** The installed voice for the owner's choice, or a refusal naming what to do. */
async function installedVoice(id: string, language: SpokenLanguage) {
  const voice = (await isVoiceId(id)) ? await voiceFor(id, language) : undefined;
  if (!voice) throw invalid('Choose one of the voices offered.');
  return voice;
}

const choicesOf = (row: AdRow): AdChoices => ({
  brief: row.brief,
  offerId: row.offer_id,
  language: row.language as SpokenLanguage,
  style: row.style as AdStyle,
  durationS: row.duration_s,
  personalised: row.personalised === 1,
  voice: row.voice_used,
  speed: fromPct(row.speed_pct),
});

/** The warnings of a script against the facts as they stand now, with its length estimated or measured. */
async function warningsOf(
  db: Db,
  businessId: number,
  choices: AdChoices,
  script: string,
  length?: LengthCheck,
) {
  const facts = await adFacts(db, businessId, choices);
  const estimate = {
    seconds:
      spokenSeconds(script, choices.language, facts.charsPerSecond) + facts.durationS - facts.voiceSeconds,
    measured: false,
  };
  return JSON.stringify(scriptWarnings(script, facts, length ?? estimate));
}

/**
 * The writer's script for the variant, held to the length: the script is spoken by the ad's voice
 * and, while it runs over, written again at the pace that voice really had on it.
 */
async function writtenToLength(
  facts: AdFacts,
  variant: number,
  voice: string,
  speed: number,
): Promise<WrittenAd> {
  let paced = facts;
  let written = await writer.write(paced, variant);
  for (let tries = 0; tries < 3; tries++) {
    const text = spokenText(written.script, facts.language);
    const seconds = secondsOf(await speak(text, { voice, speed, pitch: 0 }));
    if (seconds <= facts.voiceSeconds) break;
    paced = { ...paced, charsPerSecond: Math.min(paced.charsPerSecond, text.length / seconds) * 0.97 };
    written = await writer.write(paced, variant);
  }
  return written;
}

export async function createAd(db: Db, businessId: number, body: unknown): Promise<AdRecord> {
  const input = parse(newAdBody, body);
  if (!input.brief && input.offer_id === null) throw invalid('Tell the AI about the ad, or choose an offer.');
  const voice = await installedVoice(input.voice, input.language);
  const choices: AdChoices = {
    brief: input.brief,
    offerId: input.offer_id,
    language: input.language,
    style: input.style,
    durationS: input.duration,
    personalised: input.personalised,
    voice: voice.id,
    speed: sliderRanges.speed.start,
  };
  const written = await writtenToLength(await adFacts(db, businessId, choices), 0, voice.id, choices.speed);
  const at = now();
  const id = await insertAd(db, {
    business_id: businessId,
    title: written.title,
    status: 'draft',
    brief: input.brief,
    offer_id: input.offer_id,
    language: input.language,
    style: input.style,
    duration_s: input.duration,
    personalised: input.personalised ? 1 : 0,
    script: written.script,
    variant: 0,
    warnings: await warningsOf(db, businessId, choices, written.script),
    voice: input.voice,
    voice_used: voice.id,
    music: input.music ?? styleMusic[input.style],
    speed_pct: pct(sliderRanges.speed.start),
    pitch_pct: pct(sliderRanges.pitch.start),
    voice_vol_pct: pct(sliderRanges.voice_vol.start),
    music_vol_pct: pct(sliderRanges.music_vol.start),
    audio_file: '',
    rendered_ms: 0,
    version: 1,
    approved_at: 0,
    created_at: at,
    updated_at: at,
  });
  return adOf(db, businessId, id);
}

const sliderField = (key: Slider, label: string) => {
  const { min, max } = sliderRanges[key];
  const sentence = `The ${label} must be a number from ${min} to ${max}.`;
  return z.number({ error: sentence }).min(min, { error: sentence }).max(max, { error: sentence });
};

const changeBody = z
  .strictObject(
    {
      title: z
        .string({ error: 'Give the ad a name.' })
        .trim()
        .min(1, { error: 'Give the ad a name.' })
        .max(120, { error: 'The ad name can have at most 120 characters.' }),
      script: z
        .string({ error: 'Send the script as text.' })
        .trim()
        .min(1, { error: 'The script is empty: write what the ad should say.' })
        .max(2000, { error: 'The script can have at most 2,000 characters: please shorten it.' }),
      voice: voiceField,
      music: musicField,
      speed: sliderField('speed', 'speed'),
      pitch: sliderField('pitch', 'pitch'),
      voice_vol: sliderField('voice_vol', 'voice volume'),
      music_vol: sliderField('music_vol', 'music volume'),
    },
    { error: unknownKey('An ad') },
  )
  .partial();

const changedMeanwhile =
  'The ad was changed at the same moment elsewhere: open it again and repeat your change.';

/**
 * Saves the owner's changes. Any change means the audio no longer matches, so the ad is a draft
 * again (an approved ad too) until it is rendered and heard once more; its last audio stays.
 */
export async function changeAd(db: Db, businessId: number, id: number, body: unknown): Promise<AdRecord> {
  const change = parse(changeBody, body);
  if (Object.keys(change).length === 0) throw invalid('Send at least one setting of the ad to change.');
  const row = await storedAd(db, businessId, id);
  const voice =
    change.voice === undefined
      ? undefined
      : await installedVoice(change.voice, row.language as SpokenLanguage);
  const next: Partial<AdRow> = {
    ...(change.title !== undefined ? { title: change.title } : {}),
    ...(change.script !== undefined ? { script: change.script } : {}),
    ...(voice ? { voice: change.voice, voice_used: voice.id } : {}),
    ...(change.music !== undefined ? { music: change.music } : {}),
    ...(change.speed !== undefined ? { speed_pct: pct(change.speed) } : {}),
    ...(change.pitch !== undefined ? { pitch_pct: pct(change.pitch) } : {}),
    ...(change.voice_vol !== undefined ? { voice_vol_pct: pct(change.voice_vol) } : {}),
    ...(change.music_vol !== undefined ? { music_vol_pct: pct(change.music_vol) } : {}),
  };
  const merged = { ...row, ...next };
  // The words, the voice and its speed decide the length, so the warnings are read again.
  const warnings =
    change.script !== undefined || voice || change.speed !== undefined
      ? await warningsOf(db, businessId, choicesOf(merged), merged.script)
      : row.warnings;
  const saved = await updateAd(db, row, {
    ...next,
    warnings,
    status: 'draft',
    approved_at: 0,
    updated_at: now(),
  });
  if (!saved) throw conflict(changedMeanwhile);
  return adOf(db, businessId, id);
}

/** How many versions "New script" tries for one that reads differently from the current script. */
const regenerateTries = 20;

/** A new script for the same brief, offer and choices: the writer's next version that differs. */
export async function regenerateAd(db: Db, businessId: number, id: number): Promise<AdRecord> {
  const row = await storedAd(db, businessId, id);
  const choices = choicesOf(row);
  const facts = await adFacts(db, businessId, choices);
  let variant = row.variant;
  let script = row.script;
  for (let i = 0; i < regenerateTries && script === row.script; i++) {
    variant += 1;
    script = (await writtenToLength(facts, variant, choices.voice, choices.speed)).script;
  }
  const saved = await updateAd(db, row, {
    script,
    variant,
    warnings: await warningsOf(db, businessId, choices, script),
    status: 'draft',
    approved_at: 0,
    updated_at: now(),
  });
  if (!saved) throw conflict(changedMeanwhile);
  return adOf(db, businessId, id);
}

const approveBody = z.strictObject(
  { accept_warnings: z.boolean({ error: 'Send "accept_warnings" as true or false.' }).default(false) },
  { error: unknownKey('An approval') },
);

/**
 * Approves the audio the owner heard. Refused with a sentence while nothing is rendered, when the
 * ad changed since its last render, or while its warnings are not accepted.
 */
export async function approveAd(db: Db, businessId: number, id: number, body: unknown): Promise<AdRecord> {
  const { accept_warnings: accepted } = parse(approveBody, body);
  const row = await storedAd(db, businessId, id);
  if (row.status === 'approved') return adRecord(row);
  if (row.audio_file === '')
    throw conflict(
      'Render the ad and listen to it first: only a rendered ad can be approved.',
      'not_rendered',
    );
  if (row.status !== 'rendered')
    throw conflict(
      'The ad changed after its last render: render it again and listen before approving it.',
      'not_rendered',
    );
  const warnings = JSON.parse(row.warnings) as string[];
  if (warnings.length > 0 && !accepted)
    throw conflict(
      `The script has ${warnings.length === 1 ? 'a warning' : `${warnings.length} warnings`}: read and accept ${warnings.length === 1 ? 'it' : 'them'} to approve the ad.`,
      'warnings',
    );
  const at = now();
  if (!(await updateAd(db, row, { status: 'approved', approved_at: at, updated_at: at })))
    throw conflict(changedMeanwhile);
  return adOf(db, businessId, id);
}

/** The choices and measured length after a render, for the render's own warnings. */
export async function renderedWarnings(db: Db, row: AdRow, seconds: number): Promise<string> {
  return warningsOf(db, row.business_id, choicesOf(row), row.script, { seconds, measured: true });
}

/** What a campaign needs to know of an ad: whether it may be played, and the audio to play. */
export interface CampaignAd {
  id: number;
  title: string;
  /** True only for an ad the owner approved whose audio is still the approved render. */
  approved: boolean;
  status: string;
  /** The rendered WAV in the business's "marketing" folder; empty while nothing is rendered. */
  audio_file: string;
  /** The audio's length in seconds, measured from its samples. */
  rendered_s: number;
  /** The script speaks each customer's name through its `{name}` slot. */
  personalised: boolean;
  script: string;
  language: string;
}

/** An ad of the business as a campaign sees it, or undefined when the business has no such ad. */
export async function approvedAd(
  db: Db | Tx,
  businessId: number,
  id: number,
): Promise<CampaignAd | undefined> {
  const row = await adRow(db, businessId, id);
  if (!row) return undefined;
  return {
    id: row.id,
    title: row.title,
    approved: row.status === 'approved' && row.audio_file !== '',
    status: row.status,
    audio_file: row.audio_file,
    rendered_s: row.rendered_ms / 1000,
    personalised: row.personalised === 1,
    script: row.script,
    language: row.language,
  };
}
