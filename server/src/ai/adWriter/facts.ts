import type { SpokenLanguage } from '../spokenNumbers.js';

/** The styles an ad is written in; each has a music it matches. */
export const adStyles = ['energetic', 'festive', 'calm', 'devotional'] as const;
export type AdStyle = (typeof adStyles)[number];

export const adLanguages: readonly { id: SpokenLanguage; name: string }[] = [
  { id: 'hi', name: 'Hindi (देवनागरी)' },
  { id: 'hinglish', name: 'Hinglish' },
  { id: 'en', name: 'English' },
];

/** A product as the writer may speak of it: its name and the prices the catalogue holds, in paise. */
export interface ProductFact {
  name: string;
  category: string;
  price: number;
  mrp: number;
  wholesalePrice: number;
  /** The product's own discount, in percent; 0 when none. */
  discountPct: number;
}

export interface OfferFact {
  title: string;
  /** In percent; 0 when the offer names no discount. */
  discountPct: number;
  /** The last moment of the offer (exclusive), epoch seconds. */
  validTill: number;
  products: ProductFact[];
}

/** Everything an ad may say: nothing outside these facts is ever stated as a price, discount or date. */
export interface AdFacts {
  brief: string;
  language: SpokenLanguage;
  style: AdStyle;
  /** The chosen length of the whole ad, in seconds. */
  durationS: number;
  personalised: boolean;
  business: { name: string; city: string; address: string; phone: string };
  offer: OfferFact | null;
  /** The catalogue's available products. */
  products: ProductFact[];
  /** The seconds the voice may speak: the chosen length less the music before and after it. */
  voiceSeconds: number;
  /** Characters of spoken text (numbers written out) the chosen voice says per second, measured. */
  charsPerSecond: number;
}

export interface WrittenAd {
  title: string;
  script: string;
}

/**
 * Whatever writes ads: the offline writer here, or later an outside language model given the same
 * facts. `variant` picks another version of the script for the same facts.
 */
export interface AdWriter {
  write(facts: AdFacts, variant: number): Promise<WrittenAd>;
}

/** The slot the render fills with each customer's name. */
export const nameSlot = '{name}';
