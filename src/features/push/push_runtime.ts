// The push controller with its gateway over the device's push platform: the chunk the root's
// stand-in loads once it starts.
import { KAVEL_PUSH_CONFIG } from "@core/config/push_config";
import { mobileApiServiceProvider } from "@core/network/network_providers";
import { platformProvider, type Ref } from "@core/providers";
import { deviceIdentityProvider, secureTokenStoreProvider, sessionChangesProvider } from "@core/security/security_providers";
import { randomHex } from "@platform/random_bytes";
import type { LoadedPush } from "./deferred_push_controller";
import { FirebaseKavelPushGateway } from "./kavel_push_gateway";
import { FilePushDeliveryStore } from "./push_deliveries";
import { KavelPushController } from "./push_controller";
import { pushPlatformProvider } from "./push_providers";

export function createPushRuntime(ref: Pick<Ref, "read">): LoadedPush {
  const service = ref.read(mobileApiServiceProvider);
  const store = ref.read(secureTokenStoreProvider);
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
  return {
    controller,
    dispose: () => {
      controller.dispose();
      gateway.dispose();
    },
  };
}

/**
 * The runtime of the root's stand-in, whose build follows from here on the services the runtime
 * uses: a rebuild of any of them disposes the stand-in with its controller.
 */
export function createFollowingPushRuntime(ref: Ref): LoadedPush {
  if (ref.isCurrent()) {
    ref.watch(mobileApiServiceProvider);
    ref.watch(secureTokenStoreProvider);
    ref.watch(deviceIdentityProvider);
  }
  return createPushRuntime(ref);
}
