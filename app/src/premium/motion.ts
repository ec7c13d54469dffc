import { useEffect, useRef } from 'react';
import { Animated, Easing, Platform, StyleSheet, type ViewStyle } from 'react-native';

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

/** What a loop sets at one point of its run: opacity, and a move, a size and a turn (in degrees). */
export interface LoopFrame {
  opacity?: number;
  translateY?: number;
  scale?: number;
  rotate?: number;
}

/** A loop of periodMs, shared by the styles that follow it; see loopStyle. */
export interface Loop {
  phase: Animated.Value;
  periodMs: number;
  running: boolean;
}

/** A loop for loopStyle. On the phone its phase runs on the native driver; in the browser the styles loop by
 * themselves, so no phase runs there. */
export function useLoop(periodMs: number, running: boolean): Loop {
  const phase = useLoopPhase(periodMs, running && Platform.OS !== 'web');
  return { phase, periodMs, running };
}

const transformKeys = ['translateY', 'scale', 'rotate'] as const;

const unit = (key: (typeof transformKeys)[number], value: number) =>
  key === 'rotate' ? `${value}deg` : key === 'translateY' ? `${value}px` : `${value}`;

/** The frame as a still style. */
function stillStyle(frame: LoopFrame) {
  const transform = transformKeys
    .filter((k) => frame[k] !== undefined)
    .map((k) => ({ [k]: k === 'rotate' ? `${frame[k]}deg` : frame[k] }));
  return { opacity: frame.opacity, transform } as unknown as ViewStyle;
}

// The browser's loops, one rule each, made once per frame function.
const cssLoops = new WeakMap<(p: number) => LoopFrame, Map<string, ViewStyle>>();

/** The loop as a CSS animation, which the browser runs without a render per frame. */
function cssLoop(periodMs: number, frame: (p: number) => LoopFrame, steps: number): ViewStyle {
  const made = cssLoops.get(frame) ?? new Map<string, ViewStyle>();
  cssLoops.set(frame, made);
  const key = `${periodMs}/${steps}`;
  const known = made.get(key);
  if (known) return known;
  const keyframes: Record<string, { opacity?: number; transform?: string }> = {};
  for (let k = 0; k <= steps; k++) {
    const at = frame(k / steps);
    const moves = transformKeys.filter((t) => at[t] !== undefined).map((t) => `${t}(${unit(t, at[t]!)})`);
    keyframes[`${((k / steps) * 100).toFixed(3)}%`] = {
      ...(at.opacity === undefined ? {} : { opacity: at.opacity }),
      ...(moves.length ? { transform: moves.join(' ') } : {}),
    };
  }
  const style = StyleSheet.create({
    loop: {
      animationKeyframes: [keyframes],
      animationDuration: `${periodMs}ms`,
      animationIterationCount: 'infinite',
      animationTimingFunction: 'linear',
    } as unknown as ViewStyle,
  }).loop;
  made.set(key, style);
  return style;
}

/**
 * The style of a view that follows a loop: `frame` gives what it sets at each phase from 0 to 1, sampled at
 * `steps` points and joined by straight pieces. It holds the frame of phase 0 while the loop is not running.
 * Pass a frame function made once (not one per render): the browser's rule is made once for it.
 */
export function loopStyle(loop: Loop, frame: (p: number) => LoopFrame, steps = 48) {
  if (!loop.running) return stillStyle(frame(0));
  if (Platform.OS === 'web') return cssLoop(loop.periodMs, frame, steps);
  const first = frame(0);
  const along = (key: keyof LoopFrame) => {
    const inputRange = Array.from({ length: steps + 1 }, (_, k) => k / steps);
    const values = inputRange.map((p) => frame(p)[key]!);
    return key === 'rotate'
      ? loop.phase.interpolate({ inputRange, outputRange: values.map((v) => `${v}deg`) })
      : loop.phase.interpolate({ inputRange, outputRange: values });
  };
  return {
    ...(first.opacity === undefined ? {} : { opacity: along('opacity') }),
    transform: transformKeys.filter((k) => first[k] !== undefined).map((k) => ({ [k]: along(k) })),
  } as unknown as Animated.WithAnimatedValue<ViewStyle>;
}
