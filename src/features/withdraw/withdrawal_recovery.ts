import { FormatError, StateError } from "@core/errors";
import type { JsonObject } from "@core/network/json";
import { MobileApiException } from "@core/network/mobile_api_exception";
import type { MobileApiService } from "@core/network/mobile_api_service";
import type { AuthenticatedAccount } from "@core/security/authenticated_account";
import type { PendingRecordStorage, UnreadableDiscard } from "@core/security/pending_record";
import type { SessionPin } from "@core/security/session_pin";
import {
  clearPendingWithdrawal,
  discardPendingWithdrawal,
  dropUnreadablePendingWithdrawal,
  readPendingWithdrawal,
  reservePendingWithdrawal,
  type PendingWithdrawal,
  type WithdrawalResolution,
} from "./pending_withdrawal";

/** Every withdrawal request goes to this endpoint with "kind" "withdraw". */
export const FUNDS_PATH = "/v1/funds.php";

/** Shown when a submission finds another withdrawal already reserved. */
export const RESERVED_ELSEWHERE_TEXT = "يوجد طلب إرسال يحتاج التحقق. حدّث حالته أولًا.";
/** Shown when a final outcome arrived but its record could not be deleted. */
export const CLEAR_FAILED_TEXT = "تعذر حفظ نتيجة الطلب. تحقق من حالته مجددًا.";

/** A create or status reply that the service still holds: the record stays until a final one. */
export class WithdrawalStillHeld extends Error {
  constructor(readonly resolution: WithdrawalResolution) {
    super("withdrawal_still_held");
  }
}

/**
 * The record side of one withdrawal screen, pinned to the session it was opened in: asks the
 * service about a stored record, reserves and sends a new one, and deletes a record only once
 * the service's answer is final. A record found in storage is only ever asked about, never sent.
 * Every wait is followed by the pin's confirmation that the session on the device is unchanged.
 */
export class WithdrawalRecovery {
  private _pending: PendingWithdrawal | null = null;
  readonly account: AuthenticatedAccount;
  readonly accessToken: string;

  private constructor(
    readonly api: MobileApiService,
    readonly records: PendingRecordStorage,
    readonly pin: SessionPin,
    private readonly _now: () => number,
  ) {
    const session = pin.requireSession();
    this.account = session.account;
    this.accessToken = session.accessToken;
  }

  /** The record this recovery holds: a withdrawal that may be in flight. */
  get pending(): PendingWithdrawal | null {
    return this._pending;
  }

  static async open(
    api: MobileApiService,
    records: PendingRecordStorage,
    pin: SessionPin,
    now: () => number = Date.now,
  ): Promise<WithdrawalRecovery> {
    const recovery = new WithdrawalRecovery(api, records, pin, now);
    await pin.confirmOrThrow();
    return recovery;
  }

  // ---- the steps ----

  /** The stored record, which this recovery holds from now on. */
  async held(): Promise<PendingWithdrawal | null> {
    await this.pin.confirmOrThrow();
    this._pending = await readPendingWithdrawal(this.records, this.account, this.accessToken, this.pin.isCurrent);
    return this._pending;
  }

  /** The resolution of the record's status; its record is deleted when it is final. */
  async status(stored: PendingWithdrawal): Promise<WithdrawalResolution> {
    await this.pin.confirmOrThrow();
    let resolution: WithdrawalResolution;
    try {
      const reply = await this.api.postForSession(FUNDS_PATH, { ...stored.statusFields }, this.accessToken, this.pin.isCurrent);
      await this.pin.confirmOrThrow();
      resolution = stored.acceptStatus(reply);
    } catch (error) {
      if (!(error instanceof MobileApiException) || error.code !== "quote_expired") throw error;
      await this.pin.confirmOrThrow();
      resolution = stored.expiredStatus(error.statusCode, error.code, error.details, this.accessToken);
    }
    return resolution;
  }

  /** The record's own checks before anything is stored or sent. */
  check(record: PendingWithdrawal, authorization: string): void {
    if (
      !record.belongsTo(this.account) ||
      !record.dispatchedIn(this.accessToken) ||
      authorization === "" ||
      record.expiresAtMicros <= BigInt(this._now()) * 1000n
    ) {
      throw new StateError("withdrawal_submission_invalid");
    }
  }

  /** Reserves the record once; a record already stored refuses it, and is held instead. */
  async reserve(record: PendingWithdrawal): Promise<void> {
    await this.pin.confirmOrThrow();
    // Held from here on: a reservation that throws still leaves the withdrawal in flight until
    // the next check finds what is really stored.
    this._pending = record;
    const reserved = await reservePendingWithdrawal(this.records, this.account, record, this.accessToken, this.pin.isCurrent);
    if (!reserved) {
      this._pending = await readPendingWithdrawal(this.records, this.account, this.accessToken, this.pin.isCurrent);
      throw new MobileApiException(RESERVED_ELSEWHERE_TEXT);
    }
    this._pending = record;
  }

  /** The create request of a reserved record; answers the reply's resolution. */
  async create(record: PendingWithdrawal, authorization: string): Promise<WithdrawalResolution> {
    await this.pin.confirmOrThrow();
    const body: JsonObject = {
      kind: "withdraw",
      action: "create_withdrawal",
      quote_id: record.quoteId,
      nonce: record.nonce,
      authorization,
    };
    const reply = await this.api.postForSession(FUNDS_PATH, body, this.accessToken, this.pin.isCurrent);
    await this.pin.confirmOrThrow();
    const resolution = record.acceptStatus(reply);
    // The service may hold the withdrawal: the record stays until a lookup settles it.
    if (resolution.request === null) throw new FormatError("withdrawal_create_unproven");
    return resolution;
  }

  /** Deletes the record of a final resolution; anything else keeps it. */
  async finish(resolution: WithdrawalResolution): Promise<void> {
    await this.pin.confirmOrThrow();
    if (!resolution.final) return;
    const cleared = await clearPendingWithdrawal(this.records, this.account, resolution, this.accessToken, this.pin.isCurrent);
    if (!cleared) throw new MobileApiException(CLEAR_FAILED_TEXT);
    this._pending = null;
  }

  /** Lets the held record go at the customer's request; false when the store kept it. */
  async discard(record: PendingWithdrawal): Promise<boolean> {
    await this.pin.confirmOrThrow();
    const gone = await discardPendingWithdrawal(this.records, this.account, record, this.accessToken, this.pin.isCurrent);
    if (gone && this._pending?.sameIntent(record) === true) this._pending = null;
    return gone;
  }

  /** Deletes the stored record only while it does not read (the customer confirmed it). */
  dropUnreadable(): Promise<UnreadableDiscard> {
    return dropUnreadablePendingWithdrawal(this.records, this.account, this.accessToken, this.pin.isCurrent);
  }

  // ---- the two questions a screen asks ----

  /** The resolution of the stored record's status, or null when none is stored. */
  async recover(): Promise<WithdrawalResolution | null> {
    const stored = await this.held();
    if (stored === null) return null;
    const resolution = await this.status(stored);
    await this.finish(resolution);
    return resolution;
  }

  /** Reserves `record` and sends its create request; answers the create reply's resolution. */
  async submit(record: PendingWithdrawal, authorization: string): Promise<WithdrawalResolution> {
    await this.pin.confirmOrThrow();
    this.check(record, authorization);
    await this.reserve(record);
    const resolution = await this.create(record, authorization);
    await this.finish(resolution);
    return resolution;
  }
}
