import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useThemeX } from '../theme';

/** Which tab is shown, and which were shown before: a tab is loaded the first time it is shown, then kept. */
export function useTabs(initial: number) {
  const [tab, setTab] = useState(initial);
  const [seen, setSeen] = useState<readonly number[]>([initial]);
  const choose = (index: number) => {
    setTab(index);
    setSeen((s) => (s.includes(index) ? s : [...s, index]));
  };
  return { tab, seen, choose };
}

/** A row of tabs under the page's title, the shown one underlined in the primary colour. */
export function TabStrip({
  titles,
  selected,
  onSelect,
}: {
  titles: readonly string[];
  selected: number;
  onSelect: (index: number) => void;
}) {
  const { scheme, colors } = useThemeX();
  return (
    <View style={[styles.tabs, { borderBottomColor: colors.border }]} accessibilityRole="tablist">
      {titles.map((title, i) => {
        const on = i === selected;
        return (
          <Pressable
            key={title}
            accessibilityRole="tab"
            accessibilityLabel={title}
            accessibilityState={{ selected: on }}
            onPress={() => onSelect(i)}
            style={[styles.tab, on && { borderBottomColor: scheme.primary }]}
          >
            <Text variant="titleSmall" style={{ color: on ? scheme.primary : colors.muted }}>
              {title}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** The tabs' bodies: the shown one, and those shown before kept hidden so that they keep what they loaded. */
export function TabBodies({
  views,
  tab,
  seen,
}: {
  views: ReactNode[];
  tab: number;
  seen: readonly number[];
}) {
  return (
    <View style={styles.views}>
      {views.map((view, i) =>
        seen.includes(i) ? (
          <View key={i} style={i === tab ? styles.view : styles.hiddenView}>
            {view}
          </View>
        ) : null,
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  tabs: { flexDirection: 'row', borderBottomWidth: 1 },
  tab: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 12,
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  views: { flex: 1 },
  view: { flex: 1 },
  hiddenView: { display: 'none' },
});
