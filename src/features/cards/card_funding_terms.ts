import { isJsonObject, type JsonValue } from "@core/network/json";
import { centsText } from "./card_catalog_offer";

const V4 = "rivizorud_personal_card_funding_v4";
const V2 = "rivizorud_personal_card_funding_v2";
/** No search or display goes above 10,000.00 USD, whatever the terms allow. */
export const FUNDING_QUOTE_CEILING_CENTS = 1_000_000n;
const LEGACY_LIMIT = 1_000_000_000n;
const SHA256 = /^[a-f0-9]{64}$/;

export type FundingContract = "v4" | "v2" | "legacy";

/** A funding quote in cents: what the wallet is debited, the fee, and what reaches the card. */
export interface FundingQuote {
  readonly feeCents: bigint;
  readonly grossCents: bigint;
  readonly netCents: bigint;
}

const Texts = {
  adviceBundle: "جمع شحناتك في شحنة واحدة عند الحاجة يقلل تكرار الرسم الثابت؛ تُطبق الرسوم لكل شحنة.",
  advicePrefix: "تُطبق رسوم ",
  adviceSuffix: " من مبلغ كل شحنة. اشحن حسب حاجتك.",
  brandFee: " رسوم كاڤل كاش",
} as const;

const int = (value: JsonValue | undefined): bigint | null => (typeof value === "bigint" ? value : null);
const inRange = (value: bigint | null, min: bigint, max: bigint): value is bigint => value !== null && value >= min && value <= max;

/**
 * The fee terms under which the wallet tops up one card, in integer cents: the percentage of the
 * gross rounded half up to the cent, plus the fixed and the service's own fee.
 */
export class CardFundingTerms {
  private constructor(
    readonly contract: FundingContract,
    readonly minimumCents: bigint,
    readonly maximumCents: bigint,
    readonly feeBps: bigint,
    readonly fixedFeeCents: bigint,
    readonly brandFeeCents: bigint,
    readonly pricingPolicySha256: string | null,
  ) {}

  /** The terms of a product's "funding_terms", or null when the value breaks its shape. */
  static fromServer(raw: JsonValue | undefined, accountId: bigint, productId: bigint | null, ownerUid: bigint | null): CardFundingTerms | null {
    if (!isJsonObject(raw)) return null;
    if ("contract" in raw || "version" in raw) {
      if (raw["contract"] === V4) return CardFundingTerms._versioned(raw, 4n, accountId, productId, ownerUid);
      if (raw["contract"] === V2) return CardFundingTerms._versioned(raw, 2n, accountId, productId, ownerUid);
      return null;
    }
    if (raw["currency"] !== "USD" || raw["debit_basis"] !== "gross" || raw["credited_amount_basis"] !== "expected_after_provider_fees") return null;
    const minimum = int(raw["minimum_cents"]);
    const bps = int(raw["provider_fee_bps"]);
    const network = int(raw["network_fee_cents"]);
    const brand = int(raw["kavel_fee_cents"]);
    if (!inRange(minimum, 1n, LEGACY_LIMIT) || !inRange(bps, 0n, 9999n) || !inRange(network, 0n, LEGACY_LIMIT) || !inRange(brand, 0n, LEGACY_LIMIT)) return null;
    return new CardFundingTerms("legacy", minimum, LEGACY_LIMIT, bps, network, brand, null);
  }

  private static _versioned(
    raw: Record<string, JsonValue>,
    version: 4n | 2n,
    accountId: bigint,
    productId: bigint | null,
    ownerUid: bigint | null,
  ): CardFundingTerms | null {
    const v4 = version === 4n;
    if (raw["version"] !== version) return null;
    if (raw["policy"] !== (v4 ? "customer_percent_company_network_v4" : "premium_150bps_subsidy_v1")) return null;
    if (productId === null || (v4 ? productId < 1n : productId !== 13n)) return null;
    if (raw["product_id"] !== productId) return null;
    if (accountId < 1n || ownerUid !== accountId) return null;
    if (raw["currency"] !== "USD" || raw["debit_basis"] !== "gross" || raw["credited_amount_basis"] !== "expected_after_customer_fee") return null;
    if (raw["rounding"] !== "half_up_cent" || raw["subsidy_paid_by"] !== "rivizorud") return null;
    const bps = int(raw["customer_fee_bps"]);
    if (v4 ? !inRange(bps, 0n, 9999n) : bps !== 150n) return null;
    if (raw["customer_fixed_fee_cents"] !== 0n) return null;
    const minimum = int(raw["minimum_cents"]);
    if (!inRange(minimum, v4 ? 1n : 500n, LEGACY_LIMIT)) return null;
    const maximum = int(raw["maximum_cents"]);
    if (!inRange(maximum, minimum, v4 ? FUNDING_QUOTE_CEILING_CENTS : 986_629n)) return null;
    let digest: string | null = null;
    if (v4) {
      const sha = raw["pricing_policy_sha256"];
      if (typeof sha !== "string" || !SHA256.test(sha)) return null;
      const revision = int(raw["pricing_revision"]);
      if (revision === null || revision < 1n) return null;
      digest = sha;
    }
    return new CardFundingTerms(v4 ? "v4" : "v2", minimum, maximum, bps!, 0n, 0n, digest);
  }

  fee(gross: bigint): bigint {
    return (gross * this.feeBps + 5000n) / 10000n + this.fixedFeeCents + this.brandFeeCents;
  }

  net(gross: bigint): bigint {
    return gross - this.fee(gross);
  }

  get ceilingCents(): bigint {
    return this.maximumCents < FUNDING_QUOTE_CEILING_CENTS ? this.maximumCents : FUNDING_QUOTE_CEILING_CENTS;
  }

  /** The quote of a gross, or null outside the limits or when the fee eats it. */
  quote(gross: bigint): FundingQuote | null {
    if (gross < this.minimumCents || gross > this.maximumCents) return null;
    const fee = this.fee(gross);
    return fee < gross ? { feeCents: fee, grossCents: gross, netCents: gross - fee } : null;
  }

  /** The smallest gross whose net is exactly `target`, or null. Net grows by 0 or 1 per cent of gross. */
  quoteNetTarget(target: bigint): FundingQuote | null {
    if (target < 1n) return null;
    const ceiling = this.ceilingCents;
    if (this.minimumCents > ceiling) return null;
    if (this.net(this.minimumCents) > target || this.net(ceiling) < target) return null;
    let low = this.minimumCents;
    let high = ceiling;
    while (low < high) {
      const mid = (low + high) / 2n;
      if (this.net(mid) < target) low = mid + 1n;
      else high = mid;
    }
    const quote = this.quote(low);
    return quote !== null && quote.netCents === target ? quote : null;
  }

  /** The net of the largest allowed gross not above `gross`. */
  maximumNetForGross(gross: bigint): bigint | null {
    const capped = gross >= this.ceilingCents ? this.ceilingCents : gross;
    return this.quote(capped)?.netCents ?? null;
  }

  get feeDescription(): string {
    const whole = this.feeBps / 100n;
    const rest = (this.feeBps % 100n).toString().padStart(2, "0").replace(/0+$/, "");
    const parts = [`${whole}${rest === "" ? "" : `.${rest}`}%`];
    if (this.fixedFeeCents > 0n) parts.push(CardFundingTerms.usd(this.fixedFeeCents));
    if (this.brandFeeCents > 0n) parts.push(CardFundingTerms.usd(this.brandFeeCents) + Texts.brandFee);
    return parts.join(" + ");
  }

  get fundingAdvice(): string {
    return this.fixedFeeCents + this.brandFeeCents > 0n ? Texts.adviceBundle : Texts.advicePrefix + this.feeDescription + Texts.adviceSuffix;
  }

  /** Cents of an amount text ("12.5" is 1250), 1..1,000,000,000, else null. */
  static amountCents(text: string): bigint | null {
    const match = /^([0-9]{1,9})(?:\.([0-9]{1,2}))?$/.exec(text.trim());
    if (match === null) return null;
    const cents = BigInt(match[1]!) * 100n + BigInt((match[2] ?? "").padEnd(2, "0"));
    return cents >= 1n && cents <= LEGACY_LIMIT ? cents : null;
  }

  /** The one cents formatter: whole dollars, a point and two digits. */
  static decimal(cents: bigint): string {
    return centsText(cents);
  }

  static usd(cents: bigint): string {
    return `${CardFundingTerms.decimal(cents)} USD`;
  }
}

/** The canonical text of a funding amount up to 10,000.00 ("25" gives "25.00"), or null. */
export function canonicalFundingAmount(text: string): string | null {
  const match = /^(0|[1-9][0-9]{0,4})(?:\.([0-9]{1,2}))?$/.exec(text.trim());
  if (match === null) return null;
  const cents = BigInt(match[1]!) * 100n + BigInt((match[2] ?? "").padEnd(2, "0"));
  return cents >= 1n && cents <= FUNDING_QUOTE_CEILING_CENTS ? CardFundingTerms.decimal(cents) : null;
}
