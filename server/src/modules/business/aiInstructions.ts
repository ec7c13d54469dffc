import { z } from 'zod';
import {
  profileLimits,
  profileSections,
  sectionLabels,
  type Draft,
  type ProfileDrafter,
} from '../../ai/profileDrafter.js';
import { now, type Db } from '../../db/database.js';
import { parse } from '../../http/validate.js';
import { catalogueNames } from '../catalogue/queries.js';
import { categoryNames } from './categoryRules.js';
import { profileOf } from './profile.js';
import { aiRow, saveApproved, saveDescription, type BusinessRow } from './queries.js';

/** The approved profile the AI follows on calls, with the time it was approved. */
export type ApprovedProfile = Draft & { approved_at: number };

const maxFaqs = 50;
/** Catalogue names handed to the drafter; it only names them, never prices them. */
const catalogueNamesForDraft = 30;

/** The owner's description and the approved profile, null until one is approved. */
export async function aiInstructionsOf(db: Db, businessId: number) {
  const row = await aiRow(db, businessId);
  const approved: ApprovedProfile | null =
    row && row.approved ? { ...(JSON.parse(row.approved) as Draft), approved_at: row.approved_at } : null;
  return { description: row?.description ?? '', approved };
}

const draftBody = z.object({
  description: z
    .string({ error: 'First write about your business.' })
    .trim()
    .min(1, { error: 'First write about your business.' })
    .max(5000, { error: 'The description is too long (at most 5000 characters).' }),
});

/** Drafts a profile from the description and the business record; the description is kept, nothing is approved. */
export async function draftInstructions(
  db: Db,
  drafter: ProfileDrafter,
  business: BusinessRow,
  body: unknown,
): Promise<Draft> {
  const { description } = parse(draftBody, body);
  await saveDescription(db, business.id, description);
  const profile = await profileOf(db, business);
  const [categories, catalogue] = await Promise.all([
    categoryNames(db, { businessId: business.id }, profile.categories),
    catalogueNames(db, business.id, catalogueNamesForDraft),
  ]);
  return drafter.draft({ description, business: { ...profile, categories }, catalogue });
}

/** A section as the app sends it: text, or a number or flag shown as text; missing or null is empty. */
const sectionText = (label: string) =>
  z
    .union([z.string(), z.number(), z.boolean(), z.null()], {
      error: 'Each section of the profile must be text.',
    })
    .optional()
    .transform((v) => (v === null || v === undefined ? '' : String(v)))
    .refine((v) => v.length <= profileLimits.section, {
      error: `The section "${label}" is too long (at most ${profileLimits.section} characters).`,
    });

const faqEntry = z.object(
  {
    q: z
      .string({ error: 'Every question needs its text.' })
      .trim()
      .min(1, { error: 'Every question needs its text.' })
      .max(profileLimits.question, {
        error: `A question is too long (at most ${profileLimits.question} characters).`,
      }),
    a: z
      .string({ error: 'Send each answer as text.' })
      .trim()
      .max(profileLimits.answer, {
        error: `An answer is too long (at most ${profileLimits.answer} characters).`,
      })
      .default(''),
  },
  { error: 'Send each question and answer as "q" and "a".' },
);

const approveBody = z.object({
  profile: z.object(
    {
      ...Object.fromEntries(profileSections.map((key) => [key, sectionText(sectionLabels[key])])),
      faqs: z
        .array(faqEntry, { error: 'Send the questions and answers as a list.' })
        .max(maxFaqs, { error: `Keep at most ${maxFaqs} questions and answers.` })
        .default([]),
    },
    { error: 'Send the profile to approve.' },
  ),
});

/** Keeps the profile as the owner approved it; approving again replaces it. */
export async function approveInstructions(
  db: Db,
  businessId: number,
  body: unknown,
): Promise<ApprovedProfile> {
  const { profile } = parse(approveBody, body);
  const sections = profile as Record<string, unknown>;
  const approved = Object.fromEntries([
    ...profileSections.map((k) => [k, sections[k]]),
    ['faqs', profile.faqs],
  ]) as Draft;
  const at = now();
  await saveApproved(db, businessId, JSON.stringify(approved), at);
  return { ...approved, approved_at: at };
}
