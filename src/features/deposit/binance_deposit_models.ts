import { FormatError } from "@core/errors";
import { isJsonObject, type JsonObject, type JsonValue } from "@core/network/json";
import { sha256Hex } from "@core/security/sha256";
import { WEB_SITE_HOST } from "@core/config/app_config";

/** The contract tag of every reply of the Binance Pay deposit endpoint. */
export const BINANCE_CONTRACT = "rivizorud-binance-personal-v1";

/**
 * The service's receiving Binance Pay account: its Pay ID and its QR link. Both are pinned by
 * every order the app accepts and shown on the invoice; the service is configured the same.
 */
export const BinanceReceiving = Object.freeze({
  payId: "5187204963",
  qrUrl: `https://${WEB_SITE_HOST}/binance-pay.php`,
});

// The label the service hashes with a reference into the payer note of a first-version invoice.
const PAYER_NOTE_LABEL = "rivizorud-binance-note";

const REFERENCE = /^BN-[A-F0-9]{32}$/;
const COUNTRY = /^[a-z]{2}$/;
const KEY = /^[a-f0-9]{64}$/;
const AMOUNT = /^(0|[1-9][0-9]{0,7})(\.[0-9]{1,2})?$/;

export const BINANCE_STATUSES = ["awaiting_payment", "review", "cancelled", "expired", "failed", "credited"] as const;
export type BinanceOrderStatus = (typeof BINANCE_STATUSES)[number];
export type BinanceInvoiceVersion = 1 | 2;

/** The smallest and largest amount one invoice credits, in cents. */
export const BINANCE_MIN_REQUESTED_CENTS = 100n;
export const BINANCE_MAX_REQUESTED_CENTS = 10_000_000n;
/** New invoices (and replacements) credit at least 25.00. */
export const BINANCE_NEW_INVOICE_MIN_CENTS = 2500n;
const DEFAULT_MAXIMUM_CENTS = 11_000_000n;
const LIFETIME_MS: Readonly<Record<BinanceInvoiceVersion, number>> = { 1: 1_800_000, 2: 600_000 };

export function isBinanceReference(value: unknown): value is string {
  return typeof value === "string" && REFERENCE.test(value);
}

export function isBinanceCountry(value: unknown): value is string {
  return typeof value === "string" && COUNTRY.test(value);
}

function fail(code: string): never {
  throw new FormatError(code);
}

/**
 * Cents of an amount text: no sign, no blank, no leading zero, at most eight whole digits and
 * two decimals, from 0.01 up to `maximumCents`; else "invalid_binance_amount".
 */
export function binanceCents(value: unknown, { maximumCents = DEFAULT_MAXIMUM_CENTS }: { maximumCents?: bigint } = {}): bigint {
  if (typeof value !== "string") fail("invalid_binance_amount");
  const match = AMOUNT.exec(value);
  if (match === null) fail("invalid_binance_amount");
  const decimals = (match[2] ?? ".").slice(1).padEnd(2, "0");
  const cents = BigInt(match[1]!) * 100n + BigInt(decimals);
  if (cents < 1n || cents > maximumCents) fail("invalid_binance_amount");
  return cents;
}

/** Cents as the service writes amounts: whole dollars, a point and two digits ("25.00"). */
export function binanceDecimal(cents: bigint): string {
  if (cents < 0n) throw new RangeError("cents must not be negative");
  return `${cents / 100n}.${(cents % 100n).toString().padStart(2, "0")}`;
}

/** The 20-digit payer note of a first-version invoice, derived from its reference as the service does. */
export function binancePayerNote(reference: string): string {
  if (!isBinanceReference(reference)) fail("invalid_binance_reference");
  let note = "";
  for (let counter = 0; note.length < 20; counter += 1) {
    for (const digit of sha256Hex(`${PAYER_NOTE_LABEL}${reference}|${counter}`)) {
      if (digit < "0" || digit > "9" || (digit === "0" && note === "")) continue;
      note += digit;
      if (note.length === 20) break;
    }
  }
  return note;
}

/** The hash by which the service names the idempotency key that created an order. */
export function binanceKeyHash(key: string): string {
  return sha256Hex(key);
}

// ---- the clock of an invoice ----

/** The two clocks an invoice's remaining time is measured with. */
export interface BinanceClock {
  /** Milliseconds of a clock that never goes back (it may stand still while the device sleeps). */
  monotonicMs(): number;
  /** Milliseconds of the wall clock (it may jump either way). */
  wallMs(): number;
}

export const systemBinanceClock: BinanceClock = {
  monotonicMs: () => performance.now(),
  wallMs: () => Date.now(),
};

/**
 * Time spent since it started: the larger of the two clocks' elapsed time, so a sleeping device
 * (the monotonic clock stood still) or a wall clock set back can never give time back.
 */
export class Stopwatch {
  private readonly _monotonic0: number;
  private readonly _wall0: number;

  constructor(private readonly _clock: BinanceClock = systemBinanceClock) {
    this._monotonic0 = _clock.monotonicMs();
    this._wall0 = _clock.wallMs();
  }

  elapsedMs(): number {
    return Math.max(0, this._clock.monotonicMs() - this._monotonic0, this._clock.wallMs() - this._wall0);
  }
}

// ---- reading replies ----

function member(map: JsonObject, key: string): JsonValue | undefined {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

function requiredText(map: JsonObject, key: string, code: string): string {
  const value = member(map, key);
  if (typeof value !== "string") fail(code);
  return value;
}

function optionalText(map: JsonObject, key: string, code: string): string | null {
  const value = member(map, key);
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") fail(code);
  return value;
}

function integer(map: JsonObject, key: string, code: string): bigint {
  const value = member(map, key);
  if (typeof value !== "bigint") fail(code);
  return value;
}

function safeMs(map: JsonObject, key: string, code: string): number {
  const value = integer(map, key, code);
  if (value < -9_007_199_254_740_991n || value > 9_007_199_254_740_991n) fail(code);
  return Number(value);
}

/** An "invoice_version": absent means 1; a present key must hold the integer 1 or 2 (null too is refused). */
function invoiceVersion(map: JsonObject, code: string): BinanceInvoiceVersion {
  if (!Object.hasOwn(map, "invoice_version")) return 1;
  const value = integer(map, "invoice_version", code);
  if (value !== 1n && value !== 2n) fail(code);
  return value === 1n ? 1 : 2;
}

const ORDER = "invalid_binance_invoice";

/** A Binance Pay deposit invoice as the service reported it, checked in every rule it must keep. */
export class BinanceDepositOrder {
  private _deadlineCapMs: number | null = null;

  private constructor(
    readonly reference: string,
    readonly payerNote: string,
    readonly country: string,
    readonly keyHash: string,
    readonly status: BinanceOrderStatus,
    readonly invoiceVersion: BinanceInvoiceVersion,
    readonly matchingMode: string | null,
    readonly replacesReference: string | null,
    readonly payerNoteRequired: boolean,
    readonly amountNeverReused: boolean,
    readonly requestedCents: bigint,
    readonly feeBps: bigint,
    readonly feeCents: bigint,
    readonly distinguisherCents: bigint,
    readonly paymentCents: bigint,
    readonly createdAtMs: number,
    readonly expiresAtMs: number,
    readonly serverTimeMs: number,
    private readonly _clock: Stopwatch,
  ) {}

  /** Builds an order from a reply's member; "invalid_binance_invoice" or "invalid_binance_amount" otherwise. */
  static fromJson(map: JsonObject, clock: BinanceClock = systemBinanceClock): BinanceDepositOrder {
    const reference = requiredText(map, "reference", ORDER);
    const payerNote = optionalText(map, "payer_note", ORDER) ?? "";
    const country = requiredText(map, "country", ORDER);
    const keyHash = requiredText(map, "key_hash", ORDER);
    const status = requiredText(map, "status", ORDER);
    const version = invoiceVersion(map, ORDER);
    const matchingMode = optionalText(map, "matching_mode", ORDER);
    const replacesReference = optionalText(map, "replaces_reference", ORDER);
    const noteRequiredValue = member(map, "payer_note_required");
    if (noteRequiredValue !== undefined && noteRequiredValue !== null && typeof noteRequiredValue !== "boolean") fail(ORDER);
    const payerNoteRequired = noteRequiredValue !== false;
    const amountNeverReused = member(map, "amount_never_reused") === true;
    const requestedCents = binanceCents(member(map, "requested"));
    const feeBpsValue = member(map, "fee_bps");
    if (feeBpsValue !== undefined && feeBpsValue !== null && typeof feeBpsValue !== "bigint") fail(ORDER);
    const feeBps = typeof feeBpsValue === "bigint" ? feeBpsValue : 200n;
    const feeCents = binanceCents(member(map, "fee"));
    const distinguisherCents = binanceCents(member(map, "distinguisher"), { maximumCents: 9_999_999_999n });
    const paymentCents = binanceCents(member(map, "payment"), { maximumCents: 9_999_999_999n });
    const createdAtMs = safeMs(map, "created_at_ms", ORDER);
    const expiresAtMs = safeMs(map, "expires_at_ms", ORDER);
    const serverTimeMs = safeMs(map, "server_time_ms", ORDER);
    const stopwatch = new Stopwatch(clock);

    if (!REFERENCE.test(reference) || !COUNTRY.test(country) || !KEY.test(keyHash)) fail(ORDER);
    if (!(BINANCE_STATUSES as readonly string[]).includes(status)) fail(ORDER);
    if (requestedCents < BINANCE_MIN_REQUESTED_CENTS || requestedCents > BINANCE_MAX_REQUESTED_CENTS) fail(ORDER);
    if (feeBps !== 200n && feeBps !== 400n && feeBps !== 500n) fail(ORDER);
    if (feeCents !== (requestedCents * feeBps + 9999n) / 10000n) fail(ORDER);
    if (version === 1 && distinguisherCents > 25n) fail(ORDER);
    if (paymentCents !== requestedCents + feeCents + distinguisherCents) fail(ORDER);
    if (createdAtMs <= 0 || expiresAtMs !== createdAtMs + LIFETIME_MS[version] || serverTimeMs < createdAtMs) fail(ORDER);
    if (version === 1) {
      if (!payerNoteRequired || payerNote !== binancePayerNote(reference) || replacesReference !== null) fail(ORDER);
    } else {
      if (feeBps === 200n || matchingMode !== "unique_amount" || noteRequiredValue !== false || !amountNeverReused) fail(ORDER);
      if (!Object.hasOwn(map, "replaces_reference")) fail(ORDER);
      if (replacesReference !== null && (!REFERENCE.test(replacesReference) || replacesReference === reference)) fail(ORDER);
      if ([...payerNote].length > 128) fail(ORDER);
    }
    if (member(map, "receiver_pay_id") !== BinanceReceiving.payId || member(map, "qr_url") !== BinanceReceiving.qrUrl) fail(ORDER);

    return new BinanceDepositOrder(
      reference,
      payerNote,
      country,
      keyHash,
      status as BinanceOrderStatus,
      version,
      matchingMode,
      replacesReference,
      payerNoteRequired,
      amountNeverReused,
      requestedCents,
      feeBps,
      feeCents,
      distinguisherCents,
      paymentCents,
      createdAtMs,
      expiresAtMs,
      serverTimeMs,
      stopwatch,
    );
  }

  /** The time an invoice of this version may be paid in. */
  get lifetimeMs(): number {
    return LIFETIME_MS[this.invoiceVersion];
  }

  private get _baseMs(): number {
    return this._deadlineCapMs ?? this.expiresAtMs - this.serverTimeMs;
  }

  /** Milliseconds left to pay, counted on the device from the reply that brought this copy. */
  get remainingMs(): number {
    return Math.min(this.lifetimeMs, Math.max(0, this._baseMs - this._clock.elapsedMs()));
  }

  get secondsLeft(): number {
    return Math.floor(this.remainingMs / 1000);
  }

  /** Called on a newer copy with the older one: a fresher reply may shorten the time left, never lengthen it. */
  preventDeadlineExtension(older: BinanceDepositOrder): void {
    const cap = older.remainingMs + this._clock.elapsedMs();
    if (cap < this._baseMs) this._deadlineCapMs = cap;
  }

  get needsPolling(): boolean {
    return this.status === "awaiting_payment" || this.status === "review";
  }

  get payable(): boolean {
    return this.status === "awaiting_payment" && this.secondsLeft >= 1;
  }

  /** Final: a next invoice may follow it. */
  get newInvoiceEligible(): boolean {
    return this.status === "credited" || this.status === "cancelled" || this.status === "failed" || this.status === "expired";
  }

  get replacementEligible(): boolean {
    return this.status === "awaiting_payment" || this.status === "expired";
  }

  get canStartNewReplacement(): boolean {
    return this.replacementEligible && this.requestedCents >= BINANCE_NEW_INVOICE_MIN_CENTS;
  }

  /** The Arabic status line of the invoice. */
  get statusLabel(): string {
    switch (this.status) {
      case "credited":
        return "اكتمل الإيداع وأُضيف رصيدك";
      case "review":
        return "الدفعة قيد المراجعة؛ لا ترسل مرة أخرى";
      case "cancelled":
        return "الفاتورة مغلقة";
      case "expired":
        return "انتهت مهلة الدفع";
      case "failed":
        return "تعذّر إتمام الإيداع";
      case "awaiting_payment":
        return this.secondsLeft > 0 ? "بانتظار وصول دفعتك" : "انتهت مهلة الدفع";
    }
  }

  /** The same invoice: everything but the status and the service's clock agrees. */
  sameIdentity(other: BinanceDepositOrder): boolean {
    return (
      this.reference === other.reference &&
      this.invoiceVersion === other.invoiceVersion &&
      this.matchingMode === other.matchingMode &&
      this.payerNoteRequired === other.payerNoteRequired &&
      this.amountNeverReused === other.amountNeverReused &&
      this.replacesReference === other.replacesReference &&
      (!this.payerNoteRequired || this.payerNote === other.payerNote) &&
      this.country === other.country &&
      this.keyHash === other.keyHash &&
      this.requestedCents === other.requestedCents &&
      this.feeBps === other.feeBps &&
      this.feeCents === other.feeCents &&
      this.distinguisherCents === other.distinguisherCents &&
      this.paymentCents === other.paymentCents &&
      this.createdAtMs === other.createdAtMs &&
      this.expiresAtMs === other.expiresAtMs
    );
  }
}

const CAPABILITIES = "invalid_binance_capabilities";

function flag(map: JsonObject, key: string): boolean {
  return member(map, key) === true;
}

/** What the service allows for one deposit country now. */
export class BinanceDepositCapabilities {
  private constructor(
    readonly canCreate: boolean,
    readonly acceptingPayments: boolean,
    readonly canReplace: boolean,
    readonly invoiceVersion: BinanceInvoiceVersion,
    readonly supportedInvoiceVersions: readonly bigint[],
    readonly retryAfterSeconds: bigint,
    readonly failedInvoices: bigint,
    readonly feeBps: bigint,
    readonly blockSeconds: bigint,
    readonly activeOrder: BinanceDepositOrder | null,
  ) {}

  /** Nothing allowed: the screen's value before its first read (and for a failed read in resume-only mode). */
  static readonly closed = new BinanceDepositCapabilities(false, false, false, 1, [1n], 0n, 0n, 500n, 10800n, null);

  static fromJson(map: JsonObject, clock: BinanceClock = systemBinanceClock): BinanceDepositCapabilities {
    const canCreate = flag(map, "can_create");
    const acceptingPayments = flag(map, "accepting_payments");
    const canReplace = flag(map, "can_replace");
    const supportedValue = member(map, "supported_invoice_versions");
    let supported: bigint[] = [1n];
    if (supportedValue !== undefined && supportedValue !== null) {
      if (!Array.isArray(supportedValue) || !supportedValue.every((entry) => typeof entry === "bigint")) fail(CAPABILITIES);
      supported = supportedValue as bigint[];
    }
    const feeBps = integer(map, "fee_bps", CAPABILITIES);
    const retryAfterSeconds = integer(map, "retry_after_seconds", CAPABILITIES);
    const blockSeconds = integer(map, "block_seconds", CAPABILITIES);
    const failedInvoices = integer(map, "failed_invoices", CAPABILITIES);
    const activeValue = member(map, "active_order");
    let activeOrder: BinanceDepositOrder | null = null;
    if (activeValue !== undefined && activeValue !== null) {
      if (!isJsonObject(activeValue)) fail("invalid_binance_response");
      activeOrder = BinanceDepositOrder.fromJson(activeValue, clock);
    }
    const version = invoiceVersion(map, CAPABILITIES);

    if (version === 2) {
      const [first, second] = supported;
      const exact = supported.length === 2 && ((first === 1n && second === 2n) || (first === 2n && second === 1n));
      if (!exact || typeof member(map, "can_replace") !== "boolean" || (feeBps !== 400n && feeBps !== 500n)) fail(CAPABILITIES);
    } else if (canReplace) {
      fail(CAPABILITIES);
    }
    if (retryAfterSeconds < 0n || retryAfterSeconds > blockSeconds) fail(CAPABILITIES);
    if (failedInvoices < 0n || failedInvoices > 3n || member(map, "max_failed_invoices") !== 3n) fail(CAPABILITIES);
    if (blockSeconds !== 3600n && blockSeconds !== 10800n) fail(CAPABILITIES);
    if (canCreate && retryAfterSeconds !== 0n) fail(CAPABILITIES);
    if (feeBps !== 200n && feeBps !== 400n && feeBps !== 500n) fail(CAPABILITIES);
    if (member(map, "asset") !== "USDT" || member(map, "audience") !== "all_users") fail(CAPABILITIES);
    if ((canCreate || acceptingPayments) && (member(map, "automatic_credit_enabled") !== true || !acceptingPayments)) fail(CAPABILITIES);

    return new BinanceDepositCapabilities(
      canCreate,
      acceptingPayments,
      canReplace,
      version,
      supported,
      retryAfterSeconds,
      failedInvoices,
      feeBps,
      blockSeconds,
      activeOrder,
    );
  }

  /** The service creates second-version invoices. */
  get supportsV2(): boolean {
    return this.invoiceVersion === 2 && this.supportedInvoiceVersions.includes(2n);
  }
}

// ---- the intents stored before they are sent ----

/** A create request written before it leaves: its idempotency key, country, credit and version. */
export class PendingBinanceDeposit {
  constructor(
    readonly key: string,
    readonly country: string,
    readonly cents: bigint,
    readonly invoiceVersion: BinanceInvoiceVersion,
  ) {
    const valid =
      KEY.test(key) &&
      COUNTRY.test(country) &&
      cents >= BINANCE_MIN_REQUESTED_CENTS &&
      cents <= BINANCE_MAX_REQUESTED_CENTS &&
      (invoiceVersion === 1 || invoiceVersion === 2);
    if (!valid) fail("invalid_binance_intent");
  }

  get keyHash(): string {
    return binanceKeyHash(this.key);
  }

  same(other: PendingBinanceDeposit): boolean {
    return this.key === other.key && this.country === other.country && this.cents === other.cents && this.invoiceVersion === other.invoiceVersion;
  }
}

/** A replace request written before it leaves: its key and the invoice it replaces. */
export class PendingBinanceReplacement {
  constructor(
    readonly key: string,
    readonly previousReference: string,
    readonly country: string,
    readonly cents: bigint,
  ) {
    const valid =
      KEY.test(key) &&
      REFERENCE.test(previousReference) &&
      COUNTRY.test(country) &&
      cents >= BINANCE_MIN_REQUESTED_CENTS &&
      cents <= BINANCE_MAX_REQUESTED_CENTS;
    if (!valid) fail("invalid_binance_replacement");
  }

  get keyHash(): string {
    return binanceKeyHash(this.key);
  }

  same(other: PendingBinanceReplacement): boolean {
    return this.key === other.key && this.previousReference === other.previousReference && this.country === other.country && this.cents === other.cents;
  }
}

/** What became of a stored replacement. */
export interface BinanceReplacementRecovery {
  /** The new invoice when `replaced`; otherwise the previous one, which is final. */
  readonly order: BinanceDepositOrder;
  readonly replaced: boolean;
}

/** The service has no order for the create intent's key: the create never took effect. */
export class BinancePendingNotFound extends Error {
  constructor(readonly pending: PendingBinanceDeposit) {
    super("binance_pending_not_found");
  }
}

/** The service cannot say yet whether the replacement took effect; the previous invoice is followed meanwhile. */
export class BinanceReplacementUnresolved extends Error {
  constructor(readonly previousOrder: BinanceDepositOrder) {
    super("binance_replacement_unresolved");
  }
}
