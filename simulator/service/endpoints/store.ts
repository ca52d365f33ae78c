/*
 * Simulates a shop for phone numbers, in which a product becomes a quote and a quote becomes at
 * most one order, all held in one state area. No timer moves an order: the read actions work out
 * its state from the simulator's clock through advance and only then build the reply with
 * orderBody. The price is debited at purchase, and for an order bound to fail advance returns it.
 * The quote id links everything, as the key of the order and of both money effects.
 */
import type { HttpHandler } from "msw";
import type { JsonObject, JsonValue } from "@core/network/json";
import { sha256Hex } from "@core/security/sha256";
import { randomHex } from "@platform/random_bytes";
import { failure, type SimService } from "@simulator/service/sim_service";
import { applyMoneyEffect, simWallet, unitsText } from "@simulator/service/state/wallet_state";
import { checkRepeatAuthorization, consumeAuthorization } from "./operation_biometrics";

export const STORE_PATH = "/v1/store.php";

/** Demo and test switches of the store, armed as faults: the next bought order ends so. */
export const STORE_ORDER_FAILS = "store_order_fails";
export const STORE_ORDER_REJECTED = "store_order_rejected";
/** The next purchase status answers "unresolved" whatever became of the quote. */
export const STORE_PURCHASE_UNRESOLVED = "store_purchase_unresolved";

interface SimSmsProduct {
  readonly code: string;
  readonly country: string;
  readonly name: string;
  readonly description: string;
  readonly price: string;
  /**
   * The same price as the text, in micro-units: "1.5" is 1_500_000. The text goes into replies and
   * the units move money, so the two must be changed together.
   */
  readonly priceUnits: bigint;
  readonly manual: boolean;
  available: boolean;
}

interface SimSmsQuote {
  readonly id: string;
  readonly accountId: bigint;
  /**
   * Handed out with the quote and demanded back by buy, so knowing the quote id alone is not
   * enough.
   */
  readonly nonce: string;
  readonly product: SimSmsProduct;
  readonly expiresAt: number;
  /** Asked about and answered "not_purchased": it can never be bought afterwards. */
  closed: boolean;
}

interface SimSmsOrder {
  readonly reference: string;
  readonly quoteId: string;
  readonly accountId: bigint;
  readonly product: SimSmsProduct;
  readonly createdAt: number;
  /**
   * ACTIVE turns to SMS_RECEIVED with the first code, SUBMITTING turns to failsAs, and
   * MANUAL_PENDING is not moved on by this code.
   */
  state: string;
  /**
   * Null for a manual product and for an order bound to fail.
   */
  phone: string | null;
  readonly codes: { code: string; receivedAt: number }[];
  /** The state the order ends in (FAILED or REJECTED), when it is bound to fail. */
  readonly failsAs: string | null;
}

export interface SimSmsStore {
  readonly generation: string;
  readonly csrf: Map<bigint, string>;
  readonly products: SimSmsProduct[];
  readonly quotes: Map<string, SimSmsQuote>;
  /** By quote id: one order per quote, ever. */
  readonly orders: Map<string, SimSmsOrder>;
  quoteLifetimeMs: number;
  /** The first code arrives this long after the purchase; a second one as long again. */
  codeDelayMs: number;
  /** An order bound to fail ends this long after the purchase. */
  failDelayMs: number;
  /**
   * One counter for all accounts, so references are unique across the whole store.
   */
  nextReference: number;
}

/**
 * Whether a product is manual follows from its code alone; another manual product needs this
 * comparison extended.
 */
function product(code: string, country: string, name: string, description: string, price: string, units: bigint): SimSmsProduct {
  return { code, country, name, description, price, priceUnits: units, manual: code === "egypt_manual", available: true };
}

export function simSmsStore(sim: SimService): SimSmsStore {
  return sim.state.area("sms_store", () => ({
    generation: sha256Hex("sms-store-catalog-1"),
    csrf: new Map(),
    products: [
      product("usa_wa", "US", "رقم أمريكي", "تفعيل WhatsApp برقم أمريكي", "1.5", 1_500_000n),
      product("canada_wa", "CA", "رقم كندي", "تفعيل WhatsApp برقم كندي", "1.25", 1_250_000n),
      product("chile_wa", "CL", "رقم تشيلي", "تفعيل WhatsApp برقم تشيلي", "0.9", 900_000n),
      product("egypt_manual", "EG", "رقم مصري", "رقم مصري يجهزه فريقنا", "3", 3_000_000n),
    ],
    quotes: new Map(),
    orders: new Map(),
    quoteLifetimeMs: 10 * 60_000,
    codeDelayMs: 6_000,
    failDelayMs: 3_000,
    nextReference: 1,
  }));
}

/**
 * The token is made on first need and then kept, so reading the catalog again does not invalidate
 * a token the app already holds.
 */
function csrfOf(sim: SimService, accountId: bigint): string {
  const s = simSmsStore(sim);
  let token = s.csrf.get(accountId);
  if (token === undefined) {
    token = randomHex(24);
    s.csrf.set(accountId, token);
  }
  return token;
}

function productBody(p: SimSmsProduct): JsonObject {
  return {
    code: p.code,
    country_iso: p.country,
    service: "wa",
    currency: "USD",
    delivery_mode: p.manual ? "manual" : "sms_activation",
    available: p.available,
    name: p.name,
    description: p.description,
    sale_price: p.price,
  };
}

/**
 * Keyed by the product's country. A product that is not manual needs an entry here, because buy
 * reads it without a check.
 */
const PHONES: Readonly<Record<string, string>> = { US: "+1 415 555 0142", CA: "+1 604 555 0199", CL: "+56 9 4413 2208", EG: "+20 100 462 5584" };

/** Brings an order up to the service's clock: its number, its codes, or its failure. */
function advance(sim: SimService, order: SimSmsOrder): void {
  const s = simSmsStore(sim);
  const age = sim.now() - order.createdAt;
  if (order.failsAs !== null) {
    // The state test makes the release happen once: after it the state is no longer SUBMITTING, so
    // later reads change nothing. The money returns at the first read after the delay, not at the
    // delay itself.
    if (order.state === "SUBMITTING" && age >= s.failDelayMs) {
      order.state = order.failsAs;
      // the reservation goes back to the wallet: the order was never bought
      applyMoneyEffect(sim, {
        kind: "sms_number_release",
        key: order.quoteId,
        reference: order.reference,
        legs: [{ accountId: order.accountId, units: order.product.priceUnits }],
      });
    }
    return;
  }
  if (order.product.manual) return;
  // Counts whole delays since the purchase: with 6 seconds each, an age of 5 seconds gives 0, 6
  // gives 1 and 13 gives 2.
  const due = Math.floor(age / s.codeDelayMs);
  // Catches up on however many codes are due, but never beyond two: at 20 seconds three are due
  // and the order still holds two.
  while (order.codes.length < Math.min(due, 2)) {
    // Depends only on the code's position and the purchase time. The remainder keeps it at six
    // digits: with createdAt 0 the codes would be 371828 and 643656.
    order.codes.push({ code: String(100000 + ((order.codes.length + 1) * 271_828 + order.createdAt) % 900000), receivedAt: sim.now() });
    order.state = "SMS_RECEIVED";
  }
}

function orderBody(order: SimSmsOrder): JsonObject {
  // The expiry is 20 minutes from the purchase and is separate from the quote's lifetime; manual
  // orders and those bound to fail carry null.
  const body: Record<string, JsonValue> = {
    reference: order.reference,
    product_code: order.product.code,
    state: order.state,
    price: order.product.price,
    currency: "USD",
    manual: order.product.manual,
    phone: order.phone,
    quote_id: order.quoteId,
    codes: order.codes.map((code) => ({ code: code.code, received_at: new Date(code.receivedAt).toISOString() })),
    created_at: new Date(order.createdAt).toISOString(),
    expires_at: order.product.manual || order.failsAs !== null ? null : new Date(order.createdAt + 20 * 60_000).toISOString(),
  };
  return body;
}

function ownOrders(sim: SimService, accountId: bigint): SimSmsOrder[] {
  // A Map keeps insertion order, so reversing it puts the newest order first.
  return [...simSmsStore(sim).orders.values()].filter((order) => order.accountId === accountId).reverse();
}

/**
 * The number store: catalog (with the generation and the CSRF token), quote, buy (one order
 * and one debit per quote, whatever is resent), orders, status and purchase status. Orders
 * get their number at once and their codes over time; the switches above make one fail.
 */
export function endpoints(sim: SimService): HttpHandler[] {
  const state = () => simSmsStore(sim);

  return [
    sim.get(STORE_PATH, (request): JsonObject => {
      const account = sim.requireSession(request);
      const s = state();
      switch (request.query.get("action")) {
        case "catalog":
          return {
            ok: true,
            generation: s.generation,
            csrf_token: csrfOf(sim, account.id),
            purchase_policy: {
              revision: 1,
              non_refundable_after_acceptance: true,
              text: "الرقم لتفعيل واحد. لا إلغاء أو استرداد بعد قبول الشراء.",
            },
            wallet: { currency: "USD", available: unitsText(simWallet(sim, account.id).balanceUnits), reserved: "0" },
            products: s.products.map(productBody),
          };
        case "orders": {
          const orders = ownOrders(sim, account.id);
          for (const order of orders) advance(sim, order);
          return { ok: true, orders: orders.map(orderBody) };
        }
        case "status": {
          const reference = request.query.get("reference");
          const order = ownOrders(sim, account.id).find((item) => item.reference === reference);
          // Only the account's own orders are searched, so another account's reference answers the
          // same as an unknown one.
          if (!order) throw failure(404, "sms_order_not_found");
          advance(sim, order);
          return { ok: true, order: orderBody(order) };
        }
        case "purchase_status": {
          const quoteId = request.query.get("quote_id") ?? "";
          const quote = s.quotes.get(quoteId);
          if (!quote || quote.accountId !== account.id) throw failure(404, "sms_quote_invalid");
          const recovery = (outcome: string): JsonObject => ({
            version: 1,
            generation: s.generation,
            quote_id: quoteId,
            outcome,
            safe_to_retry: outcome === "not_purchased",
          });
          // Returns before the order is looked up and before the quote is closed, so the quote can
          // still be bought and a later question gets the real outcome.
          if (sim.faults.take(STORE_PURCHASE_UNRESOLVED, request)) return { ok: true, recovery: recovery("unresolved"), order: null };
          const order = s.orders.get(quoteId);
          if (order) {
            advance(sim, order);
            return { ok: true, recovery: recovery("order"), order: orderBody(order) };
          }
          // answered once, the quote can no longer be bought: a late buy of it is refused
          quote.closed = true;
          return { ok: true, recovery: recovery("not_purchased"), order: null };
        }
        default:
          throw failure(400, "sms_action_invalid");
      }
    }),

    sim.post(STORE_PATH, (request): JsonObject => {
      const account = sim.requireSession(request);
      const body = sim.requireBody(request);
      const s = state();
      // An account that has not read the catalog gets a new token here, which its request cannot
      // match, so the catalog must come first.
      if (body["csrf"] !== csrfOf(sim, account.id)) throw failure(403, "sms_csrf_invalid");
      switch (body["action"]) {
        case "quote": {
          const p = s.products.find((item) => item.code === body["product_code"]);
          // An unknown product answers 422 and a known one that is switched off 409, both under
          // the same code.
          if (!p) throw failure(422, "sms_product_unavailable");
          if (!p.available) throw failure(409, "sms_product_unavailable");
          const quote: SimSmsQuote = {
            id: randomHex(32),
            accountId: account.id,
            nonce: randomHex(32),
            product: p,
            expiresAt: sim.now() + s.quoteLifetimeMs,
            closed: false,
          };
          s.quotes.set(quote.id, quote);
          return {
            ok: true,
            quote_id: quote.id,
            nonce64: quote.nonce,
            price: p.price,
            currency: "USD",
            policy_revision: 1,
            expires_at: new Date(quote.expiresAt).toISOString(),
          };
        }
        case "buy": {
          const quoteId = String(body["quote_id"]);
          const quote = s.quotes.get(quoteId);
          if (!quote || quote.accountId !== account.id || body["nonce64"] !== quote.nonce) throw failure(409, "sms_quote_invalid");
          // The authorization is checked against this exact intent, so the app must have obtained
          // it for the same kind and quote id.
          const intent = { kind: "sms_number", quote_id: quote.id };
          const existing = s.orders.get(quote.id);
          // Comes before the checks of policy, closing and expiry, so a resent buy still finds its
          // order after the quote's lifetime has passed.
          if (existing) {
            // the same quote again: its one order, never a second debit, and never an answer
            // that would read as "not bought"
            checkRepeatAuthorization(sim, account.id, "sms_number", intent, body["authorization"]);
            advance(sim, existing);
            return { ok: true, order: orderBody(existing) };
          }
          if (body["accept_non_refundable"] !== true) throw failure(422, "sms_nonrefundable_policy_required");
          if (quote.closed) throw failure(409, "sms_quote_invalid");
          // A quote is already expired at the exact moment of expiresAt.
          if (quote.expiresAt <= sim.now()) throw failure(409, "sms_quote_expired");
          // Follows the quote checks, so a closed or expired quote is refused without using up the
          // authorization.
          consumeAuthorization(sim, account.id, "sms_number", intent, body["authorization"]);
          // A balance equal to the price is enough.
          if (quote.product.priceUnits > simWallet(sim, account.id).balanceUnits) throw failure(422, "insufficient_funds");
          // When both switches are armed the order ends as FAILED, and the rejection stays armed
          // for a later one.
          const failsAs = sim.faults.take(STORE_ORDER_FAILS, request) ? "FAILED" : sim.faults.take(STORE_ORDER_REJECTED, request) ? "REJECTED" : null;
          const order: SimSmsOrder = {
            reference: `WA-${String(s.nextReference++).padStart(6, "0")}`,
            quoteId: quote.id,
            accountId: account.id,
            product: quote.product,
            createdAt: sim.now(),
            state: failsAs !== null ? "SUBMITTING" : quote.product.manual ? "MANUAL_PENDING" : "ACTIVE",
            phone: failsAs !== null || quote.product.manual ? null : PHONES[quote.product.country]!,
            codes: [],
            failsAs,
          };
          // An order bound to fail is debited too, and advance later credits the same units under
          // its own kind with the same key.
          applyMoneyEffect(sim, {
            kind: "sms_number",
            key: quote.id,
            reference: order.reference,
            legs: [{ accountId: account.id, units: -quote.product.priceUnits }],
          });
          // Stored under the quote id, which is what makes the next buy of this quote take the
          // repeat path above.
          s.orders.set(quote.id, order);
          return { ok: true, order: orderBody(order) };
        }
        default:
          throw failure(400, "sms_action_invalid");
      }
    }),
  ];
}
