// Keeps the browser's history in step with the screen stack: one history entry per pushed screen,
// each marked with its depth, so the browser's back button closes the top screen.

interface Mark {
  session: string;
  depth: number;
}

type HistoryWindow = Pick<Window, 'history' | 'addEventListener' | 'removeEventListener'>;

export class BrowserHistory {
  // Entries of an earlier page load carry another session and count as the bottom.
  private readonly session = Math.random().toString(36).slice(2);
  private depth = 0;

  /** `onDepth` is told the depth the browser went to, and answers with the stack's depth after closing. */
  constructor(
    private readonly win: HistoryWindow,
    private readonly onDepth: (depth: number) => void,
  ) {
    win.history.replaceState(this.state(0), '');
    win.addEventListener('popstate', this.onPopState);
  }

  /** Called after every change of the stack, with its new depth (screens above the bottom one). */
  sync(depth: number): void {
    if (depth < this.depth) this.win.history.go(depth - this.depth);
    for (let d = this.depth + 1; d <= depth; d++) this.win.history.pushState(this.state(d), '');
    this.depth = depth;
  }

  dispose(): void {
    this.win.removeEventListener('popstate', this.onPopState);
  }

  private state(depth: number): Record<string, unknown> {
    const mark: Mark = { session: this.session, depth };
    return { zolvoScreen: mark };
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    const mark = (event.state as { zolvoScreen?: Mark } | null)?.zolvoScreen;
    this.depth = mark?.session === this.session ? mark.depth : 0;
    this.onDepth(this.depth);
  };
}
