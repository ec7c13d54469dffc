/*
 * Passes when crashTest reports three kills with no entry missing, none made twice and no
 * differences.
 */
import { expect, it } from 'vitest';
import { crashTest } from './crash/ledgerCrash.js';

it('loses no answered entry and makes none twice when the server is killed while confirming', async () => {
  const report = await crashTest({ kills: 3 });
  expect(report).toMatchObject({ kills: 3, missing: 0, twice: 0, differences: 0 });
  // Zero losses prove little if hardly any entry was answered.
  expect(report.answered).toBeGreaterThan(20);
}, 120_000);
