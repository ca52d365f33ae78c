import { ArgumentError, SecureStorageUnavailable, StateError } from "@core/errors";
import { isJsonObject, readJson, writeJson, type JsonObject } from "@core/network/json";
import type { SecureStorage } from "@platform/secure_storage";
import { PendingInternalTransfer, pendingInternalTransferCodec } from "@core/transfers/pending_internal_transfer";
import {
  pendingCardOrderCodec,
  pendingCardValues,
  type PendingCardKind,
  type PendingCardOrder,
  type PendingCardValues,
} from "@core/cards/pending_card_order";
import { pendingWithdrawalCodec, type PendingWithdrawal, type WithdrawalResolution } from "@features/withdraw/pending_withdrawal";
import { AuthenticatedAccount, ResetReenrollment, jsonInteger } from "./authenticated_account";
import { FORM_DRAFT_KINDS, decodeFormDraft, encodeFormDraft, validatedFormDraft, type FormDraftFields, type FormDraftKind } from "./form_draft";
import { clearPendingRecord, draftOwner, pinnedOwner, readPendingRecord, savePendingRecord, type PendingOwner } from "./pending_record";
import { pendingSmsPurchaseCodec, requireQuoteId, type PendingSmsPurchase } from "./pending_sms_purchase";
import { randomHex } from "@platform/random_bytes";
import { isLowerHex } from "@core/utils/hex";

/** The caller's own check that its step is still current (same generation, not cancelled, still shown). */
export type IsCurrent = () => boolean;

/** Storage keys of the session records. */
export const SessionKeys = {
  accessToken: "kc_access_token",
  refreshToken: "kc_refresh_token",
  account: "kc_authenticated_account",
  reenrollment: "kc_verified_reset_reenrollment",
  resetRequest: "kc_test_reset_binding_request",
} as const;

export function operationEnrollmentKey(accountId: bigint): string {
  return `kc_operation_enrollment_v1_${accountId}`;
}

export function formDraftKey(accountId: bigint, kind: FormDraftKind): string {
  return `kc_form_draft_v1_${accountId}_${kind}`;
}

/**
 * What an operation sees inside the store's queue. Operations built elsewhere (the device-key
 * enrolment) run through `runQueued` with this access, and may use the pending-record protocol
 * (`savePendingRecord` … with their own codec and owner check); they never call the store's
 * public members, which would wait for themselves.
 */
export interface SecureStoreAccess {
  /** Reads one key; any failure of the platform read is `SecureStorageUnavailable`. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  readAccessToken(): Promise<string | null>;
  /** The bound account; a stored record that does not decode is "account_binding_invalid". */
  readBinding(): Promise<AuthenticatedAccount | null>;
  /** A non-empty token is stored and the binding matches the account. */
  draftOwner(account: AuthenticatedAccount): Promise<boolean>;
  /** The step is current, the stored token (read twice) is the expected one and the binding matches. */
  pinnedOwner(account: AuthenticatedAccount, expectedAccessToken: string, isCurrent: IsCurrent): Promise<boolean>;
}

export interface SaveSessionOptions {
  /** Registration after a release: the re-enrolment the caller read before posting. */
  expectedReenrollment?: ResetReenrollment;
}

const BINDING_RELEASE_KEYS = [
  "version",
  "action",
  "retired_user_id",
  "email",
  "request_nonce",
  "verified_by",
  "reset_epoch",
];

/**
 * The one store in secure storage of the session, the account binding, the re-enrolment, the
 * form drafts and the pending money records. Every public operation runs in one queue, strictly
 * one after another. It never resets or drops anything it cannot read: a failed read is
 * `SecureStorageUnavailable` and the stored data stays as it is.
 */
export class SecureTokenStore {
  private _tail: Promise<void> = Promise.resolve();
  private readonly _access: SecureStoreAccess;

  constructor(private readonly _storage: SecureStorage) {
    this._access = {
      read: (key) => this._readStored(key),
      write: (key, value) => this._storage.write(key, value),
      delete: (key) => this._storage.delete(key),
      readAccessToken: () => this._readStored(SessionKeys.accessToken),
      readBinding: () => this._readBinding(),
      draftOwner: (account) => this._draftOwner(account),
      pinnedOwner: (account, token, isCurrent) => this._pinnedOwner(account, token, isCurrent),
    };
  }

  // ---- queue and raw access ----

  private _sessionAction<T>(body: () => Promise<T>): Promise<T> {
    const result = this._tail.then(body);
    this._tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  /** Runs `body` as one operation of the queue. */
  runQueued<T>(body: (access: SecureStoreAccess) => Promise<T>): Promise<T> {
    return this._sessionAction(() => body(this._access));
  }

  private async _readStored(key: string): Promise<string | null> {
    try {
      return await this._storage.read(key);
    } catch (error) {
      throw new SecureStorageUnavailable(error);
    }
  }

  private async _readBinding(): Promise<AuthenticatedAccount | null> {
    return AuthenticatedAccount.decode(await this._readStored(SessionKeys.account));
  }

  /** Writes the text back, or deletes the key when nothing was stored. */
  private async _putBack(key: string, previous: string | null): Promise<void> {
    if (previous === null) await this._storage.delete(key);
    else await this._storage.write(key, previous);
  }

  private async _draftOwner(account: AuthenticatedAccount): Promise<boolean> {
    const token = await this._readStored(SessionKeys.accessToken);
    const bound = await this._readBinding();
    return token !== null && token !== "" && account.matches(bound);
  }

  private async _pinnedOwner(account: AuthenticatedAccount, expectedToken: string, isCurrent: IsCurrent): Promise<boolean> {
    if (!isCurrent() || expectedToken === "") return false;
    const first = await this._readStored(SessionKeys.accessToken);
    const bound = await this._readBinding();
    const second = await this._readStored(SessionKeys.accessToken);
    return isCurrent() && first === expectedToken && second === expectedToken && account.matches(bound);
  }

  // ---- reads ----

  readonly readAccessToken = (): Promise<string | null> =>
    this._sessionAction(() => this._readStored(SessionKeys.accessToken));

  readonly readAccountBinding = (): Promise<AuthenticatedAccount | null> =>
    this._sessionAction(() => this._readBinding());

  readResetReenrollment(): Promise<ResetReenrollment | null> {
    return this._sessionAction(async () => ResetReenrollment.decode(await this._readStored(SessionKeys.reenrollment)));
  }

  // ---- session and binding ----

  saveAuthenticatedSessionIfCurrent(
    accessToken: string,
    expectedAccessToken: string | null,
    account: AuthenticatedAccount,
    isCurrent: IsCurrent,
    options: SaveSessionOptions = {},
  ): Promise<boolean> {
    if (accessToken === "") {
      return Promise.reject(new ArgumentError("accessToken", "Access token must not be empty.", accessToken));
    }
    return this._sessionAction(() => this._saveSession(accessToken, expectedAccessToken, account, isCurrent, options));
  }

  private async _saveSession(
    accessToken: string,
    expectedAccessToken: string | null,
    account: AuthenticatedAccount,
    isCurrent: IsCurrent,
    { expectedReenrollment }: SaveSessionOptions,
  ): Promise<boolean> {
    if (!isCurrent()) return false;
    const previousToken = await this._readStored(SessionKeys.accessToken);
    if (previousToken !== expectedAccessToken) return false;
    if (!isCurrent()) return false;
    const previousRefresh = await this._readStored(SessionKeys.refreshToken);
    const previousReenrollmentText = await this._readStored(SessionKeys.reenrollment);
    const reenrollment = ResetReenrollment.decode(previousReenrollmentText);
    if (expectedReenrollment !== undefined && !expectedReenrollment.matches(reenrollment)) return false;
    if (reenrollment !== null) {
      const admitted = account.email === reenrollment.account.email && account.id !== reenrollment.account.id;
      if (!admitted) throw new StateError("account_bound");
    }
    const previousAccountText = await this._readStored(SessionKeys.account);
    const bound = AuthenticatedAccount.decode(previousAccountText);
    if (bound !== null && !bound.matches(account)) throw new StateError("account_bound");
    if (!isCurrent()) return false;

    const restorePrevious = async (): Promise<void> => {
      await this._putBack(SessionKeys.reenrollment, previousReenrollmentText);
      await this._putBack(SessionKeys.accessToken, previousToken);
      await this._putBack(SessionKeys.refreshToken, previousRefresh);
      await this._putBack(SessionKeys.account, previousAccountText);
    };
    try {
      await this._storage.write(SessionKeys.accessToken, accessToken);
      await this._storage.delete(SessionKeys.refreshToken);
      await this._storage.write(SessionKeys.account, account.encode());
      if (previousReenrollmentText !== null) await this._storage.delete(SessionKeys.reenrollment);
    } catch (error) {
      await restorePrevious();
      throw error;
    }
    if (isCurrent()) return true;
    await restorePrevious();
    return false;
  }

  expireSessionIfCurrent(accessToken: string): Promise<boolean> {
    return this._sessionAction(async () => {
      if ((await this._readStored(SessionKeys.accessToken)) !== accessToken) return false;
      await this._storage.delete(SessionKeys.accessToken);
      await this._storage.delete(SessionKeys.refreshToken);
      return true;
    });
  }

  clearSessionIfCurrent(accessToken: string): Promise<boolean> {
    return this._sessionAction(async () => {
      if (accessToken === "") return false;
      if ((await this._readStored(SessionKeys.accessToken)) !== accessToken) return false;
      const bound = await this._readBinding();
      if (bound !== null) {
        await this._storage.delete(operationEnrollmentKey(bound.id));
        for (const kind of FORM_DRAFT_KINDS) await this._storage.delete(formDraftKey(bound.id, kind));
      }
      await this._storage.delete(SessionKeys.accessToken);
      await this._storage.delete(SessionKeys.refreshToken);
      return true;
    });
  }

  rememberAuthenticatedAccountIfCurrent(account: AuthenticatedAccount, accessToken: string): Promise<boolean> {
    return this._sessionAction(async () => {
      if (accessToken === "") return false;
      if ((await this._readStored(SessionKeys.accessToken)) !== accessToken) return false;
      const bound = await this._readBinding();
      if (bound !== null && !bound.matches(account)) throw new StateError("account_bound");
      await this._storage.write(SessionKeys.account, account.encode());
      return true;
    });
  }

  /** The nonce of the release request for the bound account; every repeat answers the same nonce. */
  bindingResetRequest(account: AuthenticatedAccount): Promise<string> {
    return this._sessionAction(async () => {
      const bound = await this._readBinding();
      if (bound === null || !bound.matches(account)) throw new StateError("session_changed");
      const stored = await this._readStored(SessionKeys.resetRequest);
      if (stored === null) {
        const nonce = randomHex(32);
        await this._storage.write(SessionKeys.resetRequest, writeJson({ id: bound.id, email: bound.email, nonce }));
        return nonce;
      }
      const request = readJson(stored);
      if (
        !isJsonObject(request) ||
        request["id"] !== bound.id ||
        request["email"] !== bound.email ||
        !isLowerHex(request["nonce"], 64)
      ) {
        throw new StateError("reset_recovery_state_invalid");
      }
      return request["nonce"] as string;
    });
  }

  releaseRetiredBindingIfCurrent(
    retired: AuthenticatedAccount,
    requestNonce: string,
    expectedAccessToken: string | null,
    bindingRelease: unknown,
    isCurrent: IsCurrent,
  ): Promise<boolean> {
    return this._sessionAction(async () => {
      const release = checkedBindingRelease(bindingRelease, retired, requestNonce);
      if (!isCurrent()) return false;
      const previousAccountText = await this._readStored(SessionKeys.account);
      const bound = AuthenticatedAccount.decode(previousAccountText);
      const previousToken = await this._readStored(SessionKeys.accessToken);
      const previousRefresh = await this._readStored(SessionKeys.refreshToken);
      const previousRequest = await this._readStored(SessionKeys.resetRequest);
      const previousReenrollmentText = await this._readStored(SessionKeys.reenrollment);
      const reenrollment = ResetReenrollment.decode(previousReenrollmentText);

      const firstRelease =
        bound !== null &&
        bound.matches(retired) &&
        previousToken === expectedAccessToken &&
        previousRequest !== null &&
        isCurrent();
      const repeatedRelease =
        !firstRelease &&
        bound === null &&
        reenrollment !== null &&
        reenrollment.account.matches(retired) &&
        reenrollment.nonce === requestNonce &&
        reenrollment.epoch === release.epoch &&
        previousToken === expectedAccessToken &&
        isCurrent();
      if (!firstRelease && !repeatedRelease) return false;
      if (previousRequest !== null && !requestRecordMatches(previousRequest, retired, requestNonce)) return false;

      const record = new ResetReenrollment(retired, requestNonce, release.epoch, release.verifiedBy);
      const restore = async (): Promise<void> => {
        await this._putBack(SessionKeys.account, previousAccountText);
        await this._putBack(SessionKeys.accessToken, previousToken);
        await this._putBack(SessionKeys.refreshToken, previousRefresh);
        await this._putBack(SessionKeys.resetRequest, previousRequest);
        await this._putBack(SessionKeys.reenrollment, previousReenrollmentText);
      };
      try {
        await this._storage.write(SessionKeys.reenrollment, record.encode());
        await this._storage.delete(SessionKeys.accessToken);
        await this._storage.delete(SessionKeys.refreshToken);
        await this._storage.delete(SessionKeys.account);
        await this._storage.delete(SessionKeys.resetRequest);
      } catch (error) {
        await restore();
        throw error;
      }
      if (isCurrent()) return true;
      await restore();
      return false;
    });
  }

  // ---- pending records ----
  // Each is one queued operation of the pending-record protocol, with its codec and owner check.

  savePendingCardOrder(account: AuthenticatedAccount, values: unknown): Promise<boolean> {
    return this._sessionAction(async () => {
      const checked = pendingCardValues(values);
      const codec = pendingCardOrderCodec(checked.kind, checked.cardId);
      return savePendingRecord(this._access, codec, this._draftOwned(account), { account, values: checked.values });
    });
  }

  readPendingCardOrder(
    account: AuthenticatedAccount,
    kind: PendingCardKind,
    { cardId = 0n }: { cardId?: bigint } = {},
  ): Promise<PendingCardValues | null> {
    return this._sessionAction(async () => {
      const order = await readPendingRecord(this._access, pendingCardOrderCodec(kind, cardId), this._draftOwned(account));
      return order === null ? null : order.values;
    });
  }

  clearPendingCardOrder(
    account: AuthenticatedAccount,
    idempotencyKey: string,
    kind: PendingCardKind,
    { cardId = 0n }: { cardId?: bigint } = {},
  ): Promise<boolean> {
    const sameOrder = (stored: PendingCardOrder): boolean => stored.values["key"] === idempotencyKey;
    return this._sessionAction(() =>
      clearPendingRecord(this._access, pendingCardOrderCodec(kind, cardId), this._draftOwned(account), sameOrder),
    );
  }

  /**
   * Keeps the record of a purchase that may be charged. A stored record of another quote is
   * never replaced, whatever catalog generation it belongs to: it stays until it is cleared.
   * False after the write means the owner moved meanwhile; the written record then stays.
   */
  savePendingSmsPurchase(account: AuthenticatedAccount, record: PendingSmsPurchase): Promise<boolean> {
    return this._sessionAction(() => savePendingRecord(this._access, pendingSmsPurchaseCodec, this._draftOwned(account), record));
  }

  /**
   * The stored purchase record. A record of an older catalog generation is answered too, so that
   * the purchase it stands for is still followed up.
   */
  readPendingSmsPurchase(account: AuthenticatedAccount, _generation: string): Promise<PendingSmsPurchase | null> {
    return this._sessionAction(async () => {
      const record = await readPendingRecord(this._access, pendingSmsPurchaseCodec, this._draftOwned(account));
      return record === null ? null : requireQuoteId(record);
    });
  }

  /** False after the delete means the owner moved meanwhile; the deletion stays. */
  clearPendingSmsPurchase(account: AuthenticatedAccount, quoteId: string): Promise<boolean> {
    return this._sessionAction(() =>
      clearPendingRecord(this._access, pendingSmsPurchaseCodec, this._draftOwned(account), (stored) => stored["quote_id"] === quoteId),
    );
  }

  savePendingInternalTransfer(
    account: AuthenticatedAccount,
    record: PendingInternalTransfer,
    expectedAccessToken: string,
    isCurrent: IsCurrent,
  ): Promise<boolean> {
    return this._sessionAction(async () => {
      if (!record.belongsTo(account)) return false;
      const owner = this._pinnedOwned(account, expectedAccessToken, isCurrent);
      return savePendingRecord(this._access, pendingInternalTransferCodec, owner, record);
    });
  }

  readPendingInternalTransfer(
    account: AuthenticatedAccount,
    expectedAccessToken: string,
    isCurrent: IsCurrent,
  ): Promise<PendingInternalTransfer | null> {
    return this._sessionAction(() =>
      readPendingRecord(this._access, pendingInternalTransferCodec, this._pinnedOwned(account, expectedAccessToken, isCurrent)),
    );
  }

  /** Clears only after a reply that proves the transfer; a reply that does not fails before anything is read. */
  clearPendingInternalTransfer(
    account: AuthenticatedAccount,
    record: PendingInternalTransfer,
    reply: unknown,
    expectedAccessToken: string,
    isCurrent: IsCurrent,
  ): Promise<boolean> {
    return this._sessionAction(async () => {
      PendingInternalTransfer.confirmedReference(reply);
      if (!record.belongsTo(account)) return false;
      const owner = this._pinnedOwned(account, expectedAccessToken, isCurrent);
      return clearPendingRecord(this._access, pendingInternalTransferCodec, owner, (stored) => stored.sameIntent(record));
    });
  }

  /** Reserves the withdrawal once; a stored reservation is never replaced, not even by the same intent. */
  reservePendingWithdrawal(
    account: AuthenticatedAccount,
    record: PendingWithdrawal,
    expectedAccessToken: string,
    isCurrent: IsCurrent,
  ): Promise<boolean> {
    return this._sessionAction(async () => {
      if (!record.belongsTo(account)) return false;
      const owner = this._pinnedOwned(account, expectedAccessToken, isCurrent);
      return savePendingRecord(this._access, pendingWithdrawalCodec, owner, record);
    });
  }

  readPendingWithdrawal(
    account: AuthenticatedAccount,
    expectedAccessToken: string,
    isCurrent: IsCurrent,
  ): Promise<PendingWithdrawal | null> {
    return this._sessionAction(() =>
      readPendingRecord(this._access, pendingWithdrawalCodec, this._pinnedOwned(account, expectedAccessToken, isCurrent)),
    );
  }

  /** Clears only for a final resolution of the stored intent. */
  clearPendingWithdrawal(
    account: AuthenticatedAccount,
    resolution: WithdrawalResolution,
    expectedAccessToken: string,
    isCurrent: IsCurrent,
  ): Promise<boolean> {
    return this._sessionAction(async () => {
      if (!resolution.final || !resolution.pending.belongsTo(account)) return false;
      const owner = this._pinnedOwned(account, expectedAccessToken, isCurrent);
      return clearPendingRecord(this._access, pendingWithdrawalCodec, owner, (stored) => stored.sameIntent(resolution.pending));
    });
  }

  private _draftOwned(account: AuthenticatedAccount): PendingOwner {
    return draftOwner(this._access, account);
  }

  private _pinnedOwned(account: AuthenticatedAccount, expectedAccessToken: string, isCurrent: IsCurrent): PendingOwner {
    return pinnedOwner(this._access, account, expectedAccessToken, isCurrent);
  }

  // ---- form drafts ----

  /** Validates at once (throwing before anything is queued); the rest is one queued operation. */
  saveFormDraft(account: AuthenticatedAccount, kind: FormDraftKind, fields: FormDraftFields, isCurrent: IsCurrent): Promise<boolean> {
    const validated = validatedFormDraft(kind, fields);
    return this._sessionAction(async () => {
      if (!isCurrent()) return false;
      if (!(await this._draftOwner(account))) return false;
      const key = formDraftKey(account.id, kind);
      const previous = await this._readStored(key);
      if (!isCurrent() || !(await this._draftOwner(account))) return false;
      await this._storage.write(key, encodeFormDraft(account, kind, validated));
      if (isCurrent() && (await this._draftOwner(account))) return true;
      await this._putBack(key, previous);
      return false;
    });
  }

  readFormDraft(account: AuthenticatedAccount, kind: FormDraftKind): Promise<FormDraftFields | null> {
    return this._sessionAction(async () => {
      if (!(await this._draftOwner(account))) return null;
      const stored = await this._readStored(formDraftKey(account.id, kind));
      if (!(await this._draftOwner(account)) || stored === null) return null;
      return decodeFormDraft(stored, account, kind);
    });
  }

  clearFormDraft(account: AuthenticatedAccount, kind: FormDraftKind): Promise<boolean> {
    return this._sessionAction(async () => {
      if (!(await this._draftOwner(account))) return false;
      await this._storage.delete(formDraftKey(account.id, kind));
      return this._draftOwner(account);
    });
  }
}

interface CheckedRelease {
  readonly epoch: string;
  readonly verifiedBy: "password" | "google";
}

function checkedBindingRelease(value: unknown, retired: AuthenticatedAccount, requestNonce: string): CheckedRelease {
  const valid =
    isJsonObject(value) &&
    Object.keys(value).length === BINDING_RELEASE_KEYS.length &&
    BINDING_RELEASE_KEYS.every((key) => Object.hasOwn(value, key)) &&
    jsonInteger(value["version"]) === 1n &&
    value["action"] === "release_test_reset_binding" &&
    jsonInteger(value["retired_user_id"]) === retired.id &&
    value["email"] === retired.email &&
    value["request_nonce"] === requestNonce &&
    (value["verified_by"] === "password" || value["verified_by"] === "google") &&
    isLowerHex(value["reset_epoch"], 64);
  if (!valid) throw new StateError("reset_recovery_contract_invalid");
  const release = value as JsonObject;
  return { epoch: release["reset_epoch"] as string, verifiedBy: release["verified_by"] as "password" | "google" };
}

function requestRecordMatches(text: string, retired: AuthenticatedAccount, nonce: string): boolean {
  try {
    const request = readJson(text);
    return (
      isJsonObject(request) &&
      request["id"] === retired.id &&
      request["email"] === retired.email &&
      request["nonce"] === nonce
    );
  } catch {
    return false;
  }
}
