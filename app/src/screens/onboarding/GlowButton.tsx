import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Glyph, type IconName } from '../../premium';
import { glow } from '../../theme';
import { useOnePress } from '../../util/oneTap';
import { GradientFill } from './GradientFill';
import { accentGradient } from './look';

const HEIGHT = 56;
const RADIUS = 18;

/** The introduction's big button: the accent-to-cyan gradient with a glow of the accent, white label and icon. */
export function GlowButton({
  label,
  icon,
  accent,
  onPress,
}: {
  label: string;
  icon: IconName;
  accent: string;
  onPress: () => unknown;
}) {
  const press = useOnePress(onPress);
  return (
    <View style={[styles.outer, glow(accent, 22, 0.55)]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={press}
        android_ripple={{ color: 'rgba(255, 255, 255, 0.22)' }}
        style={({ pressed }) => [styles.pill, pressed && styles.pressed]}
      >
        <GradientFill colors={accentGradient(accent)} radius={RADIUS} />
        <Text style={styles.label}>{label}</Text>
        <Glyph name={icon} size={22} color="#FFFFFF" />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  outer: { alignSelf: 'stretch', height: HEIGHT, borderRadius: RADIUS },
  pill: {
    flex: 1,
    flexDirection: 'row',
    gap: 10,
    borderRadius: RADIUS,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.88 },
  label: { color: '#FFFFFF', fontSize: 17, fontWeight: '800', letterSpacing: 0.3 },
});
