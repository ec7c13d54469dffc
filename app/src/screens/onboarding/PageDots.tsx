import { useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { useReducedMotion } from '../../platform/reducedMotion';
import { GradientFill } from './GradientFill';
import { accentGradient, darkBlueGrey } from './look';

const DOT = 8;
const BAR = 26;
const CHANGE_MS = 300;

/** One dot per page; the current one grows into a bar filled with the accent gradient. */
export function PageDots({ count, current, accent }: { count: number; current: number; accent: string }) {
  return (
    <View style={styles.row} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      {Array.from({ length: count }, (_, i) => (
        <Dot key={i} on={i === current} accent={accent} />
      ))}
    </View>
  );
}

function Dot({ on, accent }: { on: boolean; accent: string }) {
  const reduced = useReducedMotion();
  const width = useRef(new Animated.Value(on ? BAR : DOT)).current;
  useEffect(() => {
    const change = Animated.timing(width, {
      toValue: on ? BAR : DOT,
      duration: reduced ? 0 : CHANGE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    change.start();
    return () => change.stop();
  }, [on, reduced, width]);
  const fill = width.interpolate({ inputRange: [DOT, BAR], outputRange: [0, 1] });
  return (
    <Animated.View style={[styles.dot, { width }]}>
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: fill }]}>
        <GradientFill colors={accentGradient(accent)} radius={DOT / 2} />
      </Animated.View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 7 },
  dot: { height: DOT, borderRadius: DOT / 2, backgroundColor: darkBlueGrey, overflow: 'hidden' },
});
