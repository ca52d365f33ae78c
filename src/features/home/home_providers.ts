import { futureProvider } from "@core/providers";
import { mobileApiServiceProvider } from "@core/network/network_providers";
import { sessionGenerationProvider, sessionSourceProvider } from "@core/security/security_providers";
import { SessionWatch } from "@core/security/session_pin";
import { HomeBannerService, type HomeBannerSnapshot } from "./home_banners";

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
