import { MobileApiException } from "@core/network/mobile_api_exception";
import { withinDeadline } from "./deadline";
import type { MobileApiService } from "@core/network/mobile_api_service";
import type { SecureTokenStore } from "@core/security/secure_token_store";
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
  readonly sessionStore: Pick<SecureTokenStore, "readAccessToken" | "readAccountBinding">;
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
  const { sessionStore: store, isCurrent } = request;
  const token = await store.readAccessToken();
  const binding = await store.readAccountBinding();
  const stillCurrent = async (): Promise<boolean> => {
    if (!isCurrent() || token === null || token === "" || binding === null) return false;
    const storedToken = await store.readAccessToken();
    const storedBinding = await store.readAccountBinding();
    return isCurrent() && storedToken === token && storedBinding !== null && storedBinding.matches(binding);
  };

  if (!(await stillCurrent()) || token === null || binding === null) throw sessionChanged();

  const reply = await withinLimit(
    request.mobileApi.getForSession("/v1/snapshot.php", token, isCurrent, { receiveTimeout: PERSONAL_MAXIMUM_TIMEOUT_MS }),
  );

  if (!(await stillCurrent())) throw sessionChanged();

  const snapshot = parseServerAccountSnapshot(reply);
  if (snapshot.account !== `KVL${binding.id}` || snapshot.balanceUnits < 0n) {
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
