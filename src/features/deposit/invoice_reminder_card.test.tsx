/*
 * Renders the reminder card with invoices from the shared fixtures and reads back what the
 * customer sees and what assistive technology is told. The cases follow the branches that depend
 * on the invoice: optional amount rows, the chooser, the ring with or without a lifetime, and the
 * wording once no time is left. Callbacks are mocks, so a click is checked by the call it makes.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ActiveDepositInvoice } from "./active_deposit_invoice";
import { BINANCE_ID, USDT_ID, invoiceScope } from "./active_invoice_test_fixtures";
import { InvoiceReminderCard, invoiceClock } from "./invoice_reminder_card";

// A card left mounted would make the next case's getByTestId find two matches and throw.
afterEach(cleanup);

/**
 * The list defaults to the shown invoice alone, which hides the chooser; busy stays false so the
 * open button accepts clicks.
 */
function card(invoice: ActiveDepositInvoice, invoices: ActiveDepositInvoice[] = [invoice]) {
  const actions = { onSelect: vi.fn(), onClose: vi.fn(), onOpen: vi.fn() };
  render(<InvoiceReminderCard invoice={invoice} invoices={invoices} busy={false} {...actions} />);
  return actions;
}

describe("the reminder card", () => {
  it("shows a USDT invoice's amounts, no chooser with one invoice, and an empty ring", () => {
    card(invoiceScope().usdt());
    expect(screen.getByRole("heading").textContent).toBe("إيداع USDT");
    expect(screen.getByTestId("invoice-companion-amount").textContent).toBe("51.25 USDT");
    // textContent joins the row's label and value with nothing between them, hence the
    // run-together text.
    expect(screen.getByTestId("invoice-companion-drawer").textContent).toContain("الرصيد الذي سيُضاف50.00 USD");
    expect(screen.queryByText("مبلغ المطابقة")).toBeNull();
    expect(screen.queryByTestId(`invoice-companion-select-${USDT_ID}`)).toBeNull();
    // The ring is empty although 30 minutes remain, because progress needs a lifetime to measure
    // against.
    expect(screen.getByTestId("invoice-companion-time-ring").getAttribute("data-progress")).toBe("0.000");
    expect(screen.getByTestId("invoice-companion-countdown").textContent).toBe("30:00");
    expect(screen.getByTestId("invoice-companion-open").textContent).toBe("متابعة الدفع");
  });

  it("shows a Binance invoice with its title, mark and matching amount, and a chooser of two", () => {
    const s = invoiceScope();
    const session = s.watch();
    const binance = s.binance({}, session);
    const actions = card(binance, [s.usdt({}, { session }), binance]);
    expect(screen.getByRole("heading").textContent).toBe("فاتورة USDT");
    expect(screen.getByRole("img", { name: "Binance Pay" })).toBeTruthy();
    expect(screen.getByTestId("invoice-companion-drawer").textContent).toContain("مبلغ المطابقة0.07 USDT");
    const chips = [screen.getByTestId(`invoice-companion-select-${USDT_ID}`), screen.getByTestId(`invoice-companion-select-${BINANCE_ID}`)];
    // Only the entry with the same identity as the shown invoice is pressed, and the chips keep
    // the order of the list.
    expect(chips.map((chip) => [chip.textContent, chip.getAttribute("aria-pressed")])).toEqual([
      ["إيداع USDT", "false"],
      ["Binance Pay", "true"],
    ]);
    fireEvent.click(chips[0]!);
    expect(actions.onSelect).toHaveBeenCalledWith(expect.objectContaining({ reference: USDT_ID }));
  });

  it("with no time left, reads 00:00, names the lapse and leads to the status", () => {
    // Zero remaining seconds changes the ring's label and the button's text together; the button
    // still calls onOpen.
    const actions = card(invoiceScope().usdt({ expires_at: "2026-03-01T09:00:00Z" }));
    expect(screen.getByTestId("invoice-companion-countdown").textContent).toBe("00:00");
    expect(screen.getByRole("img", { name: "انتهت مهلة الفاتورة؛ تابع الحالة" })).toBeTruthy();
    expect(screen.getByTestId("invoice-companion-open").textContent).toBe("متابعة الحالة");
    fireEvent.click(screen.getByTestId("invoice-companion-open"));
    fireEvent.click(screen.getByTestId("invoice-companion-close"));
    expect([actions.onOpen.mock.calls.length, actions.onClose.mock.calls.length]).toEqual([1, 1]);
  });

  it("writes the clock in minutes and seconds, the figures isolated in the ring's label", () => {
    expect([invoiceClock(1800), invoiceClock(125), invoiceClock(0)]).toEqual(["30:00", "02:05", "00:00"]);
    card(invoiceScope().global());
    // The name must contain the isolate characters U+2066 and U+2069 around the clock, so dropping
    // the isolation fails here.
    expect(screen.getByRole("img", { name: "الوقت المتبقي \u206610:00\u2069" })).toBeTruthy();
    // 10:00 is 600 seconds, and 600 of 900 gives 0.667.
    expect(screen.getByTestId("invoice-companion-time-ring").getAttribute("data-progress")).toBe("0.667");
  });
});
