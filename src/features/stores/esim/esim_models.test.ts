/*
 * Checks the readers of esim_models by feeding them whole replies. The builders below give a reply
 * that reads well, and a case spreads its `changes` over it, so a refusal comes from the changed
 * field and not from the rest. Accepted values are compared with written-out results, while
 * refusals go through formatErrorCode and must give the one code in BAD. A quote is read against a
 * plan, and an order or installation against an owner id, so those cases supply that second value
 * too.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject } from "@core/network/json";
import { formatErrorCode } from "@test/failure_of";
import {
  EsimCatalog,
  EsimDestination,
  EsimInstallation,
  EsimOrder,
  EsimPlan,
  EsimQuote,
  esimDate,
  esimMoney,
  esimOwner,
} from "./esim_models";

/**
 * Written out instead of imported from esim_models, so changing the constant's text there makes
 * the refusal cases fail.
 */
const BAD = "invalid_esim_response";

/**
 * plan_count is a bigint because the reader refuses a plain number, even a whole one.
 */
const country = (code: string): JsonObject => ({ code, name_ar: code, name_en: code, continent: "", plan_count: 2n });
/**
 * "middle_east" stands second here, so its move to the front can be seen. "europe" has no codes,
 * which a group may have and a region may not.
 */
const catalog = (changes: JsonObject = {}): JsonObject => ({
  money_scale: 6n,
  currency: "USD",
  checkout_enabled: true,
  destinations: [country("EG"), country("AE")],
  groups: [
    { id: "asia", label_ar: "آسيا", destination_codes: ["AE"] },
    { id: "middle_east", label_ar: "الشرق الأوسط", destination_codes: ["EG", "AE"] },
    { id: "europe", label_ar: "أوروبا", destination_codes: [] },
  ],
  generation: "g1",
  csrf: "c",
  ...changes,
});
/**
 * throttling and operators are left out; both then read as null.
 */
const plan = (changes: JsonObject = {}): JsonObject => ({
  currency: "USD",
  money_scale: 6n,
  unlimited: false,
  days: 7n,
  data_gb: "10.5",
  id: "p1",
  name: "",
  sale_units: "4500000",
  countries: ["EG"],
  ...changes,
});
/**
 * The id appears twice, at the top and inside the intent, and plan_id repeats the id of plan().
 * Changing one without its partner gets the quote refused.
 */
const quote = (changes: JsonObject = {}): JsonObject => ({
  id: "q1",
  authorization_intent: { kind: "esim_order", quote_id: "q1" },
  plan_id: "p1",
  currency: "USD",
  money_scale: 6n,
  terms_revision: 3n,
  sale_units: "4500000",
  expires_at: "2026-05-01T10:00:00Z",
  terms_text: "شروط",
  ...changes,
});
/**
 * The state is in upper case and the funds state in lower case, as the reader expects each of
 * them. There is no installation, since only an issued order may carry one.
 */
const order = (changes: JsonObject = {}): JsonObject => ({
  owner_uid: "7",
  state: "PROCESSING",
  currency: "USD",
  money_scale: 6n,
  funds_state: "held",
  id: "o1",
  name: "",
  amount_units: "4500000",
  created_at: "2026-05-01T10:00:00+03:00",
  ...changes,
});
/**
 * Split at "$", the second part is smdp.example and the third ACT-1; the installation cases
 * compare their separate fields with these two.
 */
const LPA = "LPA:1$smdp.example$ACT-1";
/**
 * Only the first eight decoded bytes are checked, so a short text is enough for an accepted
 * picture.
 */
const PNG = "data:image/png;base64,iVBORw0KGgoAAAANSUhEUg==";

describe("eSIM money and fields", () => {
  // Trailing zeros go, but a fraction keeps at least two digits: 1500000 gives 1.50, while 1234567
  // keeps all six. The last row is beyond what a double holds exactly, so it would change if the
  // amount passed through a number.
  it.each([
    ["0", "0 USD"],
    ["5", "0.000005 USD"],
    ["1000000", "1 USD"],
    ["1500000", "1.50 USD"],
    ["12340000", "12.34 USD"],
    ["1234567", "1.234567 USD"],
    ["123456789012345678", "123456789012.345678 USD"],
  ])("%s micro-units read %s", (units, text) => expect(esimMoney(units)).toBe(text));

  // Each breaks the units pattern in its own way: leading zero, sign, nothing at all, a space, an
  // exponent, and nineteen digits where eighteen is the most.
  it.each(["01", "-1", "", " 1", "1e3", "1234567890123456789"])("refuses the units %j", (units) => {
    expect(formatErrorCode(() => esimMoney(units))).toBe(BAD);
  });

  it("takes an owner as an exact integer or its text, never a fraction", () => {
    expect(esimOwner(123456789012345678n)).toBe("123456789012345678");
    expect(esimOwner("42")).toBe("42");
    // The plain number 12 is refused although it is whole, because only a bigint or text is taken.
    // 0n fails because an id must start with 1 to 9.
    for (const bad of [12, 0n, "012", "1234567890123456789", null]) expect(formatErrorCode(() => esimOwner(bad))).toBe(BAD);
  });

  // The second row is the first instant told from three hours east. In the third, ".5" means 500
  // milliseconds, not 5.
  it.each([
    ["2026-05-01T10:00:00Z", Date.UTC(2026, 4, 1, 10)],
    ["2026-05-01T13:00:00+03:00", Date.UTC(2026, 4, 1, 10)],
    ["2026-05-01T10:00:00.5Z", Date.UTC(2026, 4, 1, 10, 0, 0, 500)],
  ])("reads the date %s", (text, instant) => expect(esimDate(text)).toBe(instant));

  // In turn: no zone, a day February lacks, an hour past 23, no time at all, and 41 characters
  // where 40 is the most.
  it.each(["2026-05-01T10:00:00", "2026-02-30T10:00:00Z", "2026-05-01T24:00:00Z", "2026-05-01", "x".repeat(41)])("refuses the date %s", (text) => {
    expect(formatErrorCode(() => esimDate(text))).toBe(BAD);
  });
});

describe("the eSIM catalog", () => {
  it("puts the middle-east group first and keeps the others in their order; no regions when absent", () => {
    const read = EsimCatalog.fromJson(catalog());
    expect(read.groups.map((group) => group.id)).toEqual(["middle_east", "asia", "europe"]);
    expect(read.regions).toEqual([]);
  });

  // The three counted lists are one item over their limits and otherwise valid. The 301 codes are
  // all different and include EG and AE, which the default groups name, so the length alone causes
  // that refusal.
  it.each<[string, JsonObject]>([
    ["301 destinations", { destinations: Array.from({ length: 301 }, (_, i) => country(String.fromCharCode(65 + (i % 26), 65 + Math.floor(i / 26)))) }],
    ["21 groups", { groups: Array.from({ length: 21 }, (_, i) => ({ id: `g${i}`, label_ar: "", destination_codes: [] })) }],
    ["101 regions", { regions: Array.from({ length: 101 }, (_, i) => ({ code: `region:${i}`, name_ar: "", name_en: "", countries: ["EG"] })) }],
    ["a group naming an unknown code", { groups: [{ id: "x", label_ar: "", destination_codes: ["FR"] }] }],
    ["two destinations of one code", { destinations: [country("EG"), country("EG")] }],
    ["another money scale", { money_scale: 2n }],
    ["a region code without its prefix", { regions: [{ code: "gulf", name_ar: "", name_en: "", countries: ["AE"] }] }],
    ["an empty csrf", { csrf: "" }],
  ])("refuses %s", (_name, changes) => {
    expect(formatErrorCode(() => EsimCatalog.fromJson(catalog(changes)))).toBe(BAD);
  });

  // "A" is 65, and 65 + 127397 = 127462, which is U+1F1E6; "E" lands four further on, at U+1F1EA.
  it("draws a country's flag from its letters and a region's as the globe", () => {
    expect(EsimDestination.country(country("AE")).flag).toBe("\u{1F1E6}\u{1F1EA}");
    expect(EsimDestination.region({ code: "region:gulf", name_ar: "", name_en: "", countries: ["AE"] }).flag).toBe("🌐");
  });
});

describe("eSIM plans and quotes", () => {
  it("reads the allowance of a limited plan and ignores data_gb on an unlimited one", () => {
    expect(EsimPlan.fromJson(plan()).allowance).toBe("10.5 GB");
    // "abc" would be refused on a limited plan, so getting a plan at all shows the field was not
    // read.
    expect(EsimPlan.fromJson(plan({ unlimited: true, data_gb: "abc" })).allowance).toBe("بيانات غير محدودة");
  });

  // Days run from 1 to 1095, so 0n and 1096n sit just outside. 7.0 is the plain number 7 in
  // JavaScript and fails on its type, not its size.
  it.each<[string, JsonObject]>([
    ["0 days", { days: 0n }],
    ["1096 days", { days: 1096n }],
    ["an allowance of six integer digits", { data_gb: "100000" }],
    ["an allowance with a leading zero", { data_gb: "05" }],
    ["days as a fraction", { days: 7.0 }],
    ["no countries", { countries: [] }],
  ])("refuses a plan with %s", (_name, changes) => {
    expect(formatErrorCode(() => EsimPlan.fromJson(plan(changes)))).toBe(BAD);
  });

  // The two calls are one millisecond apart, which pins the comparison as "at or after" the
  // expiry.
  it("counts a quote expired at its expiry instant", () => {
    const read = EsimQuote.fromJson(quote(), EsimPlan.fromJson(plan()));
    expect(read.expired(Date.UTC(2026, 4, 1, 10) - 1)).toBe(false);
    expect(read.expired(Date.UTC(2026, 4, 1, 10))).toBe(true);
    expect(read.termsRevision).toBe(3n);
  });

  it.each<[string, JsonObject]>([
    ["an expiry without a zone", { expires_at: "2026-05-01T10:00:00" }],
    ["an intent of another quote", { authorization_intent: { kind: "esim_order", quote_id: "q2" } }],
    ["another plan", { plan_id: "p2" }],
    ["no price", { sale_units: null }],
  ])("refuses a quote with %s", (_name, changes) => {
    expect(formatErrorCode(() => EsimQuote.fromJson(quote(changes), EsimPlan.fromJson(plan())))).toBe(BAD);
  });
});

describe("eSIM orders and installations", () => {
  // Pending follows the state and the funds together: FAILED is settled with released funds but
  // still pending with captured ones. Rows that name no funds state use "held" from order().
  it.each<[JsonObject, boolean, string]>([
    [{}, true, "جارٍ تجهيز الشريحة"],
    [{ state: "UNKNOWN" }, true, "جارٍ التحقق من نتيجة الطلب"],
    [{ state: "ISSUED", funds_state: "captured" }, false, "الشريحة جاهزة"],
    [{ state: "REVIEW" }, true, "قيد المتابعة"],
    [{ state: "FAILED", funds_state: "released" }, false, "لم يكتمل الطلب وأُعيد المبلغ"],
    [{ state: "FAILED", funds_state: "captured" }, true, "قيد المتابعة المالية"],
  ])("an order %o is pending: %s, labelled %s", (changes, pending, label) => {
    const read = EsimOrder.fromJson(order(changes), "7");
    expect([read.pending, read.stateLabel]).toEqual([pending, label]);
  });

  // The installation in the second row is valid by itself; it is refused because the order is
  // still processing.
  it.each<[string, JsonObject]>([
    ["issued with funds held", { state: "ISSUED", funds_state: "held" }],
    ["processing with an installation", { installation: { owner_uid: "7", qrcode: LPA } }],
    ["a state in lower case", { state: "processing" }],
    ["another owner", { owner_uid: "8" }],
    ["no creation date", { created_at: null }],
  ])("refuses an order %s", (_name, changes) => {
    expect(formatErrorCode(() => EsimOrder.fromJson(order(changes), "7"))).toBe(BAD);
  });

  it("keeps the checked activation string and the PNG bytes once their signature is right", () => {
    // The owner arrives as 7n and still matches "7", since both sides are compared as text. The
    // empty smdp_address counts as not given, so it is not compared with the activation string.
    const read = EsimInstallation.fromJson({ owner_uid: 7n, qrcode: LPA, smdp_address: "", manual_code: "ACT-1", qr_png_data_url: PNG }, "7");
    expect(read.lpa).toBe(LPA);
    expect([read.smdpAddress, read.manualCode]).toEqual(["", "ACT-1"]);
    expect([...read.qrPng!.slice(0, 8)]).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);
  });

  // The first two rows set a separate field against the activation string. The last three fail at
  // different steps: too few bytes, a wrong signature, and a text whose length is not a multiple
  // of four.
  it.each<[string, JsonObject]>([
    ["an SM-DP+ address the activation string does not name", { qrcode: LPA, smdp_address: "other.example" }],
    ["a manual code the activation string does not name", { qrcode: LPA, manual_code: "ACT-2" }],
    ["an activation string of another form", { qrcode: "LPA:2$smdp.example$ACT" }],
    ["seven decoded picture bytes", { qr_png_data_url: "data:image/png;base64,iVBORw0KGg==" }],
    ["a picture that is not a PNG", { qr_png_data_url: "data:image/png;base64,R0lGODlhAQABAA==" }],
    ["a picture text that does not decode", { qr_png_data_url: "data:image/png;base64,iVBORw0KGgoAA" }],
  ])("refuses an installation with %s", (_name, changes) => {
    expect(formatErrorCode(() => EsimInstallation.fromJson({ owner_uid: "7", ...changes }, "7"))).toBe(BAD);
  });
});
