import { StyleSheet, View } from 'react-native';
import { Chip } from 'react-native-paper';
import { CategoryChipList } from '../business/CategoryChipList';
import { categoryShown, isChosen, type Category, type Selection } from './wizardRules';

/** Step 0: the category search and one chip per category, then the owner's own category. */
export function CategoryStep({
  categories,
  search,
  onSearch,
  selection,
  onTap,
  onCustom,
}: {
  categories: readonly Category[];
  search: string;
  onSearch: (text: string) => void;
  selection: Selection;
  onTap: (slug: string) => void;
  onCustom: () => void;
}) {
  const chips = categories
    .filter((c) => categoryShown(c, search))
    .map((c) => ({
      slug: c.slug,
      label: selection.primary === c.slug ? `⭐ ${c.name}` : c.name,
      selected: isChosen(selection, c.slug),
      onPress: () => onTap(c.slug),
    }));
  return (
    <View style={styles.column}>
      <CategoryChipList
        search={search}
        onSearch={onSearch}
        hint="First tap = Primary (⭐), more taps = Secondary. Tap again to remove."
        chips={chips}
      >
        <Chip mode="outlined" icon="plus" onPress={onCustom} accessibilityLabel="Custom category">
          Custom category
        </Chip>
      </CategoryChipList>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 12 },
});
