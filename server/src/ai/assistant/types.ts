import type { ExpenseHead, PaymentMode } from '../../modules/ledger/accounts.js';
import type { EntryKind, PartyKind } from '../../modules/ledger/kinds.js';
import type { TaskKind } from '../../modules/tasks/rules.js';
import type { CallPurpose } from '../callScript.js';
import type { SpokenLanguage } from '../spokenNumbers.js';

/** The language and script an answer goes back in: Devanagari Hindi, Hindi in Latin letters, English. */
export type Language = SpokenLanguage;

/** A customer or supplier as the assistant needs it to recognise a spoken name. */
export interface PartyName {
  id: number;
  name: string;
  kind: PartyKind;
}

/** A catalogue product as the assistant needs it to recognise an ordered item. */
export interface ProductName {
  id: number;
  name: string;
  /** "kg", "packet", "pcs"…, as the catalogue keeps it; may be empty. */
  unit: string;
}

export interface UnderstandContext {
  parties: readonly PartyName[];
  products: readonly ProductName[];
  /** Now, in epoch seconds; dates are read in Asia/Kolkata from here. */
  now: number;
  /** The question the assistant asked in the previous turn, passed back unchanged. */
  open?: OpenQuestion;
}

/** An entry of the books as the entry sheet would send it. */
export interface EntryIntent {
  kind: 'entry';
  entry: EntryKind;
  /** Paise, above 0. */
  amount: number;
  /** Set for the kinds that need a party; null for the others. */
  party: PartyName | null;
  mode: PaymentMode;
  /** The app or instrument the owner named ("PhonePe", "Cheque"), for the narration; null when none. */
  via: string | null;
  head: ExpenseHead;
  /** The start of the day the money moved, in epoch seconds (Asia/Kolkata). */
  on: number;
  /** A short note for the entry, in the owner's words ("PhonePe", "kal ka", "bijli ka bill"). */
  narration: string;
}

export const askKinds = [
  'sales',
  'expenses',
  'outstanding',
  'balance',
  'low_stock',
  'new_customers',
  'orders_today',
  'calls',
  'enquiries',
] as const;
/** What the owner asks about the books or the shop. */
export type AskKind = (typeof askKinds)[number];

export const periodNames = [
  'today',
  'yesterday',
  'week',
  'last_week',
  'month',
  'last_month',
  'year',
] as const;
export type PeriodName = (typeof periodNames)[number];

/** A stretch of days in Asia/Kolkata: from its first second to the first second after it. */
export interface Period {
  name: PeriodName;
  from: number;
  to: number;
}

export interface AskIntent {
  kind: 'ask';
  ask: AskKind;
  period: Period;
  /** For 'balance': whose. */
  party: PartyName | null;
  /** For 'expenses': one head, or null for all heads. */
  head: ExpenseHead | null;
}

export interface TaskIntent {
  kind: 'task';
  task: TaskKind;
  /** What to do, in the owner's words without the words of time. */
  title: string;
  /** Epoch seconds; 0 when the owner named no time. */
  due_at: number;
  party: PartyName | null;
  notify: 'app' | 'sms';
}

export interface OrderItem {
  product: ProductName;
  /** In the product's unit; may have a fraction ("1.5 kilo"). */
  qty: number;
  /** The words the owner said for it ("cheeni"). */
  said: string;
}

export interface OrderIntent {
  kind: 'order';
  /** The customer; null for a walk-in order. */
  party: PartyName | null;
  items: OrderItem[];
}

export interface CallIntent {
  kind: 'call';
  /** Null only in a draft that waits for the owner to say whom to call. */
  party: PartyName | null;
  purpose: CallPurpose;
  /** What the AI should say or ask; empty unless the purpose is 'custom'. */
  purpose_text: string;
}

export interface AdIntent {
  kind: 'create_ad';
  /** What the ad is about, in the owner's words ("New Year offer"). */
  brief: string;
}

export interface OpenIntent {
  kind: 'open';
  screen: 'campaigns';
}

/** The owner agreed to add a party that the books do not know; `then` is what was asked with it. */
export interface AddPartyIntent {
  kind: 'add_party';
  name: string;
  party_kind: PartyKind;
  /** The request waiting for the party: once it is added, `withNewParty` tells what the request has become. */
  then: Draft;
}

export interface TalkIntent {
  kind: 'greeting' | 'thanks' | 'help';
}

export type Intent =
  | EntryIntent
  | AskIntent
  | TaskIntent
  | OrderIntent
  | CallIntent
  | AdIntent
  | OpenIntent
  | AddPartyIntent
  | TalkIntent;

/** An intent still waiting for a slot; the slot asked for is empty in it (party null, amount 0). */
export type Draft = EntryIntent | TaskIntent | OrderIntent | CallIntent | AskIntent;

/** A question put back to the owner, kept by the caller and passed back with the next turn. */
export type OpenQuestion =
  | { asks: 'which_party'; candidates: PartyName[]; draft: Draft; language: Language }
  | { asks: 'add_party'; name: string; party_kind: PartyKind; draft: Draft; language: Language }
  | { asks: 'party'; party_kind: PartyKind; draft: Draft; language: Language }
  | { asks: 'amount'; draft: Draft; language: Language }
  | { asks: 'one_amount'; amounts: number[]; draft: Draft; language: Language }
  | { asks: 'items'; draft: Draft; language: Language };

export type RefusalReason =
  /** Deleting or clearing entries: the books only take reversals, made on the Khaata page. */
  | 'delete'
  /** Nothing the assistant knows how to do. */
  | 'unknown'
  /** A script or language it does not read. */
  | 'language'
  /** No words at all (empty, emoji, punctuation). */
  | 'empty'
  /** The owner dropped the open question ("rehne do"). */
  | 'dropped';

export type Understood =
  | { type: 'intent'; intent: Intent; language: Language }
  | { type: 'clarify'; open: OpenQuestion; say: string; language: Language }
  | { type: 'refuse'; reason: RefusalReason; say: string; language: Language };
