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
