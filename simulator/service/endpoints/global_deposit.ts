/*
 * Simulates USDT deposits over TRON: an account asks for a credit, the service adds its fee on top
 * and issues an invoice for the sum to send. Policy, invoices and refused keys share one state
 * area. No timer runs here, so an invoice changes with time only when some reader settles it. A
 * client takes the policy hash from the account view or a quote, sends it back with the create,
 * then asks again until the invoice is waiting and shows its address. Payment comes through the
 * two exported pay functions, which credit the wallet ledger.
 */
import { HttpResponse, type HttpHandler } from "msw";
import { isJsonObject, type JsonObject, type JsonValue } from "@core/network/json";
import { sha256Hex } from "@core/security/sha256";
import { randomHex } from "@platform/random_bytes";
import { failure, type SimService } from "@simulator/service/sim_service";
import { openInvoice as openUsdtInvoice, settleDeposits } from "@simulator/service/state/usdt_deposits";
import { accountNumber, applyMoneyEffect } from "@simulator/service/state/wallet_state";

export const GLOBAL_DEPOSIT_PATH = "/v1/global-deposit.php";
const FUNDS_PATH = "/v1/funds.php";
const CONTRACT = "rivizorud_global_deposit_v1";
const TRON_ALPHABET = "123456789ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz";
/**
 * Must keep matching the references built by the create, 16 random bytes as upper-case hex, or the
 * funds handler would no longer accept their cancels.
 */
const GLOBAL_REFERENCE = /^GI-[A-F0-9]{32}$/;
/** How long a new invoice is "preparing" before its payment details are ready. */
const PREPARING_MS = 3_000;

/**
 * The clock moves an invoice from preparing to waiting to expired, and a payment moves it to
 * completed. An invoice in review is not open and does not expire, yet it can still be paid.
 */
export type SimGlobalStatus = "preparing" | "waiting" | "review" | "completed" | "expired";

/**
 * Amounts are bigint millionths, with grossUnits equal to netUnits plus feeUnits, all fixed at
 * creation. Only the status changes later.
 */
export interface SimGlobalInvoice {
  readonly reference: string;
  readonly accountId: bigint;
  /**
   * SHA-256 of the idempotency key, so a lookup by key hashes the query value and compares the
   * hashes.
   */
  readonly keyHash: string;
  readonly grossUnits: bigint;
  readonly feeUnits: bigint;
  readonly netUnits: bigint;
  readonly description: string;
  /**
   * Milliseconds, like expiresAt; the replies turn both into text with whole seconds.
   */
  readonly createdAt: number;
  readonly expiresAt: number;
  /**
   * Chosen at creation, but invoiceBody holds it back until the invoice is waiting.
   */
  readonly address: string;
  readonly linkToken: string;
  status: SimGlobalStatus;
}

/** The policy every account gets, and the switches tests turn. */
export interface SimGlobalPolicy {
  /**
   * Hundredths of a percent, added on top of the credit: 150 is 1.5 percent.
   */
  feeBps: bigint;
  /**
   * This bound and maximumUnits limit the credit requested, not the larger sum the payer sends.
   */
  minimumUnits: bigint;
  maximumUnits: bigint;
  /**
   * Not derived from the other fields, so set it together with maximumUnits and feeBps: a credit
   * of 5,000 plus 1.5 percent (75) gives 5,075.
   */
  maxAssetUnits: bigint;
  lifetimeSeconds: bigint;
  /**
   * When off, the create skips the daily count and the policy body reports 0 for both the
   * remaining and the maximum number.
   */
  dailyLimitEnforced: boolean;
  canCreate: boolean;
  ready: boolean;
  /** Changes whenever a rule changes; the policy hash is derived from it. */
  revision: number;
}

/**
 * The two containers are readonly as references only: the create pushes invoices and records
 * refusals in place, and tests change the policy's fields.
 */
export interface SimGlobalDeposits {
  readonly policy: SimGlobalPolicy;
  readonly invoices: SimGlobalInvoice[];
  /** Keys whose create was refused for good: a resend gets the same refusal. */
  readonly terminal: Map<string, { status: number; code: string; details: JsonObject }>;
}

/**
 * The starting figures are millionths: credits from 10 to 5,000, and an invoice that lives 1,800
 * seconds, or half an hour.
 */
export function simGlobalDeposits(sim: SimService): SimGlobalDeposits {
  return sim.state.area("global_deposit", () => ({
    policy: {
      feeBps: 150n,
      minimumUnits: 10_000_000n,
      maximumUnits: 5_000_000_000n,
      // what the payer sends for the largest credit at this rate: the invoice cap the review
      // names and the form's credit limit are one figure seen from both sides
      maxAssetUnits: 5_075_000_000n,
      lifetimeSeconds: 1800n,
      dailyLimitEnforced: true,
      canCreate: true,
      ready: true,
      revision: 1,
    },
    invoices: [],
    terminal: new Map(),
  }));
}

/**
 * The padding keeps the zeros at the front of the fraction: 10_050_000n gives "10.050000", where
 * the bare remainder 50000 would read as "10.50000".
 */
const amount = (value: bigint) => `${value / 1_000_000n}.${(value % 1_000_000n).toString().padStart(6, "0")}`;

/**
 * The strict inverse of amount: up to five whole digits without leading zeros, and exactly six
 * decimals. Dropping the point then yields millionths, so "12.500000" becomes 12500000n, while
 * "12.5" gives null. Zero parses, and it is the callers' range check that refuses it.
 */
function unitsOf(value: JsonValue | undefined): bigint | null {
  if (typeof value !== "string" || !/^(0|[1-9][0-9]{0,4})\.[0-9]{6}$/.test(value)) return null;
  return BigInt(value.replace(".", ""));
}

/**
 * Rounds half up to a millionth; adding 5000 before the division does this in whole numbers. For a
 * net of 10_000_034n at 150 the exact fee is 150000.51, and (1500005100 + 5000) / 10000 gives
 * 150001.
 */
const fee = (net: bigint, bps: bigint) => (net * bps + 5000n) / 10000n;

/**
 * Lifetime, daily limit and maxAssetUnits are not part of the hashed text. A change to one of
 * those reaches clients as a new hash only if the revision is raised too.
 */
function policyHash(policy: SimGlobalPolicy): string {
  return sha256Hex(`sim-global-policy:${policy.revision}:${policy.feeBps}:${policy.minimumUnits}:${policy.maximumUnits}`);
}

/**
 * Shifts the time and then reads the UTC date, so 21:30 UTC on the 1st becomes 00:30 on the 2nd
 * and counts for the 2nd.
 */
function dayOf(ms: number): string {
  // the service counts days in Damascus (UTC+3 all year)
  return new Date(ms + 3 * 3_600_000).toISOString().slice(0, 10);
}

/**
 * Cuts the milliseconds off without rounding, so the text can lie up to 999 ms before the stored
 * time.
 */
function iso(ms: number): string {
  return new Date(ms).toISOString().replace(/\.\d{3}Z$/, "Z");
}

/**
 * Gives "T" and 33 characters, the look of a TRON address. Each random byte picks one character by
 * its remainder modulo 58; no checksum is computed.
 */
function tronAddress(): string {
  let text = "T";
  for (const byte of randomHex(33).match(/../g)!) text += TRON_ALPHABET[parseInt(byte, 16) % TRON_ALPHABET.length];
  return text;
}

/** Moves invoices along the service's clock: ready after preparing, expired after their deadline. */
function settle(sim: SimService, invoice: SimGlobalInvoice): void {
  const now = sim.now();
  if (invoice.status === "preparing" && now - invoice.createdAt >= PREPARING_MS) invoice.status = "waiting";
  // Preparing is tested here as well, so an invoice whose lifetime is under 3 seconds still
  // expires. The deadline itself already counts as expired. Completed, review and expired invoices
  // pass through unchanged, which makes repeated calls harmless.
  if ((invoice.status === "preparing" || invoice.status === "waiting") && now >= invoice.expiresAt) invoice.status = "expired";
}

/**
 * Counts by creation day whatever the status, so a cancelled or expired invoice still uses up one
 * of the day's three.
 */
function createdToday(sim: SimService, accountId: bigint): bigint {
  const today = dayOf(sim.now());
  return BigInt(simGlobalDeposits(sim).invoices.filter((item) => item.accountId === accountId && dayOf(item.createdAt) === today).length);
}

function policyBody(sim: SimService, accountId: bigint): JsonObject {
  const policy = simGlobalDeposits(sim).policy;
  const created = createdToday(sim, accountId);
  const enforced = policy.dailyLimitEnforced;
  // More than three can exist if some were made while the limit was off, hence the floor at zero.
  // With 5 created, remaining is 0 and created_today below becomes 3 - 0 = 3, so the two figures
  // still add up to the maximum.
  const remaining = enforced ? (created >= 3n ? 0n : 3n - created) : 0n;
  return {
    asset: "USDT",
    network: "TRON",
    network_label: "TRC20",
    ledger_currency: "USD",
    fee_basis: "requested_credit_v2",
    disclosure_revision: "global-deposit-v3",
    policy_hash: policyHash(policy),
    requested_credit_min: amount(policy.minimumUnits),
    requested_credit_max: amount(policy.maximumUnits),
    max_asset_amount: amount(policy.maxAssetUnits),
    day: dayOf(sim.now()),
    day_timezone: "Asia/Damascus",
    remaining_today: remaining,
    created_today: enforced ? 3n - remaining : created,
    max_invoices_per_day: enforced ? 3n : 0n,
    invoice_lifetime_seconds: policy.lifetimeSeconds,
    fee_bps: policy.feeBps,
    can_create: policy.canCreate && (!enforced || remaining > 0n),
    daily_limit_enforced: enforced,
  };
}

/**
 * The account must exist in the state, as the lookup is not checked. Only the last three
 * characters of the account number are shown.
 */
function recipientBody(sim: SimService, accountId: bigint): JsonObject {
  const account = sim.state.accounts.get(accountId)!;
  return { name: account.fullName, masked_account: `KVL••••••${accountNumber(accountId).slice(-3)}` };
}

function invoiceBody(sim: SimService, invoice: SimGlobalInvoice): JsonObject {
  // Settling comes first so that status, address and link agree. The address and link are null
  // before the invoice is waiting and again once it has left that status.
  settle(sim, invoice);
  const waiting = invoice.status === "waiting";
  return {
    kind: "global_deposit",
    reference: invoice.reference,
    status: invoice.status,
    asset: "USDT",
    network: "TRON",
    network_label: "TRC20",
    ledger_currency: "USD",
    asset_amount: amount(invoice.grossUnits),
    kavel_fee: amount(invoice.feeUnits),
    net: amount(invoice.netUnits),
    requested_credit: amount(invoice.netUnits),
    fee_basis: "requested_credit_v2",
    fee_bps: simGlobalDeposits(sim).policy.feeBps,
    description: invoice.description,
    idempotency_hash: invoice.keyHash,
    recipient: recipientBody(sim, invoice.accountId),
    created_at: iso(invoice.createdAt),
    expires_at: iso(invoice.expiresAt),
    server_time: iso(sim.now()),
    address: waiting ? invoice.address : null,
    payment_url: waiting ? `${sim.webOrigin}/global-deposit.php?t=${invoice.linkToken}` : null,
  };
}

/**
 * An open invoice blocks a new create and can be cancelled; review, completed and expired do
 * neither.
 */
function open(invoice: SimGlobalInvoice): boolean {
  return invoice.status === "preparing" || invoice.status === "waiting";
}

/**
 * Settles the stored invoices themselves before returning them, so callers can test open without
 * looking at the clock. The order is that of creation, which the account view reverses to show the
 * newest first.
 */
function invoicesOf(sim: SimService, accountId: bigint): SimGlobalInvoice[] {
  const list = simGlobalDeposits(sim).invoices.filter((item) => item.accountId === accountId);
  for (const item of list) settle(sim, item);
  return list;
}

/**
 * The body is spread last, so a key in it named like one of the three here would replace it.
 */
function replyOf(accountId: bigint, body: JsonObject): JsonObject {
  return { ok: true, contract: CONTRACT, authenticated_user_id: accountId, ...body };
}

/** Credits an invoice once, through the ledger, and marks it completed. */
export function payGlobalInvoice(sim: SimService, invoice: SimGlobalInvoice): void {
  // Without this step an invoice past its deadline could still be credited, because its stored
  // status may be out of date.
  settle(sim, invoice);
  // A second payment of the same invoice ends here, since completed is neither open nor review.
  if (!open(invoice) && invoice.status !== "review") return;
  // The wallet receives the net alone: for a credit of 100 the payer sends 101.5 and the 1.5 fee
  // is not credited. The status changes after this call, so if the ledger throws, the invoice
  // stays payable.
  applyMoneyEffect(sim, {
    kind: "global_deposit",
    key: invoice.reference,
    reference: invoice.reference,
    legs: [{ accountId: invoice.accountId, units: invoice.netUnits }],
  });
  invoice.status = "completed";
}

/** The demo switch: pays the account's open global invoice; answers its reference, or null. */
export function payOpenGlobalInvoice(sim: SimService, accountId: bigint): string | null {
  // There is normally at most one to find, because the create refuses while another invoice of the
  // account is open.
  const invoice = invoicesOf(sim, accountId).find(open);
  if (invoice === undefined) return null;
  payGlobalInvoice(sim, invoice);
  return invoice.reference;
}

/** A refusal that proves nothing was created for the key; `gross` is what the invoice would have asked. */
function notCommitted(status: number, code: string, accountId: bigint, body: JsonObject, gross: string | null): { status: number; code: string; details: JsonObject } {
  // The create handler has already checked that the key is a string, so the hash below belongs to
  // the key the client sent.
  const key = typeof body["idempotency_key"] === "string" ? body["idempotency_key"] : "";
  // The details echo the request as it was sent, with null for fields it lacked, so the refusal
  // can be matched to its request.
  return {
    status,
    code,
    details: {
      contract: CONTRACT,
      authenticated_user_id: accountId,
      outcome: "NOT_COMMITTED",
      key_terminal: true,
      idempotency_hash: sha256Hex(key),
      asset_amount: gross,
      policy_hash: body["policy_hash"] ?? null,
      disclosure_revision: body["disclosure_revision"] ?? null,
      description: body["description"] ?? null,
      fee_basis: "requested_credit_v2",
      requested_credit: body["amount"] ?? null,
    },
  };
}

/**
 * The global deposit area: GET "/v1/global-deposit.php" answers the overview, a quote
 * ("amount"), one invoice by "reference" or by "idempotency_key"; POST "create" makes one invoice
 * per idempotency key (a resend answers the same invoice, a refusal carries its NOT_COMMITTED
 * proof and stays the key's answer). The cancel of a global invoice arrives on the funds endpoint.
 */
export function endpoints(sim: SimService): HttpHandler[] {
  const book = () => simGlobalDeposits(sim);
  // Fresh refusals and stored ones both become errors here, which gives a resend the same status,
  // code and details.
  const refuse = (refusal: { status: number; code: string; details: JsonObject }) =>
    failure(refusal.status, refusal.code, { details: refusal.details });

  return [
    sim.get(GLOBAL_DEPOSIT_PATH, (request) => {
      const account = sim.requireSession(request);
      const query = request.query;
      const reference = query.get("reference");
      const key = query.get("idempotency_key");
      // The reference wins when both are given. The search covers the session account's invoices,
      // so another account's reference is answered as not found.
      if (reference !== null || key !== null) {
        const found = invoicesOf(sim, account.id).find((item) =>
          reference !== null ? item.reference === reference : item.keyHash === sha256Hex(key ?? ""),
        );
        if (found === undefined) throw failure(404, "global_deposit_invoice_not_found");
        return replyOf(account.id, { invoice: invoiceBody(sim, found) });
      }
      const requested = query.get("amount");
      if (requested !== null) {
        const policy = book().policy;
        const net = unitsOf(requested);
        if (net === null || net < policy.minimumUnits || net > policy.maximumUnits) throw failure(422, "global_deposit_amount_invalid");
        const charge = fee(net, policy.feeBps);
        // A quote stores nothing. For "100.000000" the charge is 1.5 and asset_amount is
        // "101.500000". The requested text can be echoed as it stands because unitsOf accepts just
        // the form that amount writes.
        return replyOf(account.id, {
          quote: {
            asset: "USDT",
            network: "TRON",
            ledger_currency: "USD",
            fee_basis: "requested_credit_v2",
            pricing_revision: "global-deposit-requested-credit-v2",
            disclosure_revision: "global-deposit-v3",
            requested_credit: requested,
            policy_hash: policyHash(policy),
            fee_bps: policy.feeBps,
            asset_amount: amount(net + charge),
            kavel_fee: amount(charge),
            net: requested,
          },
        });
      }
      const list = invoicesOf(sim, account.id);
      // Searches the whole list, so an open invoice is reported even if it is not among the last
      // 20 sent below.
      const active = list.find(open);
      // Runs before the USDT lookup here and in the create, so both judge an open USDT invoice
      // after the same step.
      settleDeposits(sim, account.id);
      const usdt = openUsdtInvoice(sim, account.id);
      return replyOf(account.id, {
        ready: book().policy.ready,
        policy: policyBody(sim, account.id),
        recipient: recipientBody(sim, account.id),
        invoices: list.slice(-20).reverse().map((item) => invoiceBody(sim, item)),
        active_invoice: active === undefined ? null : invoiceBody(sim, active),
        // an open USDT invoice blocks a global one as well
        active_deposit: usdt === undefined ? null : { kind: "deposit", id: usdt.id },
      });
    }),

    sim.post(GLOBAL_DEPOSIT_PATH, (request) => {
      const account = sim.requireSession(request);
      const body = sim.requireBody(request);
      if (body["action"] !== "create") throw failure(400, "action_invalid");
      const key = body["idempotency_key"];
      // A wrong action or a malformed key is refused without being recorded, unlike the refusals
      // made inside the create.
      if (typeof key !== "string" || !/^[a-f0-9]{48}$/.test(key)) throw failure(400, "idempotency_key_invalid");
      // Looked up before any rule is tested, so a refused key stays refused even after its cause
      // has gone, such as an invoice that has since expired. The client needs a new key to try
      // again.
      const terminal = book().terminal.get(key);
      if (terminal !== undefined) throw refuse(terminal);
      const { value } = sim.oncePerKey("global_deposit.create", key, request, () => {
        const policy = book().policy;
        const net = unitsOf(body["amount"]);
        // Records the refusal before handing it back, so each rule below that throws through it
        // ends the key for good. An amount that does not parse leaves the gross null.
        const refusal = (status: number, code: string) => {
          const made = notCommitted(status, code, account.id, body, net === null ? null : amount(net + fee(net, policy.feeBps)));
          book().terminal.set(key, made);
          return refuse(made);
        };
        // Tested before the amount, so a client working with outdated limits learns that the
        // policy changed and is not told that its amount is wrong.
        if (body["policy_hash"] !== policyHash(policy) || body["fee_basis"] !== "requested_credit_v2" || body["disclosure_revision"] !== "global-deposit-v3") {
          throw refusal(409, "global_deposit_policy_changed");
        }
        if (net === null || net < policy.minimumUnits || net > policy.maximumUnits) throw refusal(422, "global_deposit_amount_invalid");
        // invoicesOf settles first, so an invoice whose deadline has passed does not block a new
        // one.
        if (invoicesOf(sim, account.id).some(open)) throw refusal(409, "global_deposit_invoice_active");
        settleDeposits(sim, account.id);
        if (openUsdtInvoice(sim, account.id) !== undefined) throw refusal(409, "deposit_invoice_active");
        if (policy.dailyLimitEnforced && createdToday(sim, account.id) >= 3n) throw refusal(409, "global_deposit_daily_limit");
        const description = typeof body["description"] === "string" ? body["description"] : "";
        // Read once, so that createdAt and expiresAt are exactly one lifetime apart: 1,800 seconds
        // become 1,800,000 ms.
        const now = sim.now();
        const invoice: SimGlobalInvoice = {
          reference: `GI-${randomHex(16).toUpperCase()}`,
          accountId: account.id,
          keyHash: sha256Hex(key),
          grossUnits: net + fee(net, policy.feeBps),
          feeUnits: fee(net, policy.feeBps),
          netUnits: net,
          description,
          createdAt: now,
          expiresAt: now + Number(policy.lifetimeSeconds) * 1000,
          address: tronAddress(),
          linkToken: randomHex(20),
          status: "preparing",
        };
        // Reached only after all the checks above have passed, so a refused create leaves no
        // invoice behind.
        sim.state.mutate(() => book().invoices.push(invoice));
        return invoice;
      });
      // Built outside the once-per-key callback, so the body is settled and written for the moment
      // of each reply.
      return replyOf(account.id, { invoice: invoiceBody(sim, value) });
    }),

    sim.post(
      FUNDS_PATH,
      (request) => {
        const account = sim.requireSession(request);
        const reference = sim.requireBody(request)["request_id"];
        const invoice = invoicesOf(sim, account.id).find((item) => item.reference === reference);
        if (invoice === undefined) throw failure(404, "request_not_found");
        // Preparing and waiting invoices can be cancelled. One whose deadline has just passed was
        // settled by invoicesOf and is refused.
        if (!open(invoice)) throw failure(409, "deposit_not_cancellable");
        sim.state.mutate(() => {
          // There is no status for cancelled, so a cancelled invoice reads as expired from here
          // on.
          invoice.status = "expired";
        });
        return { ok: true, cancelled: true, request_id: invoice.reference };
      },
      {
        // Limits this handler to cancels whose request_id has the GI form, so it does not claim
        // other posts to the funds path.
        accepts: (_query, body) =>
          isJsonObject(body) &&
          body["kind"] === "deposit" &&
          body["action"] === "cancel_deposit" &&
          typeof body["request_id"] === "string" &&
          GLOBAL_REFERENCE.test(body["request_id"]),
      },
    ),

    // the payment page the link opens on the web site
    sim.route("GET", `${sim.webOrigin}/global-deposit.php`, (request) => {
      // No session is read; the token picks the invoice. Without a token the value is null, which
      // matches no invoice and gives the 404 page.
      const token = request.query.get("t");
      const invoice = book().invoices.find((item) => item.linkToken === token);
      if (invoice === undefined) return new HttpResponse("<!doctype html><p>غير موجود</p>", { status: 404, headers: { "Content-Type": "text/html; charset=utf-8" } });
      settle(sim, invoice);
      // Shows the gross, because the payer has to send the credit and the fee together.
      const page = `<!doctype html><html lang="ar" dir="rtl"><meta charset="utf-8"><title>RIVIZORUD</title><p>${amount(invoice.grossUnits)} USDT · TRC20</p><p dir="ltr">${invoice.address}</p></html>`;
      return new HttpResponse(page, { status: 200, headers: { "Content-Type": "text/html; charset=utf-8" } });
    }),
  ];
}
