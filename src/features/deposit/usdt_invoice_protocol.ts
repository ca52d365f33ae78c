import { FormatError, StateError } from "@core/errors";
import { showableServerText, customerFacingText } from "@core/network/customer_messages";
import { SESSION_CHANGED_TEXT } from "@core/network/customer_texts";
import { isJsonObject, type JsonObject, type JsonValue } from "@core/network/json";
import { MobileApiException } from "@core/network/mobile_api_exception";
import type { MobileApiService } from "@core/network/mobile_api_service";
import type { SessionPin } from "@core/security/session_pin";
import { validMaximumAmount } from "@core/utils/amount_format";
import { PersonalDepositAmounts } from "./deposit_amounts";
import { DepositPolicy } from "./deposit_policy";
import { UsdtReplyTexts as R } from "./usdt_deposit_texts";

export const FUNDS_PATH = "/v1/funds.php";

const REQUEST_ID = /^GD-[A-F0-9]{32}$/;
const QUOTE_ID = /^[a-f0-9]{64}$/;
// "max_amount": up to 9 whole digits without a leading zero, up to 6 decimals
const MAX_AMOUNT = /^(0|[1-9][0-9]{0,8})(?:\.[0-9]{1,6})?$/;

/** The session-bound calls of the funds endpoint. */
export type FundsApi = Pick<MobileApiService, "getForSession" | "postForSession">;

export function member(object: JsonObject | null | undefined, name: string): JsonValue | undefined {
  return object !== null && object !== undefined && Object.hasOwn(object, name) ? object[name] : undefined;
}

/** A request's value as text: "" when absent or not a scalar. */
export function textOf(value: JsonValue | undefined): string {
  if (typeof value === "string") return value;
  if (typeof value === "bigint" || typeof value === "number" || typeof value === "boolean") return String(value);
  return "";
}

function isDepositKind(request: JsonObject): boolean {
  const kind = member(request, "kind");
  return kind === undefined || kind === null || kind === "deposit";
}

/** The policy a reply must carry; its absence is refused with the policy text. */
export function requirePolicy(reply: JsonObject, now: Date): DepositPolicy {
  const policy = DepositPolicy.fromResponse(reply, now);
  if (policy === null) throw new FormatError(R.policyMissing);
  return policy;
}

/** The access token of a pinned step, with the customer texts of a moved or missing session. */
export function pinnedToken(pin: SessionPin): string {
  if (!pin.isCurrent()) throw new MobileApiException(SESSION_CHANGED_TEXT, { code: "session_changed" });
  const token = pin.accessToken;
  if (token === null || token.trim() === "") throw new MobileApiException(R.signIn, { code: "unauthorized" });
  return token;
}

/** What a preparation reply says, read in the order the rules fix. */
export interface PreparationReading {
  readonly policy: DepositPolicy;
  readonly maxAmount: string | null;
  readonly nonce: string;
  /** Why no invoice can be created now, or null. */
  readonly errorText: string | null;
}

/**
 * The policy, limit, nonce and refusal text of a preparation reply. A "ready" false reply's own
 * message is shown only when it passes the filter every server text passes (Arabic, short, no
 * markup, secrets or partner names); otherwise the fixed text stands in for it.
 */
export function readPreparation(reply: JsonObject, now: Date): PreparationReading {
  const policy = requirePolicy(reply, now);
  const maxText = member(reply, "max_amount");
  const maxAmount = typeof maxText === "string" && MAX_AMOUNT.test(maxText) ? validMaximumAmount(maxText) : null;
  let nonce = textOf(member(reply, "nonce"));
  let errorText: string | null = null;
  if (member(reply, "ready") === false) {
    nonce = "";
    const shown = showableServerText(member(reply, "message"));
    errorText = shown === null ? R.notReady : customerFacingText(shown);
  } else if (!policy.available) {
    nonce = "";
    errorText = R.notAvailable;
  } else if (nonce === "" && !policy.blocked) {
    errorText = R.notPrepared;
  }
  return { policy, maxAmount, nonce, errorText };
}

/**
 * The open request a preparation reply names: its own object (which must be the policy's active
 * request, of the kind "deposit"), or the reference to ask the status of when the policy names
 * another request than the one held. Both null: keep the held request as it is.
 */
export function preparationRequest(
  reply: JsonObject,
  policy: DepositPolicy,
  heldId: string | null,
): { readonly request: JsonObject | null; readonly lookup: string | null } {
  const candidate = member(reply, "active_request") ?? member(reply, "request");
  if (isJsonObject(candidate)) {
    if (policy.activeRequestId === null || member(candidate, "id") !== policy.activeRequestId || !isDepositKind(candidate)) {
      throw new FormatError(R.mismatch);
    }
    return { request: { ...candidate }, lookup: null };
  }
  if (policy.activeRequestId !== null && policy.activeRequestId !== heldId) return { request: null, lookup: policy.activeRequestId };
  return { request: null, lookup: null };
}

/** A checked quote of the requested-credit basis, with its amounts. */
export interface CheckedQuote {
  readonly quote: JsonObject;
  readonly id: string;
  readonly nonce: string;
  readonly amounts: PersonalDepositAmounts;
}

/** The quote of a quote reply, for the nonce sent and the amount typed. */
export function checkQuote(reply: JsonObject, nonce: string, enteredAmount: string): CheckedQuote {
  const quote = member(reply, "quote");
  const invalid = () => new FormatError(R.quoteInvalid);
  if (!isJsonObject(quote)) throw invalid();
  const id = member(quote, "id");
  if (typeof id !== "string" || !QUOTE_ID.test(id) || member(quote, "nonce") !== nonce) throw invalid();
  if (member(quote, "currency") !== "USDT" || member(quote, "network") !== "TRON") throw invalid();
  for (const name of ["gross", "kavel_fee", "net"]) {
    try {
      PersonalDepositAmounts.units(member(quote, name));
    } catch {
      throw invalid();
    }
  }
  const amounts = PersonalDepositAmounts.quote({ ...quote }, { enteredAmount });
  if (!amounts.requestedCreditBasis) throw new FormatError(R.quoteBasis);
  return { quote: { ...quote }, id, nonce, amounts };
}

/** The new request of a creation reply, checked against the quote it was made from. */
export function checkCreation(reply: JsonObject, quote: CheckedQuote, now: Date): { readonly request: JsonObject; readonly policy: DepositPolicy } {
  const found = member(reply, "request");
  const request: JsonObject = isJsonObject(found) ? { ...found } : {};
  const id = member(request, "id");
  if (typeof id !== "string" || !REQUEST_ID.test(id) || !isDepositKind(request)) throw new FormatError(R.invoiceInvalid);
  quote.amounts.validateRequest(request);
  const echoed = member(reply, "quote");
  if (isJsonObject(echoed)) {
    let same = member(echoed, "id") === quote.id && member(echoed, "nonce") === quote.nonce;
    if (same) {
      try {
        same = PersonalDepositAmounts.quote({ ...echoed }).equals(quote.amounts);
      } catch {
        same = false;
      }
    }
    if (!same) throw new FormatError("deposit_invoice_quote_changed");
  }
  const policy = requirePolicy(reply, now);
  if (policy.activeRequestId !== null && policy.activeRequestId !== id) throw new FormatError(R.mismatch);
  return { request, policy };
}

/** A status reply's request, for the reference asked about. */
export function checkStatus(reply: JsonObject, reference: string): JsonObject {
  const request = member(reply, "request");
  if (!isJsonObject(request)) throw new FormatError(R.noStatus);
  if (member(request, "id") !== reference || !isDepositKind(request)) throw new FormatError(R.mismatch);
  return { ...request };
}

/** A cancellation reply must confirm the cancellation of the reference sent. */
export function checkCancellation(reply: JsonObject, reference: string): void {
  if (member(reply, "cancelled") !== true || member(reply, "request_id") !== reference) throw new FormatError(R.cancelUnconfirmed);
}

/**
 * The exchanges of one USDT invoice conversation, each pinned to the session of its pin: the
 * token read when the step began, cancelled with "session_changed" once the session moved.
 */
export class UsdtInvoiceClient {
  constructor(private readonly _api: FundsApi) {}

  preparation(pin: SessionPin): Promise<JsonObject> {
    return this._api.getForSession(FUNDS_PATH, pinnedToken(pin), pin.isCurrent, { query: { kind: "deposit" } });
  }

  prepareAddress(pin: SessionPin, nonce: string): Promise<JsonObject> {
    return this._post(pin, { action: "prepare_deposit_address", nonce });
  }

  quote(pin: SessionPin, amount: string, nonce: string): Promise<JsonObject> {
    return this._post(pin, { action: "quote", amount, nonce });
  }

  create(pin: SessionPin, quote: CheckedQuote): Promise<JsonObject> {
    return this._post(pin, { action: "create_deposit", quote_id: quote.id, nonce: quote.nonce });
  }

  status(pin: SessionPin, reference: string): Promise<JsonObject> {
    return this._post(pin, { action: "status", request_id: reference });
  }

  cancel(pin: SessionPin, reference: string): Promise<JsonObject> {
    return this._post(pin, { action: "cancel_deposit", request_id: reference });
  }

  private _post(pin: SessionPin, body: JsonObject): Promise<JsonObject> {
    return this._api.postForSession(FUNDS_PATH, { kind: "deposit", ...body }, pinnedToken(pin), pin.isCurrent);
  }
}

/** What a status read of one invoice came to. */
export interface UsdtInvoiceStatus {
  readonly request: JsonObject;
  /** The policy the reply carried, or null (the deposit screen requires it; others need not). */
  readonly policy: DepositPolicy | null;
}

/**
 * Reads the status of the USDT invoice `reference` in the pin's session. A reply that arrives
 * after the session moved is dropped with "session_changed"; a request of another reference or
 * kind is refused. The caller stores it (through the pending holder, which also keeps its
 * payment and quote unchanged).
 */
export async function readUsdtInvoiceStatus(api: FundsApi, pin: SessionPin, reference: string, now: () => Date = () => new Date()): Promise<UsdtInvoiceStatus> {
  const reply = await new UsdtInvoiceClient(api).status(pin, reference);
  const found = member(reply, "request");
  if (!isJsonObject(found)) throw new FormatError(R.noStatus);
  if (!pin.isCurrent()) throw new StateError("session_changed");
  const request = checkStatus(reply, reference);
  return { request, policy: DepositPolicy.fromResponse(reply, now()) };
}
