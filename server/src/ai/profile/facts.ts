/*
 * Reads the owner's free text, in English, Hindi or a mix, into one Facts object by matching word
 * lists and patterns. readFacts normalises the description once and hands the same text to
 * separate readers, none of which changes it. Payments, delivery and returns are read clause by
 * clause, so that a "no" touches only what stands beside it, and their results build up over the
 * text. Products also lean on the brand, service, payment and policy words, to keep those out of
 * the list of goods. What is not mentioned stays null, false or empty, and the draft's wording
 * depends on that difference.
 */
import type { DraftInput } from '../profileDrafter.js';
import {
  allMatches,
  clauses,
  distinct,
  isMostlyDevanagari,
  negation,
  normalise,
  onlyWords,
  sentences,
  words,
} from '../text.js';
import { readHours, type Hours } from './hours.js';
import {
  brands,
  languageContext,
  languageTerms,
  paymentContext,
  paymentTerms,
  productTerms,
  serviceTerms,
  type PaymentMode,
  type Term,
} from './lexicon.js';

/** A named thing in both languages; what the owner typed outside the word lists keeps the owner's spelling. */
export interface Named {
  en: string;
  hi: string;
}

/** What the drafter found in the owner's words and the business record. */
export interface Facts {
  /** "hi" when the owner wrote mostly in Devanagari, else "en": the language of the draft. */
  script: 'hi' | 'en';
  /**
   * Null when neither the record nor the description gives readable hours.
   */
  hours: Hours | null;
  /** Working hours as typed in the record when they could not be read as times. */
  hoursText: string;
  products: Named[];
  services: Named[];
  brands: string[];
  /**
   * A mode that is also refused is left out here, so the two lists never share an entry.
   */
  payments: PaymentMode[];
  refusedPayments: PaymentMode[];
  onlyPayments: boolean;
  /**
   * Null means delivery was not mentioned; `offered: false` means the owner refused it.
   */
  delivery: { offered: boolean; free: boolean; radiusKm: number | null; courier: boolean } | null;
  /**
   * Inside the object, null for `returns` or `exchange` means that nothing was said about that
   * one, while false is a clear refusal.
   */
  returns: { returns: boolean | null; exchange: boolean | null; days: number | null } | null;
  wholesale: { wholesale: boolean; retail: boolean; minQty: { n: number; unit: string } | null } | null;
  fixedPrices: boolean;
  /**
   * Either the founding year or a number of years in business, never both; readers tell them apart
   * by the key.
   */
  since: { year: number } | { years: number } | null;
  languages: Named[];
  locationHints: string[];
  /** The owner's own sentences about each policy, quoted as they stand. */
  quotes: { discount: string[]; returns: string[]; delivery: string[]; instructions: string[] };
}

const termPattern = (t: Term) => words(t.terms);

/** Every entry of a list the text names; a longer entry's words are not counted again for a shorter one. */
function named(text: string, list: Term[]): Named[] {
  // Works on a copy in which matched words are blanked out, so the order of the list decides who
  // wins. With "mobile repair" listed before "mobile", the text "mobile repair" gives only the
  // first; the other way round, "mobile" would take its word first.
  let rest = text;
  const found: Named[] = [];
  for (const term of list) {
    const pattern = termPattern(term);
    if (!pattern.test(rest)) continue;
    found.push({ en: term.en, hi: term.hi });
    // Blanks each occurrence with as many spaces as it had characters, so the words on either side
    // do not run together into a new match.
    rest = rest.replace(new RegExp(pattern.source, 'giu'), (m) => ' '.repeat(m.length));
  }
  return found;
}

function namedBrands(text: string): string[] {
  // Brands marked exactCase are matched with their capitals, the others in any case.
  return brands.filter((b) => words(b.terms, b.exactCase ? 'u' : 'iu').test(text)).map((b) => b.name);
}

/** Lists the owner introduces with "we sell ..." or ends with "... bechte hain". */
const sellAfter =
  /(?:we sell|we serve|we deal in|we keep|we stock|we make|we supply|dealers? (?:of|in)|selling)\s+(.+)/iu;
/**
 * Whitespace or the end of the text bounds the verb because \b in JavaScript knows only ASCII
 * letters and would fail on the Devanagari forms.
 */
const sellVerb =
  /\s(?:bechte|bechta|bechti|milte|milta|milti|rakhte|banate|बेचते|बेचता|बेचती|मिलते|मिलता|मिलती|रखते|बनाते)(?=\s|$)/iu;
const listLead = words([
  'hum',
  'ham',
  'hamare yahan',
  'hamare yaha',
  'yahan',
  'yaha',
  'हम',
  'हमारे यहाँ',
  'हमारे यहां',
  'यहाँ',
  'यहां',
]);
/**
 * The joining words need a space on both sides, so "sandals" is not split at its "and".
 */
const itemSeparators = /,|\s(?:and|aur|और|tatha|तथा|&)\s|\//iu;
/**
 * Taken out of an item before it is measured: "all kinds of sarees" becomes "sarees".
 */
const fillerWords = words([
  'all',
  'kinds? of',
  'types? of',
  'the',
  'our',
  'many',
  'best',
  'good quality',
  'sabhi',
  'tarah ke',
  'har tarah ke',
  'सभी',
  'तरह के',
  'हर तरह के',
  'सभी प्रकार के',
  'अच्छे',
  'अच्छी',
]);

/** Words that name a policy or the shop itself, never an item for sale. */
const notAnItem = words([
  'shop',
  'store',
  'showroom',
  'dukaan',
  'dukan',
  'दुकान',
  'customers?',
  'grahak',
  'ग्राहक',
  'facility',
  'suvidha',
  'सुविधा',
  'stock',
  'options?',
  'varieties',
  'variety',
  'experience',
  'discounts?',
  'offers?',
]);

/** The text of a listing sentence that holds the items: after "we sell", or before "bechte hain" and after "hum". */
function listPart(sentence: string): string | undefined {
  // An English opening goes first and the verb is tried only without one. "hum sarees aur suits
  // bechte hain" is cut before "bechte" and after the last lead word, "hum", which leaves "sarees
  // aur suits".
  const after = sellAfter.exec(sentence)?.[1];
  if (after) return after;
  const verb = sellVerb.exec(sentence);
  if (!verb) return undefined;
  const before = sentence.slice(0, verb.index);
  const lead = allMatches(before, listLead).at(-1);
  return lead ? before.slice((lead.index ?? 0) + lead[0].length) : before;
}

/** Items the owner listed, each cleaned of filler words; the caller keeps those the word lists do not know. */
function listedItems(sentence: string, isPolicy: (item: string) => boolean): string[] {
  const list = listPart(sentence);
  // Covers a sentence with no listing and one with nothing between lead and verb, such as "hum
  // bechte hain".
  if (!list) return [];
  // Cleaning comes before the filters, so length and word count apply to the bare item. Two to 40
  // characters, at most four words and no digit keep out leftover pieces of a sentence: "suits, 20
  // shirts" keeps only "suits".
  return list
    .split(itemSeparators)
    .map((item) =>
      item
        .replace(new RegExp(fillerWords.source, 'giu'), ' ')
        .replace(/[.!?।;:]+$/u, '')
        .replace(/\s+/g, ' ')
        .trim(),
    )
    .filter(
      (item) => item.length >= 2 && item.length <= 40 && item.split(' ').length <= 4 && !/\d/.test(item),
    )
    .filter((item) => !notAnItem.test(item) && !isPolicy(item) && namedBrands(item).length === 0);
}

function products(text: string): Named[] {
  const fromList = named(text, productTerms);
  // Holds the English names from the word list and the owner's own items as spelt, so a repeated
  // item is added once.
  const known = new Set(fromList.map((p) => p.en));
  for (const sentence of sentences(text)) {
    for (const item of listedItems(sentence, isPolicyWord)) {
      // An item that contains a listed product is skipped, since the pass over the whole text
      // deals with those; only goods unknown to the list are added in the owner's spelling.
      const asTerm = named(item, productTerms)[0];
      if (asTerm) continue;
      if (!known.has(item)) fromList.push({ en: item, hi: item });
      known.add(item);
    }
  }
  // What a service word covers ("mobile repair") is not a product as well.
  const services = new Set(named(text, serviceTerms).map((s) => s.en));
  // The comparison is by English name, so a product goes only when a service carries the very same
  // one.
  return fromList.filter((p) => !services.has(p.en));
}

const paymentPatterns = paymentTerms.map((p) => ({ ...p, pattern: words(p.terms) }));
const paymentSentence = words(paymentContext);

function payments(text: string) {
  const accepted = new Set<PaymentMode>();
  const refused = new Set<PaymentMode>();
  let only = false;
  for (const sentence of sentences(text)) {
    // Context comes from the whole sentence but modes and negation from the clause. A term marked
    // needsContext thus counts when the talk of paying stands in a neighbouring clause.
    const aboutPaying = paymentSentence.test(sentence);
    for (const clause of clauses(sentence)) {
      const modes = paymentPatterns
        .filter((p) => p.pattern.test(clause) && (!p.needsContext || aboutPaying))
        .map((p) => p.mode);
      if (modes.length === 0) continue;
      // The negation covers every mode named in the clause, so one clause never fills both sets.
      const target = negation.test(clause) ? refused : accepted;
      for (const mode of modes) target.add(mode);
      // "udhaar sirf purane grahakon ko" limits credit, not the other ways to pay.
      if (onlyWords.test(clause) && target === accepted && modes.some((m) => m !== 'credit')) only = true;
    }
  }
  // A refusal wins over an acceptance wherever the two stand: a mode accepted in one sentence and
  // refused in another ends up only in refusedPayments.
  return {
    payments: [...accepted].filter((m) => !refused.has(m)),
    refusedPayments: [...refused],
    onlyPayments: only,
  };
}

const deliveryWords = words([
  'home delivery',
  'door ?step delivery',
  'free delivery',
  'deliver(?:y|ies|s|ed)?',
  'डिलीवरी',
  'डिलिवरी',
  'डिलेवरी',
  'होम डिलीवरी',
  'courier',
  'कूरियर',
  'कुरियर',
  'shipping',
  'ship',
  'ghar tak',
  'घर तक',
  'ghar pahuncha(?:te|yenge)?',
  'घर पहुँचा(?:ते|एंगे)?',
  'घर पहुंचा(?:ते|एंगे)?',
]);
const courierWords = words([
  'courier',
  'कूरियर',
  'कुरियर',
  'all india',
  'pan india',
  'poore india',
  'पूरे भारत',
  'पूरे देश',
  'shipping',
]);
const freeWords = words(['free', 'muft', 'मुफ़्त', 'मुफ्त', 'फ्री']);
const kmPattern = /(\d{1,3})\s*(?:km|kms|kilometers?|kilometres?|किमी|किलोमीटर)/iu;

/**
 * Merges clauses into one result. Once offered, delivery stays offered, so a later negated clause
 * that sets a limit does not cancel it. "Home delivery within 5 km" followed by a clause "free
 * delivery" gives offered, free and a radius of 5, because a clause without a distance keeps the
 * earlier one.
 */
function delivery(text: string): Facts['delivery'] {
  let result = null as Facts['delivery'];
  for (const sentence of sentences(text)) {
    for (const clause of clauses(sentence)) {
      if (!deliveryWords.test(clause)) continue;
      // The free and courier marks are set only by a clause that offers delivery, so a refusal
      // that mentions them does not switch them on.
      const offered = !negation.test(clause);
      const km = kmPattern.exec(clause)?.[1];
      result = {
        offered: offered || (result?.offered ?? false),
        free: (result?.free ?? false) || (offered && freeWords.test(clause)),
        radiusKm: km ? Number(km) : (result?.radiusKm ?? null),
        courier: (result?.courier ?? false) || (offered && courierWords.test(clause)),
      };
    }
  }
  return result;
}

const returnWords = words([
  'returns?',
  'refunds?',
  'वापसी',
  'वापस',
  'रिटर्न',
  'wapas',
  'wapsi',
  'vapas',
  'vapsi',
]);
const exchangeWords = words([
  'exchanges?',
  'replace(?:ment)?',
  'एक्सचेंज',
  'बदल(?:ी|ना|ते|कर)?',
  'badal(?:na|te|kar)?',
  'badli',
]);
const dayCount = /(\d{1,3})\s*(?:days?|din|दिन)/iu;

/**
 * Unlike delivery, a later clause overrides an earlier one on the same point, while a point it
 * does not mention keeps its value. "7 days exchange" and then "no refund" give exchange true,
 * returns false and 7 days, which compose.ts writes as no return but exchange within the limit.
 */
function returns(text: string): Facts['returns'] {
  let result = null as Facts['returns'];
  for (const sentence of sentences(text)) {
    for (const clause of clauses(sentence)) {
      const days = dayCount.exec(clause)?.[1];
      const isReturn = returnWords.test(clause);
      // "बदल" is also plain "change"; it counts as an exchange only beside a number of days or a "no".
      const isExchange =
        exchangeWords.test(clause) &&
        (/exchange|replace|एक्सचेंज/iu.test(clause) || !!days || negation.test(clause));
      // A number of days by itself, say for a repair, is not a return policy.
      if (!isReturn && !isExchange) continue;
      // Days are taken only from a clause that allows something, so a refusal cannot replace the
      // limit found before.
      const allowed = !negation.test(clause);
      result = {
        returns: isReturn ? allowed : (result?.returns ?? null),
        exchange: isExchange ? allowed : (result?.exchange ?? null),
        days: allowed && days ? Number(days) : (result?.days ?? null),
      };
    }
  }
  return result;
}

const wholesaleWords = words(['wholesale', 'wholesaler', 'thok', 'थोक', 'होलसेल', 'bulk']);
const retailWords = words(['retail', 'retailer', 'khudra', 'phutkar', 'fukar', 'खुदरा', 'फुटकर', 'रिटेल']);
/**
 * Captures the number and its unit, so a minimum without a unit is not matched. "Minimum order 50
 * pieces" gives 50 and "pieces"; the unit keeps the owner's spelling until compose.ts maps it to a
 * phrase.
 */
const minQtyPattern =
  /(?:minimum|min\.?|kam se kam|कम से कम|कम-से-कम)\s*(?:wholesale\s*)?(?:order\s*)?(?:quantity\s*)?(?:is\s*|of\s*|hai\s*|है\s*)?(\d{1,6})\s*(pieces?|pcs|pc|peace|kg|kgs|kilo|dozen|boxes|box|units?|met(?:er|re)s?|mtrs?|packets?|sets?|पीस|किलो|दर्जन|डिब्बे|मीटर|पैकेट|सेट)/iu;

/**
 * Looks at the whole text, not at clauses. A minimum quantity alone counts as wholesale, and
 * retail words alone give null; `retail` decides which of two wholesale phrases the draft uses.
 */
function wholesale(text: string): Facts['wholesale'] {
  const isWholesale = wholesaleWords.test(text);
  const min = minQtyPattern.exec(text);
  if (!isWholesale && !min) return null;
  return {
    wholesale: isWholesale || !!min,
    retail: retailWords.test(text),
    minQty: min ? { n: Number(min[1]), unit: min[2]! } : null,
  };
}

const fixedPriceWords = words([
  'fixed (?:price|prices|rate|rates)',
  'fix (?:price|rate)',
  'no bargaining',
  'mol[- ]?bhav nahi',
  'मोलभाव नहीं',
  'मोल-भाव नहीं',
  'फिक्स (?:रेट|दाम|प्राइस)',
  'एक दाम',
]);

function since(text: string): Facts['since'] {
  const thisYear = new Date().getFullYear();
  // The year stands after "since" or before "se", so just one of the two groups is filled.
  const year =
    /(?:since|from|established in|estd\.?|est\.?)\s*(19\d{2}|20\d{2})|(19\d{2}|20\d{2})\s*(?:se|से)/iu.exec(
      text,
    );
  // Without a match this is NaN, which fails both comparisons and lets the search go on to a
  // number of years. A year still to come is passed over in the same way.
  const y = Number(year?.[1] ?? year?.[2]);
  if (y >= 1900 && y <= thisYear) return { year: y };
  const years =
    /(\d{1,3})\s*(?:\+\s*)?(?:years?|yrs|saal|sal|saalon|salon|वर्ष|वर्षों|साल|सालों)\s*(?:se|से|of experience|experience|ka anubhav|का अनुभव|purani|पुरानी|old|in business)/iu.exec(
      text,
    );
  const n = Number(years?.[1]);
  // "25+ years of experience" gives 25; zero, a count above 150 and NaN from no match all give
  // null.
  return n > 0 && n <= 150 ? { years: n } : null;
}

const languagePatterns = languageTerms.map((l) => ({ ...l, pattern: words(l.terms) }));
const languageSentence = words(languageContext);

/**
 * A language counts only in a sentence that matches the context words, so its name in some other
 * sentence is ignored. The map, keyed by English name, keeps one entry for each.
 */
function languages(text: string): Named[] {
  const found = sentences(text)
    .filter((s) => languageSentence.test(s))
    .flatMap((s) => languagePatterns.filter((l) => l.pattern.test(s)));
  return [...new Map(found.map((l) => [l.en, { en: l.en, hi: l.hi }])).values()];
}

/**
 * English puts the marker before the place, so this takes up to 50 characters after it, stopping
 * at punctuation or a line end.
 */
const locationMarkersAfter =
  /(?:near|opposite|opp\.?|next to|behind|beside|in front of|close to|adjacent to)\s+[^,.;!?।\n]{2,50}/giu;
/**
 * Hindi puts the marker after the place, so this takes the one to four words before it.
 */
const locationMarkersBefore =
  /(?:[^\s,.;!?।]+\s+){0,3}[^\s,.;!?।]+\s+(?:ke\s+(?:paas|pass|saamne|samne|peeche|piche|bagal\s+mein|baju\s+mein)|के\s+(?:पास|सामने|पीछे|बगल\s+में|नज़दीक|नजदीक))/giu;
/**
 * Has no "i" flag because capitals are what mark a name in Latin script. The Devanagari range at
 * the end keeps a match from stopping inside a longer word, yet leaves out the danda, so a name
 * that closes a sentence is still found.
 */
const placeNames =
  /(?:[A-Z][A-Za-z']+\s+){1,3}(?:Market|Bazaar|Bazar|Chowk|Road|Marg|Mall|Complex|Nagar|Colony|Mandi|Gali|Plaza|Square)(?![A-Za-z])|(?:[^\s,.;!?।]+\s+){1,2}(?:मार्केट|बाज़ार|बाजार|चौक|रोड|मार्ग|मॉल|कॉम्प्लेक्स|नगर|कॉलोनी|मंडी|गली)(?![\u0900-\u0963])/gu;
/**
 * The patterns above take in too much at the front: "hamari dukaan Rajwada Chowk ke paas" loses
 * its first two words here.
 */
const leadingFiller = new RegExp(
  `^(?:(?:${['our', 'the', 'shop', 'store', 'is', 'we', 'are', 'hamari', 'humari', 'hamara', 'dukaan', 'dukan', 'shop', 'hai', 'hain', 'mein', 'में', 'हमारी', 'हमारा', 'दुकान', 'है', 'हैं', 'यह', 'ye', 'yeh', 'in', 'at', 'located', 'situated'].join('|')})\\s+)+`,
  'iu',
);
/**
 * Cuts what runs on after the place: "near City Mall and we open at ten" becomes "near City Mall".
 */
const trailingCut = /\s(?:and|where|which|we|our|aur|और|जहाँ|jahan)\s.*$/iu;

function locationHints(text: string, address: string): string[] {
  const hints = [
    ...allMatches(text, locationMarkersAfter),
    ...allMatches(text, locationMarkersBefore),
    ...allMatches(text, placeNames),
  ].map((m) => m[0].replace(trailingCut, '').replace(leadingFiller, '').trim());
  const inAddress = address.toLocaleLowerCase('en-IN');
  // Places already in the recorded address are dropped, as the draft gives that address anyway.
  // Duplicates must go here, because the next filter passes over equal strings and would keep
  // both.
  const kept = distinct(
    hints.filter((h) => h.length >= 3 && !inAddress.includes(h.toLocaleLowerCase('en-IN'))),
  );
  // A hint inside a longer one ("Rajwada Chowk" in "near Rajwada Chowk") is said once.
  return kept.filter(
    (h) =>
      !kept.some(
        (other) => other !== h && other.toLocaleLowerCase('en-IN').includes(h.toLocaleLowerCase('en-IN')),
      ),
  );
}

/**
 * Bargaining counts as talk of discounts, so a sentence "no bargaining" sets fixedPrices and is
 * quoted as well; the draft then uses the quote for its discount section.
 */
const discountWords = words([
  'discounts?',
  'chhoot',
  'chhut',
  'chut',
  'छूट',
  'डिस्काउंट',
  'ऑफ़र',
  'ऑफर',
  'bargain(?:ing)?',
  'mol[- ]?bhav',
  'मोलभाव',
  'मोल-भाव',
  '\\d+ ?%',
  '\\d+ ?percent',
]);
const instructionWords = words([
  'always',
  'never',
  'must',
  'please',
  'make sure',
  "don't",
  'do not',
  'hamesha',
  'kabhi',
  'zaroor',
  'zarur',
  'jaroor',
  'dhyan',
  'हमेशा',
  'कभी',
  'ज़रूर',
  'जरूर',
  'ध्यान',
  'कृपया',
]);

/**
 * One sentence may be quoted under discount, returns and delivery at once, but instructions take
 * only sentences that none of these three used.
 */
function quotes(text: string): Facts['quotes'] {
  const all = sentences(text);
  const pick = (test: (s: string) => boolean) => all.filter(test);
  const discount = pick((s) => discountWords.test(s));
  const returnsQuoted = pick((s) => returnWords.test(s) || /exchange|replace|एक्सचेंज/iu.test(s));
  // A delivery sentence is quoted only if it has a number or a limiting word, which the summary
  // might not carry in full.
  const deliveryQuoted = pick(
    (s) => deliveryWords.test(s) && /\d|only|sirf|केवल|सिर्फ|above|upar|ऊपर|within|andar|अंदर/iu.test(s),
  );
  const used = new Set([...discount, ...returnsQuoted, ...deliveryQuoted]);
  const instructions = pick((s) => instructionWords.test(s) && !used.has(s));
  return { discount, returns: returnsQuoted, delivery: deliveryQuoted, instructions };
}

/** An item of a listing that is really a policy ("home delivery", "UPI", "repairs"). */
function isPolicyWord(item: string): boolean {
  // Payment terms are tested here without their context rule, so even an ambiguous one is kept out
  // of the products.
  return (
    deliveryWords.test(item) ||
    returnWords.test(item) ||
    discountWords.test(item) ||
    wholesaleWords.test(item) ||
    retailWords.test(item) ||
    paymentPatterns.some((p) => p.pattern.test(item)) ||
    named(item, serviceTerms).length > 0
  );
}

/** Reads the description and the record into facts; nothing here is guessed beyond what they say. */
export function readFacts(input: DraftInput): Facts {
  const text = normalise(input.description);
  // Hours in the record go before those in the description, which are used only when the record is
  // blank or cannot be read.
  const fromRecord = input.business.working_hours ? readHours(input.business.working_hours) : null;
  // A record that cannot be read is kept in hoursText even when the description supplies hours,
  // and the draft then gives both. payments() fills three fields through the spread.
  return {
    script: isMostlyDevanagari(text) ? 'hi' : 'en',
    hours: fromRecord ?? readHours(text),
    hoursText: fromRecord ? '' : input.business.working_hours.trim(),
    products: products(text),
    services: named(text, serviceTerms),
    brands: distinct(namedBrands(text)),
    ...payments(text),
    delivery: delivery(text),
    returns: returns(text),
    wholesale: wholesale(text),
    fixedPrices: fixedPriceWords.test(text),
    since: since(text),
    languages: languages(text),
    locationHints: locationHints(text, [input.business.address, input.business.city].join(' ')),
    quotes: quotes(text),
  };
}
