/*
 * Sends values to a running server and to the wizard's local rules, and requires the same sentence
 * from both, or none from either. The expected texts are not written down here: serverSays turns
 * each request into the server's sentence or undefined, and that is what textProblem and
 * itemProblem must return. One server and one signed-up owner serve the whole file through the
 * shared Api and AppState instances. The last test replaces that owner's token with a second
 * owner's, so tests that need the first owner have to come before it.
 */
import { Api, ApiException } from '../src/api';
import { memoryStores } from '../src/platform/stores';
import {
  descriptionRule,
  itemProblem,
  profileRules,
  rupeesOf,
  textProblem,
  type ItemTexts,
  type ProfileKey,
} from '../src/screens/wizard/fieldRules';
import { AppState } from '../src/state';
import { nextDevice, ownerPassword, signUpOwner, smsCode } from './businessOwner';
import { startRealServer, type RealServer } from './realServer';

// The wizard's table of what the server takes, held against the real server: the same value gets the
// same answer, the same sentence included.
jest.setTimeout(90_000);

let server: RealServer;
beforeAll(async () => {
  // The start has to finish first, because the sign-up needs the running server.
  server = await startRealServer({ SIMULATED_DEVICES: '2' });
  AppState.useStores(memoryStores());
  await signUpOwner(server);
});
afterAll(async () => {
  await Api.instance.release();
  await server.stop();
});

/** The server's sentence for the request, or none when it took it. */
async function serverSays(send: () => Promise<unknown>): Promise<string | undefined> {
  try {
    await send();
    return undefined;
  } catch (error) {
    // Only an ApiException counts as a refusal. Anything else is thrown on, so a mistake in the
    // test cannot pass for an answer.
    if (error instanceof ApiException) return error.message;
    throw error;
  }
}

const long = (n: number) => 'x'.repeat(n);

/** Values near each field's limits, and the forms owners type. */
function casesOf(key: ProfileKey): string[] {
  // The limit comes from the table under test, and the server judges the values built from it. If
  // the table's max differed from the server's, max or max + 1 would get different answers.
  const { max } = profileRules[key];
  // Extra values for fields with a format of their own. The last name is 124 characters as typed
  // but 120 once trimmed, so it shows whether blanks count towards the length.
  const own: Partial<Record<ProfileKey, string[]>> = {
    name: ['A', 'Ab', ' A ', `  ${long(120)}  `],
    pin: ['452001', '452 001', '45200abc2', '052001', '4520011', ' 452001 '],
    phone: ['+91 98765 43210', '98765 43210', '12345', '0091 98765.43210'],
    whatsapp: ['+91 98765 43210', '12345'],
    email: ['not-an-email', 'ram@example.in', 'ram@', 'a@b.c', 'a b@c.in', 'RAM@Example.IN'],
    gstin: ['22AAAAA0000A1Z5', '22aaaaa0000a1z5', 'abc', '22AAAAA0000A1Y5'],
    upi_id: ['shopname@okbank', 'shop name@bank', 'a@1bank', 'shop@b'],
  };
  // Each field gets the empty text, blanks only, an ordinary text and both sides of its limit,
  // whether or not it has values of its own.
  return ['', '   ', 'Mon-Sat 10 am - 9 pm', long(max), long(max + 1), ...(own[key] ?? [])];
}

describe.each(Object.keys(profileRules) as ProfileKey[])('the profile field %s', (key) => {
  // The first column only names the test: a value over 30 characters is shown by its length, so
  // titles stay readable.
  it.each(casesOf(key).map((value) => [value.length > 30 ? `${value.length} characters` : value, value]))(
    'gets the server’s answer for %j',
    async (_shown, value) => {
      // The body holds a single key, so the answer can concern only this field. Accepted values
      // stay in the profile for the cases that follow.
      const server = await serverSays(() => Api.instance.put('/business/profile', { [key]: value }));
      expect(textProblem(profileRules[key], value)).toBe(server);
    },
  );
});

it('knows every text field of the profile the server keeps', async () => {
  const { profile } = await Api.instance.get('/business/profile');
  // Text values of the profile that have no typing rule in the table.
  const notTyped = ['language', 'primary_category', 'categories_text', 'logo'];
  const texts = Object.entries(profile as Record<string, unknown>)
    .filter(([k, v]) => typeof v === 'string' && !notTyped.includes(k))
    .map(([k]) => k);
  // Works in the other direction from the cases above: a text field that the server keeps but the
  // table lacks fails here. Both lists are sorted because order does not matter.
  expect(texts.sort()).toEqual(Object.keys(profileRules).sort());
});

describe('a first product or service', () => {
  // Several rows sit in pairs around a limit: '10,00,00,000' is 100000000 and 'Too dear' is 0.01
  // more, while the stocks '2.555' and '2.5555' have three and four decimals. Services carry no
  // stock.
  const cases: ItemTexts[] = [
    { type: 'product', name: 'Silk saree', price: '2499', stock: '12' },
    { type: 'product', name: 'Blank price', price: '', stock: '0' },
    { type: 'product', name: 'Grouped', price: '1,29,950.50', stock: '1,200' },
    { type: 'product', name: 'Rupee sign', price: '₹ 499', stock: '' },
    { type: 'product', name: 'Hindi digits', price: '४९९', stock: '२.५' },
    { type: 'product', name: 'Letters', price: '12abc', stock: '1' },
    { type: 'product', name: 'Three decimals', price: '1.234', stock: '1' },
    { type: 'product', name: 'Bad grouping', price: '1,2,3', stock: '1' },
    { type: 'product', name: 'Too dear', price: '100000000.01', stock: '1' },
    { type: 'product', name: 'Ten crore', price: '10,00,00,000', stock: '1' },
    { type: 'product', name: 'Rs', price: 'Rs. 20', stock: '1' },
    { type: 'product', name: 'Free', price: '0', stock: '2.555' },
    { type: 'product', name: 'Fine stock', price: '5', stock: '2.5555' },
    { type: 'product', name: 'Negative stock', price: '5', stock: '-1' },
    { type: 'product', name: 'Minus word', price: '5', stock: '-x' },
    { type: 'product', name: 'Two\nlines', price: '5', stock: '1' },
    { type: 'service', name: 'Tab\tbed', price: '5' },
    { type: 'product', name: 'Huge stock', price: '5', stock: '1000000001' },
    { type: 'product', name: ' ', price: '5', stock: '1' },
    { type: 'product', name: long(201), price: '5', stock: '1' },
    { type: 'service', name: 'Fall stitching', price: '150.5' },
    { type: 'service', name: 'No price', price: ' ' },
    { type: 'service', name: 'Dot price', price: '150.' },
    { type: 'service', name: '', price: '10' },
  ];
  it.each(cases.map((item) => [item.name.length > 30 ? 'a long name' : item.name, item]))(
    '%s gets the server’s answer',
    async (_name, item) => {
      // type only picks the address and is not sent. The remaining texts go exactly as typed, so
      // both sides judge the same strings.
      const { type, ...body } = item;
      const server = await serverSays(() =>
        Api.instance.post(type === 'service' ? '/services' : '/products', body),
      );
      expect(itemProblem(item)).toBe(server);
    },
  );

  // Commas and the rupee sign are dropped before reading, so '₹ 1,29,950' gives 129950. Empty or
  // unreadable text gives undefined, not 0, which would look like a free item.
  it.each([
    ['499', 499],
    [' 2.5 ', 2.5],
    ['1,299.50', 1299.5],
    ['₹ 1,29,950', 129950],
    ['', undefined],
    ['abc', undefined],
  ])('shows the price %j as the server reads it: %p', (text, rupees) => {
    expect(rupeesOf(text)).toBe(rupees);
  });
});

it('refuses a description for the AI over the server’s limit, as the server does', async () => {
  // A second owner, still without a business: the creation is where the description goes.
  const deviceId = await nextDevice(server);
  const mobile = '9123456780';
  await Api.instance.post('/auth/register/start', { device_id: deviceId, mobile });
  const registered = await Api.instance.post('/auth/register/verify', {
    device_id: deviceId,
    mobile,
    code: await smsCode(server, deviceId, mobile),
    name: 'Ravi',
    password: ownerPassword,
  });
  // From here on requests are made as the second owner.
  await AppState.instance.setToken(String(registered.token));
  // Only the description changes between calls, so a refusal can be put down to it.
  const create = (description: string) =>
    serverSays(() =>
      Api.instance.post('/business', {
        primary_category: 'footwear',
        device_id: deviceId,
        name: 'Ravi Shoes',
        owner_name: 'Ravi',
        phone: mobile,
        ai_description: description,
      }),
    );
  // The refused one first: the accepted one makes the business.
  for (const description of [long(5001), ` ${long(5000)} `]) {
    // The second value is 5002 characters as typed but 5000 once trimmed, so it is accepted only
    // if the blanks around it do not count. Both sides then give undefined.
    expect(textProblem(descriptionRule, description)).toBe(await create(description));
  }
});
