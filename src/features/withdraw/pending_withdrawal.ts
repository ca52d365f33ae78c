import { exactAmountUnits, formatExactAmount } from "@core/utils/amount_format";
import { FormatError } from "@core/errors";
import { isJsonObject, readJson, writeJson, type JsonObject, type JsonValue } from "@core/network/json";
import type { AuthenticatedAccount } from "@core/security/authenticated_account";
import { PendingRecordSlot, type IsCurrent, type PendingRecordCodec, type PendingRecordStorage, type UnreadableDiscard } from "@core/security/pending_record";
import { isLowerHex } from "@core/utils/hex";
import { isoDateTimeMicros, type IsoDateTimeRules } from "@core/utils/iso_date_time";
import { sha256Hex } from "@core/security/sha256";

export const TRON_ADDRESS = /^T[1-9A-HJ-NP-Za-km-z]{33}$/;
const REQUEST_ID = /^GW-[A-F0-9]{32}$/;
export const RECEIVE_PRICING_CONTRACT = "withdraw_receive_v2";
const REQUEST_STATUSES = new Set(["processing", "review", "completed", "failed", "cancelled"]);
const FINAL_STATUSES = new Set(["completed", "failed", "cancelled"]);
const MAX_STORED_UNITS = 2400;
const RECEIVE_FEE_BPS = 300n;
// Binds a record to the access token that dispatched it without keeping the token itself.
const DISPATCH_HASH_LABEL = "rivizorud.withdrawal.dispatch-session.v1:";
const STORED_KEYS = [
  "version",
  "uid",
  "email",
  "quote_id",
  "nonce",
  "address",
  "gross",
  "fee",
  "net",
  "snapshot_hash",
  "expires_at",
  "pricing_contract",
  "dispatch_session_hash",
];

type PricingContract = typeof RECEIVE_PRICING_CONTRACT | null;

function fail(code: string): never {
  throw new FormatError(code);
}

/** Micro-units of an exact amount text, or "withdrawal_amount_invalid". */
function units(value: unknown): bigint {
  const exact = exactAmountUnits(value);
  if (exact === null) fail("withdrawal_amount_invalid");
  return exact;
}

/** An amount text, or null when it is none (for checks that raise their own code). */
function unitsOrNull(value: unknown): bigint | null {
  try {
    return units(value);
  } catch {
    return null;
  }
}

function money(microUnits: bigint): string {
  return formatExactAmount(microUnits, 6);
}

const ZONED: IsoDateTimeRules = { zone: "required" };
// The stored form writes four-digit UTC years only: 0000-01-01T00:00:00Z to 9999-12-31T23:59:59.999999Z.
const FIRST_STORABLE_MICROS = -62_167_219_200_000_000n;
const LAST_STORABLE_MICROS = 253_402_300_799_999_999n;

/** An ISO 8601 date-time with a zone, as microseconds since the epoch (UTC). */
function expiry(value: unknown): bigint {
  if (typeof value !== "string") fail("withdrawal_expiry_invalid");
  const text = value.endsWith(" UTC") ? `${value.slice(0, -4)}Z` : value;
  const micros = isoDateTimeMicros(text, ZONED);
  if (micros === null || micros < FIRST_STORABLE_MICROS || micros > LAST_STORABLE_MICROS) {
    fail("withdrawal_expiry_invalid");
  }
  return micros;
}

function isoMicros(micros: bigint): string {
  const millis = micros >= 0n ? micros / 1000n : -((-micros + 999n) / 1000n);
  const micro = Number(micros - millis * 1000n);
  const iso = new Date(Number(millis)).toISOString();
  return micro === 0 ? iso : `${iso.slice(0, -1)}${String(micro).padStart(3, "0")}Z`;
}

function sessionHash(accessToken: string): string {
  return sha256Hex(DISPATCH_HASH_LABEL + accessToken);
}

/** The outcome of a withdrawal submission or status lookup. */
export class WithdrawalResolution {
  constructor(
    readonly pending: PendingWithdrawal,
    readonly request: Readonly<JsonObject> | null,
    readonly final: boolean,
  ) {}
}

/** The reserved USDT withdrawal: the authorized quote, its owner and the session that sent it. */
export class PendingWithdrawal {
  private constructor(
    readonly account: AuthenticatedAccount,
    readonly quoteId: string,
    readonly nonce: string,
    readonly address: string,
    readonly gross: string,
    readonly fee: string,
    readonly net: string,
    readonly snapshotHash: string,
    /** The expiry instant in microseconds since the epoch (UTC). */
    readonly expiresAtMicros: bigint,
    readonly pricingContract: PricingContract,
    readonly dispatchSessionHash: string,
  ) {}

  get expiresAt(): Date {
    return new Date(Number(this.expiresAtMicros / 1000n));
  }

  static storageKeyFor(accountId: bigint): string {
    return `kc_pending_withdrawal_v1_${accountId}`;
  }

  get storageKey(): string {
    return PendingWithdrawal.storageKeyFor(this.account.id);
  }

  /**
   * Builds the record from the "quote" object of a quote reply. `address` and `amount` are the
   * trimmed texts sent, `nonce` the nonce sent, `receiveMode` whether "receive_amount" was asked.
   */
  static fromQuote(
    account: AuthenticatedAccount,
    quote: unknown,
    address: string,
    accessToken: string,
    nonce: string,
    receiveMode: boolean,
    amount: string,
    nowMillis: number = Date.now(),
  ): PendingWithdrawal {
    if (accessToken === "") fail("session_changed");
    const record = PendingWithdrawal._parse(account, quote, sessionHash(accessToken));
    const typed = unitsOrNull(amount);
    const bound =
      record.nonce === nonce &&
      record.address === address &&
      (record.pricingContract !== null) === receiveMode &&
      typed !== null &&
      typed === units(receiveMode ? record.net : record.gross) &&
      record.expiresAtMicros > BigInt(nowMillis) * 1000n;
    if (!bound) fail("withdrawal_quote_binding_invalid");
    return record;
  }

  private static _parse(account: AuthenticatedAccount, quote: unknown, dispatchHash: string): PendingWithdrawal {
    const binding = (): never => fail("withdrawal_quote_binding_invalid");
    if (!isJsonObject(quote)) binding();
    const q = quote as JsonObject;
    const gross = units(q["gross"]);
    const fee = units(q["kavel_fee"]);
    const net = units(q["net"]);
    if (account.id < 1n || account.email === "") binding();
    if (!isLowerHex(q["id"], 64) || !isLowerHex(q["nonce"], 48)) binding();
    const quoteId = q["id"] as string;
    const nonce = q["nonce"] as string;
    const address = q["address"];
    if (q["currency"] !== "USDT" || q["ledger_currency"] !== "USD" || q["network"] !== "TRON") binding();
    if (typeof address !== "string" || !TRON_ADDRESS.test(address)) binding();
    if (gross <= 0n || net <= 0n || gross !== fee + net || unitsOrNull(q["asset_amount"]) !== net) binding();
    const contract = q["pricing_contract"];
    if (contract !== undefined && contract !== null && contract !== RECEIVE_PRICING_CONTRACT) binding();
    const intent = q["authorization_intent"];
    if (!isJsonObject(intent)) binding();
    const i = intent as JsonObject;
    if (
      i["kind"] !== "gateway_withdraw" ||
      i["owner_scope"] !== "member" ||
      !Object.hasOwn(i, "merchant_id") ||
      i["merchant_id"] !== null ||
      i["quote_id"] !== quoteId ||
      i["nonce"] !== nonce ||
      i["asset"] !== "USDT" ||
      i["network"] !== "TRON" ||
      i["address"] !== address ||
      i["gross_units"] !== gross ||
      i["fee_units"] !== fee ||
      i["net_units"] !== net ||
      unitsOrNull(i["payout_quantity"]) !== net ||
      !isLowerHex(i["price_snapshot_hash"], 64)
    ) {
      binding();
    }
    if (contract === RECEIVE_PRICING_CONTRACT) {
      const serviceFee = units(q["service_fee"]);
      const networkFee = unitsOrNull(q["network_fee"]);
      if (
        q["fee_bps"] !== RECEIVE_FEE_BPS ||
        unitsOrNull(q["total_fee"]) !== fee ||
        networkFee === null ||
        serviceFee + networkFee !== fee ||
        serviceFee !== (net * RECEIVE_FEE_BPS + 5000n) / 10000n
      ) {
        fail("withdrawal_pricing_invalid");
      }
    }
    return new PendingWithdrawal(
      account,
      quoteId,
      nonce,
      address as string,
      money(gross),
      money(fee),
      money(net),
      i["price_snapshot_hash"] as string,
      expiry(q["expires_at"]),
      contract === RECEIVE_PRICING_CONTRACT ? RECEIVE_PRICING_CONTRACT : null,
      dispatchHash,
    );
  }

  /** Reads a stored record against the account binding; a text that is not JSON fails with the reader's error. */
  static decode(text: string, account: AuthenticatedAccount): PendingWithdrawal {
    const invalid = (): never => fail("withdrawal_pending_invalid");
    if (text.length > MAX_STORED_UNITS) invalid();
    const value = readJson(text);
    if (!isJsonObject(value)) invalid();
    const v = value as JsonObject;
    const keys = Object.keys(v);
    if (keys.length !== STORED_KEYS.length || !keys.every((key) => STORED_KEYS.includes(key))) invalid();
    if (v["version"] !== 1n || v["uid"] !== account.id || v["email"] !== account.email) invalid();
    if (
      !isLowerHex(v["quote_id"], 64) ||
      !isLowerHex(v["nonce"], 48) ||
      !isLowerHex(v["snapshot_hash"], 64) ||
      !isLowerHex(v["dispatch_session_hash"], 64)
    ) {
      invalid();
    }
    const address = v["address"];
    if (typeof address !== "string" || !TRON_ADDRESS.test(address)) invalid();
    const contract = v["pricing_contract"];
    if (contract !== null && contract !== RECEIVE_PRICING_CONTRACT) invalid();
    const gross = units(v["gross"]);
    const fee = units(v["fee"]);
    const net = units(v["net"]);
    if (gross <= 0n || net <= 0n || gross !== fee + net) invalid();
    return new PendingWithdrawal(
      account,
      v["quote_id"] as string,
      v["nonce"] as string,
      address as string,
      money(gross),
      money(fee),
      money(net),
      v["snapshot_hash"] as string,
      expiry(v["expires_at"]),
      contract as PricingContract,
      v["dispatch_session_hash"] as string,
    );
  }

  encode(): string {
    return writeJson({
      version: 1n,
      uid: this.account.id,
      email: this.account.email,
      quote_id: this.quoteId,
      nonce: this.nonce,
      address: this.address,
      gross: this.gross,
      fee: this.fee,
      net: this.net,
      snapshot_hash: this.snapshotHash,
      expires_at: isoMicros(this.expiresAtMicros),
      pricing_contract: this.pricingContract,
      dispatch_session_hash: this.dispatchSessionHash,
    });
  }

  sameIntent(other: PendingWithdrawal): boolean {
    return this.encode() === other.encode();
  }

  belongsTo(account: AuthenticatedAccount): boolean {
    return this.account.matches(account);
  }

  dispatchedIn(accessToken: string): boolean {
    return accessToken !== "" && this.dispatchSessionHash === sessionHash(accessToken);
  }

  get statusFields(): Readonly<Record<string, string>> {
    return { kind: "withdraw", action: "status", lookup_nonce: this.nonce };
  }

  /** Checks a create or status reply against this record. */
  acceptStatus(reply: unknown): WithdrawalResolution {
    const binding = (): never => fail("withdrawal_status_binding_invalid");
    if (!isJsonObject(reply) || reply["ok"] !== true || !isJsonObject(reply["quote"])) binding();
    const r = reply as JsonObject;
    const repeated = PendingWithdrawal._parse(this.account, r["quote"], this.dispatchSessionHash);
    if (!repeated.sameIntent(this)) binding();
    const request = r["request"];
    if (r["phase"] === "quoted" && (request === undefined || request === null)) {
      return new WithdrawalResolution(this, null, false);
    }
    if (!isJsonObject(request)) binding();
    const q = request as JsonObject;
    const id = q["id"];
    const status = q["status"];
    if (
      typeof id !== "string" ||
      !REQUEST_ID.test(id) ||
      q["kind"] !== "withdraw" ||
      q["currency"] !== "USDT" ||
      q["network"] !== "TRON" ||
      q["address"] !== this.address ||
      units(q["gross"]) !== units(this.gross) ||
      units(q["kavel_fee"]) !== units(this.fee) ||
      units(q["net"]) !== units(this.net) ||
      units(q["asset_amount"]) !== units(this.net) ||
      typeof status !== "string" ||
      !REQUEST_STATUSES.has(status)
    ) {
      binding();
    }
    return new WithdrawalResolution(this, Object.freeze({ ...q }), FINAL_STATUSES.has(status as string));
  }

  /** A refused status lookup that proves the quote expired unreserved, as a final resolution. */
  expiredStatus(
    statusCode: number | null,
    code: string | null,
    details: Readonly<Record<string, JsonValue>> | null,
    accessToken: string,
  ): WithdrawalResolution {
    const proof = details?.["withdrawal_unreserved_expiry"];
    const proven =
      this.dispatchedIn(accessToken) &&
      statusCode === 422 &&
      code === "quote_expired" &&
      isJsonObject(proof) &&
      proof["request_absent"] === true &&
      proof["retryable"] === false &&
      isLowerHex(proof["next_nonce"], 48);
    if (!proven) fail("withdrawal_expiry_unproven");
    return new WithdrawalResolution(this, null, true);
  }
}

/**
 * A withdrawal is reserved once and never replaced, not even by the same intent; its write and
 * its delete are read back before the store answers.
 */
export const pendingWithdrawalCodec: PendingRecordCodec<PendingWithdrawal> = {
  key: (accountId) => PendingWithdrawal.storageKeyFor(accountId),
  encode: (record) => record.encode(),
  decode: (text, account) => PendingWithdrawal.decode(text, account),
  sameIntent: (stored, next) => stored.sameIntent(next),
  merge: () => null,
  readBack: { write: "withdrawal_write_unconfirmed", delete: "withdrawal_delete_unconfirmed" },
};

// The record's slot in the session store; the owner is pinned to the token the create uses.

function withdrawalSlot(records: PendingRecordStorage): PendingRecordSlot<PendingWithdrawal> {
  return new PendingRecordSlot(pendingWithdrawalCodec, records);
}

/** Reserves the withdrawal once; a stored reservation is never replaced, not even by the same intent. */
export async function reservePendingWithdrawal(
  records: PendingRecordStorage,
  account: AuthenticatedAccount,
  record: PendingWithdrawal,
  expectedAccessToken: string,
  isCurrent: IsCurrent,
): Promise<boolean> {
  if (!record.belongsTo(account)) return false;
  return withdrawalSlot(records).save({ kind: "pinned", account, accessToken: expectedAccessToken, isCurrent }, record);
}

export function readPendingWithdrawal(
  records: PendingRecordStorage,
  account: AuthenticatedAccount,
  expectedAccessToken: string,
  isCurrent: IsCurrent,
): Promise<PendingWithdrawal | null> {
  return withdrawalSlot(records).read({ kind: "pinned", account, accessToken: expectedAccessToken, isCurrent });
}

/** Clears only for a final resolution of the stored intent. */
export async function clearPendingWithdrawal(
  records: PendingRecordStorage,
  account: AuthenticatedAccount,
  resolution: WithdrawalResolution,
  expectedAccessToken: string,
  isCurrent: IsCurrent,
): Promise<boolean> {
  if (!resolution.final || !resolution.pending.belongsTo(account)) return false;
  return withdrawalSlot(records).clear({ kind: "pinned", account, accessToken: expectedAccessToken, isCurrent }, (stored) =>
    stored.sameIntent(resolution.pending),
  );
}

/**
 * Deletes the stored record of `record`'s intent at the customer's request, whatever its
 * status: the way out of a withdrawal nothing settles. A record of another intent stays.
 */
export function discardPendingWithdrawal(
  records: PendingRecordStorage,
  account: AuthenticatedAccount,
  record: PendingWithdrawal,
  expectedAccessToken: string,
  isCurrent: IsCurrent,
): Promise<boolean> {
  if (!record.belongsTo(account)) return Promise.resolve(false);
  return withdrawalSlot(records).clear({ kind: "pinned", account, accessToken: expectedAccessToken, isCurrent }, (stored) => stored.sameIntent(record));
}

/** Deletes the stored record only while it does not read: the customer's way out of one. */
export function dropUnreadablePendingWithdrawal(
  records: PendingRecordStorage,
  account: AuthenticatedAccount,
  expectedAccessToken: string,
  isCurrent: IsCurrent,
): Promise<UnreadableDiscard> {
  return withdrawalSlot(records).dropUnreadable({ kind: "pinned", account, accessToken: expectedAccessToken, isCurrent }, unreadableWithdrawalRecord);
}

/** The stored record's text does not read as a withdrawal of the account (damaged, or another's). */
export function unreadableWithdrawalRecord(error: unknown): boolean {
  return error instanceof FormatError || error instanceof SyntaxError;
}
