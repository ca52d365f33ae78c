import { FormatError } from "@core/errors";
import { WEB_SITE_HOST } from "@core/config/app_config";
import { isJsonObject, type JsonObject } from "@core/network/json";
import type { MobileApiService } from "@core/network/mobile_api_service";
import { SessionPin, type SessionSource } from "@core/security/session_pin";
import { ProfilePaths } from "@features/profile/profile_paths";
import { SecurityPaths } from "@features/security/security_paths";
import { ShellPaths } from "@features/shell/shell_paths";
import { HomeBannerDestinations } from "./home_paths";

export const HOME_BANNERS_PATH = "/v1/app-banners.php";
export const HOME_BANNERS_CONTRACT = "app_home_banners_v1";
export const HOME_BANNERS_INVALID = "app_home_banners_invalid";
export const HOME_BANNER_INVALID = "app_home_banner_invalid";
export const MAX_HOME_BANNERS = 10;

/** The banner targets the service may send. */
export const HOME_BANNER_TARGETS: readonly string[] = Object.freeze([
  "none",
  "deposit",
  "electronic_deposit",
  "withdraw",
  "sms",
  "p2p",
  "office_transfer",
  "international_transfer",
  "cards",
  "support",
  "receive",
  "activity",
  "notifications",
  "profile",
  "security",
  "transfer_search",
]);

// Read at call time, not at load time, so a feature that imports this one back never sees
// an unfinished path table.
function routeTable(): Readonly<Record<string, string | null>> {
  return {
    none: null,
    deposit: ShellPaths.deposit,
    electronic_deposit: HomeBannerDestinations.electronicDeposit,
    withdraw: HomeBannerDestinations.withdraw,
    sms: ShellPaths.store,
    p2p: HomeBannerDestinations.sendKavel,
    office_transfer: HomeBannerDestinations.sendOffice,
    international_transfer: HomeBannerDestinations.sendInternational,
    cards: ShellPaths.cards,
    support: HomeBannerDestinations.support,
    receive: HomeBannerDestinations.receive,
    activity: ShellPaths.activity,
    notifications: HomeBannerDestinations.notifications,
    profile: ProfilePaths.profile,
    security: SecurityPaths.security,
    transfer_search: HomeBannerDestinations.transferSearch,
  };
}

/** The location of a banner target, or null ("none" and unknown targets). */
export function homeBannerRoute(target: string): string | null {
  return HOME_BANNER_TARGETS.includes(target) ? (routeTable()[target] ?? null) : null;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

// The whole address in one pattern: the exact host leaves no room for a port, a user part,
// a query or a fragment, and lower-case hex digits only.
const IMAGE_URL = new RegExp(
  `^https://${escapeRegExp(WEB_SITE_HOST)}/uploads/app-banners/[0-9a-f]{16,64}\\.(?:jpg|png|webp)$`,
);

function isTarget(value: unknown): value is string {
  return typeof value === "string" && HOME_BANNER_TARGETS.includes(value);
}

/** One promotional image of the home sheet with its optional in-app destination. */
export class HomeBanner {
  private constructor(
    readonly id: bigint,
    readonly order: bigint,
    readonly imageUrl: string,
    readonly target: string,
  ) {
    Object.freeze(this);
  }

  /** The location the banner opens, or null for "none". */
  get route(): string | null {
    return homeBannerRoute(this.target);
  }

  /** One item of the reply; any broken rule fails with "app_home_banner_invalid". */
  static fromJson(item: JsonObject): HomeBanner {
    const invalid = (): never => {
      throw new FormatError(HOME_BANNER_INVALID);
    };
    const id = item["id"];
    if (typeof id !== "bigint" || id <= 0n) return invalid();
    const order = item["order"];
    if (typeof order !== "bigint" || order < 0n) return invalid();
    if (item["enabled"] !== true) return invalid();
    const imageUrl = item["image_url"];
    if (typeof imageUrl !== "string" || imageUrl.trim() !== imageUrl || !IMAGE_URL.test(imageUrl)) return invalid();
    const target = item["target"];
    if (!isTarget(target)) return invalid();
    return new HomeBanner(id, order, imageUrl, target);
  }

  /**
   * The reply of the banner list. A broken envelope fails as a whole with
   * "app_home_banners_invalid"; a broken item is only skipped, and a repeated id keeps the
   * first item that carried it.
   */
  static parseResponse(reply: JsonObject): readonly HomeBanner[] {
    const banners = reply["banners"];
    if (
      reply["ok"] !== true ||
      reply["contract"] !== HOME_BANNERS_CONTRACT ||
      !Array.isArray(banners) ||
      banners.length > MAX_HOME_BANNERS
    ) {
      throw new FormatError(HOME_BANNERS_INVALID);
    }
    const kept: HomeBanner[] = [];
    const seen = new Set<bigint>();
    for (const item of banners) {
      // Member names of a JSON object are always texts once read, so the object test is the whole check.
      if (!isJsonObject(item)) continue;
      let banner: HomeBanner;
      try {
        banner = HomeBanner.fromJson(item);
      } catch (error) {
        if (error instanceof FormatError) continue;
        throw error;
      }
      if (seen.has(banner.id)) continue;
      seen.add(banner.id);
      kept.push(banner);
    }
    kept.sort((a, b) => compareBigint(a.order, b.order) || compareBigint(a.id, b.id));
    return Object.freeze(kept);
  }
}

function compareBigint(a: bigint, b: bigint): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The banners of one session: `generation` is the session generation when the load started. */
export interface HomeBannerSnapshot {
  readonly generation: bigint;
  readonly banners: readonly HomeBanner[];
}

/** Fetches the banner list of the signed-in session and reads it strictly. */
export class HomeBannerService {
  constructor(
    private readonly _api: Pick<MobileApiService, "getForSession">,
    private readonly _source: SessionSource,
    /** True while the provider that made the service lives and the generation has not moved. */
    private readonly _isCurrent: () => boolean,
  ) {}

  async load(): Promise<readonly HomeBanner[]> {
    const pin = await SessionPin.open(this._source, this._isCurrent);
    const { accessToken } = pin.requireSession();
    const reply = await this._api.getForSession(HOME_BANNERS_PATH, accessToken, this._isCurrent);
    await pin.confirmOrThrow();
    return HomeBanner.parseResponse(reply);
  }
}

/**
 * What the banner section shows: the newest snapshot of the current session, else the one
 * it showed before when that is still of the current session, else nothing (null).
 */
export function bannersToShow(
  latest: HomeBannerSnapshot | null,
  previous: HomeBannerSnapshot | null,
  generation: bigint,
): { kept: HomeBannerSnapshot | null; shown: readonly HomeBanner[] | null } {
  const kept = latest !== null && latest.generation === generation ? latest : previous;
  const shown = kept !== null && kept.generation === generation && kept.banners.length > 0 ? kept.banners : null;
  return { kept, shown };
}
