import { z } from 'zod';
import { now, type Db, type Tx } from '../../db/database.js';
import { invalid } from '../../http/errors.js';
import { parse, textField } from '../../http/validate.js';
import { businessOfOwner } from '../me/queries.js';
import { builtInCategories, builtInCategory, type Category } from './categories.js';
import {
  customCategories,
  insertCustomCategory,
  type CategoryScope,
  type CustomCategoryRow,
} from './queries.js';

const customPrefix = 'custom_';

/** A made-up category as the app reads it: the built-in record with what the owner typed. */
export interface CustomCategory extends Category {
  kind: string;
  fields: string[];
}

const customRecord = (row: CustomCategoryRow): CustomCategory => ({
  slug: `${customPrefix}${row.id}`,
  name: row.name,
  name_hi: null,
  kind: row.kind,
  fields: JSON.parse(row.fields) as string[],
});

export async function categoryScopeOf(db: Db | Tx, ownerId: number): Promise<CategoryScope> {
  const business = await businessOfOwner(db, ownerId);
  return business ? { businessId: business.id } : { ownerId };
}

/** The built-in categories followed by the owner's own. */
export async function categoriesFor(db: Db | Tx, scope: CategoryScope): Promise<Category[]> {
  const custom = await customCategories(db, scope);
  return [...builtInCategories, ...custom.map(customRecord)];
}

const customBody = z.object({
  name: textField('Enter the category name.', 80),
  kind: z
    .enum(['product', 'service', 'both'], {
      error: 'Say whether the category is for products, services or both.',
    })
    .default('both'),
  fields: z
    .array(
      z
        .string({ error: 'Send the extra fields as a list of texts.' })
        .trim()
        .max(40, { error: 'An extra field name is too long (at most 40 characters).' }),
      {
        error: 'Send the extra fields as a list of texts.',
      },
    )
    .max(20, { error: 'Give at most 20 extra fields.' })
    .default([]),
});

const sameName = (a: string, b: string | null): boolean =>
  b !== null && a.toLocaleLowerCase('en-IN') === b.toLocaleLowerCase('en-IN');

/**
 * Makes a category of the owner's own. A name that is already in the list gives that category back,
 * so a repeated request makes no second one.
 */
export async function createCustomCategory(db: Db, ownerId: number, body: unknown): Promise<Category> {
  const input = parse(customBody, body);
  const scope = await categoryScopeOf(db, ownerId);
  const known = await categoriesFor(db, scope);
  const existing = known.find((c) => sameName(input.name, c.name) || sameName(input.name, c.name_hi));
  if (existing) return existing;
  const fields = [...new Set(input.fields.filter((f) => f !== ''))];
  const row = await insertCustomCategory(db, {
    owner_id: ownerId,
    business_id: 'businessId' in scope ? scope.businessId : null,
    name: input.name,
    kind: input.kind,
    fields: JSON.stringify(fields),
    created_at: now(),
  });
  return customRecord(row);
}

export interface ChosenCategories {
  primary: string;
  secondary: string[];
}

/**
 * Checks the chosen slugs against the owner's list; the primary one leaves the secondary list,
 * repeats and empty entries are dropped.
 */
export async function checkChosen(
  db: Db | Tx,
  scope: CategoryScope,
  primary: string,
  secondary: (string | null)[],
): Promise<ChosenCategories> {
  const known = new Set((await categoriesFor(db, scope)).map((c) => c.slug));
  if (!primary) throw invalid('Choose a primary category.');
  const others = [...new Set(secondary.map((s) => s?.trim() ?? '').filter((s) => s !== '' && s !== primary))];
  const unknown = [primary, ...others].find((slug) => !known.has(slug));
  if (unknown) throw invalid(`Choose the categories from the list; "${unknown}" is not one of them.`);
  return { primary, secondary: others };
}

/** Names of the chosen categories, primary first, for the profile's category line and the AI. */
export async function categoryNames(db: Db | Tx, scope: CategoryScope, slugs: string[]): Promise<Category[]> {
  // Most shops use the built-in categories alone; only their own need reading.
  const own = slugs.some((slug) => slug.startsWith(customPrefix))
    ? new Map((await customCategories(db, scope)).map(customRecord).map((c) => [c.slug, c]))
    : new Map<string, Category>();
  return slugs.map((slug) => own.get(slug) ?? builtInCategory(slug) ?? { slug, name: slug, name_hi: null });
}
