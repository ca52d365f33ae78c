// The push controller as the root scope binds it: a thin stand-in that loads the controller and
// its machinery in a chunk of their own once the root starts it, so start-up carries none of it.
// Calls made before the chunk arrives wait for it; what the root sets meanwhile is handed over.
import type { KavelPushController as RootPushSeam, KavelPushNotice as RootNotice } from "./kavel_push_controller";
import type { KavelPushController } from "./push_controller";

/**
 * What the loader hands back: the controller that calls are passed to, and a separate dispose that
 * releases everything loaded with it. This class calls only that dispose, never one on the
 * controller.
 */
export interface LoadedPush {
  readonly controller: KavelPushController;
  dispose(): void;
}

export class DeferredPushController implements RootPushSeam {
  private _loaded: LoadedPush | null = null;
  /**
   * Set by the first caller and shared by later ones, so the loader runs at most once however many
   * calls ask for the controller.
   */
  private _loading: Promise<KavelPushController> | null = null;
  private _startAsked = false;
  /**
   * The last value set, kept so a change made before loading can be handed over afterwards.
   */
  private _foreground = true;
  private _disposed = false;
  private readonly _listeners = new Set<() => void>();
  private readonly _foregroundNotices = new Set<(notice: RootNotice) => void>();
  private readonly _openedNotices = new Set<(notice: RootNotice) => void>();

  constructor(private readonly _load: () => Promise<LoadedPush>) {}

  /** The loaded controller, or null until its chunk has arrived. */
  get controller(): KavelPushController | null {
    return this._loaded?.controller ?? null;
  }

  /** The controller, loading it when needed. */
  whenLoaded(): Promise<KavelPushController> {
    this._loading ??= this._load().then((loaded) => {
      // dispose() may run while the chunk is on its way and then finds nothing to release, so the
      // late arrival is released here. Throwing keeps waiting callers from receiving a disposed
      // controller.
      if (this._disposed) {
        loaded.dispose();
        throw new Error("push_controller_disposed");
      }
      this._loaded = loaded;
      const controller = loaded.controller;
      // Handed over before start(), so the controller already knows the foreground state when it
      // begins.
      controller.setForeground(this._foreground);
      controller.subscribe(() => this._notify());
      // One forwarder reads the set at each delivery, so listeners added before or after loading
      // are both reached.
      controller.onForegroundNotice((notice) => this._foregroundNotices.forEach((listener) => listener(notice)));
      controller.onOpenedNotice((notice) => this._openedNotices.forEach((listener) => listener(notice)));
      if (this._startAsked) controller.start();
      // Getters that answered with null or false until now may have changed, so subscribers are
      // told to read again.
      this._notify();
      return controller;
    });
    return this._loading;
  }

  private _notify(): void {
    // Iterates a copy, because a listener that subscribes during the pass would otherwise be
    // visited in the same loop.
    for (const listener of [...this._listeners]) listener();
  }

  private _later(step: (controller: KavelPushController) => unknown): Promise<void> {
    return this.whenLoaded().then(
      (controller) => void step(controller),
      () => undefined,
    );
  }

  start(): void {
    if (this._startAsked || this._disposed) return;
    this._startAsked = true;
    // If the chunk is still loading, the continuation in whenLoaded() sees _startAsked and starts
    // the controller, so it is started once on either path.
    if (this._loaded) this._loaded.controller.start();
    else void this.whenLoaded().catch(() => undefined);
  }

  setForeground(foreground: boolean): void {
    this._foreground = foreground;
    this.controller?.setForeground(foreground);
  }

  notificationSettingsBackgrounded(): void {
    // Does nothing before the controller is loaded, and is not replayed later.
    this.controller?.notificationSettingsBackgrounded();
  }

  resumeFromNotificationSettings(): void {
    this.controller?.resumeFromNotificationSettings();
  }

  requestLaunchPermission(): Promise<void> {
    return this._later((controller) => controller.requestLaunchPermission());
  }

  requestInitialPermission(): Promise<void> {
    return this._later((controller) => controller.requestInitialPermission());
  }

  get needsExplanation(): boolean {
    return this.controller?.needsExplanation ?? false;
  }

  consumePermissionExplanation(): void {
    this.controller?.consumePermissionExplanation();
  }

  async openNotificationSettings(): Promise<void> {
    // Unlike the permission requests, a failed load rejects to the caller here.
    await (await this.whenLoaded()).openNotificationSettings();
  }

  async resolveForOpen(notice: RootNotice, generation: bigint): Promise<RootNotice | null> {
    try {
      // The outer await matters: without it a rejection from the controller would bypass the catch
      // instead of becoming null.
      return await (await this.whenLoaded()).resolveForOpen(notice, generation);
    } catch {
      return null;
    }
  }

  onForegroundNotice(listener: (notice: RootNotice) => void): () => void {
    this._foregroundNotices.add(listener);
    return () => void this._foregroundNotices.delete(listener);
  }

  onOpenedNotice(listener: (notice: RootNotice) => void): () => void {
    this._openedNotices.add(listener);
    return () => void this._openedNotices.delete(listener);
  }

  presentSystemNotice(notice: RootNotice): void {
    this.controller?.presentSystemNotice(notice);
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  }

  dispose(): void {
    // Set first, so a load still in flight releases its result on arrival.
    this._disposed = true;
    this._loaded?.dispose();
    this._loaded = null;
    this._listeners.clear();
    this._foregroundNotices.clear();
    this._openedNotices.clear();
  }
}
