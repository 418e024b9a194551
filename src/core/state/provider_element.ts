/*
 * Holds one provider's state within a scope and decides when it is rebuilt. A committed change
 * marks direct dependents DIRTY and the ones beyond them CHECK; `update` then walks the
 * dependencies and rebuilds only where one really changed. Each rebuild gets its own `Build`, and
 * asynchronous results count only while that build is current. A load's promise outlives rebuilds,
 * so those awaiting it get the outcome of whichever build finishes.
 */
import type { AsyncValue } from './async_value';
import type { Clock, TimerId } from './clock';
import type { ProviderBase, Source } from './provider';
import { RefImpl } from './ref';
import { reportError } from './report_error';
import type { Scope } from './scope';

/** The provider's state was disposed while its value was still loading. */
export class ProviderDisposedError extends Error {
  constructor(providerName: string) {
    super(`${providerName} was disposed before its value was ready`);
    this.name = 'ProviderDisposedError';
  }
}

/**
 * CLEAN: the value is current. CHECK: something further up may have changed. DIRTY: the next
 * `update` rebuilds.
 */
export const CLEAN = 0;
export const CHECK = 1;
export const DIRTY = 2;
export type Status = typeof CLEAN | typeof CHECK | typeof DIRTY;

export type Result<T> = { ok: true; value: T } | { ok: false; error: unknown };

export interface Listener<T> {
  readonly onValue: (prev: T | undefined, next: T) => void;
  readonly onError: ((error: unknown) => void) | undefined;
}

/**
 * One run of a provider's build and what it registered. Late work compares its identity to learn
 * whether a newer run replaced it.
 */
export class Build {
  mounted = true;
  readonly disposers: (() => void)[] = [];
  readonly subscriptions: (() => void)[] = [];
  readonly keepAlives = new Set<object>();
}

interface Deferred {
  readonly promise: Promise<unknown>;
  readonly resolve: (v: unknown) => void;
  readonly reject: (e: unknown) => void;
}

function deferred(): Deferred {
  let resolve: (v: unknown) => void = () => {};
  let reject: (e: unknown) => void = () => {};
  const promise = new Promise<unknown>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // A failed load nobody awaits is not an unhandled rejection.
  promise.catch(() => {});
  return { promise, resolve, reject };
}

function settledPromise(v: AsyncValue<unknown>): Promise<unknown> {
  if (v.status === 'data') return Promise.resolve(v.value);
  const p = Promise.reject(v.status === 'error' ? v.error : new Error('loading'));
  p.catch(() => {});
  return p;
}

export class ProviderElement {
  state: { kind: 'none' } | { kind: 'value'; value: unknown } | { kind: 'error'; error: unknown } =
    {
      kind: 'none',
    };
  status: Status = DIRTY;
  readonly deps = new Set<ProviderElement>();
  readonly dependents = new Set<ProviderElement>();
  readonly listeners = new Set<Listener<unknown>>();
  build: Build | null = null;
  building = false;
  /**
   * The strongest mark received during a build. It is kept apart because `rebuild` sets the status
   * to CLEAN afterwards and would lose it.
   */
  private markWhileBuilding: Status = CLEAN;
  disposed = false;
  renderLease: { clock: Clock; id: TimerId } | null = null;
  // future/stream
  pending: Deferred | null = null;
  promise: Promise<unknown> | undefined;
  retryCount = 0;
  // notifier
  notifier: object | undefined;

  constructor(
    readonly scope: Scope,
    readonly provider: ProviderBase<unknown>,
    private readonly source: Source,
  ) {}

  isCurrent(build: Build): boolean {
    return this.build === build && build.mounted && !this.disposed;
  }

  get(): unknown {
    if (this.state.kind === 'value') return this.state.value;
    if (this.state.kind === 'error') throw this.state.error;
    throw new Error(`${String(this.provider)} has no value`);
  }

  rebuild(): void {
    const old = this.build;
    if (old !== null) this.release(old);
    for (const d of this.deps) {
      d.dependents.delete(this);
      // Only a check is scheduled, since the build below may watch the same dependency again.
      this.scope.scheduleDisposeCheck(d);
    }
    this.deps.clear();
    const build = new Build();
    this.build = build;
    this.building = true;
    this.markWhileBuilding = CLEAN;
    let result: Result<unknown>;
    try {
      result = { ok: true, value: this.provider._run(this, new RefImpl(this, build), this.source) };
    } catch (e) {
      result = { ok: false, error: e };
    } finally {
      this.building = false;
    }
    // Set before the commit: a listener called there may mark this element again, and that mark
    // must survive.
    this.status = CLEAN;
    this.commit(result);
    this.provider._afterBuild(this);
    // The cast undoes the narrowing to CLEAN from the assignment above; the build may have changed
    // the field since.
    const mark = this.markWhileBuilding as Status;
    if (mark === DIRTY) this.markDirty();
    else if (mark === CHECK) this.markCheck();
  }

  /** Brings the value up to date, rebuilding only when a dependency really changed. */
  update(): void {
    if (this.status === CHECK) {
      // If A feeds B and B feeds C, a change in A leaves B DIRTY and C CHECK. When B rebuilds to
      // an equal value its commit returns early, so C goes back to CLEAN without building;
      // otherwise the commit turns C DIRTY and the loop stops.
      for (const d of [...this.deps]) {
        d.update();
        if (this.status !== CHECK) break;
      }
      if (this.status === CHECK) this.status = CLEAN;
    }
    if (this.status === DIRTY) this.rebuild();
  }

  commit(result: Result<unknown>): void {
    const before = this.state;
    if (result.ok) {
      // An equal value wakes nobody. Errors are not compared, so a repeated failure notifies
      // again.
      if (before.kind === 'value' && Object.is(before.value, result.value)) return;
      this.state = { kind: 'value', value: result.value };
    } else {
      this.state = { kind: 'error', error: result.error };
    }
    for (const d of [...this.dependents]) d.markDirty();
    const prev = before.kind === 'value' ? before.value : undefined;
    for (const l of [...this.listeners]) {
      // An earlier callback in this round may have unsubscribed this listener.
      if (!this.listeners.has(l)) continue;
      try {
        if (result.ok) l.onValue(prev, result.value);
        else l.onError?.(result.error);
      } catch (e) {
        reportError(e);
      }
    }
  }

  markDirty(): void {
    if (this.disposed) return;
    if (this.building) {
      this.markWhileBuilding = DIRTY;
      return;
    }
    if (this.status === DIRTY) return;
    // Coming from CHECK, the dependents were already marked when this element left CLEAN.
    const wasClean = this.status === CLEAN;
    this.status = DIRTY;
    this.retryCount = 0;
    // Ending the build now, not at the rebuild, makes its late results and state writes drop out
    // at once. Dependency links and keep-alives stay until `rebuild` replaces them.
    if (this.build !== null) this.teardown(this.build);
    if (wasClean) for (const d of this.dependents) d.markCheck();
    this.scope.enqueue(this);
  }

  markCheck(): void {
    if (this.disposed) return;
    if (this.building) {
      if (this.markWhileBuilding === CLEAN) this.markWhileBuilding = CHECK;
      return;
    }
    if (this.status !== CLEAN) return;
    this.status = CHECK;
    for (const d of this.dependents) d.markCheck();
    this.scope.enqueue(this);
  }

  invalidate(): void {
    this.markDirty();
  }

  /** Invalidates and drops the value too, so not even a reload shows it. */
  forget(): void {
    this.markDirty();
    this.state = { kind: 'none' };
  }

  /** Ends a build: it is no longer mounted and its onDispose callbacks run. */
  teardown(build: Build): void {
    if (!build.mounted) return;
    // Cleared before the callbacks run, so a second teardown does nothing and an `onDispose` call
    // made inside one runs immediately instead of being queued.
    build.mounted = false;
    // An invalidated build hears nothing more, even before it is rebuilt.
    for (const unsub of build.subscriptions.splice(0)) unsub();
    for (const cb of build.disposers.splice(0)) {
      try {
        cb();
      } catch (e) {
        reportError(e);
      }
    }
  }

  /** Drops what a build holds on other providers. */
  release(build: Build): void {
    this.teardown(build);
    build.keepAlives.clear();
  }

  settle(build: Build, v: unknown): void {
    if (!this.isCurrent(build)) return;
    // The promise settles before the commit, so a `.future` provider rebuilt by that commit no
    // longer sees a pending load and takes no keep-alive.
    this.settlePromise(v as AsyncValue<unknown>);
    this.scope.batch(() => this.commit({ ok: true, value: v }));
  }

  beginPending(): void {
    // An unfinished promise is reused, so a rebuild during loading does not strand those already
    // awaiting it.
    if (this.pending === null) {
      this.pending = deferred();
      this.promise = this.pending.promise;
    }
  }

  settlePromise(v: AsyncValue<unknown>): void {
    if (v.status === 'loading') {
      this.beginPending();
      return;
    }
    const pending = this.pending;
    this.pending = null;
    if (pending === null) {
      this.promise = settledPromise(v);
    } else if (v.status === 'data') {
      pending.resolve(v.value);
    } else {
      pending.reject(v.error);
    }
  }

  /** Whoever awaits a load that will never finish learns why. */
  rejectPending(): void {
    const pending = this.pending;
    if (pending === null) return;
    this.pending = null;
    pending.reject(new ProviderDisposedError(String(this.provider)));
  }

  scheduleRetry(build: Build, delay: number): void {
    const clock = this.scope.clock();
    const id = clock.setTimeout(() => {
      if (!this.isCurrent(build)) return;
      this.scope.batch(() => {
        // Goes around `markDirty`, which would reset `retryCount`. The count thus grows across
        // retries, and the standard policy waits 200, 400, then 800 ms.
        this.teardown(build);
        this.rebuild();
      });
    }, delay);
    // Teardown cancels the timer, so an invalidated or replaced build never retries.
    build.disposers.push(() => clock.clearTimeout(id));
  }

  /**
   * Tells only whether anything still holds the element; the provider's `autoDispose` option is
   * not looked at here.
   */
  canDispose(): boolean {
    return (
      !this.disposed &&
      !this.building &&
      this.listeners.size === 0 &&
      this.dependents.size === 0 &&
      (this.build?.keepAlives.size ?? 0) === 0 &&
      this.renderLease === null
    );
  }

  clearRenderLease(): void {
    const lease = this.renderLease;
    if (lease === null) return;
    this.renderLease = null;
    lease.clock.clearTimeout(lease.id);
  }
}
