export { AsyncValue } from './async_value';
export { StreamController } from './stream';
export type { Stream, StreamControllerOptions } from './stream';
export { systemClock } from './clock';
export type { Clock, TimerId } from './clock';
export {
  FutureProvider,
  Notifier,
  NotifierProvider,
  Provider,
  ProviderBase,
  ProviderContainer,
  StreamProvider,
  clockProvider,
  family,
  futureProvider,
  notifierProvider,
  overrideWith,
  overrideWithValue,
  provider,
  retryPolicy,
  streamProvider,
  structuralKey,
} from './container';
export type {
  AnyProvider,
  BuildOf,
  FamilyOptions,
  Listenable,
  ListenOptions,
  Override,
  ProviderOptions,
  Ref,
  RetryPolicy,
  StateOf,
} from './container';
export { ProviderScope, useContainer, useListen, useWatch } from './react';
