import { indiaDayStart } from '../../modules/reports/day.js';
import type { ExpenseHead, PaymentMode } from '../../modules/ledger/accounts.js';
import { kindRules, type EntryKind, type PartyKind } from '../../modules/ledger/kinds.js';
import { capitalise } from '../text.js';
import { readPeriod, readWhen, tenseOf, type Tense } from './dates.js';
import { keyOf } from './heard.js';
import {
  adCue,
  callCue,
  callPurposeCues,
  capitalCue,
  creditCue,
  discountCue,
  expenseCue,
  gaveCue,
  repaidCue,
  goodsCue,
  cameCue,
  has,
  headCues,
  lendCue,
  makeCue,
  newCue,
  modeCues,
  orderCue,
  otherIncomeCue,
  paidOutCue,
  paymentCue,
  purchaseCue,
  receivedCue,
  saleCue,
  sendCue,
  smsCue,
  synonymGroup,
  taskCommandCue,
  taskKindCues,
  type Cue,
} from './lexicon.js';
import { honorifics } from './names.js';
import { numbersIn } from './numbers.js';
import { missingItemsSaid, questionSaid } from './questions.js';
import {
  amountsIn,
  productFor,
  readParty,
  spoken,
  unitAt,
  unitOf,
  type Heard,
  type PartyReading,
} from './request.js';
import type {
  AskIntent,
  AskKind,
  CallIntent,
  Draft,
  EntryIntent,
  Language,
  OpenQuestion,
  OrderIntent,
  OrderItem,
  PartyName,
  TaskIntent,
  Understood,
} from './types.js';

const hour = 3_600;

/** A question back to the owner, with the draft it completes. */
export function clarify(open: OpenQuestion, prefix = ''): Understood {
  const said = questionSaid(open);
  return { type: 'clarify', open, say: prefix ? `${prefix} ${said}` : said, language: open.language };
}

/** Marks the words of a day or time as read and gives what they say. */
function when(heard: Heard, tense: Tense) {
  const found = readWhen(heard.words, heard.context.now, tense);
  for (const i of found?.used ?? []) heard.used.add(i);
  return found;
}

/** The party slot of a draft: filled, or the question that fills it. */
function withParty(
  draft: Draft,
  reading: PartyReading,
  kind: PartyKind | null,
  required: boolean,
  language: Language,
): Understood | { party: PartyName | null } {
  if (reading.found === 'one') return { party: reading.party };
  if (reading.found === 'rivals')
    return clarify({ asks: 'which_party', candidates: reading.parties, draft, language });
  if (reading.found === 'unknown' && required)
    return clarify({
      asks: 'add_party',
      name: reading.name,
      party_kind: kind ?? 'customer',
      draft,
      language,
    });
  if (required) return clarify({ asks: 'party', party_kind: kind ?? 'customer', draft, language });
  return { party: null };
}

const isAnswer = (x: Understood | { party: PartyName | null }): x is Understood => 'type' in x;

/** What a draft still lacks, asked for; or the intent it has become. */
export function finish(draft: Draft, language: Language): Understood {
  if (draft.kind === 'entry') {
    const needs = kindRules[draft.entry].party;
    if (needs && !draft.party) return clarify({ asks: 'party', party_kind: needs, draft, language });
    if (draft.amount <= 0) return clarify({ asks: 'amount', draft, language });
  }
  if (draft.kind === 'call' && !draft.party)
    return clarify({ asks: 'party', party_kind: 'customer', draft, language });
  if (draft.kind === 'ask' && draft.ask === 'balance' && !draft.party)
    return clarify({ asks: 'party', party_kind: 'customer', draft, language });
  if (draft.kind === 'order' && draft.items.length === 0) return clarify({ asks: 'items', draft, language });
  return { type: 'intent', intent: draft, language };
}

/** Fills the party of a draft from a reading, then asks for whatever is still missing. */
/**
 * The same money with a party of the other kind: "Ramesh ko diye" is cash lent to a customer and a
 * payment to a supplier; credit is a credit sale or a purchase on credit.
 */
const counterpart: Partial<Record<EntryKind, EntryKind>> = {
  sale_credit: 'purchase_credit',
  purchase_credit: 'sale_credit',
  lend: 'payment_out',
  payment_out: 'lend',
};

export function settleParty(given: Draft, reading: PartyReading, language: Language): Understood {
  let draft = given;
  if (draft.kind === 'entry' && reading.found === 'one') {
    const needs = kindRules[draft.entry].party;
    const other = counterpart[draft.entry];
    if (needs && reading.party.kind !== needs && other) draft = { ...draft, entry: other };
    else if (needs && reading.party.kind !== needs)
      return clarify({ asks: 'party', party_kind: needs, draft, language });
  }
  const kind = partyKindOf(draft);
  const slot = withParty(draft, reading, kind, partyRequired(draft), language);
  if (isAnswer(slot)) return slot;
  return finish({ ...draft, party: slot.party } as Draft, language);
}

export function partyKindOf(draft: Draft): PartyKind | null {
  if (draft.kind === 'entry') return kindRules[draft.entry].party;
  if (draft.kind === 'order' || (draft.kind === 'ask' && draft.ask === 'balance')) return 'customer';
  return null;
}

function partyRequired(draft: Draft): boolean {
  if (draft.kind === 'entry') return kindRules[draft.entry].party !== null;
  if (draft.kind === 'order') return false;
  if (draft.kind === 'ask') return draft.ask === 'balance';
  return draft.kind === 'call';
}

// Ledger entries.

interface EntryCues {
  credit: boolean;
  /** Credit paid back: "udhaar chuka diya". */
  repaid: boolean;
  lend: boolean;
  received: boolean;
  gave: boolean;
  paidOut: boolean;
  payment: boolean;
  purchase: boolean;
  sale: boolean;
  expense: boolean;
  head: boolean;
  discount: boolean;
  capital: boolean;
  otherIncome: boolean;
  mode: boolean;
}

/** Which way money moved with a party: "Ravi ne diye" came in, "Gupta ko diye" went out. */
type Direction = 'in' | 'out' | null;

function directionOf(heard: Heard, reading: PartyReading): Direction {
  if (reading.found !== 'one' && reading.found !== 'rivals') return null;
  let { to } = reading;
  while (to < heard.words.length && honorifics.has(heard.words[to]!.key)) to += 1;
  const after = heard.words[to]?.key;
  const before = heard.words[reading.from - 1]?.key;
  if (after === 'ne' || before === 'from' || after === 'se') return 'in';
  if (after === 'ko' || before === 'to' || before === 'paid') return 'out';
  return null;
}

/** The kind of entry the words and the party's kind point to, or null when they point nowhere. */
function entryKindOf(c: EntryCues, party: PartyKind | null, direction: Direction): EntryKind | null {
  if (c.capital) return 'capital';
  if (c.otherIncome) return 'income_other';
  if (c.discount) return 'discount';
  if (c.expense || (c.head && party === null)) return 'expense';
  if (c.lend) return 'lend';
  if (c.purchase) {
    // "Vijay bought goods on credit": a customer's purchase is the business's sale.
    if (party === 'customer') return c.credit || !c.mode ? 'sale_credit' : 'sale_cash';
    if (party === 'supplier') return c.credit || !c.mode ? 'purchase_credit' : 'purchase_cash';
    return c.credit ? 'purchase_credit' : 'purchase_cash';
  }
  if (c.sale) return (party === 'customer' && !c.mode) || c.credit ? 'sale_credit' : 'sale_cash';
  if (c.credit) {
    // "udhaar chuka diya", "Ravi ne udhaar ke 500 diye": credit paid back.
    if (c.repaid || (c.gave && direction === 'in'))
      return party === 'supplier' ? 'payment_out' : 'payment_in';
    return party === 'supplier' ? 'purchase_credit' : 'sale_credit';
  }
  if (c.received) return direction === 'out' && party === 'supplier' ? 'payment_out' : 'payment_in';
  // "Ravi ne GPay kiya": a payment app with a party is a payment.
  if (c.gave || c.paidOut || c.payment || (c.mode && party !== null)) {
    if (direction === 'in') return 'payment_in';
    if (direction === 'out' || c.paidOut) return party === 'customer' ? 'lend' : 'payment_out';
    return party === 'supplier' ? 'payment_out' : 'payment_in';
  }
  return null;
}

function modeOf(heard: Heard): { mode: PaymentMode; via: string | null; said: boolean } {
  for (const m of modeCues) if (heard.take(m.cue)) return { mode: m.mode, via: m.via, said: true };
  return { mode: 'cash', via: null, said: false };
}

function headOf(heard: Heard): { head: ExpenseHead; said: string | null } {
  for (const h of headCues) {
    const [hit] = heard.hits(h.cue);
    if (hit) {
      heard.use(hit.from, hit.to);
      return { head: h.head, said: heard.said(hit.from, hit.to) };
    }
  }
  return { head: 'other', said: null };
}

const shortDate = new Intl.DateTimeFormat('en-IN', {
  day: 'numeric',
  month: 'short',
  timeZone: 'Asia/Kolkata',
});

/** Whether the words carry anything that makes them a ledger entry. */
export function entryCues(heard: Heard): EntryCues {
  const cues = {
    credit: creditCue,
    repaid: repaidCue,
    lend: lendCue,
    received: receivedCue,
    gave: gaveCue,
    paidOut: paidOutCue,
    payment: paymentCue,
    purchase: purchaseCue,
    sale: saleCue,
    expense: expenseCue,
    discount: discountCue,
    capital: capitalCue,
    otherIncome: otherIncomeCue,
  } satisfies Record<string, Cue>;
  const found = Object.fromEntries(Object.entries(cues).map(([k, c]) => [k, heard.has(c)])) as Omit<
    EntryCues,
    'head' | 'mode'
  >;
  // "Lakshmi Stores se maal udhaar aaya": goods that came in are a purchase, wherever the words stand.
  const goodsCame = heard.has(goodsCue) && heard.has(cameCue);
  return {
    ...found,
    purchase: found.purchase || goodsCame,
    head: headCues.some((h) => heard.has(h.cue)),
    mode: modeCues.some((m) => heard.has(m.cue)),
  };
}

export const isEntry = (c: EntryCues): boolean =>
  Object.entries(c).some(([k, v]) => v && k !== 'mode' && k !== 'payment');

export function readEntry(heard: Heard, language: Language): Understood {
  const cues = entryCues(heard);
  const tense = tenseOf(heard.words) ?? 'past';
  const day = when(heard, tense === 'future' ? 'past' : tense);
  const mode = modeOf(heard);
  const head = headOf(heard);
  const amounts = amountsIn(heard);
  for (const a of amounts) heard.use(a.from, a.to);
  const reading = readParty(heard, ['customer', 'supplier']);
  const partyKind = reading.found === 'one' ? reading.party.kind : null;
  const kind = entryKindOf(cues, partyKind, directionOf(heard, reading));
  if (!kind) return { type: 'refuse', reason: 'unknown', say: '', language };
  const distinct = [...new Set(amounts.map((a) => a.paise))];
  const on = day?.on ?? indiaDayStart(heard.context.now);
  const narration = [
    mode.via,
    kind === 'expense' ? head.said : null,
    on !== indiaDayStart(heard.context.now) ? shortDate.format(on * 1000) : null,
  ].filter((p): p is string => !!p);
  const draft: EntryIntent = {
    kind: 'entry',
    entry: kind,
    amount: distinct.length === 1 ? distinct[0]! : 0,
    party: null,
    mode: mode.mode,
    via: mode.via,
    head: kind === 'expense' ? head.head : 'other',
    on,
    narration: narration.join(', '),
  };
  const needs = kindRules[kind].party;
  // A party of the other kind is no answer: read again among the kind the entry needs.
  // Names of both kinds heard alike: the owner's choice decides the kind too ("Ramesh ko diye").
  const mixed = reading.found === 'rivals' && new Set(reading.parties.map((p) => p.kind)).size > 1;
  const fitting =
    needs &&
    !mixed &&
    (reading.found === 'rivals' || (reading.found === 'one' && reading.party.kind !== needs))
      ? readParty(heard, [needs])
      : reading;
  if (needs) {
    const slot = withParty(draft, fitting, needs, true, language);
    if (isAnswer(slot)) return slot;
    draft.party = slot.party;
  }
  if (distinct.length > 1) return clarify({ asks: 'one_amount', amounts: distinct, draft, language });
  return finish(draft, language);
}

// Questions about the books and the shop.

export function readAsk(heard: Heard, ask: AskKind, language: Language): Understood {
  const { period, used } = readPeriod(heard.words, heard.context.now);
  for (const i of used) heard.used.add(i);
  const head = ask === 'expenses' ? (headCues.find((h) => heard.has(h.cue))?.head ?? null) : null;
  const draft: AskIntent = { kind: 'ask', ask, period, party: null, head };
  if (ask !== 'balance') return finish(draft, language);
  return settleParty(draft, readParty(heard, ['customer', 'supplier']), language);
}

// Tasks and reminders.

/** "karne" at the end of a title reads as the task itself: "call karna". */
const verbForms: [RegExp, string][] = [
  [/\b(kar|de|le|bhej|mil|ja)ne$/i, '$1na'],
  [/(कर|दे|ले|भेज|मिल|जा)ने$/u, '$1ना'],
];
const titleEdges = new Set(
  [
    'to',
    'ka',
    'ki',
    'ke',
    'ko',
    'se',
    'hai',
    'that',
    'please',
    'mujhe',
    'me',
    'aur',
    'and',
    'about',
    'regarding',
    'a',
    'an',
    'the',
    'on',
    'at',
    'का',
    'की',
    'के',
    'को',
    'से',
    'है',
    'मुझे',
    'और',
  ].map(keyOf),
);

/** The words not yet read, without the small words at their edges: a title or a purpose as said. */
function restSaid(heard: Heard): string {
  const parts = heard.words.filter((_, i) => !heard.used.has(i)).map((w) => w.text);
  while (parts.length && titleEdges.has(keyOf(parts[0]!))) parts.shift();
  while (parts.length && titleEdges.has(keyOf(parts.at(-1)!))) parts.pop();
  return spoken(parts);
}

function taskTitle(heard: Heard): string {
  for (const h of heard.hits(taskCommandCue)) heard.use(h.from, h.to);
  let title = restSaid(heard);
  for (const [pattern, to] of verbForms) title = title.replace(pattern, to);
  return capitalise(title);
}

/** The title of a reminder that says nothing more than its time. */
export const untitled: Record<Language, string> = { hi: 'रिमाइंडर', hinglish: 'Reminder', en: 'Reminder' };

export function readTask(heard: Heard, language: Language): Understood {
  const task = taskKindCues.find((t) => heard.has(t.cue))?.task ?? 'reminder';
  const due = when(heard, tenseOf(heard.words) ?? 'future');
  const notify = heard.take(smsCue) ? 'sms' : 'app';
  // The title keeps the party's name as said: "Sharma ji ko call karna".
  const title = taskTitle(heard) || untitled[language];
  const reading = readParty(heard, ['customer', 'supplier']);
  // A day without a time is the morning of that day.
  const dueAt = due ? (due.at ?? due.on + 10 * hour) : 0;
  const draft: TaskIntent = { kind: 'task', task, title, due_at: dueAt, party: null, notify };
  return settleParty(draft, reading.found === 'unknown' ? { found: 'none' } : reading, language);
}

// Calls by the device.

export function readCall(heard: Heard, language: Language): Understood {
  heard.take(callCue);
  const purpose = callPurposeCues.find((p) => heard.take(p.cue))?.purpose;
  const reading = readParty(heard, ['customer', 'supplier']);
  const purposeText = purpose ? '' : restSaid(heard);
  const draft: CallIntent = {
    kind: 'call',
    party: null,
    purpose: purpose ?? (purposeText ? 'custom' : 'follow_up'),
    purpose_text: purposeText,
  };
  return settleParty(draft, reading, language);
}

// Orders.

const joinerKeys = new Set(['aur', 'and', 'or', 'ar', 'tatha'].map(keyOf));

export function readOrder(heard: Heard, language: Language): Understood {
  const cueHits = heard.hits(orderCue);
  for (const h of cueHits) heard.use(h.from, h.to);
  heard.take(sendCue);
  const { words } = heard;
  const quantities = numbersIn(words).filter(
    (s) => ![...Array(s.to - s.from).keys()].some((k) => heard.used.has(s.from + k)),
  );
  // Items start at a quantity, after a pause, or after "aur"; before the order's own word only with a quantity.
  // The customer first, so that "order for Ravi" takes Ravi for no product.
  const reading = readParty(heard, ['customer']);
  const items: OrderItem[] = [];
  const missing: string[] = [];
  let i = 0;
  while (i < words.length) {
    const qty = quantities.find((q) => q.from === i);
    let end = (qty?.to ?? i) + 1;
    const unit = qty ? unitAt(words, qty.to) : null;
    const nameFrom = unit ? unit.to : (qty?.to ?? i);
    end = Math.max(end, nameFrom + 1);
    while (
      end < words.length &&
      !words[end]!.pause &&
      !joinerKeys.has(words[end]!.key) &&
      !quantities.some((q) => q.from === end)
    )
      end += 1;
    const nameWords = [...Array(Math.max(0, end - nameFrom)).keys()]
      .map((k) => nameFrom + k)
      .filter((k) => heard.nameWord(k) || synonymGroup.has(words[k]!.key));
    if (nameWords.length > 0 && (qty || (cueHits[0] && i >= cueHits[0].to))) {
      const product = productFor(heard, nameFrom, end);
      if (product) {
        const own = unitOf(product.unit);
        const said = qty?.value ?? 1;
        const qtyInUnit = unit && own && own.unit === unit.unit ? (said * unit.factor) / own.factor : said;
        items.push({ product, qty: Math.round(qtyInUnit * 1000) / 1000, said: heard.said(nameFrom, end) });
        heard.use(i, end);
      } else missing.push(heard.said(nameWords[0]!, nameWords.at(-1)! + 1));
    }
    i = joinerKeys.has(words[end]?.key ?? '') ? end + 1 : end;
  }
  const draft: OrderIntent = { kind: 'order', party: null, items };
  if (missing.length > 0)
    return clarify({ asks: 'items', draft, language }, missingItemsSaid(missing, language));
  return settleParty(draft, reading, language);
}

// Ads.

export function readAd(heard: Heard, language: Language): Understood {
  for (const h of heard.hits(makeCue)) heard.use(h.from, h.to);
  const brief = restSaid(heard);
  return { type: 'intent', intent: { kind: 'create_ad', brief: capitalise(brief) }, language };
}

export const wantsAd = (heard: Heard): boolean =>
  has(heard.words, adCue) && (has(heard.words, makeCue) || has(heard.words, newCue));
