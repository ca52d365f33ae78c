/*
 * Simulates USDT deposits by invoice, plus a lookup of chain references. A client takes a nonce
 * from the GET, quotes an amount with it and turns the quote into an invoice, which it can then
 * poll or cancel. Nonces, quotes and invoices live in one deposit area per simulator, and the
 * deposit handlers settle the account's deposits before they work out its policy. Creating an
 * invoice spends the nonce and returns a new one for the next deposit.
 */
import type { HttpHandler } from "msw";
import { isJsonObject, type JsonObject, type JsonValue } from "@core/network/json";
import { sha256Hex } from "@core/security/sha256";
import { exactAmountUnits } from "@core/utils/amount_format";
import { randomHex } from "@platform/random_bytes";
import { failure, type SimService } from "@simulator/service/sim_service";
import {
  endUnpaid,
  findInvoice,
  invoiceBody,
  isOpen,
  newDepositNonce,
  newInvoiceAddress,
  newInvoiceId,
  policyBody,
  quoteBody,
  settleDeposits,
  simUsdtDeposits,
  type SimUsdtInvoice,
  type SimUsdtQuote,
} from "@simulator/service/state/usdt_deposits";
import { simWithdrawals } from "@simulator/service/state/withdrawals";
import { FUNDS_PATH } from "./withdraw";

export const CHAIN_PATH = "/v1/chain.php";

/**
 * The path is shared with the withdraw endpoint, so these two predicates pick out the deposit
 * requests, by query for GET and by body for POST.
 */
const isDepositQuery = (query: URLSearchParams) => query.get("kind") === "deposit";
const isDepositBody = (_query: URLSearchParams, body: JsonValue | undefined) => isJsonObject(body) && body["kind"] === "deposit";

/**
 * The USDT invoice side of the funds endpoint: preparation (GET kind=deposit) with the deposit
 * policy, then POST actions "prepare_deposit_address", "quote", "create_deposit" (one invoice per
 * quote, whatever is resent), "status" and "cancel_deposit"; and the chain reference of a
 * deposit or a withdrawal. Every reply carries the account's policy, failures included.
 */
export function endpoints(sim: SimService): HttpHandler[] {
  const state = () => simUsdtDeposits(sim);
  // The policy is computed when the failure is raised, so the client sees the state that caused
  // the refusal.
  const refuse = (status: number, code: string, accountId: bigint) => failure(status, code, { deposit_policy: policyBody(sim, accountId) });
  // The nonce must have been issued to this same account. Checking does not spend it, so one nonce
  // can serve the preparation and several quotes until an invoice is created.
  const requireNonce = (nonce: JsonValue | undefined, accountId: bigint) => {
    if (typeof nonce !== "string" || state().nonces.get(nonce) !== accountId) throw refuse(409, "nonce_invalid", accountId);
    return nonce;
  };
  // The specific reasons are tested first, so a client learns of a block or an active invoice
  // before the general refusal. Anything but an explicit true in can_create refuses.
  const requireCreatable = (accountId: bigint) => {
    const policy = policyBody(sim, accountId);
    if (policy["blocked"] === true) throw refuse(409, "deposit_temporarily_blocked", accountId);
    if (policy["has_active_invoice"] === true) throw refuse(409, "deposit_invoice_active", accountId);
    if (policy["can_create"] !== true) throw refuse(409, "deposit_policy_unavailable", accountId);
  };

  return [
    sim.get(
      FUNDS_PATH,
      (request) => {
        const account = sim.requireSession(request);
        // Must precede policyBody, so that the policy and the active invoice reflect deposits
        // already settled.
        settleDeposits(sim, account.id);
        const s = state();
        const policy = policyBody(sim, account.id);
        // While deposits are not ready, the answer carries a message and no nonce, so a client has
        // nothing to start a quote with.
        if (!s.ready) return { ok: true, ready: false, message: s.notReadyMessage, deposit_policy: policy };
        const body: Record<string, JsonValue> = {
          ok: true,
          ready: true,
          nonce: newDepositNonce(sim, account.id),
          max_amount: (s.maximumUnits / 1_000_000n).toString(),
          deposit_policy: policy,
        };
        // The policy names the active invoice only by id; the full invoice is added when that id
        // is a string and is found for this account.
        const active = typeof policy["active_request_id"] === "string" ? findInvoice(sim, account.id, policy["active_request_id"]) : undefined;
        if (active) body["active_request"] = invoiceBody(active);
        return body;
      },
      { accepts: isDepositQuery },
    ),

    sim.post(
      FUNDS_PATH,
      (request): JsonObject => {
        const account = sim.requireSession(request);
        const body = sim.requireBody(request);
        const s = state();
        settleDeposits(sim, account.id);
        switch (body["action"]) {
          case "prepare_deposit_address": {
            requireNonce(body["nonce"], account.id);
            return { ok: true, deposit_policy: policyBody(sim, account.id) };
          }

          case "quote": {
            const nonce = requireNonce(body["nonce"], account.id);
            requireCreatable(account.id);
            const net = exactAmountUnits(body["amount"]);
            // Unreadable, zero and negative amounts share one code. Only a positive amount under
            // the minimum gets "min_amount", and both limits are themselves allowed.
            if (net === null || net <= 0n) throw refuse(422, "amount_invalid", account.id);
            if (net < s.minimumUnits) throw refuse(422, "min_amount", account.id);
            if (net > s.maximumUnits) throw refuse(422, "amount_invalid", account.id);
            // The fee is rounded half up to a whole unit by adding 5000 before dividing by 10000.
            // For 1234567 units at 50 basis points the exact fee is 6172.835, and the division
            // gives 6173. The rate is stored too, so the quote keeps its terms.
            const quote: SimUsdtQuote = {
              id: randomHex(32),
              nonce,
              accountId: account.id,
              netUnits: net,
              feeUnits: (net * s.feeBps + 5_000n) / 10_000n,
              feeBps: s.feeBps,
            };
            s.quotes.set(quote.id, quote);
            return { ok: true, quote: quoteBody(quote), deposit_policy: policyBody(sim, account.id) };
          }

          case "create_deposit": {
            const quote = s.quotes.get(String(body["quote_id"]));
            // An unknown quote, another account's quote and a wrong nonce all give the same 404.
            if (!quote || quote.accountId !== account.id || body["nonce"] !== quote.nonce) throw refuse(404, "quote_not_found", account.id);
            // Invoices are keyed by quote id, which limits a quote to one. This lookup has to come
            // before the nonce check: creation deleted the nonce, so a resend would otherwise fail
            // with "nonce_invalid".
            const existing = s.invoices.get(quote.id);
            if (existing) {
              // The same quote asked again (a lost reply): its one invoice, never a second.
              return { ok: true, request: invoiceBody(existing), quote: quoteBody(quote), deposit_policy: policyBody(sim, account.id) };
            }
            // Checked again because another quote made with the same nonce may have become an
            // invoice since, which spent it.
            requireNonce(quote.nonce, account.id);
            // The policy can change between quote and creation, for instance when another invoice
            // became active, so the quote's earlier check is not enough.
            requireCreatable(account.id);
            const invoice: SimUsdtInvoice = {
              id: newInvoiceId(),
              accountId: account.id,
              quote,
              address: newInvoiceAddress(),
              createdAt: sim.now(),
              expiresAt: sim.now() + s.lifetimeSeconds * 1000,
              status: "waiting",
              completedAt: null,
              txid: null,
            };
            // Spends the nonce, so no other quote that shares it can still become an invoice.
            s.nonces.delete(quote.nonce);
            s.invoices.set(quote.id, invoice);
            return {
              ok: true,
              request: invoiceBody(invoice),
              quote: quoteBody(quote),
              deposit_policy: policyBody(sim, account.id),
              next_nonce: newDepositNonce(sim, account.id),
            };
          }

          case "status": {
            const invoice = findInvoice(sim, account.id, body["request_id"]);
            if (!invoice) throw refuse(404, "request_not_found", account.id);
            return { ok: true, request: invoiceBody(invoice), deposit_policy: policyBody(sim, account.id) };
          }

          case "cancel_deposit": {
            const invoice = findInvoice(sim, account.id, body["request_id"]);
            if (!invoice) throw refuse(404, "request_not_found", account.id);
            // Cancelling twice succeeds both times, since an already cancelled invoice passes
            // every branch. An expired one is refused with its own code, and any other closed
            // status counts as a payment in progress.
            if (isOpen(invoice)) endUnpaid(sim, invoice, "cancelled");
            else if (invoice.status === "expired") throw refuse(409, "deposit_invoice_expired", account.id);
            else if (invoice.status !== "cancelled") throw refuse(409, "deposit_payment_in_progress", account.id);
            return { ok: true, cancelled: true, request_id: invoice.id, deposit_policy: policyBody(sim, account.id) };
          }

          default:
            throw refuse(400, "action_invalid", account.id);
        }
      },
      { accepts: isDepositBody },
    ),

    sim.get(CHAIN_PATH, (request) => {
      const account = sim.requireSession(request);
      const kind = request.query.get("kind");
      const reference = request.query.get("ref") ?? "";
      // Unlike the funds replies, these carry no deposit policy, in failures either. The fallback
      // for a missing kind never reaches the client, because such a request ends in the 400 below.
      const body: Record<string, JsonValue> = { ok: true, contract: "chain_reference_v1", reference, kind: kind ?? "", network: "TRON", asset: "USDT" };
      if (kind === "deposit") {
        const invoice = findInvoice(sim, account.id, reference);
        if (!invoice) throw failure(404, "request_not_found");
        body["created_at"] = new Date(invoice.createdAt).toISOString();
        // The hash and completion time are left out while still null, so a waiting invoice answers
        // with its creation time alone.
        if (invoice.txid !== null) body["txid"] = invoice.txid;
        if (invoice.completedAt !== null) body["completed_at"] = new Date(invoice.completedAt).toISOString();
        return body;
      }
      if (kind === "withdraw") {
        // Matches both id and owner, so another account's withdrawal looks the same as an unknown
        // one. The hash below is derived from the id and stays the same on each request.
        const found = [...simWithdrawals(sim).requests.values()].find((item) => item.id === reference && item.accountId === account.id);
        if (!found) throw failure(404, "request_not_found");
        // a withdrawal is broadcast when it is requested: its hash is known from then on
        body["txid"] = sha256Hex(`usdt-withdrawal:${found.id}`);
        body["created_at"] = new Date(found.createdAt).toISOString();
        return body;
      }
      throw failure(400, "kind_invalid");
    }),
  ];
}
