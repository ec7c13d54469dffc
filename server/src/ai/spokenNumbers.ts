import { numberInWords } from '../docs/words.js';

/** The language a text is spoken in: Hindi in Devanagari, Hindi in Latin letters, or English. */
export type SpokenLanguage = 'hi' | 'hinglish' | 'en';

/**
 * Hindi's words for 0 to 99, in Devanagari and in the Latin spelling most often written. Each of the
 * hundred is its own word in Hindi, so this is a table, not a rule. Readers of typed or recognised
 * speech add their own spelling variants to the Latin column.
 */
export const hindiNumberWords: readonly (readonly [devanagari: string, latin: string])[] = [
  ['शून्य', 'shunya'],
  ['एक', 'ek'],
  ['दो', 'do'],
  ['तीन', 'teen'],
  ['चार', 'chaar'],
  ['पाँच', 'paanch'],
  ['छह', 'chhah'],
  ['सात', 'saat'],
  ['आठ', 'aath'],
  ['नौ', 'nau'],
  ['दस', 'das'],
  ['ग्यारह', 'gyaarah'],
  ['बारह', 'baarah'],
  ['तेरह', 'terah'],
  ['चौदह', 'chaudah'],
  ['पंद्रह', 'pandrah'],
  ['सोलह', 'solah'],
  ['सत्रह', 'satrah'],
  ['अठारह', 'athaarah'],
  ['उन्नीस', 'unnees'],
  ['बीस', 'bees'],
  ['इक्कीस', 'ikkees'],
  ['बाईस', 'baais'],
  ['तेईस', 'teis'],
  ['चौबीस', 'chaubees'],
  ['पच्चीस', 'pachchees'],
  ['छब्बीस', 'chhabbees'],
  ['सत्ताईस', 'sattaais'],
  ['अट्ठाईस', 'atthaais'],
  ['उनतीस', 'untees'],
  ['तीस', 'tees'],
  ['इकतीस', 'iktees'],
  ['बत्तीस', 'battees'],
  ['तैंतीस', 'taintees'],
  ['चौंतीस', 'chauntees'],
  ['पैंतीस', 'paintees'],
  ['छत्तीस', 'chhattees'],
  ['सैंतीस', 'saintees'],
  ['अड़तीस', 'adtees'],
  ['उनतालीस', 'untaalees'],
  ['चालीस', 'chaalees'],
  ['इकतालीस', 'iktaalees'],
  ['बयालीस', 'bayaalees'],
  ['तैंतालीस', 'taintaalees'],
  ['चवालीस', 'chavaalees'],
  ['पैंतालीस', 'paintaalees'],
  ['छियालीस', 'chhiyaalees'],
  ['सैंतालीस', 'saintaalees'],
  ['अड़तालीस', 'adtaalees'],
  ['उनचास', 'unchaas'],
  ['पचास', 'pachaas'],
  ['इक्यावन', 'ikyaavan'],
  ['बावन', 'baavan'],
  ['तिरेपन', 'tirepan'],
  ['चौवन', 'chauvan'],
  ['पचपन', 'pachpan'],
  ['छप्पन', 'chhappan'],
  ['सत्तावन', 'sattaavan'],
  ['अट्ठावन', 'atthaavan'],
  ['उनसठ', 'unsath'],
  ['साठ', 'saath'],
  ['इकसठ', 'iksath'],
  ['बासठ', 'baasath'],
  ['तिरेसठ', 'tiresath'],
  ['चौंसठ', 'chaunsath'],
  ['पैंसठ', 'painsath'],
  ['छियासठ', 'chhiyaasath'],
  ['सड़सठ', 'sadsath'],
  ['अड़सठ', 'adsath'],
  ['उनहत्तर', 'unhattar'],
  ['सत्तर', 'sattar'],
  ['इकहत्तर', 'ikhattar'],
  ['बहत्तर', 'bahattar'],
  ['तिहत्तर', 'tihattar'],
  ['चौहत्तर', 'chauhattar'],
  ['पचहत्तर', 'pachhattar'],
  ['छिहत्तर', 'chhihattar'],
  ['सतहत्तर', 'sathattar'],
  ['अठहत्तर', 'athhattar'],
  ['उन्यासी', 'unyaasi'],
  ['अस्सी', 'assi'],
  ['इक्यासी', 'ikyaasi'],
  ['बयासी', 'bayaasi'],
  ['तिरासी', 'tiraasi'],
  ['चौरासी', 'chauraasi'],
  ['पचासी', 'pachaasi'],
  ['छियासी', 'chhiyaasi'],
  ['सत्तासी', 'sattaasi'],
  ['अट्ठासी', 'atthaasi'],
  ['नवासी', 'navaasi'],
  ['नब्बे', 'nabbe'],
  ['इक्यानवे', 'ikyaanve'],
  ['बानवे', 'baanve'],
  ['तिरानवे', 'tiraanve'],
  ['चौरानवे', 'chauraanve'],
  ['पचानवे', 'pachaanve'],
  ['छियानवे', 'chhiyaanve'],
  ['सत्तानवे', 'sattaanve'],
  ['अट्ठानवे', 'atthaanve'],
  ['निन्यानवे', 'ninyaanve'],
];

/** The words of Hindi's larger units and of money, in both scripts. */
const hindiUnits = {
  hi: {
    hundred: 'सौ',
    thousand: 'हज़ार',
    lakh: 'लाख',
    crore: 'करोड़',
    rupee: 'रुपया',
    rupees: 'रुपये',
    paise: 'पैसे',
    and: 'और',
    point: 'दशमलव',
    percent: 'प्रतिशत',
  },
  hinglish: {
    hundred: 'sau',
    thousand: 'hazaar',
    lakh: 'lakh',
    crore: 'crore',
    rupee: 'rupaya',
    rupees: 'rupaye',
    paise: 'paise',
    and: 'aur',
    point: 'point',
    percent: 'percent',
  },
} as const;

/** Up to 99,99,99,999 is said with crore at the top; larger numbers say crore of crores. */
function hindiWords(n: number, script: 'hi' | 'hinglish'): string {
  const column = script === 'hi' ? 0 : 1;
  const units = hindiUnits[script];
  const below100 = (k: number) => hindiNumberWords[k]![column];
  if (n < 100) return below100(n);
  const parts: string[] = [];
  const crore = Math.floor(n / 10_000_000);
  if (crore) parts.push(`${hindiWords(crore, script)} ${units.crore}`);
  const lakh = Math.floor((n % 10_000_000) / 100_000);
  if (lakh) parts.push(`${below100(lakh)} ${units.lakh}`);
  const thousand = Math.floor((n % 100_000) / 1000);
  if (thousand) parts.push(`${below100(thousand)} ${units.thousand}`);
  const hundred = Math.floor((n % 1000) / 100);
  if (hundred) parts.push(`${below100(hundred)} ${units.hundred}`);
  const rest = n % 100;
  if (rest) parts.push(below100(rest));
  return parts.join(' ');
}

/** 499 → "चार सौ निन्यानवे": a whole number in Devanagari words by the Indian grouping. */
export function hindiNumber(n: number): string {
  return hindiWords(wholeNumber(n), 'hi');
}

function wholeNumber(n: number): number {
  if (!Number.isSafeInteger(n) || n < 0) throw new RangeError(`${n} is not a whole number to say.`);
  return n;
}

/** A whole number as the language says it; English as spoken, with "and" before the last tens. */
export function spokenNumber(n: number, language: SpokenLanguage): string {
  const whole = wholeNumber(n);
  if (language !== 'en') return hindiWords(whole, language);
  const words = numberInWords(whole);
  const rest = whole % 100;
  if (whole < 100 || rest === 0) return words;
  const tail = numberInWords(rest);
  return `${words.slice(0, words.length - tail.length).trimEnd()} and ${tail}`;
}

/** An amount in paise as a voice should say it: "चार सौ निन्यानवे रुपये", "four hundred and ninety-nine rupees". */
export function spokenRupees(paise: number, language: SpokenLanguage): string {
  const whole = wholeNumber(Math.round(paise));
  const rupees = Math.floor(whole / 100);
  const rest = whole % 100;
  const names =
    language === 'en'
      ? { rupee: 'rupee', rupees: 'rupees', paise: 'paise', and: 'and' }
      : hindiUnits[language];
  const rupeePart = `${spokenNumber(rupees, language)} ${rupees === 1 ? names.rupee : names.rupees}`;
  if (!rest) return rupeePart;
  const paisePart = `${spokenNumber(rest, language)} ${names.paise}`;
  return rupees ? `${rupeePart} ${names.and} ${paisePart}` : paisePart;
}

const pointWord = { hi: hindiUnits.hi.point, hinglish: hindiUnits.hinglish.point, en: 'point' } as const;
const percentWord = {
  hi: hindiUnits.hi.percent,
  hinglish: hindiUnits.hinglish.percent,
  en: 'percent',
} as const;

/** Each digit on its own, as a phone number is read out. */
const digitByDigit = (digits: string, language: SpokenLanguage) =>
  [...digits].map((d) => spokenNumber(Number(d), language)).join(' ');

function spokenFigure(figure: string, language: SpokenLanguage): string {
  const [whole, fraction] = figure.replace(/,/g, '').split('.');
  const wholeWords = spokenNumber(Number(whole), language);
  return fraction ? `${wholeWords} ${pointWord[language]} ${digitByDigit(fraction, language)}` : wholeWords;
}

// "₹1,250.50", "Rs. 499", "INR 20"; a figure with Indian or western grouping and decimals; a percentage;
// a long run of bare digits (a phone number).
const grouped = String.raw`\d{1,3}(?:,\d{2,3})+|\d+`;
const amountPattern = new RegExp(
  String.raw`(?:₹|\bRs\.?|\bINR)\s?((?:${grouped})(?:\.\d{1,2})?)(?!\d)`,
  'giu',
);
const figurePattern = new RegExp(String.raw`(?<![\d.,])(${grouped})(?:\.(\d+))?(\s?%)?(?!\d)`, 'gu');

/** The text with its amounts, percentages and numbers written out, so a voice reads them right. */
export function spokenNumbersIn(text: string, language: SpokenLanguage): string {
  return text
    .replace(amountPattern, (_all, amount: string) => {
      const paise = Math.round(Number(amount.replace(/,/g, '')) * 100);
      return Number.isSafeInteger(paise) ? spokenRupees(paise, language) : _all;
    })
    .replace(
      figurePattern,
      (all, whole: string, fraction: string | undefined, percent: string | undefined) => {
        if (!whole.includes(',') && whole.length >= 6 && !fraction) return digitByDigit(whole, language);
        if (!Number.isSafeInteger(Number(whole.replace(/,/g, '')))) return all;
        const said = spokenFigure(fraction ? `${whole}.${fraction}` : whole, language);
        return percent ? `${said} ${percentWord[language]}` : said;
      },
    );
}
