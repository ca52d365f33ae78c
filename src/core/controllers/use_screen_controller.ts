import { useState, useSyncExternalStore } from "react";
import { useScreenLifecycle } from "@core/widgets/use_screen_lifecycle";

/** What the hook needs of a controller: the base class has all of it. */
export interface StartableController<S> {
  readonly state: S;
  subscribe(listener: () => void): () => void;
  start(): Promise<void> | void;
  dispose(): void;
}

/**
 * Makes a screen's controller once, starts it once and disposes it a tick after the screen's
 * last unmount (strict mode's remount keeps it); answers the controller and its state.
 */
export function useScreenController<S, C extends StartableController<S>>(create: () => C): readonly [C, S] {
  const [controller] = useState(create);
  useScreenLifecycle(
    controller,
    () => void controller.start(),
    () => controller.dispose(),
  );
  const state = useSyncExternalStore(controller.subscribe, () => controller.state);
  return [controller, state] as const;
}
