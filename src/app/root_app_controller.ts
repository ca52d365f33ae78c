import { isForegroundState } from "@core/config/app_is_foreground";
import type { PageStack } from "@core/navigation";
import type { KavelPushController, KavelPushNotice } from "@features/push";
import type { AppUpdateCoordinator, AppUpdateNotice } from "@core/services/frame/app_update_notice";
import { EmailEntryLink, type EmailEntryReturn } from "@core/services/frame/email_entry_return";
import type { SessionChanges } from "@core/security/session_changes";
import { channelName, HostChannelMissing, HostPlatformError, type HostChannel } from "@platform/host_channel";
import type { Lifecycle, LifecycleState } from "@platform/lifecycle";
import { GlobalTransferPaths } from "@features/global_transfer/global_transfer_paths";
import { PushPaths } from "@features/push/push_paths";
import { ShellPaths } from "@features/shell/shell_paths";
import { SUPPORT_CHAT_PREFIX } from "@features/support/support_paths";
import { TransferSearchPaths } from "@features/transfer_search/transfer_search_paths";
import { IncomingLinks } from "./incoming_links";

/** What the root needs of the update gate; the gate follows the lifecycle itself. */
export interface RootUpdateGate {
  /** The first check is running or a newer build is known. */
  readonly blocked: boolean;
  subscribe(listener: () => void): () => void;
}

/** The destinations an opened notification may lead to, besides a support conversation. */
export const PUSH_DESTINATIONS: ReadonlySet<string> = new Set([
  PushPaths.notifications,
  ShellPaths.cards,
  ShellPaths.activity,
  GlobalTransferPaths.internationalTransfers,
  TransferSearchPaths.transferSearch,
]);

export interface RootAppDependencies {
  readonly lifecycle: Lifecycle;
  readonly hostChannel: HostChannel;
  readonly gate: RootUpdateGate;
  readonly push: KavelPushController;
  readonly appUpdates: AppUpdateCoordinator;
  readonly emailEntryReturn: EmailEntryReturn;
  readonly sessionChanges: SessionChanges;
  readonly stack: PageStack;
  /** Shows the update-required dialog and settles when it closes. */
  readonly showUpdateDialog: (notice: AppUpdateNotice) => Promise<void>;
  /** Shows the notification-permission explanation; true for "open the settings". */
  readonly showPermissionExplanation: () => Promise<boolean>;
  /** Clears the messages of the previous session from the screen. */
  readonly clearMessages: () => void;
  /** Runs after the next frame. */
  readonly afterFrame: (step: () => void) => void;
  /** The analytics consent controller, created so that it applies the stored consent at once. */
  readonly startAnalyticsConsent?: () => void;
  /** The host's e-mail links, taken since the app was mounted; the controller's own otherwise. */
  readonly incomingLinks?: IncomingLinks;
}

interface ParkedOpen {
  readonly notice: KavelPushNotice;
  readonly generation: bigint;
}

/**
 * The root application's behaviour: the update gate between the customer and the app, links
 * and opened notifications parked while it blocks and replayed in order after, the update
 * dialog once per notice identity, the notification-permission prompt once per run. A plain
 * class so that tests drive it without a view.
 */
export class RootAppController {
  private readonly _d: RootAppDependencies;
  private _mounted = false;
  private _foreground = true;
  private _blockedSeen = false;
  private _permissionAsked = false;
  private _updateShowing = false;
  private _explanationShowing = false;
  private _lastUpdateIdentity: string | null = null;
  private _parkedLink: string | null = null;
  private _parkedOpen: ParkedOpen | null = null;
  private readonly _cleanups: (() => void)[] = [];

  constructor(dependencies: RootAppDependencies) {
    this._d = dependencies;
  }

  get blocked(): boolean {
    return this._d.gate.blocked;
  }

  /** The link parked while the gate blocks (for tests and diagnostics). */
  get parkedLink(): string | null {
    return this._parkedLink;
  }

  get parkedOpen(): KavelPushNotice | null {
    return this._parkedOpen?.notice ?? null;
  }

  start(): void {
    if (this._mounted) return;
    this._mounted = true;
    const d = this._d;
    this._foreground = isForegroundState(d.lifecycle.current);
    this._cleanups.push(d.lifecycle.subscribe((state) => this._lifecycleChanged(state)));
    d.startAnalyticsConsent?.();
    this._cleanups.push(d.push.subscribe(() => this._pushPermissionChanged()));
    d.push.setForeground(this._foreground);
    this._cleanups.push(
      d.push.onForegroundNotice((notice) => {
        if (this._mounted && this._foreground) d.push.presentSystemNotice(notice);
      }),
    );
    this._cleanups.push(d.push.onOpenedNotice((notice) => void this._openPushRoute(notice, d.sessionChanges.revision)));
    this._cleanups.push(d.sessionChanges.addListener(() => this._pushSessionChanged()));
    d.push.start();
    d.afterFrame(() => this._requestLaunchPermission());
    this._blockedSeen = this.blocked;
    this._cleanups.push(d.gate.subscribe(() => this._apkUpdateChanged()));
    this._cleanups.push(d.appUpdates.subscribe(() => d.afterFrame(() => void this._showUpdate())));
    const links = d.incomingLinks ?? new IncomingLinks(d.hostChannel);
    if (d.incomingLinks === undefined) this._cleanups.push(() => links.dispose());
    this._cleanups.push(links.connect((text) => this.acceptLink(text)));
    d.afterFrame(() => {
      void this._takeInitialLink().then(() => {
        void this._showUpdate();
        this._pushPermissionChanged();
      });
    });
  }

  dispose(): void {
    this._mounted = false;
    for (const cleanup of this._cleanups.splice(0)) cleanup();
  }

  /** An e-mail link from the host (at launch or while running). */
  acceptLink(text: string): void {
    if (!this._mounted) return;
    const d = this._d;
    if (this.blocked) {
      // The latest e-mail link wins; anything else is dropped, also while blocked.
      if (EmailEntryLink.tokenFromUrl(text) !== null) this._parkedLink = text;
      return;
    }
    if (!d.emailEntryReturn.accept(text)) return;
    const pending = d.emailEntryReturn.pendingLocation();
    if (pending === null) return;
    if (d.stack.location?.href === pending) {
      d.emailEntryReturn.clear();
      return;
    }
    void d.stack.go(pending);
  }

  private async _takeInitialLink(): Promise<void> {
    let answer: unknown;
    try {
      answer = await this._d.hostChannel.invoke(channelName("incoming_links"), "takeInitialLink");
    } catch (error) {
      if (error instanceof HostChannelMissing || error instanceof HostPlatformError) return;
      throw error;
    }
    if (this._mounted && typeof answer === "string") this.acceptLink(answer);
  }

  private async _openPushRoute(notice: KavelPushNotice, generation: bigint): Promise<void> {
    const resolved = await this._d.push.resolveForOpen(notice, generation);
    if (resolved === null) return;
    const destination = resolved.destination;
    const allowed =
      PUSH_DESTINATIONS.has(destination) ||
      (resolved.isSupportChat && destination.startsWith(SUPPORT_CHAT_PREFIX) && destination.length > SUPPORT_CHAT_PREFIX.length);
    if (!allowed) return;
    if (this._mounted && this._foreground && !this.blocked) {
      this._parkedOpen = null;
      if (this._d.stack.location?.path === destination) return;
      void this._d.stack.push(destination);
      return;
    }
    this._parkedOpen = { notice: resolved, generation };
  }

  private _resumeDeferredNavigation(): void {
    if (this.blocked) return;
    const link = this._parkedLink;
    this._parkedLink = null;
    if (link !== null) this.acceptLink(link);
    const open = this._parkedOpen;
    if (open !== null) void this._openPushRoute(open.notice, open.generation);
  }

  private _lifecycleChanged(state: LifecycleState): void {
    const d = this._d;
    this._foreground = state === "resumed";
    d.push.setForeground(this._foreground);
    if (!this._foreground) d.push.notificationSettingsBackgrounded();
    if (state !== "resumed") return;
    this._requestLaunchPermission();
    void this._showUpdate();
    d.push.resumeFromNotificationSettings();
    this._resumeDeferredNavigation();
  }

  private _apkUpdateChanged(): void {
    const blockedNow = this.blocked;
    if (this._blockedSeen && !blockedNow) {
      this._d.afterFrame(() => {
        if (!this._mounted || !this._foreground || this.blocked) return;
        this._requestLaunchPermission();
        void this._showUpdate();
        this._pushPermissionChanged();
        this._resumeDeferredNavigation();
      });
    }
    this._blockedSeen = blockedNow;
  }

  private async _showUpdate(): Promise<void> {
    const notice = this._d.appUpdates.value;
    if (!this._mounted || !this._foreground || this.blocked || this._updateShowing || notice === null) return;
    if (notice.identity === this._lastUpdateIdentity) return;
    this._updateShowing = true;
    this._lastUpdateIdentity = notice.identity;
    try {
      await this._d.showUpdateDialog(notice);
    } finally {
      this._updateShowing = false;
    }
  }

  private _requestLaunchPermission(): void {
    if (!this._mounted || this.blocked || this._permissionAsked) return;
    this._permissionAsked = true;
    void this._d.push.requestLaunchPermission();
  }

  private _pushPermissionChanged(): void {
    const push = this._d.push;
    if (this.blocked || !push.needsExplanation || this._explanationShowing) return;
    this._d.afterFrame(() => {
      if (!this._mounted || !this._foreground || this.blocked || this._explanationShowing || !push.needsExplanation) return;
      push.consumePermissionExplanation();
      this._explanationShowing = true;
      void (async () => {
        try {
          if (await this._d.showPermissionExplanation()) await push.openNotificationSettings();
        } finally {
          this._explanationShowing = false;
        }
      })();
    });
  }

  private _pushSessionChanged(): void {
    // An opened notification belongs to the session it was opened in; a parked link does not.
    this._parkedOpen = null;
    this._d.clearMessages();
  }
}
