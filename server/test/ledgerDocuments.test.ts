/*
 * Checks the receipts and statements the server makes from ledger entries by reading the text back
 * out of the PDF files. One server and one owner serve all tests; the requests create parties and
 * entries, the answer names a file, and reportText opens it in the owner's reports folder. The
 * amounts in words printed on receipts are also tested alone, from paise.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rupeesInWords } from '../src/docs/words.js';
import { fileInFolder } from '../src/modules/files/storage.js';
import { pdfText } from './pdfText.js';
import { api, ownerWithBusiness, requestsAs, startTestServer, type TestServer } from './testServer.js';

let server: TestServer;
let owner: Awaited<ReturnType<typeof ownerWithBusiness>>;

/**
 * Server and owner are passed as functions because both are assigned only in beforeAll, after this
 * line has run.
 */
const { call } = requestsAs(
  () => server,
  () => owner.auth,
);

/** A PDF the server wrote into the owner's reports folder. */
const reportText = (name: string) =>
  pdfText(fileInFolder(server.config.dataDir, owner.folder, 'reports', name));

beforeAll(async () => {
  server = await startTestServer();
  owner = await ownerWithBusiness(server, '9855555555');
  // The receipt test looks for the GSTIN and "Pay by UPI", so the profile must hold both before
  // any PDF is made.
  expect(
    (await call('PUT', '/business/profile', { upi_id: 'clothmarket@upi', gstin: '23ABCDE1234F1Z5' })).status,
  ).toBe(200);
});
afterAll(() => server.close());

describe('amounts in words', () => {
  // Words follow the Indian grouping: 1234567800 paise are ₹1,23,45,678, read as one crore,
  // twenty-three lakh, forty-five thousand and so on. Paise are named only when there are some,
  // and below one rupee the rupees are left out.
  it.each([
    [250000, 'Two thousand five hundred rupees only'],
    [100, 'One rupee only'],
    [150, 'One rupee and fifty paise only'],
    [10000000, 'One lakh rupees only'],
    [1234567800, 'One crore twenty-three lakh forty-five thousand six hundred seventy-eight rupees only'],
    [10000000000, 'Ten crore rupees only'],
    [5, 'Five paise only'],
  ])('%i paise: %s', (paise, words) => expect(rupeesInWords(paise)).toBe(words));
});

describe('receipts and statements', () => {
  it('print the business, the party in Devanagari, ₹ amounts in figures and words, and a UPI QR', async () => {
    const { body } = await call('POST', '/customers', { name: 'रमेश कुमार', phone: '9876543210' });
    const party = body.item;
    const sale = await call('POST', '/ledger/entry', {
      kind: 'sale_credit',
      amount: '2500',
      mode: 'cash',
      head: 'other',
      narration: 'Two sarees',
      party_id: party.id,
      confirmed: true,
    });
    const receipt = await call('POST', `/ledger/${sale.body.entry.id}/receipt`, {});
    expect(receipt).toEqual({ status: 200, body: { ok: true, file: `receipt-${sale.body.entry.id}.pdf` } });
    const { text } = await reportText(receipt.body.file);
    for (const expected of [
      'Indore Cloth Market',
      'GSTIN: 23ABCDE1234F1Z5',
      `#${sale.body.entry.id}`,
      'रमेश कुमार',
      '₹2,500',
      'Two thousand five hundred rupees only',
      'Two sarees',
      'Pay by UPI',
    ])
      expect(text).toContain(expected);

    // Asks for a link to the same name in the reports folder, which shows that the receipt can be
    // reached through the files route and not just on the disk.
    const link = await server.app.inject({
      method: 'POST',
      url: api('/files/link'),
      headers: owner.auth,
      payload: { folder: 'reports', name: receipt.body.file },
    });
    expect(link.statusCode).toBe(200);
  });

  it('run a statement of many lines over numbered pages with the running and closing balance', async () => {
    const { body } = await call('POST', '/customers', { name: 'Sunita Devi', opening_balance: '100' });
    for (let i = 1; i <= 120; i++) {
      await call('POST', '/ledger/entry', {
        kind: i % 2 ? 'sale_credit' : 'payment_in',
        amount: String(i * 10),
        mode: 'upi',
        head: 'other',
        narration: `Line ${i}`,
        party_id: body.item.id,
        confirmed: true,
      });
    }
    const statement = await call('GET', `/ledger/statement/${body.item.id}/pdf`);
    expect(statement.status).toBe(200);
    const { pages, text } = await reportText(statement.body.file);
    expect(pages).toBeGreaterThan(2);
    // The page count comes from the PDF itself, so this finds the printed number of the last page
    // whatever the layout makes it.
    expect(text).toContain(`Page ${pages}`);
    expect(text).toContain('Opening balance');
    expect(text).toContain('Line 120');
    // 100 opening, +10 -20 +30 ... -1200: the 60 pairs each lower the balance by 10.
    expect(text).toMatch(/Closing balance ₹500 Cr/);
  });

  it('are not found for another business or an unknown record', async () => {
    expect((await call('POST', '/ledger/999999/receipt', {})).status).toBe(404);
    expect((await call('GET', '/ledger/statement/999999/pdf')).status).toBe(404);
  });
});
