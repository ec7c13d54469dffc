import { randomBytes } from 'node:crypto';
import { unlink } from 'node:fs/promises';
import path from 'node:path';
import { inTransaction, now, type Db } from '../../db/database.js';
import { conflict, invalid, notFound } from '../../http/errors.js';
import type { UploadLimit } from '../../http/uploads.js';
import { isPlainFileName } from '../../http/validate.js';
import type { WorkerPool } from '../../workers/pool.js';
import type { ImageFormat, StoredFormat } from '../../workers/reencodeImage.js';
import { businessDir, makePrivateFolder, openStoredFile, writePrivateFile } from '../files/storage.js';
import { deleteMedia, insertMedia, mediaFile, mediaOf, type BusinessRow } from './queries.js';

export const mediaKinds = ['logo', 'photo'] as const;
export type MediaKind = (typeof mediaKinds)[number];

export const maxImageBytes = 5 * 1024 * 1024;
export const pictureUpload: UploadLimit = {
  fileBytes: maxImageBytes,
  tooLarge: `The picture is too large (at most ${maxImageBytes / 1024 / 1024} MB).`,
};
/** 40 megapixels: more than any phone's camera, far less than a picture made to fill the memory. */
export const maxImagePixels = 40_000_000;
export const maxPhotos = 20;

/** The picture's format from its first bytes; the name and the stated type are not trusted. */
export function imageFormatOf(data: Buffer): ImageFormat | undefined {
  const starts = (bytes: number[], at = 0) => bytes.every((b, i) => data[at + i] === b);
  const ascii = (text: string, at = 0) => data.subarray(at, at + text.length).toString('latin1') === text;
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (starts([0xff, 0xd8, 0xff])) return 'jpeg';
  if (ascii('GIF87a') || ascii('GIF89a')) return 'gif';
  if (ascii('RIFF') && ascii('WEBP', 8)) return 'webp';
  return undefined;
}

const storedTypes: Record<StoredFormat, { ext: string; contentType: string }> = {
  png: { ext: 'png', contentType: 'image/png' },
  jpeg: { ext: 'jpg', contentType: 'image/jpeg' },
  webp: { ext: 'webp', contentType: 'image/webp' },
};

/**
 * The picture decoded and encoded afresh in the worker pool, so that nothing but the picture is
 * kept (no script riding after it, no GPS position), or a sentence saying why it cannot be.
 */
export async function cleanPicture(workers: WorkerPool, data: Buffer) {
  const format = imageFormatOf(data);
  if (!format) throw invalid('Only pictures can be uploaded here (PNG, JPEG, WebP or GIF).');
  const result = await workers.run('reencodeImage', { data, format, maxPixels: maxImagePixels });
  if (result.ok) return { data: Buffer.from(result.data), ...storedTypes[result.format] };
  if (result.reason === 'too_many_pixels')
    throw invalid(`The picture has too many pixels (at most ${maxImagePixels / 1_000_000} megapixels).`);
  throw invalid('This picture could not be read. Please choose another one.');
}

export const mediaDir = (dataDir: string, business: BusinessRow): string =>
  path.join(businessDir(dataDir, business.folder), 'media');

/**
 * Keeps an uploaded picture in the business's media folder under a name the server chooses.
 * A new logo replaces the old one; photos are added up to the limit.
 */
export async function keepImage(
  db: Db,
  workers: WorkerPool,
  dataDir: string,
  business: BusinessRow,
  kind: MediaKind,
  upload: Buffer,
) {
  const picture = await cleanPicture(workers, upload);
  const dir = await makePrivateFolder(dataDir, mediaDir(dataDir, business));
  const fileName = `${kind}-${randomBytes(12).toString('hex')}.${picture.ext}`;
  const file = path.join(dir, fileName);
  await writePrivateFile(file, picture.data);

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
        content_type: picture.contentType,
        bytes: picture.data.length,
        created_at: now(),
      });
      return old.map((m) => m.file_name);
    });
  } catch (err) {
    await unlink(file).catch(() => undefined);
    throw err;
  }
  await Promise.all(replaced.map((name) => unlink(path.join(dir, name)).catch(() => undefined)));
  return { kind, name: fileName, content_type: picture.contentType, bytes: picture.data.length };
}

/** One picture of the business, opened for streaming. */
export async function openImage(db: Db, dataDir: string, business: BusinessRow, name: string) {
  const missing = 'This picture does not exist.';
  const row = isPlainFileName(name) ? await mediaFile(db, business.id, name) : undefined;
  if (!row) throw notFound(missing);
  const { stream, size } = await openStoredFile(
    dataDir,
    path.join(mediaDir(dataDir, business), row.file_name),
    missing,
  );
  return { stream, content_type: row.content_type, bytes: size };
}
