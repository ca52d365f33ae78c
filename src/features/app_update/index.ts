export { ApkUpdateGate, APK_UPDATE_MANIFEST_KEY, APK_UPDATE_POLL_MS, FIRST_GATED_BUILD } from "./apk_update_gate";
export type { ApkUpdateGateOptions, ApkUpdateGateState, ApkUpdateGateListener } from "./apk_update_gate";
export { ApkUpdateManifest, APK_UPDATE_CONTRACT } from "./apk_update_manifest";
export { ApkUpdateShell } from "./apk_update_shell";
export type { ApkUpdateShellProps } from "./apk_update_shell";
export { openAppDownload } from "./open_app_download";
export type { AppDownloadOpener } from "./open_app_download";
export {
  AppUpdateNoticeDialog,
  showAppUpdateNoticeDialog,
  presentAppUpdateNotices,
} from "./app_update_notice_dialog";
export type { AppUpdateNoticeDialogProps, AppUpdateNoticeDialogOptions } from "./app_update_notice_dialog";
export { apkUpdateGateProvider, appDownloadOpenerProvider } from "./app_update_providers";
export { useApkUpdateGateState } from "./use_apk_update_gate";
