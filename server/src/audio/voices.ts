import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** A voice the server's text-to-speech can speak with: an espeak-ng voice name with its variant. */
export interface Voice {
  id: string;
  name: string;
}

export interface VoiceList {
  voices: Voice[];
  /** Set when the list is not what espeak-ng said, with the reason in a sentence. */
  note: string | null;
}

/** The languages calls are made in, best first; the first one espeak-ng has of each group is used. */
const languageChoices: { label: string; codes: string[] }[] = [
  { label: 'Hindi', codes: ['hi'] },
  { label: 'English', codes: ['en-in', 'en-gb', 'en', 'en-us'] },
];

/** The variants offered for each language, with how they are called in the list. */
const variantChoices: { variant: string | null; label: string }[] = [
  { variant: 'f3', label: 'female 1' },
  { variant: 'f4', label: 'female 2' },
  { variant: null, label: 'male 1' },
  { variant: 'm3', label: 'male 2' },
];

/** Only used when espeak-ng cannot be run, so that the settings screen still opens. */
const fixedVoices: Voice[] = [
  { id: 'hi+f3', name: 'Hindi, female 1' },
  { id: 'hi+f4', name: 'Hindi, female 2' },
  { id: 'hi', name: 'Hindi, male 1' },
  { id: 'hi+m3', name: 'Hindi, male 2' },
  { id: 'en-gb+f3', name: 'English, female 1' },
  { id: 'en-gb', name: 'English, male 1' },
];

/** Languages and variants from the tables `espeak-ng --voices` prints (language in column 2, file in column 5). */
export function parseVoiceTable(table: string): string[] {
  return table
    .split('\n')
    .slice(1)
    .map((line) => line.trim().split(/\s+/))
    .filter((columns) => columns.length >= 5)
    .map(([, language, , , file]) => (language === 'variant' ? file!.replace(/^!v\//, '') : language!));
}

/** The call voices that the installed espeak-ng really has. */
export function voicesFrom(languages: string[], variants: string[]): Voice[] {
  const have = new Set(languages);
  const haveVariant = new Set(variants);
  const voices: Voice[] = [];
  for (const { label, codes } of languageChoices) {
    const code = codes.find((c) => have.has(c));
    if (!code) continue;
    const accent = code === 'en-in' ? ' (India)' : '';
    for (const { variant, label: kind } of variantChoices) {
      if (variant && !haveVariant.has(variant)) continue;
      voices.push({ id: variant ? `${code}+${variant}` : code, name: `${label}${accent}, ${kind}` });
    }
  }
  return voices;
}

async function readVoices(command: string): Promise<VoiceList> {
  try {
    const [languages, variants] = await Promise.all([
      run(command, ['--voices'], { timeout: 10_000 }),
      run(command, ['--voices=variant'], { timeout: 10_000 }),
    ]);
    const voices = voicesFrom(parseVoiceTable(languages.stdout), parseVoiceTable(variants.stdout));
    if (voices.length > 0) return { voices, note: null };
    return {
      voices: fixedVoices,
      note: 'The text-to-speech engine has no Hindi or English voice installed.',
    };
  } catch {
    return {
      voices: fixedVoices,
      note: 'The text-to-speech engine (espeak-ng) is not installed on the server.',
    };
  }
}

const cache = new Map<string, Promise<VoiceList>>();

/** The call voices, read from espeak-ng once per command and kept for the life of the process. */
export function callVoices(command = 'espeak-ng'): Promise<VoiceList> {
  let list = cache.get(command);
  if (!list) {
    list = readVoices(command);
    cache.set(command, list);
  }
  return list;
}

/** The voice a new business starts with: the first female Hindi voice when there is one. */
export async function defaultCallVoice(command?: string): Promise<string> {
  const { voices } = await callVoices(command);
  return voices[0]!.id;
}
