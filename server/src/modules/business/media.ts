import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, stat, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { inTransaction, now, type Db } from '../../db/database.js';
import { conflict, invalid, notFound } from '../../http/errors.js';
import { businessDir, isPlainFileName } from '../files/storage.js';
import { deleteMedia, insertMedia, mediaFile, mediaOf, type BusinessRow } from './queries.js';

export const mediaKinds = ['logo', 'photo'] as const;
export type MediaKind = (typeof mediaKinds)[number];

export const maxImageBytes = 5 * 1024 * 1024;
export const maxPhotos = 20;

interface ImageType {
  ext: string;
  contentType: string;
}

/** The picture's real type from its first bytes; the name and the stated type are not trusted. */
export function imageTypeOf(data: Buffer): ImageType | undefined {
  const starts = (bytes: number[], at = 0) => bytes.every((b, i) => data[at + i] === b);
  const ascii = (text: string, at = 0) => data.subarray(at, at + text.length).toString('latin1') === text;
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    return { ext: 'png', contentType: 'image/png' };
  if (starts([0xff, 0xd8, 0xff])) return { ext: 'jpg', contentType: 'image/jpeg' };
  if (ascii('GIF87a') || ascii('GIF89a')) return { ext: 'gif', contentType: 'image/gif' };
  if (ascii('RIFF') && ascii('WEBP', 8)) return { ext: 'webp', contentType: 'image/webp' };
  return undefined;
}

export const mediaDir = (dataDir: string, business: BusinessRow): string =>
  path.join(businessDir(dataDir, business.folder), 'media');

/**
 * Keeps an uploaded picture in the business's media folder under a name the server chooses.
 * A new logo replaces the old one; photos are added up to the limit.
 */
export async function keepImage(
  db: Db,
  dataDir: string,
  business: BusinessRow,
  kind: MediaKind,
  data: Buffer,
) {
  const type = imageTypeOf(data);
  if (!type) throw invalid('Only pictures can be uploaded here (PNG, JPEG, WebP or GIF).');
  const dir = mediaDir(dataDir, business);
  await mkdir(dir, { recursive: true });
  const fileName = `${kind}-${randomBytes(12).toString('hex')}.${type.ext}`;
  const file = path.join(dir, fileName);
  await writeFile(file, data, { flag: 'wx' });

  let replaced: string[] = [];
  try {
    replaced = await inTransaction(db, async (tx) => {
      const existing = await mediaOf(tx, business.id);
      const old = kind === 'logo' ? existing.filter((m) => m.kind === 'logo') : [];
      if (kind === 'photo' && existing.filter((m) => m.kind === 'photo').length >= maxPhotos) {
        throw conflict(`A business can keep at most ${maxPhotos} photos.`, 'too_many');
      }
      await deleteMedia(
        tx,
        old.map((m) => m.id),
      );
      await insertMedia(tx, {
        business_id: business.id,
        kind,
        file_name: fileName,
        content_type: type.contentType,
        bytes: data.length,
        created_at: now(),
      });
      return old.map((m) => m.file_name);
    });
  } catch (err) {
    await unlink(file).catch(() => undefined);
    throw err;
  }
  await Promise.all(replaced.map((name) => unlink(path.join(dir, name)).catch(() => undefined)));
  return { kind, name: fileName, content_type: type.contentType, bytes: data.length };
}

/** One picture of the business, opened for streaming. */
export async function openImage(db: Db, dataDir: string, business: BusinessRow, name: string) {
  const row = isPlainFileName(name) ? await mediaFile(db, business.id, name) : undefined;
  if (!row) throw notFound('This picture does not exist.');
  const file = path.join(mediaDir(dataDir, business), row.file_name);
  const info = await stat(file).catch(() => undefined);
  if (!info?.isFile()) throw notFound('This picture does not exist.');
  return { stream: createReadStream(file), content_type: row.content_type, bytes: info.size };
}
