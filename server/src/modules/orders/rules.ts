/*
 * Carries orders, quotations and estimates from creation to delivery, cancellation or conversion,
 * and shapes them for the app. Input is validated first; each write then runs in one transaction
 * that reads, checks, numbers and stores, so a throw at any step undoes the earlier ones.
 * Quantities are kept in thousandths and turned into units, as money is into rupees, when a record
 * is built. A status change must pass canMove and then moveOrder, which matches the row only if
 * its status is still the one read.
 */
import { z } from 'zod';
import { inTransaction, isUniqueViolation, now, type Db, type Tx } from '../../db/database.js';
import { AppError, conflict, invalid, notFound } from '../../http/errors.js';
import { parseRupees, rupees } from '../../http/money.js';
import { parse } from '../../http/validate.js';
import { parseQuantity, units } from '../catalogue/quantity.js';
import { moveStock } from '../catalogue/stock.js';
import { postKindEntry, reverseInTransaction } from '../ledger/rules.js';
import { partyRow } from '../parties/queries.js';
import { nextNumber } from './numbers.js';
import { priceItems, totalsOf } from './pricing.js';
import {
  insertOrder,
  itemsOf,
  latestOrders,
  moveOrder,
  orderMadeFrom,
  orderRow,
  productsFor,
  type OrderItemRow,
  type OrderRow,
} from './queries.js';

export const orderKinds = ['order', 'quotation', 'estimate'] as const;
export type OrderKind = (typeof orderKinds)[number];
export const orderStatuses = ['new', 'confirmed', 'packed', 'delivered', 'cancelled'] as const;
export type OrderStatus = (typeof orderStatuses)[number];
export const payModes = ['credit', 'cash', 'upi', 'bank'] as const;
export type PayMode = (typeof payModes)[number];
export type OrderSource = 'app' | 'call' | 'assistant';

/**
 * Where an order may go from each status. Delivered goes only to cancelled, which takes the stock and
 * the sale back; a quotation or estimate is only ever cancelled, or made an order.
 */
const nextStatuses: Record<OrderKind, Partial<Record<OrderStatus, OrderStatus[]>>> = {
  order: {
    new: ['confirmed', 'cancelled'],
    confirmed: ['packed', 'delivered', 'cancelled'],
    packed: ['delivered', 'cancelled'],
    delivered: ['cancelled'],
  },
  quotation: { new: ['cancelled'] },
  estimate: { new: ['cancelled'] },
};

/**
 * A status without an entry, such as cancelled, leads nowhere. An order may go from confirmed
 * straight to delivered, but not from new to packed.
 */
export const canMove = (kind: OrderKind, from: OrderStatus, to: OrderStatus): boolean =>
  nextStatuses[kind][from]?.includes(to) ?? false;

/**
 * Numbers are made text so that both forms go through the same parser. The result is in
 * thousandths: 1.5 becomes 1500. Zero and below get the same message as unreadable text.
 */
const quantity = z
  .union([z.number(), z.string()], { error: 'Send each quantity as a number, like 2 or 1.5.' })
  .transform((v, ctx) => {
    const text = typeof v === 'number' ? (Number.isFinite(v) ? String(v) : 'x') : v;
    try {
      const milli = parseQuantity(text, 'quantity');
      if (milli > 0) return milli;
    } catch {
      // The sentence below says what a quantity must be.
    }
    ctx.addIssue({ code: 'custom', message: 'Each quantity must be a number above 0, like 2 or 1.5.' });
    // The issue added above is what fails the value; this return only satisfies the type.
    return z.NEVER;
  });

/**
 * A missing party_id means a sale without a named customer. The discount stays text here, and
 * createOrder reads it as money.
 */
const createBody = z.object({
  kind: z.enum(orderKinds, { error: 'Choose order, quotation or estimate.' }).default('order'),
  party_id: z.number({ error: 'Choose the customer from the list.' }).int().positive().nullish(),
  items: z
    .array(
      z.object(
        {
          product_id: z.number({ error: 'Choose each product from the list.' }).int().positive(),
          qty: quantity,
        },
        { error: 'Send each item with its product and quantity.' },
      ),
      { error: 'Add at least one item.' },
    )
    .min(1, { error: 'Add at least one item.' })
    .max(200, { error: 'An order can have at most 200 items.' }),
  notes: z
    .string({ error: 'Send the notes as text.' })
    .trim()
    .max(1000, { error: 'Notes can have at most 1000 characters.' })
    .default(''),
  discount: z
    .union([z.string(), z.number()], { error: 'Enter the discount in rupees, like 50.' })
    .transform((v) => String(v).trim())
    .default('0'),
});

/**
 * pay_mode is optional here because it depends on the status: deliver demands it, and changeStatus
 * refuses it for any other move.
 */
const statusBody = z.object({
  status: z.enum(orderStatuses, {
    error: 'Choose the status: new, confirmed, packed, delivered or cancelled.',
  }),
  pay_mode: z.enum(payModes, { error: 'Choose how it was paid: credit, cash, UPI or bank.' }).optional(),
});

const listQuery = z.object({
  kind: z.enum(orderKinds, { error: 'Filter by order, quotation or estimate.' }).optional(),
  status: z
    .enum(orderStatuses, { error: 'Filter by a status: new, confirmed, packed, delivered or cancelled.' })
    .optional(),
});

/** A body whose keys are all the schema's; an unknown one is refused by name rather than dropped. */
function parseKnown<S extends z.ZodObject>(schema: S, body: unknown, what: string): z.infer<S> {
  // A body that is not an object yields no keys and is left for parse to refuse.
  const keys = typeof body === 'object' && body !== null ? Object.keys(body) : [];
  const unknown = keys.find((k) => !(k in schema.shape));
  if (unknown) throw invalid(`"${unknown}" is not a field of ${what}.`);
  return parse(schema, body);
}

/**
 * The GST rate is stored in hundredths of a percent: 1800 is answered as 18.
 */
const itemRecord = (item: OrderItemRow) => ({
  product_id: item.product_id,
  name: item.name,
  unit: item.unit,
  hsn: item.hsn || null,
  gst_rate: item.gst_rate / 100,
  qty: units(item.qty_milli),
  price_rs: rupees(item.price),
  amount_rs: rupees(item.amount),
});

/** An order as the app reads it; money in rupees, quantities in units. */
export function orderRecord(row: OrderRow, items: OrderItemRow[]) {
  // The items may belong to many orders, as listOrders passes them, so each record picks out its
  // own.
  return {
    id: row.id,
    number: row.number,
    kind: row.kind,
    status: row.status,
    party_id: row.party_id,
    party_name: row.party_name,
    created_at: row.created_at,
    source: row.source,
    subtotal_rs: rupees(row.subtotal),
    discount_rs: rupees(row.discount),
    total_rs: rupees(row.total),
    invoice_no: row.invoice_no,
    pay_mode: row.pay_mode,
    entry_id: row.entry_id,
    converted_from: row.converted_from,
    items: items.filter((i) => i.order_id === row.id).map(itemRecord),
    notes: row.notes || null,
  };
}

/** An order of the business with its items; another business's is as unknown as none. */
export async function orderOf(db: Db | Tx, businessId: number, id: number) {
  const row = await orderRow(db, businessId, id);
  if (!row) throw notFound('That order was not found.');
  return { row, items: await itemsOf(db, [row.id]) };
}

/** The answer of a route about one order; a quotation or estimate also names the order made of it. */
async function answerOf(db: Db, businessId: number, row: OrderRow, items: OrderItemRow[]) {
  // Only a quotation or estimate can have been converted, so an order skips the query.
  const made = row.kind === 'order' ? undefined : await orderMadeFrom(db, businessId, row.id);
  return { order: { ...orderRecord(row, items), converted_to: made?.number ?? null } };
}

export async function getOrder(db: Db, businessId: number, id: number) {
  const { row, items } = await orderOf(db, businessId, id);
  return answerOf(db, businessId, row, items);
}

export async function listOrders(db: Db, businessId: number, query: unknown) {
  const filter = parse(listQuery, query);
  const rows = await latestOrders(db, businessId, { ...filter, limit: 300 });
  // One query fetches the items of all the listed orders, instead of one query for each.
  const items = await itemsOf(
    db,
    rows.map((r) => r.id),
  );
  return { orders: rows.map((row) => orderRecord(row, items)) };
}

/**
 * Answers null when no customer was named. A party that is not a customer gets the same answer as
 * one that does not exist.
 */
async function customerFor(db: Db | Tx, businessId: number, partyId: number | null | undefined) {
  if (!partyId) return null;
  const party = await partyRow(db, businessId, partyId);
  if (!party || party.kind !== 'customer') throw notFound('That customer was not found.');
  return party.id;
}

/** A new order, quotation or estimate, priced from the catalogue as it is now. */
export async function createOrder(db: Db, businessId: number, body: unknown, source: OrderSource) {
  const input = parseKnown(createBody, body, 'an order');
  // Read before the transaction opens, so a malformed amount costs no database work.
  const discount = parseRupees(input.discount, 'discount');
  const id = await inTransaction(db, async (tx) => {
    const partyId = await customerFor(tx, businessId, input.party_id);
    // A product listed twice stays two lines, each held to the wholesale minimum by itself: with a
    // minimum of 10, two lines of 6 are both priced at retail.
    const wanted = input.items.map((i) => ({ productId: i.product_id, qtyMilli: i.qty }));
    const products = await productsFor(
      tx,
      businessId,
      wanted.map((w) => w.productId),
    );
    const items = priceItems(wanted, products);
    // One moment serves both the number's financial year and the creation time, so they cannot
    // fall on different sides of the year's end.
    const at = now();
    // The items are stored with the name, price and GST rate of this moment, so later catalogue
    // changes do not alter the order. totalsOf may still refuse after the number was taken; the
    // failed transaction then gives the number back.
    return insertOrder(
      tx,
      {
        business_id: businessId,
        kind: input.kind,
        number: await nextNumber(tx, businessId, input.kind, at),
        status: 'new',
        party_id: partyId,
        source,
        ...totalsOf(items, discount),
        notes: input.notes,
        created_at: at,
        updated_at: at,
      },
      items.map((item) => ({ ...item, business_id: businessId })),
    );
  });
  // Read again after the commit, which brings in the customer's name and the stored items.
  return getOrder(db, businessId, id);
}

const statusLabels: Record<OrderStatus, string> = {
  new: 'new',
  confirmed: 'confirmed',
  packed: 'packed',
  delivered: 'delivered',
  cancelled: 'cancelled',
};

/**
 * Chooses the reason for a move canMove has refused. The same status is tested first, so
 * cancelling a cancelled quotation is answered "already cancelled" instead of with advice to make
 * it an order.
 */
function refusedMove(row: OrderRow, to: OrderStatus): never {
  if (row.status === to) throw conflict(`Order ${row.number} is already ${statusLabels[to]}.`, 'same_status');
  if (row.kind !== 'order')
    throw conflict(`A ${row.kind} cannot be ${statusLabels[to]}. Make it an order first.`, 'not_an_order');
  if (row.status === 'cancelled')
    throw conflict(`Order ${row.number} was cancelled; it cannot be ${statusLabels[to]}.`, 'bad_status');
  throw conflict(
    `Order ${row.number} is ${statusLabels[row.status as OrderStatus]}; it cannot be ${statusLabels[to]} now.`,
    'bad_status',
  );
}

/**
 * Moves an order to another status of its table. Delivery lowers the stock, posts the sale and gives the
 * invoice number, all in one transaction; cancelling a delivered order takes all of that back.
 */
export async function changeStatus(
  db: Db,
  businessId: number,
  userId: number | null,
  id: number,
  body: unknown,
) {
  const input = parseKnown(statusBody, body, 'a status change');
  if (input.pay_mode && input.status !== 'delivered')
    throw invalid('A pay mode is sent only when the order is delivered.');
  const moved = await inTransaction(db, async (tx) => {
    // Read inside the transaction, so the check, the side effects and the update work from the
    // same row.
    const { row, items } = await orderOf(tx, businessId, id);
    const from = row.status as OrderStatus;
    if (!canMove(row.kind as OrderKind, from, input.status)) refusedMove(row, input.status);
    const at = now();
    let change: Parameters<typeof moveOrder>[4] = { status: input.status, updated_at: at };
    // Stock, invoice number and sale are written before the order itself moves. If moveOrder then
    // finds the status changed, the throw below undoes them all.
    if (input.status === 'delivered')
      change = { ...change, ...(await deliver(tx, businessId, userId, row, items, input.pay_mode)) };
    // Delivered leads only to cancelled, so this is always a cancellation. The pay mode, invoice
    // number and entry id stay on the order, and the reversal's id joins them.
    if (from === 'delivered') change = { ...change, ...(await takeBack(tx, businessId, userId, row, items)) };
    // Another request may have moved the order since it was read; then this one changes nothing.
    if (!(await moveOrder(tx, businessId, id, from, change)))
      throw conflict(`Order ${row.number} was changed at the same moment. Open it again.`, 'changed');
    // The order as it now is, without reading it again.
    return { row: { ...row, ...change } as OrderRow, items };
  });
  return answerOf(db, businessId, moved.row, moved.items);
}

/**
 * Does the work of a delivery except for the order's own row: the returned columns go into the
 * update in changeStatus, so they are stored together with the new status.
 */
async function deliver(
  tx: Tx,
  businessId: number,
  userId: number | null,
  row: OrderRow,
  items: OrderItemRow[],
  payMode: PayMode | undefined,
) {
  if (!payMode) throw invalid('Choose how it was paid: credit, cash, UPI or bank.');
  // A credit sale is owed by someone, so it cannot be posted without a customer; the other modes
  // can.
  if (payMode === 'credit' && row.party_id === null)
    throw invalid('A credit sale needs a customer. Choose cash, UPI or bank for a cash customer.');
  await moveOrderStock(tx, businessId, userId, row.id, items, 'order_delivery');
  // Numbered by the moment of delivery, not of ordering: an order made on 31 March and delivered
  // on 1 April has an invoice of the new financial year. It must come before the entry, whose
  // narration quotes it.
  const invoiceNo = await nextNumber(tx, businessId, 'invoice', now());
  // A credit sale is told apart by its kind; its entry carries the mode cash, while the order
  // itself keeps credit.
  const entryId = await postKindEntry(tx, businessId, userId, {
    kind: payMode === 'credit' ? 'sale_credit' : 'sale_cash',
    amount: row.total,
    partyId: row.party_id,
    mode: payMode === 'credit' ? 'cash' : payMode,
    narration: `Order ${row.number}, invoice ${invoiceNo}`,
  });
  return { pay_mode: payMode, invoice_no: invoiceNo, entry_id: entryId };
}

async function takeBack(
  tx: Tx,
  businessId: number,
  userId: number | null,
  row: OrderRow,
  items: OrderItemRow[],
) {
  await moveOrderStock(tx, businessId, userId, row.id, items, 'order_cancellation');
  // A delivered order has its entry id, because deliver's columns are stored in the same update as
  // that status.
  const reversalId = await reverseInTransaction(
    tx,
    businessId,
    userId,
    row.entry_id!,
    `Order ${row.number} cancelled after delivery`,
  );
  return { reversal_id: reversalId };
}

/** Each item's product out of stock on delivery, or back into it on cancelling a delivered order. */
async function moveOrderStock(
  tx: Tx,
  businessId: number,
  userId: number | null,
  orderId: number,
  items: OrderItemRow[],
  reason: 'order_delivery' | 'order_cancellation',
): Promise<void> {
  // Two units go out as -2000 on delivery and come back as 2000 on cancellation.
  const sign = reason === 'order_delivery' ? -1 : 1;
  // The items move one after another in the caller's transaction, so a failure on a later one also
  // undoes those before it.
  for (const item of items)
    await moveStock(tx, businessId, {
      productId: item.product_id,
      quantityMilli: sign * item.qty_milli,
      reason,
      orderId,
      userId,
    });
}

/** The order a confirmation call reads out: a new order of that customer. */
export async function orderForCall(db: Db, businessId: number, id: number, partyId: number) {
  // Refuses anything but a new order before the call, quotations and estimates included, though
  // their status may be new too.
  const { row, items } = await orderOf(db, businessId, id);
  if (row.kind !== 'order' || row.status !== 'new')
    throw conflict(
      `Only a new order is confirmed on a call; ${row.number} is ${row.kind === 'order' ? row.status : `a ${row.kind}`}.`,
      'bad_status',
    );
  if (row.party_id !== partyId) throw invalid(`Order ${row.number} is not for this customer.`);
  // The total stays in the stored money unit, unlike orderRecord, which turns it into rupees.
  return {
    id: row.id,
    number: row.number,
    items: items.map((i) => `${units(i.qty_milli)} ${i.unit} ${i.name}`),
    total: row.total,
  };
}

/** The customer said yes on the call; an order that was moved meanwhile stays as the owner left it. */
export async function confirmOnCall(db: Db, businessId: number, id: number): Promise<void> {
  try {
    // No user is named, as the customer is the one confirming. This move touches neither stock nor
    // ledger.
    await changeStatus(db, businessId, null, id, { status: 'confirmed' });
  } catch (err) {
    // A conflict means the order can no longer be confirmed, and is passed over in silence. Other
    // errors reach the caller.
    if (!(err instanceof AppError && err.status === 409)) throw err;
  }
}

/** Makes an order of a quotation or estimate: a new number of the order series, the same items. */
export async function convertOrder(db: Db, businessId: number, id: number) {
  // The quotation's own row is left unchanged; converted_from on the new order is the only link,
  // and it is what orderMadeFrom and converted_to go by.
  try {
    const orderId = await inTransaction(db, async (tx) => {
      const { row, items } = await orderOf(tx, businessId, id);
      if (row.kind === 'order') throw conflict(`${row.number} is already an order.`, 'already_order');
      if (row.status === 'cancelled')
        throw conflict(`This ${row.kind} was cancelled; make a new order instead.`, 'bad_status');
      const made = await orderMadeFrom(tx, businessId, row.id);
      if (made) throw conflict(`This ${row.kind} was already made order ${made.number}.`, 'converted');
      const at = now();
      // Prices and totals are copied, not worked out again, so the customer gets what was quoted
      // even if the catalogue has changed since. The items drop their old ids and receive new ones
      // under the new order.
      return insertOrder(
        tx,
        {
          business_id: businessId,
          kind: 'order',
          number: await nextNumber(tx, businessId, 'order', at),
          status: 'new',
          party_id: row.party_id,
          source: row.source,
          subtotal: row.subtotal,
          discount: row.discount,
          total: row.total,
          notes: row.notes,
          converted_from: row.id,
          created_at: at,
          updated_at: at,
        },
        items.map(({ id: _id, order_id: _order, ...item }) => item),
      );
    });
    return getOrder(db, businessId, orderId);
  } catch (err) {
    // Two requests can both pass the orderMadeFrom check before either has inserted. The one that
    // then breaks a unique rule gets the same "converted" code as if it had come later.
    if (isUniqueViolation(err)) throw conflict('This quotation was already made an order.', 'converted');
    throw err;
  }
}
