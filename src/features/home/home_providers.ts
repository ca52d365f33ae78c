import { futureProvider } from "@core/providers";
import { mobileApiServiceProvider } from "@core/network/network_providers";
import { secureTokenStoreProvider, sessionChangesProvider, sessionGenerationProvider } from "@core/security/security_providers";
import { HomeBannerService, type HomeBannerSnapshot } from "./home_banners";

/**
 * The home banners of the current session. Watching the generation disposes it on a session
 * change; it never retries by itself (the section and the pull-to-refresh invalidate it).
 */
export const homeBannersProvider = futureProvider<HomeBannerSnapshot>(
  async (ref) => {
    const generation = ref.watch(sessionGenerationProvider);
    const changes = ref.read(sessionChangesProvider);
    const service = new HomeBannerService(
      ref.watch(mobileApiServiceProvider),
      ref.watch(secureTokenStoreProvider),
      () => ref.isCurrent() && changes.revision === generation,
    );
    const banners = await service.load();
    return { revision: generation, banners };
  },
  { autoDispose: true, name: "homeBannersProvider" },
);
