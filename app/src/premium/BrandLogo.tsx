import { View } from 'react-native';

import { glow as glowStyle } from '../theme';
import { Glyph } from './Glyph';
import { NeuralOrb } from './NeuralOrb';
import { CYAN, type IconName } from './palette';

type Props = { size: number; icon: IconName; glow?: boolean };

/** The brand mark: a neural orb with a white icon, and its own cyan glow when asked. */
export function BrandLogo({ size, icon, glow = true }: Props) {
  return (
    <View
      accessibilityRole="image"
      accessibilityLabel="Zolvo"
      style={[
        { width: size, height: size, borderRadius: size / 2 },
        glow && glowStyle(CYAN, size * 0.45, 0.55),
      ]}
    >
      <NeuralOrb size={size} glow={CYAN}>
        <Glyph name={icon} size={size * 0.4} color="#FFFFFF" />
      </NeuralOrb>
    </View>
  );
}
