import { createWriteStream, mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import SQLite from 'better-sqlite3';
import PDFDocument from 'pdfkit';
import { inTransaction, openDatabase, type Db } from '../../server/src/db/database.js';
import { writeStatement, type StatementLine } from '../../server/src/docs/statement.js';
import { ensureAccounts } from '../../server/src/modules/ledger/accounts.js';
import { checkLedger } from '../../server/src/modules/ledger/check.js';
import { confirmEntry, outstanding, trialBalance } from '../../server/src/modules/ledger/rules.js';
import { median, ratio } from './load.js';
import { newPartyRow } from '../../server/src/modules/parties/queries.js';

const require = createRequire(import.meta.url);

/** A business with one customer, made straight in the tables. */
export async function seedBusiness(
  db: Db,
  mobile: string,
): Promise<{ businessId: number; userId: number; partyId: number }> {
  const user = await db
    .insertInto('users')
    .values({ mobile, name: 'Bench', password_hash: 'x', created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  const business = await db
    .insertInto('businesses')
    .values({ owner_id: user.id, name: `Bench ${mobile}`, folder: `bench-${mobile}`, created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  const party = await db
    .insertInto('parties')
    .values(newPartyRow({ business_id: business.id, kind: 'customer', name: 'Ravi' }, 0))
    .returning('id')
    .executeTakeFirstOrThrow();
  await inTransaction(db, (tx) => ensureAccounts(tx, business.id));
  return { businessId: business.id, userId: user.id, partyId: party.id };
}

/** Entries per second, one per transaction with every commit on disk, through the books and by hand. */
async function postings(): Promise<string[]> {
  const dir = mkdtempSync(path.join(tmpdir(), 'zolvo-bench-ledger-'));
  const { db } = await openDatabase({ dataDir: dir });
  const { businessId, userId, partyId } = await seedBusiness(db, '9000000001');
  const body = {
    kind: 'sale_credit',
    amount: '2,500',
    mode: 'cash',
    head: 'other',
    narration: '',
    party_id: partyId,
    confirmed: true,
  };
  // The same rows written by hand on a second connection to the same file.
  const raw = new SQLite(path.join(dir, 'zolvo.sqlite'));
  raw.pragma('journal_mode = WAL');
  raw.pragma('synchronous = FULL');
  const accounts = raw
    .prepare('select id, code from ledger_accounts where business_id = ?')
    .all(businessId) as { id: number; code: string }[];
  const idOf = (code: string) => accounts.find((a) => a.code === code)!.id;
  const [receivable, sales] = [idOf('receivable'), idOf('sales')];
  const insertEntry = raw.prepare(
    "insert into ledger_entries (business_id, kind, party_id, amount, narration, at) values (?, 'sale_credit', ?, 250000, '', ?)",
  );
  const moveAccount = raw.prepare('update ledger_accounts set balance = balance + ? where id = ?');
  const moveParty = raw.prepare(
    'update parties set balance = balance + ?, last_at = ? where id = ? returning balance',
  );
  const insertLine = raw.prepare(
    'insert into ledger_lines (entry_id, business_id, account_id, party_id, debit, credit, party_balance, at) values (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const post = raw.transaction((at: number) => {
    const entry = Number(insertEntry.run(businessId, partyId, at).lastInsertRowid);
    moveAccount.run(250000, receivable);
    const { balance } = moveParty.get(250000, at, partyId) as { balance: number };
    insertLine.run(entry, businessId, receivable, partyId, 250000, 0, balance, at);
    moveAccount.run(-250000, sales);
    insertLine.run(entry, businessId, sales, null, 0, 250000, null, at);
  });
  // One entry each way in turn: the disk's flushes vary from moment to moment, and so fall on both.
  const spent = { engine: 0, byHand: 0 };
  const count = 1200;
  for (let i = 0; i < count + 50; i++) {
    let started = performance.now();
    await confirmEntry(db, businessId, userId, body, null);
    if (i >= 50) spent.engine += performance.now() - started;
    started = performance.now();
    post(i);
    if (i >= 50) spent.byHand += performance.now() - started;
  }
  raw.close();
  const differences = await checkLedger(db);
  await db.destroy();
  rmSync(dir, { recursive: true, force: true });
  const [e, h] = [count / (spent.engine / 1000), count / (spent.byHand / 1000)];
  const goal = e / h >= 0.8 ? 'meets the goal of 0.8×' : 'MISSES the goal of 0.8×';
  return [
    `postings, one entry per transaction, synchronous=FULL: ${e.toFixed(0)}/s through the books, ${h.toFixed(0)}/s by hand: ${ratio(e, h)} (${goal})`,
    `ledger:check afterwards: ${differences.length} differences`,
  ];
}

/** Fills a business with `entries` balanced entries of two lines, straight in the tables, and keeps the balances. */
function fillLines(file: string, businessId: number, partyId: number, entries: number): void {
  const raw = new SQLite(file);
  raw.pragma('journal_mode = WAL');
  raw.pragma('synchronous = OFF');
  const accounts = raw
    .prepare('select id, code from ledger_accounts where business_id = ?')
    .all(businessId) as {
    id: number;
    code: string;
  }[];
  const idOf = (code: string) => accounts.find((a) => a.code === code)!.id;
  const insertEntry = raw.prepare(
    "insert into ledger_entries (business_id, kind, party_id, amount, narration, at) values (?, ?, ?, ?, '', ?)",
  );
  const insertLine = raw.prepare(
    'insert into ledger_lines (entry_id, business_id, account_id, party_id, debit, credit, party_balance, at) values (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  raw.transaction(() => {
    let balance = 0;
    for (let i = 0; i < entries; i++) {
      const sale = i % 2 === 0;
      const amount = 1000 + (i % 97) * 100;
      const entry = Number(
        insertEntry.run(businessId, sale ? 'sale_credit' : 'payment_in', partyId, amount, i).lastInsertRowid,
      );
      balance += sale ? amount : -amount;
      const [debitAccount, creditAccount] = sale
        ? [idOf('receivable'), idOf('sales')]
        : [idOf('cash'), idOf('receivable')];
      insertLine.run(
        entry,
        businessId,
        debitAccount,
        sale ? partyId : null,
        amount,
        0,
        sale ? balance : null,
        i,
      );
      insertLine.run(
        entry,
        businessId,
        creditAccount,
        sale ? null : partyId,
        0,
        amount,
        sale ? null : balance,
        i,
      );
    }
    raw
      .prepare(
        'update ledger_accounts set balance = (select coalesce(sum(debit - credit), 0) from ledger_lines where account_id = ledger_accounts.id) where business_id = ?',
      )
      .run(businessId);
    raw.prepare('update parties set balance = ? where id = ?').run(balance, partyId);
  })();
  raw.close();
}

async function timed(call: () => Promise<unknown>, times: number): Promise<number> {
  const runs: number[] = [];
  for (let i = 0; i < times; i++) {
    const started = performance.now();
    await call();
    runs.push(performance.now() - started);
  }
  return median(runs);
}

/** The trial balance and the outstanding list over 10 thousand and 1 million lines, and the check over all of them. */
async function keptBalances(): Promise<string[]> {
  const dir = mkdtempSync(path.join(tmpdir(), 'zolvo-bench-books-'));
  const file = path.join(dir, 'zolvo.sqlite');
  const { db } = await openDatabase({ dataDir: dir });
  const small = await seedBusiness(db, '9000000002');
  const large = await seedBusiness(db, '9000000003');
  fillLines(file, small.businessId, small.partyId, 5_000);
  fillLines(file, large.businessId, large.partyId, 500_000);
  const lines: string[] = [];
  for (const [name, read] of [
    ['trial balance', (id: number) => trialBalance(db, id)],
    ['outstanding', (id: number) => outstanding(db, id, 'customer')],
  ] as const) {
    const atSmall = await timed(() => read(small.businessId), 200);
    const atLarge = await timed(() => read(large.businessId), 200);
    const flat = atLarge / atSmall <= 1.5 ? 'does not grow with the lines' : 'GROWS with the lines';
    lines.push(
      `${name}: ${(atSmall * 1000).toFixed(0)} µs over 10k lines, ${(atLarge * 1000).toFixed(0)} µs over 1M lines: ${ratio(atLarge, atSmall)} (${flat})`,
    );
  }

  const raw = new SQLite(file, { readonly: true });
  const sums = [
    raw.prepare('select account_id, sum(debit - credit) from ledger_lines group by account_id'),
    raw.prepare(
      'select party_id, sum(debit - credit) from ledger_lines where party_id is not null group by party_id',
    ),
    raw.prepare('select entry_id from ledger_lines group by entry_id having sum(debit) != sum(credit)'),
  ];
  const check = await timed(async () => {
    const differences = await checkLedger(db);
    if (differences.length) throw new Error(`The seeded books differ: ${JSON.stringify(differences[0])}`);
  }, 3);
  const bare = await timed(async () => sums.forEach((s) => s.all()), 3);
  raw.close();
  await db.destroy();
  rmSync(dir, { recursive: true, force: true });
  const goal = check / bare <= 1.2 ? 'meets the goal of 1.2×' : 'MISSES the goal of 1.2×';
  lines.push(
    `ledger:check over 1,010,000 lines: ${check.toFixed(0)} ms, the same sums by hand ${bare.toFixed(0)} ms: ${ratio(check, bare)} (${goal})`,
  );
  return lines;
}

const business = {
  name: 'Bench Cloth Market',
  address: '12 MG Road\nIndore',
  phone: '+91 98765 43210',
  gstin: '',
  upiId: '',
  logo: null,
};

const lineAt = (i: number): StatementLine => ({
  at: 1_760_000_000 + i * 3600,
  text: i % 2 ? 'Payment received - UPI' : 'Credit sale - two sarees',
  debit: i % 2 ? 0 : 250000,
  credit: i % 2 ? 100000 : 0,
  balance: 150000 * Math.ceil(i / 2),
});

/** Lines made as they are read, a batch at a time, as the statement reads them from the database. */
async function* batchesOf(count: number): AsyncGenerator<StatementLine[]> {
  for (let i = 0; i < count; i += 500)
    yield Array.from({ length: Math.min(500, count - i) }, (_, j) => lineAt(i + j));
}

/** The same rows of text with bare pdfkit and the same fonts: what a PDF of this size costs at least. */
async function barePdf(file: string, count: number): Promise<number> {
  const doc = new PDFDocument({ size: 'A4', margin: 48 });
  doc.registerFont(
    'body',
    require.resolve('@expo-google-fonts/noto-sans-devanagari/400Regular/NotoSansDevanagari_400Regular.ttf'),
  );
  doc.font('body').fontSize(9);
  const out = createWriteStream(file);
  doc.pipe(out);
  let pages = 1;
  for (let i = 0; i < count; i++) {
    const line = lineAt(i);
    if (doc.y + 28 > doc.page.height - 48) {
      doc.addPage();
      pages++;
    }
    const y = doc.y;
    doc.text(String(line.at), 48, y, { width: 94 });
    doc.text(line.text, 148, y, { width: 169 });
    doc.text(String(line.debit), 323, y, { width: 69, align: 'right' });
    doc.text(String(line.credit), 398, y, { width: 69, align: 'right' });
    doc.text(String(line.balance), 473, y, { width: 68, align: 'right' });
    doc.y += 3;
  }
  doc.end();
  await new Promise<void>((resolve) => out.on('finish', () => resolve()));
  return pages;
}

async function pageCount(file: string): Promise<number> {
  return ((await readFile(file, 'latin1')).match(/\/Type \/Page\b/g) ?? []).length;
}

/** A 1,000-line statement in pages per second against bare pdfkit, and the memory of 1,000 against 20,000 lines. */
async function statementPdf(): Promise<string[]> {
  const dir = mkdtempSync(path.join(tmpdir(), 'zolvo-bench-pdf-'));
  const ours = path.join(dir, 'ours.pdf');
  const bare = path.join(dir, 'bare.pdf');
  const statement = (count: number) => ({
    partyName: 'रमेश कुमार',
    partyDetails: '',
    opening: 0,
    closing: 1000,
    lines: batchesOf(count),
  });
  await writeStatement(ours, business, statement(1000));
  await barePdf(bare, 1000);
  const oursPages = await pageCount(ours);
  const barePages = await pageCount(bare);
  const oursMs = await timed(() => writeStatement(ours, business, statement(1000)), 5);
  const bareMs = await timed(() => barePdf(bare, 1000), 5);
  const oursRate = oursPages / (oursMs / 1000);
  const bareRate = barePages / (bareMs / 1000);
  const goal = oursRate / bareRate >= 0.5 ? 'meets the goal of 0.5×' : 'MISSES the goal of 0.5×';

  const peakHeap = async (count: number) => {
    global.gc?.();
    const before = process.memoryUsage().heapUsed;
    let peak = before;
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().heapUsed)), 5);
    await writeStatement(ours, business, statement(count));
    clearInterval(sampler);
    return (peak - before) / 1024 / 1024;
  };
  const heapSmall = await peakHeap(1000);
  const heapLarge = await peakHeap(20000);
  rmSync(dir, { recursive: true, force: true });
  return [
    `statement of 1,000 lines: ${oursPages} pages, ${oursRate.toFixed(0)} pages/s; bare pdfkit ${bareRate.toFixed(0)} pages/s: ${ratio(oursRate, bareRate)} (${goal})`,
    `heap while writing: ${heapSmall.toFixed(1)} MiB for 1,000 lines, ${heapLarge.toFixed(1)} MiB for 20,000 lines`,
  ];
}

/** The books: postings, reads of the kept balances, the check, and statements. */
export async function benchLedger(): Promise<string[]> {
  return [...(await postings()), ...(await keptBalances()), ...(await statementPdf())];
}
