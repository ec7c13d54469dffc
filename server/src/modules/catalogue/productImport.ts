import { inTransaction, now, type Db, type Tx } from '../../db/database.js';
import { writeSheet, type SheetFormat } from '../../docs/sheet.js';
import { invalid } from '../../http/errors.js';
import type { WorkerPool } from '../../workers/pool.js';
import type { BusinessRow } from '../business/queries.js';
import { replaceFileInFolder } from '../files/storage.js';
import { productDefaults, type ProductColumns } from './fields.js';
import type { ImportedRow } from './importColumns.js';
import { setStock } from './products.js';
import {
  catalogueProducts,
  insertProducts,
  lockCatalogue,
  updateProduct,
  type ProductRow,
} from './queries.js';
import { moveStock } from './stock.js';

type Action = 'add' | 'update' | 'unchanged';

interface PlannedRow {
  row: number;
  ok: boolean;
  data: Record<string, string>;
  issues: string[];
  action: Action | null;
  /** The product it updates. */
  product?: ProductRow;
  columns: Partial<ProductColumns>;
  stockMilli?: number;
}

/** A name as two rows or a row and a product are compared: case, spaces and Unicode forms aside. */
const nameKey = (name: string): string => name.normalize('NFC').toLowerCase().replace(/\s+/g, ' ').trim();
const skuKey = (sku: string): string => sku.toLowerCase().replace(/\s+/g, '');

/** Whether the row would change the product at all. */
function changes(
  product: ProductRow,
  columns: Partial<ProductColumns>,
  stockMilli: number | undefined,
): boolean {
  if (stockMilli !== undefined && stockMilli !== product.stock_milli) return true;
  return Object.entries(columns).some(([key, value]) => product[key as keyof ProductRow] !== value);
}

/**
 * What each row of the file does to the catalogue: it adds a product, updates the one of the same
 * code or name, or changes nothing; a row with an issue, or that repeats an earlier row, does nothing.
 */
function plan(rows: ImportedRow[], catalogue: ProductRow[]): PlannedRow[] {
  const bySku = new Map<string, ProductRow>();
  const byName = new Map<string, ProductRow>();
  for (const product of catalogue) {
    if (product.sku) bySku.set(skuKey(product.sku), product);
    if (!byName.has(nameKey(product.name))) byName.set(nameKey(product.name), product);
  }
  const earlier = new Map<string, number>();
  return rows.map(({ row, data, form }) => {
    const issues = [...form.issues];
    const name = form.columns.name;
    const sku = form.columns.sku;
    const product = (sku && bySku.get(skuKey(sku))) || (name ? byName.get(nameKey(name)) : undefined);
    const keys = [
      ...(name ? [`name:${nameKey(name)}`] : []),
      ...(sku ? [`sku:${skuKey(sku)}`] : []),
      ...(product ? [`product:${product.id}`] : []),
    ];
    const repeated = keys.map((k) => earlier.get(k)).find((n) => n !== undefined);
    if (repeated !== undefined) issues.push(`This row repeats row ${repeated}.`);
    for (const key of keys) if (!earlier.has(key)) earlier.set(key, row);
    if (!product && name && data.price === undefined)
      issues.push('Enter the selling price of a new product.');
    const ok = issues.length === 0;
    const action: Action | null = !ok
      ? null
      : !product
        ? 'add'
        : changes(product, form.columns, form.stockMilli)
          ? 'update'
          : 'unchanged';
    return { row, ok, data, issues, action, product, columns: form.columns, stockMilli: form.stockMilli };
  });
}

async function readRows(workers: WorkerPool, data: Buffer) {
  const result = await workers.run('readProductImport', { data });
  if (!result.ok) throw invalid(result.sentence);
  return result;
}

function summary(planned: PlannedRow[], columns: { header: string; field: string | null }[]) {
  const count = (action: Action) => planned.filter((r) => r.action === action).length;
  return {
    total: planned.length,
    valid: planned.filter((r) => r.ok).length,
    added: count('add'),
    updated: count('update'),
    unchanged: count('unchanged'),
    columns,
  };
}

/** What the file would do, row by row, without changing anything. */
export async function previewImport(db: Db, workers: WorkerPool, businessId: number, data: Buffer) {
  // The catalogue is read while a worker reads the file.
  const [read, catalogue] = await Promise.all([readRows(workers, data), catalogueProducts(db, businessId)]);
  const planned = plan(read.rows, catalogue);
  return {
    ...summary(planned, read.columns),
    rows: planned.map(({ row, ok, data: cells, issues, action }) => ({
      row,
      ok,
      data: cells,
      issues,
      action,
    })),
  };
}

/**
 * Imports the rows that pass, in one transaction: new products are added, existing ones updated,
 * stock brought to the file's quantity through movements. The same file applied again changes nothing.
 */
export async function applyImport(
  db: Db,
  workers: WorkerPool,
  businessId: number,
  userId: number,
  data: Buffer,
) {
  const read = await readRows(workers, data);
  const planned = await inTransaction(db, async (tx) => {
    // The same file sent twice at once (a double tap) is applied once: the second plans after the first.
    await lockCatalogue(tx, businessId);
    const rows = plan(read.rows, await catalogueProducts(tx, businessId));
    await addProducts(
      tx,
      businessId,
      userId,
      rows.filter((r) => r.action === 'add'),
    );
    for (const r of rows.filter((r) => r.action === 'update')) await updateFromRow(tx, businessId, userId, r);
    return rows;
  });
  const { total, valid, added, updated, unchanged } = summary(planned, read.columns);
  return { total, valid, added, updated, unchanged };
}

async function addProducts(tx: Tx, businessId: number, userId: number, rows: PlannedRow[]): Promise<void> {
  const at = now();
  const made = await insertProducts(
    tx,
    rows.map((r) => ({
      ...productDefaults,
      ...r.columns,
      business_id: businessId,
      stock_milli: 0,
      created_at: at,
      updated_at: at,
    })),
  );
  for (const [i, product] of made.entries()) {
    const stockMilli = rows[i]!.stockMilli;
    if (stockMilli)
      await moveStock(tx, businessId, {
        productId: product.id,
        quantityMilli: stockMilli,
        reason: 'import',
        userId,
      });
  }
}

async function updateFromRow(tx: Tx, businessId: number, userId: number, r: PlannedRow): Promise<void> {
  const product = r.product!;
  if (Object.keys(r.columns).length)
    await updateProduct(tx, businessId, product.id, { ...r.columns, updated_at: now() });
  if (r.stockMilli !== undefined)
    await setStock(tx, businessId, product, r.stockMilli, { reason: 'import', userId });
}

/** The header row and two example rows an owner can start a price list from. */
const sampleRows: (string | number)[][] = [
  [
    'Product Name',
    'SKU',
    'Category',
    'Brand',
    'Description',
    'MRP',
    'Price',
    'Wholesale Price',
    'Wholesale Min Qty',
    'Cost Price',
    'Stock',
    'Unit',
    'Sizes',
    'Colours',
    'Features',
    'Warranty',
    'Discount %',
    'Offer',
    'Delivery',
    'HSN',
    'GST %',
  ],
  [
    'Cotton Kurti',
    'KT-01',
    'Kurtis',
    'Biba',
    'Hand block print',
    999,
    799,
    650,
    10,
    500,
    25,
    'pcs',
    'S, M, L, XL',
    'Blue, Red',
    'Pure cotton',
    '',
    10,
    'Diwali offer',
    'Same day in the city',
    '6204',
    5,
  ],
  [
    'बासमती चावल',
    'RICE-5',
    'अनाज',
    'India Gate',
    '5 kg का थैला',
    650,
    599,
    560,
    10,
    480,
    40.5,
    'kg',
    '',
    '',
    '',
    '',
    '',
    '',
    'Free home delivery',
    '1006',
    5,
  ],
];

/**
 * Writes the sample price list into the business's reports folder, from which the app opens it
 * through a signed link like every other file the server makes. Answers its folder and name.
 */
export async function writeSample(dataDir: string, business: BusinessRow, format: SheetFormat) {
  const name = `products-sample.${format}`;
  await replaceFileInFolder(
    dataDir,
    business.folder,
    'reports',
    name,
    await writeSheet(format, sampleRows, 'Products'),
  );
  return { folder: 'reports' as const, name };
}
