import type { JsonObject } from "@core/network/json";
import { randomHex } from "@platform/random_bytes";
import type { SimService } from "@simulator/service/sim_service";
import { accountNumber, applyMoneyEffect, simWallet, unitsText, type SimActivityRow } from "./wallet_state";

/** One committed internal transfer: the only record of what its nonce did. */
export interface SimInternalTransfer {
  readonly id: bigint;
  readonly reference: string;
  readonly nonce: string;
  readonly senderId: bigint;
  readonly recipientId: bigint;
  readonly recipientAccount: string;
  readonly amountUnits: bigint;
  readonly createdAt: number;
}

export interface SimTransfers {
  /** Nonces handed out by preparations, with their owner; a nonce commits at most one transfer. */
  readonly nonces: Map<string, bigint>;
  /** By nonce: the one transfer a nonce committed. */
  readonly byNonce: Map<string, SimInternalTransfer>;
  nextId: bigint;
  /** Accounts the recipient lookup marks as verified (all by default). */
  readonly unverified: Set<bigint>;
}

/** The money effect kind of internal transfers in the ledger. */
export const INTERNAL_TRANSFER_EFFECT = "internal_transfer";

export function simTransfers(sim: SimService): SimTransfers {
  return sim.state.area("transfers.internal", () => ({
    nonces: new Map<string, bigint>(),
    byNonce: new Map<string, SimInternalTransfer>(),
    nextId: 880_001n,
    unverified: new Set<bigint>(),
  }));
}

export function newTransferNonce(sim: SimService, accountId: bigint): string {
  const nonce = randomHex(24);
  simTransfers(sim).nonces.set(nonce, accountId);
  return nonce;
}

/** The account that owns an account number, if any. */
export function accountIdOfNumber(sim: SimService, account: string): bigint | null {
  for (const id of sim.state.accounts.keys()) if (accountNumber(id) === account) return id;
  return null;
}

function transferReference(at: number): string {
  const day = new Date(at).toISOString().slice(0, 10).replace(/-/g, "");
  return `TR-${day}-${randomHex(5).toUpperCase()}`;
}

/** The "transfer" object of the service's replies. */
export function transferBody(sim: SimService, transfer: SimInternalTransfer): JsonObject {
  const recipient = sim.state.accounts.get(transfer.recipientId);
  return {
    id: transfer.id,
    reference: transfer.reference,
    kind: "internal",
    amount: unitsText(transfer.amountUnits),
    currency: "USD",
    recipient: transfer.recipientAccount,
    recipient_name: recipient?.fullName ?? "",
    status: "completed",
    created_at: new Date(transfer.createdAt).toISOString(),
  };
}

/**
 * Commits the transfer of a nonce: one ledger effect under the nonce (both legs at once) and the
 * activity rows of both wallets. Callers check first that the nonce committed nothing yet.
 */
export function commitInternalTransfer(
  sim: SimService,
  input: { nonce: string; senderId: bigint; recipientId: bigint; amountUnits: bigint },
): SimInternalTransfer {
  const state = simTransfers(sim);
  if (state.byNonce.has(input.nonce)) throw new Error(`nonce ${input.nonce} committed a transfer already`);
  const createdAt = sim.now();
  const transfer: SimInternalTransfer = {
    id: state.nextId,
    reference: transferReference(createdAt),
    nonce: input.nonce,
    senderId: input.senderId,
    recipientId: input.recipientId,
    recipientAccount: accountNumber(input.recipientId),
    amountUnits: input.amountUnits,
    createdAt,
  };
  state.nextId += 1n;
  const sender = sim.state.accounts.get(input.senderId);
  const recipient = sim.state.accounts.get(input.recipientId);
  const row = (kind: "transfer_out" | "transfer_in", description: string): SimActivityRow => ({
    id: transfer.id * 10n + (kind === "transfer_out" ? 1n : 2n),
    kind,
    description,
  });
  applyMoneyEffect(sim, {
    kind: INTERNAL_TRANSFER_EFFECT,
    key: input.nonce,
    reference: transfer.reference,
    legs: [
      { accountId: input.senderId, units: -input.amountUnits, row: row("transfer_out", `تحويل إلى ${recipient?.fullName ?? transfer.recipientAccount}`) },
      { accountId: input.recipientId, units: input.amountUnits, row: row("transfer_in", `تحويل من ${sender?.fullName ?? accountNumber(input.senderId)}`) },
    ],
  });
  state.byNonce.set(input.nonce, transfer);
  return transfer;
}

/**
 * A transfer of an account's past for seeded history: kept for its receipt only. No money
 * moves and no row is written; the seed sets the balances and rows itself.
 */
export function recordPastInternalTransfer(
  sim: SimService,
  input: { senderId: bigint; recipientId: bigint; amountUnits: bigint; createdAt: number },
): SimInternalTransfer {
  const state = simTransfers(sim);
  const transfer: SimInternalTransfer = {
    id: state.nextId,
    reference: transferReference(input.createdAt),
    nonce: randomHex(24),
    senderId: input.senderId,
    recipientId: input.recipientId,
    recipientAccount: accountNumber(input.recipientId),
    amountUnits: input.amountUnits,
    createdAt: input.createdAt,
  };
  state.nextId += 1n;
  state.byNonce.set(transfer.nonce, transfer);
  return transfer;
}

/** The committed transfer of a reference (receipts read it), if any. */
export function simInternalTransferByReference(sim: SimService, reference: string): SimInternalTransfer | undefined {
  for (const transfer of simTransfers(sim).byNonce.values()) if (transfer.reference === reference) return transfer;
  return undefined;
}

/** The sender's available balance as the service writes it. */
export function availableText(sim: SimService, accountId: bigint): string {
  return unitsText(simWallet(sim, accountId).balanceUnits);
}
