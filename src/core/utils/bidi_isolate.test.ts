/*
 * Checks the invisible direction and no-break characters put around figures, written as escapes so
 * that a difference can be seen in the source.
 */
import { describe, expect, it } from "vitest";
import { isolateFigures, ltrIsolate, ltrUnbroken } from "./bidi_isolate";

describe("ltrIsolate", () => {
  it("puts the whole run, inner spaces included, between one isolate and its closing mark", () => {
    expect(ltrIsolate("1,250.75 USD")).toBe("\u20661,250.75 USD\u2069");
  });
});

describe("runs that keep to one line", () => {
  // Each space becomes U+00A0, and U+2060 follows the hyphen, since a line could otherwise end at
  // either.
  it.each([
    ["10000.00 USD", "\u206610000.00\u00A0USD\u2069"],
    ["CARD-40000000000000001", "\u2066CARD-\u206040000000000000001\u2069"],
    ["1.5% + 0.30 USD", "\u20661.5%\u00A0+\u00A00.30\u00A0USD\u2069"],
  ])("ltrUnbroken(%s) leaves no place to end a line", (text, shown) => {
    expect(ltrUnbroken(text)).toBe(shown);
  });

  // The "+" signs and their ordinary spaces stay outside the isolates, so the sentence can still
  // wrap there. The full stop after "25" stays outside too, because a separator joins a figure
  // only when a digit follows it.
  it("isolates each figure of a sentence, with its percent sign or currency, and nothing else", () => {
    const run = (figure: string) => `\u2066${figure}\u2069`;
    expect(isolateFigures("تُطبق رسوم 1.5% من مبلغ كل شحنة.")).toBe(`تُطبق رسوم ${run("1.5%")} من مبلغ كل شحنة.`);
    expect(isolateFigures("1.5% + 1.00 USD + 0.50 USD رسوم")).toBe(`${run("1.5%")} + ${run("1.00\u00A0USD")} + ${run("0.50\u00A0USD")} رسوم`);
    expect(isolateFigures("حتى 25. ثم 1,000 USDT")).toBe(`حتى ${run("25")}. ثم ${run("1,000\u00A0USDT")}`);
  });
});
