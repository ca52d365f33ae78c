/*
 * Pins down the country table of the local deposit, its search, the invoice lookup and the support
 * request that travels inside a route. A request is written to a location by `route` or
 * `routeMada`, parsed again and read by `fromQuery`, which gives null for whatever it does not
 * accept. Search is forgiving about case and spaces, whereas the codes in routes and invoices have
 * to match exactly.
 */
import { describe, expect, it } from "vitest";
import { RouteQuery, parseLocation } from "@core/navigation";
import {
  LocalDepositSupportRequest,
  countryMatches,
  electronicDepositCountries,
  electronicDepositInvoiceCountry,
} from "./electronic_deposit_countries";

/**
 * Returns the table's own row and throws the code when there is none, so a mistyped code fails by
 * name and not as an odd mismatch later.
 */
const byCode = (code: string) => {
  const country = electronicDepositCountries.find((row) => row.code === code);
  if (!country) throw new Error(code);
  return country;
};

describe("deposit countries", () => {
  it("holds 47 distinct rows, Egypt first and Australia last", () => {
    expect(electronicDepositCountries).toHaveLength(47);
    // Together with the length above, a set of the same size proves that no code occurs twice.
    expect(new Set(electronicDepositCountries.map((row) => row.code)).size).toBe(47);
    expect(electronicDepositCountries[0]).toEqual({ name: "مصر", code: "eg" });
    expect(electronicDepositCountries[46]).toEqual({ name: "أستراليا", code: "au" });
    expect(electronicDepositCountries.some((row) => row.code === "ir" || row.code === "ru")).toBe(false);
  });

  // The query is trimmed and compared without case against the code, and a blank one matches. The
  // single letter is looked for in the Arabic name: تونس and لبنان contain it, مصر does not.
  it.each([
    ["  EG ", "eg", true],
    ["", "eg", true],
    ["   ", "au", true],
    ["ن", "tn", true],
    ["ن", "lb", true],
    ["ن", "eg", false],
    ["xx", "eg", false],
  ])("matches %j against %s: %s", (query, code, expected) => {
    expect(countryMatches(byCode(code), query)).toBe(expected);
  });

  // The invoice lookup also knows two countries that the table leaves out, so it can name them
  // although they can't be chosen. Upper case finds nothing here, unlike in the search.
  it.each([
    ["ir", "إيران"],
    ["ru", "روسيا"],
    ["iq", "العراق"],
    ["IQ", null],
    ["xx", null],
    ["", null],
  ])("finds the invoice country of %j", (code, name) => {
    expect(electronicDepositInvoiceCountry(code)?.name ?? null).toBe(name);
  });
});

describe("LocalDepositSupportRequest", () => {
  const query = (values: Record<string, string>) => new RouteQuery(values);

  // Each row gives the query, the expected code and the Mada flag, with null twice for a refused
  // query. Unknown extra keys are ignored, but Mada goes with "sy" alone, and topic, method and
  // country are case-sensitive.
  it.each([
    [{ topic: "deposit", deposit_method: "mada", deposit_country: "sy" }, "sy", true],
    [{ topic: "deposit", deposit_method: "admin", deposit_country: "iq", extra: "1" }, "iq", false],
    [{ topic: "deposit", deposit_method: "mada", deposit_country: "eg" }, null, null],
    [{ topic: "deposit", deposit_method: "admin", deposit_country: "ir" }, null, null],
    [{ topic: "deposit", deposit_method: "admin", deposit_country: "SY" }, null, null],
    [{ topic: "deposit", deposit_method: "mada", deposit_country: "SY" }, null, null],
    [{ topic: "deposit", deposit_method: "admin" }, null, null],
    [{ topic: "Deposit", deposit_method: "admin", deposit_country: "iq" }, null, null],
    [{ deposit_method: "admin", deposit_country: "iq" }, null, null],
    [{ topic: "deposit", deposit_method: "other", deposit_country: "iq" }, null, null],
  ])("reads %j", (values, code, mada) => {
    const request = LocalDepositSupportRequest.fromQuery(query(values));
    expect(request === null ? null : request.country.code).toBe(code);
    expect(request === null ? null : request.mada).toBe(mada);
  });

  // Compares whole strings, so a changed key order fails even though the parsed query would be
  // equal.
  it("writes the routes in the key order the chat reads", () => {
    expect(LocalDepositSupportRequest.route(byCode("sy"))).toBe("/support?topic=deposit&deposit_country=sy&deposit_method=admin");
    expect(LocalDepositSupportRequest.routeMada()).toBe("/support?topic=deposit&deposit_country=sy&deposit_method=mada");
  });

  // A known code is not enough: the first object has a valid one under another name and is still
  // refused.
  it("refuses a country that is not a row of the table", () => {
    expect(() => LocalDepositSupportRequest.route({ name: "Egypt", code: "eg" })).toThrow("Unknown deposit country");
    expect(() => LocalDepositSupportRequest.route({ name: "إيران", code: "ir" })).toThrow("Unknown deposit country");
  });

  it("survives the round trip through the support location for every country and for Mada", () => {
    for (const country of electronicDepositCountries) {
      const location = parseLocation(LocalDepositSupportRequest.route(country));
      expect(location.path).toBe("/support");
      const request = LocalDepositSupportRequest.fromQuery(location.query);
      // `toBe` checks identity, so reading must hand back the table's row and not a copy of it.
      expect(request?.country).toBe(country);
      expect(request?.mada).toBe(false);
    }
    const mada = LocalDepositSupportRequest.fromQuery(parseLocation(LocalDepositSupportRequest.routeMada()).query);
    expect(mada?.country.code).toBe("sy");
    expect(mada?.mada).toBe(true);
  });

  it("pre-fills the chat with the country between the two pieces of the admin text", () => {
    const iraq = LocalDepositSupportRequest.fromQuery(query({ topic: "deposit", deposit_method: "admin", deposit_country: "iq" }));
    // The whole text is compared, so the spaces on both sides of the inserted country name are
    // covered too.
    expect(iraq?.message).toBe(
      "أرغب بطلب إيداع محلي في العراق بعملتي المحلية. يرجى تأكيد التوفر وسعر الصرف والرسوم وإرسال تعليمات التحويل قبل أن أرسل أي مبلغ.",
    );
    const mada = LocalDepositSupportRequest.fromQuery(query({ topic: "deposit", deposit_method: "mada", deposit_country: "sy" }));
    expect(mada?.message).toContain("صندوق كاڤل كاش رقم 4172.");
  });
});
