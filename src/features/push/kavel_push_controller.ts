import { slotProvider } from "@core/providers";

/** One push notice as the root routes it. */
export interface KavelPushNotice {
  /** Where the notice leads inside the app: a path such as "/activity". */
  readonly destination: string;
  readonly isSupportChat: boolean;
}

/**
 * What the root object and the shell need of the push controller; the push feature binds the
 * real controller through `kavelPushProvider` (`push_start.ts`).
 */
export interface KavelPushController {
  start(): void;
  /** The root tells the controller whether the app is in the foreground. */
  setForeground(foreground: boolean): void;
  notificationSettingsBackgrounded(): void;
  resumeFromNotificationSettings(): void;
  /** Asks the system permission at most once per installation. */
  requestLaunchPermission(): void | Promise<void>;
  /** The question after sign-in; the shell asks it once the signed-in home shows. */
  requestInitialPermission(): void | Promise<void>;
  readonly needsExplanation: boolean;
  consumePermissionExplanation(): void;
  openNotificationSettings(): Promise<void>;
  /** The notice re-resolved for the current account, or null when it is stale. */
  resolveForOpen(notice: KavelPushNotice, generation: bigint): Promise<KavelPushNotice | null>;
  /** Notices that arrive while the app runs; answers the remover. */
  onForegroundNotice(listener: (notice: KavelPushNotice) => void): () => void;
  /** Notices the customer opened; answers the remover. */
  onOpenedNotice(listener: (notice: KavelPushNotice) => void): () => void;
  presentSystemNotice(notice: KavelPushNotice): void;
  /** Told when `needsExplanation` may have changed; answers the remover. */
  subscribe(listener: () => void): () => void;
}

/** The push controller of the run; the root scope binds it (reading it before fails). */
export const kavelPushProvider = slotProvider<KavelPushController>("kavelPushProvider", "push_controller_not_configured");
