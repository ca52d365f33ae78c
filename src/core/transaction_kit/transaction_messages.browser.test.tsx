/*
 * Lays out the two Arabic balance messages in a real browser and measures where the amount and
 * "USD" land, since the order on screen cannot be read from the string. Each case mounts its own
 * root in a fresh host, which `afterEach` removes.
 */
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, describe, expect, it } from "vitest";
import { MobileApiException } from "@core/network/mobile_api_exception";
import { transactionErrorMessage } from "./transaction_error_message";
import { validateAvailableAmount } from "./transaction_validators";

let root: Root | null = null;
let host: HTMLElement | null = null;

afterEach(() => {
  root?.unmount();
  host?.remove();
  root = null;
  host = null;
});

/** The left edge of the first occurrence of `part` in the element's text as laid out. */
function leftOf(element: HTMLElement, part: string): number {
  // The first child must be a text node that holds `part`; were it missing, `indexOf` would give
  // -1 and `setStart` would throw.
  const text = element.firstChild as Text;
  const range = document.createRange();
  const start = text.data.indexOf(part);
  range.setStart(text, start);
  range.setEnd(text, start + part.length);
  return range.getBoundingClientRect().left;
}

describe("amounts inside the Arabic balance messages", () => {
  it.each([
    ["the available-balance check", validateAvailableAmount("2000", "1,250.75")!],
    ["a shortfall reply", transactionErrorMessage(new MobileApiException("x", { statusCode: 422, code: "insufficient_funds" }), "1,250.75")],
  ])("%s reads 1,250.75 USD, amount first, as the hero shows it", (_name, message) => {
    host = document.createElement("div");
    document.body.append(host);
    root = createRoot(host);
    // Renders synchronously, so the paragraph is there to query and measure right after.
    flushSync(() =>
      root!.render(
        <p dir="rtl" lang="ar" style={{ width: 360, fontSize: 14 }}>
          {message}
        </p>,
      ),
    );
    const paragraph = host.querySelector("p")!;
    // Within a left-to-right run, the part with the smaller left edge is read first.
    expect(leftOf(paragraph, "1,250.75")).toBeLessThan(leftOf(paragraph, "USD"));
  });
});
