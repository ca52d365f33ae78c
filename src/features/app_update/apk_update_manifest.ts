import { isJsonObject, writeJson, type JsonValue } from "@core/network/json";
import { AppDownloadTarget } from "@core/services/frame/app_update_notice";
import { isLowerHex } from "@core/utils/hex";

export const APK_UPDATE_CONTRACT = "rivizorud_apk_update_v1";
export const MAX_APK_BYTE_SIZE = 268_435_456;

/** The newest build the web site publishes, verified against the download address rule. */
export class ApkUpdateManifest {
  private constructor(
    readonly target: AppDownloadTarget,
    /** The package's SHA-256 digest, 64 lowercase hexadecimal digits. */
    readonly sha256: string,
    /** The package's size in bytes, 1 to 268,435,456. */
    readonly byteSize: number,
  ) {}

  /**
   * The manifest of a decoded JSON value (integers as bigint), or null when any rule fails.
   * Keys beyond the contract are ignored. Never throws.
   */
  static parse(value: JsonValue | null | undefined): ApkUpdateManifest | null {
    if (!isJsonObject(value) || value["ok"] !== true || value["contract"] !== APK_UPDATE_CONTRACT) return null;
    const latest = value["latest"];
    if (!isJsonObject(latest)) return null;
    const target = AppDownloadTarget.fromUrl(latest["url"]);
    if (!target || latest["version_name"] !== target.versionName) return null;
    const code = latest["version_code"];
    if (typeof code !== "bigint" || code !== BigInt(target.versionCode)) return null;
    const sha256 = latest["sha256"];
    if (!isLowerHex(sha256, 64)) return null;
    const size = latest["byte_size"];
    if (typeof size !== "bigint" || size < 1n || size > BigInt(MAX_APK_BYTE_SIZE)) return null;
    return new ApkUpdateManifest(target, sha256, Number(size));
  }

  /** The contract's form again, in its key order, so that parsing it gives this manifest. */
  encode(): string {
    return writeJson({
      ok: true,
      contract: APK_UPDATE_CONTRACT,
      latest: {
        version_name: this.target.versionName,
        version_code: BigInt(this.target.versionCode),
        url: this.target.uri,
        sha256: this.sha256,
        byte_size: BigInt(this.byteSize),
      },
    });
  }
}
