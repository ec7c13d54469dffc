/*
 * Draws a bottom bar of four tabs, two on each side of a gap, with a round gradient button placed
 * over that gap. It holds no selection of its own: the caller passes the selected index, and a
 * press goes back through onSelect with a position in ITEMS, or through onOrb. The size constants
 * feed both the drawing and the style sheet, so the gap, the overlap and the gradient circle
 * change together.
 */
import { useId } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Circle, Defs, LinearGradient, Stop } from 'react-native-svg';

import { pageColor, shade, useThemeX, withAlpha } from '../theme';
import { CommunityGlyph, Glyph } from './Glyph';
import { CYAN, INDIGO, svgId, VIOLET, type IconName } from './palette';

/**
 * Derived from the font's glyph map through a type-only import, so a misspelt name fails type
 * checking.
 */
type OutlinedName = keyof typeof MaterialCommunityIcons.glyphMap;

/**
 * The position here is the index that onSelect reports and selected is compared with, so
 * reordering changes what callers receive. Labels also serve as React keys and must stay unique.
 */
const ITEMS: { label: string; filled: IconName; outlined: OutlinedName }[] = [
  { label: 'Dashboard', filled: 'dashboard', outlined: 'view-dashboard-outline' },
  { label: 'Khaata', filled: 'menu-book', outlined: 'book-open-variant-outline' },
  { label: 'Customers', filled: 'people', outlined: 'account-multiple-outline' },
  { label: 'More', filled: 'apps', outlined: 'view-grid-outline' },
];

/**
 * Leaves out the bottom safe-area inset, which the bar adds to its own height, and the part of the
 * orb that stands above the bar.
 */
export const NAV_BAR_HEIGHT = 68;
const ORB = 66;
/**
 * The orb starts at the top of the box and the bar starts 22 lower, so 66 - 22 = 44 of the orb
 * overlaps the bar.
 */
const RISE = 22;
/**
 * The border counts within the orb's width, so the gradient circle gets 66 - 2 * 4 = 58.
 */
const RING = 4;
// The gradient fills the circle inside the ring in the page colour.
const INNER = ORB - 2 * RING;

/**
 * A selected value that matches no index from 0 to 3 simply leaves all four items unselected.
 */
type Props = { selected: number; onSelect: (index: number) => void; onOrb: () => void };

/** The home screen's bottom bar: four items with the assistant's orb rising over the gap in the middle. */
export function OrbNavBar({ selected, onSelect, onOrb }: Props) {
  const { theme, scheme, colors, dark } = useThemeX();
  const insets = useSafeAreaInsets();
  const accent = dark ? CYAN : scheme.primary;
  const item = (index: number) => {
    const { label, filled, outlined } = ITEMS[index];
    const on = index === selected;
    const color = on ? accent : colors.muted;
    return (
      <Pressable
        key={label}
        accessibilityRole="tab"
        accessibilityLabel={label}
        aria-selected={on}
        onPress={() => onSelect(index)}
        style={styles.item}
      >
        <View style={[styles.highlight, on && { backgroundColor: withAlpha(accent, 0.12) }]}>
          {on ? (
            <Glyph name={filled} size={24} color={color} />
          ) : (
            <CommunityGlyph name={outlined} size={24} color={color} />
          )}
        </View>
        <Text style={[styles.label, { color }, on && styles.bold]} numberOfLines={1}>
          {label}
        </Text>
      </Pressable>
    );
  };
  // With box-none the box itself takes no touches, so the raised strip beside the orb does not
  // block the content under it. The orb comes after the bar in order to be painted over it.
  return (
    // The box reaches up over the content by the orb's rise, so the orb stays inside it and takes taps.
    <View style={styles.box} pointerEvents="box-none">
      <View
        accessibilityRole="tablist"
        style={[
          styles.bar,
          {
            paddingBottom: insets.bottom,
            height: NAV_BAR_HEIGHT + insets.bottom,
            backgroundColor: shade(theme, '#FFFFFF', 'rgba(14, 22, 64, 0.96)'),
            borderTopColor: colors.border,
          },
        ]}
      >
        {item(0)}
        {item(1)}
        <View style={styles.gap} />
        {item(2)}
        {item(3)}
      </View>
      <OrbButton ring={shade(theme, pageColor(false), pageColor(true))} onPress={onOrb} />
    </View>
  );
}

function OrbButton({ ring, onPress }: { ring: string; onPress: () => void }) {
  // The gradient's id and the circle's fill must use this same value, or the circle loses its
  // gradient.
  const id = svgId(useId(), 'navorb');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Talk to your AI"
      onPress={onPress}
      style={({ pressed }) => [styles.orb, { borderColor: ring }, pressed && styles.pressed]}
    >
      <Svg width={INNER} height={INNER} style={StyleSheet.absoluteFill} pointerEvents="none">
        <Defs>
          <LinearGradient id={id} x1="0" y1="0" x2="1" y2="1">
            <Stop offset={0} stopColor={CYAN} />
            <Stop offset={0.5} stopColor={INDIGO} />
            <Stop offset={1} stopColor={VIOLET} />
          </LinearGradient>
        </Defs>
        <Circle cx={INNER / 2} cy={INNER / 2} r={INNER / 2} fill={`url(#${id})`} />
      </Svg>
      <Glyph name="graphic-eq" size={28} color="#FFFFFF" />
    </Pressable>
  );
}

/**
 * The negative margin and the equal padding of box cancel out, so the orb's rise adds nothing to
 * the layout height. The gap is 66 + 16 = 82 wide, which leaves 8 free on each side of the orb.
 */
const styles = StyleSheet.create({
  box: { marginTop: -RISE, paddingTop: RISE },
  bar: { flexDirection: 'row', alignItems: 'stretch', borderTopWidth: StyleSheet.hairlineWidth },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 2 },
  highlight: { paddingHorizontal: 14, paddingVertical: 3, borderRadius: 14 },
  label: { fontSize: 11.5 },
  bold: { fontWeight: '700' },
  gap: { width: ORB + 16 },
  orb: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    width: ORB,
    height: ORB,
    borderRadius: ORB / 2,
    borderWidth: RING,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: [
      { offsetX: 0, offsetY: 0, blurRadius: 18, color: withAlpha(CYAN, 0.55) },
      { offsetX: 0, offsetY: 6, blurRadius: 24, color: withAlpha(VIOLET, 0.5) },
    ],
  },
  pressed: { opacity: 0.9, transform: [{ scale: 0.96 }] },
});
