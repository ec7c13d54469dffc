/*
 * Lets the owner pick the business's categories and one primary among them. Loading fills the
 * choice from the profile and then fetches the full category list; taps change only the local
 * choice, and nothing reaches the server until Save. The choice and the search text live in the
 * screen, while the chips below are worked out afresh from them on each render. The rules for
 * changing a choice sit in the imported helper functions, which the screen applies through state
 * updaters.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { FAB } from '../../util/oneTap';
import { Api } from '../../api';
import { guard } from '../../util/dialogs';
import { useScreen } from '../../util/screen';
import { Loaded, ModulePage, useLoader } from '../../widgets';
import {
  categoriesBody,
  categoryOf,
  categoryShown,
  fillFromProfile,
  isSelected,
  makePrimary,
  noChoice,
  toggleCategory,
  type Category,
  type CategoryChoice,
} from './categoryChoice';
import { CategoryChipList } from './CategoryChipList';
import { listOf, recordOf } from './records';

/** The business's categories as chips: tap to select, long-press to make one primary, then save. */
export function CategoriesScreen() {
  const ctx = useScreen();
  const [choice, setChoice] = useState<CategoryChoice>(noChoice);
  const [search, setSearch] = useState('');

  const loading = useLoader(async (): Promise<Category[]> => {
    // The profile is fetched before the category list, so the choice has been set by the time the
    // loader delivers the chips. The other way round, they could not be drawn with the right
    // selection from the start.
    const { profile } = await Api.instance.get('/business/profile');
    // The updater form hands fillFromProfile the choice held at that moment, which matters because
    // the request before it takes time.
    if (ctx.mounted) setChoice((held) => fillFromProfile(held, recordOf(profile)));
    const { categories } = await Api.instance.get('/business/categories');
    return listOf(categories).map((c) => categoryOf(recordOf(c)));
  });

  // Sends the choice as last rendered and does not load the page again afterwards; the chips go on
  // showing the local choice.
  const save = () =>
    guard(ctx, () => Api.instance.put('/business/profile', categoriesBody(choice)), { ok: 'Save' });

  return (
    <ModulePage
      title="Business Categories"
      fab={
        loading.state.loaded ? (
          <FAB icon="content-save" label="Save" accessibilityLabel="Save" onPress={save} />
        ) : null
      }
    >
      <Loaded loading={loading}>
        {(categories) => (
          <CategoryChips
            categories={categories}
            choice={choice}
            search={search}
            onSearch={setSearch}
            onTap={(slug) => setChoice((c) => toggleCategory(c, slug))}
            onLongPress={(slug) => setChoice((c) => makePrimary(c, slug))}
          />
        )}
      </Loaded>
    </ModulePage>
  );
}

function CategoryChips({
  categories,
  choice,
  search,
  onSearch,
  onTap,
  onLongPress,
}: {
  categories: readonly Category[];
  choice: CategoryChoice;
  search: string;
  onSearch: (text: string) => void;
  onTap: (slug: string) => void;
  onLongPress: (slug: string) => void;
}) {
  // The search narrows only what is drawn. A selected category that the search hides stays in the
  // choice and is still saved.
  const chips = categories
    .filter((c) => categoryShown(c, search))
    .map((c) => {
      // At most one slug can match, so the star moves by itself once another category becomes
      // primary.
      const primary = c.slug === choice.primary;
      // A primary chip named "Shoes" reads "⭐ Shoes", has no check mark and ignores taps, so it
      // cannot be deselected directly; a long press on another chip makes that one primary
      // instead. Other chips keep their plain name, may show the check mark and toggle on a tap.
      return {
        slug: c.slug,
        label: primary ? `⭐ ${c.name}` : c.name,
        selected: isSelected(choice, c.slug),
        showCheck: !primary,
        onPress: primary ? undefined : () => onTap(c.slug),
        onLongPress: () => onLongPress(c.slug),
      };
    });
  return (
    <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
      <CategoryChipList
        search={search}
        onSearch={onSearch}
        hint="Long-press a category to make it Primary (⭐)."
        chips={chips}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  body: { padding: 16, gap: 12, paddingBottom: 96 },
});
