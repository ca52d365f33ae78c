import { MobileApiException } from "@core/network/mobile_api_exception";
import { withinDeadline } from "./deadline";
import type { MobileApiService } from "@core/network/mobile_api_service";
import { SessionPin, type SessionGeneration, type SessionReader } from "@core/security/session_pin";
import { parseServerAccountSnapshot } from "@data/models/account_snapshot";
import { maximumAffordableAmount } from "./maximum_amount";

export const PERSONAL_MAXIMUM_TIMEOUT_MS = 8_000;

export interface PersonalMaximumRequest {
  readonly feeBasisPoints: number | bigint;
  readonly mobileApi: Pick<MobileApiService, "getForSession">;
  /** True while the asking screen is shown and its session unchanged. */
  readonly isCurrent: () => boolean;
  readonly maximum: string;
  readonly minimum: string;
  readonly decimals: number;
  readonly sessionStore: SessionReader;
  /** The session generation to pin: the scope's own (`sessionChangesProvider`); there is no default. */
  readonly sessionChanges: SessionGeneration;
}

function sessionChanged(): MobileApiException {
  return new MobileApiException("تغيرت جلسة الحساب. أعد فتح الشاشة.", { code: "session_changed" });
}

/**
 * The largest amount the customer can afford right now: reads a fresh snapshot of the account
 * the screen was opened for and computes the maximum with its fee. Fails with a
 * `MobileApiException` (or the request's or the parser's own failure).
 */
export async function readPersonalMaximum(request: PersonalMaximumRequest): Promise<string> {
  const pin = await SessionPin.capture(request.sessionStore, { sessionChanges: request.sessionChanges, isActive: request.isCurrent });
  const session = pin.currentSession();
  if (session === null || !(await pin.confirm())) throw sessionChanged();

  const reply = await withinLimit(
    request.mobileApi.getForSession("/v1/snapshot.php", session.accessToken, pin.isCurrent, {
      receiveTimeout: PERSONAL_MAXIMUM_TIMEOUT_MS,
    }),
  );

  if (!(await pin.confirm())) throw sessionChanged();

  const snapshot = parseServerAccountSnapshot(reply);
  if (snapshot.account !== `KVL${session.account.id}` || snapshot.balanceUnits < 0n) {
    throw new MobileApiException("تعذر تحديث رصيدك المتاح. حاول مجددًا.");
  }

  const maximum = maximumAffordableAmount({
    feeBasisPoints: request.feeBasisPoints,
    balanceUnits: snapshot.balanceUnits,
    maximum: request.maximum,
    minimum: request.minimum,
    decimals: request.decimals,
  });
  if (maximum === null) {
    throw new MobileApiException("رصيدك المتاح لا يكفي للحد الأدنى والمصاريف. أضف رصيدًا إلى محفظتك.", {
      code: "insufficient_balance",
    });
  }
  return maximum;
}

function withinLimit<T>(work: Promise<T>): Promise<T> {
  return withinDeadline(
    work,
    PERSONAL_MAXIMUM_TIMEOUT_MS,
    () => new MobileApiException("تعذر تحديث الرصيد لتحديد الحد الأقصى الآن. أعد المحاولة."),
  );
}
