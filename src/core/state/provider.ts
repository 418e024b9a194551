import type { ProviderContainer } from './container';
import type { ProviderElement } from './provider_element';
import type { RefImpl } from './ref';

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

/** @internal What an element builds from: a build function or an overriding value. */
export type Source =
  | { readonly kind: 'build'; readonly fn: unknown }
  | { readonly kind: 'value'; readonly value: unknown };

export interface Override {
  readonly provider: AnyProvider;
  /** @internal */
  readonly source: Source;
}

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
  abstract _run(el: ProviderElement, ref: RefImpl, source: Source): T;
  /** @internal */
  _afterBuild(_el: ProviderElement): void {}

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

  override _run(_el: ProviderElement, ref: RefImpl, source: Source): T {
    if (source.kind === 'value') return source.value as T;
    return (source.fn as (ref: Ref) => T)(ref);
  }
}

/** A provider exposing part of another provider's element (`.future`, `.notifier`). */
export class DerivedProvider<T> extends ProviderBase<T> {
  constructor(
    private readonly compute: (ref: RefImpl) => T,
    opts: ProviderOptions,
  ) {
    super(opts);
  }

  override _source(): Source {
    return { kind: 'build', fn: this.compute };
  }

  override _run(_el: ProviderElement, ref: RefImpl): T {
    return this.compute(ref);
  }
}

export function provider<T>(build: (ref: Ref) => T, opts?: ProviderOptions): Provider<T> {
  return new Provider(build, opts);
}
