/*
 * Measures how much longer the yearly report takes through the server than the SQL sums beneath
 * it. Two businesses are seeded in one database file, and `fillYear` writes a year of balanced
 * entries for each over a connection of its own. A load process then asks for the report, while
 * the sums run in this process on a read-only connection. The two sides take turns, because the
 * sums hold the very thread the server answers on. The result is two printable lines, the second
 * set against the goal.
 */
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import SQLite from 'better-sqlite3';
import { apiPrefix } from '../../server/src/app.js';
import { createSession } from '../../server/src/modules/auth/sessions.js';
import { indiaOffset } from '../../server/src/modules/reports/day.js';
import { periodAt } from '../../server/src/modules/reports/periods.js';
import { seedBusiness } from './ledger.js';
import { median, round, withGoal } from './load.js';
import { benchServer, loadProcess } from './seeding.js';

/**
 * Entries for one business. Each posts two lines, so `fillYear` adds 100,000 lines a business and
 * 200,000 to the file.
 */
const entriesEach = 50_000;
/**
 * The most a report may take, as a multiple of the time of the bare sums.
 */
const goal = 1.5;

/** The kinds of a shop's year in the proportions they come, each with the two accounts it posts to. */
const mix: { kind: string; debit: string; credit: string; party: boolean }[] = [
  { kind: 'sale_cash', debit: 'cash', credit: 'sales', party: false },
  { kind: 'sale_cash', debit: 'upi', credit: 'sales', party: false },
  { kind: 'sale_credit', debit: 'receivable', credit: 'sales', party: true },
  { kind: 'payment_in', debit: 'upi', credit: 'receivable', party: true },
  { kind: 'payment_in', debit: 'bank', credit: 'receivable', party: true },
  { kind: 'sale_cash', debit: 'cash', credit: 'sales', party: false },
  { kind: 'expense', debit: 'expense_rent', credit: 'bank', party: false },
  { kind: 'expense', debit: 'expense_transport', credit: 'cash', party: false },
  { kind: 'purchase_cash', debit: 'purchases', credit: 'upi', party: false },
  { kind: 'lend', debit: 'receivable', credit: 'cash', party: true },
];

/** A business's year of entries of two lines each, spread evenly from `from` to `to`, straight in the tables. */
function fillYear(file: string, businessId: number, partyId: number, from: number, to: number): void {
  const raw = new SQLite(file);
  // The server has the same file open; in WAL mode its readers and this writer do not block one
  // another.
  raw.pragma('journal_mode = WAL');
  // Commits do not wait for the disk. A power cut could cost the file, but it lives only as long
  // as the run.
  raw.pragma('synchronous = OFF');
  const accounts = raw
    .prepare('select id, code from ledger_accounts where business_id = ?')
    .all(businessId) as { id: number; code: string }[];
  // A code the business has no account for throws here, which rolls back the whole fill.
  const idOf = (code: string) => accounts.find((a) => a.code === code)!.id;
  const insertEntry = raw.prepare(
    "insert into ledger_entries (business_id, kind, party_id, amount, narration, at) values (?, ?, ?, ?, '', ?)",
  );
  const insertLine = raw.prepare(
    'insert into ledger_lines (entry_id, business_id, account_id, party_id, debit, credit, at) values (?, ?, ?, ?, ?, ?, ?)',
  );
  // One transaction for all 150,000 inserts; otherwise each would commit by itself and the fill
  // would take far longer.
  raw.transaction(() => {
    for (let i = 0; i < entriesEach; i++) {
      const { kind, debit, credit, party } = mix[i % mix.length]!;
      // Runs from 5,000 to 125,000. As 97 and the ten kinds of `mix` share no factor, each kind
      // meets every amount in turn.
      const amount = 5000 + (i % 97) * 1250;
      // The first entry falls on `from` and the last just short of `to`, in rising order of time.
      const at = Math.floor(from + ((to - from) * i) / entriesEach);
      const entry = Number(
        insertEntry.run(businessId, kind, party ? partyId : null, amount, at).lastInsertRowid,
      );
      // The amount is debited here and credited on the next line, so every entry balances. Only a
      // receivable line carries the party: entry 2, a credit sale of 7,500, names it on the debit
      // to receivable and leaves it null on the credit to sales.
      insertLine.run(entry, businessId, idOf(debit), debit === 'receivable' ? partyId : null, amount, 0, at);
      insertLine.run(
        entry,
        businessId,
        idOf(credit),
        credit === 'receivable' ? partyId : null,
        0,
        amount,
        at,
      );
    }
  })();
  raw.close();
}

/**
 * GET /reports/daily for "year" over a year of 100,000 ledger lines, asked by another process, against
 * the bare SQL sums the report needs from the books (per account and kind, and the sales of each day)
 * run on the same database file; a second business of as many lines shares the file.
 */
export async function benchReports(): Promise<string[]> {
  const { server, dataDir, remove } = await benchServer('reports');
  const load = loadProcess('loadProcess.ts');
  const file = path.join(dataDir, 'zolvo.sqlite');
  const { db } = server.ctx;
  try {
    const year = periodAt('year', Math.floor(Date.now() / 1000));
    const [ours, other] = [await seedBusiness(db, '9000000011'), await seedBusiness(db, '9000000012')];
    // The year so far, to the last second before now.
    const until = Math.floor(Date.now() / 1000) - 1;
    fillYear(file, ours.businessId, ours.partyId, year.from, until);
    fillYear(file, other.businessId, other.partyId, year.from, until);
    const token = await createSession(db, ours.userId, 1);
    const headers = { authorization: `Bearer ${token}`, accept: 'application/json' };
    const url = `${apiPrefix}/reports/daily?period=year`;
    // Asked once before any timing, so that an error answer stops the bench instead of being timed
    // as a report.
    const answer = await server.inject({ method: 'GET', url, headers });
    if (answer.statusCode !== 200)
      throw new Error(`/reports/daily answered ${answer.statusCode}: ${answer.body}`);

    const raw = new SQLite(file, { readonly: true });
    const sums = raw.prepare(
      `select a.code, e.kind, sum(l.debit), sum(l.credit) from ledger_lines l
       join ledger_accounts a on a.id = l.account_id join ledger_entries e on e.id = l.entry_id
       where l.business_id = ? and l.at >= ? and l.at < ? group by a.code, e.kind`,
    );
    // The offset is added before the whole-number division, so that days change at midnight in
    // India and not at midnight UTC.
    const days = raw.prepare(
      `select (l.at + ${indiaOffset}) / 86400 as day, sum(l.credit - l.debit) from ledger_lines l
       join ledger_accounts a on a.id = l.account_id
       where l.business_id = ? and a.code = 'sales' and l.at >= ? and l.at < ? group by day`,
    );
    // Passes over both sums per second. The last pass may overrun, so the count is divided by the
    // time really spent: passes of 40 ms in a 0.5 s round make 13 in 0.52 s, or 25 a second.
    const bareSums = (seconds: number) => {
      const started = performance.now();
      let done = 0;
      while (performance.now() - started < seconds * 1000) {
        sums.all(ours.businessId, year.from, year.to);
        days.all(ours.businessId, year.from, year.to);
        done++;
      }
      return done / ((performance.now() - started) / 1000);
    };

    const origin = await server.listen({ port: 0, host: '127.0.0.1' });
    const asked = { origin, path: url, headers };
    // Both sides run once with their rates dropped, so that cold caches and uncompiled code stay
    // out of the figures.
    await round(load, { ...asked, seconds: 1 });
    bareSums(1);
    // Rounds by turns, each against the bare round beside it, so that a busy moment falls on both.
    const routeRates: number[] = [];
    const bareRates: number[] = [];
    for (let i = 0; i < 8; i++) {
      routeRates.push(await round(load, { ...asked, seconds: 0.5 }));
      bareRates.push(bareSums(0.5));
    }
    raw.close();
    // Rates are the inverse of times, so bare over route gives the route's time as a multiple of
    // the bare one: 30 passes against 20 reports a second is 1.5, just within the goal.
    const ratio = median(bareRates.map((b, i) => b / routeRates[i]!));
    // Time per report or pass from a rate: 25 a second is 40.0 ms. For the route this is inverse
    // throughput, not the wait of a single request.
    const ms = (rate: number) => (1000 / rate).toFixed(1);
    return [
      `${(entriesEach * 2).toLocaleString('en-IN')} ledger lines in the year, and as many of another business`,
      withGoal(
        `GET /reports/daily?period=year: ${ms(median(routeRates))} ms a report; the bare SQL sums it needs: ` +
          `${ms(median(bareRates))} ms; median ratio of neighbouring rounds ${ratio.toFixed(2)}× ` +
          `(goal: at most ${goal.toFixed(1)}×${ratio <= goal ? ', met' : ''})`,
        ratio <= goal,
      ),
    ];
  } finally {
    // The load stops first so that no requests meet a closing server, and the folder goes last,
    // once the server has let go of its database.
    load.kill();
    await server.close();
    remove();
  }
}
