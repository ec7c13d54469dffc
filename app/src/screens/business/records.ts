/** A server record as the screens read it: a map from JSON keys to values. */
export type ServerRecord = Readonly<Record<string, unknown>>;

/** The value as a record; anything that is not a JSON object reads as an empty one. */
export function recordOf(value: unknown): ServerRecord {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as ServerRecord) : {};
}

/** The value as a list; anything else reads as an empty list. */
export function listOf(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

/** A field as text: missing or null is empty, a text stays as it is, anything else shows its text form. */
export function textOf(record: ServerRecord, key: string): string {
  const value = record[key];
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

/** A number field of a record; missing, null or anything else counts as 0. */
export function amountOf(record: ServerRecord, key: string): number {
  const value = record[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** A typed whole number ("12", "-3"), or absent for anything else ("", "2.5", "ten"). */
export function wholeNumber(text: string): number | undefined {
  return /^-?\d+$/.test(text) ? Number.parseInt(text, 10) : undefined;
}
