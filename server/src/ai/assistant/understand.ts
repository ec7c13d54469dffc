import { detectLanguage, negation, words } from '../text.js';
import { checked } from './checks.js';
import { readWhen, tenseOf } from './dates.js';
import {
  entryCues,
  finish,
  isEntry,
  readAd,
  readAsk,
  readCall,
  readEntry,
  readOrder,
  readTask,
  settleParty,
  untitled,
  wantsAd,
  clarify,
} from './intents.js';
import {
  askCues,
  balanceCue,
  headCues,
  callCue,
  campaignCue,
  deleteCue,
  greetingCue,
  helpCue,
  noCue,
  orderCue,
  ordinalCues,
  questionCue,
  reminderCue,
  sendCue,
  taskCue,
  thanksCue,
  writeCue,
  yesCue,
} from './lexicon.js';
import { numbersIn } from './numbers.js';
import { refusalSaid } from './questions.js';
import { amountsIn, Heard, isQuantity, readParty } from './request.js';

const honorificWords = words(['ji', 'bhai', 'bhaiya', 'sahab', 'saab', 'didi', 'seth'], 'giu');
import type {
  AskKind,
  Draft,
  Language,
  OpenQuestion,
  PartyName,
  RefusalReason,
  UnderstandContext,
  Understood,
} from './types.js';

/**
 * The assistant's understanding: one request of the owner, in Hindi, Hinglish or English, read into an
 * intent with its slots, or into a question back when something is missing or unsure, or a polite no.
 * Pure: it reads only the text and the context it is given, and it never guesses a party or an amount.
 */
export function understand(text: string, context: UnderstandContext): Understood {
  return checked(read(text, context), context);
}

function read(text: string, context: UnderstandContext): Understood {
  const heard = new Heard(text, context);
  const language = languageOf(text, context.open);
  if (!language) return refuse('language', 'en');
  if (!heard.words.some((w) => /[\p{L}\d]/u.test(w.text))) return refuse('empty', language);
  if (context.open) {
    const answer = answerTo(heard, context.open, language);
    if (answer) return answer;
  }
  return readRequest(heard, language);
}

function refuse(reason: RefusalReason, language: Language): Understood {
  return { type: 'refuse', reason, say: refusalSaid(reason, language), language };
}

/** The owner's language; a short answer to a question keeps the language the question was asked in. */
function languageOf(text: string, open: OpenQuestion | undefined): Language | null {
  // Honorifics go with names, which say nothing of the language: "Sharma ji paid 300" is English.
  const detected = detectLanguage(text.replace(honorificWords, ' '));
  if (detected === 'hi') return 'hi';
  const letters = /\p{L}/u.test(text);
  if (detected === 'other') return letters ? null : (open?.language ?? 'hinglish');
  if (open && text.trim().split(/\s+/).length <= 3) return open.language;
  return detected;
}

/** Asks about the books that need no question word ("naye customers", "low stock"). */
const plainAsks = new Set<AskKind>(['new_customers', 'low_stock', 'enquiries']);
/** Asks whose words are also a command ("call karo", "order likho") unless asked as a question. */
const commandLike = new Set<AskKind>(['calls', 'orders_today']);

function askOf(heard: Heard): AskKind | null {
  const found = askCues.find((a) => heard.has(a.cue))?.ask ?? null;
  if (found !== 'outstanding' && !heard.has(balanceCue)) return found;
  // "Ramesh ka kitna baaki hai" asks one party's balance; "kiske paise baaki hain" asks the whole list.
  const party = readParty(heard, ['customer', 'supplier'], undefined, false);
  if (party.found === 'one' || party.found === 'rivals') return 'balance';
  return found ?? (heard.has(balanceCue) && heard.has(questionCue) ? 'outstanding' : null);
}

function readRequest(heard: Heard, language: Language): Understood {
  if (heard.has(deleteCue)) return refuse('delete', language);
  if (heard.has(campaignCue))
    return { type: 'intent', intent: { kind: 'open', screen: 'campaigns' }, language };
  if (wantsAd(heard)) return readAd(heard, language);

  const question = heard.has(questionCue) || /[?？]/.test(heard.text);
  // "5 baje", "15 tarikh": numbers of a day or a time are no amounts.
  const moment = readWhen(heard.words, heard.context.now, tenseOf(heard.words) ?? 'future');
  const amounts = amountsIn(heard, moment?.used);
  const write = heard.has(writeCue);
  const quantities = numbersIn(heard.words).some((s) => isQuantity(heard, s));

  const cues = entryCues(heard);
  const entry = isEntry(cues) && amounts.length > 0;
  const calling = heard.has(callCue) && !question && !entry;
  // "call karke yaad dilao" asks for a call now; a reminder to call has a time or says "reminder".
  const task =
    heard.has(taskCue) && !(question && !write) && !(calling && !hasTime(heard) && !heard.has(reminderCue));
  if (task) return readTask(heard, language);
  if (calling) {
    if (tenseOf(heard.words) === 'future' && hasTime(heard)) return readTask(heard, language);
    if (!quantities) return readCall(heard, language);
  }

  // "Ravi ne kitne paise diye", "how much rent did I pay": a question with a party or a head and no amount.
  const named = (): boolean => readParty(heard, ['customer', 'supplier'], undefined, false).found === 'one';
  const asked = (): AskKind | null =>
    !question || amounts.length > 0
      ? null
      : headCues.some((h) => heard.has(h.cue))
        ? 'expenses'
        : named()
          ? 'balance'
          : null;
  const ask = askOf(heard) ?? asked();
  const asking =
    ask !== null &&
    !write &&
    !(ask === 'orders_today' && quantities) &&
    (question || (amounts.length === 0 && (plainAsks.has(ask) || !commandLike.has(ask))));
  if (asking) return readAsk(heard, ask, language);

  if (!entry && (heard.has(orderCue) || (heard.has(sendCue) && quantities)))
    return readOrder(heard, language);
  if (isEntry(cues) || amounts.length > 0 || (cues.payment && write)) {
    // "500 nahi diye", "udhaar mat likho": nothing to write, and no guess at what is.
    if (negation.test(heard.text)) return refuse('unknown', language);
    const entry = readEntry(heard, language);
    return entry.type === 'refuse' ? refuse('unknown', language) : entry;
  }
  // "kal 5 baje Ravi ke ghar jaana hai": a plan with a time is a reminder, when it says what to do.
  if (amounts.length === 0 && tenseOf(heard.words) === 'future' && hasTime(heard)) {
    const plan = readTask(heard, language);
    if (!(plan.type === 'intent' && plan.intent.kind === 'task' && plan.intent.title === untitled[language]))
      return plan;
  }
  if (heard.has(thanksCue)) return { type: 'intent', intent: { kind: 'thanks' }, language };
  if (heard.has(helpCue)) return { type: 'intent', intent: { kind: 'help' }, language };
  if (heard.has(greetingCue)) return { type: 'intent', intent: { kind: 'greeting' }, language };
  return refuse('unknown', language);
}

/** Whether the request names a day or a time: a call with one is a reminder to call. */
const hasTime = (heard: Heard): boolean => readWhen(heard.words, heard.context.now, 'future') !== null;

// Answers to the question asked in the turn before.

/** Whether the words are a request of their own rather than an answer. */
function isRequest(heard: Heard): boolean {
  if (heard.words.length < 3) return false;
  return (
    heard.has(taskCue) ||
    heard.has(orderCue) ||
    heard.has(callCue) ||
    heard.has(deleteCue) ||
    heard.has(campaignCue) ||
    wantsAd(heard) ||
    (heard.has(questionCue) && askOf(heard) !== null) ||
    (isEntry(entryCues(heard)) && amountsIn(heard).length > 0)
  );
}

/** The one number of an answer ("paanch sau", "2500 rupaye"), any size. */
function answeredAmounts(heard: Heard): number[] {
  const amounts = amountsIn(heard).map((a) => a.paise);
  if (amounts.length > 0) return [...new Set(amounts)];
  return numbersIn(heard.words)
    .map((s) => Math.round(s.value * 100))
    .filter((p) => p > 0);
}

const ordinalOf = (heard: Heard): number | null => ordinalCues.find(([, c]) => heard.has(c))?.[0] ?? null;

function answerTo(heard: Heard, open: OpenQuestion, language: Language): Understood | null {
  if (isRequest(heard)) return null;
  const no = heard.has(noCue) && !heard.has(yesCue);
  const { draft } = open;
  const again = (): Understood => clarify({ ...open, language });
  const withParty = (party: PartyName): Understood =>
    settleParty(draft, { found: 'one', party, from: 0, to: 0 }, language);
  switch (open.asks) {
    case 'which_party': {
      const nth = ordinalOf(heard);
      if (nth !== null && open.candidates[nth]) return withParty(open.candidates[nth]);
      const kinds = [...new Set(open.candidates.map((c) => c.kind))];
      const among = readParty(heard, kinds, open.candidates);
      if (among.found === 'one') return withParty(among.party);
      if (no) return refuse('dropped', language);
      const anyone = readParty(heard, kinds);
      if (anyone.found !== 'none') return settleParty(draft, anyone, language);
      return again();
    }
    case 'add_party': {
      if (heard.has(yesCue) && !no)
        return {
          type: 'intent',
          intent: { kind: 'add_party', name: open.name, party_kind: open.party_kind, then: draft },
          language,
        };
      // "nahi, Ravi ne diye the": another party named instead.
      const reading = readParty(heard, [open.party_kind]);
      if (reading.found === 'one' || reading.found === 'rivals') return settleParty(draft, reading, language);
      if (no) return refuse('dropped', language);
      if (reading.found === 'unknown') return settleParty(draft, reading, language);
      return again();
    }
    case 'party': {
      const reading = readParty(heard, [open.party_kind]);
      if (reading.found !== 'none') return settleParty(draft, reading, language);
      if (no) return refuse('dropped', language);
      const named = readParty(heard, [open.party_kind === 'customer' ? 'supplier' : 'customer']);
      if (named.found === 'one') return settleParty(draft, named, language);
      return again();
    }
    case 'amount': {
      if (no) return refuse('dropped', language);
      const amounts = answeredAmounts(heard);
      if (amounts.length === 1 && draft.kind === 'entry')
        return finish({ ...draft, amount: amounts[0]! }, language);
      if (amounts.length > 1) return clarify({ asks: 'one_amount', amounts, draft, language });
      return again();
    }
    case 'one_amount': {
      if (no) return refuse('dropped', language);
      const nth = ordinalOf(heard);
      const amounts = answeredAmounts(heard);
      const chosen = nth !== null ? open.amounts[nth] : amounts.length === 1 ? amounts[0] : undefined;
      if (chosen !== undefined && draft.kind === 'entry')
        return finish({ ...draft, amount: chosen }, language);
      return again();
    }
    case 'items': {
      if (no) return refuse('dropped', language);
      const more = readOrder(new Heard(`order ${heard.text}`, heard.context), language);
      const items = more.type === 'intent' && more.intent.kind === 'order' ? more.intent.items : [];
      if (more.type === 'clarify' && more.open.draft.kind === 'order' && more.open.draft.items.length === 0)
        return more.say ? { ...more, open: { ...more.open, draft } } : again();
      if (
        items.length === 0 ||
        draft.kind !== 'order' ||
        more.type !== 'intent' ||
        more.intent.kind !== 'order'
      )
        return again();
      return finish(
        { ...draft, party: draft.party ?? more.intent.party, items: [...draft.items, ...items] },
        language,
      );
    }
  }
}

/** Once the owner has added the party that a question offered to add, what its request becomes. */
export function withNewParty(then: Draft, party: PartyName, language: Language): Understood {
  return settleParty(then, { found: 'one', party, from: 0, to: 0 }, language);
}
