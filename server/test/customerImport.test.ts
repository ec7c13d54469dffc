/*
 * Runs customer lists through the two steps of the import API: a preview that reads the uploaded
 * file and answers with a report, a finding for each row and an import_id, then an apply that
 * turns that id into saved customers. One server and one owner serve the whole suite, so customers
 * saved by one test are still there for the next. The first test counts the full list and needs to
 * start from an empty one; later tests use other phone numbers or compare counts before and after.
 */
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  api,
  multipartBody,
  ownerWithBusiness,
  requestsAs,
  startTestServer,
  type TestServer,
} from './testServer.js';

let server: TestServer;
let owner: Awaited<ReturnType<typeof ownerWithBusiness>>;
/**
 * Getters are passed because this line runs while the module loads, before beforeAll has assigned
 * server and owner; plain values would be undefined here.
 */
const { call, ok } = requestsAs(
  () => server,
  () => owner.auth,
);

beforeAll(async () => {
  server = await startTestServer();
  owner = await ownerWithBusiness(server, '9840000001');
});
// The optional call covers a start that failed: server is then still undefined, and the start
// error is not joined by a second one from here.
afterAll(async () => server?.close());

/**
 * Returns the status instead of asserting it, so the same helper serves accepted and refused
 * files. The default auth is read at call time, after beforeAll has set owner; another business
 * passes its own.
 */
async function preview(file: Buffer, name = 'customers.csv', auth = owner.auth) {
  const { payload, headers } = multipartBody([{ name: 'file', value: file, filename: name }]);
  const res = await server.app.inject({
    method: 'POST',
    url: api('/marketing/customers/import/preview'),
    headers: { ...auth, ...headers },
    payload,
  });
  return { status: res.statusCode, body: res.json() };
}

const customers = async () =>
  (await ok('GET', '/customers')).items as {
    name: string;
    phone: string;
    city: string;
    consent_status: string;
    opted_out: number;
  }[];

describe('a customer list import', () => {
  it('reports duplicates, invalid numbers, saved customers and consent, and applies once', async () => {
    const { item: saved } = await ok('POST', '/customers', { name: 'Ravi Kumar', phone: '9000000201' });
    const { item: optedOut } = await ok('POST', '/customers', { name: 'Asha', phone: '9000000205' });
    // Asha opts out before the upload, so the "yes" in her row meets an opt-out that is already
    // stored.
    await ok('POST', `/customers/${optedOut.id}/opt_out`, { undo: false });
    const file = Buffer.from(
      [
        'Name,Mobile,Consent,City,Interest',
        'Ravi K,+91 90000-00201,yes,Indore,Sarees',
        'Meena,9000000202,haan,Indore,',
        'Meena again,09000000202,yes,,',
        'Sunil,12345,yes,,',
        ',9000000203,no,,',
        'Kiran,9000000204,maybe,Pune,',
        'Asha,9000000205,yes,,',
      ].join('\n'),
    );
    const { status, body } = await preview(file);
    expect(status).toBe(200);
    // The seven rows split into 4 ok, 1 duplicate, 1 invalid number and the nameless row, which
    // shows up in total alone. Ravi and Asha are the 2 existing and also count as ok. Consent is
    // counted over ok rows: Ravi, Meena and Asha make 3, while the "yes" of the repeated and the
    // invalid row is left out.
    expect(body.report).toEqual({ total: 7, ok: 4, duplicates: 1, invalid: 1, existing: 2, with_consent: 3 });
    expect(body.import_id).toMatch(/^[0-9a-f]{32}$/);
    // Rows keep the order of the file, and numbers come back reduced to ten digits: "+91
    // 90000-00201" becomes 9000000201. Row numbers in the issues count the header as row 1, so
    // Ravi is row 2 and "Repeats row 3." points at Meena. An unclear consent is an issue that
    // still leaves the row ok.
    expect(body.rows).toEqual([
      { ok: true, name: 'Ravi K', phone: '9000000201', consent: 'yes', issues: [] },
      { ok: true, name: 'Meena', phone: '9000000202', consent: 'yes', issues: [] },
      { ok: false, name: 'Meena again', phone: '9000000202', consent: 'yes', issues: ['Repeats row 3.'] },
      {
        ok: false,
        name: 'Sunil',
        phone: '12345',
        consent: 'yes',
        issues: ['Not a valid 10-digit mobile number.'],
      },
      { ok: false, name: '', phone: '9000000203', consent: 'no', issues: ['No name.'] },
      {
        ok: true,
        name: 'Kiran',
        phone: '9000000204',
        consent: 'no',
        issues: ['Consent "maybe" read as no: write yes or no.'],
      },
      { ok: true, name: 'Asha', phone: '9000000205', consent: 'yes', issues: [] },
    ]);
    // Still the two customers made by hand: a preview writes none of its rows to the list.
    expect((await customers()).length).toBe(2);

    const first = await ok('POST', '/marketing/customers/import/apply', { import_id: body.import_id });
    // Meena and Kiran are added and Ravi is updated. Asha exists too, but her row does not raise
    // updated, so this count can be lower than the report's existing.
    expect(first).toEqual({ ok: true, added: 2, updated: 1 });
    const again = await ok('POST', '/marketing/customers/import/apply', { import_id: body.import_id });
    // Sending the same import_id again gives the first answer back. Working through the rows a
    // second time would find Meena and Kiran already saved and could not report them as added.
    expect(again).toEqual(first);
    const list = await customers();
    expect(list.map((c) => c.phone).sort()).toEqual(['9000000201', '9000000202', '9000000204', '9000000205']);
    const byPhone = Object.fromEntries(list.map((c) => [c.phone, c]));
    // The saved name wins over the file's "Ravi K", while the city and the consent are filled in
    // from the file.
    expect(byPhone['9000000201']).toMatchObject({
      name: 'Ravi Kumar',
      city: 'Indore',
      consent_status: 'given',
    });
    expect(byPhone['9000000202']).toMatchObject({ name: 'Meena', consent_status: 'given' });
    // A "no" in the file is stored as unknown, not as a refusal by the customer.
    expect(byPhone['9000000204']).toMatchObject({ consent_status: 'unknown' });
    // A list's "yes" never lifts the customer's own opt-out.
    expect(byPhone['9000000205']).toMatchObject({ opted_out: 1 });
    expect(saved.id).toBeGreaterThan(0);
  });

  it('reads an Excel list the same way', async () => {
    const workbook = new ExcelJS.Workbook();
    const sheet = workbook.addWorksheet('Customers');
    // Hindi headers and Hindi yes and no are understood, and the mobile number may be a numeric
    // cell or a text cell.
    sheet.addRows([
      ['ग्राहक', 'मोबाइल', 'सहमति'],
      ['Pooja', 9000000301, 'हाँ'],
      ['Deepak', '9000000302', 'नहीं'],
    ]);
    const { body } = await preview(Buffer.from(await workbook.xlsx.writeBuffer()), 'list.xlsx');
    expect(body.report).toEqual({ total: 2, ok: 2, duplicates: 0, invalid: 0, existing: 0, with_consent: 1 });
  });

  it.each([
    [Buffer.from(''), 'The file is empty.'],
    [Buffer.from('Name,City\nRavi,Indore\n'), /no column for the mobile number/],
    [Buffer.from('Name,Phone\n'), 'The file has no rows under its header row.'],
    [Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 1, 2, 3]), /old Excel file \(\.xls\)/],
    [Buffer.from([0x50, 0x4b, 0x03, 0x04, 9, 9, 9]), /could not be read/],
    [Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 0, 0]), /not a CSV or Excel/],
  ])('refuses a bad file with a sentence and saves nothing', async (file, sentence) => {
    // Compared with a count taken just before, since earlier tests have left customers behind.
    const before = (await customers()).length;
    const { status, body } = await preview(file);
    expect(status).toBe(400);
    // For a plain string toMatch looks for a substring, for a regular expression it tests the
    // pattern, so the table can mix both.
    expect(body.error).toMatch(sentence);
    expect((await customers()).length).toBe(before);
  });

  it.each([
    [{}, 'Send the import_id of the preview.'],
    [{ import_id: '../../etc' }, 'That is not the import_id of a preview.'],
    [{ import_id: 'f'.repeat(32) }, 'This preview has expired. Choose the file again.'],
  ])('refuses the apply %j with a sentence', async (payload, sentence) => {
    expect((await call('POST', '/marketing/customers/import/apply', payload)).body.error).toBe(sentence);
  });

  it('keeps a preview for a limited time, and for its own business only', async () => {
    const file = Buffer.from('Name,Phone\nGita,9000000401\n');
    const other = await ownerWithBusiness(server, '9840000002');
    const theirs = await preview(file, 'c.csv', other.auth);
    // The owner sends an id that belongs to the other business and gets a plain not_found, which
    // does not reveal that such a preview exists.
    const stolen = await call('POST', '/marketing/customers/import/apply', {
      import_id: theirs.body.import_id,
    });
    expect(stolen).toMatchObject({ status: 404, body: { code: 'not_found' } });

    const mine = await preview(file);
    // Moves the expiry one second into the past instead of waiting for it; the column holds whole
    // seconds since the epoch, hence the division by 1000.
    await server.app.ctx.db
      .updateTable('customer_imports')
      .set({ expires_at: Math.floor(Date.now() / 1000) - 1 })
      .where('id', '=', mine.body.import_id)
      .execute();
    expect(
      (await call('POST', '/marketing/customers/import/apply', { import_id: mine.body.import_id })).body
        .error,
    ).toBe('This preview has expired. Choose the file again.');
    expect((await customers()).some((c) => c.name === 'Gita')).toBe(false);
    // The other business can still apply its preview, so the refused attempt above did not use it
    // up. Its Gita counts as added because she is new to that business.
    const applied = await requestsAs(
      () => server,
      () => other.auth,
    ).ok('POST', '/marketing/customers/import/apply', {
      import_id: theirs.body.import_id,
    });
    expect(applied).toEqual({ ok: true, added: 1, updated: 0 });
  });
});
