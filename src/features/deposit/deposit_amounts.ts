/*
 * Turns amounts from JSON into exact bigint micro-units and refuses quotes or invoices whose
 * figures disagree. `units` parses one amount, `quote` checks a whole breakdown against its fee
 * basis and freezes the result, and `invoice` finds the quote a request carries, then holds the
 * request to it through `validateRequest`. `validateUpdate` takes the same path for a newer copy
 * before comparing it with the earlier one. Failed checks throw a FormatError carrying one of the
 * exported codes. A separate class decides from status, address and deadline whether payment
 * details may be displayed, and does not check amounts.
 */
import { FormatError, isFormatError } from "@core/errors";
import { isJsonObject, type JsonObject, type JsonValue } from "@core/network/json";
import { isoDateTimeToDate } from "@core/utils/iso_date_time";

export const INVALID_DEPOSIT_AMOUNT = "invalid_deposit_amount";
export const INVALID_DEPOSIT_QUOTE = "invalid_deposit_quote";
export const DEPOSIT_QUOTE_AMOUNT_CHANGED = "deposit_quote_amount_changed";
export const DEPOSIT_INVOICE_PAYMENT_CHANGED = "deposit_invoice_payment_changed";
export const DEPOSIT_INVOICE_QUOTE_CHANGED = "deposit_invoice_quote_changed";

/**
 * The two bases differ in what the fee is computed from. At 250 basis points, a requested credit
 * of 100 gives fee 2.5, net 100 and gross 102.5; a gross-included amount of 100 gives fee 2.5, net
 * 97.5 and gross 100.
 */
const REQUESTED_CREDIT_BASIS = "requested_credit_v2";
const GROSS_INCLUDED_BASIS = "gross_included_v1";

// Up to 13 whole digits without a leading zero, up to 8 written decimals of which at most 6 may
// carry a digit other than a trailing zero.
const AMOUNT_TEXT = /^(0|[1-9][0-9]{0,12})(?:\.([0-9]{1,8}))?$/;
const UNITS_PER_WHOLE = 1_000_000n;
/**
 * This bound is tighter than the 13 whole digits the pattern admits: 9007199254.740991 is the
 * largest amount accepted.
 */
const MAX_UNITS = 9_007_199_254_740_991n;
const BPS_SCALE = 10_000n;
const MAX_FEE_BPS = 9_999n;

/** Exact amounts of a personal USDT invoice, in micro-units. */
export class PersonalDepositAmounts {
  private constructor(
    readonly grossUnits: bigint,
    readonly feeUnits: bigint,
    readonly netUnits: bigint,
    readonly paymentUnits: bigint,
    readonly requestedCreditUnits: bigint | null,
    readonly feeBps: bigint | null,
    readonly requestedCreditBasis: boolean,
  ) {
    Object.freeze(this);
  }

  /**
   * Micro-units of a decimal text or an integer. A fraction number, null or any other value is
   * refused, and so is a text with more decimals than micro-units hold: nothing is rounded.
   */
  static units(value: JsonValue | undefined): bigint {
    // A bigint counts whole USDT, not micro-units: 5n becomes 5,000,000 units. A negative one
    // fails the pattern because of its sign.
    const text = typeof value === "string" ? value : typeof value === "bigint" ? value.toString() : null;
    const match = text === null ? null : AMOUNT_TEXT.exec(text);
    if (match === null) throw new FormatError(INVALID_DEPOSIT_AMOUNT);
    // Trailing zeros go first so that padded decimals pass: "1.25000000" leaves "25", which is
    // padded to "250000" and gives 1,250,000 units. "0.0000001" still has seven digits and is
    // refused.
    const fraction = (match[2] ?? "").replace(/0+$/, "");
    if (fraction.length > 6) throw new FormatError(INVALID_DEPOSIT_AMOUNT);
    const units = BigInt(match[1]!) * UNITS_PER_WHOLE + BigInt(fraction.padEnd(6, "0"));
    if (units > MAX_UNITS) throw new FormatError(INVALID_DEPOSIT_AMOUNT);
    return units;
  }

  /** The service fee of an amount at a rate in basis points, rounded half up. */
  static fee(baseUnits: bigint, feeBps: bigint): bigint {
    // Bigint division drops the remainder, so adding half the scale first rounds half up for
    // amounts that are not negative. With 1,000,050 units at 100 basis points the exact fee is
    // 10,000.5 and the result is 10,001.
    return (baseUnits * feeBps + 5_000n) / BPS_SCALE;
  }

  /** The checked amounts of a quote; `enteredAmount` is the text the customer typed. */
  static quote(quote: JsonObject, options: { enteredAmount?: string } = {}): PersonalDepositAmounts {
    const gross = PersonalDepositAmounts.units(member(quote, "gross"));
    const fee = PersonalDepositAmounts.units(member(quote, "kavel_fee"));
    const net = PersonalDepositAmounts.units(member(quote, "net"));
    const requestedBasis = member(quote, "fee_basis") === REQUESTED_CREDIT_BASIS;
    const assetAmount = member(quote, "asset_amount");
    let payment: bigint;
    // A missing payment amount falls back to the gross only on the gross-included basis. A null
    // one is not missing here: it reaches `units` and is refused.
    if (assetAmount !== undefined) payment = PersonalDepositAmounts.units(assetAmount);
    else if (requestedBasis) throw new FormatError(INVALID_DEPOSIT_QUOTE);
    else payment = gross;
    const requested = requestedBasis ? PersonalDepositAmounts.units(member(quote, "requested_credit")) : null;
    // Only the requested-credit basis names a fee added on top; a gross-included quote's own
    // field of that name is not part of its contract and is not read.
    const additionalFee =
      requestedBasis && present(quote, "customer_additional_fee")
        ? PersonalDepositAmounts.units(member(quote, "customer_additional_fee"))
        : null;

    const refuse = () => new FormatError(INVALID_DEPOSIT_QUOTE);
    // On either basis a currency or network that is given must match; leaving it out is tolerated
    // here, but the requested-credit branch below demands both.
    if (present(quote, "currency") && member(quote, "currency") !== "USDT") throw refuse();
    if (present(quote, "network") && member(quote, "network") !== "TRON") throw refuse();
    // The fee may be zero, but it can't reach the gross, since the net must stay positive and
    // equal the difference exactly.
    if (gross <= 0n || net <= 0n || payment <= 0n || gross - fee !== net) throw refuse();
    const basis = member(quote, "fee_basis");
    if (present(quote, "fee_basis") && basis !== GROSS_INCLUDED_BASIS && basis !== REQUESTED_CREDIT_BASIS) throw refuse();

    let feeBps: bigint | null;
    if (requestedBasis) {
      // These comparisons use the raw members, so a missing or null field fails as well.
      // `fees_included` must be the boolean false, not a text.
      if (
        member(quote, "currency") !== "USDT" ||
        member(quote, "network") !== "TRON" ||
        member(quote, "ledger_currency") !== "USD" ||
        member(quote, "fees_included") !== false
      ) {
        throw refuse();
      }
      feeBps = feeRate(member(quote, "fee_bps"));
      if (feeBps === null || net !== requested || gross !== payment) throw refuse();
      // The fee is recomputed from the net here and from the gross in the other branch. Swapping
      // the base would refuse correct quotes: 2.5 fits a net of 100 at 250 basis points, but not a
      // gross of 102.5.
      if (fee !== PersonalDepositAmounts.fee(net, feeBps)) throw refuse();
      if (additionalFee !== null && additionalFee !== fee) throw refuse();
    } else {
      if (present(quote, "requested_credit")) throw refuse();
      // Without a rate the fee can't be recomputed, so only the difference between gross and net
      // vouches for it, and `feeBps` stays null.
      feeBps = null;
      if (present(quote, "fee_bps")) {
        feeBps = feeRate(member(quote, "fee_bps"));
        if (feeBps === null || fee !== PersonalDepositAmounts.fee(gross, feeBps)) throw refuse();
      }
    }

    if (options.enteredAmount !== undefined) {
      const entered = PersonalDepositAmounts.units(options.enteredAmount);
      // The typed amount means the credit on the requested-credit basis and the gross otherwise.
      // Units are compared, not texts, so "100" and "100.00" agree.
      if (entered !== (requestedBasis ? net : gross)) throw new FormatError(DEPOSIT_QUOTE_AMOUNT_CHANGED);
    }
    return new PersonalDepositAmounts(gross, fee, net, payment, requested, feeBps, requestedBasis);
  }

  /** The amounts a request carries, or null for an older request that carries none. */
  static invoice(request: JsonObject): PersonalDepositAmounts | null {
    // An estimate object takes precedence over the request's own fields. An estimate of any other
    // kind, null included, is passed over and the fee basis decides.
    const estimate = member(request, "estimate");
    const basis = member(request, "fee_basis");
    let amounts: PersonalDepositAmounts;
    if (isJsonObject(estimate)) {
      amounts = PersonalDepositAmounts.quote({ ...estimate });
    } else if (basis === REQUESTED_CREDIT_BASIS) {
      // `quote` insists on these two fields for this basis, so they are supplied here, after the
      // spread, and replace any values the request has under those names.
      amounts = PersonalDepositAmounts.quote({ ...request, ledger_currency: "USD", fees_included: false });
    } else if (present(request, "fee_basis") && basis !== GROSS_INCLUDED_BASIS) {
      throw new FormatError(INVALID_DEPOSIT_QUOTE);
    } else {
      return null;
    }
    // Amounts taken from an estimate may be sound in themselves yet differ from the request around
    // them, so the request is checked too.
    amounts.validateRequest(request);
    return amounts;
  }

  /** Checks a newer copy of a request against the copy held before it. */
  static validateUpdate(previous: JsonObject | null, next: JsonObject): void {
    // Called for its exceptions alone: the new copy must be consistent in itself even when there
    // is nothing earlier to compare.
    PersonalDepositAmounts.invoice(next);
    // A different id means another invoice, whose amounts are free to differ.
    if (previous === null || member(previous, "id") !== member(next, "id")) return;
    if (present(previous, "asset_amount")) {
      const before = PersonalDepositAmounts.units(member(previous, "asset_amount"));
      // Once a payment amount was held, the newer copy must have one as well: a missing value
      // makes `units` throw the invalid-amount code rather than the payment-changed one.
      const after = PersonalDepositAmounts.units(member(next, "asset_amount"));
      if (before !== after) throw new FormatError(DEPOSIT_INVOICE_PAYMENT_CHANGED);
    }
    PersonalDepositAmounts.invoice(previous)?.validateRequest(next);
  }

  /** Whether a request names a payment of at least one micro-unit. */
  static hasPaymentAmount(request: JsonObject): boolean {
    if (!present(request, "asset_amount")) return false;
    try {
      return PersonalDepositAmounts.units(member(request, "asset_amount")) >= 1n;
    } catch (error) {
      // Only a refused amount counts as "no payment"; other errors go on to the caller.
      if (isFormatError(error)) return false;
      throw error;
    }
  }

  /** Checks that a request still asks for the payment and the quote of these amounts. */
  validateRequest(request: JsonObject): void {
    // Payment is checked before the quote, so a request that differs in both reports the payment
    // change. An unreadable `asset_amount` keeps its own invalid-amount code, because it is parsed
    // outside the try below.
    const currency = member(request, "currency");
    const network = member(request, "network");
    if (
      (present(request, "currency") && currency !== "USDT") ||
      (present(request, "network") && network !== "TRON") ||
      PersonalDepositAmounts.units(member(request, "asset_amount")) !== this.paymentUnits
    ) {
      throw new FormatError(DEPOSIT_INVOICE_PAYMENT_CHANGED);
    }
    let matches: boolean;
    try {
      matches = this.quoteMatches(request);
    } catch (error) {
      // A quote field that can't be parsed, or an estimate that fails its own checks, is reported
      // as a changed quote.
      if (!isFormatError(error)) throw error;
      matches = false;
    }
    if (!matches) throw new FormatError(DEPOSIT_INVOICE_QUOTE_CHANGED);
  }

  /** The seven fields in order, for hashing into an invoice's identity. */
  get identity(): readonly (bigint | boolean | null)[] {
    // The order is part of the contract: `equals` pairs values by index, and reordering would
    // alter any hash built from the list.
    return Object.freeze([
      this.grossUnits,
      this.feeUnits,
      this.netUnits,
      this.paymentUnits,
      this.requestedCreditUnits,
      this.feeBps,
      this.requestedCreditBasis,
    ]);
  }

  equals(other: PersonalDepositAmounts): boolean {
    const mine = this.identity;
    return other.identity.every((value, index) => value === mine[index]);
  }

  private quoteMatches(request: JsonObject): boolean {
    const basis = member(request, "fee_basis");
    const feeBps = member(request, "fee_bps");
    if (this.requestedCreditBasis) {
      if (basis !== REQUESTED_CREDIT_BASIS) return false;
      if (PersonalDepositAmounts.units(member(request, "requested_credit")) !== this.requestedCreditUnits) return false;
      if (typeof feeBps !== "bigint" || feeBps !== this.feeBps) return false;
    } else {
      if (present(request, "fee_basis") && basis !== GROSS_INCLUDED_BASIS) return false;
      if (present(request, "requested_credit")) return false;
      // Rates are compared only when both sides have one; a rate missing on either side is no
      // mismatch.
      if (present(request, "fee_bps") && this.feeBps !== null && feeBps !== this.feeBps) return false;
    }
    const estimate = member(request, "estimate");
    // Calls `quote` rather than `invoice`, which would lead back to `validateRequest` and recurse.
    if (isJsonObject(estimate) && !PersonalDepositAmounts.quote({ ...estimate }).equals(this)) return false;
    if (this.requestedCreditBasis) {
      const held: readonly [string, bigint][] = [
        ["gross", this.grossUnits],
        ["kavel_fee", this.feeUnits],
        ["net", this.netUnits],
      ];
      for (const [name, units] of held) {
        // Breakdown fields are optional on the request, but one that is given must equal the held
        // units.
        if (present(request, name) && PersonalDepositAmounts.units(member(request, name)) !== units) return false;
      }
    }
    return true;
  }
}

/** Whether a request's payment details may be shown at `now`. */
export class DepositInvoicePayment {
  readonly status: string;
  readonly address: string;
  readonly expiresAt: Date | null;
  readonly now: Date;

  constructor(request: JsonObject, now: Date) {
    this.status = asText(member(request, "status"));
    this.address = asText(member(request, "address"));
    const expires = member(request, "expires_at");
    this.expiresAt = typeof expires === "string" ? isoDateTimeToDate(expires, { zone: "required" }) : null;
    // Freezing the object doesn't freeze a Date inside it, so a copy keeps later changes to the
    // caller's `now` out.
    this.now = new Date(now.getTime());
    Object.freeze(this);
  }

  get deadlineElapsed(): boolean {
    // The deadline itself already counts as elapsed. With no deadline this is false, which is why
    // the display check tests `expiresAt` separately.
    return this.expiresAt !== null && this.now.getTime() >= this.expiresAt.getTime();
  }

  get canDisplayPaymentDetails(): boolean {
    return this.status === "waiting" && this.expiresAt !== null && !this.deadlineElapsed && this.address.trim() !== "";
  }
}

function member(object: JsonObject, name: string): JsonValue | undefined {
  // Reads own properties only, so a name such as "constructor" can't pick up something inherited
  // from the prototype.
  return Object.hasOwn(object, name) ? object[name] : undefined;
}

/** Present and not null. */
function present(object: JsonObject, name: string): boolean {
  const value = member(object, name);
  return value !== undefined && value !== null;
}

function feeRate(value: JsonValue | undefined): bigint | null {
  // Accepts bigints from 0 to 9,999; a text such as "250" or a rate of 10,000 gives null, which
  // `quote` turns into a refusal.
  return typeof value === "bigint" && value >= 0n && value <= MAX_FEE_BPS ? value : null;
}

function asText(value: JsonValue | undefined): string {
  if (typeof value === "string") return value;
  if (typeof value === "bigint" || typeof value === "number" || typeof value === "boolean") return String(value);
  return "";
}
