import type { Stream } from '../state/index.ts';

/** Each value of `source` passed through `convert`. */
export function mapStream<S, T>(source: Stream<S>, convert: (value: S) => T): Stream<T> {
  return {
    subscribe(onValue, onError) {
      return source.subscribe((value) => {
        let converted: T;
        try {
          converted = convert(value);
        } catch (error) {
          onError?.(error);
          return;
        }
        onValue(converted);
      }, onError);
    },
  };
}

/** A stream that delivers `value` once to each subscriber, right after it subscribes. */
export function singleValueStream<T>(value: T): Stream<T> {
  return {
    subscribe(onValue) {
      let active = true;
      queueMicrotask(() => {
        if (active) onValue(value);
      });
      return () => {
        active = false;
      };
    },
  };
}

/**
 * A stream whose source is found asynchronously when someone subscribes (say, after reading
 * the signed-in user's id); a failure to find it reaches the subscriber as an error.
 */
export function deferredStream<T>(open: () => Promise<Stream<T>>): Stream<T> {
  return {
    subscribe(onValue, onError) {
      let active = true;
      let cancel: (() => void) | undefined;
      open().then(
        (source) => {
          if (active) cancel = source.subscribe(onValue, onError);
        },
        (error: unknown) => {
          if (active) onError?.(error);
        },
      );
      return () => {
        active = false;
        cancel?.();
      };
    },
  };
}
