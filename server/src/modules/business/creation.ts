/*
 * Sets up a business in two stages, database rows first and folders on disk second, because a
 * rollback can't undo files. The folder name is picked inside the transaction and stored with the
 * business, and the disk is written only after the commit. If that fails, a second transaction
 * removes the rows. Whether the owner already has a business is asked before, inside and, on a
 * unique violation, after the transaction, so that parallel requests end in the same answer.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import { z } from 'zod';
import { inTransaction, isUniqueViolation, now, type Db, type Tx } from '../../db/database.js';
import { AppError, conflict } from '../../http/errors.js';
import { parse } from '../../http/validate.js';
import { businessDir, makePrivateFolder } from '../files/storage.js';
import { bindDeviceToBusiness, deviceIdField } from '../devices/rules.js';
import { businessOfOwner } from '../me/queries.js';
import { checkChosen } from './categoryRules.js';
import { profileFields, slugField } from './fields.js';
import { folderBase, folderCandidates, isSafeFolderName } from './folderName.js';
import { profileOf } from './profile.js';
import {
  adoptCustomCategories,
  foldersTaken,
  insertBusiness,
  insertProfile,
  removeNewBusiness,
  replaceSecondaryCategories,
  saveDescription,
  type BusinessRow,
} from './queries.js';

/** The folders every business starts with. */
export const businessSubfolders = ['reports', 'marketing', 'media'] as const;

/**
 * The defaults fill in missing keys only; a value that is sent must still pass its field's rule.
 * Keys not listed, such as gstin, are dropped by Zod and so can't reach the profile insert.
 */
const newBusinessBody = z.object({
  primary_category: slugField.min(1, { error: 'Choose a primary category.' }),
  categories: z.array(slugField.nullable(), { error: 'Send the categories as a list.' }).default([]),
  device_id: deviceIdField,
  name: profileFields.name,
  owner_name: profileFields.owner_name,
  phone: profileFields.phone,
  address: profileFields.address.default(''),
  city: profileFields.city.default(''),
  state: profileFields.state.default(''),
  pin: profileFields.pin.default(''),
  whatsapp: profileFields.whatsapp.default(''),
  email: profileFields.email.default(''),
  working_hours: profileFields.working_hours.default(''),
  ai_description: z
    .string({ error: 'Send the description as text.' })
    .trim()
    .max(5000, { error: 'The description is too long (at most 5000 characters).' })
    .default(''),
});

/**
 * A function, so that each throw creates its own error with its own stack trace.
 */
const alreadySetUp = () => conflict('You already have a business. Open it from the home screen.', 'exists');

/** The first folder name that no business has and that is not on the disk. */
async function freeFolder(tx: Tx, dataDir: string, base: string): Promise<string> {
  const candidates = folderCandidates(base, 100);
  const taken = await foldersTaken(tx, candidates);
  // The disk is checked as well because a folder can exist without a row, for example after a
  // failed set-up. If "sharma_store_42" is there, "sharma_store_42-2" is tried next.
  const folder = candidates.find((c) => !taken.has(c) && !existsSync(businessDir(dataDir, c)));
  if (!folder || !isSafeFolderName(folder))
    throw conflict('No data folder could be chosen for this business. Please change its name.');
  return folder;
}

async function makeFolders(dataDir: string, folder: string): Promise<void> {
  // Made one after another: the first failure stops the loop, and folders already made stay on the
  // disk.
  for (const sub of businessSubfolders)
    await makePrivateFolder(dataDir, path.join(businessDir(dataDir, folder), sub));
}

/**
 * Creates the owner's one business from the set-up wizard: its record, profile and categories in one
 * transaction with the binding of the chosen device; then its data folder. When the folder cannot be
 * made, the business is taken back, so that the owner can simply try again.
 */
export async function createBusiness(
  db: Db,
  dataDir: string,
  log: FastifyBaseLogger,
  ownerId: number,
  body: unknown,
) {
  // Asked before the body is parsed, so an owner who already has a business hears that and not a
  // complaint about a field.
  if (await businessOfOwner(db, ownerId)) throw alreadySetUp();
  const input = parse(newBusinessBody, body);

  let business: BusinessRow;
  try {
    business = await inTransaction(db, async (tx) => {
      // Another request may have committed since the first check.
      if (await businessOfOwner(tx, ownerId)) throw alreadySetUp();
      // No business ID exists yet, so the owner's own categories are looked up by owner.
      const chosen = await checkChosen(tx, { ownerId }, input.primary_category, input.categories);
      const folder = await freeFolder(tx, dataDir, folderBase(input.name, input.device_id));
      const at = now();
      const created = await insertBusiness(tx, ownerId, input.name, folder, at);
      // Leaves in details just the columns of the profile row; the named keys are stored elsewhere
      // or already used.
      const {
        primary_category: _p,
        categories: _c,
        device_id: _d,
        name: _n,
        ai_description,
        ...details
      } = input;
      await insertProfile(tx, {
        business_id: created.id,
        ...details,
        gstin: '',
        upi_id: '',
        ai_name: '',
        greeting: '',
        primary_category: chosen.primary,
        language: 'hi',
        updated_at: at,
      });
      await replaceSecondaryCategories(tx, created.id, chosen.secondary);
      // Categories made up before set-up were stored with a null business_id, while profileOf
      // looks them up by business.
      await adoptCustomCategories(tx, ownerId, created.id);
      if (ai_description) await saveDescription(tx, created.id, ai_description);
      await bindDeviceToBusiness(tx, { deviceId: input.device_id, userId: ownerId, businessId: created.id });
      return created;
    });
  } catch (err) {
    // Other errors, including the conflicts thrown inside the transaction, pass through unchanged.
    if (!isUniqueViolation(err)) throw err;
    // Read outside the rolled-back transaction: a business found now means a parallel request won.
    // Otherwise some other unique value collided, and trying again may work.
    if (await businessOfOwner(db, ownerId)) throw alreadySetUp();
    throw conflict('The business could not be saved just now. Please try again.');
  }

  try {
    await makeFolders(dataDir, business.folder);
  } catch (err) {
    log.error({ err, folder: business.folder }, 'the data folder of a new business could not be made');
    await inTransaction(db, (tx) => removeNewBusiness(tx, business.id));
    throw new AppError(
      500,
      'folder',
      'The business could not be set up because the server could not make its data folder. Nothing was saved; please try again.',
    );
  }
  return { business, profile: await profileOf(db, business), folder: business.folder };
}
