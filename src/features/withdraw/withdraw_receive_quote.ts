import { isJsonObject, type JsonObject } from "@core/network/json";
import { MobileApiException } from "@core/network/mobile_api_exception";
import { exactAmountUnits, formatExactAmount } from "@core/utils/amount_format";
import { isLowerHex } from "@core/utils/hex";
import { isoDateTimeMicros } from "@core/utils/iso_date_time";
import { RECEIVE_PRICING_CONTRACT } from "./pending_withdrawal";

export const RECEIVE_QUOTE_INVALID_TEXT = "تعذر التحقق من مبلغ الاستلام والرسوم. أعد مراجعة الإرسال.";
export const RECEIVE_BALANCE_TEXT = "رصيدك المتاح لا يكفي لمبلغ الاستلام والرسوم.";

const TEN_THOUSAND = 10_000n;

/** Two decimals for a whole number of cents, six otherwise: 3 → "3.00", 0.123456 → "0.123456". */
export function receiveDisplayAmount(units: bigint): string {
  return formatExactAmount(units, units % TEN_THOUSAND === 0n ? 2 : 6);
}

function refuse(): never {
  throw new MobileApiException(RECEIVE_QUOTE_INVALID_TEXT);
}

function amount(value: unknown): bigint {
  const units = exactAmountUnits(value);
  if (units === null) refuse();
  return units;
}

/** The service's time of a quote's end, as microseconds; a text without a zone is local time. */
function receiveExpiry(value: unknown): bigint | null {
  if (typeof value !== "string") return null;
  const text = value.endsWith(" UTC") ? `${value.slice(0, -4)}Z` : value;
  return isoDateTimeMicros(text, { zone: "optional" });
}

/**
 * A receive-mode quote the customer may review: every fee part adds up, the service fee
 * follows the quoted rate rounded half up to the micro-unit, and the authorization intent
 * names exactly these amounts, address and nonce.
 */
export class WithdrawReceiveQuote {
  private constructor(
    readonly receiveAmount: string,
    readonly serviceFee: string,
    readonly networkFee: string,
    readonly totalFee: string,
    readonly gross: string,
    readonly address: string,
    /** The quote's end in microseconds since the epoch. */
    readonly expiresAtMicros: bigint,
    private readonly _now: () => number,
  ) {}

  static checked(
    quote: JsonObject,
    address: string,
    available: string,
    nonce: string,
    receiveAmount: string,
    now: () => number = Date.now,
  ): WithdrawReceiveQuote {
    const receive = amount(receiveAmount);
    const serviceFee = amount(quote["service_fee"]);
    const networkFee = amount(quote["network_fee"]);
    const totalFee = amount(quote["total_fee"]);
    const gross = amount(quote["gross"]);
    const expiry = receiveExpiry(quote["expires_at"]);
    const id = quote["id"];
    if (
      quote["pricing_contract"] !== RECEIVE_PRICING_CONTRACT ||
      quote["currency"] !== "USDT" ||
      quote["ledger_currency"] !== "USD" ||
      quote["network"] !== "TRON" ||
      quote["address"] !== address ||
      quote["nonce"] !== nonce ||
      !isLowerHex(id, 64)
    ) {
      refuse();
    }
    if (receive <= 0n || exactAmountUnits(quote["net"]) !== receive || exactAmountUnits(quote["asset_amount"]) !== receive) {
      refuse();
    }
    if (exactAmountUnits(quote["kavel_fee"]) !== totalFee || totalFee !== serviceFee + networkFee || gross !== receive + totalFee) {
      refuse();
    }
    const bps = quote["fee_bps"];
    if (typeof bps !== "bigint" || bps < 0n || bps >= TEN_THOUSAND || serviceFee !== (receive * bps + 5000n) / TEN_THOUSAND) {
      refuse();
    }
    if (expiry === null || expiry <= BigInt(now()) * 1000n) refuse();
    const intent = quote["authorization_intent"];
    if (!isJsonObject(intent)) refuse();
    const merchant = intent["merchant_id"];
    if (
      intent["kind"] !== "gateway_withdraw" ||
      intent["owner_scope"] !== "member" ||
      (merchant !== undefined && merchant !== null) ||
      intent["quote_id"] !== id ||
      intent["nonce"] !== nonce ||
      intent["asset"] !== "USDT" ||
      intent["network"] !== "TRON" ||
      intent["address"] !== address ||
      intent["gross_units"] !== gross ||
      intent["fee_units"] !== totalFee ||
      intent["net_units"] !== receive ||
      exactAmountUnits(intent["payout_quantity"]) !== receive ||
      !isLowerHex(snapshotText(intent["price_snapshot_hash"]), 64)
    ) {
      refuse();
    }
    const availableUnits = exactAmountUnits(available);
    if (availableUnits !== null && gross > availableUnits) {
      throw new MobileApiException(RECEIVE_BALANCE_TEXT, { code: "insufficient_balance" });
    }
    return new WithdrawReceiveQuote(
      receiveDisplayAmount(receive),
      receiveDisplayAmount(serviceFee),
      receiveDisplayAmount(networkFee),
      receiveDisplayAmount(totalFee),
      receiveDisplayAmount(gross),
      address,
      expiry,
      now,
    );
  }

  /** True once the present moment is not before the quote's end. */
  get expired(): boolean {
    return BigInt(this._now()) * 1000n >= this.expiresAtMicros;
  }
}

// The hash is taken as text, whatever JSON type it came as.
function snapshotText(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "bigint" || typeof value === "number" || typeof value === "boolean") return String(value);
  return "";
}
