/*
 * Follows notifications from addNotification, which writes them straight to the database, to the
 * list, the mark-as-read route and the dashboard counts. Two businesses share the server, so each
 * step also shows that one never sees or changes what belongs to the other. The tests run in
 * order: the first expects both counts to start at zero.
 */
import { describe, expect, it } from 'vitest';
import { addNotification, notificationKinds } from '../src/modules/notifications/rules.js';
import { serverWithTwoOwners } from './testServer.js';

const shop = serverWithTwoOwners(['9700000001', '9700000002']);
const { call, ok } = shop;

describe('notifications', () => {
  it('lists the business’s own, newest first, marks them all read, and counts them on the dashboard', async () => {
    const { db } = shop.server.app.ctx;
    // Asks the dashboard anew at each call, so the counts before and after a step can be compared.
    const figures = async () => (await ok('GET', '/reports/dashboard')).dashboard;
    expect(await figures()).toMatchObject({ new_enquiries: 0, unread_notifications: 0 });

    await addNotification(db, shop.owner.businessId, {
      kind: 'enquiry',
      title: 'Price of sarees',
      body: 'Asked on a call',
    });
    await addNotification(db, shop.other.businessId, {
      kind: 'lead',
      title: 'Someone else’s lead',
      body: '',
    });
    await addNotification(db, shop.owner.businessId, {
      kind: 'reminder',
      title: 'Call Sharma ji',
      body: 'Due 10:00',
    });
    // The title loses its outer spaces, as the list below shows, and the body of 5000 characters
    // is cut to at most 2000 instead of being refused.
    await addNotification(db, shop.owner.businessId, {
      kind: 'complaint',
      title: ' Torn bag ',
      body: 'x'.repeat(5000),
    });

    const { items } = await ok('GET', '/notifications');
    // The newest comes first even though the three may be written within the same second, and the
    // other business's lead is absent.
    expect(items.map((n: { title: string }) => n.title)).toEqual([
      'Torn bag',
      'Call Sharma ji',
      'Price of sarees',
    ]);
    // toEqual fixes the full set of fields, so a field added to the answer must be added here too.
    // The read mark is 0 or 1, not a boolean.
    expect(items[1]).toEqual({
      id: expect.any(Number),
      kind: 'reminder',
      title: 'Call Sharma ji',
      body: 'Due 10:00',
      party_id: null,
      call_id: null,
      at: expect.any(Number),
      read: 0,
    });
    // The time is in seconds since the epoch; milliseconds would miss this limit by far.
    expect(Math.abs(items[1].at - Date.now() / 1000)).toBeLessThan(60);
    expect(items[0].body.length).toBeLessThanOrEqual(2000);
    // Two of the three are enquiry kinds; the reminder is not one.
    expect(await figures()).toMatchObject({ new_enquiries: 2, unread_notifications: 3 });

    expect(await ok('POST', '/notifications/read', { all: true })).toEqual({ ok: true });
    const after = (await ok('GET', '/notifications')).items as { read: number }[];
    expect(after.map((n) => n.read)).toEqual([1, 1, 1]);
    // Reading lowers only the unread count. The two enquiries still count as new.
    expect(await figures()).toMatchObject({ new_enquiries: 2, unread_notifications: 0 });

    // The other business's notification stays unread and its own.
    const theirs = (await ok('GET', '/notifications', undefined, shop.other.auth)).items;
    expect(theirs).toEqual([expect.objectContaining({ title: 'Someone else’s lead', read: 0 })]);
    expect(notificationKinds).toContain('call_owner');
  });

  it.each([
    [undefined, 'Send "all": true to mark every notification as read.'],
    [{ all: false }, 'Send "all": true to mark every notification as read.'],
    [{ all: 'yes' }, 'Send "all": true to mark every notification as read.'],
  ])('refuses to mark read with %j, with a sentence', async (payload, sentence) => {
    // A fresh notification is added for each case because the test above left the others read. As
    // the newest it is the first item, and it must still be unread after the refusal. Only a true
    // boolean is accepted, so the text "yes" fails.
    const { db } = shop.server.app.ctx;
    await addNotification(db, shop.owner.businessId, { kind: 'system', title: 'Still unread', body: '' });
    expect(await call('POST', '/notifications/read', payload)).toMatchObject({
      status: 400,
      body: { ok: false, error: sentence },
    });
    const { items } = await ok('GET', '/notifications');
    expect(items[0]).toMatchObject({ title: 'Still unread', read: 0 });
  });
});
