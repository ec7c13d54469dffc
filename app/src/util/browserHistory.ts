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
  /** The depth a step back of ours is taking the browser to, until its popstate comes. */
  private goingTo: number | undefined;
  /** The stack's depth, which the history reaches once no step back of ours is under way. */
  private wanted = 0;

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
    this.wanted = depth;
    // A browser may take the target of a step back from where it stood when asked, so an entry pushed
    // before it lands would be stepped off at once: pushes wait for it.
    if (this.goingTo === undefined) this.follow();
  }

  private follow(): void {
    if (this.wanted < this.depth) {
      this.goingTo = this.wanted;
      this.win.history.go(this.wanted - this.depth);
      return;
    }
    for (let d = this.depth + 1; d <= this.wanted; d++) this.win.history.pushState(this.state(d), '');
    this.depth = this.wanted;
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
    if (this.goingTo !== undefined) {
      // Our own step back has landed; what the stack did meanwhile follows now.
      this.goingTo = undefined;
      this.follow();
      return;
    }
    this.onDepth(this.depth);
  };
}
