import { createHash } from 'node:crypto';
import { finalPrice } from '../../modules/catalogue/products.js';
import { shownRupees } from '../../http/money.js';
import { clip, normalise, sentences } from '../text.js';
import type { AdFacts, AdWriter, ProductFact, WrittenAd } from './facts.js';
import { spokenSeconds } from './length.js';
import { occasionIn } from './occasions.js';
import { phrases, type Phrases } from './phrases.js';

/** A percentage as a script shows it: "30%", "12.5%". */
export const shownPercent = (pct: number): string => `${Number(pct.toFixed(2))}%`;

/** A phone number as the voice reads it digit by digit: the ten digits of an Indian mobile. */
function dialledDigits(phone: string): string | undefined {
  const digits = phone.replace(/\D/g, '').replace(/^(?:91|0)(?=\d{10}$)/, '');
  return /^\d{6,12}$/.test(digits) ? digits : undefined;
}

const stem = (word: string): string => word.toLowerCase().replace(/(?:es|s)$/, '');

/** The products whose name or category the brief speaks of ("selected shirts" names "Cotton shirt"). */
function productsInBrief(brief: string, products: ProductFact[]): ProductFact[] {
  const briefWords = new Set(
    normalise(brief)
      .split(/[^\p{L}\p{N}]+/u)
      .filter((w) => w.length >= 3)
      .map(stem),
  );
  return products.filter((p) =>
    `${p.name} ${p.category}`.split(/[^\p{L}\p{N}]+/u).some((w) => w.length >= 3 && briefWords.has(stem(w))),
  );
}

/** What the ad can say of a product, or undefined when the catalogue gives it no price or discount. */
function productLine(p: Phrases, product: ProductFact): string[] | undefined {
  const price = finalPrice(product.price, product.discountPct);
  if (product.mrp > price && price > 0)
    return p.productMrp(product.name, shownRupees(product.mrp), shownRupees(price));
  if (price > 0) return p.productPrice(product.name, shownRupees(price));
  if (product.discountPct > 0) return p.productPct(product.name, shownPercent(product.discountPct));
  return undefined;
}

/** A sentence begun with a capital, where its script has them. */
const capitalised = (text: string): string => text.charAt(0).toUpperCase() + text.slice(1);

/** The number a text always hashes to. */
const seedOf = (text: string): number => createHash('sha256').update(text).digest().readUInt32BE(0);

/** One sentence of the ad: its place in the script, its alternatives, and whether it must be there. */
interface Slot {
  place: number;
  choices: string[];
  required: boolean;
}

/**
 * Writes the script from sentence tables: greeting, opening, the business, the offer, then as many
 * of the offer's date, products, a line of the style and the address as the length allows, and the
 * call to action with the business name last. Every price, percentage and date comes from the facts.
 */
function compose(facts: AdFacts, variant: number): WrittenAd {
  const p = phrases[facts.language];
  const { business, offer } = facts;
  const occasion = occasionIn(facts.brief, facts.language);
  const named = productsInBrief(facts.brief, facts.products);
  const offerProducts = offer?.products ?? [];
  const pool = [...new Map([...offerProducts, ...named, ...facts.products].map((x) => [x.name, x])).values()];
  const spoken = pool.filter((x) => productLine(p, x));
  const rotated = spoken.map((_, i) => spoken[(i + variant) % spoken.length]!);

  const slots: Slot[] = [
    { place: 0, choices: p.greeting(facts.personalised), required: true },
    { place: 1, choices: p.opening(facts.style, occasion), required: true },
    { place: 2, choices: p.welcome(business.name, business.city), required: true },
  ];
  if (offer) {
    const pct = offer.discountPct > 0 ? shownPercent(offer.discountPct) : undefined;
    const onProducts = offerProducts.length
      ? p.list(offerProducts.slice(0, 3).map((x) => x.name))
      : undefined;
    slots.push({ place: 3, choices: p.offer(offer.title, pct, onProducts), required: true });
    if (offer.validTill > 0)
      slots.push({
        place: 4,
        choices: p.validTill(p.date(new Date((offer.validTill - 1) * 1000))),
        required: false,
      });
  }
  rotated.slice(0, 3).forEach((product, i) => {
    slots.push({ place: 5 + i, choices: productLine(p, product)!, required: false });
  });
  slots.push({ place: 8, choices: p.extra(facts.style), required: false });
  if (business.address || business.city)
    slots.push({ place: 9, choices: p.address(business.address, business.city), required: false });
  slots.push({ place: 10, choices: p.callToAction(dialledDigits(business.phone)), required: true });
  slots.push({ place: 11, choices: p.closing(business.name), required: true });

  // Each sentence's pick is a hash of the brief, the sentence and the variant: every variant is its own mix.
  const seed = `${facts.language}\n${facts.style}\n${facts.brief}\n${variant}`;
  const chosen = (slot: Slot) =>
    capitalised(slot.choices[seedOf(`${seed}\n${slot.place}`) % slot.choices.length]!);
  const scriptOf = (kept: Slot[]) =>
    kept
      .sort((x, y) => x.place - y.place)
      .map(chosen)
      .join(' ');
  const fits = (kept: Slot[]) =>
    spokenSeconds(scriptOf(kept), facts.language, facts.charsPerSecond) <= facts.voiceSeconds;

  // The date first, then the products, the style's line and the address, while they fit.
  const optional = slots.filter((s) => !s.required).sort((x, y) => x.place - y.place);
  let kept = slots.filter((s) => s.required);
  for (const slot of optional) if (fits([...kept, slot])) kept = [...kept, slot];

  const firstSentence = sentences(facts.brief)[0];
  const title = offer?.title || (firstSentence ? clip(firstSentence, 60) : `${business.name} ad`);
  return { title, script: scriptOf(kept) };
}

/** The writer that needs nothing outside the server: the same facts and variant give the same script. */
export const offlineAdWriter: AdWriter = {
  write: async (facts, variant) => compose(facts, variant),
};
