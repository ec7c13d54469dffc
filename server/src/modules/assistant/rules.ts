import { createHash, randomBytes } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import { z } from 'zod';
import { withNewParty } from '../../ai/assistant/understand.js';
import { clip } from '../../ai/text.js';
import type { ServerContext } from '../../context.js';
import { inTransaction, now, type Db, type Tx } from '../../db/database.js';
import { AppError, conflict, notFound } from '../../http/errors.js';
import { parse } from '../../http/validate.js';
import type { BusinessRow } from '../business/queries.js';
import {
  showProposal,
  writeInTransaction,
  writeOutside,
  type Done,
  type Owner,
  type Proposal,
  type Reply,
} from './actions.js';
import { phrases, type Language } from './phrases.js';
import { planOf, planTurn, type Plan } from './plan.js';
import {
  actionRow,
  addTurns,
  forgetOldActions,
  insertAction,
  latestTurns,
  moveAction,
  sameWriteDone,
  type ActionRow,
} from './queries.js';

/** What is read of one message; a longer one is cut, and the answer says so. */
export const mostRead = 500;
/** A proposal waits this long for its Yes; after it, the owner asks again. */
const proposalSeconds = 15 * 60;
/** A write claimed this long ago and still not done was cut off by a stopped server process. */
const interruptedAfter = 120;
/** How many turns the history answers. */
const historyTurns = 50;

const turnBody = z.object({
  text: z
    .string({ error: 'Send what you said as text.' })
    .max(20_000, { error: 'That message is far too long; say it in a few sentences.' })
    .trim()
    .min(1, { error: 'Say or type what you would like done.' }),
});

const confirmBody = z.object({
  id: z
    .union([z.string(), z.number()], { error: 'Send the id of the proposal you answer.' })
    .transform((v) => String(v)),
  yes: z.boolean({ error: 'Answer with "yes" as true or false.' }),
});

const say = (text: string): Reply => ({ say: text, pending: null, events: [] });

/** One turn of the conversation: what the owner said, and the assistant's answer or proposal. */
export async function takeTurn(ctx: ServerContext, business: BusinessRow, userId: number, body: unknown) {
  const { text } = parse(turnBody, body);
  const at = now();
  const reply = await replyToText(ctx, business, userId, text, at);
  await addTurns(
    ctx.db,
    business.id,
    userId,
    [
      { role: 'user', text },
      { role: 'assistant', text: reply.say },
    ],
    at,
  );
  return reply;
}

async function replyToText(
  ctx: ServerContext,
  business: BusinessRow,
  userId: number,
  whole: string,
  at: number,
): Promise<Reply> {
  const cut = whole.length > mostRead;
  const text = cut ? clip(whole, mostRead) : whole;
  const plan = await planTurn(ctx, business.id, userId, text, at);
  const reply = await replyToPlan(ctx, { business, userId, language: plan.language }, plan, at);
  return cut ? { ...reply, say: `${phrases[plan.language].cut(mostRead)} ${reply.say}` } : reply;
}

async function replyToPlan(ctx: ServerContext, owner: Owner, plan: Plan, at: number): Promise<Reply> {
  switch (plan.kind) {
    case 'say':
      return { say: plan.say, pending: null, events: plan.events ?? [] };
    case 'propose':
      return propose(ctx, owner, plan.proposal, at);
  }
}

const hashOf = (proposal: Proposal): string =>
  createHash('sha256').update(JSON.stringify(proposal)).digest('hex');

/**
 * Keeps a write for the owner's Yes, after the owning module has checked it as it would be written;
 * a refusal of the module is told, and nothing waits.
 */
async function propose(ctx: ServerContext, owner: Owner, proposal: Proposal, at: number): Promise<Reply> {
  let shown;
  try {
    shown = await showProposal(ctx, owner, proposal);
  } catch (err) {
    if (err instanceof AppError && err.status < 500) return say(phrases[owner.language].refused(err.message));
    throw err;
  }
  const id = randomBytes(12).toString('base64url');
  await forgetOldActions(ctx.db, at - 86_400);
  await insertAction(ctx.db, {
    id,
    business_id: owner.business.id,
    user_id: owner.userId,
    kind: proposal.kind,
    payload: JSON.stringify(proposal),
    payload_hash: hashOf(proposal),
    language: owner.language,
    status: 'pending',
    reply: null,
    result_id: null,
    created_at: at,
    expires_at: at + proposalSeconds,
  });
  return {
    say: shown.say,
    pending: { id, kind: proposal.kind, expires_at: at + proposalSeconds, ...shown.details },
    events: [],
  };
}

/** The time of day in India, as "14:05". */
const indiaTime = (epoch: number): string => {
  const minutes = Math.floor(((epoch + 19_800) % 86_400) / 60);
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
};

/**
 * The owner's Yes or No to a proposal. The same id answered again, or twice at once, writes once and
 * answers the same; an expired proposal, or one whose facts changed since (its party gone, the same
 * write made through another proposal), writes nothing and says why.
 */
export async function confirmAction(
  ctx: ServerContext,
  business: BusinessRow,
  userId: number,
  body: unknown,
) {
  const { id, yes } = parse(confirmBody, body);
  const row = await actionRow(ctx.db, business.id, userId, id);
  if (!row) throw notFound('That proposal was not found. Ask again and answer the new one.');
  const reply = await decide(ctx, business, userId, row, yes);
  await addTurns(
    ctx.db,
    business.id,
    userId,
    [
      { role: 'user', text: yes ? 'Yes' : 'No' },
      { role: 'assistant', text: reply.say },
    ],
    now(),
  );
  return reply;
}

async function decide(
  ctx: ServerContext,
  business: BusinessRow,
  userId: number,
  row: ActionRow,
  yes: boolean,
): Promise<Reply> {
  const conversation = { businessId: business.id, userId };
  if (row.status !== 'pending') return settledReply(ctx, conversation, row.id);
  const language = row.language as Language;
  const p = phrases[language];
  if (!yes) return settle(ctx, conversation, row.id, 'declined', say(p.declined));
  if (row.expires_at <= now()) return settle(ctx, conversation, row.id, 'refused', say(p.expired));
  try {
    return await carryOut(ctx, { business, userId, language }, row);
  } catch (err) {
    if (err instanceof Settled) return settledReply(ctx, conversation, row.id);
    if (err instanceof AppError && err.status < 500)
      return settle(ctx, conversation, row.id, 'refused', say(p.refused(err.message)));
    throw err;
  }
}

/** Another confirm of the same proposal got there first; its answer is the answer. */
class Settled extends Error {}

/**
 * Makes the write of a Yes. The proposal is claimed first, by a guarded change of its status, so that
 * of two confirms at once only one writes. A write its module makes inside the caller's transaction is
 * made in the claim's transaction; the others right after the claim, which is given back when they fail.
 */
async function carryOut(ctx: ServerContext, owner: Owner, row: ActionRow): Promise<Reply> {
  const proposal = JSON.parse(row.payload) as Proposal;
  const inside = writeInTransaction(proposal);
  if (inside)
    return inTransaction(ctx.db, async (tx) => {
      if (!(await moveAction(tx, row.id, 'pending', { status: 'doing' }))) throw new Settled();
      return finish(tx, row, await doneOrEarlier(tx, owner, row, () => inside(tx, owner)));
    });
  // The claim's time tells a write under way from one whose process stopped before it was done.
  if (!(await moveAction(ctx.db, row.id, 'pending', { status: 'doing', done_at: now() })))
    throw new Settled();
  try {
    const done = await doneOrEarlier(ctx.db, owner, row, () => writeOutside(ctx, owner, proposal));
    return await finish(ctx.db, row, done, await nextProposal(ctx, owner, done));
  } catch (err) {
    await moveAction(ctx.db, row.id, 'doing', { status: 'pending' });
    throw err;
  }
}

/** The write, unless the same write was already made through another proposal since this one was made. */
async function doneOrEarlier(
  db: Db | Tx,
  owner: Owner,
  row: ActionRow,
  write: () => Promise<Done>,
): Promise<Done & { again?: true }> {
  const earlier = await sameWriteDone(db, owner.business.id, row.payload_hash, row.created_at);
  if (!earlier) return write();
  return {
    say: phrases[owner.language].sameWriteDone(indiaTime(earlier.done_at)),
    resultId: null,
    again: true,
  };
}

/** What was asked together with a party just added (an entry for it), going on now that the party exists. */
async function nextProposal(ctx: ServerContext, owner: Owner, done: Done): Promise<Reply | null> {
  if (!done.added) return null;
  const { party, then } = done.added;
  const conversation = { businessId: owner.business.id, userId: owner.userId };
  const plan = await planOf(ctx, conversation, withNewParty(then, party, owner.language), now());
  return replyToPlan(ctx, { ...owner, language: plan.language }, plan, now());
}

async function finish(
  db: Db | Tx,
  row: ActionRow,
  done: Done & { again?: true },
  next: Reply | null = null,
): Promise<Reply> {
  const reply: Reply = {
    say: next ? `${done.say} ${next.say}` : done.say,
    pending: next?.pending ?? null,
    events: done.events ?? [],
  };
  await moveAction(db, row.id, 'doing', {
    status: done.again ? 'refused' : 'done',
    reply: JSON.stringify(reply),
    result_id: done.resultId,
    done_at: done.again ? 0 : now(),
  });
  return reply;
}

interface Conversation {
  businessId: number;
  userId: number;
}

/** Decides a proposal that writes nothing; when a confirm decided it first, that answer is given. */
async function settle(
  ctx: ServerContext,
  conversation: Conversation,
  id: string,
  status: 'declined' | 'refused',
  reply: Reply,
): Promise<Reply> {
  if (await moveAction(ctx.db, id, 'pending', { status, reply: JSON.stringify(reply) })) return reply;
  return settledReply(ctx, conversation, id);
}

/** The answer of a decided proposal; one being written by another request is waited for. */
async function settledReply(
  ctx: ServerContext,
  { businessId, userId }: Conversation,
  id: string,
): Promise<Reply> {
  for (let waited = 0; waited < 30_000; waited += 100) {
    const row = await actionRow(ctx.db, businessId, userId, id);
    if (row?.reply && row.status !== 'doing' && row.status !== 'pending')
      return JSON.parse(row.reply) as Reply;
    if (row?.status === 'doing' && row.done_at < now() - interruptedAfter) {
      // The process making the write stopped before it said whether the write was made: say so once.
      const interrupted = say(phrases[row.language as Language].interrupted);
      if (await moveAction(ctx.db, id, 'doing', { status: 'refused', reply: JSON.stringify(interrupted) }))
        return interrupted;
      continue;
    }
    await sleep(100);
  }
  throw conflict('That proposal is still being carried out. Look again in a moment.', 'in_progress');
}

export async function historyOf(ctx: ServerContext, businessId: number, userId: number) {
  const turns = await latestTurns(ctx.db, businessId, userId, historyTurns);
  return { items: turns.reverse().map((t) => ({ role: t.role, text: t.text, at: t.at })) };
}
