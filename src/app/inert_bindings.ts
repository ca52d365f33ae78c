// The root scope's bindings of subsystems that are not built yet: each one is explicitly
// inert, named as such, and bound by the app, so no core or feature slot has a silent default.
import { override, type Override } from "@core/providers";
import { kavelPushProvider, type KavelPushController, type KavelPushNotice } from "@features/push";

/** The push controller until the push subsystem is built: no permission, no notices. */
export class InertPushController implements KavelPushController {
  start(): void {}
  setForeground(): void {}
  notificationSettingsBackgrounded(): void {}
  resumeFromNotificationSettings(): void {}
  requestLaunchPermission(): void {}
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
    override(kavelPushProvider, () => new InertPushController()),
  ];
}
