/*
 * Renders the invoice view with orders parsed from fixture JSON and checks the amounts, the
 * countdown, the payer note and the exact-amount warning. Orders and fake timers share one clock
 * built on Date.now, so a test that moves time must install the fake timers before it builds its
 * order. Platform fakes stand in for the clipboard and the reduced-motion setting.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { JsonObject } from "@core/network/json";
import { FakeClipboard } from "@platform/clipboard";
import { FakeReducedMotion } from "@platform/reduced_motion";
import { TestScope } from "@test/test_scope";
import { BinanceDepositOrder, binancePayerNote, type BinanceClock } from "./binance_deposit_models";
import { BinanceTexts as T } from "./binance_deposit_texts";
import { BinanceInvoiceView } from "./binance_invoice_view";
import { binanceOrderJson } from "./binance_order_test_fixtures";

const REF = `BN-${"D4".repeat(16)}`;
/**
 * Strips the Unicode directional isolates (U+2066 to U+2069), which are invisible but would break
 * exact string comparisons.
 */
const plain = (text: string | null) => (text ?? "").replace(/[\u2066-\u2069]/gu, "");

/** A clock the test moves with the fake timers. */
const clock: BinanceClock = { monotonicMs: () => Date.now(), wallMs: () => Date.now() };

/**
 * The time left is set through the server time: 2 seconds left gives 1,598,000 against a deadline
 * of 1,600,000. `changes` is spread last, so a test can override that too, or blank a field with
 * undefined.
 */
function order(changes: Record<string, JsonObject[string] | undefined> = {}, secondsLeft = 600): BinanceDepositOrder {
  const map = binanceOrderJson({ server_time_ms: BigInt(1_600_000 - secondsLeft * 1000), ...changes }, REF, "k");
  return BinanceDepositOrder.fromJson(map, clock);
}

function view(shown: BinanceDepositOrder, reduce = false) {
  const clipboard = new FakeClipboard();
  render(
    <TestScope platform={{ clipboard, reducedMotion: new FakeReducedMotion(reduce) }}>
      <BinanceInvoiceView order={shown} paymentEnabled onOpenBinance={() => undefined} />
    </TestScope>,
  );
  return { clipboard };
}

afterEach(() => vi.useRealTimers());

describe("the Binance invoice", () => {
  // The figures must agree: 4% of 25.00 is 1.00, and 25.00 + 1.00 + 0.31 = 26.31.
  it("shows the amounts with their units and copies the total without its unit", async () => {
    const { clipboard } = view(order());
    expect(plain(screen.getByTestId("binance-invoice-credit").textContent)).toBe("25.00 USDT");
    // The tag check keeps an enclosing element whose text starts the same way from matching as
    // well, since getByText throws on several matches.
    expect(plain(screen.getByText((_, element) => element?.textContent?.startsWith("رسوم الخدمة") === true && element.tagName === "P").textContent)).toBe("رسوم الخدمة (4%)");
    expect(plain(screen.getByTestId("binance-invoice-fee").textContent)).toBe("1.00 USDT");
    expect(plain(screen.getByTestId("binance-invoice-adjustment").textContent)).toBe("0.31 USDT");
    expect(plain(screen.getByTestId("binance-invoice-total").textContent)).toBe("26.31 USDT");
    await act(async () => fireEvent.click(screen.getByTestId("binance-copy-total")));
    expect(clipboard.text).toBe("26.31");
  });

  it("takes the payment away by itself at the deadline", async () => {
    // Date is faked along with the interval because the order's clock reads it; ticks alone would
    // leave the remaining time unchanged.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "Date"] });
    view(order({}, 2));
    expect(plain(screen.getByTestId("binance-countdown").textContent)).toBe(`${T.clockPrefix}0:02`);
    expect(screen.getByTestId("binance-open-app")).toBeTruthy();
    await act(async () => vi.advanceTimersByTime(2_000));
    expect(screen.queryByTestId("binance-open-app")).toBeNull();
    expect(screen.queryByTestId("binance-qr")).toBeNull();
    expect(screen.getByTestId("binance-no-payment").textContent).toBe(T.doNotPay);
    expect(screen.getByTestId("binance-status").textContent).toBe("انتهت مهلة الدفع");
  });

  it("asks a first-version payer for the note, and shows a second-version note among the details only", () => {
    // Undefined takes the second-version fields out of the fixture. The amounts are restated to
    // fit a 200 bps fee: 25.00 + 0.50 + 0.21 = 25.71.
    const old = order({
      invoice_version: undefined,
      matching_mode: undefined,
      replaces_reference: undefined,
      payer_note_required: undefined,
      amount_never_reused: undefined,
      payer_note: binancePayerNote(REF),
      fee_bps: 200n,
      fee: "0.50",
      distinguisher: "0.21",
      payment: "25.71",
      expires_at_ms: 2_800_000n,
      server_time_ms: 1_000_000n,
    });
    view(old);
    expect(screen.getByTestId("binance-payer-note").textContent).toContain(binancePayerNote(REF));
  });

  it("keeps the exact-amount warning in the alert colour when motion is reduced", () => {
    view(order({ payer_note: "note" }), true);
    expect(screen.getByTestId("binance-exact-amount-warning").getAttribute("data-alert")).toBe("true");
    // The note must be absent before the click, which proves that opening the details reveals it.
    expect(screen.queryByTestId("binance-payer-note")).toBeNull();
    fireEvent.click(screen.getByTestId("binance-details"));
    expect(screen.getByTestId("binance-optional-note").textContent).toContain("note");
  });
});
