export { AsyncValue } from './async_value';
export { StreamController } from './stream';
export type { Stream, StreamControllerOptions } from './stream';
export { clockProvider, systemClock } from './clock';
export { postTask } from './tasks';
export type { PostTask } from './tasks';
export type { Clock, TimerId } from './clock';
export { Provider, ProviderBase, provider } from './provider';
export type {
  AnyProvider,
  BuildOf,
  Listenable,
  ListenOptions,
  Override,
  ProviderOptions,
  Ref,
} from './provider';
export { FutureProvider, futureProvider, retryPolicy } from './future_provider';
export type { RetryPolicy } from './future_provider';
export { StreamProvider, streamProvider } from './stream_provider';
export { Notifier, NotifierProvider, notifierProvider } from './notifier';
export type { StateOf } from './notifier';
export { family, structuralKey } from './family';
export type { FamilyOptions } from './family';
export { overrideWith, overrideWithValue } from './overrides';
export { ProviderDisposedError } from './provider_element';
export { ProviderContainer } from './container';
export { PauseUpdates, ProviderScope, useContainer, useWatch } from './react';
