/*
 * Times the preview of a generated price list, once as CSV and once as XLSX, against the bare
 * parser of that format reading the same bytes. The list is built first, and its first half is
 * stored as products so that the preview has existing rows to meet. Each format is then written to
 * a buffer, run both ways by turns and reduced to two medians, which are judged against the goal.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { parse as parseCsv } from 'csv-parse/sync';
import ExcelJS from 'exceljs';
import { openDatabase, type Db } from '../../server/src/db/database.js';
import { writeSheet, type SheetCell, type SheetFormat } from '../../server/src/docs/sheet.js';
import { previewImport } from '../../server/src/modules/catalogue/productImport.js';
import { WorkerPool } from '../../server/src/workers/pool.js';
import { median, ratio, withGoal } from './load.js';
import { productRow } from './seeding.js';

const rowCount = 10_000;
const rounds = 5;

const words = ['Cotton', 'Silk', 'Steel', 'Brass', 'साड़ी', 'कुर्ता', 'चावल', 'Basmati', 'LED', 'Copper'];
const things = ['Kurti', 'Saree', 'Tiffin', 'Lota', 'Bulb', 'दुपट्टा', 'थैला', 'Towel', 'Fan', 'Diya'];

/** A price list as shops keep them: English and Hindi names, Indian grouping, codes, tax columns. */
function priceList(): SheetCell[][] {
  // The header has to stay the first row: seedCatalogue skips one row before it takes products.
  const header = [
    'Product Name',
    'SKU',
    'Category',
    'Brand',
    'MRP',
    'Price',
    'Stock',
    'Unit',
    'HSN',
    'GST %',
  ];
  const rows: SheetCell[][] = [header];
  for (let i = 0; i < rowCount; i++) {
    // Spreads the prices between 100 and 90,099 without randomness, so each run of the bench reads
    // the same list. Row 2,432 costs 90,084, and row 2,433 wraps round to 121.
    const price = 100 + ((i * 37) % 90_000);
    // The two lists are stepped through at different speeds to mix the scripts, and the row number
    // keeps each name unique: row 25 is 'कुर्ता Lota 25' with the code SKU-00025.
    rows.push([
      `${words[i % words.length]} ${things[(i >> 3) % things.length]} ${i}`,
      `SKU-${String(i).padStart(5, '0')}`,
      things[i % things.length]!,
      i % 3 ? 'Kashi' : 'बनारस',
      `₹${(price + 200).toLocaleString('en-IN')}`,
      price.toLocaleString('en-IN'),
      String(i % 50),
      i % 4 ? 'pcs' : 'kg',
      '6204',
      '5',
    ]);
  }
  return rows;
}

/** The catalogue the list updates: half of its rows are products the business already has. */
async function seedCatalogue(db: Db, rows: SheetCell[][]): Promise<number> {
  const user = await db
    .insertInto('users')
    .values({ mobile: '9000000099', name: 'Bench', password_hash: 'x', created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  const business = await db
    .insertInto('businesses')
    .values({ owner_id: user.id, name: 'Bench', folder: 'bench-import', created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Takes rows 1 to 5,000 after the header, with the list's own names and codes.
  const existing = rows
    .slice(1, 1 + rowCount / 2)
    .map((r) => productRow(business.id, { name: String(r[0]), sku: String(r[1]), price: 100 }));
  // Goes in batches because SQLite limits the bound values of one statement, and each row brings
  // one for each of its columns.
  for (let i = 0; i < existing.length; i += 1000)
    await db
      .insertInto('products')
      .values(existing.slice(i, i + 1000))
      .execute();
  return business.id;
}

/** Milliseconds of the median round, the two ways taken by turns so that neither gets a warmer machine. */
async function byTurns(ours: () => Promise<unknown>, bare: () => Promise<unknown>) {
  const times = { ours: [] as number[], bare: [] as number[] };
  // The first run of each way is not timed, so start-up costs stay out of the medians.
  await ours();
  await bare();
  for (let i = 0; i < rounds; i++) {
    for (const [name, run] of [
      ['ours', ours],
      ['bare', bare],
    ] as const) {
      const started = performance.now();
      await run();
      times[name].push(performance.now() - started);
    }
  }
  return { ours: median(times.ours), bare: median(times.bare) };
}

/**
 * The least work that still yields the cells. Being keyed by SheetFormat, it will not compile if a
 * format is added without its bare reader.
 */
const bareParse: Record<SheetFormat, (data: Buffer) => Promise<unknown>> = {
  csv: async (data) => parseCsv(data, { bom: true }),
  xlsx: async (data) => {
    const workbook = new ExcelJS.Workbook();
    // The cast changes the type alone; exceljs receives the same Buffer.
    await workbook.xlsx.load(data as unknown as ArrayBuffer);
    const cells: unknown[] = [];
    // Collecting the values makes exceljs hand over the cells of each row, rather than just open
    // the workbook.
    workbook.worksheets[0]!.eachRow((row) => cells.push(row.values));
    return cells;
  },
};

/** The import's check of a 10,000-row price list against csv-parse and exceljs reading the same file bare. */
export async function benchProductImport(): Promise<string[]> {
  const dir = mkdtempSync(path.join(tmpdir(), 'zolvo-bench-import-'));
  const { db } = await openDatabase({ dataDir: dir });
  const workers = new WorkerPool(2);
  const lines: string[] = [];
  try {
    const rows = priceList();
    const businessId = await seedCatalogue(db, rows);
    for (const format of ['csv', 'xlsx'] as const) {
      // The file is written outside the timed part, and both ways read this one buffer.
      const data = await writeSheet(format, rows);
      // The answer as the route sends it, every row with its issues.
      const preview = async () => JSON.stringify(await previewImport(db, workers, businessId, data));
      const { ours, bare } = await byTurns(preview, () => bareParse[format](data));
      const times = ours / bare;
      const goal = format === 'csv' ? 'goal ≤ 1.5× and under 1 s' : 'goal ≤ 1.5×';
      // CSV has to pass both tests: 1,100 ms against 800 ms is 1.38×, yet misses by taking over a
      // second. XLSX is held to the ratio alone.
      const met = times <= 1.5 && (format === 'xlsx' || ours < 1000);
      lines.push(
        withGoal(
          `preview of ${rowCount.toLocaleString('en-IN')} rows of ${format.toUpperCase()} (${(data.length / 1024).toFixed(0)} KiB): ${ours.toFixed(0)} ms; bare ${format === 'csv' ? 'csv-parse' : 'exceljs'} ${bare.toFixed(0)} ms: ${ratio(ours, bare)} (${goal})`,
          met,
        ),
      );
    }
  } finally {
    // Runs after a failure too, and the directory goes last, once the workers and the database
    // have been closed.
    await workers.close();
    await db.destroy();
    rmSync(dir, { recursive: true, force: true });
  }
  return lines;
}
