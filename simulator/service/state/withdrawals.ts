import type { JsonObject } from "@core/network/json";
import { randomHex } from "@platform/random_bytes";
import type { SimService } from "@simulator/service/sim_service";
import { sendSimNotice, withdrawalNotice } from "./notices";
import { unitsText, updateActivityRows, updateSimWallet } from "./wallet_state";

/** How the service prices withdrawals: the customer types the debit, or the amount to receive. */
export type SimWithdrawMode = "gross" | "receive";

export interface SimWithdrawQuote {
  readonly accountId: bigint;
  readonly id: string;
  readonly nonce: string;
  readonly address: string;
  readonly grossUnits: bigint;
  readonly feeUnits: bigint;
  readonly netUnits: bigint;
  readonly serviceFeeUnits: bigint;
  readonly networkFeeUnits: bigint;
  readonly receiveMode: boolean;
  readonly feeBps: bigint;
  readonly snapshotHash: string;
  readonly expiresAt: number;
}

export interface SimWithdrawRequest {
  readonly id: string;
  readonly quoteId: string;
  readonly accountId: bigint;
  status: "processing" | "review" | "completed" | "failed" | "cancelled";
  readonly createdAt: number;
}

export interface SimWithdrawals {
  mode: SimWithdrawMode;
  /** false: the preparation answers "ready" false with `notReadyMessage`. */
  ready: boolean;
  notReadyMessage: string | null;
  /** A later pricing contract the app does not know, to show its refusal. */
  unknownContract: boolean;
  /** Quotes live this long. */
  quoteLifetimeMs: number;
  /** A request completes this long after its creation, at the next status lookup. */
  completionMs: number;
  readonly minimumUnits: bigint;
  readonly minimumReceiveUnits: bigint;
  readonly networkFeeUnits: bigint;
  /** The receive-mode service fee rate; anything but 300 is refused by the app's record. */
  receiveFeeBps: bigint;
  /** Nonces handed out by preparations, with their owner. */
  readonly nonces: Map<string, bigint>;
  readonly quotes: Map<string, SimWithdrawQuote>;
  /** By quote id: one request per quote, ever. */
  readonly requests: Map<string, SimWithdrawRequest>;
}

export function simWithdrawals(sim: SimService): SimWithdrawals {
  return sim.state.area("withdrawals", () => ({
    mode: "gross" as SimWithdrawMode,
    ready: true,
    notReadyMessage: null,
    unknownContract: false,
    quoteLifetimeMs: 10 * 60_000,
    completionMs: 4_000,
    minimumUnits: 25_000_000n,
    minimumReceiveUnits: 25_000_000n,
    networkFeeUnits: 1_000_000n,
    receiveFeeBps: 300n,
    nonces: new Map(),
    quotes: new Map(),
    requests: new Map(),
  }));
}

/** Gross mode's fee: 1 USD plus 0.5 % of the debit, rounded half up to the micro-unit. */
export function grossModeFee(grossUnits: bigint): bigint {
  return 1_000_000n + (grossUnits * 50n + 5000n) / 10_000n;
}

/** Receive mode's service fee: the rate of the amount to receive, rounded half up to the micro-unit. */
export function receiveModeServiceFee(netUnits: bigint, feeBps: bigint): bigint {
  return (netUnits * feeBps + 5000n) / 10_000n;
}

/** Unused preparation nonces an account keeps; older ones lapse, as the service's own do. */
export const OPEN_NONCES_PER_ACCOUNT = 8;

export function newWithdrawNonce(sim: SimService, accountId: bigint): string {
  const nonces = simWithdrawals(sim).nonces;
  const nonce = randomHex(24);
  nonces.set(nonce, accountId);
  // A map keeps insertion order: the first of the account's nonces is its oldest.
  const own = [...nonces].filter(([, owner]) => owner === accountId);
  for (const [lapsed] of own.slice(0, Math.max(0, own.length - OPEN_NONCES_PER_ACCOUNT))) nonces.delete(lapsed);
  return nonce;
}

function isoSeconds(millis: number): string {
  return new Date(millis).toISOString().replace(/\.\d{3}Z$/, ".000Z");
}

/** The "quote" object of the service's replies. */
export function quoteBody(quote: SimWithdrawQuote): JsonObject {
  const body: JsonObject = {
    id: quote.id,
    nonce: quote.nonce,
    currency: "USDT",
    ledger_currency: "USD",
    network: "TRON",
    address: quote.address,
    gross: unitsText(quote.grossUnits),
    kavel_fee: unitsText(quote.feeUnits),
    net: unitsText(quote.netUnits),
    asset_amount: unitsText(quote.netUnits),
    expires_at: isoSeconds(quote.expiresAt),
    authorization_intent: authorizationIntent(quote),
  };
  if (quote.receiveMode) {
    body["pricing_contract"] = "withdraw_receive_v2";
    body["fee_bps"] = quote.feeBps;
    body["service_fee"] = unitsText(quote.serviceFeeUnits);
    body["network_fee"] = unitsText(quote.networkFeeUnits);
    body["total_fee"] = unitsText(quote.feeUnits);
  }
  return body;
}

/** What the customer authorizes for a quote: its every amount, the address and the nonce. */
export function authorizationIntent(quote: SimWithdrawQuote): JsonObject {
  return {
    kind: "gateway_withdraw",
    owner_scope: "member",
    merchant_id: null,
    quote_id: quote.id,
    nonce: quote.nonce,
    asset: "USDT",
    network: "TRON",
    address: quote.address,
    gross_units: quote.grossUnits,
    fee_units: quote.feeUnits,
    net_units: quote.netUnits,
    payout_quantity: unitsText(quote.netUnits),
    price_snapshot_hash: quote.snapshotHash,
  };
}

export function requestBody(quote: SimWithdrawQuote, request: SimWithdrawRequest): JsonObject {
  return {
    id: request.id,
    kind: "withdraw",
    currency: "USDT",
    network: "TRON",
    address: quote.address,
    gross: unitsText(quote.grossUnits),
    kavel_fee: unitsText(quote.feeUnits),
    net: unitsText(quote.netUnits),
    asset_amount: unitsText(quote.netUnits),
    status: request.status,
    created_at: new Date(request.createdAt).toISOString(),
  };
}

/** A request that has waited long enough completes when someone asks about it. */
export function settleWithdrawal(sim: SimService, request: SimWithdrawRequest): void {
  const state = simWithdrawals(sim);
  if (request.status !== "processing" || sim.now() - request.createdAt < state.completionMs) return;
  updateSimWallet(sim, request.accountId, () => {
    request.status = "completed";
  });
  updateActivityRows(sim, request.accountId, request.id, { status: "completed" });
  sendSimNotice(sim, request.accountId, withdrawalNotice(request.id));
}

export function newRequestId(): string {
  return `GW-${randomHex(16).toUpperCase()}`;
}
