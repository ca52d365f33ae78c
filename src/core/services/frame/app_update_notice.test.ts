/*
 * Tests the update notice from the inside out: the download address, the parser of the 426 reply
 * that contains it, and the coordinator that passes parsed notices to listeners. The refusal cases
 * start from a valid address or body and alter it, so a null result can be traced to the rule that
 * the case names. Bodies are put together as JSON text and read by the application's own reader,
 * because the parser tells an integer from a fraction by the type that this reader returns.
 */
import { describe, expect, it, vi } from "vitest";
import { AppDownloadTarget, AppUpdateCoordinator, AppUpdateNotice } from "./app_update_notice";
import { InstalledAppVersion } from "./installed_app_version";
import { readJson, type JsonObject } from "@core/network/json";

const CANONICAL = "https://rivizorud.example/downloads/RIVIZORUD-1.4.12-70-universal.apk";

describe("AppDownloadTarget.fromUrl", () => {
  it("accepts the canonical address with its version name and build code", () => {
    const target = AppDownloadTarget.fromUrl(CANONICAL);
    expect(target).toMatchObject({ uri: CANONICAL, versionName: "1.4.12", versionCode: 70 });
    // A round trip at the upper limits of the pattern: three digits in each version group and nine
    // in the build code.
    expect(AppDownloadTarget.fromUrl(AppDownloadTarget.canonicalUri("999.999.999", 999_999_999))).not.toBeNull();
  });

  // Several of these mean the same as the canonical address once parsed, such as the explicit port
  // 443 or the dot segment, yet they must fail because the text itself has to match. The two
  // faulty build codes fail earlier, at the path pattern, which wants a first digit from 1 to 9
  // and at most eight more.
  it.each([
    ["an explicit port 443", "https://rivizorud.example:443/downloads/RIVIZORUD-1.4.12-70-universal.apk"],
    ["another port", "https://rivizorud.example:8443/downloads/RIVIZORUD-1.4.12-70-universal.apk"],
    ["an upper-case scheme", "HTTPS://rivizorud.example/downloads/RIVIZORUD-1.4.12-70-universal.apk"],
    ["an upper-case host", "https://RIVIZORUD.example/downloads/RIVIZORUD-1.4.12-70-universal.apk"],
    ["plain http", "http://rivizorud.example/downloads/RIVIZORUD-1.4.12-70-universal.apk"],
    ["another host", "https://api.rivizorud.example/downloads/RIVIZORUD-1.4.12-70-universal.apk"],
    ["a trailing question mark", `${CANONICAL}?`],
    ["a trailing number sign", `${CANONICAL}#`],
    ["a query", `${CANONICAL}?a=1`],
    ["a user part", "https://u@rivizorud.example/downloads/RIVIZORUD-1.4.12-70-universal.apk"],
    ["a percent escape", "https://rivizorud.example/downloads/RIVIZORUD-1.4.12-70-universal%2Eapk"],
    ["a backslash", "https://rivizorud.example\\downloads/RIVIZORUD-1.4.12-70-universal.apk"],
    ["a space", `${CANONICAL} `],
    ["a tab inside", "https://rivizorud.example/down\tloads/RIVIZORUD-1.4.12-70-universal.apk"],
    ["a dot segment", "https://rivizorud.example/x/../downloads/RIVIZORUD-1.4.12-70-universal.apk"],
    ["a build code starting with 0", "https://rivizorud.example/downloads/RIVIZORUD-1.4.12-070-universal.apk"],
    ["a 10-digit build code", "https://rivizorud.example/downloads/RIVIZORUD-1.4.12-1000000000-universal.apk"],
    ["a group of four digits", "https://rivizorud.example/downloads/RIVIZORUD-1.4.1200-70-universal.apk"],
    ["another file name", "https://rivizorud.example/downloads/RIVIZORUD-1.4.12-70-arm64.apk"],
    ["more than 256 characters", `https://rivizorud.example/downloads/${"a".repeat(200)}/../RIVIZORUD-1.4.12-70-universal.apk`],
  ])("rejects %s", (_, url) => {
    expect(AppDownloadTarget.fromUrl(url)).toBeNull();
  });

  // The list is the subtle case: converted to a string, a one-item array becomes the bare address,
  // so the type has to be checked before anything else.
  it.each([
    ["nothing", null],
    ["a number", 70],
    ["a JSON integer", 70n],
    ["a truth value", true],
    ["a list", [CANONICAL]],
    ["an object", { url: CANONICAL }],
  ])("rejects %s", (_, value) => {
    expect(AppDownloadTarget.fromUrl(value)).toBeNull();
  });
});

/**
 * 64 lower-case hex digits, the only form of digest that the parser accepts.
 */
const SHA = "ab".repeat(32);

/** A valid 426 body, with dotted keys replaced by raw JSON literals (so "70.0" stays a fraction) or removed when undefined. */
function body(changes: Record<string, string | undefined> = {}): JsonObject {
  // Values are JSON source text, hence the doubled quotes: '"1.4.12"' yields a string and "70" an
  // integer.
  const latest: Record<string, string> = {
    url: JSON.stringify(CANONICAL),
    version_name: '"1.4.12"',
    version_code: "70",
    sha256: JSON.stringify(SHA),
    byte_size: "52428800",
  };
  const update: Record<string, string> = {
    contract: '"rivizorud_app_update_v1"',
    platform: '"android"',
    new_actions_blocked: "true",
    recovery_available: "true",
    revision: "3",
    minimum_build: "66",
  };
  // Literals are pasted in unparsed. Passing them through JavaScript numbers would turn 3.0 into 3
  // and lose the difference that the fraction cases test.
  const obj = (fields: Record<string, string>) =>
    `{${Object.entries(fields)
      .map(([k, v]) => `${JSON.stringify(k)}:${v}`)
      .join(",")}}`;
  const top: Record<string, string> = { ok: "false", error: '"update_required"' };

  for (const [path, literal] of Object.entries(changes)) {
    // "latest.url" changes the inner object, "app_update.revision" the middle one, and "ok", which
    // has no dot, the top level. "app_update.latest" goes to the middle object too, replacing or
    // removing the whole inner one.
    const [a, b] = path.split(".");
    const into = b === undefined ? top : a === "latest" ? latest : update;
    const key = b ?? (a as string);
    if (literal === undefined) delete into[key];
    else into[key] = literal;
  }
  // Nesting happens after the changes, innermost first, so that edits to `latest` reach the text.
  // The test is for the key rather than its value: a path set to undefined still counts as
  // present, so a removed object is not put back.
  if (!("app_update.latest" in changes)) update.latest = obj(latest);
  if (!("app_update" in changes)) top.app_update = obj(update);
  return readJson(obj(top)) as JsonObject;
}

/**
 * The name is the same throughout, since only the build code is compared with the minimum.
 */
const installed = (code: number) => InstalledAppVersion.fromNative({ name: "1.0.0", code });

describe("AppUpdateNotice.fromError", () => {
  it("builds the notice of a valid reply", () => {
    // A null installed version skips the final comparison, so the result depends on the reply
    // alone.
    const notice = AppUpdateNotice.fromError({ statusCode: 426, body: body() }, null);
    expect(notice).toMatchObject({ revision: 3, minimumBuild: 66, sha256: SHA, target: { uri: CANONICAL } });
    expect(notice?.identity).toBe(`3:66:${CANONICAL}:${SHA}`);
  });

  // The numeric cases sit just outside their limits: 47 against a minimum of 48, and 1000000000
  // against a maximum of 999,999,999. Other cases are valid alone but contradict another field:
  // build code 71 disagrees with the 70 in the address, and a minimum of 71 could not be met by
  // the offered build 70.
  it.each<[string, Record<string, string | undefined>]>([
    ["ok true", { ok: "true" }],
    ["ok missing", { ok: undefined }],
    ["another error", { error: '"session_expired"' }],
    ["app_update not an object", { app_update: "[]" }],
    ["another contract", { "app_update.contract": '"rivizorud_app_update_v2"' }],
    ["another platform", { "app_update.platform": '"ios"' }],
    ["new actions not blocked", { "app_update.new_actions_blocked": "false" }],
    ["new_actions_blocked as text", { "app_update.new_actions_blocked": '"true"' }],
    ["no recovery", { "app_update.recovery_available": "false" }],
    ["revision 0", { "app_update.revision": "0" }],
    ["revision with a fraction part", { "app_update.revision": "3.0" }],
    ["revision as text", { "app_update.revision": '"3"' }],
    ["minimum_build 47", { "app_update.minimum_build": "47", "latest.version_code": "70" }],
    ["minimum_build of 10 digits", { "app_update.minimum_build": "1000000000" }],
    ["latest missing", { "app_update.latest": undefined }],
    ["an unacceptable url", { "latest.url": JSON.stringify(`${CANONICAL}?`) }],
    ["a version name other than the address's", { "latest.version_name": '"1.4.13"' }],
    ["a build code other than the address's", { "latest.version_code": "71" }],
    ["a build code given as 70.0", { "latest.version_code": "70.0" }],
    ["a build code below minimum_build", { "app_update.minimum_build": "71" }],
    ["an upper-case digest", { "latest.sha256": JSON.stringify(SHA.toUpperCase()) }],
    ["a short digest", { "latest.sha256": JSON.stringify(SHA.slice(1)) }],
    ["byte_size 0", { "latest.byte_size": "0" }],
    ["byte_size 268435457", { "latest.byte_size": "268435457" }],
    ["byte_size missing", { "latest.byte_size": undefined }],
  ])("gives nothing for %s", (_, changes) => {
    expect(AppUpdateNotice.fromError({ statusCode: 426, body: body(changes) }, null)).toBeNull();
  });

  it("accepts the bounds: minimum_build 48 and byte_size 268435456", () => {
    // Both limits are inclusive. A minimum of 48 also stays below the offered build 70, so no
    // other rule interferes.
    const edges = body({ "app_update.minimum_build": "48", "latest.byte_size": "268435456" });
    expect(AppUpdateNotice.fromError({ statusCode: 426, body: edges }, null)?.minimumBuild).toBe(48);
  });

  it("gives nothing for another status or no body", () => {
    expect(AppUpdateNotice.fromError({ statusCode: 400, body: body() }, null)).toBeNull();
    expect(AppUpdateNotice.fromError({ statusCode: 426, body: null }, null)).toBeNull();
    expect(AppUpdateNotice.fromError({ statusCode: 426 }, null)).toBeNull();
    expect(AppUpdateNotice.fromError({ statusCode: 426, body: "update_required" }, null)).toBeNull();
  });

  // The reply asks for build 66, so 65 gets the notice while 66 and 67 already satisfy it. Being
  // older than the offered build 70 is not a reason for a notice.
  it.each([
    [65, true],
    [66, false],
    [67, false],
  ])("with installed build %i the notice is given: %s", (code, given) => {
    const notice = AppUpdateNotice.fromError({ statusCode: 426, body: body() }, installed(code));
    expect(notice !== null).toBe(given);
  });
});

describe("AppUpdateCoordinator", () => {
  // Notices made here differ only in their digest, which is enough to give them different
  // identities.
  const notice = (sha: string) =>
    AppUpdateNotice.fromError({ statusCode: 426, body: body({ "latest.sha256": JSON.stringify(sha) }) }, null)!;

  it("tells listeners only when the identity changes", () => {
    const coordinator = new AppUpdateCoordinator();
    const heard = vi.fn();
    coordinator.subscribe(heard);
    expect(coordinator.value).toBeNull();

    const first = notice(SHA);
    coordinator.publish(first);
    // A separate object with an equal identity. It is dropped, and the `toBe` check below confirms
    // that the first object is still the current one.
    coordinator.publish(notice(SHA));
    expect(heard).toHaveBeenCalledTimes(1);
    expect(coordinator.value).toBe(first);

    const other = notice("cd".repeat(32));
    coordinator.publish(other);
    expect(heard).toHaveBeenCalledTimes(2);
    expect(coordinator.value).toBe(other);
  });

  it("tells every listener even when one throws, then reports the failure", () => {
    const coordinator = new AppUpdateCoordinator();
    const later = vi.fn();
    // Registered first on purpose: a Set is walked in insertion order, so `later` is reached only
    // if the loop carries on past this error.
    coordinator.subscribe(() => {
      throw new Error("listener broke");
    });
    const remove = coordinator.subscribe(later);
    expect(() => coordinator.publish(notice(SHA))).toThrow("listener broke");
    expect(later).toHaveBeenCalledTimes(1);
    remove();
    // A new digest is needed here, because a repeated identity returns before any listener runs.
    // The broken listener is still registered and throws again, while the removed one stays at one
    // call.
    expect(() => coordinator.publish(notice("cd".repeat(32)))).toThrow();
    expect(later).toHaveBeenCalledTimes(1);
  });
});
