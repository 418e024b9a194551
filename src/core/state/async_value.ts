/**
 * The state of an asynchronous value; `value` in loading/error is the last data kept while
 * reloading, and `error` in loading the failure of the last attempt while a retry is due.
 */
export type AsyncValue<T> =
  | { readonly status: 'loading'; readonly value?: T; readonly error?: unknown }
  | { readonly status: 'data'; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown; readonly value?: T };

export const AsyncValue = {
  loading<T>(prev?: T): AsyncValue<T> {
    return prev === undefined ? { status: 'loading' } : { status: 'loading', value: prev };
  },
  /** Loading again after a failure that is being retried; the failure stays readable. */
  retrying<T>(e: unknown, prev?: T): AsyncValue<T> {
    return prev === undefined
      ? { status: 'loading', error: e }
      : { status: 'loading', value: prev, error: e };
  },
  data<T>(v: T): AsyncValue<T> {
    return { status: 'data', value: v };
  },
  error<T>(e: unknown, prev?: T): AsyncValue<T> {
    return prev === undefined
      ? { status: 'error', error: e }
      : { status: 'error', error: e, value: prev };
  },
  /** Runs `fn` and captures its outcome as data or error. */
  async guard<T>(fn: () => Promise<T>, prev?: T): Promise<AsyncValue<T>> {
    try {
      return AsyncValue.data(await fn());
    } catch (e) {
      return AsyncValue.error(e, prev);
    }
  },
};
