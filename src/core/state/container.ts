import { AsyncValue } from './async_value';
import { systemClock } from './clock';
import type { Clock, TimerId } from './clock';
import { reportError } from './report_error';
import type { Stream } from './stream';

export interface ProviderOptions {
  /** Dispose the provider's state once nothing listens to or watches it. */
  autoDispose?: boolean;
  /**
   * The state belongs to the signed-in user: the container drops it at every sign-in and
   * sign-out (`resetPerUser`), so nothing of one user reaches the next.
   */
  perUser?: boolean;
  name?: string;
}

/** Delay in ms before retry number `retryCount + 1`, or null to give up. */
export type RetryPolicy = (retryCount: number, error: unknown) => number | null;

const standardRetry: RetryPolicy = (retryCount) =>
  retryCount >= 10 ? null : Math.min(200 * 2 ** retryCount, 6400);

/** Retry policies a future provider may opt into; none retries by default. */
export const retryPolicy: { readonly standard: RetryPolicy } = { standard: standardRetry };

export interface ListenOptions {
  fireImmediately?: boolean;
  /** Called when the provider fails to build (or its future/stream errors are thrown by `read`). */
  onError?: (error: unknown) => void;
}

export interface Ref {
  /** Reads `p` and rebuilds this provider when it changes. */
  watch<T>(p: Listenable<T>): T;
  read<T>(p: Listenable<T>): T;
  listen<T>(
    p: Listenable<T>,
    cb: (prev: T | undefined, next: T) => void,
    opts?: ListenOptions,
  ): () => void;
  invalidate(p: AnyProvider): void;
  invalidateSelf(): void;
  onDispose(cb: () => void): void;
  /** Keeps an auto-dispose provider alive until the returned function is called. */
  keepAlive(): () => void;
  /** False once this build was disposed or invalidated. */
  readonly mounted: boolean;
  readonly container: ProviderContainer;
}

type Source =
  | { readonly kind: 'build'; readonly fn: unknown }
  | { readonly kind: 'value'; readonly value: unknown };

export interface Override {
  readonly provider: AnyProvider;
  /** @internal */
  readonly source: Source;
}

// ---------------------------------------------------------------------------
// Providers

export abstract class ProviderBase<T> {
  /** Type of the value the provider exposes (type-level only). */
  declare readonly __value?: T;
  /** Shape of the build function an override gives (type-level only). */
  declare readonly __build?: unknown;
  readonly autoDispose: boolean;
  private _perUser: boolean;
  readonly name: string | undefined;

  constructor(opts: ProviderOptions | undefined) {
    this.autoDispose = opts?.autoDispose ?? false;
    this._perUser = opts?.perUser ?? false;
    this.name = opts?.name;
  }

  get perUser(): boolean {
    return this._perUser;
  }

  /** @internal A family declared per-user marks each provider it makes. */
  _markPerUser(): void {
    this._perUser = true;
  }

  /** @internal */
  abstract _source(): Source;
  /** @internal Runs one build and returns its first value. */
  abstract _run(el: Element, ref: RefImpl, source: Source): T;
  /** @internal */
  _afterBuild(_el: Element): void {}

  toString(): string {
    return this.name ?? this.constructor.name;
  }
}

export type Listenable<T> = ProviderBase<T>;
export type AnyProvider = ProviderBase<unknown>;
/** The build function an override of `P` gives. */
export type BuildOf<P extends AnyProvider> = NonNullable<P['__build']>;

export class Provider<T> extends ProviderBase<T> {
  declare readonly __build?: (ref: Ref) => T;

  constructor(
    private readonly build: (ref: Ref) => T,
    opts?: ProviderOptions,
  ) {
    super(opts);
  }

  override _source(): Source {
    return { kind: 'build', fn: this.build };
  }

  override _run(_el: Element, ref: RefImpl, source: Source): T {
    if (source.kind === 'value') return source.value as T;
    return (source.fn as (ref: Ref) => T)(ref);
  }
}

/** A provider exposing part of another provider's element (`.future`, `.notifier`). */
class DerivedProvider<T> extends ProviderBase<T> {
  constructor(
    private readonly compute: (ref: RefImpl) => T,
    opts: ProviderOptions,
  ) {
    super(opts);
  }

  override _source(): Source {
    return { kind: 'build', fn: this.compute };
  }

  override _run(_el: Element, ref: RefImpl): T {
    return this.compute(ref);
  }
}

function previousData<T>(el: Element): T | undefined {
  return el.state.kind === 'value' ? (el.state.value as AsyncValue<T>).value : undefined;
}

function loadingKeeping<T>(el: Element, prev: T | undefined): AsyncValue<T> {
  const cur = el.state.kind === 'value' ? (el.state.value as AsyncValue<T>) : undefined;
  // Reuse the current loading value so a rebuild while loading does not notify; a retry
  // keeps the failure it follows.
  if (cur?.status === 'loading' && Object.is(cur.value, prev)) return cur;
  return AsyncValue.loading(prev);
}

function futureOf<T>(parent: ProviderBase<AsyncValue<T>>, opts: ProviderOptions) {
  return new DerivedProvider<Promise<T>>(
    (ref) => {
      ref.watch(parent);
      const promise = ref.el.scope.element(parent).promise as Promise<T>;
      if (ref.el.scope.element(parent).pending !== null) {
        // Whoever awaits the future keeps the provider alive until it settles.
        const release = ref.keepAlive();
        promise.then(release, release);
      }
      return promise;
    },
    { autoDispose: opts.autoDispose, name: `${opts.name ?? 'provider'}.future` },
  );
}

export class FutureProvider<T> extends ProviderBase<AsyncValue<T>> {
  declare readonly __build?: (ref: Ref) => Promise<T> | T;
  /** The value as a promise: the current load's outcome, or the last data. */
  readonly future: Listenable<Promise<T>>;
  private readonly retry: RetryPolicy | undefined;

  constructor(
    private readonly build: (ref: Ref) => Promise<T> | T,
    opts?: ProviderOptions & { retry?: RetryPolicy },
  ) {
    super(opts);
    this.retry = opts?.retry;
    this.future = futureOf(this, { autoDispose: this.autoDispose, name: this.name });
  }

  override _source(): Source {
    return { kind: 'build', fn: this.build };
  }

  override _run(el: Element, ref: RefImpl, source: Source): AsyncValue<T> {
    if (source.kind === 'value') {
      const v = source.value as AsyncValue<T>;
      el.settlePromise(v);
      return v;
    }
    const prev = previousData<T>(el);
    el.beginPending();
    let result: Promise<T>;
    try {
      result = Promise.resolve((source.fn as (ref: Ref) => Promise<T> | T)(ref));
    } catch (e) {
      result = Promise.reject(e);
    }
    const build = ref.build;
    result.then(
      (v) => {
        if (!el.isCurrent(build)) return;
        el.retryCount = 0;
        el.settle(build, AsyncValue.data(v));
      },
      (e: unknown) => {
        if (!el.isCurrent(build)) return;
        const delay = this.retry?.(el.retryCount, e) ?? null;
        if (delay !== null) {
          el.retryCount += 1;
          el.settle(build, AsyncValue.retrying(e, prev));
          el.scheduleRetry(build, delay);
          return;
        }
        el.retryCount = 0;
        el.settle(build, AsyncValue.error(e, prev));
      },
    );
    return loadingKeeping<T>(el, prev);
  }
}

export class StreamProvider<T> extends ProviderBase<AsyncValue<T>> {
  declare readonly __build?: (ref: Ref) => Stream<T>;
  /** The first value (or error) of the current subscription as a promise. */
  readonly future: Listenable<Promise<T>>;

  constructor(
    private readonly build: (ref: Ref) => Stream<T>,
    opts?: ProviderOptions,
  ) {
    super(opts);
    this.future = futureOf(this, { autoDispose: this.autoDispose, name: this.name });
  }

  override _source(): Source {
    return { kind: 'build', fn: this.build };
  }

  override _run(el: Element, ref: RefImpl, source: Source): AsyncValue<T> {
    if (source.kind === 'value') {
      const v = source.value as AsyncValue<T>;
      el.settlePromise(v);
      return v;
    }
    const prev = previousData<T>(el);
    el.beginPending();
    const build = ref.build;
    let running = true;
    let early: AsyncValue<T> | undefined;
    const deliver = (v: AsyncValue<T>) => {
      if (!el.isCurrent(build)) return;
      if (running) {
        // Delivered synchronously on subscribe: it becomes the first value.
        early = v;
        el.settlePromise(v);
      } else {
        el.settle(build, v);
      }
    };
    let stream: Stream<T>;
    try {
      stream = (source.fn as (ref: Ref) => Stream<T>)(ref);
    } catch (e) {
      const failed = AsyncValue.error<T>(e, prev);
      el.settlePromise(failed);
      return failed;
    }
    const unsubscribe = stream.subscribe(
      (v) => deliver(AsyncValue.data(v)),
      (e) => {
        deliver(AsyncValue.error(e, early?.value ?? previousData<T>(el) ?? prev));
      },
    );
    ref.onDispose(unsubscribe);
    running = false;
    return early ?? loadingKeeping<T>(el, prev);
  }
}

interface NotifierLink {
  readonly el: Element;
  readonly ref: RefImpl;
}
const notifierLinks = new WeakMap<object, NotifierLink>();

function linkOf(n: object): NotifierLink {
  const link = notifierLinks.get(n);
  if (link === undefined) throw new Error('This notifier is not attached to a container');
  return link;
}

/**
 * State with methods. A new instance is created on every build; an instance
 * whose build was disposed or invalidated is no longer mounted and its writes are dropped.
 */
export abstract class Notifier<S> {
  abstract build(): S;

  protected get state(): S {
    const { el } = linkOf(this);
    if (el.state.kind === 'value') return el.state.value as S;
    if (el.state.kind === 'error') throw el.state.error;
    throw new Error(`${String(el.provider)}: state read before build() returned`);
  }

  /** Notifies listeners unless the value is the same (Object.is). Ignored once unmounted. */
  protected set state(v: S) {
    const { el, ref } = linkOf(this);
    if (!el.isCurrent(ref.build) || el.building) return;
    el.scope.batch(() => el.commit({ ok: true, value: v }));
  }

  get ref(): Ref {
    return linkOf(this).ref;
  }

  get mounted(): boolean {
    const link = notifierLinks.get(this);
    return link !== undefined && link.el.isCurrent(link.ref.build);
  }
}

export type StateOf<N> = N extends { build(): infer S } ? S : never;

export class NotifierProvider<N extends Notifier<S>, S> extends ProviderBase<S> {
  declare readonly __build?: () => N;
  /** The current notifier instance. */
  readonly notifier: Listenable<N>;

  constructor(
    private readonly create: () => N,
    opts?: ProviderOptions,
  ) {
    super(opts);
    this.notifier = new DerivedProvider<N>(
      (ref) => {
        try {
          ref.watch(this);
        } catch {
          // The notifier is reachable even when its build failed.
        }
        const n = ref.el.scope.element(this).notifier;
        if (n === undefined) throw new Error(`${String(this)}: the notifier could not be created`);
        return n as N;
      },
      { autoDispose: this.autoDispose, name: `${this.name ?? 'notifier'}.notifier` },
    );
  }

  override _source(): Source {
    return { kind: 'build', fn: this.create };
  }

  override _run(el: Element, ref: RefImpl, source: Source): S {
    if (source.kind === 'value')
      throw new Error('A notifier provider cannot be overridden by a value');
    const n = (source.fn as () => N)();
    notifierLinks.set(n, { el: el, ref });
    el.notifier = n;
    return n.build();
  }

  override _afterBuild(el: Element): void {
    // A rebuild with an equal state still replaces the notifier instance.
    const d = el.scope.elements.get(this.notifier);
    if (d !== undefined && d.deps.has(el) && d.state.kind === 'value') {
      if (d.state.value !== el.notifier) d.markDirty();
    }
  }
}

export function provider<T>(build: (ref: Ref) => T, opts?: ProviderOptions): Provider<T> {
  return new Provider(build, opts);
}

/** `watch(fp)` gives an AsyncValue; `watch(fp.future)` a promise. */
export function futureProvider<T>(
  build: (ref: Ref) => Promise<T>,
  opts?: ProviderOptions & { retry?: RetryPolicy },
): FutureProvider<T> {
  return new FutureProvider(build, opts);
}

export function streamProvider<T>(
  build: (ref: Ref) => Stream<T>,
  opts?: ProviderOptions,
): StreamProvider<T> {
  return new StreamProvider(build, opts);
}

/** `watch(np)` gives the state; `read(np.notifier)` the notifier. */
export function notifierProvider<N extends Notifier<S>, S = StateOf<N>>(
  create: () => N,
  opts?: ProviderOptions,
): NotifierProvider<N, S> {
  return new NotifierProvider<N, S>(create, opts);
}

// ---------------------------------------------------------------------------
// Families

const objectIds = new WeakMap<object, number>();
const symbolIds = new Map<symbol, number>();
let nextId = 0;

function identityKey(v: object | symbol): string {
  if (typeof v === 'symbol') {
    let id = symbolIds.get(v);
    if (id === undefined) symbolIds.set(v, (id = nextId++));
    return `#${id}`;
  }
  let id = objectIds.get(v);
  if (id === undefined) objectIds.set(v, (id = nextId++));
  return `#${id}`;
}

interface Equatable {
  equals(other: unknown): boolean;
}

function isEquatable(v: unknown): v is Equatable {
  return (
    typeof v === 'object' && v !== null && typeof (v as Partial<Equatable>).equals === 'function'
  );
}

/**
 * A key equal for value-equal arguments: primitives, arrays, plain objects (a key holding
 * undefined counts as absent), dates, and models that define `equals` (compared by their class
 * and own fields). Anything else is keyed by identity.
 */
export function structuralKey(v: unknown): string {
  switch (typeof v) {
    case 'string':
      return `s${JSON.stringify(v)}`;
    case 'number':
      return `n${String(v)}`;
    case 'bigint':
      return `b${String(v)}`;
    case 'boolean':
      return v ? 't' : 'f';
    case 'undefined':
      return 'u';
    case 'symbol':
    case 'function':
      return identityKey(v as object | symbol);
    default: {
      if (v === null) return 'z';
      if (Array.isArray(v)) return `[${v.map(structuralKey).join(',')}]`;
      if (v instanceof Date) return `d${v.getTime()}`;
      const proto: unknown = Object.getPrototypeOf(v);
      const plain = proto === Object.prototype || proto === null;
      if (!plain && !isEquatable(v)) return identityKey(v as object);
      const rec = v as Record<string, unknown>;
      const parts = Object.keys(rec)
        .filter((k) => rec[k] !== undefined)
        .sort()
        .map((k) => `${JSON.stringify(k)}:${structuralKey(rec[k])}`);
      const fields = `{${parts.join(',')}}`;
      return plain ? fields : `${identityKey(proto as object)}${fields}`;
    }
  }
}

export interface FamilyOptions<A> {
  /** Every provider of the family is per-user (see `ProviderOptions.perUser`). */
  perUser?: boolean;
  /** What identifies an argument, when not the argument's own value (say, a model's id). */
  key?: (arg: A) => unknown;
}

/** The same provider for value-equal arguments (see `structuralKey`, or give `key`). */
export function family<A, P extends AnyProvider>(
  create: (arg: A) => P,
  opts?: FamilyOptions<A>,
): (arg: A) => P {
  const keyOf = opts?.key;
  // Weak entries: a provider nobody holds can be rebuilt from its argument.
  const cache = new Map<string, WeakRef<P>>();
  const registry = new FinalizationRegistry<string>((key) => {
    if (cache.get(key)?.deref() === undefined) cache.delete(key);
  });
  return (arg: A) => {
    const key = structuralKey(keyOf === undefined ? arg : keyOf(arg));
    const hit = cache.get(key)?.deref();
    if (hit !== undefined) return hit;
    const p = create(arg);
    if (opts?.perUser === true) p._markPerUser();
    cache.set(key, new WeakRef(p));
    registry.register(p, key);
    return p;
  };
}

// ---------------------------------------------------------------------------
// Overrides

export function overrideWithValue<T>(p: Provider<T>, value: T): Override;
export function overrideWithValue<T>(
  p: FutureProvider<T> | StreamProvider<T>,
  value: AsyncValue<T>,
): Override;
export function overrideWithValue(p: AnyProvider, value: unknown): Override {
  if (p instanceof NotifierProvider || p instanceof DerivedProvider) {
    throw new TypeError(`${String(p)} cannot be overridden by a value; use overrideWith`);
  }
  return { provider: p, source: { kind: 'value', value } };
}

/** Replaces the provider's build (same shape: `(ref) => T`, `() => notifier`, ...). */
export function overrideWith<P extends AnyProvider>(p: P, build: BuildOf<P>): Override {
  if (p instanceof DerivedProvider) throw new TypeError(`${String(p)} cannot be overridden`);
  return { provider: p, source: { kind: 'build', fn: build } };
}

// ---------------------------------------------------------------------------
// Elements

/** The provider's state was disposed while its value was still loading. */
export class ProviderDisposedError extends Error {
  constructor(providerName: string) {
    super(`${providerName} was disposed before its value was ready`);
    this.name = 'ProviderDisposedError';
  }
}

const CLEAN = 0;
const CHECK = 1;
const DIRTY = 2;
type Status = typeof CLEAN | typeof CHECK | typeof DIRTY;

type Result<T> = { ok: true; value: T } | { ok: false; error: unknown };

interface Listener<T> {
  readonly onValue: (prev: T | undefined, next: T) => void;
  readonly onError: ((error: unknown) => void) | undefined;
}

class Build {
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

class Element {
  state: { kind: 'none' } | { kind: 'value'; value: unknown } | { kind: 'error'; error: unknown } =
    {
      kind: 'none',
    };
  status: Status = DIRTY;
  readonly deps = new Set<Element>();
  readonly dependents = new Set<Element>();
  readonly listeners = new Set<Listener<unknown>>();
  build: Build | null = null;
  building = false;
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
    this.status = CLEAN;
    this.commit(result);
    this.provider._afterBuild(this);
    const mark = this.markWhileBuilding as Status;
    if (mark === DIRTY) this.markDirty();
    else if (mark === CHECK) this.markCheck();
  }

  /** Brings the value up to date, rebuilding only when a dependency really changed. */
  update(): void {
    if (this.status === CHECK) {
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
      if (before.kind === 'value' && Object.is(before.value, result.value)) return;
      this.state = { kind: 'value', value: result.value };
    } else {
      this.state = { kind: 'error', error: result.error };
    }
    for (const d of [...this.dependents]) d.markDirty();
    const prev = before.kind === 'value' ? before.value : undefined;
    for (const l of [...this.listeners]) {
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
    const wasClean = this.status === CLEAN;
    this.status = DIRTY;
    this.retryCount = 0;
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

  /** Ends a build: it is no longer mounted and its onDispose callbacks run. */
  teardown(build: Build): void {
    if (!build.mounted) return;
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
    this.settlePromise(v as AsyncValue<unknown>);
    this.scope.batch(() => this.commit({ ok: true, value: v }));
  }

  beginPending(): void {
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
        this.teardown(build);
        this.rebuild();
      });
    }, delay);
    build.disposers.push(() => clock.clearTimeout(id));
  }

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

class RefImpl implements Ref {
  constructor(
    readonly el: Element,
    readonly build: Build,
  ) {}

  get mounted(): boolean {
    return this.el.isCurrent(this.build);
  }

  get container(): ProviderContainer {
    return this.el.scope.container;
  }

  watch<T>(p: Listenable<T>): T {
    const scope = this.el.scope;
    // Late work of a finished build only reads.
    if (!this.mounted) return this.container.read(p);
    return scope.batch(() => {
      const target = scope.readElement(p);
      if (target === this.el) {
        throw new Error(`${String(p)} depends on itself`);
      }
      this.el.deps.add(target);
      target.dependents.add(this.el);
      return target.get() as T;
    });
  }

  read<T>(p: Listenable<T>): T {
    return this.container.read(p);
  }

  listen<T>(
    p: Listenable<T>,
    cb: (prev: T | undefined, next: T) => void,
    opts?: ListenOptions,
  ): () => void {
    if (!this.mounted) return () => {};
    const unsub = this.el.scope.listen(p, cb, opts);
    this.build.subscriptions.push(unsub);
    return unsub;
  }

  invalidate(p: AnyProvider): void {
    this.container.invalidate(p);
  }

  invalidateSelf(): void {
    if (!this.mounted) return;
    this.el.scope.batch(() => this.el.invalidate());
  }

  onDispose(cb: () => void): void {
    if (this.build.mounted) {
      this.build.disposers.push(cb);
      return;
    }
    try {
      cb();
    } catch (e) {
      reportError(e);
    }
  }

  keepAlive(): () => void {
    if (!this.mounted) return () => {};
    const token = {};
    const { build, el } = this;
    build.keepAlives.add(token);
    return () => {
      if (build.keepAlives.delete(token)) el.scope.scheduleDisposeCheck(el);
    };
  }
}

// ---------------------------------------------------------------------------
// Container

const RENDER_LEASE_MS = 1000;

class Scope {
  readonly elements = new Map<AnyProvider, Element>();
  private readonly overrides = new Map<AnyProvider, Source>();
  private readonly queue: Element[] = [];
  private depth = 0;
  private flushing = false;
  readonly pendingChecks = new Set<Element>();
  private checkScheduled = false;
  private disposing = false;
  disposed = false;

  constructor(
    readonly container: ProviderContainer,
    overrides: readonly Override[],
  ) {
    for (const o of overrides) this.overrides.set(o.provider, o.source);
  }

  element(p: AnyProvider): Element {
    const found = this.elements.get(p);
    if (found !== undefined) return found;
    if (this.disposed || this.disposing) throw new Error('The ProviderContainer was disposed');
    const el = new Element(this, p, this.overrides.get(p) ?? p._source());
    this.elements.set(p, el);
    return el;
  }

  readElement(p: AnyProvider): Element {
    const el = this.element(p);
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

  enqueue(el: Element): void {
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

  scheduleDisposeCheck(el: Element): void {
    if (!el.provider.autoDispose || el.disposed || this.disposing) return;
    this.pendingChecks.add(el);
    if (this.checkScheduled) return;
    this.checkScheduled = true;
    // Deferred so a synchronous re-listen keeps the state.
    queueMicrotask(() => {
      this.checkScheduled = false;
      this.batch(() => {
        for (const e of this.pendingChecks) {
          this.pendingChecks.delete(e);
          if (e.canDispose()) this.disposeElement(e);
        }
      });
    });
  }

  disposeElement(el: Element): void {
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
    this.disposing = true;
    // Dependents go before what they depend on.
    while (this.elements.size > 0) {
      const all = [...this.elements.values()];
      const leaves = all.filter((e) => ![...e.dependents].some((d) => !d.disposed));
      for (const el of leaves.length > 0 ? leaves : all) this.disposeElement(el);
    }
    this.queue.length = 0;
    this.pendingChecks.clear();
    this.disposed = true;
  }
}

const scopes = new WeakMap<ProviderContainer, Scope>();

function scopeOf(container: ProviderContainer): Scope {
  const scope = scopes.get(container);
  if (scope === undefined) throw new Error('Unknown ProviderContainer');
  return scope;
}

export class ProviderContainer {
  constructor(opts?: { overrides?: Override[] }) {
    scopes.set(this, new Scope(this, opts?.overrides ?? []));
  }

  read<T>(p: Listenable<T>): T {
    const scope = scopeOf(this);
    return scope.batch(() => {
      const el = scope.readElement(p);
      scope.scheduleDisposeCheck(el);
      return el.get() as T;
    });
  }

  listen<T>(
    p: Listenable<T>,
    cb: (prev: T | undefined, next: T) => void,
    opts?: ListenOptions,
  ): () => void {
    return scopeOf(this).listen(p, cb, opts);
  }

  /** Disposes the provider's state; it builds afresh now if listened, else on the next read. */
  invalidate(p: AnyProvider): void {
    const scope = scopeOf(this);
    const el = scope.elements.get(p);
    if (el === undefined) return;
    scope.batch(() => el.invalidate());
  }

  /** Drops the state of every per-user provider; those still listened build afresh now. */
  resetPerUser(): void {
    const scope = scopeOf(this);
    scope.batch(() => {
      for (const el of [...scope.elements.values()]) {
        if (!el.provider.perUser) continue;
        el.invalidate();
        // Not even a reload may show the previous user's data.
        el.state = { kind: 'none' };
      }
    });
  }

  /** Whether the provider currently has state in this container. */
  exists(p: AnyProvider): boolean {
    return scopeOf(this).elements.has(p);
  }

  dispose(): void {
    scopeOf(this).dispose();
  }
}

/** For hooks: reads and keeps an auto-dispose provider until the component subscribes. */
export function readForRender<T>(container: ProviderContainer, p: Listenable<T>): T {
  return scopeOf(container).readForRender(p);
}

/** Test helper: what the container still holds. */
export function debugContainerState(container: ProviderContainer): {
  providers: AnyProvider[];
  edges: number;
  listeners: number;
  pendingChecks: number;
} {
  const scope = scopeOf(container);
  let edges = 0;
  let listeners = 0;
  for (const el of scope.elements.values()) {
    edges += el.deps.size + el.dependents.size;
    listeners += el.listeners.size;
  }
  return {
    providers: [...scope.elements.keys()],
    edges,
    listeners,
    pendingChecks: scope.pendingChecks.size,
  };
}

/** The clock every timer of the app goes through; override it in tests if needed. */
export const clockProvider: Provider<Clock> = provider<Clock>(() => systemClock, {
  name: 'clockProvider',
});
