/*
 * Checks the order in which a tapped row finds its destination: its own page, then a receipt, then
 * the plain details. Each case gives a row with just a kind and a reference and compares the whole
 * destination object, so a wrong location or receipt target fails as well as a wrong kind.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject } from "@core/network/json";
import { activityRowDestination, type ActivityRowDestination } from "./activity_row_destination";

/**
 * Sixteen hexadecimal digits twice make the 32 that the direct deposit pattern demands, so one
 * more digit is enough to miss it.
 */
const DD = "DD-" + "0123456789ABCDEF".repeat(2);
const GT = "GT-20261226-0123456789ABCDEF0123";
const OF = "OF-20261226-A0B1C2D3E4";

describe("activityRowDestination", () => {
  // In the lower-case row, toLowerCase also lowers the prefix; replace restores "DD-" so that only
  // the digits can cause the mismatch. The order's colon is expected as %3A because it travels in
  // a query, and the blanks around TR-1 are expected to be gone from the receipt target.
  it.each<[string, JsonObject, ActivityRowDestination]>([
    ["a direct deposit opens the deposit address", { kind: "gateway_deposit", reference: DD }, { kind: "push", location: "/deposit/crypto" }],
    ["a direct deposit with lower-case digits does not", { kind: "gateway_deposit", reference: DD.toLowerCase().replace("dd-", "DD-") }, { kind: "generic" }],
    ["a direct deposit of another length does not", { kind: "gateway_deposit", reference: DD + "0" }, { kind: "generic" }],
    ["a global transfer opens its page", { kind: "global_transfer", reference: GT }, { kind: "push", location: `/international-transfers?ref=${GT}` }],
    ["a global transfer without a valid reference gets the details", { kind: "global_transfer", reference: "GT-1" }, { kind: "generic" }],
    ["a number order opens the store with its order", { kind: "sms_number", reference: "ord:42_a.b-c" }, { kind: "push", location: "/store?order=ord%3A42_a.b-c" }],
    ["a number order with a blank does not", { kind: "sms_number", reference: "ord 42" }, { kind: "generic" }],
    ["an internal transfer opens its receipt", { kind: "transfer_in", reference: " TR-1 " }, { kind: "receipt", target: { kind: "internal", ref: "TR-1" } }],
    ["an office transfer opens its receipt", { kind: "office_transfer", reference: OF }, { kind: "receipt", target: { kind: "office", ref: OF } }],
    ["a card row opens its transaction", { kind: "card", reference: 123n }, { kind: "receipt", target: { kind: "card", id: 123n } }],
    ["a deposit gets the details", { kind: "deposit", reference: "X" }, { kind: "generic" }],
  ])("%s", (_name, row, expected) => {
    expect(activityRowDestination(row)).toEqual(expected);
  });
});
