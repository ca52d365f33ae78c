// The providers of push: the device's push platform and the running push controller.
import { StateError } from "@core/errors";
import { platformProvider, provider } from "@core/providers";
import { createPushPlatform, type PushPlatform } from "@platform/push_platform";
import { kavelPushProvider } from "./kavel_push_controller";
import { KavelPushController } from "./push_controller";

/** The push service, local notifications and claims of this device; tests bind fakes. */
export const pushPlatformProvider = provider<PushPlatform>(
  (ref) => {
    const platform = ref.read(platformProvider);
    return createPushPlatform(platform.kind, platform.hostChannel);
  },
  { name: "pushPlatformProvider" },
);

/** The running push controller (the one the root started), for the device-notifications switch. */
export const pushControllerProvider = provider<KavelPushController>(
  (ref) => {
    const controller = ref.watch(kavelPushProvider);
    if (!(controller instanceof KavelPushController)) throw new StateError("push_controller_not_configured");
    return controller;
  },
  { name: "pushControllerProvider" },
);
