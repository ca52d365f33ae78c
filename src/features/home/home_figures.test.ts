/*
 * Pins the numbers and Arabic texts that the home and assets tabs derive from a snapshot. Amounts
 * are bigint units, a million to one whole, and the cases cover formatting them, recovering them
 * from display numbers and combining them into the balance view. The remaining tables fix the
 * unread badge and the load status line. These are plain function calls on values or fixture
 * snapshots, so no test depends on another.
 */
import { describe, expect, it } from "vitest";
import { LRI, PDI } from "@core/utils/bidi_isolate";
import { snapshotWith } from "./home_test_fixtures";
import { assetsAmount, displayUnits, homeAmount, homeBalanceView, homeLoadStatus, notificationBadge, snapshotUnits } from "./home_figures";

describe("home and assets figures", () => {
  // The same units read differently on each tab: 1,234,500,000 units are 1234.5, which home writes
  // without trailing zeros and assets pads to at least two decimals. Both keep all six decimals
  // when they are significant.
  it.each([
    [1_234_500_000n, "1,234.5", "1,234.50"],
    [1_200_000_000n, "1,200", "1,200.00"],
    [12_000_000n, "12", "12.00"],
    [123_456n, "0.123456", "0.123456"],
    [1_000_000_000_001n, "1,000,000.000001", "1,000,000.000001"],
    [0n, "0", "0.00"],
  ])("%s units read %s on the home tab and %s on the assets tab", (units, home, assets) => {
    expect(homeAmount(units)).toBe(home);
    expect(assetsAmount(units)).toBe(assets);
  });

  it("writes a negative card balance with its sign and a missing figure as a dash", () => {
    expect(homeAmount(-2_500_000n)).toBe("-2.5");
    expect(homeAmount(null)).toBe("—");
  });

  it("recovers the exact units of the display amounts, up to billions and below zero", () => {
    // The largest case is 4,000,000,000.000001. Doubles near four billion lie about 0.00000048
    // apart, so one unit of 0.000001 can still be told apart and the exact bigint recovered.
    for (const units of [1n, 10n, 999_999n, 215_250_000n, -215_250_001n, 4_000_000_000_000_001n]) {
      expect(displayUnits(Number(units) / 1_000_000)).toBe(units);
    }
    // Four different values, one of them negative, so two swapped fields could not go unnoticed.
    expect(snapshotUnits(snapshotWith({ wallet: 5n, card: -7n, pending: 3n, locked: 2n }))).toEqual({ wallet: 5n, card: -7n, pending: 3n, locked: 2n });
  });
});

describe("homeBalanceView", () => {
  it("adds wallet and cards only when the card figure is complete", () => {
    const complete = homeBalanceView(snapshotWith({ wallet: 1_000_000_000n, card: 234_500_000n }), false);
    expect(complete).toMatchObject({ total: 1_234_500_000n, wallet: 1_000_000_000n, card: 234_500_000n, cardCaption: "البطاقات" });
    // The snapshot does hold a card amount, but it is flagged incomplete. The card figure and the
    // total both become null, so a partial sum is not presented as the whole, while the wallet
    // stays visible.
    const updating = homeBalanceView(snapshotWith({ wallet: 1_000_000_000n, card: 234_500_000n }, { card_balance_complete: false }), false);
    expect(updating).toMatchObject({ total: null, wallet: 1_000_000_000n, card: null, cardCaption: "البطاقات · قيد التحديث" });
  });

  it("tells the money held in processing only when there is some, hiding its figure while hidden", () => {
    expect(homeBalanceView(snapshotWith({}), false).pendingLine).toBeNull();
    expect(homeBalanceView(snapshotWith({ pending: 500_000n }), false).pendingLine).toBe(`${LRI}0.5 USD${PDI} قيد المعالجة أو الحجز`);
    // Pending and locked are added: 1,000 + 0.25 = 1000.25, written here without a thousands
    // separator. The isolate marks keep the left-to-right amount in order inside the Arabic
    // sentence.
    expect(homeBalanceView(snapshotWith({ pending: 1_000_000_000n, locked: 250_000n }), false).pendingLine).toBe(
      `${LRI}1000.25 USD${PDI} قيد المعالجة أو الحجز`,
    );
    // A single locked unit is enough to bring up the line, and the hidden wording reveals no
    // amount.
    expect(homeBalanceView(snapshotWith({ locked: 1n }), true).pendingLine).toBe("لديك مبلغ قيد المعالجة");
  });

  it("shows no figure and no account without a snapshot", () => {
    expect(homeBalanceView(null, false)).toEqual({ total: null, wallet: null, cardCaption: "البطاقات", card: null, pendingLine: null, account: null });
  });
});

describe("notification badge and load status", () => {
  // Zero and negative counts give no badge. Above 99 the badge is capped, but the tooltip still
  // tells the exact count.
  it.each([
    [0, null, "الإشعارات"],
    [-1, null, "الإشعارات"],
    [1, "1", "الإشعارات، 1 غير مقروءة"],
    [99, "99", "الإشعارات، 99 غير مقروءة"],
    [100, "99+", "الإشعارات، 100 غير مقروءة"],
  ])("%s unread: badge %s", (unread, text, tooltip) => {
    expect(notificationBadge(unread)).toEqual({ text, tooltip });
  });

  // Columns are loading, error, snapshot present and expected status. Retry is offered only for an
  // error that is not being reloaded. An ordinary reload over existing data stays silent, whereas
  // one after a failure announces itself.
  it.each([
    [true, false, true, null],
    [true, false, false, { text: "جارٍ تحميل بيانات حسابك…", retry: false }],
    [false, true, true, { text: "تعذر التحديث — تظهر آخر بيانات محمّلة", retry: true }],
    [false, true, false, { text: "تعذر تحميل بيانات حسابك", retry: true }],
    [false, false, true, null],
    // a reload after a failure
    [true, true, true, { text: "جارٍ تحديث الأرصدة والعمليات…", retry: false }],
    [true, true, false, { text: "جارٍ تحميل بيانات حسابك…", retry: false }],
  ])("loading %s, error %s, snapshot %s", (loading, error, hasSnapshot, status) => {
    expect(homeLoadStatus(loading, error, hasSnapshot)).toEqual(status);
  });
});
