import { heardWords, keysOf, type Word } from './heard.js';
import { hindiNumberWords } from '../spokenNumbers.js';

/**
 * Numbers as owners say and recognisers write them: digits with Indian or western grouping, "1.5k",
 * "2 lakh", "1.25 crore", Hindi number words in either script ("paanch sau", "ढाई हज़ार", "पंद्रह सौ",
 * "saadhe teen hazaar", "sava sau") and English ones ("two thousand five hundred").
 */

const englishUnits: [string, number][] = [
  ['zero', 0],
  ['one', 1],
  ['two', 2],
  ['three', 3],
  ['four', 4],
  ['five', 5],
  ['six', 6],
  ['seven', 7],
  ['eight', 8],
  ['nine', 9],
  ['ten', 10],
  ['eleven', 11],
  ['twelve', 12],
  ['thirteen', 13],
  ['fourteen', 14],
  ['fifteen', 15],
  ['sixteen', 16],
  ['seventeen', 17],
  ['eighteen', 18],
  ['nineteen', 19],
];
const englishTens: [string, number][] = [
  ['twenty', 20],
  ['thirty', 30],
  ['forty', 40],
  ['fourty', 40],
  ['fifty', 50],
  ['sixty', 60],
  ['seventy', 70],
  ['eighty', 80],
  ['ninety', 90],
];

/** Words that multiply what stands before them, or stand for their value alone ("hazaar rupaye"). */
const multiplierSpellings: [number, string[]][] = [
  [100, ['sau', 'सौ', 'hundred', 'hundreds']],
  [
    1000,
    ['hazaar', 'hazar', 'hajar', 'hazaar', 'hazaro', 'hjar', 'हज़ार', 'हजार', 'thousand', 'thousands', 'k'],
  ],
  [100_000, ['lakh', 'lakhs', 'lac', 'lacs', 'laakh', 'लाख', 'लाखों']],
  [1_000_000, ['million', 'millions']],
  [10_000_000, ['crore', 'crores', 'karod', 'karor', 'karodh', 'cr', 'करोड़', 'करोड']],
];

/** Whole fractions said as one word: "dedh" is one and a half, "dhai" two and a half. */
const fractionSpellings: [number, string[]][] = [
  [0.25, ['paav', 'pav', 'पाव', 'quarter']],
  [0.5, ['aadha', 'adha', 'aadhi', 'adhi', 'aadhe', 'adhe', 'आधा', 'आधी', 'आधे', 'half']],
  [1.5, ['dedh', 'derh', 'डेढ़', 'डेढ']],
  [2.5, ['dhai', 'dhaai', 'adhai', 'adhaai', 'ढाई', 'अढ़ाई', 'अढाई']],
];

/** Words that change the number after them: "sava do" is 2¼, "saadhe teen" 3½, "paune do" 1¾. */
const modifierSpellings: [number, string[]][] = [
  [0.25, ['sava', 'savaa', 'sawa', 'सवा']],
  [0.5, ['saadhe', 'sadhe', 'saade', 'sade', 'saarhe', 'साढ़े', 'साढे']],
  [-0.25, ['paune', 'pone', 'पौने']],
];

function tableOf(rows: readonly [number, readonly string[]][]): Map<string, number> {
  const map = new Map<string, number>();
  for (const [value, spellings] of rows) for (const key of keysOf(spellings)) map.set(key, value);
  return map;
}

/** Spellings of Hindi numbers that recognisers and owners write besides the table's own. */
const hindiVariants: [number, string[]][] = [
  [0, ['shoonya', 'sunya', 'zero']],
  [4, ['char']],
  [5, ['panch', 'पांच']],
  [6, ['chhe', 'che', 'chah', 'chheh', 'chhah', 'छः', 'छे', 'छ']],
  [9, ['nao']],
  [11, ['gyara', 'gyarah', 'igyarah']],
  [12, ['bara', 'barah']],
  [13, ['tera']],
  [14, ['chauda', 'choda', 'chodah']],
  [15, ['pandra', 'pandrah', 'pondra']],
  [16, ['sola']],
  [17, ['satra']],
  [18, ['athara', 'atharah', 'attharah', 'atthara']],
  [19, ['unnis', 'unis', 'unees']],
  [20, ['bis']],
  [21, ['ikkis', 'ikis']],
  [22, ['bais', 'baees', 'baaees']],
  [23, ['teis', 'teyis', 'tevis', 'taees']],
  [24, ['chaubis', 'chobis']],
  [25, ['pachis', 'pachees', 'pacchis', 'pachhis', 'pachchis']],
  [26, ['chabbis', 'chhabis']],
  [27, ['sataees', 'sattais']],
  [28, ['athais', 'atthais', 'athaees']],
  [30, ['tis']],
  [35, ['paitis', 'paintis']],
  [40, ['chalis']],
  [45, ['paintalis', 'paitalis']],
  [50, ['pachas', 'pachaas', 'pachass']],
  [60, ['sath']],
  [75, ['pachattar', 'pachhattar']],
  [80, ['asi', 'assee']],
  [90, ['nabe', 'nabbey']],
  [99, ['ninyanve', 'ninyanbe', 'ninyanave']],
];

const unitWords = tableOf([
  ...hindiNumberWords.map(([devanagari, latin], n): [number, string[]] => [n, [devanagari, latin]]),
  ...hindiVariants,
  ...englishUnits.map(([w, n]): [number, string[]] => [n, [w]]),
]);
const tensWords = tableOf(englishTens.map(([w, n]): [number, string[]] => [n, [w]]));
const multipliers = tableOf(multiplierSpellings);
const fractions = tableOf(fractionSpellings);
const modifiers = tableOf(modifierSpellings);
const joiners = keysOf(['and', 'aur', 'or', 'और']);

/** A number and the words it was read from, [from, to) by word index. */
export interface NumberSpan {
  value: number;
  from: number;
  to: number;
}

/** The value of one word that can start or continue a number, with how many words it took. */
function unitAt(words: readonly Word[], i: number): { value: number; used: number } | null {
  const w = words[i];
  if (!w) return null;
  if (w.digits !== null) return { value: w.digits, used: 1 };
  const fraction = fractions.get(w.key);
  if (fraction !== undefined) return { value: fraction, used: 1 };
  const modifier = modifiers.get(w.key);
  if (modifier !== undefined) {
    const next = unitAt(words, i + 1);
    if (next && next.value >= 1 && Number.isInteger(next.value))
      return { value: next.value + modifier, used: 1 + next.used };
    // "sava sau", "saadhe hazaar": the change applies to the multiplier itself.
    if (words[i + 1] && multipliers.has(words[i + 1]!.key)) return { value: 1 + modifier, used: 1 };
    return null;
  }
  const tens = tensWords.get(w.key);
  if (tens !== undefined) {
    const unit = words[i + 1] ? unitWords.get(words[i + 1]!.key) : undefined;
    return unit !== undefined && unit < 10 ? { value: tens + unit, used: 2 } : { value: tens, used: 1 };
  }
  const unit = unitWords.get(w.key);
  return unit === undefined ? null : { value: unit, used: 1 };
}

/** Multipliers that are other words elsewhere: "k" only after digits ("1.5k"), "so" only after a number. */
const afterNumberOnly: [string, number, (w: Word) => boolean][] = [
  ['k', 1000, (w) => w.digits !== null],
  ['so', 100, (w) => w.digits !== null || unitWords.has(w.key) || fractions.has(w.key)],
];

const multiplierAt = (words: readonly Word[], i: number): number | undefined => {
  const w = words[i];
  if (!w) return undefined;
  const special = afterNumberOnly.find(([key]) => key === w.key);
  if (special) return i > 0 && special[2](words[i - 1]!) ? special[1] : undefined;
  return multipliers.get(w.key);
};

/** The number starting at word i, if one does: Indian grouping of words, largest part first. */
function numberAt(words: readonly Word[], start: number): NumberSpan | null {
  let total = 0;
  let group = 0;
  let seen = false;
  let lastBig = Infinity;
  /** Whether the group so far ends in "sau", so that tens may follow ("paanch sau pachaas"). */
  let hundreds = false;
  let i = start;
  while (i < words.length) {
    const mult = multiplierAt(words, i);
    if (mult !== undefined) {
      if (mult === 100) {
        if (group >= 100) break;
        group = (group || 1) * 100;
        hundreds = true;
      } else {
        if (mult >= lastBig) break;
        total += (group || 1) * mult;
        group = 0;
        lastBig = mult;
      }
      seen = true;
      i += 1;
      continue;
    }
    // "do hazaar aur paanch sau": a joiner only between words of one number.
    if (seen && joiners.has(words[i]!.key) && words[i - 1]?.digits === null) {
      const after = unitAt(words, i + 1);
      if (after && words[i + 1]!.digits === null && (group === 0 || group % 100 === 0)) {
        i += 1;
        continue;
      }
      break;
    }
    const unit = unitAt(words, i);
    if (!unit) break;
    // A second plain number after a first one is another number ("2000 500"), unless it fills a gap.
    if (seen && !(group === 0 && total > 0) && !(hundreds && unit.value < 100)) break;
    if (seen && total > 0 && group === 0 && unit.value >= lastBig) break;
    group += unit.value;
    hundreds = false;
    seen = true;
    i += unit.used;
  }
  if (!seen) return null;
  const value = Math.round((total + group) * 1000) / 1000;
  return { value, from: start, to: i };
}

/** Every number in the words, in order. */
export function numbersIn(words: readonly Word[]): NumberSpan[] {
  const spans: NumberSpan[] = [];
  let i = 0;
  while (i < words.length) {
    const span = numberAt(words, i);
    if (span && span.to > i) {
      spans.push(span);
      i = span.to;
    } else i += 1;
  }
  return spans;
}

/** The one number a short text says ("dhai hazaar", "1,250"), or null when it says none or several. */
export function numberSaid(text: string): number | null {
  const spans = numbersIn(heardWords(text));
  return spans.length === 1 ? spans[0]!.value : null;
}

/** Rupees as integer paise, rounded to the paisa. */
export const paiseOf = (rupees: number): number => Math.round(Number((rupees * 100).toFixed(6)));
