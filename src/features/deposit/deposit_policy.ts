import { FormatError } from "@core/errors";
import { isJsonObject, type JsonObject, type JsonValue } from "@core/network/json";

export const DEPOSIT_REPLY_INVALID = "استجابة الإيداع غير صالحة.";
export const DEPOSIT_POLICY_INVALID = "تعذر التحقق من صلاحية الإيداع.";

/** The warning shown before an invoice is created while no policy is held. */
export const DEPOSIT_POLICY_WARNING =
  "مدة الفاتورة الجديدة 30 دقيقة. موعد انتهاء كل فاتورة ظاهر معها. لا تنشئ فاتورة إلا عندما تكون جاهزًا للدفع؛ ثلاث فواتير تنتهي دون دفع توقف إنشاء فواتير الإيداع لمدة 3 ساعات. تبقى متابعة فواتيرك السابقة وبقية خدمات حسابك متاحة.";

const ACTIVE_REQUEST_ID = /^GD-[A-F0-9]{32}$/;
const MAX_FAILED_INVOICES = 3;

/** The service's rules for invoice deposits, as one reply stated them when it was read. */
export class DepositPolicy {
  private constructor(
    readonly invoiceLifetimeSeconds: number,
    readonly blockDurationSeconds: number,
    readonly available: boolean,
    readonly blocked: boolean,
    readonly canCreate: boolean,
    readonly retryAfterSeconds: number,
    readonly readAt: Date,
    readonly hasActiveInvoice: boolean,
    readonly activeRequestId: string | null,
  ) {
    Object.freeze(this);
  }

  /** The policy of a reply, or null when the reply carries none. */
  static fromResponse(reply: JsonObject, now: Date): DepositPolicy | null {
    const policy = Object.hasOwn(reply, "deposit_policy") ? reply["deposit_policy"] : null;
    if (policy === undefined || policy === null) return null;
    if (!isJsonObject(policy)) throw new FormatError(DEPOSIT_REPLY_INVALID);
    const invalid = () => new FormatError(DEPOSIT_POLICY_INVALID);
    const field = (name: string): JsonValue | undefined => (Object.hasOwn(policy, name) ? policy[name] : undefined);
    const integer = (name: string): number | null => {
      const value = field(name);
      // Integers of the lossless reader are bigints; a bound of 10800 keeps them small.
      return typeof value === "bigint" && value >= 0n && value <= 1_000_000n ? Number(value) : null;
    };
    const flag = (name: string): boolean => {
      const value = field(name);
      if (typeof value !== "boolean") throw invalid();
      return value;
    };
    if (integer("policy_version") !== 1) throw invalid();
    const lifetime = integer("invoice_lifetime_seconds");
    if (lifetime !== 900 && lifetime !== 1800) throw invalid();
    if (integer("max_unpaid_invoices") !== MAX_FAILED_INVOICES) throw invalid();
    const block = integer("block_duration_seconds");
    if (block !== 3600 && block !== 10800) throw invalid();
    const available = flag("available");
    const blocked = flag("blocked");
    const canCreate = flag("can_create");
    const hasActiveInvoice = flag("has_active_invoice");
    const retryAfter = integer("retry_after_seconds");
    if (retryAfter === null || retryAfter > block) throw invalid();
    if (retryAfter > 0 && !blocked) throw invalid();
    const failed = field("failed_invoices");
    if (failed === undefined || failed === null) {
      if (available) throw invalid();
    } else {
      const count = integer("failed_invoices");
      if (count === null || count > MAX_FAILED_INVOICES) throw invalid();
    }
    const activeId = field("active_request_id");
    let activeRequestId: string | null = null;
    if (activeId !== undefined && activeId !== null) {
      if (typeof activeId !== "string" || !ACTIVE_REQUEST_ID.test(activeId)) throw invalid();
      activeRequestId = activeId;
    }
    if (canCreate && (blocked || !available || hasActiveInvoice)) throw invalid();
    if (activeRequestId !== null && !hasActiveInvoice) throw invalid();
    return new DepositPolicy(
      lifetime,
      block,
      available,
      blocked,
      canCreate,
      retryAfter,
      new Date(now.getTime()),
      hasActiveInvoice,
      activeRequestId,
    );
  }

  /** Whole seconds of the block still to run; a clock set back never lengthens it. */
  remainingSeconds(now: Date): number {
    const elapsed = Math.trunc((now.getTime() - this.readAt.getTime()) / 1000);
    const ran = clamp(elapsed, 0, this.blockDurationSeconds);
    return clamp(this.retryAfterSeconds - ran, 0, this.blockDurationSeconds);
  }

  /** The warning shown before an invoice is created, with this policy's durations. */
  get warning(): string {
    const minutes = Math.trunc(this.invoiceLifetimeSeconds / 60);
    return DEPOSIT_POLICY_WARNING.replace("30 دقيقة", `${minutes} دقيقة`).replace(
      "3 ساعات",
      this.blockDurationSeconds === 3600 ? "ساعة واحدة" : "3 ساعات",
    );
  }

  /** The remaining block time as mm:ss; minutes are not capped (180:00 for a fresh long block). */
  countdown(now: Date): string {
    const seconds = this.remainingSeconds(now);
    const pad = (value: number) => String(value).padStart(2, "0");
    return `${pad(Math.trunc(seconds / 60))}:${pad(seconds % 60)}`;
  }
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}
