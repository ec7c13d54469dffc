import { Animated, StyleSheet, Text, View } from 'react-native';
import { withAlpha } from '../../../theme';
import { bubbleBorder, bubbleFill, nearWhite, softGreyBlue } from '../look';
import type { PictureProps } from '../pages';
import { comeIn, popIn, useOneShot } from './oneShot';

const RUN_MS = 2400;
const CARD_STEP = 0.25;
const CARD_PART = 0.35;

/** A sample card: title, one line, a tag, in its own colour. */
export interface PictureCard {
  title: string;
  line: string;
  tag: string;
  color: string;
}

/** Three cards sliding in one after another, each tag popping in as its card settles. */
export function CardsPicture({ active, cards }: PictureProps & { cards: readonly PictureCard[] }) {
  const run = useOneShot(active, RUN_MS);
  return (
    <View style={styles.column}>
      {cards.map((card, i) => {
        const from = 0.05 + i * CARD_STEP;
        return (
          <Animated.View
            key={card.title}
            style={[
              styles.card,
              { borderLeftColor: card.color },
              comeIn(run, from, from + CARD_PART, { dx: 60, dy: 0 }),
            ]}
          >
            <View style={[styles.dot, { backgroundColor: card.color }]} />
            <View style={styles.texts}>
              <Text style={styles.title} numberOfLines={1}>
                {card.title}
              </Text>
              <Text style={styles.line} numberOfLines={1}>
                {card.line}
              </Text>
            </View>
            <Animated.View
              style={[
                styles.tag,
                { backgroundColor: withAlpha(card.color, 0.18) },
                popIn(run, from + CARD_PART * 0.6, from + CARD_PART + 0.1, 0.5),
              ]}
            >
              <Text style={[styles.tagText, { color: card.color }]}>{card.tag}</Text>
            </Animated.View>
          </Animated.View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignSelf: 'stretch', gap: 12, paddingHorizontal: 8 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderRadius: 16,
    borderWidth: 1,
    borderLeftWidth: 4,
    borderColor: bubbleBorder,
    backgroundColor: bubbleFill,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  dot: { width: 10, height: 10, borderRadius: 5 },
  texts: { flex: 1, gap: 2 },
  title: { color: nearWhite, fontSize: 15, fontWeight: '700' },
  line: { color: softGreyBlue, fontSize: 13 },
  tag: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  tagText: { fontSize: 12, fontWeight: '800' },
});
