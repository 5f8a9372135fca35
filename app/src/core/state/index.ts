export { createProvider, type Disposable, type Provider, resetAllProviders } from './provider.ts';
export {
  type Listener,
  type NotifierOptions,
  StateNotifier,
  ValueNotifier,
  valueEquals,
} from './state-notifier.ts';
export { useNotifier, useWatch } from './use-watch.ts';
