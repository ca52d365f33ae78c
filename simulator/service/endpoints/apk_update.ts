import { HttpResponse, type HttpHandler } from "msw";
import type { JsonObject } from "@core/network/json";
import { SIM_DEFAULT_VERSION } from "@simulator/host/sim_host";
import type { SimRequest, SimService, UpdateRequiredOptions } from "@simulator/service/sim_service";

export const APK_UPDATE_PATH = "/apk-update.php";

/**
 * Switches of the web site's update manifest (arm with `sim.faults.set(name, { update, times })`):
 * - "apk_update_required": publishes a build newer than the simulated device's (1.7.0, 170 by default);
 * - "apk_update_announced": publishes the build `update` names (the device's own by default);
 * - "apk_update_redirect": answers 302 to another address.
 * Without a switch the manifest names the simulated device's own build, which blocks nothing.
 * A slow or failing reply uses the common switches with `path: "/apk-update.php"`
 * ("delay_past_timeout", "server_error_5xx", "malformed_reply").
 */
export const APK_UPDATE_REQUIRED = "apk_update_required";
export const APK_UPDATE_ANNOUNCED = "apk_update_announced";
export const APK_UPDATE_REDIRECT = "apk_update_redirect";

const DEFAULT_SHA256 = "5f2b7c1e9a4d8036b1e2c3d4f5a6b7c8d9e0f1a2b3c4d5e6f708192a3b4c5d6e";
const DEFAULT_BYTE_SIZE = 48_234_496;
const REQUIRED_DEFAULT = { versionName: "1.7.0", versionCode: 170 };

/** The manifest body the web site publishes for one build. */
export function apkManifestBody(sim: SimService, release: UpdateRequiredOptions = {}): JsonObject {
  const versionName = release.versionName ?? SIM_DEFAULT_VERSION.name;
  const versionCode = release.versionCode ?? SIM_DEFAULT_VERSION.code;
  return {
    ok: true,
    contract: "rivizorud_apk_update_v1",
    latest: {
      version_name: versionName,
      version_code: BigInt(versionCode),
      url: `${sim.webOrigin}/downloads/RIVIZORUD-${versionName}-${versionCode}-universal.apk`,
      sha256: release.sha256 ?? DEFAULT_SHA256,
      byte_size: BigInt(release.byteSize ?? DEFAULT_BYTE_SIZE),
    },
  };
}

function manifest(sim: SimService, request: SimRequest): JsonObject | Response {
  if (sim.faults.take(APK_UPDATE_REDIRECT, request)) {
    return new HttpResponse(null, { status: 302, headers: { Location: `${sim.webOrigin}/apk-update-moved.php` } });
  }
  const required = sim.faults.take(APK_UPDATE_REQUIRED, request);
  if (required) return apkManifestBody(sim, { ...REQUIRED_DEFAULT, ...required.update });
  const announced = sim.faults.take(APK_UPDATE_ANNOUNCED, request);
  return apkManifestBody(sim, announced?.update);
}

/** The web site's update manifest: no mobile API headers, no session. */
export function endpoints(sim: SimService): HttpHandler[] {
  return [sim.route("GET", sim.webOrigin + APK_UPDATE_PATH, (request) => manifest(sim, request), { headerChecks: false })];
}
