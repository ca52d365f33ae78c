import { useCallback, useEffect, useState, useSyncExternalStore, type ReactNode } from "react";
import { useIsTopPage } from "@core/navigation";
import { useProvider } from "@core/providers";
import { captureFrameEndProvider, sensitiveCaptureControllerFactoryProvider, type FrameEnd, type SensitiveCaptureControllerFactory } from "./capture_providers";
import type { SensitiveCaptureController } from "./sensitive_capture_controller";
import type { SensitiveCaptureRecovery } from "./sensitive_capture_recovery_controls";

export interface SensitiveCaptureScopeProps {
  /** Protection is wanted only when true (and while the page is the current route). */
  enabled: boolean;
  /** Builds the content; `isProtected` is true only while the host confirms protection. */
  builder: (isProtected: boolean) => ReactNode;
  /** Shown instead of the content while protection is wanted and not confirmed. */
  recoveryBuilder?: (recovery: SensitiveCaptureRecovery) => ReactNode;
}

/**
 * The scope's own state across renders: its controller, the last wish it passed on, and the
 * version its view renders. A development double mount closes the first controller; the
 * second mount starts a fresh one, so a closed controller is never used again.
 */
class CaptureScopeState {
  private _controller: SensitiveCaptureController;
  private _lastWish = false;
  private _syncing = false;
  private _mounted = false;
  private _stopListening: (() => void) | null = null;
  private readonly _listeners = new Set<() => void>();
  private _version = 0;

  constructor(private readonly _create: SensitiveCaptureControllerFactory) {
    this._controller = _create();
  }

  get controller(): SensitiveCaptureController {
    return this._controller;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  readonly version = (): number => this._version;

  mount(): void {
    if (this._controller.isClosed) {
      this._controller = this._create();
      this._lastWish = false;
      this._changed();
    }
    this._mounted = true;
    this._stopListening = this._controller.subscribe(() => {
      if (this._mounted && !this._syncing) this._changed();
    });
  }

  unmount(after: FrameEnd): void {
    this._mounted = false;
    this._stopListening?.();
    this._stopListening = null;
    void this._controller.close(after());
  }

  sync(wish: boolean, after: FrameEnd): void {
    if (!this._mounted || wish === this._lastWish) return;
    this._lastWish = wish;
    this._syncing = true;
    try {
      if (wish) void this._controller.activate();
      else void this._controller.deactivate(after());
    } finally {
      this._syncing = false;
    }
    this._changed();
  }

  private _changed(): void {
    this._version += 1;
    for (const listener of [...this._listeners]) listener();
  }
}

/**
 * Keeps its content off screenshots and screen recordings: while enabled and on the current
 * route it asks the host for protection and shows the content as protected only once the
 * host confirmed it. Protection is lifted only after the frame without the content is drawn.
 */
export function SensitiveCaptureScope({ enabled, builder, recoveryBuilder }: SensitiveCaptureScopeProps) {
  const create = useProvider(sensitiveCaptureControllerFactoryProvider);
  const frameEnd = useProvider(captureFrameEndProvider);
  const isTop = useIsTopPage();
  const wish = enabled && isTop;
  const [state] = useState(() => new CaptureScopeState(create));
  useSyncExternalStore(state.subscribe, state.version, state.version);

  useEffect(() => {
    state.mount();
    return () => state.unmount(frameEnd);
  }, [state, frameEnd]);

  useEffect(() => {
    state.sync(wish, frameEnd);
  }, [state, wish, frameEnd]);

  const retry = useCallback(() => void state.controller.retry(), [state]);

  const controller = state.controller;
  const confirmed = wish && !controller.isClosed && controller.isActive && controller.isProtected;
  if (wish && !confirmed && recoveryBuilder) {
    return <>{recoveryBuilder({ pending: !(controller.hasFailure && !controller.isRetrying), retry })}</>;
  }
  return <>{builder(confirmed)}</>;
}
