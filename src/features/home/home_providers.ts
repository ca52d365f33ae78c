import { futureProvider, platformProvider, provider } from "@core/providers";
import { mobileApiServiceProvider } from "@core/network/network_providers";
import { sessionGenerationProvider, sessionSourceProvider } from "@core/security/security_providers";
import { SessionWatch } from "@core/security/session_pin";
import { HomeBannerService, type HomeBannerSnapshot } from "./home_banners";
import { LogoLoader } from "./merchant_logo";

/**
 * The home banners of the current session. Watching the generation disposes it on a session
 * change; it never retries by itself (the section and the pull-to-refresh invalidate it).
 */
export const homeBannersProvider = futureProvider<HomeBannerSnapshot>(
  async (ref) => {
    const generation = ref.watch(sessionGenerationProvider);
    const source = ref.watch(sessionSourceProvider);
    const session = new SessionWatch(source);
    const service = new HomeBannerService(ref.watch(mobileApiServiceProvider), source, () => ref.isCurrent() && session.isCurrent());
    const banners = await service.load();
    return { generation, banners };
  },
  { autoDispose: true, name: "homeBannersProvider" },
);

/** The merchant logos of the run: each vetted address is fetched once, with the site's Referer. */
export const merchantLogoLoaderProvider = provider(
  (ref) => {
    const images = ref.watch(platformProvider).networkImages;
    const loader = new LogoLoader({
      fetch: (address, headers, signal) => images.fetch(address, headers, signal),
      createObjectUrl: (blob) => images.objectUrl(blob),
      revokeObjectUrl: (url) => images.release(url),
    });
    ref.onDispose(() => loader.dispose());
    return loader;
  },
  { name: "merchantLogoLoaderProvider" },
);
