/*
 * Checks that a home row and the activity list print the same created_at alike on a device that is
 * not on UTC. The zone is set for the whole file; each case then sends one created_at through the
 * snapshot parser, the row view and the details row, and compares the results with one expected
 * text.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { JsonObject } from "@core/network/json";
import { LRI, PDI } from "@core/utils/bidi_isolate";
import { statementDate } from "@core/activity/activity_texts";
import { activityDetailsRow, recentRowView } from "./home_recent_rows";
import { snapshotWith } from "./home_test_fixtures";

// A device three hours east of UTC, without summer time.
const zone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = "Asia/Riyadh";
});
afterAll(() => {
  process.env.TZ = zone;
});

function row(created: string) {
  const transaction = snapshotWith({}, { activity: [{ kind: "deposit", amount: "1", currency: "USD", status: "completed", created_at: created } as JsonObject] })
    .transactions[0];
  if (transaction === undefined) throw new Error("no row");
  return transaction;
}

describe("a home row's time on a device away from UTC", () => {
  it.each([
    ["a wall time", "2026-01-05 07:03:00", "05/01/2026 07:03"],
    ["a date alone", "2026-01-05", "05/01/2026 00:00"],
    ["a UTC instant", "2026-01-05T07:03:00Z", "05/01/2026 07:03 UTC"],
    ["an offset", "2026-01-05T07:03:00+03:00", "05/01/2026 04:03 UTC"],
  ])("%s reads as the activity list reads it", (_name, created, shown) => {
    // Checks the premise first: the offset is UTC minus local time in minutes, so three hours east
    // gives -180. Without the zone change the cases would prove nothing.
    expect(new Date(2026, 0, 5).getTimezoneOffset()).toBe(-180);
    const transaction = row(created);
    expect(statementDate(created)).toBe(shown);
    expect(recentRowView(transaction).meta).toBe(`إيداع · مكتملة · ${LRI}${shown}${PDI}`);
    expect(statementDate(activityDetailsRow(transaction)["created_at"])).toBe(shown);
  });
});
