import { Text } from 'react-native';

import { useThemeX } from '../theme';
import { GradientText } from './GradientText';

/** The app's name: "Zolvo " in the text colour, "Business" in the brand gradient. */
export function AppTitle({ fontSize = 22 }: { fontSize?: number }) {
  const { scheme } = useThemeX();
  const look = { fontSize, fontWeight: '800' as const, letterSpacing: -0.03 * fontSize };
  return (
    <Text accessibilityRole="header" style={[look, { color: scheme.onSurface }]}>
      {'Zolvo '}
      <GradientText text="Business" style={look} />
    </Text>
  );
}
