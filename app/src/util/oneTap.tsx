import { useRef } from 'react';
import type { GestureResponderEvent } from 'react-native';
// The one place that wraps Paper's buttons.
/* eslint-disable no-restricted-imports */
import {
  Appbar,
  Button as PaperButton,
  FAB as PaperFAB,
  IconButton as PaperIconButton,
  type AppbarActionProps,
  type ButtonProps,
  type FABProps,
  type IconButtonProps,
} from 'react-native-paper';
/* eslint-enable no-restricted-imports */

/** A second tap this soon after the first makes a double tap (Android's own double-tap time). */
export const doubleTapMs = 300;

/** When the last tap that acted happened, on the platform's clock of touch events. */
let lastTapAt: number | undefined;

/**
 * When a press happened, as the platform stamps its events (Android: the touch, the browser: the click);
 * none for a press made by code.
 */
function tapTime(event: unknown): number | undefined {
  if (typeof event !== 'object' || event === null) return undefined;
  const { timeStamp, nativeEvent } = event as { timeStamp?: unknown; nativeEvent?: { timestamp?: unknown } };
  if (typeof timeStamp === 'number' && timeStamp > 0) return timeStamp;
  const stamped = nativeEvent?.timestamp;
  return typeof stamped === 'number' && stamped > 0 ? stamped : undefined;
}

const soonAfter = (at: number | undefined, before: number | undefined): boolean =>
  at !== undefined && before !== undefined && at >= before && at - before < doubleTapMs;

/** Whether this press is the second tap of a double tap whose first tap acted (it opened a dialog, say). */
export function isSecondTap(event: unknown): boolean {
  return soonAfter(tapTime(event), lastTapAt);
}

const isPromiseLike = (value: unknown): value is PromiseLike<unknown> =>
  typeof value === 'object' && value !== null && typeof (value as { then?: unknown }).then === 'function';

/**
 * A press handler that acts once per tap: while the action's promise runs, further presses are ignored,
 * and so is the second tap of a double tap on an action that ended at once (a step forward).
 */
export function useOnePress<E>(
  action: ((event: E) => unknown) | undefined,
): ((event: E) => void) | undefined {
  const running = useRef(false);
  const actedAt = useRef<number | undefined>(undefined);
  if (!action) return undefined;
  return (event: E) => {
    const at = tapTime(event);
    if (running.current || soonAfter(at, actedAt.current)) return;
    actedAt.current = at;
    lastTapAt = at;
    const result = action(event);
    if (!isPromiseLike(result)) return;
    running.current = true;
    // A failure still reaches the app's error hooks, as an unawaited one always did.
    void Promise.resolve(result).finally(() => {
      running.current = false;
    });
  };
}

// Paper's buttons as the screens use them: one action per tap. An action that returns its promise keeps
// further taps away until it ends, so a double tap never sends a request twice.

// Distributes over a union of props, as the FAB's (with a label or without) is.
type OnePress<P> = P extends unknown
  ? Omit<P, 'onPress'> & { onPress?: (event: GestureResponderEvent) => unknown }
  : never;

export function Button({ onPress, ...props }: OnePress<ButtonProps>) {
  return <PaperButton {...props} onPress={useOnePress(onPress)} />;
}

export function FAB({ onPress, ...props }: OnePress<FABProps>) {
  return <PaperFAB {...props} onPress={useOnePress(onPress)} />;
}

export function IconButton({ onPress, ...props }: OnePress<IconButtonProps>) {
  return <PaperIconButton {...props} onPress={useOnePress(onPress)} />;
}

export function AppbarAction({ onPress, ...props }: OnePress<AppbarActionProps>) {
  // Paper types the action's press without its event, but hands it on.
  const press = useOnePress(onPress) as (() => void) | undefined;
  return <Appbar.Action {...props} onPress={press} />;
}
