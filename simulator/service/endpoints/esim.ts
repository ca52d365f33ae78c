/*
 * Simulates an eSIM shop in which a purchase passes through catalog, quote, PIN authorization and
 * buy, with order status and recovery afterwards. Quotes, authorizations, orders, sealed keys and
 * PIN locks share one area per simulator, and each step looks up what the previous one stored
 * there. POST requests must carry the csrf value that the catalog hands out. A buy debits the
 * wallet and stores its order under the idempotency key, which is how a resend or a recovery finds
 * it again.
 */
import type { HttpHandler } from "msw";
import type { JsonObject, JsonValue } from "@core/network/json";
import { randomHex } from "@platform/random_bytes";
import { failure, type SimAccount, type SimRequest, type SimService } from "@simulator/service/sim_service";
import { applyMoneyEffect, simWallet } from "@simulator/service/state/wallet_state";
import { esimOrderBody, settleEsimOrder, simEsim, simEsimPin, type SimEsimArea, type SimEsimOrder, type SimEsimPlan } from "@simulator/service/state/esim";

export const ESIM_PATH = "/v1/esim.php";
export const ESIM_AUTHORIZATION_PATH = "/v1/esim-authorization.php";
/** The ledger kind of an eSIM purchase; its key is the buy's idempotency key. */
export const ESIM_LEDGER_KIND = "esim_order";

/**
 * Exactly 64 lowercase hex digits; uppercase digits are refused, so one key cannot appear in two
 * spellings.
 */
const KEY = /^[a-f0-9]{64}$/;
const AUTHORIZATION_LIFETIME_MS = 120_000;

/**
 * Wraps each successful answer with the owner's id and the area's generation. The body is spread
 * last, so a field of the same name in it would win.
 */
function envelope(account: SimAccount, esim: SimEsimArea, body: JsonObject = {}): JsonObject {
  return { ok: true, owner_uid: account.id, generation: esim.generation, ...body };
}

/**
 * Units are sent as a decimal string, or null for a plan without a price. The optional fields
 * below are left out entirely when they are null.
 */
function planBody(plan: SimEsimPlan): JsonObject {
  const body: JsonObject = {
    id: plan.id,
    name: plan.name,
    currency: "USD",
    money_scale: 6n,
    unlimited: plan.unlimited,
    days: plan.days,
    countries: [...plan.countries],
    sale_units: plan.saleUnits === null ? null : plan.saleUnits.toString(),
  };
  if (plan.dataGb !== null) body["data_gb"] = plan.dataGb;
  if (plan.throttling !== null) body["throttling"] = plan.throttling;
  if (plan.operators !== null) body["operators"] = plan.operators;
  return body;
}

function catalogBody(esim: SimEsimArea): JsonObject {
  // Finds the lowest price among the priced plans of a country or region code. Prices of 4500000,
  // null and 3000000 give "3000000"; no plans, or only unpriced ones, give null instead of failing
  // in the reduce.
  const minimum = (code: string): JsonValue => {
    const prices = (esim.plans.get(code) ?? []).flatMap((plan) => (plan.saleUnits === null ? [] : [plan.saleUnits]));
    return prices.length === 0 ? null : prices.reduce((a, b) => (a < b ? a : b)).toString();
  };
  return {
    money_scale: 6n,
    currency: "USD",
    checkout_enabled: esim.checkoutEnabled,
    csrf: esim.csrf,
    destinations: esim.countries.map((country) => ({
      code: country.code,
      name_ar: country.nameAr,
      name_en: country.nameEn,
      continent: country.continent,
      plan_count: BigInt(esim.plans.get(country.code)?.length ?? 0),
      min_price_units: minimum(country.code),
    })),
    groups: esim.groups.map((group) => ({ id: group.id, label_ar: group.labelAr, destination_codes: [...group.codes] })),
    regions: esim.regions.map((region) => ({
      code: region.code,
      name_ar: region.nameAr,
      name_en: region.nameEn,
      countries: [...region.countries],
      min_price_units: minimum(region.code),
    })),
  };
}

/**
 * Runs before the action is read, so a wrong token answers 403 even when the action is unknown.
 */
function requireCsrf(esim: SimEsimArea, body: JsonObject): void {
  if (body["csrf"] !== esim.csrf) throw failure(403, "csrf_invalid");
}

/**
 * Settles every order of the account before listing them, newest first. The sort works on a fresh
 * array and does not disturb the map.
 */
function ordersOf(sim: SimService, esim: SimEsimArea, accountId: bigint): SimEsimOrder[] {
  const orders = [...esim.orders.values()].filter((order) => order.accountId === accountId);
  for (const order of orders) settleEsimOrder(sim, order);
  return orders.sort((a, b) => b.createdAt - a.createdAt);
}

/**
 * The eSIM store: GET catalog, plans, orders, status (by order id, or the recovery of a buy by
 * quote and idempotency key); POST quote and buy (one order and one debit per key); and the
 * PIN authorization of a quote, with its attempts, lock-out and lock status.
 */
export function endpoints(sim: SimService): HttpHandler[] {
  return [
    sim.get(ESIM_PATH, (request) => {
      const account = sim.requireSession(request);
      const esim = simEsim(sim);
      const query = request.query;
      switch (query.get("action")) {
        case "catalog":
          return envelope(account, esim, catalogBody(esim));
        case "plans": {
          const plans = esim.plans.get(query.get("destination") ?? "");
          if (plans === undefined) throw failure(404, "destination_not_found");
          return envelope(account, esim, { plans: plans.map(planBody) });
        }
        case "orders":
          return envelope(account, esim, { orders: ordersOf(sim, esim, account.id).map(esimOrderBody) });
        case "status": {
          const orderId = query.get("order_id");
          if (orderId !== null) {
            // Orders are keyed by idempotency key, so finding one by id takes a scan. Another
            // account's order gives the same 404 as an unknown id.
            const order = [...esim.orders.values()].find((item) => item.id === orderId && item.accountId === account.id);
            if (order === undefined) throw failure(404, "order_not_found");
            settleEsimOrder(sim, order);
            return envelope(account, esim, { order: esimOrderBody(order) });
          }
          // Without an order id this GET becomes a recovery, which can seal the key and so change
          // state.
          return envelope(account, esim, recovery(sim, esim, account, query));
        }
        default:
          throw failure(400, "action_invalid");
      }
    }),

    sim.post(ESIM_PATH, (request) => {
      const account = sim.requireSession(request);
      const esim = simEsim(sim);
      const body = sim.requireBody(request);
      requireCsrf(esim, body);
      switch (body["action"]) {
        case "quote": {
          if (!esim.checkoutEnabled) throw failure(409, "esim_checkout_unavailable");
          const plan = [...esim.plans.values()].flat().find((item) => item.id === body["plan_id"]);
          if (plan === undefined) throw failure(404, "plan_not_found");
          // A plan without a price appears in the catalog's lists but cannot be quoted; past this
          // check saleUnits is never null.
          if (plan.saleUnits === null) throw failure(409, "plan_unavailable");
          const id = `q_${randomHex(16)}`;
          const expiresAt = sim.now() + esim.quoteLifetimeMs;
          // The quote keeps the price and terms revision of this moment. The buy charges and
          // checks these stored values, so later changes to the plan do not alter an issued quote.
          esim.quotes.set(id, { id, accountId: account.id, plan, saleUnits: plan.saleUnits, expiresAt, termsRevision: esim.termsRevision });
          return envelope(account, esim, {
            quote: {
              id,
              plan_id: plan.id,
              currency: "USD",
              money_scale: 6n,
              terms_revision: esim.termsRevision,
              sale_units: plan.saleUnits.toString(),
              expires_at: new Date(expiresAt).toISOString(),
              terms_text: "تُفعَّل الباقة عند أول اتصال بالشبكة في بلد الوجهة، وتبدأ مدتها من ذلك الحين. لا تُسترد بعد التثبيت.",
              authorization_intent: { kind: "esim_order", quote_id: id },
            },
          });
        }
        case "buy":
          return envelope(account, esim, { order: esimOrderBody(buy(sim, esim, account, request, body)) });
        default:
          throw failure(400, "action_invalid");
      }
    }),

    sim.post(ESIM_AUTHORIZATION_PATH, (request) => {
      const account = sim.requireSession(request);
      const esim = simEsim(sim);
      const body = sim.requireBody(request);
      requireCsrf(esim, body);
      // An account without an entry counts as having no wrong attempts and no lock.
      const lock = esim.locks.get(account.id) ?? { wrong: 0, lockedUntil: 0 };
      // Rounds up, so a lock with 1 ms left still reports one second and stays in force until it
      // ends. Without a lock the result is negative, which the status answer clamps to 0.
      const lockedFor = Math.ceil((lock.lockedUntil - sim.now()) / 1000);
      switch (body["action"]) {
        case "status":
          return envelope(account, esim, { security: { locked: lockedFor > 0, retry_after: BigInt(Math.max(0, lockedFor)) } });
        case "pin_authorize": {
          if (body["kind"] !== "esim_order") throw failure(400, "kind_invalid");
          const expected = simEsimPin(sim, account.id);
          if (expected === null) throw failure(409, "esim_pin_setup_required");
          // Checked before the PIN is compared, so even the right PIN is refused during a lock and
          // guesses made then are not counted.
          if (lockedFor > 0) throw failure(423, "pin_locked");
          const quote = esim.quotes.get(String(body["quote_id"]));
          if (quote === undefined || quote.accountId !== account.id) throw failure(404, "quote_not_found");
          if (quote.expiresAt <= sim.now()) throw failure(409, "esim_quote_expired");
          // With maxWrongPins at 3, two wrong PINs store counts of 1 and 2 and answer 403; the
          // third sets the lock and answers 423. The count restarts at 0 with the lock, so a full
          // set of attempts is available once it ends.
          if (body["pin"] !== expected) {
            const wrong = lock.wrong + 1;
            if (wrong >= esim.maxWrongPins) {
              esim.locks.set(account.id, { wrong: 0, lockedUntil: sim.now() + esim.lockSeconds * 1000 });
              throw failure(423, "pin_locked");
            }
            esim.locks.set(account.id, { wrong, lockedUntil: 0 });
            throw failure(403, "pin_incorrect");
          }
          // A correct PIN forgets earlier wrong ones, so only consecutive mistakes add up to a
          // lock.
          esim.locks.delete(account.id);
          const token = randomHex(32);
          // The token never outlives its quote: with 45 seconds left on the quote it lasts 45
          // seconds, with ten minutes left it lasts 120.
          const expiresAt = Math.min(quote.expiresAt, sim.now() + AUTHORIZATION_LIFETIME_MS);
          // Ties the token to one account and one quote. A null usedBy means unspent; the buy
          // writes its key there.
          esim.authorizations.set(token, { token, accountId: account.id, quoteId: quote.id, expiresAt, usedBy: null });
          return envelope(account, esim, { quote_id: quote.id, expires_at: new Date(expiresAt).toISOString(), authorization_token: token });
        }
        default:
          throw failure(400, "action_invalid");
      }
    }),
  ];
}

/**
 * Handles a resend first, then the sealed key, checkout, terms, expiry, authorization and balance,
 * and changes state only after all of them pass. A refused buy therefore leaves its token unspent
 * and its key free.
 */
function buy(sim: SimService, esim: SimEsimArea, account: SimAccount, _request: SimRequest, body: JsonObject): SimEsimOrder {
  const key = body["idempotency_key"];
  if (typeof key !== "string" || !KEY.test(key)) throw failure(400, "idempotency_key_invalid");
  const quote = esim.quotes.get(String(body["quote_id"]));
  if (quote === undefined || quote.accountId !== account.id) throw failure(404, "quote_not_found");
  const existing = esim.orders.get(key);
  const authorization = esim.authorizations.get(String(body["authorization_token"]));
  if (existing !== undefined) {
    // the same buy sent again: its one order, only for the authorization that paid for it
    if (existing.accountId !== account.id || existing.quoteId !== quote.id) throw failure(409, "idempotency_key_reused");
    // The token must be the one that this key spent. Expiry is not tested here, so a lost reply
    // can be fetched again after the quote or token has run out.
    if (authorization === undefined || authorization.usedBy !== key) throw failure(403, "esim_auth_required");
    settleEsimOrder(sim, existing);
    return existing;
  }
  // A recovery has already declared this key never submitted; accepting the buy now would
  // contradict that final answer.
  if (esim.sealedKeys.has(key)) throw failure(409, "esim_purchase_closed");
  if (!esim.checkoutEnabled) throw failure(409, "esim_checkout_unavailable");
  // Compares with the revision stored in the quote, so the client has to send back the terms it
  // was shown.
  if (body["terms_revision"] !== quote.termsRevision) throw failure(409, "terms_changed");
  if (quote.expiresAt <= sim.now()) throw failure(409, "esim_quote_expired");
  if (
    authorization === undefined ||
    authorization.accountId !== account.id ||
    authorization.quoteId !== quote.id ||
    authorization.usedBy !== null ||
    authorization.expiresAt <= sim.now()
  ) {
    throw failure(403, "esim_auth_required");
  }
  // A balance equal to the price is enough: 5000000 units pay for a quote of 5000000.
  if (simWallet(sim, account.id).balanceUnits < quote.saleUnits) throw failure(422, "esim_insufficient_balance");
  // With no issue delay the order is born issued and captured; otherwise it starts as processing
  // with its funds held until settling moves it on.
  const order: SimEsimOrder = {
    id: `es_${randomHex(10)}`,
    accountId: account.id,
    quoteId: quote.id,
    key,
    // the allowance sits in its own left-to-right run, as the service writes mixed names
    name: `${quote.plan.name} • ${quote.plan.unlimited ? "غير محدودة" : `\u2066${quote.plan.dataGb} GB\u2069`}`,
    amountUnits: quote.saleUnits,
    createdAt: sim.now(),
    issueAt: sim.now() + esim.issueAfterMs,
    state: esim.issueAfterMs <= 0 ? "ISSUED" : "PROCESSING",
    funds: esim.issueAfterMs <= 0 ? "captured" : "held",
  };
  // The wallet is debited at once, also for an order whose funds are only held. It comes before
  // the token is marked and the order stored, so if it throws, neither records a purchase that was
  // not paid.
  applyMoneyEffect(sim, { kind: ESIM_LEDGER_KIND, key, reference: order.id, legs: [{ accountId: account.id, units: -quote.saleUnits }] });
  authorization.usedBy = key;
  esim.orders.set(key, order);
  return order;
}

/**
 * What became of a buy: its order when one arrived under the key; otherwise the key is sealed,
 * so a buy still on its way is refused, and the answer that it was never submitted is final.
 */
function recovery(sim: SimService, esim: SimEsimArea, account: SimAccount, query: URLSearchParams): JsonObject {
  const quoteId = query.get("quote_id") ?? "";
  const key = query.get("idempotency_key") ?? "";
  if (!KEY.test(key)) throw failure(400, "idempotency_key_invalid");
  const order = esim.orders.get(key);
  if (order !== undefined && order.accountId === account.id && order.quoteId === quoteId) {
    settleEsimOrder(sim, order);
    // Final only when state and funds agree: issued with captured, or failed with released. A
    // failed order whose funds are still held is reported as not final, so the client keeps
    // asking.
    const pending = !((order.state === "ISSUED" && order.funds === "captured") || (order.state === "FAILED" && order.funds === "released"));
    return { recovery: { quote_id: quoteId, idempotency_key: key, state: "ORDER_FOUND", final: !pending }, order: esimOrderBody(order) };
  }
  // The key already belongs to another account's order or to a different quote, so it is refused
  // rather than sealed.
  if (order !== undefined) throw failure(409, "idempotency_key_reused");
  // Sealing comes before the answer, which makes "NOT_SUBMITTED" permanent: a buy with this key
  // arriving later gets 409. Asking again adds the same key to the set and changes nothing.
  esim.sealedKeys.add(key);
  return { recovery: { quote_id: quoteId, idempotency_key: key, state: "NOT_SUBMITTED", final: true } };
}
