/*
 * Makes the records that swap what a provider builds from, either a fixed value or another build
 * function. Each pairs the provider with a `Source`, whose kind tells `_run` what to do.
 */
import type { AsyncValue } from './async_value';
import type { FutureProvider } from './future_provider';
import { NotifierProvider } from './notifier';
import { DerivedProvider } from './provider';
import type { AnyProvider, BuildOf, Override, Provider } from './provider';
import type { StreamProvider } from './stream_provider';

export function overrideWithValue<T>(p: Provider<T>, value: T): Override;
export function overrideWithValue<T>(
  p: FutureProvider<T> | StreamProvider<T>,
  value: AsyncValue<T>,
): Override;
export function overrideWithValue(p: AnyProvider, value: unknown): Override {
  // A notifier provider must create an instance to link to its element, and a derived one ignores
  // its source, so neither could use a bare value.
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
