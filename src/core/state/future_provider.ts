import { AsyncValue } from './async_value';
import { DerivedProvider, ProviderBase } from './provider';
import type { Listenable, ProviderOptions, Ref, Source } from './provider';
import type { ProviderElement } from './provider_element';
import type { RefImpl } from './ref';

/** Delay in ms before retry number `retryCount + 1`, or null to give up. */
export type RetryPolicy = (retryCount: number, error: unknown) => number | null;

const standardRetry: RetryPolicy = (retryCount) =>
  retryCount >= 10 ? null : Math.min(200 * 2 ** retryCount, 6400);

/** Retry policies a future provider may opt into; none retries by default. */
export const retryPolicy: { readonly standard: RetryPolicy } = { standard: standardRetry };

export function previousData<T>(el: ProviderElement): T | undefined {
  return el.state.kind === 'value' ? (el.state.value as AsyncValue<T>).value : undefined;
}

export function loadingKeeping<T>(el: ProviderElement, prev: T | undefined): AsyncValue<T> {
  const cur = el.state.kind === 'value' ? (el.state.value as AsyncValue<T>) : undefined;
  // Reuse the current loading value so a rebuild while loading does not notify; a retry
  // keeps the failure it follows.
  if (cur?.status === 'loading' && Object.is(cur.value, prev)) return cur;
  return AsyncValue.loading(prev);
}

export function futureOf<T>(parent: ProviderBase<AsyncValue<T>>, opts: ProviderOptions) {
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

  override _run(el: ProviderElement, ref: RefImpl, source: Source): AsyncValue<T> {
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

/** `watch(fp)` gives an AsyncValue; `watch(fp.future)` a promise. */
export function futureProvider<T>(
  build: (ref: Ref) => Promise<T>,
  opts?: ProviderOptions & { retry?: RetryPolicy },
): FutureProvider<T> {
  return new FutureProvider(build, opts);
}
