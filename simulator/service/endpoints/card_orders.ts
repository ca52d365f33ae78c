/*
 * Takes card issues and card fundings, charges the wallet for them and reports how each order
 * stands. A new order passes the checks on its key, authorization, terms and balance before the
 * first write; then the debit is booked, the order stored and due orders settled. A resent key is
 * answered from the stored order without a second debit. Check and recovery only look orders up,
 * after settling what is due. The overview part supplies the products, limits and orders that the
 * card service merges into its own reply.
 */
import type { HttpHandler } from "msw";
import { writeJson, type JsonObject, type JsonValue } from "@core/network/json";
import { actionIn, failure, type SimAccount, type SimService } from "@simulator/service/sim_service";
import { SIM_CARD_PRODUCTS, simCards } from "@simulator/service/state/cards";
import {
  CARD_FUND_LEDGER_KIND,
  CARD_ISSUE_LEDGER_KIND,
  SIM_PRICING_DIGEST,
  centsDecimal,
  simCardOrderBody,
  simCardOrders,
  type SimCardOrder,
} from "@simulator/service/state/card_orders";
import { applyMoneyEffect, simWallet } from "@simulator/service/state/wallet_state";
import { checkRepeatAuthorization, consumeAuthorization } from "./operation_biometrics";
import { CARDS_PATH } from "./cards";

const ORDER_ACTIONS = ["order", "order_check", "order_recover"] as const;
const KEY = /^[A-Za-z0-9-]{16,80}$/;
/**
 * Amounts have one spelling: "0.05" and "12.50" pass, while "12.5", "012.50" and "-1.00" are
 * refused.
 */
const AMOUNT = /^(0|[1-9][0-9]{0,8})\.([0-9]{2})$/;
/**
 * Wallet balances are kept in units finer than a cent: $25.00 is 2,500 cents, or 25,000,000 units.
 */
const UNITS_PER_CENT = 10_000n;

/** The funding terms of each product: version 4, version 2 and the legacy shape. */
function fundingTerms(productId: bigint, ownerUid: bigint): JsonValue {
  void ownerUid;
  if (productId === 12n) {
    return {
      contract: "rivizorud_personal_card_funding_v4",
      version: 4n,
      policy: "customer_percent_company_network_v4",
      product_id: 12n,
      currency: "USD",
      debit_basis: "gross",
      credited_amount_basis: "expected_after_customer_fee",
      rounding: "half_up_cent",
      subsidy_paid_by: "rivizorud",
      customer_fee_bps: 150n,
      customer_fixed_fee_cents: 0n,
      minimum_cents: 500n,
      maximum_cents: 1_000_000n,
      pricing_policy_sha256: SIM_PRICING_DIGEST,
      pricing_revision: 3n,
    };
  }
  if (productId === 13n) {
    return {
      contract: "rivizorud_personal_card_funding_v2",
      version: 2n,
      policy: "premium_150bps_subsidy_v1",
      product_id: 13n,
      currency: "USD",
      debit_basis: "gross",
      credited_amount_basis: "expected_after_customer_fee",
      rounding: "half_up_cent",
      subsidy_paid_by: "rivizorud",
      customer_fee_bps: 150n,
      customer_fixed_fee_cents: 0n,
      minimum_cents: 500n,
      maximum_cents: 986_629n,
    };
  }
  // Reached by every product other than 12 and 13. The rates and minimums announced here must stay
  // in step with feeOf, which does the actual charging.
  return {
    currency: "USD",
    debit_basis: "gross",
    credited_amount_basis: "expected_after_provider_fees",
    minimum_cents: 100n,
    provider_fee_bps: 250n,
    network_fee_cents: 30n,
    kavel_fee_cents: 100n,
  };
}

/** What a gross pays under the product's terms (the same arithmetic the app shows). */
function feeOf(productId: bigint, gross: bigint): { fee: bigint; min: bigint; max: bigint } {
  // Adding 5000 before the integer division rounds half a cent up: a gross of 1050 cents gives
  // 162500 / 10000, so the fee is 16 cents and not 15.
  if (productId === 12n) return { fee: (gross * 150n + 5000n) / 10000n, min: 500n, max: 1_000_000n };
  if (productId === 13n) return { fee: (gross * 150n + 5000n) / 10000n, min: 500n, max: 986_629n };
  // The fixed 130 cents are the network fee of 30 plus the other fee of 100. On the smallest
  // gross, 100 cents, the fee is 3 + 130 = 133, more than the gross itself, so order needs its own
  // fee check besides the minimum.
  return { fee: (gross * 250n + 5000n) / 10000n + 130n, min: 100n, max: 1_000_000_000n };
}

const PRODUCT_FUNDING = { fund_active: "1", fund_verified: "1" } as const;

/**
 * What the card orders add to the overview: the products with their funding terms, the purchase
 * policy with its tiers, the open and recent orders, and the funding switch.
 */
export function cardOrderOverview(sim: SimService, accountId: bigint): JsonObject {
  const orders = simCardOrders(sim);
  // Settling comes before the cards are counted, so that an issue already due is counted as a card
  // and not as a pending order.
  orders.settle(accountId);
  const owned = simCards(sim).cardsOf(accountId).length;
  const issued = orders.ordersOf(accountId).filter((order) => order.kind === "issue");
  // Only issues still processing are added to the owned cards; a completed one already has its
  // card there and would count twice. Two cards and one processing issue make 3.
  const pendingIssues = issued.filter((order) => order.state === "processing").length;
  const count = BigInt(owned + pendingIssues);
  return {
    products: SIM_CARD_PRODUCTS.map((product) => ({ ...product, ...PRODUCT_FUNDING, funding_terms: fundingTerms(product["id"] as bigint, accountId) })),
    personal_issue_policy: {
      max_lifetime_cards: orders.maxLifetimeCards,
      issued_or_pending_count: count,
      starter_25_used: owned > 0 || issued.length > 0,
      can_issue: count < orders.maxLifetimeCards,
    },
    orders: orders.ordersOf(accountId).map((order) => simCardOrderBody(sim, order)),
    fund_enabled: orders.fundEnabled,
  };
}

function positive(value: JsonValue | undefined, code: string): bigint {
  // Ids must arrive as JSON integers, read as bigint; the string "12", zero and a missing field
  // all fail with the caller's code.
  if (typeof value === "bigint" && value > 0n) return value;
  throw failure(422, code);
}

function cents(value: JsonValue | undefined): bigint {
  const match = typeof value === "string" ? AMOUNT.exec(value) : null;
  if (match === null) throw failure(422, "amount_invalid");
  // The pattern has already fixed two decimals, so "12.50" becomes 12 * 100 + 50 = 1250 without
  // any floating point.
  return BigInt(match[1]!) * 100n + BigInt(match[2]!);
}

/**
 * The card orders: an issue or a funding under its idempotency key (one order and one debit per
 * key, whatever is resent; a repeat checks its authorization before the first result is answered
 * again), the order check, and the recovery of an order by its key.
 */
export function endpoints(sim: SimService): HttpHandler[] {
  const state = () => simCardOrders(sim);

  const envelope = (account: SimAccount, order: SimCardOrder): JsonObject => ({ ok: true, owner_uid: account.id, ...simCardOrderBody(sim, order) });

  // The authorization is checked against this object, for a first order and for a repeat alike.
  // Missing fields become null, so both build the same intent from the same body.
  const intentOf = (body: JsonObject, kind: "issue" | "fund", productId: bigint, cardId: bigint): JsonObject => ({
    card_action: kind,
    amount: body["amount"] ?? null,
    expected_total: body["expected_total"] ?? null,
    card_id: cardId,
    product_id: productId,
    holder_name: body["holder_name"] ?? null,
    date_of_birth: body["date_of_birth"] ?? null,
  });

  const order = (account: SimAccount, body: JsonObject): JsonObject => {
    const s = state();
    const kind = body["kind"];
    if (kind !== "issue" && kind !== "fund") throw failure(422, "order_kind_invalid");
    const key = body["key"];
    if (typeof key !== "string" || !KEY.test(key)) throw failure(422, "idempotency_key_invalid");
    // The authorization stays out of the fingerprint: a resend may carry a new one and still
    // match, while a change to another field's value under the same key is refused with 409.
    const { authorization, ...rest } = body;
    const fingerprint = writeJson(rest);
    let productId: bigint;
    let cardId: bigint;
    if (kind === "issue") {
      productId = positive(body["product_id"], "product_invalid");
      cardId = 0n;
    } else {
      // A funding takes its product from the card and not from the body, so the caller cannot
      // choose the terms that apply.
      cardId = positive(body["card_id"], "card_invalid");
      const card = simCards(sim).find(account.id, cardId);
      if (card === undefined) throw failure(404, "card_not_found");
      productId = card.productId;
    }
    const intent = intentOf(body, kind, productId, cardId);
    const known = s.byIdempotencyKey(account.id, kind, key);
    // A known key ends here, before any price or balance check, so a repeat still gets its order
    // when the balance has since fallen below the amount.
    if (known !== undefined) {
      if (known.fingerprint !== fingerprint) throw failure(409, "idempotency_key_reused");
      checkRepeatAuthorization(sim, account.id, "card_order", intent, authorization);
      s.settle(account.id);
      return envelope(account, known);
    }
    // Reached only by a new key. The product, amount and balance checks follow, so the
    // authorization is judged before any of them can refuse the order.
    consumeAuthorization(sim, account.id, "card_order", intent, authorization);
    const wallet = simWallet(sim, account.id);
    let amountCents: bigint;
    let netCents = 0n;
    let digest: string | null = null;
    if (kind === "issue") {
      const product = SIM_CARD_PRODUCTS.find((item) => item["id"] === productId);
      if (product === undefined || product["personal_purchase_allowed"] !== true) throw failure(422, "product_unavailable");
      // The price comes from the product list; the body must send "0.00" as amount and repeat that
      // price as expected_total, which refuses an order based on another price.
      amountCents = product["sale_price_cents"] as bigint;
      if (body["amount"] !== "0.00" || body["expected_total"] !== centsDecimal(amountCents)) throw failure(422, "expected_total_mismatch");
      const holder = body["holder_name"];
      if (typeof holder !== "string" || holder.trim().length < 2) throw failure(422, "holder_name_invalid");
    } else {
      amountCents = cents(body["amount"]);
      if (body["expected_total"] !== body["amount"]) throw failure(422, "expected_total_mismatch");
      const terms = feeOf(productId, amountCents);
      // Both bounds are inclusive, and the fee must leave at least one cent for the card.
      if (amountCents < terms.min || amountCents > terms.max || terms.fee >= amountCents) throw failure(422, "amount_out_of_range");
      // The wallet pays the gross and the card is due the rest: for product 12, a gross of 2000
      // cents has a fee of 30 and a net of 1970.
      netCents = amountCents - terms.fee;
      digest = typeof body["pricing_policy_sha256"] === "string" ? body["pricing_policy_sha256"] : null;
      // Product 12 demands the current pricing digest; for the other products a digest is merely
      // recorded.
      if (productId === 12n && digest !== SIM_PRICING_DIGEST) throw failure(409, "pricing_changed");
    }
    // The last refusal comes before the order id is taken and the debit booked. A balance exactly
    // equal to the amount is enough.
    if (wallet.balanceUnits < amountCents * UNITS_PER_CENT) throw failure(422, "insufficient_balance");
    const id = s.newOrderId();
    const delay = kind === "issue" ? s.issueDelayMs : s.fundDelayMs;
    // The outcome and the delivered status are fixed now, from the switches as they stand,
    // although the order starts as processing.
    const created: SimCardOrder = {
      id,
      accountId: account.id,
      kind,
      key,
      productId,
      cardId: kind === "fund" ? cardId : null,
      amountCents,
      netCents,
      holderName: typeof body["holder_name"] === "string" ? body["holder_name"].trim().toUpperCase() : "",
      pricingDigest: digest,
      fingerprint,
      state: "processing",
      settleAt: sim.now() + delay,
      outcome: kind === "fund" && s.manualNext ? "manual" : "completed",
      deliveredStatus: kind === "issue" && s.deliverFrozenNext ? "frozen" : "active",
      manual: false,
    };
    // Each switch serves one order of its own kind and is cleared only here, so a refused order
    // leaves it set for the next.
    if (kind === "fund") s.manualNext = false;
    else s.deliverFrozenNext = false;
    // The debit is booked before the order is stored: if it throws, no order remains under the
    // key.
    applyMoneyEffect(sim, {
      kind: kind === "issue" ? CARD_ISSUE_LEDGER_KIND : CARD_FUND_LEDGER_KIND,
      key,
      reference: `CARD-${id}`,
      legs: [{ accountId: account.id, units: -amountCents * UNITS_PER_CENT }],
    });
    s.add(created);
    s.settle(account.id);
    return envelope(account, created);
  };

  // Looks an order up by its key without placing one or taking money, so it asks for no
  // authorization.
  const recover = (account: SimAccount, body: JsonObject): JsonObject => {
    const s = state();
    const kind = body["kind"];
    const key = body["key"];
    if ((kind !== "issue" && kind !== "fund") || typeof key !== "string" || !KEY.test(key)) throw failure(422, "recovery_invalid");
    const productId = positive(body["product_id"], "product_invalid");
    s.settle(account.id);
    const found = s.byIdempotencyKey(account.id, kind, key);
    // The unresolved switch wins even when the order exists. Only "not_found" tells the caller to
    // retry with the same key.
    const outcome = s.unresolved ? "unresolved" : found !== undefined ? "order" : "not_found";
    const recovery: JsonObject = {
      version: 1n,
      key,
      kind,
      product_id: productId,
      original_key_blocked: false,
      outcome,
      retry_same_key: outcome === "not_found",
    };
    if (kind === "fund") {
      recovery["card_id"] = positive(body["card_id"], "card_invalid");
      recovery["amount"] = body["amount"] ?? null;
    }
    // The outcome "order" already implies a found order; the second test narrows the type for
    // TypeScript.
    if (outcome === "order" && found !== undefined) return { ...envelope(account, found), recovery };
    return { ok: true, owner_uid: account.id, recovery };
  };

  // The card service listens on the same path, so the accepts filter limits this handler to its
  // own three actions.
  return [
    sim.post(
      CARDS_PATH,
      (request): JsonObject => {
        const account = sim.requireSession(request);
        const body = sim.requireBody(request);
        switch (body["action"] as (typeof ORDER_ACTIONS)[number]) {
          case "order":
            return order(account, body);
          case "order_check": {
            const id = positive(body["id"], "order_invalid");
            state().settle(account.id);
            const found = state().orders.get(id);
            // Another account's order gets the same 404 as a missing one, so the reply does not
            // tell which ids exist.
            if (found === undefined || found.accountId !== account.id) throw failure(404, "order_not_found");
            return envelope(account, found);
          }
          case "order_recover":
            return recover(account, body);
          default:
            throw failure(400, "action_invalid");
        }
      },
      { accepts: actionIn(...ORDER_ACTIONS) },
    ),
  ];
}
