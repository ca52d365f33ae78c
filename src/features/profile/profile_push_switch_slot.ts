// The device-notifications switch the profile shows among its preferences. It is the push
// feature's own widget: the root scope binds it here, so the profile never reaches into push.
import type { ComponentType } from "react";
import { slotProvider } from "@core/providers";

/** The switch, bound by the root scope. */
export const profilePushSwitchProvider = slotProvider<ComponentType>("profilePushSwitchProvider", "profile_push_switch_not_configured");
