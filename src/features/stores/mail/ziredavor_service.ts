// The paid mailbox's client of the mobile API. Every reply is bound to the signed-in owner and
// to the first service generation seen; every result is checked against the request that asked
// for it; an idempotency key leaves at most once per service.
import { FormatError, StateError } from "@core/errors";
import type { JsonObject } from "@core/network/json";
import type { MobileApiService } from "@core/network/mobile_api_service";
import { kmAttachmentBytes } from "./ziredavor_attachment_data";
import {
  ZIREDAVOR_TERMS_REVISION,
  ZiredAvorOrder,
  ZiredAvorOverview,
  ZiredAvorPage,
  ZiredAvorQuote,
  ZiredAvorbox,
  kmDate,
  kmHex,
  kmLocalPart,
  kmObject,
  kmOwner,
  ZiredAvorMessage,
  type ZiredAvorAttachment,
  type ZiredAvorPlan,
} from "./ziredavor_models";
import { ziredAvorOwnerHash, type ZiredAvorPending } from "./ziredavor_pending";

export const ZIREDAVOR_PATH = "/v1/ziredavor.php";
export const ZIREDAVOR_AUTHORIZATION_PATH = "/v1/ziredavor-authorization.php";
/**
 * The attachment read and the buy get receive timeouts of their own, 60 and 45 seconds; the
 * transport passes none for its other requests.
 */
const ATTACHMENT_RECEIVE_MS = 60_000;
const BUY_RECEIVE_MS = 45_000;
const PIN = /^[0-9]{4}$/;
/**
 * Thirty days (30 × 86,400). It is a bigint because it is compared with the reply's integer, which
 * arrives as a bigint.
 */
const MAX_COOLDOWN_SECONDS = 2_592_000n;

export type ZiredAvorQuery = Readonly<Record<string, string>>;

/**
 * `read` and `write` go to the mail path and `authorize` to a separate one. Implementations return
 * the raw reply: the owner and generation checks are the service's work, done in `_envelope`.
 */
export interface ZiredAvorTransport {
  read(query: ZiredAvorQuery): Promise<JsonObject>;
  write(body: JsonObject): Promise<JsonObject>;
  authorize(body: JsonObject): Promise<JsonObject>;
  /** The page that made the service is shown and its session has not changed. */
  current(): boolean;
}

/** What became of a held buy: its order, "never submitted" (`clear`), or nothing yet. */
export class ZiredAvorRecovery {
  /**
   * Private, so that only three results can exist and `order` and `clear` are never both set.
   * Callers should look at `order` first, since `clear` is false both for a found order and for
   * one still unknown.
   */
  private constructor(
    readonly order: ZiredAvorOrder | null,
    readonly clear: boolean,
  ) {}

  static found(order: ZiredAvorOrder): ZiredAvorRecovery {
    return new ZiredAvorRecovery(order, false);
  }

  static readonly notSubmitted = new ZiredAvorRecovery(null, true);
  static readonly keepWaiting = new ZiredAvorRecovery(null, false);
}

export class ZiredAvorService {
  readonly ownerUid: string;
  readonly ownerHash: string;
  /**
   * Null until the first accepted reply, then fixed for the life of this object. After the
   * service's generation changes, replies are refused until a new ZiredAvorService is made.
   */
  private _generation: string | null = null;
  /**
   * Holds the latest overview reply, including one fetched for an older page. Its `csrf` goes into
   * writes and PIN requests, so those fail before sending while this is null.
   */
  private _overview: ZiredAvorOverview | null = null;
  /**
   * Kept in memory and per instance: a new service starts with an empty set, so a record held from
   * before must be settled through `recover`, not sent through `buy` again.
   */
  private readonly _usedKeys = new Set<string>();

  constructor(
    ownerUid: string,
    private readonly _transport: ZiredAvorTransport,
    private readonly _now: () => number = () => Date.now(),
  ) {
    // Normalised by the same function that reads `owner_uid` from replies, so the strict
    // comparison in `_envelope` compares like with like.
    this.ownerUid = kmOwner(ownerUid);
    this.ownerHash = ziredAvorOwnerHash(this.ownerUid);
  }

  get current(): boolean {
    return this._transport.current();
  }

  get generation(): string {
    if (this._generation === null) throw new StateError("ziredavor_overview_required");
    return this._generation;
  }

  get cached(): ZiredAvorOverview {
    if (this._overview === null) throw new StateError("ziredavor_overview_required");
    return this._overview;
  }

  /** Whether this service has sent (or started to send) a buy with the key. */
  hasUsed(idempotencyKey: string): boolean {
    return this._usedKeys.has(idempotencyKey);
  }

  /**
   * Runs before a request leaves and again in `_envelope` once the reply is back, because the
   * session can change while the request is in flight.
   */
  guard(): void {
    if (!this.current) throw new StateError("session_changed");
  }

  async overview(before?: string): Promise<ZiredAvorOverview> {
    const query: Record<string, string> = { action: "overview" };
    if (before !== undefined) query["before"] = kmHex(before, 32);
    const overview = ZiredAvorOverview.fromJson(await this._read(query));
    // Stored only after parsing succeeds, so a malformed reply leaves the previous overview in
    // use.
    this._overview = overview;
    return overview;
  }

  /** A quote for the address; quoting an address the customer owns is how it is renewed. */
  async quote(localPart: string, plan: ZiredAvorPlan, autoRenew: boolean): Promise<ZiredAvorQuote> {
    const overview = this.cached;
    if (!overview.enabled || overview.domain === null) throw new StateError("ziredavor_unavailable");
    // The return value is not used; the call matters because it throws on a bad name before a
    // request is made.
    kmLocalPart(localPart);
    const reply = await this._write({ action: "quote", local_part: localPart, plan: plan.wireValue, auto_renew: autoRenew });
    const quote = ZiredAvorQuote.fromJson(kmObject(reply["quote"]));
    const domain = this.cached.domain;
    if (quote.address !== `${localPart}@${domain}` || quote.plan !== plan || quote.autoRenew !== autoRenew || !quote.expiresAt.isAfter(this._now())) {
      throw new FormatError("ziredavor_quote_binding_invalid");
    }
    return quote;
  }

  /** The one-time authorization of a quote by the customer's PIN. The PIN goes nowhere else. */
  async authorize(quote: ZiredAvorQuote, pin: string): Promise<string> {
    this.guard();
    const overview = this.cached;
    // All checks come before the request, so a PIN of the wrong shape or one for an expired quote
    // does not leave the device. A quote that expires exactly now counts as expired.
    if (!overview.enabled || !quote.expiresAt.isAfter(this._now()) || !PIN.test(pin)) throw new StateError("ziredavor_authorization_invalid");
    // This goes to the authorization channel and not through `_write`, so the csrf value, the
    // guard and the envelope check are applied by hand here.
    const reply = this._envelope(
      await this._transport.authorize({ action: "pin_authorize", kind: "ziredavor_order", quote_id: quote.id, pin, csrf: this.cached.csrf }),
    );
    let expiresAt;
    try {
      // `kmDate` throws its own error for a bad date; it is replaced so that callers see one code
      // for an unusable authorization.
      expiresAt = kmDate(reply["expires_at"]);
    } catch {
      throw new FormatError("ziredavor_authorization_invalid");
    }
    if (reply["quote_id"] !== quote.id || !expiresAt.isAfter(this._now())) throw new FormatError("ziredavor_authorization_invalid");
    // Returned only once the reply has named this quote and a later expiry. `buy` takes the token
    // as its second argument.
    return kmHex(reply["authorization_token"], 64);
  }

  /** Seconds of PIN lock-out left, or null. */
  async authorizationCooldown(): Promise<number | null> {
    this.guard();
    const csrf = this.cached.csrf;
    const reply = this._envelope(await this._transport.authorize({ action: "status", csrf }));
    const security = kmObject(reply["security"]);
    const seconds = security["retry_after"];
    // An unlocked, missing, non-integer or out-of-range value all read as no lock, so a strange
    // reply does not block the PIN field. A locked reply with 90n gives 90.
    if (security["locked"] !== true || typeof seconds !== "bigint" || seconds < 1n || seconds > MAX_COOLDOWN_SECONDS) return null;
    return Number(seconds);
  }

  /**
   * Sends the buy of a saved record, once: the key is marked used before anything leaves and
   * stays marked whatever happens next.
   */
  async buy(record: ZiredAvorPending, authorizationToken: string): Promise<ZiredAvorOrder> {
    this.guard();
    const overview = this.cached;
    if (this._generation === null) throw new StateError("ziredavor_overview_required");
    // The record must belong to this owner and to the generation now in use, and its quote must
    // still be open. Any miss gives the same blocked error and leaves the key unused.
    const allowed =
      overview.enabled &&
      record.ownerHash === this.ownerHash &&
      record.generation === this._generation &&
      record.quoteExpiresAt.isAfter(this._now()) &&
      authorizationToken !== "" &&
      !this._usedKeys.has(record.idempotencyKey);
    if (!allowed) throw new StateError("ziredavor_purchase_blocked");
    // No await stands between the `has` check above and this line, so two calls made at the same
    // moment cannot both pass. Moving it below the write would allow a second send after a
    // timeout, when the first may have been accepted.
    this._usedKeys.add(record.idempotencyKey);
    const reply = await this._write({
      action: "buy",
      quote_id: record.quoteId,
      idempotency_key: record.idempotencyKey,
      authorization_token: authorizationToken,
      terms_revision: ZIREDAVOR_TERMS_REVISION,
    });
    const order = ZiredAvorOrder.fromJson(kmObject(reply["order"]));
    // An order that does not fit the saved record throws here, although the buy has been sent. The
    // key stays used, and `recover` is the way to learn the outcome.
    record.validateOrder(order);
    return order;
  }

  /** Asks what became of a held record's buy; never sends it again. */
  async recover(record: ZiredAvorPending): Promise<ZiredAvorRecovery> {
    this.guard();
    if (record.ownerHash !== this.ownerHash) throw new StateError("ziredavor_owner_invalid");
    // Needs no cached overview, because reads carry no csrf value. On a new service no generation
    // is fixed yet, so passing the record's own is what stops an answer from another generation
    // being taken as proof.
    const reply = await this._read({ action: "status", quote_id: record.quoteId, idempotency_key: record.idempotencyKey }, record.generation);
    const recovery = kmObject(reply["recovery"]);
    const final = recovery["final"];
    // The reply must echo both the quote and the key, otherwise it could describe another
    // purchase. `final` must be a real boolean, since the branches below decide on it.
    if (recovery["quote_id"] !== record.quoteId || recovery["idempotency_key"] !== record.idempotencyKey || typeof final !== "boolean") {
      throw new FormatError("ziredavor_recovery_invalid");
    }
    const state = recovery["state"];
    const orderValue = recovery["order"];
    const hasOrder = orderValue !== undefined && orderValue !== null;
    if (state === "ORDER_FOUND") {
      // A found order must be final, and it must pass the same validation as a direct buy before
      // it is reported.
      if (!final) throw new FormatError("ziredavor_recovery_invalid");
      const order = ZiredAvorOrder.fromJson(kmObject(orderValue));
      record.validateOrder(order);
      return ZiredAvorRecovery.found(order);
    }
    // From here on the state claims there is no order, so a reply that carries one contradicts
    // itself and proves nothing.
    if (hasOrder) throw new FormatError("ziredavor_recovery_invalid");
    if (state === "NOT_SUBMITTED") {
      // the service never took it; the record goes only once its quote can no longer be bought
      return final && !record.quoteExpiresAt.isAfter(this._now()) ? ZiredAvorRecovery.notSubmitted : ZiredAvorRecovery.keepWaiting;
    }
    // A final "UNKNOWN" is a contradiction and falls through to the error, as does a missing or
    // unrecognised state.
    if (state === "UNKNOWN" && !final) return ZiredAvorRecovery.keepWaiting;
    throw new FormatError("ziredavor_recovery_invalid");
  }

  async messages(mailboxId: string, before?: string): Promise<ZiredAvorPage> {
    const query: Record<string, string> = { action: "messages", mailbox_id: kmHex(mailboxId, 32) };
    if (before !== undefined) query["before"] = before;
    return ZiredAvorPage.fromJson(await this._read(query));
  }

  async message(mailboxId: string, messageId: string): Promise<ZiredAvorMessage> {
    const reply = await this._read({ action: "message", mailbox_id: kmHex(mailboxId, 32), message_id: kmHex(messageId, 32) });
    const message = ZiredAvorMessage.fromJson(kmObject(reply["message"]), true);
    if (message.id !== messageId) throw new FormatError("ziredavor_message_binding_invalid");
    return message;
  }

  /** The proved bytes of one of the message's own attachment records; memory only. */
  async attachment(mailboxId: string, message: ZiredAvorMessage, attachment: ZiredAvorAttachment): Promise<Uint8Array> {
    // `includes` compares object identity, so the caller must pass the very object from
    // `message.attachments`; a copy with equal fields is refused.
    if (!message.attachments.includes(attachment)) throw new FormatError("ziredavor_attachment_binding_invalid");
    const query = { action: "attachment", mailbox_id: kmHex(mailboxId, 32), message_id: kmHex(message.id, 32), attachment_id: attachment.id };
    // The `generation` getter throws if no reply has been accepted yet, so an attachment is not
    // requested before the service is bound.
    const reply = await this._read(query, this.generation);
    return kmAttachmentBytes(kmObject(reply["attachment"]), attachment);
  }

  async cancelAutoRenew(mailbox: ZiredAvorbox): Promise<ZiredAvorbox> {
    const reply = await this._write({ action: "cancel_auto_renew", mailbox_id: mailbox.id });
    const updated = ZiredAvorbox.fromJson(kmObject(reply["mailbox"]));
    // The reply must be the same mailbox with auto-renewal now off; a reply that still shows it on
    // is treated as a failure, not as success.
    if (updated.id !== mailbox.id || updated.address !== mailbox.address || updated.autoRenew) throw new FormatError("ziredavor_mailbox_binding_invalid");
    return updated;
  }

  // ---- envelope ----

  private async _read(query: ZiredAvorQuery, expectedGeneration: string | null = null): Promise<JsonObject> {
    this.guard();
    return this._envelope(await this._transport.read(query), expectedGeneration);
  }

  private async _write(body: JsonObject): Promise<JsonObject> {
    this.guard();
    // A copy, so the caller's object is not changed. `csrf` is written last and wins over a field
    // of that name in the body.
    const copy: JsonObject = { ...body, csrf: this.cached.csrf };
    return this._envelope(await this._transport.write(copy));
  }

  /**
   * Checks run in a fixed order: session, owner, generation. The generation is stored only at the
   * end, so a refused reply cannot bind the service to its value.
   */
  private _envelope(reply: JsonObject, expectedGeneration: string | null = null): JsonObject {
    this.guard();
    let owner: string | null;
    try {
      // An unreadable owner becomes null, which cannot equal the owner's string, so it ends in the
      // same error as a wrong owner.
      owner = kmOwner(reply["owner_uid"]);
    } catch {
      owner = null;
    }
    if (reply["ok"] !== true || owner !== this.ownerUid) throw new FormatError("ziredavor_owner_invalid");
    const generation = kmHex(reply["generation"], 64);
    // Two separate rules: the reply must match the generation already fixed, if there is one, and
    // the one the caller expects, if given. On a new service only the second can refuse.
    if ((this._generation !== null && generation !== this._generation) || (expectedGeneration !== null && generation !== expectedGeneration)) {
      throw new StateError("ziredavor_generation_changed");
    }
    this._generation = generation;
    return reply;
  }
}

/** The transport of a page's service: pinned requests of its token, current while `current` answers true. */
export function ziredAvorApiTransport(api: MobileApiService, accessToken: string, current: () => boolean): ZiredAvorTransport {
  // The token is fixed when the transport is made, so a new sign-in needs a new transport.
  // `current` is handed to the API calls as well as to the service's own guard.
  return {
    read: (query) =>
      api.getForSession(ZIREDAVOR_PATH, accessToken, current, { query: { ...query }, ...(query["action"] === "attachment" ? { receiveTimeout: ATTACHMENT_RECEIVE_MS } : {}) }),
    write: (body) => api.postForSession(ZIREDAVOR_PATH, body, accessToken, current, body["action"] === "buy" ? { receiveTimeout: BUY_RECEIVE_MS } : {}),
    authorize: (body) => api.postForSession(ZIREDAVOR_AUTHORIZATION_PATH, body, accessToken, current),
    current,
  };
}
