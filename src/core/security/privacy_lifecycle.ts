import { platformProvider, provider } from "@core/providers";
import type { Lifecycle } from "@platform/lifecycle";

/**
 * The lifecycle the privacy cover follows. A module of its own: the cover is drawn from the
 * first frame, the capture protection's controllers only with the screens that use them.
 */
export const privacyLifecycleProvider = provider<Lifecycle>((ref) => ref.read(platformProvider).lifecycle, {
  name: "privacyLifecycleProvider",
});
