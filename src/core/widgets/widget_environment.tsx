import { useSyncExternalStore } from "react";
import type { Lifecycle, LifecycleState } from "@platform/lifecycle";
import type { Clipboard } from "@platform/clipboard";
import type { ReducedMotion } from "@platform/reduced_motion";
import { isForegroundState } from "@core/config/app_is_foreground";
import { platformProvider, useProvider } from "@core/providers";
import { appFeedbackProvider } from "@core/services/frame/app_feedback";

/** The haptic and sound feedback the kit plays; failures are the player's to swallow. */
export interface KavelWidgetFeedback {
  /** Success feedback for success toasts, selection feedback otherwise. */
  notice(success: boolean): void | Promise<void>;
  /** The copy feedback after a value went to the clipboard. */
  copied(): void | Promise<void>;
}

/** What the kit's ticking, animating and copying components need of the platform. */
export interface KavelWidgetEnvironment {
  readonly lifecycle: Lifecycle;
  readonly clipboard: Clipboard;
  readonly reducedMotion: ReducedMotion;
}

/** The platform of the run; fails outside a scope whose platform was provided. */
export function useKavelWidgetEnvironment(): KavelWidgetEnvironment {
  return useProvider(platformProvider);
}

/** The app's feedback player of this scope. */
export function useKavelWidgetFeedback(): KavelWidgetFeedback {
  return useProvider(appFeedbackProvider);
}

export function useLifecycleState(lifecycle: Lifecycle): LifecycleState {
  return useSyncExternalStore(
    (onChange) => lifecycle.subscribe(onChange),
    () => lifecycle.current,
    () => lifecycle.current,
  );
}

/** Foreground as the app's one rule has it: nothing reported yet, or resumed. */
export function useAppIsForeground(): boolean {
  return isForegroundState(useLifecycleState(useKavelWidgetEnvironment().lifecycle));
}

export function usePrefersReducedMotion(): boolean {
  const { reducedMotion } = useKavelWidgetEnvironment();
  return useSyncExternalStore(
    (onChange) => reducedMotion.subscribe(onChange),
    () => reducedMotion.current,
    () => reducedMotion.current,
  );
}
