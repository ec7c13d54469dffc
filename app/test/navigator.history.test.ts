/*
 * Runs BrowserHistory against an in-memory window and a plain screen count, and checks that the
 * two stay matched. Code changes the count and calls sync; the window's popstate goes the other
 * way, through the callback, which lowers the count. Traversals asked for by code wait on fake
 * timers, so a test must settle before it looks at the resulting position.
 */
import { BrowserHistory } from '../src/util/browserHistory';

// The browser's session history as far as the navigator uses it: traversals happen later, like a browser's.
class MemoryWindow {
  entries: unknown[] = [null];
  index = 0;
  private listeners: ((event: PopStateEvent) => void)[] = [];

  history = {
    replaceState: (state: unknown) => {
      this.entries[this.index] = state;
    },
    pushState: (state: unknown) => {
      // A push from the middle drops the forward entries first: with three entries and index 0,
      // one push leaves two entries and index 1.
      this.entries.splice(this.index + 1);
      this.entries.push(state);
      this.index++;
    },
    // Chromium takes the target of a traversal from the entry current when it was asked for.
    go: (delta: number) => {
      const target = this.index + delta;
      // The distance is worked out again when the timer fires. go(-1) at index 1 aims at 0; if a
      // push moves the index to 2 meanwhile, the step becomes -2 and still lands on 0.
      setTimeout(() => this.traverse(target - this.index), 0);
    },
  };

  addEventListener(_type: string, listener: (event: PopStateEvent) => void) {
    this.listeners.push(listener);
  }

  removeEventListener(_type: string, listener: (event: PopStateEvent) => void) {
    this.listeners = this.listeners.filter((l) => l !== listener);
  }

  /** The user's back (-1) or forward (+1) button. */
  traverse(delta: number) {
    const next = Math.min(this.entries.length - 1, Math.max(0, this.index + delta));
    // A step stopped by either end fires no event, so listeners hear only of real moves.
    if (next === this.index) return;
    this.index = next;
    for (const l of this.listeners) l({ state: this.entries[next] } as PopStateEvent);
  }
}

function setUp() {
  jest.useFakeTimers();
  const win = new MemoryWindow();
  const stack = { depth: 0, closed: 0 };
  const history = new BrowserHistory(win as unknown as Window, (depth) => {
    // Only a smaller depth closes screens. For a larger one the count stays, and the sync below
    // reports the unchanged depth back.
    if (depth < stack.depth) {
      stack.closed += stack.depth - depth;
      stack.depth = depth;
    }
    history.sync(stack.depth);
  });
  // Changes made by code leave closed alone, so closed counts just the screens the browser's moves
  // took away.
  const change = (depth: number) => {
    stack.depth = depth;
    history.sync(depth);
  };
  const settle = () => jest.runAllTimers();
  return { win, stack, history, change, settle };
}

afterEach(() => jest.useRealTimers());

describe('BrowserHistory', () => {
  it('gives every pushed screen an entry, and back closes the top one', () => {
    const { win, stack, change } = setUp();
    change(1);
    change(2);
    expect(win.entries).toHaveLength(3);
    win.traverse(-1);
    expect(stack).toEqual({ depth: 1, closed: 1 });
    win.traverse(-1);
    expect(stack).toEqual({ depth: 0, closed: 2 });
  });

  it('steps back when screens close by code, without closing anything more', () => {
    const { win, stack, change, settle } = setUp();
    change(1);
    change(2);
    change(0); // resetTo
    settle();
    expect(win.index).toBe(0);
    expect(stack.closed).toBe(0);
  });

  it('stays in step when a screen closes and the next is pushed before the browser has moved', () => {
    const { win, stack, change, settle } = setUp();
    change(1);
    change(0);
    change(1);
    settle();
    expect(stack).toEqual({ depth: 1, closed: 0 });
    win.traverse(-1);
    expect(stack).toEqual({ depth: 0, closed: 1 });
  });

  it('opens the next screen when one closes with a result that pushes it, before the browser has moved', () => {
    const { win, stack, change, settle } = setUp();
    change(1);
    change(2);
    change(1);
    change(2);
    settle();
    expect(stack).toEqual({ depth: 2, closed: 0 });
    expect(win.index).toBe(2);
    win.traverse(-1);
    expect(stack).toEqual({ depth: 1, closed: 1 });
  });

  it('undoes the forward button, which cannot bring a closed screen back', () => {
    const { win, stack, change, settle } = setUp();
    change(1);
    win.traverse(-1);
    // The entry survived the step back, so forward really reaches index 1 before the settling
    // returns it to 0.
    win.traverse(+1);
    settle();
    expect(win.index).toBe(0);
    expect(stack).toEqual({ depth: 0, closed: 1 });
  });

  it('treats entries of an earlier page load as the bottom', () => {
    const { win, stack, change } = setUp();
    win.entries.unshift({ zolvoScreen: { session: 'old', depth: 3 } });
    // The old entry now sits below the current one, so the index moves up by one to keep pointing
    // at the same entry.
    win.index = 1;
    change(1);
    win.traverse(-2);
    expect(stack).toEqual({ depth: 0, closed: 1 });
  });
});
