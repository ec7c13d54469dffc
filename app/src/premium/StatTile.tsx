import { Pressable, StyleSheet, Text, View } from 'react-native';

import { cardStyle, useThemeX } from '../theme';
import { useOnePress } from '../util/oneTap';
import { Glyph } from './Glyph';
import { IconBadge } from './IconBadge';
import type { IconName } from './palette';

type Props = { icon: IconName; value: string; label: string; color?: string; onPress?: () => unknown };

/** A figure on a card: icon badge, the value large on one line and its label small below. It is read as it
 * stands, value first, so that the name a person hears or says contains what they see. */
export function StatTile({ icon, value, label, color, onPress }: Props) {
  const { theme, scheme, colors } = useThemeX();
  const press = useOnePress(onPress);
  return (
    <Pressable
      accessibilityRole={onPress ? 'button' : undefined}
      accessibilityLabel={`${value} ${label}`}
      disabled={!onPress}
      onPress={press}
      android_ripple={onPress ? { color: colors.border } : undefined}
      style={({ pressed }) => [cardStyle(theme), styles.tile, pressed && styles.pressed]}
    >
      <View style={styles.top}>
        <IconBadge icon={icon} color={color} size={38} />
        {onPress ? <Glyph name="chevron-right" size={20} color={colors.muted} /> : null}
      </View>
      <Text
        style={[styles.value, { color: scheme.onSurface }]}
        numberOfLines={1}
        adjustsFontSizeToFit
        minimumFontScale={0.5}
      >
        {/* The space parts the value from the label below where the text is read without the layout. */}
        {value}{' '}
      </Text>
      <Text style={[styles.label, { color: colors.muted }]} numberOfLines={1} ellipsizeMode="tail">
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: { padding: 14, gap: 4, overflow: 'hidden' },
  pressed: { opacity: 0.9 },
  top: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start', marginBottom: 6 },
  value: { fontSize: 22, fontWeight: '800', letterSpacing: -0.4 },
  label: { fontSize: 12.5, fontWeight: '500' },
});
