/*
 * Sends the support operations to one endpoint and turns failures into text for the screen. A
 * public method checks its arguments, builds a query or body and passes it on with what the reply
 * must match. The shared GET and POST steps take the token from the pin, make the request, confirm
 * the pin again and only then parse. The exported helpers supply request keys, the id to poll
 * after and error messages.
 */
import type { JsonObject } from "@core/network/json";
import { GENERIC_FAILURE_TEXT } from "@core/network/customer_texts";
import { MACHINE_CODE_PATTERN, MobileApiException } from "@core/network/mobile_api_exception";
import type { MobileApiService } from "@core/network/mobile_api_service";
import type { PinnedSession, SessionPin } from "@core/security/session_pin";
import { ownEntry } from "@core/utils/own_entry";
import { randomHex } from "@platform/random_bytes";
import { SUPPORT_MAX_SEND_CHARS, SUPPORT_PAGE_SIZE, SupportContractException, SupportReply, codePoints, type SupportReplyExpectation } from "./support_models";

/**
 * Shared by GET and POST; the action field tells the operations apart.
 */
export const SUPPORT_PATH = "/v1/support.php";

/** A fresh request key: 24 secure random bytes as 48 lowercase hexadecimal digits. */
export function newRequestKey(): string {
  return randomHex(24);
}

/** The largest held id not above the cursor (any id without one), or null. */
export function supportPollingAfter(ids: Iterable<bigint>, cursor: bigint | null): bigint | null {
  let best: bigint | null = null;
  for (const id of ids) {
    // An id above the cursor may not become the start of the next poll. With 4, 8 and 12 held and
    // cursor 10, the poll asks after 8, so ids 9 to 11 stay within its range.
    if (cursor !== null && id > cursor) continue;
    if (best === null || id > best) best = id;
  }
  return best;
}

/**
 * Ids start at 1, so 0 and negative values fail along with null and undefined. The guard also
 * narrows the type to bigint.
 */
function positive(value: bigint | null | undefined): value is bigint {
  return typeof value === "bigint" && value >= 1n;
}

/**
 * At most one of the two may be set, and null counts as not set. With neither, the request carries
 * no message cursor.
 */
export interface SupportThreadPage {
  readonly after?: bigint | null;
  readonly before?: bigint | null;
}

/**
 * The client of the account's support conversation. Every call runs under the caller's pin:
 * nothing leaves without the pinned token and binding, and a reply is used only when the
 * generation, the token and the binding are still the ones it left under.
 */
export class SupportService {
  /**
   * Asks for just the two methods used here, so a small object can take the place of the whole API
   * service.
   */
  constructor(private readonly _api: Pick<MobileApiService, "getForSession" | "postForSession">) {}

  snapshot(pin: SessionPin): Promise<SupportReply> {
    // No thread id is expected, because the caller may not know yet whether a thread exists.
    return this._get(pin, { action: "snapshot" }, { snapshot: true });
  }

  create(pin: SessionPin, key: string): Promise<SupportReply> {
    // The expectation is empty because the new thread's id is first learned from the reply. The
    // key comes from the caller, who can therefore repeat a request under the same one.
    return this._post(pin, { action: "create_thread", idempotency_key: key }, {});
  }

  thread(pin: SessionPin, threadId: bigint, page: SupportThreadPage = {}): Promise<SupportReply> {
    const after = page.after ?? null;
    const before = page.before ?? null;
    if (!positive(threadId) || (after !== null && !positive(after)) || (before !== null && !positive(before)) || (after !== null && before !== null)) {
      // The method isn't async, so it returns a rejected promise instead of throwing; callers meet
      // bad arguments and failed requests in the same way.
      return Promise.reject(new SupportContractException("support_contract_invalid"));
    }
    // Query values are text, and the decimal form of a bigint keeps every digit of ids above 2^53.
    const query: Record<string, string> = { action: "thread", thread_id: threadId.toString(), limit: String(SUPPORT_PAGE_SIZE) };
    if (after !== null) query["after_message_id"] = after.toString();
    if (before !== null) query["before_message_id"] = before.toString();
    return this._get(pin, query, { threadId });
  }

  send(pin: SessionPin, threadId: bigint, text: string, key: string): Promise<SupportReply> {
    // Trimming comes before both checks: a text of blanks becomes empty and is refused, and blanks
    // around a text of 2000 characters don't push it over the limit.
    const body = text.trim();
    if (!positive(threadId) || body === "" || codePoints(body) > SUPPORT_MAX_SEND_CHARS) {
      return Promise.reject(new SupportContractException("support_contract_invalid"));
    }
    // The id stays a bigint in the body, unlike in a query. Passing it on as an expectation makes
    // a reply about another thread fail to parse.
    return this._post(pin, { action: "send", thread_id: threadId, body, idempotency_key: key }, { threadId });
  }

  markRead(pin: SessionPin, threadId: bigint, through: bigint, key: string): Promise<SupportReply> {
    if (!positive(threadId) || !positive(through)) return Promise.reject(new SupportContractException("support_contract_invalid"));
    return this._post(pin, { action: "read", thread_id: threadId, through_message_id: through, idempotency_key: key }, { threadId });
  }

  /**
   * The expectation comes without a user id, which _accepted fills in from the pinned session.
   */
  private async _get(pin: SessionPin, query: Record<string, string>, expected: Omit<SupportReplyExpectation, "userId">): Promise<SupportReply> {
    // Runs before the first await, so a lost session ends the call before the API is touched.
    const session = requirePinned(pin);
    // isCurrent is handed over as a bare function, so it has to work without its pin as receiver.
    const json = await this._api.getForSession(SUPPORT_PATH, session.accessToken, pin.isCurrent, { query });
    return this._accepted(pin, session, json, expected);
  }

  private async _post(pin: SessionPin, body: JsonObject, expected: Omit<SupportReplyExpectation, "userId">): Promise<SupportReply> {
    const session = requirePinned(pin);
    const json = await this._api.postForSession(SUPPORT_PATH, body, session.accessToken, pin.isCurrent);
    return this._accepted(pin, session, json, expected);
  }

  private async _accepted(pin: SessionPin, session: PinnedSession, json: JsonObject, expected: Omit<SupportReplyExpectation, "userId">): Promise<SupportReply> {
    // Confirming comes before parsing, so a reply to a session that has moved ends in
    // "session_changed" whether its content is valid or not.
    if (!(await pin.confirm())) throw new SupportContractException("session_changed");
    // The user id is the one of the session the request left under, and it is set last so that
    // nothing in the expectation can replace it.
    return SupportReply.parse(json, { ...expected, userId: session.account.id });
  }
}

/** The pinned token and binding, or "session_changed" with nothing sent. */
export function requirePinned(pin: SessionPin): PinnedSession {
  const session = pin.currentSession();
  if (session === null) throw new SupportContractException("session_changed");
  return session;
}

/** The code a support failure carries: the service's code, or the chat's own. */
export function supportFailureCode(error: unknown): string | null {
  if (error instanceof MobileApiException) return error.code;
  if (error instanceof SupportContractException) return error.code;
  return null;
}

/**
 * Keyed by the codes supportFailureCode returns; several codes share one text. The 2000 in the
 * message texts is written out, so it has to change together with SUPPORT_MAX_SEND_CHARS.
 */
const SUPPORT_ERROR_TEXTS: Readonly<Record<string, string>> = {
  unauthorized: "انتهت جلسة حسابك أو تغيرت. سجل الدخول وافتح الدعم مجددًا.",
  session_expired: "انتهت جلسة حسابك أو تغيرت. سجل الدخول وافتح الدعم مجددًا.",
  session_changed: "انتهت جلسة حسابك أو تغيرت. سجل الدخول وافتح الدعم مجددًا.",
  support_unavailable: "خدمة الدعم غير متاحة الآن. حاول لاحقًا.",
  support_temporarily_unavailable: "خدمة الدعم غير متاحة الآن. حاول لاحقًا.",
  service_unavailable: "خدمة الدعم غير متاحة الآن. حاول لاحقًا.",
  server_error: "خدمة الدعم غير متاحة الآن. حاول لاحقًا.",
  support_contract_invalid: "تعذر قراءة محادثة الدعم من الخادم. أعد الاتصال؛ لم يُؤكد أي إرسال.",
  core_invalid_response: "تعذر قراءة محادثة الدعم من الخادم. أعد الاتصال؛ لم يُؤكد أي إرسال.",
  thread_not_found: "تعذر العثور على محادثة الدعم في حسابك. أعد فتح الدعم.",
  not_found: "تعذر العثور على محادثة الدعم في حسابك. أعد فتح الدعم.",
  rate_limited: "انتظر قليلًا قبل إعادة المحاولة مع الدعم.",
  support_rate_limited: "انتظر قليلًا قبل إعادة المحاولة مع الدعم.",
  too_many_attempts: "انتظر قليلًا قبل إعادة المحاولة مع الدعم.",
  message_invalid: "راجع الرسالة واكتب من حرف واحد إلى 2000 حرف.",
  body_invalid: "راجع الرسالة واكتب من حرف واحد إلى 2000 حرف.",
  message_too_long: "راجع الرسالة واكتب من حرف واحد إلى 2000 حرف.",
  request_invalid: "تعذر قبول طلب الدعم. راجع الرسالة وأعد المحاولة.",
  idempotency_invalid: "تعذر قبول طلب الدعم. راجع الرسالة وأعد المحاولة.",
  cursor_invalid: "تعذر تحديث موضع الرسائل. أعد الاتصال بالمحادثة.",
  idempotency_conflict: "لم يُقبل الطلب بسبب تعارض محاولة سابقة. راجع الرسالة وأعد إرسالها.",
  csrf_invalid: "تعذر تجهيز جلسة الدعم. أعد فتح الدعم وحاول مجددًا.",
  mobile_session_unavailable: "تعذر تجهيز جلسة الدعم. أعد فتح الدعم وحاول مجددًا.",
  connection_unavailable: "تعذر الاتصال بالدعم. تحقق من الإنترنت ثم أعد المحاولة.",
};

/** The Arabic text of any failure of the support chat. */
export function supportErrorMessage(error: unknown, fallback: string): string {
  const code = supportFailureCode(error);
  // Looks at the table's own keys only. Plain indexing with a code such as "toString" would find
  // an inherited function and return it as the text.
  const known = code === null ? undefined : ownEntry(SUPPORT_ERROR_TEXTS, code);
  if (known !== undefined) return known;
  // The service's own message is shown unless it is the generic one, which says less than the
  // fallback with a code. A SupportContractException passes by here, so its message isn't shown.
  if (error instanceof MobileApiException && error.message !== GENERIC_FAILURE_TEXT) return error.message;
  // A code is appended only if it has the machine code form; for example odd_code gives the
  // fallback followed by that code in brackets.
  if (code !== null && MACHINE_CODE_PATTERN.test(code)) return `${fallback} (رمز الخدمة: ${code})`;
  return fallback;
}
