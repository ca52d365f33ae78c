import { platformProvider, provider } from "@core/providers";
import { LogoLoader } from "@core/widgets/merchant_logo";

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
