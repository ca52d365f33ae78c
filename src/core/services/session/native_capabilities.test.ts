/*
 * Checks the strict reading of the capabilities reply and the refetch behind a retry. The parsing
 * cases start from one valid reply and change a single thing through `reply`. The provider case
 * puts a small fake in place of the mobile API service, records the requested paths and changes
 * the answer between two reads.
 */
import { describe, expect, it } from "vitest";
import { CAPABILITIES_INVALID_TEXT } from "@core/network/customer_texts";
import type { JsonObject, JsonValue } from "@core/network/json";
import { MobileApiException } from "@core/network/mobile_api_exception";
import { ProviderContainer } from "@core/providers/container";
import { provider } from "@core/providers/provider";
import { CAPABILITIES_PATH, NativeCapabilities, createNativeCapabilitiesProvider } from "./native_capabilities";

const features = {
  personal_registration: true,
  business_login: false,
  business_registration: false,
  business_read: false,
  google_login: false,
};

/**
 * `patch` changes switches and `top` changes outer fields; undefined removes the key, so a case
 * can tell a missing field from a wrong one. The spread makes a new object, so the deletes leave
 * the shared `features` untouched.
 */
function reply(patch: Record<string, JsonValue | undefined> = {}, top: Record<string, JsonValue | undefined> = {}) {
  const body: Record<string, JsonValue | undefined> = { ok: true, contract: "native_features_v1", features: { ...features, ...patch }, ...top };
  const switches = body["features"] as Record<string, JsonValue | undefined>;
  for (const key of Object.keys(switches)) if (switches[key] === undefined) delete switches[key];
  for (const key of Object.keys(body)) if (body[key] === undefined) delete body[key];
  return body as JsonObject;
}

describe("NativeCapabilities.fromJson", () => {
  it("keeps the two switches the application uses", () => {
    expect(NativeCapabilities.fromJson(reply({ google_login: true }))).toMatchObject({
      personalRegistration: true,
      googleLogin: true,
    });
  });

  it.each([
    ["a switch given as a text", reply({ google_login: "true" })],
    ["an unused switch missing", reply({ business_read: undefined })],
    ["another contract version", reply({}, { contract: "native_features_v2" })],
    ["the contract in another case", reply({}, { contract: "NATIVE_FEATURES_V1" })],
    ["no contract", reply({}, { contract: undefined })],
    ["ok not exactly true", reply({}, { ok: "true" })],
    ["features not a map", reply({}, { features: [] })],
  ])("refuses %s as a whole", (_case, body) => {
    // The error is caught by hand so that its class and its fields are checked on the same object.
    // If nothing is thrown it stays undefined and the class check fails.
    let error: unknown;
    try {
      NativeCapabilities.fromJson(body);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(MobileApiException);
    expect(error).toMatchObject({ message: CAPABILITIES_INVALID_TEXT, statusCode: null, code: null, details: null });
  });
});

describe("capabilities provider", () => {
  it("fetches the switches again after an invalidation", async () => {
    const paths: string[] = [];
    // Read on every `get`, so changing it affects the next request but not a reply already given.
    let google = false;
    const api = provider(() => ({
      get: async (path: string) => {
        paths.push(path);
        return reply({ google_login: google });
      },
    }));
    const capabilities = createNativeCapabilitiesProvider(api);
    const container = new ProviderContainer();
    // The provider is auto-disposed; a listener holds it through the test, so the second fetch is
    // down to the invalidation.
    const remove = container.listen(capabilities, () => undefined);
    expect((await container.read(capabilities.future)).googleLogin).toBe(false);
    google = true;
    container.invalidate(capabilities);
    expect((await container.read(capabilities.future)).googleLogin).toBe(true);
    // Two entries show that the second value came from a new request.
    expect(paths).toEqual([CAPABILITIES_PATH, CAPABILITIES_PATH]);
    remove();
    container.dispose();
  });
});
