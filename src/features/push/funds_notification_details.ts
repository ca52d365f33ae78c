// The live state of one deposit or withdrawal request, as the notification details sheet shows it.
import { ScreenController } from "@core/controllers/screen_controller";
import { isJsonObject, type JsonObject } from "@core/network/json";
import { MobileApiException } from "@core/network/mobile_api_exception";
import type { MobileApiService } from "@core/network/mobile_api_service";
import type { SessionWatch } from "@core/security/session_pin";

export const FUNDS_API_PATH = "/v1/funds.php";

export const FundsDetailsTexts = Object.freeze({
  depositTitle: "تفاصيل الإيداع",
  withdrawTitle: "تفاصيل السحب",
  close: "إغلاق التفاصيل",
  loading: "جارٍ تحميل العملية المرتبطة…",
  failedTitle: "تعذر عرض العملية",
  notFound: "هذه العملية غير متاحة لهذا الحساب أو أُرشفت.",
  failed: "تحقق من الاتصال ثم حاول مجددًا.",
  unmatched: "تعذر تحديد العملية المرتبطة بالإشعار.",
  depositNote: "ظهور الفاتورة أو الإشعار لا يعني إضافة رصيد. تعتمد النتيجة على تأكيد الدفع وحالة الطلب.",
  reference: "المرجع",
  assetAmount: "القيمة بالعملة الرقمية",
  network: "الشبكة",
  gross: "القيمة الإجمالية",
  fee: "رسوم الخدمة",
  depositNet: "صافي الرصيد",
  withdrawNet: "الصافي",
});

const STATUS_TEXTS: Readonly<Record<string, string>> = {
  preparing: "قيد التجهيز",
  waiting: "بانتظار الدفع",
  processing: "قيد التنفيذ",
  review: "قيد المراجعة",
  completed: "مكتمل",
  expired: "منتهية الصلاحية",
  failed: "لم تكتمل",
  cancelled: "ملغاة",
};

/** The customer's text of a request status. */
export function fundsStatusText(status: unknown): string {
  const text = typeof status === "string" ? status : "";
  // An own-property check, since a status such as "toString" would otherwise find an inherited
  // function instead of a text.
  if (Object.hasOwn(STATUS_TEXTS, text)) return STATUS_TEXTS[text]!;
  // A status missing from the table is shown as the server sent it; a blank or non-string one
  // becomes a dash.
  return text.trim() === "" ? "—" : text;
}

/** A server value written out, or "—" when absent, null or blank. */
export function fundsValueText(value: unknown): string {
  if (value === null || value === undefined) return "—";
  // Booleans, objects and arrays become an empty text and so a dash, while 0n is written as "0".
  const text = typeof value === "string" ? value : typeof value === "bigint" || typeof value === "number" ? String(value) : "";
  return text.trim() === "" ? "—" : text;
}

/**
 * notFound narrows failed rather than replacing it: both are true for a missing request. No step
 * in the controller sets request back to null, so a failed reload does not clear it.
 */
export interface FundsDetailsState {
  readonly request: JsonObject | null;
  readonly loading: boolean;
  readonly failed: boolean;
  readonly notFound: boolean;
}

/**
 * Bound to one request and to the access token given at construction. A reply is accepted only
 * while the session still carries that token.
 */
export class FundsNotificationDetailsController extends ScreenController<FundsDetailsState> {
  constructor(
    readonly kind: "deposit" | "withdraw",
    readonly reference: string,
    private readonly _token: string,
    session: SessionWatch,
    private readonly _service: MobileApiService,
  ) {
    super({ request: null, loading: false, failed: false, notFound: false }, session);
  }

  protected override opened(): Promise<void> {
    return this.load();
  }

  /** Loads the request once at a time; a session check that fails leaves the state as it is. */
  async load(): Promise<void> {
    if (this.state.loading || !this.isCurrent()) return;
    // Set before the first await, so a second call made meanwhile stops at the loading check
    // above.
    this.set({ loading: true, failed: false, notFound: false });
    try {
      const pin = await this.pin();
      // Returning inside the try still runs the finally block, which clears loading without
      // marking a failure.
      if (!pin.isCurrent() || pin.accessToken !== this._token) return;
      const reply = await this._service.postForSession(
        FUNDS_API_PATH,
        { kind: this.kind, action: "status", request_id: this.reference },
        this._token,
        pin.isCurrent,
      );
      if (!pin.isCurrent()) return;
      // The session can change while the request is in flight, so a fresh pin must also carry the
      // original token before the reply is used.
      const again = await this.pin();
      if (!again.isCurrent() || again.accessToken !== this._token) return;
      const request = reply["request"];
      const status = isJsonObject(request) ? request["status"] : undefined;
      // The reply must name this very request: a "deposit" reply to a "withdraw" query, or one
      // with an empty status, is thrown into the catch below and shown as failed.
      if (!isJsonObject(request) || request["id"] !== this.reference || request["kind"] !== this.kind || typeof status !== "string" || status === "") {
        throw new MobileApiException(FundsDetailsTexts.unmatched);
      }
      this.set({ request: { ...request } });
    } catch (error) {
      // An error that arrives after the controller stopped being current is dropped.
      if (!this.isCurrent()) return;
      const status = error instanceof MobileApiException ? error.statusCode : undefined;
      // Only 404 and 410 count as not found; an error of another class has no status here and sets
      // failed alone.
      this.set({ failed: true, notFound: status === 404 || status === 410 });
    } finally {
      if (this.isCurrent()) this.set({ loading: false });
    }
  }
}
