import { sql } from 'kysely';
import type { Tx } from '../../db/database.js';

/** The prefix of each numbered series: one per kind of order, and the invoices. */
export const seriesPrefixes = { order: 'ORD', quotation: 'QT', estimate: 'EST', invoice: 'INV' } as const;
export type SeriesName = keyof typeof seriesPrefixes;

const indiaOffsetSeconds = 19_800;

/** The financial year (April to March, in India's time) of a moment: "2026-27". */
export function financialYear(epoch: number): string {
  const day = new Date((epoch + indiaOffsetSeconds) * 1000);
  const start = day.getUTCMonth() >= 3 ? day.getUTCFullYear() : day.getUTCFullYear() - 1;
  return `${start}-${String((start + 1) % 100).padStart(2, '0')}`;
}

/**
 * The number as printed: "ORD/2026-27/0001". A GST invoice number may have at most 16 characters, so
 * past 9,999 in a year the year is written short ("INV/26-27/10000"), which holds to 999,999.
 */
export function documentNumber(prefix: string, year: string, n: number): string {
  if (n <= 9999) return `${prefix}/${year}/${String(n).padStart(4, '0')}`;
  return `${prefix}/${year.slice(2)}/${n}`;
}

/**
 * The next number of a business's series for the year, in the caller's transaction. The counter's row
 * is locked until the transaction ends, so racing requests wait for each other, and a transaction that
 * fails takes its number back with it: no number repeats and none is skipped.
 */
export async function nextNumber(tx: Tx, businessId: number, name: SeriesName, at: number): Promise<string> {
  const prefix = seriesPrefixes[name];
  const year = financialYear(at);
  const { last } = await tx
    .insertInto('document_series')
    .values({ business_id: businessId, series: `${prefix}/${year}`, last: 1 })
    .onConflict((oc) =>
      oc.columns(['business_id', 'series']).doUpdateSet({ last: sql<number>`document_series.last + 1` }),
    )
    .returning('last')
    .executeTakeFirstOrThrow();
  return documentNumber(prefix, year, last);
}
