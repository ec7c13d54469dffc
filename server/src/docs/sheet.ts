import ExcelJS from 'exceljs';

export type SheetFormat = 'csv' | 'xlsx';
export type SheetCell = string | number;

/** A text a spreadsheet would run as a formula (or as a command through one) when it is opened. */
const formulaStart = /^[=+\-@\t\r]/;

/**
 * Writes rows as a CSV (UTF-8 with its BOM, so that Excel reads Hindi) or an .xlsx sheet. Every text
 * cell that begins like a formula is written as text: in a CSV behind an apostrophe, in a sheet as a
 * text cell, never as a formula.
 */
export async function writeSheet(
  format: SheetFormat,
  rows: SheetCell[][],
  sheetName = 'Sheet1',
): Promise<Buffer> {
  if (format === 'csv') {
    const lines = rows.map((cells) => cells.map(csvCell).join(','));
    return Buffer.from(`\ufeff${lines.join('\r\n')}\r\n`, 'utf8');
  }
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet(sheetName);
  for (const cells of rows) {
    // A text value is a text cell: a formula is only ever written as one on purpose.
    const row = sheet.addRow(cells);
    row.eachCell((cell) => {
      if (typeof cell.value !== 'number') cell.numFmt = '@';
    });
  }
  sheet.getRow(1).font = { bold: true };
  return Buffer.from(await workbook.xlsx.writeBuffer());
}

function csvCell(cell: SheetCell): string {
  if (typeof cell === 'number') return String(cell);
  const text = formulaStart.test(cell) ? `'${cell}` : cell;
  return /[",\r\n]/.test(text) || text !== text.trim() ? `"${text.replace(/"/g, '""')}"` : text;
}
