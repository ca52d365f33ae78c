// The eSIM store's values and their strict readers. A reader answers a whole value or throws
// "invalid_esim_response" for the whole reply: nothing is repaired, defaulted or half taken.
// Money travels as decimal text of micro-units (1 USD = 1,000,000) and is compared as bigint.
import { FormatError } from "@core/errors";
import { isJsonObject, type JsonObject, type JsonValue } from "@core/network/json";

export const INVALID_ESIM_RESPONSE = "invalid_esim_response";

/**
 * The `never` return type lets the compiler narrow a value after `if (...) invalid();`, so the
 * readers can return it without a cast.
 */
function invalid(): never {
  throw new FormatError(INVALID_ESIM_RESPONSE);
}

/**
 * No zero, sign or leading zero, and at most eighteen digits, which keeps the number inside a
 * signed 64-bit integer.
 */
const OWNER = /^[1-9][0-9]{0,17}$/;
/**
 * The colon has to be allowed because region codes such as "region:gulf" are read as identifiers
 * too.
 */
const IDENTIFIER = /^[A-Za-z0-9_.:-]{1,140}$/;
/**
 * Unlike an owner id, an amount may be a single "0".
 */
const UNITS = /^(0|[1-9][0-9]{0,17})$/;
const COUNTRY = /^[A-Z]{2}$/;
/**
 * Up to five integer digits and up to six decimals: "10.5" passes, while "05", "100000" and "1."
 * do not.
 */
const ALLOWANCE = /^(0|[1-9][0-9]{0,4})(\.[0-9]{1,6})?$/;
/**
 * After the address and the code, one more "$" part may follow and may be empty. No part can
 * itself contain "$", which is what lets EsimInstallation.fromJson split the text and rely on the
 * positions.
 */
const LPA = /^LPA:1\$[A-Za-z0-9.-]+\$[A-Za-z0-9_-]+(?:\$[A-Za-z0-9_-]*)?$/;
/**
 * The fixed prefix is 22 characters long, and EsimInstallation.fromJson cuts the text at that
 * number; change the two together.
 */
const PNG_DATA_URL = /^data:image\/png;base64,[A-Za-z0-9+/]+={0,2}$/;
const PNG_SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10] as const;

// ---- field readers ----

/** An account id as the service writes it (an integer or its decimal text): the decimal text. */
export function esimOwner(value: JsonValue | undefined): string {
  // a lossless integer literal arrives as bigint; "12.0" arrives as a number and is refused
  const text = typeof value === "bigint" ? value.toString() : typeof value === "string" ? value : null;
  if (text === null || !OWNER.test(text)) invalid();
  return text;
}

/**
 * By default an empty text passes and 250 characters is the most, counted in UTF-16 units. A
 * missing field or null is refused even where empty is allowed, so a caller with an optional field
 * must test for absence first. The text comes back untrimmed.
 */
export function esimText(value: JsonValue | undefined, options: { maximum?: number; empty?: boolean } = {}): string {
  const maximum = options.maximum ?? 250;
  const empty = options.empty ?? true;
  if (typeof value !== "string" || value.length > maximum || (!empty && value === "")) invalid();
  return value;
}

export function esimIdentifier(value: JsonValue | undefined): string {
  if (typeof value !== "string" || !IDENTIFIER.test(value)) invalid();
  return value;
}

export function esimObject(value: JsonValue | undefined): JsonObject {
  if (!isJsonObject(value)) invalid();
  return value;
}

const ISO_DATE_TIME =
  /^([0-9]{4})-([0-9]{2})-([0-9]{2})[Tt ]([0-9]{2}):([0-9]{2})(?::([0-9]{2})(?:\.([0-9]{1,9}))?)?(?:([Zz])|([+-])([0-9]{2}):([0-9]{2}))$/;

/**
 * A date-time with its zone ("Z" or "+hh:mm"): the instant in milliseconds since the epoch.
 * The text is checked field by field, so 30 February or 24:00 never roll over.
 */
export function esimDate(value: JsonValue | undefined): number {
  const text = esimText(value, { maximum: 40, empty: false });
  // Stricter than ISO_DATE_TIME, which would also take a lower-case "z": only a capital "Z" or a
  // numeric offset gets past this line.
  if (!/(Z|[+-][0-9]{2}:[0-9]{2})$/.test(text)) invalid();
  const match = ISO_DATE_TIME.exec(text);
  if (match === null) invalid();
  const [year, month, day, hour, minute] = [1, 2, 3, 4, 5].map((index) => Number(match[index]));
  const second = match[6] === undefined ? 0 : Number(match[6]);
  // Digits past the third are cut, not rounded: ".5" becomes 500 and ".123987" becomes 123.
  const millis = match[7] === undefined ? 0 : Number(match[7].slice(0, 3).padEnd(3, "0"));
  // A second of 60 is refused, so a leap second does not read.
  if (month! < 1 || month! > 12 || day! < 1 || hour! > 23 || minute! > 59 || second > 59) invalid();
  // Day 0 of a month is the last day of the month before. `month` counts from 1 and Date.UTC from
  // 0, so month 2 of 2026 asks for day 0 of March and gets 28; 30 February then fails on the next
  // line.
  const daysInMonth = new Date(Date.UTC(year!, month!, 0)).getUTCDate();
  if (day! > daysInMonth) invalid();
  let offsetMinutes = 0;
  if (match[9] !== undefined) {
    const offsetHours = Number(match[10]);
    const offsetMins = Number(match[11]);
    if (offsetHours > 23 || offsetMins > 59) invalid();
    // "+03:00" gives 180 and "-05:30" gives -330. The sign has to cover the minutes as well as the
    // hours.
    offsetMinutes = (match[9] === "-" ? -1 : 1) * (offsetHours * 60 + offsetMins);
  }
  // Built with setters because Date.UTC reads the years 0 to 99 as 1900 to 1999, while
  // setUTCFullYear takes the year as written.
  const local = new Date(0);
  local.setUTCFullYear(year!, month! - 1, day!);
  local.setUTCHours(hour!, minute!, second, millis);
  // The fields were set as if they were UTC, so the offset is taken away: 13:00+03:00 becomes
  // 13:00 less 180 minutes, which is 10:00 UTC.
  return local.getTime() - offsetMinutes * 60_000;
}

/** Micro-units of USD as decimal text. */
export function esimUnits(value: JsonValue | undefined): string {
  // Only text is taken; a bigint or number is refused. esimMoney passes its argument through here
  // as well, so it throws on malformed units instead of showing them.
  if (typeof value !== "string" || !UNITS.test(value)) invalid();
  return value;
}

/**
 * A missing field and null both mean "no price". A value that is present but malformed still
 * refuses the whole reply and does not become null.
 */
function optionalUnits(value: JsonValue | undefined): string | null {
  return value === undefined || value === null ? null : esimUnits(value);
}

/**
 * Takes at most 300 codes of two capitals and refuses a repeated one. An empty list passes only
 * with `empty`, which groups use; a plan or a region must name at least one country. The result is
 * a frozen copy in the order received.
 */
function countries(value: JsonValue | undefined, options: { empty?: boolean } = {}): readonly string[] {
  if (!Array.isArray(value) || value.length > 300 || (!options.empty && value.length === 0)) invalid();
  const seen = new Set<string>();
  for (const code of value) {
    if (typeof code !== "string" || !COUNTRY.test(code) || seen.has(code)) invalid();
    seen.add(code);
  }
  return Object.freeze([...seen]);
}

/**
 * Only a bigint passes, so "7" and 7.0 are both refused. Without a maximum there is no upper
 * limit, as for plan_count and terms_revision.
 */
function integer(value: JsonValue | undefined, minimum: bigint, maximum?: bigint): bigint {
  if (typeof value !== "bigint" || value < minimum || (maximum !== undefined && value > maximum)) invalid();
  return value;
}

function boolean(value: JsonValue | undefined): boolean {
  if (typeof value !== "boolean") invalid();
  return value;
}

/**
 * Compares by strict equality, so 6n accepts neither the number 6 nor the text "6", and a missing
 * field fails too.
 */
function exactly(value: JsonValue | undefined, wanted: string | bigint): void {
  if (value !== wanted) invalid();
}

/**
 * Limits the length before a single item is read. The items are still unchecked JSON, and callers
 * put each through esimObject and a reader of its own.
 */
function list(value: JsonValue | undefined, maximum: number): readonly JsonValue[] {
  if (!Array.isArray(value) || value.length > maximum) invalid();
  return value;
}

// ---- money ----

/** The display text of micro-units: "0 USD", "0.000005 USD", "1.50 USD", "1.234567 USD". */
export function esimMoney(units: string): string {
  // Padding to seven digits leaves at least one for the whole part: "5" becomes "0000005", which
  // splits into "0" and "000005".
  const digits = esimUnits(units).padStart(7, "0");
  const whole = digits.slice(0, -6);
  // Trailing zeros are dropped here and two places are restored below: 500000 becomes "5" and then
  // "50". Six zeros leave nothing, and the amount is shown without a decimal point.
  const fraction = digits.slice(-6).replace(/0+$/, "");
  return fraction === "" ? `${whole} USD` : `${whole}.${fraction.padEnd(2, "0")} USD`;
}

// ---- catalog ----

export class EsimDestination {
  /**
   * Private, so code elsewhere gets a destination through country or region, with their checks
   * already done. The other classes here follow the same pattern.
   */
  private constructor(
    readonly code: string,
    readonly nameAr: string,
    readonly nameEn: string,
    readonly planCount: bigint,
    /** The lowest plan price in micro-units, or null. */
    readonly minPriceUnits: string | null,
    readonly countryCodes: readonly string[],
    readonly region: boolean,
  ) {}

  static country(json: JsonObject): EsimDestination {
    const code = json["code"];
    if (typeof code !== "string" || !COUNTRY.test(code)) invalid();
    const planCount = integer(json["plan_count"], 0n);
    const nameAr = esimText(json["name_ar"]);
    const nameEn = esimText(json["name_en"]);
    // Called for its check alone: a missing continent, or one over 50 characters, refuses the
    // reply although the value is not kept.
    esimText(json["continent"], { maximum: 50 });
    const minPrice = optionalUnits(json["min_price_units"]);
    return new EsimDestination(code, nameAr, nameEn, planCount, minPrice, Object.freeze([code]), false);
  }

  static region(json: JsonObject): EsimDestination {
    const code = esimIdentifier(json["code"]);
    // The prefix also keeps region codes apart from country codes, which are exactly two capitals.
    if (!code.startsWith("region:")) invalid();
    const nameAr = esimText(json["name_ar"]);
    const nameEn = esimText(json["name_en"]);
    const minPrice = optionalUnits(json["min_price_units"]);
    // No plan count is read for a region, so 0n only fills the field and does not mean that the
    // region has no plans.
    return new EsimDestination(code, nameAr, nameEn, 0n, minPrice, countries(json["countries"]), true);
  }

  /** The globe for a region; a country's two regional-indicator symbols. */
  get flag(): string {
    if (this.region) return "🌐";
    // Relies on the code being two capitals, which country() has checked; other characters would
    // be shifted to unrelated symbols.
    return String.fromCodePoint(...[...this.code].map((letter) => letter.codePointAt(0)! + 127397));
  }
}

export class EsimGroup {
  private constructor(
    readonly id: string,
    readonly labelAr: string,
    readonly destinationCodes: readonly string[],
  ) {}

  /**
   * An empty list of codes is accepted. Whether the codes exist as destinations cannot be known
   * here, so EsimCatalog.fromJson checks that.
   */
  static fromJson(json: JsonObject): EsimGroup {
    return new EsimGroup(esimIdentifier(json["id"]), esimText(json["label_ar"]), countries(json["destination_codes"], { empty: true }));
  }
}

/**
 * A Set drops repeats, so the keys EG, EG give a size of 1 against a length of 2.
 */
function unique<T>(items: readonly T[], key: (item: T) => string): boolean {
  return new Set(items.map(key)).size === items.length;
}

export class EsimCatalog {
  private constructor(
    readonly checkoutEnabled: boolean,
    readonly destinations: readonly EsimDestination[],
    readonly groups: readonly EsimGroup[],
    readonly regions: readonly EsimDestination[],
    readonly generation: string,
    readonly csrf: string,
  ) {}

  static fromJson(json: JsonObject): EsimCatalog {
    // Prices are kept as bare units without scale or currency. esimMoney divides by a million and
    // writes USD, so both must be confirmed before any price below is worth keeping.
    exactly(json["money_scale"], 6n);
    exactly(json["currency"], "USD");
    const checkout = boolean(json["checkout_enabled"]);
    const destinations = list(json["destinations"], 300).map((item) => EsimDestination.country(esimObject(item)));
    const groups = list(json["groups"], 20).map((item) => EsimGroup.fromJson(esimObject(item)));
    const regionsValue = json["regions"];
    // A missing or null list gives no regions, but one that is present must be valid in full.
    const regions =
      regionsValue === undefined || regionsValue === null ? [] : list(regionsValue, 100).map((item) => EsimDestination.region(esimObject(item)));
    const generation = esimIdentifier(json["generation"]);
    const csrf = esimText(json["csrf"], { maximum: 300, empty: false });
    // Codes and ids must be unique within their own list, so a lookup by code or id cannot find
    // two items.
    if (!unique(destinations, (d) => d.code) || !unique(groups, (g) => g.id) || !unique(regions, (r) => r.code)) invalid();
    const codes = new Set(destinations.map((d) => d.code));
    // A group may name only codes found among the destinations. The countries of a region are not
    // held to that list.
    if (groups.some((group) => group.destinationCodes.some((code) => !codes.has(code)))) invalid();
    // "middle_east" leads; every other group keeps the order it came in
    const ordered = [...groups.filter((g) => g.id === "middle_east"), ...groups.filter((g) => g.id !== "middle_east")];
    // These arrays were newly made by map, filter or a literal, so freezing them leaves the arrays
    // of the reply as they were.
    return new EsimCatalog(checkout, Object.freeze(destinations), Object.freeze(ordered), Object.freeze(regions), generation, csrf);
  }
}

// ---- plans and quotes ----

export class EsimPlan {
  private constructor(
    readonly id: string,
    readonly name: string,
    readonly unlimited: boolean,
    readonly days: number,
    readonly throttling: boolean | null,
    /** The allowance in GB as the service wrote it; null for an unlimited plan. */
    readonly dataGb: string | null,
    readonly saleUnits: string | null,
    readonly countries: readonly string[],
    readonly operators: string | null,
  ) {}

  static fromJson(json: JsonObject): EsimPlan {
    exactly(json["currency"], "USD");
    exactly(json["money_scale"], 6n);
    const unlimited = boolean(json["unlimited"]);
    // The range is checked while the value is still a bigint, so turning it into a number cannot
    // lose digits.
    const days = Number(integer(json["days"], 1n, 1095n));
    const throttlingValue = json["throttling"];
    // null means the service did not say, which is kept apart from an explicit false.
    const throttling = throttlingValue === undefined || throttlingValue === null ? null : boolean(throttlingValue);
    let dataGb: string | null = null;
    // data_gb is read for a limited plan only. On an unlimited one any content is ignored and
    // dataGb stays null.
    if (!unlimited) {
      dataGb = esimText(json["data_gb"], { maximum: 20, empty: false });
      if (!ALLOWANCE.test(dataGb)) invalid();
    }
    const id = esimIdentifier(json["id"]);
    const name = esimText(json["name"]);
    // A plan without a price is still accepted, with null here; a quote must have one.
    const sale = optionalUnits(json["sale_units"]);
    const planCountries = countries(json["countries"]);
    const operatorsValue = json["operators"];
    const operators = operatorsValue === undefined || operatorsValue === null ? null : esimText(operatorsValue, { maximum: 2000 });
    return new EsimPlan(id, name, unlimited, days, throttling, dataGb, sale, planCountries, operators);
  }

  get allowance(): string {
    // dataGb is null only when unlimited is true, as fromJson sets it, so "null GB" cannot appear.
    // The number is shown as received: "10.5" reads "10.5 GB".
    return this.unlimited ? "بيانات غير محدودة" : `${this.dataGb} GB`;
  }

  /** The fair-use note applies: an unlimited plan, or one the service throttles. */
  get fairUse(): boolean {
    return this.unlimited || this.throttling === true;
  }
}

export class EsimQuote {
  private constructor(
    readonly id: string,
    readonly planId: string,
    readonly termsRevision: bigint,
    readonly saleUnits: string,
    /** Milliseconds since the epoch. */
    readonly expiresAt: number,
    readonly termsText: string,
  ) {}

  static fromJson(json: JsonObject, plan: EsimPlan): EsimQuote {
    const id = esimIdentifier(json["id"]);
    const intent = esimObject(json["authorization_intent"]);
    // Ties the intent to this very quote: with id "q1", an intent naming "q2" refuses the reply.
    if (intent["kind"] !== "esim_order" || intent["quote_id"] !== id) invalid();
    // The plan passed in must be the one the quote names. Its price is not compared; the quote
    // keeps the sale_units from its own reply.
    exactly(json["plan_id"], plan.id);
    exactly(json["currency"], "USD");
    exactly(json["money_scale"], 6n);
    // Stays a bigint, so a large revision keeps every digit.
    const revision = integer(json["terms_revision"], 1n);
    const sale = esimUnits(json["sale_units"]);
    const expiresAt = esimDate(json["expires_at"]);
    const terms = esimText(json["terms_text"], { maximum: 5000, empty: false });
    return new EsimQuote(id, plan.id, revision, sale, expiresAt, terms);
  }

  /** Expired at its expiry instant and after it. */
  expired(now: number): boolean {
    // `now` must be in milliseconds since the epoch, the unit esimDate returns.
    return this.expiresAt <= now;
  }
}

// ---- orders ----

export const ESIM_ORDER_STATES = ["created", "reserved", "processing", "unknown", "review", "issued", "failed"] as const;
/**
 * Derived from the list above, so a state added there joins the type as well and then needs a case
 * of its own in stateLabel.
 */
export type EsimOrderState = (typeof ESIM_ORDER_STATES)[number];
const FUNDS_STATES = ["none", "held", "captured", "released"] as const;
export type EsimFundsState = (typeof FUNDS_STATES)[number];

export const EsimOrderLabels = {
  preparing: "جارٍ تجهيز الشريحة",
  checking: "جارٍ التحقق من نتيجة الطلب",
  issued: "الشريحة جاهزة",
  review: "قيد المتابعة",
  refunded: "لم يكتمل الطلب وأُعيد المبلغ",
  financialReview: "قيد المتابعة المالية",
} as const;

export class EsimInstallation {
  private constructor(
    /** The checked activation string, or null. */
    readonly lpa: string | null,
    readonly smdpAddress: string,
    readonly manualCode: string,
    /** The service's QR picture, only once it passed the PNG signature check. */
    readonly qrPng: Uint8Array | null,
  ) {}

  static fromJson(json: JsonObject, owner: string): EsimInstallation {
    // The owner is settled before anything else is read, so an installation of another account is
    // refused whatever else it holds.
    if (esimOwner(json["owner_uid"]) !== owner) invalid();
    const lpaValue = json["qrcode"];
    let lpa: string | null = null;
    if (lpaValue !== undefined && lpaValue !== null) {
      lpa = esimText(lpaValue, { maximum: 2048, empty: false });
      if (!LPA.test(lpa)) invalid();
    }
    const smdpValue = json["smdp_address"];
    // A missing address and an empty one both end up as "", which the comparison below takes as
    // "not given". The manual code is treated the same way.
    const smdp = smdpValue === undefined || smdpValue === null ? "" : esimText(smdpValue);
    const manualValue = json["manual_code"];
    const manual = manualValue === undefined || manualValue === null ? "" : esimText(manualValue, { maximum: 2048 });
    if (lpa !== null) {
      // "LPA:1$smdp.example$ACT-1" splits into "LPA:1", "smdp.example" and "ACT-1", hence the
      // indexes 1 and 2. Without an activation string there is nothing to compare with, and the
      // separate fields are kept as they came.
      const fields = lpa.split("$");
      if (smdp !== "" && smdp !== fields[1]) invalid();
      if (manual !== "" && manual !== fields[2]) invalid();
    }
    const pictureValue = json["qr_png_data_url"];
    let png: Uint8Array | null = null;
    if (pictureValue !== undefined && pictureValue !== null) {
      // The limit is applied before decoding, so the picture comes to about 225,000 bytes at most.
      const picture = esimText(pictureValue, { maximum: 300_000, empty: false });
      if (!PNG_DATA_URL.test(picture)) invalid();
      png = decodeBase64(picture.slice(22));
      // The prefix of the data URL only claims a PNG, so the decoded bytes are compared as well.
      // Nothing past the signature is examined.
      if (png.length < 8 || PNG_SIGNATURE.some((byte, index) => png![index] !== byte)) invalid();
    }
    return new EsimInstallation(lpa, smdp, manual, png);
  }
}

/**
 * The position of a character is its six-bit value, so the order must not change.
 */
const BASE64_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

/** Standard padded Base64; anything else is "invalid_esim_response". */
export function decodeBase64(text: string): Uint8Array {
  if (text.length % 4 !== 0) invalid();
  const body = text.replace(/=+$/, "");
  const padding = text.length - body.length;
  // Stripping removes only the "=" at the end; one left in the body stood in the middle of the
  // text, as in "AB=C".
  if (padding > 2 || body.includes("=")) invalid();
  // Each character carries six bits, so ten characters make 60 bits and seven whole bytes: 30 >> 2
  // is 7.
  const bytes = new Uint8Array((body.length * 3) >> 2);
  let buffer = 0;
  let bits = 0;
  let at = 0;
  for (const char of body) {
    const value = BASE64_ALPHABET.indexOf(char);
    if (value < 0) invalid();
    // Older bits are not cleared and simply move out of the 32-bit value. At most the low twelve
    // are still needed at any time.
    buffer = (buffer << 6) | value;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      // For "QUI=" the values 16, 20 and 8 give the bytes 65 and 66 with two zero bits left.
      // "QUJ=" gives the same bytes but leaves 01, which the check after the loop refuses, so two
      // texts cannot stand for one result.
      bytes[at++] = (buffer >> bits) & 0xff;
    }
  }
  // the bits left over past the last byte must be zero in a canonical text
  if ((buffer & ((1 << bits) - 1)) !== 0) invalid();
  return bytes.subarray(0, at);
}

export class EsimOrder {
  private constructor(
    readonly id: string,
    readonly state: EsimOrderState,
    readonly fundsState: EsimFundsState,
    readonly quoteId: string | null,
    readonly name: string,
    readonly amountUnits: string,
    readonly installation: EsimInstallation | null,
  ) {}

  static fromJson(json: JsonObject, owner: string): EsimOrder {
    if (esimOwner(json["owner_uid"]) !== owner) invalid();
    const stateText = json["state"];
    // The service's text must be in upper case, while the value kept is the lower-case name:
    // "PROCESSING" gives "processing". A state that is not text matches nothing and is refused.
    const state = ESIM_ORDER_STATES.find((name) => name.toUpperCase() === stateText);
    if (state === undefined) invalid();
    exactly(json["currency"], "USD");
    exactly(json["money_scale"], 6n);
    const funds = FUNDS_STATES.find((name) => name === json["funds_state"]);
    if (funds === undefined) invalid();
    const id = esimIdentifier(json["id"]);
    const quoteValue = json["quote_id"];
    const quoteId = quoteValue === undefined || quoteValue === null ? null : esimIdentifier(quoteValue);
    const name = esimText(json["name"]);
    const amount = esimUnits(json["amount_units"]);
    // Checked but not kept: an order with no creation date, or one without a zone, is refused.
    esimDate(json["created_at"]);
    const installationValue = json["installation"];
    // The same owner is handed on, so the owner_uid inside the installation must match as well.
    const installation =
      installationValue === undefined || installationValue === null ? null : EsimInstallation.fromJson(esimObject(installationValue), owner);
    if (state === "issued" && funds !== "captured") invalid();
    // Works one way only: an installation requires an issued order, but an issued order may arrive
    // without its installation.
    if (installation !== null && state !== "issued") invalid();
    return new EsimOrder(id, state, funds, quoteId, name, amount, installation);
  }

  /** Still to be followed up: anything but issued and captured, or failed and released. */
  get pending(): boolean {
    if (this.state === "issued" && this.fundsState === "captured") return false;
    // A failure alone does not settle an order: with its funds still held or captured it stays
    // pending until they are released.
    if (this.state === "failed" && this.fundsState === "released") return false;
    return true;
  }

  get stateLabel(): string {
    switch (this.state) {
      case "created":
      case "reserved":
      case "processing":
        return EsimOrderLabels.preparing;
      case "unknown":
        return EsimOrderLabels.checking;
      case "issued":
        return EsimOrderLabels.issued;
      case "review":
        return EsimOrderLabels.review;
      case "failed":
        // Any funds state other than "released" gets the financial follow-up label, so the refund
        // text is not shown before the money is back.
        return this.fundsState === "released" ? EsimOrderLabels.refunded : EsimOrderLabels.financialReview;
    }
  }
}
