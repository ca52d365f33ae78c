// The providers of push: the device's push platform and the running push controller.
import { platformProvider, provider } from "@core/providers";
import { createPushPlatform, type PushPlatform } from "@platform/push_platform";
import { DeferredPushController } from "./deferred_push_controller";
import { kavelPushProvider } from "./kavel_push_controller";

/** The push service, local notifications and claims of this device; tests bind fakes. */
export const pushPlatformProvider = provider<PushPlatform>(
  (ref) => {
    const platform = ref.read(platformProvider);
    return createPushPlatform(platform.kind, platform.hostChannel);
  },
  { name: "pushPlatformProvider" },
);

/**
 * The root's push controller stand-in (the one the root started), for the device-notifications
 * switch; null when the scope binds a controller without one (an inert binding), so no switch shows.
 */
export const pushControllerProvider = provider<DeferredPushController | null>(
  (ref) => {
    const controller = ref.watch(kavelPushProvider);
    return controller instanceof DeferredPushController ? controller : null;
  },
  { name: "pushControllerProvider" },
);
