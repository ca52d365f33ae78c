// A push controller that asks nothing and shows nothing, for tests whose screens need one bound.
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
