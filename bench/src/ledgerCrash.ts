// Kills the server with SIGKILL while entries are confirmed, many times: `npm -w bench run crash -- 30`.
import { crashTest } from '../../server/test/crash/ledgerCrash.js';

const kills = Number(process.argv[2] ?? 30);
const report = await crashTest({ kills });
console.log(
  `${report.kills} kills survived: ${report.answered} entries answered ok (${report.retried} confirms sent again after a kill); ` +
    `${report.missing} missing, ${report.twice} made twice, ${report.differences} balances differing from their lines`,
);
process.exit(report.missing + report.twice + report.differences === 0 ? 0 : 1);
