/*
 * Covers the marketing rules twice: first as plain functions with tables of inputs and results,
 * then through the screens against a real server. One owner signs up before the screen tests, and
 * that session and the server's data last through all of them. Their order matters: the test for a
 * missing ad has to run before the one that creates and approves an ad. Direct API calls prepare
 * data and confirm what the server holds after the screen has acted.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Api } from '../src/api';
import { setNativeHandler } from '../src/platform/nativeChannel';
import { memoryStores } from '../src/platform/stores';
import { CampaignDetail } from '../src/screens/marketing/CampaignDetail';
import { CampaignsScreen } from '../src/screens/marketing/CampaignsScreen';
import {
  actionsOf,
  isRunning,
  newCampaignBody,
  routeRows,
  rulesShown,
  telecomBody,
  templatesOf,
} from '../src/screens/marketing/marketingRules';
import { TelecomScreen } from '../src/screens/marketing/TelecomScreen';
import { AppState } from '../src/state';
import { signUpOwner } from './businessOwner';
import { startRealServer, type RealServer } from './realServer';
import { renderScreen } from './renderScreen';

// Holds for each test and hook here; making an ad and going through several server round trips
// takes far longer than Jest's default.
jest.setTimeout(120_000);

describe('the marketing rules', () => {
  // The order of the actions counts as well. Only a draft can be deleted, a running campaign must
  // be paused before customers are added, and the last three statuses offer nothing.
  it.each([
    ['draft', ['delete', 'addCustomers', 'start', 'stop']],
    ['ready', ['addCustomers', 'start', 'stop']],
    ['running', ['pause', 'stop']],
    ['paused', ['addCustomers', 'resume', 'stop']],
    ['stopped', []],
    ['completed', []],
    ['archived', []],
  ])('offers a %s campaign %j beside the check and the scrub', (status, actions) => {
    expect(actionsOf(status)).toEqual(actions);
  });

  it.each([
    ['running', true],
    ['paused', false],
    ['draft', false],
  ])('draws a %s campaign green: %s', (status, green) => {
    expect(isRunning(status)).toBe(green);
  });

  it('saves provider "none" without a call URL, the templates trimmed and the scrub flag by its URL', () => {
    // The template text has stray spaces and empty parts on purpose: " T1 , ,T2," must come out as
    // T1 and T2.
    const form = { entity_id: 'E1', templates: ' T1 , ,T2,', place_url: '', scrub_url: '', auth_value: 'k' };
    const body = telecomBody(form, false);
    expect(body).toMatchObject({ provider: 'none', a2p_declared: false, approved_templates: ['T1', 'T2'] });
    // Of the four capabilities, only the scrub flag changes in this test; it turns true below once
    // a scrub URL is given.
    expect(body.http_json.capabilities).toEqual({
      prerecorded: true,
      dtmf: true,
      dnd_scrub: false,
      interactive: false,
    });
    // The call URL switches the provider to "http_json", and the second argument is passed on as
    // the A2P declaration.
    const withUrls = telecomBody({ ...form, place_url: 'https://p.in/c', scrub_url: 'https://p.in/s' }, true);
    expect(withUrls).toMatchObject({ provider: 'http_json', a2p_declared: true });
    expect(withUrls.http_json.capabilities.dnd_scrub).toBe(true);
    expect(templatesOf('')).toEqual([]);
  });

  // The second row shows the fallbacks: "2.5" is not a whole number and "x" is no number, so the
  // defaults of 7 days, 10 to 19 hours and 2 attempts apply.
  it.each([
    [{ days: '3', window_start: '11', window_end: '18', max_attempts: '3' }, 3, 11, 18, 3],
    [{ days: '2.5', window_start: '', window_end: 'x', max_attempts: '' }, 7, 10, 19, 2],
  ])('reads the new campaign form %j', (form, days, start, end, attempts) => {
    // Times are in seconds. Three days from 1,000,000 end at 1,259,200, and the default of seven
    // days ends at 1,604,800.
    const body = newCampaignBody({ name: 'Diwali', template_id: 'T1', ...form }, 4, 1_000_000);
    expect(body).toEqual({
      name: 'Diwali',
      ad_id: 4,
      template_id: 'T1',
      start_at: 1_000_000,
      end_at: 1_000_000 + days * 86_400,
      window_start: start,
      window_end: end,
      max_attempts: attempts,
    });
  });

  it('shows unverified rules and empty route values as the owner should read them', () => {
    expect(
      rulesShown({ verified_on: '', calling_hours: [9, 21], approved_series_prefixes: ['140'] }),
    ).toEqual({
      title: 'TRAI rules verified: NO (the admin must verify them)',
      line: 'Calling hours 9 - 21 • series 140',
    });
    // Fields missing from the route and an empty template list both appear as a dash, so every row
    // has something to show.
    expect(routeRows({ provider: 'none', a2p_declared: false, approved_templates: [] })).toEqual([
      ['Provider', 'none'],
      ['Entity ID', '-'],
      ['Telemarketer', '-'],
      ['Calling number', '-'],
      ['A2P declared', 'no'],
      ['Templates', '-'],
    ]);
  });
});

describe('the marketing screens', () => {
  let server: RealServer;
  // Passed as the third argument of the find queries, because the second one holds the matching
  // options.
  const wait = { timeout: 20_000 };
  const button = (name: string | RegExp) => screen.getByRole('button', { name });

  beforeAll(async () => {
    // The provider URL saved in the first screen test points to this same host.
    server = await startRealServer({ PROVIDER_HOSTS_ALLOWED: '127.0.0.1' });
    // The stores are set once, before the sign-up, and not before each test, so the owner's
    // session stays usable throughout.
    AppState.useStores(memoryStores());
    await signUpOwner(server, { mobile: '9876500011' });
  });
  afterAll(async () => {
    setNativeHandler('pickFiles', null);
    await Api.instance.release();
    await server.stop();
  });

  it('keeps the API key masked, and keeps it when the form is saved without retyping it', async () => {
    renderScreen(<TelecomScreen />);
    await screen.findByText('TRAI rules verified: NO (the admin must verify them)', {}, wait);
    fireEvent.press(button('Edit settings'));
    await screen.findByText('Authorised telecom route');
    const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
    type('Principal Entity ID (DLT)', '1101234567890');
    type('Telemarketer / provider registration', 'TM-1');
    type('Promotional calling number (140 series)', '1401234567');
    type('Approved template IDs (comma)', 'TPL-1, TPL-2');
    type("Provider call API URL (from the provider's docs)", 'http://127.0.0.1:9/v1/calls');
    type('Auth header name', 'X-Api-Key');
    type('API key', 'very-secret-key');
    for (const [label, text] of [
      ['Number field', 'to'],
      ['Audio URL field', 'audio_url'],
      ['Callback URL field', 'callback_url'],
      ['Call reference field', 'call_id'],
    ])
      type(label, text);
    expect(screen.getByLabelText('API key').props.secureTextEntry).toBe(true);
    fireEvent.press(button('Save'));
    // Saving first asks for the A2P declaration, and the settings are stored only after an answer.
    // The calling number then shows that the saved route is back on screen.
    await screen.findByText('A2P declaration', {}, wait);
    fireEvent.press(button('Yes'));
    await screen.findByText('1401234567', {}, wait);
    expect(screen.getByText('TPL-1, TPL-2')).toBeTruthy();
    expect(screen.queryByText(/very-secret-key/)).toBeNull();

    fireEvent.press(button('Edit settings'));
    await screen.findByText('Authorised telecom route');
    const key = screen.getByLabelText('API key');
    // This is whatever the form shows in place of the stored key. Its format is left open: it must
    // be neither the real key nor blank.
    const shownKey = key.props.value as string;
    expect(shownKey).not.toContain('very-secret-key');
    expect(shownKey).not.toBe('');
    expect(key.props.secureTextEntry).toBe(true);
    // The masked text goes back to the server untouched, which must not be taken as a new key.
    fireEvent.press(button('Save'));
    await screen.findByText('A2P declaration', {}, wait);
    fireEvent.press(button('Yes'));
    await screen.findByText('Save', {}, wait);
    // Asks the server directly, so the check does not depend on what the screen displays. The mask
    // has to be the same as before the second save, and the real key must appear nowhere in the
    // settings.
    const { settings } = await Api.instance.get('/marketing/telecom');
    expect(JSON.stringify(settings)).not.toContain('very-secret-key');
    expect((settings as { http_json: { auth_value: string } }).http_json.auth_value).toBe(shownKey);
  });

  // Depends on no ad having been approved so far, which holds because the ad is created in the
  // next test.
  it('says to approve an ad first when there is none, and shows no form', async () => {
    renderScreen(<CampaignsScreen />);
    await screen.findByText('No campaigns', {}, wait);
    fireEvent.press(button('Campaign'));
    await screen.findByText('First create and approve an ad in the Promotional Studio', {}, wait);
    expect(screen.queryByText('New campaign')).toBeNull();
  });

  it('offers a campaign the moves of its status, and starts it only after a passing check', async () => {
    // The steps build on each other: the ad must be rendered before it is approved, and the
    // campaign is then created from its ID.
    const { ad } = await Api.instance.post('/marketing/ads', {
      brief: 'Diwali sale on every saree this week.',
      language: 'en',
      style: 'energetic',
      voice: 'piper:female',
      duration: 20,
      personalised: false,
    });
    const adId = (ad as { id: number }).id;
    // Producing the audio can take long, so this request gets a longer timeout of its own.
    await Api.instance.post(`/marketing/ads/${adId}/render`, {}, { timeout: 120_000 });
    await Api.instance.post(`/marketing/ads/${adId}/approve`, { accept_warnings: true });
    const { campaign } = await Api.instance.post('/marketing/campaigns', {
      name: 'Saree week',
      ad_id: adId,
      end_at: Math.floor(Date.now() / 1000) + 86_400,
      max_attempts: 1,
    });
    const id = (campaign as { id: number }).id;

    renderScreen(<CampaignDetail id={id} />);
    await screen.findByText('Status: draft', {}, wait);
    for (const name of ['Add customers', 'Compliance check', 'DND scrub', 'Start', 'Stop', 'Delete'])
      expect(button(name)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Pause' })).toBeNull();
    // Start is offered for a draft but stays disabled, because no check has been made yet.
    expect(button('Start').props.accessibilityState.disabled).toBe(true);
    expect(screen.getByText('Start is enabled only when every check below is green (✓).')).toBeTruthy();
    expect(screen.getByText('Tap "Compliance check".')).toBeTruthy();

    fireEvent.press(button('Compliance check'));
    await screen.findByText('Rules verified by the administrator', {}, wait);
    expect(
      screen.getByText("The server's administrator has not verified the calling rules yet."),
    ).toBeTruthy();
    // The check has now run, but one of its points failed: the administrator has not verified the
    // rules. Having run the check is not enough, so Start remains disabled.
    expect(button('Start').props.accessibilityState.disabled).toBe(true);

    fireEvent.press(button('Stop'));
    await screen.findByText('Status: stopped', {}, wait);
    // The status text may change before the buttons do, so the first check is repeated until Start
    // has gone; the others can then be made at once.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Start' })).toBeNull());
    expect(screen.queryByRole('button', { name: 'Stop' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull();

    renderScreen(<CampaignsScreen />);
    await screen.findByText('Saree week', {}, wait);
    expect(screen.getByText('stopped  •  0 customers  •  interested 0')).toBeTruthy();
  });

  it('imports a customer list after showing its report, and sends nothing on Cancel', async () => {
    // One row for each outcome: a valid number, the same number again, and one that is too short.
    // The repeated row also says "yes", but the summary counts a single consent, so duplicates are
    // not included there.
    const csv = 'Name,Mobile,Consent\nRavi,9000000501,yes\nRavi again,9000000501,yes\nBad,123,no\n';
    // The picker hands over the file as a plain array of byte values. It returns the same file
    // each time, which the second import below relies on.
    setNativeHandler('pickFiles', () => [{ name: 'list.csv', bytes: Array.from(Buffer.from(csv)) }]);
    renderScreen(<CampaignsScreen />);
    await screen.findByText('Bulk promotional calls only through an authorised telecom route', {}, wait);
    const summary =
      'Total 3  •  valid 1  •  duplicates 1  •  invalid numbers 1  •  already saved 0  •  with consent 1';
    fireEvent.press(button('Customer list import (CSV / Excel)'));
    await screen.findByText(summary, {}, wait);
    expect(screen.getByText('Bad  123')).toBeTruthy();
    fireEvent.press(button('Cancel'));
    await waitFor(() => expect(screen.queryByText(summary)).toBeNull());
    // The report was already on screen, so this shows that reading the file and saving its
    // customers are separate steps.
    expect(((await Api.instance.get('/customers')).items as unknown[]).length).toBe(0);

    // The async act lets the work started by the press settle before the summary is looked for
    // again.
    await act(async () => fireEvent.press(button('Customer list import (CSV / Excel)')));
    await screen.findByText(summary, {}, wait);
    fireEvent.press(button('Add the valid rows'));
    await screen.findByText('1 new customers, 0 updated (no duplicates created)', {}, wait);
    // Three rows were read, but only the valid one became a customer.
    expect(((await Api.instance.get('/customers')).items as unknown[]).length).toBe(1);
  });
});
