/*
 * Imports a list of customers from an uploaded file in two steps. The preview reads the file in a
 * worker, checks each row with `plan`, stores the valid rows for an hour and answers with a
 * report. The apply step claims that stored preview, runs `plan` again on its rows against the
 * customers saved by then, and lets `writeRows` add or update them and record consent. Claiming,
 * writing and storing the result share one transaction, so an import takes effect fully or not at
 * all.
 */
import { randomBytes } from 'node:crypto';
import { z } from 'zod';
import { inTransaction, now, type Db, type Tx } from '../../db/database.js';
import { invalid, notFound } from '../../http/errors.js';
import { parse } from '../../http/validate.js';
import { matchColumns, valuesOf, type ImportColumn } from '../../imports/columns.js';
import type { WorkerPool } from '../../workers/pool.js';
import { normalMobile } from '../auth/mobile.js';
import { consentStateOf } from '../parties/consent.js';
import { consentEvents, insertParty, insertPartyEvent, updateParty } from '../parties/queries.js';
import { customersByNumber } from './customerQueries.js';

type CustomerKey = 'name' | 'phone' | 'consent' | 'city' | 'interest' | 'category';

/** The columns of a customer list, by the headers owners' lists use. */
const customerColumns: ImportColumn<CustomerKey>[] = [
  {
    key: 'name',
    label: 'customer name',
    required: true,
    names: ['Name', 'Customer Name', 'नाम', 'customer', 'naam', 'grahak', 'ग्राहक', 'full name', 'party'],
  },
  {
    key: 'phone',
    label: 'mobile number',
    required: true,
    names: [
      'Phone',
      'Mobile',
      'मोबाइल',
      'mobile number',
      'phone number',
      'contact',
      'number',
      'फ़ोन',
      'फोन',
      'whatsapp',
    ],
  },
  {
    key: 'consent',
    label: 'consent',
    names: [
      'Consent',
      'सहमति',
      'promotional consent',
      'opt in',
      'optin',
      'marketing consent',
      'calls allowed',
    ],
  },
  { key: 'city', label: 'city', names: ['City', 'शहर', 'town', 'shahar', 'location'] },
  { key: 'interest', label: 'interest', names: ['Interest', 'रुचि', 'interests', 'likes', 'pasand'] },
  { key: 'category', label: 'category', names: ['Category', 'श्रेणी', 'group', 'type', 'segment'] },
];

/** A consent cell read as yes or no; anything else is no consent and is said so. */
const yes = ['yes', 'y', 'true', '1', 'given', 'haan', 'ha', 'हाँ', 'हां', 'opt in', 'opted in'];
/**
 * The empty string is among the words for no, so a blank cell or a missing consent column counts
 * as no without raising an issue.
 */
const no = ['no', 'n', 'false', '0', 'none', 'nahi', 'nahin', 'नहीं', 'opt out', 'opted out', ''];
/**
 * Keys are in lower case, and `plan` trims and lower-cases the cell before looking it up; a new
 * word must be added in lower case too.
 */
const consentWords = new Map<string, boolean>([
  ...yes.map((w): [string, boolean] => [w, true]),
  ...no.map((w): [string, boolean] => [w, false]),
]);

/** How long a preview can be applied. */
const keptSeconds = 60 * 60;

interface PlannedRow {
  row: number;
  /**
   * Only rows that are ok are stored for the apply step; the others appear in the preview's answer
   * alone.
   */
  ok: boolean;
  name: string;
  /**
   * The normalised number when it is valid, otherwise the cell's text, so the owner can see what
   * was wrong.
   */
  phone: string;
  consent: 'yes' | 'no';
  /**
   * Sentences for the owner. A row can have an issue and still be ok, as with a consent cell that
   * could not be read.
   */
  issues: string[];
  city?: string;
  interest?: string;
  category?: string;
  /** The saved customer of the same number. */
  existing?: number;
}

/**
 * Turns each run of tabs and line breaks into one space and cuts the text to `max`: "Pune", a line
 * break and "City" become "Pune City". A missing cell stays undefined.
 */
const clean = (text: string | undefined, max: number): string | undefined =>
  text === undefined ? undefined : text.replace(/[\t\r\n]+/g, ' ').slice(0, max);

async function readRows(workers: WorkerPool, data: Buffer) {
  // The file is parsed in the worker pool, away from the main thread. A file that cannot be read
  // comes back as a sentence, not as an exception.
  const result = await workers.run('readImportTable', { data });
  if (!result.ok) throw invalid(result.sentence);
  // Only the column matching is wrapped, so that its error message, such as one about a required
  // column, reaches the owner as an invalid request.
  const { keys } = (() => {
    try {
      return matchColumns(result.table.headers, customerColumns);
    } catch (err) {
      throw invalid((err as Error).message);
    }
  })();
  return result.table.rows.map(({ row, cells }) => ({ row, values: valuesOf(cells, keys) }));
}

/** Each row checked: a name, a valid mobile number, not a repeat of an earlier row; a saved customer is updated. */
async function plan(db: Db | Tx, businessId: number, rows: Awaited<ReturnType<typeof readRows>>) {
  // All valid numbers are gathered first, so that saved customers are found with one query for the
  // whole list.
  const numbers = rows.map((r) => normalMobile(r.values.phone ?? '')).filter((n): n is string => !!n);
  const saved = new Map(
    (await customersByNumber(db, businessId, numbers)).map((p) => [p.phone_digits, p.id]),
  );
  // Maps each number to the row that first used it.
  const earlier = new Map<string, number>();
  return rows.map(({ row, values }): PlannedRow => {
    const issues: string[] = [];
    const name = clean(values.name, 100)?.trim() ?? '';
    const mobile = normalMobile(values.phone ?? '');
    const consentText = (values.consent ?? '').trim().toLowerCase();
    // An unknown word counts as no. The issue added below tells the owner so, but does not stop
    // the row from being imported.
    const consent = consentWords.get(consentText) ?? false;
    if (!name) issues.push('No name.');
    if (!mobile) issues.push(values.phone ? 'Not a valid 10-digit mobile number.' : 'No mobile number.');
    if (!consentWords.has(consentText))
      issues.push(`Consent "${values.consent}" read as no: write yes or no.`);
    const repeated = mobile ? earlier.get(mobile) : undefined;
    // Only the first row with a number is remembered. If rows 2, 5 and 9 share one, both 5 and 9
    // are said to repeat row 2.
    if (repeated !== undefined) issues.push(`Repeats row ${repeated}.`);
    else if (mobile) earlier.set(mobile, row);
    return {
      row,
      ok: !!name && !!mobile && repeated === undefined,
      name,
      phone: mobile ?? values.phone ?? '',
      consent: consent ? 'yes' : 'no',
      issues,
      city: clean(values.city, 100),
      interest: clean(values.interest, 200),
      category: clean(values.category, 100),
      existing: mobile && repeated === undefined ? saved.get(mobile) : undefined,
    };
  });
}

function reportOf(planned: PlannedRow[]) {
  // Two of these counts are found by the wording of the issues, "Repeats row" and "mobile number",
  // so changing those sentences in `plan` means changing them here. A row refused only for its
  // missing name is counted in the total alone.
  return {
    total: planned.length,
    ok: planned.filter((r) => r.ok).length,
    duplicates: planned.filter((r) => r.issues.some((i) => i.startsWith('Repeats row'))).length,
    invalid: planned.filter((r) => r.issues.some((i) => i.includes('mobile number'))).length,
    existing: planned.filter((r) => r.ok && r.existing !== undefined).length,
    with_consent: planned.filter((r) => r.ok && r.consent === 'yes').length,
  };
}

/** What the list would do, row by row; the rows are kept for a while under the answered `import_id`. */
export async function previewCustomerImport(db: Db, workers: WorkerPool, businessId: number, data: Buffer) {
  const planned = await plan(db, businessId, await readRows(workers, data));
  const at = now();
  // 16 random bytes written as hex give 32 characters, the form `applyBody` asks for.
  const id = randomBytes(16).toString('hex');
  // Each preview first removes the expired ones, of every business, so old lists do not pile up.
  await db.deleteFrom('customer_imports').where('expires_at', '<', at).execute();
  // A `result` of null marks a preview that has not been applied, which is what the claim in
  // `applyCustomerImport` looks for.
  await db
    .insertInto('customer_imports')
    .values({
      id,
      business_id: businessId,
      rows: JSON.stringify(planned.filter((r) => r.ok)),
      result: null,
      expires_at: at + keptSeconds,
    })
    .execute();
  // The answer covers every planned row in the file's order, including the refused ones that were
  // not stored.
  return {
    import_id: id,
    report: reportOf(planned),
    rows: planned.map(({ ok, name, phone, consent, issues }) => ({ ok, name, phone, consent, issues })),
  };
}

const applyBody = z.object({
  import_id: z
    .string({ error: 'Send the import_id of the preview.' })
    .regex(/^[0-9a-f]{32}$/, { error: 'That is not the import_id of a preview.' }),
});

/**
 * Adds the preview's valid rows as customers, or updates the saved customer of the same number, and
 * records the consent the list gives. Applied twice (a double tap), it takes effect once and answers
 * the same.
 */
export async function applyCustomerImport(db: Db, businessId: number, userId: number, body: unknown) {
  const { import_id: id } = parse(applyBody, body);
  // If anything below fails, the claim is rolled back with the rest, and the same preview can be
  // applied again.
  return inTransaction(db, async (tx) => {
    // The first statement takes the row, so a second apply at the same time waits and finds it applied.
    const claimed = await tx
      .updateTable('customer_imports')
      .set({ result: '{}' })
      .where('id', '=', id)
      .where('business_id', '=', businessId)
      .where('expires_at', '>=', now())
      .where('result', 'is', null)
      .returningAll()
      .executeTakeFirst();
    // Nothing was claimed: the preview was applied before, has expired, is unknown or belongs to
    // another business. The second read tells these apart.
    if (!claimed) {
      // The expiry is not tested here, so a repeated request still gets its first answer after the
      // hour is over, for as long as the row exists.
      const kept = await tx
        .selectFrom('customer_imports')
        .select('result')
        .where('id', '=', id)
        .where('business_id', '=', businessId)
        .executeTakeFirst();
      if (!kept?.result) throw notFound('This preview has expired. Choose the file again.');
      return JSON.parse(kept.result) as { added: number; updated: number };
    }
    // The stored rows can go through `plan` again unchanged: their numbers are already normalised,
    // and their consent is "yes" or "no", both of which are known words.
    const kept = JSON.parse(claimed.rows) as PlannedRow[];
    // Saved since the preview, or by another list meanwhile: looked up again.
    const planned = await plan(
      tx,
      businessId,
      kept.map((r) => ({ row: r.row, values: { ...r, phone: r.phone, consent: r.consent } })),
    );
    const result = await writeRows(
      tx,
      businessId,
      userId,
      planned.filter((r) => r.ok),
    );
    // Replaces the "{}" set by the claim with the real counts, which a repeated request then gets
    // as its answer.
    await tx
      .updateTable('customer_imports')
      .set({ result: JSON.stringify(result) })
      .where('id', '=', id)
      .execute();
    return result;
  });
}

async function writeRows(tx: Tx, businessId: number, userId: number, rows: PlannedRow[]) {
  const at = now();
  let added = 0;
  let updated = 0;
  // Read once, and only for customers already saved; the ones added below have no earlier events
  // to look at.
  const events = await consentEvents(
    tx,
    businessId,
    rows.flatMap((r) => (r.existing ? [r.existing] : [])),
  );
  for (const r of rows) {
    // Empty cells are left out, so a blank city in the list never wipes out the city already
    // saved.
    const fields = {
      ...(r.city ? { city: r.city } : {}),
      ...(r.interest ? { interest: r.interest } : {}),
      ...(r.category ? { category: r.category } : {}),
    };
    let partyId = r.existing;
    if (partyId === undefined) {
      const party = await insertParty(
        tx,
        {
          business_id: businessId,
          kind: 'customer',
          name: r.name,
          phone: r.phone,
          phone_digits: r.phone,
          ...fields,
        },
        at,
      );
      partyId = party.id;
      added += 1;
    } else if (Object.keys(fields).length) {
      // Only the details the list gives are written; the saved name stays. A saved customer whose
      // row has no details is not counted as updated, even if consent is recorded below.
      await updateParty(tx, businessId, partyId, { ...fields, updated_at: at });
      updated += 1;
    }
    // A new customer has no earlier state, so a "yes" is recorded straight away. A "no" writes
    // nothing and does not withdraw consent given before.
    const given = r.existing ? consentStateOf({ id: partyId, phone_digits: r.phone }, events) : undefined;
    // A list's "yes" records consent, but never lifts an opt-out the customer asked for.
    if (r.consent === 'yes' && given?.consent_status !== 'given' && !given?.suppressed)
      await insertPartyEvent(tx, {
        business_id: businessId,
        party_id: partyId,
        kind: 'consent',
        value: 'given',
        source: 'Customer list import',
        phone_digits: r.phone,
        user_id: userId,
        at,
      });
  }
  // For a list with one new customer, one saved customer with a city and one saved with only name
  // and number, this is 1 added and 1 updated.
  return { added, updated };
}
