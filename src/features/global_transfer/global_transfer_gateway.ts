// The only client of "/v1/global-transfers.php". One gateway serves one session: it records
// the session generation when it is made, checks the session before and after every request,
// and owns the quotes it issued (eligibility and creation take only those very objects).
import { StateError } from "@core/errors";
import type { JsonObject } from "@core/network/json";
import type { MobileApiService } from "@core/network/mobile_api_service";
import type { SecureTokenStore } from "@core/security/secure_token_store";
import type { SessionChanges } from "@core/security/session_changes";
import { SessionWatch, type PinnedSession, type SessionPin } from "@core/security/session_pin";
import { GLOBAL_PROVIDER_LOGO_KEYS } from "./global_transfer_directory";
import {
  GLOBAL_TRANSFER_REFERENCE,
  globalTransferCountry,
  isGlobalTransferMethod,
  type GlobalTransferCatalog,
  type GlobalTransferCountry,
  type GlobalTransferDraft,
  type GlobalTransferMethod,
  type GlobalTransferPage,
  type GlobalTransferProvider,
  type GlobalTransferQuote,
  type GlobalTransferRecord,
} from "./global_transfer_models";
import { GlobalTransferWire, boundedText, contractInvalid, hex, positiveId, wireList, wireObject } from "./global_transfer_wire";

/**
 * Sent by both `_get` and `_post`, so the `action` field in the query or body is what tells the
 * operations apart.
 */
export const GLOBAL_TRANSFERS_API_PATH = "/v1/global-transfers.php";
export const GLOBAL_TRANSFER_SESSION_UNAVAILABLE = "global_transfer_session_unavailable";
/**
 * A list reply with more transfers than this is refused whole, not cut short.
 */
const MAX_PAGE = 40;
/**
 * One to eighteen digits with no leading zero, so "47" passes while "0" and "047" are refused
 * before any request is made.
 */
const CURSOR = /^[1-9][0-9]{0,17}$/;

/**
 * The pin and the session read through it travel together, so the token a request sends belongs to
 * the same session that the guard confirms.
 */
interface Scope {
  readonly pin: SessionPin;
  readonly session: PinnedSession;
}

export type GatewayStore = Pick<SecureTokenStore, "readAccessToken" | "readAccountBinding">;
export type GatewayService = Pick<MobileApiService, "getForSession" | "postForSession">;

export class GlobalTransferApiGateway {
  /** The session the gateway was made in. */
  readonly session: SessionWatch;
  /**
   * Holds the promise and not its result, so calls that start at the same moment share one
   * capture.
   */
  private _scope: Promise<Scope> | null = null;
  /**
   * Null until a catalog reply has passed its header checks; `quote` refuses to run before that.
   */
  private _catalogVersion: string | null = null;
  /**
   * Keyed by quote id but storing the object itself, because `_requireOwned` compares by identity.
   * Nothing is removed on expiry; `validFor` judges the time at each use.
   */
  private readonly _quotes = new Map<string, GlobalTransferQuote>();

  constructor(
    private readonly _service: GatewayService,
    store: GatewayStore,
    changes: SessionChanges,
    private readonly _now: () => number = () => Date.now(),
    session?: SessionWatch,
  ) {
    this.session = session ?? new SessionWatch({ store, sessionChanges: changes });
  }

  /** The session is still the one the gateway was made in. */
  get isCurrent(): boolean {
    return this.session.isCurrent();
  }

  get catalogVersion(): string | null {
    return this._catalogVersion;
  }

  // ---- the operations ----

  async catalog(): Promise<GlobalTransferCatalog> {
    const reply = await this._get({ action: "catalog" });
    const catalog = wireObject(reply["catalog"]);
    if (reply["currency"] !== "USD" || typeof reply["available"] !== "string") throw contractInvalid();
    if (catalog["currency"] !== "USD") throw contractInvalid();
    const feeBasisPoints = catalog["fee_basis_points"];
    // The rate must arrive as a bigint, so a plain number fails here. The upper bound of 10000
    // basis points is a fee of 100 percent.
    if (typeof feeBasisPoints !== "bigint" || feeBasisPoints < 0n || feeBasisPoints > 10000n) throw contractInvalid();
    const countries = wireList(catalog["countries"]);
    const version = boundedText(catalog["version"], 100);
    // The results of these two calls are dropped: they only check the reply. The policy that
    // counts later is the one carried by each quote.
    positiveId(catalog["fee_policy_revision"]);
    hex(catalog["fee_policy_hash"], 64);
    this._catalogVersion = version;
    const seenCodes = new Set<string>();
    const result: GlobalTransferCountry[] = [];
    for (const entry of countries) {
      const object = wireObject(entry);
      const code = boundedText(object["code"], 2);
      // A repeated country code fails the whole catalog, since one bad entry leaves no reason to
      // rely on the others.
      if (!/^[a-z]{2}$/.test(code) || seenCodes.has(code)) throw contractInvalid();
      seenCodes.add(code);
      const methods: [GlobalTransferMethod, GlobalTransferProvider[]][] = [];
      for (const methodEntry of wireList(object["methods"])) {
        const methodObject = wireObject(methodEntry);
        const method = methodObject["id"];
        if (!isGlobalTransferMethod(method) || methods.some(([seen]) => seen === method)) throw contractInvalid();
        const providers: GlobalTransferProvider[] = [];
        for (const providerEntry of wireList(methodObject["providers"])) {
          const providerObject = wireObject(providerEntry);
          const id = boundedText(providerObject["id"], 100);
          // Provider ids must be unique within one method only; the same id may appear under both
          // "bank" and "cash".
          if (providers.some((provider) => provider.id === id)) throw contractInvalid();
          const name = boundedText(providerObject["name"], 200);
          // An id that the built-in directory does not know gets a null logo and does not fail the
          // catalog.
          providers.push(Object.freeze({ id, name, logoKey: GLOBAL_PROVIDER_LOGO_KEYS.get(id) ?? null }));
        }
        methods.push([method, providers]);
      }
      const name = boundedText(object["name"], 100);
      // `globalTransferCountry` copies and freezes each provider list, so the arrays filled in
      // this loop are not shared with the result.
      result.push(globalTransferCountry(code, name, methods));
    }
    return Object.freeze({ countries: Object.freeze(result), feeBasisPoints });
  }

  async quote(draft: GlobalTransferDraft): Promise<GlobalTransferQuote> {
    // Read before the request, so a catalog that arrives while the quote is pending cannot change
    // the version this reply is checked against.
    const version = this._catalogVersion;
    if (version === null) throw contractInvalid();
    const reply = await this._post({ action: "quote", draft: GlobalTransferWire.draft(draft) });
    // The clock is read after the reply has arrived, so time spent waiting counts against the
    // quote.
    const quote = GlobalTransferWire.quote(reply["quote"], draft, version, this._now());
    // If the same quote id is issued again, the newer object takes its place and the older one no
    // longer passes `_requireOwned`.
    this._quotes.set(quote.quoteId, quote);
    return quote;
  }

  /** Completes only when the service confirms that this quote may be created now. */
  async requireEligibility(quote: GlobalTransferQuote): Promise<void> {
    this._requireOwned(quote);
    const reply = await this._post({ action: "eligibility", quote_id: quote.quoteId, nonce: quote.nonce });
    const money = GlobalTransferWire.money(reply["money"]);
    // The reply must repeat the quote's identity and every money field. For 1250 cents at 250
    // basis points the fee is (312500 + 5000) / 10000 = 31 and the total 1281; a reply with a fee
    // of 32 proves nothing.
    const proven =
      reply["eligible"] === true &&
      reply["quote_id"] === quote.quoteId &&
      reply["nonce"] === quote.nonce &&
      money.amountCents === quote.draft.amountCents &&
      money.feeCents === quote.feeCents &&
      money.totalCents === quote.totalCents &&
      money.feeBasisPoints === quote.feeBasisPoints &&
      money.feePolicyRevision === quote.feePolicyRevision &&
      money.feePolicyHash === quote.feePolicyHash;
    if (!proven) throw contractInvalid();
    // Checked again because the quote may have expired, or been replaced under its id, during the
    // request.
    this._requireOwned(quote);
  }

  /** The one money-moving request; answers only a record that proves the quote. */
  async create(quote: GlobalTransferQuote, authorization: string): Promise<GlobalTransferRecord> {
    this._requireOwned(quote);
    // Malformed authorization text stops here, before anything is sent.
    if (!/^[a-f0-9]{64}$/.test(authorization)) throw contractInvalid();
    const reply = await this._post({ action: "create", quote_id: quote.quoteId, nonce: quote.nonce, authorization });
    const record = GlobalTransferWire.record(reply["transfer"]);
    // By now the request has been answered, so this error does not show that nothing was debited.
    // Ownership is not checked again: a quote that expires in flight can still be confirmed by its
    // record.
    if (!record.confirms(quote)) throw contractInvalid();
    return record;
  }

  async details(reference: string): Promise<GlobalTransferRecord> {
    if (!GLOBAL_TRANSFER_REFERENCE.test(reference)) throw contractInvalid();
    const reply = await this._get({ action: "detail", reference });
    const record = GlobalTransferWire.record(reply["transfer"]);
    // A well-formed record of some other transfer is no answer to this request.
    if (record.reference !== reference) throw contractInvalid();
    return record;
  }

  async history(cursor: string | null = null): Promise<GlobalTransferPage> {
    if (cursor !== null && !CURSOR.test(cursor)) throw contractInvalid();
    const reply = await this._get(cursor === null ? { action: "list" } : { action: "list", before_id: cursor });
    const history = wireObject(reply["history"]);
    const pagination = wireObject(history["pagination"]);
    const transfers = wireList(history["transfers"]);
    if (transfers.length > MAX_PAGE) throw contractInvalid();
    const hasMore = pagination["has_more"];
    if (typeof hasMore !== "boolean") throw contractInvalid();
    // The exclusive upper limit for the next id. With cursor "50", ids 49 and 47 pass, but a first
    // id of 50, or 48 after 47, fails. Without a cursor the first record may have any id.
    let bound: bigint | null = cursor === null ? null : BigInt(cursor);
    const seen = new Set<string>();
    const records: GlobalTransferRecord[] = [];
    for (const entry of transfers) {
      wireObject(entry);
      const record = GlobalTransferWire.record(entry);
      if ((bound !== null && record.id >= bound) || seen.has(record.reference)) throw contractInvalid();
      seen.add(record.reference);
      bound = record.id;
      records.push(record);
    }
    let nextBeforeId: string | null = null;
    if (hasMore) {
      const beforeId = positiveId(pagination["before_id"]);
      const last = records.at(-1);
      // A further page must continue exactly where this one ends: after ids 49 and 47 only a
      // `before_id` of 47 is accepted. An empty page that claims more is refused, as it could not
      // advance the cursor.
      if (last === undefined || last.id !== beforeId) throw contractInvalid();
      nextBeforeId = beforeId.toString();
    } else if (Object.hasOwn(pagination, "before_id") && pagination["before_id"] !== null) {
      throw contractInvalid();
    }
    return Object.freeze({ records: Object.freeze(records), nextBeforeId });
  }

  // ---- the request road ----

  /** Captured on the first call and shared by every later one, a failed capture included. */
  private _captureScope(): Promise<Scope> {
    if (this._scope === null) {
      // Assigned before anything is awaited, so no second caller can find the field null. A
      // rejection stays stored too, and recovery then takes a new gateway.
      this._scope = (async () => {
        const pin = await this.session.pin();
        const session = pin.currentSession();
        if (session === null || session.accessToken === "") throw new StateError(GLOBAL_TRANSFER_SESSION_UNAVAILABLE);
        return { pin, session };
      })();
    }
    return this._scope;
  }

  /** The session, the stored token and the stored binding are still the scope's. */
  private async _guard(scope: Scope): Promise<void> {
    await scope.pin.confirmOrThrow();
  }

  private async _get(query: Record<string, string>): Promise<JsonObject> {
    const scope = await this._captureScope();
    await this._guard(scope);
    // Sends the token captured with the scope, not one read again from the store.
    const reply = await this._service.getForSession(GLOBAL_TRANSFERS_API_PATH, scope.session.accessToken, scope.pin.isCurrent, { query });
    return this._checked(scope, reply);
  }

  private async _post(body: JsonObject): Promise<JsonObject> {
    const scope = await this._captureScope();
    await this._guard(scope);
    const reply = await this._service.postForSession(GLOBAL_TRANSFERS_API_PATH, body, scope.session.accessToken, scope.pin.isCurrent);
    return this._checked(scope, reply);
  }

  private async _checked(scope: Scope, reply: JsonObject): Promise<JsonObject> {
    // The session is confirmed before the reply is looked at, so after a session change the caller
    // gets the guard's error even when the reply is also bad.
    await this._guard(scope);
    if (reply["ok"] !== true) throw contractInvalid();
    return reply;
  }

  /** This very quote object, issued here, still valid for its own draft in this session. */
  private _requireOwned(quote: GlobalTransferQuote): void {
    // A copy with equal fields fails the identity test. `validFor` also recomputes the fee and
    // total, and refuses a quote whose `expiresAt` equals the current time.
    if (!this.isCurrent || this._quotes.get(quote.quoteId) !== quote || !quote.validFor(quote.draft, this._now())) {
      throw contractInvalid();
    }
  }
}
