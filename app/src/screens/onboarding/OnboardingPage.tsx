import { memo } from 'react';
import { Animated, ScrollView, StyleSheet, Text, View } from 'react-native';
import { GradientText } from '../../premium';
import { withAlpha } from '../../theme';
import { accentGradient, nearWhite, softGreyBlue } from './look';
import type { Info } from './pages';

// Pictures are drawn for this height and scaled down where the page leaves less.
const PICTURE_HEIGHT = 300;
const PICTURE_SHARE = 0.52;
const PICTURE_WIDTH = 380;

/** One page: picture, tag, title and body; it fades and drifts with its distance from the scroll position. */
export const OnboardingPage = memo(function OnboardingPage({
  info,
  index,
  active,
  width,
  height,
  scrollX,
}: {
  info: Info;
  index: number;
  active: boolean;
  width: number;
  height: number;
  /** The pager's scroll offset in points. */
  scrollX: Animated.Value;
}) {
  // d = index − position, held between −1 and 1.
  const d = scrollX.interpolate({
    inputRange: [(index - 1) * width, index * width, (index + 1) * width],
    outputRange: [1, 0, -1],
    extrapolate: 'clamp',
  });
  const opacity = d.interpolate({ inputRange: [-1, 0, 1], outputRange: [0.3, 1, 0.3] });
  const translateX = d.interpolate({ inputRange: [-1, 1], outputRange: [-40, 40] });
  const pictureHeight = Math.min(PICTURE_HEIGHT, PICTURE_SHARE * height);
  const scale = pictureHeight / PICTURE_HEIGHT;
  const hidden = active
    ? {}
    : ({ accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' } as const);
  return (
    <View style={{ width, height }} {...hidden}>
      <Animated.View style={[styles.fill, { opacity, transform: [{ translateX }] }]}>
        <ScrollView contentContainerStyle={styles.content} showsVerticalScrollIndicator={false}>
          <View style={[styles.pictureFrame, { height: pictureHeight }]}>
            <View style={[styles.picture, { transform: [{ scale }] }]}>
              {info.picture({ active, accent: info.accent })}
            </View>
          </View>
          <View
            style={[
              styles.tag,
              { backgroundColor: withAlpha(info.accent, 0.14), borderColor: withAlpha(info.accent, 0.35) },
            ]}
          >
            <Text style={[styles.tagText, { color: info.accent }]}>{info.tag}</Text>
          </View>
          <Text style={styles.title} accessibilityRole="header">
            {info.plain}
            <GradientText text={info.highlight} colors={accentGradient(info.accent)} style={styles.title} />
          </Text>
          <Text style={styles.body}>{info.body}</Text>
        </ScrollView>
      </Animated.View>
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 28,
    paddingVertical: 12,
    gap: 16,
  },
  pictureFrame: { alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  picture: {
    width: '100%',
    maxWidth: PICTURE_WIDTH,
    height: PICTURE_HEIGHT,
    justifyContent: 'center',
    alignItems: 'center',
  },
  tag: { borderRadius: 999, borderWidth: 1, paddingHorizontal: 14, paddingVertical: 6 },
  tagText: { fontSize: 11.5, fontWeight: '800', letterSpacing: 2.4 },
  title: {
    color: nearWhite,
    fontSize: 30,
    lineHeight: 37,
    fontWeight: '900',
    textAlign: 'center',
    letterSpacing: -0.6,
  },
  body: { color: softGreyBlue, fontSize: 15.5, lineHeight: 23, textAlign: 'center', maxWidth: 420 },
});
