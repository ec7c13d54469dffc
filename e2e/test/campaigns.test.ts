/*
 * Drives one browser page against an app server and a provider simulator, with a short command run
 * beside them halfway through. beforeAll prepares an approved ad and an opted-out customer over
 * the API, then opens the page that the tests share. Each test starts on the screen where the one
 * before stopped: the telecom settings lead to the empty campaign list, the import brings in
 * customers, and the campaign uses both. A later test run by itself would find neither its screen
 * nor its data.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { checkA11y } from '../src/accessibility.js';
import { launchBrowser, openApp } from '../src/browser.js';
import {
  byWhatIsRead,
  callServer,
  fromMoreMenu,
  goesOnFromThePartBefore,
  loginThroughScreen,
  ownerWithBusiness,
  skipIntroduction,
  type Owner,
} from '../src/journeys.js';
import { repoRoot } from '../src/paths.js';
import { startServer, type RunningServer } from '../src/server.js';

// A bulk campaign in the browser: the telecom route filled against the provider simulator, a customer
// list imported, a campaign made and checked (a failing check shown, then fixed by the administrator),
// scrubbed, started, paused and resumed.

const owner: Owner = {
  mobile: '98123 45681',
  dialled: '+919812345681',
  name: 'Kavita Joshi',
  password: 'calls-pass',
};
/**
 * Used twice: the simulator is started with this key, and the telecom form is filled with the same
 * one. It is also the text searched for in the page after saving.
 */
const providerKey = 'journey-provider-key';

let server: RunningServer;
let provider: ChildProcess;
let providerUrl: string;
let browser: Browser;
let page: Page;

/** The provider simulator in its own process, on a port of its own choosing. */
async function startProvider(): Promise<string> {
  // Assigned before anything is awaited, so afterAll has a process to kill even if the simulator
  // never prints its address. Port 0 lets the system pick a free port, which is why the address
  // has to be read from the output.
  provider = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/src/provider/simulatorCommand.ts', '--port', '0', '--key', providerKey],
    { cwd: repoRoot, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  return new Promise((resolve, reject) => {
    // Output arrives in chunks that need not end at a line break, so the pattern is tried on
    // everything printed so far and not on the latest chunk.
    let printed = '';
    // Without this limit a simulator that exits or hangs would leave the promise pending. The
    // error carries the collected standard output to show how far it got.
    const timer = setTimeout(
      () => reject(new Error(`The provider simulator did not start:\n${printed}`)),
      30_000,
    );
    provider.stdout!.on('data', (chunk: Buffer) => {
      printed += chunk.toString('utf8');
      const origin = /Provider simulator at (http:\/\/\S+)/.exec(printed)?.[1];
      if (origin) {
        clearTimeout(timer);
        resolve(origin);
      }
    });
  });
}

beforeAll(async () => {
  providerUrl = await startProvider();
  // The simulator listens on this machine, so its host is put on the server's list of allowed
  // provider hosts; the URLs typed into the telecom form later point there.
  server = await startServer({ SIMULATED_DEVICES: '1', PROVIDER_HOSTS_ALLOWED: '127.0.0.1' });
  const auth = await ownerWithBusiness(server, owner, {
    primary_category: 'clothing_sarees',
    name: 'Joshi Sarees',
    city: 'Nagpur',
  });
  // The approved ad and a customer who opted out exist already; they have their own journeys.
  const { ad } = await callServer(server, 'POST', '/marketing/ads', {
    ...auth,
    body: {
      brief: 'Diwali sale on every saree.',
      language: 'en',
      style: 'festive',
      voice: 'piper:female',
      duration: 20,
      personalised: false,
    },
  });
  // The id links the three calls on the ad: it is created, then rendered, then approved. The
  // campaign test later picks this ad by the word "Diwali" from its brief.
  const adId = (ad as { id: number }).id;
  await callServer(server, 'POST', `/marketing/ads/${adId}/render`, { ...auth, body: {} });
  await callServer(server, 'POST', `/marketing/ads/${adId}/approve`, {
    ...auth,
    body: { accept_warnings: true },
  });
  // Lives in Nagpur like the imported customers, so the campaign's city filter reaches this one
  // too and has somebody to block.
  const { item } = await callServer(server, 'POST', '/customers', {
    ...auth,
    body: { name: 'Opted Out', phone: '9000000614', city: 'Nagpur' },
  });
  const id = (item as { id: number }).id;
  await callServer(server, 'POST', `/customers/${id}/consent`, {
    ...auth,
    body: { status: 'given', source: 'Form' },
  });
  // Consent was given just before, so it is the opt-out, not a lack of consent, that accounts for
  // the one blocked customer in the campaign test.
  await callServer(server, 'POST', `/customers/${id}/opt_out`, { ...auth, body: { undo: false } });
  browser = await launchBrowser();
  // The parentheses are needed: a statement that began with a brace would be read as a block, not
  // as an assignment to the outer variable.
  ({ page } = await openApp(browser, server.url));
});
afterAll(async () => {
  // Optional chaining lets the clean-up go on when beforeAll failed part way and some of these
  // were not yet assigned.
  await browser?.close();
  await server?.stop();
  provider?.kill('SIGTERM');
});

goesOnFromThePartBefore();

/**
 * A function, because page is still undefined when the module loads and is set in beforeAll.
 */
const screen = () => byWhatIsRead(page);
const shown = (text: string) => page.getByText(text, { exact: true });

it('fills the telecom route against the provider simulator, the API key never shown', async () => {
  const { button, field } = screen();
  await skipIntroduction(page);
  await loginThroughScreen(page, owner);
  await page.getByRole('tab', { name: 'More' }).click();
  await fromMoreMenu(page, 'AI Marketing').click();
  await shown('Professional ads without a studio').waitFor();
  await checkA11y(page, 'marketing hub');
  await fromMoreMenu(page, 'Telecom route (DLT / provider)').click();
  await shown('TRAI rules verified: NO (the admin must verify them)').waitFor();
  await checkA11y(page, 'telecom route');
  await button('Edit settings').click();
  // The two provider URLs are built at run time from the simulator's address. The last four rows
  // map names: they tell the server what the provider calls the number, audio, callback and call
  // reference in its requests.
  for (const [label, text] of [
    ['Principal Entity ID (DLT)', '1101234567890'],
    ['Telemarketer / provider registration', 'TM-JOSHI'],
    ['Promotional calling number (140 series)', '1401234567'],
    ['Approved template IDs (comma)', 'TPL-1'],
    ["Provider call API URL (from the provider's docs)", `${providerUrl}/v1/calls`],
    ['Provider DND scrub URL', `${providerUrl}/v1/dnd/scrub`],
    ['Auth header name', 'X-Api-Key'],
    ['API key', providerKey],
    ['Number field', 'to'],
    ['Audio URL field', 'audio_url'],
    ['Callback URL field', 'callback_url'],
    ['Call reference field', 'call_id'],
  ])
    await field(label).fill(text);
  await checkA11y(page, 'telecom form');
  await button('Save').click();
  await shown('A2P declaration').waitFor();
  await button('Yes').click();
  await shown('1401234567').waitFor();
  await shown('http_json').waitFor();
  // Searches the whole serialised document, attributes included, and not just the visible text. It
  // runs after the saved number has appeared, so the page being searched is the one shown after
  // the save.
  expect(await page.content()).not.toContain(providerKey);
  // Returns to the marketing hub, where the next test looks for its menu entry.
  await page.goBack();
});

it('imports a customer list after its report', async () => {
  await fromMoreMenu(page, 'Bulk Promotional Calls').click();
  await shown('No campaigns').waitFor();
  await checkA11y(page, 'campaigns, none yet');
  // One row for each outcome in the report: Ravi and Meena are valid (2), the second Ravi repeats
  // a number (1 duplicate) and "12" is too short to be a mobile number (1 invalid), 4 in total.
  // All four say yes to consent, yet the report counts 2, as it does for the valid rows.
  const csv =
    'Name,Mobile,Consent,City\nRavi,9000000604,yes,Nagpur\nMeena,9000000613,yes,Nagpur\nRavi again,9000000604,yes,Nagpur\nNo number,12,yes,Nagpur\n';
  // The wait is registered before the click and awaited after it; the other way round, the chooser
  // could open before anyone listens.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Customer list import (CSV / Excel)' }).click();
  await (await chooser).setFiles({ name: 'customers.csv', mimeType: 'text/csv', buffer: Buffer.from(csv) });
  await shown(
    'Total 4  •  valid 2  •  duplicates 1  •  invalid numbers 1  •  already saved 0  •  with consent 2',
  ).waitFor();
  await checkA11y(page, 'customer list preview');
  await screen().button('Add the valid rows').click();
  await shown('2 new customers, 0 updated (no duplicates created)').waitFor();
});

it('makes a campaign, shows a failing check, and starts it once the administrator has verified the rules', async () => {
  const { button, field } = screen();
  // Role names match on part of the text by default, so exact keeps out other buttons whose names
  // merely contain this word.
  await page.getByRole('button', { name: 'Campaign', exact: true }).click();
  await field('Campaign name').fill('Diwali calls');
  await field('Approved content template ID (provider / DLT)').fill('TPL-1');
  await button('Save').click();
  await shown('Which ad?').waitFor();
  await page
    .getByRole('button', { name: /Diwali/ })
    .first()
    .click();
  await shown('Status: draft').waitFor();
  await checkA11y(page, 'campaign draft');
  await button('Add customers').click();
  // Three customers live in Nagpur: Ravi and Meena from the list, and the opted-out one from
  // beforeAll. Hence 2 added and 1 blocked.
  await field('City (empty = all)').fill('Nagpur');
  await button('Add').click();
  await shown('2 added, 1 blocked (no consent / opted out)').waitFor();
  await shown('Customers (2)').waitFor();

  await button('Compliance check').click();
  await shown("The server's administrator has not verified the calling rules yet.").waitFor();
  await checkA11y(page, 'campaign checks failing');
  // The failing check is already on screen here, so a disabled button is its result and not a
  // state from before the check.
  expect(await button('Start').isDisabled()).toBe(true);

  // Runs to its end before the test goes on. DATA_DIR points it at the running server's data, so
  // the verification reaches the same installation that the browser is using.
  const command = spawnSync(
    process.execPath,
    ['--import', 'tsx', 'server/src/modules/marketing/telecomRulesCommand.ts', '--verified-on', '2026-12-01'],
    { cwd: repoRoot, env: { ...process.env, DATA_DIR: server.dataDir }, encoding: 'utf8' },
  );
  // The second argument is the message shown on failure, so the command's own error output appears
  // in the report.
  expect(command.status, command.stderr).toBe(0);
  await button('DND scrub').click();
  await shown('DND scrub done').waitFor();
  await shown('Every number was scrubbed within 24 hours.').waitFor();
  // Polled, since the button may become usable slightly after the passing check is drawn.
  await expect.poll(() => button('Start').isDisabled()).toBe(false);
  await checkA11y(page, 'campaign checks passing');
  await button('Start').click();
  await shown('Campaign started').waitFor();
  await shown('Status: running').waitFor();
  // Each change waits for its status text before the next click: running, paused, then running
  // again. The next button is pressed only when the page shows the state it belongs to.
  await button('Pause').click();
  await shown('Status: paused').waitFor();
  await button('Resume').click();
  await shown('Status: running').waitFor();
  await checkA11y(page, 'campaign running');
});
