/*
 * Paints an SVG gradient behind its children and hands them a changed copy of the theme, so themed
 * text and icons turn white on the dark fill. The change travels through Paper's ThemeProvider,
 * and children that set fixed colours keep them.
 */
import { useId, useMemo, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { ThemeProvider } from 'react-native-paper';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { CARD_RADIUS, glow, useThemeX, withAlpha, type AppThemeData } from '../theme';
import { CYAN, svgId } from './palette';

const FROM = '#3B3FD8';
const TO = '#7B2FF2';
const WHITE = '#FFFFFF';

// Inside the card every text and icon that follows the theme is white.
function onGradient(theme: AppThemeData): AppThemeData {
  const soft = withAlpha(WHITE, 0.78);
  // Both nested colour objects are copied before the overrides, so the theme used by the rest of
  // the screen stays untouched.
  return {
    ...theme,
    colors: {
      ...theme.colors,
      onSurface: WHITE,
      onSurfaceVariant: soft,
      onBackground: WHITE,
      primary: WHITE,
    },
    appColors: { ...theme.appColors, muted: soft, border: withAlpha(WHITE, 0.25) },
  };
}

type Props = { children: ReactNode; style?: StyleProp<ViewStyle> };

/** A card filled with the deep indigo-to-violet gradient, a thin cyan outline and a soft glow. */
export function GradientCard({ children, style }: Props) {
  const { theme } = useThemeX();
  // A new theme object on each render would re-render every child that reads the theme; this one
  // changes only when the outer theme does.
  const inner = useMemo(() => onGradient(theme), [theme]);
  // On the web, SVG ids belong to the whole document, so each card needs its own id for url(#…) to
  // find its own gradient.
  const id = svgId(useId(), 'card');
  return (
    <View style={[styles.card, glow('#4F7BFF', 22, 0.45), style]}>
      <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" pointerEvents="none">
        <Defs>
          <LinearGradient id={id} x1="0" y1="0" x2="1" y2="1">
            <Stop offset={0} stopColor={FROM} />
            <Stop offset={1} stopColor={TO} />
          </LinearGradient>
        </Defs>
        <Rect width="100%" height="100%" rx={CARD_RADIUS} fill={`url(#${id})`} />
      </Svg>
      <ThemeProvider theme={inner}>{children}</ThemeProvider>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    borderRadius: CARD_RADIUS,
    borderWidth: 1,
    borderColor: withAlpha(CYAN, 0.55),
    padding: 16,
  },
});
