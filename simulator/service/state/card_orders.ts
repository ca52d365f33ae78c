import type { JsonObject } from "@core/network/json";
import type { SimService } from "@simulator/service/sim_service";
import { simCardPan, simCardProduct, simCardProductLabel, simCards, type SimCard } from "./cards";
import { cardFundedNotice, cardIssuedNotice, sendSimNotice } from "./notices";
import { applyMoneyEffect, updateActivityRows } from "./wallet_state";

export const CARD_ORDERS_AREA = "cards.orders";
/** Ledger kinds of the card orders; the key is the order's idempotency key. */
export const CARD_ISSUE_LEDGER_KIND = "card_issue";
export const CARD_FUND_LEDGER_KIND = "card_fund";

export type SimCardOrderState = "reserved" | "processing" | "review" | "completed" | "failed" | "cancelled";

export interface SimCardOrder {
  readonly id: bigint;
  readonly accountId: bigint;
  readonly kind: "issue" | "fund";
  readonly key: string;
  readonly productId: bigint;
  /** The funded card, or the issued card once it is delivered. */
  cardId: bigint | null;
  /** Issue: the sale price; fund: the gross debit. */
  readonly amountCents: bigint;
  readonly netCents: bigint;
  readonly holderName: string;
  readonly pricingDigest: string | null;
  /** The request body that made it, compared on every repeat of the key. */
  readonly fingerprint: string;
  state: SimCardOrderState;
  settleAt: number;
  /** What the order turns into when it settles. */
  readonly outcome: "completed" | "failed" | "manual";
  /** The delivered card's status (an issue can be delivered frozen). */
  readonly deliveredStatus: "active" | "frozen";
  manual: boolean;
}

/** The digest of the pricing policy the version 4 terms name. */
export const SIM_PRICING_DIGEST = "4f".repeat(32);

/**
 * The card orders of every account: issue and funding orders by id and by idempotency key,
 * settled when their time comes (on any read), and the switches tests and the demo's journeys
 * turn: how long a new order takes, what it settles into, and whether recovery stays unresolved.
 */
export class SimCardOrders {
  readonly orders = new Map<bigint, SimCardOrder>();
  readonly byKey = new Map<string, bigint>();
  private _nextId = 40_000_000_000_000_001n;
  private _nextCard = 0;
  /** Milliseconds from a new issue order to its delivered card. */
  issueDelayMs = 3_000;
  /** Milliseconds from a new funding order to its completion. */
  fundDelayMs = 0;
  /** The next issue order is delivered frozen. */
  deliverFrozenNext = false;
  /** The next funding order is handed to the manual route. */
  manualNext = false;
  /** Recovery answers "unresolved" while set. */
  unresolved = false;
  /** The service's own switches of the overview. */
  fundEnabled = true;
  maxLifetimeCards = 20n;

  constructor(private readonly _sim: SimService) {}

  keyOf(accountId: bigint, kind: string, key: string): string {
    return `${accountId}:${kind}:${key}`;
  }

  byIdempotencyKey(accountId: bigint, kind: string, key: string): SimCardOrder | undefined {
    const id = this.byKey.get(this.keyOf(accountId, kind, key));
    return id === undefined ? undefined : this.orders.get(id);
  }

  newOrderId(): bigint {
    const id = this._nextId;
    this._nextId += 7n;
    return id;
  }

  add(order: SimCardOrder): void {
    this.orders.set(order.id, order);
    this.byKey.set(this.keyOf(order.accountId, order.kind, order.key), order.id);
  }

  /** An issue order placed from another device (see `placeSimIssueOrder`); journeys reach it through the state area. */
  placeIssueOrder(accountId: bigint, options: { productId?: bigint; holderName?: string; settleInMs?: number } = {}): SimCardOrder {
    return placeSimIssueOrder(this._sim, accountId, options);
  }

  ordersOf(accountId: bigint): SimCardOrder[] {
    return [...this.orders.values()].filter((order) => order.accountId === accountId);
  }

  /** Settles every due order of the account: a delivered card, a credited funding, or the manual route. */
  settle(accountId: bigint): void {
    const now = this._sim.now();
    for (const order of this.ordersOf(accountId)) {
      if (order.state !== "processing" || order.settleAt > now) continue;
      const reference = simCardOrderReference(order);
      if (order.outcome === "failed") {
        order.state = "failed";
        updateActivityRows(this._sim, accountId, reference, { status: "failed" });
        continue;
      }
      if (order.kind === "issue") {
        order.cardId = this._deliver(order);
        order.state = "completed";
        const card = simCards(this._sim).find(accountId, order.cardId);
        updateActivityRows(this._sim, accountId, reference, { status: "completed", description: `شراء وإصدار بطاقة ${card?.label ?? ""}`.trim() });
        if (card !== undefined) sendSimNotice(this._sim, accountId, cardIssuedNotice(card.last4), "/cards");
      } else if (order.outcome === "manual") {
        order.state = "cancelled";
        order.manual = true;
        // the money stays with the company until the team settles the order by hand
        updateActivityRows(this._sim, accountId, reference, { status: "needs_review" });
      } else {
        const card = simCards(this._sim).find(accountId, order.cardId ?? 0n);
        if (card !== undefined) card.balanceCents += order.netCents;
        order.state = "completed";
        updateActivityRows(this._sim, accountId, reference, {
          status: "completed",
          ...(card === undefined ? {} : { description: `شحن بطاقة ${card.label} المنتهية بـ ${card.last4}` }),
        });
        if (card !== undefined) sendSimNotice(this._sim, accountId, cardFundedNotice(card.last4, order.netCents * 10_000n), "/cards");
      }
    }
  }

  private _deliver(order: SimCardOrder): bigint {
    this._nextCard += 1;
    const cards = simCards(this._sim);
    const id = 900_719_925_474_200_000n + BigInt(this._nextCard) * 13n;
    const last4 = (7_301 + this._nextCard * 1_237).toString().slice(-4);
    // the card is the product the customer bought: its name and its network
    const brand = simCardProduct(order.productId)?.["brand"];
    const network = typeof brand === "string" ? brand : "Mastercard";
    const card: SimCard = {
      id,
      productId: order.productId,
      label: simCardProductLabel(order.productId),
      last4,
      status: order.deliveredStatus,
      balanceCents: 0n,
      brand: network,
      designSlug: "platinum",
      walletPlatforms: [],
      pan: simCardPan(network, 88_000_000n + BigInt(this._nextCard), last4),
      cvv: (400 + this._nextCard).toString().slice(-3),
      expiry: "12/2031",
      holder: order.holderName,
      transactions: [],
    };
    cards.add(order.accountId, card);
    return id;
  }
}

/**
 * An issue order the account placed from another device: debited and open at the service until
 * `settleInMs` has passed, unknown to this device (tests and journeys of the open-issue panel).
 */
export function placeSimIssueOrder(sim: SimService, accountId: bigint, options: { productId?: bigint; holderName?: string; settleInMs?: number } = {}): SimCardOrder {
  const orders = simCardOrders(sim);
  const productId = options.productId ?? 12n;
  const product = simCardProduct(productId);
  const amountCents = typeof product?.["sale_price_cents"] === "bigint" ? product["sale_price_cents"] : 0n;
  const id = orders.newOrderId();
  const key = `other-device-${id}`;
  const order: SimCardOrder = {
    id,
    accountId,
    kind: "issue",
    key,
    productId,
    cardId: null,
    amountCents,
    netCents: 0n,
    holderName: (options.holderName ?? "SALMA AL RASHED").toUpperCase(),
    pricingDigest: null,
    fingerprint: key,
    state: "processing",
    settleAt: sim.now() + (options.settleInMs ?? 3_600_000),
    outcome: "completed",
    deliveredStatus: "active",
    manual: false,
  };
  applyMoneyEffect(sim, { kind: CARD_ISSUE_LEDGER_KIND, key, reference: `CARD-${id}`, legs: [{ accountId, units: -amountCents * 10_000n }] });
  orders.add(order);
  return order;
}

export function simCardOrders(sim: SimService): SimCardOrders {
  return sim.state.area(CARD_ORDERS_AREA, () => new SimCardOrders(sim));
}

/** The reference an order is known by: its activity row and every reply name it. */
export function simCardOrderReference(order: SimCardOrder): string {
  return `CARD-${order.id}`;
}

export function centsDecimal(cents: bigint): string {
  return `${cents / 100n}.${(cents % 100n).toString().padStart(2, "0")}`;
}

/** An order as the service answers it (order, order_check, order_recover and the overview's list). */
export function simCardOrderBody(sim: SimService, order: SimCardOrder): JsonObject {
  const body: JsonObject = {
    id: order.id,
    action: order.kind,
    reference: simCardOrderReference(order),
    product_id: order.productId,
    state: order.state,
  };
  if (order.kind === "fund") {
    body["card_id"] = order.cardId ?? 0n;
    body["amount"] = centsDecimal(order.amountCents);
  } else if (order.cardId !== null) {
    body["card_id"] = order.cardId;
    const card = simCards(sim).find(order.accountId, order.cardId);
    if (card !== undefined) {
      body["card"] = {
        id: card.id,
        product_id: card.productId,
        status: card.status,
        label: card.label,
        brand: card.brand,
        last4: card.last4,
        holder_name: card.holder,
        balance_usd: centsDecimal(card.balanceCents),
      };
    }
  }
  if (order.manual) {
    Object.assign(body, {
      manual_handling: true,
      automatic_route_closed: true,
      can_retry_original_request: false,
      provider_outcome: "unknown",
      delivery_state: "manual_pending",
      wallet_settlement: "company_custody",
    });
  }
  return body;
}
