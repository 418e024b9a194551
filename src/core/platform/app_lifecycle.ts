import { StreamController, provider } from '../state/index.ts';
import type { Stream } from '../state/index.ts';

/**
 * Where the app stands: in front and taking input (`resumed`), losing the front (`inactive`),
 * out of sight (`hidden`, then `paused`), or its page going away (`detached`).
 */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface AppLifecycle {
  readonly state: AppLifecycleState;
  /** Every change, one state at a time (leaving the front walks inactive, hidden, paused). */
  readonly changes: Stream<AppLifecycleState>;
}

const order: readonly AppLifecycleState[] = ['resumed', 'inactive', 'hidden', 'paused'];

/**
 * The steps from one state to another through the states between them, as a phone goes through
 * them: resumed → inactive → hidden → paused on the way out, the reverse on the way back.
 */
export function lifecycleSteps(
  from: AppLifecycleState,
  to: AppLifecycleState,
): AppLifecycleState[] {
  if (from === to) return [];
  if (to === 'detached') return [...lifecycleSteps(from, 'paused'), 'detached'];
  const start = order.indexOf(from === 'detached' ? 'paused' : from);
  const end = order.indexOf(to);
  const steps: AppLifecycleState[] = [];
  const direction = end > start ? 1 : -1;
  for (let i = start + direction; direction > 0 ? i <= end : i >= end; i += direction) {
    steps.push(order[i]);
  }
  return steps;
}

/** A lifecycle moved by hand: tests, and the base of the web adapter. */
export class FakeAppLifecycle implements AppLifecycle {
  private current: AppLifecycleState;
  private readonly controller = new StreamController<AppLifecycleState>();

  constructor(initial: AppLifecycleState = 'resumed') {
    this.current = initial;
  }

  get state(): AppLifecycleState {
    return this.current;
  }

  get changes(): Stream<AppLifecycleState> {
    return this.controller;
  }

  /** Moves to `target` through the states between, announcing each. */
  moveTo(target: AppLifecycleState): void {
    for (const step of lifecycleSteps(this.current, target)) {
      this.current = step;
      this.controller.add(step);
    }
  }
}

/**
 * The page's visibility as the app's lifecycle: a visible page is resumed, a hidden one paused,
 * a page being unloaded detached. A blur of the window is not a change: on a desktop every click
 * into another window would otherwise stop the live socket.
 */
export class WebAppLifecycle extends FakeAppLifecycle {
  private readonly sync = () =>
    this.moveTo(this.doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
  private readonly onPageHide = (event: PageTransitionEvent) => {
    if (!event.persisted) this.moveTo('detached');
    else this.moveTo('paused');
  };

  constructor(
    private readonly doc: Document = document,
    private readonly win: Window = window,
  ) {
    super(doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
    doc.addEventListener('visibilitychange', this.sync);
    win.addEventListener('pagehide', this.onPageHide);
    // Back from the back-forward cache.
    win.addEventListener('pageshow', this.sync);
  }

  dispose(): void {
    this.doc.removeEventListener('visibilitychange', this.sync);
    this.win.removeEventListener('pagehide', this.onPageHide);
    this.win.removeEventListener('pageshow', this.sync);
  }
}

/** The app's lifecycle; tests override it with a `FakeAppLifecycle`. */
export const appLifecycleProvider = provider<AppLifecycle>(() => new WebAppLifecycle(), {
  name: 'appLifecycleProvider',
});
