import { useEffect, useRef } from 'react';
import { Animated, Easing, Platform } from 'react-native';

// Opacity and transforms run on the native thread; the browser has no native driver.
export const nativeDriver = Platform.OS !== 'web';

/** A phase from 0 to 1 that repeats every periodMs while running; it holds still otherwise. */
export function useLoopPhase(periodMs: number, running: boolean): Animated.Value {
  const phase = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    if (!running) return;
    phase.setValue(0);
    const loop = Animated.loop(
      Animated.timing(phase, {
        toValue: 1,
        duration: periodMs,
        easing: Easing.linear,
        useNativeDriver: nativeDriver,
        isInteraction: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [phase, periodMs, running]);
  return phase;
}

/** The phase mapped through fn, sampled at steps points and joined by straight pieces. */
export function sampled(
  phase: Animated.Value,
  fn: (p: number) => number,
  steps = 48,
): Animated.AnimatedInterpolation<number> {
  const inputRange = Array.from({ length: steps + 1 }, (_, k) => k / steps);
  return phase.interpolate({ inputRange, outputRange: inputRange.map(fn) });
}
