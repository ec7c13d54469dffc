import { ago, rs } from '../../util/formats';
import { amountOf, listOf, recordOf, textOf, type ServerRecord } from '../business/records';

export const orderKinds = [
  ['order', 'Order'],
  ['quotation', 'Quotation'],
  ['estimate', 'Estimate'],
] as const;
export type OrderKind = (typeof orderKinds)[number][0];

export const orderStatuses = [
  ['new', 'New'],
  ['confirmed', 'Confirmed'],
  ['packed', 'Packed'],
  ['delivered', 'Delivered'],
  ['cancelled', 'Cancelled'],
] as const;
export type OrderStatus = (typeof orderStatuses)[number][0];

/** How a delivered order was paid, in the order offered. */
export const payModes = [
  ['credit', 'Credit (to the account)'],
  ['cash', 'Cash'],
  ['upi', 'UPI'],
  ['bank', 'Bank'],
] as const;
export type PayMode = (typeof payModes)[number][0];

/** The label of a status as sent; an unknown one shows as sent. */
export function statusLabel(status: string): string {
  return orderStatuses.find(([key]) => key === status)?.[1] ?? status;
}

/** The statuses an order may move to next, as the detail offers them. Delivered and cancelled are done. */
export function nextStatuses(status: string): OrderStatus[] {
  switch (status) {
    case 'new':
      return ['confirmed', 'cancelled'];
    case 'confirmed':
      return ['packed', 'delivered', 'cancelled'];
    case 'packed':
      return ['delivered', 'cancelled'];
    default:
      return [];
  }
}

/** The list's filter chips: all, each status, then quotations. */
export const orderFilters = [
  { key: '', label: 'All' },
  ...orderStatuses.map(([key, label]) => ({ key, label })),
  { key: 'quotation', label: 'Quotation' },
];

/** The list's query for a filter chip. */
export function listQuery(filter: string): Record<string, string> {
  if (!filter) return {};
  return filter === 'quotation' ? { kind: 'quotation' } : { status: filter };
}

export const customerName = (order: ServerRecord) => textOf(order, 'party_name') || 'Cash customer';

/** A list row: the title with the number and the customer, the subtitle with status or kind, age and source. */
export function orderRow(order: ServerRecord): { title: string; subtitle: string; total: string } {
  const kind = textOf(order, 'kind');
  const state = kind === 'order' ? statusLabel(textOf(order, 'status')) : kind;
  return {
    title: `${textOf(order, 'number')}  ${customerName(order)}`,
    subtitle: [state, ago(amountOf(order, 'created_at')), textOf(order, 'source')].join('  •  '),
    total: rs(amountOf(order, 'total_rs')),
  };
}

/** What the detail offers for an order: status moves, convert, the PDF and the confirmation call. */
export function orderActions(order: ServerRecord): {
  statuses: OrderStatus[];
  convert: boolean;
  pdfLabel: string;
  confirmationCall: boolean;
} {
  const isOrder = order.kind === 'order';
  return {
    statuses: isOrder ? nextStatuses(textOf(order, 'status')) : [],
    convert: !isOrder,
    pdfLabel: isOrder ? 'Invoice PDF' : 'PDF',
    confirmationCall: isOrder && order.status === 'new' && amountOf(order, 'party_id') > 0,
  };
}

/** The message after a status change. */
export const statusMessage = (status: OrderStatus) =>
  status === 'delivered' ? 'Delivered - stock and Khaata Book updated' : 'Update';

/** The items of an order as the detail lists them. */
export function orderItems(order: ServerRecord) {
  return listOf(order.items)
    .map(recordOf)
    .map((item) => ({
      name: textOf(item, 'name'),
      line: `${textOf(item, 'qty')} x ${rs(amountOf(item, 'price_rs'))}`,
      amount: rs(amountOf(item, 'amount_rs')),
    }));
}

/** An item of the order being made: what is sent, and the product's name and final price to show. */
export type NewItem = { product_id: number; qty: number; name: string; price: number };

/** A typed quantity: a decimal number above 0, or absent. */
export function quantityOf(text: string | undefined): number | undefined {
  const trimmed = (text ?? '').trim();
  if (!/^(\d+\.?\d*|\.\d+)$/.test(trimmed)) return undefined;
  const qty = Number(trimmed);
  return qty > 0 ? qty : undefined;
}

/** The new item for a chosen product and a typed quantity, or absent when the quantity is not one. */
export function newItem(product: ServerRecord, typed: string | undefined): NewItem | undefined {
  const qty = quantityOf(typed);
  if (qty === undefined) return undefined;
  return {
    product_id: amountOf(product, 'id'),
    qty,
    name: textOf(product, 'name'),
    price: amountOf(product, 'final_price_rs'),
  };
}

export const itemLine = (item: NewItem) =>
  `${item.qty} x ${rs(item.price)} (wholesale price applied by the server)`;

/** The body that saves a new order; prices, totals and the discount's reading are the server's. */
export function newOrderBody(values: {
  kind: OrderKind;
  party?: ServerRecord;
  items: readonly NewItem[];
  notes: string;
  discount: string;
}) {
  return {
    party_id: values.party ? amountOf(values.party, 'id') : null,
    kind: values.kind,
    items: values.items.map(({ product_id, qty }) => ({ product_id, qty })),
    notes: values.notes,
    discount: values.discount ? values.discount : 0,
  };
}
