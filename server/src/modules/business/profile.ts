/*
 * Assembles a business's profile from several tables and applies partial changes to it. Reading
 * combines the business's name, the profile row, the secondary categories and the media, and fills
 * gaps with defaults. Changing runs in the other direction: the request is checked in full,
 * categories included, before a transaction writes the name, the row and the category list
 * together. The field list in fields.ts drives both, so a new field there also needs its column.
 */
import { z } from 'zod';
import { inTransaction, now, type Db } from '../../db/database.js';
import { invalid } from '../../http/errors.js';
import { parse } from '../../http/validate.js';
import { categoryNames, checkChosen } from './categoryRules.js';
import {
  languageField,
  profileFieldKeys,
  profileFields,
  slugField,
  type AiLanguage,
  type ProfileFieldKey,
} from './fields.js';
import {
  mediaOf,
  profileRow,
  renameBusiness,
  replaceSecondaryCategories,
  secondaryCategories,
  updateProfile,
  type BusinessRow,
} from './queries.js';

export interface BusinessProfile {
  name: string;
  owner_name: string;
  address: string;
  city: string;
  state: string;
  pin: string;
  phone: string;
  whatsapp: string;
  email: string;
  working_hours: string;
  gstin: string;
  upi_id: string;
  ai_name: string;
  greeting: string;
  language: AiLanguage;
  primary_category: string | null;
  /** Every chosen category, the primary one first. */
  categories: string[];
  categories_text: string;
  /** File name of the logo in the business's media, null while there is none. */
  logo: string | null;
  photos: string[];
}

/** The profile fields kept in the profile row; the name is the business's own. */
type DetailKey = Exclude<ProfileFieldKey, 'name'>;
/**
 * The name is left out because renameBusiness stores it, not updateProfile.
 */
const detailKeys = profileFieldKeys.filter((k): k is DetailKey => k !== 'name');

/** The whole profile of a business as the app shows it. */
export async function profileOf(db: Db, business: BusinessRow): Promise<BusinessProfile> {
  const [row, secondary, media] = await Promise.all([
    profileRow(db, business.id),
    secondaryCategories(db, business.id),
    mediaOf(db, business.id),
  ]);
  const details = Object.fromEntries(detailKeys.map((k) => [k, row?.[k] ?? ''])) as Record<DetailKey, string>;
  // An empty string becomes null too, so an unset category never enters the list below as a blank
  // slug.
  const primary = row?.primary_category || null;
  const categories = primary ? [primary, ...secondary] : secondary;
  const names = await categoryNames(db, { businessId: business.id }, categories);
  return {
    name: business.name,
    ...details,
    language: (row?.language ?? 'hi') as AiLanguage,
    primary_category: primary,
    categories,
    categories_text: names.map((c) => c.name).join(', '),
    logo: media.findLast((m) => m.kind === 'logo')?.file_name ?? null,
    photos: media.filter((m) => m.kind === 'photo').map((m) => m.file_name),
  };
}

const profileChanges = z.object({
  ...Object.fromEntries(profileFieldKeys.map((k) => [k, profileFields[k].optional()])),
  language: languageField.optional(),
  primary_category: slugField.nullable().optional(),
  categories: z.array(slugField.nullable(), { error: 'Send the categories as a list.' }).optional(),
});

/** Changes exactly the keys the request carries; a bad value changes nothing and is named in a sentence. */
export async function changeProfile(db: Db, business: BusinessRow, body: unknown): Promise<void> {
  const given = body && typeof body === 'object' ? Object.keys(body) : [];
  // Zod would drop an unknown key silently, and a misspelt field would then look saved.
  const unknown = given.find((k) => !(k in profileChanges.shape));
  if (unknown) throw invalid(`"${unknown}" is not a field of the business profile.`);
  const input = parse(profileChanges, body) as Record<string, unknown> & z.infer<typeof profileChanges>;
  const row = await profileRow(db, business.id);
  if (!row) throw invalid('This business has no profile yet.');
  const scope = { businessId: business.id };

  const changesCategories = input.primary_category !== undefined || input.categories !== undefined;
  // The half that was not sent comes from the stored profile, since the two depend on each other.
  // With primary "dairy" and secondary ["clinic"], sending only primary "clinic" leaves no
  // secondary: "clinic" moves up, and "dairy" is not kept. A null primary becomes '' and is
  // refused.
  const chosen = changesCategories
    ? await checkChosen(
        db,
        scope,
        input.primary_category === undefined ? row.primary_category : (input.primary_category ?? ''),
        input.categories ?? (await secondaryCategories(db, business.id)),
      )
    : undefined;

  // Tests for undefined, not for emptiness, so that sending '' clears a field that may be empty.
  const details = Object.fromEntries(
    detailKeys.filter((k) => input[k] !== undefined).map((k) => [k, input[k] as string]),
  );
  await inTransaction(db, async (tx) => {
    if (typeof input.name === 'string') await renameBusiness(tx, business.id, input.name);
    await updateProfile(tx, business.id, {
      ...details,
      ...(input.language ? { language: input.language } : {}),
      ...(chosen ? { primary_category: chosen.primary } : {}),
      updated_at: now(),
    });
    // Skipped when the request touches no category, which leaves the stored list as it is.
    if (chosen) await replaceSecondaryCategories(tx, business.id, chosen.secondary);
  });
}
