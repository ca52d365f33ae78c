// The root scope's binding of the push controller: a stand-in that loads the controller in its
// own chunk, and disposed (controller first, then gateway) with its provider. Once loaded it
// follows the mobile API service, the session store and the device identity: a change of any of
// them rebuilds it. Start-up carries none of their code.
import { lazy } from "react";
import { override, type Override } from "@core/providers";
import { profilePushSwitchProvider } from "@features/profile";
import { DeferredPushController } from "./deferred_push_controller";
import { kavelPushProvider } from "./kavel_push_controller";

export function kavelPushOverride(): Override {
  return override(kavelPushProvider, (ref) => {
    const deferred = new DeferredPushController(() => import("./push_runtime").then((runtime) => runtime.createFollowingPushRuntime(ref)));
    ref.onDispose(() => deferred.dispose());
    return deferred;
  });
}

/** The device-notifications switch, loaded with the page that shows it. */
const PushSettingsPanel = lazy(() => import("./push_settings_panel").then((module) => ({ default: module.PushSettingsPanel })));

/** The profile shows the same switch as the notifications centre among its preferences. */
export function profilePushSwitchOverride(): Override {
  return override(profilePushSwitchProvider, () => PushSettingsPanel);
}
