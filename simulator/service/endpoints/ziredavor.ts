/*
 * Simulates a paid mailbox store with its inbox: listing, reading, quoting, authorizing by PIN,
 * and buying or renewing. A purchase takes the csrf value from the overview, asks for a quote,
 * trades the PIN for a token tied to that quote, and sends both with an idempotency key to buy. A
 * client that lost the reply asks for the status of that key, which either finds the order or
 * closes the key for good. All steps share one state area, whose maps link quotes, tokens, keys
 * and orders. Money moves only in buy.
 */
import type { HttpHandler } from "msw";
import type { JsonObject } from "@core/network/json";
import { randomHex } from "@platform/random_bytes";
import { failure, type SimAccount, type SimService } from "@simulator/service/sim_service";
import { SIM_ESIM_PIN } from "@simulator/service/state/esim";
import { applyMoneyEffect, simWallet } from "@simulator/service/state/wallet_state";
import { simMailAttachmentBytes, type SimMailAttachmentKind } from "@simulator/service/state/ziredavor_files";

export const ZIREDAVOR_PATH = "/v1/ziredavor.php";
export const ZIREDAVOR_AUTHORIZATION_PATH = "/v1/ziredavor-authorization.php";
/** The ledger kind of a mailbox purchase or renewal; its key is the buy's idempotency key. */
export const ZIREDAVOR_LEDGER_KIND = "ziredavor_order";
/** The demo PIN of every account unless a test sets another: the same store PIN as the eSIM store. */
export const SIM_ZIREDAVOR_PIN = SIM_ESIM_PIN;
export const SIM_ZIREDAVOR_DOMAIN = "kavelmail.com";

/**
 * The form of idempotency keys; the next pattern is that of mailbox ids, which also serve as
 * overview cursors.
 */
const KEY = /^[a-f0-9]{64}$/;
const ID = /^[a-f0-9]{32}$/;
/**
 * Starts and ends with a letter or digit with 1 to 30 characters between, so 3 to 32 in all: "a-b"
 * passes, "ab" does not.
 */
const LOCAL_PART = /^[a-z0-9](?:[a-z0-9._-]{1,30})[a-z0-9]$/;
/**
 * Two minutes at most; a token also never outlives its quote.
 */
const AUTHORIZATION_LIFETIME_MS = 120_000;
const DAY_MS = 86_400_000;
/**
 * Prices are in the wallet's units, millionths: monthly costs 1.00 and annual 5.00.
 */
const PLANS: Readonly<Record<string, { units: bigint; days: number }>> = {
  monthly: { units: 1_000_000n, days: 30 },
  annual: { units: 5_000_000n, days: 365 },
};

export interface SimMailbox {
  id: string;
  accountId: bigint;
  address: string;
  /**
   * The stored value can stay "active" after the term has ended; mailboxBody works out "expired"
   * when it answers.
   */
  status: "active" | "expired" | "suspended";
  plan: string;
  expiresAt: number;
  autoRenew: boolean;
  /**
   * Also the sort key of the overview. A renewal sets it to the current time, so it is the latest
   * purchase rather than the first.
   */
  createdAt: number;
}

/**
 * kind picks the bytes that are served, while contentType is only what the mail declares. The two
 * may disagree, as in the demo attachment declared as image/png with kind "wrong_magic".
 */
export interface SimMailAttachment {
  id: string;
  name: string;
  contentType: string;
  kind: SimMailAttachmentKind;
}

export interface SimMailMessage {
  id: string;
  subject: string;
  sender: string;
  body: string;
  receivedAt: number;
  attachments: SimMailAttachment[];
  /**
   * When true, the message reports that it has attachments even though its list may be empty.
   */
  attachmentsUnavailable: boolean;
}

/**
 * Holds the plan's name but no price; buy reads the price from PLANS again.
 */
interface SimMailQuote {
  id: string;
  accountId: bigint;
  address: string;
  plan: string;
  autoRenew: boolean;
  expiresAt: number;
}

/**
 * authorization is the token that paid. A resend must present the same one to be given the order.
 */
interface SimMailOrder {
  id: string;
  key: string;
  quoteId: string;
  accountId: bigint;
  mailboxId: string;
  authorization: string;
}

export interface SimZiredAvorArea {
  enabled: boolean;
  generation: string;
  csrf: string;
  quoteLifetimeMs: number;
  mailboxes: SimMailbox[];
  quotes: Map<string, SimMailQuote>;
  /**
   * Keyed by token. usedBy stays null until a buy writes its idempotency key there, which makes
   * the token good for one order.
   */
  authorizations: Map<string, { accountId: bigint; quoteId: string; expiresAt: number; usedBy: string | null }>;
  /** Orders by idempotency key: one mailbox change and one debit per key. */
  orders: Map<string, SimMailOrder>;
  /** Keys a recovery declared never submitted: a later buy with one is refused. */
  sealedKeys: Set<string>;
  /** Messages of each mailbox by id, newest first; a mailbox bought later gets the demo inbox. */
  inbox: Map<string, SimMailMessage[]>;
  /**
   * Holds only accounts with a PIN of their own; the others fall back to SIM_ZIREDAVOR_PIN.
   */
  pins: Map<bigint, string>;
  /**
   * wrong counts the misses since the last success or lock, and a lockedUntil of 0 means there is
   * no lock.
   */
  locks: Map<bigint, { wrong: number; lockedUntil: number }>;
  maxWrongPins: number;
  lockSeconds: number;
  /** Mailboxes per overview page. */
  pageSize: number;
  /** Messages per inbox page. */
  messagePageSize: number;
}

/**
 * Gives the store's state, with these defaults when it is first built. The handlers fetch it on
 * each request and depend on getting the same object back, since a quote made in one request is
 * read in the next.
 */
export function simZiredAvor(sim: SimService): SimZiredAvorArea {
  return sim.state.area<SimZiredAvorArea>("ziredavor", () => ({
    enabled: true,
    generation: randomHex(32),
    csrf: `mail-${randomHex(8)}`,
    quoteLifetimeMs: 10 * 60_000,
    mailboxes: [],
    quotes: new Map(),
    authorizations: new Map(),
    orders: new Map(),
    sealedKeys: new Set(),
    inbox: new Map(),
    pins: new Map(),
    locks: new Map(),
    maxWrongPins: 3,
    lockSeconds: 90,
    pageSize: 50,
    messagePageSize: 20,
  }));
}

/** Gives an account a mailbox directly (tests and demo seeds); its inbox is the demo inbox. */
export function seedSimMailbox(sim: SimService, accountId: bigint, values: Partial<SimMailbox> & { address: string }): SimMailbox {
  const area = simZiredAvor(sim);
  // The given values are spread last, so a test can override any default, the id and the expiry
  // included.
  const mailbox: SimMailbox = {
    id: randomHex(16),
    accountId,
    status: "active",
    plan: "monthly",
    expiresAt: sim.now() + 20 * DAY_MS,
    autoRenew: false,
    createdAt: sim.now(),
    ...values,
  };
  // The inbox is stored under the id after overrides, so a mailbox seeded with a chosen id still
  // finds its messages.
  sim.state.mutate(() => {
    area.mailboxes.push(mailbox);
    area.inbox.set(mailbox.id, demoInbox(sim));
  });
  return mailbox;
}

const iso = (millis: number): string => new Date(millis).toISOString();

function mailboxBody(sim: SimService, mailbox: SimMailbox): JsonObject {
  // Expiry is worked out on reading, and a mailbox counts as expired from the very millisecond of
  // expiresAt. A suspended one stays "suspended" even after its term.
  const status = mailbox.status === "active" && mailbox.expiresAt <= sim.now() ? "expired" : mailbox.status;
  return { id: mailbox.id, address: mailbox.address, status, plan: mailbox.plan, expires_at: iso(mailbox.expiresAt), auto_renew: mailbox.autoRenew };
}

/**
 * Wraps each successful answer with the account it belongs to and the area's generation. The body
 * is spread last, so a field of the same name in it would win.
 */
function envelope(account: SimAccount, area: SimZiredAvorArea, body: JsonObject = {}): JsonObject {
  return { ok: true, owner_uid: account.id, generation: area.generation, ...body };
}

function attachmentBody(attachment: SimMailAttachment): JsonObject {
  // The size is measured on the very bytes the attachment action sends, so the two agree.
  return { id: attachment.id, name: attachment.name, content_type: attachment.contentType, size_bytes: BigInt(simMailAttachmentBytes(attachment.kind).length) };
}

/**
 * Lists pass detail as false and get only the preview: runs of whitespace become one space, then
 * the text is cut at 140 characters, so "Hello,\n\nYour" starts as "Hello, Your". The full text,
 * line breaks kept, goes out with detail alone.
 */
function messageBody(message: SimMailMessage, detail: boolean): JsonObject {
  const body: JsonObject = {
    id: message.id,
    subject: message.subject,
    sender: message.sender,
    preview: message.body.replace(/\s+/g, " ").slice(0, 140),
    received_at: iso(message.receivedAt),
    has_attachments: message.attachments.length > 0 || message.attachmentsUnavailable,
    attachments: message.attachments.map(attachmentBody),
    attachments_unavailable: message.attachmentsUnavailable,
  };
  if (detail) body["body_text"] = message.body;
  return body;
}

function base64(bytes: Uint8Array): string {
  // btoa expects a string with one character per byte, codes 0 to 255, so the bytes are mapped one
  // by one and not decoded as text.
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function ownMailbox(area: SimZiredAvorArea, account: SimAccount, id: string | null): SimMailbox {
  // Id and owner must both match, so another account's mailbox gets the same 404 as one that does
  // not exist. A null id matches nothing.
  const mailbox = area.mailboxes.find((box) => box.id === id && box.accountId === account.id);
  if (mailbox === undefined) throw failure(404, "mailbox_not_found");
  return mailbox;
}

/**
 * The paid mailbox: GET overview (paged), messages (paged), message, attachment, and status
 * (the recovery of a buy by quote and key); POST quote, buy (one mailbox change and one debit
 * per key) and cancel_auto_renew; and the PIN authorization of a quote with its attempts, lock
 * and lock status.
 */
export function endpoints(sim: SimService): HttpHandler[] {
  return [
    sim.get(ZIREDAVOR_PATH, (request) => {
      const account = sim.requireSession(request);
      const area = simZiredAvor(sim);
      const query = request.query;
      switch (query.get("action")) {
        case "overview":
          return envelope(account, area, overview(sim, area, account, query.get("before")));
        case "messages": {
          const mailbox = ownMailbox(area, account, query.get("mailbox_id"));
          const messages = area.inbox.get(mailbox.id) ?? [];
          const before = query.get("before");
          // The cursor names the last message already shown, and the page starts one after it:
          // found at index 19, it gives 20. A cursor that is not found gives -1 + 1 = 0, which the
          // next check tells apart from a first page by before being set.
          const from = before === null ? 0 : messages.findIndex((m) => `m.${m.id}` === before) + 1;
          if (before !== null && from === 0) throw failure(400, "cursor_invalid");
          const page = messages.slice(from, from + area.messagePageSize);
          const last = page.at(-1);
          // A cursor goes out only when messages remain, so a client can page until it gets null.
          const more = from + page.length < messages.length && last !== undefined;
          return envelope(account, area, { messages: page.map((m) => messageBody(m, false)), next_cursor: more ? `m.${last.id}` : null });
        }
        case "message": {
          const mailbox = ownMailbox(area, account, query.get("mailbox_id"));
          const message = (area.inbox.get(mailbox.id) ?? []).find((m) => m.id === query.get("message_id"));
          if (message === undefined) throw failure(404, "message_not_found");
          return envelope(account, area, { message: messageBody(message, true) });
        }
        case "attachment": {
          const mailbox = ownMailbox(area, account, query.get("mailbox_id"));
          const message = (area.inbox.get(mailbox.id) ?? []).find((m) => m.id === query.get("message_id"));
          // A missing message falls through to the same attachment_not_found as a missing
          // attachment.
          const attachment = message?.attachments.find((a) => a.id === query.get("attachment_id"));
          if (attachment === undefined) throw failure(404, "attachment_not_found");
          return envelope(account, area, { attachment: { ...attachmentBody(attachment), data_base64: base64(simMailAttachmentBytes(attachment.kind)) } });
        }
        // Although it is a GET, this can change state: recovery seals a key that has no order.
        case "status":
          return envelope(account, area, recovery(sim, area, account, query));
        default:
          throw failure(400, "action_invalid");
      }
    }),

    sim.post(ZIREDAVOR_PATH, (request) => {
      const account = sim.requireSession(request);
      const area = simZiredAvor(sim);
      const body = sim.requireBody(request);
      // Checked before the action is looked at. The client learns the value from the overview.
      if (body["csrf"] !== area.csrf) throw failure(403, "csrf_invalid");
      switch (body["action"]) {
        case "quote":
          return envelope(account, area, { quote: quote(sim, area, account, body) });
        case "buy":
          return envelope(account, area, { order: buy(sim, area, account, body) });
        case "cancel_auto_renew": {
          // A missing or non-string id becomes null, which ends in mailbox_not_found.
          const mailbox = ownMailbox(area, account, typeof body["mailbox_id"] === "string" ? body["mailbox_id"] : null);
          sim.state.mutate(() => {
            mailbox.autoRenew = false;
          });
          return envelope(account, area, { mailbox: mailboxBody(sim, mailbox) });
        }
        default:
          throw failure(400, "action_invalid");
      }
    }),

    sim.post(ZIREDAVOR_AUTHORIZATION_PATH, (request) => {
      const account = sim.requireSession(request);
      const area = simZiredAvor(sim);
      const body = sim.requireBody(request);
      if (body["csrf"] !== area.csrf) throw failure(403, "csrf_invalid");
      const lock = area.locks.get(account.id) ?? { wrong: 0, lockedUntil: 0 };
      // Rounded up, so the last part of a second still counts as locked: 500 ms left gives 1. With
      // no lock, or one that has ended, the result is zero or negative, which the status action
      // clamps to 0.
      const lockedFor = Math.ceil((lock.lockedUntil - sim.now()) / 1000);
      switch (body["action"]) {
        case "status":
          return envelope(account, area, { security: { locked: lockedFor > 0, retry_after: BigInt(Math.max(0, lockedFor)) } });
        case "pin_authorize": {
          if (body["kind"] !== "ziredavor_order") throw failure(400, "kind_invalid");
          // Comes before the PIN is compared, so the right PIN is refused too while the lock
          // lasts, and attempts made during it are not counted.
          if (lockedFor > 0) throw failure(423, "pin_locked");
          const quote = area.quotes.get(String(body["quote_id"]));
          if (quote === undefined || quote.accountId !== account.id) throw failure(404, "quote_not_found");
          if (quote.expiresAt <= sim.now()) throw failure(409, "quote_expired");
          if (body["pin"] !== (area.pins.get(account.id) ?? SIM_ZIREDAVOR_PIN)) {
            // With maxWrongPins at 3, the first two misses answer pin_incorrect and the third sets
            // the lock and answers pin_locked. The count goes back to 0 with the lock, so three
            // new attempts are open once it ends.
            const wrong = lock.wrong + 1;
            if (wrong >= area.maxWrongPins) {
              area.locks.set(account.id, { wrong: 0, lockedUntil: sim.now() + area.lockSeconds * 1000 });
              throw failure(423, "pin_locked");
            }
            area.locks.set(account.id, { wrong, lockedUntil: 0 });
            throw failure(403, "pin_incorrect");
          }
          // A correct PIN wipes the earlier misses, so only misses in a row lead to a lock.
          area.locks.delete(account.id);
          const token = randomHex(32);
          // A quote with 30 seconds left gives a token of 30 seconds, not 120.
          const expiresAt = Math.min(quote.expiresAt, sim.now() + AUTHORIZATION_LIFETIME_MS);
          area.authorizations.set(token, { accountId: account.id, quoteId: quote.id, expiresAt, usedBy: null });
          return envelope(account, area, { quote_id: quote.id, expires_at: iso(expiresAt), authorization_token: token });
        }
        default:
          throw failure(400, "action_invalid");
      }
    }),
  ];
}

function overview(sim: SimService, area: SimZiredAvorArea, account: SimAccount, before: string | null): JsonObject {
  // newest first; a page ends where the cursor's mailbox stood
  const owned = area.mailboxes.filter((box) => box.accountId === account.id).sort((a, b) => b.createdAt - a.createdAt || (a.id < b.id ? -1 : 1));
  let from = 0;
  if (before !== null) {
    if (!ID.test(before)) throw failure(400, "cursor_invalid");
    // As in the message pages, 0 stands for a cursor that was not found. It is refused, since
    // going on would silently start again from the first page.
    from = owned.findIndex((box) => box.id === before) + 1;
    if (from === 0) throw failure(400, "cursor_invalid");
  }
  const page = owned.slice(from, from + area.pageSize);
  const more = from + page.length < owned.length;
  return {
    enabled: area.enabled,
    domain: SIM_ZIREDAVOR_DOMAIN,
    available_units: simWallet(sim, account.id).balanceUnits.toString(),
    csrf: area.csrf,
    mailboxes: page.map((box) => mailboxBody(sim, box)),
    next_cursor: more ? page.at(-1)!.id : null,
  };
}

function quote(sim: SimService, area: SimZiredAvorArea, account: SimAccount, body: JsonObject): JsonObject {
  if (!area.enabled) throw failure(409, "ziredavor_unavailable");
  const local = body["local_part"];
  const plan = typeof body["plan"] === "string" ? PLANS[body["plan"]] : undefined;
  // The pattern allows dots in the middle, so "a..b" would match it; the separate test refuses two
  // dots in a row.
  if (typeof local !== "string" || !LOCAL_PART.test(local) || local.includes("..")) throw failure(422, "local_part_invalid");
  if (plan === undefined || typeof body["auto_renew"] !== "boolean") throw failure(422, "plan_invalid");
  const address = `${local}@${SIM_ZIREDAVOR_DOMAIN}`;
  const holder = area.mailboxes.find((box) => box.address === address);
  // An address held by the same account passes, because buying it again is a renewal. A mailbox
  // keeps its address after it expires, since the search ignores status.
  if ((holder !== undefined && holder.accountId !== account.id) || ["admin", "support", "postmaster"].includes(local)) throw failure(409, "address_taken");
  const id = randomHex(16);
  const expiresAt = sim.now() + area.quoteLifetimeMs;
  // The address is not held: two accounts can both have a quote for it, and buy decides by
  // checking the holder again.
  area.quotes.set(id, { id, accountId: account.id, address, plan: body["plan"] as string, autoRenew: body["auto_renew"], expiresAt });
  return { id, address, plan: body["plan"] as string, auto_renew: body["auto_renew"] as boolean, expires_at: iso(expiresAt), price_units: plan.units.toString(), terms_revision: "ziredavor-v1" };
}

function orderBody(sim: SimService, area: SimZiredAvorArea, order: SimMailOrder): JsonObject {
  // The mailbox is there because buy fills in mailboxId before it stores the order, and nothing
  // here removes mailboxes.
  const mailbox = area.mailboxes.find((box) => box.id === order.mailboxId)!;
  return { id: order.id, quote_id: order.quoteId, mailbox: mailboxBody(sim, mailbox) };
}

/**
 * Turns a quote, its token and an idempotency key into one order. The key and the quote's owner
 * come first, then a possible repeat, then the conditions of a new purchase. The debit and the
 * mailbox change follow only when all of them hold, so a refusal leaves no trace.
 */
function buy(sim: SimService, area: SimZiredAvorArea, account: SimAccount, body: JsonObject): JsonObject {
  const key = body["idempotency_key"];
  if (typeof key !== "string" || !KEY.test(key)) throw failure(400, "idempotency_key_invalid");
  const quote = area.quotes.get(String(body["quote_id"]));
  if (quote === undefined || quote.accountId !== account.id) throw failure(404, "quote_not_found");
  // A missing token becomes the text "undefined", which matches no issued token and ends in
  // authorization_required.
  const token = String(body["authorization_token"]);
  // Looked up before the store's availability, the terms and the expiry are checked, so a resend
  // gets its order even if the quote has run out since.
  const existing = area.orders.get(key);
  if (existing !== undefined) {
    // the same buy sent again: its one order, only for the authorization that paid for it
    if (existing.accountId !== account.id || existing.quoteId !== quote.id) throw failure(409, "idempotency_key_reused");
    if (existing.authorization !== token) throw failure(403, "authorization_required");
    return orderBody(sim, area, existing);
  }
  // A recovery has already told the client that this key was never submitted; taking the buy now
  // would make that answer false.
  if (area.sealedKeys.has(key)) throw failure(409, "ziredavor_purchase_closed");
  if (!area.enabled) throw failure(409, "ziredavor_unavailable");
  if (body["terms_revision"] !== "ziredavor-v1") throw failure(409, "terms_changed");
  if (quote.expiresAt <= sim.now()) throw failure(409, "quote_expired");
  const authorization = area.authorizations.get(token);
  // The token must belong to this account and this quote, be unused and still be running. One
  // answer covers all these cases, so the client cannot tell which of them failed.
  if (authorization === undefined || authorization.accountId !== account.id || authorization.quoteId !== quote.id || authorization.usedBy !== null || authorization.expiresAt <= sim.now()) {
    throw failure(403, "authorization_required");
  }
  const plan = PLANS[quote.plan]!;
  if (simWallet(sim, account.id).balanceUnits < plan.units) throw failure(422, "insufficient_balance");
  // Another account may have bought the address after this quote was given, so the holder is
  // looked up again before any debit.
  const holder = area.mailboxes.find((box) => box.address === quote.address);
  if (holder !== undefined && holder.accountId !== account.id) throw failure(409, "address_taken");
  // mailboxId is filled in below, once it is known whether this renews a mailbox or creates one.
  const order: SimMailOrder = { id: randomHex(16), key, quoteId: quote.id, accountId: account.id, mailboxId: "", authorization: token };
  // The debit comes before the mailbox changes: if it throws, no term is extended and no order is
  // stored. It goes under the idempotency key, like the order itself.
  applyMoneyEffect(sim, { kind: ZIREDAVOR_LEDGER_KIND, key, reference: order.id, legs: [{ accountId: account.id, units: -plan.units }] });
  sim.state.mutate(() => {
    // With 20 days left, a monthly renewal ends 50 days from now; for a term that ended 5 days ago
    // it ends 30 days from now, without charging for the gap.
    if (holder !== undefined) {
      // a renewal runs on from the end of the current term, or from now when it has ended
      holder.expiresAt = Math.max(holder.expiresAt, sim.now()) + plan.days * DAY_MS;
      holder.plan = quote.plan;
      holder.autoRenew = quote.autoRenew;
      // A lapsed mailbox still stored as "active" needs no change, as its new expiry is enough. A
      // suspended one is extended but stays suspended.
      if (holder.status === "expired") holder.status = "active";
      // Puts the renewed mailbox first in the overview, which sorts by this time.
      holder.createdAt = sim.now();
      order.mailboxId = holder.id;
    } else {
      const mailbox: SimMailbox = {
        id: randomHex(16),
        accountId: account.id,
        address: quote.address,
        status: "active",
        plan: quote.plan,
        expiresAt: sim.now() + plan.days * DAY_MS,
        autoRenew: quote.autoRenew,
        createdAt: sim.now(),
      };
      area.mailboxes.push(mailbox);
      // The inbox is set together with the mailbox, so it has messages from its first listing.
      area.inbox.set(mailbox.id, demoInbox(sim));
      order.mailboxId = mailbox.id;
    }
    // Marks the token as spent in the same change that stores the order, so it cannot pay for
    // another key.
    authorization.usedBy = key;
    area.orders.set(key, order);
  });
  return orderBody(sim, area, order);
}

/**
 * What became of a buy: its order when one arrived under the key; otherwise the key is sealed,
 * so a buy still on its way is refused, and the answer that it was never submitted is final.
 */
function recovery(sim: SimService, area: SimZiredAvorArea, account: SimAccount, query: URLSearchParams): JsonObject {
  // Missing parameters become empty strings. An empty key fails the pattern; an empty quote id
  // matches no order.
  const quoteId = query.get("quote_id") ?? "";
  const key = query.get("idempotency_key") ?? "";
  if (!KEY.test(key)) throw failure(400, "idempotency_key_invalid");
  const order = area.orders.get(key);
  if (order !== undefined && order.accountId === account.id && order.quoteId === quoteId) {
    return { recovery: { quote_id: quoteId, idempotency_key: key, state: "ORDER_FOUND", final: true, order: orderBody(sim, area, order) } };
  }
  // The key has an order, but of another account or quote. Sealing it or answering NOT_SUBMITTED
  // would be false, so it is refused as reused.
  if (order !== undefined) throw failure(409, "idempotency_key_reused");
  // Asking again is harmless: the set keeps the key once, and the answer stays the same because
  // buy refuses sealed keys.
  area.sealedKeys.add(key);
  return { recovery: { quote_id: quoteId, idempotency_key: key, state: "NOT_SUBMITTED", final: true, order: null } };
}

/** The demo inbox: ordinary mail beside the hostile forms mail from anyone can take. */
function demoInbox(sim: SimService): SimMailMessage[] {
  // Times count back from the moment the inbox is made, so a mailbox bought later gets mail that
  // looks just as recent.
  const at = (minutesAgo: number) => sim.now() - minutesAgo * 60_000;
  // Ids are drawn anew for each inbox, so two mailboxes do not share message or attachment ids.
  const attachment = (name: string, contentType: string, kind: SimMailAttachmentKind): SimMailAttachment => ({ id: randomHex(16), name, contentType, kind });
  // Must be listed newest first, because the message pages slice this array without sorting it: 3,
  // 25 and 90 minutes ago, then 60 * 30 minutes, which is 30 hours.
  return [
    {
      id: randomHex(16),
      subject: "Your verification code",
      sender: '"Zaytona Market" <no-reply@zaytona.example>',
      body:
        "Hello,\n\nYour verification code is 482910.\nIt expires in 10 minutes.\n\nManage your account: https://zaytona.example/account.\n" +
        "Not us: http://zaytona.example/login and https://192.168.1.1/admin and https://0x7f000001/ and https://router.local/\n\nAmount: 1500 USD, order 55555.",
      receivedAt: at(3),
      attachments: [],
      attachmentsUnavailable: false,
    },
    {
      id: randomHex(16),
      subject: "رمز التحقق الخاص بك",
      sender: "منصة سفر <alerts@safar.example>",
      body: "مرحبًا،\nرمز التحقق: ٧٣٩٠٤٥\nلا تشارك هذا الرمز مع أحد.\nرقم الطلب 123456.",
      receivedAt: at(25),
      attachments: [],
      attachmentsUnavailable: false,
    },
    {
      id: randomHex(16),
      subject: "Invoice \u202efdp.exe\u202c and photos",
      sender: "Pay\u200bPal Support \u202e<support@paypa1.example>",
      body:
        '<html><body><script>alert("x")</script><a href="javascript:alert(1)">Click here</a>\n<img src=x onerror=alert(1)>\n' +
        "Look-alike: https://xn--pple-43d.example/login and https://apple.com.evil.example/\nSee attachments.</body></html>",
      receivedAt: at(90),
      attachments: [
        attachment("sunset.png", "image/png", "png"),
        attachment("statement.pdf", "application/pdf", "pdf"),
        attachment("scan.png", "image/png", "wrong_magic"),
        attachment("huge.png", "image/png", "oversized_png"),
        attachment("loop.gif", "image/gif", "animated_gif"),
      ],
      attachmentsUnavailable: false,
    },
    {
      id: randomHex(16),
      subject: "",
      sender: "<>",
      body: "",
      receivedAt: at(60 * 30),
      attachments: [],
      attachmentsUnavailable: true,
    },
  ];
}
