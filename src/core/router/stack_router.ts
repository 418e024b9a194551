import type { ReactNode } from 'react';
import type { HistoryPort } from './history.ts';
import { MemoryHistory } from './history.ts';
import { compilePath, parseLocation } from './location.ts';
import type { ParsedLocation, PathPattern } from './location.ts';

/** What a page knows about the location it was opened at. */
export interface RouteState {
  /** Path, query and fragment. */
  readonly location: string;
  /** The path alone, without query or fragment. */
  readonly matchedLocation: string;
  /** The pattern of the matched route ("/devices/:id/settings"), null when nothing matched. */
  readonly fullPath: string | null;
  readonly pathParameters: Readonly<Record<string, string>>;
  readonly queryParameters: Readonly<Record<string, string>>;
  /** The object handed to `go` or `push`; kept in memory only, so a reload loses it. */
  readonly extra: unknown;
}

export interface RouteDefinition {
  readonly path: string;
  readonly builder: (state: RouteState) => ReactNode;
}

export type RouterErrorKind = 'notFound' | 'redirectLimit' | 'redirectLoop' | 'invalidLocation';

export interface RouterError {
  readonly kind: RouterErrorKind;
  readonly location: string;
}

/** One page of the stack. Its key stays the same for as long as the page is on the stack. */
export interface PageEntry {
  readonly key: number;
  readonly state: RouteState;
  readonly route: RouteDefinition | null;
  readonly error: RouterError | null;
}

/** The sign-in rule and the like: a new location, or null to stay. */
export type Redirect = (state: RouteState) => string | null | undefined;

/**
 * Takes the system back (the Android back gesture, the browser's back button) for an overlay.
 * Answering false passes the back on; anything else means it was handled.
 */
export type BackHandler = () => boolean | void;

export interface NavigationOptions {
  readonly extra?: unknown;
}

/** Something whose changes make the router run its redirect again on the current page. */
export interface RefreshListenable {
  subscribe(onChange: () => void): () => void;
}

export interface StackRouterOptions {
  readonly routes: readonly RouteDefinition[];
  readonly initialLocation: string;
  readonly redirect?: Redirect;
  /** More successive redirects than this end on the error page. */
  readonly redirectLimit?: number;
  readonly refreshListenable?: RefreshListenable;
  readonly history?: HistoryPort;
}

interface PageRecord {
  readonly entry: PageEntry;
  readonly complete?: (result: unknown) => void;
}

interface Resolved {
  readonly state: RouteState;
  readonly route: RouteDefinition | null;
  readonly error: RouterError | null;
}

function stateOf(
  parsed: ParsedLocation,
  extra: unknown,
  routes: readonly { route: RouteDefinition; pattern: PathPattern }[],
): { state: RouteState; route: RouteDefinition | null } {
  for (const { route, pattern } of routes) {
    const params = pattern.match(parsed.path);
    if (params) {
      return {
        route,
        state: {
          location: parsed.location,
          matchedLocation: parsed.path,
          fullPath: route.path,
          pathParameters: params,
          queryParameters: parsed.queryParameters,
          extra,
        },
      };
    }
  }
  return {
    route: null,
    state: {
      location: parsed.location,
      matchedLocation: parsed.path,
      fullPath: null,
      pathParameters: {},
      queryParameters: parsed.queryParameters,
      extra,
    },
  };
}

function errorState(location: string, extra: unknown): RouteState {
  return {
    location,
    matchedLocation: location,
    fullPath: null,
    pathParameters: {},
    queryParameters: {},
    extra,
  };
}

/**
 * A stack of pages over one route table. `go` replaces the stack, `push` adds a page and answers
 * what it is popped with, `pop` removes the top page. Pages under the top stay on the stack (the
 * view keeps them mounted). The address bar follows the top page.
 */
export class StackRouter {
  private readonly routes: readonly { route: RouteDefinition; pattern: PathPattern }[];
  private readonly redirect: Redirect | undefined;
  private readonly redirectLimit: number;
  private readonly history: HistoryPort;
  private readonly listeners = new Set<() => void>();
  private readonly unsubscribers: (() => void)[] = [];
  /** In the order added; the last is asked first. */
  private readonly backHandlers: { readonly handle: BackHandler }[] = [];
  private pages: PageRecord[] = [];
  private snapshot: readonly PageEntry[] = [];
  /** History index of the bottom page. */
  private base: number;
  private nextKey = 1;
  private disposed = false;

  constructor(options: StackRouterOptions) {
    this.routes = options.routes.map((route) => ({ route, pattern: compilePath(route.path) }));
    this.redirect = options.redirect;
    this.redirectLimit = options.redirectLimit ?? 5;
    this.history = options.history ?? new MemoryHistory(options.initialLocation);
    this.base = this.history.initialIndex ?? 0;
    this.replaceAll(this.resolve(options.initialLocation, undefined));
    this.unsubscribers.push(
      this.history.listen((location, index) => this.onUserPop(location, index)),
    );
    if (options.refreshListenable) {
      this.unsubscribers.push(options.refreshListenable.subscribe(() => this.refresh()));
    }
  }

  /** The pages, bottom first; a new array after every change. */
  get stack(): readonly PageEntry[] {
    return this.snapshot;
  }

  /** The top page's state. */
  get state(): RouteState {
    return this.top.entry.state;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Replaces the whole stack with the page of `location` (after the redirect). */
  go(location: string, options?: NavigationOptions): void {
    if (this.disposed) return;
    this.replaceAll(this.resolve(location, options?.extra));
  }

  /** Opens `location` over the current page; the promise gives what the page is popped with. */
  push<T = unknown>(location: string, options?: NavigationOptions): Promise<T | undefined> {
    if (this.disposed) return Promise.resolve(undefined);
    return new Promise<T | undefined>((resolve) => {
      const resolved = this.resolve(location, options?.extra);
      this.pages.push({
        entry: this.entryOf(resolved),
        complete: (result) => resolve(result as T | undefined),
      });
      this.history.push(resolved.state.location, this.topIndex);
      this.changed();
    });
  }

  canPop(): boolean {
    return this.pages.length > 1;
  }

  /** Closes the top page, handing `result` to its `push`; nothing happens on the last page. */
  pop(result?: unknown): void {
    if (this.disposed || !this.canPop()) return;
    const popped = this.pages.pop();
    this.history.back(1);
    this.changed();
    popped?.complete?.(result);
  }

  /**
   * Lets an overlay take the system back before the page does; the handler added last is asked
   * first. Returns the function that removes it.
   */
  addBackHandler(handler: BackHandler): () => void {
    const record = { handle: handler };
    this.backHandlers.push(record);
    return () => {
      const at = this.backHandlers.indexOf(record);
      if (at >= 0) this.backHandlers.splice(at, 1);
    };
  }

  /** Whether an overlay (dialog, sheet, picker) of the page on top holds the system back now. */
  get hasOverlay(): boolean {
    return this.backHandlers.length > 0;
  }

  /**
   * The system back made by the app itself (a native back button): the topmost overlay's
   * handler, else a pop. False when nothing took it, on the last page with no overlay.
   */
  handleBack(): boolean {
    if (this.disposed) return false;
    if (this.runBackHandlers()) return true;
    if (!this.canPop()) return false;
    this.pop();
    return true;
  }

  /** Runs the redirect again on the current page; a new location replaces the stack. */
  refresh(): void {
    if (this.disposed) return;
    const top = this.top.entry;
    const resolved = this.resolve(top.state.location, top.state.extra);
    if (
      resolved.state.location === top.state.location &&
      resolved.error?.kind === top.error?.kind
    ) {
      return;
    }
    this.replaceAll(resolved);
  }

  /** Stops the router; every open `push` answers undefined, as if its page had been closed. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const unsubscribe of this.unsubscribers) unsubscribe();
    this.listeners.clear();
    const open = this.pages;
    this.pages = open.slice(0, 1);
    for (const page of open) page.complete?.(undefined);
  }

  private get top(): PageRecord {
    return this.pages[this.pages.length - 1];
  }

  private get topIndex(): number {
    return this.base + this.pages.length - 1;
  }

  private runBackHandlers(): boolean {
    for (const record of [...this.backHandlers].reverse()) {
      if (record.handle() !== false) return true;
    }
    return false;
  }

  private resolve(location: string, extra: unknown): Resolved {
    const visited = new Set<string>();
    let current = location;
    for (;;) {
      const parsed = parseLocation(current);
      if (!parsed) {
        return {
          state: errorState(current, extra),
          route: null,
          error: { kind: 'invalidLocation', location: current },
        };
      }
      const matched = stateOf(parsed, extra, this.routes);
      const target = this.redirect?.(matched.state);
      const next = target == null ? null : parseLocation(target);
      if (target == null || next?.location === parsed.location) {
        if (!matched.route) {
          return { ...matched, error: { kind: 'notFound', location: parsed.location } };
        }
        return { ...matched, error: null };
      }
      visited.add(parsed.location);
      if (next && visited.has(next.location)) {
        return {
          ...matched,
          route: null,
          error: { kind: 'redirectLoop', location: parsed.location },
        };
      }
      if (visited.size > this.redirectLimit) {
        return {
          ...matched,
          route: null,
          error: { kind: 'redirectLimit', location: parsed.location },
        };
      }
      current = target;
    }
  }

  private entryOf(resolved: Resolved): PageEntry {
    return { key: this.nextKey++, ...resolved };
  }

  private replaceAll(resolved: Resolved, historyIndex?: number): void {
    const removed = this.pages;
    if (historyIndex !== undefined) this.base = historyIndex;
    else if (removed.length > 0) this.base = this.topIndex;
    this.pages = [{ entry: this.entryOf(resolved) }];
    this.history.replace(resolved.state.location, this.base);
    this.changed();
    for (const page of removed) page.complete?.(undefined);
  }

  /** The browser's back or forward button, or the back gesture. */
  private onUserPop(location: string, index: number | null): void {
    if (this.disposed) return;
    const top = this.topIndex;
    if (index !== null && index < top && this.backHandlers.length > 0) {
      // The browser has already left the top entry: step back onto it first, so the address bar
      // stays and whatever a handler navigates to lands after it.
      this.history.forward(top - index);
      if (this.runBackHandlers()) return;
      this.history.back(top - index);
    }
    if (index !== null && index >= this.base && index < top) {
      const removed = this.pages.splice(index - this.base + 1);
      this.changed();
      for (const page of removed) page.complete?.(undefined);
      return;
    }
    if (index === top) return;
    const resolved = this.resolve(location, undefined);
    if (index === top + 1) {
      this.pages.push({ entry: this.entryOf(resolved) });
      if (resolved.state.location !== location)
        this.history.replace(resolved.state.location, index);
      this.changed();
      return;
    }
    // An entry from before the bottom page, or one the router did not write: open it afresh.
    this.replaceAll(resolved, index ?? top + 1);
  }

  private changed(): void {
    this.snapshot = this.pages.map((page) => page.entry);
    for (const listener of [...this.listeners]) listener();
  }
}
