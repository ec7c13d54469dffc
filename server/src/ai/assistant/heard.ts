import Sanscript from '@indic-transliteration/sanscript';
import { normalise } from '../text.js';

// The library's type file declares `t` without exporting it; the function is there at run time.
const { t: transliterate } = Sanscript as unknown as { t(data: string, from: string, to: string): string };

/**
 * What a phone's recogniser writes, read into words that compare across scripts and spellings.
 *
 * Every word gets a key: Devanagari is romanised (the library maps the letters; the Hindi dropping of
 * the silent "a" is ours, since the library romanises as Sanskrit is read), and every Latin spelling is
 * then folded the same way: long vowels written double, aspirates (but th, which tells saath from
 * saat, and bh, which tells bhara from barah), w/v, z/j, sh/s and a final h are taken as the same sound. "udhaar", "udhar" and "उधार" all have the key "udar"; "पेमेंट" has "pement".
 */
export interface Word {
  /** As written, without punctuation. */
  text: string;
  /** The folded sound of the word; digits stay digits. */
  key: string;
  /** A number written in digits ("2,500", "1.5"), else null. */
  digits: number | null;
  /** Where the word starts in the normalised text. */
  at: number;
  /** Whether a comma, stop, colon or danda stands between this word and the one before. */
  pause: boolean;
}

const virama = '\u094d';
const consonant = /[\u0915-\u0939\u0958-\u095f\u0978-\u097f]/;
const vowelSign = /[\u093e-\u094c\u0962\u0963]/;
const independentVowel = /[\u0904-\u0914\u0960\u0961\u0972-\u0977]/;

/** One consonant with what follows it, or one independent vowel; `schwa` when it keeps the inherent "a". */
interface Syllable {
  text: string;
  consonant: boolean;
  schwa: boolean;
  vowel: boolean;
}

function syllables(word: string): Syllable[] {
  const out: Syllable[] = [];
  for (const ch of word) {
    const last = out.at(-1);
    if (consonant.test(ch)) out.push({ text: ch, consonant: true, schwa: true, vowel: true });
    else if (independentVowel.test(ch)) out.push({ text: ch, consonant: false, schwa: false, vowel: true });
    else if (last && (vowelSign.test(ch) || ch === virama)) {
      last.text += ch;
      last.schwa = false;
      last.vowel = ch !== virama;
    } else if (last) last.text += ch;
    else out.push({ text: ch, consonant: false, schwa: false, vowel: false });
  }
  return out;
}

/**
 * Hindi leaves the inherent "a" unsaid at the end of a word and between a vowel-consonant and a
 * consonant-vowel ("लिखना" is "likhna", "सोमवार" is "somvar"); the silent ones get a virama.
 */
function withSilentSchwa(word: string): string {
  const parts = syllables(word);
  if (parts.length < 2) return word;
  const silence = (p: Syllable): void => {
    p.text = p.text.replace(/^(.)/u, `$1${virama}`);
    p.schwa = false;
    p.vowel = false;
  };
  const last = parts.at(-1)!;
  if (last.consonant && last.schwa && !/[\u0901-\u0903]/.test(last.text)) silence(last);
  for (let i = parts.length - 2; i >= 1; i -= 1) {
    const [before, here, after] = [parts[i - 1]!, parts[i]!, parts[i + 1]!];
    if (
      here.consonant &&
      here.schwa &&
      here.text.length === 1 &&
      before.vowel &&
      after.consonant &&
      after.vowel
    )
      silence(here);
  }
  return parts.map((p) => p.text).join('');
}

/** Devanagari in Latin letters, as Hindi is spoken: "रमेश" → "ramesh", "हज़ार" → "hajAr". */
export function romanised(word: string): string {
  const plain = word
    .normalize('NFD')
    .replace(/\u093c/g, '') // nukta: ज़ is heard as ज as often as not
    .replace(/\u0901/g, '\u0902') // chandrabindu and anusvara are both a nasal
    .replace(/\u0903/g, '')
    // The signs for the English o and e ("कॉल", "बैंक") read as Hindi's o and e.
    .replace(/\u0949/g, '\u094b')
    .replace(/\u0911/g, '\u0913')
    .replace(/\u0945/g, '\u0947')
    .replace(/\u090d/g, '\u090f')
    .normalize('NFC');
  // The library writes the nasal as M (or .N); it is heard as n.
  return transliterate(withSilentSchwa(plain), 'devanagari', 'itrans').replace(/M|\.N/g, 'n');
}

/** Letters that, followed by h, are said the same without it by many who write Hindi in Latin letters. */
const aspirated = new Set(['d', 'g', 'j', 'k']);
const single: Record<string, string> = { w: 'v', z: 'j', q: 'k', x: 'ks' };

/**
 * Spellings that sound alike, folded to one in a single pass (a name list of thousands is folded on
 * every request): cch and chh are ch, ph is f, sh is s, dh gh jh kh lose the h, m before b or p is n,
 * w v, z j, q k, x ks; ee and ii are i, oo and uu u; a letter repeated is one; a final h after a vowel
 * goes. A Latin c stays a c, so that English "call" never becomes Hindi "kal".
 */
function folded(w: string): string {
  let out = '';
  let i = 0;
  while (i < w.length) {
    const c = w[i]!;
    const next = w[i + 1];
    let sound = c;
    let step = 1;
    if (c === 'c' && next === 'c' && w[i + 2] === 'h') [sound, step] = ['ch', w[i + 3] === 'h' ? 4 : 3];
    else if (c === 'c' && next === 'h') [sound, step] = ['ch', w[i + 2] === 'h' ? 3 : 2];
    else if (c === 'p' && next === 'h') [sound, step] = ['f', 2];
    else if (c === 's' && next === 'h') [sound, step] = ['s', w[i + 2] === 'h' ? 3 : 2];
    else if (aspirated.has(c) && next === 'h') step = 2;
    else if (c === 'm' && (next === 'b' || next === 'p')) sound = 'n';
    else if (c in single) sound = single[c]!;
    else if ((c === 'e' || c === 'i') && next === c) [sound, step] = ['i', 2];
    else if ((c === 'o' || c === 'u') && next === c) [sound, step] = ['u', 2];
    if (!out.endsWith(sound)) out += sound;
    i += step;
  }
  return out.length > 1 && out.endsWith('h') && 'aeiou'.includes(out.at(-2)!) ? out.slice(0, -1) : out;
}

/** The key of one Latin or Devanagari word. */
export function keyOf(word: string): string {
  const latin = /[\u0900-\u097f]/.test(word) ? romanised(word) : word;
  return folded(
    latin
      .toLowerCase()
      .normalize('NFD')
      .replace(/[^a-z0-9]/g, ''),
  );
}

/** Numbers in digits, "₹" and "%" as words of their own, letters of either script, and times like 10:30. */
const wordPattern =
  /\d{1,2}:\d{2}|\d[\d,]*(?:\.\d+)?|₹|%|[A-Za-z\u00C0-\u024F]+(?:'[A-Za-z]+)?|[\u0900-\u0963\u0966-\u097F]+/gu;

/** Digits as the owner grouped them, Indian or western ("1,25,000", "125,000"), with a decimal part. */
function digitsValue(text: string): number | null {
  if (!/^\d/.test(text) || text.includes(':')) return null;
  const [whole = '', fraction] = text.split('.');
  if (!/^(?:\d+|\d{1,3}(?:,\d{3})+|\d{1,2}(?:,\d{2})+,\d{3})$/.test(whole)) return null;
  return Number(`${whole.replace(/,/g, '')}${fraction === undefined ? '' : `.${fraction}`}`);
}

/** The words of what the owner said, each with its key. */
export function heardWords(text: string): Word[] {
  const clean = normalise(text);
  let end = 0;
  return [...clean.matchAll(wordPattern)].map((m) => {
    const raw = m[0].replace(/,$/, '');
    const key = /^[\d₹%]/.test(raw) ? raw : keyOf(raw);
    const pause = /[,.:;!?।॥]/.test(clean.slice(end, m.index));
    end = m.index + raw.length;
    return { text: raw, key, digits: digitsValue(raw), at: m.index, pause };
  });
}

/** Keys of a list of spellings in any script, for tables that the lexicon keeps. */
export const keysOf = (spellings: readonly string[]): Set<string> => new Set(spellings.map(keyOf));
