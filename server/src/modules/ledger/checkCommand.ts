// Checks the books of every business: `npm -w server run ledger:check`.
import { loadConfig } from '../../config.js';
import { openDatabase } from '../../db/database.js';
import { shownRupees } from '../../http/money.js';
import { checkLedger } from './check.js';

const { db } = await openDatabase(loadConfig(process.env));
const differences = await checkLedger(db);
await db.destroy();
for (const d of differences) {
  // An entry has no kept balance, so its two figures are worded as debits and credits.
  const label =
    d.what === 'entry'
      ? `entry #${d.id}: debits ${shownRupees(d.kept)}, credits`
      : `${d.what} ${d.id}: kept ${shownRupees(d.kept)}, lines`;
  console.log(`${label} ${shownRupees(d.fromLines)}`);
}
console.log(
  differences.length === 0 ? 'The books agree with their lines.' : `${differences.length} differences found.`,
);
// The exit code carries the result: 1 on any difference, so a calling script can stop without
// reading the text.
process.exit(differences.length === 0 ? 0 : 1);
