export {
  provider,
  futureProvider,
  notifierProvider,
  override,
  Notifier,
  Provider,
  FutureProvider,
  NotifierProvider,
  ProviderBase,
} from "./provider";
export type {
  FutureState,
  ListenOptions,
  NotifierState,
  Override,
  ProviderListenable,
  ProviderListener,
  ProviderOptions,
  Ref,
} from "./provider";
export { ProviderContainer, ProviderCycleError } from "./container";
export type { ProviderContainerOptions } from "./container";
export { ProviderScope, useContainer, useProvider, useProviderListener } from "./react_bindings";
export type { ProviderScopeProps } from "./react_bindings";
export { slotProvider } from "./slot_provider";
export { platformProvider } from "./platform_provider";
