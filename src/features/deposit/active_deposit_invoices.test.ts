/*
 * Checks single open-invoice entries first, then the list that holds them. The entry tests put
 * request or order fields through the family builders and read back labels, final states and the
 * countdown. The list tests build entries in a scope, pass them through opened, refresh, dismissed
 * and closed, and compare what remains, including its order. A newer copy of an invoice is
 * recognised by its identity, which covers the session and the proof but not the status, so a
 * status change still counts as the same invoice.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject } from "@core/network/json";
import { ActiveDepositInvoice, microDisplay, unitsDisplay, type InvoiceFamily } from "./active_deposit_invoice";
import {
  ACCOUNT,
  BINANCE_ID,
  GLOBAL_ID,
  NOW,
  OTHER_ACCOUNT,
  TestClocks,
  USDT_ID,
  USDT_OTHER_ID,
  invoiceScope,
  usdtRequest,
} from "./active_invoice_test_fixtures";

const references = (list: readonly ActiveDepositInvoice[]) => list.map((entry) => entry.reference);

describe("an open-invoice entry", () => {
  it("builds each family's labels, lifetime and remaining time from its source", () => {
    const s = invoiceScope();
    const usdt = s.usdt();
    // The lifetime is null because the USDT builder passes none; the 51.25 to pay is the 50.00
    // credit plus the 1.25 fee.
    expect([usdt.paymentLabel, usdt.creditLabel, usdt.feeLabel, usdt.lifetimeSeconds, usdt.remainingSeconds]).toEqual(["51.25 USDT", "50.00 USD", "1.25 USDT", null, 1800]);
    const binance = s.binance();
    // The payment is 25.00 + 1.00 + 0.07 = 26.07, where the last part is the distinguisher shown
    // as the matching label. Lifetime comes from the order's two timestamps, remaining time from
    // its own secondsLeft, so 600 and 590 may differ.
    expect([binance.paymentLabel, binance.creditLabel, binance.feeLabel, binance.matchingLabel, binance.country, binance.lifetimeSeconds, binance.remainingSeconds]).toEqual([
      "26.07 USDT",
      "25.00 USD",
      "1.00 USDT",
      "0.07 USDT",
      "sy",
      600,
      590,
    ]);
    const global = s.global();
    // Only the credit and fee are shortened by microDisplay; the payment label keeps the asset
    // amount exactly as given, with six decimals.
    expect([global.paymentLabel, global.creditLabel, global.feeLabel, global.lifetimeSeconds, global.remainingSeconds]).toEqual(["101.500000 USDT", "100.00 USD", "1.50 USDT", 900, 600]);
  });

  it("keeps no credit or fee line for a request of the older basis without its quote", () => {
    const older = usdtRequest({ fee_basis: null, requested_credit: null, fee_bps: null, gross: null, kavel_fee: null, net: null });
    // Passing NOW fixes the moment the deadline is measured from, so the result does not depend on
    // the day the test runs.
    const entry = ActiveDepositInvoice.usdt(older, ACCOUNT, invoiceScope().watch(), { now: NOW });
    expect([entry.creditLabel, entry.feeLabel]).toEqual([null, null]);
  });

  // Clears the quote fields so that a changed asset_amount is not judged against a quote it no
  // longer fits; the changes are spread last and therefore win.
  const older = (changes: JsonObject) => usdtRequest({ fee_basis: null, requested_credit: null, fee_bps: null, gross: null, kavel_fee: null, net: null, ...changes });
  it.each<[string, JsonObject, string]>([
    ["a withdrawal", usdtRequest({ kind: "withdraw" }), "invalid_invoice_reminder"],
    ["another reference form", usdtRequest({ id: "GD-abc" }), "invalid_invoice_reminder"],
    ["an unknown state", usdtRequest({ status: "paid" }), "invalid_invoice_reminder"],
    ["no deadline", usdtRequest({ expires_at: null }), "invalid_invoice_reminder"],
    ["a deadline without its zone", usdtRequest({ expires_at: "2026-03-01T10:30:00" }), "invalid_invoice_reminder"],
    ["nine decimals", older({ asset_amount: "1.123456789" }), "invalid_invoice_reminder"],
    ["eight significant decimals", older({ asset_amount: "1.12345678" }), "invalid_deposit_amount"],
    ["a quote that does not add up", usdtRequest({ kavel_fee: "1.20" }), "invalid_deposit_quote"],
  ])("refuses a USDT request with %s", (_, request, code) => {
    // The builder works out the amounts before it tests the other fields, so a bad quote surfaces
    // with its own code. Nine decimals fail the entry's pattern, which allows eight, while
    // 1.12345678 passes that pattern and is refused by the stricter amount rules.
    expect(() => ActiveDepositInvoice.usdt(request, ACCOUNT, invoiceScope().watch(), { now: NOW })).toThrow(code);
  });

  it("accepts a USDT request that names no kind", () => {
    // Removes the key altogether, so the builder sees undefined; it accepts undefined, null or
    // "deposit" as the kind.
    const { kind: _kind, ...request } = usdtRequest();
    expect(ActiveDepositInvoice.usdt(request, ACCOUNT, invoiceScope().watch(), { now: NOW }).reference).toBe(USDT_ID);
  });

  it("writes amounts with two to six decimals", () => {
    // One unit pads to 0.000001 and has no final zero to drop, while 5.000000 loses only four of
    // its six zeros and keeps two decimals.
    expect([unitsDisplay(5_000_000n), unitsDisplay(1n), unitsDisplay(12_500_000n)]).toEqual(["5.00", "0.000001", "12.50"]);
    expect(["12.500000", "7.000000", "3.120000", "0.123456"].map(microDisplay)).toEqual(["12.50", "7.00", "3.12", "0.123456"]);
  });

  it.each<[string, JsonObject, string, number]>([
    ["waiting", {}, "بانتظار الدفع", 1800],
    ["waiting past its deadline", { expires_at: "2026-03-01T09:59:00Z" }, "انتهت المهلة؛ تابع الحالة", 0],
    ["in review", { status: "review" }, "جارٍ التحقق من الدفع", 1800],
    ["processing", { status: "processing" }, "جارٍ التحقق من الدفع", 1800],
    ["completed", { status: "completed" }, "اكتمل الإيداع", 1800],
    ["failed", { status: "failed" }, "تعذّر إتمام الإيداع", 0],
    ["cancelled", { status: "cancelled" }, "الفاتورة مغلقة", 0],
    ["expired", { status: "expired" }, "انتهت المهلة؛ تابع الحالة", 0],
    ["a deadline further than 30 minutes", { expires_at: "2026-03-01T12:00:00Z" }, "بانتظار الدفع", 1800],
  ])("labels a USDT request %s", (_, changes, label, remaining) => {
    // Expired, failed and cancelled force the remaining time to 0 whatever the deadline, but
    // completed does not, hence its 1800. A deadline already past is raised to 0 and a distant one
    // is cut to 1800.
    const entry = invoiceScope().usdt(changes);
    expect([entry.stateLabel, entry.remainingSeconds]).toEqual([label, remaining]);
  });

  it("labels an approved Binance order as being checked", () => {
    // The USDT builder would refuse this status as unknown; the Binance builder takes the order's
    // status as it stands.
    expect(invoiceScope().binance({ status: "approved" }).stateLabel).toBe("جارٍ التحقق من الدفع");
  });

  // A USDT request ends in its final states; a Binance order when its own rules call it final; a
  // global invoice only when completed, as an expired one may still move to review.
  it.each<[InvoiceFamily, string[], string[]]>([
    ["usdt", ["completed", "failed", "cancelled", "expired"], ["waiting", "preparing", "processing", "review"]],
    ["binance", ["credited", "cancelled", "failed", "expired"], ["awaiting_payment", "review"]],
    ["globalUsdt", ["completed"], ["preparing", "waiting", "review", "expired"]],
  ])("calls a %s invoice final only in a state it cannot leave", (family, ended, open) => {
    const s = invoiceScope();
    // The status is fixed at construction, so a fresh entry is built for each one under test.
    const make = (status: string) => (family === "usdt" ? s.usdt({ status }) : family === "binance" ? s.binance({ status }) : s.global({ status }));
    // None of these families is paypal, so followed must be the exact opposite of final.
    expect(ended.map((status) => [make(status).final, make(status).followed])).toEqual(ended.map(() => [true, false]));
    expect(open.map((status) => [make(status).final, make(status).followed])).toEqual(open.map(() => [false, true]));
  });

  it("counts down on its own clock, which a wall clock set back cannot stretch", () => {
    const clocks = new TestClocks();
    const entry = invoiceScope().usdt({}, { clocks });
    clocks.advance(61_500);
    // The 61,500 ms elapsed count as 61 whole seconds, and 1800 - 61 = 1739.
    expect(entry.remainingSeconds).toBe(1739);
    clocks.wall -= 3_600_000;
    clocks.monotonic += 1_000;
    // Wall time elapsed is now negative, so the larger, monotonic figure of 62,500 ms decides:
    // 1800 - 62 = 1738.
    expect(entry.remainingSeconds).toBe(1738);
    // the monotonic clock stalled while the device slept: the wall clock still counts
    clocks.wall += 3_600_000 + 600_000;
    // The wall clock now shows 661,500 ms elapsed against 62,500 on the monotonic one, so the
    // larger gives 1800 - 661 = 1139.
    expect(entry.remainingSeconds).toBe(1139);
  });
});

describe("the open-invoice list", () => {
  it("keeps one invoice per family, a new one of a family replacing the old one at the end", () => {
    const s = invoiceScope();
    s.list().opened(s.usdt());
    s.list().opened(s.binance());
    s.list().opened(s.usdt({ id: USDT_OTHER_ID }));
    // The second USDT invoice does not inherit the first one's place: it goes in behind the
    // Binance one.
    expect(references(s.entries())).toEqual([BINANCE_ID, USDT_OTHER_ID]);
    expect(Object.isFrozen(s.entries())).toBe(true);
  });

  it("refuses another copy of a listed reference with another identity, and another account's invoice", () => {
    const s = invoiceScope();
    s.list().opened(s.usdt());
    const before = s.entries();
    // The deadline is part of the proof, so moving it by a minute under the same reference makes a
    // different identity.
    expect(() => s.list().opened(s.usdt({ expires_at: "2026-03-01T10:31:00Z" }))).toThrow("invoice_identity_changed");
    expect(() => s.list().opened(s.usdt({ id: USDT_OTHER_ID }, { account: OTHER_ACCOUNT }))).toThrow("invoice_owner_changed");
    // Compares the array itself, not its contents: a refused invoice must leave the very same list
    // in place.
    expect(s.entries()).toBe(before);
  });

  it("ignores an invoice built in an older session and is emptied by a session change", () => {
    const s = invoiceScope();
    const old = s.usdt();
    s.list().opened(old);
    s.changes.sessionChanged();
    expect(s.entries()).toEqual([]);
    // The entry still carries the watch of the session it was built in, so it is ignored without
    // an error.
    s.list().opened(old);
    expect(s.entries()).toEqual([]);
    expect(s.list().refresh(old, old)).toBe(false);
  });

  it("never lets a newer copy stretch the deadline, but lets it shorten it", () => {
    const s = invoiceScope();
    const clocks = new TestClocks();
    // One watch serves all the copies, so the session part of their identity agrees and only the
    // deadline is under test.
    const session = s.watch();
    s.list().opened(s.usdt({}, { session, clocks }));
    clocks.advance(100_000);
    // the device clock was set back: the newer copy computes more time than the listed one shows
    const later = s.usdt({}, { session, now: new Date(NOW.getTime() - 60_000) });
    // The newer copy computes 1860 seconds, cut to 1800, while the listed one shows 1800 - 100 =
    // 1700. Capping takes the smaller, so 1700 stays.
    expect(s.list().refresh(s.entries()[0]!, later)).toBe(true);
    expect(s.entries()[0]!.remainingSeconds).toBe(1700);
    // Read ten minutes later, this copy has 1800 - 600 = 1200 seconds, below the 1700 listed, so
    // its own deadline stands.
    const shorter = s.usdt({}, { session, now: new Date(NOW.getTime() + 600_000) });
    s.list().opened(shorter);
    expect(s.entries()[0]!.remainingSeconds).toBe(1200);
  });

  it("registers a paid invoice only as the removal of its listed copy", () => {
    const s = invoiceScope();
    // With no listed copy to remove, opening a paid invoice leaves the list empty.
    s.list().opened(s.usdt({ status: "completed" }));
    expect(s.entries()).toEqual([]);
    const session = s.watch();
    s.list().opened(s.usdt({}, { session }));
    s.list().opened(s.binance({}, session));
    s.list().opened(s.usdt({ status: "completed" }, { session }));
    expect(references(s.entries())).toEqual([BINANCE_ID]);
  });

  it("drops a USDT invoice whose newer copy is paid", () => {
    const s = invoiceScope();
    const session = s.watch();
    s.list().opened(s.usdt({}, { session }));
    s.list().opened(s.global({}, session));
    // True means the newer copy was accepted, even though accepting a paid one removes the entry.
    expect(s.list().refresh(s.entries()[0]!, s.usdt({ status: "completed" }, { session }))).toBe(true);
    expect(references(s.entries())).toEqual([GLOBAL_ID]);
  });

  // An invoice that ended unpaid stays in its place with its last state until the customer lets it go.
  it.each(["cancelled", "failed", "expired"])("keeps a USDT invoice whose newer copy is %s until it is dismissed", (status) => {
    const s = invoiceScope();
    const session = s.watch();
    s.list().opened(s.usdt({}, { session }));
    s.list().opened(s.global({}, session));
    const waiting = s.entries()[0]!;
    // A waiting invoice is not final, so dismissing it changes nothing and reports false.
    expect(s.list().dismissed([waiting])).toBe(false);
    expect(s.list().refresh(waiting, s.usdt({ status }, { session }))).toBe(true);
    expect(s.entries().map((entry) => [entry.reference, entry.status])).toEqual([
      [USDT_ID, status],
      [GLOBAL_ID, "waiting"],
    ]);
    // an invoice that may still change is never dismissed with it
    expect(s.list().dismissed([waiting, s.entries()[1]!])).toBe(true);
    // The object passed in still says waiting, yet its invoice goes: the state of the listed copy
    // decides, not that of the argument. The waiting global invoice passed along with it stays.
    expect(references(s.entries())).toEqual([GLOBAL_ID]);
    // a screen showing the same ended invoice again does not bring it back; a new invoice comes in
    s.list().opened(s.usdt({ status }, { session }));
    expect(references(s.entries())).toEqual([GLOBAL_ID]);
    s.list().opened(s.usdt({ id: USDT_OTHER_ID }, { session }));
    expect(references(s.entries())).toEqual([GLOBAL_ID, USDT_OTHER_ID]);
  });

  it("lists an ended invoice a screen shows, and still drops a paid one", () => {
    const s = invoiceScope();
    const session = s.watch();
    s.list().opened(s.binance({ status: "expired" }, session));
    expect(s.entries().map((entry) => [entry.reference, entry.stateLabel])).toEqual([[BINANCE_ID, "انتهت المهلة؛ تابع الحالة"]]);
    // Credited counts as paid, so this copy removes the listed one, where expired had kept it.
    s.list().opened(s.binance({ status: "credited" }, session));
    expect(s.entries()).toEqual([]);
  });

  it("keeps an expired global invoice in its place, as a late payment may still move it", () => {
    const s = invoiceScope();
    const session = s.watch();
    s.list().opened(s.global({}, session));
    s.list().opened(s.usdt({}, { session }));
    // The -5,000 ms left become 0 seconds. Expired is not final for this family, so the entry is
    // still followed and keeps first place.
    expect(s.list().refresh(s.entries()[0]!, s.global({ status: "expired", remainingMs: -5_000 }, session))).toBe(true);
    expect(s.entries().map((entry) => [entry.reference, entry.status])).toEqual([
      [GLOBAL_ID, "expired"],
      [USDT_ID, "waiting"],
    ]);
  });

  it("refuses to refresh with another invoice or an entry no longer listed", () => {
    const s = invoiceScope();
    const session = s.watch();
    const first = s.usdt({}, { session });
    s.list().opened(first);
    // The first argument is listed, but the second has another reference and so another identity.
    expect(s.list().refresh(first, s.usdt({ id: USDT_OTHER_ID }, { session }))).toBe(false);
    s.list().clear();
    // Here the two copies match, but clearing the list has left no entry to replace.
    expect(s.list().refresh(first, s.usdt({}, { session }))).toBe(false);
  });

  it("drops an invoice its screen proved closed, only within its session", () => {
    const s = invoiceScope();
    const session = s.watch();
    s.list().opened(s.usdt({}, { session }));
    // Family and reference must both match: this call has the wrong reference, the next the wrong
    // family, and neither removes anything.
    expect(s.list().closed("usdt", USDT_OTHER_ID, session)).toBe(false);
    expect(s.list().closed("binance", USDT_ID, session)).toBe(false);
    expect(s.list().closed("usdt", USDT_ID, session)).toBe(true);
    expect(s.entries()).toEqual([]);
  });
});
