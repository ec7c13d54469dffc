import { memo, Suspense, useEffect, useRef, useState, type ReactElement } from 'react';
import { Animated, BackHandler, Easing, Platform, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { useReducedMotion } from '../platform/reducedMotion';
import { pageColor, shade, useThemeX } from '../theme';
import { BrowserHistory } from './browserHistory';
import { hiddenLayerProps } from './hiddenLayer';
import { ScreenScope, setTopScreen, type NavigatorHandle, type ScreenContext } from './screen';

const enterMs = 300;
const enterScale = 0.92;

type Wrap = (screen: ReactElement) => ReactElement;

interface Entry {
  key: number;
  element: ReactElement;
  ctx: StackScreen;
  animate: boolean;
}

class StackScreen implements ScreenContext {
  alive = true;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly stack: ScreenStack,
    readonly resolve: (value: unknown) => void,
  ) {}

  get mounted(): boolean {
    return this.alive;
  }

  get navigator(): NavigatorHandle {
    return this.stack;
  }

  close(value?: unknown): void {
    this.stack.remove(this, value);
  }

  onLeave(listener: () => void): () => void {
    if (!this.alive) {
      listener();
      return () => {};
    }
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  leave(value: unknown): void {
    if (!this.alive) return;
    this.alive = false;
    for (const listener of [...this.listeners]) listener();
    this.listeners.clear();
    this.resolve(value);
  }
}

/** The page stack itself, outside React so that a screen's context stays one object for its lifetime. */
class ScreenStack implements NavigatorHandle {
  entries: Entry[] = [];
  onChange: () => void = () => {};
  history?: BrowserHistory;
  attached = false;
  private nextKey = 0;

  constructor(initial: ReactElement) {
    this.entries = [this.entry(initial, false, () => {})];
  }

  get depth(): number {
    return this.entries.length;
  }

  push<T>(screen: ReactElement): Promise<T | undefined> {
    return new Promise((resolve) => {
      this.entries = [...this.entries, this.entry(screen, true, resolve as (value: unknown) => void)];
      this.changed();
    });
  }

  replace<T>(screen: ReactElement, target?: ScreenContext): Promise<T | undefined> {
    const index = target ? this.entries.findIndex((e) => e.ctx === target) : this.entries.length - 1;
    if (index < 0) return Promise.resolve(undefined);
    return new Promise((resolve) => {
      const old = this.entries[index];
      const entries = [...this.entries];
      entries[index] = this.entry(screen, true, resolve as (value: unknown) => void);
      this.entries = entries;
      old.ctx.leave(undefined);
      this.changed();
    });
  }

  resetTo(screen: ReactElement): void {
    const old = this.entries;
    this.entries = [this.entry(screen, true, () => {})];
    for (const e of [...old].reverse()) e.ctx.leave(undefined);
    this.changed();
  }

  pop(value?: unknown): boolean {
    const top = this.entries[this.entries.length - 1];
    return this.entries.length > 1 && this.remove(top.ctx, value);
  }

  remove(ctx: ScreenContext, value: unknown): boolean {
    const index = this.entries.findIndex((e) => e.ctx === ctx);
    if (index < 0 || this.entries.length === 1) return false;
    const [gone] = this.entries.slice(index, index + 1);
    this.entries = this.entries.filter((e) => e !== gone);
    gone.ctx.leave(value);
    this.changed();
    return true;
  }

  /** The browser went back (or forward) to a depth: close what lies above it. */
  backTo(depth: number): void {
    const keep = Math.max(1, depth + 1);
    if (this.entries.length <= keep) {
      this.history?.sync(this.entries.length - 1);
      return;
    }
    const gone = this.entries.slice(keep);
    this.entries = this.entries.slice(0, keep);
    for (const e of gone.reverse()) e.ctx.leave(undefined);
    this.changed();
  }

  /** The navigator left the screen: so did every screen on it. A remount at once (React's strict mode
   * does that) keeps the stack. */
  detach(): void {
    this.attached = false;
    queueMicrotask(() => {
      if (this.attached) return;
      for (const e of [...this.entries].reverse()) e.ctx.leave(undefined);
      this.history?.dispose();
      this.history = undefined;
    });
  }

  private entry(element: ReactElement, animate: boolean, resolve: (value: unknown) => void): Entry {
    return { key: this.nextKey++, element, ctx: new StackScreen(this, resolve), animate };
  }

  private changed(): void {
    this.history?.sync(this.entries.length - 1);
    setTopScreen(this.entries[this.entries.length - 1]?.ctx);
    this.onChange();
  }
}

/** The app-wide handle of the root navigator, for code without a screen (the session-ended handler). */
export const navigatorKey: { current: NavigatorHandle | null } = { current: null };

/** The app's page stack. Screens below the top stay mounted but are hidden from touch and assistive
 * technology; each pushed screen zooms in. `wrap` goes around every screen (the brand background). */
export function Navigator({ initial, wrap }: { initial: ReactElement; wrap?: Wrap }) {
  const [, setVersion] = useState(0);
  // Wired before the first effects run: the first screen may push from its own effect.
  const [stack] = useState(() => {
    const created = new ScreenStack(initial);
    created.onChange = () => setVersion((v) => v + 1);
    return created;
  });

  useEffect(() => {
    stack.attached = true;
    navigatorKey.current = stack;
    setTopScreen(stack.entries[stack.entries.length - 1]?.ctx);
    if (Platform.OS === 'web' && typeof window !== 'undefined' && window.history && !stack.history) {
      stack.history = new BrowserHistory(window, (depth) => stack.backTo(depth));
      stack.history.sync(stack.entries.length - 1);
    }
    // The browser's back button goes through its history; Android's through the back handler.
    const back =
      Platform.OS === 'web'
        ? undefined
        : BackHandler.addEventListener('hardwareBackPress', () => stack.pop());
    return () => {
      back?.remove();
      if (navigatorKey.current === stack) navigatorKey.current = null;
      stack.detach();
    };
  }, [stack]);

  // Each screen is opaque, so the ones kept below it do not show through.
  const { theme } = useThemeX();
  const background = shade(theme, pageColor(false), pageColor(true));
  const top = stack.entries.length - 1;
  return (
    <View style={styles.root}>
      {stack.entries.map((entry, index) => (
        <ScreenLayer
          key={entry.key}
          entry={entry}
          index={index}
          top={index === top}
          wrap={wrap}
          background={background}
        />
      ))}
    </View>
  );
}

const ScreenLayer = memo(function ScreenLayer({
  entry,
  index,
  top,
  wrap,
  background,
}: {
  entry: Entry;
  index: number;
  top: boolean;
  wrap?: Wrap;
  background: string;
}) {
  const reduced = useReducedMotion();
  const progress = useRef(new Animated.Value(entry.animate ? 0 : 1)).current;
  useEffect(() => {
    if (!entry.animate) return;
    if (reduced) {
      progress.setValue(1);
      return;
    }
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: enterMs,
      easing: Easing.bezier(0.4, 0, 0.2, 1),
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    return () => animation.stop();
  }, [entry, progress, reduced]);

  const scale = progress.interpolate({ inputRange: [0, 1], outputRange: [enterScale, 1] });
  const hidden = hiddenLayerProps(!top);
  return (
    <Animated.View
      style={[
        styles.fill,
        {
          backgroundColor: background,
          opacity: progress,
          transform: [{ scale }],
          pointerEvents: top ? 'auto' : 'none',
        },
      ]}
      {...hidden}
    >
      <ScreenScope ctx={entry.ctx} index={index}>
        {wrap ? wrap(<Loading>{entry.element}</Loading>) : <Loading>{entry.element}</Loading>}
      </ScreenScope>
    </Animated.View>
  );
});

/** A screen whose code is still on its way (a module's first open) shows a spinner in its place. */
function Loading({ children }: { children: ReactElement }) {
  return (
    <Suspense
      fallback={
        <View style={styles.loading}>
          <ActivityIndicator accessibilityLabel="Loading" />
        </View>
      }
    >
      {children}
    </Suspense>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  fill: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
});

/** Opens a screen on top of the context's one; completes with the value it is closed with. A screen that
 * has already left opens nothing. */
export function push<T = unknown>(ctx: ScreenContext, screen: ReactElement): Promise<T | undefined> {
  if (!ctx.mounted) return Promise.resolve(undefined);
  return ctx.navigator.push<T>(screen);
}

/** Puts a screen in the place of the context's one. */
export function replace<T = unknown>(ctx: ScreenContext, screen: ReactElement): Promise<T | undefined> {
  return ctx.navigator.replace<T>(screen, ctx);
}

/** Removes every screen, then shows this one; without a context, on the app's root navigator. */
export function resetTo(ctx: ScreenContext | null, screen: ReactElement): void {
  (ctx?.navigator ?? navigatorKey.current)?.resetTo(screen);
}
