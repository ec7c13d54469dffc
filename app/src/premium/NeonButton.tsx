/*
 * Draws a pill button whose label and optional icon lie over an SVG gradient, with a spinner in
 * their place while busy. Taps reach the caller through useOnePress, and the caller's busy flag
 * disables the Pressable on top of that. The outer view carries the glow and the caller's style,
 * the inner pill the gradient and the press feedback.
 */
import { useId } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { glow } from '../theme';
import { useOnePress } from '../util/oneTap';
import { Glyph } from './Glyph';
import { BRAND_GRADIENT, INDIGO, svgId, type IconName } from './palette';

/**
 * Half of this, 26, rounds the outer view, the pill and the gradient rectangle alike; a caller's
 * style that changes the height leaves those corners at 26.
 */
const HEIGHT = 52;

type Props = {
  label: string;
  /** A promise keeps further taps away until it ends. */
  onPress: () => unknown;
  /**
   * The spinner replaces the visible label, but the accessibility label stays, so a screen reader
   * still gets the button's name along with its busy state.
   */
  busy?: boolean;
  icon?: IconName;
  style?: StyleProp<ViewStyle>;
};

/**
 * The app's main action: a full-width pill in the brand gradient; while busy a spinner, and taps are
 * ignored. One action per tap.
 */
export function NeonButton({ label, onPress, busy = false, icon, style }: Props) {
  const id = svgId(useId(), 'neon');
  const press = useOnePress(onPress);
  // Gradient stops are spread evenly from 0 to 1, so three colours would sit at 0, 0.5 and 1. The
  // list needs at least two colours, or the offset divides by zero, and no repeats, because the
  // colour is also the React key.
  return (
    <View style={[styles.outer, glow(INDIGO, 18, 0.5), style]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: busy, busy }}
        disabled={busy}
        onPress={busy ? undefined : press}
        android_ripple={{ color: 'rgba(255, 255, 255, 0.22)' }}
        style={({ pressed }) => [styles.pill, pressed && styles.pressed]}
      >
        <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" pointerEvents="none">
          <Defs>
            <LinearGradient id={id} x1="0" y1="0" x2="1" y2="0">
              {BRAND_GRADIENT.map((c, i) => (
                <Stop key={c} offset={i / (BRAND_GRADIENT.length - 1)} stopColor={c} />
              ))}
            </LinearGradient>
          </Defs>
          <Rect width="100%" height="100%" rx={HEIGHT / 2} fill={`url(#${id})`} />
        </Svg>
        {busy ? (
          <ActivityIndicator size="small" color="#FFFFFF" />
        ) : (
          <View style={styles.row}>
            {icon ? <Glyph name={icon} size={20} color="#FFFFFF" /> : null}
            <Text style={styles.label} numberOfLines={1}>
              {label}
            </Text>
          </View>
        )}
      </Pressable>
    </View>
  );
}

/**
 * Clipping on the pill keeps the square ripple inside the rounded corners.
 */
const styles = StyleSheet.create({
  outer: { alignSelf: 'stretch', height: HEIGHT, borderRadius: HEIGHT / 2 },
  pill: {
    flex: 1,
    borderRadius: HEIGHT / 2,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
  },
  pressed: { opacity: 0.88 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  label: { color: '#FFFFFF', fontSize: 16, fontWeight: '700', letterSpacing: 0.2 },
});
