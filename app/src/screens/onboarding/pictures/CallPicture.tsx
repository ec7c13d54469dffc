import { Animated, StyleSheet, Text, View } from 'react-native';
import { Glyph } from '../../../premium';
import { glow, withAlpha } from '../../../theme';
import { bubbleBorder, bubbleFill, nearWhite } from '../look';
import type { PictureProps } from '../pages';
import { comeIn, part, popIn, useOneShot } from './oneShot';

const RUN_MS = 3000;
// The phone shakes for 600 ms of the run, then becomes the agent that takes the call.
const SHAKE_FROM = 0.12;
const SHAKE_TO = SHAKE_FROM + 600 / RUN_MS;
const SHAKES = 10;
const LINES_FROM = 0.5;
const LINE_STEP = 0.14;

const shakeInput = Array.from(
  { length: SHAKES + 1 },
  (_, k) => SHAKE_FROM + (k * (SHAKE_TO - SHAKE_FROM)) / SHAKES,
);
const shakeOutput = shakeInput.map((_, k) => (k === 0 || k === SHAKES ? '0deg' : k % 2 ? '-14deg' : '14deg'));

/** A ringing phone that shakes, turns into the AI agent answering it, and three lines of the call. */
export function CallPicture({ active, accent, lines }: PictureProps & { lines: readonly string[] }) {
  const run = useOneShot(active, RUN_MS);
  const rotate = run.progress.interpolate({
    inputRange: shakeInput,
    outputRange: shakeOutput,
    extrapolate: 'clamp',
  });
  const phoneGoes = part(run.progress, 0.36, 0.46);
  const ring = part(run.progress, SHAKE_FROM, SHAKE_TO);
  return (
    <View style={styles.column}>
      <View style={styles.stage}>
        <Animated.View
          style={[
            styles.ring,
            { borderColor: accent },
            {
              opacity: ring.interpolate({ inputRange: [0, 0.1, 1], outputRange: [0, 0.7, 0] }),
              transform: [{ scale: ring.interpolate({ inputRange: [0, 1], outputRange: [0.8, 1.6] }) }],
            },
          ]}
        />
        <Animated.View style={popIn(run, 0, 0.12)}>
          <Animated.View
            style={[
              styles.badge,
              { backgroundColor: withAlpha(accent, 0.9) },
              glow(accent, 24, 0.6),
              {
                opacity: phoneGoes.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }),
                transform: [
                  { rotate },
                  { scale: phoneGoes.interpolate({ inputRange: [0, 1], outputRange: [1, 0.6] }) },
                ],
              },
            ]}
          >
            <Glyph name="ring-volume" size={44} color="#FFFFFF" />
          </Animated.View>
        </Animated.View>
        <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="none">
          <Animated.View
            style={[styles.badge, styles.agent, glow('#22D3EE', 24, 0.55), popIn(run, 0.4, 0.52, 0.5)]}
          >
            <Glyph name="support-agent" size={46} color="#FFFFFF" />
          </Animated.View>
        </View>
      </View>
      {lines.map((line, i) => {
        const from = LINES_FROM + i * LINE_STEP;
        return (
          <Animated.View key={line} style={[styles.line, comeIn(run, from, from + 0.12)]}>
            <Text style={styles.text}>{line}</Text>
          </Animated.View>
        );
      })}
    </View>
  );
}

const BADGE = 88;

const styles = StyleSheet.create({
  column: { alignSelf: 'stretch', alignItems: 'center', gap: 10, paddingHorizontal: 8 },
  stage: { width: 150, height: 130, alignItems: 'center', justifyContent: 'center' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  ring: {
    position: 'absolute',
    width: BADGE + 12,
    height: BADGE + 12,
    borderRadius: (BADGE + 12) / 2,
    borderWidth: 3,
  },
  badge: {
    width: BADGE,
    height: BADGE,
    borderRadius: BADGE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  agent: { backgroundColor: '#5B5FF6' },
  line: {
    alignSelf: 'stretch',
    borderRadius: 14,
    borderWidth: 1,
    borderColor: bubbleBorder,
    backgroundColor: bubbleFill,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  text: { color: nearWhite, fontSize: 13.5, lineHeight: 19 },
});
