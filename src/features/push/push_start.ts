// The root scope's binding of the push controller: a stand-in that loads the controller in its
// own chunk, rebuilt when the mobile API service, the session store or the device identity
// change, and disposed (controller first, then gateway) with its provider.
import { mobileApiServiceProvider } from "@core/network/network_providers";
import { override, type Override } from "@core/providers";
import { deviceIdentityProvider, secureTokenStoreProvider } from "@core/security/security_providers";
import { DeferredPushController } from "./deferred_push_controller";
import { kavelPushProvider } from "./kavel_push_controller";

export function kavelPushOverride(): Override {
  return override(kavelPushProvider, (ref) => {
    ref.watch(mobileApiServiceProvider);
    ref.watch(secureTokenStoreProvider);
    ref.watch(deviceIdentityProvider);
    const deferred = new DeferredPushController(() => import("./push_runtime").then((runtime) => runtime.createPushRuntime(ref)));
    ref.onDispose(() => deferred.dispose());
    return deferred;
  });
}
