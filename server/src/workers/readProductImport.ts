import { ImportRefusal } from '../imports/table.js';
import { readProductRows, type ReadProductsResult } from '../modules/catalogue/importColumns.js';

/** Reads a product import file (CSV or .xlsx) into its rows, each checked as a product form. */
export default async function readProductImport({ data }: { data: Uint8Array }): Promise<ReadProductsResult> {
  try {
    return await readProductRows(Buffer.from(data.buffer, data.byteOffset, data.byteLength));
  } catch (err) {
    if (err instanceof ImportRefusal) return { ok: false, sentence: err.message };
    throw err;
  }
}
