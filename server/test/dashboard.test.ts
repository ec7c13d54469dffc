/*
 * Checks the figures of the dashboard report against data entered mostly through the API, with
 * direct database updates for states such as a connected device. Both tests share one server, and
 * each registers owners of its own, so the totals of one test do not leak into the other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, ownerWithBusiness, registeredDevice, startTestServer, type TestServer } from './testServer.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => server.close());

const dashboard = async (auth: Record<string, string>) =>
  (await server.app.inject({ method: 'GET', url: api('/reports/dashboard'), headers: auth })).json()
    .dashboard;

describe('the dashboard', () => {
  it('counts the business’s own products, low stock and devices, and shows 0 for what is not kept yet', async () => {
    const owner = await ownerWithBusiness(server, '9600000001');
    const other = await ownerWithBusiness(server, '9600000002');
    const { db } = server.app.ctx;
    // The response is not checked here, and inject resolves for an error status too; a product
    // that was refused would show up as a wrong count further down.
    const add = (auth: Record<string, string>, name: string, stock: string) =>
      server.app.inject({
        method: 'POST',
        url: api('/products'),
        headers: auth,
        payload: { name, price: '10', stock },
      });
    await add(owner.auth, 'Atta 5 kg', '3');
    await add(owner.auth, 'Rice 1 kg', '5');
    await add(owner.auth, 'Sugar 1 kg', '5.5');
    await add(owner.auth, 'Old stock', '0');
    // The product stays in the table but is marked unavailable, which separates the two product
    // counts below.
    await db.updateTable('products').set({ available: 0 }).where('name', '=', 'Old stock').execute();
    await add(other.auth, 'Salt', '0');

    // The owner's wizard device is offline; a second one of theirs is connected; the other owner's device is connected too.
    const second = await registeredDevice(server, owner.userId, true);
    // Registering ties the device to the user; the dashboard of the business counts it once
    // business_id is set as well.
    await db
      .updateTable('devices')
      .set({ business_id: owner.businessId })
      .where('device_id', '=', second)
      .execute();
    await db.updateTable('devices').set({ online: 1 }).where('device_id', '=', other.deviceId).execute();

    // The default low-stock limit includes 5: Atta at 3 and Rice at 5 make low_stock 2, Sugar at
    // 5.5 is above it. Old stock has 0 but is unavailable, so it counts in products and not in
    // low_stock.
    expect(await dashboard(owner.auth)).toEqual({
      today_sales: 0,
      total_customers: 0,
      pending_payments: 0,
      pending_count: 0,
      today_expenses: 0,
      new_enquiries: 0,
      upcoming_followups: 0,
      calls_today: 0,
      active_campaigns: 0,
      pending_orders: 0,
      unread_notifications: 0,
      products: 4,
      low_stock: 2,
      devices_online: 1,
      devices_total: 2,
    });

    await server.app.inject({
      method: 'PUT',
      url: api('/settings'),
      headers: owner.auth,
      payload: { low_stock_at: 0 },
    });
    expect(await dashboard(owner.auth)).toMatchObject({ products: 4, low_stock: 0 });
    // The owner's new limit does not reach the other business, where Salt at 0 is still low.
    expect(await dashboard(other.auth)).toMatchObject({
      products: 1,
      low_stock: 1,
      devices_online: 1,
      devices_total: 1,
    });
  });

  it("adds up the books of India's day: sales less reversed sales, expenses, and what customers owe", async () => {
    const owner = await ownerWithBusiness(server, '9600000003');
    const post = (url: string, payload: object) =>
      server.app
        .inject({ method: 'POST', url: api(url), headers: owner.auth, payload })
        .then((r) => r.json());
    // The fields are spread last, so an entry can replace a default, as the rent expense does with
    // head.
    const entry = (fields: object) =>
      post('/ledger/entry', { mode: 'cash', head: 'other', narration: '', confirmed: true, ...fields });
    const ravi = (await post('/customers', { name: 'Ravi', opening_balance: '500' })).item;
    const asha = (await post('/customers', { name: 'Asha' })).item;
    await post('/customers', { name: 'Settled' });
    await entry({ kind: 'sale_credit', amount: '2,500', party_id: ravi.id });
    await entry({ kind: 'payment_in', amount: '1000', party_id: ravi.id });
    await entry({ kind: 'sale_cash', amount: '750.50' });
    // Reversed and then entered again, so Asha ends up owing 300 once.
    const wrong = (await entry({ kind: 'sale_credit', amount: '300', party_id: asha.id })).entry;
    await post(`/ledger/${wrong.id}/reverse`, { reason: 'Wrong customer' });
    await entry({ kind: 'sale_credit', amount: '300', party_id: asha.id });
    await entry({ kind: 'expense', amount: '200', head: 'rent' });
    await entry({ kind: 'purchase_cash', amount: '5000' });

    // Sales are 2500 + 750.50 + 300 = 3550.5, without the reversed 300 and without the opening
    // balance. The 5000 purchase is not an expense. Ravi owes 500 + 2500 - 1000 = 2000 and Asha
    // 300, which gives 2300 from 2 customers; Settled owes nothing and adds to total_customers
    // alone.
    expect(await dashboard(owner.auth)).toMatchObject({
      today_sales: 3550.5,
      today_expenses: 200,
      total_customers: 3,
      pending_payments: 2300,
      pending_count: 2,
    });
  });
});
