import type { AddPartyIntent, PartyName } from '../../ai/assistant/types.js';
import { purposeLabels, type CallPurpose } from '../../ai/callScript.js';
import type { ServerContext } from '../../context.js';
import { now, type Tx } from '../../db/database.js';
import { rupees } from '../../http/money.js';
import type { BusinessRow } from '../business/queries.js';
import { placeOutgoingCall } from '../calls/rules.js';
import type { ExpenseHead, PaymentMode } from '../ledger/accounts.js';
import { kindName, kindRules, type EntryKind, type PartyKind } from '../ledger/kinds.js';
import { postKindEntry, previewEntry } from '../ledger/rules.js';
import { createAd } from '../marketing/ads.js';
import { createOrder } from '../orders/rules.js';
import { partyRow } from '../parties/queries.js';
import { createParty } from '../parties/rules.js';
import { createTask, type TaskKind } from '../tasks/rules.js';
import { owesOf } from './answers.js';
import { amountIn, phrases, type Language } from './phrases.js';
import { whenSaid } from './when.js';

/** A ledger entry as the entry sheet would send it, the amount in paise. */
export interface EntryWrite {
  kind: EntryKind;
  amount: number;
  party_id: number | null;
  party_name: string | null;
  mode: PaymentMode;
  head: ExpenseHead;
  narration: string;
}

export interface OrderWrite {
  party_id: number | null;
  party_name: string | null;
  items: { product_id: number; name: string; qty: number; unit: string }[];
}

export interface CallWrite {
  party_id: number;
  party_name: string;
  purpose: CallPurpose;
  purpose_text: string;
}

export interface TaskWrite {
  title: string;
  kind: TaskKind;
  due_at: number;
  notify: 'app' | 'sms';
  party_id: number | null;
  party_name: string | null;
}

/** A new voice ad from the owner's words, in the language the owner spoke. */
export interface AdWrite {
  brief: string;
  language: Language;
}

/** A new party, and what the owner asked to do with it once it is in the books. */
export interface PartyWrite {
  name: string;
  kind: PartyKind;
  then: AddPartyIntent['then'];
}

/** A write the assistant proposes; nothing of it happens before the owner's Yes. */
export type Proposal =
  | { kind: 'entry'; entry: EntryWrite }
  | { kind: 'order'; order: OrderWrite }
  | { kind: 'call'; call: CallWrite }
  | { kind: 'task'; task: TaskWrite }
  | { kind: 'ad'; ad: AdWrite }
  | { kind: 'party'; party: PartyWrite };

export type AssistantEvent = { type: 'create_ad'; ad_id: number } | { type: 'open'; screen: 'campaigns' };

/** What the assistant answers to a turn or a confirm. */
export interface Reply {
  say: string;
  pending: Record<string, unknown> | null;
  events: AssistantEvent[];
}

/** Who the write is for, and the language to answer in. */
export interface Owner {
  business: BusinessRow;
  userId: number;
  language: Language;
}

export interface Done {
  say: string;
  resultId: number | null;
  events?: AssistantEvent[];
  /** A party just added, with the request it was added for, which goes on now that the party exists. */
  added?: { party: PartyName; then: AddPartyIntent['then'] };
}

/** How a proposal is shown before the Yes, and what the app may show of it beside the sentence. */
export interface Shown {
  say: string;
  details: Record<string, unknown>;
}

const entryBody = (e: EntryWrite) => ({
  kind: e.kind,
  amount: String(rupees(e.amount)),
  mode: e.mode,
  head: e.head,
  narration: e.narration,
  party_id: e.party_id,
});

/**
 * What an entry would post, checked by the ledger exactly as the entry sheet's preview is: a party of the
 * wrong kind or an amount out of range is refused here, before anything is proposed.
 */
async function showEntry(ctx: ServerContext, owner: Owner, e: EntryWrite): Promise<Shown> {
  const { preview } = await previewEntry(ctx.db, owner.business.id, entryBody(e));
  const p = phrases[owner.language];
  const rule = kindRules[e.kind];
  return {
    say: p.entryProposal({
      kind: p.kinds[e.kind],
      amount: amountIn(e.amount, owner.language),
      party: preview.party?.name ?? null,
      mode: rule.usesMode ? p.modes[e.mode] : null,
      head: e.kind === 'expense' ? p.heads[e.head] : null,
      day: p.today,
    }),
    details: {
      entry: {
        kind: e.kind,
        kind_name: kindName(e.kind),
        amount_rs: rupees(e.amount),
        party_id: e.party_id,
        party_name: preview.party?.name ?? null,
        mode: rule.usesMode ? e.mode : null,
        head: e.kind === 'expense' ? e.head : null,
        narration: e.narration || null,
      },
      preview,
    },
  };
}

async function postEntryOf(tx: Tx, owner: Owner, e: EntryWrite): Promise<Done> {
  const { business, userId, language } = owner;
  const id = await postKindEntry(tx, business.id, userId, {
    kind: e.kind,
    amount: e.amount,
    partyId: e.party_id,
    mode: e.mode,
    head: e.head,
    narration: e.narration,
  });
  const party = e.party_id === null ? undefined : await partyRow(tx, business.id, e.party_id);
  const p = phrases[language];
  const balance = party
    ? p.balance(party.name, amountIn(Math.abs(party.balance), language), owesOf(party.balance))
    : null;
  return { say: p.entryDone(balance), resultId: id };
}

const itemsSaid = (items: OrderWrite['items']) => items.map((i) => `${i.qty} ${i.unit} ${i.name}`).join(', ');

function showOrder(owner: Owner, o: OrderWrite): Shown {
  return {
    say: phrases[owner.language].orderProposal(o.party_name, itemsSaid(o.items)),
    details: { order: { party_id: o.party_id, party_name: o.party_name, items: o.items } },
  };
}

async function makeOrder(ctx: ServerContext, owner: Owner, o: OrderWrite): Promise<Done> {
  const { order } = await createOrder(
    ctx.db,
    owner.business.id,
    { party_id: o.party_id, items: o.items.map((i) => ({ product_id: i.product_id, qty: i.qty })) },
    'assistant',
  );
  return {
    say: phrases[owner.language].orderDone(order.number, amountIn(order.total_rs * 100, owner.language)),
    resultId: order.id,
  };
}

function showCall(owner: Owner, c: CallWrite): Shown {
  const purpose = c.purpose === 'custom' ? c.purpose_text : purposeLabels[c.purpose];
  return {
    say: phrases[owner.language].callProposal(c.party_name, purpose),
    details: { call: c },
  };
}

async function placeCall(ctx: ServerContext, owner: Owner, c: CallWrite): Promise<Done> {
  const { call } = await placeOutgoingCall(ctx, owner.business, {
    party_id: c.party_id,
    purpose: c.purpose,
    purpose_text: c.purpose_text,
  });
  return { say: phrases[owner.language].callDone(c.party_name), resultId: call.id };
}

function showTask(owner: Owner, t: TaskWrite): Shown {
  const title = t.party_name && !t.title.includes(t.party_name) ? `${t.title} (${t.party_name})` : t.title;
  return {
    say: phrases[owner.language].taskProposal(title, whenSaid(t.due_at, now(), owner.language)),
    details: { task: t },
  };
}

async function makeTask(ctx: ServerContext, owner: Owner, t: TaskWrite): Promise<Done> {
  const { id } = await createTask(ctx.db, owner.business.id, {
    title: t.title,
    kind: t.kind,
    due_at: t.due_at,
    notify: t.notify,
    party_id: t.party_id,
  });
  return { say: phrases[owner.language].taskDone, resultId: id };
}

function showAd(owner: Owner, w: AdWrite): Shown {
  return { say: phrases[owner.language].adProposal(w.brief), details: { ad: w } };
}

/** The studio writes the ad's first draft; the app opens it in the ad editor. */
async function makeAd(ctx: ServerContext, owner: Owner, w: AdWrite): Promise<Done> {
  const ad = await createAd(ctx.db, owner.business.id, { brief: w.brief, language: w.language });
  return {
    say: phrases[owner.language].adDone,
    resultId: ad.id,
    events: [{ type: 'create_ad', ad_id: ad.id }],
  };
}

function showParty(owner: Owner, w: PartyWrite): Shown {
  return {
    say: phrases[owner.language].partyProposal(w.name, w.kind),
    details: { party: { name: w.name, kind: w.kind } },
  };
}

async function addParty(ctx: ServerContext, owner: Owner, w: PartyWrite): Promise<Done> {
  const { item } = await createParty(ctx.db, owner.business.id, owner.userId, w.kind, { name: w.name });
  const party = { id: item!.id, name: item!.name, kind: w.kind };
  return {
    say: phrases[owner.language].partyDone(party.name, w.kind),
    resultId: party.id,
    ...(w.then ? { added: { party, then: w.then } } : {}),
  };
}

export function showProposal(ctx: ServerContext, owner: Owner, proposal: Proposal): Promise<Shown> {
  switch (proposal.kind) {
    case 'entry':
      return showEntry(ctx, owner, proposal.entry);
    case 'order':
      return Promise.resolve(showOrder(owner, proposal.order));
    case 'call':
      return Promise.resolve(showCall(owner, proposal.call));
    case 'task':
      return Promise.resolve(showTask(owner, proposal.task));
    case 'ad':
      return Promise.resolve(showAd(owner, proposal.ad));
    case 'party':
      return Promise.resolve(showParty(owner, proposal.party));
  }
}

/**
 * The write of a proposal that its module makes inside the caller's transaction: done in the same
 * transaction that marks the proposal done, it happens exactly once. Undefined for the others, which are
 * claimed first and done after (`writeOutside`).
 */
export function writeInTransaction(
  proposal: Proposal,
): ((tx: Tx, owner: Owner) => Promise<Done>) | undefined {
  return proposal.kind === 'entry' ? (tx, owner) => postEntryOf(tx, owner, proposal.entry) : undefined;
}

export function writeOutside(ctx: ServerContext, owner: Owner, proposal: Proposal): Promise<Done> {
  switch (proposal.kind) {
    case 'entry':
      throw new Error('An entry is written inside the transaction that marks its proposal done.');
    case 'order':
      return makeOrder(ctx, owner, proposal.order);
    case 'call':
      return placeCall(ctx, owner, proposal.call);
    case 'task':
      return makeTask(ctx, owner, proposal.task);
    case 'ad':
      return makeAd(ctx, owner, proposal.ad);
    case 'party':
      return addParty(ctx, owner, proposal.party);
  }
}
