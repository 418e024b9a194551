/**
 * The address bar as the router sees it. Each entry the router writes carries the stack index
 * of its page, so a browser back or forward tells the router how far it moved.
 */
export interface HistoryPort {
  /** Path, query and fragment of the entry the app was opened at. */
  readonly initialLocation: string;
  /** The index stored in that entry by an earlier run of the app (a reload), else null. */
  readonly initialIndex: number | null;
  push(location: string, index: number): void;
  replace(location: string, index: number): void;
  /** Steps back `count` entries because the app popped its own pages. */
  back(count: number): void;
  /** Steps forward `count` entries, undoing a user's back that the app kept from taking effect. */
  forward(count: number): void;
  /** A back or forward the user made; `index` is null for an entry the router did not write. */
  listen(onPop: (location: string, index: number | null) => void): () => void;
}

const stateKey = 'velmoraIndex';

function indexOf(state: unknown): number | null {
  if (typeof state !== 'object' || state === null) return null;
  const value = (state as Record<string, unknown>)[stateKey];
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : null;
}

/** How long an app-made step may take to arrive before the queued writes go ahead anyway. */
const moveTimeoutMs = 400;

/**
 * The browser's history. A back or forward made by the app arrives later as a popstate event;
 * writes asked for meanwhile wait for it, so they land on the right entry, and that popstate is
 * not mistaken for the user's.
 */
export class BrowserHistory implements HistoryPort {
  readonly initialLocation: string;
  readonly initialIndex: number | null;
  private pendingMoves = 0;
  private queued: (() => void)[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly listeners = new Set<(location: string, index: number | null) => void>();
  private readonly onPopState = (event: PopStateEvent) => {
    if (this.pendingMoves > 0) {
      this.pendingMoves -= 1;
      if (this.pendingMoves === 0) this.flush();
      return;
    }
    const location = this.win.location.pathname + this.win.location.search + this.win.location.hash;
    const index = indexOf(event.state);
    for (const listener of [...this.listeners]) listener(location, index);
  };

  constructor(private readonly win: Window = window) {
    const { pathname, search, hash } = win.location;
    this.initialLocation = pathname + search + hash;
    this.initialIndex = indexOf(win.history.state);
    win.addEventListener('popstate', this.onPopState);
  }

  push(location: string, index: number): void {
    this.run(() => this.win.history.pushState({ [stateKey]: index }, '', location));
  }

  replace(location: string, index: number): void {
    this.run(() => this.win.history.replaceState({ [stateKey]: index }, '', location));
  }

  back(count: number): void {
    this.move(-count);
  }

  forward(count: number): void {
    this.move(count);
  }

  listen(onPop: (location: string, index: number | null) => void): () => void {
    this.listeners.add(onPop);
    return () => this.listeners.delete(onPop);
  }

  dispose(): void {
    clearTimeout(this.timer);
    this.win.removeEventListener('popstate', this.onPopState);
    this.listeners.clear();
  }

  private move(delta: number): void {
    this.run(() => {
      this.pendingMoves += 1;
      clearTimeout(this.timer);
      this.timer = setTimeout(() => {
        this.pendingMoves = 0;
        this.flush();
      }, moveTimeoutMs);
      this.win.history.go(delta);
    });
  }

  private run(op: () => void): void {
    if (this.pendingMoves > 0) this.queued.push(op);
    else op();
  }

  private flush(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    while (this.queued.length > 0 && this.pendingMoves === 0) {
      const op = this.queued.shift();
      op?.();
    }
  }
}

/** A history kept in memory, for tests and for hosts without an address bar. */
export class MemoryHistory implements HistoryPort {
  readonly initialIndex: number | null = null;
  readonly entries: { location: string; index: number | null }[];
  position = 0;
  private readonly listeners = new Set<(location: string, index: number | null) => void>();

  constructor(readonly initialLocation: string = '/') {
    this.entries = [{ location: initialLocation, index: null }];
  }

  get location(): string {
    return this.entries[this.position].location;
  }

  push(location: string, index: number): void {
    this.entries.splice(this.position + 1);
    this.entries.push({ location, index });
    this.position = this.entries.length - 1;
  }

  replace(location: string, index: number): void {
    this.entries[this.position] = { location, index };
  }

  back(count: number): void {
    this.position = Math.max(0, this.position - count);
  }

  forward(count: number): void {
    this.position = Math.min(this.entries.length - 1, this.position + count);
  }

  /** The user's back (negative) or forward (positive) button. */
  userGo(delta: number): void {
    const next = this.position + delta;
    if (next < 0 || next >= this.entries.length) return;
    this.position = next;
    const entry = this.entries[next];
    for (const listener of [...this.listeners]) listener(entry.location, entry.index);
  }

  listen(onPop: (location: string, index: number | null) => void): () => void {
    this.listeners.add(onPop);
    return () => this.listeners.delete(onPop);
  }
}
