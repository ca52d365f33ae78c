import { FormatError } from "@core/errors";
import { isJsonObject, readJson, writeJson, type JsonObject } from "@core/network/json";
import type { AuthenticatedAccount } from "@core/security/authenticated_account";
import { PendingRecordSlot, type PendingRecordCodec, type PendingRecordStorage } from "@core/security/pending_record";
import { PendingBinanceDeposit, PendingBinanceReplacement } from "./binance_deposit_models";

/** A stored intent with the account it was written for (owner and e-mail travel in its text). */
export interface OwnedIntent<P> {
  readonly account: AuthenticatedAccount;
  readonly intent: P;
}

const CREATE_PREFIX = "kc_binance_pending_";
const REPLACE_PREFIX = "kc_binance_replace_";
const MAX_RECORD_CHARS = 2048;

/** Both kinds of record share one chain: an operation of either waits for every earlier one. */
export const BINANCE_RECORD_CHAIN = "kc_binance_";

export function binanceCreateKey(accountId: bigint): string {
  return `${CREATE_PREFIX}${accountId}`;
}

export function binanceReplaceKey(accountId: bigint): string {
  return `${REPLACE_PREFIX}${accountId}`;
}

function fail(code: string): never {
  throw new FormatError(code);
}

function parse(text: string, tooLarge: string): JsonObject {
  if (text.length > MAX_RECORD_CHARS) fail(tooLarge);
  const value = readJson(text);
  if (!isJsonObject(value)) fail("invalid_binance_response");
  return value;
}

function owned(record: JsonObject, account: AuthenticatedAccount): boolean {
  return record["owner"] === account.id && record["email"] === account.email;
}

/**
 * The create intent, "kc_binance_pending_" and the account id. Written as version 2; an older
 * version 1 record (no "invoice_version") reads as a first-version intent.
 */
export const binanceCreateCodec: PendingRecordCodec<OwnedIntent<PendingBinanceDeposit>> = {
  key: binanceCreateKey,
  encode: ({ account, intent }) =>
    writeJson({
      version: 2n,
      invoice_version: 2n,
      owner: account.id,
      email: account.email,
      key: intent.key,
      country: intent.country,
      cents: intent.cents,
    }),
  decode(text, account) {
    const record = parse(text, "pending_too_large");
    const version = record["version"];
    if ((version !== 1n && version !== 2n) || !owned(record, account)) fail("pending_owner");
    if (version === 2n && record["invoice_version"] !== 2n) fail("pending_version");
    const { key, country, cents } = record;
    if (typeof key !== "string" || typeof country !== "string" || typeof cents !== "bigint") fail("invalid_binance_intent");
    return { account, intent: new PendingBinanceDeposit(key, country, cents, version === 1n ? 1 : 2) };
  },
  sameIntent: (stored, next) => stored.intent.same(next.intent),
  // a stored intent is settled before any other is written, the same one included
  merge: () => null,
  mayStart: async (access, account) => (await access.read(binanceReplaceKey(account.id))) === null,
  readBack: { write: "pending_write_failed", delete: "pending_delete_failed" },
};

/** The replace intent, "kc_binance_replace_" and the account id. */
export const binanceReplaceCodec: PendingRecordCodec<OwnedIntent<PendingBinanceReplacement>> = {
  key: binanceReplaceKey,
  encode: ({ account, intent }) =>
    writeJson({
      version: 1n,
      invoice_version: 2n,
      owner: account.id,
      email: account.email,
      key: intent.key,
      previous_reference: intent.previousReference,
      country: intent.country,
      cents: intent.cents,
    }),
  decode(text, account) {
    const record = parse(text, "replacement_too_large");
    if (record["version"] !== 1n || record["invoice_version"] !== 2n || !owned(record, account)) fail("replacement_owner");
    const { key, previous_reference: previous, country, cents } = record;
    if (typeof key !== "string" || typeof previous !== "string" || typeof country !== "string" || typeof cents !== "bigint") {
      fail("invalid_binance_replacement");
    }
    return { account, intent: new PendingBinanceReplacement(key, previous, country, cents) };
  },
  sameIntent: (stored, next) => stored.intent.same(next.intent),
  merge: () => null,
  mayStart: async (access, account) => (await access.read(binanceCreateKey(account.id))) === null,
  readBack: { write: "replacement_write_failed", delete: "replacement_delete_failed" },
};

/**
 * The two Binance records over the keyed record storage, on one chain for both kinds, so a
 * create and a replace intent never race each other's "none stored" check.
 */
export class BinanceRecords {
  readonly create: PendingRecordSlot<OwnedIntent<PendingBinanceDeposit>>;
  readonly replace: PendingRecordSlot<OwnedIntent<PendingBinanceReplacement>>;

  constructor(storage: PendingRecordStorage) {
    const chained: PendingRecordStorage = { runRecord: (_key, body) => storage.runRecord(BINANCE_RECORD_CHAIN, body) };
    this.create = new PendingRecordSlot(binanceCreateCodec, chained);
    this.replace = new PendingRecordSlot(binanceReplaceCodec, chained);
  }
}
