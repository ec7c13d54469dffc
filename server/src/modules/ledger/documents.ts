/*
 * Gathers what a receipt or a statement shows and has a worker thread draw it as a PDF in the
 * business's reports folder. Both papers follow the same path: look the record up within the
 * business, answer not found if it is missing, build the letterhead, run the writePdf job, and
 * return the bare file name once the job is done. The database is only read here.
 */
import path from 'node:path';
import type { Db } from '../../db/database.js';
import type { StatementLine } from '../../docs/statement.js';
import { notFound } from '../../http/errors.js';
import { mediaDir } from '../business/media.js';
import { mediaOf, profileRow, type BusinessRow } from '../business/queries.js';
import type { WorkerPool } from '../../workers/pool.js';
import type { LetterheadInput } from '../../workers/writePdf.js';
import { fileInFolder, readStoredFile } from '../files/storage.js';
import { partyRow } from '../parties/queries.js';
import { kindName } from './kinds.js';
import { entryRow, partyLinesAfter } from './queries.js';

/** What drawing a business's papers needs: its data, its folder, and the threads that draw. */
export interface Papers {
  db: Db;
  dataDir: string;
  workers: WorkerPool;
}

/** The business as its papers show it. */
export async function letterheadOf(db: Db, dataDir: string, business: BusinessRow): Promise<LetterheadInput> {
  const [profile, media] = await Promise.all([profileRow(db, business.id), mediaOf(db, business.id)]);
  // When several logos are stored, the last one in the order mediaOf gives wins.
  const logo = media.findLast((m) => m.kind === 'logo');
  // A logo that cannot be read becomes null, so a missing image does not stop the paper from being
  // made.
  const bytes = logo
    ? await readStoredFile(dataDir, path.join(mediaDir(dataDir, business), logo.file_name), 'No logo').catch(
        () => null,
      )
    : null;
  // Empty parts are dropped before joining, so a profile with only a city and a pin gives "city,
  // pin" on one line, without stray commas or a blank first line.
  const address = [profile?.address, [profile?.city, profile?.state, profile?.pin].filter(Boolean).join(', ')]
    .filter(Boolean)
    .join('\n');
  return {
    name: business.name,
    address,
    phone: profile?.phone ?? '',
    gstin: profile?.gstin ?? '',
    upiId: profile?.upi_id ?? '',
    logo: bytes,
  };
}

/** The receipt of one entry, written into the business's reports folder; answers the file's name. */
export async function receiptOf(ctx: Papers, business: BusinessRow, entryId: number) {
  const { db, dataDir } = ctx;
  const entry = await entryRow(db, business.id, entryId);
  if (!entry) throw notFound('That entry was not found.');
  // Entries such as cash sales name no party, and the receipt then carries a null party name.
  const party = entry.party_id === null ? undefined : await partyRow(db, business.id, entry.party_id);
  const name = `receipt-${entry.id}.pdf`;
  // Amounts go over in paise, as the ledger keeps them. The due is the customer's balance now, not
  // just after this entry: 50000 lent and 20000 paid back leaves 30000 due. A zero or negative
  // balance, or a supplier, shows none.
  await ctx.workers.run('writePdf', {
    document: 'receipt',
    file: fileInFolder(dataDir, business.folder, 'reports', name),
    letterhead: await letterheadOf(db, dataDir, business),
    receipt: {
      entryId: entry.id,
      at: entry.at,
      kindName: entry.reversal_of ? `Reversal of entry #${entry.reversal_of}` : kindName(entry.kind),
      partyName: party?.name ?? null,
      amount: entry.amount,
      mode: entry.mode,
      narration: entry.narration,
      due: party && party.kind === 'customer' && party.balance > 0 ? party.balance : null,
    },
  });
  return { file: name };
}

const batchSize = 500;

/** A party's lines in order, read a batch at a time. */
async function linesOfParty(db: Db, businessId: number, partyId: number): Promise<StatementLine[]> {
  const lines: StatementLine[] = [];
  // Line ids serve as the cursor, and starting from 0 takes in the first line. Reading on from the
  // last id seen, rather than by offset, neither repeats nor skips lines when new ones are posted
  // between batches.
  let after = 0;
  for (;;) {
    const rows = await partyLinesAfter(db, businessId, partyId, after, batchSize);
    lines.push(
      ...rows.map((r) => ({
        at: r.at,
        text: [r.reversal_of ? `Reversal of entry #${r.reversal_of}` : kindName(r.kind), r.narration]
          .filter(Boolean)
          .join(' - '),
        debit: r.debit,
        credit: r.credit,
        balance: r.party_balance ?? 0,
      })),
    );
    // A short batch is the last: 1200 lines come as 500, 500 and 200. With exactly 1000, a third,
    // empty read ends the loop, so the row used for the next cursor always exists.
    if (rows.length < batchSize) return lines;
    after = rows.at(-1)!.id;
  }
}

/** The statement of one customer or supplier, from the first line to now. */
export async function statementOf(ctx: Papers, business: BusinessRow, partyId: number) {
  const { db, dataDir } = ctx;
  const party = await partyRow(db, business.id, partyId);
  if (!party) throw notFound('That customer or supplier was not found.');
  const name = `statement-${party.kind}-${party.id}.pdf`;
  // The opening is 0 because the lines start at the party's very first one, and a balance from
  // before the books is itself posted as a line.
  await ctx.workers.run('writePdf', {
    document: 'statement',
    file: fileInFolder(dataDir, business.folder, 'reports', name),
    letterhead: await letterheadOf(db, dataDir, business),
    statement: {
      partyName: party.name,
      partyDetails: [party.phone, party.city].filter(Boolean).join('  •  '),
      opening: 0,
      closing: party.balance,
      lines: await linesOfParty(db, business.id, party.id),
    },
  });
  return { file: name };
}
