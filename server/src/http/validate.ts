import { z } from 'zod';
import { invalid, notFound } from './errors.js';

/**
 * Reads a request part against its schema; the first problem becomes the sentence the owner sees.
 * Schemas carry their own sentences (`z.string({ error: 'Enter your name.' })`).
 */
export function parse<S extends z.ZodType>(schema: S, value: unknown): z.infer<S> {
  const result = schema.safeParse(value ?? {});
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  throw invalid(
    issue && !issue.message.startsWith('Invalid') ? issue.message : 'Some of what you sent is not valid.',
  );
}

/** A text field: trimmed, required unless `optional`, capped in length. */
export function textField(sentence: string, max = 200) {
  return z
    .string({ error: sentence })
    .trim()
    .min(1, { error: sentence })
    .max(max, { error: `${sentence.replace(/\.$/, '')} (at most ${max} characters).` });
}

/** The record id of a path ("/ledger/12/reverse"); anything but a positive whole number names no record. */
export function idParam(params: unknown): number {
  const text = String((params as { id?: unknown } | null)?.id ?? '');
  const id = /^[1-9]\d{0,15}$/.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(id)) throw notFound('That record was not found.');
  return id;
}
