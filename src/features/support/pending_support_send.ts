// The support message that may be on its way: written before the send leaves, so that an app
// killed before the answer sends the same text under the same key when the chat opens again,
// and the service stores it once.
import { FormatError, isFormatError } from "@core/errors";
import { isJsonObject, readJson, writeJson } from "@core/network/json";
import type { AuthenticatedAccount } from "@core/security/authenticated_account";
import { PendingRecordSlot, type PendingRecordCodec, type PendingRecordStorage, type RecordOwnerCheck } from "@core/security/pending_record";
import { isLowerHex } from "@core/utils/hex";
import { SUPPORT_MAX_SEND_CHARS, codePoints } from "./support_models";

export const PENDING_SUPPORT_SEND_INVALID = "support_pending_send_invalid";
const STORED_KEYS = ["version", "uid", "email", "thread_id", "key", "body"] as const;

export class PendingSupportSend {
  private constructor(
    readonly uid: bigint,
    readonly email: string,
    readonly threadId: bigint,
    readonly key: string,
    readonly body: string,
  ) {
    Object.freeze(this);
  }

  static of(account: AuthenticatedAccount, threadId: bigint, key: string, body: string): PendingSupportSend {
    if (threadId < 1n || !isLowerHex(key, 48) || body.trim() === "" || codePoints(body) > SUPPORT_MAX_SEND_CHARS) {
      throw new FormatError(PENDING_SUPPORT_SEND_INVALID);
    }
    return new PendingSupportSend(account.id, account.email, threadId, key, body);
  }

  static storageKeyFor(uid: bigint): string {
    return `kc_support_pending_send_v1_${uid}`;
  }

  static decode(text: string, account: AuthenticatedAccount): PendingSupportSend {
    let value: unknown;
    try {
      value = readJson(text);
    } catch {
      throw new FormatError(PENDING_SUPPORT_SEND_INVALID);
    }
    if (
      !isJsonObject(value) ||
      Object.keys(value).length !== STORED_KEYS.length ||
      !STORED_KEYS.every((key) => Object.hasOwn(value, key)) ||
      value["version"] !== 1n ||
      value["uid"] !== account.id ||
      value["email"] !== account.email ||
      typeof value["thread_id"] !== "bigint" ||
      typeof value["key"] !== "string" ||
      typeof value["body"] !== "string"
    ) {
      throw new FormatError(PENDING_SUPPORT_SEND_INVALID);
    }
    return PendingSupportSend.of(account, value["thread_id"], value["key"], value["body"]);
  }

  encode(): string {
    return writeJson({ version: 1n, uid: this.uid, email: this.email, thread_id: this.threadId, key: this.key, body: this.body });
  }

  sameIntent(other: PendingSupportSend): boolean {
    return this.uid === other.uid && this.threadId === other.threadId && this.key === other.key && this.body === other.body;
  }
}

export const pendingSupportSendCodec: PendingRecordCodec<PendingSupportSend> = {
  key: (accountId) => PendingSupportSend.storageKeyFor(accountId),
  encode: (record) => record.encode(),
  decode: (text, account) => PendingSupportSend.decode(text, account),
  sameIntent: (stored, next) => stored.sameIntent(next),
  // a send under a new key replaces the record of an earlier one that was answered
  merge: (_stored, next) => next,
  // a send leaves only once its record is known to be on the device
  readBack: { write: "support_pending_send_unwritten", delete: "support_pending_send_undeleted" },
};

/** The account's pending send, and the one way to let go of a record that no longer reads. */
export class PendingSupportSendSlot extends PendingRecordSlot<PendingSupportSend> {
  constructor(records: PendingRecordStorage) {
    super(pendingSupportSendCodec, records);
  }

  /**
   * Deletes the account's stored record, but only while it does not read (damaged, or written
   * for another e-mail under the same id): a record that reads is never dropped this way. True
   * when no record is left; false when one that reads is there or the owner moved (then the
   * text is put back).
   */
  async discardUnreadable(owner: RecordOwnerCheck): Promise<boolean> {
    return (await this.dropUnreadable(owner, (error) => isFormatError(error, PENDING_SUPPORT_SEND_INVALID))) === "gone";
  }
}

export function pendingSupportSendSlot(storage: PendingRecordStorage): PendingSupportSendSlot {
  return new PendingSupportSendSlot(storage);
}
