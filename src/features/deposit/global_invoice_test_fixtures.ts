// One global deposit invoice as the service sends it, for the tests of its readers and screens.
import type { JsonObject } from "@core/network/json";

export const GLOBAL_INVOICE_HOST = "rivizorud.example";

/** A waiting invoice of 100 USD credited for 101.5 USDT; `changes` replace or add members. */
export function globalInvoiceJson(changes: JsonObject = {}): JsonObject {
  return {
    kind: "global_deposit",
    reference: `GI-${"A".repeat(32)}`,
    status: "waiting",
    asset: "USDT",
    network: "TRON",
    network_label: "TRC20",
    ledger_currency: "USD",
    asset_amount: "101.500000",
    kavel_fee: "1.500000",
    net: "100.000000",
    requested_credit: "100.000000",
    fee_basis: "requested_credit_v2",
    fee_bps: 150n,
    description: "أجور",
    idempotency_hash: "a".repeat(64),
    recipient: { name: "هالة", masked_account: "KVL••••••123" },
    created_at: "2026-01-01T10:00:00Z",
    expires_at: "2026-01-01T10:30:00Z",
    server_time: "2026-01-01T10:05:00Z",
    address: "TJRabPrwbZy45sbavfcjinPJC18kjpRTv8",
    payment_url: `https://${GLOBAL_INVOICE_HOST}/global-deposit.php?t=${"b".repeat(40)}`,
    ...changes,
  };
}

/** The account's global deposit policy today: 10–5,000 USD, two of three invoices left. */
export function globalPolicyJson(changes: JsonObject = {}): JsonObject {
  return {
    asset: "USDT",
    network: "TRON",
    network_label: "TRC20",
    ledger_currency: "USD",
    fee_basis: "requested_credit_v2",
    disclosure_revision: "global-deposit-v3",
    policy_hash: "a".repeat(64),
    requested_credit_min: "10.000000",
    requested_credit_max: "5000.000000",
    max_asset_amount: "10000.000000",
    day: "2026-01-01",
    day_timezone: "Asia/Damascus",
    remaining_today: 2n,
    created_today: 1n,
    max_invoices_per_day: 3n,
    invoice_lifetime_seconds: 1800n,
    fee_bps: 150n,
    can_create: true,
    ...changes,
  };
}
