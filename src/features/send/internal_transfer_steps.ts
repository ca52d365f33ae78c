import { StateError } from "@core/errors";
import type { MoneySteps } from "@core/money/money_operation";
import type { JsonObject } from "@core/network/json";
import { MobileApiException } from "@core/network/mobile_api_exception";
import type { MobileApiService } from "@core/network/mobile_api_service";
import { PendingRecordSlot, type PendingRecordStorage, type UnreadableDiscard } from "@core/security/pending_record";
import type { SessionPin } from "@core/security/session_pin";
import { PendingInternalTransfer, pendingInternalTransferCodec, unreadableTransferRecord } from "./pending_internal_transfer";

export const TRANSFERS_PATH = "/v1/transfers.php";
/** How long a recovery lookup may take to answer before the intent is kept as it is. */
export const RECOVERY_RECEIVE_TIMEOUT_MS = 6_000;

/** A reply that proves a committed transfer of the intent it was sent for. */
export interface InternalTransferProof {
  readonly reference: string;
  readonly reply: JsonObject;
}

// Statuses of a failed reply after which the same request may still be taken later (a time-out,
// a conflict with a request under way, too early, too many): they refuse nothing for good.
const RETRYABLE_STATUSES = new Set([408, 409, 425, 429]);

/**
 * Whether a send failed with the service's definite refusal: a 4xx other than the retryable
 * ones, or a reply of success status saying "ok": false with its code. A time-out, a connection
 * failure, a 5xx, a reply that proves nothing or a request the client cancelled is none.
 */
export function isDefiniteRefusal(error: unknown): boolean {
  if (!(error instanceof MobileApiException) || error.statusCode === null) return false;
  const status = error.statusCode;
  if (status >= 400 && status < 500) return !RETRYABLE_STATUSES.has(status);
  // an unreadable reply of success status also fails with that status, but carries no code
  return status >= 200 && status < 300 && error.code !== null;
}

/** What the steps need of the screen: the form, the review and the authorization. */
export interface InternalTransferForm {
  /** The record this screen continues, or null. */
  held(): PendingInternalTransfer | null;
  /**
   * Preparation, form checks and review: the intent the customer confirmed, or null when
   * they stopped (a message is then already shown). `resumed` is the held record.
   */
  review(pin: SessionPin, resumed: PendingInternalTransfer | null): Promise<PendingInternalTransfer | null>;
  /** The operation authorization of kind "transfer" over the intent, or undefined. */
  authorize(intent: Readonly<Record<string, string>>): Promise<string | undefined>;
  /** The record was written: from now on the form shows exactly what is sent. */
  recorded(record: PendingInternalTransfer): void;
}

/** The record's slot in the session store, owned by the pin's session. */
export class InternalTransferRecords {
  private readonly _slot: PendingRecordSlot<PendingInternalTransfer>;

  constructor(storage: PendingRecordStorage) {
    this._slot = new PendingRecordSlot(pendingInternalTransferCodec, storage);
  }

  /** Deletes the stored record only while it does not read (the customer confirmed it). */
  dropUnreadable(pin: SessionPin): Promise<UnreadableDiscard> {
    return this._slot.dropUnreadable(pin.owner(), unreadableTransferRecord);
  }

  read(pin: SessionPin): Promise<PendingInternalTransfer | null> {
    return this._slot.read(pin.owner());
  }

  save(pin: SessionPin, record: PendingInternalTransfer): Promise<boolean> {
    if (!record.belongsTo(pin.requireSession().account)) return Promise.resolve(false);
    return this._slot.save(pin.owner(), record);
  }

  /** Deletes the record only when it is still this intent. */
  clear(pin: SessionPin, record: PendingInternalTransfer): Promise<boolean> {
    if (!record.belongsTo(pin.requireSession().account)) return Promise.resolve(false);
    return this._slot.clear(pin.owner(), (stored) => stored.sameIntent(record));
  }
}

/**
 * The internal transfer as money steps: the held record is the screen's, asked about by its
 * nonce and, while nothing proves it, sent again with that nonce; a reply proves a transfer
 * only when it names a "TR-" reference of this intent. A refusal clears nothing: only the
 * customer drops a record the service refused for good (see `lastRefusedNonce`).
 */
export class InternalTransferSteps implements MoneySteps<PendingInternalTransfer, PendingInternalTransfer, InternalTransferProof> {
  private _refusedNonce: string | null = null;

  constructor(
    private readonly _api: MobileApiService,
    private readonly _records: InternalTransferRecords,
    private readonly _form: InternalTransferForm,
  ) {}

  /** The nonce whose last send the service refused for good; null once another outcome came. */
  get lastRefusedNonce(): string | null {
    return this._refusedNonce;
  }

  async held(): Promise<PendingInternalTransfer | null> {
    return this._form.held();
  }

  async recover(pin: SessionPin, record: PendingInternalTransfer): Promise<InternalTransferProof | null> {
    const reply = await this._api.getForSession(TRANSFERS_PATH, pin.requireAccessToken(), pin.isCurrent, {
      query: { action: "recover", kind: "internal", nonce: record.nonce },
      receiveTimeout: RECOVERY_RECEIVE_TIMEOUT_MS,
    });
    if (!pin.isCurrent()) return null;
    const reference = record.recoveredReference(reply);
    return reference === null ? null : { reference, reply };
  }

  resume(record: PendingInternalTransfer): PendingInternalTransfer {
    return record;
  }

  prepare(pin: SessionPin, resumed: PendingInternalTransfer | null): Promise<PendingInternalTransfer | null> {
    return this._form.review(pin, resumed);
  }

  record(pin: SessionPin, intent: PendingInternalTransfer): PendingInternalTransfer {
    if (!intent.belongsTo(pin.requireSession().account)) throw new StateError("session_changed");
    return intent;
  }

  authorize(_pin: SessionPin, intent: PendingInternalTransfer): Promise<string | undefined> {
    return this._form.authorize(intent.intent);
  }

  async save(pin: SessionPin, record: PendingInternalTransfer): Promise<boolean> {
    const saved = await this._records.save(pin, record);
    if (saved && pin.isCurrent()) this._form.recorded(record);
    return saved;
  }

  async send(pin: SessionPin, record: PendingInternalTransfer, authorization: string): Promise<InternalTransferProof> {
    const body: JsonObject = {
      action: "internal_send",
      amount: record.amount,
      recipient: record.recipient,
      nonce: record.nonce,
      authorization,
    };
    let reply: JsonObject;
    try {
      reply = await this._api.postForSession(TRANSFERS_PATH, body, pin.requireAccessToken(), pin.isCurrent);
    } catch (error) {
      this._refusedNonce = isDefiniteRefusal(error) ? record.nonce : null;
      throw error;
    }
    this._refusedNonce = null;
    // a reply the screen no longer waits for changes nothing: the record stays for the next look
    pin.throwIfMoved();
    return { reference: record.provenReference(reply), reply };
  }

  clear(pin: SessionPin, record: PendingInternalTransfer, proof: InternalTransferProof): Promise<boolean> {
    record.provenReference(proof.reply);
    this._refusedNonce = null;
    return this._records.clear(pin, record);
  }

  /**
   * Drops a record whose last send the service refused for good, once the service, asked
   * again by the nonce, holds no transfer of it. Answers whether the record is gone.
   */
  async drop(pin: SessionPin, record: PendingInternalTransfer): Promise<boolean> {
    if (this._refusedNonce !== record.nonce || !pin.isCurrent()) return false;
    const cleared = await this._records.clear(pin, record);
    if (cleared) this._refusedNonce = null;
    return cleared;
  }
}
