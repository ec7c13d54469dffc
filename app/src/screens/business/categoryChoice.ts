import { listOf, textOf, type ServerRecord } from './records';

/** A business category as the server lists it. */
export interface Category {
  slug: string;
  name: string;
}

/** The owner's choice: one primary category and the other selected ones in the order they were added. */
export interface CategoryChoice {
  primary?: string;
  selected: readonly string[];
}

export const noChoice: CategoryChoice = { selected: [] };

export function categoryOf(record: ServerRecord): Category {
  return { slug: textOf(record, 'slug'), name: textOf(record, 'name') };
}

/**
 * Fills what the owner has not chosen yet from the saved profile, so that loading again keeps unsaved
 * choices: the primary only while none is held, the others only while none are selected.
 */
export function fillFromProfile(choice: CategoryChoice, profile: ServerRecord): CategoryChoice {
  const primary = choice.primary ?? (textOf(profile, 'primary_category') || undefined);
  const selected = choice.selected.length
    ? choice.selected
    : listOf(profile.categories)
        .filter((slug) => slug !== null && slug !== undefined)
        .map(String)
        .filter((slug) => slug !== primary);
  return { primary, selected };
}

/** A tap selects or deselects a category; the primary one stays as it is. */
export function toggleCategory(choice: CategoryChoice, slug: string): CategoryChoice {
  if (slug === choice.primary) return choice;
  const selected = choice.selected.includes(slug)
    ? choice.selected.filter((s) => s !== slug)
    : [...choice.selected, slug];
  return { ...choice, selected };
}

/** A long press makes a category primary; the old primary joins the others at the end. */
export function makePrimary(choice: CategoryChoice, slug: string): CategoryChoice {
  if (slug === choice.primary) return choice;
  const others = choice.selected.filter((s) => s !== slug);
  return { primary: slug, selected: choice.primary ? [...others, choice.primary] : others };
}

export function isSelected(choice: CategoryChoice, slug: string): boolean {
  return slug === choice.primary || choice.selected.includes(slug);
}

/** Shown when the search is empty or the name holds it, in any case; nothing is trimmed. */
export function categoryShown(category: Category, search: string): boolean {
  return search === '' || category.name.toLowerCase().includes(search.toLowerCase());
}

/** What the profile stores: the primary slug, and every chosen slug with the primary first. */
export function categoriesBody(choice: CategoryChoice) {
  const primary = choice.primary ?? null;
  return { primary_category: primary, categories: [primary, ...choice.selected] };
}
