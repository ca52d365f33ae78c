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
export {
  appUpdatesProvider,
  emailEntryReturnProvider,
  installedAppVersionReaderProvider,
} from "@core/services/frame/frame_providers";
export { appFeedbackProvider } from "@core/services/frame/app_feedback";
export { analyticsConsentProvider } from "@core/services/frame/analytics_providers";
export { kavelPushProvider } from "@core/services/push/kavel_push_controller";
export { invoiceCompanionNavigationProvider } from "@core/services/deposit/invoice_companion";
export {
  captureFrameEndProvider,
  privacyLifecycleProvider,
  sensitiveCaptureBackendProvider,
  sensitiveCaptureControllerFactoryProvider,
  sensitiveCaptureScopeIdsProvider,
} from "@core/security/capture_providers";
export { apiClientProvider, mobileApiServiceProvider } from "@core/network/network_providers";
export { nativeCapabilitiesProvider } from "@core/services/session/session_service_providers";
export { homeSnapshotProvider, walletRepositoryProvider } from "@data/data_providers";
export {
  accountRefreshRevisionProvider,
  activityRefreshRevisionProvider,
  notificationRefreshRevisionProvider,
  storeRefreshRevisionProvider,
  walletSyncProvider,
} from "@data/wallet_sync_providers";
export { apkUpdateGateProvider, appDownloadOpenerProvider } from "@features/app_update";
export {
  fundsNoticesFactoryProvider,
  postLoginPromptProvider,
  shellTabsProvider,
  shellWelcomeStepsProvider,
} from "@features/shell";
export { appRouterProvider } from "./routes";
export { appStartRouteProvider } from "./start_route";
