/*
 * Checks how DepositPolicy parses a reply and what it derives from it: the remaining block time,
 * the countdown text and the warning. The cases start from one valid reply built by policy(), with
 * their changes laid over the inner object, and most go through read(), which parses at the fixed
 * NOW. Time enters the policy as an argument, so no fake timers are needed and elapsed time is
 * just a later Date.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject, JsonValue } from "@core/network/json";
import { DEPOSIT_POLICY_INVALID, DEPOSIT_POLICY_WARNING, DEPOSIT_REPLY_INVALID, DepositPolicy } from "./deposit_policy";

const NOW = new Date("2026-03-01T10:00:00Z");
/**
 * The prefix and 32 upper-case hex digits (16 characters twice), the exact shape the parser
 * demands.
 */
const ACTIVE_ID = "GD-" + "0123456789ABCDEF".repeat(2);

/**
 * The defaults agree with each other: can_create is true, so the policy must be available,
 * unblocked and without an open invoice. A case that changes one of those flags must also set
 * can_create to false, or it is refused for that contradiction instead. Integers are bigints
 * because the parser turns down plain numbers.
 */
function policy(changes: JsonObject = {}): JsonObject {
  return {
    deposit_policy: {
      policy_version: 1n,
      invoice_lifetime_seconds: 1800n,
      max_unpaid_invoices: 3n,
      block_duration_seconds: 10800n,
      available: true,
      blocked: false,
      can_create: true,
      retry_after_seconds: 0n,
      has_active_invoice: false,
      failed_invoices: 0n,
      ...changes,
    },
  };
}

/**
 * The assertion holds because policy() supplies an object, and null is returned just for an absent
 * or null policy; a bad one throws.
 */
function read(changes: JsonObject = {}): DepositPolicy {
  return DepositPolicy.fromResponse(policy(changes), NOW)!;
}

describe("DepositPolicy.fromResponse", () => {
  it("reads every field and the time it was read", () => {
    const read = DepositPolicy.fromResponse(
      policy({ can_create: false, has_active_invoice: true, active_request_id: ACTIVE_ID, failed_invoices: 2n }),
      NOW,
    )!;
    // The bigints arrive as plain numbers. The failed-invoice count is validated but not kept, so
    // it has no field to compare here.
    expect(read).toMatchObject({
      invoiceLifetimeSeconds: 1800,
      blockDurationSeconds: 10800,
      available: true,
      blocked: false,
      canCreate: false,
      retryAfterSeconds: 0,
      hasActiveInvoice: true,
      activeRequestId: ACTIVE_ID,
    });
    expect(read.readAt.getTime()).toBe(NOW.getTime());
  });

  it("gives no policy for a reply without one", () => {
    expect(DepositPolicy.fromResponse({ ok: true }, NOW)).toBeNull();
    expect(DepositPolicy.fromResponse({ deposit_policy: null }, NOW)).toBeNull();
  });

  // These fail before a field is read, hence the message about the reply and not the one about the
  // policy.
  it.each<[string, JsonObject["x"]]>([["a list", []], ["a text", "x"], ["a number", 1n]])("refuses a policy that is %s", (_, value) => {
    expect(() => DepositPolicy.fromResponse({ deposit_policy: value }, NOW)).toThrow(DEPOSIT_REPLY_INVALID);
  });

  // Rows adjust the related flags so that the rule under test is the one that fails. For example,
  // 10801 is paired with a blocked policy that cannot create, leaving just the bound of 10800
  // broken, and the lower-case id gets its prefix back so that only its hex digits are wrong.
  it.each<[string, Record<string, JsonValue | undefined>]>([
    ["version 2", { policy_version: 2n }],
    ["version as text", { policy_version: "1" }],
    ["version as a fraction", { policy_version: 1.5 }],
    ["lifetime 1200", { invoice_lifetime_seconds: 1200n }],
    ["5 unpaid invoices", { max_unpaid_invoices: 5n }],
    ["block 7200", { block_duration_seconds: 7200n }],
    ["available as text", { available: "true" }],
    ["blocked missing", { blocked: undefined }],
    ["retry above the block", { blocked: true, can_create: false, retry_after_seconds: 10801n }],
    ["negative retry", { retry_after_seconds: -1n }],
    ["retry without a block", { can_create: false, retry_after_seconds: 10n }],
    ["available without failed invoices", { failed_invoices: undefined }],
    ["4 failed invoices", { failed_invoices: 4n }],
    ["4 failed invoices while unavailable", { available: false, can_create: false, failed_invoices: 4n }],
    ["can create while an invoice is open", { has_active_invoice: true }],
    ["can create while blocked", { blocked: true }],
    ["can create while unavailable", { available: false }],
    ["lower-case active id", { can_create: false, has_active_invoice: true, active_request_id: ACTIVE_ID.toLowerCase().replace("gd-", "GD-") }],
    ["active id without an open invoice", { can_create: false, active_request_id: ACTIVE_ID }],
  ])("refuses %s", (_, changes) => {
    const reply = policy(Object.fromEntries(Object.entries(changes).filter(([, value]) => value !== undefined)) as JsonObject);
    // An undefined value means the key must be missing. Filtering it out of the changes is not
    // enough, since the default from policy() would remain and the reply would be accepted.
    for (const [name, value] of Object.entries(changes)) {
      if (value === undefined) delete (reply["deposit_policy"] as JsonObject)[name];
    }
    expect(() => DepositPolicy.fromResponse(reply, NOW)).toThrow(DEPOSIT_POLICY_INVALID);
  });

  // The accepted side of the same limits: a block may have 0 seconds left, the retry may equal the
  // whole block, and the failed count may be null while deposits are unavailable.
  it.each<[string, JsonObject]>([
    ["a block at zero", { blocked: true, can_create: false, retry_after_seconds: 0n }],
    ["unavailable without failed invoices", { available: false, can_create: false, failed_invoices: null }],
    ["a retry of the whole block", { blocked: true, can_create: false, retry_after_seconds: 10800n }],
  ])("accepts %s", (_, changes) => {
    expect(read(changes)).toBeInstanceOf(DepositPolicy);
  });
});

describe("DepositPolicy block time", () => {
  const blocked = { blocked: true, can_create: false, block_duration_seconds: 3600n, retry_after_seconds: 3600n };
  const after = (seconds: number) => new Date(NOW.getTime() + seconds * 1000);

  // Elapsed time is cut to whole seconds and held between 0 and the block length. So 100.999 s
  // counts as 100, leaving 3500 s or 58:20, and a clock 500 s behind still gives the full 3600.
  it.each([
    [100, 3500, "58:20"],
    [100.999, 3500, "58:20"],
    [0, 3600, "60:00"],
    [-500, 3600, "60:00"],
    [3599, 1, "00:01"],
    [3600, 0, "00:00"],
    [999_999, 0, "00:00"],
  ])("%d s after reading leaves %d s (%s)", (elapsed, remaining, text) => {
    const held = read(blocked);
    expect(held.remainingSeconds(after(elapsed))).toBe(remaining);
    expect(held.countdown(after(elapsed))).toBe(text);
  });

  it("does not cap the minutes of a long block", () => {
    expect(read({ ...blocked, block_duration_seconds: 10800n, retry_after_seconds: 10800n }).countdown(NOW)).toBe("180:00");
  });
});

describe("DepositPolicy.warning", () => {
  it.each([
    [1800n, 10800n, DEPOSIT_POLICY_WARNING],
    [900n, 10800n, DEPOSIT_POLICY_WARNING.replace("30 دقيقة", "15 دقيقة")],
    [900n, 3600n, DEPOSIT_POLICY_WARNING.replace("30 دقيقة", "15 دقيقة").replace("3 ساعات", "ساعة واحدة")],
  ])("lifetime %s s and block %s s", (lifetime, block, text) => {
    expect(read({ invoice_lifetime_seconds: lifetime, block_duration_seconds: block }).warning).toBe(text);
  });

  // The table above builds its expected texts with the same replacements as the getter, so both
  // sides would stay equal if the default wording lost a phrase. Literal sentences catch that.
  it("keeps the durations the service's wording names", () => {
    const short = read({ invoice_lifetime_seconds: 900n, block_duration_seconds: 3600n }).warning;
    expect(short).toContain("مدة الفاتورة الجديدة 15 دقيقة.");
    expect(short).toContain("لمدة ساعة واحدة.");
  });
});
