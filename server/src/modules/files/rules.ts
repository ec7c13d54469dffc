import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { now, type Db } from '../../db/database.js';
import { notFound } from '../../http/errors.js';
import { businessOfOwner } from '../me/queries.js';
import { fileInFolder, linkIsValid, linkSeconds, signLink, type LinkableFolder } from './storage.js';

async function existingFile(file: string): Promise<number> {
  const info = await stat(file).catch(() => undefined);
  if (!info?.isFile()) throw notFound('This file does not exist.');
  return info.size;
}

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
  await existingFile(fileInFolder(settings.dataDir, business.folder, folder, name));
  return signLink(settings.signingKey, business.id, folder, name, now() + linkSeconds);
}

/** The file a signed link names, opened for streaming. */
export async function openLinkedFile(
  db: Db,
  settings: { dataDir: string; signingKey: Buffer },
  link: { businessId: number; folder: string; name: string; expires: number; sig: string },
) {
  if (!linkIsValid(settings.signingKey, link, now()))
    throw notFound('This link has expired. Please open the file again.');
  const business = await db
    .selectFrom('businesses')
    .select('folder')
    .where('id', '=', link.businessId)
    .executeTakeFirst();
  if (!business) throw notFound('This file does not exist.');
  const file = fileInFolder(settings.dataDir, business.folder, link.folder, link.name);
  const size = await existingFile(file);
  return { stream: createReadStream(file), size };
}
