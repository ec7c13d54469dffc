import type { UploadLimit } from '../http/uploads.js';
import { parse as parseCsv } from 'csv-parse/sync';
import ExcelJS from 'exceljs';
import { unpackedSize } from './zipSize.js';

/** The largest file and the most rows an import takes. */
export const importLimits = { fileBytes: 5 * 1024 * 1024, rows: 50_000 };

/** An import's upload: the file refused once over the largest size. */
export const importUpload: UploadLimit = {
  fileBytes: importLimits.fileBytes,
  tooLarge: `The file is too large (at most ${importLimits.fileBytes / 1024 / 1024} MB).`,
};

/** Why a file cannot be imported at all, as the sentence the owner reads. */
export class ImportRefusal extends Error {
  override name = 'ImportRefusal';
}

/** The cells of a file as texts: the header row, and each row under it with its number in the file. */
export interface Table {
  headers: string[];
  rows: { row: number; cells: string[] }[];
}

export type FileKind = 'csv' | 'xlsx';

const notATable = 'This file is not a CSV or Excel (.xlsx) file. Choose a CSV or .xlsx file.';

/** The file's kind from its content; its name and stated type are not trusted. */
export function fileKindOf(data: Buffer): FileKind {
  if (data.length === 0) throw new ImportRefusal('The file is empty.');
  if (data.subarray(0, 4).equals(Buffer.from([0x50, 0x4b, 0x03, 0x04]))) return 'xlsx';
  if (data.subarray(0, 4).equals(Buffer.from([0xd0, 0xcf, 0x11, 0xe0])))
    throw new ImportRefusal('This is an old Excel file (.xls). Save it as .xlsx or CSV and try again.');
  return 'csv';
}

export async function readTable(data: Buffer): Promise<Table> {
  const table = fileKindOf(data) === 'xlsx' ? await readXlsx(data) : readCsv(data);
  const rows = table.rows.filter((r) => r.cells.some((c) => c !== ''));
  if (table.headers.every((h) => h === '')) throw new ImportRefusal('The file is empty.');
  if (rows.length === 0) throw new ImportRefusal('The file has no rows under its header row.');
  if (rows.length > importLimits.rows)
    throw new ImportRefusal(
      `The file has more than ${importLimits.rows.toLocaleString('en-IN')} rows. Split it into smaller files.`,
    );
  return { headers: table.headers, rows };
}

/** UTF-8 (with or without its BOM) or UTF-16 with its BOM, as spreadsheets save text. */
function textOf(data: Buffer): string {
  const utf16 = data[0] === 0xff && data[1] === 0xfe;
  try {
    const text = new TextDecoder(utf16 ? 'utf-16le' : 'utf-8', { fatal: true, ignoreBOM: false }).decode(
      data,
    );
    // A text file holds no NUL; a picture or a program renamed ".csv" does.
    if (text.includes('\u0000')) throw new ImportRefusal(notATable);
    return text;
  } catch (err) {
    if (err instanceof ImportRefusal) throw err;
    throw new ImportRefusal(`${notATable} A CSV must be saved as "CSV UTF-8".`);
  }
}

/** The separator of the header line: a comma, or the semicolon or tab that some spreadsheets write. */
function separatorOf(text: string): string {
  const firstLine = text.slice(0, text.search(/\r?\n|$/));
  const count = (c: string) => firstLine.split(c).length;
  return [';', '\t'].find((c) => count(c) > count(',')) ?? ',';
}

function readCsv(data: Buffer): Table {
  const text = textOf(data);
  let records: string[][];
  try {
    records = parseCsv(text, {
      bom: true,
      delimiter: separatorOf(text),
      relax_column_count: true,
      relax_quotes: true,
      skip_empty_lines: false,
      to_line: importLimits.rows + 2,
    }) as string[][];
  } catch {
    throw new ImportRefusal('This CSV file could not be read: check its quotes and save it again.');
  }
  const [headers = [], ...rest] = records;
  return {
    headers: headers.map(cleanText),
    rows: rest.map((cells, i) => ({ row: i + 2, cells: cells.map(cleanText) })),
  };
}

/** A cell written as text on export to keep it from being run as a formula starts with an apostrophe. */
const escapedFormula = /^'(?=[=+\-@\t\r])/;

/** Beyond printable ASCII, where no-break spaces and other Unicode forms of the same letters occur. */
const beyondAscii = /[^ -~]/;

function cleanText(text: string): string {
  const plain = beyondAscii.test(text) ? text.replace(/\u00a0/g, ' ').normalize('NFC') : text;
  const trimmed = plain.trim();
  return trimmed.startsWith("'") ? trimmed.replace(escapedFormula, '') : trimmed;
}

/** More than a sheet of the largest file allowed unpacks to; a file claiming more is made to fill the memory. */
const mostUnpackedBytes = 200 * 1024 * 1024;

async function readXlsx(data: Buffer): Promise<Table> {
  const unpacked = unpackedSize(data);
  if (unpacked === undefined)
    throw new ImportRefusal('This Excel file could not be read. Save it again as .xlsx or CSV.');
  if (unpacked > mostUnpackedBytes)
    throw new ImportRefusal('This Excel file is too large once unpacked. Split it into smaller files.');
  const workbook = new ExcelJS.Workbook();
  try {
    await workbook.xlsx.load(data as unknown as ArrayBuffer);
  } catch {
    throw new ImportRefusal('This Excel file could not be read. Save it again as .xlsx or CSV.');
  }
  const sheet = workbook.worksheets.find((s) => s.actualRowCount > 0);
  if (!sheet) throw new ImportRefusal('The file is empty.');
  if (sheet.actualRowCount > importLimits.rows + 1)
    throw new ImportRefusal(
      `The file has more than ${importLimits.rows.toLocaleString('en-IN')} rows. Split it into smaller files.`,
    );
  let headers: string[] | undefined;
  const rows: Table['rows'] = [];
  sheet.eachRow((row, number) => {
    // The row's values from column 1 on; a cell's format is read only for numbers and formulas (a per cent).
    const values = (row.values as ExcelJS.CellValue[]).slice(1);
    const cells = Array.from(values, (value, i) =>
      valueText(
        value ?? null,
        value !== null && value !== undefined && typeof value !== 'string' && isPercent(row.getCell(i + 1)),
      ),
    );
    if (!headers) headers = cells;
    else rows.push({ row: number, cells });
  });
  return { headers: headers ?? [], rows };
}

/** Floating-point noise of a spreadsheet's arithmetic (0.1 + 0.2) left out. */
const numberText = (n: number): string => String(Number(n.toPrecision(15)));

const isPercent = (cell: ExcelJS.Cell): boolean =>
  typeof cell.numFmt === 'string' && cell.numFmt.includes('%');

/** A cell as the owner sees it: numbers as digits, dates as days, formulas by their saved result. */
function valueText(value: ExcelJS.CellValue, percent: boolean): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return numberText(percent ? value * 100 : value);
  if (typeof value === 'string') return cleanText(value);
  if (typeof value === 'boolean') return value ? 'TRUE' : 'FALSE';
  if (value instanceof Date) return value.toISOString().slice(0, 10);
  if ('richText' in value) return cleanText(value.richText.map((r) => r.text).join(''));
  if ('formula' in value || 'sharedFormula' in value)
    return valueText((value as { result?: ExcelJS.CellValue }).result ?? null, percent);
  if ('text' in value) return cleanText(String(value.text));
  if ('error' in value) return '';
  return '';
}
