import { mobileApiServiceProvider } from "@core/network/network_providers";
import { provider } from "@core/providers";
import { secureTokenStoreProvider, sessionChangesProvider, sessionGenerationProvider } from "@core/security/security_providers";
import { ActivityService } from "./activity_service";

/** The activity pages of the session it was built in; a session change disposes it. */
export const activityServiceProvider = provider(
  (ref) => {
    ref.watch(sessionGenerationProvider);
    return new ActivityService({
      api: ref.read(mobileApiServiceProvider),
      store: ref.read(secureTokenStoreProvider),
      sessionChanges: ref.read(sessionChangesProvider),
    });
  },
  { name: "activityServiceProvider", autoDispose: true },
);
