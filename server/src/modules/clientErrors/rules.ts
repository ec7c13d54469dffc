import { now, type Db } from '../../db/database.js';

export interface ClientErrorReport {
  where: string;
  error: string;
  stack: string;
  version: string;
}

/** Caps of each field: a report is kept whole enough to read, never large enough to fill the disk. */
export const reportCaps: Record<keyof ClientErrorReport, number> = {
  where: 40,
  error: 2000,
  stack: 8000,
  version: 20,
};

/** Anything the app sends is kept as text within the caps, whatever its shape. */
export function normaliseReport(body: unknown): ClientErrorReport {
  const fields = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
  const field = (key: keyof ClientErrorReport) => {
    const value = fields[key];
    const text =
      typeof value === 'string' ? value : value === undefined || value === null ? '' : JSON.stringify(value);
    return text.slice(0, reportCaps[key]);
  };
  return { where: field('where'), error: field('error'), stack: field('stack'), version: field('version') };
}

export async function keepReport(db: Db, report: ClientErrorReport, userId: number | null): Promise<void> {
  await db
    .insertInto('client_errors')
    .values({
      user_id: userId,
      place: report.where,
      error: report.error,
      stack: report.stack,
      version: report.version,
      created_at: now(),
    })
    .execute();
}
