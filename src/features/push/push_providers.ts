// The providers of push: the device's push platform and the running push controller.
import { StateError } from "@core/errors";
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

/** The root's push controller stand-in (the one the root started), for the device-notifications switch. */
export const pushControllerProvider = provider<DeferredPushController>(
  (ref) => {
    const controller = ref.watch(kavelPushProvider);
    if (!(controller instanceof DeferredPushController)) throw new StateError("push_controller_not_configured");
    return controller;
  },
  { name: "pushControllerProvider" },
);
