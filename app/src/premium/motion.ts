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

/** What a moving view sets at one point of its run: opacity, and a move, a size and a turn (in degrees). */
export interface Frame {
  opacity?: number;
  translateX?: number;
  translateY?: number;
  scale?: number;
  rotate?: number;
}

/** A run of frames that views follow with runStyle: a loop, or a one-shot that plays once and holds its
 * last frame. */
export interface Run {
  /** The phase or progress, 0 to 1, that the phone's views follow. */
  value: Animated.Value;
  durationMs: number;
  repeat: boolean;
  /** `start` holds the first frame, `play` runs, `end` holds the last. */
  state: 'start' | 'play' | 'end';
}

/** A loop of periodMs for runStyle. On the phone its phase runs on the native driver; in the browser the
 * views loop by themselves, so no phase runs there. */
export function useLoop(periodMs: number, running: boolean): Run {
  const value = useLoopPhase(periodMs, running && Platform.OS !== 'web');
  return { value, durationMs: periodMs, repeat: true, state: running ? 'play' : 'start' };
}

const transformKeys = ['translateX', 'translateY', 'scale', 'rotate'] as const;
type TransformKey = (typeof transformKeys)[number];

const withUnit = (key: TransformKey, value: number) =>
  key === 'rotate' ? `${value}deg` : key === 'scale' ? `${value}` : `${value}px`;

function stillStyle(frame: Frame) {
  const transform = transformKeys
    .filter((k) => frame[k] !== undefined)
    .map((k) => ({ [k]: k === 'rotate' ? `${frame[k]}deg` : frame[k] }));
  return { opacity: frame.opacity, transform } as unknown as ViewStyle;
}

// The browser's runs, one rule for each set of keyframes.
const cssRuns = new Map<string, ViewStyle>();

/** The run as a CSS animation, which the browser plays without a render per frame. */
function cssRun(run: Run, frame: (p: number) => Frame, steps: number): ViewStyle {
  const keyframes: Record<string, { opacity?: number; transform?: string }> = {};
  for (let k = 0; k <= steps; k++) {
    const at = frame(k / steps);
    const moves = transformKeys.filter((t) => at[t] !== undefined).map((t) => `${t}(${withUnit(t, at[t]!)})`);
    keyframes[`${((k / steps) * 100).toFixed(3)}%`] = {
      ...(at.opacity === undefined ? {} : { opacity: at.opacity }),
      ...(moves.length ? { transform: moves.join(' ') } : {}),
    };
  }
  const key = `${run.durationMs}/${run.repeat}/${JSON.stringify(keyframes)}`;
  const known = cssRuns.get(key);
  if (known) return known;
  const style = StyleSheet.create({
    run: {
      animationKeyframes: [keyframes],
      animationDuration: `${run.durationMs}ms`,
      animationIterationCount: run.repeat ? 'infinite' : 1,
      animationFillMode: 'both',
      animationTimingFunction: 'linear',
    } as unknown as ViewStyle,
  }).run;
  cssRuns.set(key, style);
  return style;
}

/** The run followed on the phone: each value of the frames sampled along the run's value. */
function nativeRun(run: Run, frame: (p: number) => Frame, steps: number) {
  const inputRange = Array.from({ length: steps + 1 }, (_, k) => k / steps);
  const along = (key: keyof Frame) => {
    const values = inputRange.map((p) => frame(p)[key]!);
    return key === 'rotate'
      ? run.value.interpolate({ inputRange, outputRange: values.map((v) => `${v}deg`) })
      : run.value.interpolate({ inputRange, outputRange: values });
  };
  const first = frame(0);
  return {
    ...(first.opacity === undefined ? {} : { opacity: along('opacity') }),
    transform: transformKeys.filter((k) => first[k] !== undefined).map((k) => ({ [k]: along(k) })),
  } as unknown as Animated.WithAnimatedValue<ViewStyle>;
}

/**
 * The style of a view that follows a run: `frame` gives what it sets at each point from 0 to 1 of the run,
 * sampled at `steps` points and joined by straight pieces. On the phone the view follows the run's value
 * whatever its state, as it always has: a value that no view follows any more drops its listeners.
 */
export function runStyle(run: Run, frame: (p: number) => Frame, steps = 48) {
  if (Platform.OS !== 'web') return nativeRun(run, frame, steps);
  if (run.state === 'start') return stillStyle(frame(0));
  if (run.state === 'end') return stillStyle(frame(1));
  return cssRun(run, frame, steps);
}
