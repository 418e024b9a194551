import { provider, type Provider } from './provider';

export type TimerId = number | object;

/** Every "now" and timer of the app goes through a clock, so tests can drive time. */
export interface Clock {
  now(): number;
  setTimeout(cb: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId): void;
  setInterval(cb: () => void, ms: number): TimerId;
  clearInterval(id: TimerId): void;
}

type GlobalTimer = Parameters<typeof globalThis.clearTimeout>[0];

// Globals are looked up on every call so fake timers installed later still drive it.
export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (cb, ms) => globalThis.setTimeout(cb, ms),
  clearTimeout: (id) => globalThis.clearTimeout(id as GlobalTimer),
  setInterval: (cb, ms) => globalThis.setInterval(cb, ms),
  clearInterval: (id) => globalThis.clearInterval(id as GlobalTimer),
};

/** The clock every timer of the app goes through; override it in tests if needed. */
export const clockProvider: Provider<Clock> = provider<Clock>(() => systemClock, {
  name: 'clockProvider',
});
