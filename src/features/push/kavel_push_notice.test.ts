/*
 * Checks which push payloads parse into a notice, and what destination, body and timeout a
 * resolved notice gives. The parsing tests start from one valid payload and change the fields they
 * concern. The resolution tests share a base notice parsed with a fixed clock, so expiry times can
 * be compared to the millisecond.
 */
import { describe, expect, it } from "vitest";
import { readJson } from "@core/network/json";
import { CARD_CODE_BODY_LEAD, DEFAULT_NOTICE_BODY, KavelPushNotice, SUPPORT_CHAT_NOTICE_BODY } from "./kavel_push_notice";

/**
 * A change to undefined overwrites the field instead of leaving the default, which is how the "no
 * contract" case is made.
 */
const payload = (changes: Record<string, unknown> = {}) => ({
  contract: "rivizorud_push_v1",
  route: "/activity",
  user_id: "7",
  notification_id: "42",
  delivery_key: "inbox:42",
  ...changes,
});

describe("KavelPushNotice.parse", () => {
  it("reads the ids exactly, beyond 2^53, and ignores other keys", () => {
    // These are the longest ids accepted, 15 and 18 digits; one digit more is refused in the table
    // below. As a plain number the notification id would round to 1000000000000000000. The extra
    // title is ignored because texts do not come from the push.
    const notice = KavelPushNotice.parse(
      payload({ user_id: "999999999999999", notification_id: "999999999999999999", delivery_key: "inbox:999999999999999999", title: "x" }),
    );
    expect(notice?.userId).toBe(999999999999999n);
    expect(notice?.notificationId).toBe(999999999999999999n);
    expect(notice?.title).toBeNull();
  });

  // The 19-digit case changes the delivery key along with the id, so the refusal comes from the
  // length and not from a mismatch between the two.
  it.each<[string, Record<string, unknown>]>([
    ["a number as the user id", { user_id: 7 }],
    ["a lossless integer as the notification id", { notification_id: 42n }],
    ["a leading zero", { user_id: "0123" }],
    ["a 16-digit user id", { user_id: "1234567890123456" }],
    ["a 19-digit notification id", { notification_id: "1234567890123456789", delivery_key: "inbox:1234567890123456789" }],
    ["a padded delivery key", { delivery_key: "inbox:0042" }],
    ["another contract", { contract: "rivizorud_push_v2" }],
    ["no contract", { contract: undefined }],
    ["a chat route", { route: "/support/chat/9" }],
    ["a bare slash", { route: "/" }],
  ])("refuses %s", (_name, changes) => {
    expect(KavelPushNotice.parse(payload(changes))).toBeNull();
  });

  it("round-trips through the payload of a local notification", () => {
    const notice = KavelPushNotice.parse(payload())!;
    // JSON.stringify throws on a bigint, so this also shows that the notice's data holds its ids
    // in a form JSON can carry.
    const again = KavelPushNotice.parse(readJson(JSON.stringify(notice.data)))!;
    expect([again.userId, again.notificationId, again.deliveryKey, again.route]).toEqual([7n, 42n, "inbox:42", "/activity"]);
  });
});

describe("a resolved notice", () => {
  const now = 1_000_000_000_000;
  const base = KavelPushNotice.parse(payload({ route: "/support" }), () => now)!;

  it("is a support chat only with a thread", () => {
    expect(base.isSupportChat).toBe(false);
    expect(base.destination).toBe("/support");
    // The thread id lies beyond 2^53, so the destination below would show wrong digits if it ever
    // passed through a number.
    const chat = base.resolved({ route: "/support", supportThreadId: 900000000000000001n });
    expect(chat.destination).toBe("/support/chat/900000000000000001");
    expect(chat.notificationBody).toBe(SUPPORT_CHAT_NOTICE_BODY);
  });

  // The timeout is the time left, with two edges: 0.4 ms comes out as 1, not 0, and 700 s is
  // capped at 600,000 ms. An expired code gives no timeout, and the body returns to the message.
  it.each<[string, number, boolean, number | null]>([
    ["expired a second ago", now - 1000, false, null],
    ["expiring in 0.4 ms", now + 0.4, true, 1],
    ["expiring in 700 s", now + 700_000, true, 600_000],
    ["expiring in 90 s", now + 90_000, true, 90_000],
  ])("a card code %s", (_name, expiresAt, live, timeout) => {
    const notice = base.resolved({ route: "/cards", message: "رسالة", cardCode: "123456", cardCodeExpiresAt: expiresAt });
    expect(notice.hasLiveCardCode).toBe(live);
    expect(notice.notificationTimeoutMs).toBe(timeout);
    expect(notice.notificationBody.startsWith(CARD_CODE_BODY_LEAD)).toBe(live);
    if (!live) expect(notice.notificationBody).toBe("رسالة");
  });

  it("falls back from the message to the title to the fixed text", () => {
    expect(base.resolved({ route: "/cards", title: "عنوان" }).notificationBody).toBe("عنوان");
    expect(base.resolved({ route: "/cards" }).notificationBody).toBe(DEFAULT_NOTICE_BODY);
  });
});
