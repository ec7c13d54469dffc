import { Animated, StyleSheet, Text, View } from 'react-native';
import { useReducedMotion } from '../../../platform/reducedMotion';
import { Glyph, NeuralOrb } from '../../../premium';
import { runStyle, useLoop } from '../../../premium/motion';
import { withAlpha } from '../../../theme';
import { bubbleBorder, nearWhite } from '../look';
import type { PictureProps } from '../pages';
import { comeIn, popIn, useOneShot } from './oneShot';

const RUN_MS = 1600;
const LOOP_MS = 3000;

/** The orb floats up and down and breathes in and out once a loop. */
const breathing = (p: number) => ({
  translateY: -6 * Math.sin(2 * Math.PI * p),
  scale: 1 + 0.045 * Math.sin(2 * Math.PI * p),
});

/** The brand orb popping in, breathing on a loop of its own, with a tag coming in below it. */
export function OrbPicture({ active, accent, label }: PictureProps & { label: string }) {
  const reduced = useReducedMotion();
  const run = useOneShot(active, RUN_MS);
  const loop = useLoop(LOOP_MS, active && !reduced);
  return (
    <View style={styles.centre}>
      <Animated.View style={popIn(run, 0, 0.6)}>
        <Animated.View style={runStyle(loop, breathing)}>
          <NeuralOrb size={150} glow={accent}>
            <Glyph name="auto-awesome" size={56} color="#FFFFFF" />
          </NeuralOrb>
        </Animated.View>
      </Animated.View>
      <Animated.View
        style={[
          styles.tag,
          { backgroundColor: withAlpha(accent, 0.16), borderColor: bubbleBorder },
          comeIn(run, 0.55, 0.95),
        ]}
      >
        <Text style={styles.tagText}>{label}</Text>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center', gap: 34 },
  tag: { borderRadius: 999, borderWidth: 1, paddingHorizontal: 16, paddingVertical: 8 },
  tagText: { color: nearWhite, fontSize: 14, fontWeight: '700' },
});
