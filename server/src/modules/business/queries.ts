/*
 * Holds the SQL behind a business: its own row, profile, categories, pictures and AI texts. No
 * function here opens a transaction; each runs on the handle it is given, so steps that must
 * succeed together, such as insertBusiness, insertProfile and adoptCustomCategories, need the
 * caller to pass them the same Tx. Single-row reads answer undefined when nothing matches and
 * leave it to the caller to refuse or fall back.
 */
import type { Insertable, Selectable, Updateable } from 'kysely';
import type { Db, Tx } from '../../db/database.js';
import type { BusinessProfilesTable, BusinessesTable, CustomCategoriesTable } from '../../db/schema.js';

export type BusinessRow = Pick<Selectable<BusinessesTable>, 'id' | 'name' | 'folder' | 'created_at'>;
export type ProfileRow = Selectable<BusinessProfilesTable>;
export type CustomCategoryRow = Selectable<CustomCategoriesTable>;

/**
 * Looks across the businesses of all owners, since a folder name is compared without regard to who
 * owns it. With candidates "shop" and "shop-2" and only "shop" stored, the set holds "shop" alone.
 * This is a read and reserves nothing.
 */
export async function foldersTaken(db: Db | Tx, candidates: string[]): Promise<Set<string>> {
  const rows = await db.selectFrom('businesses').select('folder').where('folder', 'in', candidates).execute();
  return new Set(rows.map((r) => r.folder));
}

/**
 * Returns the stored row with the id the database gave it, which the profile and adopted
 * categories of the same transaction need as their business_id.
 */
export async function insertBusiness(
  tx: Tx,
  ownerId: number,
  name: string,
  folder: string,
  at: number,
): Promise<BusinessRow> {
  return tx
    .insertInto('businesses')
    .values({ owner_id: ownerId, name, folder, created_at: at })
    .returning(['id', 'name', 'folder', 'created_at'])
    .executeTakeFirstOrThrow();
}

export async function insertProfile(tx: Tx, profile: Insertable<BusinessProfilesTable>): Promise<void> {
  await tx.insertInto('business_profiles').values(profile).execute();
}

/** The owner's custom categories made during set-up now belong to the new business. */
export async function adoptCustomCategories(tx: Tx, ownerId: number, businessId: number): Promise<void> {
  // The null check limits the update to categories not yet tied to a business. Without it,
  // categories that already belong to one would be moved to this one.
  await tx
    .updateTable('custom_categories')
    .set({ business_id: businessId })
    .where('owner_id', '=', ownerId)
    .where('business_id', 'is', null)
    .execute();
}

/** Undoes a creation whose folder could not be made; the device and custom categories go back to the owner. */
export async function removeNewBusiness(tx: Tx, businessId: number): Promise<void> {
  // Devices and custom categories are released before the business row goes, so none of them is
  // left naming a business that no longer exists. The rows themselves survive with a null
  // business_id, which is how customCategories finds them again by owner.
  await tx.updateTable('devices').set({ business_id: null }).where('business_id', '=', businessId).execute();
  await tx
    .updateTable('custom_categories')
    .set({ business_id: null })
    .where('business_id', '=', businessId)
    .execute();
  await tx.deleteFrom('businesses').where('id', '=', businessId).execute();
}

/**
 * Undefined when the business has no profile row, so callers must supply their own defaults.
 */
export async function profileRow(db: Db, businessId: number): Promise<ProfileRow | undefined> {
  return db
    .selectFrom('business_profiles')
    .selectAll()
    .where('business_id', '=', businessId)
    .executeTakeFirst();
}

/**
 * Writes just the columns present in the changes. It matches by business and does not create a
 * row: without a profile it updates nothing and raises no error.
 */
export async function updateProfile(
  tx: Tx,
  businessId: number,
  changes: Updateable<BusinessProfilesTable>,
): Promise<void> {
  await tx.updateTable('business_profiles').set(changes).where('business_id', '=', businessId).execute();
}

/**
 * Changes the name alone; the folder keeps the value it was given on creation, so the two may
 * differ afterwards.
 */
export async function renameBusiness(tx: Tx, businessId: number, name: string): Promise<void> {
  await tx.updateTable('businesses').set({ name }).where('id', '=', businessId).execute();
}

/**
 * Comes back in the stored position order, the order of the list last given to
 * replaceSecondaryCategories.
 */
export async function secondaryCategories(db: Db, businessId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('business_categories')
    .select('slug')
    .where('business_id', '=', businessId)
    .orderBy('position')
    .execute();
  return rows.map((r) => r.slug);
}

/**
 * Swaps the whole list by deleting and inserting again, inside a transaction so that a failed
 * insert also brings the old list back. The array index becomes the position: ["a", "b"] is stored
 * as a at 0 and b at 1.
 */
export async function replaceSecondaryCategories(tx: Tx, businessId: number, slugs: string[]): Promise<void> {
  await tx.deleteFrom('business_categories').where('business_id', '=', businessId).execute();
  // An empty list means no secondary categories; the delete has done the work, and an insert needs
  // at least one row.
  if (slugs.length === 0) return;
  await tx
    .insertInto('business_categories')
    .values(slugs.map((slug, position) => ({ business_id: businessId, slug, position })))
    .execute();
}

/** Custom categories the owner sees: those of the business, or the owner's own before there is one. */
export async function customCategories(db: Db | Tx, scope: CategoryScope): Promise<CustomCategoryRow[]> {
  let query = db.selectFrom('custom_categories').selectAll();
  // The two scopes never mix: an owner scope leaves out categories already tied to a business, and
  // a business scope ignores who created them.
  query =
    'businessId' in scope
      ? query.where('business_id', '=', scope.businessId)
      : query.where('owner_id', '=', scope.ownerId).where('business_id', 'is', null);
  return query.orderBy('id').execute();
}

/** Whose custom categories count: the business's, or before set-up the owner's own. */
export type CategoryScope = { businessId: number } | { ownerId: number };

export async function insertCustomCategory(
  db: Db,
  row: Insertable<CustomCategoriesTable>,
): Promise<CustomCategoryRow> {
  return db.insertInto('custom_categories').values(row).returningAll().executeTakeFirstOrThrow();
}

/**
 * Describes the pictures without their content; bytes is the size as a number. Ordering by id
 * gives the order in which they were added.
 */
export async function mediaOf(db: Db | Tx, businessId: number) {
  return db
    .selectFrom('business_media')
    .select(['id', 'kind', 'file_name', 'content_type', 'bytes'])
    .where('business_id', '=', businessId)
    .orderBy('id')
    .execute();
}

/**
 * Matches the business as well as the file name, so a name that belongs to another business finds
 * nothing.
 */
export async function mediaFile(db: Db, businessId: number, fileName: string) {
  return db
    .selectFrom('business_media')
    .select(['file_name', 'content_type', 'bytes'])
    .where('business_id', '=', businessId)
    .where('file_name', '=', fileName)
    .executeTakeFirst();
}

export async function insertMedia(
  tx: Tx,
  row: {
    business_id: number;
    kind: string;
    file_name: string;
    content_type: string;
    bytes: number;
    created_at: number;
  },
): Promise<void> {
  await tx.insertInto('business_media').values(row).execute();
}

export async function deleteMedia(tx: Tx, ids: number[]): Promise<void> {
  // With no ids there is nothing to delete, and the query is skipped rather than sent with an
  // empty "in" list.
  if (ids.length > 0) await tx.deleteFrom('business_media').where('id', 'in', ids).execute();
}

/**
 * Undefined until saveDescription or saveApproved first writes a row for the business.
 */
export async function aiRow(db: Db, businessId: number) {
  return db.selectFrom('business_ai').selectAll().where('business_id', '=', businessId).executeTakeFirst();
}

/** Keeps the owner's latest description, leaving an approved profile as it is. */
export async function saveDescription(db: Db | Tx, businessId: number, description: string): Promise<void> {
  // The empty approved text and zero time apply only to a first insert. On a conflict the update
  // names description alone, so an earlier approval stays. This relies on business_id being unique
  // in the table, as does saveApproved.
  await db
    .insertInto('business_ai')
    .values({ business_id: businessId, description, approved: '', approved_at: 0 })
    .onConflict((oc) => oc.column('business_id').doUpdateSet({ description }))
    .execute();
}

/**
 * The mirror of saveDescription: an existing row gets the new approved text and its time while its
 * description is kept, and a new row starts with an empty description.
 */
export async function saveApproved(db: Db, businessId: number, approved: string, at: number): Promise<void> {
  await db
    .insertInto('business_ai')
    .values({ business_id: businessId, description: '', approved, approved_at: at })
    .onConflict((oc) => oc.column('business_id').doUpdateSet({ approved, approved_at: at }))
    .execute();
}
