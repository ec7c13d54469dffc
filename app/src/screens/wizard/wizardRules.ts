import type { Picked } from '../../widgets';
import {
  descriptionRule,
  itemProblem,
  profileRules,
  textProblem,
  type ItemTexts,
  type TextRule,
} from './fieldRules';

// What the set-up wizard holds and decides, apart from how it is shown.

export const stepTitles = [
  'Business category',
  'Business name',
  'Owner name',
  'Address',
  'City, State, PIN',
  'Business phone',
  'WhatsApp number',
  'Email',
  'Working hours',
  'Logo and photos',
  'Products / services',
  'AI instructions',
  'Device ID',
  'Preview and confirm',
] as const;

export const lastStep = stepTitles.length - 1;

/** "Step 3/14 - Owner name". */
export function stepHeading(step: number): string {
  return `Step ${step + 1}/${stepTitles.length} - ${stepTitles[step]}`;
}

export const textKeys = [
  'name',
  'owner_name',
  'address',
  'city',
  'state',
  'pin',
  'phone',
  'whatsapp',
  'email',
  'working_hours',
  'ai',
] as const;
export type TextKey = (typeof textKeys)[number];
export type Texts = Record<TextKey, string>;

/** The profile fields, in the order the preview and the creation list them. */
export const profileKeys = textKeys.filter((k): k is Exclude<TextKey, 'ai'> => k !== 'ai');

/** A category as the wizard offers it. */
export interface Category {
  slug: string;
  name: string;
  nameHi: string;
}

/** Reads a category record of the server; fields that are missing become empty texts. */
export function categoryOf(record: Readonly<Record<string, unknown>>): Category {
  const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));
  return { slug: text(record.slug), name: text(record.name), nameHi: text(record.name_hi) };
}

/** The primary category and the secondary ones in the order chosen; the primary is never among them. */
export interface Selection {
  primary?: string;
  secondary: readonly string[];
}

/** A first product or service; `stock` for products only. */
export type FirstItem = ItemTexts;

/** Everything the owner enters, kept while they move between the steps. */
export interface WizardDraft {
  selection: Selection;
  texts: Texts;
  logo?: Picked;
  photos: readonly Picked[];
  items: readonly FirstItem[];
  deviceId?: string;
}

/** The slug whose choice offers a category of the owner's own. */
export const otherBusiness = 'other_business';

const asText = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** A new draft: the owner's name and mobile from the session, the first device not yet bound. */
export function initialDraft(
  user: Readonly<Record<string, unknown>> | undefined,
  unboundDevices: readonly unknown[],
): WizardDraft {
  const texts = Object.fromEntries(textKeys.map((k) => [k, ''])) as Texts;
  texts.owner_name = asText(user?.name);
  texts.phone = asText(user?.mobile);
  return {
    selection: { secondary: [] },
    texts,
    photos: [],
    items: [],
    deviceId: unboundDevices.length > 0 ? asText(unboundDevices[0]) : undefined,
  };
}

/** The steps that are only text fields, with their fields. */
export const stepFields: Partial<Record<number, readonly TextKey[]>> = {
  1: ['name'],
  2: ['owner_name'],
  3: ['address'],
  4: ['city', 'state', 'pin'],
  5: ['phone'],
  6: ['whatsapp'],
  7: ['email'],
  8: ['working_hours'],
  11: ['ai'],
};

const itemsStep = 10;
const deviceStep = 12;

const ruleOf = (key: TextKey) => (key === 'ai' ? descriptionRule : profileRules[key]);

/** The wizard's sentences end without a stop, the server's with one. */
const asStepSentence = (sentence: string) => sentence.replace(/\.$/, '');

/**
 * The sentence that keeps the owner on the step, or none when they may go on: what the server would
 * refuse in the step's fields, told at the step that holds them.
 */
export function checkStep(step: number, draft: WizardDraft): string | undefined {
  const keys = stepFields[step];
  if (keys) {
    const problem = keys.map((k) => textProblem(ruleOf(k), draft.texts[k])).find((p) => p !== undefined);
    return problem && asStepSentence(problem);
  }
  switch (step) {
    case 0:
      return draft.selection.primary ? undefined : 'Choose a primary category';
    case itemsStep: {
      const problem = draft.items.map(itemProblem).find((p) => p !== undefined);
      return problem && asStepSentence(problem);
    }
    case deviceStep:
      return draft.deviceId ? undefined : 'A Device ID is needed (register the device first)';
    default:
      return undefined;
  }
}

/**
 * The step that holds what the server refused at the creation, found by its sentence; none when the
 * sentence names nothing the wizard asks for.
 */
export function stepOfRefusal(sentence: string): number | undefined {
  const about = (rule: TextRule) =>
    [rule.sentence, rule.tooLong].some((own) => own && sentence.startsWith(asStepSentence(own)));
  for (const [step, keys] of Object.entries(stepFields)) {
    if (keys?.some((k) => about(ruleOf(k)))) return Number(step);
  }
  if (/^Choose (a|the) (primary )?categor/.test(sentence)) return 0;
  if (/\bdevice\b/i.test(sentence)) return deviceStep;
  return undefined;
}

export const isChosen = (selection: Selection, slug: string): boolean =>
  selection.primary === slug || selection.secondary.includes(slug);

/**
 * A tap on a category chip: the first tap makes the primary, later taps secondary ones, a tap on a chosen
 * one removes it; when the primary goes, the first secondary one takes its place.
 */
export function tapCategory(selection: Selection, slug: string): Selection {
  const { primary, secondary } = selection;
  if (primary === slug) {
    const [next, ...rest] = secondary;
    return { primary: next, secondary: rest };
  }
  if (secondary.includes(slug)) return { primary, secondary: secondary.filter((s) => s !== slug) };
  if (!primary) return { primary: slug, secondary };
  return { primary, secondary: [...secondary, slug] };
}

/** A category just made by the owner: the primary when there is none, else one more secondary. */
export function chooseNew(selection: Selection, slug: string): Selection {
  if (isChosen(selection, slug)) return selection;
  return tapCategory(selection, slug);
}

/** Whether the chip shows under the search text: its English and Hindi names, any case. */
export function categoryShown(category: Category, search: string): boolean {
  if (!search) return true;
  return `${category.name} ${category.nameHi}`.toLowerCase().includes(search.toLowerCase());
}

/** "size, colour" → size, colour; empty pieces are dropped. */
export function extraFields(text: string): string[] {
  return text
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

/** The choices of the device step: the unbound devices, then the chosen one when it is not among them. */
export function deviceChoices(unboundDevices: readonly unknown[], deviceId: string | undefined): string[] {
  const choices = unboundDevices.map(asText);
  if (deviceId && !choices.includes(deviceId)) choices.push(deviceId);
  return choices;
}

/** "⭐ Primary, Second, Third"; a slug that is not in the list shows as itself. */
export function categorySummary(categories: readonly Category[], selection: Selection): string {
  const nameOf = (slug: string) => categories.find((c) => c.slug === slug)?.name ?? slug;
  const names = selection.secondary.map(nameOf);
  if (selection.primary) names.unshift(`⭐ ${nameOf(selection.primary)}`);
  return names.join(', ');
}

/** "logo + 2 photo(s)". */
export function photoSummary(draft: WizardDraft): string {
  return `${draft.logo ? 'logo + ' : ''}${draft.photos.length} photo(s)`;
}

/** What the data folder will be called, as far as the app can tell; the server has the last word. */
export function dataFolder(name: string, deviceId: string | undefined): string {
  const base = name
    .trim()
    .replace(/[^A-Za-z0-9]+/g, '_')
    .replace(/^_+|_+$/g, '');
  return `${base}_${deviceId ?? ''}`;
}

/** The body of the business's creation, in the order the server documents it. */
export function businessBody(draft: WizardDraft): Record<string, unknown> {
  const { selection, texts } = draft;
  return {
    primary_category: selection.primary,
    categories: selection.secondary.filter((s) => s !== selection.primary),
    device_id: draft.deviceId,
    ...Object.fromEntries(profileKeys.map((k) => [k, texts[k].trim()])),
    ai_description: texts.ai.trim(),
  };
}
