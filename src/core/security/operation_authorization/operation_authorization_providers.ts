import { platformProvider, provider } from "@core/providers";
import { HostDeviceKeyChannel } from "./biometric_channel";

/** The device-key channel of the Android host. */
export const deviceKeyChannelProvider = provider((ref) => new HostDeviceKeyChannel(ref.read(platformProvider).hostChannel), {
  name: "deviceKeyChannelProvider",
});
