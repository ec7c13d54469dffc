import { z } from 'zod';
import { maxPaise } from '../../http/money.js';
import { expenseHeads, paymentModes } from '../../modules/ledger/accounts.js';
import { entryKinds } from '../../modules/ledger/kinds.js';
import { taskKinds } from '../../modules/tasks/rules.js';
import { callPurposes } from '../callScript.js';
import { periodNamed } from './dates.js';
import { checked } from './checks.js';
import { understand } from './understand.js';
import {
  askKinds,
  periodNames,
  type Intent,
  type Language,
  type OpenQuestion,
  type PartyName,
  type ProductName,
  type UnderstandContext,
  type Understood,
} from './types.js';

/**
 * Where an outside language model can stand behind the understanding. None is used unless the server
 * is given one; whatever a model proposes names parties and products by id, is read against the
 * business's own lists and held to the same checks as the built-in reading, and a request the rules
 * refuse for safety (deleting entries) is refused whatever a model says.
 */
export interface IntentModel {
  /** The model's reading of one request as JSON (the shape of `modelIntent`), or null when unsure. */
  read(request: {
    text: string;
    parties: readonly PartyName[];
    products: readonly ProductName[];
    now: number;
    open?: OpenQuestion;
  }): Promise<unknown>;
}

export interface Understander {
  understand(text: string, context: UnderstandContext): Promise<Understood>;
}

const id = z.number().int().positive();

/** What a model may propose. */
export const modelIntent = z.discriminatedUnion('kind', [
  z.object({
    kind: z.literal('entry'),
    entry: z.enum(entryKinds),
    amount_paise: z.number().int().positive().max(maxPaise),
    party_id: id.nullable(),
    mode: z.enum(paymentModes),
    via: z.string().max(40).nullable(),
    head: z.enum(expenseHeads),
    on: z.number().int().nonnegative(),
    narration: z.string().max(200),
  }),
  z.object({
    kind: z.literal('ask'),
    ask: z.enum(askKinds),
    period: z.enum(periodNames),
    party_id: id.nullable(),
    head: z.enum(expenseHeads).nullable(),
  }),
  z.object({
    kind: z.literal('task'),
    task: z.enum(taskKinds),
    title: z.string().trim().min(1).max(200),
    due_at: z.number().int().nonnegative(),
    party_id: id.nullable(),
    notify: z.enum(['app', 'sms']),
  }),
  z.object({
    kind: z.literal('order'),
    party_id: id.nullable(),
    items: z
      .array(
        z.object({ product_id: id, qty: z.number().positive().max(1_000_000), said: z.string().max(100) }),
      )
      .min(1),
  }),
  z.object({
    kind: z.literal('call'),
    party_id: id,
    purpose: z.enum(callPurposes),
    purpose_text: z.string().max(300),
  }),
  z.object({ kind: z.literal('create_ad'), brief: z.string().trim().min(1).max(300) }),
  z.object({ kind: z.literal('open'), screen: z.literal('campaigns') }),
]);
export type ModelIntent = z.infer<typeof modelIntent>;

/** A model's proposal as an intent of this business, or null when it names what the business does not have. */
export function intentOf(proposal: ModelIntent, context: UnderstandContext): Intent | null {
  const partyOf = (partyId: number | null): PartyName | null | undefined =>
    partyId === null ? null : context.parties.find((p) => p.id === partyId);
  switch (proposal.kind) {
    case 'entry': {
      const party = partyOf(proposal.party_id);
      if (party === undefined) return null;
      const { amount_paise: amount, party_id: _, ...rest } = proposal;
      return { ...rest, amount, party };
    }
    case 'ask': {
      const party = partyOf(proposal.party_id);
      if (party === undefined) return null;
      return {
        kind: 'ask',
        ask: proposal.ask,
        period: periodNamed(proposal.period, context.now),
        party,
        head: proposal.head,
      };
    }
    case 'task': {
      const party = partyOf(proposal.party_id);
      if (party === undefined) return null;
      const { party_id: _, ...rest } = proposal;
      return { ...rest, party };
    }
    case 'order': {
      const party = partyOf(proposal.party_id);
      const items = proposal.items.map((item) => ({
        product: context.products.find((p) => p.id === item.product_id),
        qty: item.qty,
        said: item.said,
      }));
      if (party === undefined || items.some((i) => !i.product)) return null;
      return { kind: 'order', party, items: items as { product: ProductName; qty: number; said: string }[] };
    }
    case 'call': {
      const party = partyOf(proposal.party_id);
      if (!party) return null;
      return { kind: 'call', party, purpose: proposal.purpose, purpose_text: proposal.purpose_text };
    }
    default:
      return proposal;
  }
}

/** The built-in reading with a model's proposal taken where it passes the checks. */
export function withModel(model: IntentModel): Understander {
  return {
    async understand(text, context) {
      const own = checked(understand(text, context), context);
      if (own.type === 'refuse' && (own.reason === 'delete' || own.reason === 'empty')) return own;
      let proposal: unknown;
      try {
        proposal = await model.read({ text, ...context });
      } catch {
        return own;
      }
      const parsed = modelIntent.safeParse(proposal);
      const intent = parsed.success ? intentOf(parsed.data, context) : null;
      if (!intent) return own;
      return checked({ type: 'intent', intent, language: own.language satisfies Language }, context);
    },
  };
}
