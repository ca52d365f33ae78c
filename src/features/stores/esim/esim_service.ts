// The eSIM store's client of the mobile API. Every accepted reply belongs to one owner and to
// the first service generation seen; every idempotency key is sent at most once per service.
import { FormatError, StateError } from "@core/errors";
import type { JsonObject } from "@core/network/json";
import type { MobileApiService } from "@core/network/mobile_api_service";
import { EsimCatalog, EsimOrder, EsimPlan, EsimQuote, esimDate, esimIdentifier, esimObject, esimOwner, type EsimDestination } from "./esim_models";
import type { EsimPendingPurchase } from "./esim_pending_purchase";

export const ESIM_PATH = "/v1/esim.php";
export const ESIM_AUTHORIZATION_PATH = "/v1/esim-authorization.php";
/** A buy may take long on the service: its reply is awaited this long. */
export const ESIM_BUY_TIMEOUT_MS = 45_000;

/**
 * Every value is a string because the query travels in the URL of a GET.
 */
export type EsimQuery = Readonly<Record<string, string>>;

/**
 * The service reaches the API only through these calls, so whoever supplies them decides which
 * token and session the requests use. The service asks current() both before a request and after
 * its reply.
 */
export interface EsimTransport {
  read(query: EsimQuery): Promise<JsonObject>;
  write(body: JsonObject): Promise<JsonObject>;
  authorize(body: JsonObject): Promise<JsonObject>;
  /** True while the page that made the service is shown and its session has not changed. */
  current(): boolean;
}

/** What a recovery found: an order, a proof that the buy never arrived, or nothing yet. */
export class EsimRecovery {
  /**
   * The private constructor limits the outcomes to an order with notSubmitted false, no order with
   * true, or no order with false. An order together with notSubmitted true cannot be built from
   * outside.
   */
  private constructor(
    readonly order: EsimOrder | null,
    readonly notSubmitted: boolean,
  ) {}

  static found(order: EsimOrder): EsimRecovery {
    return new EsimRecovery(order, false);
  }

  static readonly notSubmitted = new EsimRecovery(null, true);
  static readonly keepWaiting = new EsimRecovery(null, false);
}

const PIN = /^[0-9]{4}$/;
/**
 * Equals 30 days in seconds (30 × 86,400). It is a bigint because the reply's integer is checked
 * as a bigint before conversion.
 */
const MAX_COOLDOWN_SECONDS = 2_592_000n;

export class EsimService {
  readonly ownerUid: string;
  private _catalog: EsimCatalog | null = null;
  /**
   * Null until a first envelope passes, then fixed for the life of this service. A changed
   * generation therefore makes later replies fail until a new service is made.
   */
  private _generation: string | null = null;
  /**
   * Keys are added in buy and never removed. The set lives in memory only, so a new service starts
   * with none, and the saved record has to carry the knowledge of an earlier buy.
   */
  private readonly _sentKeys = new Set<string>();

  constructor(
    ownerUid: string,
    private readonly _transport: EsimTransport,
    private readonly _now: () => number = () => Date.now(),
  ) {
    this.ownerUid = esimOwner(ownerUid);
  }

  get current(): boolean {
    return this._transport.current();
  }

  /**
   * Quotes, writes and authorizations need the catalog's csrf value, so catalog() must have
   * succeeded once before them. Plain reads such as orders, status and recover work without it.
   */
  get currentCatalog(): EsimCatalog {
    if (this._catalog === null) throw new StateError("esim_catalog_required");
    return this._catalog;
  }

  /** The generation every reply must carry, once the first one was accepted. */
  get generation(): string | null {
    return this._generation;
  }

  /** Whether a buy with this key was sent (or started to be) by this service. */
  hasSent(idempotencyKey: string): boolean {
    return this._sentKeys.has(idempotencyKey);
  }

  async catalog(): Promise<EsimCatalog> {
    const reply = await this._read({ action: "catalog" });
    const catalog = EsimCatalog.fromJson(reply);
    // Stored only after parsing succeeded, so a malformed reply leaves the previous catalog in
    // use.
    this._catalog = catalog;
    return catalog;
  }

  async plans(destination: EsimDestination): Promise<readonly EsimPlan[]> {
    const reply = await this._read({ action: "plans", destination: destination.code });
    const items = reply["plans"];
    if (!Array.isArray(items) || items.length > 5000) throw new FormatError("invalid_esim_plans");
    const plans = items.map((item) => EsimPlan.fromJson(esimObject(item)));
    // A set of the ids is smaller than the list as soon as one id repeats: 3 plans with 2 distinct
    // ids give 2 !== 3, and the whole reply is refused rather than trimmed.
    if (new Set(plans.map((plan) => plan.id)).size !== plans.length) throw new FormatError("invalid_esim_plans");
    // For a single country each plan must list that country's code. Regions skip the test, because
    // a region's code is not looked up among the countries.
    if (!destination.region && plans.some((plan) => !plan.countries.includes(destination.code))) throw new FormatError("invalid_esim_plans");
    return Object.freeze(plans);
  }

  async orders(): Promise<readonly EsimOrder[]> {
    const reply = await this._read({ action: "orders" });
    const items = reply["orders"];
    if (!Array.isArray(items) || items.length > 1000) throw new FormatError("invalid_esim_orders");
    const orders = items.map((item) => EsimOrder.fromJson(esimObject(item), this.ownerUid));
    if (new Set(orders.map((order) => order.id)).size !== orders.length) throw new FormatError("invalid_esim_orders");
    return Object.freeze(orders);
  }

  async status(orderId: string): Promise<EsimOrder> {
    esimIdentifier(orderId);
    const reply = await this._read({ action: "status", order_id: orderId });
    const order = EsimOrder.fromJson(esimObject(reply["order"]), this.ownerUid);
    // The service could answer with another of the owner's orders, so the id is compared with the
    // one asked for before the order is used.
    if (order.id !== orderId) throw new FormatError("invalid_esim_order_identity");
    return order;
  }

  async quote(plan: EsimPlan): Promise<EsimQuote> {
    const catalog = this.currentCatalog;
    if (!catalog.checkoutEnabled) throw new StateError("esim_checkout_unavailable");
    const reply = await this._write({ action: "quote", plan_id: plan.id });
    return EsimQuote.fromJson(esimObject(reply["quote"]), plan);
  }

  /** The one-time authorization of a quote by the customer's store PIN. The PIN goes nowhere else. */
  async authorize(quote: EsimQuote, pin: string): Promise<string> {
    this._guard();
    if (!PIN.test(pin)) throw new StateError("esim_pin_invalid");
    // The PIN format and the quote's expiry are tested first, so a mistyped PIN or a stale quote
    // fails without a request that carries the PIN.
    if (quote.expired(this._now())) throw new StateError("esim_quote_expired");
    const csrf = this.currentCatalog.csrf;
    const reply = this._envelope(
      await this._transport.authorize({ action: "pin_authorize", kind: "esim_order", quote_id: quote.id, pin, csrf }),
    );
    // A failure to read the date is turned into the same error as a wrong quote id or a past
    // expiry, so callers see one code for an unusable authorization.
    let expiresAt: number;
    try {
      expiresAt = esimDate(reply["expires_at"]);
    } catch {
      throw new FormatError("invalid_esim_authorization");
    }
    // The token must name this quote and still be ahead of the clock. The time is read again here
    // because the request may have taken a while; an expiry equal to now already counts as over.
    if (reply["quote_id"] !== quote.id || expiresAt <= this._now()) throw new FormatError("invalid_esim_authorization");
    return esimIdentifier(reply["authorization_token"]);
  }

  /** Seconds of PIN lock-out left, or null. */
  async authorizationCooldown(): Promise<number | null> {
    this._guard();
    const csrf = this.currentCatalog.csrf;
    const reply = this._envelope(await this._transport.authorize({ action: "status", csrf }));
    const security = reply["security"];
    // A reply without a security object means no known lock-out, not an error, so the caller
    // simply gets null.
    if (typeof security !== "object" || security === null || Array.isArray(security)) return null;
    const seconds = (security as JsonObject)["retry_after"];
    // Only a locked state with a whole number of seconds in range counts: 90n returns 90, while 0n
    // or 2,592,001n returns null. The upper bound also keeps the conversion to number exact.
    if ((security as JsonObject)["locked"] !== true || typeof seconds !== "bigint" || seconds < 1n || seconds > MAX_COOLDOWN_SECONDS) return null;
    return Number(seconds);
  }

  /**
   * Sends the buy of a saved record, once: the key is marked sent before anything leaves and
   * stays marked whatever happens next.
   */
  async buy(quote: EsimQuote, authorizationToken: string, record: EsimPendingPurchase): Promise<EsimOrder> {
    this._guard();
    const catalog = this.currentCatalog;
    // All conditions must hold together: checkout open, the record made for this owner, catalog
    // generation and quote, the quote not expired, and the key unused here. The check and the
    // marking run without an await between them, so two concurrent calls with one key cannot both
    // pass.
    const repeatable =
      catalog.checkoutEnabled &&
      record.ownerUid === this.ownerUid &&
      record.generation === catalog.generation &&
      record.quoteId === quote.id &&
      !quote.expired(this._now()) &&
      !this._sentKeys.has(record.idempotencyKey);
    if (!repeatable) throw new StateError("esim_purchase_not_repeatable");
    this._sentKeys.add(record.idempotencyKey);
    const reply = await this._write({
      action: "buy",
      quote_id: quote.id,
      authorization_token: authorizationToken,
      idempotency_key: record.idempotencyKey,
      terms_revision: quote.termsRevision,
    });
    const order = EsimOrder.fromJson(esimObject(reply["order"]), this.ownerUid);
    // The key is already spent at this point. An order for another quote is refused, and the buy's
    // fate then has to be learned through recover.
    if (order.quoteId !== quote.id) throw new FormatError("invalid_esim_order_quote");
    return order;
  }

  /** Asks what became of a saved record's buy. */
  async recover(record: EsimPendingPurchase): Promise<EsimRecovery> {
    // Before any reply was accepted there is no generation to compare with, so only the owner is
    // tested here. The record's generation is also handed to _read, and the envelope then compares
    // it with the reply.
    if (record.ownerUid !== this.ownerUid || (this._generation !== null && record.generation !== this._generation)) {
      throw new StateError("esim_pending_generation_changed");
    }
    const reply = await this._read(
      { action: "status", quote_id: record.quoteId, idempotency_key: record.idempotencyKey },
      record.generation,
    );
    const recovery = reply["recovery"];
    if (typeof recovery !== "object" || recovery === null || Array.isArray(recovery)) throw new FormatError("invalid_esim_recovery");
    const r = recovery as JsonObject;
    const state = r["state"];
    const final = r["final"];
    // The reply must echo both the quote id and the key, so an answer about another buy cannot
    // settle this record. States other than these three are refused.
    if (
      r["quote_id"] !== record.quoteId ||
      r["idempotency_key"] !== record.idempotencyKey ||
      typeof final !== "boolean" ||
      (state !== "ORDER_FOUND" && state !== "UNKNOWN" && state !== "NOT_SUBMITTED")
    ) {
      throw new FormatError("invalid_esim_recovery");
    }
    const orderValue = reply["order"];
    const hasOrder = orderValue !== undefined && orderValue !== null;
    if (state === "ORDER_FOUND") {
      if (!hasOrder) throw new FormatError("invalid_esim_recovery");
      const order = EsimOrder.fromJson(esimObject(orderValue), this.ownerUid);
      // final must be the opposite of pending. A pending order with final true gives true !==
      // false and is refused, since a caller might otherwise drop the record too early.
      if (final !== !order.pending) throw new FormatError("invalid_esim_recovery_finality");
      if (order.quoteId !== record.quoteId) throw new FormatError("invalid_esim_order_quote");
      return EsimRecovery.found(order);
    }
    if (hasOrder) throw new FormatError("invalid_esim_recovery");
    // Only a final NOT_SUBMITTED proves that no buy arrived. A non-final one could still change,
    // so the record has to be kept.
    if (state === "NOT_SUBMITTED") return final ? EsimRecovery.notSubmitted : EsimRecovery.keepWaiting;
    if (final) throw new FormatError("invalid_esim_recovery");
    return EsimRecovery.keepWaiting;
  }

  // ---- guard and envelope ----

  private _guard(): void {
    if (!this._transport.current()) throw new StateError("session_changed");
  }

  private async _read(query: EsimQuery, recoveryGeneration: string | null = null): Promise<JsonObject> {
    this._guard();
    return this._envelope(await this._transport.read(query), recoveryGeneration);
  }

  private async _write(body: JsonObject): Promise<JsonObject> {
    this._guard();
    // The csrf value goes into a copy, so the caller's body is not changed.
    const copy: JsonObject = { ...body };
    copy["csrf"] = this.currentCatalog.csrf;
    return this._envelope(await this._transport.write(copy));
  }

  /**
   * Runs on every reply. The session is checked again because it may have ended during the
   * request, then the ok flag, owner and generation. The generation is adopted only after all
   * checks passed, so a refused reply cannot fix a wrong one.
   */
  private _envelope(reply: JsonObject, recoveryGeneration: string | null = null): JsonObject {
    this._guard();
    if (reply["ok"] !== true) throw new FormatError("invalid_esim_owner_or_generation");
    if (esimOwner(reply["owner_uid"]) !== this.ownerUid) throw new FormatError("invalid_esim_owner_or_generation");
    const generation = esimIdentifier(reply["generation"]);
    // Stands before the general comparison so that a recovery reports a changed generation as a
    // StateError, which differs from the FormatError for a malformed or foreign reply.
    if (recoveryGeneration !== null && generation !== recoveryGeneration) throw new StateError("esim_pending_generation_changed");
    if (this._generation !== null && generation !== this._generation) throw new FormatError("invalid_esim_owner_or_generation");
    this._generation = generation;
    return reply;
  }
}

/** The transport of a page's service: pinned requests of its token, current while `current` answers true. */
export function esimApiTransport(api: MobileApiService, accessToken: string, current: () => boolean): EsimTransport {
  return {
    read: (query) => api.getForSession(ESIM_PATH, accessToken, current, { query: { ...query } }),
    // Only the buy gets the long receive timeout; a quote goes through the same path with the
    // client's default.
    write: (body) =>
      api.postForSession(ESIM_PATH, body, accessToken, current, body["action"] === "buy" ? { receiveTimeout: ESIM_BUY_TIMEOUT_MS } : {}),
    authorize: (body) => api.postForSession(ESIM_AUTHORIZATION_PATH, body, accessToken, current),
    current,
  };
}
