import { View } from 'react-native';

import { glow, useThemeX, withAlpha } from '../theme';
import { Glyph } from './Glyph';
import type { IconName } from './palette';

type Props = { icon: IconName; color?: string; size?: number };

/** A rounded square with a faint fill of the colour and the icon in it; outlined and glowing in the dark theme. */
export function IconBadge({ icon, color, size = 40 }: Props) {
  const { scheme, theme } = useThemeX();
  const tint = color ?? scheme.primary;
  const d = theme.darkness;
  return (
    <View
      style={[
        {
          width: size,
          height: size,
          borderRadius: size * 0.32,
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: withAlpha(tint, 0.12 + 0.04 * d),
          borderWidth: d > 0 ? 1 : 0,
          borderColor: withAlpha(tint, 0.35 * d),
        },
        d > 0 && glow(tint, 12, 0.3 * d),
      ]}
    >
      <Glyph name={icon} size={size * 0.52} color={tint} />
    </View>
  );
}
