import { now, type Db } from '../../db/database.js';
import { notFound } from '../../http/errors.js';
import { businessOfOwner } from '../me/queries.js';
import {
  fileInFolder,
  linkIsValid,
  linkSeconds,
  openStoredFile,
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
  if (!business) throw notFound(missing);
  return openStoredFile(
    settings.dataDir,
    fileInFolder(settings.dataDir, business.folder, link.folder, link.name),
    missing,
  );
}
