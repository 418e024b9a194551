/*
 * Keeps one element per provider for a container and decides when each is built, updated and
 * dropped. Listening and render reads run inside a batch, and the end of the outermost batch
 * drains the queue of elements to update. Auto-dispose elements that may no longer be needed
 * collect in a set, which a microtask examines after the current synchronous code.
 */
import { clockProvider } from './clock';
import type { Clock } from './clock';
import type { ProviderContainer } from './container';
import type { AnyProvider, Listenable, ListenOptions, Override, Source } from './provider';
import { ProviderElement, type Listener } from './provider_element';
import { reportError } from './report_error';

const RENDER_LEASE_MS = 1000;

/** The element graph of one container: building, batching, listening and disposal. */
export class Scope {
  readonly elements = new Map<AnyProvider, ProviderElement>();
  private readonly overrides = new Map<AnyProvider, Source>();
  private readonly queue: ProviderElement[] = [];
  /**
   * Number of open batches. flush adds one of its own, so a batch opened during an update goes
   * from 1 to 2 and back without flushing again.
   */
  private depth = 0;
  private flushing = false;
  readonly pendingChecks = new Set<ProviderElement>();
  private checkScheduled = false;
  private disposing = false;
  disposed = false;

  constructor(
    readonly container: ProviderContainer,
    overrides: readonly Override[],
  ) {
    for (const o of overrides) this.overrides.set(o.provider, o.source);
  }

  element(p: AnyProvider): ProviderElement {
    const found = this.elements.get(p);
    if (found !== undefined) return found;
    if (this.disposed || this.disposing) throw new Error('The ProviderContainer was disposed');
    const el = new ProviderElement(this, p, this.overrides.get(p) ?? p._source());
    this.elements.set(p, el);
    return el;
  }

  readElement(p: AnyProvider): ProviderElement {
    const el = this.element(p);
    // An element still building is being read from within its own build, directly or through
    // another provider.
    if (el.building) throw new Error(`Circular dependency on ${String(p)}`);
    el.update();
    return el;
  }

  clock(): Clock {
    return this.container.read(clockProvider);
  }

  batch<R>(fn: () => R): R {
    this.depth += 1;
    try {
      return fn();
    } finally {
      this.depth -= 1;
      if (this.depth === 0) this.flush();
    }
  }

  enqueue(el: ProviderElement): void {
    // A load somebody may be awaiting is redone now, so its promise settles with the new value.
    if (el.listeners.size > 0 || el.pending !== null) this.queue.push(el);
  }

  // Listened providers are brought up to date eagerly; each pulls its own
  // dependencies first, so nobody sees a half-updated graph.
  private flush(): void {
    if (this.flushing) return;
    this.flushing = true;
    this.depth += 1;
    try {
      // Elements queued during an update are picked up by this same loop. If an update throws, the
      // rest stay queued for the next outermost batch.
      for (let el = this.queue.shift(); el !== undefined; el = this.queue.shift()) {
        if (el.disposed) continue;
        el.update();
        this.scheduleDisposeCheck(el);
      }
    } finally {
      this.depth -= 1;
      this.flushing = false;
    }
  }

  listen<T>(
    p: Listenable<T>,
    cb: (prev: T | undefined, next: T) => void,
    opts?: ListenOptions,
  ): () => void {
    return this.batch(() => {
      const el = this.readElement(p);
      const listener: Listener<unknown> = {
        onValue: (prev, next) => cb(prev as T | undefined, next as T),
        onError: opts?.onError,
      };
      el.listeners.add(listener);
      el.clearRenderLease();
      if (opts?.fireImmediately === true) {
        try {
          if (el.state.kind === 'value') cb(undefined, el.state.value as T);
          else if (el.state.kind === 'error') opts.onError?.(el.state.error);
        } catch (e) {
          reportError(e);
        }
      }
      let active = true;
      return () => {
        if (!active) return;
        active = false;
        el.listeners.delete(listener);
        this.scheduleDisposeCheck(el);
      };
    });
  }

  readForRender<T>(p: Listenable<T>): T {
    return this.batch(() => {
      const el = this.readElement(p);
      // One lease at a time: another render within the 1000 ms does not extend the first.
      if (p.autoDispose && el.listeners.size === 0 && el.renderLease === null) {
        // Keep it until the component subscribes after committing.
        const clock = this.clock();
        const id = clock.setTimeout(() => {
          el.renderLease = null;
          this.scheduleDisposeCheck(el);
        }, RENDER_LEASE_MS);
        el.renderLease = { clock, id };
      }
      this.scheduleDisposeCheck(el);
      return el.get() as T;
    });
  }

  scheduleDisposeCheck(el: ProviderElement): void {
    if (!el.provider.autoDispose || el.disposed || this.disposing) return;
    this.pendingChecks.add(el);
    if (this.checkScheduled) return;
    this.checkScheduled = true;
    // Deferred so a synchronous re-listen keeps the state.
    queueMicrotask(() => {
      this.checkScheduled = false;
      this.batch(() => {
        // Iterating a Set also visits entries added meanwhile. With A depending on B and B on C,
        // disposing A adds B and disposing B adds C, so the whole chain can go in one pass.
        for (const e of this.pendingChecks) {
          this.pendingChecks.delete(e);
          if (e.canDispose()) this.disposeElement(e);
        }
      });
    });
  }

  disposeElement(el: ProviderElement): void {
    // Set first, because scheduleDisposeCheck and flush both pass over a disposed element.
    el.disposed = true;
    el.rejectPending();
    if (el.build !== null) el.release(el.build);
    el.clearRenderLease();
    for (const d of el.deps) {
      d.dependents.delete(el);
      this.scheduleDisposeCheck(d);
    }
    el.deps.clear();
    el.listeners.clear();
    this.elements.delete(el.provider);
    this.pendingChecks.delete(el);
  }

  dispose(): void {
    if (this.disposed || this.disposing) return;
    // From here on element() throws for a provider that has no element yet, so cleanup code cannot
    // feed the loop below new ones.
    this.disposing = true;
    // Dependents go before what they depend on.
    while (this.elements.size > 0) {
      const all = [...this.elements.values()];
      // With A depending on B, the first pass takes A and the next takes B. If every element still
      // has a live dependent, as in a cycle, all go at once, since otherwise the loop would not
      // end.
      const leaves = all.filter((e) => ![...e.dependents].some((d) => !d.disposed));
      for (const el of leaves.length > 0 ? leaves : all) this.disposeElement(el);
    }
    this.queue.length = 0;
    this.pendingChecks.clear();
    this.disposed = true;
  }
}
