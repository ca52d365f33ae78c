import type { JsonObject, JsonValue } from "@core/network/json";
import { MobileApiException } from "@core/network/mobile_api_exception";
import type { MobileApiService } from "@core/network/mobile_api_service";
import { isoDateTimeMicros } from "@core/utils/iso_date_time";

export const STATEMENT_PATH = "/v1/statement.php";
export const STATEMENT_EMAIL_CONTRACT = "statement_email_v1";

/** The periods a statement by e-mail covers, in days. */
export type StatementPeriod = 30 | 90;

const MAX_RECORD_COUNT = 600n;

export const StatementEmailTexts = Object.freeze({
  sheetTitle: "كشف الحساب إلى بريدك",
  sheetText:
    "سنرسل جدول المعاملات للفترة المحددة إلى البريد الموثق لحسابك. يشمل كل أنواع المعاملات المتاحة في سجل التطبيق؛ المبالغ المعلقة ليست رصيدًا متاحًا.",
  period30: "آخر 30 يومًا",
  period90: "آخر 90 يومًا",
  confirm: "إرسال إلى بريد حسابي",
  cancel: "إلغاء",
  accepted: "تم قبول الكشف للإرسال إلى بريد حسابك. راجع الوارد والبريد غير المرغوب فيه.",
  /** Raised by the app itself: no access token to ask with. */
  signInFirst: "سجّل الدخول لطلب الكشف.",
  /** Raised by the app itself: a reply that does not prove the hand-over. */
  notConfirmed: "لم يتأكد إرسال الكشف.",
});

export const UNAUTHORIZED_CODE = "unauthorized";
export const OUTCOME_UNCERTAIN_CODE = "statement_outcome_uncertain";

const TEXT_BY_CODE: Readonly<Record<string, string>> = {
  email_not_verified: "وثّق بريد حسابك أولًا من رسالة التحقق ثم اطلب الكشف.",
  statement_rate_limited: "طلبت الكشف مؤخرًا. انتظر قليلًا قبل طلب نسخة أخرى.",
  statement_busy: "هناك طلب كشف قيد التجهيز. راجع بريدك بعد قليل.",
  statement_outcome_uncertain: "لم تتأكد نتيجة إرسال الكشف. راجع بريدك قبل طلبه مجددًا، أو تواصل مع الدعم.",
  unauthorized: "انتهت جلسة الحساب. سجّل الدخول مجددًا.",
  session_expired: "انتهت جلسة الحساب. سجّل الدخول مجددًا.",
  statement_unavailable: "إرسال الكشف غير متاح الآن. يمكنك حفظ PDF ومشاركته عبر البريد.",
  statement_throttle_unavailable: "إرسال الكشف غير متاح الآن. يمكنك حفظ PDF ومشاركته عبر البريد.",
  statement_data_invalid: "إرسال الكشف غير متاح الآن. يمكنك حفظ PDF ومشاركته عبر البريد.",
  not_found: "إرسال الكشف غير متاح الآن. يمكنك حفظ PDF ومشاركته عبر البريد.",
};
const TOO_LARGE_FOR_90_DAYS = "عدد المعاملات كبير لهذه الفترة. اختر آخر 30 يومًا أو احفظ الكشف PDF.";
const TOO_LARGE_FOR_30_DAYS = "عدد المعاملات كبير للإرسال بالبريد. يمكنك حفظ الكشف PDF ومشاركته.";
/** Connection failures, unknown codes and failures without one: check the mailbox first. */
export const STATEMENT_EMAIL_FALLBACK_TEXT = "لم تتأكد نتيجة الطلب. راجع بريدك قبل إعادة المحاولة. يمكنك حفظ PDF ومشاركته أيضًا.";

/** The text a failed request shows, chosen by its service code alone (never the server's message). */
export function statementEmailFailureText(error: unknown, period: StatementPeriod): string {
  const code = error instanceof MobileApiException ? error.code : null;
  if (code === null) return STATEMENT_EMAIL_FALLBACK_TEXT;
  if (code === "statement_too_large") return period === 90 ? TOO_LARGE_FOR_90_DAYS : TOO_LARGE_FOR_30_DAYS;
  return Object.hasOwn(TEXT_BY_CODE, code) ? TEXT_BY_CODE[code]! : STATEMENT_EMAIL_FALLBACK_TEXT;
}

function equalsPeriod(value: JsonValue | undefined, period: StatementPeriod): boolean {
  if (typeof value === "bigint") return value === BigInt(period);
  return typeof value === "number" && value === period;
}

function dateMicros(value: JsonValue | undefined): bigint | null {
  const text = typeof value === "string" ? value : "";
  return isoDateTimeMicros(text, { zone: "optional", dateOnly: true });
}

/**
 * Whether the reply proves that the service handed the statement of exactly this request to
 * its mail server: every field of the contract, in order, then a range that does not run
 * backwards (a range of one instant is accepted).
 */
export function statementEmailAccepted(reply: Readonly<JsonObject>, period: StatementPeriod): boolean {
  const count = reply["record_count"];
  const start = dateMicros(reply["range_start"]);
  const end = dateMicros(reply["range_end"]);
  if (reply["ok"] !== true) return false;
  if (reply["contract"] !== STATEMENT_EMAIL_CONTRACT) return false;
  if (reply["delivery"] !== "smtp_accepted") return false;
  if (!equalsPeriod(reply["period_days"], period)) return false;
  if (reply["scope"] !== "app_activity_history") return false;
  if (typeof count !== "bigint" || count < 0n || count > MAX_RECORD_COUNT) return false;
  if (start === null || end === null) return false;
  return end >= start;
}

export interface StatementEmailServiceOptions {
  readonly api: Pick<MobileApiService, "postForSession">;
}

/** Asks the service to mail a statement; composing and sending the mail is the service's. */
export class StatementEmailService {
  constructor(private readonly _options: StatementEmailServiceOptions) {}

  /**
   * One request for `period`, pinned to the session it starts in; answers the reply as it came
   * (the caller checks it with `statementEmailAccepted`). Never repeated here: a request whose
   * reply was lost may still have been mailed.
   */
  send(accessToken: string, period: StatementPeriod, isCurrent: () => boolean): Promise<JsonObject> {
    return this._options.api.postForSession(STATEMENT_PATH, { action: "email", period_days: BigInt(period) }, accessToken, isCurrent);
  }
}

/** The failure of a reply that does not prove the hand-over. */
export function statementOutcomeUncertain(): MobileApiException {
  return new MobileApiException(StatementEmailTexts.notConfirmed, { code: OUTCOME_UNCERTAIN_CODE });
}

/** The failure of a request that had no access token to go with. */
export function statementSignInFirst(): MobileApiException {
  return new MobileApiException(StatementEmailTexts.signInFirst, { code: UNAUTHORIZED_CODE });
}
