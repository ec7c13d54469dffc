import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { cardStyle, useThemeX } from '../theme';

/** A card of the theme with the child inside the padding. */
export function GlassCard({
  children,
  padding = 16,
  style,
}: {
  children: ReactNode;
  padding?: number;
  style?: StyleProp<ViewStyle>;
}) {
  const { theme } = useThemeX();
  return <View style={[cardStyle(theme), { padding }, style]}>{children}</View>;
}
