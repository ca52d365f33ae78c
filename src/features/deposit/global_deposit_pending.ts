/*
 * Turns an account's pending global deposit into stored JSON text and back, bound to both the
 * account id and a hash of the session's access token. A slot is built from the storage and a
 * session proof, and it works through a codec whose encode and decode lead to the writer and the
 * strict reader here. Reading accepts three record layouts, while writing produces just the
 * newest. A record of this session that breaks a rule is rejected with an error, whereas one of
 * another owner or session is reported as foreign and may be replaced.
 */
import { FormatError } from "@core/errors";
import { isJsonObject, readJson, writeJson, type JsonObject } from "@core/network/json";
import type { AuthenticatedAccount } from "@core/security/authenticated_account";
import { PendingRecordSlot, type PendingRecordCodec, type PendingRecordStorage } from "@core/security/pending_record";
import { sha256Hex } from "@core/security/sha256";
import {
  DISCLOSURE_REVISION,
  GROSS_INCLUDED,
  GlobalDepositQuote,
  PendingGlobalDeposit,
  REQUESTED_CREDIT,
  canonicalGlobalAmount,
  canonicalGlobalDescription,
} from "./global_deposit_models";

/**
 * Counted in UTF-16 units of the stored text, not in bytes; a text of exactly 2048 still passes.
 */
const MAX_STORED_LENGTH = 2048;
// Ties a record to the session that wrote it without keeping the token; it must stay the same
// across versions of the app that read each other's records.
const SESSION_PROOF_LABEL = "rivizorud.global-deposit.session-proof.v1\n";
/**
 * This layout has no disclosure revision, so the reader supplies "global-deposit-v1" for it.
 */
const V1_KEYS = ["version", "owner", "session_proof", "key", "amount", "description", "policy_hash"];
const V2_KEYS = [...V1_KEYS, "disclosure_revision"];
/**
 * Must list the same names that encodeGlobalDeposit writes. A field added on one side alone makes
 * hasExactly refuse newly written records.
 */
const V3_KEYS = [
  "version",
  "owner",
  "session_proof",
  "key",
  "amount",
  "description",
  "disclosure_revision",
  "policy_hash",
  "fee_basis",
  "requested_credit",
  "quoted_amount",
  "quoted_fee",
  "quoted_net",
  "fee_bps",
];

export const GLOBAL_PENDING_PREFIX = "kc_global_deposit_pending_";

/** The session proof of an access token. */
export function globalSessionProof(accessToken: string): string {
  return sha256Hex(SESSION_PROOF_LABEL + accessToken);
}

/** What the account's key holds: this session's intent, or a record of another session or owner. */
export type StoredGlobalDeposit =
  | { readonly kind: "intent"; readonly intent: PendingGlobalDeposit; readonly owner: bigint }
  | { readonly kind: "foreign" };

/**
 * The never return type lets the compiler narrow types after a failed check, which is why the
 * reader can use values below without casts or else branches.
 */
function fail(code: string): never {
  throw new FormatError(code);
}

/**
 * Equal counts plus the presence of each listed name rule out extra fields as well as missing
 * ones, as long as the list has no duplicates.
 */
function hasExactly(json: JsonObject, keys: readonly string[]): boolean {
  const own = Object.keys(json);
  return own.length === keys.length && keys.every((key) => Object.hasOwn(json, key));
}

/** Reads a stored record for the bound account and the current session's proof. */
export function readStoredGlobalDeposit(text: string, accountId: bigint, sessionProof: string): StoredGlobalDeposit {
  // Checked before parsing, so an oversized text costs no JSON work.
  if (text.length > MAX_STORED_LENGTH) fail("invalid_global_pending");
  const value = readJson(text);
  if (!isJsonObject(value)) fail("invalid_global_response");
  // Ownership is settled before version and layout. A record of another session therefore comes
  // back as foreign even if its layout is unknown here, and can be replaced; checked later, it
  // would throw and block the key. A missing owner or proof also counts as foreign.
  if (value["owner"] !== accountId || value["session_proof"] !== sessionProof) return { kind: "foreign" };
  const version = value["version"];
  let disclosure: unknown;
  // The version number and the exact field set must agree: a version 1 record that carries
  // disclosure_revision has eight fields instead of seven and is refused.
  if (version === 1n && hasExactly(value, V1_KEYS)) disclosure = "global-deposit-v1";
  else if (version === 2n && hasExactly(value, V2_KEYS)) disclosure = value["disclosure_revision"];
  else if (version === 3n && hasExactly(value, V3_KEYS)) disclosure = value["disclosure_revision"];
  else fail("invalid_global_pending");
  // Version 3 must match the current revision constant, so changing that constant makes version 3
  // records already stored for this session unreadable. Older layouts are compared with fixed
  // strings and are not affected.
  const disclosureOk = version === 3n ? disclosure === DISCLOSURE_REVISION : disclosure === "global-deposit-v1" || disclosure === "global-deposit-v2";
  const { description, key, amount } = value;
  const policyHash = value["policy_hash"];
  if (
    !disclosureOk ||
    typeof description !== "string" ||
    typeof key !== "string" ||
    !/^[a-f0-9]{48}$/.test(key) ||
    typeof policyHash !== "string" ||
    !/^[a-f0-9]{64}$/.test(policyHash)
  ) {
    fail("invalid_global_pending");
  }
  // The canonical form is compared, not adopted: text that would change under normalisation is
  // rejected instead of being quietly altered. The amount below follows the same rule.
  if (canonicalGlobalDescription(description) !== description) fail("invalid_global_pending_description");
  if (typeof amount !== "string" || canonicalGlobalAmount(amount) !== amount) fail("invalid_global_pending_amount");
  // Older layouts hold no quote, so the intent gets the gross-included basis and a null quote.
  // encodeGlobalDeposit refuses such an intent, so it can be read but not written again.
  if (version !== 3n) {
    return {
      kind: "intent",
      owner: accountId,
      intent: new PendingGlobalDeposit(key, amount, policyHash, description, disclosure as string, GROSS_INCLUDED, null),
    };
  }
  const feeBps = value["fee_bps"];
  const quotedAmount = value["quoted_amount"];
  const quotedFee = value["quoted_fee"];
  const quotedNet = value["quoted_net"];
  // The amount is stored twice in version 3, and requested_credit must repeat it character for
  // character. The fee must have been parsed as a bigint, while the quoted figures stay strings.
  if (
    value["fee_basis"] !== REQUESTED_CREDIT ||
    value["requested_credit"] !== amount ||
    typeof feeBps !== "bigint" ||
    typeof quotedAmount !== "string" ||
    typeof quotedFee !== "string" ||
    typeof quotedNet !== "string"
  ) {
    fail("invalid_global_pending_pricing");
  }
  // The amount and policy hash reach the intent through the quote, which is why the call below
  // passes just the description, key and quote.
  const quote = GlobalDepositQuote.fromStored(amount, quotedAmount, quotedFee, quotedNet, policyHash, feeBps);
  return { kind: "intent", owner: accountId, intent: PendingGlobalDeposit.quoted(description, key, quote) };
}

/** The version-3 record of a new intent. */
export function encodeGlobalDeposit(intent: PendingGlobalDeposit, accountId: bigint, sessionProof: string): string {
  const quote = intent.quote;
  // Both conditions are needed: the quote supplies the figures written below, and the reader
  // accepts version 3 with this fee basis alone.
  if (quote === null || intent.feeBasis !== REQUESTED_CREDIT) throw new FormatError("invalid_global_pending");
  return writeJson({
    version: 3n,
    owner: accountId,
    session_proof: sessionProof,
    key: intent.key,
    amount: intent.amount,
    description: intent.description,
    disclosure_revision: DISCLOSURE_REVISION,
    policy_hash: intent.policyHash,
    fee_basis: REQUESTED_CREDIT,
    requested_credit: intent.amount,
    quoted_amount: quote.quotedAmount,
    quoted_fee: quote.quotedFee,
    quoted_net: quote.quotedNet,
    fee_bps: quote.feeBps,
  });
}

/**
 * The codec of one session's global deposit record. A record of another session gives way to a
 * new one; this session's record gives way only to the same intent. A key that cannot be read or
 * decoded fails every operation and is never wiped.
 */
export function globalDepositCodec(sessionProof: string): PendingRecordCodec<StoredGlobalDeposit> {
  return {
    // One key per account, not per session: account 42n uses "kc_global_deposit_pending_42", so a
    // later session of that account meets the earlier record there.
    key: (accountId) => `${GLOBAL_PENDING_PREFIX}${accountId}`,
    encode: (record) => {
      // A foreign record carries no fields, so there is nothing to write back.
      if (record.kind !== "intent") throw new FormatError("invalid_global_pending");
      return encodeGlobalDeposit(record.intent, record.owner, sessionProof);
    },
    decode: (text, account: AuthenticatedAccount) => readStoredGlobalDeposit(text, account.id, sessionProof),
    sameIntent: (stored, next) => stored.kind === "intent" && next.kind === "intent" && stored.intent.sameIntent(next.intent),
    // Returns the record to keep, or null when the stored one must stay. Foreign then intent A
    // gives A; A then the same intent gives the newer copy; A then a different intent B gives
    // null.
    merge: (stored, next) => {
      if (stored.kind === "foreign") return next;
      return next.kind === "intent" && stored.intent.sameIntent(next.intent) ? next : null;
    },
    readBack: { write: "global_pending_write_failed", delete: "global_pending_delete_failed" },
  };
}

/**
 * The proof is fixed inside the codec, so a slot belongs to one session. Used with another token's
 * records, it would see them as foreign.
 */
export function globalDepositSlot(records: PendingRecordStorage, sessionProof: string): PendingRecordSlot<StoredGlobalDeposit> {
  return new PendingRecordSlot(globalDepositCodec(sessionProof), records);
}
