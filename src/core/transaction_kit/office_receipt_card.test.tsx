/*
 * Renders the card from a reply passed through the real `fromSendResponse` and checks what the
 * customer reads. One test covers a sent office transfer and its text directions, the other a
 * pending internal one. `getByText` throws on two matches as well as on none, so a text it finds
 * is also shown just once.
 */
import { describe, expect, it } from "vitest";
import { render, screen, within } from "@testing-library/react";
import { TestScope } from "@test/test_scope";
import { OfficeReceiptCard } from "./office_receipt_card";
import { OfficeTransferReceipt } from "./office_transfer_receipt";

/**
 * Fields given here replace the defaults, so a case names only what differs from a sent office
 * transfer.
 */
function receipt(fields: Record<string, unknown> = {}) {
  return OfficeTransferReceipt.fromSendResponse({
    ok: true,
    transfer: {
      reference: "OF-20250301-ABCDEF1234",
      status: "sent",
      created_at: "2025-03-01T10:05:00Z",
      recipient_name: "سارة",
      recipient_phone: "+249912345678",
      mode: "office",
      office: "مكتب الخرطوم",
      receive_currency: "SDG",
      amount: "100",
      fee: "2",
      total: "102",
      ...fields,
    },
  });
}

describe("OfficeReceiptCard", () => {
  it("shows the receipt's texts, left to right where they read so", () => {
    render(
      <TestScope>
        <OfficeReceiptCard receipt={receipt()} />
      </TestScope>,
    );
    const card = screen.getByRole("region", { name: "إيصال RIVIZORUD للحوالة" });
    expect(card.dataset["testid"]).toBe("office-success-receipt");
    for (const text of ["أُرسلت الحوالة", "مرسلة", "الإجمالي المخصوم", "مكتب معتمد", "مكتب الخرطوم", "حالة الاستلام حسب سجل الحوالة."]) {
      expect(within(card).getByText(text)).toBeTruthy();
    }
    // The `dir` is read from the element holding the text itself, so a direction set on a parent
    // alone would fail.
    for (const text of ["OF-20250301-ABCDEF1234", "102 USD", "+249912345678", "01/03/2025 10:05 UTC"]) {
      expect(within(card).getByText(text).getAttribute("dir")).toBe("ltr");
    }
    // the status is shown once, beside the title, not as a row
    expect(within(card).queryByText("حالة الحوالة")).toBeNull();
  });

  it("has no office field for an internal transfer and labels an unsettled total as the order's", () => {
    render(
      <TestScope>
        <OfficeReceiptCard receipt={receipt({ mode: "internal", status: "pending" })} />
      </TestScope>,
    );
    // The reply still carries an office name, so it is the mode that drops the field.
    expect(screen.queryByText("المكتب")).toBeNull();
    expect(screen.getByText("إجمالي الطلب")).toBeTruthy();
    expect(screen.getByText("طلب الحوالة قيد المعالجة")).toBeTruthy();
  });
});
