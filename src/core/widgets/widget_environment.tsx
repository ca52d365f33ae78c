import { createContext, useContext, useSyncExternalStore, type ReactNode } from "react";
import type { Lifecycle, LifecycleState } from "@platform/lifecycle";
import { createClipboard, type Clipboard } from "@platform/clipboard";
import { platformReducedMotion, type ReducedMotion } from "@platform/reduced_motion";
import { isForegroundState } from "@core/config/app_is_foreground";
import { AppFeedback } from "@core/services/frame/app_feedback";

/** The haptic and sound feedback the kit plays; failures are the player's to swallow. */
export interface KavelWidgetFeedback {
  /** Success feedback for success toasts, selection feedback otherwise. */
  notice(success: boolean): void | Promise<void>;
  /** The copy feedback after a value went to the clipboard. */
  copied(): void | Promise<void>;
}

let override: KavelWidgetFeedback | null = null;

/** Replaces the app's feedback (tests); null restores it. */
export function setKavelWidgetFeedback(next: KavelWidgetFeedback | null): void {
  override = next;
}

/** The app's feedback (silent until start-up binds it), or the replacement a test set. */
export function kavelWidgetFeedback(): KavelWidgetFeedback {
  return override ?? AppFeedback;
}

/** What the kit's ticking, animating and copying components need of the platform. */
export interface KavelWidgetEnvironment {
  readonly lifecycle: Lifecycle;
  readonly clipboard: Clipboard;
  readonly reducedMotion: ReducedMotion;
}

/** A lifecycle that never reports anything: the app counts as in the foreground. */
const silentLifecycle: Lifecycle = {
  current: "unknown",
  subscribe: () => () => {},
};

let fallback: KavelWidgetEnvironment | null = null;

function fallbackEnvironment(): KavelWidgetEnvironment {
  fallback ??= { lifecycle: silentLifecycle, clipboard: createClipboard(), reducedMotion: platformReducedMotion() };
  return fallback;
}

const EnvironmentContext = createContext<KavelWidgetEnvironment | null>(null);

/** The root provides the platform's lifecycle, clipboard and motion setting; tests pass fakes. */
export function KavelWidgetEnvironmentProvider({ value, children }: { value: KavelWidgetEnvironment; children?: ReactNode }) {
  return <EnvironmentContext.Provider value={value}>{children}</EnvironmentContext.Provider>;
}

export function useKavelWidgetEnvironment(): KavelWidgetEnvironment {
  return useContext(EnvironmentContext) ?? fallbackEnvironment();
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
