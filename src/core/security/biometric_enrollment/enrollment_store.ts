import { isStateError } from "@core/errors";
import type { AuthenticatedAccount } from "@core/security/authenticated_account";
import type { PendingEnrollmentPort } from "@core/security/operation_authorization/pending_enrollment_port";
import {
  clearPendingRecord,
  readPendingRecord,
  savePendingRecord,
  type PendingOwner,
  type PendingRecordCodec,
} from "@core/security/pending_record";
import { operationEnrollmentKey, type IsCurrent, type SecureStoreAccess, type SecureTokenStore } from "@core/security/secure_token_store";
import { ACCOUNT_ID_PATTERN } from "@core/security/operation_authorization/authorization_protocol";
import { PendingBiometricEnrollment, pendingBiometricEnrollmentCodec } from "./pending_biometric_enrollment";

/** Wall-clock time in ms since the epoch (UTC). */
export type Clock = () => number;
const wallClock: Clock = () => Date.now();

async function boundAccount(access: SecureStoreAccess): Promise<AuthenticatedAccount | null> {
  try {
    return await access.readBinding();
  } catch (error) {
    // an unreadable store fails the operation; a binding that does not decode owns nothing
    if (isStateError(error, "account_binding_invalid")) return null;
    throw error;
  }
}

/** The stored token is `accessToken` and the binding is the account `uid`. */
async function enrollmentOwner(access: SecureStoreAccess, uid: bigint, accessToken: string): Promise<boolean> {
  if (!ACCOUNT_ID_PATTERN.test(uid.toString()) || accessToken === "") return false;
  if ((await access.readAccessToken()) !== accessToken) return false;
  const bound = await boundAccount(access);
  return bound !== null && bound.id === uid;
}

/** The protocol's owner of an enrolment record, or null when the session does not own `uid` now. */
async function ownerOf(access: SecureStoreAccess, uid: bigint, accessToken: string, isCurrent: IsCurrent): Promise<PendingOwner | null> {
  if (!isCurrent() || !(await enrollmentOwner(access, uid, accessToken))) return null;
  const account = await boundAccount(access);
  if (account === null) return null;
  return { account, isOwner: async () => isCurrent() && (await enrollmentOwner(access, uid, accessToken)) };
}

interface ReadStored {
  readonly text: string;
  readonly record: PendingBiometricEnrollment | null;
}

/** For reads: an invalid text is kept as it is, so that it can be removed. */
const tolerantCodec: PendingRecordCodec<ReadStored> = {
  key: operationEnrollmentKey,
  encode: (stored) => stored.text,
  decode: (text) => {
    try {
      return { text, record: PendingBiometricEnrollment.decode(text) };
    } catch {
      return { text, record: null };
    }
  },
  sameIntent: () => false,
};

/** Stores the record unless one is stored already; true when stored and still owned by the session. */
export function savePendingBiometricEnrollment(
  store: SecureTokenStore,
  record: PendingBiometricEnrollment,
  accessToken: string,
  isCurrent: IsCurrent,
  now: Clock = wallClock,
): Promise<boolean> {
  return store.runQueued(async (access) => {
    const checked = PendingBiometricEnrollment.decode(record.encode());
    if (!checked.belongsTo(checked.uid, accessToken) || !checked.isCurrent(now())) return false;
    const owner = await ownerOf(access, checked.uid, accessToken, isCurrent);
    if (owner === null) return false;
    return savePendingRecord(access, pendingBiometricEnrollmentCodec, owner, checked);
  });
}

/** The current record of that session and account, or null; a stale or invalid one is removed. */
export function readPendingBiometricEnrollment(
  store: SecureTokenStore,
  accessToken: string,
  uid: bigint,
  now: Clock = wallClock,
): Promise<PendingBiometricEnrollment | null> {
  return store.runQueued(async (access) => {
    const owner = await ownerOf(access, uid, accessToken, () => true);
    if (owner === null) return null;
    let stored: ReadStored | null;
    try {
      stored = await readPendingRecord(access, tolerantCodec, owner);
    } catch (error) {
      if (isStateError(error, "session_changed")) return null;
      throw error;
    }
    if (stored === null) return null;
    const { record } = stored;
    if (record !== null && record.belongsTo(uid, accessToken) && record.isCurrent(now())) return record;
    const key = operationEnrollmentKey(uid);
    if ((await access.read(key)) === stored.text && (await owner.isOwner())) await access.delete(key);
    return null;
  });
}

/** True when nothing is stored for the account or that challenge's record was removed. */
export function clearPendingBiometricEnrollment(
  store: SecureTokenStore,
  challengeId: string,
  accessToken: string,
  uid: bigint,
): Promise<boolean> {
  return store.runQueued(async (access) => {
    const owner = await ownerOf(access, uid, accessToken, () => true);
    if (owner === null) return false;
    return clearPendingRecord(
      access,
      pendingBiometricEnrollmentCodec,
      owner,
      (stored) => stored.belongsTo(uid, accessToken) && stored.challengeId === challengeId,
    );
  });
}

/** Whether the signed-in session holds a current pending enrolment. */
export async function hasPendingOperationBiometricEnrollment(store: SecureTokenStore, now: Clock = wallClock): Promise<boolean> {
  const token = await store.readAccessToken();
  const account = await store.readAccountBinding();
  if (token === null || token === "" || account === null) return false;
  if ((await readPendingBiometricEnrollment(store, token, account.id, now)) === null) return false;
  const tokenNow = await store.readAccessToken();
  const accountNow = await store.readAccountBinding();
  return tokenNow === token && accountNow !== null && accountNow.id === account.id;
}

function accountIdOf(text: string): bigint | null {
  return ACCOUNT_ID_PATTERN.test(text) ? BigInt(text) : null;
}

/** The enrolment dialog's access to the pending record, over the session store. */
export function biometricEnrollmentPort(store: SecureTokenStore, now: Clock = wallClock): PendingEnrollmentPort {
  return {
    read: async (accessToken, accountId) => {
      const uid = accountIdOf(accountId);
      return uid === null ? null : readPendingBiometricEnrollment(store, accessToken, uid, now);
    },
    create: (fields) =>
      new PendingBiometricEnrollment({
        uid: fields.uid,
        sessionSha256: PendingBiometricEnrollment.sessionDigest(fields.accessToken),
        fingerprint: fields.fingerprint,
        challengeId: fields.challengeId,
        enrollmentNonce: fields.enrollmentNonce,
        requestedAtMs: fields.requestedAtMs,
      }),
    save: async (record, accessToken, isCurrent) => {
      if (!(record instanceof PendingBiometricEnrollment)) return false;
      return savePendingBiometricEnrollment(store, record, accessToken, isCurrent, now);
    },
    clear: async (challengeId, accessToken, accountId) => {
      const uid = accountIdOf(accountId);
      return uid === null ? false : clearPendingBiometricEnrollment(store, challengeId, accessToken, uid);
    },
  };
}
