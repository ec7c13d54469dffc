import { useEffect, useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
import { withAlpha } from '../../../theme';
import { bubbleBorder, bubbleFill, nearWhite } from '../look';
import type { PictureProps } from '../pages';
import { comeIn, popIn, useOneShot } from './oneShot';

const RUN_MS = 3200;
// Parts of the run: the owner's message, the answer typed out, then the chips one after another.
const TYPING_FROM = 0.2;
const TYPING_TO = 0.7;
const CHIPS_FROM = 0.72;
const CHIP_STEP = 0.08;

/** A short chat: the owner's message, the AI's answer typed out letter by letter, then result chips. */
export function ChatPicture({
  active,
  accent,
  user,
  answer,
  chips,
}: PictureProps & { user: string; answer: string; chips: readonly string[] }) {
  const run = useOneShot(active, RUN_MS);
  return (
    <View style={styles.column}>
      <Animated.View
        style={[
          styles.bubble,
          styles.mine,
          { backgroundColor: withAlpha(accent, 0.85) },
          comeIn(run, 0, 0.15, { dx: 30, dy: 0 }),
        ]}
      >
        <Text style={styles.text}>{user}</Text>
      </Animated.View>
      <Animated.View style={[styles.bubble, styles.theirs, comeIn(run, 0.15, 0.22, { dx: -30, dy: 0 })]}>
        <Typed progress={run.progress} text={answer} />
      </Animated.View>
      <View style={styles.chips}>
        {chips.map((chip, i) => {
          const from = CHIPS_FROM + i * CHIP_STEP;
          return (
            <Animated.View
              key={chip}
              style={[
                styles.chip,
                { borderColor: withAlpha(accent, 0.55) },
                popIn(run, from, from + 0.12, 0.6),
              ]}
            >
              <Text style={styles.chipText}>{chip}</Text>
            </Animated.View>
          );
        })}
      </View>
    </View>
  );
}

/** How many letters of the answer show at this point of the run. */
function lettersShown(value: number, length: number): number {
  const t = Math.min(1, Math.max(0, (value - TYPING_FROM) / (TYPING_TO - TYPING_FROM)));
  return Math.round(t * length);
}

/** The answer as far as it has been typed. Its listener is attached before the run starts (child effects
 * run first), so it sees every value, the reset and the complete picture under reduced motion included. */
function Typed({ progress, text }: { progress: Animated.Value; text: string }) {
  const letters = Array.from(text);
  const [shown, setShown] = useState(0);
  useEffect(() => {
    const id = progress.addListener(({ value }) => setShown(lettersShown(value, letters.length)));
    return () => progress.removeListener(id);
  }, [progress, letters.length]);
  return (
    <Text style={styles.text}>
      {letters.slice(0, shown).join('')}
      {/* The rest is there but clear, so the bubble keeps its size while the letters appear. */}
      <Text style={styles.hidden}>{letters.slice(shown).join('')}</Text>
    </Text>
  );
}

const styles = StyleSheet.create({
  column: { alignSelf: 'stretch', gap: 12, paddingHorizontal: 8 },
  bubble: { maxWidth: '86%', borderRadius: 18, paddingHorizontal: 14, paddingVertical: 10 },
  mine: { alignSelf: 'flex-end', borderBottomRightRadius: 6 },
  theirs: {
    alignSelf: 'flex-start',
    borderBottomLeftRadius: 6,
    backgroundColor: bubbleFill,
    borderWidth: 1,
    borderColor: bubbleBorder,
  },
  text: { color: nearWhite, fontSize: 14.5, lineHeight: 20 },
  hidden: { color: 'transparent' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 4 },
  chip: {
    borderRadius: 999,
    borderWidth: 1,
    backgroundColor: bubbleFill,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  chipText: { color: nearWhite, fontSize: 13, fontWeight: '600' },
});
