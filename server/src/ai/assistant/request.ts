import type { PartyKind } from '../../modules/ledger/kinds.js';
import { capitalise } from '../text.js';
import { heardWords, type Word } from './heard.js';
import {
  sameThing,
  synonymGroup,
  hits,
  knownKeys,
  paiseCue,
  rupeeBeforeCue,
  rupeeCue,
  unitCues,
  type Cue,
  type Hit,
} from './lexicon.js';
import {
  closeRivals,
  honorifics,
  matchNames,
  matchWords,
  nameKeysOf,
  soundsOf,
  type NameKeys,
} from './names.js';
import { numbersIn, paiseOf } from './numbers.js';
import type { PartyName, ProductName, UnderstandContext } from './types.js';

/** Past this many words a request is surely not one request; the rest is not read. */
const maxWords = 60;

/** One request as heard, with what its words have been read as so far. */
export class Heard {
  readonly words: Word[];
  /** Words already read as a day, a time, an amount or a cue; they are never part of a name. */
  readonly used = new Set<number>();
  /** Words that are part of a number, in digits or words. */
  private readonly numeric = new Set<number>();
  private parties: NameKeys<PartyName>[] | null = null;
  private products: NameKeys<ProductName>[] | null = null;

  constructor(
    readonly text: string,
    readonly context: UnderstandContext,
  ) {
    this.words = heardWords(text).slice(0, maxWords);
    for (const span of numbersIn(this.words))
      for (let i = span.from; i < span.to; i += 1) this.numeric.add(i);
  }

  hits(c: Cue): Hit[] {
    return hits(this.words, c);
  }

  has(c: Cue): boolean {
    return this.hits(c).length > 0;
  }

  /** Marks the cue's words as read and tells whether there were any. */
  take(c: Cue): boolean {
    const found = this.hits(c);
    for (const h of found) this.use(h.from, h.to);
    return found.length > 0;
  }

  use(from: number, to: number): void {
    for (let i = from; i < to; i += 1) this.used.add(i);
  }

  /** The keys of the business's parties, read once per request and only when a name is wanted. */
  partyNames(): NameKeys<PartyName>[] {
    this.parties ??= nameKeysOf(this.context.parties, (p) => p.name, { ...this.sounds(), closely: false });
    return this.parties;
  }

  /** Products by the first two sounds of their words: a catalogue has many names to pass over. */
  productNames(): NameKeys<ProductName>[] {
    this.products ??= nameKeysOf(this.context.products, (p) => p.name, { ...this.sounds(), closely: true });
    return this.products;
  }

  private heardSounds: { first: Set<string>; both: Set<string> } | null = null;

  /** The first sounds of the words that could name a party or a product, and of their other names. */
  sounds(): { first: Set<string>; both: Set<string> } {
    if (this.heardSounds) return this.heardSounds;
    const first = new Set<string>();
    const both = new Set<string>();
    const add = (key: string): void => {
      const sounds = soundsOf(key);
      first.add(sounds.charAt(0));
      both.add(sounds);
    };
    this.words.forEach((w, i) => {
      if (!this.numeric.has(i) && /[a-z]/.test(w.key) && !knownKeys.has(w.key)) add(w.key);
      for (const other of sameThing(w.key)) add(other);
    });
    this.heardSounds = { first, both };
    return this.heardSounds;
  }

  /** Whether word i can be part of a name: not read as something else, not one of the request's words. */
  nameWord = (i: number): boolean => {
    const w = this.words[i];
    return !!w && !this.used.has(i) && !this.numeric.has(i) && !knownKeys.has(w.key) && /[a-z]/.test(w.key);
  };

  /** The words [from, to) as said. */
  said(from: number, to: number): string {
    return spoken(this.words.slice(from, to).map((w) => w.text));
  }
}

/**
 * What a caller of the receptionist said, as heard words: no parties or dates are read from it, and a
 * number before one of `products` is a quantity.
 */
export const callerHeard = (text: string, products: readonly ProductName[] = []): Heard =>
  new Heard(text, { parties: [], products, now: 0 });

/** Words put back together as written: "10%", "₹500". */
export const spoken = (texts: readonly string[]): string =>
  texts
    .join(' ')
    .replace(/ %/g, '%')
    .replace(/₹ (?=\d)/g, '₹');

export type PartyReading =
  | { found: 'one'; party: PartyName; from: number; to: number }
  | { found: 'rivals'; parties: PartyName[]; from: number; to: number }
  | { found: 'unknown'; name: string }
  | { found: 'none' };

/** The most candidates a question names: more is no question a voice can ask. */
const maxRivals = 3;

/** Which of the parties of the given kinds the request names; `mark` takes the name's words as read. */
export function readParty(
  heard: Heard,
  kinds: readonly PartyKind[],
  among?: readonly PartyName[],
  mark = true,
): PartyReading {
  const names = (among ? nameKeysOf(among, (p) => p.name) : heard.partyNames()).filter((n) =>
    kinds.includes(n.item.kind),
  );
  const rivals = closeRivals(matchNames(heard.words, names, (i) => !heard.nameWord(i)));
  if (rivals.length === 1) {
    const { item, from } = rivals[0]!;
    // "Sunita ji", "Ramesh bhai": the honorific goes with the name.
    let { to } = rivals[0]!;
    while (to < heard.words.length && honorifics.has(heard.words[to]!.key)) to += 1;
    if (mark) heard.use(from, to);
    return { found: 'one', party: item, from, to };
  }
  if (rivals.length > 1) {
    const { from, to } = rivals[0]!;
    return { found: 'rivals', parties: rivals.slice(0, maxRivals).map((r) => r.item), from, to };
  }
  const name = heardName(heard);
  return name ? { found: 'unknown', name } : { found: 'none' };
}

/**
 * The things of a list (products, services) the words name, best first: the ones heard about as
 * closely as the best, at most `limit`.
 */
export function namedAmong<T extends { name: string }>(
  heard: Heard,
  things: readonly T[],
  limit: number,
): T[] {
  const names = nameKeysOf(things, (t) => t.name, { ...heard.sounds(), closely: true });
  return closeRivals(matchWords(heard.words, names, (i) => !heard.nameWord(i)))
    .slice(0, limit)
    .map((m) => m.item);
}

/** Words that follow a name in Hindi ("Ramesh ne", "Sharma ji ko") or stand before one in English. */
const afterName = new Set([
  'ne',
  'ko',
  'ke',
  'ka',
  'ki',
  'se',
  'wale',
  'vale',
  'wala',
  'ji',
  'bhai',
  'sahab',
  'saab',
  'the',
]);
const beforeName = new Set(['to', 'from', 'for', 'of', 'with', 'call']);

/**
 * A name the books do not know, as said: one or two words that are none of the request's own words,
 * next to a word that goes with a name. Latin names get a capital, as the owner would write them.
 */
export function heardName(heard: Heard): string | null {
  const { words } = heard;
  for (let i = 0; i < words.length; i += 1) {
    if (!heard.nameWord(i)) continue;
    const two = heard.nameWord(i + 1) ? 2 : 1;
    const next = words[i + two]?.key ?? '';
    const before = words[i - 1]?.key ?? '';
    if (afterName.has(next) || honorifics.has(next) || beforeName.has(before)) {
      return words
        .slice(i, i + two)
        .map((w) => capitalise(w.text))
        .join(' ');
    }
  }
  return null;
}

/** The catalogue product the words name, by sound or by a word of the same meaning in another language. */
export function productFor(heard: Heard, from: number, to: number): ProductName | null {
  const names = heard.productNames();
  const inChunk = (i: number) => i >= from && i < to && !heard.used.has(i);
  const byName = matchNames(heard.words, names, (i) => !inChunk(i))[0];
  const groups = new Set<number>();
  for (let i = from; i < to; i += 1) {
    const g = synonymGroup.get(heard.words[i]!.key);
    if (g !== undefined) groups.add(g);
  }
  const bySense =
    groups.size > 0
      ? names
          .filter((n) => n.keys.some((k) => groups.has(synonymGroup.get(k) ?? -1)))
          .sort((a, b) => a.keys.length - b.keys.length)[0]
      : undefined;
  if (byName && (!bySense || byName.score >= 1)) return byName.item;
  return bySense?.item ?? null;
}

/**
 * Whether the number is a quantity: a unit follows ("2 kilo"), or the name of a product ("2 kurti",
 * "do chai"), which is never one of the request's own words.
 */
export function isQuantity(heard: Heard, span: { from: number; to: number }): boolean {
  const { words } = heard;
  if (unitAt(words, span.to)) return true;
  const next = words[span.to];
  if (!next || heard.context.products.length === 0) return false;
  if (!heard.nameWord(span.to) && !synonymGroup.has(next.key)) return false;
  return productFor(heard, span.to, Math.min(words.length, span.to + 3)) !== null;
}

/** More than this is no quantity a caller orders but a phone number or a price. */
const maxQuantity = 10_000;

/**
 * How many the words ask for: the first number before a unit or a product, or written in digits; 1 when
 * none. So "do" is two in "do kilo" or "do chai" and no number in "bhej do".
 */
export function quantityIn(heard: Heard): number {
  const said = numbersIn(heard.words).find(
    (s) =>
      s.value > 0 && s.value <= maxQuantity && (isQuantity(heard, s) || heard.words[s.from]!.digits !== null),
  );
  return said?.value ?? 1;
}

export interface Amount {
  paise: number;
  from: number;
  to: number;
}

const percentWords = new Set(['%', 'percent', 'pratisat', 'tka', 'taka']);

/** The unit word at `at` ("kilo", "packet"), if any, with the index after it. */
export function unitAt(
  words: readonly Word[],
  at: number,
): { unit: string; factor: number; to: number } | null {
  for (const u of unitCues) {
    const hit = hits(words.slice(at, at + 2), u.cue).find((h) => h.from === 0);
    if (hit) return { unit: u.unit, factor: u.factor, to: at + hit.to };
  }
  return null;
}

/** A catalogue unit ("kg", "Gram", "ltr") in the units that owners say. */
export const unitOf = (unit: string): { unit: string; factor: number } | null => unitAt(heardWords(unit), 0);

/**
 * The amounts of money the request names, in paise, first to last. Quantities ("2 kilo"), days and
 * times, percentages and phone numbers are no amounts; a small number said in words is one only with a
 * word of money beside it ("do rupaye", not "do entries").
 */
export function amountsIn(heard: Heard, skip: ReadonlySet<number> = new Set()): Amount[] {
  const { words } = heard;
  const amounts: Amount[] = [];
  const moneyAt = (i: number, c: Cue): boolean => !!words[i] && hits([words[i]!], c).length > 0;
  for (const span of numbersIn(words)) {
    const taken = (i: number): boolean => heard.used.has(i) || skip.has(i);
    if ([...Array(span.to - span.from).keys()].some((k) => taken(span.from + k))) continue;
    if (isQuantity(heard, span) || percentWords.has(words[span.to]?.key ?? '')) continue;
    const paiseHere = !!words[span.to] && hits([words[span.to]!], paiseCue).length > 0;
    const last = amounts.at(-1);
    if (paiseHere && span.value < 100 && last && last.to >= span.from - 1) {
      last.paise += Math.round(span.value);
      last.to = span.to + 1;
      continue;
    }
    const money = moneyAt(span.from - 1, rupeeBeforeCue) || moneyAt(span.to, rupeeCue) || paiseHere;
    const inWords = words.slice(span.from, span.to).every((w) => w.digits === null);
    if (inWords && span.value < 100 && !money) continue;
    const digits = words[span.from]!.text;
    if (!money && /^\d{7,}$/.test(digits)) continue;
    amounts.push({ paise: paiseOf(span.value), from: span.from, to: span.to });
  }
  return amounts;
}
