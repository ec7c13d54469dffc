/*
 * Holds the catalogue screens' text rules to exact values, with no screen rendered and no server
 * running. Records go through productFields, serviceFields or offerFields, which give form fields
 * with a key and an optional starting text; initials flattens those into the map a form would
 * hold, and _nz or offerBody turns such a map into a request body. The other functions go one way
 * only, from a record to a row's label or from typed text to a number. Most checks compare whole
 * strings, so doubled and trailing spaces are part of what is fixed here.
 */
import {
  _nz,
  importCheck,
  importDone,
  movedQty,
  offerBody,
  offerDays,
  offerDiscount,
  offerFields,
  productFields,
  productSubtitle,
  productWarns,
  serviceFields,
  serviceSubtitle,
  stockChange,
  struckMrp,
} from '../src/screens/products/catalogueFields';

/**
 * A field without a starting text counts as '', so a missing initial and an empty one look the
 * same to the tests below.
 */
const initials = (fields: { key: string; initial?: string }[]) =>
  Object.fromEntries(fields.map((s) => [s.key, s.initial ?? '']));

describe('product row', () => {
  // A product warns unless it is both available and has stock above zero. Missing stock counts as
  // none, and the last row shows that 50 in stock does not outweigh being switched off.
  it.each([
    ['on sale with stock', { available: 1, stock: 14 }, false],
    ['on sale, none left', { available: 1, stock: 0 }, true],
    ['on sale, stock below zero', { available: 1, stock: -2 }, true],
    ['on sale, stock missing', { available: 1 }, true],
    ['switched off with stock', { available: 0, stock: 50 }, true],
  ])('%s: warns %s', (_name, product, warns) => {
    expect(productWarns(product)).toBe(warns);
  });

  it('shows code, stock and unit, and the offer mark only for a current offer', () => {
    const jeans = { sku: 'JN-32', stock: 14, unit: 'pcs' };
    expect(productSubtitle({ ...jeans, offer_current: true })).toBe('JN-32  stock 14 pcs  •  OFFER');
    expect(productSubtitle({ ...jeans, offer_current: false })).toBe('JN-32  stock 14 pcs');
    // Without a sku the two spaces that follow it remain, so the text starts with them. A missing
    // offer_current counts as no offer.
    expect(productSubtitle({ stock: 2.5, unit: 'kg' })).toBe('  stock 2.5 kg');
  });

  // An MRP equal to the final price is not struck: 799 against 799 gives undefined, while 999
  // against 799 gives 999. With no final price to compare, the MRP of 500 still comes back.
  it.each([
    [{ mrp_rs: 999, final_price_rs: 799 }, 999],
    [{ mrp_rs: 799, final_price_rs: 799 }, undefined],
    [{ final_price_rs: 799 }, undefined],
    [{ mrp_rs: 500 }, 500],
  ])('strikes the MRP %j: %s', (product, struck) => {
    expect(struckMrp(product)).toBe(struck);
  });
});

describe('product form', () => {
  it('starts a new product with stock 0 and unit pcs, everything else empty', () => {
    const fields = productFields();
    // The fixed count makes adding or dropping a form field fail here, so the change has to be
    // deliberate.
    expect(fields).toHaveLength(19);
    const values = initials(fields);
    expect(values.stock).toBe('0');
    expect(values.unit).toBe('pcs');
    // Two non-empty values among 19 fields means that the other 17 start as ''.
    expect(Object.entries(values).filter(([, v]) => v !== '')).toHaveLength(2);
  });

  it('fills an existing product, leaving zero prices, minimum and discount empty', () => {
    const values = initials(
      productFields({
        name: 'Jeans',
        mrp_rs: 999,
        price_rs: 0,
        cost_price_rs: 450.5,
        min_wholesale_qty: 0,
        discount_pct: 0.0,
        stock: 2.5,
        unit: 'kg',
        brand: null,
      }),
    );
    // Zero is blanked only for some fields, and absent (wholesale_price) or null (brand) values
    // become '' as well. toMatchObject looks at the listed keys alone.
    expect(values).toMatchObject({
      name: 'Jeans',
      mrp: '999',
      price: '',
      wholesale_price: '',
      cost_price: '450.5',
      min_wholesale_qty: '',
      discount_pct: '',
      stock: '2.5',
      unit: 'kg',
      brand: '',
    });
  });

  // Unlike the product form, where a price of 0 becomes '', the service form keeps it as '0'.
  it('a service shows a price of 0 as its text', () => {
    expect(initials(serviceFields({ name: 'Haircut', price_rs: 0, duration_min: 30 }))).toMatchObject({
      price: '0',
      duration_min: '30',
    });
  });
});

describe('_nz', () => {
  // An empty text has three fates, depending on its key: name is sent as '', description, sizes,
  // colours and offer_text become null, and others such as brand or discount_pct are dropped.
  // Filled values stay strings, so '2.5' is not turned into a number.
  it.each([
    ['an empty name is sent as the empty text', { name: '' }, { name: '' }],
    [
      'a cleared description is sent as null',
      { name: 'A', description: '' },
      { name: 'A', description: null },
    ],
    [
      'cleared sizes, colours and offer text are null too',
      { name: 'A', sizes: '', colours: '', offer_text: '' },
      { name: 'A', sizes: null, colours: null, offer_text: null },
    ],
    ['a cleared brand is left out', { name: 'A', brand: '' }, { name: 'A' }],
    ['an untouched zero discount is left out', { name: 'A', discount_pct: '' }, { name: 'A' }],
    [
      'numbers travel as typed',
      { name: 'A', price: '499', stock: '2.5' },
      { name: 'A', price: '499', stock: '2.5' },
    ],
  ])('%s', (_name, form, body) => {
    expect(_nz(form)).toEqual(body);
  });

  // Runs productFields, initials and _nz in a row: of the 19 fields seven keys remain, four of
  // them null, and the other twelve are dropped for being empty.
  it('sends an untouched product form of a new product as name, stock and unit only', () => {
    expect(_nz(initials(productFields()))).toEqual({
      name: '',
      stock: '0',
      unit: 'pcs',
      description: null,
      sizes: null,
      colours: null,
      offer_text: null,
    });
  });
});

describe('import check', () => {
  it('titles the check and shows each row with its issues', () => {
    const shown = importCheck({
      valid: 1,
      total: 2,
      rows: [
        { row: 2, ok: true, data: { product_name: 'Jeans', price: '₹799' }, issues: [] },
        { row: 3, ok: false, data: { price: 'abc' }, issues: ['Enter a name.', 'The price is not money.'] },
      ],
    });
    // Row 3 has no product name, so the space after the colon and the two before the price meet as
    // three. An empty issue list becomes undefined, and several issues are joined with a comma
    // after their own full stops.
    expect(shown).toEqual({
      title: '1 of 2 rows are valid',
      rows: [
        { ok: true, title: 'Row 2: Jeans  ₹799', issues: undefined },
        { ok: false, title: 'Row 3:   abc', issues: 'Enter a name., The price is not money.' },
      ],
    });
    // The rows list may be missing altogether.
    expect(importCheck({ valid: 0, total: 0 }).title).toBe('0 of 0 rows are valid');
  });

  it('says what the import did', () => {
    expect(importDone({ added: 12, updated: 6 })).toBe('12 new, 6 updated');
  });
});

describe('services, offers and stock', () => {
  it('marks a service that is not offered', () => {
    // The two spaces before the mark stay when there is no mark.
    expect(serviceSubtitle({ duration_min: 45, available: 1 })).toBe('45 min  ');
    expect(serviceSubtitle({ duration_min: 45, available: 0 })).toBe('45 min  (off)');
  });

  // Only a whole number is taken, after trimming; anything else falls back to 7 days. '2.5' is not
  // cut to 2.
  it.each([
    ['3', 3],
    ['', 7],
    ['abc', 7],
    ['2.5', 7],
    [' 10 ', 10],
  ])('runs an offer typed %j for %d days', (typed, days) => {
    expect(offerDays(typed)).toBe(days);
  });

  it('saves an offer switched on from now, with products only from "Done"', () => {
    const now = new Date('2026-12-20T10:00:00Z');
    // valid_till counts seconds, while getTime gives milliseconds. Passing now in keeps the sum
    // exact: 7 days add 7 * 86400 = 604800.
    const at = now.getTime() / 1000;
    const form = { ...initials(offerFields({ title: 'Diwali', discount_pct: 10 })), description: 'All' };
    expect(offerBody(form, undefined, now)).toEqual({
      title: 'Diwali',
      description: 'All',
      discount_pct: '10',
      valid_till: at + 7 * 86400,
      active: true,
    });
    // A cleared discount goes out as the number 0, though a typed one stays the text '10'. An
    // empty product list is sent as [], which differs from undefined above, where product_ids is
    // left out.
    expect(offerBody({ ...form, discount_pct: '', days: '2' }, [], now)).toMatchObject({
      discount_pct: 0,
      valid_till: at + 2 * 86400,
      product_ids: [],
    });
    expect(offerBody(form, [4, 2], now).product_ids).toEqual([4, 2]);
  });

  it('shows a discount only above 0', () => {
    expect(offerDiscount({ discount_pct: 15 })).toBe('15%');
    expect(offerDiscount({ discount_pct: 0 })).toBe('');
    expect(offerDiscount({})).toBe('');
  });

  // The whole text must be one number, with an optional sign: parseFloat would read 1 from '1-2',
  // and Number('') would give 0, but both are refused here as undefined.
  it.each([
    ['+10', 10],
    ['-2', -2],
    ['2.5', 2.5],
    [' 3 ', 3],
    ['ten', undefined],
    ['', undefined],
    ['1-2', undefined],
  ])('reads a stock change of %j as %s', (typed, qty) => {
    expect(stockChange(typed)).toBe(qty);
  });

  // Only a quantity above zero gets a plus sign and counts as up; 0 has neither.
  it.each([
    [5, '+5', true],
    [-2, '-2', false],
    [0, '0', false],
  ])('shows a movement of %d as %s', (qty, text, up) => {
    expect(movedQty({ qty })).toEqual({ text, up });
  });
});
