/*
 * Renders a sideways scrolling row of chips and reports taps through onSelect. The row keeps no
 * selection of its own: the highlight moves only when the caller passes the tapped key back as
 * selected. The type parameter K ties the items, the selected key and the callback to the same set
 * of strings.
 */
import { ScrollView, StyleSheet } from 'react-native';
import { Chip } from 'react-native-paper';

import { useThemeX, withAlpha } from '../theme';

export type CountChip<K extends string = string> = { key: K; label: string; count?: number | null };

type Props<K extends string> = {
  items: readonly CountChip<K>[];
  selected: K;
  onSelect: (key: K) => void;
};

const SELECTED_DARK = '#2563EB';

/** The text of a chip: the label, with the count in brackets when there is one. */
export function countChipLabel(item: CountChip): string {
  // Zero is a real count: label "Due" with count 0 gives "Due (0)", while null or undefined gives
  // "Due".
  return item.count === undefined || item.count === null ? item.label : `${item.label} (${item.count})`;
}

/** A sideways row of choice chips; a tap runs the action with the chip's key, also on the selected chip. */
export function CountChips<K extends string>({ items, selected, onSelect }: Props<K>) {
  const { scheme, colors, dark } = useThemeX();
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
      {items.map((item) => {
        // When selected matches no item, no chip is highlighted.
        const on = item.key === selected;
        const text = countChipLabel(item);
        // The dark theme fills the selected chip solidly and needs white ink; the other theme uses
        // a faint tint of the primary colour with ink in that same colour.
        const fill = on ? (dark ? SELECTED_DARK : withAlpha(scheme.primary, 0.14)) : 'transparent';
        const ink = on ? (dark ? '#FFFFFF' : scheme.primary) : scheme.onSurface;
        return (
          <Chip
            key={item.key}
            mode="outlined"
            selected={on}
            showSelectedCheck={false}
            selectedColor={ink}
            accessibilityLabel={text}
            onPress={() => onSelect(item.key)}
            style={[styles.chip, { backgroundColor: fill, borderColor: on ? fill : colors.border }]}
            textStyle={[styles.text, { color: ink }, on && styles.bold]}
          >
            {text}
          </Chip>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { gap: 8, paddingHorizontal: 16, paddingVertical: 4 },
  chip: { borderRadius: 999 },
  text: { fontWeight: '500' },
  bold: { fontWeight: '700' },
});
