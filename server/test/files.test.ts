/*
 * Tests how stored files leave the server: signed download links, pictures of a business, and the
 * permissions on the data folder. Most tests create an owner, put a file into the business folder
 * on disk, ask for a link and open it through an injected request. The refusal tests change the
 * link or replace the file with something that is not a plain file, and then check that the
 * database still accepts writes. One server is shared; tests that need other settings or a
 * different umask start their own.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { now } from '../src/db/database.js';
import { businessDir, signLink } from '../src/modules/files/storage.js';
import {
  api,
  ownerWithBusiness,
  startTestServer,
  tinyPng,
  uploadMedia,
  userWithSession,
  type TestServer,
} from './testServer.js';

let server: TestServer;
// Shared by all tests that run on default settings.
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => server.close());

/**
 * The first number handed out is 9100000101, above the hand-written ones ending in 0001 to 0004,
 * so the two kinds never collide.
 */
let mobiles = 9100000100;
const nextMobile = () => String((mobiles += 1));

async function linkFor(auth: Record<string, string>, name: string, folder = 'reports', host?: string) {
  return server.app.inject({
    method: 'POST',
    url: api('/files/link'),
    headers: { ...auth, ...(host ? { host } : {}) },
    payload: { folder, name },
  });
}

describe('file links', () => {
  // Creates the business row and its reports folder itself, so each caller must pass a mobile and
  // a folder name that no other test uses.
  async function ownerWithFile(mobile: string, folderName: string, fileName: string, content: string) {
    const owner = await userWithSession(server, mobile);
    const business = await server.app.ctx.db
      .insertInto('businesses')
      .values({ owner_id: owner.userId, name: 'Shop', folder: folderName, created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const dir = path.join(businessDir(server.config.dataDir, folderName), 'reports');
    mkdirSync(dir, { recursive: true });
    writeFileSync(path.join(dir, fileName), content);
    return { ...owner, businessId: business.id };
  }

  it('hands out a link that opens without the token, with its type and a safe name', async () => {
    const owner = await ownerWithFile('9100000001', 'shop_one', 'बिक्री march.pdf', '%PDF-1.4 test');
    const res = await linkFor(owner.auth, 'बिक्री march.pdf');
    expect(res.statusCode).toBe(200);
    const url = new URL(res.json().url);
    expect(url.pathname.startsWith('/business/api/v1/files/dl/')).toBe(true);

    // No session headers are sent: what the link itself carries has to be enough to open the file.
    const file = await server.app.inject({ method: 'GET', url: url.pathname + url.search });
    expect(file.statusCode).toBe(200);
    expect(file.body).toBe('%PDF-1.4 test');
    expect(file.headers['content-type']).toBe('application/pdf');
    // The plain filename must be ASCII, so each of the six code units of the Hindi word becomes an
    // underscore. The filename* part carries the real name percent-encoded as UTF-8 for browsers
    // that read it.
    expect(file.headers['content-disposition']).toBe(
      `inline; filename="______ march.pdf"; filename*=UTF-8''${encodeURIComponent('बिक्री march.pdf')}`,
    );
  });

  it('refuses names that are not a plain file of the folder', async () => {
    const owner = await ownerWithFile('9100000002', 'shop_two', 'a.pdf', 'x');
    // Covers steps to a parent, a leading dot, both kinds of slash, an absolute path and U+202E, a
    // character that makes the text after it display from right to left.
    for (const name of [
      '../a.pdf',
      '..',
      '.hidden',
      'sub/a.pdf',
      'a\\b.pdf',
      '/etc/passwd',
      'a\u202eb.pdf',
    ]) {
      const res = await linkFor(owner.auth, name);
      expect(res.statusCode, name).toBe(400);
      expect(res.json().error).toBe('This is not a valid file name.');
    }
    // A well-formed name without a file gets a different answer, not_found, so the 400 above is
    // about the name and not about the file being absent.
    expect((await linkFor(owner.auth, 'missing.pdf')).json()).toMatchObject({
      code: 'not_found',
      error: 'This file does not exist.',
    });
  });

  it('refuses a link that was changed, expired or points into another business', async () => {
    const owner = await ownerWithFile('9100000003', 'shop_three', 'r.pdf', 'mine');
    const other = await ownerWithFile('9100000004', 'shop_four', 'r.pdf', 'theirs');
    const url = new URL((await linkFor(owner.auth, 'r.pdf')).json().url);
    // Only the business ID in the path is exchanged. The other business does have an r.pdf, so the
    // 404 cannot come from a missing file.
    const forged = url.pathname.replace(`/dl/${owner.businessId}/`, `/dl/${other.businessId}/`) + url.search;
    expect((await server.app.inject({ method: 'GET', url: forged })).statusCode).toBe(404);
    // An expiry of 1000 is long past; the rest of the link stays as it was issued.
    const expired = url.pathname + url.search.replace(/exp=\d+/, 'exp=1000');
    expect((await server.app.inject({ method: 'GET', url: expired })).statusCode).toBe(404);
    // Without its query the link is an incomplete request and gets 400, while a complete link that
    // does not hold gets 404.
    expect((await server.app.inject({ method: 'GET', url: url.pathname })).statusCode).toBe(400);
  });

  it.each([
    ['the default address', {}, 'http://localhost:8080/business/api/v1/files/dl/'],
    [
      'PUBLIC_URL',
      { PUBLIC_URL: 'https://shop.example.in/zolvo/' },
      'https://shop.example.in/zolvo/business/api/v1/files/dl/',
    ],
  ])('builds the link on %s, whatever Host the request names', async (_label, env, start) => {
    // The settings go in when a server starts, so each address needs a server of its own. The
    // PUBLIC_URL case has a path and a trailing slash: the path must be kept and the slash must
    // not be doubled.
    const own = await startTestServer(env);
    try {
      const owner = await ownerWithBusiness(own, nextMobile());
      writeFileSync(path.join(businessDir(own.config.dataDir, owner.folder), 'reports', 'r.pdf'), 'x');
      // The undefined entry leaves the Host header to the inject call. The forwarded host is sent
      // every time and must not show up in the link either.
      for (const host of ['evil.example', 'localhost:8080', undefined]) {
        const res = await own.app.inject({
          method: 'POST',
          url: api('/files/link'),
          headers: { ...owner.auth, ...(host ? { host } : {}), 'x-forwarded-host': 'evil.example' },
          payload: { folder: 'reports', name: 'r.pdf' },
        });
        expect(res.json().url.startsWith(start), res.json().url).toBe(true);
      }
    } finally {
      await own.close();
    }
  });

  // The values fail for different reasons: a scheme that is not a web address, no scheme at all, a
  // query string, and ftp.
  it.each([
    'javascript:alert(1)',
    'shop.example.in',
    'https://shop.example.in/?a=1',
    'ftp://shop.example.in',
  ])('refuses to start with PUBLIC_URL %s', (value) => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'zolvo-config-'));
    try {
      // The anchored message ties the error to this setting, so a failure over the data folder
      // would not pass for it.
      expect(() => loadConfig({ DATA_DIR: dataDir, PUBLIC_URL: value })).toThrow(/^PUBLIC_URL must be/);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('serving only the files of a business folder', () => {
  // A function, because the describe body runs before beforeAll has assigned the server.
  const dataDir = () => server.config.dataDir;
  const outside = mkdtempSync(path.join(tmpdir(), 'zolvo-outside-'));
  writeFileSync(path.join(outside, 'secret.pdf'), 'outside the data folder');
  afterAll(() => rmSync(outside, { recursive: true, force: true }));

  /** Each case puts something other than a plain stored file where the served file should be. */
  const cases: [string, (file: string) => void][] = [
    ['a link to /etc/passwd', (file) => symlinkSync('/etc/passwd', file)],
    ['a link to the signing key', (file) => symlinkSync(path.join(dataDir(), 'signing.key'), file)],
    ['a link to the SQLite file', (file) => symlinkSync(path.join(dataDir(), 'zolvo.sqlite'), file)],
    [
      'a link to a file beside it in the folder',
      (file) => {
        // The target lies in the same folder and is an ordinary file, so a check on where the link
        // leads would let it through. The link itself has to be refused.
        writeFileSync(`${file}.real`, 'inside');
        symlinkSync(path.basename(`${file}.real`), file);
      },
    ],
    [
      'a link among the folders on the way',
      (file) => {
        // Replaces the whole folder with a link and puts a plain file of the same name behind it.
        // The last part of the path is then ordinary, and only a look at the folders on the way
        // reveals the link.
        const dir = path.dirname(file);
        rmSync(dir, { recursive: true });
        symlinkSync(outside, dir);
        writeFileSync(path.join(outside, path.basename(file)), 'outside the data folder');
      },
    ],
    ['a directory', (file) => mkdirSync(file)],
    ['a FIFO', (file) => execFileSync('mkfifo', [file])],
  ];

  /** A write and its read-back, which lost SQLite's locks would have spoiled. */
  async function databaseStillWrites(tag: string) {
    // On POSIX systems, closing any descriptor of a file drops the locks the process holds on it.
    // A download that merely opened and closed the SQLite file through a link could therefore take
    // the locks from the server's own connection.
    const res = await server.app.inject({
      method: 'POST',
      url: api('/client/error'),
      payload: { where: 'download', error: tag },
      remoteAddress: '10.7.7.7',
    });
    expect(res.statusCode).toBe(200);
    // The tag contains the label of the case, so the row found is the one just written and not
    // that of an earlier case.
    const row = await server.app.ctx.db
      .selectFrom('client_errors')
      .select('error')
      .where('error', '=', tag)
      .executeTakeFirst();
    expect(row?.error).toBe(tag);
  }

  it.each(cases)('refuses %s as a download and as a picture', async (label, plant) => {
    // Every case gets a new owner, since a planted entry may replace a whole folder and would
    // disturb the cases after it.
    const owner = await ownerWithBusiness(server, nextMobile());
    const folder = businessDir(dataDir(), owner.folder);
    plant(path.join(folder, 'reports', 'r.pdf'));

    // The link route already refuses to issue a link for such an entry.
    expect((await linkFor(owner.auth, 'r.pdf')).json()).toEqual({
      ok: false,
      code: 'not_found',
      error: 'This file does not exist.',
    });
    // Signs a link directly with the server's key, valid for another minute, to get past that
    // refusal. The 404 then shows that the download route checks the file for itself.
    const signed = signLink(server.config.signingKey, owner.businessId, 'reports', 'r.pdf', now() + 60);
    const download = await server.app.inject({ method: 'GET', url: api(signed) });
    expect(download.statusCode).toBe(404);
    expect(download.json()).toMatchObject({ ok: false, code: 'not_found' });

    // The picture is uploaded the normal way first, so its name is known to the server and only
    // the entry on disk is wrong afterwards.
    const uploaded = await uploadMedia(server, owner.auth, [
      { name: 'kind', value: 'logo' },
      { name: 'file', value: tinyPng, filename: 'logo.png' },
    ]);
    const logo = path.join(folder, 'media', uploaded.json().media.name);
    // The real picture has to go first: creating a link, directory or FIFO fails when the path is
    // already taken.
    rmSync(logo);
    plant(logo);
    const shown = await server.app.inject({
      method: 'GET',
      url: api(`/business/media/${path.basename(logo)}`),
      headers: owner.auth,
    });
    expect(shown.statusCode).toBe(404);
    expect(shown.json()).toMatchObject({ ok: false, error: 'This picture does not exist.' });

    await databaseStillWrites(`after ${label}`);
  });

  it('still serves a plain stored file', async () => {
    const owner = await ownerWithBusiness(server, nextMobile());
    // The counterpart to the refusals: the same route and folder must still serve an ordinary
    // file, or refusing everything would pass the tests above.
    writeFileSync(path.join(businessDir(dataDir(), owner.folder), 'reports', 'r.csv'), 'a,b\n1,2\n');
    const url = new URL((await linkFor(owner.auth, 'r.csv')).json().url);
    const file = await server.app.inject({ method: 'GET', url: url.pathname + url.search });
    expect(file.body).toBe('a,b\n1,2\n');
    await databaseStillWrites('after a plain download');
  });
});

describe('the data folder is the server’s alone', () => {
  // Keeps the permission bits and drops the file type, so folders and files can be compared with
  // plain octal values.
  const modeOf = (file: string) => statSync(file).mode & 0o777;

  it('makes its folders 0700 and its files 0600 whatever the umask, and fixes older ones at start', async () => {
    // With a umask of 0 the system removes no bits, so 0700 and 0600 can only come from the server
    // asking for them. The umask belongs to the whole process, which is why the old value is
    // restored in the finally block.
    const before = process.umask(0);
    try {
      const first = await startTestServer();
      const { dataDir } = first.config;
      const owner = await ownerWithBusiness(first, nextMobile());
      const photo = await uploadMedia(first, owner.auth, [
        { name: 'kind', value: 'photo' },
        { name: 'file', value: tinyPng, filename: 'p.png' },
      ]);
      const folder = businessDir(dataDir, owner.folder);
      const made = {
        folders: [dataDir, path.join(dataDir, 'businesses'), folder, path.join(folder, 'media')],
        files: [path.join(dataDir, 'signing.key'), path.join(folder, 'media', photo.json().media.name)],
      };
      // The -wal and -shm files accompany the SQLite database while it is open, so they are
      // checked before the first server closes.
      if (first.app.ctx.dialect === 'sqlite')
        made.files.push(
          ...['zolvo.sqlite', 'zolvo.sqlite-wal', 'zolvo.sqlite-shm'].map((f) => path.join(dataDir, f)),
        );
      for (const dir of made.folders) expect(modeOf(dir), dir).toBe(0o700);
      for (const file of made.files) expect(modeOf(file), file).toBe(0o600);

      // What an older version left readable by all is made private at the next start.
      const old = path.join(folder, 'reports', 'old.pdf');
      // The umask is still 0, so the file really gets 0644. It is kept out of the list above
      // because it did not exist when that list was checked.
      writeFileSync(old, 'x', { mode: 0o644 });
      // Loosens everything that was just found private, so the second check cannot pass on the
      // modes left from the first start.
      for (const dir of made.folders) execFileSync('chmod', ['755', dir]);
      for (const file of made.files) execFileSync('chmod', ['644', file]);
      // Starts on the same data folder while the first server is still open, so the SQLite side
      // files are still there to be corrected.
      const second = await startTestServer({ DATA_DIR: dataDir });
      try {
        for (const dir of made.folders) expect(modeOf(dir), dir).toBe(0o700);
        for (const file of [...made.files, old]) expect(modeOf(file), file).toBe(0o600);
      } finally {
        // The second app closes before the first server, whose set-up created the data folder they
        // share.
        await second.app.close();
        await first.close();
      }
    } finally {
      process.umask(before);
    }
  });
});
