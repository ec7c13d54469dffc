import type { AppColors } from '../../theme';
import { ago } from '../../util/formats';
import { amountOf, listOf, recordOf, textOf, type ServerRecord } from '../business/records';

/** Approved ads in the success colour, every other status in the info colour. */
export const statusColour = (status: string, colors: AppColors): string =>
  status === 'approved' ? colors.success : colors.info;

/** The ad's row in the studio's list. */
export function adRow(ad: ServerRecord): { title: string; subtitle: string } {
  return {
    title: textOf(ad, 'title'),
    subtitle: [
      textOf(ad, 'status'),
      textOf(ad, 'language'),
      textOf(ad, 'style'),
      ago(amountOf(ad, 'updated_at')),
    ].join('  •  '),
  };
}

/** The editor's four sliders: the ad's key, its label and its range. */
export const sliders = [
  { key: 'speed', label: 'Speed', min: 0.7, max: 1.4 },
  { key: 'pitch', label: 'Pitch', min: -4, max: 4 },
  { key: 'voice_vol', label: 'Voice volume', min: 0, max: 1.5 },
  { key: 'music_vol', label: 'Music volume', min: 0, max: 1 },
] as const;
export type SliderSpec = (typeof sliders)[number];

export const clamp = (value: number, min: number, max: number): number => Math.min(max, Math.max(min, value));

/** Where a slider starts: the ad's number for its key, a missing one counting as 0, inside the range. */
export const sliderStart = (ad: ServerRecord, slider: SliderSpec): number =>
  clamp(amountOf(ad, slider.key), slider.min, slider.max);

/**
 * Where a key moves a slider from `value`, or undefined for a key that does not move it: the arrows by one
 * step (a twentieth of the range without one), Page Up and Page Down by a fifth, Home and End to the ends.
 */
export function keyedSliderValue(
  key: string,
  value: number,
  { min, max, step }: { min: number; max: number; step?: number },
): number | undefined {
  const small = step || (max - min) / 20;
  const large = Math.max(small, (max - min) / 5);
  const moves: Record<string, number> = {
    ArrowRight: value + small,
    ArrowUp: value + small,
    ArrowLeft: value - small,
    ArrowDown: value - small,
    PageUp: value + large,
    PageDown: value - large,
    Home: min,
    End: max,
  };
  if (!(key in moves)) return undefined;
  // Rounded so that steps of a tenth add up to tenths, not to 0.30000000000000004.
  return clamp(Number(moves[key].toFixed(6)), min, max);
}

/** "Speed 0.70": the label and the value with two decimals. */
export const sliderLabel = (slider: SliderSpec, value: number): string =>
  `${slider.label} ${value.toFixed(2)}`;

/** The length slider: 10 to 90 seconds in steps of 5. */
export const lengthRange = { min: 10, max: 90, step: 5, start: 30 } as const;

/** An option of the studio as an id and a label; ids and names that are not texts become texts. */
export interface Choice {
  value: string;
  label: string;
}

const choiceOf = (item: unknown, label: (record: ServerRecord) => string): Choice => {
  const record = recordOf(item);
  return { value: textOf(record, 'id'), label: label(record) };
};

export interface StudioOptions {
  languages: Choice[];
  styles: Choice[];
  /** Each voice with its name, gender and engine (the new-ad form), or with its name and gender (the editor). */
  voices: (withEngine: boolean) => Choice[];
  music: Choice[];
}

export function studioOptionsOf(options: ServerRecord): StudioOptions {
  return {
    languages: listOf(options.languages).map((item) => choiceOf(item, (r) => textOf(r, 'name'))),
    styles: listOf(options.styles).map((style) => ({ value: String(style), label: String(style) })),
    voices: (withEngine) =>
      listOf(options.voices).map((item) =>
        choiceOf(item, (r) =>
          withEngine
            ? `${textOf(r, 'name')} (${textOf(r, 'gender')}, ${textOf(r, 'engine')})`
            : `${textOf(r, 'name')} (${textOf(r, 'gender')})`,
        ),
      ),
    music: listOf(options.music).map((item) => choiceOf(item, (r) => textOf(r, 'name'))),
  };
}

/** What a drop-down shows as chosen: the screen's value when it is among the entries, else the first entry. */
export const shownChoice = (choices: readonly Choice[], value: string): string =>
  choices.some((c) => c.value === value) ? value : (choices[0]?.value ?? '');

/** A label cut with an ellipsis when it is too long for a drop-down's entry. */
export const cutLabel = (label: string, most = 40): string =>
  label.length <= most ? label : `${label.slice(0, most - 1).trimEnd()}…`;

export interface NewAdForm {
  brief: string;
  offerId: number | null;
  language: string;
  style: string;
  voice: string;
  /** Empty for "Match the style". */
  music: string;
  lengthS: number;
  personalised: boolean;
}

export const newAdStart: NewAdForm = {
  brief: '',
  offerId: null,
  language: 'hi',
  style: 'energetic',
  voice: 'piper:female',
  music: '',
  lengthS: lengthRange.start,
  personalised: false,
};

/** The body of the new-ad request: no `offer_id` without an offer, no `music` when it matches the style. */
export function newAdBody(form: NewAdForm): Record<string, unknown> {
  return {
    brief: form.brief,
    ...(form.offerId !== null ? { offer_id: form.offerId } : {}),
    language: form.language,
    style: form.style,
    voice: form.voice,
    ...(form.music ? { music: form.music } : {}),
    duration: Math.round(form.lengthS),
    personalised: form.personalised,
  };
}

/** The question asked before approving an ad with warnings; none without warnings. */
export function approvalQuestion(
  warnings: readonly string[],
): { title: string; message: string; yes: string } | null {
  if (warnings.length === 0) return null;
  return {
    title: 'Unknown numbers in the script',
    message: `${warnings.join('\n')}\n\nApprove anyway?`,
    yes: 'Yes, they are correct',
  };
}

export const warningsOf = (ad: ServerRecord): string[] => listOf(ad.warnings).map(String);

/** The message after a render longer than the chosen length. */
export const tooLongMessage = (ad: ServerRecord): string =>
  `The ad is ${textOf(ad, 'rendered_s')} s - longer than chosen, please shorten the script`;
