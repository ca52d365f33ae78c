import { StateError } from "@core/errors";
import { provider, type Provider } from "./provider";

/**
 * A provider with no builder of its own: reading it fails with the state error `code` until
 * the root scope (or a test) overrides it. Bindings made at start-up enter the container this
 * way, so nothing falls back to a process-wide default.
 */
export function slotProvider<T>(name: string, code: string): Provider<T> {
  return provider<T>(
    () => {
      throw new StateError(code);
    },
    { name },
  );
}
