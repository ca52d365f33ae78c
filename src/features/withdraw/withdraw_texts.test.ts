/*
 * Checks that withdrawal texts keep an amount and its currency inside one left-to-right isolate,
 * so surrounding right-to-left text cannot reorder the pair.
 */
import { describe, expect, it } from "vitest";
import { ltrIsolate } from "@core/utils/bidi_isolate";
import { WithdrawTexts } from "./withdraw_texts";

describe("WithdrawTexts", () => {
  it.each([
    [WithdrawTexts.grossHelp, "25 USD"],
    [WithdrawTexts.receiveHelp("25"), "25 USDT"],
    [WithdrawTexts.receiveMinimum("12.5"), "12.5 USDT"],
  ])("keeps the amount of %s with its currency in a left-to-right isolate", (text, amount) => {
    expect(text).toContain(ltrIsolate(amount));
  });
});
