/*
 * Drives the business endpoints of a test server with injected requests and checks both the
 * replies and what was kept in the database and on the disk. The tests share one server, so those
 * that need an owner sign in a fresh one and register a device before posting a business. Refusals
 * are followed in most tables by a second read, which proves that nothing changed. The groups go
 * from categories and creation, through folders, pictures and the profile, to drafting and
 * approving the AI instructions. One test starts a server of its own because it damages the data
 * folder.
 */
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { builtInCategories } from '../src/modules/business/categories.js';
import { folderBase } from '../src/modules/business/folderName.js';
import { businessDir } from '../src/modules/files/storage.js';
import {
  api,
  ownerWithBusiness,
  registeredDevice,
  startTestServer,
  tinyPng,
  uploadMedia,
  userWithSession,
  wizardBody,
  type FormPart,
  type TestServer,
} from './testServer.js';

let server: TestServer;
/**
 * Shared counter for the whole run. It is raised before use, so the first number handed out is
 * 9300000001. A repeated number would bring back an earlier owner, whose existing business would
 * turn later creations into a 409.
 */
let mobiles = 9300000000;
const nextMobile = () => String((mobiles += 1));

// The hook runs after the it.each tables have been built, so server is still undefined while those
// tables are evaluated. Anything that needs it, such as owners and devices, has to be made inside
// a test body.
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => server.close());

/**
 * The payload key is left out altogether when no body is given, so a GET goes without one. The
 * request runs inside the process through inject, and the path is given without the prefix that
 * api() adds.
 */
const call = (method: 'GET' | 'POST' | 'PUT', url: string, auth: Record<string, string>, payload?: object) =>
  server.app.inject({ method, url: api(url), headers: auth, ...(payload ? { payload } : {}) });

/**
 * Matches an error fit to show to a user: one line that starts with a capital letter or a double
 * quote and ends with a full stop. The quote is allowed because some messages open with the
 * rejected value, such as "folder". The dot does not match a line break, so a message of several
 * lines fails.
 */
const sentence = expect.stringMatching(/^[A-Z"].*[.]$/);

describe('business categories', () => {
  it('offers the kinds of business Indian owners run, each with a Hindi name in Devanagari', async () => {
    const owner = await userWithSession(server, nextMobile());
    const { categories } = (await call('GET', '/business/categories', owner.auth)).json();
    const slugs = categories.map((c: { slug: string }) => c.slug);
    expect(slugs).toEqual(
      expect.arrayContaining([
        'kirana_general_store',
        'pharmacy',
        'restaurant_dhaba',
        'tailoring_boutique',
        'other_business',
      ]),
    );
    // A Set drops repeats, so equal sizes mean that no slug occurs twice.
    expect(new Set(slugs).size).toBe(slugs.length);
    expect(categories.length).toBeGreaterThanOrEqual(40);
    for (const c of categories) {
      expect(c.name).toMatch(/^[A-Z]/);
      // The first character must come from the Devanagari block, and the rest may add spaces,
      // commas, brackets and hyphens. A Latin letter or an ASCII digit anywhere in the Hindi name
      // fails.
      expect(c.name_hi).toMatch(/^[\u0900-\u097f][\u0900-\u097f\s,()-]*$/);
    }
  });

  it('keeps a custom category for its owner, once, and hands it to the business at creation', async () => {
    const owner = await userWithSession(server, nextMobile());
    const other = await userWithSession(server, nextMobile());
    // Three field names go in and two come back: ' colour ' is trimmed and the empty one is
    // dropped.
    const made = await call('POST', '/categories/custom', owner.auth, {
      name: 'Kite shop',
      kind: 'both',
      fields: ['size', ' colour ', ''],
    });
    expect(made.json().category).toMatchObject({
      name: 'Kite shop',
      kind: 'both',
      fields: ['size', 'colour'],
    });
    const slug = made.json().category.slug;
    // Names are compared without regard to case, so 'kite SHOP' finds the category made as 'Kite
    // shop' and answers with its slug instead of adding a second one.
    const again = await call('POST', '/categories/custom', owner.auth, {
      name: 'kite SHOP',
      kind: 'both',
      fields: [],
    });
    expect(again.json().category.slug).toBe(slug);
    // A name that matches a built-in category gives back that built-in entry, so an owner does not
    // end up with a private copy beside it.
    const builtIn = await call('POST', '/categories/custom', owner.auth, {
      name: 'footwear',
      kind: 'both',
      fields: [],
    });
    expect(builtIn.json().category).toEqual(builtInCategories.find((c) => c.slug === 'footwear'));

    // Reads the list as the given user sees it, since custom categories differ from one owner to
    // the next.
    const listed = async (auth: Record<string, string>) =>
      (await call('GET', '/business/categories', auth))
        .json()
        .categories.map((c: { slug: string }) => c.slug);
    expect(await listed(owner.auth)).toContain(slug);
    expect(await listed(other.auth)).not.toContain(slug);

    const deviceId = await registeredDevice(server, owner.userId);
    // The categories list is sent empty on purpose: the profile must still come back with [slug],
    // because the primary category is added to the list.
    const created = await call(
      'POST',
      '/business',
      owner.auth,
      wizardBody(deviceId, { primary_category: slug, categories: [] }),
    );
    expect(created.statusCode).toBe(200);
    expect(created.json().profile).toMatchObject({
      primary_category: slug,
      categories: [slug],
      categories_text: 'Kite shop',
    });
    // Before creation the category belonged to a user without a business. It must still be listed
    // once the business exists, or the profile would point to a category its owner cannot see.
    expect(await listed(owner.auth)).toContain(slug);
  });

  // A name of two spaces counts as no name. The third case sends no kind, but that is not what it
  // is refused for: a later test creates 'Kites' from a name alone, so the cause is fields being
  // one string instead of a list.
  it.each([
    ['no name', { name: '  ', kind: 'both' }],
    ['an unknown kind', { name: 'Kites', kind: 'everything' }],
    ['fields that are not texts', { name: 'Kites', fields: 'size, colour' }],
  ])('refuses a custom category with %s', async (_label, body) => {
    const owner = await userWithSession(server, nextMobile());
    const res = await call('POST', '/categories/custom', owner.auth, body);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toEqual(sentence);
  });
});

describe('creating a business', () => {
  it('creates the record, profile and folders and binds the chosen device', async () => {
    const owner = await userWithSession(server, nextMobile(), 'Ramesh Jain');
    const deviceId = await registeredDevice(server, owner.userId);
    // A second device of the same owner, left out of the request, shows that creation binds the
    // chosen device and no other.
    const spare = await registeredDevice(server, owner.userId);
    const res = await call(
      'POST',
      '/business',
      owner.auth,
      wizardBody(deviceId, { ai_description: 'We sell sarees.' }),
    );
    expect(res.statusCode).toBe(200);
    const body = res.json();
    // The folder joins the name in lower case, with underscores for spaces, to the device ID, so
    // two shops of the same name with different devices get different folders.
    expect(body.folder).toBe(`indore_cloth_market_${deviceId}`);
    expect(body.business).toMatchObject({ name: 'Indore Cloth Market', folder: body.folder });
    for (const sub of ['reports', 'marketing', 'media']) {
      expect(existsSync(path.join(businessDir(server.config.dataDir, body.folder), sub))).toBe(true);
    }
    const me = (await call('GET', '/me', owner.auth)).json();
    expect(me.business).toMatchObject({ id: body.business.id, name: 'Indore Cloth Market' });
    expect(me.profile).toMatchObject({
      name: 'Indore Cloth Market',
      owner_name: 'Ramesh Jain',
      phone: '+91 98765-43210',
      pin: '452001',
      language: 'hi',
      primary_category: 'clothing_sarees',
      categories: ['clothing_sarees', 'footwear'],
      categories_text: 'Clothing and sarees, Footwear',
      logo: null,
      photos: [],
    });
    // The two lists complement each other: the chosen device has moved to devices, while the spare
    // one is still waiting in unbound_devices.
    expect(me.unbound_devices).toEqual([spare]);
    expect(me.devices.map((d: { device_id: string }) => d.device_id)).toEqual([deviceId]);
    // The description given at creation is stored as raw text. approved stays null until a profile
    // is sent to the approve endpoint.
    expect((await call('GET', '/business/ai', owner.auth)).json()).toMatchObject({
      description: 'We sell sarees.',
      approved: null,
    });
  });

  it('refuses a second business for the same owner', async () => {
    const owner = await ownerWithBusiness(server, nextMobile());
    // A fresh, unbound device is used so that the refusal comes from the owner already having a
    // business. With the first device, a 409 could also mean that the device is taken.
    const another = await registeredDevice(server, owner.userId);
    const res = await call('POST', '/business', owner.auth, wizardBody(another, { name: 'Second Shop' }));
    expect(res.statusCode).toBe(409);
    expect(res.json()).toMatchObject({ code: 'exists', error: sentence });
  });

  it('makes one business when the same request arrives twice at once', async () => {
    const owner = await userWithSession(server, nextMobile());
    const deviceId = await registeredDevice(server, owner.userId);
    // Both requests carry the same owner and device and are started before either is awaited, so a
    // check followed by a separate insert could let both through.
    const both = await Promise.all(
      [1, 2].map(() => call('POST', '/business', owner.auth, wizardBody(deviceId))),
    );
    // Either request may win, so the statuses are sorted before the comparison.
    expect(both.map((r) => r.statusCode).sort()).toEqual([200, 409]);
    // Counts the rows directly, because two 'successful' looking states could hide behind the
    // replies. The count may arrive as a string or a bigint depending on the database driver,
    // hence the Number() below.
    const count = await server.app.ctx.db
      .selectFrom('businesses')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('owner_id', '=', owner.userId)
      .executeTakeFirstOrThrow();
    expect(Number(count.n)).toBe(1);
  });

  // Sets up one device for each kind of refusal and returns its ID. A kind that matches none of
  // the three ifs falls through to the last case, a bound device.
  async function deviceCase(kind: string, ownerId: number): Promise<string> {
    if (kind === 'unknown') return '9999888877776666';
    if (kind === 'unregistered') return registeredDevice(server, null);
    if (kind === 'someone else’s')
      return registeredDevice(server, (await userWithSession(server, nextMobile())).userId);
    // This device is registered to the owner under test and then tied to another business straight
    // in the table. Ownership is therefore in order, and being bound is the one reason left to
    // refuse it.
    const bound = await registeredDevice(server, ownerId);
    const elsewhere = await ownerWithBusiness(server, nextMobile());
    await server.app.ctx.db
      .updateTable('devices')
      .set({ business_id: elsewhere.businessId })
      .where('device_id', '=', bound)
      .execute();
    return bound;
  }

  it.each([
    ['unknown', 404, 'unknown_device'],
    ['unregistered', 409, 'device_not_registered'],
    ['someone else’s', 409, 'device_not_registered'],
    ['already bound', 409, 'device_taken'],
  ])('refuses an %s device and keeps nothing', async (kind, status, code) => {
    const owner = await userWithSession(server, nextMobile());
    const deviceId = await deviceCase(kind, owner.userId);
    // Takes the whole row before the request, so that any changed column shows up afterwards. For
    // the unknown device both reads give undefined, which also proves that the refusal did not
    // create a row.
    const before = await server.app.ctx.db
      .selectFrom('devices')
      .selectAll()
      .where('device_id', '=', deviceId)
      .executeTakeFirst();
    const res = await call('POST', '/business', owner.auth, wizardBody(deviceId));
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ code, error: expect.any(String) });
    expect((await call('GET', '/me', owner.auth)).json().business).toBeNull();
    const after = await server.app.ctx.db
      .selectFrom('devices')
      .selectAll()
      .where('device_id', '=', deviceId)
      .executeTakeFirst();
    expect(after).toEqual(before);
  });

  // Each case spoils one part of an otherwise valid wizard body, so the message can be tied to
  // that part. In the category case 'footwear' is valid, and the message must name 'moon_rocks',
  // the entry that failed.
  it.each([
    ['no primary category', { primary_category: '' }, 'Choose a primary category.'],
    [
      'an unknown category',
      { categories: ['footwear', 'moon_rocks'] },
      'Choose the categories from the list; "moon_rocks" is not one of them.',
    ],
    ['a one-letter name', { name: 'A' }, 'Enter the business name.'],
    ['no owner name', { owner_name: ' ' }, 'Enter the owner name.'],
    ['a short phone number', { phone: '98765' }, 'Enter a valid phone number.'],
    ['letters in the phone number', { phone: '98765abcde12' }, 'Enter a valid phone number.'],
    ['a five-digit PIN', { pin: '45200' }, 'Enter a 6-digit PIN code.'],
    ['a bad email', { email: 'ramesh@' }, 'Enter a valid email address.'],
    ['a bad WhatsApp number', { whatsapp: '123' }, 'Enter a valid WhatsApp number.'],
    [
      'a device ID that is not 16 digits',
      { device_id: '1234' },
      'Enter the 16-digit device ID printed on the device.',
    ],
  ])('refuses %s with its sentence', async (_label, changes, error) => {
    const owner = await userWithSession(server, nextMobile());
    const deviceId = await registeredDevice(server, owner.userId);
    const res = await call('POST', '/business', owner.auth, wizardBody(deviceId, changes));
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ code: 'invalid', error });
    // The device must still be free after the refusal, or the owner could not correct the form and
    // send it again with the same device.
    expect((await call('GET', '/me', owner.auth)).json().unbound_devices).toContain(deviceId);
  });
});

describe('choosing categories', () => {
  it('takes every category of the list, each once', async () => {
    const owner = await userWithSession(server, nextMobile());
    const deviceId = await registeredDevice(server, owner.userId);
    const { categories } = (await call('GET', '/business/categories', owner.auth)).json();
    const slugs = (categories as { slug: string }[]).map((c) => c.slug);
    // The whole list is sent twice over. With 40 categories that would be 80 entries in and 40
    // stored, in the order of the list, with the first one as primary. It also shows that no limit
    // on the number of choices cuts in below the full list.
    const res = await call('POST', '/business', owner.auth, {
      ...wizardBody(deviceId),
      primary_category: slugs[0],
      categories: [...slugs, ...slugs],
    });
    expect(res.statusCode).toBe(200);
    const { profile } = (await call('GET', '/business/profile', owner.auth)).json();
    expect(profile.categories).toEqual(slugs);
  });
});

describe('the data folder', () => {
  // Runs of other characters turn into one underscore and those at the ends are dropped, so 'Ram &
  // Sons (Retail)' gives ram_sons_retail and '../../etc/passwd' gives etc_passwd, with no way to
  // climb out of the data folder. A name with no Latin letters or digits falls back to 'business'.
  // A long name is cut: 80 letters become 48, which with the underscore and the 16 digits makes 65
  // characters.
  it.each([
    ['Indore Cloth Market', 'indore_cloth_market_'],
    ['Ram & Sons (Retail)', 'ram_sons_retail_'],
    ['../../etc/passwd', 'etc_passwd_'],
    ['राम किराना स्टोर', 'business_'],
    ['  Shop.No.1  ', 'shop_no_1_'],
    ['A'.repeat(80), `${'a'.repeat(48)}_`],
  ])('names the business %j as %s and the device ID', (name, start) => {
    const folder = folderBase(name, '1234567812345678');
    expect(folder).toBe(`${start}1234567812345678`);
    expect(folder).toMatch(/^[a-z0-9_-]+$/);
  });

  it('takes the next free name when the folder exists on the disk or belongs to another business', async () => {
    const owner = await userWithSession(server, nextMobile());
    const deviceId = await registeredDevice(server, owner.userId);
    const base = folderBase('Collision Traders', deviceId);
    // The plain name is taken on the disk alone, with no row in the database.
    mkdirSync(businessDir(server.config.dataDir, base), { recursive: true });
    const squatter = await userWithSession(server, nextMobile());
    // The name ending in -2 is taken in the database alone, with no folder on the disk. Getting -3
    // therefore needs both checks: looking just at the disk would stop at -2, and looking just at
    // the table would pick the plain name.
    await server.app.ctx.db
      .insertInto('businesses')
      .values({ owner_id: squatter.userId, name: 'Old', folder: `${base}-2`, created_at: 0 })
      .execute();
    const res = await call(
      'POST',
      '/business',
      owner.auth,
      wizardBody(deviceId, { name: 'Collision Traders' }),
    );
    expect(res.json().folder).toBe(`${base}-3`);
  });

  it('takes the business back when its folder cannot be made, so that trying again works', async () => {
    // This test blocks the businesses folder, which would break each test that creates a business
    // on the shared server, so it runs on a separate one.
    const own = await startTestServer();
    try {
      const owner = await userWithSession(own, '9399999999');
      const deviceId = await registeredDevice(own, owner.userId);
      // The custom category exists before the failed attempt because creation hands it to the
      // business. Taking the business back must return it to the owner as well, which the last
      // check of this test relies on.
      await own.app.inject({
        method: 'POST',
        url: api('/categories/custom'),
        headers: owner.auth,
        payload: { name: 'Kites' },
      });
      // A plain file now stands where the parent directory should be, so making a folder beneath
      // it fails.
      writeFileSync(path.join(own.config.dataDir, 'businesses'), 'not a folder');
      // Both attempts send the same body, so the file in the way is the one difference between the
      // 500 and the 200.
      const send = () =>
        own.app.inject({
          method: 'POST',
          url: api('/business'),
          headers: owner.auth,
          payload: wizardBody(deviceId),
        });

      const failed = await send();
      expect(failed.statusCode).toBe(500);
      expect(failed.json()).toMatchObject({
        code: 'folder',
        error: expect.stringContaining('Nothing was saved'),
      });
      // The owner has no business again and the device is free. Had either been left behind, the
      // retry would meet a 409 instead of succeeding.
      const me = (await own.app.inject({ method: 'GET', url: api('/me'), headers: owner.auth })).json();
      expect(me).toMatchObject({ business: null, unbound_devices: [deviceId] });

      rmSync(path.join(own.config.dataDir, 'businesses'));
      const retried = await send();
      expect(retried.statusCode).toBe(200);
      const categories = (
        await own.app.inject({ method: 'GET', url: api('/business/categories'), headers: owner.auth })
      ).json().categories;
      // Custom categories follow the built-in ones, so the last entry is 'Kites'. It has survived
      // both the failure and the second creation.
      expect(categories.at(-1)).toMatchObject({ name: 'Kites' });
    } finally {
      // Runs even when an expectation above throws, so the extra server does not stay open.
      await own.close();
    }
  });
});

describe('logo and photos', () => {
  const upload = (auth: Record<string, string>, parts: FormPart[]) => uploadMedia(server, auth, parts);
  // Sorted because the order in which a directory is read is not guaranteed.
  const mediaFiles = (folder: string) =>
    readdirSync(path.join(businessDir(server.config.dataDir, folder), 'media')).sort();

  it('keeps a real picture under its own name and shows it in the profile', async () => {
    const owner = await ownerWithBusiness(server, nextMobile());
    // The file comes before the kind here and after it in the next upload, so the server has to
    // accept the parts in either order. The filename tries to leave the folder, and the pattern
    // below shows that none of it reaches the stored name.
    const first = await upload(owner.auth, [
      { name: 'file', value: tinyPng, filename: '../../logo.png', type: 'image/png' },
      { name: 'kind', value: 'logo' },
    ]);
    expect(first.statusCode).toBe(200);
    const logo = first.json().media.name;
    expect(logo).toMatch(/^logo-[0-9a-f]{24}\.png$/);
    // A second logo replaces the first. Both uploads hold the same bytes, yet the old name must
    // later give 404, so the stored name cannot depend on the content alone.
    const second = await upload(owner.auth, [
      { name: 'kind', value: 'logo' },
      { name: 'file', value: tinyPng, filename: 'new.png' },
    ]);
    const photo = await upload(owner.auth, [
      { name: 'kind', value: 'photo' },
      { name: 'file', value: tinyPng, filename: 'shop.png' },
    ]);
    const { profile } = (await call('GET', '/business/profile', owner.auth)).json();
    expect(profile.logo).toBe(second.json().media.name);
    expect(profile.photos).toEqual([photo.json().media.name]);
    // Three pictures were uploaded but two files may remain, the new logo and the photo. The
    // replaced logo has to leave the disk as well as the profile.
    expect(mediaFiles(owner.folder)).toEqual([profile.logo, ...profile.photos].sort());

    const shown = await call('GET', `/business/media/${profile.logo}`, owner.auth);
    expect(shown.statusCode).toBe(200);
    expect(shown.headers['content-type']).toBe('image/png');
    const stored = readFileSync(
      path.join(businessDir(server.config.dataDir, owner.folder), 'media', profile.logo),
    );
    // Compares raw bytes, since reading a PNG as text would damage it and could hide a difference.
    expect(shown.rawPayload.equals(stored)).toBe(true);
    expect((await call('GET', `/business/media/${logo}`, owner.auth)).statusCode).toBe(404);
  });

  // The text file claims to be a PNG by both its extension and its type, so it can be refused just
  // by looking at its content. The large file starts as a real PNG and is padded with 5 × 1024 ×
  // 1024 = 5242880 zero bytes, which puts it over the limit by the size of the tiny picture. Size
  // has its own status, 413, while the other faults give 400.
  it.each<[string, FormPart[], number]>([
    [
      'a text file named .png',
      [
        { name: 'kind', value: 'photo' },
        { name: 'file', value: 'hello, not a picture', filename: 'a.png', type: 'image/png' },
      ],
      400,
    ],
    [
      'a picture over 5 MB',
      [
        { name: 'file', value: Buffer.concat([tinyPng, Buffer.alloc(5 * 1024 * 1024)]), filename: 'big.png' },
        { name: 'kind', value: 'photo' },
      ],
      413,
    ],
    ['no file part', [{ name: 'kind', value: 'photo' }], 400],
    [
      'the picture in a part of another name',
      [
        { name: 'kind', value: 'photo' },
        { name: 'image', value: tinyPng, filename: 'a.png' },
      ],
      400,
    ],
    ['no kind', [{ name: 'file', value: tinyPng, filename: 'a.png' }], 400],
    [
      'an unknown kind',
      [
        { name: 'kind', value: 'banner' },
        { name: 'file', value: tinyPng, filename: 'a.png' },
      ],
      400,
    ],
  ])('refuses %s and keeps nothing', async (_label, parts, status) => {
    const owner = await ownerWithBusiness(server, nextMobile());
    const res = await upload(owner.auth, parts);
    expect(res.statusCode).toBe(status);
    expect(res.json().error).toEqual(sentence);
    // Looks at the disk as well as the profile, because a file written before the refusal would be
    // left there without any record pointing to it.
    expect(mediaFiles(owner.folder)).toEqual([]);
    expect((await call('GET', '/business/profile', owner.auth)).json().profile).toMatchObject({
      logo: null,
      photos: [],
    });
  });

  it('refuses an upload that is not a form', async () => {
    const owner = await ownerWithBusiness(server, nextMobile());
    // Sent as JSON with the right key names, so it is the format of the body that is refused.
    const res = await call('POST', '/business/media', owner.auth, { kind: 'logo', file: 'x' });
    expect(res.statusCode).toBe(400);
  });
});

describe('the business profile', () => {
  const fields = [
    'name',
    'owner_name',
    'address',
    'city',
    'state',
    'pin',
    'phone',
    'whatsapp',
    'email',
    'working_hours',
    'gstin',
    'ai_name',
    'greeting',
  ];

  it('shows the thirteen fields, the language, the categories and the folder', async () => {
    const owner = await ownerWithBusiness(server, nextMobile());
    const { profile, business } = (await call('GET', '/business/profile', owner.auth)).json();
    // Each field must be a string even when it was not filled in, so null or a missing key fails.
    // The second argument names the field in the failure message.
    for (const key of fields) expect(typeof profile[key], key).toBe('string');
    expect(profile).toMatchObject({
      language: 'hi',
      primary_category: 'clothing_sarees',
      categories_text: 'Clothing and sarees, Footwear',
    });
    expect(business.folder).toBe(owner.folder);
  });

  // The second entry gives the stored form where it differs from what was sent, and otherwise
  // defaults to the change itself. A GSTIN is put in capitals and the space in '452 010' is
  // removed, while the WhatsApp number keeps its space. An empty greeting is stored as empty, so a
  // field can be cleared.
  it.each<[Record<string, string>, Record<string, string>?]>([
    [{ city: 'Bhopal' }],
    [{ gstin: '23aaacr5055k1zk' }, { gstin: '23AAACR5055K1ZK' }],
    [{ email: 'shop@example.in', whatsapp: '98765 43210' }],
    [{ language: 'en' }],
    [{ greeting: '', ai_name: 'Meera' }],
    [{ pin: '452 010' }, { pin: '452010' }],
  ])('changes only the keys it carries: %j', async (change, stored = change) => {
    const owner = await ownerWithBusiness(server, nextMobile());
    const before = (await call('GET', '/business/profile', owner.auth)).json().profile;
    const res = await call('PUT', '/business/profile', owner.auth, change);
    expect(res.statusCode).toBe(200);
    const after = (await call('GET', '/business/profile', owner.auth)).json().profile;
    // Compares the whole profile with the old one plus the change, so a partial update that reset
    // some other key would be caught.
    expect(after).toEqual({ ...before, ...stored });
  });

  it('renames the business everywhere and sets the categories with the primary first', async () => {
    const owner = await ownerWithBusiness(server, nextMobile());
    await call('PUT', '/business/profile', owner.auth, { name: 'Jain Saree Centre' });
    // Five entries go in and three are kept: the second 'pharmacy' and the null are dropped, and
    // the order of the rest stays.
    await call('PUT', '/business/profile', owner.auth, {
      primary_category: 'footwear',
      categories: ['footwear', 'clothing_sarees', 'pharmacy', 'pharmacy', null],
    });
    const me = (await call('GET', '/me', owner.auth)).json();
    expect(me.business.name).toBe('Jain Saree Centre');
    expect(me.profile).toMatchObject({
      name: 'Jain Saree Centre',
      primary_category: 'footwear',
      categories: ['footwear', 'clothing_sarees', 'pharmacy'],
      categories_text: 'Footwear, Clothing and sarees, Pharmacy and medical store',
    });
    // A rename leaves the folder alone. It was named at creation, and the files already in it are
    // found through that name.
    expect(me.business.folder).toBe(owner.folder);
  });

  // Phone numbers are checked but stored exactly as typed, unlike the PIN. Prefixes, dots,
  // brackets and even two numbers separated by a slash must come back unchanged.
  it.each(['0091 98765 43210', '98765.43210', '9876543210 / 9876543211', '(0755) 276-5432'])(
    'takes the phone number %s as the shop writes it',
    async (phone) => {
      const owner = await ownerWithBusiness(server, nextMobile());
      const res = await call('PUT', '/business/profile', owner.auth, { phone, whatsapp: phone });
      expect(res.statusCode).toBe(200);
      expect((await call('GET', '/business/profile', owner.auth)).json().profile).toMatchObject({
        phone,
        whatsapp: phone,
      });
    },
  );

  // Some cases are less plain than others. Six digits are not enough for a PIN, since '012345' is
  // refused for its leading zero. With a null primary, 'footwear' is not promoted from the list. A
  // number for the city is not turned into text. An unknown key such as folder rejects the whole
  // request, so the valid city beside it is not saved either.
  it.each([
    [{ language: 'fr' }, 'Choose Hindi, Hinglish or English for the AI.'],
    [
      { primary_category: 'moon_rocks' },
      'Choose the categories from the list; "moon_rocks" is not one of them.',
    ],
    [{ primary_category: null, categories: [null, 'footwear'] }, 'Choose a primary category.'],
    [{ email: 'not-an-email' }, 'Enter a valid email address.'],
    [{ phone: '12345' }, 'Enter a valid phone number.'],
    [{ pin: '012345' }, 'Enter a 6-digit PIN code.'],
    [{ gstin: 'ABC' }, 'Enter a valid 15-character GSTIN.'],
    [{ name: 'A' }, 'Enter the business name.'],
    [{ city: 'Bhopal', folder: 'elsewhere' }, '"folder" is not a field of the business profile.'],
    [{ city: 42 }, 'Enter the city.'],
  ])('refuses %j with a sentence and changes nothing', async (change, error) => {
    const owner = await ownerWithBusiness(server, nextMobile());
    // Keeps the full reply, business as well as profile, so a refused change to the name or folder
    // would show in either part.
    const before = (await call('GET', '/business/profile', owner.auth)).json();
    const res = await call('PUT', '/business/profile', owner.auth, change);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ code: 'invalid', error });
    expect((await call('GET', '/business/profile', owner.auth)).json()).toEqual(before);
  });

  it('asks an owner without a business to set it up first', async () => {
    const owner = await userWithSession(server, nextMobile());
    // Covers routes outside the business module too, since they must all give the same answer. The
    // const assertion keeps each method as a literal type that call accepts.
    for (const [method, url] of [
      ['GET', '/business/profile'],
      ['GET', '/business/ai'],
      ['GET', '/settings'],
      ['GET', '/reports/dashboard'],
      ['POST', '/products'],
    ] as const) {
      // The product sent is a complete one, so the lack of a business is what stops the POST, not
      // a fault in its body.
      const res = await call(
        method,
        url,
        owner.auth,
        method === 'POST' ? { name: 'Soap', price: '10' } : undefined,
      );
      expect(res.json(), url).toMatchObject({ code: 'not_found', error: 'Set up your business first.' });
    }
  });
});

describe('the AI instructions', () => {
  const sections = [
    'introduction',
    'products_info',
    'services',
    'pricing_policy',
    'discount_policy',
    'return_policy',
    'delivery_policy',
    'payment_methods',
    'location',
    'working_hours',
    'customer_handling',
    'brand_voice',
    'languages',
    'special_instructions',
  ];

  it('drafts from the description and the record, keeps the description and approves nothing', async () => {
    const owner = await ownerWithBusiness(server, nextMobile(), { ai_description: 'old words' });
    // Gives the draft something to take from the record: the product's name must appear in
    // products_info. Its price must not, as the check for '2500' shows.
    await call('POST', '/products', owner.auth, { name: 'Banarasi silk saree', price: '2500', stock: '4' });
    const res = await call('POST', '/business/ai/draft', owner.auth, {
      description: 'We sell sarees and suits. We accept UPI and cash.',
    });
    expect(res.statusCode).toBe(200);
    const { draft } = res.json();
    for (const key of sections) expect(draft[key], key).toEqual(expect.any(String));
    expect(draft.products_info).toContain('Banarasi silk saree');
    expect(draft.products_info).not.toContain('2500');
    // The description sent above says nothing about opening hours, so this text has to come from
    // the business record.
    expect(draft.working_hours).toBe('Open Monday to Saturday, 10 am to 9 pm. Closed on Sunday.');
    expect(draft.faqs.length).toBeGreaterThanOrEqual(3);
    // Drafting replaces 'old words' with the new description but leaves approved at null, because
    // a draft counts for nothing until the owner approves it.
    expect((await call('GET', '/business/ai', owner.auth)).json()).toMatchObject({
      description: 'We sell sarees and suits. We accept UPI and cash.',
      approved: null,
    });
  });

  it('refuses to draft from an empty description', async () => {
    const owner = await ownerWithBusiness(server, nextMobile());
    // Spaces alone count as empty, so there is nothing to draft from.
    const res = await call('POST', '/business/ai/draft', owner.auth, { description: '   ' });
    expect(res.json()).toMatchObject({ ok: false, error: 'First write about your business.' });
  });

  it('keeps the approved profile with its FAQ and the time of approval', async () => {
    const owner = await ownerWithBusiness(server, nextMobile());
    // Each section gets a text that names its own key, so swapped sections would show. services is
    // then overwritten with the number 42, which must be stored as the string '42'.
    const profile = {
      ...Object.fromEntries(sections.map((k) => [k, `text of ${k}`])),
      services: 42,
      faqs: [{ q: 'Open on Sunday?', a: 'No.' }],
    };
    const res = await call('POST', '/business/ai/approve', owner.auth, { profile });
    expect(res.statusCode).toBe(200);
    const { approved } = (await call('GET', '/business/ai', owner.auth)).json();
    expect(approved).toMatchObject({
      introduction: 'text of introduction',
      services: '42',
      faqs: [{ q: 'Open on Sunday?', a: 'No.' }],
    });
    // approved_at is in seconds, so the clock's milliseconds are divided by 1000. The check
    // accepts a time from the last minute onwards.
    expect(approved.approved_at).toBeGreaterThan(Date.now() / 1000 - 60);
  });

  // A question of one space counts as missing. A section may be a number, as the test above shows,
  // but a list is refused rather than joined into text.
  it.each([
    ['no profile', {}],
    ['an FAQ without a question', { profile: { faqs: [{ q: ' ', a: 'x' }] } }],
    ['a section that is a list', { profile: { introduction: ['a'] } }],
  ])('refuses an approval with %s and keeps the earlier one', async (_label, body) => {
    const owner = await ownerWithBusiness(server, nextMobile());
    // Approves a first profile so that there is something to lose. Without it, a refusal that
    // wiped the stored profile would go unnoticed.
    await call('POST', '/business/ai/approve', owner.auth, { profile: { introduction: 'first' } });
    const res = await call('POST', '/business/ai/approve', owner.auth, body);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toEqual(sentence);
    expect((await call('GET', '/business/ai', owner.auth)).json().approved.introduction).toBe('first');
  });
});

describe('long AI instructions', () => {
  /** Different sentences of one kind, up to nearly the longest description taken. */
  const nearlyFull = (sentence: (i: number) => string) => {
    let text = '';
    // Stops before the text, counted with the space after each sentence, would pass 4990
    // characters, so the trimmed result has at most 4989. The first discount sentence is 'Orders
    // above ₹100 get 1% discount.', 34 characters, and adds 35.
    for (let i = 1; `${text}${sentence(i)} `.length <= 4990; i += 1) text += `${sentence(i)} `;
    return text.trim();
  };

  // One section may hold 4000 characters, yet these descriptions come close to 4990 with sentences
  // that are all of one kind. A draft that copied them whole into the matching section could not
  // be approved, so drafting has to keep within the limits of approval.
  it.each([
    ['discount sentences', nearlyFull((i) => `Orders above ₹${i * 100} get ${i % 40}% discount.`)],
    ['instructions', nearlyFull((i) => `Always tell caller ${i} that we answer every message the same day.`)],
  ])('drafts a description of %s that can be approved as it stands', async (_label, description) => {
    const owner = await ownerWithBusiness(server, nextMobile());
    const drafted = await call('POST', '/business/ai/draft', owner.auth, { description });
    expect(drafted.statusCode).toBe(200);
    const { draft } = drafted.json();
    const res = await call('POST', '/business/ai/approve', owner.auth, { profile: draft });
    // The reply's body is passed as the message, so a failure shows which section was refused.
    expect(res.statusCode, res.body).toBe(200);
    expect((await call('GET', '/business/ai', owner.auth)).json().approved).toMatchObject(draft);
  });

  // A valid entry that goes first in the FAQ cases, so the length check has to look past the first
  // one.
  const faq = { q: 'Open on Sunday?', a: 'No.' };
  // Each text is one character over its limit: 4001, 501 or 2001. The messages use the section's
  // title and not its key, so customer_handling appears as "How to treat customers".
  it.each([
    [
      'a section',
      { discount_policy: 'x'.repeat(4001) },
      'The section "Discount policy" is too long (at most 4000 characters).',
    ],
    [
      'another section',
      { customer_handling: 'x'.repeat(4001) },
      'The section "How to treat customers" is too long (at most 4000 characters).',
    ],
    [
      'a question',
      { faqs: [faq, { q: 'q'.repeat(501), a: 'Yes.' }] },
      'A question is too long (at most 500 characters).',
    ],
    [
      'an answer',
      { faqs: [faq, { q: 'Do you deliver?', a: 'a'.repeat(2001) }] },
      'An answer is too long (at most 2000 characters).',
    ],
  ])(
    'refuses %s that is too long in its own words and keeps the earlier profile',
    async (_l, change, error) => {
      const owner = await ownerWithBusiness(server, nextMobile());
      await call('POST', '/business/ai/approve', owner.auth, { profile: { introduction: 'first' } });
      // change is spread last and replaces the key it carries. In the cases that leave
      // discount_policy alone, it stays at exactly 4000 characters, and the error about another
      // part shows that the limit itself is allowed. The introduction 'second' would reveal a
      // partial save.
      const res = await call('POST', '/business/ai/approve', owner.auth, {
        profile: { introduction: 'second', discount_policy: 'x'.repeat(4000), faqs: [faq], ...change },
      });
      expect(res.statusCode).toBe(400);
      expect(res.json().error).toBe(error);
      expect((await call('GET', '/business/ai', owner.auth)).json().approved.introduction).toBe('first');
    },
  );

  it('refuses a category name longer than any in the list with a sentence of its own', async () => {
    const owner = await ownerWithBusiness(server, nextMobile());
    // An unknown slug of ordinary length is quoted back in the message. At 81 characters the reply
    // is a fixed sentence instead, so the long value is not repeated to the owner.
    const res = await call('PUT', '/business/profile', owner.auth, { primary_category: 'x'.repeat(81) });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe('Choose a category from the list.');
    expect((await call('GET', '/business/profile', owner.auth)).json().profile.primary_category).toBe(
      'clothing_sarees',
    );
  });
});
