/*
 * Builds price lists in memory, as CSV text or real workbooks, and uploads them to the preview and
 * apply steps of a running server. The first half checks how rows are read and which files are
 * refused; the second checks what an import does to products and stock moves, and that text
 * resembling a formula survives export and reading back. One server and one owner serve the whole
 * run. The first import test expects that owner to have no products but its own, so nothing
 * earlier may store any; tests needing a separate list create another owner.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { businessDir } from '../src/modules/files/storage.js';
import { readTable } from '../src/imports/table.js';
import {
  api,
  multipartBody,
  ownerWithBusiness,
  startTestServer,
  tinyPng,
  type TestServer,
} from './testServer.js';

let server: TestServer;
let owner: Awaited<ReturnType<typeof ownerWithBusiness>>;

beforeAll(async () => {
  server = await startTestServer();
  owner = await ownerWithBusiness(server, '9811300001');
});
afterAll(async () => server.close());

/**
 * Sends the bytes as the multipart field "file". The default for auth is evaluated at each call,
 * so it sees the owner that beforeAll has set by then. The multipart headers carry the boundary
 * that the payload was built with, so the two must travel together.
 */
function upload(step: 'preview' | 'apply', data: Buffer, filename: string, auth = owner.auth) {
  const { payload, headers } = multipartBody([{ name: 'file', value: data, filename }]);
  return server.app.inject({
    method: 'POST',
    url: api(`/products/import/${step}`),
    headers: { ...auth, ...headers },
    payload,
  });
}

/**
 * The optional callback runs after the rows are added and before the workbook is written, which
 * lets a case set formats on filled columns.
 */
async function xlsxOf(rows: ExcelJS.CellValue[][], change?: (sheet: ExcelJS.Worksheet) => void) {
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet('List');
  for (const row of rows) sheet.addRow(row);
  change?.(sheet);
  return Buffer.from(await workbook.xlsx.writeBuffer());
}

const csv = (text: string) => Buffer.from(text, 'utf8');

/** A real workbook whose directory says its first part unpacks to `bytes`, as a zip bomb's does. */
async function claimingSize(bytes: number): Promise<Buffer> {
  const file = await xlsxOf([
    ['Name', 'Price'],
    ['Kite', 5],
  ]);
  // These four bytes open an entry in the zip's central directory, and the first hit belongs to
  // the first part. The unpacked size sits 24 bytes into the entry as a 32-bit little-endian
  // number. Only that claim changes; the packed data stays as small as before.
  const directory = file.indexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02]));
  file.writeUInt32LE(bytes, directory + 24);
  return file;
}

/**
 * What a preview should say about one row. Rows are numbered as in the file with the header as row
 * 1, so the first data row is 2. The issues must match exactly and in order, while data lists just
 * the fields worth checking.
 */
interface Expected {
  row: number;
  data?: Record<string, string>;
  issues: string[];
}

const ok = (row: number, data: Record<string, string>): Expected => ({ row, data, issues: [] });

describe('a price list checked before it is imported', () => {
  // Each case gives a label, a maker, a file name and the expected rows. Blank lines are not
  // reported but still count: in issues.csv the line after Soap is row 4, so Kite is row 5, and
  // "kite " repeats it despite its case and trailing space. A leading apostrophe before "=" is
  // dropped on reading, "Rs. 250/-" loses its ending, and a typed =1+2 is refused as a price
  // instead of being worked out.
  const files: [string, () => Buffer | Promise<Buffer>, string, Expected[]][] = [
    [
      'a plain CSV',
      () => csv('Product Name,Price,Stock\nKite,5,100\nManjha,40,9\n'),
      'list.csv',
      [
        ok(2, { product_name: 'Kite', price: '5', stock: '100' }),
        ok(3, { product_name: 'Manjha', price: '40' }),
      ],
    ],
    [
      'Excel’s CSV UTF-8 with its BOM, CRLF and Hindi headers',
      () => csv('\ufeffनाम,दाम,स्टॉक\r\nबासमती चावल,599,40.5\r\n'),
      'hindi.csv',
      [ok(2, { product_name: 'बासमती चावल', price: '599', stock: '40.5' })],
    ],
    [
      'semicolons, with commas inside the numbers, and the usual spellings',
      () => csv('item;Rate Rs;qty;GST %;HSN\nSaree;"₹1,00,000";1,200;5%;6204\nDupatta;Rs. 250/-;3;12;6214\n'),
      'semicolons.csv',
      [
        ok(2, { product_name: 'Saree', price: '₹1,00,000', stock: '1,200', gst_rate: '5%' }),
        ok(3, { product_name: 'Dupatta', price: 'Rs. 250' }),
      ],
    ],
    [
      'rows with issues, a duplicate and a blank row',
      () => csv('naam,MRP,price,stock\n,10,5,1\nSoap,abc,12abc,-3\n\nKite,,5,1\nkite ,,6,2\nGlue,,,1\n'),
      'issues.csv',
      [
        { row: 2, issues: ['Enter the product name.'] },
        {
          row: 3,
          issues: [
            'Enter the MRP in rupees, like 2500, 1,299.50 or ₹1,00,000.',
            'Enter the selling price in rupees, like 2500, 1,299.50 or ₹1,00,000.',
            'The stock cannot be below zero.',
          ],
        },
        ok(5, { product_name: 'Kite' }),
        { row: 6, issues: ['This row repeats row 5.'] },
        { row: 7, issues: ['Enter the selling price of a new product.'] },
      ],
    ],
    [
      'a formula written as text on export, and one typed into a cell',
      () => csv('Name,Price\n\'=HYPERLINK("x"),5\nSum,=1+2\n'),
      'formulas.csv',
      [
        ok(2, { product_name: '=HYPERLINK("x")', price: '5' }),
        { row: 3, issues: ['Enter the selling price in rupees, like 2500, 1,299.50 or ₹1,00,000.'] },
      ],
    ],
    [
      'an .xlsx with numbers, numbers stored as text, a date, a per cent and a formula',
      () =>
        xlsxOf(
          [
            ['Product Name', 'MRP', 'Price', 'Stock', 'Warranty', 'GST %', 'Code'],
            ['Fan', 1999.5, '1,499', 12, new Date(Date.UTC(2027, 2, 31)), 0.18, '0402'],
            ['Bulb', 0.1 + 0.2, { formula: 'B3*2', result: 0.6 }, '7', 'one year', 0.05, 'B-1'],
          ],
          (sheet) => {
            // Column 6 is GST %. Its cells hold 0.18 and 0.05, and the format marks them as
            // percentages, so they are expected as "18" and "5". In the same sheet 0.1 + 0.2 must
            // come out as "0.3" without its floating-point tail, and the formula as its stored
            // result.
            sheet.getColumn(6).numFmt = '0%';
          },
        ),
      'list.xlsx',
      [
        ok(2, {
          product_name: 'Fan',
          mrp: '1999.5',
          price: '1,499',
          stock: '12',
          warranty: '2027-03-31',
          gst_rate: '18',
          sku: '0402',
        }),
        ok(3, { product_name: 'Bulb', mrp: '0.3', price: '0.6', stock: '7', gst_rate: '5' }),
      ],
    ],
  ];

  it.each(files)('reads %s', async (_, make, filename, expected) => {
    const res = await upload('preview', await make(), filename);
    expect(res.statusCode, res.body).toBe(200);
    const body = res.json();
    // Keeps the four compared fields, so anything else the server returns for a row does not break
    // the strict comparison.
    const rows = body.rows.map((r: Expected & { ok: boolean }) => ({
      row: r.row,
      issues: r.issues,
      ok: r.ok,
      data: r.data,
    }));
    // A row is expected to be ok exactly when it has no issues. Where a case gives no data, the
    // empty object matches whatever was read.
    expect(rows).toEqual(
      expected.map((e) => ({ ...e, ok: e.issues.length === 0, data: expect.objectContaining(e.data ?? {}) })),
    );
    // Rows with issues count towards the total but not towards valid: issues.csv gives 5 and 1.
    expect(body).toMatchObject({
      total: expected.length,
      valid: expected.filter((e) => !e.issues.length).length,
    });
  });

  // The last column is a part of the message, so "save" or ".xls" is enough. The limits are passed
  // narrowly: 50,001 rows against 50,000, and 5 MB of x plus a header line.
  it.each([
    ['a 0-byte file', () => Buffer.alloc(0), 'empty.csv', 'The file is empty.'],
    ['a PNG renamed .csv', () => tinyPng, 'list.csv', 'This file is not a CSV or Excel (.xlsx) file.'],
    [
      'a header with no rows',
      () => csv('Name,Price\n\n'),
      'list.csv',
      'The file has no rows under its header row.',
    ],
    [
      'no column for the name',
      () => csv('Price,Stock\n5,1\n'),
      'list.csv',
      'The file has no column for the product name.',
    ],
    ['Windows-1252 text', () => Buffer.from([0x4e, 0x61, 0x6d, 0x65, 0x0a, 0xe9, 0x0a]), 'list.csv', 'save'],
    ['an old .xls', () => Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]), 'list.xls', '.xls'],
    [
      'a zip that is no workbook',
      () => Buffer.from('PK\u0003\u0004garbage'),
      'list.xlsx',
      'This Excel file could not be read.',
    ],
    [
      'an .xlsx claiming to unpack to 300 MB',
      () => claimingSize(300 * 1024 * 1024),
      'big.xlsx',
      'This Excel file is too large once unpacked.',
    ],
    [
      'more than 50,000 rows',
      () => csv(`Name,Price\n${'Kite,5\n'.repeat(50_001)}`),
      'big.csv',
      'The file has more than 50,000 rows.',
    ],
    [
      'a file over 5 MB',
      () => csv(`Name,Price\n${'x'.repeat(5 * 1024 * 1024)}`),
      'big.csv',
      'The file is too large (at most 5 MB).',
    ],
  ])('refuses %s with a sentence', async (_, make, filename, sentence) => {
    // Both steps must refuse, so that apply cannot be used to get past a check made in preview.
    for (const step of ['preview', 'apply'] as const) {
      const res = await upload(step, await make(), filename);
      // Any 4xx will do, since the cases need not share one code; a 5xx would mean the bad file
      // had caused a server error.
      expect(res.statusCode).toBeGreaterThanOrEqual(400);
      expect(res.statusCode).toBeLessThan(500);
      expect(res.json().error).toContain(sentence);
      expect(res.json().error).toMatch(/\.$/);
    }
  });
});

describe('importing a price list', () => {
  // Returns the products in the order the server lists them, which the tests compare as it is.
  const productsOf = async (auth = owner.auth) =>
    (await server.app.inject({ method: 'GET', url: api('/products'), headers: auth })).json().products as {
      name: string;
      sku: string | null;
      price_rs: number;
      stock: number;
      updated_at: number;
    }[];

  it('adds the rows that pass, updates the product of the same name or code, and changes nothing the second time', async () => {
    // This owner has a product of the same name, to show that matching by name stays within one
    // business.
    const other = await ownerWithBusiness(server, '9811300002');
    await server.app.inject({
      method: 'POST',
      url: api('/products'),
      headers: other.auth,
      payload: { name: 'Agarbatti', price: '10', stock: '1' },
    });
    const made = await server.app.inject({
      method: 'POST',
      url: api('/products'),
      headers: owner.auth,
      payload: { name: 'Agarbatti', price: '10', stock: '1' },
    });
    await server.app.inject({
      method: 'POST',
      url: api('/products'),
      headers: owner.auth,
      payload: { name: 'Old name', sku: 'DH-1', price: '30' },
    });
    // The first row finds Agarbatti by name whatever its case; the second finds "Old name" by its
    // code DH-1 and renames it; Camphor is new; Broken fails on its price. That makes 4 rows, 3
    // valid, 1 added and 2 updated. Dhoop's empty stock cell leaves its stock at 0.
    const file = csv('Name,SKU,Price,Stock\nagarbatti,,12,5\nDhoop,DH-1,35,\nCamphor,,20,8\nBroken,,x,1\n');

    const first = (await upload('apply', file, 'list.csv')).json();
    expect(first).toMatchObject({ total: 4, valid: 3, added: 1, updated: 2, unchanged: 0 });
    const afterFirst = await productsOf();
    expect(afterFirst.map(({ name, sku, price_rs, stock }) => ({ name, sku, price_rs, stock }))).toEqual([
      { name: 'agarbatti', sku: null, price_rs: 12, stock: 5 },
      { name: 'Camphor', sku: null, price_rs: 20, stock: 8 },
      { name: 'Dhoop', sku: 'DH-1', price_rs: 35, stock: 0 },
    ]);
    const { db } = server.app.ctx;
    const moves = async () =>
      db
        .selectFrom('stock_moves')
        .select(['product_id', 'qty_milli', 'reason'])
        .where('business_id', '=', owner.businessId)
        .orderBy('id')
        .execute();
    const movesAfterFirst = await moves();
    // Moves hold the difference in thousandths, not the new stock: Agarbatti goes from 1 to 5,
    // which is 4000, and Camphor from nothing to 8, which is 8000. Dhoop has no import move.
    // Filtering by reason leaves out any move recorded when the products were first created.
    expect(
      movesAfterFirst
        .filter((m) => m.reason === 'import')
        .map((m) => m.qty_milli)
        .sort(),
    ).toEqual([4000, 8000]);

    const second = (await upload('apply', file, 'list.csv')).json();
    expect(second).toMatchObject({ total: 4, valid: 3, added: 0, updated: 0, unchanged: 3 });
    // Compares whole products, updated_at included, so even a rewrite with the same values would
    // show.
    expect(await productsOf()).toEqual(afterFirst);
    expect(await moves()).toEqual(movesAfterFirst);
    expect((await productsOf(other.auth)).map((p) => [p.name, p.price_rs, p.stock])).toEqual([
      ['Agarbatti', 10, 1],
    ]);
    expect(made.statusCode).toBe(200);
  });

  it('applies the same file sent twice at once only once', async () => {
    const other = await ownerWithBusiness(server, '9811300003');
    const file = csv(
      `Name,Price,Stock\n${Array.from({ length: 200 }, (_, i) => `Item ${i},${i + 1},2`).join('\n')}\n`,
    );
    // Both uploads start before either is awaited. Whichever wins adds all 200 products and the
    // other must find them there, so the answers are sorted before comparing. A rejected request
    // has no added count and fails the comparison.
    const results = await Promise.allSettled([1, 2].map(() => upload('apply', file, 'list.csv', other.auth)));
    const answers = results.map((r) => (r.status === 'fulfilled' ? r.value.json() : r.reason));
    expect(answers.map((a) => a.added).sort()).toEqual([0, 200]);
    expect(await productsOf(other.auth)).toHaveLength(200);
  });

  // The response only names the file, so the test reads it from the business's reports folder on
  // disk and uploads it again. Every header in the sample must be recognised, which is why no
  // column may have a null field.
  it('reads the sample it serves back as two good rows, in both formats', async () => {
    for (const format of ['csv', 'xlsx'] as const) {
      const res = await server.app.inject({
        method: 'GET',
        url: api(`/products/import/sample?format=${format}`),
        headers: owner.auth,
      });
      expect(res.json().file).toEqual({ folder: 'reports', name: `products-sample.${format}` });
      const file = readFileSync(
        path.join(businessDir(server.config.dataDir, owner.folder), 'reports', res.json().file.name),
      );
      const preview = (await upload('preview', file, `sample.${format}`)).json();
      expect(preview).toMatchObject({ total: 2, valid: 2 });
      expect(preview.columns.every((c: { field: string | null }) => c.field !== null)).toBe(true);
    }
  });
});

describe('cells that a spreadsheet would run as formulas', () => {
  it('are written as text on export and read back as the same text', async () => {
    const { writeSheet } = await import('../src/docs/sheet.js');
    // One text for each leading character that could start a formula, including tab and carriage
    // return, plus an ordinary word that must pass through unchanged.
    const texts = ['=1+2', '+91 98', '-5', '@SUM(A1)', '\tx', '\rx', 'plain'];
    const rows = [['Name'], ...texts.map((t) => [t])];
    const written = (await writeSheet('csv', rows)).toString('utf8');
    expect(written).toContain("'=1+2");
    expect(written).toContain("'@SUM(A1)");
    // No line of the CSV may begin with a bare equals sign, whether at the start of the file or
    // after a line break.
    expect(written).not.toMatch(/^=|\n=/);
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load((await writeSheet('xlsx', rows)) as unknown as ArrayBuffer);
    // ExcelJS numbers column values from 1, so index 0 is an empty slot and index 1 the header;
    // the texts begin at index 2.
    const cells = workbook.worksheets[0]!.getColumn(1).values.slice(2);
    // XML keeps no bare carriage return: the sheet holds that one as a line break.
    expect(cells.filter((c) => c !== '\r\nx' && c !== '\nx')).toEqual(texts.filter((t) => t !== '\rx'));
    // ExcelJS gives a formula cell as an object, so a string shows that the cell was stored as
    // text.
    expect(cells.every((c) => typeof c === 'string')).toBe(true);
    // Reading takes off the apostrophe that export put in front. All the texts must return here,
    // even the one with the carriage return that the workbook comparison leaves out.
    const back = await readTable(await writeSheet('csv', rows));
    expect(back.rows.map((r) => r.cells[0])).toEqual(texts);
  });
});
