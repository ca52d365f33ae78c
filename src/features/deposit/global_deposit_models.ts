import { WEB_SITE_HOST } from "@core/config/app_config";
import { FormatError } from "@core/errors";
import { isJsonObject, type JsonObject, type JsonValue } from "@core/network/json";
import { sha256Hex } from "@core/security/sha256";
import { isoDateTimeMicros } from "@core/utils/iso_date_time";

// The values of the global deposit contract and the rules that decide whether a copy of one is
// acceptable. Amounts are texts with exactly six decimals; every sum and comparison is done on
// integer micro-units.

export const GROSS_INCLUDED = "gross_included_v1";
export const REQUESTED_CREDIT = "requested_credit_v2";
export const DISCLOSURE_REVISION = "global-deposit-v3";
const PRICING_REVISION = "global-deposit-requested-credit-v2";

/** 10000 USDT: the largest invoice, in micro-units. */
export const GLOBAL_INVOICE_LIMIT_UNITS = 10_000_000_000n;
export const GLOBAL_REFERENCE = /^GI-[A-F0-9]{32}$/;
const LOWER_HEX_64 = /^[a-f0-9]{64}$/;
const EXACT_AMOUNT = /^(0|[1-9][0-9]{0,4})\.[0-9]{6}$/;
const TYPED_AMOUNT = /^(0|[1-9][0-9]{0,4})(?:\.([0-9]{1,6}))?$/;
const TRON_ADDRESS = /^T[1-9A-HJ-NP-Za-km-z]{33}$/;
const MASKED_ACCOUNT = /^KVL[•]{6}[0-9]{3}$/;
const STATUSES = ["preparing", "waiting", "review", "completed", "expired"] as const;

export type GlobalInvoiceStatus = (typeof STATUSES)[number];

export const GlobalAmountTexts = Object.freeze({
  invalid: "المبلغ غير صالح.",
  upperLimit: "الحد الأعلى للفاتورة 10000 USDT.",
  description: "الوصف يجب ألا يتجاوز 200 حرف، دون أسطر جديدة.",
});

function fail(code: string): never {
  throw new FormatError(code);
}

/** Micro-units of an exact amount text (six decimals), or "invalid_global_amount". */
export function globalAmountUnits(value: string): bigint {
  if (!EXACT_AMOUNT.test(value)) fail("invalid_global_amount");
  return BigInt(value.replace(".", ""));
}

/** The exact amount text of micro-units. */
export function globalAmountText(units: bigint): string {
  const whole = units / 1_000_000n;
  const fraction = (units % 1_000_000n).toString().padStart(6, "0");
  return `${whole}.${fraction}`;
}

/** What the customer typed as the canonical exact amount, or a format error with an Arabic message. */
export function canonicalGlobalAmount(typed: string): string {
  const match = TYPED_AMOUNT.exec(typed.trim());
  if (match === null) fail(GlobalAmountTexts.invalid);
  const whole = match[1]!;
  const fraction = (match[2] ?? "").padEnd(6, "0");
  const text = `${whole}.${fraction}`;
  const units = globalAmountUnits(text);
  if (units <= 0n || units > GLOBAL_INVOICE_LIMIT_UNITS) fail(GlobalAmountTexts.upperLimit);
  return text;
}

/** The trimmed description: at most 200 code points, no control characters (so no line breaks). */
export function canonicalGlobalDescription(typed: string): string {
  const text = typed.trim();
  const points = [...text];
  const control = points.some((c) => {
    const code = c.codePointAt(0)!;
    return code <= 0x1f || (code >= 0x7f && code <= 0x9f);
  });
  if (points.length > 200 || control) fail(GlobalAmountTexts.description);
  return text;
}

/** The fee of `base` micro-units at `bps` basis points, rounded half up to whole units. */
export function globalDepositFeeUnits(base: bigint, bps: bigint): bigint {
  if (base <= 0n || bps < 0n || bps > 9999n) fail("invalid_global_pricing");
  return (base * bps + 5000n) / 10000n;
}

/** An instant written as UTC ("…Z"), in milliseconds since the epoch. */
export function globalUtc(value: JsonValue | undefined): number {
  if (typeof value !== "string" || !value.endsWith("Z")) fail("invalid_global_date");
  const micros = isoDateTimeMicros(value, { zone: "required" });
  if (micros === null) fail("invalid_global_date");
  return Number(micros / 1000n);
}

/** A copy of a JSON object, or "invalid_global_response". */
export function globalMap(value: JsonValue | undefined): JsonObject {
  if (!isJsonObject(value)) fail("invalid_global_response");
  return { ...value };
}

/** The text form of a scalar value ("" for anything else), as the service's fields are read. */
function textOf(value: JsonValue | undefined): string {
  if (typeof value === "string") return value;
  if (typeof value === "bigint" || typeof value === "number" || typeof value === "boolean") return String(value);
  return "";
}

/** An optional text: absent or null is none, another type fails. */
function optionalText(value: JsonValue | undefined, code: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") fail(code);
  return value;
}

/**
 * The one form of a global payment link: https on the web-site host, no port, user part or
 * fragment, the page "/global-deposit.php" and the single query "t=" with 40 lowercase
 * hexadecimal digits. Checked on the raw text, so nothing a URL parser would rewrite gets through.
 */
export function isGlobalPaymentLink(url: string, host: string = WEB_SITE_HOST): boolean {
  const expected = `https://${host}/global-deposit.php?t=`;
  return url.startsWith(expected) && /^[a-f0-9]{40}$/.test(url.slice(expected.length));
}

/** How far a stopwatch has run. */
export interface ElapsedClock {
  /** Milliseconds on a clock that never goes back (it may stand still while the device sleeps). */
  monotonic(): number;
  /** Milliseconds of the wall clock. */
  wall(): number;
}

export const systemElapsedClock: ElapsedClock = {
  monotonic: () => performance.now(),
  wall: () => Date.now(),
};

/**
 * A stopwatch for deadlines that must never grow: the elapsed time is the larger of the
 * monotonic and the wall-clock time, so a wall clock set back changes nothing and a monotonic
 * clock that slept does not hold the deadline back.
 */
export class Stopwatch {
  private readonly _monotonic: number;
  private readonly _wall: number;
  private _peak = 0;

  constructor(private readonly _clock: ElapsedClock = systemElapsedClock) {
    this._monotonic = _clock.monotonic();
    this._wall = _clock.wall();
  }

  elapsedMs(): number {
    const elapsed = Math.max(this._clock.monotonic() - this._monotonic, this._clock.wall() - this._wall, 0);
    // a wall clock set back after it ran ahead never takes back time already counted
    this._peak = Math.max(this._peak, elapsed);
    return this._peak;
  }
}

/** How the customer is shown to the payer. */
export class GlobalDepositRecipient {
  private constructor(
    readonly name: string,
    readonly maskedAccount: string,
  ) {}

  static fromJson(json: JsonObject): GlobalDepositRecipient {
    const keys = Object.keys(json);
    if (keys.length !== 2 || !Object.hasOwn(json, "name") || !Object.hasOwn(json, "masked_account")) fail("invalid_global_recipient");
    const name = typeof json["name"] === "string" ? json["name"] : "";
    const masked = typeof json["masked_account"] === "string" ? json["masked_account"] : "";
    if (name === "") fail("invalid_global_recipient");
    if (canonicalGlobalDescription(name) !== name) fail("invalid_global_recipient");
    if (!MASKED_ACCOUNT.test(masked)) fail("invalid_global_recipient");
    return new GlobalDepositRecipient(name, masked);
  }

  matches(other: GlobalDepositRecipient): boolean {
    return this.name === other.name && this.maskedAccount === other.maskedAccount;
  }
}

const NEXT_STATUSES: Readonly<Record<GlobalInvoiceStatus, readonly GlobalInvoiceStatus[]>> = {
  preparing: ["preparing", "waiting", "expired", "review", "completed"],
  waiting: ["waiting", "expired", "review", "completed"],
  review: ["review", "expired", "completed"],
  completed: ["completed"],
  expired: ["expired", "review", "completed"],
};

export const GlobalStatusLabels: Readonly<Record<GlobalInvoiceStatus, string>> = {
  preparing: "جارٍ تجهيز الفاتورة",
  waiting: "بانتظار الدفع",
  review: "قيد المراجعة",
  completed: "اكتمل الإيداع",
  expired: "الفاتورة منتهية — لا تدفع",
};
const LAPSED_LABEL = "الفاتورة منتهية — لا تدفع";

/** One copy of a global invoice as the service reported it, with its anchored clock. */
export class GlobalDepositInvoice {
  private readonly _anchor: Stopwatch;
  private _noExtensionOffsetMs = 0;

  private constructor(
    readonly reference: string,
    readonly status: GlobalInvoiceStatus,
    readonly assetAmount: string,
    readonly description: string,
    readonly fee: string,
    readonly net: string,
    readonly idempotencyHash: string,
    readonly feeBasis: string,
    readonly requestedCredit: string | null,
    readonly feeBps: bigint | null,
    readonly recipient: GlobalDepositRecipient,
    /** Milliseconds since the epoch. */
    readonly createdAt: number,
    readonly expiresAt: number,
    readonly serverTime: number,
    readonly address: string | null,
    readonly paymentUrl: string | null,
    clock: ElapsedClock,
  ) {
    this._anchor = new Stopwatch(clock);
  }

  static fromJson(json: JsonObject, clock: ElapsedClock = systemElapsedClock, host: string = WEB_SITE_HOST): GlobalDepositInvoice {
    const invalid = (): never => fail("invalid_global_invoice");
    const reference = textOf(json["reference"]);
    const status = textOf(json["status"]);
    const assetAmount = textOf(json["asset_amount"]);
    const fee = textOf(json["kavel_fee"]);
    const net = textOf(json["net"]);
    const idempotencyHash = textOf(json["idempotency_hash"]);
    const requestedCredit = optionalText(json["requested_credit"], "invalid_global_invoice");
    const address = optionalText(json["address"], "invalid_global_invoice");
    const paymentUrl = optionalText(json["payment_url"], "invalid_global_invoice");
    const recipient = GlobalDepositRecipient.fromJson(globalMap(json["recipient"]));
    const createdAt = globalUtc(json["created_at"]);
    const expiresAt = globalUtc(json["expires_at"]);
    const serverTime = globalUtc(json["server_time"]);

    if (!GLOBAL_REFERENCE.test(reference)) invalid();
    if (!LOWER_HEX_64.test(idempotencyHash)) invalid();
    if (json["kind"] !== "global_deposit") invalid();
    const basisValue = json["fee_basis"];
    if (basisValue !== undefined && typeof basisValue !== "string") invalid();
    const bpsValue = json["fee_bps"];
    let feeBps: bigint | null = null;
    if (bpsValue !== undefined) {
      if (typeof bpsValue !== "bigint" || bpsValue < 0n || bpsValue > 9999n) invalid();
      feeBps = bpsValue as bigint;
    }
    if (json["asset"] !== "USDT" || json["network"] !== "TRON" || json["network_label"] !== "TRC20" || json["ledger_currency"] !== "USD") invalid();
    const description = json["description"];
    if (typeof description !== "string" || canonicalGlobalDescription(description) !== description) invalid();
    if (!(STATUSES as readonly string[]).includes(status)) invalid();
    const lifetime = expiresAt - createdAt;
    if (lifetime !== 900_000 && lifetime !== 1_800_000) invalid();
    const assetUnits = globalAmountUnits(assetAmount);
    if (assetUnits <= 0n || assetUnits > GLOBAL_INVOICE_LIMIT_UNITS) invalid();
    const netUnits = globalAmountUnits(net);
    if (netUnits <= 0n) invalid();
    const feeUnits = globalAmountUnits(fee);
    if (feeUnits + netUnits !== assetUnits) invalid();
    const feeBasis = (basisValue as string | undefined) ?? GROSS_INCLUDED;
    if (feeBasis !== GROSS_INCLUDED && feeBasis !== REQUESTED_CREDIT) invalid();
    if (feeBasis === GROSS_INCLUDED && requestedCredit !== null) invalid();
    if (feeBasis === REQUESTED_CREDIT) {
      if (requestedCredit !== net || feeBps === null || globalDepositFeeUnits(netUnits, feeBps) !== feeUnits) invalid();
    }
    if (address !== null && !TRON_ADDRESS.test(address)) fail("invalid_global_address");
    if (paymentUrl !== null && !isGlobalPaymentLink(paymentUrl, host)) fail("invalid_global_payment_link");
    if (status !== "waiting" && (address !== null || paymentUrl !== null)) fail("inactive_global_payment_details");
    return new GlobalDepositInvoice(
      reference,
      status as GlobalInvoiceStatus,
      assetAmount,
      description as string,
      fee,
      net,
      idempotencyHash,
      feeBasis,
      requestedCredit,
      feeBps,
      recipient,
      createdAt,
      expiresAt,
      serverTime,
      address,
      paymentUrl,
      clock,
    );
  }

  /** The service's clock now: its time at the reply plus what has run since, never behind an older copy. */
  get now(): number {
    return this.serverTime + this._anchor.elapsedMs() + this._noExtensionOffsetMs;
  }

  get remainingMs(): number {
    return this.expiresAt - this.now;
  }

  get lifetimeMs(): number {
    return this.expiresAt - this.createdAt;
  }

  get expired(): boolean {
    return this.status === "expired" || this.expiresAt <= this.now;
  }

  get polling(): boolean {
    return !this.expired && (this.status === "preparing" || this.status === "waiting");
  }

  get payable(): boolean {
    return this.status === "waiting" && !this.expired && this.address !== null && this.paymentUrl !== null;
  }

  /** Run out without being credited. */
  get lapsed(): boolean {
    return this.expired && this.status !== "completed";
  }

  get stateLabel(): string {
    return this.lapsed ? LAPSED_LABEL : GlobalStatusLabels[this.status];
  }

  acceptsStatus(next: string): boolean {
    return (NEXT_STATUSES[this.status] as readonly string[]).includes(next);
  }

  /** Keeps this copy's clock from running behind the copy it replaces (`olderNow`). */
  preventDeadlineExtension(olderNow: number): void {
    const ahead = olderNow - this.now;
    if (ahead > 0) this._noExtensionOffsetMs += ahead;
  }

  /** The same invoice in an allowed next state: the fixed fields equal, the status change allowed. */
  sameInvoiceAs(shown: GlobalDepositInvoice): boolean {
    const fixed =
      this.reference === shown.reference &&
      this.idempotencyHash === shown.idempotencyHash &&
      this.assetAmount === shown.assetAmount &&
      this.feeBasis === shown.feeBasis &&
      this.requestedCredit === shown.requestedCredit &&
      this.feeBps === shown.feeBps &&
      this.description === shown.description &&
      this.recipient.matches(shown.recipient) &&
      this.fee === shown.fee &&
      this.net === shown.net &&
      this.createdAt === shown.createdAt &&
      this.expiresAt === shown.expiresAt &&
      shown.acceptsStatus(this.status);
    const sameAddress = this.address === null || shown.address === null || this.address === shown.address;
    const sameLink = this.paymentUrl === null || shown.paymentUrl === null || this.paymentUrl === shown.paymentUrl;
    return fixed && sameAddress && sameLink;
  }
}

/** An integer of the policy; absent or of another type reads as -1, which every rule refuses. */
function policyInteger(value: JsonValue | undefined): bigint {
  return typeof value === "bigint" ? value : -1n;
}

/** The deposit rules the service announces for this account today. */
export class GlobalDepositPolicy {
  private constructor(
    readonly policyHash: string,
    readonly minimum: string,
    readonly maximum: string,
    readonly maxAssetAmount: string,
    readonly feeBasis: string,
    readonly day: string,
    readonly remainingToday: bigint,
    readonly createdToday: bigint,
    readonly invoiceLifetimeSeconds: bigint,
    readonly feeBps: bigint,
    readonly canCreate: boolean,
    readonly dailyLimitEnforced: boolean,
  ) {}

  static fromJson(json: JsonObject): GlobalDepositPolicy {
    const invalid = (): never => fail("invalid_global_policy");
    const basisValue = json["fee_basis"];
    const feeBasis = typeof basisValue === "string" ? basisValue : GROSS_INCLUDED;
    const credit = feeBasis === REQUESTED_CREDIT;
    const minimum = textOf(json[credit ? "requested_credit_min" : "min_asset_amount"]);
    const maximum = textOf(json[credit ? "requested_credit_max" : "max_asset_amount"]);
    const maxAssetAmount = textOf(json["max_asset_amount"]);
    const policyHash = textOf(json["policy_hash"]);
    const day = textOf(json["day"]);
    const remainingToday = policyInteger(json["remaining_today"]);
    const createdToday = policyInteger(json["created_today"]);
    const lifetime = policyInteger(json["invoice_lifetime_seconds"]);
    const feeBps = policyInteger(json["fee_bps"]);
    const canCreate = json["can_create"] === true;
    const limitValue = json["daily_limit_enforced"];
    const dailyLimitEnforced = limitValue !== false;

    if (json["asset"] !== "USDT" || json["network"] !== "TRON" || json["network_label"] !== "TRC20" || json["ledger_currency"] !== "USD") invalid();
    if (lifetime !== 900n && lifetime !== 1800n) invalid();
    if (basisValue !== undefined && typeof basisValue !== "string") invalid();
    if (limitValue !== undefined && typeof limitValue !== "boolean") invalid();
    if (json["max_invoices_per_day"] !== (dailyLimitEnforced ? 3n : 0n)) invalid();
    if (json["day_timezone"] !== "Asia/Damascus") invalid();
    if (feeBasis !== GROSS_INCLUDED && feeBasis !== REQUESTED_CREDIT) invalid();
    if (json["disclosure_revision"] !== (credit ? DISCLOSURE_REVISION : "global-deposit-v2")) invalid();
    if (credit && (feeBps < 0n || feeBps > 9999n)) invalid();
    if (!LOWER_HEX_64.test(policyHash)) invalid();
    if (!/^\d{4}-\d{2}-\d{2}$/.test(day) || remainingToday < 0n || createdToday < 0n) invalid();
    if (dailyLimitEnforced) {
      if (remainingToday > 3n || createdToday > 3n || remainingToday + createdToday !== 3n) invalid();
    } else if (remainingToday !== 0n) invalid();
    const minimumUnits = globalAmountUnits(minimum);
    const maximumUnits = globalAmountUnits(maximum);
    if (minimumUnits <= 0n || maximumUnits <= 0n || maximumUnits > GLOBAL_INVOICE_LIMIT_UNITS || minimumUnits > maximumUnits) invalid();
    const grossUnits = globalAmountUnits(maxAssetAmount);
    if (grossUnits > GLOBAL_INVOICE_LIMIT_UNITS || grossUnits < maximumUnits) invalid();
    if (credit && maximumUnits + globalDepositFeeUnits(maximumUnits, feeBps) > grossUnits) invalid();
    return new GlobalDepositPolicy(
      policyHash,
      minimum,
      maximum,
      maxAssetAmount,
      feeBasis,
      day,
      remainingToday,
      createdToday,
      lifetime,
      feeBps,
      canCreate,
      dailyLimitEnforced,
    );
  }
}

/** The price of one requested credit under one policy. */
export class GlobalDepositQuote {
  private constructor(
    readonly requestedCredit: string,
    readonly quotedAmount: string,
    readonly quotedFee: string,
    readonly quotedNet: string,
    readonly policyHash: string,
    readonly feeBps: bigint,
  ) {
    const invalid = (): never => fail("invalid_global_credit_quote");
    if (!LOWER_HEX_64.test(policyHash)) invalid();
    for (const amount of [requestedCredit, quotedAmount, quotedNet]) {
      if (canonicalGlobalAmount(amount) !== amount) invalid();
    }
    const feeUnits = globalAmountUnits(quotedFee);
    if (feeUnits < 0n) invalid();
    if (quotedNet !== requestedCredit) invalid();
    if (globalAmountUnits(quotedAmount) !== feeUnits + globalAmountUnits(quotedNet)) invalid();
    if (globalDepositFeeUnits(globalAmountUnits(quotedNet), feeBps) !== feeUnits) invalid();
  }

  static fromJson(json: JsonObject, policy: GlobalDepositPolicy, requested: string): GlobalDepositQuote {
    const mismatch =
      json["asset"] !== "USDT" ||
      json["network"] !== "TRON" ||
      json["ledger_currency"] !== "USD" ||
      json["fee_basis"] !== REQUESTED_CREDIT ||
      json["pricing_revision"] !== PRICING_REVISION ||
      json["disclosure_revision"] !== DISCLOSURE_REVISION ||
      json["requested_credit"] !== requested ||
      json["policy_hash"] !== policy.policyHash ||
      policy.feeBasis !== REQUESTED_CREDIT ||
      typeof json["fee_bps"] !== "bigint" ||
      json["fee_bps"] !== policy.feeBps ||
      globalAmountUnits(requested) < globalAmountUnits(policy.minimum) ||
      globalAmountUnits(requested) > globalAmountUnits(policy.maximum);
    if (mismatch) fail("global_quote_policy_mismatch");
    const quote = new GlobalDepositQuote(
      requested,
      textOf(json["asset_amount"]),
      textOf(json["kavel_fee"]),
      textOf(json["net"]),
      policy.policyHash,
      json["fee_bps"] as bigint,
    );
    if (globalAmountUnits(quote.quotedAmount) > globalAmountUnits(policy.maxAssetAmount)) fail("global_quote_gross_limit");
    return quote;
  }

  static fromStored(
    requestedCredit: string,
    quotedAmount: string,
    quotedFee: string,
    quotedNet: string,
    policyHash: string,
    feeBps: bigint,
  ): GlobalDepositQuote {
    return new GlobalDepositQuote(requestedCredit, quotedAmount, quotedFee, quotedNet, policyHash, feeBps);
  }
}

/**
 * The create intent: kept in encrypted storage before the create request leaves, so that an
 * interrupted create is finished, or its invoice looked up, with the same idempotency key.
 */
export class PendingGlobalDeposit {
  constructor(
    readonly key: string,
    /** The requested credit ("requested_credit_v2"), or the gross amount of older records. */
    readonly amount: string,
    readonly policyHash: string,
    readonly description: string,
    readonly disclosureRevision: string,
    readonly feeBasis: string,
    readonly quote: GlobalDepositQuote | null,
  ) {}

  static quoted(description: string, key: string, quote: GlobalDepositQuote): PendingGlobalDeposit {
    return new PendingGlobalDeposit(key, quote.requestedCredit, quote.policyHash, description, DISCLOSURE_REVISION, REQUESTED_CREDIT, quote);
  }

  get keyHash(): string {
    return sha256Hex(this.key);
  }

  /** The body of the create request, in the contract's order. */
  get request(): JsonObject {
    const body: JsonObject = {
      action: "create",
      amount: this.amount,
      description: this.description,
      idempotency_key: this.key,
      policy_hash: this.policyHash,
      disclosure_revision: this.disclosureRevision,
    };
    if (this.feeBasis === REQUESTED_CREDIT) body["fee_basis"] = REQUESTED_CREDIT;
    return body;
  }

  /** Whether `invoice` is the one this intent asked for. */
  matches(invoice: GlobalDepositInvoice): boolean {
    if (invoice.idempotencyHash !== this.keyHash || invoice.description !== this.description || invoice.feeBasis !== this.feeBasis) return false;
    if (this.feeBasis === GROSS_INCLUDED) return invoice.assetAmount === this.amount && this.quote === null;
    const quote = this.quote;
    return (
      quote !== null &&
      invoice.requestedCredit === this.amount &&
      invoice.assetAmount === quote.quotedAmount &&
      invoice.fee === quote.quotedFee &&
      invoice.net === quote.quotedNet &&
      invoice.feeBps === quote.feeBps
    );
  }

  sameIntent(other: PendingGlobalDeposit): boolean {
    return this.key === other.key && this.amount === other.amount && this.policyHash === other.policyHash && this.description === other.description;
  }
}
