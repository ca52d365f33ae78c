/*
 * Simulates transfers to recipients in the countries of a catalog. A quote checks the recipient
 * draft and fixes the money, an optional eligibility call compares the total with the balance, and
 * a create turns the quote into a transfer. Quote id and nonce tie these steps together, and the
 * create also uses up an authorization bound to the same pair. Quotes, transfers and the catalog
 * live in one shared state, from which the GET handlers serve the catalog, single transfers, a
 * paged history and the PDF receipt.
 */
import type { HttpHandler } from "msw";
import { HttpResponse } from "msw";
import { isJsonObject, type JsonObject } from "@core/network/json";
import { failure, type SimRequest, type SimService } from "@simulator/service/sim_service";
import {
  moneyBody,
  receiptPdf,
  simGlobalTransfers,
  simUtcTime,
  transferBody,
  type SimGlobalQuote,
} from "@simulator/service/state/global_transfers";
import { simWallet } from "@simulator/service/state/wallet_state";
import { consumeAuthorization } from "./operation_biometrics";

export const GLOBAL_TRANSFERS_PATH = "/v1/global-transfers.php";
export const GLOBAL_TRANSFER_RECEIPT_PATH = "/v1/global-transfer-receipt.php";

/**
 * Fault switch: the service refuses a create before any effect, with `status` (422 by
 * default) and the code in `body` ("insufficient_balance" by default).
 */
export const GLOBAL_TRANSFER_REFUSAL_FAULT = "global_transfer_refusal";
/**
 * Fault switch: the receipt goes out gzip-encoded, "Content-Length" the compressed size. The
 * client's fetch decodes the body and keeps the header, as a WebView does.
 */
export const GLOBAL_TRANSFER_RECEIPT_GZIP_FAULT = "global_transfer_receipt_gzip";

/**
 * A draft must carry exactly these keys, each with a string. Fields that do not apply to the
 * chosen method are sent empty, not left out; names and phone may not be blank.
 */
const DRAFT_KEYS = [
  "country_code",
  "method",
  "provider_id",
  "first_name",
  "last_name",
  "phone",
  "bank_account",
  "account_holder",
  "wallet_identifier",
  "city",
  "document_number",
  "amount",
] as const;

/**
 * Up to nine whole digits without leading zeros, then at most two decimals.
 */
const AMOUNT = /^(0|[1-9][0-9]{0,8})(?:\.([0-9]{1,2}))?$/;

function amountCents(text: unknown): bigint | null {
  if (typeof text !== "string") return null;
  const match = AMOUNT.exec(text);
  if (!match) return null;
  // Padding on the right makes "12.5" into 1200 + 50 = 1250 cents; without it the 5 would count as
  // five cents.
  const cents = BigInt(match[1]!) * 100n + BigInt((match[2] ?? "").padEnd(2, "0"));
  // Zero is refused like unreadable text, so callers get a positive amount or null.
  return cents > 0n ? cents : null;
}

export function endpoints(sim: SimService): HttpHandler[] {
  const state = simGlobalTransfers(sim);

  /** The account's own quote, with its nonce, not expired. */
  const ownQuote = (accountId: bigint, body: JsonObject): SimGlobalQuote => {
    const quote = typeof body["quote_id"] === "string" ? state.quotes.get(body["quote_id"]) : undefined;
    // A quote of another account gets the same answer as an unknown id.
    if (!quote || quote.accountId !== accountId) throw failure(404, "quote_not_found");
    if (body["nonce"] !== quote.nonce) throw failure(409, "nonce_mismatch");
    // A quote is already expired at the exact time of its deadline. A repeated create passes this
    // test too, so it has to arrive before then.
    if (quote.expiresAt <= sim.now()) throw failure(409, "quote_expired");
    return quote;
  };

  const checkDraft = (value: unknown): { draft: JsonObject; cents: bigint } => {
    if (!isJsonObject(value)) throw failure(422, "draft_invalid");
    const keys = Object.keys(value);
    // An equal number of keys, together with a string under each listed key, rules out extra keys
    // as well as absent ones.
    if (keys.length !== DRAFT_KEYS.length || DRAFT_KEYS.some((key) => typeof value[key] !== "string")) {
      throw failure(422, "draft_invalid");
    }
    // Walks from country to method to provider. A level that is not found turns into an empty
    // list, so the one test at the end covers them all, and an unknown country is also answered
    // with "provider_unavailable".
    const country = state.catalog.find((entry) => isJsonObject(entry) && entry["code"] === value["country_code"]);
    const methods = isJsonObject(country) && Array.isArray(country["methods"]) ? country["methods"] : [];
    const method = methods.find((entry) => isJsonObject(entry) && entry["id"] === value["method"]);
    const providers = isJsonObject(method) && Array.isArray(method["providers"]) ? method["providers"] : [];
    if (!providers.some((entry) => isJsonObject(entry) && entry["id"] === value["provider_id"])) {
      throw failure(422, "provider_unavailable");
    }
    for (const key of ["first_name", "last_name", "phone"] as const) {
      if ((value[key] as string).trim() === "") throw failure(422, "draft_invalid");
    }
    const cents = amountCents(value["amount"]);
    if (cents === null) throw failure(422, "amount_invalid");
    // Copied key by key, so the quote keeps a draft of its own and not the request's object.
    const draft: JsonObject = {};
    for (const key of DRAFT_KEYS) draft[key] = value[key]!;
    return { draft, cents };
  };

  const post = (request: SimRequest): JsonObject => {
    const account = sim.requireSession(request);
    const body = sim.requireBody(request);
    const action = body["action"];
    if (action === "quote") {
      const { draft, cents } = checkDraft(body["draft"]);
      const quote = state.issueQuote(account.id, draft, cents);
      // The authorization_intent names the kind, quote id and nonce that the create later passes
      // to consumeAuthorization; keep the two in step.
      return {
        ok: true,
        quote: {
          kind: "global_transfer",
          quote_id: quote.quoteId,
          nonce: quote.nonce,
          catalog_version: state.catalogBody()["version"]!,
          expires_at: simUtcTime(quote.expiresAt),
          draft: quote.draft,
          money: moneyBody(quote.amountCents, quote.feeCents, quote.totalCents),
          authorization_intent: { kind: "global_transfer", quote_id: quote.quoteId, nonce: quote.nonce },
        },
      };
    }
    if (action === "eligibility") {
      const quote = ownQuote(account.id, body);
      // Differs from the create, which answers a used quote with its existing transfer.
      if (quote.transferId !== null) throw failure(409, "quote_used");
      // The wallet counts millionths and the quote counts cents, so 1250 cents are compared as
      // 12,500,000 units. A balance equal to the total is enough.
      if (simWallet(sim, account.id).balanceUnits < quote.totalCents * 10_000n) throw failure(422, "insufficient_balance");
      return {
        ok: true,
        eligible: true,
        quote_id: quote.quoteId,
        nonce: quote.nonce,
        money: moneyBody(quote.amountCents, quote.feeCents, quote.totalCents),
      };
    }
    if (action === "create") {
      // Taken before the quote and the authorization are looked at, so a simulated refusal uses up
      // neither.
      const refused = sim.faults.take(GLOBAL_TRANSFER_REFUSAL_FAULT, request);
      if (refused) throw failure(refused.status ?? 422, refused.body ?? "insufficient_balance");
      const quote = ownQuote(account.id, body);
      // the authorization first, as for any create: a repeat needs one of its own
      consumeAuthorization(sim, account.id, "global_transfer", { quote_id: quote.quoteId, nonce: quote.nonce }, body["authorization"]);
      // one transfer per quote: a repeat names the transfer the quote already became
      if (quote.transferId !== null) {
        const existing = state.transfers.find((entry) => entry.id === quote.transferId)!;
        return { ok: true, transfer: transferBody(existing) };
      }
      // The balance is tested again because it may have changed since the eligibility call, which
      // a client can also skip. The authorization is spent by now, so another try needs a new one.
      if (simWallet(sim, account.id).balanceUnits < quote.totalCents * 10_000n) throw failure(422, "insufficient_balance");
      // The repeat check above relies on the commit leaving the new transfer's id on the quote.
      return { ok: true, transfer: transferBody(state.commit(quote)) };
    }
    throw failure(400, "action_invalid");
  };

  const get = (request: SimRequest): JsonObject => {
    const account = sim.requireSession(request);
    const action = request.query.get("action");
    if (action === "catalog") return { ok: true, currency: "USD", available: "yes", catalog: state.catalogBody() };
    if (action === "detail") {
      const transfer = state.of(account.id).find((entry) => entry.reference === request.query.get("reference"));
      if (!transfer) throw failure(404, "transfer_not_found");
      return { ok: true, transfer: transferBody(transfer) };
    }
    if (action === "list") {
      const before = request.query.get("before_id");
      // Checked as a positive whole number first, because BigInt throws on other text.
      if (before !== null && !/^[1-9][0-9]{0,17}$/.test(before)) throw failure(422, "before_id_invalid");
      // The cursor is exclusive. With ids 5 to 1, newest first, and a page size of 2, the first
      // page holds 5 and 4, and before_id 4 then leads to 3 and 2.
      const all = state.of(account.id).filter((entry) => before === null || entry.id < BigInt(before));
      const page = all.slice(0, state.pageSize);
      // True only when entries remain beyond this page, so a last page that is exactly full offers
      // no cursor to an empty one.
      const hasMore = all.length > page.length;
      return {
        ok: true,
        history: {
          transfers: page.map(transferBody),
          pagination: hasMore ? { has_more: true, before_id: page.at(-1)!.id } : { has_more: false },
        },
      };
    }
    throw failure(400, "action_invalid");
  };

  return [
    sim.post(GLOBAL_TRANSFERS_PATH, post),
    sim.get(GLOBAL_TRANSFERS_PATH, get),
    sim.get(GLOBAL_TRANSFER_RECEIPT_PATH, async (request) => {
      const account = sim.requireSession(request);
      const transfer = state.of(account.id).find((entry) => entry.reference === request.query.get("reference"));
      // A format other than pdf is answered like an unknown reference.
      if (!transfer || request.query.get("format") !== "pdf") throw failure(404, "receipt_not_found");
      if (transfer.status !== "completed") throw failure(409, "receipt_not_ready");
      const pdf = await receiptPdf(transfer);
      if (sim.faults.take(GLOBAL_TRANSFER_RECEIPT_GZIP_FAULT, request)) {
        // The inner Response serves only to gather the compressed stream into one buffer, whose
        // length is then known for the header.
        const zipped = new Uint8Array(await new Response(new Blob([pdf as Uint8Array<ArrayBuffer>]).stream().pipeThrough(new CompressionStream("gzip"))).arrayBuffer());
        return new HttpResponse(zipped, {
          status: 200,
          headers: { "Content-Type": "application/pdf", "Content-Encoding": "gzip", "Content-Length": String(zipped.length) },
        });
      }
      return new HttpResponse(pdf as Uint8Array<ArrayBuffer>, { status: 200, headers: { "Content-Type": "application/pdf", "Content-Length": String(pdf.length) } });
    }),
  ];
}
