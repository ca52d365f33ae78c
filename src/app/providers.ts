// The provider table of the application: it only composes the providers that the core and
// each feature declare beside their own code. A feature adds its `<feature>_providers.ts`
// export here; nothing else grows in this file.
export { platformProvider } from "@core/providers";
export {
  deviceIdentityProvider,
  secureTokenStoreProvider,
  sessionChangesProvider,
  sessionGenerationProvider,
} from "@core/security/security_providers";
export { installedAppVersionReaderProvider } from "@core/services/frame/frame_providers";
export { apiClientProvider, mobileApiServiceProvider } from "@core/network/network_providers";
export { nativeCapabilitiesProvider } from "@core/services/session/session_service_providers";
export { homeSnapshotProvider, walletRepositoryProvider } from "@data/data_providers";
