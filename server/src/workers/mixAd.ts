import { mixAd as mix, type MixSettings } from '../audio/mix.js';
import { readWav, secondsOf, wavBytes } from '../audio/wav.js';

export interface MixAdInput {
  /** The spoken script as the text-to-speech wrote it (a WAV). */
  voice: Uint8Array;
  settings: MixSettings;
}

/** Mixes the voice with its music into the ad's WAV, with the ad's length measured from its samples. */
export default function mixAd({ voice, settings }: MixAdInput): { wav: Uint8Array; seconds: number } {
  const sound = mix(readWav(voice), settings);
  return { wav: wavBytes(sound), seconds: secondsOf(sound) };
}
