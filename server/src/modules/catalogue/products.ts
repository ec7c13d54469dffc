import { inTransaction, now, type Db, type Tx } from '../../db/database.js';
import { invalid, notFound } from '../../http/errors.js';
import { rupees } from '../../http/money.js';
import { lowStockLevel } from '../settings/rules.js';
import { productBody, readProductForm, type ProductForm } from './fields.js';
import {
  deleteProduct,
  imagesOf,
  insertProduct,
  lowStockRows,
  productRow,
  productRows,
  productsOnOffer,
  updateProduct,
  type ProductRow,
} from './queries.js';
import { units } from './quantity.js';
import { moveStock, type StockReason } from './stock.js';

export const productMissing = 'That product was not found.';

/** The price after the product's own discount, to the paisa. */
export const finalPrice = (price: number, discountPct: number): number =>
  Math.round((price * (100 - discountPct)) / 100);

/** A product as the app reads it: prices in rupees under `_rs`, quantities in units. */
export function productRecord(row: ProductRow, extra: { images: string[]; offerCurrent: boolean }) {
  const { mrp, price, wholesale_price, cost_price, stock_milli, min_wholesale_qty_milli, gst_rate, ...rest } =
    row;
  return {
    ...rest,
    gst_rate: gst_rate / 100,
    stock: units(stock_milli),
    min_wholesale_qty: units(min_wholesale_qty_milli),
    mrp_rs: rupees(mrp),
    price_rs: rupees(price),
    wholesale_price_rs: rupees(wholesale_price),
    cost_price_rs: rupees(cost_price),
    final_price_rs: rupees(finalPrice(price, row.discount_pct)),
    offer_current: extra.offerCurrent,
    images: extra.images,
  };
}
export type ProductRecord = ReturnType<typeof productRecord>;

/** Records of the rows, with their photos and whether a current offer names them. */
export async function productRecords(db: Db | Tx, businessId: number, rows: ProductRow[]) {
  const ids = rows.map((r) => r.id);
  const [images, onOffer] = await Promise.all([
    imagesOf(db, ids),
    productsOnOffer(db, businessId, ids, now()),
  ]);
  const namesOf = new Map<number, string[]>();
  for (const image of images)
    namesOf.set(image.product_id, [...(namesOf.get(image.product_id) ?? []), image.file_name]);
  return rows.map((row) =>
    productRecord(row, { images: namesOf.get(row.id) ?? [], offerCurrent: onOffer.has(row.id) }),
  );
}

export async function productOf(db: Db, businessId: number, id: number) {
  const row = await productRow(db, businessId, id);
  if (!row) throw notFound(productMissing);
  const [record] = await productRecords(db, businessId, [row]);
  return record!;
}

export async function listProducts(
  db: Db,
  businessId: number,
  filter: { q: string; availableOnly: boolean; limit: number },
) {
  return productRecords(db, businessId, await productRows(db, businessId, filter));
}

export async function lowStockProducts(db: Db, businessId: number) {
  return productRecords(db, businessId, await lowStockRows(db, businessId, lowStockLevel(db, businessId)));
}

function checked(form: ProductForm): ProductForm {
  const [issue] = form.issues;
  if (issue) throw invalid(issue);
  return form;
}

/**
 * Brings the product's stock to the quantity given, through a movement of the difference; the same
 * quantity moves nothing.
 */
export async function setStock(
  tx: Tx,
  businessId: number,
  product: Pick<ProductRow, 'id' | 'stock_milli'>,
  stockMilli: number,
  move: { reason: StockReason; userId: number | null; note?: string },
): Promise<number> {
  const difference = stockMilli - product.stock_milli;
  if (difference === 0) return product.stock_milli;
  return (await moveStock(tx, businessId, { productId: product.id, quantityMilli: difference, ...move }))
    .stockMilli;
}

/** A new product of the form; its opening stock is its first movement. */
export async function createProduct(db: Db, businessId: number, userId: number | null, body: unknown) {
  const form = checked(readProductForm(productBody(body), true));
  const at = now();
  const row = await inTransaction(db, async (tx) => {
    const made = await insertProduct(tx, {
      ...(form.columns as Required<ProductForm['columns']>),
      business_id: businessId,
      stock_milli: 0,
      created_at: at,
      updated_at: at,
    });
    const stockMilli = await setStock(tx, businessId, made, form.stockMilli ?? 0, {
      reason: 'adjustment',
      userId,
      note: 'Opening stock',
    });
    return { ...made, stock_milli: stockMilli };
  });
  const [record] = await productRecords(db, businessId, [row]);
  return record!;
}

/** Changes the fields given; a new stock quantity is an adjustment of the difference. */
export async function changeProduct(db: Db, businessId: number, userId: number, id: number, body: unknown) {
  const form = checked(readProductForm(productBody(body), false));
  const row = await inTransaction(db, async (tx) => {
    const product = await productRow(tx, businessId, id);
    if (!product) throw notFound(productMissing);
    if (Object.keys(form.columns).length)
      await updateProduct(tx, businessId, id, { ...form.columns, updated_at: now() });
    if (form.stockMilli !== undefined)
      await setStock(tx, businessId, product, form.stockMilli, { reason: 'adjustment', userId });
    return (await productRow(tx, businessId, id))!;
  });
  const [record] = await productRecords(db, businessId, [row]);
  return record!;
}

/** A key of another row refuses the removal, in either database. */
const isForeignKeyViolation = (err: unknown): boolean => {
  const code = (err as { code?: unknown }).code;
  return code === '23503' || code === 'SQLITE_CONSTRAINT_FOREIGNKEY';
};

/**
 * Takes the product out of the catalogue. One that nothing names is deleted with its photos; one
 * that an offer, an order or a stock movement names is archived instead, so that those keep it.
 * Answers the photos to remove from the folder.
 */
export async function removeProduct(
  db: Db,
  businessId: number,
  id: number,
): Promise<{ archived: boolean; images: string[] }> {
  const product = await productRow(db, businessId, id);
  if (!product) throw notFound(productMissing);
  const images = (await imagesOf(db, [id])).map((i) => i.file_name);
  try {
    await deleteProduct(db, businessId, id);
    return { archived: false, images };
  } catch (err) {
    if (!isForeignKeyViolation(err)) throw err;
  }
  await updateProduct(db, businessId, id, { archived_at: now(), updated_at: now() });
  return { archived: true, images: [] };
}
