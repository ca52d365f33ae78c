/*
 * Builds the application's capabilities provider on the network layer's mobile API service
 * provider.
 */
import { mobileApiServiceProvider } from "@core/network/network_providers";
import { createNativeCapabilitiesProvider } from "./native_capabilities";

export const nativeCapabilitiesProvider = createNativeCapabilitiesProvider(mobileApiServiceProvider);
