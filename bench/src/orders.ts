/*
 * Compares delivering orders through changeStatus with the same kind of writes issued as plain
 * prepared statements. Both ways work on one SQLite file, one business and one customer, each with
 * its own list of orders confirmed beforehand, so the timed loop holds deliveries and nothing
 * else. The hand connection is opened once the tables, accounts and orders exist, and closed
 * before the ledger is checked and the directory removed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import SQLite from 'better-sqlite3';
import { openDatabase, type Db } from '../../server/src/db/database.js';
import { checkLedger } from '../../server/src/modules/ledger/check.js';
import { changeStatus, createOrder } from '../../server/src/modules/orders/rules.js';
import { seedBusiness } from './ledger.js';
import { ratio, withGoal } from './load.js';

/**
 * Sets both the number of products seeded and the lines of an order, since each order takes every
 * seeded product once.
 */
const itemsPerOrder = 5;

/** Five products with stock enough for every delivery of the bench. */
async function seedProducts(db: Db, businessId: number): Promise<number[]> {
  // Taking the _milli columns as thousandths, each product starts with 100,000 pieces. The fifth
  // is ordered five at a time by 2,040 orders, 10,200 pieces in all, so no delivery runs short.
  const rows = await db
    .insertInto('products')
    .values(
      Array.from({ length: itemsPerOrder }, (_, i) => ({
        business_id: businessId,
        name: `Saree ${i + 1}`,
        mrp: 0,
        price: 100_000 + i * 5_000,
        wholesale_price: 0,
        cost_price: 0,
        min_wholesale_qty_milli: 0,
        stock_milli: 100_000_000,
        unit: 'pcs',
        discount_pct: 0,
        available: 1,
        created_at: 0,
        updated_at: 0,
      })),
    )
    .returning('id')
    .execute();
  // The order of these ids decides which product gets which quantity in confirmedOrders.
  return rows.map((r) => r.id);
}

/** Confirmed orders of five items for the customer, made through the orders' own rules. */
async function confirmedOrders(
  db: Db,
  businessId: number,
  partyId: number,
  products: number[],
  count: number,
) {
  const ids: number[] = [];
  for (let i = 0; i < count; i++) {
    // The quantities run from 1 to 5 by the product's place in the list, 15 pieces an order, so
    // both ways deliver orders of the same make-up.
    const { order } = await createOrder(
      db,
      businessId,
      { party_id: partyId, items: products.map((id, j) => ({ product_id: id, qty: j + 1 })), discount: '50' },
      'app',
    );
    // The order has to be confirmed here, because the hand delivery's last update matches
    // confirmed orders alone.
    await changeStatus(db, businessId, null, order.id, { status: 'confirmed' });
    ids.push(order.id);
  }
  return ids;
}

/**
 * The writes of one delivery by hand on a second connection: the stock and a movement per item, the
 * invoice number, the entry with its two lines and kept balances, and the order itself.
 */
function handDelivery(file: string, businessId: number, partyId: number) {
  // This connection is separate from the one behind db, so its statements skip the query builder
  // and the rules, yet meet the same tables and indexes.
  const raw = new SQLite(file);
  raw.pragma('journal_mode = WAL');
  // synchronous belongs to a connection and is not stored in the file. FULL makes each commit wait
  // for the log to reach the disk, and a laxer setting here would flatter the hand figure.
  raw.pragma('synchronous = FULL');
  const accounts = raw
    .prepare('select id, code from ledger_accounts where business_id = ?')
    .all(businessId) as { id: number; code: string }[];
  // Throws when the business has no account of that code, so seedBusiness must have run before.
  const idOf = (code: string) => accounts.find((a) => a.code === code)!.id;
  const [receivable, sales] = [idOf('receivable'), idOf('sales')];
  const items = raw.prepare('select product_id, qty_milli from order_items where order_id = ? order by id');
  const total = raw.prepare('select total from orders where id = ?');
  // The stock condition and the subtraction are one statement, so stock cannot go below zero. With
  // too little stock no row comes back, and taking stock_milli from the missing result throws,
  // which rolls the delivery back.
  const moveProduct = raw.prepare(
    'update products set stock_milli = stock_milli - ?, updated_at = ? where id = ? and stock_milli >= ? returning stock_milli',
  );
  const insertMove = raw.prepare(
    "insert into stock_moves (business_id, product_id, qty_milli, stock_after_milli, reason, note, order_id, at) values (?, ?, ?, ?, 'order_delivery', '', ?, ?)",
  );
  // The first delivery inserts the counter at 1 and later ones add 1, so the invoices read HAND/1,
  // HAND/2 and so on, without a separate read of the counter.
  const nextInvoice = raw.prepare(
    "insert into document_series (business_id, series, last) values (?, 'HAND/2026-27', 1) on conflict (business_id, series) do update set last = last + 1 returning last",
  );
  const insertEntry = raw.prepare(
    "insert into ledger_entries (business_id, kind, party_id, amount, narration, at) values (?, 'sale_credit', ?, ?, '', ?)",
  );
  const moveAccount = raw.prepare('update ledger_accounts set balance = balance + ? where id = ?');
  // Returns the new balance because the customer's ledger line stores it beside the amount.
  const moveParty = raw.prepare(
    'update parties set balance = balance + ?, last_at = ? where id = ? returning balance',
  );
  const insertLine = raw.prepare(
    'insert into ledger_lines (entry_id, business_id, account_id, party_id, debit, credit, party_balance, at) values (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const markOrder = raw.prepare(
    "update orders set status = 'delivered', pay_mode = 'credit', invoice_no = ?, entry_id = ?, updated_at = ? where id = ? and status = 'confirmed'",
  );
  // better-sqlite3 commits when this function returns and rolls back when it throws. The function
  // must stay synchronous, as the transaction does not wait for a promise.
  const deliver = raw.transaction((orderId: number, at: number) => {
    for (const item of items.all(orderId) as { product_id: number; qty_milli: number }[]) {
      const { stock_milli } = moveProduct.get(item.qty_milli, at, item.product_id, item.qty_milli) as {
        stock_milli: number;
      };
      // The movement is negative because goods leave, and it keeps the stock left after it: 1,000
      // taken from 100,000,000 is recorded as -1,000 with 99,999,000.
      insertMove.run(businessId, item.product_id, -item.qty_milli, stock_milli, orderId, at);
    }
    const { last } = nextInvoice.get(businessId) as { last: number };
    const amount = (total.get(orderId) as { total: number }).total;
    // lastInsertRowid may be typed as a bigint, hence the conversion. Both lines need this id, so
    // the entry goes in first.
    const entry = Number(insertEntry.run(businessId, partyId, amount, at).lastInsertRowid);
    // Debits raise a balance and credits lower it: an order of 5,000 adds 5,000 to receivable and
    // takes 5,000 from sales, so the two changes sum to zero.
    moveAccount.run(amount, receivable);
    const { balance } = moveParty.get(amount, at, partyId) as { balance: number };
    insertLine.run(entry, businessId, receivable, partyId, amount, 0, balance, at);
    moveAccount.run(-amount, sales);
    // The sales side belongs to no customer, so its party and party balance stay null.
    insertLine.run(entry, businessId, sales, null, 0, amount, null, at);
    markOrder.run(`HAND/${last}`, entry, at, orderId);
  });
  return { deliver, close: () => raw.close() };
}

/** Deliveries per second, one order of five items per transaction, through the orders and by hand. */
export async function benchOrders(): Promise<string[]> {
  const dir = mkdtempSync(path.join(tmpdir(), 'zolvo-bench-orders-'));
  const { db } = await openDatabase({ dataDir: dir });
  const { businessId, userId, partyId } = await seedBusiness(db, '9000000011');
  const products = await seedProducts(db, businessId);
  const count = 1000;
  const warmUp = 20;
  // With the warm-up each way gets 1,020 orders, and an order is delivered once, by one way.
  const ours = await confirmedOrders(db, businessId, partyId, products, count + warmUp);
  const theirs = await confirmedOrders(db, businessId, partyId, products, count + warmUp);
  const hand = handDelivery(path.join(dir, 'zolvo.sqlite'), businessId, partyId);
  // One delivery each way in turn, so that the disk's slower moments fall on both.
  const spent = { orders: 0, byHand: 0 };
  for (let i = 0; i < count + warmUp; i++) {
    let started = performance.now();
    // The clock covers the await as well, so whatever the rules do around their writes counts in
    // their time.
    await changeStatus(db, businessId, userId, ours[i]!, { status: 'delivered', pay_mode: 'credit' });
    if (i >= warmUp) spent.orders += performance.now() - started;
    started = performance.now();
    // The loop index serves as the timestamp.
    hand.deliver(theirs[i]!, i);
    if (i >= warmUp) spent.byHand += performance.now() - started;
  }
  hand.close();
  // Runs over the entries of both ways, since they share one ledger, so a hand delivery that did
  // not balance could show here too.
  const differences = await checkLedger(db);
  await db.destroy();
  rmSync(dir, { recursive: true, force: true });
  // The warm-up is in neither the count nor the times, which are in milliseconds: 1,000 deliveries
  // in 2,000 ms make 500 a second.
  const [o, h] = [count / (spent.orders / 1000), count / (spent.byHand / 1000)];
  const met = o / h >= 0.7;
  return [
    withGoal(
      `deliveries of ${itemsPerOrder}-item orders, one per transaction, synchronous=FULL: ${o.toFixed(0)}/s through the orders, ${h.toFixed(0)}/s by hand: ${ratio(o, h)} (goal 0.7×)`,
      met,
    ),
    `ledger:check afterwards: ${differences.length} differences`,
  ];
}
