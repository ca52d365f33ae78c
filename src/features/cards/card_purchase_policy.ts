import { FormatError } from "@core/errors";
import { isJsonObject, type JsonObject, type JsonValue } from "@core/network/json";
import { MobileApiException } from "@core/network/mobile_api_exception";
import type { MobileApiService } from "@core/network/mobile_api_service";
import { parseServerAccountSnapshot } from "@data/models/account_snapshot";
import { isVerifiedAdvertisingCard } from "./card_catalog_offer";
import { integerOfText, valueText } from "./card_values";

export const SNAPSHOT_PATH = "/v1/snapshot.php";
/** One cent in wallet micro-units. */
export const UNITS_PER_CENT = 10_000n;
const SNAPSHOT_TIMEOUT_MS = 8_000;

export const PurchasePolicyTexts = {
  preflightInvalid: "تعذر التحقق من سعر البطاقة أو جلسة حسابك.",
  sessionChanged: "تغيرت جلسة الحساب.",
  insufficient: "رصيدك المتاح لا يكفي لشراء هذه البطاقة. أضف رصيدًا إلى محفظتك أولًا.",
  balanceUnavailable: "تعذر تحديث رصيدك الآن. لم نرسل طلب إصدار بطاقة. حدّث الرصيد ثم حاول مجددًا.",
} as const;

const isInteger = (value: JsonValue | undefined): value is bigint => typeof value === "bigint";

/** What the service allows of personal card purchases now; the service decides again at the order. */
export class PersonalCardPurchasePolicy {
  private constructor(
    readonly issuedOrPendingCount: bigint,
    readonly starter25Used: boolean,
    readonly canIssue: boolean,
  ) {}

  /** The overview's policy, or null when it is absent or inconsistent (no purchase is then offered). */
  static fromOverview(overview: JsonObject | null | undefined): PersonalCardPurchasePolicy | null {
    const policy = overview?.["personal_issue_policy"];
    if (!isJsonObject(policy)) return null;
    const max = policy["max_lifetime_cards"];
    const count = policy["issued_or_pending_count"];
    const starter = policy["starter_25_used"];
    const can = policy["can_issue"];
    if (!isInteger(max) || max <= 0n || !isInteger(count) || count < 0n) return null;
    if (typeof starter !== "boolean" || typeof can !== "boolean") return null;
    if (can && count >= max) return null;
    return new PersonalCardPurchasePolicy(count, starter, can);
  }

  allows(product: JsonObject): boolean {
    if (!this.canIssue || product["personal_purchase_allowed"] !== true) return false;
    switch (product["personal_card_tier"]) {
      case "starter_25":
        return this.issuedOrPendingCount === 0n && !this.starter25Used;
      case "standard_100":
        return true;
      case "advertising_10":
        return isVerifiedAdvertisingCard(product);
      default:
        return false;
    }
  }
}

const one = (value: JsonValue | undefined) => valueText(value) === "1";

/** A product the customer may issue now: enabled in the catalog, allowed, active and verified. */
export function isIssuableProduct(policy: PersonalCardPurchasePolicy, product: JsonObject): boolean {
  return one(product["catalog_enabled"]) && policy.allows(product) && one(product["active"]) && one(product["issue_verified"]);
}

/** The wallet balance of the snapshot in micro-units; the snapshot must be this user's. */
export function personalCardAvailableUnits(reply: unknown, userId: bigint): bigint {
  const snapshot = parseServerAccountSnapshot(reply);
  if (snapshot.account !== `KVL${userId}` || snapshot.balanceUnits < 0n) throw new FormatError("card_purchase_balance_invalid");
  return snapshot.balanceUnits;
}

export function requirePersonalCardPurchaseFunds(availableUnits: bigint, priceCents: bigint): void {
  if (priceCents < 1n || availableUnits < 0n) throw new FormatError("card_purchase_balance_invalid");
  if (availableUnits < priceCents * UNITS_PER_CENT) {
    throw new MobileApiException(PurchasePolicyTexts.insufficient, { code: "insufficient_balance" });
  }
}

/** Rejects after `ms` unless the work settles first. */
export function within<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new FormatError("snapshot_timeout")), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/** Loads the snapshot of the session (8 s at most) and answers it, checking the session around it. */
export async function loadPurchaseSnapshot(
  api: Pick<MobileApiService, "getForSession">,
  accessToken: string,
  isCurrent: () => boolean,
  sessionChanged: () => Error,
): Promise<JsonObject> {
  const reply = await within(api.getForSession(SNAPSHOT_PATH, accessToken, isCurrent, { receiveTimeout: SNAPSHOT_TIMEOUT_MS }), SNAPSHOT_TIMEOUT_MS);
  if (!isCurrent()) throw sessionChanged();
  return reply;
}

const sessionChanged = () => new MobileApiException(PurchasePolicyTexts.sessionChanged, { code: "session_changed" });

/** Checks against a fresh snapshot that the wallet covers the price; answers the available units. */
export async function requirePersonalCardPurchaseBalance(
  api: Pick<MobileApiService, "getForSession">,
  accessToken: string,
  isCurrent: () => boolean,
  userId: bigint,
  priceCents: bigint,
): Promise<bigint> {
  if (userId <= 0n || priceCents <= 0n || accessToken === "") {
    throw new MobileApiException(PurchasePolicyTexts.preflightInvalid, { code: "card_purchase_preflight_invalid" });
  }
  if (!isCurrent()) throw sessionChanged();
  try {
    const reply = await loadPurchaseSnapshot(api, accessToken, isCurrent, sessionChanged);
    const units = personalCardAvailableUnits(reply, userId);
    requirePersonalCardPurchaseFunds(units, priceCents);
    return units;
  } catch (error) {
    if (error instanceof MobileApiException) throw error;
    throw new MobileApiException(PurchasePolicyTexts.balanceUnavailable, { code: "card_purchase_balance_unavailable" });
  }
}

/** The product's price in cents ("sale_price_cents" as text), 0 when it does not parse. */
export function productPriceCents(product: JsonObject): bigint {
  return integerOfText(valueText(product["sale_price_cents"])) ?? 0n;
}
