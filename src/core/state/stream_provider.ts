/*
 * Turns a stream into provider state: each run builds the stream, subscribes to it and returns a
 * first AsyncValue, and later events settle the element directly. Events that arrive while the run
 * is still going are held back and become its return value. The element's pending promise is
 * settled along the way.
 */
import { AsyncValue } from './async_value';
import { futureOf, loadingKeeping, previousData } from './future_provider';
import { ProviderBase } from './provider';
import type { Listenable, ProviderOptions, Ref, Source } from './provider';
import type { ProviderElement } from './provider_element';
import type { RefImpl } from './ref';
import type { Stream } from './stream';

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

  override _run(el: ProviderElement, ref: RefImpl, source: Source): AsyncValue<T> {
    // A ready value needs no subscription, but a promise already waiting on the element must still
    // be settled.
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
      // Drops events from a subscription whose build has since been replaced.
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
        // An error carries the latest data along: a synchronous 5 followed by an error gives an
        // error that still holds 5.
        deliver(AsyncValue.error(e, early?.value ?? previousData<T>(el) ?? prev));
      },
    );
    ref.onDispose(unsubscribe);
    running = false;
    // If several events came during subscribe, the last one is returned.
    return early ?? loadingKeeping<T>(el, prev);
  }
}

export function streamProvider<T>(
  build: (ref: Ref) => Stream<T>,
  opts?: ProviderOptions,
): StreamProvider<T> {
  return new StreamProvider(build, opts);
}
