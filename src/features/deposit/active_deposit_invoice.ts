import { FormatError } from "@core/errors";
import { writeJson, type JsonObject } from "@core/network/json";
import type { AuthenticatedAccount } from "@core/security/authenticated_account";
import type { SessionWatch } from "@core/security/session_pin";
import { sha256Hex } from "@core/security/sha256";
import { isoDateTimeToDate } from "@core/utils/iso_date_time";
import { PersonalDepositAmounts } from "./deposit_amounts";
import { member, textOf } from "./usdt_invoice_protocol";

/** The invoice families, in the order the companion's switches use. `paypal` is reserved: nothing produces it. */
export const INVOICE_FAMILIES = ["usdt", "binance", "paypal", "globalUsdt"] as const;
export type InvoiceFamily = (typeof INVOICE_FAMILIES)[number];

export const INVALID_INVOICE_REMINDER = "invalid_invoice_reminder";

const MAX_REMAINING_SECONDS = 1800;
const USDT_REFERENCE = /^GD-[A-F0-9]{32}$/;
const USDT_ASSET_AMOUNT = /^(0|[1-9][0-9]{0,8})(\.[0-9]{1,8})?$/;
const USDT_STATUSES: ReadonlySet<string> = new Set(["waiting", "preparing", "processing", "review", "completed", "failed", "cancelled", "expired"]);
const ENDED_STATUSES: ReadonlySet<string> = new Set(["expired", "failed", "cancelled"]);
const PAID_STATUSES: ReadonlySet<string> = new Set(["credited", "completed"]);

/**
 * The statuses after which an invoice of each family can no longer change, as each family's own
 * rules have them. A USDT request ends in any of its final states. A Binance order ends when it
 * is credited, cancelled, failed or expired (its screen follows none of them further). A global
 * invoice ends only when completed: an expired one may still move to review or completion when a
 * late payment arrives, so it stays while that can happen.
 */
const FINAL_STATUSES: Readonly<Record<InvoiceFamily, ReadonlySet<string>>> = {
  usdt: new Set(["completed", "failed", "cancelled", "expired"]),
  binance: new Set(["credited", "cancelled", "failed", "expired"]),
  paypal: new Set(["credited", "completed"]),
  globalUsdt: new Set(["completed"]),
};

/** Elapsed time since construction that never runs backwards nor stalls while the device sleeps. */
export interface InvoiceStopwatch {
  /** Whole milliseconds elapsed. */
  elapsedMs(): number;
}

/** Clocks an entry reads: a monotonic one and the wall clock. */
export interface InvoiceClocks {
  monotonicMs(): number;
  wallMs(): number;
}

export const systemInvoiceClocks: InvoiceClocks = {
  monotonicMs: () => performance.now(),
  wallMs: () => Date.now(),
};

/**
 * The larger of the monotonic and the wall-clock elapsed time: a clock set back cannot hand time
 * back, and a monotonic clock that paused while the device slept does not hold a deadline open.
 */
export function startStopwatch(clocks: InvoiceClocks = systemInvoiceClocks): InvoiceStopwatch {
  const monotonicStart = clocks.monotonicMs();
  const wallStart = clocks.wallMs();
  return {
    elapsedMs: () => Math.max(0, clocks.monotonicMs() - monotonicStart, clocks.wallMs() - wallStart),
  };
}

export interface ActiveDepositInvoiceFields {
  readonly family: InvoiceFamily;
  readonly account: AuthenticatedAccount;
  /** The session the entry was built in. */
  readonly session: SessionWatch;
  readonly reference: string;
  readonly status: string;
  readonly paymentLabel: string;
  readonly proof: string;
  readonly creditLabel: string | null;
  readonly feeLabel: string | null;
  readonly remainingSeconds: number;
  readonly country?: string | null;
  readonly lifetimeSeconds?: number | null;
  readonly matchingLabel?: string | null;
  readonly clocks?: InvoiceClocks;
}

/** The fields of a validated Binance Pay order an entry is built from (amounts in integer cents). */
export interface BinanceOrderFacts {
  readonly reference: string;
  readonly status: string;
  readonly country: string;
  readonly keyHash: string;
  readonly requestedCents: bigint | number;
  readonly feeCents: bigint | number;
  readonly distinguisherCents: bigint | number;
  readonly paymentCents: bigint | number;
  readonly createdAtMs: bigint | number;
  readonly expiresAtMs: bigint | number;
  /** Whole seconds left on the order's own clock. */
  readonly secondsLeft: number;
}

/** The fields of a validated global invoice an entry is built from (amounts with exactly six decimals). */
export interface GlobalInvoiceFacts {
  readonly reference: string;
  readonly status: string;
  readonly assetAmount: string;
  readonly fee: string;
  readonly net: string;
  readonly idempotencyHash: string;
  readonly feeBasis: string;
  readonly requestedCredit: string | null;
  readonly feeBps: bigint | number | null;
  /** Epoch milliseconds. */
  readonly createdAt: number;
  readonly expiresAt: number;
  /** Milliseconds left on the invoice's server-anchored clock (negative once past). */
  readonly remainingMs: number;
}

type ProofField = string | bigint | number | boolean | null;

/** SHA-256 of the fields written as one compact JSON array, in lowercase hexadecimal. */
export function invoiceProof(fields: readonly ProofField[]): string {
  return sha256Hex(writeJson(fields.map((field) => (typeof field === "number" ? BigInt(Math.trunc(field)) : field))));
}

/** Drops one run of up to four zeros that ends the text: 12.500000 gives 12.50, 0.123456 stays. */
export function microDisplay(text: string): string {
  return text.replace(/0{1,4}$/, "");
}

/** Micro-units written with six decimals, then shortened as `microDisplay` does: 12,500,000 gives 12.50. */
export function unitsDisplay(units: bigint): string {
  const whole = units / 1_000_000n;
  const fraction = (units % 1_000_000n).toString().padStart(6, "0");
  return microDisplay(`${whole}.${fraction}`);
}

/** Cents as whole dollars, a point and two digits: 2500 gives 25.00. */
function centsDecimal(cents: bigint | number): string {
  const value = BigInt(cents);
  return `${value / 100n}.${(value % 100n).toString().padStart(2, "0")}`;
}

function clampSeconds(value: number): number {
  if (!Number.isFinite(value) || value <= 0) return 0;
  return Math.min(MAX_REMAINING_SECONDS, Math.trunc(value));
}

/**
 * One open deposit invoice of the signed-in account, as the companion lists it. Every field but
 * the remaining time is fixed at construction; the remaining time runs on the entry's own clock
 * and a newer copy of the same invoice never shows more of it than the older copy does now.
 */
export class ActiveDepositInvoice {
  readonly family: InvoiceFamily;
  readonly account: AuthenticatedAccount;
  readonly session: SessionWatch;
  readonly reference: string;
  readonly status: string;
  readonly paymentLabel: string;
  readonly proof: string;
  readonly country: string | null;
  readonly creditLabel: string | null;
  readonly feeLabel: string | null;
  readonly matchingLabel: string | null;
  readonly lifetimeSeconds: number | null;
  private _remainingAtStart: number;
  private readonly _clock: InvoiceStopwatch;

  constructor(fields: ActiveDepositInvoiceFields) {
    this.family = fields.family;
    this.account = fields.account;
    this.session = fields.session;
    this.reference = fields.reference;
    this.status = fields.status;
    this.paymentLabel = fields.paymentLabel;
    this.proof = fields.proof;
    this.country = fields.country ?? null;
    this.creditLabel = fields.creditLabel;
    this.feeLabel = fields.feeLabel;
    this.matchingLabel = fields.matchingLabel ?? null;
    this.lifetimeSeconds = fields.lifetimeSeconds ?? null;
    this._remainingAtStart = clampSeconds(fields.remainingSeconds);
    this._clock = startStopwatch(fields.clocks);
  }

  private get _elapsedSeconds(): number {
    return Math.trunc(this._clock.elapsedMs() / 1000);
  }

  get remainingSeconds(): number {
    if (ENDED_STATUSES.has(this.status)) return 0;
    return clampSeconds(this._remainingAtStart - this._elapsedSeconds);
  }

  get paid(): boolean {
    return PAID_STATUSES.has(this.status);
  }

  /** Paid, or in a state after which this family's invoice no longer changes: nothing left to ask the service. */
  get final(): boolean {
    return this.paid || FINAL_STATUSES[this.family].has(this.status);
  }

  /** Whether the companion shows and checks it. */
  get trackable(): boolean {
    return this.family !== "paypal";
  }

  /** Whether the companion still asks the service about it: shown, and not yet final. */
  get followed(): boolean {
    return this.trackable && !this.final;
  }

  get stateLabel(): string {
    if (this.paid) return "اكتمل الإيداع";
    if (this.status === "failed") return "تعذّر إتمام الإيداع";
    if (this.status === "cancelled") return "الفاتورة مغلقة";
    if (this.status === "review" || this.status === "processing" || this.status === "approved") return "جارٍ التحقق من الدفع";
    if (this.remainingSeconds > 0) return "بانتظار الدفع";
    return "انتهت المهلة؛ تابع الحالة";
  }

  /** The same invoice of the same account, read in the same session. */
  sameIdentity(other: ActiveDepositInvoice): boolean {
    return (
      this.family === other.family &&
      this.account.matches(other.account) &&
      this.session.sameSession(other.session) &&
      this.reference === other.reference &&
      this.proof === other.proof
    );
  }

  /** Takes over `previous`'s deadline when it is earlier: a deadline only shrinks across copies. */
  capDeadline(previous: ActiveDepositInvoice): void {
    const limit = previous.remainingSeconds + this._elapsedSeconds;
    if (limit < this._remainingAtStart) this._remainingAtStart = limit;
  }

  /**
   * The entry of a USDT request of the funds endpoint. A malformed request is refused with
   * "invalid_invoice_reminder"; the amount rules' own errors pass through.
   */
  static usdt(request: JsonObject, account: AuthenticatedAccount, session: SessionWatch, options: { now?: Date; clocks?: InvoiceClocks } = {}): ActiveDepositInvoice {
    const id = textOf(member(request, "id"));
    const status = textOf(member(request, "status"));
    const assetAmount = textOf(member(request, "asset_amount"));
    const expiresText = member(request, "expires_at");
    const expiresAt = typeof expiresText === "string" ? isoDateTimeToDate(expiresText, { zone: "required" }) : null;
    const amounts = PersonalDepositAmounts.invoice(request);
    const kind = member(request, "kind");
    if (
      !USDT_REFERENCE.test(id) ||
      (kind !== undefined && kind !== null && kind !== "deposit") ||
      !USDT_STATUSES.has(status) ||
      !USDT_ASSET_AMOUNT.test(assetAmount) ||
      expiresAt === null
    ) {
      throw new FormatError(INVALID_INVOICE_REMINDER);
    }
    const proofFields: ProofField[] = [id, PersonalDepositAmounts.units(assetAmount), expiresAt.toISOString()];
    if (amounts?.requestedCreditBasis) proofFields.push(...amounts.identity);
    const now = options.now ?? new Date();
    return new ActiveDepositInvoice({
      family: "usdt",
      account,
      session,
      reference: id,
      status,
      paymentLabel: `${assetAmount} USDT`,
      proof: invoiceProof(proofFields),
      creditLabel: amounts === null ? null : `${unitsDisplay(amounts.netUnits)} USD`,
      feeLabel: amounts === null ? null : `${unitsDisplay(amounts.feeUnits)} USDT`,
      remainingSeconds: Math.trunc((expiresAt.getTime() - now.getTime()) / 1000),
      ...(options.clocks === undefined ? {} : { clocks: options.clocks }),
    });
  }

  /** The entry of a validated Binance Pay order. */
  static binance(order: BinanceOrderFacts, account: AuthenticatedAccount, session: SessionWatch, options: { clocks?: InvoiceClocks } = {}): ActiveDepositInvoice {
    const lifetimeMs = BigInt(order.expiresAtMs) - BigInt(order.createdAtMs);
    return new ActiveDepositInvoice({
      family: "binance",
      account,
      session,
      reference: order.reference,
      status: order.status,
      paymentLabel: `${centsDecimal(order.paymentCents)} USDT`,
      proof: invoiceProof([
        order.reference,
        order.country,
        order.keyHash,
        BigInt(order.requestedCents),
        BigInt(order.feeCents),
        BigInt(order.distinguisherCents),
        BigInt(order.paymentCents),
        BigInt(order.createdAtMs),
        BigInt(order.expiresAtMs),
      ]),
      country: order.country,
      creditLabel: `${centsDecimal(order.requestedCents)} USD`,
      feeLabel: `${centsDecimal(order.feeCents)} USDT`,
      matchingLabel: `${centsDecimal(order.distinguisherCents)} USDT`,
      remainingSeconds: order.secondsLeft,
      lifetimeSeconds: Number(lifetimeMs / 1000n),
      ...(options.clocks === undefined ? {} : { clocks: options.clocks }),
    });
  }

  /** The entry of a validated global invoice paid by link. */
  static global(invoice: GlobalInvoiceFacts, account: AuthenticatedAccount, session: SessionWatch, options: { clocks?: InvoiceClocks } = {}): ActiveDepositInvoice {
    const utc = (ms: number) => new Date(ms).toISOString();
    return new ActiveDepositInvoice({
      family: "globalUsdt",
      account,
      session,
      reference: invoice.reference,
      status: invoice.status,
      paymentLabel: `${invoice.assetAmount} USDT`,
      proof: invoiceProof([
        invoice.reference,
        invoice.idempotencyHash,
        invoice.assetAmount,
        invoice.fee,
        invoice.net,
        invoice.feeBasis,
        invoice.requestedCredit,
        invoice.feeBps === null ? null : BigInt(invoice.feeBps),
        utc(invoice.createdAt),
        utc(invoice.expiresAt),
      ]),
      creditLabel: `${microDisplay(invoice.net)} USD`,
      feeLabel: `${microDisplay(invoice.fee)} USDT`,
      remainingSeconds: Math.trunc(invoice.remainingMs / 1000),
      lifetimeSeconds: Math.trunc((invoice.expiresAt - invoice.createdAt) / 1000),
      ...(options.clocks === undefined ? {} : { clocks: options.clocks }),
    });
  }
}
