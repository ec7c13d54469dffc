import { useEffect, useRef, type ReactNode } from 'react';
import { Animated, Easing, Platform } from 'react-native';
import { useReducedMotion } from '../platform/reducedMotion';

const rise = 22;

/** How long a list row takes to appear: rows settle one after another, none longer than 950 ms. */
export function appearDuration(index: number): number {
  return 350 + 60 * Math.min(Math.max(index, 0), 10);
}

/** Fades the child in and slides it up into place, later the further down the list it is. */
export function Appear({ index, children }: { index: number; children: ReactNode }) {
  const reduced = useReducedMotion();
  const progress = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    if (reduced) {
      progress.setValue(1);
      return;
    }
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: appearDuration(index),
      easing: Easing.out(Easing.cubic),
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    return () => animation.stop();
  }, [index, progress, reduced]);
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [rise, 0] });
  return <Animated.View style={{ opacity: progress, transform: [{ translateY }] }}>{children}</Animated.View>;
}
