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
export {
  authServiceProvider,
  googleAuthServiceProvider,
  googleIdentityProvider,
  googleLoginAvailableProvider,
  googleSignInStateProvider,
  postSignInHookProvider,
} from "@core/network/auth/auth_providers";
export { nativeRegistrationServiceProvider } from "@core/network/auth/registration_providers";
export { deviceKeyChannelProvider } from "@core/security/operation_authorization/operation_authorization_providers";
export { pendingBiometricEnrollmentsProvider } from "@core/security/biometric_enrollment/biometric_enrollment_providers";
export { postLoginPromptProvider } from "@core/security/biometric_enrollment/post_login_prompt";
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
export { fundsNoticesFactoryProvider, shellTabsProvider, shellWelcomeStepsProvider } from "@features/shell";
export { emailEntryServiceProvider, receiptTargetOpenerProvider } from "@features/email_entry";
export { loginServicesProvider } from "@features/login";
export { registerServicesProvider } from "@features/register";
export { securityServicesProvider } from "@features/security";
export { appRouterProvider } from "./routes";
export { appStartRouteProvider } from "./start_route";
export { activityServiceProvider, statementEmailServiceProvider, statementExportProvider } from "@features/activity";
export { homeBannersProvider } from "@features/home";
export { merchantLogoLoaderProvider } from "@core/services/merchant_logo_loader";
export { globalTransferBindingProvider } from "@features/global_transfer";
export { kavelPushProvider } from "@features/push";
export { invoiceCompanionNavigationProvider, pendingDepositProvider } from "@features/deposit";
export { statementExportServiceProvider, statementPdfExportProvider } from "@features/statement";
export { esimWalletRefreshProvider } from "@features/stores/esim/esim_providers";
export { supportImagePickerProvider, supportMediaServiceProvider, supportServiceProvider } from "@features/support/support_providers";
