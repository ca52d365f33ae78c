// One version-2 invoice by country as the service sends it, for the tests of its reader and view.
import type { JsonObject, JsonValue } from "@core/network/json";
import { sha256Hex } from "@core/security/sha256";
import { BinanceReceiving } from "./binance_deposit_models";

/**
 * An invoice of 25 USD awaiting a payment of 26.31 (fee 1.00, distinguisher 0.31) under
 * `reference`; each of `changes` replaces a member, or drops it when undefined.
 */
export function binanceOrderJson(
  changes: Record<string, JsonValue | undefined> = {},
  reference = `BN-${"A1".repeat(16)}`,
  key = "c".repeat(64),
): JsonObject {
  const base: JsonObject = {
    reference,
    payer_note: null,
    country: "iq",
    key_hash: sha256Hex(key),
    status: "awaiting_payment",
    invoice_version: 2n,
    matching_mode: "unique_amount",
    replaces_reference: null,
    payer_note_required: false,
    amount_never_reused: true,
    requested: "25.00",
    fee_bps: 400n,
    fee: "1.00",
    distinguisher: "0.31",
    payment: "26.31",
    created_at_ms: 1_000_000n,
    expires_at_ms: 1_600_000n,
    server_time_ms: 1_000_000n,
    receiver_pay_id: BinanceReceiving.payId,
    qr_url: BinanceReceiving.qrUrl,
  };
  for (const [member, value] of Object.entries(changes)) {
    if (value === undefined) delete base[member];
    else base[member] = value;
  }
  return base;
}
