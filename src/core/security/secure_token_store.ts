/*
 * Changes the stored session in steps that either complete or are put back. An operation waits its
 * turn in the queue, compares the stored token or binding with what the caller expects, and then
 * writes. Saving a session, releasing a binding and saving a draft also ask `isCurrent` after
 * their writes and restore the earlier texts if the caller has moved on. A reset passes through
 * three methods in order: `bindingResetRequest` stores a nonce, `releaseRetiredBindingIfCurrent`
 * replaces the binding with a re-enrolment carrying it, and the next save admits a new account
 * with the retired address.
 */
import { ArgumentError, StateError } from "@core/errors";
import { isJsonObject, readJson, writeJson, type JsonObject } from "@core/network/json";
import type { SecureStorage } from "@platform/secure_storage";
import { AuthenticatedAccount, ResetReenrollment, jsonInteger } from "./authenticated_account";
import { FORM_DRAFT_KINDS, decodeFormDraft, encodeFormDraft, validatedFormDraft, type FormDraftFields, type FormDraftKind } from "./form_draft";
import {
  SessionKeys,
  storageAccess,
  type IsCurrent,
  type PendingRecordStorage,
  type SecureStoreAccess,
} from "./pending_record";
import { randomHex } from "@platform/random_bytes";
import { isLowerHex } from "@core/utils/hex";
import { queueOf, runQueued, type StoreQueue } from "./session_store_queue";

export { SessionKeys, type IsCurrent, type SecureStoreAccess };

/**
 * The bigint prints as plain decimal digits, so 42n gives `kc_operation_enrollment_v1_42`.
 * Clearing a session rebuilds this key to delete the record, so writer and store must share the
 * function.
 */
export function operationEnrollmentKey(accountId: bigint): string {
  return `kc_operation_enrollment_v1_${accountId}`;
}

/**
 * One key for each account and kind: 42n with "support" gives `kc_form_draft_v1_42_support`.
 * Drafts of two accounts therefore never overwrite each other.
 */
export function formDraftKey(accountId: bigint, kind: FormDraftKind): string {
  return `kc_form_draft_v1_${accountId}_${kind}`;
}

/**
 * Leaving the option out skips only the comparison with the caller's copy. A stored re-enrolment
 * still decides which account may be saved.
 */
export interface SaveSessionOptions {
  /** Registration after a release: the re-enrolment the caller read before posting. */
  expectedReenrollment?: ResetReenrollment;
}

/**
 * The exact member set of a release. `checkedBindingRelease` compares the number of keys as well
 * as their presence, so a member added here becomes mandatory.
 */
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
export class SecureTokenStore implements PendingRecordStorage {
  /**
   * Looked up by the storage object, so several stores over the same storage wait for one another.
   */
  private readonly _queue: StoreQueue;
  private readonly _access: SecureStoreAccess;

  constructor(private readonly _storage: SecureStorage) {
    this._access = storageAccess(_storage);
    this._queue = queueOf(_storage);
  }

  // ---- queue and raw access ----

  private _sessionAction<T>(body: () => Promise<T>): Promise<T> {
    // An operation must not await another public operation of the same storage from inside its
    // body: the inner one would wait for the outer to finish, and the outer for the inner. Bodies
    // therefore use the private helpers or the access object.
    return runQueued(this._queue, body);
  }

  /** Runs `body` as one operation of the queue. */
  runQueued<T>(body: (access: SecureStoreAccess) => Promise<T>): Promise<T> {
    return this._sessionAction(() => body(this._access));
  }

  /** Pending records kept in the session store share its one queue, whatever their key. */
  runRecord<T>(_key: string, body: (access: SecureStoreAccess) => Promise<T>): Promise<T> {
    // The key is ignored because session and records share one queue; a record operation can check
    // the binding without a queued session change slipping in between.
    return this.runQueued(body);
  }

  /**
   * Reads go through the access object, which reports a failure as `SecureStorageUnavailable`.
   * Writes and deletes use the storage directly and pass on its own error.
   */
  private _readStored(key: string): Promise<string | null> {
    return this._access.read(key);
  }

  private _readBinding(): Promise<AuthenticatedAccount | null> {
    return this._access.readBinding();
  }

  /** Writes the text back, or deletes the key when nothing was stored. */
  private async _putBack(key: string, previous: string | null): Promise<void> {
    // Null means the key was absent, and it must be absent again. Writing an empty text instead
    // would leave a record that later reads try to decode.
    if (previous === null) await this._storage.delete(key);
    else await this._storage.write(key, previous);
  }

  private _draftOwner(account: AuthenticatedAccount): Promise<boolean> {
    return this._access.draftOwner(account);
  }

  // ---- reads ----

  readonly readAccessToken = (): Promise<string | null> =>
    this._sessionAction(() => this._readStored(SessionKeys.accessToken));

  /**
   * An arrow property like the one above, so it can be handed over as a bare callback without
   * losing `this`.
   */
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
    // Rejects instead of throwing, so callers handle it like any other failure of the returned
    // promise.
    if (accessToken === "") {
      return Promise.reject(new ArgumentError("accessToken", "Access token must not be empty.", accessToken));
    }
    return this._sessionAction(() => this._saveSession(accessToken, expectedAccessToken, account, isCurrent, options));
  }

  /**
   * Answers false when the caller is outdated (no longer current, another token, another
   * re-enrolment) and throws `account_bound` when the account is not admitted. These exits come
   * before the first write and need no restoring.
   */
  private async _saveSession(
    accessToken: string,
    expectedAccessToken: string | null,
    account: AuthenticatedAccount,
    isCurrent: IsCurrent,
    { expectedReenrollment }: SaveSessionOptions,
  ): Promise<boolean> {
    if (!isCurrent()) return false;
    const previousToken = await this._readStored(SessionKeys.accessToken);
    // Null on both sides is a match and means that nobody is signed in. If another sign-in has
    // replaced the token meanwhile, this save loses.
    if (previousToken !== expectedAccessToken) return false;
    if (!isCurrent()) return false;
    const previousRefresh = await this._readStored(SessionKeys.refreshToken);
    // The raw texts are kept beside the decoded values, because a restore has to write back
    // exactly what was stored.
    const previousReenrollmentText = await this._readStored(SessionKeys.reenrollment);
    const reenrollment = ResetReenrollment.decode(previousReenrollmentText);
    if (expectedReenrollment !== undefined && !expectedReenrollment.matches(reenrollment)) return false;
    // After a release, only a new account with the retired address gets in. If account 5 was
    // retired, account 7 with the same address is admitted, while account 5 itself or any other
    // address is refused.
    if (reenrollment !== null) {
      const admitted = account.email === reenrollment.account.email && account.id !== reenrollment.account.id;
      if (!admitted) throw new StateError("account_bound");
    }
    const previousAccountText = await this._readStored(SessionKeys.account);
    const bound = AuthenticatedAccount.decode(previousAccountText);
    if (bound !== null && !bound.matches(account)) throw new StateError("account_bound");
    // The last question before the writes; stopping here costs nothing, while stopping later means
    // restoring four keys.
    if (!isCurrent()) return false;

    // Relies on the queue: no other queued operation can have changed these keys since they were
    // read, so the old texts do not overwrite newer data.
    const restorePrevious = async (): Promise<void> => {
      await this._putBack(SessionKeys.reenrollment, previousReenrollmentText);
      await this._putBack(SessionKeys.accessToken, previousToken);
      await this._putBack(SessionKeys.refreshToken, previousRefresh);
      await this._putBack(SessionKeys.account, previousAccountText);
    };
    try {
      await this._storage.write(SessionKeys.accessToken, accessToken);
      // No method here stores a new refresh token, so one found at this point belongs to an
      // earlier state.
      await this._storage.delete(SessionKeys.refreshToken);
      await this._storage.write(SessionKeys.account, account.encode());
      // The re-enrolment has served its purpose: the account record written above now binds the
      // successor.
      if (previousReenrollmentText !== null) await this._storage.delete(SessionKeys.reenrollment);
    } catch (error) {
      await restorePrevious();
      throw error;
    }
    // The writes were awaited and the caller may have moved on during them, so success is reported
    // only if the step is still current.
    if (isCurrent()) return true;
    await restorePrevious();
    return false;
  }

  expireSessionIfCurrent(accessToken: string): Promise<boolean> {
    return this._sessionAction(async () => {
      // Guards against a late answer to an old request: if the token has since changed from A to
      // B, expiring A answers false and B stays.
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
      // Supplies the id for the keys below. An unreadable binding throws here, before anything has
      // been deleted.
      const bound = await this._readBinding();
      if (bound !== null) {
        await this._storage.delete(operationEnrollmentKey(bound.id));
        // Keys are built from the list of kinds, so a kind absent from `FORM_DRAFT_KINDS` would
        // keep its draft after clearing.
        for (const kind of FORM_DRAFT_KINDS) await this._storage.delete(formDraftKey(bound.id, kind));
      }
      // The access token goes after the drafts and the enrolment. If one of those deletes fails,
      // the token still matches and the call can be repeated; deleted first, it would make the
      // repeat answer false and leave the rest behind.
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
      // Without a binding the account is simply written. With one, only the same account may
      // replace the record, which is how a changed name gets stored.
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
        // Stored before it is returned, so a nonce the caller has seen is also the one that later
        // calls and the release will find.
        await this._storage.write(SessionKeys.resetRequest, writeJson({ id: bound.id, email: bound.email, nonce }));
        return nonce;
      }
      const request = readJson(stored);
      // The id is compared strictly with a bigint, which relies on `readJson` giving integers as
      // bigint. A record that does not fit is an error and is not replaced, since a fresh nonce
      // would break the match with a request already sent.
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

  /**
   * Swaps the binding of a retired account for a re-enrolment record. A call repeated after
   * success answers true again, so a caller that missed the first answer can retry; a state that
   * fits neither a first nor a repeated release answers false.
   */
  releaseRetiredBindingIfCurrent(
    retired: AuthenticatedAccount,
    requestNonce: string,
    expectedAccessToken: string | null,
    bindingRelease: unknown,
    isCurrent: IsCurrent,
  ): Promise<boolean> {
    return this._sessionAction(async () => {
      // Runs before `isCurrent` and before any read, so a malformed release rejects without
      // touching the storage.
      const release = checkedBindingRelease(bindingRelease, retired, requestNonce);
      if (!isCurrent()) return false;
      const previousAccountText = await this._readStored(SessionKeys.account);
      const bound = AuthenticatedAccount.decode(previousAccountText);
      const previousToken = await this._readStored(SessionKeys.accessToken);
      const previousRefresh = await this._readStored(SessionKeys.refreshToken);
      const previousRequest = await this._readStored(SessionKeys.resetRequest);
      const previousReenrollmentText = await this._readStored(SessionKeys.reenrollment);
      const reenrollment = ResetReenrollment.decode(previousReenrollmentText);

      // The first release needs the retired account still bound, the expected token and a stored
      // reset request.
      const firstRelease =
        bound !== null &&
        bound.matches(retired) &&
        previousToken === expectedAccessToken &&
        previousRequest !== null &&
        isCurrent();
      // After a success the binding is gone, so a repeat is recognised by the re-enrolment it
      // left. The same nonce with the same epoch is a repeat; the same nonce with another epoch is
      // not.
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
      // A first release must carry the nonce that was stored for it. On a repeat the request has
      // normally been deleted already, and null skips the comparison.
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
        // Written before the account is deleted, so at each step either the binding or the
        // re-enrolment is stored and still limits who can sign in. On a repeat this writes an
        // equivalent record again.
        await this._storage.write(SessionKeys.reenrollment, record.encode());
        await this._storage.delete(SessionKeys.accessToken);
        await this._storage.delete(SessionKeys.refreshToken);
        await this._storage.delete(SessionKeys.account);
        await this._storage.delete(SessionKeys.resetRequest);
      } catch (error) {
        await restore();
        throw error;
      }
      // Asked once more because the five awaited steps give the caller time to move on; the
      // restore then brings back the binding and the tokens.
      if (isCurrent()) return true;
      await restore();
      return false;
    });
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
      // Both conditions are asked again after the awaited reads. `isCurrent` comes first because
      // it needs no storage access.
      if (!isCurrent() || !(await this._draftOwner(account))) return false;
      await this._storage.write(key, encodeFormDraft(account, kind, validated));
      // If the step went stale during the write, the earlier draft returns, or the key is deleted
      // when there was none.
      if (isCurrent() && (await this._draftOwner(account))) return true;
      await this._putBack(key, previous);
      return false;
    });
  }

  readFormDraft(account: AuthenticatedAccount, kind: FormDraftKind): Promise<FormDraftFields | null> {
    return this._sessionAction(async () => {
      if (!(await this._draftOwner(account))) return null;
      const stored = await this._readStored(formDraftKey(account.id, kind));
      // Ownership is confirmed after the read too, so a draft is not handed out once the account
      // has changed. The caller cannot tell that case from a draft that does not exist: both
      // answer null.
      if (!(await this._draftOwner(account)) || stored === null) return null;
      return decodeFormDraft(stored, account, kind);
    });
  }

  clearFormDraft(account: AuthenticatedAccount, kind: FormDraftKind): Promise<boolean> {
    return this._sessionAction(async () => {
      if (!(await this._draftOwner(account))) return false;
      await this._storage.delete(formDraftKey(account.id, kind));
      // The answer is ownership after the delete, so false can also mean that the draft was
      // removed but the account changed meanwhile.
      return this._draftOwner(account);
    });
  }
}

/**
 * Holds the two members the caller cannot know beforehand; the others are fixed or equal to the
 * arguments already.
 */
interface CheckedRelease {
  readonly epoch: string;
  readonly verifiedBy: "password" | "google";
}

/**
 * Accepts a release only if it has exactly the listed members and names the same account, address
 * and nonce as the call. Equal key count plus presence of each listed key rules out extra members.
 */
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
  // One error covers every mismatch, so the caller learns that the contract was broken but not
  // which member broke it.
  if (!valid) throw new StateError("reset_recovery_contract_invalid");
  // The casts below rest on the checks above; loosening a check there would let a wrongly typed
  // value through here.
  const release = value as JsonObject;
  return { epoch: release["reset_epoch"] as string, verifiedBy: release["verified_by"] as "password" | "google" };
}

/**
 * Text that cannot be parsed counts as no match, so the release answers false, whereas
 * `bindingResetRequest` raises an error for a bad record.
 */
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
