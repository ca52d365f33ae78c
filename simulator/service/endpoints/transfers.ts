import type { HttpHandler } from "msw";
import type { JsonObject } from "@core/network/json";
import { readJson } from "@core/network/json";
import { actionIn, failure, reply, type SimReply, type SimRequest, type SimService } from "@simulator/service/sim_service";
import { accountNumber, simWallet } from "@simulator/service/state/wallet_state";
import {
  accountIdOfNumber,
  availableText,
  commitInternalTransfer,
  newTransferNonce,
  simTransfers,
  transferBody,
} from "@simulator/service/state/transfers";
import { consumeAuthorization } from "./operation_biometrics";

export const TRANSFERS_PATH = "/v1/transfers.php";
export const RECIPIENT_PATH = "/v1/recipient.php";

/**
 * Fault switch: the service refuses an internal send before any effect, with `status` (422 by
 * default) and the JSON `body` ({"ok": false, "error": "insufficient_balance"} by default).
 */
export const TRANSFER_REFUSAL_FAULT = "transfer_refusal";
/**
 * Fault switch: the send commits, but its reply proves nothing (no "TR-" reference): what a
 * service answering `{"ok": true}` too early would do.
 */
export const TRANSFER_UNPROVEN_FAULT = "transfer_reply_unproven";

/**
 * Fault switch: an internal send or a recovery answers "ok" with another transfer of the
 * account (its latest one, or a made-up one) in place of the nonce's; a send so answered acts
 * on nothing. What a service mixing up its replies would do.
 */
export const TRANSFER_FOREIGN_PROOF_FAULT = "transfer_reply_foreign";

const ACCOUNT = /^KVL[1-9][0-9]{8}$/;
const AMOUNT = /^(0|[1-9][0-9]{0,8})\.([0-9]{2})$/;
const NONCE = /^[a-f0-9]{48}$/;

function amountUnits(text: unknown): bigint | null {
  if (typeof text !== "string") return null;
  const match = AMOUNT.exec(text);
  if (!match) return null;
  const units = BigInt(match[1]!) * 1_000_000n + BigInt(match[2]!) * 10_000n;
  return units > 0n ? units : null;
}

const isInternalQuery = (query: URLSearchParams) =>
  query.get("kind") === "internal" && (query.get("action") === "prepare" || query.get("action") === "recover");
const isInternalSend = actionIn("internal_send");

export function endpoints(sim: SimService): HttpHandler[] {
  const state = () => simTransfers(sim);

  /** The latest transfer of the account under another nonce, else a made-up one. */
  const foreignTransfer = (accountId: bigint, nonce: string): JsonObject => {
    const others = [...state().byNonce.values()].filter((transfer) => transfer.senderId === accountId && transfer.nonce !== nonce);
    const latest = others.at(-1);
    if (latest) return transferBody(sim, latest);
    return { id: 990_001n, reference: "TR-20260101-ABCDEF0123", kind: "internal", amount: "1", currency: "USD", recipient: "KVL107300903", status: "completed" };
  };

  const recover = (request: SimRequest, accountId: bigint): JsonObject => {
    const nonce = request.query.get("nonce") ?? "";
    if (!NONCE.test(nonce)) throw failure(422, "nonce_invalid");
    const base: JsonObject = { ok: true, contract: "transfer_recovery_v1", owner_uid: accountId, kind: "internal", nonce };
    if (sim.faults.take(TRANSFER_FOREIGN_PROOF_FAULT, request)) return { ...base, state: "COMMITTED", transfer: foreignTransfer(accountId, nonce) };
    const transfer = state().byNonce.get(nonce);
    // another account's nonce is not this account's business: the service knows nothing of it
    if (!transfer || transfer.senderId !== accountId) return { ...base, state: "UNKNOWN" };
    return { ...base, state: "COMMITTED", transfer: transferBody(sim, transfer) };
  };

  const send = (request: SimRequest, accountId: bigint): JsonObject | SimReply => {
    const body = sim.requireBody(request);
    const nonce = body["nonce"];
    const recipient = body["recipient"];
    const amount = body["amount"];
    if (typeof nonce !== "string" || state().nonces.get(nonce) !== accountId) throw failure(409, "nonce_invalid");
    const units = amountUnits(amount);
    if (units === null) throw failure(422, "amount_invalid");
    if (typeof recipient !== "string" || !ACCOUNT.test(recipient)) throw failure(422, "recipient_invalid");
    const intent: JsonObject = { amount: amount as string, recipient, nonce };
    consumeAuthorization(sim, accountId, "transfer", intent, body["authorization"]);

    const committed = state().byNonce.get(nonce);
    if (committed) {
      // The same nonce again: the one transfer it made, never a second one.
      if (committed.amountUnits !== units || committed.recipientAccount !== recipient) throw failure(409, "nonce_used");
      return { ok: true, transfer: transferBody(sim, committed), next_nonce: newTransferNonce(sim, accountId) };
    }
    if (sim.faults.take(TRANSFER_FOREIGN_PROOF_FAULT, request)) {
      return { ok: true, transfer: foreignTransfer(accountId, nonce), next_nonce: newTransferNonce(sim, accountId) };
    }
    const refusal = sim.faults.take(TRANSFER_REFUSAL_FAULT, request);
    if (refusal) {
      const refused = refusal.body === undefined ? { ok: false, error: "insufficient_balance" } : readJson(refusal.body);
      return reply(refusal.status ?? 422, refused);
    }
    const recipientId = accountIdOfNumber(sim, recipient);
    if (recipientId === null) throw failure(404, "recipient_not_found");
    if (recipientId === accountId) throw failure(422, "self_transfer");
    if (simWallet(sim, accountId).balanceUnits < units) throw failure(422, "insufficient_balance");
    const transfer = commitInternalTransfer(sim, { nonce, senderId: accountId, recipientId, amountUnits: units });
    if (sim.faults.take(TRANSFER_UNPROVEN_FAULT, request)) return { ok: true, next_nonce: newTransferNonce(sim, accountId) };
    return { ok: true, transfer: transferBody(sim, transfer), next_nonce: newTransferNonce(sim, accountId) };
  };

  return [
    sim.get(
      TRANSFERS_PATH,
      (request) => {
        const account = sim.requireSession(request);
        if (request.query.get("action") === "recover") return recover(request, account.id);
        return { ok: true, nonce: newTransferNonce(sim, account.id), available: availableText(sim, account.id) };
      },
      { accepts: isInternalQuery },
    ),
    sim.post(
      TRANSFERS_PATH,
      (request) => {
        const account = sim.requireSession(request);
        return send(request, account.id);
      },
      { accepts: isInternalSend },
    ),
    sim.get(RECIPIENT_PATH, (request) => {
      const account = sim.requireSession(request);
      const asked = request.query.get("account") ?? "";
      if (!ACCOUNT.test(asked)) throw failure(422, "account_invalid");
      if (asked === accountNumber(account.id)) throw failure(422, "self_transfer");
      const recipientId = accountIdOfNumber(sim, asked);
      const owner = recipientId === null ? undefined : sim.state.accounts.get(recipientId);
      if (!owner) throw failure(404, "recipient_not_found");
      return {
        ok: true,
        contract: "rivizorud-recipient-preview-v1",
        authenticated_user_id: account.id,
        recipient: { account: asked, name: owner.fullName, verified: !state().unverified.has(owner.id) },
      };
    }),
  ];
}
