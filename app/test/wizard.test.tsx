/*
 * Drives the rendered wizard screen against a server started once for all the tests, then checks
 * what the screen shows and what the server and its SQLite file hold. The server, its data
 * directory and the ids of its simulated devices live in module variables. Each group puts fresh
 * in-memory stores into AppState and signs up an account before its tests, and the session then
 * stays in the AppState and Api singletons. Small helpers press, type and wait for step headings,
 * so a test reads as the owner's path. Some tests build on the one before them in their group,
 * through the kept draft or the bound device, so their order matters.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Api, ApiException } from '../src/api';
import { setNativeHandler } from '../src/platform/nativeChannel';
import { memoryStores } from '../src/platform/stores';
import { WizardScreen } from '../src/screens/wizard/WizardScreen';
import { draftText } from '../src/screens/wizard/storedDraft';
import { initialDraft, stepHeading } from '../src/screens/wizard/wizardRules';
import { AppState } from '../src/state';
import { startRealServer, type RealServer } from './realServer';
import { renderScreen } from './renderScreen';

// The home stands in as the description it was handed: this file is about the way there.
jest.mock('../src/screens/home/HomeScreen', () => ({
  // Jest hoists this mock above the imports, so the factory requires React and Text itself. The
  // rendered text carries the description, or "none" without one, and the creation tests wait for
  // it as the sign that the wizard has moved on.
  HomeScreen: ({ description }: { description?: string }) =>
    require('react').createElement(
      require('react-native').Text,
      null,
      `home screen: ${description ?? 'none'}`,
    ),
}));

// The creation tests wait up to 20 seconds for the home alone, longer than Jest's default limit
// for a whole test.
jest.setTimeout(60_000);

// A real 1×1 PNG, as the phone's file chooser would hand it over.
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Shared by all groups. The data directory is kept here because the tests open the database file
 * in it, and the device ids because each sign-up needs one: index 0 serves the first two groups, 1
 * the creation and 2 the lost answer.
 */
let server: RealServer;
let dataDir: string;
let devices: string[];

// The loop count must match SIMULATED_DEVICES: with fewer devices the last wait would find no line
// to take. The ids are read one after another, so the array keeps the order in which they were
// received.
beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'zolvo-wizard-'));
  server = await startRealServer({ SIMULATED_DEVICES: '3', DATA_DIR: dataDir });
  devices = [];
  for (let i = 0; i < 3; i++) devices.push((await server.nextLine(/Simulated device: (\d{16})/))[1]!);
});
// The order matters: the client is released while the server still runs, and the directory is
// deleted only after the server that writes into it has stopped.
afterAll(async () => {
  setNativeHandler('pickFiles', null);
  await Api.instance.release();
  await server.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

/** A new account over the device's SMS code, signed in, with "/me" loaded as the start screen leaves it. */
async function signUp(deviceId: string, mobile: string): Promise<void> {
  // The code reaches the test only through the server's output, so the start call must come before
  // the wait for the SMS line.
  await Api.instance.post('/auth/register/start', { device_id: deviceId, mobile });
  // The device id in the pattern keeps another device's SMS from matching. After the colon, \D*
  // skips text up to the first digit, so the code must be the first number in the message.
  const sms = await server.nextLine(new RegExp(`SMS from device ${deviceId} to \\S+: \\D*(\\d{6})`));
  const answer = await Api.instance.post('/auth/register/verify', {
    device_id: deviceId,
    mobile,
    code: sms[1],
    name: 'Asha Devi',
    password: 'secret123',
  });
  // The token goes in before the refresh, which loads the account that the token belongs to.
  await AppState.instance.setToken(String(answer.token));
  await AppState.instance.refresh();
}

/**
 * A string name has to match in full, so "Footwear" does not find a chip shown as "⭐ Footwear".
 * The tests use this to tell a primary category from a secondary one. A missing button throws at
 * once.
 */
const button = (name: string) => screen.getByRole('button', { name });
const press = (name: string) => fireEvent.press(button(name));
/**
 * changeText hands over the complete new value, so a second call replaces the earlier text rather
 * than adding to it.
 */
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

/** Next, and the step that follows is shown. */
async function next(step: number): Promise<void> {
  // Steps are counted from 0 here, while the heading counts from 1: next(1) waits for "Step 2/14".
  // The argument is the step to arrive at, not the one being left.
  press('Next');
  await screen.findByText(stepHeading(step));
}

/** Next is refused with the sentence, and the step stays. */
async function refused(step: number, sentence: string): Promise<void> {
  // The sentence is awaited first. Only then does the heading prove that the step stayed, since
  // before that the press might not have been dealt with yet.
  press('Next');
  expect(await screen.findByText(sentence)).toBeTruthy();
  expect(screen.getByText(stepHeading(step))).toBeTruthy();
}

/** A wizard as on a phone that kept no draft. */
async function openWizard(): Promise<void> {
  // The draft has to go before the screen is rendered, or the wizard would open at the kept step.
  // Waiting for a chip makes sure that the categories are there before a test presses one.
  await AppState.instance.dropDraft();
  renderScreen(<WizardScreen />);
  await screen.findByRole('button', { name: 'Clothing and sarees' });
}

/** Fills a form dialog and saves it. */
async function fillDialog(title: string, values: Record<string, string>): Promise<void> {
  // The Save button serves as the sign that the dialog is open. The title may be found more than
  // once, because "Product" and "Service" are also the names of the buttons that open the dialogs.
  await screen.findByRole('button', { name: 'Save' });
  expect(screen.getAllByText(title).length).toBeGreaterThan(0);
  for (const [label, text] of Object.entries(values)) type(label, text);
  // The form's check runs after the tap, so the tap is awaited.
  await act(async () => press('Save'));
  // A refused form keeps its Save button, so this wait fails for it. Tests that expect a refusal
  // press Save themselves.
  await waitFor(() => expect(screen.queryByRole('button', { name: 'Save' })).toBeNull());
}

describe('the steps, for an owner without a business', () => {
  // Fresh stores keep a token or draft of another group out of this one. The sign-up gives the
  // account name and mobile number that the steps below expect to find filled in.
  beforeAll(async () => {
    AppState.useStores(memoryStores());
    await signUp(devices[0]!, '9876543210');
  });

  it('keeps the owner on a step with its sentence until its check passes; Back keeps what was typed', async () => {
    await openWizard();
    expect(screen.getByText('Step 1/14 - Business category')).toBeTruthy();
    expect(button('Next')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    await refused(0, 'Choose a primary category');

    press('Footwear');
    await next(1);
    // What was said about a step goes with it.
    expect(screen.queryByText('Choose a primary category')).toBeNull();
    // The blanks do not count: " A " is one letter and is refused, while "Ab" has the two letters
    // needed.
    type('Business name', ' A ');
    await refused(1, 'Enter the business name');
    type('Business name', 'Ab');
    await next(2);
    expect(screen.getByLabelText('Owner name').props.value).toBe('Asha Devi');
    type('Owner name', '   ');
    await refused(2, 'Enter the owner name');
    // Back works although the owner name is still blank, so leaving a step backwards does not
    // depend on its check. The refusal must not follow the owner to the earlier step.
    press('Back');
    await screen.findByText(stepHeading(1));
    expect(screen.queryByText('Enter the owner name')).toBeNull();
    expect(screen.getByLabelText('Business name').props.value).toBe('Ab');
    await next(2);
    // The blanks typed earlier are still in the field, so without a real name the step would
    // refuse again. The two steps after it pass with nothing typed.
    type('Owner name', 'Asha Devi');
    await next(3);
    await next(4);
    expect(screen.getByLabelText('City')).toBeTruthy();
    expect(screen.getByLabelText('PIN code').props.keyboardType).toBe('number-pad');
    await next(5);
    // The number comes from the account's mobile. Five digits are refused, but a country code, a
    // blank and a dash around ten digits are accepted.
    expect(screen.getByLabelText('Business phone number').props.value).toBe('9876543210');
    type('Business phone number', '12345');
    await refused(5, 'Enter a valid phone number');
    type('Business phone number', '+91 98765-43210');
    await next(6);
  });

  it('makes the first chip primary and later ones secondary; removing the primary promotes the first secondary', async () => {
    await openWizard();
    // The search ignores case and also looks at the Hindi names: the Hindi word keeps Footwear in
    // play and hides Clothing and sarees. It is emptied afterwards because the presses below need
    // all three chips on screen.
    type('Search categories', 'SAREE');
    expect(screen.queryByRole('button', { name: 'Footwear' })).toBeNull();
    type('Search categories', 'जूते');
    expect(screen.queryByRole('button', { name: 'Clothing and sarees' })).toBeNull();
    type('Search categories', '');

    press('Clothing and sarees');
    press('Footwear');
    press('Pharmacy and medical store');
    expect(button('⭐ Clothing and sarees')).toBeSelected();
    expect(button('Footwear')).toBeSelected();
    expect(button('Jewellery')).not.toBeSelected();

    // Before this press the primary is Clothing and sarees, with Footwear and Pharmacy as
    // secondary. Removing the primary moves Footwear up, as the first one chosen after it, and
    // leaves Pharmacy secondary.
    press('⭐ Clothing and sarees');
    expect(button('⭐ Footwear')).toBeSelected();
    expect(button('Pharmacy and medical store')).toBeSelected();
    expect(button('Clothing and sarees')).not.toBeSelected();
    press('Pharmacy and medical store');
    expect(button('Pharmacy and medical store')).not.toBeSelected();
  });

  it('asks for a category of the owner’s own when Other business is chosen, and makes it on the server', async () => {
    await openWizard();
    // Choosing a primary first means that the new category must join as secondary, which is why
    // its button is looked for without a star.
    press('Clothing and sarees');
    press('Other business');
    await fillDialog('Create your own category', {
      'Category name': ' Handmade bags ',
      'Extra product fields (comma separated, optional)': ' size, ,colour ',
    });
    expect(await screen.findByRole('button', { name: 'Handmade bags' })).toBeSelected();
    expect(button('⭐ Clothing and sarees')).toBeSelected();

    // Asks the server itself, since a chip on the screen would not prove that the category was
    // stored. The name arrives trimmed, and " size, ,colour " arrives as two fields with the blank
    // one dropped.
    const { categories } = await Api.instance.get('/business/categories');
    expect(categories).toContainEqual(
      expect.objectContaining({ name: 'Handmade bags', kind: 'both', fields: ['size', 'colour'] }),
    );

    // Taking Other business away asks nothing.
    press('Other business');
    expect(button('Other business')).not.toBeSelected();
    expect(screen.queryByText('Create your own category')).toBeNull();

    // The same name again gives the same category, listed once.
    press('Custom category');
    await fillDialog('Create your own category', { 'Category name': 'handmade BAGS' });
    // The pattern matches the chip with or without a star, so a second entry would be counted in
    // either form. The name differs from the first only in case.
    await waitFor(() => expect(screen.getAllByRole('button', { name: /Handmade bags/ })).toHaveLength(1));
    expect(button('Handmade bags')).toBeSelected();
  });
});

describe('the draft on the phone', () => {
  // Signs up on the same device and number as the group above, which works again because no
  // business was created there.
  beforeAll(async () => {
    AppState.useStores(memoryStores());
    await signUp(devices[0]!, '9876543210');
  });

  it('opens the wizard again where the owner left it, with what was typed', async () => {
    await openWizard();
    press('Footwear');
    await next(1);
    type('Business name', 'Shoe Palace');
    await next(2);
    // Unmounting stands for closing the app. The screen is then rendered directly, because
    // openWizard would drop the very draft this test wants back.
    screen.unmount();

    renderScreen(<WizardScreen />);
    expect(await screen.findByText(stepHeading(2))).toBeTruthy();
    press('Back');
    await screen.findByText(stepHeading(1));
    expect(screen.getByLabelText('Business name').props.value).toBe('Shoe Palace');
  });

  it('goes to the step that holds what the server refused at the creation, with its sentence', async () => {
    // A draft kept before the wizard checked e-mails, already on its last step.
    const start = initialDraft(AppState.instance.user, AppState.instance.unboundDevices);
    // Built on a fresh draft, so the phone, owner name and device are valid and the e-mail is the
    // one text for the server to refuse.
    const kept = {
      ...start,
      selection: { primary: 'footwear', secondary: [] },
      texts: { ...start.texts, name: 'Shoe Palace', email: 'ram@' },
    };
    // Opening at step 13 skips the e-mail check that Next would make on step 7, so the bad address
    // gets as far as the server.
    await AppState.instance.keepDraft(draftText(kept, 13));
    renderScreen(<WizardScreen />);
    await screen.findByText(stepHeading(13));
    press('Confirm - create business');
    // The sentence ends with a full stop, as the server writes it. The wizard has to find the step
    // from that sentence and go back from 13 to 7, with the typed text still in the field.
    expect(await screen.findByText('Enter a valid email address.')).toBeTruthy();
    expect(screen.getByText(stepHeading(7))).toBeTruthy();
    expect(screen.getByLabelText('Email (optional)').props.value).toBe('ram@');
    expect(AppState.instance.business).toBeUndefined();
  });

  it('logs out to the login screen and keeps the draft for the next login', async () => {
    // Relies on the draft that the test above left on step 7, so it renders without openWizard and
    // cannot run alone.
    renderScreen(<WizardScreen />);
    await screen.findByText(stepHeading(7));
    press('Log out');
    expect(await screen.findByRole('button', { name: 'Login' })).toBeTruthy();
    expect(AppState.instance.loggedIn).toBe(false);
    expect(await AppState.instance.loadDraft()).toContain('Shoe Palace');
  });
});

describe('creating the business', () => {
  beforeAll(async () => {
    AppState.useStores(memoryStores());
    await signUp(devices[1]!, '9123456780');
  });

  it('creates it with its categories, pictures, products and services, then moves to the home', async () => {
    const picks: unknown[] = [];
    let pickedName = 'logo.png';
    // Takes the place of the phone's file chooser and records what it was asked for. It reads
    // pickedName at the time of the call, so changing the variable between two presses changes the
    // next file's name.
    setNativeHandler('pickFiles', (args) => {
      picks.push(args);
      return [{ name: pickedName, bytes: Array.from(png) }];
    });

    await openWizard();
    press('Clothing and sarees');
    press('Footwear');
    await next(1);
    type('Business name', 'Ram & Sons (Retail)');
    await next(2);
    await next(3);
    type('Business address', '12 Cloth Market');
    await next(4);
    type('City', 'Indore');
    type('State', 'Madhya Pradesh');
    type('PIN code', '452001');
    await next(5);
    await next(6);
    await next(7);
    // What the server would refuse is refused at its step, with the server's sentence.
    type('Email (optional)', 'ram@');
    await refused(7, 'Enter a valid email address');
    type('Email (optional)', 'ram@example.in');
    await next(8);
    type('Working hours', 'Mon-Sat 10 am - 9 pm');
    await next(9);

    press('Choose logo');
    await screen.findByRole('button', { name: 'Logo: logo.png' });
    pickedName = 'shop.png';
    press('Business photos (0)');
    await screen.findByRole('button', { name: 'Business photos (1)' });
    // The logo and the photos both ask for images, one file at a time.
    expect(picks).toEqual([
      { mime: ['image/*'], multiple: false },
      { mime: ['image/*'], multiple: false },
    ]);
    await next(10);

    // A product without a price is refused in its dialog, which stays open with what was typed.
    press('Product');
    // Saves by hand instead of through fillDialog, which would wait for the dialog to close.
    await screen.findByRole('button', { name: 'Save' });
    type('Name', 'Blank price');
    await act(async () => press('Save'));
    expect(screen.getByText('Enter the selling price.')).toBeTruthy();
    expect(screen.getByLabelText('Name').props.value).toBe('Blank price');
    // The same dialog is still open with "Blank price" in it, so only the price is added. "1,299"
    // is read with its comma, and the empty stock counts as 0.
    await fillDialog('Product', { 'Selling price': '1,299' });
    expect(screen.getByText('₹1,299 - stock 0')).toBeTruthy();
    press('Product');
    await fillDialog('Product', { Name: 'Silk saree', 'Selling price': '2499', Stock: '12' });
    expect(screen.getByText('₹2,499 - stock 12')).toBeTruthy();
    press('Service');
    await fillDialog('Service', { Name: 'Fall stitching', Price: '150.5' });
    expect(screen.getByText('₹150.50')).toBeTruthy();
    press('Service');
    // A service with a blank name closes the dialog without adding an item, which the count below
    // confirms.
    await fillDialog('Service', { Name: ' ', Price: '10' });
    press('Service');
    await fillDialog('Service', { Name: 'Dry cleaning', Price: '90' });
    press('Remove Dry cleaning');
    expect(screen.queryByText('Dry cleaning')).toBeNull();
    // Left are two products, Blank price and Silk saree, and one service, Fall stitching.
    expect(screen.getAllByLabelText(/^Remove /)).toHaveLength(3);
    await next(11);

    type('My Business - AI Instructions', '  We sell silk sarees wholesale.  ');
    await next(12);
    // The account has one unbound device, so it is already chosen and Next passes without a tap.
    expect(screen.getByRole('radio', { name: devices[1] })).toBeChecked();
    await next(13);

    expect(screen.getByText('⭐ Clothing and sarees, Footwear')).toBeTruthy();
    // The preview shows the folder name before anything is created: blanks, "&" and brackets give
    // way to single underscores, and the device id follows.
    expect(screen.getByText(`Ram_Sons_Retail_${devices[1]}`)).toBeTruthy();
    expect(screen.getByText('logo + 1 photo(s)')).toBeTruthy();
    expect(screen.getByText('3')).toBeTruthy();
    expect(screen.getByText('written')).toBeTruthy();
    expect(screen.getByText('owner name')).toBeTruthy();

    press('Confirm - create business');
    // Creating the business also sends the pictures and items before the home appears, hence the
    // long wait. The description arrives trimmed.
    expect(
      await screen.findByText('home screen: We sell silk sarees wholesale.', {}, { timeout: 20_000 }),
    ).toBeTruthy();
    const created = await screen.findByText(/^Business created! Folder: /);

    // What the server now holds.
    const business = AppState.instance.business!;
    expect(business).toMatchObject({ name: 'Ram & Sons (Retail)' });
    expect(created.props.children).toBe(`Business created! Folder: ${String(business.folder)}`);
    expect(AppState.instance.unboundDevices).toEqual([]);
    // Read back from the server rather than from the app's state. The server lists the primary
    // category among the categories, and the photo is checked only for having some name.
    const { profile } = await Api.instance.get('/business/profile');
    expect(profile).toMatchObject({
      owner_name: 'Asha Devi',
      address: '12 Cloth Market',
      city: 'Indore',
      state: 'Madhya Pradesh',
      pin: '452001',
      phone: '9123456780',
      email: 'ram@example.in',
      working_hours: 'Mon-Sat 10 am - 9 pm',
      primary_category: 'clothing_sarees',
      categories: ['clothing_sarees', 'footwear'],
      photos: [expect.any(String)],
    });
    const logo = (profile as { logo: string }).logo;
    // The server keeps the picture encoded afresh: a PNG still, though not byte for byte.
    const kept = Buffer.from(await Api.instance.bytes(`/business/media/${logo}`));
    // The first eight bytes are the PNG signature, which stays the same however the picture is
    // encoded.
    expect(kept.subarray(0, 8)).toEqual(png.subarray(0, 8));
    expect(await Api.instance.get('/business/ai')).toMatchObject({
      description: 'We sell silk sarees wholesale.',
    });

    // The draft is gone with the creation; every product and service went.
    expect(await AppState.instance.loadDraft()).toBeUndefined();
    // Opened read-only, beside the server that is still using the file.
    const db = new Database(path.join(dataDir, 'zolvo.sqlite'), { readonly: true });
    try {
      const id = business.id;
      // Prices are stored in hundredths and stock in thousandths: 1,299 becomes 129900 and a stock
      // of 12 becomes 12000.
      expect(
        db.prepare('select name, price, stock_milli from products where business_id = ?').all(id),
      ).toEqual([
        { name: 'Blank price', price: 129900, stock_milli: 0 },
        { name: 'Silk saree', price: 249900, stock_milli: 12000 },
      ]);
      expect(db.prepare('select name, price from services where business_id = ?').all(id)).toEqual([
        { name: 'Fall stitching', price: 15050 },
      ]);
    } finally {
      db.close();
    }
  });

  // After the creation above, the owner's only device belongs to the business.
  it('finds no device to choose once the only one is bound', async () => {
    // Loads the devices again from the server, so that the new draft starts without one.
    await act(() => AppState.instance.refresh());
    await openWizard();
    press('Jewellery');
    await next(1);
    type('Business name', 'Second shop');
    // Each of these steps passes as it stands, either filled in from the account or allowed to be
    // empty, up to the device step.
    for (let step = 2; step <= 12; step++) await next(step);
    expect(
      screen.getByText(
        'No device found. First add one from the login screen with "Register a new Zolvo device".',
      ),
    ).toBeTruthy();
    expect(screen.queryByRole('radio')).toBeNull();
    await refused(12, 'A Device ID is needed (register the device first)');
  });
});

describe('a creation whose answer is lost on the way back', () => {
  beforeAll(async () => {
    AppState.useStores(memoryStores());
    await signUp(devices[2]!, '9123456781');
  });

  it('goes on to the home with the business the server made, and sends the items after it', async () => {
    // The server makes the business, but its answer never reaches the phone.
    const realPost = Api.instance.post.bind(Api.instance);
    // The real call runs first, so the business exists by the time the error is thrown. It goes
    // through the copy bound before the spy was set; calling Api.instance.post here would call the
    // spy again. Other paths get their answer as usual.
    const post = jest.spyOn(Api.instance, 'post').mockImplementation(async (...args) => {
      const answer = await realPost(...args);
      if (args[0] === '/business') throw new ApiException('The server took too long to answer.');
      return answer;
    });
    try {
      await openWizard();
      press('Jewellery');
      await next(1);
      type('Business name', 'Lost Answer Jewellers');
      for (let step = 2; step <= 10; step++) await next(step);
      press('Product');
      await fillDialog('Product', { Name: 'Silver anklet', 'Selling price': '850', Stock: '2.5' });
      for (let step = 11; step <= 13; step++) await next(step);
      press('Confirm - create business');
      // "none" appears because no description was typed. Arriving here at all shows that the
      // wizard found the business in spite of the error.
      await screen.findByText('home screen: none', {}, { timeout: 20_000 });
    } finally {
      // Restored even after a failure, so that later calls on the shared client are not
      // intercepted.
      post.mockRestore();
    }
    const business = AppState.instance.business!;
    expect(business).toMatchObject({ name: 'Lost Answer Jewellers' });
    expect(screen.getByText(`Business created! Folder: ${String(business.folder)}`)).toBeTruthy();
    const db = new Database(path.join(dataDir, 'zolvo.sqlite'), { readonly: true });
    try {
      // The product went out after the lost answer, and its stock of 2.5 is stored as 2500
      // thousandths.
      expect(
        db.prepare('select name, stock_milli from products where business_id = ?').all(business.id),
      ).toEqual([{ name: 'Silver anklet', stock_milli: 2500 }]);
    } finally {
      db.close();
    }
  });
});
