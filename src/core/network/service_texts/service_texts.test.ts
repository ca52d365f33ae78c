/*
 * Checks that each machine code has one customer text and that a registration is taken whole or
 * not at all. The cases share the module's table, already filled with the start-up list; refused
 * and repeated registrations leave it as it was, so no reset is needed between them.
 */
import { describe, expect, it } from "vitest";
import { FEATURE_SERVICE_TEXTS } from "@app/feature_texts";
import { isCleanArabicText } from "@core/network/customer_messages";
import { MACHINE_CODE_PATTERN } from "@core/network/mobile_api_exception";
import { mergeServiceTexts, registerServiceTexts, registeredServiceTextAreas, serviceCodeText, SERVICE_CODE_TEXTS } from "./index";

describe("service texts", () => {
  it("refuses a code that two areas both claim", () => {
    const first = { serviceTexts: [["rate_limited", "انتظر قليلًا."]] as const };
    const second = { serviceTexts: [["rate_limited", "حاول لاحقًا."]] as const };
    expect(() => mergeServiceTexts([first, second])).toThrow(/rate_limited/);
  });

  it("keeps every area's rows under well-formed codes with clean Arabic texts", () => {
    const areas = registeredServiceTextAreas();
    // The start-up list is registered, each feature's area once.
    for (const area of FEATURE_SERVICE_TEXTS) expect(areas).toContain(area);
    const rows = areas.flatMap((area) => area.serviceTexts);
    // The map holds one entry per code, so a code listed twice would make it smaller than the row
    // count.
    expect(SERVICE_CODE_TEXTS.size).toBe(rows.length);
    for (const [code, text] of rows) {
      expect(code).toMatch(MACHINE_CODE_PATTERN);
      expect(isCleanArabicText(text), code).toBe(true);
      expect(serviceCodeText(code)).toBe(text);
    }
  });

  it("a registration that claims a known code or a known area throws and adds nothing", () => {
    const before = SERVICE_CODE_TEXTS.size;
    // `late_code` stands before the known code, so adding row by row would leave it behind;
    // merging into a separate map first prevents that.
    expect(() => registerServiceTexts({ area: "late", serviceTexts: [["late_code", "متأخر."], ["rate_limited", "حاول لاحقًا."]] })).toThrow(/rate_limited/);
    expect(() => registerServiceTexts({ area: "general", serviceTexts: [] })).toThrow(/general/);
    expect(SERVICE_CODE_TEXTS.size).toBe(before);
    expect(serviceCodeText("late_code")).toBeUndefined();
    // The same table again is no second registration.
    registerServiceTexts(FEATURE_SERVICE_TEXTS[0]!);
    expect(SERVICE_CODE_TEXTS.size).toBe(before);
  });

  // Plain objects inherit these names, so a lookup in an object literal would find something; a
  // `Map` does not.
  it.each(["toString", "constructor", "__proto__", "hasOwnProperty"])("%s is no service code", (name) => {
    expect(serviceCodeText(name)).toBeUndefined();
  });
});
