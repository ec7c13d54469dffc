import { ImportRefusal } from './table.js';

/** A column an import reads, by the names a header may give it. */
export interface ImportColumn<K extends string> {
  key: K;
  /** Header names in English, Hindi and their usual spellings; compared by `headerKey`. */
  names: string[];
  /** How a sentence names the column. */
  label: string;
  required?: boolean;
}

/** Words of a header that say only what the values are in: "Price (₹)", "GST %", "Rate Rs". */
const unitWords = new Set(['rs', 'inr', 'rupees', 'rupee', 'in', 'pct', 'percent', 'no', 'nos']);

/** A header as compared: lower case, without spaces, punctuation, currency or per cent signs. */
export function headerKey(header: string): string {
  return header
    .normalize('NFC')
    .toLowerCase()
    .split(/[^\p{L}\p{M}\p{N}]+/u)
    .filter((word) => word !== '' && !unitWords.has(word))
    .join('');
}

export interface MatchedColumns<K extends string> {
  /** The key read from each column of the file, or undefined for a column not read. */
  keys: (K | undefined)[];
  /** What each header was read as, for the owner to see. */
  columns: { header: string; field: K | null }[];
}

/**
 * Which column of the file holds which key. The first column that matches a key takes it; a file
 * lacking a required column is refused with a sentence naming the headers that would do.
 */
export function matchColumns<K extends string>(
  headers: string[],
  wanted: ImportColumn<K>[],
): MatchedColumns<K> {
  const byName = new Map<string, K>();
  for (const column of wanted)
    for (const name of [column.key, ...column.names]) byName.set(headerKey(name), column.key);
  const taken = new Set<K>();
  const keys = headers.map((header) => {
    const key = byName.get(headerKey(header));
    if (key === undefined || taken.has(key)) return undefined;
    taken.add(key);
    return key;
  });
  for (const column of wanted) {
    if (column.required && !taken.has(column.key)) {
      const examples = column.names.slice(0, 3).map((n) => `"${n}"`);
      throw new ImportRefusal(
        `The file has no column for the ${column.label}. Name its header ${examples.join(', ')} or similar.`,
      );
    }
  }
  return { keys, columns: headers.map((header, i) => ({ header, field: keys[i] ?? null })) };
}

/** Each row's cells under the keys of their columns; empty cells are left out. */
export function valuesOf<K extends string>(
  cells: string[],
  keys: (K | undefined)[],
): Partial<Record<K, string>> {
  const values: Partial<Record<K, string>> = {};
  keys.forEach((key, i) => {
    const cell = cells[i];
    if (key !== undefined && cell !== undefined && cell !== '') values[key] = cell;
  });
  return values;
}

/** A number as price lists write it: "Rs. 250/-" and "₹ 1,00,000" lose their trailing "/-". */
export const numberCell = (text: string): string => text.replace(/\s*\/-\s*$/, '');
