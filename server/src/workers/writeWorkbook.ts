import { writeWorkbook as workbookOf, type SheetTable } from '../docs/sheet.js';

/** Packs tables into an .xlsx workbook; zipping a year's sheets is too much for the main thread. */
export default async function writeWorkbook(tables: SheetTable[]): Promise<Uint8Array> {
  return workbookOf(tables);
}
