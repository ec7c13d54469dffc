import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Chip, Text, TextInput } from 'react-native-paper';
import { fieldProps, useThemeX } from '../../theme';

/** One category chip as a screen wants it shown. */
export interface CategoryChip {
  slug: string;
  label: string;
  selected: boolean;
  onPress?: () => void;
  onLongPress?: () => void;
  showCheck?: boolean;
}

/** The category search field, a line of help and the chips, wrapping over lines; `children` trail them. */
export function CategoryChipList({
  search,
  onSearch,
  hint,
  chips,
  children,
}: {
  search: string;
  onSearch: (text: string) => void;
  hint: string;
  chips: readonly CategoryChip[];
  children?: ReactNode;
}) {
  const { theme, colors, scheme } = useThemeX();
  // Paper's outlined chip keeps the surface when selected; the theme's faint primary marks the choice.
  const selectedFill = { backgroundColor: scheme.secondaryContainer, borderColor: scheme.primary };
  return (
    <>
      <TextInput
        {...fieldProps(theme)}
        label="Search categories"
        accessibilityLabel="Search categories"
        left={<TextInput.Icon icon="magnify" />}
        value={search}
        onChangeText={onSearch}
      />
      <Text variant="bodySmall" style={{ color: colors.muted }}>
        {hint}
      </Text>
      <View style={styles.chips}>
        {chips.map((chip) => (
          <Chip
            key={chip.slug}
            mode="outlined"
            showSelectedCheck={chip.showCheck ?? true}
            selected={chip.selected}
            style={chip.selected ? selectedFill : undefined}
            onPress={chip.onPress}
            onLongPress={chip.onLongPress}
            accessibilityLabel={chip.label}
          >
            {chip.label}
          </Chip>
        ))}
        {children}
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
