import type { FastifyBaseLogger } from 'fastify';
import type { SpokenLanguage } from '../../ai/spokenNumbers.js';
import { inTransaction, now, type Db, type Tx } from '../../db/database.js';
import type { DeviceGateway } from '../../devices/gateway.js';
import { upiLink } from '../../docs/letterhead.js';
import { shownRupees } from '../../http/money.js';
import { dialledMobile } from '../auth/mobile.js';
import { profileRow } from '../business/queries.js';
import { freeDevices } from '../calls/queries.js';
import { dialledNumber } from '../calls/rules.js';
import { addNotification } from '../notifications/rules.js';
import { partyRow, type PartyRow } from '../parties/queries.js';
import { indiaDayStart } from '../reports/day.js';
import { settingsOf } from '../settings/rules.js';
import {
  businessContact,
  claimReminder,
  claimSms,
  dueReminders,
  insertReminderSms,
  taskRow,
  updateTask,
  updateWaitingSms,
  waitingSms,
  type ReminderSmsRow,
  type TaskRow,
} from './queries.js';
import { ownerSmsText, paymentSmsText, reminderBody } from './reminderTexts.js';
import { optedOut } from './rules.js';

/** How long a reminder's SMS waits for a device of the business to be online; then it is given up. */
export const smsWaitSeconds = 2 * 3600;
/** How soon an SMS that could not go is tried again. */
const retrySeconds = 10;
/** At most this many devices are tried for one SMS in one go. */
const devicesTried = 2;
const batch = 50;

/** The next moment inside the calling hours of India's day, from `at` on. */
export function nextCallingTime(at: number, [from, to]: [number, number]): number {
  const dayStart = indiaDayStart(at);
  const hour = (at - dayStart) / 3600;
  if (hour >= from && hour < to) return at;
  return (hour < from ? dayStart : dayStart + 86_400) + from * 3600;
}

/** Fires every reminder that is due, each once whichever process gets it first; true when more wait. */
export async function fireDueReminders(db: Db): Promise<boolean> {
  const due = await dueReminders(db, now(), batch);
  for (const { id, business_id } of due) await fireReminder(db, business_id, id);
  return due.length === batch;
}

async function fireReminder(db: Db, businessId: number, id: number): Promise<void> {
  const task = await taskRow(db, businessId, id);
  if (!task) return;
  const hours = task.payment_sms ? (await settingsOf(db, businessId)).owner_hours : undefined;
  await inTransaction(db, async (tx) => {
    const at = now();
    if (!(await claimReminder(tx, id, at))) return;
    await addNotification(tx, businessId, {
      kind: 'reminder',
      title: task.title,
      body: reminderBody(task, at),
      party_id: task.party_id,
    });
    const sms = (recipient: 'owner' | 'party', notBefore: number) =>
      insertReminderSms(tx, {
        business_id: businessId,
        task_id: id,
        recipient,
        state: 'waiting',
        not_before: notBefore,
        until: notBefore + smsWaitSeconds,
        created_at: at,
      });
    if (task.notify === 'sms') await sms('owner', at);
    if (hours) await sms('party', nextCallingTime(at, hours));
  });
}

export interface SmsSending {
  db: Db;
  gateway: DeviceGateway;
  log: FastifyBaseLogger;
  /** How long a device may take to confirm an SMS. */
  replySeconds: number;
}

/** Sends the reminders' SMS that may go now; true when more wait. */
export async function sendWaitingSms(ctx: SmsSending): Promise<boolean> {
  const waiting = await waitingSms(ctx.db, now(), batch);
  const results = await Promise.allSettled(waiting.map((sms) => sendOne(ctx, sms)));
  for (const result of results)
    if (result.status === 'rejected') ctx.log.error({ err: result.reason }, 'reminder SMS not handled');
  return waiting.length === batch;
}

/** What an SMS is and whom it goes to, or why it does not go. */
type Outgoing = { to: string; text: string; party?: PartyRow } | { skip: string } | { notBefore: number };

async function sendOne(ctx: SmsSending, sms: ReminderSmsRow): Promise<void> {
  const { db, gateway } = ctx;
  const at = now();
  // Held long enough for every device tried to confirm, so no other process sends it meanwhile.
  if (!(await claimSms(db, sms.id, at, at + devicesTried * (ctx.replySeconds + 10) + 30))) return;
  const task = await taskRow(db, sms.business_id, sms.task_id);
  // A task ticked off meanwhile needs no SMS any more.
  if (!task || task.status !== 'open') return void (await updateWaitingSms(db, sms.id, { state: 'skipped' }));
  if (at > sms.until) return giveUp(db, sms, task);
  const outgoing = await outgoingSms(db, sms, task, at);
  if ('skip' in outgoing) return skip(db, sms, task, outgoing.skip);
  if ('notBefore' in outgoing) {
    await updateWaitingSms(db, sms.id, {
      not_before: outgoing.notBefore,
      until: outgoing.notBefore + smsWaitSeconds,
      claimed_until: 0,
    });
    return;
  }
  for (const deviceId of (await freeDevices(db, sms.business_id)).slice(0, devicesTried)) {
    try {
      await gateway.sendSms(deviceId, outgoing.to, outgoing.text);
    } catch (err) {
      ctx.log.warn({ err, device_id: deviceId, sms: sms.id }, 'reminder SMS not sent by this device');
      continue;
    }
    return sent(db, sms, outgoing.party);
  }
  // No device could send it (off, or on a call): tried again soon, until its time runs out.
  await updateWaitingSms(db, sms.id, { claimed_until: now() + retrySeconds });
}

async function outgoingSms(db: Db, sms: ReminderSmsRow, task: TaskRow, at: number): Promise<Outgoing> {
  const business = await businessContact(db, sms.business_id);
  if (sms.recipient === 'owner') return { to: dialledMobile(business.mobile), text: ownerSmsText(task) };
  const party = task.party_id ? await partyRow(db, sms.business_id, task.party_id) : undefined;
  if (!party?.phone_digits) return { skip: `${party?.name ?? 'The customer'} has no phone number.` };
  if (await optedOut(db, sms.business_id, party))
    return { skip: `${party.name} has opted out of messages from the business.` };
  if (party.balance <= 0) return { skip: `${party.name} owes nothing now.` };
  // The calling hours may have changed since the reminder fired.
  const next = nextCallingTime(at, (await settingsOf(db, sms.business_id)).owner_hours);
  if (next > at) return { notBefore: next };
  const profile = await profileRow(db, sms.business_id);
  const text = paymentSmsText({
    language: (profile?.language ?? 'hi') as SpokenLanguage,
    business: business.name,
    party: party.name,
    paise: party.balance,
    upiLink: profile?.upi_id
      ? upiLink(profile.upi_id, business.name, party.balance, `Payment to ${business.name}`)
      : undefined,
  });
  return { to: dialledNumber(party.phone_digits), text, party };
}

/** Settles the SMS and tells the owner, once: only the process that settles it writes the notification. */
async function settle(db: Db, sms: ReminderSmsRow, state: string, then: (tx: Tx) => Promise<unknown>) {
  await inTransaction(db, async (tx) => {
    if (await updateWaitingSms(tx, sms.id, { state })) await then(tx);
  });
}

const sent = (db: Db, sms: ReminderSmsRow, party: PartyRow | undefined) =>
  settle(db, sms, 'sent', async (tx) => {
    if (party)
      await addNotification(tx, sms.business_id, {
        kind: 'payment',
        title: `Payment reminder sent to ${party.name}`,
        body: `${shownRupees(party.balance)} due, asked for by SMS.`,
        party_id: party.id,
      });
  });

const skip = (db: Db, sms: ReminderSmsRow, task: TaskRow, reason: string) =>
  settle(db, sms, 'skipped', (tx) =>
    addNotification(tx, sms.business_id, {
      kind: 'payment',
      title: `Payment SMS not sent: ${task.title}`,
      body: `${reason} No SMS was sent.`,
      party_id: task.party_id,
    }),
  );

const giveUp = (db: Db, sms: ReminderSmsRow, task: TaskRow) =>
  settle(db, sms, 'failed', async (tx) => {
    await updateTask(tx, sms.business_id, task.id, { remind: 'failed' });
    const whom = sms.recipient === 'owner' ? 'to you' : `to ${task.party_name ?? 'the customer'}`;
    await addNotification(tx, sms.business_id, {
      kind: 'reminder',
      title: `SMS reminder failed: ${task.title}`,
      body: `The SMS ${whom} could not be sent within ${smsWaitSeconds / 3600} hours of its time: no device of the business was free and online to send it. Check that the device is on and has signal.`,
      party_id: task.party_id,
    });
  });
