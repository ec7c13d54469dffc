import { understand } from '../../ai/assistant/understand.js';
import type {
  CallIntent,
  EntryIntent,
  Intent,
  OpenQuestion,
  OrderIntent,
  PartyName,
  TaskIntent,
  Understood,
} from '../../ai/assistant/types.js';
import type { ServerContext } from '../../context.js';
import { productNames } from '../catalogue/queries.js';
import { partyNames } from '../parties/queries.js';
import { indiaDayStart } from '../reports/day.js';
import type { AssistantEvent, Proposal } from './actions.js';
import { answerOf } from './answers.js';
import { phrases, type Language } from './phrases.js';
import { keepOpenQuestion, openQuestionOf } from './queries.js';

/** What a turn comes to: a sentence (with events for the app), or a write to propose. */
export type Plan =
  | { kind: 'say'; say: string; events?: AssistantEvent[]; language: Language }
  | { kind: 'propose'; proposal: Proposal; language: Language };

/** A question asked back is answered in the next turns, or forgotten after this long. */
const openSeconds = 10 * 60;

const dayShown = new Intl.DateTimeFormat('en-IN', {
  timeZone: 'Asia/Kolkata',
  day: 'numeric',
  month: 'short',
});

/** The books date an entry when it is written; a day the owner named that is not today goes into its note. */
function narrationOf(intent: EntryIntent, at: number): string {
  const otherDay = intent.on > 0 && intent.on !== indiaDayStart(at);
  const via =
    intent.via && !intent.narration.toLowerCase().includes(intent.via.toLowerCase()) ? intent.via : '';
  return [intent.narration, via, otherDay ? `for ${dayShown.format(intent.on * 1000)}` : '']
    .filter(Boolean)
    .join(', ')
    .slice(0, 500);
}

/** The write an understood request asks for; it waits for the owner's Yes. */
export function proposalOf(
  intent: EntryIntent | TaskIntent | OrderIntent | (CallIntent & { party: PartyName }),
  at: number,
): Proposal {
  switch (intent.kind) {
    case 'entry':
      return {
        kind: 'entry',
        entry: {
          kind: intent.entry,
          amount: intent.amount,
          party_id: intent.party?.id ?? null,
          party_name: intent.party?.name ?? null,
          mode: intent.mode,
          head: intent.head,
          narration: narrationOf(intent, at),
        },
      };
    case 'order':
      return {
        kind: 'order',
        order: {
          party_id: intent.party?.id ?? null,
          party_name: intent.party?.name ?? null,
          items: intent.items.map((i) => ({
            product_id: i.product.id,
            name: i.product.name,
            qty: i.qty,
            unit: i.product.unit,
          })),
        },
      };
    case 'call':
      return {
        kind: 'call',
        call: {
          party_id: intent.party.id,
          party_name: intent.party.name,
          purpose: intent.purpose,
          purpose_text: intent.purpose_text,
        },
      };
    case 'task':
      return {
        kind: 'task',
        task: {
          title: intent.title,
          kind: intent.task,
          due_at: intent.due_at,
          notify: intent.notify,
          party_id: intent.party?.id ?? null,
          party_name: intent.party?.name ?? null,
        },
      };
  }
}

async function planOfIntent(
  ctx: ServerContext,
  businessId: number,
  intent: Intent,
  language: Language,
  at: number,
): Promise<Plan> {
  const p = phrases[language];
  const saying = (say: string, events?: AssistantEvent[]): Plan => ({
    kind: 'say',
    say,
    language,
    ...(events ? { events } : {}),
  });
  switch (intent.kind) {
    case 'ask':
      return saying(await answerOf(ctx.db, businessId, language, intent));
    case 'call':
      // A call goes to a party the books know; the understanding asks whom before it gets here.
      return intent.party
        ? { kind: 'propose', proposal: proposalOf({ ...intent, party: intent.party }, at), language }
        : saying(p.notUnderstood);
    case 'entry':
    case 'order':
    case 'task':
      return { kind: 'propose', proposal: proposalOf(intent, at), language };
    case 'add_party':
      return {
        kind: 'propose',
        proposal: { kind: 'party', party: { name: intent.name, kind: intent.party_kind, then: intent.then } },
        language,
      };
    case 'create_ad':
      return { kind: 'propose', proposal: { kind: 'ad', ad: { brief: intent.brief, language } }, language };
    case 'open':
      return saying(p.openCampaigns, [{ type: 'open', screen: 'campaigns' }]);
    case 'greeting':
    case 'thanks':
    case 'help':
      return saying(p[intent.kind]);
  }
}

/**
 * Understands one message against the business's parties and products and the question asked before,
 * and keeps the question this turn asks, if any, for the next.
 */
export async function planTurn(
  ctx: ServerContext,
  businessId: number,
  userId: number,
  text: string,
  at: number,
): Promise<Plan> {
  const { db } = ctx;
  const [kept, parties, products] = await Promise.all([
    openQuestionOf(db, businessId, userId),
    partyNames(db, businessId),
    productNames(db, businessId),
  ]);
  const open =
    kept?.open_question && kept.asked_at > at - openSeconds
      ? (JSON.parse(kept.open_question) as OpenQuestion)
      : undefined;
  const understood = understand(text, { parties, products, now: at, open });
  return planOf(ctx, { businessId, userId }, understood, at, open !== undefined);
}

/**
 * What an understood request comes to. A question it asks back is kept for the next turn; one that was
 * open (`wasOpen`) is closed by any other answer.
 */
export async function planOf(
  ctx: ServerContext,
  { businessId, userId }: { businessId: number; userId: number },
  understood: Understood,
  at: number,
  wasOpen = true,
): Promise<Plan> {
  const asked = understood.type === 'clarify' ? understood.open : null;
  if (asked || wasOpen)
    await keepOpenQuestion(ctx.db, businessId, userId, asked && JSON.stringify(asked), at);
  if (understood.type !== 'intent')
    return { kind: 'say', say: understood.say, language: understood.language };
  return planOfIntent(ctx, businessId, understood.intent, understood.language, at);
}
