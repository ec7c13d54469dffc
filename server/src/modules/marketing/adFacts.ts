import type { AdFacts, AdStyle, ProductFact } from '../../ai/adWriter/facts.js';
import type { SpokenLanguage } from '../../ai/spokenNumbers.js';
import { musicLeadS, musicTailS } from '../../audio/mix.js';
import { charsPerSecond } from '../../audio/studioVoices.js';
import type { Db } from '../../db/database.js';
import { notFound } from '../../http/errors.js';
import { businessFactsRow, catalogueFactRows, offerFactRow, offerProductFactRows } from './adQueries.js';

/** How many of the catalogue's products the writer looks through for the ones to name. */
const catalogueSample = 200;

type ProductRow = Awaited<ReturnType<typeof catalogueFactRows>>[number];

const productFact = (row: ProductRow): ProductFact => ({
  name: row.name,
  category: row.category ?? '',
  price: row.price,
  mrp: row.mrp,
  wholesalePrice: row.wholesale_price,
  discountPct: row.discount_pct,
});

export const offerMissing = 'That offer was not found. Choose one of your offers, or none.';

export interface AdChoices {
  brief: string;
  offerId: number | null;
  language: SpokenLanguage;
  style: AdStyle;
  durationS: number;
  personalised: boolean;
  /** The installed voice and its speed, which set how much text fits the length. */
  voice: string;
  speed: number;
}

/** The facts an ad of the business may speak of, as they stand now in its profile, catalogue and offer. */
export async function adFacts(db: Db, businessId: number, choices: AdChoices): Promise<AdFacts> {
  const [business, products, offer, pace] = await Promise.all([
    businessFactsRow(db, businessId),
    catalogueFactRows(db, businessId, catalogueSample),
    choices.offerId === null ? undefined : offerFactRow(db, businessId, choices.offerId),
    charsPerSecond(choices.voice, choices.language),
  ]);
  if (choices.offerId !== null && !offer) throw notFound(offerMissing);
  return {
    brief: choices.brief,
    language: choices.language,
    style: choices.style,
    durationS: choices.durationS,
    voiceSeconds: choices.durationS - musicLeadS - musicTailS,
    personalised: choices.personalised,
    business: {
      name: business.name,
      city: business.city ?? '',
      address: business.address ?? '',
      phone: business.phone ?? '',
    },
    offer: offer
      ? {
          title: offer.title,
          discountPct: offer.discount_pct,
          validTill: offer.valid_till,
          products: (await offerProductFactRows(db, offer.id)).map(productFact),
        }
      : null,
    products: products.map(productFact),
    charsPerSecond: pace * choices.speed,
  };
}
