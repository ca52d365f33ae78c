// Fixtures shared by the tests of the open-invoice list and the companion.
import type { JsonObject } from "@core/network/json";
import { ProviderContainer, override } from "@core/providers";
import { AuthenticatedAccount } from "@core/security/authenticated_account";
import { SessionChanges } from "@core/security/session_changes";
import { sessionChangesProvider, sessionGenerationProvider } from "@core/security/security_providers";
import { SessionWatch, type SessionSource } from "@core/security/session_pin";
import { ActiveDepositInvoice, type BinanceOrderFacts, type GlobalInvoiceFacts, type InvoiceClocks } from "./active_deposit_invoice";
import { activeDepositInvoicesProvider } from "./active_deposit_invoices";

export const ACCOUNT = AuthenticatedAccount.fromUser({ id: 107300101n, email: "demo@rivizorud.example", full_name: "سلمى" });
export const OTHER_ACCOUNT = AuthenticatedAccount.fromUser({ id: 107300102n, email: "nour@rivizorud.example", full_name: "نور" });
export const USDT_ID = "GD-" + "A".repeat(32);
export const USDT_OTHER_ID = "GD-" + "B".repeat(32);
export const BINANCE_ID = "BN-" + "C".repeat(32);
export const GLOBAL_ID = "GI-" + "D".repeat(32);
export const NOW = new Date("2026-03-01T10:00:00Z");

/** A USDT request of the requested-credit basis: 50 credited, 1.25 fee, 51.25 to send, 30 minutes left at NOW. */
export function usdtRequest(changes: JsonObject = {}): JsonObject {
  return {
    id: USDT_ID,
    kind: "deposit",
    status: "waiting",
    address: "TJRabPrwbZy45sbavfcjinPJC18kjpRTv8",
    expires_at: "2026-03-01T10:30:00Z",
    asset_amount: "51.25",
    currency: "USDT",
    network: "TRON",
    fee_basis: "requested_credit_v2",
    requested_credit: "50",
    fee_bps: 250n,
    gross: "51.25",
    kavel_fee: "1.25",
    net: "50",
    ...changes,
  };
}

/** A version-2 Binance order of 25.00 credited: 1.00 fee, 0.07 matching amount, ten minutes long. */
export function binanceOrder(changes: Partial<BinanceOrderFacts> = {}): BinanceOrderFacts {
  return {
    reference: BINANCE_ID,
    status: "awaiting_payment",
    country: "sy",
    keyHash: "e".repeat(64),
    requestedCents: 2500n,
    feeCents: 100n,
    distinguisherCents: 7n,
    paymentCents: 2607n,
    createdAtMs: 1_772_359_200_000,
    expiresAtMs: 1_772_359_800_000,
    secondsLeft: 590,
    ...changes,
  };
}

/** A waiting global invoice of 100 credited at 150 basis points, fifteen minutes long. */
export function globalInvoice(changes: Partial<GlobalInvoiceFacts> = {}): GlobalInvoiceFacts {
  return {
    reference: GLOBAL_ID,
    status: "waiting",
    assetAmount: "101.500000",
    fee: "1.500000",
    net: "100.000000",
    idempotencyHash: "f".repeat(64),
    feeBasis: "requested_credit_v2",
    requestedCredit: "100.000000",
    feeBps: 150n,
    createdAt: Date.parse("2026-03-01T09:55:00Z"),
    expiresAt: Date.parse("2026-03-01T10:10:00Z"),
    remainingMs: 600_000,
    ...changes,
  };
}

/** Clocks a test moves by hand; the wall clock may jump on its own. */
export class TestClocks implements InvoiceClocks {
  monotonic = 0;
  wall = NOW.getTime();
  monotonicMs = () => this.monotonic;
  wallMs = () => this.wall;
  advance(ms: number): void {
    this.monotonic += ms;
    this.wall += ms;
  }
}

/** A scope with its own session generation and a session store the test controls. */
export function invoiceScope() {
  const changes = new SessionChanges();
  const stored = { token: "token-1" as string | null, account: ACCOUNT as AuthenticatedAccount | null };
  const source: SessionSource = {
    store: { readAccessToken: async () => stored.token, readAccountBinding: async () => stored.account },
    sessionChanges: changes,
  };
  const container = new ProviderContainer({ overrides: [override(sessionChangesProvider, () => changes)] });
  // the app keeps the session generation alive; a bare container would let it go with the list
  container.listen(sessionGenerationProvider, () => undefined);
  const list = () => container.read(activeDepositInvoicesProvider.notifier);
  const entries = () => container.read(activeDepositInvoicesProvider);
  const watch = () => new SessionWatch(source);
  const usdt = (changes: JsonObject = {}, options: { account?: AuthenticatedAccount; session?: SessionWatch; clocks?: InvoiceClocks; now?: Date } = {}) =>
    ActiveDepositInvoice.usdt(usdtRequest(changes), options.account ?? ACCOUNT, options.session ?? watch(), {
      now: options.now ?? NOW,
      ...(options.clocks === undefined ? {} : { clocks: options.clocks }),
    });
  const binance = (changes: Partial<BinanceOrderFacts> = {}, session: SessionWatch = watch()) => ActiveDepositInvoice.binance(binanceOrder(changes), ACCOUNT, session);
  const global = (changes: Partial<GlobalInvoiceFacts> = {}, session: SessionWatch = watch()) => ActiveDepositInvoice.global(globalInvoice(changes), ACCOUNT, session);
  return { container, changes, stored, source, list, entries, watch, usdt, binance, global };
}
