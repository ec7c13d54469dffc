import type { SpokenLanguage } from '../ai/spokenNumbers.js';
import { callVoices } from './voices.js';
import { speak } from './speech.js';
import { secondsOf } from './wav.js';

export type Gender = 'female' | 'male';

/** A voice the studio offers, with the engine that really speaks it. */
export interface StudioVoice {
  id: string;
  name: string;
  gender: Gender;
  engine: 'espeak-ng';
}

/** The voice a new ad starts with; other engines' ids name only a kind of voice, spoken by the nearest one here. */
export const defaultAdVoice = 'piper:female';
const voiceKinds: Record<string, Gender> = { 'piper:female': 'female', 'piper:male': 'male' };

export async function studioVoices(): Promise<{ voices: StudioVoice[]; note: string | null }> {
  const { voices, note } = await callVoices();
  return {
    voices: voices.map((v) => ({
      id: v.id,
      name: v.name,
      gender: /female/.test(v.name) ? 'female' : 'male',
      engine: 'espeak-ng',
    })),
    note,
  };
}

/**
 * The installed voice that speaks for `id`: the voice itself when it is installed; for a kind of
 * voice ("piper:female") the first installed voice of that gender in the ad's language. Undefined
 * when the id is neither.
 */
export async function voiceFor(id: string, language: SpokenLanguage): Promise<StudioVoice | undefined> {
  const { voices } = await studioVoices();
  const exact = voices.find((v) => v.id === id);
  if (exact) return exact;
  const gender = voiceKinds[id];
  if (!gender) return undefined;
  const wanted = language === 'en' ? 'en' : 'hi';
  const ofGender = voices.filter((v) => v.gender === gender);
  return ofGender.find((v) => v.id.startsWith(wanted)) ?? ofGender[0] ?? voices[0];
}

export const isVoiceId = async (id: string): Promise<boolean> =>
  id in voiceKinds || (await studioVoices()).voices.some((v) => v.id === id);

/** Ad-like sentences in each script, read once per voice to learn how fast it speaks. */
const paceSamples: Record<'devanagari' | 'latin', string> = {
  devanagari:
    'नमस्ते जी! त्योहारों का मौसम आ गया है। हमारी दुकान आपके लिए लाई है खास पेशकश, पूरे परिवार के लिए कुछ न कुछ। अच्छी क्वालिटी, भरोसेमंद सेवा। आज ही आइए, धन्यवाद!',
  latin:
    'Namaste! The festive season is here, and our shop brings you a special offer for the whole family. Good quality and service you can trust. Visit us today, thank you!',
};

const paces = new Map<string, Promise<number>>();

/**
 * Characters a voice says per second at its normal speed, measured by speaking a sample in the
 * script the ad is written in. espeak-ng gives the same length for the same text every time, so each
 * voice is measured once per process.
 */
export function charsPerSecond(voice: string, language: SpokenLanguage): Promise<number> {
  const script = language === 'hi' ? 'devanagari' : 'latin';
  const key = `${voice}\n${script}`;
  let pace = paces.get(key);
  if (!pace) {
    const text = paceSamples[script];
    pace = speak(text, { voice, speed: 1, pitch: 0 }).then((sound) => text.length / secondsOf(sound));
    pace.catch(() => paces.delete(key));
    paces.set(key, pace);
  }
  return pace;
}
