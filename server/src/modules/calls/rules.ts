/*
 * Places outgoing calls on a business's device and shapes calls for the history. placeOutgoingCall
 * checks the request, writes the call row, has the gateway dial and returns while the conversation
 * goes on; turns then arrive through a callback, and finishCall closes the record. Those later
 * writes share one promise queue, which keeps the transcript in order and the final status last.
 */
import { z } from 'zod';
import {
  callPurposes,
  incomingPurposeLabels,
  OutgoingScript,
  purposeLabels,
  soundsPromotional,
  type CallPurpose,
} from '../../ai/callScript.js';
import { withinOwnerHours } from '../../ai/receptionist/hours.js';
import type { ServerContext } from '../../context.js';
import { now, type Db } from '../../db/database.js';
import type { CallEnd, LiveCall } from '../../devices/gateway.js';
import { AppError, conflict, invalid, notFound } from '../../http/errors.js';
import { parse } from '../../http/validate.js';
import { normalMobile } from '../auth/mobile.js';
import type { AiLanguage } from '../business/fields.js';
import { profileRow, type BusinessRow } from '../business/queries.js';
import { confirmOnCall, orderForCall } from '../orders/rules.js';
import { consentEvents, partyRow } from '../parties/queries.js';
import { consentStateOf } from '../parties/consent.js';
import { settingsOf } from '../settings/rules.js';
import {
  freeDevices,
  insertCall,
  insertTurn,
  latestCalls,
  turnsOf,
  updateCall,
  callsQuery,
  type CallRow,
} from './queries.js';

/**
 * Checks each field on its own. Rules that join fields, such as an order going only with an order
 * confirmation, are applied in placeOutgoingCall.
 */
const outgoingBody = z.object({
  party_id: z.number({ error: 'Choose whom to call.' }).int().positive(),
  purpose: z.enum(callPurposes, { error: 'Choose what the call is for from the list.' }),
  purpose_text: z
    .string({ error: 'Send the purpose as text.' })
    .trim()
    .max(300, { error: 'Say what the call is for in at most 300 characters.' })
    .default(''),
  order_id: z.number({ error: 'Choose the order to confirm from the list.' }).int().positive().optional(),
});

/** The number as a device dials it: "+91" and ten digits for a mobile, else the digits with India's code. */
export function dialledNumber(digits: string): string {
  // A number that is no mobile but starts with 0 loses the 0 and gains India's code: "0221234"
  // becomes "+91221234". Any other digits get just a plus in front, which takes them to begin with
  // a country code already.
  const mobile = normalMobile(digits);
  if (mobile) return `+91${mobile}`;
  return digits.startsWith('0') ? `+91${digits.slice(1)}` : `+${digits}`;
}

/** Has one of the business's free devices call the party; the call goes on after the answer. */
export async function placeOutgoingCall(ctx: ServerContext, business: BusinessRow, body: unknown) {
  // Every check that can refuse the call comes before the row is inserted, so a refused request
  // leaves nothing in the history.
  const { db, gateway } = ctx;
  const input = parse(outgoingBody, body);
  const party = await partyRow(db, business.id, input.party_id);
  if (!party) throw notFound('That customer or supplier was not found.');
  if (input.purpose === 'custom' && !input.purpose_text) throw invalid('Say what the AI should tell or ask.');
  if (input.purpose === 'custom' && soundsPromotional(input.purpose_text))
    throw invalid('Promotional calls never go from the device - use Bulk Campaigns.');
  if (!party.phone_digits) throw invalid(`${party.name} has no phone number. Add one first.`);
  // Purpose and order must come together or not at all. The two sides differ when a confirmation
  // lacks its order or when another purpose names one, and the message is chosen by which of the
  // two it is.
  if ((input.purpose === 'order_confirmation') !== (input.order_id !== undefined))
    throw invalid(
      input.order_id === undefined
        ? 'Choose the order to confirm from the list.'
        : 'An order is named only on an order-confirmation call.',
    );
  const order =
    input.order_id === undefined ? undefined : await orderForCall(db, business.id, input.order_id, party.id);
  // Consent applies to customers only; for a supplier the first test fails and the consent events
  // are not even read.
  if (
    party.kind === 'customer' &&
    consentStateOf(party, await consentEvents(db, business.id, [party.id])).suppressed
  )
    throw conflict(`${party.name} has opted out of calls from the business.`, 'opted_out');
  const ownerHours = (await settingsOf(db, business.id)).owner_hours;
  const [from, to] = ownerHours;
  // Judged by the time of the request, before a device is looked for, so outside the hours the
  // owner hears about the hours and not about devices.
  if (!withinOwnerHours(ownerHours, now()))
    throw conflict(
      `Calls go out only from ${from}:00 to ${to}:00, your calling hours. Change them under Devices.`,
      'outside_hours',
    );
  const devices = await freeDevices(db, business.id);
  if (devices.length === 0)
    throw new AppError(
      503,
      'no_device',
      'No Zolvo device of the business is free and online. Check that it is on and connected.',
    );

  const profile = await profileRow(db, business.id);
  // One script object lives as long as the call: it gives the opening, answers each turn, knows
  // whether the order was agreed, and writes the summary. A missing profile means "hi".
  const script = new OutgoingScript({
    language: (profile?.language ?? 'hi') as AiLanguage,
    business: business.name,
    party: party.name,
    purpose: input.purpose,
    purposeText: input.purpose_text,
    due: party.balance,
    order,
  });
  const number = dialledNumber(party.phone_digits);
  const startedAt = now();
  // Inserted before dialling because the turns need a call id to attach to, and so that a call
  // which cannot be placed still appears in the history.
  const callId = await insertCall(db, {
    business_id: business.id,
    party_id: party.id,
    device_id: devices[0]!,
    direction: 'out',
    number,
    purpose: input.purpose,
    purpose_text: input.purpose_text,
    status: 'dialling',
    started_at: startedAt,
    duration_s: 0,
  });
  // The record's writes go one after another, so the turns keep their order and the end comes last.
  let writes = Promise.resolve();
  // Chains each piece of work after the one before. Swallowing the earlier error lets the queue go
  // on after a failed write, while the promise returned here still rejects for whoever queued that
  // work.
  const inOrder = (work: () => Promise<void>) => (writes = writes.catch(() => undefined).then(work));
  let live: LiveCall;
  let orderConfirmed = false;
  try {
    live = await gateway.placeCall(devices[0]!, {
      to: number,
      opening: script.opening,
      // Works with the call it is handed and not with live, which is assigned only once placeCall
      // has resolved.
      onTurn: (turn, call) =>
        inOrder(async () => {
          await insertTurn(db, callId, turn.speaker, turn.text, turn.at);
          // The agent's own turns are stored but get no reply; without this the script would
          // answer itself.
          if (turn.speaker !== 'callee') return;
          const reply = script.reply(turn.text);
          // The flag is set before the await and checked on each turn, so the order is confirmed
          // once even if the caller agrees again.
          if (order && script.orderAgreed && !orderConfirmed) {
            orderConfirmed = true;
            await confirmOnCall(db, business.id, order.id);
          }
          // No reply from the script means the conversation is over, and the device hangs up.
          await (reply === undefined ? call.hangUp() : call.say(reply));
        }),
    });
  } catch (err) {
    // The row is marked as failed so that it does not stay at "dialling", and the error then goes
    // on to the request.
    await updateCall(db, callId, {
      status: 'failed',
      outcome: 'failed',
      summary: 'The device could not place the call.',
    });
    throw err;
  }
  // Queued like the turns and before the handler for the end is attached, so "in_progress" cannot
  // overwrite the final status.
  await inOrder(() => updateCall(db, callId, { status: 'in_progress' }));
  // Not awaited, because the request is answered while the call is still running. By the time this
  // fails there is no one left to tell, so the error is only logged.
  void live.ended
    .then((end) => inOrder(() => finishCall(db, callId, script, end)))
    .catch((err: unknown) => gateway.log.error({ err, call_id: callId }, 'call record not finished'));
  return { call: await callRecord(db, business.id, callId) };
}

/**
 * Runs as the last piece of work in the queue. The summary is made from the caller's side alone,
 * together with the outcome.
 */
async function finishCall(db: Db, callId: number, script: OutgoingScript, end: CallEnd): Promise<void> {
  const answers = end.turns.filter((t) => t.speaker === 'callee').map((t) => t.text);
  await updateCall(db, callId, {
    status: end.outcome,
    outcome: end.outcome,
    duration_s: end.durationS,
    summary: script.summary(answers, end.outcome),
  });
}

/** A call as the call history shows it, with its conversation. */
export function callOf(row: CallRow, turns: { speaker: string; text: string }[] | null) {
  // With null for turns the transcript key is left out, while an empty array gives an empty
  // transcript; lists and single records differ in this way. The purpose label is sought among the
  // outgoing ones, then the incoming ones, and falls back to the stored word.
  return {
    id: row.id,
    direction: row.direction,
    status: row.status,
    outcome: row.outcome,
    party_id: row.party_id,
    party_name: row.party_name,
    number: row.number,
    purpose: purposeLabels[row.purpose as CallPurpose] ?? incomingPurposeLabels[row.purpose] ?? row.purpose,
    purpose_text: row.purpose_text || null,
    device_id: row.device_id,
    started_at: row.started_at,
    duration_s: row.duration_s,
    summary: row.summary,
    ...(turns
      ? {
          transcript: turns.map((t) => ({
            role: t.speaker === 'agent' ? 'assistant' : 'caller',
            text: t.text,
          })),
        }
      : {}),
  };
}

/**
 * The business filter comes from callsQuery, so another business's call is reported as not found.
 * Turns are read only after that check, since turnsOf goes by call id alone.
 */
export async function callRecord(db: Db, businessId: number, id: number) {
  const row = await callsQuery(db, businessId).where('c.id', '=', id).executeTakeFirst();
  if (!row) throw notFound('That call was not found.');
  return callOf(row, await turnsOf(db, id));
}

export async function listCalls(db: Db, businessId: number) {
  // At most the 200 newest calls, without transcripts, which saves a query for turns on each row.
  return { calls: (await latestCalls(db, businessId, 200)).map((row) => callOf(row, null)) };
}
