/*
 * Checks how a decoded manifest body is accepted, refused and written back to text. One valid body
 * is the base, and the override cases change a single part of it, so a refusal can be traced to
 * that part. Integers are written as bigint because the parser takes only that form for the
 * version code and the size.
 */
import { describe, expect, it } from "vitest";
import { readJson, writeJson, type JsonObject, type JsonValue } from "@core/network/json";
import { ApkUpdateManifest } from "./apk_update_manifest";

/**
 * The address carries the version name and code itself, so a case that changes only version_name
 * or version_code makes the two disagree.
 */
const URL_170 = "https://rivizorud.example/downloads/RIVIZORUD-1.7.0-170-universal.apk";
const SHA = "a".repeat(64);

/**
 * The latest overrides merge key by key, while the top ones are spread last and replace whole
 * values: a top of { latest: [] } drops the valid latest object entirely.
 */
function body(latest: Record<string, JsonValue> = {}, top: Record<string, JsonValue> = {}): JsonObject {
  return {
    ok: true,
    contract: "rivizorud_apk_update_v1",
    latest: { version_name: "1.7.0", version_code: 170n, url: URL_170, sha256: SHA, byte_size: 1000n, ...latest },
    ...top,
  };
}

describe("ApkUpdateManifest.parse", () => {
  it("reads a manifest from the lossless reader's form and ignores other keys", () => {
    // Writing and reading the text first proves that 170n and 1000n come back as bigint, which a
    // plain number would not satisfy.
    const manifest = ApkUpdateManifest.parse(readJson(writeJson(body({ extra: "x" }, { note: 1n }))));
    expect(manifest).toMatchObject({ sha256: SHA, byteSize: 1000 });
    expect(manifest?.target).toMatchObject({ uri: URL_170, versionName: "1.7.0", versionCode: 170 });
  });

  it.each<[string, JsonValue]>([
    ["a body that is not an object", [body()]],
    ["no body", null],
    ["ok false", body({}, { ok: false })],
    ["ok as a text", body({}, { ok: "true" })],
    ["another contract", body({}, { contract: "rivizorud_apk_update_v2" })],
    ["no latest", { ok: true, contract: "rivizorud_apk_update_v1" }],
    ["latest as a list", body({}, { latest: [] })],
    ["a url off the download rule", body({ url: "https://rivizorud.example/downloads/RIVIZORUD-1.7.0-170-universal.apk?" })],
    ["a url on another host", body({ url: "https://evil.example/downloads/RIVIZORUD-1.7.0-170-universal.apk" })],
    ["a version name unlike the url's", body({ version_name: "1.7.1" })],
    ["a version code unlike the url's", body({ version_code: 171n })],
    ["a version code as a decimal", body({ version_code: 170.0 })],
    ["a version code as a text", body({ version_code: "170" })],
    ["a digest of 63 characters", body({ sha256: "a".repeat(63) })],
    ["a digest of 65 characters", body({ sha256: "a".repeat(65) })],
    ["an upper-case digest", body({ sha256: "A".repeat(64) })],
    ["a digest with a non-hex letter", body({ sha256: `${"a".repeat(63)}g` })],
    ["a size of 0", body({ byte_size: 0n })],
    ["a size above 268435456", body({ byte_size: 268_435_457n })],
    ["a size as a decimal", body({ byte_size: 1000.5 })],
    ["a size as a text", body({ byte_size: "1000" })],
  ])("refuses %s", (_, value) => {
    expect(ApkUpdateManifest.parse(value)).toBeNull();
  });

  it("accepts the size bounds 1 and 268435456", () => {
    // Both bounds are inclusive; their outer neighbours, 0 and 268435457, are among the refused
    // values above.
    expect(ApkUpdateManifest.parse(body({ byte_size: 1n }))?.byteSize).toBe(1);
    expect(ApkUpdateManifest.parse(body({ byte_size: 268_435_456n }))?.byteSize).toBe(268_435_456);
  });

  it("encodes in the contract's key order and parses back to the same manifest", () => {
    const manifest = ApkUpdateManifest.parse(body())!;
    const text = manifest.encode();
    // Comparing the exact text pins the key order and shows bigint values written as bare digits,
    // without quotes.
    expect(text).toBe(
      `{"ok":true,"contract":"rivizorud_apk_update_v1","latest":{"version_name":"1.7.0","version_code":170,"url":"${URL_170}","sha256":"${SHA}","byte_size":1000}}`,
    );
    expect(ApkUpdateManifest.parse(readJson(text))).toEqual(manifest);
  });
});
