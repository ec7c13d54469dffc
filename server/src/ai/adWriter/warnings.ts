/*
 * Compares an ad script with the facts it was written from and returns sentences for the owner
 * about whatever does not fit. The claim table and the amount and percentage patterns are prepared
 * once at load, then shared by each call. A call normalises the script, pulls figures out of it,
 * and looks each one up in sets built from the catalogue and offer products. Nothing is changed or
 * rejected here: the result is only a list of sentences.
 */
import { finalPrice } from '../../modules/catalogue/products.js';
import { shownRupees } from '../../http/money.js';
import { normalise, words } from '../text.js';
import { nameSlot, type AdFacts, type ProductFact } from './facts.js';
import { shownPercent } from './offlineWriter.js';

/**
 * Claims an ad may not make lightly, as owners write them in Hindi, Hinglish and English. A script
 * holding one needs the owner's acceptance before it is approved.
 */
export const claimWarnings: readonly { claim: string; words: string[]; sentence: string }[] = [
  {
    claim: 'free',
    words: ['free', 'muft', 'mufat', 'nishulk', 'फ्री', 'मुफ़्त', 'मुफ्त', 'निःशुल्क', 'नि:शुल्क'],
    sentence: 'The script promises something "free": say so only if it really costs nothing.',
  },
  {
    claim: 'guaranteed',
    words: ['guarantee', 'guaranteed', 'guarantees', 'pakka', 'gaarantee', 'गारंटी', 'गारण्टी', 'पक्का'],
    sentence: 'The script gives a "guarantee": make sure the business stands behind it.',
  },
  {
    claim: 'lowest price',
    words: [
      'lowest prices?',
      'cheapest',
      'sabse sast[aei]',
      'sabse kam (?:daam|dam|keemat|kimat)',
      'सबसे सस्त[ाेी]',
      'सबसे कम (?:दाम|कीमत|क़ीमत)',
    ],
    sentence: 'The script claims the "lowest price": you must be able to show that it is true.',
  },
  {
    claim: '100%',
    words: [
      '100 ?%',
      '100 ?per ?cent',
      '100 pratishat',
      '100 प्रतिशत',
      'hundred per ?cent',
      'sau pratishat',
      'सौ प्रतिशत',
    ],
    sentence: 'The script promises "100%": such a claim must be literally true.',
  },
];

const claimPatterns = claimWarnings.map((c) => ({ pattern: words(c.words), sentence: c.sentence }));

// "₹1,299.50", "Rs 499", "499 rupees", "499 रुपये"; "30%", "30 percent", "30 प्रतिशत".
const figure = String.raw`\d{1,3}(?:,\d{2,3})+(?:\.\d{1,2})?|\d+(?:\.\d{1,2})?`;
/**
 * Capture group 1 must stay the bare figure, since the matches are read through it. The grouped
 * form comes first in the figure, so "Rs 1,299" is read whole and not as 1. The lookbehind keeps
 * "1,299 rupees" from also being read from its middle as 299.
 */
const amountPatterns = [
  new RegExp(String.raw`(?:₹|\bRs\.?|\bINR)\s?(${figure})`, 'giu'),
  new RegExp(
    String.raw`(?<![\d.,])(${figure})\s?(?:rupees?|rupaye|rupaiye|rupay|रुपये|रुपए|रुपया|रु\.?)(?![\p{L}])`,
    'giu',
  ),
];
const percentPattern = new RegExp(
  String.raw`(?<![\d.,])(${figure})\s?(?:%|per ?cent\b|pratishat\b|प्रतिशत)`,
  'giu',
);

/**
 * Commas go first because Number("1,299") is NaN; "1,25,000" becomes 125000.
 */
const valueOf = (text: string): number => Number(text.replace(/,/g, ''));

/** Every price the catalogue and the offer hold, in paise. */
function knownPrices(products: ProductFact[]): Set<number> {
  // Zeros are dropped, so a script that says "Rs 0" is warned about.
  return new Set(
    products
      .flatMap((p) => [p.price, p.mrp, p.wholesalePrice, finalPrice(p.price, p.discountPct)])
      .filter((v) => v > 0),
  );
}

function knownPercents(facts: Pick<AdFacts, 'offer' | 'products'>): Set<number> {
  const all = [...facts.products, ...(facts.offer?.products ?? [])].map((p) => p.discountPct);
  return new Set([...all, facts.offer?.discountPct ?? 0].filter((v) => v > 0));
}

export interface LengthCheck {
  seconds: number;
  /** Measured from rendered audio, not estimated from the text. */
  measured: boolean;
}

/**
 * The warnings of a script, each a sentence, in the order of the table: claims, prices and
 * percentages the facts do not hold, a missing business name, and a length over the chosen one.
 */
export function scriptWarnings(
  script: string,
  facts: Pick<AdFacts, 'offer' | 'products' | 'business' | 'durationS'>,
  length: LengthCheck,
): string[] {
  // The slot is removed before matching, so its own characters cannot count as a claim, a figure
  // or the business name.
  const text = normalise(script.replaceAll(nameSlot, ''));
  const found: string[] = claimPatterns.filter((c) => c.pattern.test(text)).map((c) => c.sentence);

  const prices = knownPrices([...facts.products, ...(facts.offer?.products ?? [])]);
  const amounts = amountPatterns.flatMap((pattern) => [...text.matchAll(pattern)].map((m) => valueOf(m[1]!)));
  // Rupees become whole paise to compare with the catalogue: 19.99 * 100 falls just under 1999 in
  // floating point, and rounding mends it. The set gives one warning per amount, even when "₹499
  // rupees" matches both patterns.
  for (const paise of new Set(amounts.map((rupees) => Math.round(rupees * 100))))
    if (!prices.has(paise))
      found.push(
        `The script says ${shownRupees(paise)}, which is not a price in your catalogue or the offer.`,
      );

  const percents = knownPercents(facts);
  // Percentages are compared exactly, without rounding: 12.5 is not covered by a discount of 12.
  const said = new Set([...text.matchAll(percentPattern)].map((m) => valueOf(m[1]!)));
  for (const pct of said)
    if (!percents.has(pct))
      found.push(
        `The script says ${shownPercent(pct)}, which is not a discount in your catalogue or the offer.`,
      );

  const name = normalise(facts.business.name).toLowerCase();
  // A substring match is enough, in either case of letters; an empty name raises no warning.
  if (name && !text.toLowerCase().includes(name))
    found.push(`The script does not say your business name, "${facts.business.name}".`);

  // A length equal to the chosen one passes. An estimate is rounded up, so 30.2 against 30 reads
  // "about 31 s".
  if (length.seconds > facts.durationS)
    found.push(
      length.measured
        ? `The ad is ${length.seconds.toFixed(1)} s long, longer than the ${facts.durationS} s chosen.`
        : `The ad would be about ${Math.ceil(length.seconds)} s long, longer than the ${facts.durationS} s chosen.`,
    );
  return found;
}
