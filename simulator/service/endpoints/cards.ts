/*
 * Serves the cards an account owns and the purchases made with them. Each card request passes the
 * session check and settles due card orders, then one switch picks the action. Actions on a single
 * card first look it up among the account's own; reveal, freeze, unfreeze, wallet arming and code
 * reveal also need an authorization for that card. One-time codes and refresh times are kept in
 * the shared card state, so one request affects what a later one sees. Single purchases are read
 * through a separate GET.
 */
import type { HttpHandler } from "msw";
import type { JsonObject, JsonValue } from "@core/network/json";
import { actionIn, failure, type SimService } from "@simulator/service/sim_service";
import { simCardBody, simCards, simCardTime, type SimCard } from "@simulator/service/state/cards";
import { consumeAuthorization } from "./operation_biometrics";
import { simCardOrders } from "@simulator/service/state/card_orders";
import { cardOrderOverview } from "./card_orders";

export const CARDS_PATH = "/v1/cards.php";
export const CARD_TRANSACTION_PATH = "/v1/card-transaction.php";

/** The actions of the owned cards; the card orders answer on the same path elsewhere. */
const CARD_ACTIONS = [
  "overview",
  "cards_page",
  "refresh_visible",
  "reveal",
  "freeze",
  "unfreeze",
  "transactions_cached",
  "transactions",
  "card_live",
  "otp_status",
  "wallet_arm",
  "otp_reveal",
] as const;

/**
 * Shortest time between two fresh transaction lists for one card.
 */
const REFRESH_INTERVAL_MS = 30_000;

function positiveId(value: JsonValue | undefined): bigint {
  if (typeof value === "bigint" && value > 0n) return value;
  // Ids may also come as decimal text of up to 19 digits. Zero, signs and leading zeros match
  // neither form and end in 422.
  if (typeof value === "string" && /^[1-9][0-9]{0,18}$/.test(value)) return BigInt(value);
  throw failure(422, "card_invalid");
}

/**
 * The cursor is the last id shown, and the next page keeps only lower ids, so the cards must come
 * in descending id order. With ids 9, 7, 4 and a size of 2, the first page shows 9 and 7 with
 * cursor 7, and the next shows 4 with a null cursor.
 */
function page(cards: readonly SimCard[], size: number): JsonObject {
  const shown = cards.slice(0, size);
  const more = cards.length > size;
  return {
    cards: shown.map(simCardBody),
    cards_has_more: more,
    cards_next_cursor: more ? shown.at(-1)!.id : null,
  };
}

/**
 * The card service: the overview and its cursor pages, the visible-card refresh, the reveal,
 * freeze and unfreeze behind their authorizations, purchases, and the issuer's one-time codes.
 */
export function endpoints(sim: SimService): HttpHandler[] {
  const state = () => simCards(sim);

  // Gives null when the card has no event, the kind differs or too little time is left. An expiry
  // at 10,900 ms counts as 10,000: at 9,000 the event is still offered, at 9,001 it is not.
  const otpBody = (cardId: bigint, kind: string, withCode: boolean): JsonValue => {
    const event = state().otpEvents.get(cardId);
    // the expiry goes out in whole seconds: an event is no longer offered in its last second, so
    // the time the app reads is always still ahead of it when the reply arrives
    if (event === undefined || event.kind !== kind || Math.floor(event.expiresAt / 1000) * 1000 - sim.now() < 1000) return null;
    return {
      kind: event.kind,
      event_id: event.eventId,
      expires_at: simCardTime(event.expiresAt),
      ...(withCode ? { code: event.code } : {}),
    };
  };

  return [
    sim.post(
      CARDS_PATH,
      (request): JsonObject => {
        const account = sim.requireSession(request);
        const body = sim.requireBody(request);
        const action = body["action"] as (typeof CARD_ACTIONS)[number];
        const s = state();
        // an issue order that is due delivers its card before anything lists the cards
        simCardOrders(sim).settle(account.id);
        const cards = s.cardsOf(account.id);
        // A function and not a value, because overview and cards_page name no card and would
        // otherwise fail on the missing id.
        const owned = () => {
          const card = s.find(account.id, positiveId(body["id"]));
          if (card === undefined) throw failure(404, "card_not_found");
          return card;
        };
        switch (action) {
          case "overview":
            return {
              ...cardOrderOverview(sim, account.id),
              ok: true,
              owner_uid: account.id,
              ...page(cards, s.pageSize),
              issue_enabled: true,
              accept_orders: true,
              card_capabilities: { payment_3ds: true, details: true, reveal: true, wallet_provision_code: true },
              card_refresh_visible_enabled: true,
            };
          case "cards_page": {
            // The cursor itself is excluded, as its card closed the page before.
            const before = positiveId(body["before_id"]);
            return { ok: true, owner_uid: account.id, ...page(cards.filter((card) => card.id < before), s.pageSize) };
          }
          case "refresh_visible": {
            const card = owned();
            return {
              ok: true,
              owner_uid: account.id,
              card: simCardBody(card),
              latest_transaction: card.transactions[0] ?? null,
              transactions_fresh: true,
              fresh: true,
            };
          }
          case "card_live":
            return { ok: true, owner_uid: account.id, card: simCardBody(owned()) };
          case "reveal": {
            const card = owned();
            // The authorization is bound to this one card id, and it is judged before the status,
            // so a closed card is reported only after it passes.
            consumeAuthorization(sim, account.id, "card_reveal", { card_id: card.id }, body["authorization"]);
            if (card.status === "closed") throw failure(409, "card_closed");
            return { ok: true, details: { pan: card.pan, cvv: card.cvv, expiry: card.expiry, name: card.holder } };
          }
          case "freeze":
          case "unfreeze": {
            const card = owned();
            // Freezing and unfreezing ask under different names, so the authorization requested
            // for one direction is not the one requested for the other.
            consumeAuthorization(sim, account.id, action === "freeze" ? "card_freeze" : "card_unfreeze", { card_id: card.id }, body["authorization"]);
            // Closed and pending cards cannot change state. Freezing a frozen card passes and
            // leaves it frozen.
            if (card.status === "closed" || card.status === "pending") throw failure(409, "card_state_invalid");
            card.status = action === "freeze" ? "frozen" : "active";
            return { ok: true, card: simCardBody(card) };
          }
          case "transactions_cached":
          case "transactions": {
            const card = owned();
            // The rows are copied, so the reply does not share its row objects with the stored
            // card.
            const rows = card.transactions.map((row) => ({ ...row }));
            // The cached list returns before the refresh time is read or set, so reading it
            // neither waits nor uses up a refresh.
            if (action === "transactions_cached") return { ok: true, owner_uid: account.id, transactions: rows };
            const last = s.lastRefresh.get(card.id);
            // A request that comes too early still gets the rows, with a code in place of the
            // fresh flag. It does not move the stored time, so asking again does not lengthen the
            // wait: after a refresh at 0, 29,999 ms is refused and 30,000 ms is fresh.
            if (last !== undefined && sim.now() - last < REFRESH_INTERVAL_MS) {
              return { ok: true, owner_uid: account.id, transactions: rows, code: "refresh_rate_limited" };
            }
            s.lastRefresh.set(card.id, sim.now());
            return { ok: true, owner_uid: account.id, transactions: rows, fresh: true };
          }
          case "otp_status": {
            const card = owned();
            // Status shows that an event is waiting but leaves its code out; only otp_reveal
            // passes true.
            return { ok: true, owner_uid: account.id, otp: otpBody(card.id, String(body["kind"]), false) };
          }
          case "wallet_arm": {
            const card = owned();
            consumeAuthorization(sim, account.id, "card_wallet_arm", { card_id: card.id }, body["authorization"]);
            // the issuer sends its activation code once the customer adds the card in the wallet
            s.deliverOtp(card.id, "wallet_provision", "482913", 300);
            return { ok: true, owner_uid: account.id, armed: true };
          }
          case "otp_reveal": {
            const card = owned();
            const kind = String(body["kind"]);
            consumeAuthorization(sim, account.id, "card_otp", { card_id: card.id }, body["authorization"]);
            const otp = otpBody(card.id, kind, true);
            // The caller must name the event it was shown. If that one has expired or another has
            // replaced it, the reply is 409 and not a code the customer did not ask for.
            if (otp === null || (otp as JsonObject)["event_id"] !== body["event_id"]) throw failure(409, "otp_event_changed");
            return { ok: true, owner_uid: account.id, otp };
          }
          default:
            throw failure(400, "action_invalid");
        }
      },
      { accepts: actionIn(...CARD_ACTIONS) },
    ),
    sim.get(CARD_TRANSACTION_PATH, (request) => {
      const account = sim.requireSession(request);
      const text = request.query.get("id") ?? "";
      // BigInt throws on text that is not a number, so the pattern is tested first; a missing id
      // becomes empty text and fails here too.
      if (!/^[1-9][0-9]{0,18}$/.test(text)) throw failure(422, "transaction_invalid");
      const found = state().transaction(account.id, BigInt(text));
      if (found === null) throw failure(404, "transaction_invalid");
      return { ok: true, owner_uid: account.id, transaction: { ...found.row } };
    }),
  ];
}
