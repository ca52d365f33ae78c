/*
 * Turns the service's JSON reply into frozen, checked objects and formats its amounts.
 * DirectDepositState.fromJson is the entry: it checks the envelope, then builds the pairs and the
 * history, and judges the address last because a ready one must belong to an offered pair. A fault
 * in one pair or receipt refuses the whole reply with a FormatError whose code names the failed
 * check. Amounts stay as text or bigint throughout, so no digits are lost to floating point.
 */
import { FormatError } from "@core/errors";
import { isJsonObject, type JsonObject, type JsonValue } from "@core/network/json";

/** The networks each asset may use, in the order the screens list them. */
export const DIRECT_DEPOSIT_NETWORKS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  USDT: Object.freeze(["TRON", "ETHEREUM", "BSC"]),
  USDC: Object.freeze(["ETHEREUM", "BSC"]),
  BTC: Object.freeze(["BITCOIN"]),
});

/**
 * Follows the key order of the table: USDT, USDC, BTC.
 */
export const DIRECT_DEPOSIT_ASSETS: readonly string[] = Object.freeze(Object.keys(DIRECT_DEPOSIT_NETWORKS));

export const DIRECT_DEPOSIT_CONTRACT = "kavel-direct-deposit-v1";
/**
 * A bigint, because the reply's value is compared with !== and the number 500 would not equal
 * 500n.
 */
const FEE_BPS = 500n;
/**
 * Equal to the number of combinations in the network table: 3 + 2 + 1.
 */
const MAX_PAIRS = 6;
const MAX_HISTORY = 20;
/**
 * In seconds. The controller repeats this limit as 3605 when it checks a loaded state.
 */
const MAX_VALIDITY = 3605n;

/**
 * "absent" is this reader's own result for a reply without an address; sent as a state inside the
 * address object, it is refused.
 */
export type DirectAddressState = "absent" | "ready" | "preparing" | "unavailable";

/** Whether `asset` may be deposited on `network`. */
export function isDirectPair(asset: unknown, network: unknown): boolean {
  // The own-property test refuses inherited names such as "constructor" and guarantees the list
  // that the next line reads without a check.
  if (typeof asset !== "string" || typeof network !== "string" || !Object.hasOwn(DIRECT_DEPOSIT_NETWORKS, asset)) return false;
  return DIRECT_DEPOSIT_NETWORKS[asset]!.includes(network);
}

// A ready address must have its network's form; a checksummed (mixed-case) hex address is refused.
const ADDRESS_PATTERNS: Readonly<Record<string, RegExp>> = {
  TRON: /^T[1-9A-HJ-NP-Za-km-z]{33}$/,
  BITCOIN: /^(?:[13][1-9A-HJ-NP-Za-km-z]{24,59}|bc1[ac-hj-np-z02-9]{8,87})$/,
  ETHEREUM: /^0x[0-9a-f]{40}$/,
  BSC: /^0x[0-9a-f]{40}$/,
};

/** Whether `address` has the form of an address on `network`. */
export function directAddressMatches(network: string, address: string): boolean {
  const pattern = ADDRESS_PATTERNS[network];
  return pattern !== undefined && pattern.test(address);
}

/** Micro-units of dollars (1 to 16 digits) as a dollar text with 2 to 6 decimals. */
export function directMoney(units: string): string {
  // Must run before BigInt, which would read an empty text as 0. Sixteen digits can exceed the
  // exact range of a number, hence the bigint arithmetic.
  if (!/^\d{1,16}$/.test(units)) throw new FormatError("direct_money");
  const value = BigInt(units);
  const whole = value / 1_000_000n;
  // 1234500 leaves 234500, trimmed to "2345" for 1.2345. For 10 the padding to six digits matters:
  // "000010" becomes "00001", giving 0.00001.
  let fraction = (value % 1_000_000n).toString().padStart(6, "0").replace(/0+$/, "");
  // Restores two decimals after the trim: 5000000 leaves an empty fraction, which becomes "00".
  fraction = fraction.padEnd(2, "0");
  return `${whole}.${fraction}`;
}

/**
 * The groups are the integer part without leading zeros, the fraction digits and the signed
 * exponent.
 */
const PROVIDER_DECIMAL = /^(0|[1-9]\d*)(?:\.(\d+))?(?:[eE]([+-]?\d+))?$/;

/** A provider amount (plain or with an exponent) as normalised decimal text. */
export function directProviderDecimal(text: string): string {
  const match = text.length <= 50 ? PROVIDER_DECIMAL.exec(text) : null;
  if (match === null) throw new FormatError("direct_metadata");
  // Read as a bigint so that a very long exponent is compared exactly. The limit of 30 either way
  // also bounds the zeros added below.
  const exponentValue = BigInt(match[3] ?? "0");
  if (exponentValue > 30n || exponentValue < -30n) throw new FormatError("direct_metadata");
  const exponent = Number(exponentValue);
  const integer = match[1]!;
  // The digits without their point; `position` then says how many of them stand before the new
  // point. "2.5E+1" gives "25" and 1 + 1 = 2, so 25.
  const digits = integer + (match[2] ?? "");
  const position = exponent + integer.length;
  let written: string;
  if (position > 0) {
    // A point inside the digits splits them; beyond their end, zeros fill the gap. "1e30" has one
    // digit and position 31, so 30 zeros follow.
    written = position < digits.length ? `${digits.slice(0, position)}.${digits.slice(position)}` : digits + "0".repeat(position - digits.length);
  } else {
    // "1e-3" gives position -2, so two zeros go in front of the digit: 0.001.
    written = `0.${"0".repeat(-position)}${digits}`;
  }
  const [wholePart, fractionPart = ""] = written.split(".") as [string, string?];
  // Drops zeros that the shift moved to the front but keeps the last digit: "0.5e1" is written as
  // "05" and becomes "5", while "0" stays.
  const whole = wholePart.replace(/^0+(?=\d)/, "");
  const fraction = fractionPart.replace(/0+$/, "");
  return fraction === "" ? whole : `${whole}.${fraction}`;
}

const text = (value: JsonValue | undefined): value is string => typeof value === "string";

/** A pair the service offers, with the provider's minimum and fixed fee in units of the asset. */
export class DirectDepositPair {
  private constructor(
    readonly asset: string,
    readonly network: string,
    readonly minimumAsset: string,
    readonly staticFeeAsset: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(map: JsonObject): DirectDepositPair {
    const { asset, network, minimum_asset: minimum, static_fee_asset: fee } = map;
    // This pattern is looser than the decimal reader's: "012" passes here and is refused below
    // with another code. The fee is checked for being text here and for its form by
    // directProviderDecimal.
    if (!isDirectPair(asset, network) || !text(minimum) || !text(fee) || minimum.length > 50 || !/^\d+(?:\.\d+)?(?:[eE][+-]?\d+)?$/.test(minimum)) {
      throw new FormatError("direct_pair");
    }
    const minimumAsset = directProviderDecimal(minimum);
    // Compared after normalising, so "0.00" and "0e5" are caught too. A fixed fee of zero is
    // allowed.
    if (minimumAsset === "0") throw new FormatError("direct_pair");
    return new DirectDepositPair(asset as string, network as string, minimumAsset, directProviderDecimal(fee));
  }
}

/** A credited direct deposit: its pair and the dollars credited, in micro-units as sent. */
export class DirectDepositReceipt {
  private constructor(
    readonly asset: string,
    readonly network: string,
    readonly creditUnits: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(map: JsonObject): DirectDepositReceipt {
    const { reference, asset, network, state } = map;
    if (!text(reference) || !/^DD-[A-F0-9]{32}$/.test(reference) || !isDirectPair(asset, network) || state !== "PAID") {
      throw new FormatError("direct_receipt");
    }
    const credit = map["credit_units"];
    const fee = map["fee_units"];
    const gross = map["gross_units"];
    if (!text(credit) || !text(fee) || !text(gross)) throw new FormatError("direct_receipt_amount");
    // Called for its check alone, the result being unused; it ensures that the BigInt conversions
    // below get plain digits.
    for (const units of [credit, fee, gross]) directMoney(units);
    // The credit must be positive and, with the fee, make up the gross. Adding 19 before dividing
    // by 20 rounds up: a gross of 21 gives 40 / 20 = 2. A gross of 1 would need a fee of 1 and
    // leave no credit, so it is refused.
    const [c, f, g] = [BigInt(credit), BigInt(fee), BigInt(gross)];
    // the 5% fee, rounded up to a whole micro-unit
    if (c <= 0n || c + f !== g || f !== (g + 19n) / 20n) throw new FormatError("direct_receipt_balance");
    return new DirectDepositReceipt(asset as string, network as string, credit);
  }
}

/** The checked state of one asset and network: the offered pairs, the history and the address. */
export class DirectDepositState {
  private constructor(
    readonly asset: string,
    readonly network: string,
    readonly state: DirectAddressState,
    readonly ready: boolean,
    readonly feeBps: number,
    readonly validForSeconds: number,
    readonly pairs: readonly DirectDepositPair[],
    readonly history: readonly DirectDepositReceipt[],
    readonly address: string | null,
  ) {
    Object.freeze(this);
  }

  /**
   * Undefined when the selected pair is not offered, which turns the minimum and the provider fee
   * into null.
   */
  private get _pair(): DirectDepositPair | undefined {
    return this.pairs.find((pair) => pair.asset === this.asset && pair.network === this.network);
  }

  /** Deposits are open and the service offers this pair. */
  get selectedAvailable(): boolean {
    return this.ready && this._pair !== undefined;
  }

  get minimum(): string | null {
    return this._pair?.minimumAsset ?? null;
  }

  get providerFee(): string | null {
    return this._pair?.staticFeeAsset ?? null;
  }

  /** The fee as a percentage: 500 reads "5%", 250 "2.5%", 505 "5.05%". */
  get feeLabel(): string {
    // For 505 the whole is 5 and the rest 5, padded to "05" so that it does not read as 5.5%. For
    // 250 the rest "50" is trimmed to "5".
    const whole = Math.trunc(this.feeBps / 100);
    const rest = this.feeBps % 100;
    return rest === 0 ? `${whole}%` : `${whole}.${rest.toString().padStart(2, "0").replace(/0+$/, "")}%`;
  }

  /** Checks a reply for `asset` on `network` of the account `accountId`; any fault is one format error. */
  static fromJson(reply: JsonObject, asset: string, network: string, accountId: bigint): DirectDepositState {
    const pairsJson = reply["pairs"];
    const historyJson = reply["history"];
    const readyJson = reply["ready"];
    // Comparisons are strict: the account and the fee must arrive as bigints, so an id sent as
    // text is refused. The echoed pair ties the reply to the request.
    if (
      reply["ok"] !== true ||
      reply["contract"] !== DIRECT_DEPOSIT_CONTRACT ||
      reply["authenticated_user_id"] !== accountId ||
      reply["asset"] !== asset ||
      reply["network"] !== network ||
      typeof readyJson !== "boolean" ||
      reply["fee_bps"] !== FEE_BPS ||
      !isDirectPair(asset, network) ||
      !Array.isArray(pairsJson) ||
      !Array.isArray(historyJson)
    ) {
      throw new FormatError("direct_response");
    }
    const pairs = pairsJson.map((element) => {
      if (!isJsonObject(element)) throw new FormatError("direct_pair");
      return DirectDepositPair.fromJson(element);
    });
    // A repeated pair shrinks the set below the list's length. Refusing it keeps the lookup of
    // minimum and fee unambiguous.
    if (pairs.length > MAX_PAIRS || new Set(pairs.map((pair) => `${pair.asset}/${pair.network}`)).size !== pairs.length) {
      throw new FormatError("direct_pairs");
    }
    const history = historyJson.map((element) => {
      if (!isJsonObject(element)) throw new FormatError("direct_receipt");
      return DirectDepositReceipt.fromJson(element);
    });
    if (history.length > MAX_HISTORY) throw new FormatError("direct_history");

    // Shared by the three outcomes below. The arrays were newly made by map above, so freezing
    // them leaves the reply itself untouched.
    const make = (state: DirectAddressState, validity: number, address: string | null) =>
      new DirectDepositState(asset, network, state, readyJson, Number(FEE_BPS), validity, Object.freeze(pairs), Object.freeze(history), address);

    const addressJson = reply["address"];
    // A missing or null address is a valid answer: none has been prepared for this pair yet.
    if (addressJson === undefined || addressJson === null) return make("absent", 0, null);
    if (!isJsonObject(addressJson) || addressJson["network"] !== network) throw new FormatError("direct_address");
    const state = addressJson["state"];
    if (state === "ready") {
      const address = addressJson["address"];
      const validity = addressJson["valid_for_seconds"];
      const offered = pairs.some((pair) => pair.asset === asset && pair.network === network);
      // Deposits must be open and the pair offered, so a "ready" state built here has
      // selectedAvailable true. Validity must be a bigint from 1 to 3605.
      if (!readyJson || !text(address) || typeof validity !== "bigint" || validity < 1n || validity > MAX_VALIDITY || !offered) {
        throw new FormatError("direct_address_not_ready");
      }
      if (!directAddressMatches(network, address)) throw new FormatError("direct_address_shape");
      return make("ready", Number(validity), address);
    }
    if (state === "preparing" || state === "unavailable") {
      // An address text sent along with either state refuses the whole reply instead of being
      // dropped silently.
      if (addressJson["address"] !== undefined && addressJson["address"] !== null) throw new FormatError("direct_address_unverified");
      return make(state, 0, null);
    }
    // Reached by any other state value, including a missing one.
    throw new FormatError("direct_address");
  }
}
