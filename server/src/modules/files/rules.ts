import type { Readable } from 'node:stream';
import { now, type Db } from '../../db/database.js';
import { notFound } from '../../http/errors.js';
import { businessOfOwner } from '../me/queries.js';
import {
  fileInFolder,
  linkIsValid,
  linkSeconds,
  openStoredFile,
  type ByteRange,
  signLink,
  storedFileSize,
  type LinkableFolder,
} from './storage.js';

const missing = 'This file does not exist.';

/** A signed, expiring path to one file of the owner's business. */
export async function makeLink(
  db: Db,
  settings: { dataDir: string; signingKey: Buffer },
  userId: number,
  folder: LinkableFolder,
  name: string,
): Promise<string> {
  const business = await businessOfOwner(db, userId);
  if (!business) throw notFound('Set up your business first.');
  await storedFileSize(
    settings.dataDir,
    fileInFolder(settings.dataDir, business.folder, folder, name),
    missing,
  );
  return signLink(settings.signingKey, business.id, folder, name, now() + linkSeconds);
}

/** The path of the file a signed link names, once the link is found valid. */
export async function linkedFilePath(
  db: Db,
  settings: { dataDir: string; signingKey: Buffer },
  link: { businessId: number; folder: string; name: string; expires: number; sig: string },
): Promise<string> {
  if (!linkIsValid(settings.signingKey, link, now()))
    throw notFound('This link has expired. Please open the file again.');
  const business = await db
    .selectFrom('businesses')
    .select('folder')
    .where('id', '=', link.businessId)
    .executeTakeFirst();
  if (!business) throw notFound(missing);
  return fileInFolder(settings.dataDir, business.folder, link.folder, link.name);
}

/** The size of a linked file, and the file or the range of it a request asks for, opened for streaming. */
export async function openLinkedFile(
  dataDir: string,
  file: string,
  rangeOf: (size: number) => ByteRange | null | undefined,
): Promise<{ size: number; range: ByteRange | null | undefined; stream?: Readable }> {
  const size = await storedFileSize(dataDir, file, missing);
  const range = rangeOf(size);
  if (range === null) return { size, range };
  const opened = await openStoredFile(dataDir, file, missing, range);
  return { size: opened.size, range, stream: opened.stream };
}
