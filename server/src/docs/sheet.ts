import ExcelJS from 'exceljs';

export type SheetFormat = 'csv' | 'xlsx';
/** A cell: a text, a plain number, an amount in paise, or one of India's calendar days ("2026-11-10"). */
export type SheetCell = string | number | { paise: number } | { date: string };

/** A sheet of a workbook: its tab's name, a header row, and the rows under it. */
export interface SheetTable {
  name: string;
  rows: SheetCell[][];
}

/** A text a spreadsheet would run as a formula (or as a command through one) when it is opened. */
const formulaStart = /^[=+\-@\t\r]/;

/** Rupees with India's grouping (1,00,000.00) up to a thousand crore, and the western grouping beyond. */
const rupeeFormat = '[>=10000000]"₹"##\\,##\\,##\\,##0.00;[>=100000]"₹"##\\,##\\,##0.00;"₹"#,##0.00';
const dateFormat = 'dd mmm yyyy';

/** Writes rows as a CSV (UTF-8 with its BOM, so that Excel reads Hindi) or a one-sheet .xlsx. */
export async function writeSheet(
  format: SheetFormat,
  rows: SheetCell[][],
  sheetName = 'Sheet1',
): Promise<Buffer> {
  if (format === 'csv') {
    const lines = rows.map((cells) => cells.map(csvCell).join(','));
    return Buffer.from(`\ufeff${lines.join('\r\n')}\r\n`, 'utf8');
  }
  return writeWorkbook([{ name: sheetName, rows }]);
}

/**
 * Writes a workbook of one sheet per table, the first row of each in bold. Amounts and days are real
 * number and date cells with their formats, so that a spreadsheet adds them up. Every text cell is
 * written as text, never as a formula, however it begins.
 */
export async function writeWorkbook(tables: SheetTable[]): Promise<Buffer> {
  const workbook = new ExcelJS.Workbook();
  for (const table of tables) {
    const sheet = workbook.addWorksheet(table.name);
    for (const cells of table.rows) {
      const row = sheet.addRow(cells.map(cellValue));
      cells.forEach((cell, i) => {
        row.getCell(i + 1).numFmt = numberFormat(cell);
      });
    }
    sheet.getRow(1).font = { bold: true };
    sheet.columns.forEach((column, i) => {
      const longest = Math.max(...table.rows.map((r) => shownLength(r[i])));
      column.width = Math.min(Math.max(longest + 2, 10), 60);
    });
  }
  return Buffer.from(await workbook.xlsx.writeBuffer());
}

function cellValue(cell: SheetCell): ExcelJS.CellValue {
  if (typeof cell !== 'object') return cell;
  if ('paise' in cell) return cell.paise / 100;
  return new Date(`${cell.date}T00:00:00Z`);
}

function numberFormat(cell: SheetCell): string {
  if (typeof cell === 'string') return '@';
  if (typeof cell === 'number') return 'General';
  return 'paise' in cell ? rupeeFormat : dateFormat;
}

const shownLength = (cell: SheetCell | undefined): number => {
  if (cell === undefined) return 0;
  if (typeof cell !== 'object') return String(cell).length;
  return 'paise' in cell ? String(Math.round(cell.paise / 100)).length + 6 : 11;
};

function csvCell(cell: SheetCell): string {
  if (typeof cell === 'number') return String(cell);
  if (typeof cell === 'object') return 'paise' in cell ? (cell.paise / 100).toFixed(2) : cell.date;
  const text = formulaStart.test(cell) ? `'${cell}` : cell;
  return /[",\r\n]/.test(text) || text !== text.trim() ? `"${text.replace(/"/g, '""')}"` : text;
}
