import { readPendingWithdrawal, reservePendingWithdrawal, clearPendingWithdrawal } from "./pending_withdrawal";
import { FormatError, StateError } from "@core/errors";
import type { JsonObject } from "@core/network/json";
import { MobileApiException } from "@core/network/mobile_api_exception";
import type { MobileApiService } from "@core/network/mobile_api_service";
import type { AuthenticatedAccount } from "@core/security/authenticated_account";
import type { SecureTokenStore } from "@core/security/secure_token_store";
import type { PendingWithdrawal, WithdrawalResolution } from "./pending_withdrawal";

/** Every withdrawal request goes to this endpoint with "kind" "withdraw". */
export const FUNDS_PATH = "/v1/funds.php";

/** Shown when a submission finds another withdrawal already reserved. */
export const RESERVED_ELSEWHERE_TEXT = "يوجد طلب إرسال يحتاج التحقق. حدّث حالته أولًا.";
/** Shown when a final outcome arrived but its record could not be deleted. */
export const CLEAR_FAILED_TEXT = "تعذر حفظ نتيجة الطلب. تحقق من حالته مجددًا.";

const SESSION_CHANGED = "session_changed";

/**
 * The session-guarded owner of one withdrawal screen's pending withdrawal: asks the service
 * about a stored record, reserves and sends a new one, and deletes a record only once the
 * service's answer is final. A record found in storage is only ever asked about, never sent.
 */
export class WithdrawalRecovery {
  private _pending: PendingWithdrawal | null = null;

  private constructor(
    readonly api: MobileApiService,
    readonly store: SecureTokenStore,
    readonly account: AuthenticatedAccount,
    readonly accessToken: string,
    private readonly _isCurrent: () => boolean,
    private readonly _now: () => number,
  ) {}

  /** The record this recovery holds: a withdrawal that may be in flight. */
  get pending(): PendingWithdrawal | null {
    return this._pending;
  }

  static async open(
    api: MobileApiService,
    store: SecureTokenStore,
    isCurrent: () => boolean,
    now: () => number = Date.now,
  ): Promise<WithdrawalRecovery> {
    const token = await store.readAccessToken();
    const account = await store.readAccountBinding();
    if (!isCurrent() || token === null || token === "" || account === null) throw new StateError(SESSION_CHANGED);
    const recovery = new WithdrawalRecovery(api, store, account, token, isCurrent, now);
    await recovery._guard();
    return recovery;
  }

  /** The resolution of the stored record's status, or null when none is stored. */
  async recover(): Promise<WithdrawalResolution | null> {
    await this._guard();
    const stored = await readPendingWithdrawal(this.store, this.account, this.accessToken, this._isCurrent);
    this._pending = stored;
    if (stored === null) return null;
    await this._guard();
    let resolution: WithdrawalResolution;
    try {
      const reply = await this.api.postForSession(FUNDS_PATH, { ...stored.statusFields }, this.accessToken, this._isCurrent);
      await this._guard();
      resolution = stored.acceptStatus(reply);
    } catch (error) {
      if (!(error instanceof MobileApiException) || error.code !== "quote_expired") throw error;
      await this._guard();
      resolution = stored.expiredStatus(error.statusCode, error.code, error.details, this.accessToken);
    }
    await this._finish(resolution);
    return resolution;
  }

  /** Reserves `record` and sends its create request; answers the create reply's resolution. */
  async submit(record: PendingWithdrawal, authorization: string): Promise<WithdrawalResolution> {
    await this._guard();
    if (
      !record.belongsTo(this.account) ||
      !record.dispatchedIn(this.accessToken) ||
      authorization === "" ||
      record.expiresAtMicros <= BigInt(this._now()) * 1000n
    ) {
      throw new StateError("withdrawal_submission_invalid");
    }
    // Held from here on: a reservation that throws still leaves the withdrawal in flight until
    // the next check finds what is really stored.
    this._pending = record;
    const reserved = await reservePendingWithdrawal(this.store, this.account, record, this.accessToken, this._isCurrent);
    if (!reserved) {
      this._pending = await readPendingWithdrawal(this.store, this.account, this.accessToken, this._isCurrent);
      throw new MobileApiException(RESERVED_ELSEWHERE_TEXT);
    }
    this._pending = record;
    await this._guard();
    const body: JsonObject = {
      kind: "withdraw",
      action: "create_withdrawal",
      quote_id: record.quoteId,
      nonce: record.nonce,
      authorization,
    };
    const reply = await this.api.postForSession(FUNDS_PATH, body, this.accessToken, this._isCurrent);
    await this._guard();
    const resolution = record.acceptStatus(reply);
    // The service may hold the withdrawal: the record stays until a lookup settles it.
    if (resolution.request === null) throw new FormatError("withdrawal_create_unproven");
    await this._finish(resolution);
    return resolution;
  }

  private async _guard(): Promise<void> {
    if (!this._isCurrent()) throw new StateError(SESSION_CHANGED);
    const token = await this.store.readAccessToken();
    if (token !== this.accessToken) throw new StateError(SESSION_CHANGED);
    const binding = await this.store.readAccountBinding();
    if (binding === null || !binding.matches(this.account) || !this._isCurrent()) throw new StateError(SESSION_CHANGED);
  }

  private async _finish(resolution: WithdrawalResolution): Promise<void> {
    await this._guard();
    if (!resolution.final) return;
    const cleared = await clearPendingWithdrawal(this.store, this.account, resolution, this.accessToken, this._isCurrent);
    if (!cleared) throw new MobileApiException(CLEAR_FAILED_TEXT);
    this._pending = null;
  }
}
