/** The state of an asynchronous value; `value` in loading/error is the last data kept while reloading. */
export type AsyncValue<T> =
  | { readonly status: 'loading'; readonly value?: T }
  | { readonly status: 'data'; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown; readonly value?: T };

export const AsyncValue = {
  loading<T>(prev?: T): AsyncValue<T> {
    return prev === undefined ? { status: 'loading' } : { status: 'loading', value: prev };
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
