import { useEffect, useRef } from 'react';
import { Animated, Easing, type EasingFunction } from 'react-native';
import { useReducedMotion } from '../../../platform/reducedMotion';

/**
 * The run of a picture, 0 to 1 over durationMs, started from the beginning each time its page becomes
 * current and put back to 0 when it stops being current. Under reduced motion the picture stands complete.
 * Driven on the JS side: the chats type their answer from its value.
 */
export function useOneShot(active: boolean, durationMs: number): Animated.Value {
  const reduced = useReducedMotion();
  const progress = useRef(new Animated.Value(reduced ? 1 : 0)).current;
  useEffect(() => {
    if (reduced) {
      progress.setValue(1);
      return;
    }
    progress.setValue(0);
    if (!active) return;
    const run = Animated.timing(progress, {
      toValue: 1,
      duration: durationMs,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    run.start();
    return () => run.stop();
  }, [active, durationMs, progress, reduced]);
  return progress;
}

/** 0 to 1 while the run passes from `from` to `to` (fractions of it); 0 before, 1 after. */
export function part(
  progress: Animated.Value,
  from: number,
  to: number,
  easing: EasingFunction = Easing.out(Easing.cubic),
): Animated.AnimatedInterpolation<number> {
  return progress.interpolate({ inputRange: [from, to], outputRange: [0, 1], extrapolate: 'clamp', easing });
}

/** An element coming in during its part of the run: fading in and rising (or sliding) into place. */
export function comeIn(
  progress: Animated.Value,
  from: number,
  to: number,
  { dx = 0, dy = 14 }: { dx?: number; dy?: number } = {},
) {
  const t = part(progress, from, to);
  return {
    opacity: t,
    transform: [
      { translateX: t.interpolate({ inputRange: [0, 1], outputRange: [dx, 0] }) },
      { translateY: t.interpolate({ inputRange: [0, 1], outputRange: [dy, 0] }) },
    ],
  };
}

/** An element popping in during its part of the run: growing past its size and settling. */
export function popIn(progress: Animated.Value, from: number, to: number, startScale = 0.3) {
  const t = part(progress, from, to, Easing.out(Easing.back(1.8)));
  return {
    opacity: part(progress, from, from + (to - from) / 3, Easing.linear),
    transform: [{ scale: t.interpolate({ inputRange: [0, 1], outputRange: [startScale, 1] }) }],
  };
}
