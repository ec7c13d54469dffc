/*
 * Writes the draft from facts already found, filling fixed English or Hindi phrases with names,
 * numbers and the owner's own sentences. draftFromFacts picks the phrase set by the script of the
 * facts, then has pieces() write the summaries that sections() and faqs() both draw on, so that a
 * section and its answer agree. An empty summary means that nothing was found: sections() puts a
 * general phrase in its place and faqs() drops the question. Clipping to the profile limits comes
 * last, so closing text that has to survive needs its room set aside earlier, in quoted().
 */
import {
  profileLimits,
  type Draft,
  type DraftInput,
  type Faq,
  type ProfileSection,
} from '../profileDrafter.js';
import { clip, distinct, listOf } from '../text.js';
import type { Facts } from './facts.js';
import type { Hours } from './hours.js';
import { weekdays } from './lexicon.js';
import { english, hindi, type Phrases } from './phrases.js';

/** A quoted sentence of the owner adds to a section only when it says more than the summary can. */
const quoteWorthWords = 8;
/** The draft names this many catalogue items at most; the rest the AI reads from the catalogue. */
const catalogueNamesShown = 10;

type Lang = 'en' | 'hi';

/**
 * Dropping falsy parts lets callers write "condition && phrase" in a list, and a missing fact
 * leaves no stray space behind.
 */
const joinSentences = (parts: (string | false | null | undefined)[]): string =>
  parts.filter(Boolean).join(' ');

/**
 * The owner's sentences after a lead, as many whole ones as fit in the section beside its other text;
 * one sentence longer than all the room there is comes shortened.
 */
function quoted(t: Phrases, lead: string, lines: string[], beside: string, all = false): string {
  // Nine words or more make a sentence worth quoting; with `all` set, as for discounts, delivery
  // and instructions, short ones pass too.
  const worth = all ? lines : lines.filter((l) => l.split(/\s+/).length > quoteWorthWords);
  if (worth.length === 0) return '';
  // `beside` has to be the text the section really joins to this one, and the 1 is the space
  // between them. Otherwise the final clip in draftFromFacts could cut off the end of the section.
  let room = profileLimits.section - lead.length - (beside ? beside.length + 1 : 0);
  // A quote costs its length plus one space, and one that does not fit is skipped without ending
  // the search. With room for 100, quotes of 60, 50 and 30 characters keep the first (39 left),
  // skip the second (needs 51) and keep the third (needs 31).
  const kept = worth.map(t.quote).filter((q) => {
    if (q.length + 1 > room) return false;
    room -= q.length + 1;
    return true;
  });
  // Nothing was kept, so `room` still has its full value. The sentence is clipped before it is
  // quoted, less one space and whatever the quote phrase adds around it, so the closing mark is
  // not cut away.
  if (kept.length === 0) kept.push(t.quote(clip(worth[0]!, room - 1 - t.quote('').length)));
  return `${lead} ${kept.join(' ')}`;
}

function hoursText(t: Phrases, h: Hours | null, lang: Lang): string {
  if (!h) return '';
  const day = (i: number) => weekdays[i]![lang];
  // A range of days goes before "every day"; with neither, `days` stays empty and the opening
  // sentence rests on the times alone.
  const days = h.openDays
    ? t.dayRange(day(h.openDays.from), day(h.openDays.to))
    : h.everyDay
      ? t.everyDay
      : '';
  const times = h.ranges.map((r) => t.range(t.time(r.from), t.time(r.to))).join(` ${t.and} `);
  // Round-the-clock opening replaces days and times; otherwise the first sentence needs at least
  // one of the two. Closed and half days follow in either case.
  return joinSentences([
    h.allDay ? t.open24(h.everyDay) : (days || times) && t.open(days, times),
    h.closedDays.length > 0 && t.closedOn(listOf(h.closedDays.map(day), t.and)),
    h.halfDays.length > 0 && t.halfDayOn(listOf(h.halfDays.map(day), t.and)),
  ]);
}

/**
 * These patterns follow the units that minQtyPattern in facts.ts can capture. A unit added there
 * needs an entry here too, or it comes out as plain units.
 */
const unitKeys: [string, RegExp][] = [
  ['pieces', /^(?:pieces?|pcs|pc|peace|पीस)$/u],
  ['kg', /^(?:kg|kgs|kilo|किलो)$/u],
  ['dozen', /^(?:dozen|दर्जन)$/u],
  ['boxes', /^(?:box|boxes|डिब्बे)$/u],
  ['metres', /^(?:met(?:er|re)s?|mtrs?|मीटर)$/u],
  ['packets', /^(?:packets?|पैकेट)$/u],
  ['sets', /^(?:sets?|सेट)$/u],
];

/**
 * "Pcs" is lowered to "pcs" and finds 'pieces'; a unit that no pattern matches takes 'units', so
 * each phrase set must hold that key.
 */
const unitName = (t: Phrases, unit: string): string =>
  t.units[unitKeys.find(([, pattern]) => pattern.test(unit.toLowerCase()))?.[0] ?? 'units']!;

/** The summaries that both a section and its question in the FAQ use; empty when nothing was found. */
interface Pieces {
  hours: string;
  delivery: string;
  payment: string;
  returns: string;
  location: string;
  wholesale: string;
}

function pieces(input: DraftInput, f: Facts, t: Phrases, lang: Lang): Pieces {
  const b = input.business;
  const r = f.returns;
  const within = r?.days ? t.within(r.days) : '';
  // Credit gets its own sentence about approval, so it is kept out of the list of ordinary ways to
  // pay.
  const paid = f.payments.filter((m) => m !== 'credit');
  // distinct() stops a city typed as the address from being said twice. A record with only a pin
  // gives a string that begins with a space, hence the trim where it is used.
  const address =
    distinct([b.address, b.city, b.state].filter(Boolean)).join(', ') + (b.pin ? ` ${b.pin}` : '');
  const w = f.wholesale;
  // Returns and exchange are each true, false or null for "not said", and the conditions turn a
  // refused return with an allowed exchange into one sentence. Returns true, exchange false and 7
  // days give returnsAccepted with the limit, then noExchange. For delivery, null stays empty
  // while `offered: false` says outright that there is none.
  return {
    hours: joinSentences([hoursText(t, f.hours, lang), f.hoursText && t.hoursAsGiven(f.hoursText)]),
    delivery: f.delivery
      ? f.delivery.offered
        ? joinSentences([
            t.delivers(f.delivery.radiusKm ? t.withinKm(f.delivery.radiusKm) : ''),
            f.delivery.free && t.freeDelivery,
            f.delivery.courier && t.courier,
          ])
        : t.noDelivery
      : '',
    payment: joinSentences([
      paid.length > 0 &&
        t.paymentBy(
          listOf(
            paid.map((m) => t.payment[m]),
            t.and,
          ),
          f.onlyPayments,
        ),
      f.payments.includes('credit') && t.creditOnApproval,
      f.refusedPayments.length > 0 &&
        t.paymentRefused(
          listOf(
            f.refusedPayments.map((m) => t.payment[m]),
            t.and,
          ),
        ),
    ]),
    returns: r
      ? joinSentences([
          r.returns === false && r.exchange === true && t.noReturnButExchange(within),
          r.returns === false && r.exchange === false && t.noReturnNoExchange,
          r.returns === false && r.exchange === null && t.noReturn,
          r.returns === true && t.returnsAccepted(within),
          r.returns === true && r.exchange === true && t.exchangeToo,
          r.returns === null && r.exchange === true && t.exchangeAccepted(within),
          r.returns !== false && r.exchange === false && t.noExchange,
        ])
      : '',
    location: joinSentences([
      address.trim() && t.address(address.trim()),
      f.locationHints.length > 0 && t.landmarks(f.locationHints.join('; ')),
    ]),
    wholesale: joinSentences([
      w?.wholesale && (w.retail ? t.wholesaleAndRetail : t.wholesaleOnly),
      w?.minQty && t.minOrder(w.minQty.n, unitName(t, w.minQty.unit)),
    ]),
  };
}

/** Each section's text, written only from the facts; what was not found stays short and general. */
function sections(
  input: DraftInput,
  f: Facts,
  p: Pieces,
  t: Phrases,
  lang: Lang,
): Record<ProfileSection, string> {
  const b = input.business;
  const label = (c: { name: string; name_hi: string | null }) =>
    lang === 'hi' ? (c.name_hi ?? c.name) : c.name;
  // The first category names the business and the others are listed after it; with no categories
  // `primary` is undefined and that sentence drops out.
  const [primary, ...others] = b.categories.map(label);
  const items = (list: { en: string; hi: string }[]) => listOf(distinct(list.map((x) => x[lang])), t.and);
  const w = f.wholesale;
  const since = f.since && ('year' in f.since ? t.yearText(f.since.year) : t.yearsText(f.since.years));
  // A language the phrases do not know falls back to Hindi, as the speaking style in brand_voice
  // does; keep the two fallbacks the same.
  const speaks = t.language[b.language] ?? t.language.hi!;
  const otherLanguages = distinct(f.languages.map((l) => l[lang]).filter((l) => l !== speaks));
  const catalogue = (names: string[]) => names.slice(0, catalogueNamesShown).join(', ');

  // Where a quote shares its section, the neighbouring text is also passed to quoted() as
  // `beside`; change both together. Owner's words on discounts go before the fixed-price phrase,
  // which is used only when there are none.
  return {
    introduction: joinSentences([
      t.intro(b.name, distinct([b.city, b.state].filter(Boolean)).join(', ')),
      primary && t.businessType(primary, listOf(others, t.and)),
      w?.wholesale && (w.retail ? t.wholesaleAndRetail : t.wholesaleOnly),
      f.since && ('year' in f.since ? t.sinceYear(f.since.year) : t.forYears(f.since.years)),
      b.owner_name && t.owner(b.owner_name),
    ]),
    products_info: joinSentences([
      f.products.length > 0 && t.productsAre(items(f.products)),
      f.brands.length > 0 && t.brandsAre(listOf(f.brands, t.and)),
      input.catalogue.products.length > 0 && t.inCatalogue(catalogue(input.catalogue.products)),
      f.products.length === 0 && input.catalogue.products.length === 0 && t.productsFromCatalogue,
      t.neverGuessStock,
    ]),
    services:
      joinSentences([
        f.services.length > 0 && t.servicesAre(items(f.services)),
        input.catalogue.services.length > 0 && t.servicesInCatalogue(catalogue(input.catalogue.services)),
      ]) || t.noServices,
    pricing_policy: joinSentences([
      w?.minQty && t.minOrder(w.minQty.n, unitName(t, w.minQty.unit)),
      f.fixedPrices && t.fixedPrices,
      t.quoteCatalogue,
    ]),
    discount_policy: f.quotes.discount.length
      ? joinSentences([
          quoted(t, t.ownersWords, f.quotes.discount, t.noOtherDiscount, true),
          t.noOtherDiscount,
        ])
      : f.fixedPrices
        ? t.onlyListedOffers
        : t.noDiscountInfo,
    return_policy: p.returns
      ? joinSentences([p.returns, quoted(t, t.ownersWords, f.quotes.returns, p.returns)])
      : t.noReturnInfo,
    delivery_policy: p.delivery
      ? joinSentences([p.delivery, quoted(t, t.ownersWords, f.quotes.delivery, p.delivery, true)])
      : t.noDeliveryInfo,
    payment_methods: p.payment || t.noPaymentInfo,
    location: p.location || t.noAddress,
    working_hours: p.hours || t.noHours,
    customer_handling: joinSentences([t.greet(b.name), w?.wholesale && t.wholesaleEnquiries]),
    brand_voice: joinSentences([
      t.voice,
      since && t.trustedSince(since),
      t.speakStyle[b.language] ?? t.speakStyle.hi,
    ]),
    languages: t.speakFirst(speaks, listOf(otherLanguages, t.and)),
    special_instructions: joinSentences([
      quoted(t, t.ownersInstructions, f.quotes.instructions, t.neverInvent, true),
      t.neverInvent,
    ]),
  };
}

/** Questions callers ask, answered only where the facts give an answer, and the one about prices. */
function faqs(f: Facts, p: Pieces, t: Phrases, lang: Lang): Faq[] {
  const day = (i: number) => weekdays[i]![lang];
  // The first closed day alone gets a question. Its index can be 0, so the check below compares
  // with undefined and not for truthiness.
  const closed = f.hours?.closedDays[0];
  const candidates: [string, string | false | undefined][] = [
    [t.faq.hours, p.hours],
    ...(closed === undefined
      ? []
      : ([[t.faq.closedOn(day(closed)), t.faq.closedAnswer(day(closed))]] as [string, string][])),
    [t.faq.delivery, p.delivery],
    [t.faq.payment, p.payment],
    [t.faq.location, p.location],
    [t.faq.returns, p.returns],
    [t.faq.wholesale, p.wholesale],
    [t.faq.brands, f.brands.length > 0 && t.faq.brandsAnswer(listOf(f.brands, t.and))],
    [t.faq.price, t.faq.priceAnswer],
  ];
  // An empty or false answer removes its question; the order of the candidates is the order in the
  // draft.
  return candidates.filter((c): c is [string, string] => !!c[1]).map(([q, a]) => ({ q, a }));
}

/** The draft: fourteen sections and a handful of questions and answers, in the script the owner wrote in. */
export function draftFromFacts(input: DraftInput, facts: Facts): Draft {
  const lang = facts.script;
  const t = lang === 'hi' ? hindi : english;
  const p = pieces(input, facts, t, lang);
  // Whatever else the owner wrote at length (landmarks, brands) is cut to what approval takes.
  const texts = Object.entries(sections(input, facts, p, t, lang)).map(([k, v]) => [
    k,
    clip(v, profileLimits.section),
  ]);
  // Object.fromEntries loses the key names, so the cast restores them; the return type of
  // sections() already makes sure that no section is left out.
  return {
    ...(Object.fromEntries(texts) as Record<ProfileSection, string>),
    faqs: faqs(facts, p, t, lang).map(({ q, a }) => ({
      q: clip(q, profileLimits.question),
      a: clip(a, profileLimits.answer),
    })),
  };
}
