// What a check of the update gate reads, in a chunk of its own: it loads with the first check of
// an installed build the gate applies to, so a first screen that is never gated carries none of
// the JSON reading, the manifest's rules or the web site's transport.
import { readJson, type JsonValue } from "@core/network/json";
import { ApkUpdateManifest } from "./apk_update_manifest";

export { readOfficialManifest } from "./official_manifest";

/** The manifest a 200 reply's body holds, or null when it breaks the contract. */
export function fetchedManifest(value: JsonValue | null): ApkUpdateManifest | null {
  return ApkUpdateManifest.parse(value);
}

/** The stored manifest's text read back, or null when it is not a manifest. */
export function storedManifest(text: string): ApkUpdateManifest | null {
  try {
    return ApkUpdateManifest.parse(readJson(text));
  } catch {
    return null;
  }
}
