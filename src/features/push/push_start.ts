// The root scope's binding of the push controller: made with its gateway over the device's push
// platform, rebuilt when the mobile API service, the session store or the device identity
// change, and disposed (controller first, then gateway) with its provider.
import { KAVEL_PUSH_CONFIG } from "@core/config/push_config";
import { mobileApiServiceProvider } from "@core/network/network_providers";
import { override, platformProvider, type Override } from "@core/providers";
import { deviceIdentityProvider, secureTokenStoreProvider, sessionChangesProvider } from "@core/security/security_providers";
import { randomHex } from "@platform/random_bytes";
import { FirebaseKavelPushGateway } from "./kavel_push_gateway";
import { kavelPushProvider } from "./kavel_push_controller";
import { FilePushDeliveryStore } from "./push_deliveries";
import { KavelPushController } from "./push_controller";
import { pushPlatformProvider } from "./push_providers";

export function kavelPushOverride(): Override {
  return override(kavelPushProvider, (ref) => {
    const service = ref.watch(mobileApiServiceProvider);
    const store = ref.watch(secureTokenStoreProvider);
    ref.watch(deviceIdentityProvider);
    const preferences = ref.read(platformProvider).preferences;
    const push = ref.read(pushPlatformProvider);
    const gateway = new FirebaseKavelPushGateway(push, store, preferences, KAVEL_PUSH_CONFIG);
    const controller = new KavelPushController({
      service,
      gateway,
      store,
      sessionChanges: ref.read(sessionChangesProvider),
      preferences,
      deliveries: new FilePushDeliveryStore(push.claims),
      config: KAVEL_PUSH_CONFIG,
      randomHex,
    });
    ref.onDispose(() => {
      controller.dispose();
      gateway.dispose();
    });
    return controller;
  });
}
