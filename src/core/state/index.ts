export { AsyncValue, failed, reloading } from './async_value';
export { defaultRetry } from './elements';
export type { RetryPolicy } from './elements';
export { Override, ProviderContainer } from './container';
export type { Listenable, ProviderFamilyLike, Ref } from './container';
export { Notifier } from './notifier';
export {
  FutureProvider,
  NotifierProvider,
  Provider,
  StreamProvider,
  futureProvider,
  notifierProvider,
  provider,
  streamProvider,
} from './providers';
export type {
  FutureOptions,
  FutureProviderFamily,
  NotifierProviderFamily,
  ProviderFamily,
  ProviderOptions,
  StateOf,
  StreamProviderFamily,
} from './providers';
export { ProviderScope, useContainer, useListen, useWatch } from './react';
export { StreamController } from './stream';
export type { Stream } from './stream';
