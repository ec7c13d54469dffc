import { synthesiseMusic, type MusicId } from './music.js';
import type { Sound } from './wav.js';

/** The ad's sample rate: CD quality, which every phone and browser plays. */
export const adRate = 44_100;
/** Music alone before the voice begins, and after it ends. */
export const musicLeadS = 1;
export const musicTailS = 1.5;
/** How far the music drops while the voice speaks (0.25 = to a quarter). */
const duckedLevel = 0.25;
/** Loudness the whole ad is brought to (RMS of its sounding parts), and the ceiling no peak passes. */
const targetRms = 0.16;
const ceiling = 0.95;

export interface MixSettings {
  music: MusicId | null;
  /** 0 to 1.5 and 0 to 1, as the studio's sliders set them. */
  voiceVol: number;
  musicVol: number;
}

/** The sound at another sample rate, by linear interpolation (the voice is speech: no finer filter is needed). */
export function resample({ rate, samples }: Sound, to: number): Float32Array {
  if (rate === to) return samples;
  const length = Math.floor((samples.length * to) / rate);
  const out = new Float32Array(length);
  const ratio = rate / to;
  for (let i = 0; i < length; i++) {
    const x = i * ratio;
    const k = Math.floor(x);
    const a = samples[k] ?? 0;
    const b = samples[k + 1] ?? a;
    out[i] = a + (b - a) * (x - k);
  }
  return out;
}

/**
 * How much the music is turned down at each sample: 1 where the voice is silent, `duckedLevel` where
 * it speaks, following the voice's level with a quick fall and a slow recovery so words are never
 * covered and the music does not pump between them.
 */
function duckingGain(voice: Float32Array, offset: number, length: number, rate: number): Float32Array {
  const gain = new Float32Array(length).fill(1);
  const attack = Math.exp(-1 / (0.01 * rate));
  const release = Math.exp(-1 / (0.4 * rate));
  let level = 0;
  let g = 1;
  for (let i = 0; i < length; i++) {
    const v = Math.abs(voice[i - offset] ?? 0);
    level = v > level ? v : level * release + v * (1 - release);
    const speaking = Math.min(1, level / 0.05);
    const wanted = 1 - (1 - duckedLevel) * speaking;
    g = wanted < g ? wanted + (g - wanted) * attack : wanted + (g - wanted) * release;
    gain[i] = g;
  }
  return gain;
}

/** RMS of the parts that sound (50 ms blocks louder than -50 dB), so pauses do not lift the level. */
function soundingRms(samples: Float32Array, rate: number): number {
  const block = Math.round(0.05 * rate);
  let sum = 0;
  let count = 0;
  for (let from = 0; from < samples.length; from += block) {
    let s = 0;
    const to = Math.min(samples.length, from + block);
    for (let i = from; i < to; i++) s += samples[i]! * samples[i]!;
    if (s / (to - from) > 1e-5) {
      sum += s;
      count += to - from;
    }
  }
  return count ? Math.sqrt(sum / count) : 0;
}

/** Brings the mix to the target loudness; peaks above the knee bend smoothly towards the ceiling. */
function normalise(samples: Float32Array, rate: number): void {
  const rms = soundingRms(samples, rate);
  if (rms === 0) return;
  const gain = targetRms / rms;
  const knee = 0.7 * ceiling;
  for (let i = 0; i < samples.length; i++) {
    const v = samples[i]! * gain;
    const a = Math.abs(v);
    samples[i] =
      a <= knee ? v : Math.sign(v) * (knee + (ceiling - knee) * Math.tanh((a - knee) / (ceiling - knee)));
  }
}

/**
 * The ad: music alone for a moment, the voice over it with the music ducked under it, then the
 * music alone again; the music fades in and out, and the whole is brought to one loudness.
 */
export function mixAd(voiceSound: Sound, settings: MixSettings): Sound {
  const rate = adRate;
  const voice = resample(voiceSound, rate);
  const offset = Math.round(musicLeadS * rate);
  const length = offset + voice.length + Math.round(musicTailS * rate);
  const out = new Float32Array(length);
  if (settings.music && settings.musicVol > 0) {
    const music = synthesiseMusic(settings.music, length / rate, rate);
    const duck = duckingGain(voice, offset, length, rate);
    const fadeIn = 0.6 * rate;
    const fadeOut = musicTailS * rate;
    // Music sits well under the voice even at full volume.
    const level = 0.35 * settings.musicVol;
    for (let i = 0; i < length; i++) {
      const fade = Math.min(1, i / fadeIn, (length - i) / fadeOut);
      out[i] = level * fade * duck[i]! * music[i]!;
    }
  }
  for (let i = 0; i < voice.length; i++) out[offset + i]! += settings.voiceVol * voice[i]!;
  normalise(out, rate);
  return { rate, samples: out };
}
