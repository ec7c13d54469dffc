import type { Faq, ProfileSection } from '../profileDrafter.js';
import type { SpokenLanguage } from '../spokenNumbers.js';
import { clip, detectLanguage, normalise } from '../text.js';
import type { ShopTime } from './hours.js';
import {
  bothLanguages,
  linesIn,
  type Heading,
  type Lines,
  type ProductFact,
  type ServiceFact,
} from './lines.js';
import { callerHeard, quantityIn } from '../assistant/request.js';
import { asksOf, bestFaq, type Ask } from './reading.js';

/** The longest caller turn read and kept; the rest of a longer one is dropped. */
export const turnChars = 500;

/** The records of the owner's a turn makes; each becomes a notification of its kind. */
export type RecordKind = 'enquiry' | 'complaint' | 'appointment' | 'call_owner';

/** What the receptionist knows when it answers one turn, all read from the business's data. */
export interface TurnFacts {
  business: string;
  aiName: string;
  /** The approved instructions' sections that are not empty, and their questions and answers. */
  sections: Partial<Record<ProfileSection, string>>;
  faqs: Faq[];
  /** The address of the business profile, for a caller who asks where the shop is. */
  address: string;
  shop: ShopTime;
  /** The products on sale whose name the caller said, best match first. */
  products: ProductFact[];
  services: ServiceFact[];
  /** The titles of the offers running now. */
  offers: string[];
  /** Whether the caller can be put through to the owner now. */
  ownerReachable: boolean;
}

/** What the conversation has settled before this turn. */
export interface CallState {
  language: SpokenLanguage;
  awaiting: '' | 'order_items';
}

export interface Plan {
  /** The caller's words as kept: cut to `turnChars`. */
  heard: string;
  /** What to say; for an order, the line is made once the order exists (`orderLine`). */
  text: string;
  language: SpokenLanguage;
  awaiting: CallState['awaiting'];
  records: { kind: RecordKind; about: string }[];
  order?: { product: ProductFact; qty: number };
  handOver: boolean;
}

/** The language of a turn: a turn without letters ("2") keeps the call's. */
function turnLanguage(text: string, call: SpokenLanguage): SpokenLanguage | 'other' {
  if (!/\p{L}/u.test(text)) return call;
  return detectLanguage(text);
}

/** The greeting: the owner's own when given, and the shop's hours when it is closed. */
export function greetingOf(
  facts: Pick<TurnFacts, 'business' | 'aiName' | 'shop'>,
  language: SpokenLanguage,
  own: string,
) {
  const lines = linesIn[language];
  const hello = own.trim() || lines.greeting(facts.business, facts.aiName);
  return facts.shop.open ? hello : `${hello} ${lines.closedNow(facts.shop.next)}`;
}

const infoHeadings: [Ask, Heading, ProfileSection][] = [
  ['address', 'address', 'location'],
  ['delivery', 'delivery', 'delivery_policy'],
  ['payment', 'payment', 'payment_methods'],
  ['returns', 'returns', 'return_policy'],
];

/**
 * The receptionist's answer to one caller turn. Every figure it says comes from the facts; whatever
 * it cannot answer from them becomes a promise to ask the owner, and a record for the owner.
 */
export function answerTurn(said: string, facts: TurnFacts, state: CallState): Plan {
  const heard = clip(normalise(said), turnChars);
  const plan = (text: string, more: Partial<Plan> = {}): Plan => ({
    heard,
    text,
    language: state.language,
    awaiting: '',
    records: [],
    handOver: false,
    ...more,
  });
  if (!heard) return plan(bothLanguages.notHeard, { awaiting: state.awaiting });
  const language = turnLanguage(heard, state.language);
  if (language === 'other') return plan(bothLanguages.notRead, { awaiting: state.awaiting });
  const lines = linesIn[language];
  const say = (text: string, more: Partial<Plan> = {}) => plan(text, { language, ...more });
  const askOwner = (about: string) =>
    say(askOwnerLine(language), { records: [{ kind: 'call_owner', about }] });

  const asks = asksOf(heard);
  const { products, services } = facts;
  if (asks.has('owner')) {
    if (facts.ownerReachable) return say(lines.handOver, { handOver: true });
    return say(lines.ownerAway, { records: [{ kind: 'call_owner', about: heard }] });
  }
  if (asks.has('complaint')) return say(lines.complaint, { records: [{ kind: 'complaint', about: heard }] });
  if (asks.has('appointment'))
    return say(lines.appointment(services[0]?.name ?? null), {
      records: [{ kind: 'appointment', about: heard }],
    });
  if (asks.has('order') || (state.awaiting === 'order_items' && products.length > 0))
    return orderPlan(heard, facts, lines, say, askOwner);

  const parts: string[] = [];
  const records: Plan['records'] = [];
  const enquiry = (text: string) => {
    parts.push(text);
    if (!records.some((r) => r.kind === 'enquiry')) records.push({ kind: 'enquiry', about: heard });
  };
  for (const product of products) enquiry(productLine(product, lines, asks));
  if (products.length === 0) for (const service of services) enquiry(lines.service(service));
  if (asks.has('hours')) {
    const stated = facts.sections.working_hours;
    if (stated) parts.push(lines.hours(stated));
    parts.push(facts.shop.open ? lines.openNow : lines.closedNow(facts.shop.next));
  }
  for (const [ask, heading, section] of infoHeadings) {
    if (!asks.has(ask)) continue;
    const text = facts.sections[section] || (ask === 'address' ? facts.address : '');
    if (text) parts.push(lines.section(heading, text));
    else return askOwner(heard);
  }
  if (asks.has('offers')) parts.push(facts.offers.length ? lines.offers(facts.offers) : lines.noOffers);
  if (parts.length === 0) {
    const faq = bestFaq(heard, facts.faqs);
    if (faq?.a) return say(`${lines.section('answer', faq.a)} ${lines.anythingElse}`);
    if (asks.has('goodbye')) return say(lines.goodbye(facts.business));
    // A price, a stock figure or an answer the data does not hold is never guessed.
    return askOwner(heard);
  }
  return say(`${parts.join(' ')} ${lines.anythingElse}`, { records });
}

/** What the receptionist says of a product: its price unless only its stock was asked, and its stock. */
function productLine(p: ProductFact, lines: Lines, asks: Set<Ask>): string {
  const parts: string[] = [];
  if (!asks.has('stock') || asks.has('price')) parts.push(lines.price(p));
  parts.push(p.stock > 0 ? lines.inStock(p.name) : lines.outOfStock(p.name));
  if (p.offer) parts.push(lines.offerOn(p.offer));
  return parts.join(' ');
}

function orderPlan(
  heard: string,
  facts: TurnFacts,
  lines: Lines,
  say: (text: string, more?: Partial<Plan>) => Plan,
  askOwner: (about: string) => Plan,
): Plan {
  const { products } = facts;
  if (products.length === 0) return say(lines.whichProduct, { awaiting: 'order_items' });
  if (products.length > 1)
    return say(lines.whichOne(products.map((p) => p.name)), { awaiting: 'order_items' });
  const product = products[0]!;
  const qty = quantityIn(callerHeard(heard, products));
  if (product.stock <= 0)
    return say(`${lines.outOfStock(product.name)} ${lines.anythingElse}`, {
      records: [{ kind: 'enquiry', about: heard }],
    });
  if (qty > product.stock) {
    const short = askOwner(heard);
    return { ...short, text: `${lines.onlyInStock(product)} ${short.text}` };
  }
  return say('', { order: { product, qty } });
}

/** The line once the order of a turn exists. */
export function orderLine(language: SpokenLanguage, order: Parameters<Lines['orderTaken']>[0]): string {
  const lines = linesIn[language];
  return `${lines.orderTaken(order)} ${lines.anythingElse}`;
}

/** The promise to ask the owner, for whatever the data does not answer. */
export const askOwnerLine = (language: SpokenLanguage): string =>
  `${linesIn[language].askOwner} ${linesIn[language].anythingElse}`;
