/*
 * Simulates Binance Pay deposit invoices: it creates, replaces, expires and credits them, and
 * reports their state over one GET and one POST route. All accounts share one book held in the
 * simulator's state, with orders stored by reference and a second map leading from a hashed
 * idempotency key to that reference. There is no timer: `settle` applies the deadline when an
 * order is read, so code that judges a status has to settle the order first. Amounts stay in
 * bigint cents until a reply formats them. Payment comes from `payBinanceInvoice`, outside the
 * routes, which marks the order credited and then books the money effect.
 */
import type { HttpHandler } from "msw";
import { isJsonObject, type JsonObject, type JsonValue } from "@core/network/json";
import { sha256Hex } from "@core/security/sha256";
import { BINANCE_CONTRACT, BinanceReceiving, binancePayerNote } from "@features/deposit/binance_deposit_models";
import { failure, type SimRequest, type SimService } from "@simulator/service/sim_service";
import { applyMoneyEffect, simLedger } from "@simulator/service/state/wallet_state";
import { randomHex } from "@platform/random_bytes";

export const BINANCE_DEPOSIT_PATH = "/v1/binance-deposit.php";
/** The ledger kind of a credited Binance Pay invoice (its key is the invoice reference). */
export const BINANCE_CREDIT_KIND = "binance_deposit";

const COUNTRY = /^[a-z]{2}$/;
/**
 * Lowercase hex only, and the raw key is hashed as sent, so an uppercase spelling of a key is
 * refused and not treated as the same key.
 */
const KEY = /^[a-f0-9]{64}$/;
const REFERENCE = /^BN-[A-F0-9]{32}$/;
/**
 * Exactly two decimals and no leading zero: "25.00" passes, "25", "25.0" and "025.00" do not.
 * `cents` relies on this form when it splits at the point.
 */
const AMOUNT = /^(0|[1-9][0-9]{0,7})\.[0-9]{2}$/;
/**
 * Ten minutes for a second-version invoice, thirty for a first-version one; `lifetime` picks
 * between them.
 */
const LIFETIME_V2_MS = 600_000;
const LIFETIME_V1_MS = 1_800_000;

/**
 * `awaiting_payment` and `review` count as open for `activeOrder`, but only `awaiting_payment` can
 * expire or be paid here. Nothing in this module assigns `review` or `failed`; an order gets those
 * from outside.
 */
export type SimBinanceStatus = "awaiting_payment" | "review" | "cancelled" | "expired" | "failed" | "credited";

/**
 * One invoice. Everything except `status` is fixed at creation, so the amounts and the deadline
 * derived from it stay the same on every read.
 */
export interface SimBinanceOrder {
  readonly accountId: bigint;
  readonly reference: string;
  readonly country: string;
  /**
   * SHA-256 of the idempotency key. Lookups hash the incoming key and compare hashes, since the
   * order doesn't hold the key itself.
   */
  readonly keyHash: string;
  readonly version: 1 | 2;
  readonly requestedCents: bigint;
  /**
   * Basis points copied from the book at creation: 400 means 4%. Changing the book's fee later
   * leaves existing invoices as they were.
   */
  readonly feeBps: bigint;
  /**
   * Extra cents added to the payment so that it can be matched without a payer note.
   */
  readonly distinguisherCents: bigint;
  readonly createdAt: number;
  /**
   * The invoice this one took over from, or null when it came from a plain create.
   */
  readonly replacesReference: string | null;
  status: SimBinanceStatus;
}

/** The service's Binance Pay switches and invoices. */
export interface SimBinanceBook {
  /** The service knows only first-version invoices (it refuses the "invoice_version" parameter). */
  v1Only: boolean;
  /**
   * Blocks only new invoices; replacing is governed by `canReplace`.
   */
  canCreate: boolean;
  acceptingPayments: boolean;
  canReplace: boolean;
  feeBps: bigint;
  /**
   * Any value above zero refuses creation. Nothing here counts it down, so the block lasts until
   * the value is set back to 0.
   */
  retryAfterSeconds: bigint;
  /** Replacement status reads of an unknown key answered UNRESOLVED before the service decides. */
  unresolvedReads: number;
  readonly orders: Map<string, SimBinanceOrder>;
  /** Key hash to the reference it created. */
  readonly byKey: Map<string, string>;
  /** Replacement keys the service decided will never take effect. */
  readonly closedKeys: Set<string>;
  /**
   * Shared by all accounts and countries and raised with each new order: the first gets 31 cents,
   * the next 32.
   */
  nextDistinguisher: bigint;
}

export function simBinance(sim: SimService): SimBinanceBook {
  return sim.state.area("binance.deposits", () => ({
    v1Only: false,
    canCreate: true,
    acceptingPayments: true,
    canReplace: true,
    feeBps: 400n,
    retryAfterSeconds: 0n,
    unresolvedReads: 0,
    orders: new Map(),
    byKey: new Map(),
    closedKeys: new Set(),
    nextDistinguisher: 31n,
  }));
}

/**
 * The padding keeps small fractions right: 2505 cents gives "25.05", where without it the result
 * would be "25.5".
 */
function decimal(cents: bigint): string {
  return `${cents / 100n}.${(cents % 100n).toString().padStart(2, "0")}`;
}

/**
 * Adding 9999 before the division rounds a part of a cent up. 2500 cents at 400 bps gives exactly
 * 100; 2501 gives 100.04, which becomes 101.
 */
function feeOf(order: SimBinanceOrder): bigint {
  return (order.requestedCents * order.feeBps + 9999n) / 10000n;
}

function lifetime(order: SimBinanceOrder): number {
  return order.version === 2 ? LIFETIME_V2_MS : LIFETIME_V1_MS;
}

/** An unpaid invoice past its deadline expires when it is next looked at. */
function settle(sim: SimService, order: SimBinanceOrder): SimBinanceOrder {
  // The deadline itself already counts as expired. An order in `review` is left alone however old
  // it is.
  if (order.status === "awaiting_payment" && sim.now() >= order.createdAt + lifetime(order)) {
    sim.state.mutate(() => {
      order.status = "expired";
    });
  }
  return order;
}

export function binanceOrderBody(sim: SimService, order: SimBinanceOrder): JsonObject {
  // Must come before the body is built, or an overdue invoice would be reported as awaiting
  // payment beside a server time past its expiry.
  settle(sim, order);
  const fee = feeOf(order);
  const body: JsonObject = {
    reference: order.reference,
    payer_note: order.version === 1 ? binancePayerNote(order.reference) : null,
    country: order.country,
    key_hash: order.keyHash,
    status: order.status,
    requested: decimal(order.requestedCents),
    fee_bps: order.feeBps,
    fee: decimal(fee),
    distinguisher: decimal(order.distinguisherCents),
    payment: decimal(order.requestedCents + fee + order.distinguisherCents),
    created_at_ms: BigInt(order.createdAt),
    expires_at_ms: BigInt(order.createdAt + lifetime(order)),
    server_time_ms: BigInt(sim.now()),
    receiver_pay_id: BinanceReceiving.payId,
    qr_url: BinanceReceiving.qrUrl,
  };
  if (order.version === 2) {
    body["invoice_version"] = 2n;
    body["matching_mode"] = "unique_amount";
    body["payer_note_required"] = false;
    body["amount_never_reused"] = true;
    body["replaces_reference"] = order.replacesReference;
  } else {
    body["payer_note_required"] = true;
  }
  return body;
}

function ordersOf(sim: SimService, accountId: bigint): SimBinanceOrder[] {
  return [...simBinance(sim).orders.values()].filter((order) => order.accountId === accountId).map((order) => settle(sim, order));
}

function activeOrder(sim: SimService, accountId: bigint, country: string): SimBinanceOrder | null {
  // Because `ordersOf` has settled the orders, an overdue unpaid invoice no longer counts and
  // doesn't block a new one.
  return ordersOf(sim, accountId).find((order) => order.country === country && (order.status === "awaiting_payment" || order.status === "review")) ?? null;
}

/** Ok replies carry the contract and the account they were answered for. */
function ok(accountId: bigint, body: JsonObject): JsonObject {
  return { ok: true, contract: BINANCE_CONTRACT, authenticated_user_id: accountId, ...body };
}

/**
 * Builds the failure without throwing it, so each caller has to write `throw`.
 */
function rejection(status: number, error: "BINANCE_REQUEST_INVALID" | "BINANCE_ORDER_NOT_FOUND", accountId: bigint) {
  return failure(status, error, { contract: BINANCE_CONTRACT, authenticated_user_id: accountId });
}

function parameter(request: SimRequest, name: string): string | null {
  const body = request.body;
  // A JSON object body is the only source once present: a missing or non-string value gives null
  // with no fallback to the query. The number 2 as `invoice_version` is therefore refused, while
  // the text "2" passes.
  if (isJsonObject(body)) {
    const value = body[name];
    return typeof value === "string" ? value : null;
  }
  return request.query.get(name);
}

function cents(text: string | null): bigint | null {
  if (text === null || !AMOUNT.test(text)) return null;
  const [whole, fraction] = text.split(".") as [string, string];
  return BigInt(whole) * 100n + BigInt(fraction);
}

function newOrder(sim: SimService, accountId: bigint, init: { country: string; key: string; requestedCents: bigint; replaces: string | null }): SimBinanceOrder {
  const book = simBinance(sim);
  const order: SimBinanceOrder = {
    accountId,
    reference: `BN-${randomHex(16).toUpperCase()}`,
    country: init.country,
    keyHash: sha256Hex(init.key),
    version: 2,
    requestedCents: init.requestedCents,
    feeBps: book.feeBps,
    distinguisherCents: book.nextDistinguisher,
    createdAt: sim.now(),
    replacesReference: init.replaces,
    status: "awaiting_payment",
  };
  // The order and its key hash are stored together, since lookups by key go through `byKey` and
  // then expect the reference in `orders`.
  sim.state.mutate(() => {
    // the matching amount of a second-version invoice is never used twice
    book.nextDistinguisher += 1n;
    book.orders.set(order.reference, order);
    book.byKey.set(order.keyHash, order.reference);
  });
  return order;
}

function capabilitiesBody(sim: SimService, accountId: bigint, country: string): JsonObject {
  const book = simBinance(sim);
  const active = activeOrder(sim, accountId, country);
  const paused = book.retryAfterSeconds > 0n;
  // The same conditions the create action checks again, so a client that ignores this flag is
  // still refused.
  const canCreate = book.canCreate && book.acceptingPayments && active === null && !paused;
  const body: JsonObject = {
    can_create: canCreate,
    accepting_payments: book.acceptingPayments,
    retry_after_seconds: book.retryAfterSeconds,
    failed_invoices: 0n,
    max_failed_invoices: 3n,
    block_seconds: 10800n,
    asset: "USDT",
    audience: "all_users",
    automatic_credit_enabled: book.acceptingPayments,
    active_order: active === null ? null : binanceOrderBody(sim, active),
  };
  if (book.v1Only) {
    return { ...body, can_replace: false, fee_bps: 200n };
  }
  return { ...body, invoice_version: 2n, supported_invoice_versions: [1n, 2n], can_replace: book.canReplace, fee_bps: book.feeBps };
}

/** Pays an account's open invoice (the newest unless a reference is given): credited once, through the ledger. */
export function payBinanceInvoice(sim: SimService, accountId: bigint, reference?: string): SimBinanceOrder | null {
  // Newest first. Only unpaid, unexpired invoices qualify, so paying the same reference a second
  // time returns null and books nothing.
  const open = ordersOf(sim, accountId)
    .filter((order) => order.status === "awaiting_payment" && (reference === undefined || order.reference === reference))
    .sort((a, b) => b.createdAt - a.createdAt)[0];
  if (open === undefined) return null;
  sim.state.mutate(() => {
    open.status = "credited";
  });
  applyMoneyEffect(sim, {
    kind: BINANCE_CREDIT_KIND,
    key: open.reference,
    reference: open.reference,
    legs: [{ accountId, units: open.requestedCents * 10_000n }],
  });
  return open;
}

/** How many invoices the ledger credited for the account. */
export function binanceCredits(sim: SimService, accountId: bigint): number {
  return simLedger(sim).of(BINANCE_CREDIT_KIND, accountId).length;
}

/**
 * The POST handler treats every action other than "create" as a replacement, so it depends on this
 * predicate to keep other actions out.
 */
const isCreateOrReplace = (_query: URLSearchParams, body: JsonValue | undefined) =>
  isJsonObject(body) && (body["action"] === "create" || body["action"] === "replace");

/**
 * The Binance Pay deposit endpoint: capabilities per country, create and replace (one invoice
 * per idempotency key, whatever is resent), status by reference or by key, and the status of a
 * replacement (UNRESOLVED while undecided, PREVIOUS_ORDER_TERMINAL once it will never happen).
 */
export function endpoints(sim: SimService): HttpHandler[] {
  return [
    sim.get(BINANCE_DEPOSIT_PATH, (request) => {
      const account = sim.requireSession(request);
      const book = simBinance(sim);
      const query = request.query;
      switch (query.get("action")) {
        case "capabilities": {
          const country = query.get("country") ?? "";
          if (!COUNTRY.test(country)) throw rejection(422, "BINANCE_REQUEST_INVALID", account.id);
          if (book.v1Only && query.has("invoice_version")) throw rejection(422, "BINANCE_REQUEST_INVALID", account.id);
          return ok(account.id, { capabilities: capabilitiesBody(sim, account.id, country) });
        }
        case "status": {
          const reference = query.get("reference");
          const key = query.get("idempotency_key");
          let order: SimBinanceOrder | undefined;
          // A malformed reference doesn't fail at once: a valid key in the same query is tried
          // next.
          if (reference !== null && REFERENCE.test(reference)) order = book.orders.get(reference);
          else if (key !== null && KEY.test(key)) {
            const found = book.byKey.get(sha256Hex(key));
            order = found === undefined ? undefined : book.orders.get(found);
          } else throw rejection(422, "BINANCE_REQUEST_INVALID", account.id);
          // Another account's invoice gets the same answer as an unknown one.
          if (order === undefined || order.accountId !== account.id) throw rejection(404, "BINANCE_ORDER_NOT_FOUND", account.id);
          return ok(account.id, { order: binanceOrderBody(sim, order) });
        }
        case "replacement_status": {
          const reference = query.get("reference") ?? "";
          const key = query.get("idempotency_key") ?? "";
          const previous = book.orders.get(reference);
          if (!KEY.test(key) || previous === undefined || previous.accountId !== account.id) {
            throw rejection(404, "BINANCE_ORDER_NOT_FOUND", account.id);
          }
          const keyHash = sha256Hex(key);
          const made = book.byKey.get(keyHash);
          // A key that already made an order is answered with it here, before the code below could
          // close that key.
          if (made !== undefined) return ok(account.id, { order: binanceOrderBody(sim, book.orders.get(made)!), replaced_reference: reference });
          settle(sim, previous);
          let outcome: "UNRESOLVED" | "PREVIOUS_ORDER_TERMINAL";
          // With `unresolvedReads` at 2, two reads answer UNRESOLVED and the third decides. A
          // credited or cancelled invoice skips the wait, as its outcome is already final.
          if (book.unresolvedReads > 0 && previous.status !== "credited" && previous.status !== "cancelled") {
            book.unresolvedReads -= 1;
            outcome = "UNRESOLVED";
          } else {
            // the service decides: this key will never replace anything, and an unpaid invoice closes
            sim.state.mutate(() => {
              book.closedKeys.add(keyHash);
              if (previous.status === "awaiting_payment" || previous.status === "expired") previous.status = "cancelled";
            });
            // Reads the status after the change above: an unpaid or expired invoice is now
            // cancelled and so terminal, while one in `review` or `failed` stays UNRESOLVED.
            outcome = previous.status === "credited" || previous.status === "cancelled" ? "PREVIOUS_ORDER_TERMINAL" : "UNRESOLVED";
          }
          return ok(account.id, {
            replacement_resolution: {
              invoice_version: 2n,
              key_hash: keyHash,
              previous_reference: reference,
              country: previous.country,
              requested: decimal(previous.requestedCents),
              previous_status: previous.status,
              replacement_absent: outcome === "PREVIOUS_ORDER_TERMINAL",
              outcome,
              previous_order: binanceOrderBody(sim, previous),
            },
          });
        }
        default:
          throw rejection(422, "BINANCE_REQUEST_INVALID", account.id);
      }
    }),

    sim.post(
      BINANCE_DEPOSIT_PATH,
      (request) => {
        const account = sim.requireSession(request);
        const book = simBinance(sim);
        const action = parameter(request, "action");
        const key = parameter(request, "idempotency_key") ?? "";
        const country = parameter(request, "country") ?? "";
        const amount = cents(parameter(request, "amount"));
        // Checked before either action runs, so a malformed request creates or cancels nothing. A
        // first-version-only service refuses every POST here.
        if (!KEY.test(key) || !COUNTRY.test(country) || amount === null || parameter(request, "invoice_version") !== "2" || book.v1Only) {
          throw rejection(422, "BINANCE_REQUEST_INVALID", account.id);
        }
        if (action === "create") {
          const { value: reference } = sim.oncePerKey("binance.create", key, request, () => {
            if (!book.canCreate || !book.acceptingPayments || book.retryAfterSeconds > 0n) throw failure(409, "deposit_temporarily_blocked");
            // Limits in cents, both inclusive: 25.00 to 100,000.00.
            if (amount < 2500n || amount > 10_000_000n) throw failure(422, "min_amount");
            // Counted per country: an open invoice for one country doesn't block another.
            if (activeOrder(sim, account.id, country) !== null) throw failure(409, "deposit_invoice_active");
            return newOrder(sim, account.id, { country, key, requestedCents: amount, replaces: null }).reference;
          });
          // The callback yields only the reference; the body is built from the order as it stands
          // now, so its status is current.
          return ok(account.id, { order: binanceOrderBody(sim, book.orders.get(reference)!) });
        }
        const previousReference = parameter(request, "reference") ?? "";
        const { value: reference } = sim.oncePerKey("binance.replace", key, request, () => {
          const previous = book.orders.get(previousReference);
          if (previous === undefined || previous.accountId !== account.id) throw rejection(404, "BINANCE_ORDER_NOT_FOUND", account.id);
          settle(sim, previous);
          // Keeps the promise made by `replacement_status`: after PREVIOUS_ORDER_TERMINAL, a late
          // replace with that key must not create an invoice.
          if (book.closedKeys.has(sha256Hex(key))) throw failure(409, "deposit_invoice_expired");
          const eligible = previous.status === "awaiting_payment" || previous.status === "expired";
          // A replacement keeps country and requested amount, but gets a fresh deadline,
          // distinguisher and the book's current fee.
          if (!book.canReplace || !eligible || previous.country !== country || previous.requestedCents !== amount || amount < 2500n) {
            throw failure(409, "deposit_payment_in_progress");
          }
          // Comes after all the checks, so a refused replacement leaves the previous invoice
          // payable.
          sim.state.mutate(() => {
            previous.status = "cancelled";
          });
          return newOrder(sim, account.id, { country, key, requestedCents: amount, replaces: previous.reference }).reference;
        });
        return ok(account.id, { order: binanceOrderBody(sim, book.orders.get(reference)!), replaced_reference: previousReference });
      },
      { accepts: isCreateOrReplace },
    ),
  ];
}
