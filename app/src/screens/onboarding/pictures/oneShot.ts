import { useEffect, useRef } from 'react';
import { Animated, Easing, type EasingFunction } from 'react-native';
import { useReducedMotion } from '../../../platform/reducedMotion';
import { runStyle, type Run } from '../../../premium/motion';

/**
 * The run of a picture, 0 to 1 over durationMs, started from the beginning each time its page becomes
 * current and put back to 0 when it stops being current. Under reduced motion the picture stands complete.
 * Its value is driven on the JS side, since the chats type their answer from it; comeIn and popIn follow
 * the run itself, which the browser plays without a render per frame.
 */
export function useOneShot(active: boolean, durationMs: number): Run & { progress: Animated.Value } {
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
  const state = reduced ? 'end' : active ? 'play' : 'start';
  return { progress, value: progress, durationMs, repeat: false, state };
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

/** 0 to 1 while p passes from `from` to `to`, eased; 0 before, 1 after. */
const eased = (p: number, from: number, to: number, easing: EasingFunction) =>
  easing(Math.min(1, Math.max(0, (p - from) / (to - from))));

/** An element coming in during its part of the run: fading in and rising (or sliding) into place. */
export function comeIn(
  run: Run,
  from: number,
  to: number,
  { dx = 0, dy = 14 }: { dx?: number; dy?: number } = {},
) {
  const easing = Easing.out(Easing.cubic);
  return runStyle(run, (p) => {
    const t = eased(p, from, to, easing);
    return { opacity: t, translateX: dx * (1 - t), translateY: dy * (1 - t) };
  });
}

/** An element popping in during its part of the run: growing past its size and settling. */
export function popIn(run: Run, from: number, to: number, startScale = 0.3) {
  const overshoot = Easing.out(Easing.back(1.8));
  return runStyle(run, (p) => ({
    opacity: eased(p, from, from + (to - from) / 3, Easing.linear),
    scale: startScale + (1 - startScale) * eased(p, from, to, overshoot),
  }));
}
