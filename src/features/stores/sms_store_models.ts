import { FormatError } from "@core/errors";
import { isJsonObject, type JsonObject, type JsonValue } from "@core/network/json";
import { isoDateTimeToDate } from "@core/utils/iso_date_time";

// The values of the number store's replies. Every reader is strict: one violation rejects the
// whole reply with a format error whose message names what broke.

const AMOUNT_PATTERN = /^\d{1,12}(?:\.\d{1,6})?$/;
const HEX64 = /^[a-f0-9]{64}$/;
export const ORDER_REFERENCE_PATTERN = /^[A-Za-z0-9_.:-]{1,100}$/;
const PHONE_PATTERN = /^\+?[0-9 ()-]{4,30}$/;
const CODE_PATTERN = /^\d{3,12}$/;
const MAX_CODES = 100;
const MAX_ORDERS = 200;
const MAX_PRODUCTS = 4;

export type SmsProductCode = "egypt_manual" | "canada_wa" | "usa_wa" | "chile_wa";

/** The country each product code fixes, in the catalog's own order of codes. */
export const SMS_PRODUCT_COUNTRIES: Readonly<Record<SmsProductCode, string>> = Object.freeze({
  egypt_manual: "EG",
  canada_wa: "CA",
  usa_wa: "US",
  chile_wa: "CL",
});

export function isSmsProductCode(value: unknown): value is SmsProductCode {
  return typeof value === "string" && Object.prototype.hasOwnProperty.call(SMS_PRODUCT_COUNTRIES, value);
}

function fail(code: string): never {
  throw new FormatError(code);
}

/** A string-keyed copy of a JSON object; anything else is "invalid_store_response". */
export function storeMap(value: JsonValue | undefined): JsonObject {
  if (!isJsonObject(value)) fail("invalid_store_response");
  return { ...value };
}

/** An amount text: at most 40 characters ("invalid_store_response"), then the pattern ("invalid_store_amount"). */
export function storeAmount(value: JsonValue | undefined): string {
  if (typeof value !== "string" || value.length > 40) fail("invalid_store_response");
  if (!AMOUNT_PATTERN.test(value)) fail("invalid_store_amount");
  return value;
}

/** Micro-units of an amount text the store accepted. */
export function storeAmountUnits(amount: string): bigint {
  if (!AMOUNT_PATTERN.test(amount)) fail("invalid_store_amount");
  const [whole, fraction = ""] = amount.split(".");
  return BigInt(whole!) * 1_000_000n + BigInt(fraction.padEnd(6, "0"));
}

function text(value: JsonValue | undefined, max: number): string {
  if (typeof value !== "string" || value.length > max) fail("invalid_store_response");
  return value;
}

function optionalText(value: JsonValue | undefined, max: number): string | null {
  if (value === undefined || value === null) return null;
  return text(value, max);
}

/** The integer 1, as the lossless reader gives it (a "1.0" is not an integer). */
function isOne(value: JsonValue | undefined): boolean {
  return value === 1n;
}

export class SmsProduct {
  private constructor(
    readonly code: SmsProductCode,
    readonly name: string,
    readonly country: string,
    readonly description: string,
    readonly salePrice: string,
    readonly manual: boolean,
    readonly available: boolean,
  ) {}

  static fromJson(json: JsonObject): SmsProduct {
    const code = text(json["code"], 500);
    if (!isSmsProductCode(code)) fail("invalid_store_product");
    const country = SMS_PRODUCT_COUNTRIES[code];
    if (json["country_iso"] !== country || json["service"] !== "wa" || json["currency"] !== "USD") fail("invalid_store_product");
    const manual = code === "egypt_manual";
    if (json["delivery_mode"] !== (manual ? "manual" : "sms_activation")) fail("invalid_store_product");
    const available = json["available"];
    if (typeof available !== "boolean") fail("invalid_store_product");
    if (!("name" in json)) fail("invalid_store_response");
    const name = text(json["name"], 120);
    const description = text(json["description"], 500);
    const salePrice = storeAmount(json["sale_price"]);
    return Object.freeze(new SmsProduct(code, name, country, description, salePrice, manual, available));
  }
}

export class SmsCatalog {
  private constructor(
    readonly generation: string,
    readonly csrfToken: string,
    readonly available: string,
    readonly policyText: string,
    readonly products: readonly SmsProduct[],
  ) {}

  static fromJson(json: JsonObject): SmsCatalog {
    const generation = text(json["generation"], 500);
    const csrf = text(json["csrf_token"], 500);
    const policy = storeMap(json["purchase_policy"]);
    const wallet = storeMap(json["wallet"]);
    const products = json["products"];
    if (
      !HEX64.test(generation) ||
      csrf === "" ||
      wallet["currency"] !== "USD" ||
      !isOne(policy["revision"]) ||
      policy["non_refundable_after_acceptance"] !== true ||
      !Array.isArray(products) ||
      products.length > MAX_PRODUCTS
    ) {
      fail("invalid_store_catalog");
    }
    const read = products.map((entry) => SmsProduct.fromJson(storeMap(entry)));
    if (new Set(read.map((product) => product.code)).size !== read.length) fail("duplicate_store_product");
    const available = storeAmount(wallet["available"]);
    storeAmount(wallet["reserved"]);
    const policyText = text(policy["text"], 500);
    return Object.freeze(new SmsCatalog(generation, csrf, available, policyText, Object.freeze(read)));
  }
}

export class SmsQuote {
  private constructor(
    readonly quoteId: string,
    readonly nonce64: string,
    readonly price: string,
    readonly expiresAt: string,
    readonly product: SmsProduct,
  ) {}

  /**
   * The quote of `product`. Its id must be 64 lowercase hexadecimal digits: an order names its
   * quote that way and a lost purchase can only be asked about by such an id, so a quote of any
   * other id could be bought but never followed up.
   */
  static fromJson(json: JsonObject, product: SmsProduct): SmsQuote {
    const quoteId = text(json["quote_id"], 200);
    const nonce = text(json["nonce64"], 500);
    if (
      !HEX64.test(quoteId) ||
      !HEX64.test(nonce) ||
      json["price"] !== product.salePrice ||
      json["currency"] !== "USD" ||
      !isOne(json["policy_revision"])
    ) {
      fail("invalid_store_quote");
    }
    const price = storeAmount(json["price"]);
    const expiresAt = text(json["expires_at"], 100);
    return Object.freeze(new SmsQuote(quoteId, nonce, price, expiresAt, product));
  }

  /** Past its expiry, or an expiry that is not a date-time at all. */
  expired(now: number = Date.now()): boolean {
    const at = isoDateTimeToDate(this.expiresAt, { zone: "optional" });
    return at === null || at.getTime() <= now;
  }
}

export interface SmsCode {
  readonly code: string;
  readonly receivedAt: string | null;
}

interface StateRow {
  readonly label: string;
  readonly unresolved: boolean;
  readonly settled: boolean;
}

const STATES: Readonly<Record<string, StateRow>> = Object.freeze({
  RESERVED: { label: "حُجز المبلغ", unresolved: true, settled: false },
  SUBMITTING: { label: "جاري تأكيد الشراء", unresolved: true, settled: false },
  UNKNOWN: { label: "قيد التحقق", unresolved: true, settled: false },
  REVIEW: { label: "يحتاج متابعة", unresolved: true, settled: false },
  ACTIVE: { label: "بانتظار الرمز", unresolved: false, settled: true },
  SMS_RECEIVED: { label: "وصل الرمز", unresolved: false, settled: true },
  EXPIRED: { label: "انتهت إتاحة الرمز", unresolved: false, settled: true },
  MANUAL_PENDING: { label: "بانتظار الإدارة", unresolved: false, settled: true },
  MANUAL_ACCEPTED: { label: "جاري التجهيز", unresolved: false, settled: true },
  MANUAL_DELIVERED: { label: "تم التسليم", unresolved: false, settled: true },
  FAILED: { label: "تعذر إكمال الطلب", unresolved: false, settled: false },
  FAILED_BEFORE_PURCHASE: { label: "فشل قبل الشراء؛ أُفرج عن الحجز", unresolved: false, settled: true },
  REJECTED: { label: "لم يُقبل الطلب", unresolved: false, settled: false },
});

const OTHER_STATE: StateRow = { label: "قيد المتابعة", unresolved: false, settled: false };
const AWAITING_STATES = new Set(["RESERVED", "SUBMITTING", "UNKNOWN", "REVIEW", "ACTIVE", "MANUAL_PENDING", "MANUAL_ACCEPTED"]);
const FINAL_FAILURES = new Set(["FAILED", "REJECTED"]);

function stateRow(state: string): StateRow {
  return Object.prototype.hasOwnProperty.call(STATES, state) ? STATES[state]! : OTHER_STATE;
}

export class SmsOrder {
  private constructor(
    readonly reference: string,
    readonly productCode: SmsProductCode,
    readonly state: string,
    readonly price: string,
    readonly createdAt: string,
    readonly phone: string | null,
    readonly expiresAt: string | null,
    readonly quoteId: string | null,
    readonly manual: boolean,
    readonly codes: readonly SmsCode[],
  ) {}

  static fromJson(json: JsonObject): SmsOrder {
    const reference = text(json["reference"], 100);
    if (!("product_code" in json) || !("state" in json)) fail("invalid_store_response");
    const productCode = text(json["product_code"], 500);
    const state = text(json["state"], 60).toUpperCase();
    const price = storeAmount(json["price"]);
    if (
      !ORDER_REFERENCE_PATTERN.test(reference) ||
      !isSmsProductCode(productCode) ||
      json["currency"] !== "USD" ||
      json["manual"] !== (productCode === "egypt_manual")
    ) {
      fail("invalid_store_order");
    }
    const quoteId = json["quote_id"] ?? null;
    if (quoteId !== null && (typeof quoteId !== "string" || !HEX64.test(quoteId))) fail("invalid_store_order");
    const phone = json["phone"] ?? null;
    if (phone !== null && (typeof phone !== "string" || !PHONE_PATTERN.test(phone))) fail("invalid_store_order");

    const listed = json["codes"] ?? null;
    if (listed !== null && !Array.isArray(listed)) fail("invalid_store_codes");
    const codes: SmsCode[] = [];
    for (const entry of (listed ?? []).slice(0, MAX_CODES)) {
      const item = storeMap(entry);
      const code = text(item["code"], 12);
      if (!CODE_PATTERN.test(code)) fail("invalid_store_code");
      codes.push(Object.freeze({ code, receivedAt: optionalText(item["received_at"], 100) }));
    }
    const otp = json["otp"];
    if (codes.length === 0 && typeof otp === "string" && CODE_PATTERN.test(otp)) codes.push(Object.freeze({ code: otp, receivedAt: null }));
    const createdAt = text(json["created_at"], 100);
    const expiresAt = optionalText(json["expires_at"], 100);
    codes.reverse();
    return Object.freeze(
      new SmsOrder(reference, productCode, state, price, createdAt, phone, expiresAt, quoteId, productCode === "egypt_manual", Object.freeze(codes)),
    );
  }

  get stateLabel(): string {
    return stateRow(this.state).label;
  }

  /** The purchase's outcome is not known yet: no second purchase while such an order exists. */
  get unresolvedPurchase(): boolean {
    return stateRow(this.state).unresolved;
  }

  /** The outcome is final, a number was delivered or the reservation released. */
  get settledPurchase(): boolean {
    return stateRow(this.state).settled;
  }

  /**
   * The order's outcome is final, whatever it was: settled, or failed or rejected for good. A
   * pending record of its quote may go (a failed order would otherwise hold it forever).
   */
  get finalPurchase(): boolean {
    return this.settledPurchase || FINAL_FAILURES.has(this.state);
  }

  get failedBeforePurchase(): boolean {
    return this.state === "FAILED_BEFORE_PURCHASE";
  }

  get verificationDelivered(): boolean {
    return this.codes.length > 0 || this.state === "SMS_RECEIVED";
  }

  /** Whether the order view keeps asking for news. */
  get awaiting(): boolean {
    if (this.unresolvedPurchase) return true;
    if (this.state === "SMS_RECEIVED" && this.codes.length === 0) return true;
    if (this.verificationDelivered) return false;
    return AWAITING_STATES.has(this.state);
  }
}

/** What became of one quote: not bought, bought as `order`, or not known yet (neither). */
export class SmsPurchaseRecovery {
  private constructor(
    readonly notPurchased: boolean,
    readonly order: SmsOrder | null,
  ) {}

  static fromJson(json: JsonObject, generation: string, quoteId: string): SmsPurchaseRecovery {
    const recovery = storeMap(json["recovery"]);
    const outcome = recovery["outcome"];
    if (
      !isOne(recovery["version"]) ||
      recovery["generation"] !== generation ||
      recovery["quote_id"] !== quoteId ||
      (outcome !== "unresolved" && outcome !== "order" && outcome !== "not_purchased") ||
      recovery["safe_to_retry"] !== (outcome === "not_purchased")
    ) {
      fail("invalid_store_recovery");
    }
    if (outcome === "order") {
      let order: SmsOrder;
      try {
        order = SmsOrder.fromJson(storeMap(json["order"]));
      } catch {
        fail("invalid_store_recovery_order");
      }
      if (order.quoteId !== quoteId) fail("invalid_store_recovery_order");
      return Object.freeze(new SmsPurchaseRecovery(false, order));
    }
    if (json["order"] !== undefined && json["order"] !== null) fail("invalid_store_recovery");
    return Object.freeze(new SmsPurchaseRecovery(outcome === "not_purchased", null));
  }
}

/** The "order" of a buy or status reply; a value that is not an object is a type error. */
export function orderOfReply(reply: JsonObject): SmsOrder {
  const order = reply["order"];
  if (!isJsonObject(order)) throw new TypeError("The store's reply carries no order object.");
  return SmsOrder.fromJson({ ...order });
}

/** The orders of an orders reply, in its order. */
export function ordersOfReply(reply: JsonObject): SmsOrder[] {
  const orders = reply["orders"];
  if (!Array.isArray(orders) || orders.length > MAX_ORDERS) fail("invalid_store_orders");
  return orders.map((entry) => {
    if (!isJsonObject(entry)) throw new TypeError("An order of the store's list is not an object.");
    return SmsOrder.fromJson({ ...entry });
  });
}
