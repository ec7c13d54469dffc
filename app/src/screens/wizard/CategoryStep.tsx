import { StyleSheet, View } from 'react-native';
import { Chip, Text, TextInput } from 'react-native-paper';
import { fieldProps, useThemeX } from '../../theme';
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
  const { theme, colors } = useThemeX();
  return (
    <View style={styles.column}>
      <TextInput
        {...fieldProps(theme)}
        label="Search categories"
        accessibilityLabel="Search categories"
        left={<TextInput.Icon icon="magnify" />}
        value={search}
        onChangeText={onSearch}
      />
      <Text variant="bodySmall" style={{ color: colors.muted }}>
        First tap = Primary (⭐), more taps = Secondary. Tap again to remove.
      </Text>
      <View style={styles.chips}>
        {categories
          .filter((c) => categoryShown(c, search))
          .map((c) => {
            const label = selection.primary === c.slug ? `⭐ ${c.name}` : c.name;
            return (
              <Chip
                key={c.slug}
                mode="outlined"
                selected={isChosen(selection, c.slug)}
                onPress={() => onTap(c.slug)}
                accessibilityLabel={label}
              >
                {label}
              </Chip>
            );
          })}
        <Chip mode="outlined" icon="plus" onPress={onCustom} accessibilityLabel="Custom category">
          Custom category
        </Chip>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
