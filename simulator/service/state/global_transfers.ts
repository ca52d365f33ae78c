// The simulated service's global transfers: the catalog, issued quotes, transfers per account
// (ids rising across the service, listed newest first) and the receipt documents. Money moves
// only through the wallet ledger, once per quote.
import type { JsonObject, JsonValue } from "@core/network/json";
import { sha256Hex } from "@core/security/sha256";
import type { SimService } from "@simulator/service/sim_service";
import { applyMoneyEffect, simLedger, updateActivityRows } from "./wallet_state";

/**
 * Commit writes its debits under this kind and debits looks them up by it, so both must keep using
 * the same value.
 */
export const GLOBAL_TRANSFER_LEDGER_KIND = "global_transfer";
export const SIM_CATALOG_VERSION = "gt-catalog-2026-12";
export const SIM_FEE_POLICY_REVISION = 3n;
export const SIM_FEE_POLICY_HASH = "3c".repeat(32);
/**
 * Hundredths of a percent: 400 is a fee of 4%.
 */
export const SIM_FEE_BASIS_POINTS = 400n;
/** A quote holds for 10 minutes on the service's clock. */
export const SIM_QUOTE_LIFETIME_MS = 10 * 60 * 1000;

/**
 * The amounts are fixed when the quote is issued, and commit copies them unchanged, so a later
 * change of the fee rate does not alter a quote already given.
 */
export interface SimGlobalQuote {
  readonly quoteId: string;
  readonly nonce: string;
  readonly accountId: bigint;
  readonly draft: JsonObject;
  readonly amountCents: bigint;
  readonly feeCents: bigint;
  readonly totalCents: bigint;
  readonly expiresAt: number;
  /** The transfer it became, once created. */
  transferId: bigint | null;
}

export interface SimGlobalTransfer {
  readonly id: bigint;
  readonly accountId: bigint;
  readonly reference: string;
  readonly quoteId: string;
  readonly draft: JsonObject;
  readonly amountCents: bigint;
  readonly feeCents: bigint;
  readonly totalCents: bigint;
  readonly createdAt: number;
  /**
   * Starts at 1 and rises by one on each setStatus call, even when the status stays the same.
   */
  version: bigint;
  status: "submitted" | "under_review" | "processing" | "completed" | "needs_review";
  /**
   * Set only while the status is completed; moving to another status clears it again.
   */
  completedAt: number | null;
}

interface CatalogProvider {
  id: string;
  name: string;
}

/**
 * Methods are pairs of method id and providers, which the class turns into the objects of the
 * reply. An empty methods list is kept, so Lebanon is listed as a country without a payout method.
 */
const CATALOG: ReadonlyArray<{ code: string; name: string; methods: ReadonlyArray<[string, CatalogProvider[]]> }> = [
  {
    code: "sy",
    name: "سوريا",
    methods: [
      [
        "wallet",
        [
          { id: "sy-sham", name: "Sham Cash" },
          { id: "sy-syriatel", name: "Syriatel Cash" },
          { id: "sy-mtn", name: "MTN Cash" },
        ],
      ],
      ["cash", [{ id: "sy-ria", name: "Ria Money Transfer" }]],
    ],
  },
  {
    code: "eg",
    name: "مصر",
    methods: [
      [
        "wallet",
        [
          { id: "eg-voda", name: "Vodafone Cash" },
          { id: "eg-fawry", name: "Fawry" },
        ],
      ],
    ],
  },
  { code: "jo", name: "الأردن", methods: [["bank", [{ id: "jo-arab", name: "Arab Bank Plc" }, { id: "jo-boj", name: "Bank of Jordan" }]]] },
  { code: "tr", name: "تركيا", methods: [["cash", [{ id: "tr-ptt", name: "PTT - Turkish Post" }]]] },
  { code: "lb", name: "لبنان", methods: [] },
  // offered by the service, but never listed by the app
  { code: "ir", name: "إيران", methods: [["cash", [{ id: "ir-cash", name: "Cash agent" }]]] },
];

/** The first `length` (at most 64) hex digits of the text's SHA-256. */
function hexOf(text: string, length: number): string {
  return sha256Hex(text).slice(0, length);
}

/** "2026-12-26T16:30:05Z" of a time on the service's clock. */
export function simUtcTime(ms: number): string {
  // Drops the fraction instead of rounding it, so 1_999 ms gives "1970-01-01T00:00:01Z".
  return new Date(Math.floor(ms / 1000) * 1000).toISOString().replace(/\.\d{3}Z$/, "Z");
}

/** Integer cents as "12.50". */
export function centsText(cents: bigint): string {
  // Padding keeps small remainders right: 1_205n gives "12.05" and 5n gives "0.05". Expects a
  // non-negative amount, since a BigInt remainder keeps the minus sign.
  return `${cents / 100n}.${(cents % 100n).toString().padStart(2, "0")}`;
}

export function simFee(amountCents: bigint, basisPoints: bigint = SIM_FEE_BASIS_POINTS): bigint {
  // Adding half the divisor before the integer division rounds half up to a whole cent. At 400
  // basis points, 1_262 cents give 50.48, so 50, and 1_263 give 50.52, so 51. Amounts up to 12
  // cents carry no fee.
  return (amountCents * basisPoints + 5000n) / 10000n;
}

/**
 * A transfer starts as a quote from issueQuote, becomes a transfer through commit, and then moves
 * on through setStatus. Past transfers skip the quote and the ledger through recordPast, but share
 * the same id counter and list.
 */
export class SimGlobalTransfers {
  readonly quotes = new Map<string, SimGlobalQuote>();
  readonly transfers: SimGlobalTransfer[] = [];
  /** The catalog's countries; tests may replace them. */
  catalog: JsonValue[] = CATALOG.map((country) => ({
    code: country.code,
    name: country.name,
    methods: country.methods.map(([id, providers]) => ({ id, providers: providers.map((provider) => ({ ...provider })) })),
  }));
  /** Transfers in one list page. */
  pageSize = 40;
  /**
   * Raised before use, so the first transfer gets 7_101.
   */
  private _nextId = 7_100n;
  private _quoteSeq = 0;

  constructor(private readonly _sim: SimService) {}

  catalogBody(): JsonObject {
    return {
      currency: "USD",
      fee_basis_points: SIM_FEE_BASIS_POINTS,
      version: SIM_CATALOG_VERSION,
      fee_policy_revision: SIM_FEE_POLICY_REVISION,
      fee_policy_hash: SIM_FEE_POLICY_HASH,
      countries: this.catalog,
    };
  }

  /** A new quote for a checked draft of the account. */
  issueQuote(accountId: bigint, draft: JsonObject, amountCents: bigint): SimGlobalQuote {
    this._quoteSeq += 1;
    // The counter keeps quote ids apart even when one account asks twice in the same millisecond.
    // Nothing random goes in, so the same calls at the same clock times give the same ids. The
    // nonce hashes a longer text, so it is not just a piece of the quote id.
    const seed = `gt-quote:${accountId}:${this._quoteSeq}:${this._sim.now()}`;
    const feeCents = simFee(amountCents);
    // The draft is copied and its amount rewritten from the cents, so the text shown later always
    // agrees with the money charged, whatever form the caller's draft used.
    const quote: SimGlobalQuote = {
      quoteId: hexOf(seed, 64),
      nonce: hexOf(`${seed}:nonce`, 48),
      accountId,
      draft: { ...draft, amount: centsText(amountCents) },
      amountCents,
      feeCents,
      totalCents: amountCents + feeCents,
      expiresAt: this._sim.now() + SIM_QUOTE_LIFETIME_MS,
      transferId: null,
    };
    this.quotes.set(quote.quoteId, quote);
    return quote;
  }

  /** Debits the quote's total once and records the transfer. */
  commit(quote: SimGlobalQuote): SimGlobalTransfer {
    // Does not read the quote's expiresAt or transferId; whether the quote may still be used is
    // for the caller to settle beforehand.
    const sim = this._sim;
    return sim.state.mutate(() => {
      const id = (this._nextId += 1n);
      const createdAt = sim.now();
      const day = simUtcTime(createdAt).slice(0, 10).replaceAll("-", "");
      // Built from the UTC day and a hash of the id, such as GT-20261226- followed by 20
      // upper-case hex digits. SetStatus and the activity rows find the transfer by this text.
      const reference = `GT-${day}-${hexOf(`gt-ref:${id}`, 20).toUpperCase()}`;
      // The debit comes before the transfer is recorded: if it throws, the list gains no entry and
      // the quote gets no transferId. The quote id serves as the ledger key. One cent is 10_000
      // units, so a total of 1_300 cents is a leg of -13_000_000.
      applyMoneyEffect(sim, {
        kind: GLOBAL_TRANSFER_LEDGER_KIND,
        key: quote.quoteId,
        reference,
        legs: [{ accountId: quote.accountId, units: -quote.totalCents * 10_000n }],
        cents: true,
      });
      const transfer: SimGlobalTransfer = {
        id,
        accountId: quote.accountId,
        reference,
        quoteId: quote.quoteId,
        draft: quote.draft,
        amountCents: quote.amountCents,
        feeCents: quote.feeCents,
        totalCents: quote.totalCents,
        createdAt,
        version: 1n,
        status: "submitted",
        completedAt: null,
      };
      quote.transferId = id;
      this.transfers.push(transfer);
      return transfer;
    });
  }

  /**
   * A transfer of an account's past for seeded history, listed and detailed like any other. No
   * money moves; the seed sets the balances itself.
   */
  recordPast(accountId: bigint, draft: JsonObject, amountCents: bigint, createdAt: number): SimGlobalTransfer {
    // The id follows the order of the calls, not createdAt, and lists are sorted by id. Record
    // past transfers oldest first, or the list will not run newest first by date.
    const id = (this._nextId += 1n);
    const day = simUtcTime(createdAt).slice(0, 10).replaceAll("-", "");
    const feeCents = simFee(amountCents);
    // The quoteId is only a hash in the usual form; no entry in quotes stands behind it. The
    // status starts as submitted, so a finished past transfer still needs setStatus, which stamps
    // completedAt with the current time.
    const transfer: SimGlobalTransfer = {
      id,
      accountId,
      reference: `GT-${day}-${hexOf(`gt-ref:${id}`, 20).toUpperCase()}`,
      quoteId: hexOf(`gt-past:${id}`, 64),
      draft: { ...draft, amount: centsText(amountCents) },
      amountCents,
      feeCents,
      totalCents: amountCents + feeCents,
      createdAt,
      version: 1n,
      status: "submitted",
      completedAt: null,
    };
    this._sim.state.mutate(() => this.transfers.push(transfer));
    return transfer;
  }

  /** Moves a transfer on (a journey or test plays the payout provider). */
  setStatus(reference: string, status: SimGlobalTransfer["status"]): SimGlobalTransfer {
    const transfer = this.transfers.find((entry) => entry.reference === reference);
    if (!transfer) throw new Error(`no simulated global transfer ${reference}`);
    this._sim.state.mutate(() => {
      transfer.status = status;
      transfer.version += 1n;
      // Completing an already completed transfer again moves this time to now.
      transfer.completedAt = status === "completed" ? this._sim.now() : null;
    });
    // Activity rows know less than the transfer: everything but completed, including needs_review,
    // is shown there as pending.
    updateActivityRows(this._sim, transfer.accountId, reference, { status: status === "completed" ? "completed" : "pending" });
    return transfer;
  }

  /** The account's transfers, newest first. */
  of(accountId: bigint): SimGlobalTransfer[] {
    // The filter makes a new array, so sorting leaves the shared list in its order of creation.
    // The ids are compared rather than subtracted because a sort callback must return a number,
    // not a BigInt.
    return this.transfers.filter((entry) => entry.accountId === accountId).sort((a, b) => (a.id < b.id ? 1 : a.id > b.id ? -1 : 0));
  }

  /** The ledger entries of global transfers for the account: one per committed quote. */
  debits(accountId?: bigint) {
    return simLedger(this._sim).of(GLOBAL_TRANSFER_LEDGER_KIND, accountId);
  }
}

/**
 * States the standard rate whatever fee is passed in, so feeCents should come from simFee with its
 * default rate.
 */
export function moneyBody(amountCents: bigint, feeCents: bigint, totalCents: bigint): JsonObject {
  return {
    currency: "USD",
    amount_cents: amountCents,
    fee_basis_points: SIM_FEE_BASIS_POINTS,
    fee_cents: feeCents,
    total_cents: totalCents,
    fee_policy_revision: SIM_FEE_POLICY_REVISION,
    fee_policy_hash: SIM_FEE_POLICY_HASH,
  };
}

export function transferBody(transfer: SimGlobalTransfer): JsonObject {
  // The debit counts as committed in every status, because a transfer is recorded only after its
  // debit or as seeded history. A receipt is offered only once the transfer is completed.
  return {
    kind: "global_transfer",
    id: transfer.id,
    version: transfer.version,
    reference: transfer.reference,
    quote_id: transfer.quoteId,
    status: transfer.status,
    debit_committed: true,
    receipt_available: transfer.status === "completed",
    created_at: simUtcTime(transfer.createdAt),
    completed_at: transfer.completedAt === null ? null : simUtcTime(transfer.completedAt),
    draft: transfer.draft,
    money: moneyBody(transfer.amountCents, transfer.feeCents, transfer.totalCents),
  };
}

/** The area's state; made with the endpoints, so journeys can reach it by name. */
export const GLOBAL_TRANSFERS_AREA = "global_transfers";

export function simGlobalTransfers(sim: SimService): SimGlobalTransfers {
  return sim.state.area(GLOBAL_TRANSFERS_AREA, () => new SimGlobalTransfers(sim));
}

/** A one-page PDF naming the transfer, drawn with a standard font: enough for a viewer to open. */
export async function receiptPdf(transfer: SimGlobalTransfer): Promise<Uint8Array> {
  // Loaded on demand, so pdf-lib costs nothing until a receipt is asked for.
  const { PDFDocument, StandardFonts, rgb } = await import("pdf-lib");
  const document = await PDFDocument.create();
  const page = document.addPage([595, 842]);
  // The standard fonts cover only Latin text, and pdf-lib throws on characters they cannot encode,
  // such as Arabic. The rows therefore hold references, amounts, statuses and times, not names
  // from the draft.
  const font = await document.embedFont(StandardFonts.Helvetica);
  const bold = await document.embedFont(StandardFonts.HelveticaBold);
  // PDF coordinates start at the bottom left, so 762 plus a height of 80 puts the band against the
  // top edge of the 842-point page.
  page.drawRectangle({ x: 0, y: 762, width: 595, height: 80, color: rgb(0.09, 0.11, 0.15) });
  page.drawText("RIVIZORUD", { x: 50, y: 792, size: 24, font: bold, color: rgb(1, 0.4, 0) });
  page.drawText("Global transfer receipt", { x: 50, y: 772, size: 12, font, color: rgb(0.94, 0.96, 0.98) });
  const rows: [string, string][] = [
    ["Reference", transfer.reference],
    ["Amount", `${centsText(transfer.amountCents)} USD`],
    ["Service fee", `${centsText(transfer.feeCents)} USD`],
    ["Total debited", `${centsText(transfer.totalCents)} USD`],
    ["Status", transfer.status],
    ["Completed", transfer.completedAt === null ? "-" : simUtcTime(transfer.completedAt)],
  ];
  rows.forEach(([label, value], index) => {
    // Each row sits 34 points lower than the one before, from 710 down to 540 for the sixth.
    const y = 710 - index * 34;
    page.drawText(label, { x: 50, y, size: 12, font, color: rgb(0.4, 0.45, 0.5) });
    page.drawText(value, { x: 200, y, size: 13, font: bold, color: rgb(0.1, 0.1, 0.1) });
  });
  document.setTitle(`Receipt ${transfer.reference}`);
  // Without object streams the file's objects are written individually, a plainer layout that
  // older readers also understand.
  return document.save({ useObjectStreams: false });
}
