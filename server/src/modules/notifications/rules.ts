import type { Db, Tx } from '../../db/database.js';
import { now } from '../../db/database.js';
import { clip } from '../../ai/text.js';
import { insertNotification, latestNotifications, markAllRead, notificationFigures } from './queries.js';

/** The kinds that count as enquiries (the call history's Enquiries tab shows these), first. */
export const enquiryKinds = ['enquiry', 'complaint', 'appointment', 'order', 'call_owner', 'lead'] as const;
export const notificationKinds = [...enquiryKinds, 'reminder', 'campaign', 'payment', 'system'] as const;
export type NotificationKind = (typeof notificationKinds)[number];

export interface NewNotification {
  kind: NotificationKind;
  title: string;
  body: string;
  party_id?: number | null;
  call_id?: number | null;
}

/** How long a title or body is kept: a notification is read at a glance. */
const titleChars = 200;
const bodyChars = 2000;

/** Tells the owner something; inside the caller's transaction when given one, so it lands with what it reports. */
export async function addNotification(
  db: Db | Tx,
  businessId: number,
  note: NewNotification,
): Promise<number> {
  return insertNotification(db, {
    business_id: businessId,
    kind: note.kind,
    title: clip(note.title.trim(), titleChars),
    body: clip(note.body.trim(), bodyChars),
    party_id: note.party_id ?? null,
    call_id: note.call_id ?? null,
    at: now(),
    read: 0,
  });
}

/** How many are listed: the newest, which is what the owner looks at. */
const listed = 300;

export async function listNotifications(db: Db, businessId: number) {
  const rows = await latestNotifications(db, businessId, listed);
  return { items: rows.map((row) => ({ ...row, read: row.read ? 1 : 0 })) };
}

export async function readAllNotifications(db: Db, businessId: number): Promise<void> {
  await markAllRead(db, businessId);
}

export const notificationShare = (db: Db, businessId: number, dayStart: number) =>
  notificationFigures(db, businessId, dayStart, enquiryKinds);
