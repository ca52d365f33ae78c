// The root scope's bindings of subsystems that are not built yet: each one is explicitly
// inert, named as such, and bound by the app, so no core or feature slot has a silent default.
import { override, type Override } from "@core/providers";
import { globalInvoiceSeenProvider } from "@features/deposit";
import type { KavelPushController, KavelPushNotice } from "@features/push";

/** A push controller with no permission and no notices (the root's tests build on it). */
export class InertPushController implements KavelPushController {
  start(): void {}
  setForeground(): void {}
  notificationSettingsBackgrounded(): void {}
  resumeFromNotificationSettings(): void {}
  requestLaunchPermission(): void {}
  requestInitialPermission(): void {}
  readonly needsExplanation = false;
  consumePermissionExplanation(): void {}
  async openNotificationSettings(): Promise<void> {}
  async resolveForOpen(_notice: KavelPushNotice, _generation: bigint): Promise<KavelPushNotice | null> {
    return null;
  }
  onForegroundNotice(_listener: (notice: KavelPushNotice) => void): () => void {
    return () => undefined;
  }
  onOpenedNotice(_listener: (notice: KavelPushNotice) => void): () => void {
    return () => undefined;
  }
  presentSystemNotice(): void {}
  subscribe(): () => void {
    return () => undefined;
  }
}


/** The root scope's overrides of the subsystems still inert. */
export function inertRootOverrides(): Override[] {
  return [
    // the open-invoice list is not built yet: a global invoice on screen is reported to nobody
    override(globalInvoiceSeenProvider, () => () => undefined),
  ];
}
