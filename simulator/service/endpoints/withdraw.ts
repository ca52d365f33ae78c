/*
 * Serves the withdrawal calls of the simulated funds endpoint, from preparation to a request whose
 * progress can be followed. A GET hands out a nonce and the limits of the current pricing mode, a
 * quote uses up that nonce and fixes the amounts, and create_withdrawal turns the quote into a
 * request with its debit. The shared withdrawal state ties the steps together: nonces point to
 * accounts, quotes are kept by id, and requests by the id of their quote. A quote reserves no
 * money, so the balance is checked again when the request is created.
 */
import type { HttpHandler } from "msw";
import { isJsonObject, type JsonObject, type JsonValue } from "@core/network/json";
import { sha256Hex } from "@core/security/sha256";
import { exactAmountUnits } from "@core/utils/amount_format";
import { randomHex } from "@platform/random_bytes";
import { failure, type SimService } from "@simulator/service/sim_service";
import { applyMoneyEffect, simWallet, unitsText } from "@simulator/service/state/wallet_state";
import {
  grossModeFee,
  newRequestId,
  newWithdrawNonce,
  quoteBody,
  receiveModeServiceFee,
  requestBody,
  settleWithdrawal,
  simWithdrawals,
  authorizationIntent,
  type SimWithdrawQuote,
  type SimWithdrawRequest,
} from "@simulator/service/state/withdrawals";
import { checkRepeatAuthorization, consumeAuthorization } from "./operation_biometrics";

export const FUNDS_PATH = "/v1/funds.php";

const TRON_ADDRESS = /^T[1-9A-HJ-NP-Za-km-z]{33}$/;

const isWithdrawQuery = (query: URLSearchParams) => query.get("kind") === "withdraw";
const isWithdrawBody = (_query: URLSearchParams, body: JsonValue | undefined) => isJsonObject(body) && body["kind"] === "withdraw";

/** A quote that ran out before anything was reserved: the refusal carries its proof. */
function unreservedExpiry(sim: SimService, accountId: bigint) {
  // Both callers get here only after finding no request under the quote, which is what
  // request_absent reports. The quote used up its nonce, so a fresh one goes along and the client
  // can quote again without another preparation.
  return failure(422, "quote_expired", {
    code: "quote_expired",
    request_absent: true,
    retryable: false,
    next_nonce: newWithdrawNonce(sim, accountId),
  });
}

/**
 * The withdrawal side of the funds endpoint: preparation (GET kind=withdraw), then POST actions
 * "quote", "create_withdrawal" (one request and one debit per quote, whatever is resent) and
 * "status" by lookup nonce or by request id.
 */
export function endpoints(sim: SimService): HttpHandler[] {
  const state = () => simWithdrawals(sim);

  return [
    sim.get(
      FUNDS_PATH,
      (request) => {
        const account = sim.requireSession(request);
        const s = state();
        const available = simWallet(sim, account.id).balanceUnits;
        // Still an "ok" answer with the balance, but without a nonce, so no quote can start from
        // it.
        if (!s.ready) {
          return { ok: true, ready: false, available: unitsText(available), message: s.notReadyMessage };
        }
        const body: Record<string, JsonValue> = {
          ok: true,
          ready: true,
          nonce: newWithdrawNonce(sim, account.id),
          available: unitsText(available),
          min_amount: unitsText(s.minimumUnits),
        };
        // Left out when the balance is under the minimum, so the maximum never comes out below
        // min_amount.
        if (available >= s.minimumUnits) body["max_amount"] = unitsText(available);
        if (s.unknownContract) body["withdraw_pricing_contract"] = "withdraw_receive_v3";
        else if (s.mode === "receive") {
          body["withdraw_pricing_contract"] = "withdraw_receive_v2";
          body["min_receive_amount"] = unitsText(s.minimumReceiveUnits);
          // the largest amount to receive whose debit still fits the balance
          const fits = (net: bigint) => net + receiveModeServiceFee(net, s.receiveFeeBps) + s.networkFeeUnits <= available;
          // Binary search that relies on the total debit growing with the net amount. low is 0 or
          // a value known to fit; nothing above high fits. The middle is rounded up so the range
          // keeps shrinking: with low 4 and high 5 it is 5, and either branch ends the loop, while
          // rounding down would give 4 and could repeat forever.
          let low = 0n;
          let high = available;
          while (low < high) {
            const middle = (low + high + 1n) / 2n;
            if (fits(middle)) low = middle;
            else high = middle - 1n;
          }
          // Zero means that not even one unit fits beside the fees, so the field is left out.
          if (low > 0n) body["max_receive_amount"] = unitsText(low);
        }
        return body;
      },
      { accepts: isWithdrawQuery },
    ),

    sim.post(
      FUNDS_PATH,
      (request): JsonObject => {
        const account = sim.requireSession(request);
        const body = sim.requireBody(request);
        const s = state();
        switch (body["action"]) {
          case "quote": {
            const nonce = body["nonce"];
            const address = typeof body["address"] === "string" ? body["address"].trim() : "";
            // A nonce that has already priced a quote is gone from the map and is refused like an
            // unknown one or another account's.
            if (typeof nonce !== "string" || s.nonces.get(nonce) !== account.id) throw failure(409, "nonce_invalid");
            if (!TRON_ADDRESS.test(address)) throw failure(422, "address_invalid");
            const receiveMode = body["pricing_contract"] === "withdraw_receive_v2";
            // The mode may have changed since the preparation. Refusing here keeps an amount typed
            // as "to receive" from being priced as the amount to debit, or the reverse.
            if (receiveMode !== (s.mode === "receive")) throw failure(409, "pricing_changed");
            const typed = exactAmountUnits(receiveMode ? body["receive_amount"] : body["amount"]);
            if (typed === null || typed <= 0n) throw failure(422, "amount_invalid");
            let gross: bigint;
            let fee: bigint;
            let net: bigint;
            let serviceFee = 0n;
            // The typed amount is what arrives, and the fees go on top. If 10_000_000 units are
            // typed, the service fee comes to 100_000 and the network fee is 1_000_000, then fee
            // is 1_100_000 and gross 11_100_000.
            if (receiveMode) {
              if (typed < s.minimumReceiveUnits) throw failure(422, "amount_below_minimum");
              net = typed;
              serviceFee = receiveModeServiceFee(net, s.receiveFeeBps);
              fee = serviceFee + s.networkFeeUnits;
              gross = net + fee;
            } else {
              if (typed < s.minimumUnits) throw failure(422, "amount_below_minimum");
              // Here the typed amount is the whole debit and the fee comes out of it: 10_000_000
              // with a fee of 1_000_000 delivers 9_000_000.
              gross = typed;
              fee = grossModeFee(gross);
              net = gross - fee;
            }
            // Compares the full debit, so in receive mode an amount below the balance can still be
            // refused because of its fees.
            if (gross > simWallet(sim, account.id).balanceUnits) throw failure(422, "insufficient_balance");
            const id = randomHex(32);
            const quote: SimWithdrawQuote = {
              accountId: account.id,
              id,
              nonce,
              address,
              grossUnits: gross,
              feeUnits: fee,
              netUnits: net,
              serviceFeeUnits: serviceFee,
              networkFeeUnits: receiveMode ? s.networkFeeUnits : 0n,
              receiveMode,
              feeBps: s.receiveFeeBps,
              snapshotHash: sha256Hex(`price-snapshot:${id}`),
              expiresAt: sim.now() + s.quoteLifetimeMs,
            };
            // A nonce prices one quote.
            s.nonces.delete(nonce);
            // Reached only after all the checks have passed, so a refused quote leaves its nonce
            // usable for another try.
            s.quotes.set(id, quote);
            return { ok: true, phase: "quoted", quote: quoteBody(quote) };
          }

          case "create_withdrawal": {
            const quote = s.quotes.get(String(body["quote_id"]));
            // An unknown quote, another account's quote and a wrong nonce get the same answer.
            if (!quote || quote.accountId !== account.id || body["nonce"] !== quote.nonce) throw failure(404, "quote_not_found");
            const existing = s.requests.get(quote.id);
            // Looked up before the expiry check, so a resend that arrives after the quote ran out
            // still gets its request.
            if (existing) {
              // The same quote asked again: its one request, never a second debit, and only
              // for an authorization of this very withdrawal.
              checkRepeatAuthorization(sim, account.id, "gateway_withdraw", authorizationIntent(quote), body["authorization"]);
              settleWithdrawal(sim, existing);
              return { ok: true, phase: "requested", quote: quoteBody(quote), request: requestBody(quote, existing) };
            }
            if (quote.expiresAt <= sim.now()) {
              throw unreservedExpiry(sim, account.id);
            }
            consumeAuthorization(sim, account.id, "gateway_withdraw", authorizationIntent(quote), body["authorization"]);
            // The quote held nothing back, and the balance may have fallen since.
            if (quote.grossUnits > simWallet(sim, account.id).balanceUnits) throw failure(422, "insufficient_balance");
            const created: SimWithdrawRequest = {
              id: newRequestId(),
              quoteId: quote.id,
              accountId: account.id,
              status: "processing",
              createdAt: sim.now(),
            };
            // Debits the gross amount, fees included. The ledger key is the quote id, the same id
            // the request is stored under, which ties one debit to one request.
            applyMoneyEffect(sim, {
              kind: "withdrawal",
              key: quote.id,
              reference: created.id,
              legs: [{ accountId: account.id, units: -quote.grossUnits }],
            });
            s.requests.set(quote.id, created);
            return { ok: true, phase: "requested", quote: quoteBody(quote), request: requestBody(quote, created) };
          }

          case "status": {
            const requestId = body["request_id"];
            if (typeof requestId === "string") {
              const found = [...s.requests.values()].find((item) => item.id === requestId && item.accountId === account.id);
              if (!found) throw failure(404, "request_not_found");
              settleWithdrawal(sim, found);
              // Present because a request is created only from a stored quote, and no step here
              // removes quotes.
              const quote = s.quotes.get(found.quoteId)!;
              return {
                ok: true,
                request: requestBody(quote, found),
                available: unitsText(simWallet(sim, account.id).balanceUnits),
              };
            }
            // Finds the quote by the nonce that priced it, which the quote keeps after the nonce
            // map has dropped it. A client that lost the quote's reply, and so never learned its
            // id, can still ask.
            const lookup = body["lookup_nonce"];
            const quote = [...s.quotes.values()].find((item) => item.nonce === lookup && item.accountId === account.id);
            if (!quote) throw failure(404, "quote_not_found");
            const found = s.requests.get(quote.id);
            if (found) {
              settleWithdrawal(sim, found);
              return { ok: true, phase: "requested", quote: quoteBody(quote), request: requestBody(quote, found) };
            }
            if (quote.expiresAt <= sim.now()) {
              throw unreservedExpiry(sim, account.id);
            }
            // A null request means the quote is still open and nothing has been debited for it.
            return { ok: true, phase: "quoted", quote: quoteBody(quote), request: null };
          }

          default:
            throw failure(400, "action_invalid");
        }
      },
      { accepts: isWithdrawBody },
    ),
  ];
}
