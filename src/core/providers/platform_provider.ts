import type { Platform } from "@platform/platform";
import { slotProvider } from "./slot_provider";

/**
 * The platform bindings of this run. The root scope overrides it with the bindings made at
 * start-up; tests override it with fakes.
 */
export const platformProvider = slotProvider<Platform>("platformProvider", "platform_not_configured");
