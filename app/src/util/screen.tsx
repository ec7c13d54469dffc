import {
  createContext,
  useContext,
  useEffect,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from 'react';

/** The app's page stack, as the screens and the code without a screen see it. */
export interface NavigatorHandle {
  /** Opens a screen on top; completes with the value it is closed with (absent when none). */
  push<T = unknown>(screen: ReactElement): Promise<T | undefined>;
  /** Puts a screen in the place of `target` (the top screen when absent), which leaves without a value. */
  replace<T = unknown>(screen: ReactElement, target?: ScreenContext): Promise<T | undefined>;
  /** Removes every screen, then shows this one. */
  resetTo(screen: ReactElement): void;
  /** Closes the top screen with a value; the last screen is never closed. Yes when one was closed. */
  pop(value?: unknown): boolean;
  /** How many screens are on the stack. */
  readonly depth: number;
}

/** What a screen knows of its place on the stack. */
export interface ScreenContext {
  /** Yes while the screen is on the stack; every step that touches a screen after waiting asks this. */
  readonly mounted: boolean;
  /** Takes this screen off the stack; whoever pushed it gets the value. The last screen stays. */
  close(value?: unknown): void;
  readonly navigator: NavigatorHandle;
  /** Runs the listener once, when the screen leaves the stack (dialogs of the screen close with it). */
  onLeave(listener: () => void): () => void;
}

const ScreenContextOf = createContext<ScreenContext | null>(null);
const ScreenIndexOf = createContext(0);

/** Gives the screen's context to a part rendered elsewhere, such as the content of a Paper Portal. */
export function ScreenScope({
  ctx,
  index = 0,
  children,
}: {
  ctx: ScreenContext;
  index?: number;
  children: ReactNode;
}) {
  return (
    <ScreenContextOf.Provider value={ctx}>
      <ScreenIndexOf.Provider value={index}>{children}</ScreenIndexOf.Provider>
    </ScreenContextOf.Provider>
  );
}

/** The context of the screen this component is part of. */
export function useScreen(): ScreenContext {
  const ctx = useContext(ScreenContextOf);
  if (!ctx) throw new Error('useScreen needs a screen of the Navigator (or a ScreenScope around a portal).');
  return ctx;
}

/** The screen's position on the stack, 0 at the bottom; re-renders when screens below it go. */
export function useScreenIndex(): number {
  useScreen();
  return useContext(ScreenIndexOf);
}

// Bars along the bottom of screens (the home's navigation bar), so that the message bar floats above the
// one of the top screen instead of covering it.
const bottomBars = new Map<ScreenContext, number>();
const bottomBarListeners = new Set<() => void>();
let currentTop: ScreenContext | undefined;

function bottomBarsChanged(): void {
  for (const listener of bottomBarListeners) listener();
}

/** Called by the navigator whenever another screen comes to the top. */
export function setTopScreen(ctx: ScreenContext | undefined): void {
  if (currentTop === ctx) return;
  currentTop = ctx;
  bottomBarsChanged();
}

/** The screen keeps a bar of this height along its bottom while it is shown. */
export function useBottomBar(height: number): void {
  const ctx = useScreen();
  useEffect(() => {
    bottomBars.set(ctx, height);
    bottomBarsChanged();
    return () => {
      bottomBars.delete(ctx);
      bottomBarsChanged();
    };
  }, [ctx, height]);
}

function onBottomBarsChange(listener: () => void): () => void {
  bottomBarListeners.add(listener);
  return () => bottomBarListeners.delete(listener);
}

/** The height of the top screen's bottom bar; 0 when it has none. */
export function useTopBottomBar(): number {
  return useSyncExternalStore(onBottomBarsChange, () => (currentTop ? (bottomBars.get(currentTop) ?? 0) : 0));
}

/** The screen on top of the stack; absent before a navigator is shown. */
export function topScreen(): ScreenContext | undefined {
  return currentTop;
}
