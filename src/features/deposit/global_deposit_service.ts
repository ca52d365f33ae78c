import { FormatError, SecureStorageUnavailable, StateError } from "@core/errors";
import { isJsonObject, type JsonObject, type JsonValue } from "@core/network/json";
import { MobileApiException } from "@core/network/mobile_api_exception";
import type { MobileApiService } from "@core/network/mobile_api_service";
import type { AuthenticatedAccount } from "@core/security/authenticated_account";
import { type PendingRecordSlot, type PendingRecordStorage, type RecordOwnerCheck } from "@core/security/pending_record";
import type { SessionPin, SessionWatch } from "@core/security/session_pin";
import { randomHex } from "@platform/random_bytes";
import {
  GLOBAL_REFERENCE,
  GROSS_INCLUDED,
  GlobalDepositInvoice,
  PendingGlobalDeposit,
  REQUESTED_CREDIT,
  Stopwatch,
  canonicalGlobalAmount,
  canonicalGlobalDescription,
  globalMap,
  globalUtc,
  systemElapsedClock,
  type ElapsedClock,
  type GlobalDepositQuote,
} from "./global_deposit_models";
import { globalDepositSlot, globalSessionProof, type StoredGlobalDeposit } from "./global_deposit_pending";

export { PendingGlobalDeposit } from "./global_deposit_models";

export const GLOBAL_DEPOSIT_PATH = "/v1/global-deposit.php";
const FUNDS_PATH = "/v1/funds.php";
const CONTRACT = "rivizorud_global_deposit_v1";
const CREATE_RECEIVE_TIMEOUT_MS = 45_000;
export const INVOICE_NOT_FOUND = "global_deposit_invoice_not_found";
const REJECTION_CODES: ReadonlySet<string> = new Set([
  "global_deposit_policy_changed",
  "global_deposit_daily_limit",
  "global_deposit_invoice_active",
  "deposit_invoice_active",
  "global_deposit_amount_invalid",
  "account_verification_required",
]);

/** The stored intent of this account could not be read; it is kept, never wiped. */
export class GlobalRecordUnreadable extends StateError {
  constructor(override readonly cause: unknown) {
    super("global_pending_unreadable");
  }
}

export interface GlobalDepositDependencies {
  readonly api: Pick<MobileApiService, "getForSession" | "postForSession">;
  /** The keyed record storage of the scope (one chain per key for every service). */
  readonly records: PendingRecordStorage;
  readonly clock?: ElapsedClock;
  /** The web-site host of payment links. */
  readonly webSiteHost?: string;
  /** 48 lowercase hexadecimal digits from a secure generator. */
  readonly newKey?: () => string;
}

function ownerMismatch(): never {
  throw new FormatError("invalid_global_owner_response");
}

/**
 * The session-bound client of the global deposit endpoint and the keeper of its create intent.
 * It binds the session of its pin; every operation first proves the session has not moved.
 */
export class GlobalDepositService {
  private readonly _slot: PendingRecordSlot<StoredGlobalDeposit>;
  private readonly _clock: ElapsedClock;

  private constructor(
    private readonly _deps: GlobalDepositDependencies,
    private readonly _pin: SessionPin,
    /** The session the pin was opened from: open invoices are listed under it. */
    readonly session: SessionWatch,
    readonly account: AuthenticatedAccount,
    private readonly _accessToken: string,
  ) {
    this._slot = globalDepositSlot(_deps.records, globalSessionProof(_accessToken));
    this._clock = _deps.clock ?? systemElapsedClock;
  }

  /**
   * Binds the session of `pin`, a pin of `watch`; "session_changed" without a token or binding,
   * or once it moved.
   */
  static open(deps: GlobalDepositDependencies, pin: SessionPin, watch: SessionWatch): GlobalDepositService {
    const session = pin.requireSession();
    return new GlobalDepositService(deps, pin, watch, session.account, session.accessToken);
  }

  /** The owner is still shown and the session generation has not moved. */
  readonly current = (): boolean => this._pin.isCurrent();

  /** Passes only while the stored token and binding are the ones bound at opening. */
  async guard(): Promise<void> {
    await this._pin.confirmOrThrow();
  }

  /** A validated reply whose invoices' server times count the round trip as passed. */
  async read(query: Record<string, string> = { fee_basis: REQUESTED_CREDIT }): Promise<JsonObject> {
    await this.guard();
    const watch = new Stopwatch(this._clock);
    const reply = await this._deps.api.getForSession(GLOBAL_DEPOSIT_PATH, this._accessToken, this.current, { query });
    await this.guard();
    return this._anchored(reply, watch);
  }

  async status(reference: string): Promise<GlobalDepositInvoice> {
    if (!GLOBAL_REFERENCE.test(reference)) throw new FormatError("invalid_global_reference");
    const reply = await this.read({ reference });
    return this.invoiceOf(reply["invoice"]);
  }

  /** An invoice object of a reply, read on this service's clock. */
  invoiceOf(value: JsonValue | undefined): GlobalDepositInvoice {
    return GlobalDepositInvoice.fromJson(globalMap(value), this._clock, this._deps.webSiteHost);
  }

  /** Sends the stored intent with its key; the invoice only when it is the one the intent asked for. */
  async send(intent: PendingGlobalDeposit): Promise<GlobalDepositInvoice> {
    await this.guard();
    const watch = new Stopwatch(this._clock);
    const reply = await this._deps.api.postForSession(GLOBAL_DEPOSIT_PATH, intent.request, this._accessToken, this.current, {
      receiveTimeout: CREATE_RECEIVE_TIMEOUT_MS,
    });
    await this.guard();
    const invoice = this.invoiceOf(this._anchored(reply, watch)["invoice"]);
    if (!intent.matches(invoice)) throw new FormatError("global_create_mismatch");
    return invoice;
  }

  /** Looks the intent's invoice up by its key; "global_recovery_mismatch" when another one answers. */
  async lookUp(intent: PendingGlobalDeposit): Promise<GlobalDepositInvoice> {
    const reply = await this.read({ idempotency_key: intent.key });
    const invoice = this.invoiceOf(reply["invoice"]);
    if (!intent.matches(invoice)) throw new FormatError("global_recovery_mismatch");
    return invoice;
  }

  /** Sends, then drops the intent once its invoice is accepted. */
  async create(intent: PendingGlobalDeposit): Promise<GlobalDepositInvoice> {
    const invoice = await this.send(intent);
    await this.clear(intent);
    return invoice;
  }

  /** Looks up, then drops the intent once its invoice is accepted. */
  async recover(intent: PendingGlobalDeposit): Promise<GlobalDepositInvoice> {
    const invoice = await this.lookUp(intent);
    await this.clear(intent);
    return invoice;
  }

  async cancel(reference: string): Promise<void> {
    if (!GLOBAL_REFERENCE.test(reference)) throw new FormatError("invalid_global_reference");
    await this.guard();
    const reply = await this._deps.api.postForSession(
      FUNDS_PATH,
      { kind: "deposit", action: "cancel_deposit", request_id: reference },
      this._accessToken,
      this.current,
    );
    await this.guard();
    if (reply["ok"] !== true || reply["cancelled"] !== true || reply["request_id"] !== reference) {
      throw new FormatError("invoice_cancellation_unconfirmed");
    }
  }

  /**
   * Whether a failed create proves the service committed nothing for this very intent: a 4xx
   * refusal of a known kind whose "NOT_COMMITTED" details name this account, this key and this
   * intent. Amounts are compared like with like: the gross amount against the quoted gross, the
   * requested credit against the requested credit.
   */
  provesNotCommitted(intent: PendingGlobalDeposit, error: unknown): boolean {
    if (!(error instanceof MobileApiException)) return false;
    const status = error.statusCode;
    const details = error.details;
    if (status === null || status < 400 || status > 499 || error.code === null || !REJECTION_CODES.has(error.code) || details === null) return false;
    const same =
      details["contract"] === CONTRACT &&
      details["authenticated_user_id"] === this.account.id &&
      details["outcome"] === "NOT_COMMITTED" &&
      details["key_terminal"] === true &&
      details["idempotency_hash"] === intent.keyHash &&
      details["policy_hash"] === intent.policyHash &&
      details["disclosure_revision"] === intent.disclosureRevision &&
      details["description"] === intent.description;
    if (!same) return false;
    if (intent.feeBasis === REQUESTED_CREDIT) {
      return (
        intent.quote !== null &&
        details["fee_basis"] === REQUESTED_CREDIT &&
        details["requested_credit"] === intent.amount &&
        details["asset_amount"] === intent.quote.quotedAmount
      );
    }
    return (
      intent.feeBasis === GROSS_INCLUDED &&
      details["asset_amount"] === intent.amount &&
      !Object.hasOwn(details, "fee_basis") &&
      !Object.hasOwn(details, "requested_credit")
    );
  }

  /** Drops the intent when the failure proves nothing was created; true when it was dropped. */
  async releaseRejected(intent: PendingGlobalDeposit, error: unknown): Promise<boolean> {
    await this.guard();
    if (!this.provesNotCommitted(intent, error)) return false;
    await this.clear(intent);
    return true;
  }

  /** A new intent for the reviewed quote, with a fresh key; nothing is stored yet. */
  newIntent(amount: string, policyHash: string, description: string, quote: GlobalDepositQuote): PendingGlobalDeposit {
    if (!/^[a-f0-9]{64}$/.test(policyHash)) throw new FormatError("invalid_global_policy_hash");
    if (quote.requestedCredit !== canonicalGlobalAmount(amount) || quote.policyHash !== policyHash) {
      throw new FormatError("global_pending_quote_mismatch");
    }
    const key = (this._deps.newKey ?? (() => randomHex(24)))();
    return PendingGlobalDeposit.quoted(canonicalGlobalDescription(description), key, quote);
  }

  /**
   * Writes the intent and reads it back before anything is sent. This session's record blocks a
   * new one ("global_pending_exists"); a record of another session gives way.
   */
  async save(intent: PendingGlobalDeposit): Promise<void> {
    await this.guard();
    let saved: boolean;
    try {
      saved = await this._slot.save(this._owner(), { kind: "intent", intent, owner: this.account.id });
    } catch (error) {
      throw unreadable(error);
    }
    if (!saved) throw new StateError(this._pin.isCurrent() ? "global_pending_exists" : "session_changed");
    await this.guard();
  }

  async saveNew(amount: string, policyHash: string, description: string, quote: GlobalDepositQuote): Promise<PendingGlobalDeposit> {
    await this.guard();
    const intent = this.newIntent(amount, policyHash, description, quote);
    await this.save(intent);
    return intent;
  }

  /** This session's intent, or null; a key that cannot be read fails as `GlobalRecordUnreadable`. */
  async loadPending(): Promise<PendingGlobalDeposit | null> {
    await this.guard();
    let stored: StoredGlobalDeposit | null;
    try {
      stored = await this._slot.read(this._owner());
    } catch (error) {
      throw unreadable(error);
    }
    await this.guard();
    return stored !== null && stored.kind === "intent" ? stored.intent : null;
  }

  /** Deletes the intent; "global_pending_changed" when another record is stored under the key. */
  async clear(intent: PendingGlobalDeposit): Promise<void> {
    await this.guard();
    let cleared: boolean;
    try {
      cleared = await this._slot.clear(this._owner(), (stored) => stored.kind === "intent" && stored.intent.key === intent.key);
    } catch (error) {
      throw unreadable(error);
    }
    if (!cleared) throw new StateError(this._pin.isCurrent() ? "global_pending_changed" : "session_changed");
    await this.guard();
  }

  /**
   * The customer's way out of a record nothing can read: deletes this account's key only while
   * it still cannot be read or decoded, and reads it back gone. A record that reads again (this
   * session's intent, or another session's record) is kept and answers false; nothing stored
   * answers true.
   */
  async discardUnreadable(): Promise<boolean> {
    await this.guard();
    const found = await this._slot.dropUnreadable(this._owner(), (error) => unreadable(error) instanceof GlobalRecordUnreadable);
    if (found === "moved") throw new StateError("session_changed");
    await this.guard();
    return found === "gone";
  }


  private _owner(): RecordOwnerCheck {
    return { kind: "pinned", account: this.account, accessToken: this._accessToken, isCurrent: this.current };
  }

  private _anchored(reply: JsonObject, watch: Stopwatch): JsonObject {
    if (reply["ok"] !== true || reply["contract"] !== CONTRACT || reply["authenticated_user_id"] !== this.account.id) ownerMismatch();
    const elapsed = watch.elapsedMs();
    const anchor = (value: JsonValue | undefined): JsonValue | undefined => {
      if (!isJsonObject(value)) return value;
      const serverTime = globalUtc(value["server_time"]);
      return { ...value, server_time: new Date(serverTime + elapsed).toISOString() };
    };
    const out: JsonObject = { ...reply };
    for (const name of ["invoice", "active_invoice"]) {
      if (Object.hasOwn(out, name)) out[name] = anchor(out[name]) as JsonValue;
    }
    const invoices = out["invoices"];
    if (Array.isArray(invoices)) out["invoices"] = invoices.map((item) => anchor(item) as JsonValue);
    return out;
  }
}

/** Storage failures and undecodable records of the key are "unreadable"; a moved session stays itself. */
function unreadable(error: unknown): unknown {
  if (error instanceof StateError) return error;
  if (error instanceof SecureStorageUnavailable) {
    const cause = error.cause;
    if (cause instanceof Error && cause.message === "global_pending_write_failed") return new StateError("global_pending_write_failed");
    return new GlobalRecordUnreadable(error);
  }
  if (error instanceof FormatError || error instanceof SyntaxError) return new GlobalRecordUnreadable(error);
  return error;
}
