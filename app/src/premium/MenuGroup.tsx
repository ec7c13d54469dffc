/*
 * Builds menus as a card of pressable rows. MenuGroup collects its element children and puts a
 * divider before each one but the first, while MenuItem draws a row and passes its handler through
 * useOnePress before the Pressable gets it. The group accepts other elements as rows too, since it
 * checks only that a child is an element.
 */
import { Children, Fragment, isValidElement, type ReactElement, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { cardStyle, useThemeX } from '../theme';
import { Glyph } from './Glyph';
import { useOnePress } from '../util/oneTap';
import { IconBadge } from './IconBadge';
import type { IconName } from './palette';

type MenuItemProps = {
  icon: IconName;
  title: string;
  subtitle?: string;
  /**
   * Tints the badge alone; when absent, IconBadge falls back to the theme's primary colour.
   */
  color?: string;
  onPress: () => unknown;
};

/** One row of a MenuGroup: icon badge, title, subtitle and a chevron, read as title and subtitle. */
export function MenuItem({ icon, title, subtitle, color, onPress }: MenuItemProps) {
  const { scheme, colors } = useThemeX();
  const press = useOnePress(onPress);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={subtitle ? `${title}, ${subtitle}` : title}
      onPress={press}
      android_ripple={{ color: colors.border }}
      style={({ pressed }) => [styles.row, pressed && { backgroundColor: colors.subtle }]}
    >
      <IconBadge icon={icon} color={color} size={40} />
      <View style={styles.texts}>
        <Text style={[styles.title, { color: scheme.onSurface }]} numberOfLines={1}>
          {/* The space parts the title from the subtitle where the text is read without the layout. */}
          {title}{' '}
        </Text>
        {subtitle ? (
          <Text style={[styles.subtitle, { color: colors.muted }]} numberOfLines={2}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      <Glyph name="chevron-right" size={22} color={colors.muted} />
    </Pressable>
  );
}

/** One card of menu rows with thin dividers between them. */
export function MenuGroup({ children }: { children: ReactNode }) {
  const { theme, colors } = useThemeX();
  // Children.toArray drops null and booleans, and the filter drops bare text, so a row switched
  // off by a condition leaves no stray divider: three children with the middle one null give two
  // rows and one divider. Rows wrapped in a fragment are not unpacked; they count as one row and
  // get no dividers between them.
  const rows = Children.toArray(children).filter(isValidElement) as ReactElement[];
  return (
    <View style={[cardStyle(theme), styles.group]}>
      {rows.map((row, i) => (
        <Fragment key={row.key ?? i}>
          {i > 0 ? <View style={[styles.divider, { backgroundColor: colors.border }]} /> : null}
          {row}
        </Fragment>
      ))}
    </View>
  );
}

/**
 * The divider's left margin of 68 is the row's padding 14, the badge 40 and the gap 14, which
 * lines it up with the title. Change these together.
 */
const styles = StyleSheet.create({
  group: { overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 14, paddingVertical: 12 },
  texts: { flex: 1, gap: 2 },
  title: { fontSize: 15, fontWeight: '600' },
  subtitle: { fontSize: 12.5 },
  divider: { height: StyleSheet.hairlineWidth, marginLeft: 68 },
});
