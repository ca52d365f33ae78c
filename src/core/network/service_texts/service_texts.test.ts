import { describe, expect, it } from "vitest";
import { isCleanArabicText } from "@core/network/customer_messages";
import { MACHINE_CODE_PATTERN } from "@core/network/mobile_api_exception";
import { mergeServiceTexts, serviceTextAreas, SERVICE_CODE_TEXTS } from "./index";

describe("service texts", () => {
  it("refuses a code that two areas both claim", () => {
    const first = { serviceTexts: [["rate_limited", "انتظر قليلًا."]] as const };
    const second = { serviceTexts: [["rate_limited", "حاول لاحقًا."]] as const };
    expect(() => mergeServiceTexts([first, second])).toThrow(/rate_limited/);
  });

  it("keeps every area's rows under well-formed codes with clean Arabic texts", () => {
    const rows = serviceTextAreas.flatMap((area) => area.serviceTexts);
    expect(SERVICE_CODE_TEXTS.size).toBe(rows.length);
    for (const [code, text] of rows) {
      expect(code).toMatch(MACHINE_CODE_PATTERN);
      expect(isCleanArabicText(text), code).toBe(true);
      expect(SERVICE_CODE_TEXTS.get(code)).toBe(text);
    }
  });
});
