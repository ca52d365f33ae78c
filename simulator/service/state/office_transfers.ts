import type { JsonObject } from "@core/network/json";
import { writeJson } from "@core/network/json";
import { madaOffices } from "@data/mada_offices";
import { randomHex } from "@platform/random_bytes";
import type { SimService } from "@simulator/service/sim_service";
import { applyMoneyEffect } from "./wallet_state";

/** The ledger kind of an office transfer's debit. */
export const OFFICE_TRANSFER_EFFECT = "office_transfer";

/** What a quote priced: the exact request the customer then authorizes and sends. */
export interface SimOfficeQuote {
  readonly accountId: bigint;
  readonly nonce: string;
  /** The request's canonical text; the send must carry the same. */
  readonly fingerprint: string;
  readonly amountCents: bigint;
  readonly feeCents: bigint;
  readonly totalCents: bigint;
}

/** One committed office transfer. */
export interface SimOfficeTransfer {
  readonly accountId: bigint;
  readonly nonce: string;
  readonly fingerprint: string;
  readonly reference: string;
  readonly transferId: bigint;
  readonly totalCents: bigint;
  /** The "transfer" object every reply about it carries. */
  readonly transfer: JsonObject;
  /** The cash was handed over and the payment verified (the tracking's "payment_verified"). */
  paymentVerified: boolean;
}

/** A send the service refused: a repeat of the same request gets the same refusal. */
export interface SimOfficeRefusal {
  readonly fingerprint: string;
  readonly status: number;
  readonly code: string;
  readonly extra: JsonObject;
}

export interface SimOfficeTransfers {
  /** The office texts prepare offers, in order. */
  offices: string[];
  minimumCents: bigint;
  maximumCents: bigint;
  /** The fee rate prepare announces and quotes apply; null leaves it out of prepare. */
  feeBasisPoints: bigint | null;
  /** New transfers count as paid out at once (the tracking then says the payment is verified). */
  verifyPaymentOnSend: boolean;
  /** Nonces handed out by prepare, with their owner. */
  readonly nonces: Map<string, bigint>;
  /** Nonces a send refused, with the request and the refusal: closed for good. */
  readonly refusedNonces: Map<string, SimOfficeRefusal>;
  /** At most `sendLimit` sends of an account within `sendWindowMs`; more are rate limited. */
  sendLimit: number;
  sendWindowMs: number;
  /**
   * Refusals the next sends get before anything else is looked at, one each, in order (a
   * service that stops them at a gate or finds their quote gone): nothing moves.
   */
  readonly sendAnswers: Array<{ readonly status: number; readonly code: string }>;
  /** When each account's recent sends arrived. */
  readonly sendTimes: Map<bigint, number[]>;
  /** The latest quote of each nonce. */
  readonly quotes: Map<string, SimOfficeQuote>;
  /** By nonce: one transfer per nonce, ever. */
  readonly byNonce: Map<string, SimOfficeTransfer>;
  readonly byReference: Map<string, SimOfficeTransfer>;
}

export function simOfficeTransfers(sim: SimService): SimOfficeTransfers {
  return sim.state.area("office_transfers", () => ({
    offices: madaOffices.map((office) => office.label),
    minimumCents: 10_000n,
    maximumCents: 1_000_000n,
    feeBasisPoints: 150n,
    verifyPaymentOnSend: false,
    nonces: new Map(),
    refusedNonces: new Map(),
    sendLimit: 10,
    sendWindowMs: 60_000,
    sendAnswers: [],
    sendTimes: new Map(),
    quotes: new Map(),
    byNonce: new Map(),
    byReference: new Map(),
  }));
}

export function newOfficeNonce(sim: SimService, accountId: bigint): string {
  const nonce = randomHex(24);
  simOfficeTransfers(sim).nonces.set(nonce, accountId);
  return nonce;
}

/** Cents as the service writes amounts: "101.50". */
export function centsText(cents: bigint): string {
  const whole = cents / 100n;
  return `${whole}.${(cents % 100n).toString().padStart(2, "0")}`;
}

/** The fee of an amount: the rate in basis points of the cents, rounded half up. */
export function officeFeeCents(state: SimOfficeTransfers, amountCents: bigint): bigint {
  const rate = state.feeBasisPoints ?? 0n;
  return (amountCents * rate + 5000n) / 10_000n;
}

/** The request fields of a quote or send, in their order, as one comparable text. */
export const OFFICE_REQUEST_KEYS = ["recipient_name", "recipient_phone", "mode", "office", "receive_currency", "amount", "nonce"] as const;

export function officeRequestFingerprint(body: JsonObject): string {
  return writeJson(OFFICE_REQUEST_KEYS.map((key) => body[key] ?? null));
}

function referenceFor(at: number): string {
  const day = new Date(at).toISOString().slice(0, 10).replaceAll("-", "");
  return `OF-${day}-${randomHex(5).toUpperCase()}`;
}

/**
 * Commits one office transfer: the debit of the quoted total through the ledger (one effect per
 * nonce), the record, and the account's activity row.
 */
export function commitOfficeTransfer(sim: SimService, quote: SimOfficeQuote, request: JsonObject): SimOfficeTransfer {
  const state = simOfficeTransfers(sim);
  const at = sim.now();
  let reference = referenceFor(at);
  while (state.byReference.has(reference)) reference = referenceFor(at);
  const transferId = BigInt(70_000 + state.byReference.size + 1);
  const transfer: JsonObject = {
    id: transferId,
    reference,
    status: "pending",
    mode: "office",
    funding_source: "personal",
    office: request["office"] ?? null,
    recipient_name: request["recipient_name"] ?? null,
    recipient_phone: request["recipient_phone"] ?? "",
    receive_currency: request["receive_currency"] ?? null,
    amount: centsText(quote.amountCents),
    fee: centsText(quote.feeCents),
    total: centsText(quote.totalCents),
    created_at: new Date(at).toISOString(),
  };
  applyMoneyEffect(sim, {
    kind: OFFICE_TRANSFER_EFFECT,
    key: quote.nonce,
    reference,
    legs: [{ accountId: quote.accountId, units: -quote.totalCents * 10_000n }],
    cents: true,
  });
  const record: SimOfficeTransfer = {
    accountId: quote.accountId,
    nonce: quote.nonce,
    fingerprint: quote.fingerprint,
    reference,
    transferId,
    totalCents: quote.totalCents,
    transfer,
    paymentVerified: state.verifyPaymentOnSend,
  };
  state.byNonce.set(quote.nonce, record);
  state.byReference.set(reference, record);
  return record;
}

/**
 * An office transfer of an account's past for seeded history: kept for its receipt and its
 * tracking only. No money moves and no row is written; the seed sets the balances and rows.
 * Its payment is verified unless `paymentVerified` says otherwise (it went out a while ago).
 */
export function recordPastOfficeTransfer(
  sim: SimService,
  input: {
    accountId: bigint;
    amountCents: bigint;
    office: string;
    recipientName: string;
    recipientPhone: string;
    createdAt: number;
    paymentVerified?: boolean;
  },
): SimOfficeTransfer {
  const state = simOfficeTransfers(sim);
  let reference = referenceFor(input.createdAt);
  while (state.byReference.has(reference)) reference = referenceFor(input.createdAt);
  const feeCents = officeFeeCents(state, input.amountCents);
  const totalCents = input.amountCents + feeCents;
  const transferId = BigInt(70_000 + state.byReference.size + 1);
  const record: SimOfficeTransfer = {
    accountId: input.accountId,
    nonce: randomHex(24),
    fingerprint: "",
    reference,
    transferId,
    totalCents,
    transfer: {
      id: transferId,
      reference,
      status: "pending",
      mode: "office",
      funding_source: "personal",
      office: input.office,
      recipient_name: input.recipientName,
      recipient_phone: input.recipientPhone,
      receive_currency: "USD",
      amount: centsText(input.amountCents),
      fee: centsText(feeCents),
      total: centsText(totalCents),
      created_at: new Date(input.createdAt).toISOString(),
    },
    paymentVerified: input.paymentVerified ?? true,
  };
  state.byNonce.set(record.nonce, record);
  state.byReference.set(reference, record);
  return record;
}

/**
 * What the office tracking endpoint knows of a transfer sent here, or null for a reference this
 * service did not issue: its id, the total paid and whether the payment is verified.
 */
export function simOfficeTrackingEntry(
  sim: SimService,
  reference: string,
): { accountId: bigint; transferId: bigint; paidTotal: string; paymentVerified: boolean } | null {
  const record = simOfficeTransfers(sim).byReference.get(reference);
  if (!record) return null;
  return {
    accountId: record.accountId,
    transferId: record.transferId,
    paidTotal: centsText(record.totalCents),
    paymentVerified: record.paymentVerified,
  };
}

/** The "transfer" object of an account's transfer, for the receipt details; null when unknown. */
export function simOfficeTransferReceipt(sim: SimService, accountId: bigint, reference: string): JsonObject | null {
  const record = simOfficeTransfers(sim).byReference.get(reference);
  return record && record.accountId === accountId ? { ...record.transfer } : null;
}
