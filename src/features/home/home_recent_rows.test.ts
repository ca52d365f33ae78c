/*
 * Checks how account transactions become home rows and what a tapped row hands on. The
 * transactions are built by passing raw activity fields through the snapshot fixture, so the
 * model's own parsing is part of what is tested.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject } from "@core/network/json";
import { LRI, PDI } from "@core/utils/bidi_isolate";
import { activityDetailsRow, recentRowView, recentRows } from "./home_recent_rows";
import { snapshotWith } from "./home_test_fixtures";

/** The home row made from one activity row of the snapshot. */
function row(fields: JsonObject) {
  // The currency comes before the spread, so a case can override it. Only the first transaction is
  // used.
  const transaction = snapshotWith({}, { activity: [{ currency: "USD", ...fields }] }).transactions[0];
  // Fails with a clear message if the model drops the row, and narrows the type for the return.
  if (transaction === undefined) throw new Error("no row");
  return transaction;
}

describe("recentRowView", () => {
  // Each case lists the name, the raw fields, then the expected amount, tone, art and label. The
  // global transfer amount arrives positive and still gets a minus, so the sign follows the row's
  // direction and not the received text. The minus is U+2212, not the ASCII hyphen of "-20.00". A
  // missing amount shows the dash with no sign but keeps its tone.
  it.each([
    ["incoming", { kind: "deposit", amount: "1250.5" }, "+1,250.5", "incoming", { kind: "glyph", glyph: "deposit" }, "وارد +1,250.5 USD"],
    ["outgoing", { kind: "withdraw", amount: "-20.00" }, "\u221220", "outgoing", { kind: "glyph", glyph: "withdraw" }, "صادر \u221220 USD"],
    ["unknown kind", { kind: "promo_credit", amount: "5" }, "5", "plain", { kind: "glyph", glyph: "activity" }, "عملية 5 USD"],
    ["global transfer", { kind: "global_transfer", amount: "250.75" }, "\u2212250.75", "outgoing", { kind: "globe" }, "صادر \u2212250.75 USD"],
    ["card without type", { kind: "card", amount: "9" }, "9", "plain", { kind: "glyph", glyph: "cards" }, "عملية 9 USD"],
    ["no amount", { kind: "deposit" }, "—", "incoming", { kind: "glyph", glyph: "deposit" }, "وارد — USD"],
  ])("%s", (_name, fields, amount, tone, art, label) => {
    const view = recentRowView(row(fields));
    expect(view).toMatchObject({ amount, tone, art, label });
  });

  it("describes the row, then its kind, status and time joined by dots, empty parts left out", () => {
    const view = recentRowView(
      row({ kind: "office_transfer", amount: "300", description: "حوالة عربية إلى فرع", status: "pending", created_at: "2026-12-24T10:30:00Z" }),
    );
    // The received description has one more word, عربية, which the shown text leaves out.
    expect(view.description).toBe("حوالة إلى فرع");
    // The date sits between isolate marks so that it keeps its left-to-right order inside the
    // Arabic line.
    expect(view.meta).toBe(`حوالة مكتبية · قيد المعالجة · ${LRI}24/12/2026 10:30 UTC${PDI}`);
    // Without status and time only the kind's title remains, with no dot left behind.
    expect(recentRowView(row({ kind: "deposit", amount: "1" })).meta).toBe("إيداع");
  });

  it("names the merchant only for card rows", () => {
    expect(recentRowView(row({ kind: "card", description: "Netflix", amount: "1" })).merchantName).toBe("Netflix");
    // The same description on a deposit gives null, so it is not taken for a merchant.
    expect(recentRowView(row({ kind: "deposit", description: "Netflix", amount: "1" })).merchantName).toBeNull();
  });
});

describe("the rows the panel shows and what a tap hands on", () => {
  it("shows at most six rows in the list's order", () => {
    // Ten rows, more than the limit, with ids that make the order visible.
    const activity = Array.from({ length: 10 }, (_, i) => ({ id: `${i + 1}`, kind: "deposit", amount: "1", currency: "USD" }));
    const shown = recentRows(snapshotWith({}, { activity }).transactions);
    expect(shown.map((transaction) => transaction.id)).toEqual(["1", "2", "3", "4", "5", "6"]);
  });

  it("hands on the amount text as received, sign included, and none for missing values", () => {
    // This goes to the details opener, not to the screen, so "-12.50" keeps its hyphen and its
    // trailing zero.
    const map = activityDetailsRow(
      row({ kind: "transfer_out", amount: "-12.50", description: "إلى حساب", status: "completed", created_at: "2026-12-24T10:30:00Z", reference: "TR-1" }),
    );
    // The time gains ".000" because a time with a zone is rewritten as its UTC instant.
    expect(map).toEqual({
      kind: "transfer_out",
      description: "إلى حساب",
      amount: "-12.50",
      currency: "USD",
      status: "completed",
      created_at: "2026-12-24T10:30:00.000Z",
      reference: "TR-1",
    });
    // Missing values have to be null here, not the dash the row displays.
    expect(activityDetailsRow(row({ kind: "deposit" }))).toMatchObject({ amount: null, created_at: null, reference: null });
  });
});
