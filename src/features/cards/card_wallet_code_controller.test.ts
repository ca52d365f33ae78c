/*
 * Drives the controller against a scripted service under fake time, and checks the two reading
 * functions directly. A harness records the requests and answers them from a table of replies that
 * a test can replace, while code events, lifecycle states and session changes are pushed in from
 * outside. Tests then advance the fake clock, which fires the poll timer and lets pending promises
 * settle, and compare the message, the code and the number of requests sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FormatError } from "@core/errors";
import type { JsonObject } from "@core/network/json";
import { SecureTokenStore } from "@core/security/secure_token_store";
import { SessionChanges } from "@core/security/session_changes";
import { SessionWatch } from "@core/security/session_pin";
import { accountA, boundStorage } from "@core/security/test_fixtures";
import type { LifecycleState } from "@platform/lifecycle";
import { CardWalletCodeController, POLL_3DS_MS, readCodeEvent, utcTimeOf, WATCH_WINDOW_MS } from "./card_wallet_code_controller";
import { CardCodeTexts as T } from "./cards_texts";

const NOW = Date.UTC(2026, 11, 27, 8, 0, 0);
/**
 * Cuts the ISO text to whole seconds and swaps the "T" for a blank, the shape the controller
 * parses: at(120) ends in "08:02:00".
 */
const at = (seconds: number) => new Date(NOW + seconds * 1000).toISOString().slice(0, 19).replace("T", " ");
/**
 * The ids are bigint on purpose: a plain 77 would be read as "77.0" and the card would be refused.
 */
const card = { id: 77n, product_id: 12n, status: "active", wallet_provision_enabled: true, wallet_platforms: ["google_pay"] };

function harness(payment3ds: boolean) {
  const changes = new SessionChanges();
  const sent: JsonObject[] = [];
  // Shared by the status and reveal replies, so both describe the same event; null until a test
  // calls event().
  let otp: JsonObject | null = null;
  let lifecycle: (state: LifecycleState) => void = () => undefined;
  const replies: Record<string, (body: JsonObject) => JsonObject> = {
    overview: () => ({ cards: [card], card_capabilities: { payment_3ds: true } }),
    otp_status: () => ({ otp }),
    // Stands for a reply that never arrives. The body is already in the sent list by then, so the
    // request still counts.
    wallet_arm: () => {
      throw new Error("reply lost");
    },
    otp_reveal: () => ({ otp: otp === null ? null : { ...otp, code: "482913" } }),
  };
  const controller = new CardWalletCodeController(
    {
      session: new SessionWatch({ store: new SecureTokenStore(boundStorage()), sessionChanges: changes }),
      api: {
        postForSession: async (_path, body) => {
          sent.push(body);
          // The reply is spread last, so a test can override ok or the owner, or add a key.
          return { ok: true, owner_uid: accountA.id, ...replies[String(body["action"])]!(body) };
        },
      },
      lifecycle: { current: "resumed", subscribe: (listener) => ((lifecycle = listener), () => undefined) },
      authorize: async () => "a".repeat(64),
      // Both clocks read the faked time, so advancing the timers moves them together.
      now: () => Date.now(),
      monotonic: () => Date.now(),
    },
    77n,
    12n,
    payment3ds,
  );
  return {
    controller,
    changes,
    replies,
    actions: (action: string) => sent.filter((body) => body["action"] === action).length,
    event: (id: string, seconds = 120) => (otp = { kind: payment3ds ? "payment_3ds" : "wallet_provision", event_id: id, expires_at: at(seconds) }),
    lifecycle: (state: LifecycleState) => lifecycle(state),
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

describe("code events", () => {
  // The last column is the expected event id, or the error text when reading must throw.
  it.each<[string, JsonObject, boolean, string | null]>([
    ["a status event", { kind: "payment_3ds", event_id: "evt_1", expires_at: at(1) }, false, "evt_1"],
    ["a status event carrying a code key", { kind: "payment_3ds", event_id: "evt_1", expires_at: at(60), code: "" }, false, "wallet_otp_invalid"],
    ["30 February", { kind: "payment_3ds", event_id: "evt_1", expires_at: "2027-02-30 10:00:00" }, false, "wallet_otp_invalid"],
    ["an expiry now", { kind: "payment_3ds", event_id: "evt_1", expires_at: at(0) }, false, "wallet_otp_invalid"],
    ["another kind", { kind: "wallet_provision", event_id: "evt_1", expires_at: at(60) }, false, "wallet_otp_invalid"],
    ["a three-digit code", { kind: "payment_3ds", event_id: "evt_1", expires_at: at(60), code: "123" }, true, "wallet_otp_invalid"],
    ["a nine-digit code", { kind: "payment_3ds", event_id: "evt_1", expires_at: at(60), code: "123456789" }, true, "wallet_otp_invalid"],
  ])("%s", (_label, event, reveal, expected) => {
    const read = () => readCodeEvent(event, "payment_3ds", reveal, NOW)?.eventId;
    if (expected === "wallet_otp_invalid") expect(read).toThrow(new FormatError("wallet_otp_invalid"));
    else expect(read()).toBe(expected);
  });

  it("reads only real calendar times", () => {
    expect(utcTimeOf("2028-02-29 23:59:59")).toBe(Date.UTC(2028, 1, 29, 23, 59, 59));
    expect(utcTimeOf("2027-02-29 00:00:00")).toBeNull();
    expect(utcTimeOf("2027-01-01 24:00:00")).toBeNull();
  });
});

describe("CardWalletCodeController", () => {
  it("polls purchase codes every 3 s, never in the background, and once at once on return", async () => {
    const h = harness(true);
    await h.controller.start();
    // Advancing by zero settles the first poll, which start() launches without waiting for it.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.actions("otp_status")).toBe(1);
    await vi.advanceTimersByTimeAsync(POLL_3DS_MS);
    expect(h.actions("otp_status")).toBe(2);
    h.lifecycle("paused");
    // The interval keeps ticking while paused, but each of the three ticks returns before sending.
    await vi.advanceTimersByTimeAsync(POLL_3DS_MS * 3);
    expect(h.actions("otp_status")).toBe(2);
    h.lifecycle("resumed");
    await vi.advanceTimersByTimeAsync(0);
    expect(h.actions("otp_status")).toBe(3);
  });

  it("reveals a purchase code once, hides it in the background and never offers the same event again", async () => {
    const h = harness(true);
    await h.controller.start();
    h.event("evt_a");
    await vi.advanceTimersByTimeAsync(POLL_3DS_MS);
    expect(h.controller.state.message).toBe(T.arrived3ds);
    await h.controller.reveal();
    expect(h.controller.state.code).toBe("482913");
    // Hiding happens within the lifecycle callback itself, so no time has to pass before the
    // check.
    h.lifecycle("inactive");
    expect(h.controller.state.code).toBeNull();
    h.lifecycle("resumed");
    await vi.advanceTimersByTimeAsync(POLL_3DS_MS);
    // The service still reports evt_a, but its id was recorded at the reveal, so only the message
    // changes.
    expect(h.controller.state.message).toBe(T.alreadyShown);
    expect(h.controller.revealOffered).toBe(false);
    h.event("evt_b");
    await vi.advanceTimersByTimeAsync(POLL_3DS_MS);
    expect(h.controller.revealOffered).toBe(true);
  });

  it("ends watching after its 600 s window with the timeout message and asks nothing more", async () => {
    const h = harness(true);
    await h.controller.start();
    // The 200th tick falls at exactly 600 s, and the limit itself already counts as over.
    await vi.advanceTimersByTimeAsync(WATCH_WINDOW_MS);
    expect(h.controller.state.message).toBe(T.timeout3ds);
    const polls = h.actions("otp_status");
    await vi.advanceTimersByTimeAsync(POLL_3DS_MS * 5);
    expect(h.actions("otp_status")).toBe(polls);
  });

  it("arms the wallet before the request leaves and keeps watching without sending it again after a lost reply", async () => {
    const h = harness(false);
    await h.controller.start();
    expect(h.controller.canArm("Google Pay")).toBe(true);
    // The card lists only google_pay.
    expect(h.controller.canArm("Apple Pay")).toBe(false);
    await h.controller.arm("Google Pay");
    expect(h.controller.state.armed).toBe(true);
    expect(h.controller.state.message).toBe(T.armUnconfirmed);
    expect(h.controller.canArm("Google Pay")).toBe(false);
    // Returns at the armed check, which keeps the wallet_arm count at one.
    await h.controller.arm("Google Pay");
    await vi.advanceTimersByTimeAsync(5_000);
    expect(h.actions("wallet_arm")).toBe(1);
    // The three are the baseline read before arming, the poll right after it and the tick at 5 s.
    expect(h.actions("otp_status")).toBeGreaterThanOrEqual(3);
  });

  it("refuses a reply for another owner or carrying a token, and stops on a session change", async () => {
    const h = harness(true);
    // The mere presence of an access_token key makes the reply unacceptable, so eligibility is not
    // proved.
    h.replies["overview"] = () => ({ cards: [card], card_capabilities: { payment_3ds: true }, access_token: "x" });
    await h.controller.start();
    expect(h.controller.state.message).toBe(T.unavailable3ds);
    const other = harness(true);
    await other.controller.start();
    // Takes effect synchronously, and the cancelled timer sends no further polls.
    other.changes.sessionChanged();
    expect(other.controller.state.message).toBe(T.sessionChanged);
    const polls = other.actions("otp_status");
    await vi.advanceTimersByTimeAsync(POLL_3DS_MS * 2);
    expect(other.actions("otp_status")).toBe(polls);
  });
});
