import { wordChars } from '../text.js';
import { keyOf, keysOf, type Word } from './heard.js';

/**
 * Names heard against names kept: a customer, a supplier or a product, across scripts and spellings
 * ("Rames" and "रमेश" for Ramesh), by how close their sounds are, never by exact text.
 */

/** Words said with a name that are no part of it: "Ramesh bhai", "Sharma ji", "गुप्ता जी". */
export const honorifics = keysOf([
  'ji',
  'jee',
  'bhai',
  'bhaiya',
  'bhaiyya',
  'bhaisahab',
  'bhaisaab',
  'sahab',
  'saab',
  'sahib',
  'sir',
  'madam',
  'mam',
  'didi',
  'behen',
  'behenji',
  'bhabhi',
  'uncle',
  'aunty',
  'anty',
  'seth',
  'sethji',
  'shri',
  'shree',
  'sri',
  'smt',
  'mr',
  'mrs',
  'ms',
  'miss',
  'dr',
  'wale',
  'vale',
  'wala',
  'wali',
  'जी',
  'भाई',
  'भैया',
  'साहब',
  'साब',
  'दीदी',
  'भाभी',
  'सेठ',
  'श्री',
  'श्रीमती',
  'वाले',
  'वाला',
]);

/** Words of a shop's name that a speaker often leaves out: "Gupta" for "Gupta General Store". */
const optionalWords = keysOf([
  'traders',
  'trader',
  'trading',
  'store',
  'stores',
  'enterprises',
  'enterprise',
  'and',
  'sons',
  'son',
  'co',
  'company',
  'kirana',
  'general',
  'agency',
  'agencies',
  'shop',
  'mart',
  'centre',
  'center',
  'brothers',
  'bros',
  'pvt',
  'ltd',
  'limited',
  'wholesale',
  'suppliers',
  'supplier',
  'distributors',
  'ट्रेडर्स',
  'स्टोर',
  'किराना',
  'जनरल',
  'एंड',
  'संस',
]);

export interface NameKeys<T> {
  item: T;
  /** The keys of the name's words, honorifics left out. */
  keys: string[];
  /** Which of them a speaker may leave out. */
  optional: boolean[];
}

const nameBreaks = new RegExp(`[^${wordChars}]+`, 'u');

/** A letter's coarse class: b, v and w are one, so are m and n; vowels, y and h are no consonant (''). */
function letterClass(c: string): string {
  if ('aeiouyh'.includes(c)) return '';
  if ('bvw'.includes(c)) return 'B';
  if ('mn'.includes(c)) return 'N';
  return { z: 'j', q: 'k', x: 'k' }[c] ?? c;
}

/** Classes by character: ASCII letters and digits, and Devanagari's letters from their keys; others none. */
const classOf = new Map<string, string>();
for (const c of 'abcdefghijklmnopqrstuvwxyz0123456789') {
  classOf.set(c, letterClass(c));
  classOf.set(c.toUpperCase(), letterClass(c));
}
for (let code = 0x0904; code <= 0x0939; code += 1) {
  const letter = String.fromCharCode(code);
  classOf.set(letter, letterClass(keyOf(letter).charAt(0)));
}

/**
 * The first sounds of a word, read cheaply from its spelling without the full folding: whether it
 * starts with a vowel or which consonant class, then its next consonant's class. Two words whose keys
 * could match mostly share them, so kept names with no such word heard are passed over before their
 * keys are made (a catalogue of thousands is read on every request).
 */
export function soundsOf(word: string): string {
  let first: string | null = null;
  for (let i = 0; i < word.length; i += 1) {
    let c = classOf.get(word[i]!);
    if (c === undefined) continue;
    if ((c === 'p' || c === 'P') && (word[i + 1] === 'h' || word[i + 1] === 'H')) [c, i] = ['f', i + 1];
    if (first === null) first = c;
    else if (c !== '' && c !== first) return `${first || 'V'}${c}`;
  }
  return first === null ? '' : first || 'V';
}

/**
 * A list's names read into keys once per request. With `heard`, only the names with a word whose first
 * sound (and with `closely`, also its next consonant) is among those of the heard words, since no other
 * can match.
 */
export function nameKeysOf<T>(
  items: readonly T[],
  nameOf: (item: T) => string,
  heard?: { first: ReadonlySet<string>; both: ReadonlySet<string>; closely: boolean },
): NameKeys<T>[] {
  const out: NameKeys<T>[] = [];
  const wanted = (w: string): boolean => {
    const sounds = soundsOf(w);
    return heard!.closely ? heard!.both.has(sounds) : heard!.first.has(sounds.charAt(0));
  };
  for (const item of items) {
    const parts = nameOf(item)
      .split(nameBreaks)
      .filter((w) => w.length > 0);
    if (heard && !parts.some(wanted)) continue;
    const keys = parts.map(keyOf).filter((k) => k.length > 0 && !honorifics.has(k));
    out.push({ item, keys, optional: keys.map((k) => optionalWords.has(k)) });
  }
  return out;
}

/** Letters a recogniser swaps at the start of a name. */
const sameStart = (a: string, b: string): boolean =>
  a[0] === b[0] || (/^[vb]/.test(a) && /^[vb]/.test(b)) || (/^[iy]/.test(a) && /^[iy]/.test(b));

const isVowel = (c: string | undefined): boolean => c !== undefined && 'aeiou'.includes(c);

/**
 * Edits to turn one key into the other: insert, delete, substitute, or swap two neighbours. One vowel
 * for another costs half: scripts and spellers disagree most on vowels ("ट्रेडर्स" is "tredars").
 */
function distance(a: string, b: string): number {
  const rows: number[][] = [];
  for (let i = 0; i <= a.length; i += 1) rows.push([i]);
  for (let j = 1; j <= b.length; j += 1) rows[0]![j] = j;
  for (let i = 1; i <= a.length; i += 1) {
    for (let j = 1; j <= b.length; j += 1) {
      const cost = a[i - 1] === b[j - 1] ? 0 : isVowel(a[i - 1]) && isVowel(b[j - 1]) ? 0.5 : 1;
      let best = Math.min(rows[i - 1]![j]! + 1, rows[i]![j - 1]! + 1, rows[i - 1]![j - 1]! + cost);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1])
        best = Math.min(best, rows[i - 2]![j - 2]! + 1);
      rows[i]![j] = best;
    }
  }
  return rows[a.length]![b.length]!;
}

/** How alike two keys sound, from 0 to 1; below `closeEnough` they are different words. */
export function likeness(a: string, b: string): number {
  if (a === b) return 1;
  const longest = Math.max(a.length, b.length);
  if (Math.min(a.length, b.length) < 3 || Math.abs(a.length - b.length) > 2 || !sameStart(a, b)) return 0;
  return 1 - distance(a, b) / longest;
}

export const closeEnough = 0.74;

export interface NameMatch<T> {
  item: T;
  /** The sum of the heard words' likeness: more words heard alike score higher. */
  score: number;
  /** Whether every word of the kept name that a speaker must say was heard. */
  whole: boolean;
  from: number;
  to: number;
}

/** The heard words [from, to) against one kept name: the best run of the name's words they follow. */
function runScore(
  heard: readonly string[],
  name: NameKeys<unknown>,
): { score: number; whole: boolean } | null {
  let best: { score: number; whole: boolean } | null = null;
  const consider = (score: number, from: number, to: number): void => {
    const whole = name.keys.every((_, k) => (k >= from && k < to) || name.optional[k]);
    if (!best || score > best.score || (score === best.score && whole && !best.whole))
      best = { score, whole };
  };
  for (let offset = 0; offset + heard.length <= name.keys.length; offset += 1) {
    let score = 0;
    for (let j = 0; j < heard.length; j += 1) {
      const s = likeness(heard[j]!, name.keys[offset + j]!);
      if (s < closeEnough) {
        score = -1;
        break;
      }
      score += s;
    }
    if (score > 0) consider(score, offset, offset + heard.length);
  }
  // "Mohanlal" for "Mohan Lal": one word heard for two kept, counted as both.
  if (heard.length === 1) {
    for (let offset = 0; offset + 1 < name.keys.length; offset += 1) {
      const s = likeness(heard[0]!, name.keys[offset]! + name.keys[offset + 1]!);
      if (s >= closeEnough) consider(2 * s, offset, offset + 2);
    }
  }
  return best;
}

/**
 * Every kept name that some run of up to three heard words sounds like, best first. Words in `skip`
 * (numbers, days, the request's own words) are never part of a name.
 */
export function matchNames<T>(
  words: readonly Word[],
  names: readonly NameKeys<T>[],
  skip: (i: number) => boolean,
): NameMatch<T>[] {
  const best = new Map<T, NameMatch<T>>();
  for (let from = 0; from < words.length; from += 1) {
    for (let to = from + 1; to <= Math.min(words.length, from + 3); to += 1) {
      if (skip(to - 1) || honorifics.has(words[to - 1]!.key)) break;
      const heard = words.slice(from, to).map((w) => w.key);
      // "kumarke": a name with its postposition written on.
      const last = heard.length - 1;
      const glued = /^(.{3,}?)(ke|ka|ki|ko|ne|se)$/.exec(heard[last]!);
      for (const name of names) {
        if (name.keys.length < heard.length) continue;
        const run = bestOf(
          runScore(heard, name),
          glued && runScore([...heard.slice(0, last), glued[1]!], name),
        );
        if (!run) continue;
        const old = best.get(name.item);
        if (!old || run.score > old.score) best.set(name.item, { item: name.item, ...run, from, to });
      }
    }
  }
  return [...best.values()].sort((a, b) => b.score - a.score || Number(b.whole) - Number(a.whole));
}

/**
 * Every kept name some of whose words were heard anywhere among the words, best first: a caller says a
 * product's words apart ("Tata ki gold wali chai") as often as together. Each kept word counts once, at
 * its likeness to the heard word most like it; `from` and `to` span the heard words used.
 */
export function matchWords<T>(
  words: readonly Word[],
  names: readonly NameKeys<T>[],
  skip: (i: number) => boolean,
): NameMatch<T>[] {
  const heard = words.map((w, i) => (skip(i) || honorifics.has(w.key) ? null : w.key));
  const out: NameMatch<T>[] = [];
  for (const name of names) {
    let score = 0;
    let from = Infinity;
    let to = -Infinity;
    const said = name.keys.map((key) => {
      let best = 0;
      let at = -1;
      heard.forEach((h, i) => {
        const s = h === null ? 0 : likeness(h, key);
        if (s >= closeEnough && s > best) [best, at] = [s, i];
      });
      if (at >= 0) [score, from, to] = [score + best, Math.min(from, at), Math.max(to, at + 1)];
      return at >= 0;
    });
    if (score === 0) continue;
    const whole = said.every((s, k) => s || name.optional[k]);
    out.push({ item: name.item, score, whole, from, to });
  }
  return out.sort((a, b) => b.score - a.score || Number(b.whole) - Number(a.whole));
}

const bestOf = <R extends { score: number }>(a: R | null, b: R | null | false | undefined): R | null =>
  !b ? a : !a || b.score > a.score ? b : a;

/** The matches close enough to the best one that the owner must say which was meant. */
export function closeRivals<T>(matches: readonly NameMatch<T>[]): NameMatch<T>[] {
  const [first] = matches;
  if (!first) return [];
  const rivals = matches.filter((m) => m.score >= first.score - 0.2);
  // A name heard whole beats names of which only a part was heard ("Ramesh Kumar" over "Ramesh Verma").
  const whole = rivals.filter((m) => m.whole && m.to - m.from > 1);
  return whole.length === 1 ? whole : rivals;
}
