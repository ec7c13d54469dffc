import { useEffect, useState } from 'react';

/** Runs only the last of a quick series of actions, 400 ms after it (search fields). */
export class Debouncer {
  private timer?: ReturnType<typeof setTimeout>;
  private disposed = false;

  constructor(private readonly delayMs = 400) {}

  call(action: () => void): void {
    this.cancel();
    if (this.disposed) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      action();
    }, this.delayMs);
  }

  /** Drops the action still waiting, if any. */
  cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** Drops the waiting action and ignores every later call; for when the screen closes. */
  dispose(): void {
    this.cancel();
    this.disposed = true;
  }
}

/** A Debouncer for one component; what is still waiting is dropped when the component unmounts. */
export function useDebouncer(delayMs = 400): Debouncer {
  const [debouncer] = useState(() => new Debouncer(delayMs));
  useEffect(() => () => debouncer.cancel(), [debouncer]);
  return debouncer;
}
