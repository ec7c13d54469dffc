/*
 * Lays a static SVG backdrop under the page's children. The theme's darkness, from 0 for light to
 * 1 for dark, is the backdrop's only input, so memo spares it a redraw when just the children
 * change. The backdrop stacks the light gradient, the dark gradient and two corner glows in that
 * order.
 */
import { memo, useId, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Defs, LinearGradient, RadialGradient, Rect, Stop } from 'react-native-svg';

import { mixColors, useThemeX } from '../theme';
import { CYAN, INDIGO, svgId, VIOLET } from './palette';

/**
 * Colours run from top to bottom at even offsets, three at 0, 0.5 and 1, two at 0 and 1. Each also
 * serves as a React key, so a list must not repeat a colour.
 */
const DARK_STOPS = ['#0A1030', '#060A1F', '#030616'];
const LIGHT_STOPS = ['#F3F4FF', '#F7F8FC'];

/** The page background behind every screen: a vertical gradient with faint glows; it does not move. */
export function NeuralBackground({ children }: { children: ReactNode }) {
  const { theme } = useThemeX();
  return (
    <View style={styles.fill}>
      <Backdrop darkness={theme.darkness} />
      {children}
    </View>
  );
}

// While the theme cross-fades, the dark layers fade in over the light ones.
const Backdrop = memo(function Backdrop({ darkness }: { darkness: number }) {
  // The four gradients share this id and differ by suffix, which keeps them apart from one another
  // and from other backdrops on the page.
  const id = svgId(useId(), 'bg');
  // Decides only whether the light layer is drawn, not how strongly. It stays opaque during the
  // fade: at darkness 0.5, two half-opaque layers would cover just 75% and let whatever lies
  // behind show through.
  const light = 1 - darkness;
  // Violet in the dark theme, indigo in the light one.
  const topGlow = mixColors(INDIGO, VIOLET, darkness);
  // From light to dark the top glow rises from 0.12 to 0.22 opacity at its corner, and the bottom
  // one from 0.1 to 0.16.
  return (
    <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" pointerEvents="none">
      <Defs>
        <LinearGradient id={`${id}-light`} x1="0" y1="0" x2="0" y2="1">
          {LIGHT_STOPS.map((c, i) => (
            <Stop key={c} offset={i / (LIGHT_STOPS.length - 1)} stopColor={c} />
          ))}
        </LinearGradient>
        <LinearGradient id={`${id}-dark`} x1="0" y1="0" x2="0" y2="1">
          {DARK_STOPS.map((c, i) => (
            <Stop key={c} offset={i / (DARK_STOPS.length - 1)} stopColor={c} />
          ))}
        </LinearGradient>
        <RadialGradient id={`${id}-top`} cx="0" cy="0" r="0.75" fx="0" fy="0">
          <Stop offset={0} stopColor={topGlow} stopOpacity={0.12 + 0.1 * darkness} />
          <Stop offset={1} stopColor={topGlow} stopOpacity={0} />
        </RadialGradient>
        <RadialGradient id={`${id}-bottom`} cx="1" cy="1" r="0.75" fx="1" fy="1">
          <Stop offset={0} stopColor={CYAN} stopOpacity={0.1 + 0.06 * darkness} />
          <Stop offset={1} stopColor={CYAN} stopOpacity={0} />
        </RadialGradient>
      </Defs>
      {light > 0 ? <Rect width="100%" height="100%" fill={`url(#${id}-light)`} /> : null}
      {darkness > 0 ? <Rect width="100%" height="100%" fill={`url(#${id}-dark)`} opacity={darkness} /> : null}
      <Rect width="100%" height="100%" fill={`url(#${id}-top)`} />
      <Rect width="100%" height="100%" fill={`url(#${id}-bottom)`} />
    </Svg>
  );
});

const styles = StyleSheet.create({ fill: { flex: 1 } });
