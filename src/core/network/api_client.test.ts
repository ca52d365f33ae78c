/*
 * Checks the client's request and error hooks through a stubbed fetch: which device headers leave,
 * and that an expired session's failure reaches the caller.
 */
import { describe, expect, it, vi } from "vitest";
import { ApiClient, type ApiClientOptions } from "./api_client";
import { MobileApiService } from "./mobile_api_service";
import { SessionChanges } from "@core/security/session_changes";

const BASE = new URL("https://api.rivizorud.example");
const IDENTIFIER = `kc-${"cd".repeat(24)}`;
const TOKEN = "t".repeat(64);

/** A client over a fetch that records the headers sent and answers `status` with `body`. */
function clientAnswering(status: number, body: unknown, options: Partial<ApiClientOptions> = {}) {
  const sent: Headers[] = [];
  // The caller's options are spread last, so a test can replace any default given here.
  const client = new ApiClient({
    store: { readAccessToken: async () => TOKEN, expireSessionIfCurrent: async () => true },
    identity: { getOrCreate: async () => IDENTIFIER, getAnchor: async () => null },
    versionReader: { read: async () => null },
    sessionChanges: new SessionChanges(),
    baseUri: BASE,
    updates: { publish: () => undefined },
    fetch: async (_input, init) => {
      // Copied into a fresh `Headers`, so the record keeps what was sent and can be read in any
      // letter case.
      sent.push(new Headers(init.headers));
      return new Response(JSON.stringify(body), { status, headers: { "Content-Type": "application/json" } });
    },
    ...options,
  });
  return { client, sent };
}

describe("ApiClient", () => {
  it("sends no caller's device anchor when its identity has none", async () => {
    const { client, sent } = clientAnswering(200, { ok: true });
    // Both headers come from the caller; the hook runs later, deleting the anchor and overwriting
    // the device id.
    await client.transport.get("/v1/x.php", { headers: { "x-device-anchor": IDENTIFIER, "X-Device-Id": "kc-forged" } });
    expect(sent[0]!.get("x-device-anchor")).toBeNull();
    expect(sent[0]!.get("x-device-id")).toBe(IDENTIFIER);
  });

  it("hands the expiry failure to the caller even when the expiry callback never settles", async () => {
    // If the client awaited this callback, the request below would never settle and the test would
    // time out.
    const onSessionExpired = vi.fn(() => new Promise<void>(() => undefined));
    const { client } = clientAnswering(401, { ok: false, error: "session_expired" }, { onSessionExpired });
    // The rejection is turned into a value; a request that wrongly succeeded would yield its
    // result and fail the match.
    const error = await new MobileApiService(client).get("/v1/x.php").catch((caught: unknown) => caught);
    expect(error).toMatchObject({ statusCode: 401, code: "session_expired" });
    expect(onSessionExpired).toHaveBeenCalledTimes(1);
  });
});
