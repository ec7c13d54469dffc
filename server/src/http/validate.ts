import { z } from 'zod';
import { invalid, notFound } from './errors.js';

/** Control characters that no text keeps: all but tab, line feed and carriage return. */
// eslint-disable-next-line no-control-regex
const controlCharacter = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;
/** Tab and line breaks, which only multi-line text keeps. */
const lineBreakOrTab = /[\t\n\r\u2028\u2029]/;
/** Half of a surrogate pair without its other half: no character at all. */
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
/** Characters that turn the order of text around, by which a file name can show another ending. */
const directionControl = /[\u202a-\u202e\u2066-\u2069]/;

/** What is wrong with the characters of a text, as the end of a sentence, or undefined when nothing. */
function characterProblem(text: string): string | undefined {
  if (text.includes('\u0000')) return 'contains a NUL character';
  if (controlCharacter.test(text)) return 'contains a control character';
  if (loneSurrogate.test(text)) return 'contains a broken character';
  return undefined;
}

/** Every text inside a request part, keys included, with where it sits ("profile.faqs[1].q"). */
function* textsOf(value: unknown, at: string): Generator<[string, string]> {
  if (typeof value === 'string') yield [at, value];
  else if (Array.isArray(value)) for (const [i, item] of value.entries()) yield* textsOf(item, `${at}[${i}]`);
  else if (typeof value === 'object' && value !== null && !Buffer.isBuffer(value)) {
    for (const [key, item] of Object.entries(value)) {
      yield [`${at ? `${at}.` : ''}${key}`, key];
      yield* textsOf(item, at ? `${at}.${key}` : key);
    }
  }
}

/** Refuses a request part in which any text holds characters that no field may keep. */
function refuseBadCharacters(value: unknown): void {
  for (const [at, text] of textsOf(value, '')) {
    const problem = characterProblem(text);
    if (problem)
      throw invalid(
        at
          ? `The field "${at.replace(/[^\w.[\]-]/g, '?')}" ${problem}. Remove it and try again.`
          : `What you sent ${problem}. Remove it and try again.`,
      );
  }
}

/**
 * Reads a request part against its schema; the first problem becomes the sentence the owner sees.
 * Schemas carry their own sentences (`z.string({ error: 'Enter your name.' })`). Before the schema,
 * any text with a control character (tab and line breaks aside) or a broken character is refused.
 */
export function parse<S extends z.ZodType>(schema: S, value: unknown): z.infer<S> {
  refuseBadCharacters(value);
  const result = schema.safeParse(value ?? {});
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  throw invalid(
    issue && !issue.message.startsWith('Invalid') ? issue.message : 'Some of what you sent is not valid.',
  );
}

/** Refuses tabs and line breaks inside a text of one line, naming the field. */
export const oneLine = (schema: z.ZodString, field: string): z.ZodString =>
  schema.refine((text) => !lineBreakOrTab.test(text), {
    error: `The ${field} must be one line, without tabs or line breaks.`,
  });

/** A text field of one line: trimmed, required, capped in length. */
export function textField(sentence: string, max = 200, field = 'name') {
  const text = z
    .string({ error: sentence })
    .trim()
    .min(1, { error: sentence })
    .max(max, { error: `${sentence.replace(/\.$/, '')} (at most ${max} characters).` });
  return oneLine(text, field);
}

/** The record id of a path ("/ledger/12/reverse"); anything but a positive whole number names no record. */
export function idParam(params: unknown): number {
  const text = String((params as { id?: unknown } | null)?.id ?? '');
  const id = /^[1-9]\d{0,15}$/.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(id)) throw notFound('That record was not found.');
  return id;
}

/**
 * A plain file name: no separators, no parent or hidden names, no control characters and no
 * characters that turn the text around (which make "invoice‮fdp.exe" show as "invoiceexe.pdf").
 */
export function isPlainFileName(name: string): boolean {
  return (
    name.length > 0 &&
    name.length <= 200 &&
    !name.startsWith('.') &&
    !/[/\\:*?"<>|]/.test(name) &&
    characterProblem(name) === undefined &&
    !lineBreakOrTab.test(name) &&
    !directionControl.test(name)
  );
}

/** A file name as a request names it. */
export const fileNameField = z
  .string({ error: 'Name the file to open.' })
  .min(1, { error: 'Name the file to open.' })
  .refine(isPlainFileName, { error: 'This is not a valid file name.' });
