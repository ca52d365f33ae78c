import { CAPABILITIES_INVALID_TEXT } from "@core/network/customer_texts";
import { isJsonObject } from "@core/network/json";
import { MobileApiException } from "@core/network/mobile_api_exception";
import type { MobileApiService } from "@core/network/mobile_api_service";
import { futureProvider, type FutureProvider, type ProviderListenable } from "@core/providers/provider";

export const CAPABILITIES_PATH = "/v1/capabilities.php";
const CONTRACT = "native_features_v1";
const SWITCHES = ["personal_registration", "business_login", "business_registration", "business_read", "google_login"];

/** The service's feature switches for this application. */
export class NativeCapabilities {
  constructor(
    readonly personalRegistration: boolean,
    readonly googleLogin: boolean,
  ) {
    Object.freeze(this);
  }

  /** The switches of a decoded reply; any broken rule refuses the whole reply. */
  static fromJson(reply: unknown): NativeCapabilities {
    const invalid = () => new MobileApiException(CAPABILITIES_INVALID_TEXT);
    if (!isJsonObject(reply) || reply["ok"] !== true || reply["contract"] !== CONTRACT) throw invalid();
    const features = reply["features"];
    if (!isJsonObject(features)) throw invalid();
    for (const name of SWITCHES) {
      if (typeof features[name] !== "boolean") throw invalid();
    }
    return new NativeCapabilities(features["personal_registration"] === true, features["google_login"] === true);
  }
}

/** Reads the switches afresh; failures of the request arrive as `MobileApiException`. */
export async function loadNativeCapabilities(api: Pick<MobileApiService, "get">): Promise<NativeCapabilities> {
  return NativeCapabilities.fromJson(await api.get(CAPABILITIES_PATH));
}

/**
 * The auto-disposed capabilities provider over the table's mobile API service provider; a
 * retry invalidates it so that the switches are fetched again.
 */
export function createNativeCapabilitiesProvider(
  mobileApiService: ProviderListenable<Pick<MobileApiService, "get">>,
): FutureProvider<NativeCapabilities> {
  return futureProvider((ref) => loadNativeCapabilities(ref.read(mobileApiService)), {
    autoDispose: true,
    name: "nativeCapabilitiesProvider",
  });
}
