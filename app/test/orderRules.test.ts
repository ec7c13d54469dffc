/*
 * Checks the rules behind the order screens on plain objects, with no rendering and no server.
 * They turn a filter into a query, an order into its row's texts, and its kind, status and party
 * into the actions offered. For a new order the steps chain: the typed quantity is read, newItem
 * joins it to a product, and newOrderBody reduces the items to what is sent.
 */
import {
  listQuery,
  newItem,
  newOrderBody,
  orderActions,
  orderItems,
  orderRow,
  quantityOf,
} from '../src/screens/orders/orderRules';

const product = { id: 7, name: 'Silk saree', final_price_rs: 1080, stock: 50 };

describe('the order list', () => {
  // The empty filter adds no parameter at all. Of the others here, only 'quotation' goes to kind;
  // the two statuses go to status.
  it.each([
    ['', {}],
    ['quotation', { kind: 'quotation' }],
    ['delivered', { status: 'delivered' }],
    ['new', { status: 'new' }],
  ])('the filter %p asks for %p', (filter, query) => {
    expect(listQuery(filter)).toEqual(query);
  });

  it('shows an order by status and a quotation by kind, and a cash sale as the cash customer', () => {
    // created_at counts seconds, so the milliseconds are divided out. Taking the present time
    // makes the row's age read "just now".
    const now = Math.floor(Date.now() / 1000);
    const base = { number: 'ORD/2026-27/0001', created_at: now, source: 'app', total_rs: 2150 };
    expect(orderRow({ ...base, kind: 'order', status: 'packed', party_name: 'Ravi' })).toEqual({
      title: 'ORD/2026-27/0001  Ravi',
      subtitle: 'Packed  •  just now  •  app',
      total: '₹2,150',
    });
    const quotation = orderRow({ ...base, kind: 'quotation', status: 'new', party_name: null });
    expect(quotation.title).toBe('ORD/2026-27/0001  Cash customer');
    expect(quotation.subtitle.startsWith('quotation  •  ')).toBe(true);
  });
});

describe('what the detail offers', () => {
  // The call needs both a new order and a party: with party null the moves stay the same and only
  // the call goes. An unknown status such as 'lost' offers no moves instead of throwing.
  it.each([
    ['order', 'new', 5, ['confirmed', 'cancelled'], true],
    ['order', 'new', null, ['confirmed', 'cancelled'], false],
    ['order', 'confirmed', 5, ['packed', 'delivered', 'cancelled'], false],
    ['order', 'packed', 5, ['delivered', 'cancelled'], false],
    ['order', 'delivered', 5, [], false],
    ['order', 'cancelled', 5, [], false],
    ['order', 'lost', 5, [], false],
  ])('an %s in status %s of party %p: moves %p, call %p', (kind, status, party_id, statuses, call) => {
    expect(orderActions({ kind, status, party_id })).toEqual({
      statuses,
      convert: false,
      pdfLabel: 'Invoice PDF',
      confirmationCall: call,
    });
  });

  it.each(['quotation', 'estimate'])('%s: made an order, has a PDF and no call', (kind) => {
    // An order in status new with party 5 would get moves and a call, so here the kind decides
    // before the status.
    expect(orderActions({ kind, status: 'new', party_id: 5 })).toEqual({
      statuses: [],
      convert: true,
      pdfLabel: 'PDF',
      confirmationCall: false,
    });
  });

  it('lists the items with quantity, price and amount', () => {
    const items = [{ name: 'Cotton kurta', qty: 1.5, price_rs: 500, amount_rs: 750 }];
    expect(orderItems({ items })).toEqual([{ name: 'Cotton kurta', line: '1.5 x ₹500', amount: '₹750' }]);
    expect(orderItems({})).toEqual([]);
  });
});

describe('a new order', () => {
  // Outer spaces and a missing leading zero are accepted. '1e3' is refused although Number would
  // read it as 1000.
  it.each([
    ['1', 1],
    ['1.5', 1.5],
    [' 2 ', 2],
    ['.5', 0.5],
    ['0', undefined],
    ['-1', undefined],
    ['abc', undefined],
    ['1e3', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('the quantity %p reads as %p', (typed, qty) => {
    expect(quantityOf(typed)).toBe(qty);
  });

  it('keeps the product and the final price with each item, and adds none for a bad quantity', () => {
    expect(newItem(product, '1.5')).toEqual({ product_id: 7, qty: 1.5, name: 'Silk saree', price: 1080 });
    expect(newItem(product, '0')).toBeUndefined();
  });

  it('sends a cash sale with no customer and the discount as typed, or 0 when empty', () => {
    // The same product added twice stays two lines, and the name and price kept by newItem are
    // left out of the body.
    const items = [newItem(product, '2')!, newItem(product, '1')!];
    expect(newOrderBody({ kind: 'order', items, notes: '', discount: '' })).toEqual({
      party_id: null,
      kind: 'order',
      items: [
        { product_id: 7, qty: 2 },
        { product_id: 7, qty: 1 },
      ],
      notes: '',
      discount: 0,
    });
    const quote = newOrderBody({ kind: 'quotation', party: { id: 3 }, items, notes: 'n', discount: '50' });
    expect(quote).toMatchObject({ party_id: 3, kind: 'quotation', discount: '50', notes: 'n' });
  });
});
