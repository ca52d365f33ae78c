/*
 * Keeps the USDT deposit side of the simulated service: quotes, the invoices made from them, and
 * the block an account earns by leaving invoices unpaid. The functions that read or change
 * deposits share one mutable object held in the service's state. An open invoice ends either
 * unpaid, which counts towards a block, or by a payment that credits the wallet through the
 * ledger. Nothing here runs on a timer: deadlines take effect when `settleDeposits` is called, so
 * the policy must be read after it.
 */
import type { JsonObject, JsonValue } from "@core/network/json";
import { sha256Hex } from "@core/security/sha256";
import { randomBytes, randomHex } from "@platform/random_bytes";
import type { SimService } from "@simulator/service/sim_service";
import { applyMoneyEffect, unitsText, updateSimWallet } from "./wallet_state";

export type SimUsdtInvoiceStatus = "waiting" | "preparing" | "processing" | "review" | "completed" | "failed" | "cancelled" | "expired";

export interface SimUsdtQuote {
  readonly id: string;
  readonly nonce: string;
  readonly accountId: bigint;
  readonly netUnits: bigint;
  readonly feeUnits: bigint;
  readonly feeBps: bigint;
}

export interface SimUsdtInvoice {
  readonly id: string;
  readonly accountId: bigint;
  readonly quote: SimUsdtQuote;
  readonly address: string;
  readonly createdAt: number;
  readonly expiresAt: number;
  status: SimUsdtInvoiceStatus;
  completedAt: number | null;
  txid: string | null;
}

export interface SimUsdtDeposits {
  /** false: the preparation answers "ready" false with `notReadyMessage`. */
  ready: boolean;
  notReadyMessage: string | null;
  /** Invoice deposits offered to the accounts at all. */
  available: boolean;
  lifetimeSeconds: 900 | 1800;
  blockSeconds: 3600 | 10800;
  feeBps: bigint;
  readonly minimumUnits: bigint;
  maximumUnits: bigint;
  /** Nonces handed out by preparations and creations, with their owner. */
  readonly nonces: Map<string, bigint>;
  readonly quotes: Map<string, SimUsdtQuote>;
  /** By quote id: one invoice per quote, ever. */
  readonly invoices: Map<string, SimUsdtInvoice>;
  /** Invoices of an account that ended unpaid since its last block. */
  readonly unpaid: Map<bigint, number>;
  readonly blockedUntil: Map<bigint, number>;
}

export const MAX_UNPAID_INVOICES = 3;
/**
 * Statuses that can still expire and that keep the account from creating another invoice; one in
 * "processing" or "review" does neither.
 */
const OPEN: ReadonlySet<SimUsdtInvoiceStatus> = new Set(["waiting", "preparing"]);
const BASE58 = "123456789ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz";

/**
 * The functions here write straight into the returned object, so they rely on the area giving back
 * the same one on each call.
 */
export function simUsdtDeposits(sim: SimService): SimUsdtDeposits {
  return sim.state.area("usdt_deposits", () => ({
    ready: true,
    notReadyMessage: null,
    available: true,
    lifetimeSeconds: 1800 as const,
    blockSeconds: 10800 as const,
    feeBps: 250n,
    minimumUnits: 25_000_000n,
    maximumUnits: 10_000_000_000n,
    nonces: new Map<string, bigint>(),
    quotes: new Map<string, SimUsdtQuote>(),
    invoices: new Map<string, SimUsdtInvoice>(),
    unpaid: new Map<bigint, number>(),
    blockedUntil: new Map<bigint, number>(),
  }));
}

export function newDepositNonce(sim: SimService, accountId: bigint): string {
  const nonce = randomHex(24);
  simUsdtDeposits(sim).nonces.set(nonce, accountId);
  return nonce;
}

/** A fresh TRON address of the invoice. */
export function newInvoiceAddress(): string {
  // One base58 character per random byte, the byte taken modulo 58: 60 gives index 2, the
  // character "3". With the leading "T" the text has 34 characters; no checksum is worked out for
  // it.
  let text = "T";
  for (const byte of randomBytes(33)) text += BASE58[byte % BASE58.length];
  return text;
}

export function newInvoiceId(): string {
  return `GD-${randomHex(16).toUpperCase()}`;
}

export function invoicesOf(sim: SimService, accountId: bigint): SimUsdtInvoice[] {
  return [...simUsdtDeposits(sim).invoices.values()].filter((invoice) => invoice.accountId === accountId);
}

/**
 * The id may be a value of any type: it is compared strictly, so a non-string matches nothing, and
 * another account's invoice looks just like a missing one.
 */
export function findInvoice(sim: SimService, accountId: bigint, id: unknown): SimUsdtInvoice | undefined {
  return invoicesOf(sim, accountId).find((invoice) => invoice.id === id);
}

/** An invoice that ended without payment counts towards the block. */
export function endUnpaid(sim: SimService, invoice: SimUsdtInvoice, status: "cancelled" | "expired"): void {
  const s = simUsdtDeposits(sim);
  invoice.status = status;
  // With a limit of 3, a stored count of 2 becomes 3, so the count restarts at 0 and a block
  // begins now; by default it ends 10,800,000 ms later. Each call adds one whatever the status
  // was, so an invoice must be ended only once.
  const count = (s.unpaid.get(invoice.accountId) ?? 0) + 1;
  if (count >= MAX_UNPAID_INVOICES) {
    s.unpaid.set(invoice.accountId, 0);
    s.blockedUntil.set(invoice.accountId, sim.now() + s.blockSeconds * 1000);
  } else {
    s.unpaid.set(invoice.accountId, count);
  }
}

/** Ends the invoices whose deadline passed and lifts a block that ran out. */
export function settleDeposits(sim: SimService, accountId: bigint): void {
  const s = simUsdtDeposits(sim);
  for (const invoice of invoicesOf(sim, accountId)) {
    // The deadline itself already counts as passed. A block that results runs from this call, not
    // from `expiresAt`.
    if (OPEN.has(invoice.status) && invoice.expiresAt <= sim.now()) endUnpaid(sim, invoice, "expired");
  }
  const until = s.blockedUntil.get(accountId);
  if (until !== undefined && until <= sim.now()) s.blockedUntil.delete(accountId);
}

export function openInvoice(sim: SimService, accountId: bigint): SimUsdtInvoice | undefined {
  return invoicesOf(sim, accountId).find((invoice) => OPEN.has(invoice.status));
}

export function isOpen(invoice: SimUsdtInvoice): boolean {
  return OPEN.has(invoice.status);
}

/** The account's deposit policy now (after `settleDeposits`). */
export function policyBody(sim: SimService, accountId: bigint): JsonObject {
  const s = simUsdtDeposits(sim);
  const active = openInvoice(sim, accountId);
  const until = s.blockedUntil.get(accountId);
  const blocked = until !== undefined && until > sim.now();
  // Rounded up, so 1 ms left still reads as 1 second and not 0. The cap matters when
  // `blockSeconds` was shortened during a block: the answer never exceeds the duration sent beside
  // it.
  const retry = blocked ? Math.min(s.blockSeconds, Math.ceil((until - sim.now()) / 1000)) : 0;
  // During a block the stored count is already back at 0, so `failed_invoices` reports the limit
  // instead.
  return {
    policy_version: 1n,
    invoice_lifetime_seconds: BigInt(s.lifetimeSeconds),
    max_unpaid_invoices: BigInt(MAX_UNPAID_INVOICES),
    block_duration_seconds: BigInt(s.blockSeconds),
    available: s.available,
    blocked,
    can_create: s.available && !blocked && active === undefined,
    retry_after_seconds: BigInt(retry),
    has_active_invoice: active !== undefined,
    failed_invoices: BigInt(blocked ? MAX_UNPAID_INVOICES : (s.unpaid.get(accountId) ?? 0)),
    active_request_id: active?.id ?? null,
  };
}

export function quoteBody(quote: SimUsdtQuote): JsonObject {
  // The fee comes on top of the requested credit: a net of 100,000,000 and a fee of 2,500,000 give
  // a gross of "102.5".
  const gross = quote.netUnits + quote.feeUnits;
  return {
    id: quote.id,
    nonce: quote.nonce,
    currency: "USDT",
    network: "TRON",
    gross: unitsText(gross),
    kavel_fee: unitsText(quote.feeUnits),
    net: unitsText(quote.netUnits),
    asset_amount: unitsText(gross),
    fee_basis: "requested_credit_v2",
    requested_credit: unitsText(quote.netUnits),
    fee_bps: quote.feeBps,
    ledger_currency: "USD",
    fees_included: false,
    customer_additional_fee: unitsText(quote.feeUnits),
  };
}

export function invoiceBody(invoice: SimUsdtInvoice): JsonObject {
  // Amounts come from the invoice's own quote, so a later change of the service's `feeBps` leaves
  // them as they were.
  const quote = invoice.quote;
  const body: Record<string, JsonValue> = {
    id: invoice.id,
    kind: "deposit",
    status: invoice.status,
    address: invoice.address,
    expires_at: new Date(invoice.expiresAt).toISOString(),
    asset_amount: unitsText(quote.netUnits + quote.feeUnits),
    currency: "USDT",
    network: "TRON",
    fee_basis: "requested_credit_v2",
    gross: unitsText(quote.netUnits + quote.feeUnits),
    kavel_fee: unitsText(quote.feeUnits),
    net: unitsText(quote.netUnits),
    requested_credit: unitsText(quote.netUnits),
    fee_bps: quote.feeBps,
    customer_additional_fee: unitsText(quote.feeUnits),
    ledger_currency: "USD",
    created_at: new Date(invoice.createdAt).toISOString(),
  };
  if (invoice.completedAt !== null) body["completed_at"] = new Date(invoice.completedAt).toISOString();
  return body;
}

/**
 * The payment of an open invoice arrives: it completes and its net credits the wallet once
 * (the ledger refuses a second effect under the invoice's reference). Answers the reference, or
 * null when the account has no payable invoice.
 */
export function payOpenInvoice(sim: SimService, accountId: bigint): string | null {
  // Expire first, or an overdue invoice could still be paid.
  settleDeposits(sim, accountId);
  // Narrower than `isOpen`: an invoice in "preparing" is open but is not paid here.
  const invoice = invoicesOf(sim, accountId).find((item) => item.status === "waiting");
  if (!invoice) return null;
  // The money moves before the status changes: if the ledger throws on a repeated key, the invoice
  // stays as it was. Ledger listeners therefore still see it as "waiting". The fee has no leg;
  // only the net is booked.
  applyMoneyEffect(sim, {
    kind: "deposit",
    key: invoice.id,
    reference: invoice.id,
    legs: [{ accountId, units: invoice.quote.netUnits }],
  });
  // The callback leaves the wallet's amounts alone; going through the wallet update raises the
  // revisions for the new status too.
  updateSimWallet(sim, accountId, () => {
    invoice.status = "completed";
    invoice.completedAt = sim.now();
    invoice.txid = sha256Hex(`usdt-deposit:${invoice.id}`);
  });
  return invoice.id;
}

/** The demo's switch: the payment of every account's open invoice arrives. Answers their references. */
export function payOpenInvoices(sim: SimService): string[] {
  // The set makes each account be tried once per call, however many invoices it has; accounts with
  // nothing to pay answer null and drop out.
  const accounts = new Set([...simUsdtDeposits(sim).invoices.values()].map((invoice) => invoice.accountId));
  return [...accounts].map((accountId) => payOpenInvoice(sim, accountId)).filter((id): id is string => id !== null);
}
