import { useMemo } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { glow, mixColors } from '../theme';
import { useReducedMotion } from '../platform/reducedMotion';
import { CYAN, MAGENTA } from './palette';
import { sampled, useLoopPhase } from './motion';

export const SOUND_WAVE_BARS = 31;
export const SOUND_WAVE_MAX = 40;
const MIN = 3;
const PERIOD_MS = 1400;
const BAR_WIDTH = 3;
const GAP = 3;

/** The bar heights at phase p (0 to 1): tallest in the middle, a wave running along twice per period. */
export function soundWaveHeights(phase: number, active: boolean): number[] {
  return Array.from({ length: SOUND_WAVE_BARS }, (_, i) => {
    const f = active ? 0.35 + 0.65 * Math.abs(0.5 + 0.5 * Math.sin(4 * Math.PI * phase + 0.7 * i)) : 0.18;
    const h = SOUND_WAVE_MAX * (1 - Math.abs(i - 15) / 16) * f;
    return Math.min(SOUND_WAVE_MAX, Math.max(MIN, h));
  });
}

/** The bar colours, cyan at the first bar to magenta at the last. */
export function soundWaveColors(): string[] {
  return Array.from({ length: SOUND_WAVE_BARS }, (_, i) =>
    mixColors(CYAN, MAGENTA, i / (SOUND_WAVE_BARS - 1)),
  );
}

const COLORS = soundWaveColors();

/** The voice wave: moves while active (and motion is allowed), lies low and flat when idle. */
export function SoundWave({ active }: { active: boolean }) {
  const reduced = useReducedMotion();
  const moving = active && !reduced;
  const phase = useLoopPhase(PERIOD_MS, moving);
  // Each bar is drawn at full height and scaled, so the native driver can move it.
  const scales = useMemo(
    () =>
      Array.from({ length: SOUND_WAVE_BARS }, (_, i) =>
        sampled(phase, (p) => soundWaveHeights(p, true)[i] / SOUND_WAVE_MAX),
      ),
    [phase],
  );
  const still = soundWaveHeights(0, active);
  return (
    <View style={styles.row} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      {COLORS.map((color, i) => (
        <Animated.View
          key={i}
          testID="sound-wave-bar"
          style={[
            styles.bar,
            {
              backgroundColor: color,
              transform: [{ scaleY: moving ? scales[i] : still[i] / SOUND_WAVE_MAX }],
            },
            glow(color, 6, 0.6),
          ]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    height: SOUND_WAVE_MAX,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: GAP,
  },
  bar: { width: BAR_WIDTH, height: SOUND_WAVE_MAX, borderRadius: BAR_WIDTH / 2 },
});
