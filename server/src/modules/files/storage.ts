import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { constants, type Stats } from 'node:fs';
import { chmod, lstat, mkdir, open, readdir, realpath, rename, unlink } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { invalid, notFound } from '../../http/errors.js';
import { isPlainFileName } from '../../http/validate.js';

/** The folders of a business that the app may hand out links to. */
export const linkableFolders = ['reports', 'marketing', 'products'] as const;
export type LinkableFolder = (typeof linkableFolders)[number];

/** A link stays usable this long after it was made. */
export const linkSeconds = 10 * 60;

/** The business's own folder below the data folder. */
export function businessDir(dataDir: string, folder: string): string {
  return path.join(dataDir, 'businesses', folder);
}

/** The path of a file in one of a business's folders; refuses anything but a plain name. */
export function fileInFolder(dataDir: string, businessFolder: string, folder: string, name: string): string {
  if (!isPlainFileName(name)) throw invalid('This is not a valid file name.');
  const dir = path.join(businessDir(dataDir, businessFolder), folder);
  const file = path.join(dir, name);
  if (path.dirname(file) !== dir) throw invalid('This is not a valid file name.');
  return file;
}

/**
 * The stored file's real path and its details, checked without opening it: it must be a regular
 * file reached through no link at all, so that it lies inside its business's folder. Opening
 * anything else is already harmful: closing a descriptor of the SQLite file drops the process's
 * locks on it.
 */
async function linkFreeFile(dataDir: string, file: string, missing: string): Promise<Stats> {
  const root = await realpath(dataDir);
  const expected = path.join(root, path.relative(dataDir, file));
  const real = await realpath(file).catch(() => undefined);
  const info = real === expected ? await lstat(expected).catch(() => undefined) : undefined;
  if (!info?.isFile()) throw notFound(missing);
  return info;
}

/** The size of a stored file; refused as missing unless it could be served. */
export async function storedFileSize(dataDir: string, file: string, missing: string): Promise<number> {
  return (await linkFreeFile(dataDir, file, missing)).size;
}

/**
 * A stored file opened for streaming; the stream owns its one descriptor and closes it when it ends
 * or is dropped. Opened without following a link and without waiting on a pipe, and checked again
 * through the descriptor, so that a file swapped after the check is not served either.
 */
export async function openStoredFile(
  dataDir: string,
  file: string,
  missing: string,
  /** Only the bytes from `start` to `end` (both included); the whole file without it. */
  range?: ByteRange,
): Promise<{ stream: Readable; size: number }> {
  const checked = await linkFreeFile(dataDir, file, missing);
  const handle = await open(file, constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK).catch(
    () => {
      throw notFound(missing);
    },
  );
  const info = await handle.stat().catch(() => undefined);
  if (!info?.isFile() || info.ino !== checked.ino || info.dev !== checked.dev) {
    await handle.close();
    throw notFound(missing);
  }
  return { stream: handle.createReadStream(range ?? {}), size: info.size };
}

export interface ByteRange {
  start: number;
  end: number;
}

/**
 * The one range of bytes a Range header asks for ("bytes=0-99", "bytes=500-", "bytes=-500"), clipped
 * to the file; `null` when it asks for none inside the file, undefined when there is no header or
 * it is not a single byte range (the whole file is then sent, as the standard allows).
 */
export function byteRange(header: string | undefined, size: number): ByteRange | null | undefined {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header?.trim() ?? '');
  if (!match || (match[1] === '' && match[2] === '')) return undefined;
  const [first, last] = [match[1]!, match[2]!];
  if (first === '') {
    const suffix = Number(last);
    return suffix > 0 && size > 0 ? { start: Math.max(0, size - suffix), end: size - 1 } : null;
  }
  const start = Number(first);
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (start >= size || end < start) return null;
  return { start, end };
}

/** A stored file's bytes, read under the same checks as a download. */
export async function readStoredFile(dataDir: string, file: string, missing: string): Promise<Buffer> {
  const { stream } = await openStoredFile(dataDir, file, missing);
  return Buffer.concat(await stream.toArray());
}

/** Makes a folder and those between it and the data folder, each the server's alone, whatever the umask. */
export async function makePrivateFolder(dataDir: string, folder: string): Promise<string> {
  let dir = dataDir;
  for (const part of path.relative(dataDir, folder).split(path.sep)) {
    dir = path.join(dir, part);
    await mkdir(dir, { mode: 0o700 }).catch((err: NodeJS.ErrnoException) => {
      if (err.code !== 'EEXIST') throw err;
    });
    await chmod(dir, 0o700);
  }
  return dir;
}

/** Writes a new file that only the server can read, whatever the umask; an existing file is kept. */
export async function writePrivateFile(file: string, data: Uint8Array): Promise<void> {
  const handle = await open(file, 'wx', 0o600);
  try {
    await handle.chmod(0o600);
    await handle.writeFile(data);
  } finally {
    await handle.close();
  }
}

/**
 * Writes a file of one of a business's folders in the server's alone, replacing the one of that name
 * at once and whole: someone opening it meanwhile gets the old file or the new, never half of one.
 */
export async function replaceFileInFolder(
  dataDir: string,
  businessFolder: string,
  folder: string,
  name: string,
  data: Uint8Array,
): Promise<void> {
  const file = fileInFolder(dataDir, businessFolder, folder, name);
  const dir = await makePrivateFolder(dataDir, path.dirname(file));
  const temporary = path.join(dir, `.${name}-${randomBytes(6).toString('hex')}`);
  await writePrivateFile(temporary, data);
  try {
    await rename(temporary, file);
  } catch (err) {
    await unlink(temporary).catch(() => undefined);
    throw err;
  }
}

/**
 * Makes everything in the data folder the server's alone (folders 0700, files 0600), for data
 * written by an older version or copied in by hand. Links are left as they are: they are never
 * followed here and never served. Answers what could not be changed (a file of another user).
 */
export async function keepDataPrivate(dataDir: string): Promise<string[]> {
  const refused: string[] = [];
  const walk = async (dir: string): Promise<void> => {
    for (const entry of await readdir(dir, { withFileTypes: true })) {
      const entryPath = path.join(dir, entry.name);
      const mode = entry.isDirectory() ? 0o700 : entry.isFile() ? 0o600 : undefined;
      if (mode === undefined) continue;
      await chmod(entryPath, mode).catch(() => refused.push(entryPath));
      if (entry.isDirectory()) await walk(entryPath);
    }
  };
  await walk(dataDir);
  return refused;
}

function signature(key: Buffer, businessId: number, folder: string, name: string, expires: number): string {
  return createHmac('sha256', key)
    .update(`${businessId}\n${folder}\n${name}\n${expires}`)
    .digest('base64url');
}

export function signLink(
  key: Buffer,
  businessId: number,
  folder: string,
  name: string,
  expires: number,
): string {
  const query = new URLSearchParams({
    exp: String(expires),
    sig: signature(key, businessId, folder, name, expires),
  });
  return `/files/dl/${businessId}/${folder}/${encodeURIComponent(name)}?${query}`;
}

export function linkIsValid(
  key: Buffer,
  link: { businessId: number; folder: string; name: string; expires: number; sig: string },
  nowSeconds: number,
): boolean {
  if (!Number.isSafeInteger(link.expires) || link.expires < nowSeconds) return false;
  const expected = Buffer.from(signature(key, link.businessId, link.folder, link.name, link.expires));
  const given = Buffer.from(link.sig);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

const contentTypes: Record<string, string> = {
  '.pdf': 'application/pdf',
  '.xlsx': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  '.csv': 'text/csv; charset=utf-8',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.txt': 'text/plain; charset=utf-8',
};

export const contentTypeOf = (name: string): string =>
  contentTypes[path.extname(name).toLowerCase()] ?? 'application/octet-stream';

/** `inline` with an ASCII fallback name and the exact name in RFC 5987 form. */
export function contentDisposition(name: string): string {
  const ascii = name.replace(/[^\x20-\x7e]/g, '_').replace(/["\\]/g, '_');
  return `inline; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}
