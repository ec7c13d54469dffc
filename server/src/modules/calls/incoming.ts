/*
 * Runs the AI side of calls that come in to a business's devices, from the greeting through each
 * answer to the closing summary. startCall writes the call row; hearTurn and endCall find it again
 * by device and call id and do nothing once it is no longer in progress. What one turn must tell
 * the next (language, awaiting and recorded) is kept in that row and not in memory. Within a turn,
 * factsFor gathers the data, answerTurn plans the reply, and orders, notifications and tasks
 * follow from the plan before the row is saved.
 */
import {
  answerTurn,
  askOwnerLine,
  greetingOf,
  orderLine,
  type Plan,
  type RecordKind,
  type TurnFacts,
} from '../../ai/receptionist/answer.js';
import { shopTime, withinOwnerHours } from '../../ai/receptionist/hours.js';
import { spokenLine, type ProductFact } from '../../ai/receptionist/lines.js';
import { callerHeard, namedAmong } from '../../ai/assistant/request.js';
import { asksOf } from '../../ai/receptionist/reading.js';
import { incomingSummary } from '../../ai/callScript.js';
import { readHours } from '../../ai/profile/hours.js';
import { profileSections, type ProfileSection } from '../../ai/profileDrafter.js';
import type { SpokenLanguage } from '../../ai/spokenNumbers.js';
import { now, type Db } from '../../db/database.js';
import type { CallAnswer, IncomingCall, IncomingCalls } from '../../devices/gateway.js';
import type { CallOutcome } from '../../devices/protocol.js';
import { AppError } from '../../http/errors.js';
import { aiInstructionsOf } from '../business/aiInstructions.js';
import { profileRow, type ProfileRow } from '../business/queries.js';
import { finalPrice } from '../catalogue/products.js';
import { namesOnSale, offerRows, productsWithOffers } from '../catalogue/queries.js';
import { units } from '../catalogue/quantity.js';
import { addNotification, type NotificationKind } from '../notifications/rules.js';
import { createOrder } from '../orders/rules.js';
import { createTask } from '../tasks/rules.js';
import { partyByPhone } from '../parties/queries.js';
import { createParty, phoneDigits } from '../parties/rules.js';
import { settingsOf } from '../settings/rules.js';
import {
  businessOfDevice,
  endLostCalls,
  insertCall,
  insertTurn,
  liveIncomingCall,
  turnsOf,
  updateCall,
  type LiveIncomingCall,
} from './queries.js';
import { dialledNumber } from './rules.js';

/**
 * The receptionist on the calls the business's devices answer. Everything a turn needs is read from
 * the database at that turn, so any server process can take the next turn of a call, and an owner's
 * change (a price, the hours) is heard on the very next one.
 */
export function receptionist(db: Db): IncomingCalls {
  // A call has to be started before it can be heard or ended. For a call that is unknown or
  // already over, heard resolves to undefined and ended to false, without an error.
  return {
    started: (call, from) => startCall(db, call, from),
    heard: (call, text) => hearTurn(db, call, text),
    ended: (call, outcome, durationS) => endCall(db, call, outcome, durationS),
  };
}

/**
 * Narrows the stored language to one the receptionist speaks; a missing profile or any other value
 * becomes "hi".
 */
const aiLanguage = (profile: ProfileRow | undefined): SpokenLanguage =>
  (['hi', 'hinglish', 'en'] as const).find((l) => l === profile?.language) ?? 'hi';

/** "98765 43210": how a new caller is named until the owner names them. */
const callerName = (digits: string): string =>
  `Caller ${digits.length === 10 ? `${digits.slice(0, 5)} ${digits.slice(5)}` : digits}`;

/**
 * Makes sure the caller exists as a party, records the call and returns the greeting to speak. It
 * throws when the device has no business, and returns undefined when this same call is already
 * live, so a start reported twice gives neither a second record nor a second greeting.
 */
async function startCall(db: Db, call: IncomingCall, from: string): Promise<CallAnswer | undefined> {
  const business = await businessOfDevice(db, call.deviceId);
  if (!business)
    throw new AppError(
      409,
      'device_not_linked',
      'This device is not linked to a business. Link it in the app first.',
    );
  // Has to come before endLostCalls, which would otherwise mark the very call being reported again
  // as failed.
  if (await liveIncomingCall(db, call.deviceId, call.callId)) return undefined;
  // A device takes one call at a time: a call it never reported ended was lost with it.
  await endLostCalls(db, call.deviceId, 'The device lost this call before it ended.');
  const digits = phoneDigits(from);
  let party = await partyByPhone(db, business.id, digits);
  // One moment serves the opening hours, the start of the call and the greeting's turn, so the
  // three agree.
  const at = now();
  const [profile, settings, { approved }] = await Promise.all([
    profileRow(db, business.id),
    settingsOf(db, business.id),
    aiInstructionsOf(db, business.id),
  ]);
  // Noted now because party is filled in just below, after which a new caller could not be told
  // from a known one.
  const isNew = !party;
  if (!party) {
    const made = await createParty(db, business.id, business.owner_id, 'customer', {
      name: callerName(digits),
      phone: from,
      notes: 'Called the shop; added by the AI receptionist.',
    });
    party = { id: made.item!.id, name: made.item!.name };
  }
  const language = aiLanguage(profile);
  const shop = shopTime(readHours(hoursText(approved?.working_hours, profile)), settings.owner_hours, at);
  // An empty AI name falls back to the default because of "||", while an empty greeting is passed
  // on as it is for greetingOf to deal with.
  const greeting = greetingOf(
    { business: business.name, aiName: profile?.ai_name || 'AI assistant', shop },
    language,
    profile?.greeting ?? '',
  );
  // Purpose and language are starting values: hearTurn stores the language of each plan, and
  // endCall sets the purpose from what was recorded. The device's own call id is kept because
  // later reports name the call by it.
  const callId = await insertCall(db, {
    business_id: business.id,
    party_id: party.id,
    device_id: call.deviceId,
    device_call_id: call.callId,
    direction: 'in',
    number: from,
    purpose: 'enquiry',
    purpose_text: '',
    status: 'in_progress',
    started_at: at,
    duration_s: 0,
    language,
  });
  // Waits until the call row exists, since the notification links to it by id.
  if (isNew)
    await addNotification(db, business.id, {
      kind: 'lead',
      title: `New caller: ${from}`,
      body: 'A number the business did not know called; it is now a customer with the lead status new.',
      party_id: party.id,
      call_id: callId,
    });
  // The greeting is stored as the first turn, so the transcript opens with the agent's words.
  await insertTurn(db, callId, 'agent', greeting, at);
  return { text: greeting, voice: settings.call_voice, spoken: spokenLine(greeting, language) };
}

/**
 * Hours in the approved instructions win over those of the profile. "||" is used so that an empty
 * approved text also falls through.
 */
const hoursText = (approved: string | undefined, profile: ProfileRow | undefined): string =>
  approved || profile?.working_hours || '';

/** The most products or services one turn speaks of: more is no answer a caller can follow. */
const namedAtMost = 3;

/** What the turn needs from the catalogue and the instructions, read now. */
async function factsFor(db: Db, call: LiveIncomingCall, heard: string, at: number) {
  const businessId = call.business_id;
  // These reads do not depend on each other and run together, which matters while a caller waits
  // on the line.
  const [profile, settings, { approved }, names, offers] = await Promise.all([
    profileRow(db, businessId),
    settingsOf(db, businessId),
    aiInstructionsOf(db, businessId),
    namesOnSale(db, businessId),
    offerRows(db, businessId, at),
  ]);
  const words = callerHeard(heard);
  let named = namedAmong(words, names.products, namedAtMost);
  // "Send me two kilos" names no product: the order is for what the caller asked about just before.
  if (named.length === 0 && asksOf(heard).has('order')) {
    // hearTurn stores the caller's words only after this function returns, so the last "callee"
    // turn is still the previous one. After "Do you have sugar?", the turn "Send me two kilos" is
    // matched against the earlier sentence and finds sugar. Storing the turn first would make this
    // look at the same sentence again.
    const earlier = (await turnsOf(db, call.id)).filter((t) => t.speaker === 'callee').at(-1);
    if (earlier) named = namedAmong(callerHeard(earlier.text), names.products, namedAtMost);
  }
  const products = await productFacts(db, businessId, named, at);
  const sections: Partial<Record<ProfileSection, string>> = {};
  // Only sections with text are carried over, trimmed; a blank one stays absent, so it cannot pass
  // for an instruction.
  for (const key of profileSections) if (approved?.[key]?.trim()) sections[key] = approved[key].trim();
  const facts: TurnFacts = {
    business: call.business_name,
    aiName: profile?.ai_name || 'AI assistant',
    sections,
    faqs: approved?.faqs ?? [],
    address: [profile?.address, profile?.city].filter(Boolean).join(', '),
    shop: shopTime(readHours(hoursText(approved?.working_hours, profile)), settings.owner_hours, at),
    products,
    services: namedAmong(words, names.services, namedAtMost).map((s) => ({
      id: s.id,
      name: s.name,
      price: s.price,
      durationMin: s.duration_min,
    })),
    offers: offers.map((o) => o.title),
    ownerReachable: withinOwnerHours(settings.owner_hours, at),
  };
  // The phone of the profile comes first, and the owner's own mobile is used when it yields no
  // digits. Either one is brought into the form a device dials.
  const ownerNumber = dialledNumber(phoneDigits(profile?.phone || '') || call.owner_mobile);
  return { facts, voice: settings.call_voice, ownerNumber, language: aiLanguage(profile) };
}

/** The products named, as the receptionist may speak of them: on sale, with price, stock and offer. */
async function productFacts(db: Db, businessId: number, named: { id: number }[], at: number) {
  // Loads full rows for just the few products named, not the whole catalogue.
  const rows = await productsWithOffers(
    db,
    businessId,
    named.map((p) => p.id),
    at,
  );
  // Going through the named list keeps the order of naming whatever order the query returns.
  // Products with no row, or with available other than 1, are dropped, so the result may be
  // shorter than the input or empty.
  return named
    .map((n) => rows.find((r) => r.id === n.id))
    .filter((r) => r !== undefined && r.available === 1)
    .map((r): ProductFact => ({
      id: r!.id,
      name: r!.name,
      unit: r!.unit,
      price: finalPrice(r!.price, r!.discount_pct),
      listPrice: r!.price,
      discountPct: r!.discount_pct,
      stock: units(r!.stock_milli),
      offer: r!.offer,
      delivery: r!.delivery_info,
    }));
}

/**
 * The Record type makes the compiler ask for a title whenever a new kind is added.
 */
const noteTitles: Record<RecordKind | 'order', (who: string) => string> = {
  enquiry: (who) => `Enquiry from ${who}`,
  complaint: (who) => `Complaint from ${who}`,
  appointment: (who) => `Appointment wanted by ${who}`,
  call_owner: (who) => `Call back ${who}`,
  order: (who) => `Order on a call from ${who}`,
};

/**
 * Takes one utterance through to the answer. The order of steps matters: facts are read before the
 * caller's turn is stored, the order is placed before anything is noted, and the call row is
 * updated last. Undefined means the call is no longer live and there is nothing to say.
 */
async function hearTurn(db: Db, call: IncomingCall, text: string): Promise<CallAnswer | undefined> {
  const live = await liveIncomingCall(db, call.deviceId, call.callId);
  if (!live) return undefined;
  const at = now();
  const { facts, voice, ownerNumber, language } = await factsFor(db, live, text, at);
  // The language saved on the call goes before the profile's, so a language taken up in an earlier
  // turn carries on. Any stored awaiting value other than "order_items" is treated as waiting for
  // nothing.
  const plan = answerTurn(text, facts, {
    language: (live.language || language) as SpokenLanguage,
    awaiting: live.awaiting === 'order_items' ? 'order_items' : '',
  });
  // Stored before the answer is, because turnsOf orders by id and the transcript must show the
  // question first.
  await insertTurn(db, live.id, 'callee', plan.heard, at);
  const who = live.party_name ?? live.number;
  // Kinds already noted on this call, stored as text such as "enquiry,order". Splitting an empty
  // text gives one empty entry, which the filter removes.
  const recorded = new Set(live.recorded.split(',').filter(Boolean));
  // Notifies the owner once per kind and call, so a caller who repeats a complaint does not raise
  // it twice. Orders are exempt because a call can bring several. An appointment also creates a
  // task, due when the shop next opens or, when no opening is known, 3600 seconds from now.
  const note = async (kind: NotificationKind & (RecordKind | 'order'), body: string) => {
    if (recorded.has(kind) && kind !== 'order') return;
    recorded.add(kind);
    await addNotification(db, live.business_id, {
      kind,
      title: noteTitles[kind](who),
      body,
      party_id: live.party_id,
      call_id: live.id,
    });
    // The owner fixes the time with the caller: a task for the next hour the shop is open.
    if (kind === 'appointment')
      await createTask(db, live.business_id, {
        title: `Call ${who} to fix the appointment`,
        kind: 'appointment',
        due_at: facts.shop.next?.at ?? at + 3600,
        notify: 'app',
        party_id: live.party_id,
      });
  };
  // Comes before the notes because takeOrder decides the final wording and may add a record to the
  // plan.
  const answer = plan.order ? await takeOrder(db, live, plan) : plan.text;
  if (plan.order && answer !== plan.text) await note('order', answer);
  // Runs after takeOrder on purpose: a refused order has by then pushed a "call_owner" record,
  // which is noted here with the others.
  for (const record of plan.records) await note(record.kind, `"${record.about}" - the AI said: ${answer}`);
  await insertTurn(db, live.id, 'agent', answer, now());
  // Saves what the next turn starts from. endCall also reads the recorded kinds to choose the
  // purpose of the call.
  await updateCall(db, live.id, {
    language: plan.language,
    awaiting: plan.awaiting,
    recorded: [...recorded].join(','),
  });
  // The handOverTo key is present only when the plan asks for a hand-over; otherwise it is left
  // out altogether, not set to undefined.
  return {
    text: answer,
    voice,
    spoken: spokenLine(answer, plan.language),
    ...(plan.handOver ? { handOverTo: ownerNumber } : {}),
  };
}

/** Makes the order the caller asked for, as the owner's app would; a refusal becomes a call back. */
async function takeOrder(db: Db, live: LiveIncomingCall, plan: Plan): Promise<string> {
  // May be called only with a plan that has an order, which hearTurn checks first.
  const { product, qty } = plan.order!;
  try {
    const { order } = await createOrder(
      db,
      live.business_id,
      {
        party_id: live.party_id,
        items: [{ product_id: product.id, qty }],
        notes: `Taken on a call: "${plan.heard}"`,
      },
      'call',
    );
    // The line wants the total in hundredths. Rounding removes floating-point residue: 19.99 * 100
    // gives 1998.9999999999998, which becomes 1999.
    return orderLine(plan.language, {
      number: order.number,
      items: order.items.map((i) => `${i.qty} ${i.unit} ${i.name}`),
      total: Math.round(order.total_rs * 100),
    });
  } catch (err) {
    // An AppError is a refusal by the order rules and can be answered in words. Anything else is a
    // real failure and goes up to the caller of the turn.
    if (!(err instanceof AppError)) throw err;
    plan.records.push({ kind: 'call_owner', about: plan.heard });
    return askOwnerLine(plan.language);
  }
}

/**
 * Closes the record and answers whether there was one to close. Once the status has changed,
 * liveIncomingCall no longer finds the row, so a second report of the same end returns false and
 * alters nothing.
 */
async function endCall(
  db: Db,
  call: IncomingCall,
  outcome: CallOutcome,
  durationS: number,
): Promise<boolean> {
  const live = await liveIncomingCall(db, call.deviceId, call.callId);
  if (!live) return false;
  const turns = await turnsOf(db, live.id);
  const recorded = live.recorded.split(',').filter(Boolean);
  // The array is a ranking, not just a list: the first kind that was recorded becomes the purpose.
  // A call with "enquiry,order" recorded counts as an order.
  const purpose = (['order', 'complaint', 'appointment', 'call_owner', 'enquiry'] as const).find((k) =>
    recorded.includes(k),
  );
  // A completed call gets the status "answered" and its purpose as outcome, or "answered" when
  // nothing was recorded. Any other outcome fills both columns as it is. The purpose falls back to
  // "enquiry", and the summary draws on the caller's turns alone.
  await updateCall(db, live.id, {
    status: outcome === 'completed' ? 'answered' : outcome,
    outcome: outcome === 'completed' ? (purpose ?? 'answered') : outcome,
    purpose: purpose ?? 'enquiry',
    duration_s: durationS,
    awaiting: '',
    summary: incomingSummary(
      live.party_name ?? live.number,
      recorded,
      turns.filter((t) => t.speaker === 'callee').map((t) => t.text),
    ),
  });
  return true;
}
