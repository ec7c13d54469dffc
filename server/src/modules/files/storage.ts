import { createHmac, timingSafeEqual } from 'node:crypto';
import path from 'node:path';
import { invalid } from '../../http/errors.js';

/** The folders of a business that the app may hand out links to. */
export const linkableFolders = ['reports', 'marketing'] as const;
export type LinkableFolder = (typeof linkableFolders)[number];

/** A link stays usable this long after it was made. */
export const linkSeconds = 10 * 60;

/** The business's own folder below the data folder. */
export function businessDir(dataDir: string, folder: string): string {
  return path.join(dataDir, 'businesses', folder);
}

/** A plain file name: no separators, no parent or hidden names, no control characters. */
export function isPlainFileName(name: string): boolean {
  return (
    name.length > 0 &&
    name.length <= 200 &&
    !name.startsWith('.') &&
    !/[/\\:*?"<>|]/.test(name) &&
    // eslint-disable-next-line no-control-regex
    !/[\u0000-\u001f\u007f]/.test(name) &&
    path.basename(name) === name
  );
}

/** The path of a file in one of a business's folders; refuses anything but a plain name. */
export function fileInFolder(dataDir: string, businessFolder: string, folder: string, name: string): string {
  if (!isPlainFileName(name)) throw invalid('This is not a valid file name.');
  const dir = path.join(businessDir(dataDir, businessFolder), folder);
  const file = path.join(dir, name);
  if (path.dirname(file) !== dir) throw invalid('This is not a valid file name.');
  return file;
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
