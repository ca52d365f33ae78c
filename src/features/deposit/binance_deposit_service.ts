import { FormatError, StateError } from "@core/errors";
import { isJsonObject, type JsonObject, type JsonValue } from "@core/network/json";
import { MobileApiException } from "@core/network/mobile_api_exception";
import type { MobileApiService } from "@core/network/mobile_api_service";
import type { AuthenticatedAccount } from "@core/security/authenticated_account";
import type { SessionPin } from "@core/security/session_pin";
import { randomHex } from "@platform/random_bytes";
import {
  BINANCE_CONTRACT,
  BINANCE_NEW_INVOICE_MIN_CENTS,
  BinanceDepositCapabilities,
  BinanceDepositOrder,
  BinancePendingNotFound,
  BinanceReplacementUnresolved,
  PendingBinanceDeposit,
  PendingBinanceReplacement,
  Stopwatch,
  binanceDecimal,
  isBinanceCountry,
  isBinanceReference,
  systemBinanceClock,
  type BinanceClock,
  type BinanceReplacementRecovery,
} from "./binance_deposit_models";
import type { BinanceRecords } from "./binance_deposit_records";

export const BINANCE_DEPOSIT_PATH = "/v1/binance-deposit.php";

const GET_TIMEOUT_MS = 12_000;
const POST_TIMEOUT_MS = 30_000;

/** The customer text of a new invoice below the minimum. */
export const BINANCE_MINIMUM_TEXT = "الحد الأدنى للفاتورة الجديدة 25 دولارًا.";

/**
 * Create submissions in flight, shared by every service of the scope: a second submission of
 * the same intent (same account, e-mail and key) joins the first instead of sending again.
 */
export type BinanceSubmissions = Map<string, Promise<BinanceDepositOrder>>;

export interface BinanceDepositServiceOptions {
  readonly api: Pick<MobileApiService, "getForSession" | "postForSession">;
  readonly records: BinanceRecords;
  readonly submissions: BinanceSubmissions;
  readonly clock?: BinanceClock;
  /** 64 lower-case hexadecimal digits from the secure generator. */
  readonly newKey?: () => string;
}

function isRejection(error: unknown, status: number, code: string, accountId: bigint): boolean {
  if (!(error instanceof MobileApiException) || error.statusCode !== status || error.code !== code) return false;
  const rejection = error.details?.["binance_rejection"];
  if (!isJsonObject(rejection)) return false;
  return (
    Object.keys(rejection).length === 4 &&
    rejection["ok"] === false &&
    rejection["contract"] === BINANCE_CONTRACT &&
    rejection["error"] === code &&
    rejection["authenticated_user_id"] === accountId
  );
}

/** The reply with the service's clock of each order in it advanced by the round trip. */
function anchored(reply: JsonObject, elapsedMs: number): JsonObject {
  const advance = (value: JsonValue | undefined): JsonValue | undefined => {
    if (!isJsonObject(value) || typeof value["server_time_ms"] !== "bigint") return value;
    return { ...value, server_time_ms: value["server_time_ms"] + BigInt(Math.floor(elapsedMs)) };
  };
  const copy: JsonObject = { ...reply };
  if (Object.hasOwn(copy, "order")) copy["order"] = advance(copy["order"]) ?? null;
  const capabilities = copy["capabilities"];
  if (isJsonObject(capabilities) && Object.hasOwn(capabilities, "active_order")) {
    copy["capabilities"] = { ...capabilities, active_order: advance(capabilities["active_order"]) ?? null };
  }
  const resolution = copy["replacement_resolution"];
  if (isJsonObject(resolution) && Object.hasOwn(resolution, "previous_order")) {
    copy["replacement_resolution"] = { ...resolution, previous_order: advance(resolution["previous_order"]) ?? null };
  }
  return copy;
}

function objectMember(reply: JsonObject, key: string): JsonObject {
  const value = reply[key];
  if (!isJsonObject(value)) throw new FormatError("invalid_binance_response");
  return value;
}

/**
 * The Binance Pay deposit client of one session and the keeper of its two intent records. A
 * create or replace request leaves only for an intent this very instance has just written and
 * read back; an intent found on the device is settled by asking the service (by idempotency key,
 * or by the replacement status), and a create is sent again only after the service said it never
 * saw that key. Every request and every record step is pinned to the session it was opened in.
 */
export class BinanceDepositService {
  readonly account: AuthenticatedAccount;
  private readonly _accessToken: string;
  private readonly _clock: BinanceClock;
  private readonly _freshCreateKeys = new Set<string>();
  private readonly _freshReplaceKeys = new Set<string>();
  private _supportsV2 = false;
  private _canCreateV2 = false;
  private _canReplace = false;
  private _capabilitiesCountry: string | null = null;
  private readonly _orders = new Map<string, BinanceDepositOrder>();

  private constructor(
    private readonly _options: BinanceDepositServiceOptions,
    private readonly _pin: SessionPin,
  ) {
    const session = _pin.requireSession();
    this.account = session.account;
    this._accessToken = session.accessToken;
    this._clock = _options.clock ?? systemBinanceClock;
  }

  /** Binds the pin's session; "session_changed" when it has none or it moved already. */
  static async open(options: BinanceDepositServiceOptions, pin: SessionPin): Promise<BinanceDepositService> {
    const service = new BinanceDepositService(options, pin);
    await service.guard();
    return service;
  }

  /** The caller still wants results and the session has not moved. */
  get current(): boolean {
    return this._pin.isCurrent();
  }

  /** Returns only while the session bound at opening is still the one stored on the device. */
  async guard(): Promise<void> {
    await this._pin.confirmOrThrow();
  }

  // ---- requests ----

  private async _request(parameters: Record<string, string>, post = false): Promise<JsonObject> {
    await this.guard();
    const stopwatch = new Stopwatch(this._clock);
    const { api } = this._options;
    const reply = post
      ? await api.postForSession(BINANCE_DEPOSIT_PATH, parameters, this._accessToken, this._pin.isCurrent, { receiveTimeout: POST_TIMEOUT_MS })
      : await api.getForSession(BINANCE_DEPOSIT_PATH, this._accessToken, this._pin.isCurrent, { query: parameters, receiveTimeout: GET_TIMEOUT_MS });
    await this.guard();
    if (reply["ok"] !== true || reply["contract"] !== BINANCE_CONTRACT || reply["authenticated_user_id"] !== this.account.id) {
      throw new FormatError("invalid_binance_owner");
    }
    return anchored(reply, stopwatch.elapsedMs());
  }

  private _parse(map: JsonObject): BinanceDepositOrder {
    return BinanceDepositOrder.fromJson(map, this._clock);
  }

  /** Keeps the newest copy of an order; a copy with another identity is refused, and its deadline never grows. */
  private _remember(order: BinanceDepositOrder): BinanceDepositOrder {
    const previous = this._orders.get(order.reference);
    if (previous !== undefined) {
      if (!previous.sameIdentity(order)) throw new FormatError("invoice_identity_changed");
      order.preventDeadlineExtension(previous);
    }
    this._orders.set(order.reference, order);
    return order;
  }

  async capabilities(country: string): Promise<BinanceDepositCapabilities> {
    if (!isBinanceCountry(country)) throw new FormatError("country");
    let reply: JsonObject;
    try {
      reply = await this._request({ action: "capabilities", country, invoice_version: "2" });
    } catch (error) {
      // a service that knows only first-version invoices refuses the version parameter
      if (!isRejection(error, 422, "BINANCE_REQUEST_INVALID", this.account.id)) throw error;
      await this.guard();
      reply = await this._request({ action: "capabilities", country });
    }
    const capabilities = BinanceDepositCapabilities.fromJson(objectMember(reply, "capabilities"), this._clock);
    if (capabilities.activeOrder !== null) this._remember(capabilities.activeOrder);
    this._supportsV2 = capabilities.supportsV2;
    this._canCreateV2 = capabilities.supportsV2 && capabilities.canCreate;
    this._canReplace = capabilities.canReplace;
    this._capabilitiesCountry = country;
    return capabilities;
  }

  async status(reference: string): Promise<BinanceDepositOrder> {
    if (!isBinanceReference(reference)) throw new FormatError("reference");
    const reply = await this._request({ action: "status", reference });
    const order = this._parse(objectMember(reply, "order"));
    if (order.reference !== reference) throw new FormatError("invoice_mismatch");
    return this._remember(order);
  }

  /** The order of a stored create intent, asked by its key; `BinancePendingNotFound` when the service never saw it. */
  async recover(pending: PendingBinanceDeposit): Promise<BinanceDepositOrder> {
    let reply: JsonObject;
    try {
      reply = await this._request({ action: "status", idempotency_key: pending.key });
    } catch (error) {
      if (!isRejection(error, 404, "BINANCE_ORDER_NOT_FOUND", this.account.id)) throw error;
      await this.guard();
      throw new BinancePendingNotFound(pending);
    }
    return this._accept(pending, reply);
  }

  /** An order proves the create intent only with its key hash, country, credit and version; then the record goes. */
  private async _accept(pending: PendingBinanceDeposit, reply: JsonObject): Promise<BinanceDepositOrder> {
    const order = this._parse(objectMember(reply, "order"));
    if (
      order.invoiceVersion !== pending.invoiceVersion ||
      order.replacesReference !== null ||
      order.keyHash !== pending.keyHash ||
      order.country !== pending.country ||
      order.requestedCents !== pending.cents
    ) {
      throw new FormatError("invoice_mismatch");
    }
    this._remember(order);
    await this.dropPending(pending);
    return order;
  }

  /** Deletes this very create intent: settled by its order, or let go by the customer. */
  async dropPending(pending: PendingBinanceDeposit): Promise<void> {
    await this.guard();
    const cleared = await this._options.records.create.clear(this._pin.owner(), (stored) => {
      if (!stored.intent.same(pending)) throw new StateError("pending_changed");
      return true;
    });
    if (!cleared) throw new StateError("session_changed");
    await this.guard();
    this._freshCreateKeys.delete(pending.key);
  }

  /** Deletes this very replace intent the customer let go. */
  dropReplacement(replacement: PendingBinanceReplacement): Promise<void> {
    return this._clearReplacement(replacement);
  }

  // ---- the create intent ----

  async loadPending(): Promise<PendingBinanceDeposit | null> {
    await this.guard();
    const stored = await this._options.records.create.read(this._pin.owner());
    await this.guard();
    return stored?.intent ?? null;
  }

  async loadReplacement(): Promise<PendingBinanceReplacement | null> {
    await this.guard();
    const stored = await this._options.records.replace.read(this._pin.owner());
    await this.guard();
    return stored?.intent ?? null;
  }

  private _newKey(): string {
    const key = this._options.newKey?.() ?? randomHex(32);
    if (!/^[a-f0-9]{64}$/.test(key)) throw new StateError("binance_key_unavailable");
    return key;
  }

  /**
   * A new create intent of `cents` for `country`, checked but not stored: the capabilities this
   * instance read last must allow second-version creation there.
   */
  newIntent(country: string, cents: bigint): PendingBinanceDeposit {
    this._pin.throwIfMoved();
    if (!this._supportsV2 || !this._canCreateV2 || this._capabilitiesCountry !== country) throw new StateError("binance_v2_unavailable");
    if (cents < BINANCE_NEW_INVOICE_MIN_CENTS) throw new FormatError(BINANCE_MINIMUM_TEXT);
    return new PendingBinanceDeposit(this._newKey(), country, cents, 2);
  }

  /** Writes a new create intent and reads it back; refused while any intent is stored. */
  async saveIntent(pending: PendingBinanceDeposit): Promise<PendingBinanceDeposit> {
    await this.guard();
    if (!this._supportsV2 || !this._canCreateV2 || this._capabilitiesCountry !== pending.country) throw new StateError("binance_v2_unavailable");
    const saved = await this._options.records.create.save(this._pin.owner(), { account: this.account, intent: pending });
    if (!saved) await this._refusedWrite();
    await this.guard();
    this._freshCreateKeys.add(pending.key);
    return pending;
  }

  /** `newIntent` then `saveIntent`. */
  async saveNew(country: string, cents: bigint): Promise<PendingBinanceDeposit> {
    await this.guard();
    return this.saveIntent(this.newIntent(country, cents));
  }

  /** Why a write was refused: another intent is stored, or the session moved. */
  private async _refusedWrite(): Promise<never> {
    if ((await this.loadPending()) !== null) throw new StateError("recover_previous");
    if ((await this.loadReplacement()) !== null) throw new StateError("recover_replacement");
    throw new StateError("session_changed");
  }

  /** Sends the create of an intent this instance has just written. */
  create(pending: PendingBinanceDeposit): Promise<BinanceDepositOrder> {
    return this._submitPending(pending, false);
  }

  /** A stored intent the service never saw: asks by its key first and sends the same create only if still unknown. */
  retryPending(pending: PendingBinanceDeposit): Promise<BinanceDepositOrder> {
    return this._submitPending(pending, true);
  }

  private async _requirePending(pending: PendingBinanceDeposit): Promise<void> {
    await this.guard();
    const stored = await this.loadPending();
    if (stored === null || !stored.same(pending)) throw new StateError("recover_previous");
    if ((await this.loadReplacement()) !== null) throw new StateError("recover_replacement");
  }

  private async _submitPending(pending: PendingBinanceDeposit, recovery: boolean): Promise<BinanceDepositOrder> {
    await this._requirePending(pending);
    const id = `${this.account.id}\u0000${this.account.email}\u0000${pending.key}`;
    const { submissions } = this._options;
    const joined = submissions.get(id);
    if (joined !== undefined) {
      const order = await joined;
      await this.guard();
      return this._remember(order);
    }
    const fresh = this._freshCreateKeys.delete(pending.key);
    if (!recovery && !fresh) throw new StateError("recover_previous");
    const submission = this._sendPending(pending, recovery);
    submissions.set(id, submission);
    try {
      const order = await submission;
      await this.guard();
      return order;
    } finally {
      if (submissions.get(id) === submission) submissions.delete(id);
    }
  }

  private async _sendPending(pending: PendingBinanceDeposit, recovery: boolean): Promise<BinanceDepositOrder> {
    if (recovery) {
      try {
        return await this.recover(pending);
      } catch (error) {
        if (!(error instanceof BinancePendingNotFound)) throw error;
        await this._requirePending(pending);
      }
    }
    const body: Record<string, string> = {
      action: "create",
      idempotency_key: pending.key,
      country: pending.country,
      amount: binanceDecimal(pending.cents),
    };
    if (pending.invoiceVersion === 2) body["invoice_version"] = "2";
    return this._accept(pending, await this._request(body, true));
  }

  // ---- the replace intent ----

  private _replacementAllowed(order: BinanceDepositOrder): boolean {
    const known = this._orders.get(order.reference);
    return (
      this._supportsV2 &&
      this._canReplace &&
      this._capabilitiesCountry === order.country &&
      order.canStartNewReplacement &&
      known !== undefined &&
      known.canStartNewReplacement &&
      known.sameIdentity(order)
    );
  }

  /** Writes the intent to replace `order` and reads it back; refused while any intent is stored. */
  async saveReplacement(order: BinanceDepositOrder): Promise<PendingBinanceReplacement> {
    await this.guard();
    if (!this._replacementAllowed(order)) throw new StateError("replacement_not_allowed");
    const intent = new PendingBinanceReplacement(this._newKey(), order.reference, order.country, order.requestedCents);
    await this.guard();
    if (!this._replacementAllowed(order)) throw new StateError("replacement_not_allowed");
    const saved = await this._options.records.replace.save(this._pin.owner(), { account: this.account, intent });
    if (!saved) await this._refusedWrite();
    await this.guard();
    this._freshReplaceKeys.add(intent.key);
    return intent;
  }

  /** Sends the replace of an intent this instance has just written; a stored one is only ever asked about. */
  async replace(replacement: PendingBinanceReplacement): Promise<BinanceDepositOrder> {
    await this.guard();
    const stored = await this.loadReplacement();
    if (stored === null || !stored.same(replacement)) throw new StateError("recover_replacement");
    if (!this._freshReplaceKeys.delete(replacement.key)) throw new StateError("recover_replacement");
    const reply = await this._request(
      {
        action: "replace",
        reference: replacement.previousReference,
        country: replacement.country,
        amount: binanceDecimal(replacement.cents),
        idempotency_key: replacement.key,
        invoice_version: "2",
      },
      true,
    );
    return this._acceptReplacement(replacement, reply, true);
  }

  private async _acceptReplacement(replacement: PendingBinanceReplacement, reply: JsonObject, requireTopLevel = false): Promise<BinanceDepositOrder> {
    const order = this._parse(objectMember(reply, "order"));
    const paired =
      order.invoiceVersion === 2 &&
      order.replacesReference === replacement.previousReference &&
      order.reference !== replacement.previousReference &&
      order.keyHash === replacement.keyHash &&
      order.country === replacement.country &&
      order.requestedCents === replacement.cents &&
      ((!requireTopLevel && !Object.hasOwn(reply, "replaced_reference")) || reply["replaced_reference"] === replacement.previousReference);
    if (!paired) throw new FormatError("replacement_pair_mismatch");
    this._remember(order);
    await this._clearReplacement(replacement);
    return order;
  }

  private async _clearReplacement(replacement: PendingBinanceReplacement): Promise<void> {
    await this.guard();
    let found = false;
    const cleared = await this._options.records.replace.clear(this._pin.owner(), (stored) => {
      found = true;
      if (!stored.intent.same(replacement)) throw new StateError("replacement_changed");
      return true;
    });
    if (!found) throw new StateError("replacement_missing");
    if (!cleared) throw new StateError("session_changed");
    await this.guard();
    this._freshReplaceKeys.delete(replacement.key);
  }

  /** What became of a stored replacement: the new invoice, or proof that none exists and the previous one is final. */
  async recoverReplacement(replacement: PendingBinanceReplacement): Promise<BinanceReplacementRecovery> {
    const amount = binanceDecimal(replacement.cents);
    const reply = await this._request({
      action: "replacement_status",
      reference: replacement.previousReference,
      idempotency_key: replacement.key,
      country: replacement.country,
      amount,
      invoice_version: "2",
    });
    if (Object.hasOwn(reply, "order")) return { order: await this._acceptReplacement(replacement, reply), replaced: true };

    const resolution = objectMember(reply, "replacement_resolution");
    const absent = resolution["replacement_absent"];
    if (
      resolution["invoice_version"] !== 2n ||
      resolution["key_hash"] !== replacement.keyHash ||
      resolution["previous_reference"] !== replacement.previousReference ||
      resolution["country"] !== replacement.country ||
      resolution["requested"] !== amount ||
      typeof resolution["previous_status"] !== "string" ||
      typeof absent !== "boolean"
    ) {
      throw new FormatError("replacement_resolution_mismatch");
    }
    const previous = this._parse(objectMember(resolution, "previous_order"));
    if (
      previous.reference !== replacement.previousReference ||
      previous.country !== replacement.country ||
      previous.requestedCents !== replacement.cents ||
      previous.status !== resolution["previous_status"]
    ) {
      throw new FormatError("replacement_previous_mismatch");
    }
    const outcome = resolution["outcome"];
    if (outcome === "UNRESOLVED" && !absent) {
      throw new BinanceReplacementUnresolved(this._remember(previous));
    }
    if (outcome === "PREVIOUS_ORDER_TERMINAL" && absent && (previous.status === "credited" || previous.status === "cancelled")) {
      this._remember(previous);
      await this._clearReplacement(replacement);
      return { order: previous, replaced: false };
    }
    throw new FormatError("invalid_replacement_resolution");
  }
}
