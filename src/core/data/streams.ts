import { postTask, type PostTask, type Stream } from '../state/index.ts';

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

type Delivery<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: unknown };

/**
 * Each value of `source` in a task of its own after the one it came in, so the work it sets off
 * does not add to that task. Of values that come before their task, only the last is delivered;
 * errors keep their place among them.
 */
export function inLaterTask<T>(source: Stream<T>, post: PostTask = postTask): Stream<T> {
  return {
    subscribe(onValue, onError) {
      let active = true;
      let due: Delivery<T>[] = [];
      const deliver = () => {
        const now = due;
        due = [];
        for (const d of now) {
          if (!active) return;
          if (d.ok) onValue(d.value);
          else onError?.(d.error);
        }
      };
      const add = (d: Delivery<T>) => {
        const last = due.at(-1);
        if (last === undefined) post(deliver);
        if (d.ok && last?.ok === true) due[due.length - 1] = d;
        else due.push(d);
      };
      const cancel = source.subscribe(
        (value) => add({ ok: true, value }),
        (error) => add({ ok: false, error }),
      );
      return () => {
        active = false;
        due = [];
        cancel();
      };
    },
  };
}
