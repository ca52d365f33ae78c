import { platformProvider, provider } from "@core/providers";
import { mobileApiServiceProvider } from "@core/network/network_providers";
import { createSupportImageSource } from "@platform/support_image_source";
import { SupportImagePicker } from "./support_image_picker";
import { SupportMediaService } from "./support_media_service";
import { SupportService } from "./support_service";

/** The support conversation's client; a rebuilt API service replaces it. */
export const supportServiceProvider = provider((ref) => new SupportService(ref.watch(mobileApiServiceProvider)), { name: "supportServiceProvider" });

/** The support pictures' client. */
export const supportMediaServiceProvider = provider((ref) => new SupportMediaService(ref.watch(mobileApiServiceProvider)), {
  name: "supportMediaServiceProvider",
});

/** The host's picker on Android, a file input in a browser; the conversion runs on a worker. */
export const supportImagePickerProvider = provider(
  (ref) => {
    const platform = ref.read(platformProvider);
    return new SupportImagePicker(createSupportImageSource(platform.kind, platform.hostChannel));
  },
  { name: "supportImagePickerProvider" },
);
