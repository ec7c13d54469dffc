import { Animated, StyleSheet, Text, View } from 'react-native';
import { Glyph } from '../../../premium';
import { glow, withAlpha } from '../../../theme';
import { bubbleBorder, bubbleFill, nearWhite } from '../look';
import type { PictureProps } from '../pages';
import { comeIn, popIn, useOneShot } from './oneShot';

const RUN_MS = 2200;
const SHIELD = 130;

/** A shield popping in, then the one line of what every campaign keeps to. */
export function ShieldPicture({ active, accent, line }: PictureProps & { line: string }) {
  const run = useOneShot(active, RUN_MS);
  return (
    <View style={styles.column}>
      <Animated.View
        style={[
          styles.shield,
          { backgroundColor: withAlpha(accent, 0.18), borderColor: withAlpha(accent, 0.6) },
          glow(accent, 30, 0.5),
          popIn(run, 0, 0.45),
        ]}
      >
        <Glyph name="verified-user" size={68} color={accent} />
      </Animated.View>
      <Animated.View style={[styles.line, comeIn(run, 0.55, 0.9)]}>
        <Text style={styles.text}>{line}</Text>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', gap: 28, paddingHorizontal: 8 },
  shield: {
    width: SHIELD,
    height: SHIELD,
    borderRadius: SHIELD / 2,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  line: {
    borderRadius: 999,
    borderWidth: 1,
    borderColor: bubbleBorder,
    backgroundColor: bubbleFill,
    paddingHorizontal: 16,
    paddingVertical: 9,
  },
  text: { color: nearWhite, fontSize: 13.5, fontWeight: '600', textAlign: 'center' },
});
