import { ImportRefusal, readTable, type Table } from '../imports/table.js';

export type ReadTableResult = { ok: true; table: Table } | { ok: false; sentence: string };

/** Reads any import file (CSV or .xlsx) into its header and rows of texts, for a module to match its columns. */
export default async function readImportTable({ data }: { data: Uint8Array }): Promise<ReadTableResult> {
  try {
    return { ok: true, table: await readTable(Buffer.from(data.buffer, data.byteOffset, data.byteLength)) };
  } catch (err) {
    if (err instanceof ImportRefusal) return { ok: false, sentence: err.message };
    throw err;
  }
}
