/*
 * Lays the stored rules over the defaults and the command's options over both, then saves the
 * whole row and prints the rules as callingRules reads them back. The options are checked in turn
 * before the single save, so a refused one leaves the stored rules as they were.
 */
import { parseArgs } from 'node:util';
import { loadConfig } from '../../config.js';
import { now, openDatabase } from '../../db/database.js';
import { callingRules, defaultRules } from './telecom.js';
import { rulesRow, saveRules } from './telecomQueries.js';

/**
 * The administrator's command for the promotional calling rules every business's campaigns are held
 * to; the owner's app only reads them. Options left out keep their stored value.
 *
 *   npm -w server run telecom-rules -- --verified-on 2026-12-20 --hours 9-21 --series 140 --scrub-hours 24
 *   npm -w server run telecom-rules -- --unverify
 */
const { values } = parseArgs({
  options: {
    'verified-on': { type: 'string' },
    unverify: { type: 'boolean' },
    hours: { type: 'string' },
    series: { type: 'string' },
    'scrub-hours': { type: 'string' },
  },
});

/**
 * Ends the process at once with code 2, so nothing after a failed check runs, the save included.
 */
function fail(sentence: string): never {
  console.error(sentence);
  process.exit(2);
}

const { db } = await openDatabase(loadConfig());
try {
  // Before the first save there is no row; spreading undefined adds nothing and the defaults
  // stand.
  const row = { ...defaultRules, ...(await rulesRow(db)) };
  // Applied before --verified-on, so when both are given the day wins.
  if (values.unverify) row.verified_on = '';
  const day = values['verified-on'];
  if (day !== undefined) {
    if (!/^\d{4}-\d{2}-\d{2}$/.test(day) || Number.isNaN(Date.parse(day)))
      fail('--verified-on takes the day the rules were checked, as YYYY-MM-DD.');
    row.verified_on = day;
  }
  if (values.hours !== undefined) {
    const [from, to] = values.hours.split('-').map(Number);
    // "9-21" gives 9 and 21. A lone "9" leaves the end undefined, which fails the whole-number
    // test.
    if (!Number.isInteger(from) || !Number.isInteger(to) || from! < 0 || to! > 24 || from! >= to!)
      fail('--hours takes the calling hours as FROM-TO, whole hours such as 9-21.');
    row.calling_from = from!;
    row.calling_to = to!;
  }
  if (values.series !== undefined) {
    const prefixes = values.series.split(',').map((p) => p.trim());
    if (prefixes.some((p) => !/^140\d{0,6}$/.test(p)))
      fail('--series takes the approved series as prefixes of 140 numbers, such as 140 or 1400,1401.');
    row.series_prefixes = JSON.stringify(prefixes);
  }
  if (values['scrub-hours'] !== undefined) {
    const hours = Number(values['scrub-hours']);
    if (!Number.isInteger(hours) || hours < 1 || hours > 24 * 30)
      fail('--scrub-hours takes how many hours a DND scrub counts, from 1 to 720.');
    row.scrub_max_hours = hours;
  }
  // saveRules sets the id itself, so it is taken out here.
  const { id: _, ...kept } = { id: 1, ...row };
  await saveRules(db, { ...kept, updated_at: now() });
  console.log(JSON.stringify(await callingRules(db)));
} finally {
  await db.destroy();
}
