import { StateError } from "@core/errors";
import type { JsonObject } from "@core/network/json";
import {
  orderOfReply,
  ordersOfReply,
  SmsCatalog,
  SmsPurchaseRecovery,
  SmsQuote,
  type SmsOrder,
  type SmsProduct,
} from "./sms_store_models";

export const STORE_PATH = "/v1/store.php";

/** A buy waits this long for its reply; every other request keeps the client's limits. */
export const BUY_RECEIVE_TIMEOUT_MS = 45_000;

export interface SmsStoreTransport {
  /** GET of the store endpoint with a query. */
  read(query: Readonly<Record<string, string>>): Promise<JsonObject>;
  /** POST of the store endpoint with a JSON body. */
  write(body: JsonObject): Promise<JsonObject>;
  /** The session that made the service is still the one on the device. */
  isCurrent(): boolean;
}

/**
 * The number store's client, made for one session: every reply is checked before and after its
 * wait, and read strictly. It remembers the first catalog's generation: a catalog of another
 * generation means the store changed under the customer, and is refused.
 */
export class SmsStoreService {
  private _catalog: SmsCatalog | null = null;

  constructor(private readonly _transport: SmsStoreTransport) {}

  get catalogShown(): SmsCatalog | null {
    return this._catalog;
  }

  private _guard(): void {
    if (!this._transport.isCurrent()) throw new StateError("session_changed");
  }

  private async _read(query: Readonly<Record<string, string>>): Promise<JsonObject> {
    this._guard();
    const reply = await this._transport.read(query);
    this._guard();
    return reply;
  }

  private _requireCatalog(): SmsCatalog {
    if (this._catalog === null) throw new StateError("store_catalog_required");
    return this._catalog;
  }

  private async _write(body: JsonObject): Promise<JsonObject> {
    this._guard();
    const catalog = this._requireCatalog();
    const reply = await this._transport.write({ csrf: catalog.csrfToken, ...body });
    this._guard();
    return reply;
  }

  async catalog(): Promise<SmsCatalog> {
    const catalog = SmsCatalog.fromJson(await this._read({ action: "catalog" }));
    if (this._catalog !== null && this._catalog.generation !== catalog.generation) throw new StateError("session_changed");
    this._catalog = catalog;
    return catalog;
  }

  async quote(product: SmsProduct): Promise<SmsQuote> {
    return SmsQuote.fromJson(await this._write({ action: "quote", product_code: product.code }), product);
  }

  /** What the operation authorization signs for a purchase of `quote`. */
  authorizationIntent(quote: SmsQuote): Readonly<JsonObject> {
    this._guard();
    return Object.freeze({ kind: "sms_number", quote_id: quote.quoteId });
  }

  async buy(quote: SmsQuote, authorization: string, accepted: boolean): Promise<SmsOrder> {
    if (accepted !== true || authorization === "") throw new StateError("purchase_consent_required");
    const reply = await this._write({
      action: "buy",
      quote_id: quote.quoteId,
      nonce64: quote.nonce64,
      authorization,
      accept_non_refundable: true,
    });
    return orderOfReply(reply);
  }

  async orders(): Promise<SmsOrder[]> {
    return ordersOfReply(await this._read({ action: "orders" }));
  }

  async status(reference: string): Promise<SmsOrder> {
    return orderOfReply(await this._read({ action: "status", reference }));
  }

  async purchaseStatus(quoteId: string): Promise<SmsPurchaseRecovery> {
    this._guard();
    const catalog = this._requireCatalog();
    const reply = await this._read({ action: "purchase_status", quote_id: quoteId });
    return SmsPurchaseRecovery.fromJson(reply, catalog.generation, quoteId);
  }
}
