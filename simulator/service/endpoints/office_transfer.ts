import type { HttpHandler } from "msw";
import { isJsonObject, type JsonObject, type JsonValue } from "@core/network/json";
import { actionIn, failure, type SimRequest, type SimService } from "@simulator/service/sim_service";
import {
  centsText,
  commitOfficeTransfer,
  newOfficeNonce,
  OFFICE_REQUEST_KEYS,
  officeFeeCents,
  officeRequestFingerprint,
  simOfficeTransfers,
  type SimOfficeQuote,
} from "@simulator/service/state/office_transfers";
import { simWallet, unitsText } from "@simulator/service/state/wallet_state";
import { consumeAuthorization } from "./operation_biometrics";

export const OFFICE_TRANSFERS_PATH = "/v1/transfers.php";

/**
 * The office actions' own fault switches, armed with `sim.faults.set(name)`:
 * - "office_send_refused": the send is refused (422) before anything moves; its nonce is closed.
 * - "office_send_unproven": the send commits and answers a reply that proves nothing.
 * The shared switches ("reply_lost_after_commit", "delay_past_timeout", "server_error_5xx",
 * "session_expired", "update_required", "malformed_reply") take the office actions with
 * `when: isOfficeSend`. The rate limit is the state's own (`sendLimit` within `sendWindowMs`), and
 * so are the refusals queued in `sendAnswers`.
 */
export const OFFICE_FAULTS = Object.freeze({ refused: "office_send_refused", unproven: "office_send_unproven" });

export const OFFICE_REFUSAL_MESSAGE = "تعذر قبول الحوالة لدى المكتب الآن. راجع بياناتها ثم أعد المحاولة.";

/** A request of the office send, for the `when` of a shared fault switch. */
export function isOfficeSend(request: SimRequest): boolean {
  return request.path === OFFICE_TRANSFERS_PATH && isJsonObject(request.body) && request.body["action"] === "office_send";
}

const isOfficePrepare = (query: URLSearchParams) => query.get("action") === "prepare" && query.get("kind") === "office";
const isOfficePost = actionIn("office_quote", "office_send");

const AMOUNT = /^(0|[1-9][0-9]{0,8})(?:\.([0-9]{1,2}))?$/;
const CURRENCIES = new Set(["USD", "EUR", "SYP", "TRY"]);

function amountCents(value: JsonValue | undefined): bigint | null {
  if (typeof value !== "string") return null;
  const match = AMOUNT.exec(value);
  if (!match) return null;
  return BigInt(match[1]!) * 100n + BigInt((match[2] ?? "").padEnd(2, "0"));
}

/** Counts a send of the account against its window; past the limit the send is refused (429). */
function takeSendSlot(sim: SimService, accountId: bigint): void {
  const s = simOfficeTransfers(sim);
  const now = sim.now();
  const recent = (s.sendTimes.get(accountId) ?? []).filter((at) => at > now - s.sendWindowMs);
  if (recent.length >= s.sendLimit) {
    s.sendTimes.set(accountId, recent);
    throw failure(429, "rate_limited");
  }
  s.sendTimes.set(accountId, [...recent, now]);
}

/** Closes the nonce with this refusal (a repeat of the request gets it again) and throws it. */
function refuse(sim: SimService, nonce: string, body: JsonObject, status: number, code: string, extra: JsonObject = {}): never {
  simOfficeTransfers(sim).refusedNonces.set(nonce, { fingerprint: officeRequestFingerprint(body), status, code, extra });
  throw failure(status, code, extra);
}

/** The request fields both the quote and the send carry, checked as the service checks them. */
function checkedRequest(sim: SimService, accountId: bigint, body: JsonObject): { amount: bigint; nonce: string } {
  const s = simOfficeTransfers(sim);
  const nonce = body["nonce"];
  if (typeof nonce !== "string" || s.nonces.get(nonce) !== accountId) throw failure(409, "nonce_invalid");
  if (s.refusedNonces.has(nonce)) throw failure(409, "nonce_used");
  const name = body["recipient_name"];
  if (typeof name !== "string" || name.trim().length < 3) throw failure(422, "recipient_invalid");
  if (typeof body["recipient_phone"] !== "string") throw failure(422, "recipient_phone_invalid");
  if (body["mode"] !== "office") throw failure(422, "mode_invalid");
  if (typeof body["office"] !== "string" || !s.offices.includes(body["office"])) throw failure(422, "office_unavailable");
  if (typeof body["receive_currency"] !== "string" || !CURRENCIES.has(body["receive_currency"])) throw failure(422, "currency_invalid");
  const amount = amountCents(body["amount"]);
  if (amount === null || amount < s.minimumCents || amount > s.maximumCents) throw failure(422, "amount_invalid");
  return { amount, nonce };
}

/**
 * The office actions of the transfers endpoint: GET prepare (kind=office), POST "office_quote"
 * and "office_send". One outcome per nonce: a send repeated with the same nonce and request
 * answers the first transfer again and moves nothing, or the first refusal again; the same
 * nonce with another request is refused. A send passes the gates first (the app's version and
 * the session before the endpoint, then the rate limit and the authorization, each send with
 * its own), and only then is its nonce looked up. The other actions of the path belong to
 * other areas and fall through.
 */
export function endpoints(sim: SimService): HttpHandler[] {
  const state = () => simOfficeTransfers(sim);

  const sentReply = (transfer: JsonObject, accountId: bigint): JsonObject => ({
    ok: true,
    transfer: { ...transfer },
    next_nonce: newOfficeNonce(sim, accountId),
  });

  return [
    sim.get(
      OFFICE_TRANSFERS_PATH,
      (request) => {
        const account = sim.requireSession(request);
        const s = state();
        const body: JsonObject = {
          ok: true,
          kind: "office",
          nonce: newOfficeNonce(sim, account.id),
          available: unitsText(simWallet(sim, account.id).balanceUnits),
          min_amount: centsText(s.minimumCents),
          max_amount: centsText(s.maximumCents),
          offices: [...s.offices],
        };
        if (s.feeBasisPoints !== null) body["fee_basis_points"] = s.feeBasisPoints;
        return body;
      },
      { accepts: isOfficePrepare },
    ),

    sim.post(
      OFFICE_TRANSFERS_PATH,
      (request): JsonObject => {
        const account = sim.requireSession(request);
        const body = sim.requireBody(request);
        const s = state();
        if (body["action"] === "office_quote") {
          const { amount, nonce } = checkedRequest(sim, account.id, body);
          if (s.byNonce.has(nonce)) throw failure(409, "nonce_used");
          const fee = officeFeeCents(s, amount);
          const quote: SimOfficeQuote = {
            accountId: account.id,
            nonce,
            fingerprint: officeRequestFingerprint(body),
            amountCents: amount,
            feeCents: fee,
            totalCents: amount + fee,
          };
          s.quotes.set(nonce, quote);
          return {
            ok: true,
            quote: {
              recipient_name: body["recipient_name"] ?? null,
              recipient_phone: body["recipient_phone"] ?? null,
              office: body["office"] ?? null,
              receive_currency: body["receive_currency"] ?? null,
              amount: centsText(amount),
              fee: centsText(fee),
              total: centsText(amount + fee),
            },
          };
        }

        // office_send: the gates, each send passing them on its own, before the nonce is looked up
        const answer = s.sendAnswers.shift();
        if (answer !== undefined) throw failure(answer.status, answer.code);
        takeSendSlot(sim, account.id);
        const intent: JsonObject = {};
        for (const key of OFFICE_REQUEST_KEYS) {
          intent[key] = body[key] ?? null;
        }
        consumeAuthorization(sim, account.id, "office_transfer", intent, body["authorization"]);

        const nonce = body["nonce"];
        const fingerprint = officeRequestFingerprint(body);
        const sent = typeof nonce === "string" ? s.byNonce.get(nonce) : undefined;
        if (sent && sent.accountId === account.id) {
          // the same transfer asked again (its reply was lost): the first transfer, no second debit
          if (sent.fingerprint !== fingerprint) throw failure(409, "nonce_used");
          return sentReply(sent.transfer, account.id);
        }
        const refused = typeof nonce === "string" && s.nonces.get(nonce) === account.id ? s.refusedNonces.get(nonce) : undefined;
        if (refused) {
          if (refused.fingerprint !== fingerprint) throw failure(409, "nonce_used");
          throw failure(refused.status, refused.code, refused.extra);
        }
        checkedRequest(sim, account.id, body);
        const quote = s.quotes.get(nonce as string);
        if (!quote || quote.accountId !== account.id || quote.fingerprint !== fingerprint) {
          throw failure(409, "quote_required");
        }
        if (sim.faults.take(OFFICE_FAULTS.refused, request)) {
          refuse(sim, quote.nonce, body, 422, "office_transfer_refused", { message: OFFICE_REFUSAL_MESSAGE });
        }
        if (quote.totalCents * 10_000n > simWallet(sim, account.id).balanceUnits) {
          refuse(sim, quote.nonce, body, 422, "insufficient_balance");
        }
        const record = commitOfficeTransfer(sim, quote, body);
        if (sim.faults.take(OFFICE_FAULTS.unproven, request)) return { ok: true, status: "accepted" };
        return sentReply(record.transfer, account.id);
      },
      { accepts: isOfficePost },
    ),
  ];
}
