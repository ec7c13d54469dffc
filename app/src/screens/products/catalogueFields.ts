import type { ImportRowShown } from '../../widgets';
import type { FormFieldSpec } from '../../util/dialogs';
import { toEpoch } from '../../util/formats';
import { amountOf, listOf, recordOf, textOf, type ServerRecord } from '../business/records';

const decimal = 'decimal-pad' as const;

/** A number field's text, empty when it is missing or zero: a blank field reads better than a 0. */
function nonZeroText(record: ServerRecord, key: string): string {
  const text = textOf(record, key);
  return text === '' || Number(text) === 0 ? '' : text;
}

/** The product form's 19 fields, filled from the product, or with a new product's defaults. */
export function productFields(product?: ServerRecord): FormFieldSpec[] {
  const text = (key: string, fallback = '') => (product ? textOf(product, key) : fallback);
  const money = (key: string) => (product ? nonZeroText(product, `${key}_rs`) : '');
  const nonZero = (key: string) => (product ? nonZeroText(product, key) : '');
  return [
    { key: 'name', label: 'Product name', initial: text('name') },
    { key: 'sku', label: 'Code / SKU', initial: text('sku') },
    { key: 'category', label: 'Category', hint: 'jeans, shirts ...', initial: text('category') },
    { key: 'brand', label: 'Brand', initial: text('brand') },
    { key: 'description', label: 'Description', lines: 2, initial: text('description') },
    { key: 'mrp', label: 'MRP ₹', keyboard: decimal, initial: money('mrp') },
    { key: 'price', label: 'Selling price ₹', keyboard: decimal, initial: money('price') },
    {
      key: 'wholesale_price',
      label: 'Wholesale price ₹',
      keyboard: decimal,
      initial: money('wholesale_price'),
    },
    {
      key: 'min_wholesale_qty',
      label: 'Wholesale minimum qty',
      keyboard: decimal,
      initial: nonZero('min_wholesale_qty'),
    },
    {
      key: 'cost_price',
      label: 'Cost price ₹ (for profit)',
      keyboard: decimal,
      initial: money('cost_price'),
    },
    { key: 'stock', label: 'Stock quantity', keyboard: decimal, initial: text('stock', '0') },
    { key: 'unit', label: 'Unit', initial: text('unit', 'pcs') },
    { key: 'sizes', label: 'Sizes', hint: 'S, M, L, XL', initial: text('sizes') },
    { key: 'colours', label: 'Colours', initial: text('colours') },
    { key: 'features', label: 'Features', initial: text('features') },
    { key: 'warranty', label: 'Warranty', initial: text('warranty') },
    { key: 'discount_pct', label: 'Discount %', keyboard: decimal, initial: nonZero('discount_pct') },
    { key: 'offer_text', label: 'Offer (text)', initial: text('offer_text') },
    { key: 'delivery_info', label: 'Delivery information', initial: text('delivery_info') },
  ];
}

/** The service form, filled from the service or empty; a price of 0 shows as 0. */
export function serviceFields(service?: ServerRecord): FormFieldSpec[] {
  const text = (key: string) => (service ? textOf(service, key) : '');
  return [
    { key: 'name', label: 'Service name', initial: text('name') },
    { key: 'category', label: 'Category', initial: text('category') },
    { key: 'description', label: 'Description', lines: 2, initial: text('description') },
    { key: 'price', label: 'Price ₹', keyboard: decimal, initial: text('price_rs') },
    { key: 'duration_min', label: 'Duration (minutes)', keyboard: decimal, initial: text('duration_min') },
    { key: 'terms', label: 'Terms', lines: 2, initial: text('terms') },
  ];
}

// Clearing one of these texts must clear it on the server too; other empty fields keep what is saved.
const clearedWhenEmpty = new Set(['description', 'sizes', 'colours', 'offer_text']);

/** A form's trimmed texts as the body to send: empty fields left out, except an empty name (sent as is, for
 * the server to refuse with its sentence) and the texts that clear to null. Numbers travel as typed. */
export function _nz(form: Readonly<Record<string, string>>): Record<string, string | null> {
  const body: Record<string, string | null> = {};
  for (const [key, value] of Object.entries(form)) {
    if (value !== '' || key === 'name') body[key] = value;
    else if (clearedWhenEmpty.has(key)) body[key] = null;
  }
  return body;
}

/** A product off sale or out of stock is drawn in the danger colour; a missing stock counts as none. */
export function productWarns(product: ServerRecord): boolean {
  return amountOf(product, 'available') !== 1 || amountOf(product, 'stock') <= 0;
}

/** A product row's second line: "JN-32  stock 14 pcs  •  OFFER". */
export function productSubtitle(product: ServerRecord): string {
  const offer = product.offer_current === true ? '  •  OFFER' : '';
  return `${textOf(product, 'sku')}  stock ${textOf(product, 'stock')} ${textOf(product, 'unit')}${offer}`;
}

/** The MRP to strike through beside the final price, only when it is above it. */
export function struckMrp(product: ServerRecord): number | undefined {
  const mrp = amountOf(product, 'mrp_rs');
  return mrp > amountOf(product, 'final_price_rs') ? mrp : undefined;
}

/** The number of a product's photos, for "Add photo (2)". */
export function photoCount(product: ServerRecord): number {
  return listOf(product.images).length;
}

/** One row of the import check as the dialog shows it. */
/** The import check's answer as the dialog shows it: "18 of 20 rows are valid" and a line per row. */
export function importCheck(answer: ServerRecord): { title: string; rows: ImportRowShown[] } {
  const rows = listOf(answer.rows).map((value) => {
    const row = recordOf(value);
    const data = recordOf(row.data);
    const issues = listOf(row.issues).map(String);
    return {
      ok: row.ok === true,
      title: `Row ${textOf(row, 'row')}: ${textOf(data, 'product_name')}  ${textOf(data, 'price')}`,
      issues: issues.length > 0 ? issues.join(', ') : undefined,
    };
  });
  return { title: `${textOf(answer, 'valid')} of ${textOf(answer, 'total')} rows are valid`, rows };
}

/** What the import did: "12 new, 6 updated". */
export function importDone(answer: ServerRecord): string {
  return `${textOf(answer, 'added') || '0'} new, ${textOf(answer, 'updated') || '0'} updated`;
}

/** A service row's second line: "45 min  " and "(off)" for a service not offered. */
export function serviceSubtitle(service: ServerRecord): string {
  return `${textOf(service, 'duration_min')} min  ${amountOf(service, 'available') === 1 ? '' : '(off)'}`;
}

/** The days an offer runs for: the typed whole number of days, else a week. */
export function offerDays(text: string): number {
  return /^\d+$/.test(text.trim()) ? Number.parseInt(text.trim(), 10) : 7;
}

/** The offer form's fields; the days start at a week for a new offer and an existing one alike. */
export function offerFields(offer?: ServerRecord): FormFieldSpec[] {
  const text = (key: string) => (offer ? textOf(offer, key) : '');
  return [
    { key: 'title', label: 'Offer name', hint: 'Diwali Dhamaka', initial: text('title') },
    { key: 'description', label: 'What is the offer', lines: 2, initial: text('description') },
    { key: 'discount_pct', label: 'Discount %', keyboard: decimal, initial: text('discount_pct') },
    { key: 'days', label: 'Runs for how many days', keyboard: 'number-pad', initial: '7' },
  ];
}

/** The offer to send: valid for the days from now and switched on; the chosen products only when the
 * chooser was left with "Done". */
export function offerBody(
  form: Readonly<Record<string, string>>,
  productIds: readonly number[] | undefined,
  now: Date,
): Record<string, unknown> {
  const days = offerDays(form.days ?? '');
  return {
    title: form.title ?? '',
    description: form.description ?? '',
    discount_pct: form.discount_pct ? form.discount_pct : 0,
    valid_till: toEpoch(now) + days * 24 * 60 * 60,
    active: true,
    ...(productIds ? { product_ids: [...productIds] } : {}),
  };
}

/** An offer row's second line: its description, then whether it runs and until when. */
export function offerSubtitle(offer: ServerRecord, until: string): string {
  const state = offer.current === true ? 'Active' : 'Off / expired';
  return `${textOf(offer, 'description')}\n${state} - until ${until}`;
}

/** An offer's discount as the row shows it, empty for none. */
export function offerDiscount(offer: ServerRecord): string {
  const pct = amountOf(offer, 'discount_pct');
  return pct > 0 ? `${pct}%` : '';
}

/** A typed stock change ("+10", "-2", "2.5") as a signed number, or absent for anything else. */
export function stockChange(text: string): number | undefined {
  const typed = text.trim();
  return /^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(typed) ? Number(typed) : undefined;
}

/** A stock movement's quantity: "+5" in, "-2" out, and 0 as it is. */
export function movedQty(move: ServerRecord): { text: string; up: boolean } {
  const qty = amountOf(move, 'qty');
  return { text: qty > 0 ? `+${qty}` : String(qty), up: qty > 0 };
}
