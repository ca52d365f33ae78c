/*
 * Pins down how a push notice is checked against the inbox reply before it is shown or opened.
 * Small builders make a matching notice, row and card code preview, and each case changes one
 * detail to see whether the result is a route, a fallback or null. The first group runs whole
 * replies through resolveFromReply; the second tests the link, text and id rules on their own. A
 * fixed clock is passed in, so the expiry cases do not depend on the real time.
 */
import { describe, expect, it } from "vitest";
import { WEB_SITE_HOST } from "@core/config/app_config";
import type { JsonObject, JsonValue } from "@core/network/json";
import {
  _canonicalPreview,
  _sameInboxId,
  pushSupportThreadFromCanonicalLink,
  pushTransferRouteFromCanonicalLink,
  resolveFromReply,
} from "./inbox_resolution";
import { KavelPushNotice } from "./kavel_push_notice";

/**
 * In seconds, while now() returns milliseconds, so the expiry values below are built from this
 * constant and not from now().
 */
const NOW_S = 1_800_000_000;
const now = () => NOW_S * 1000;
const SITE = `https://${WEB_SITE_HOST}`;

/**
 * The defaults agree with row() and preview() on id 42 and user 7, so a case fails to match only
 * through what it changes. The delivery key is derived from the id to keep the two consistent.
 */
function notice(route = "/activity", id = "42", user = "7"): KavelPushNotice {
  return KavelPushNotice.parse({ contract: "rivizorud_push_v1", route, user_id: user, notification_id: id, delivery_key: `inbox:${id}` }, now)!;
}

/**
 * Changes are spread last and so override the defaults. There is no user_id by default, which
 * means the ordinary case also proves that a row without one is accepted.
 */
const row = (changes: JsonObject = {}): JsonObject => ({ id: 42n, type: "transfer", title: "وصلتك حوالة", message: "تفاصيل", link: "/transaction.php", is_read: false, ...changes });
const reply = (...rows: JsonValue[]): JsonObject => ({ ok: true, notifications: rows });
/**
 * Ids and expiry are bigints here. The preview is stricter than the row: a notification id given
 * as text is refused, while a row id given as text is accepted.
 */
const preview = (changes: JsonObject = {}): JsonObject => ({
  contract: "kavel-card-otp-notice-v1",
  notification_id: 42n,
  user_id: 7n,
  kind: "payment_3ds",
  card_last4: "4821",
  code: "654321",
  expires_at_unix: BigInt(NOW_S + 120),
  ...changes,
});
const cardRow = (changes: JsonObject = {}) => row({ type: "payment", link: "/cards.php", card_otp_preview: preview(changes) });

describe("resolving a notice against its inbox row", () => {
  // Columns are the name, the reply, the notice, whether it is for display, and the expected
  // route, with null for a refused notice. A link that fails the site rules does not refuse the
  // notice; it keeps its own route, as with port 8443 giving "/activity". The value 42.0 is simply
  // the number 42 in JavaScript, so that case shows a number is refused where a bigint is
  // expected.
  it.each<[string, JsonObject, KavelPushNotice, boolean, string | null]>([
    ["an ordinary row", reply(row()), notice(), true, "/activity"],
    ["a row id as text", reply(row({ id: "42" })), notice(), true, "/activity"],
    ["a row id with a leading zero", reply(row({ id: "042" })), notice(), true, null],
    ["a fractional row id", reply(row({ id: 42.0 })), notice(), true, null],
    ["two rows of the id", reply(row(), row()), notice(), true, null],
    ["a row of another user", reply(row({ user_id: 8n })), notice(), true, null],
    ["a row of the user as text", reply(row({ user_id: "7" })), notice(), true, "/activity"],
    ["a reply with ok as text", { ok: "true", notifications: [row()] }, notice(), true, null],
    ["a list entry that is not an object", reply("x", row()), notice(), true, "/activity"],
    ["a support row for a cards notice", reply(row({ type: "support_admin_message" })), notice("/cards"), true, null],
    ["a payment row for a support notice", reply(row({ type: "payment" })), notice("/support"), true, null],
    ["a transfer notice without a transfer link", reply(row({ link: "/x.php" })), notice("/international-transfers"), true, "/notifications"],
    ["an office receipt link on the site", reply(row({ link: `${SITE}/office-transfer-receipt.php?ref=A1` })), notice(), true, "/transfer-search"],
    ["the same link on port 8443", reply(row({ link: `https://${WEB_SITE_HOST}:8443/office-transfer-receipt.php` })), notice(), true, "/activity"],
    ["the same link over http", reply(row({ link: `http://${WEB_SITE_HOST}/office-transfer-receipt.php` })), notice(), true, "/activity"],
    ["the same link with a fragment", reply(row({ link: "/office-transfer-receipt.php#x" })), notice(), true, "/activity"],
    ["the same link with a user part", reply(row({ link: `https://u@${WEB_SITE_HOST}/office-transfer-receipt.php` })), notice(), true, "/activity"],
    ["a live card code", reply(cardRow()), notice(), true, "/cards"],
  ])("%s", (_name, answer, given, forDisplay, route) => {
    expect(resolveFromReply(answer, given, forDisplay, now)?.route ?? null).toBe(route);
  });

  // The expiry window is open at the near end and closed at the far end: exactly now is already
  // past, 600 seconds ahead is taken and 601 is not.
  it.each<[string, JsonObject, boolean]>([
    ["600 s ahead", { expires_at_unix: BigInt(NOW_S + 600) }, true],
    ["601 s ahead", { expires_at_unix: BigInt(NOW_S + 601) }, false],
    ["already past", { expires_at_unix: BigInt(NOW_S) }, false],
    ["the notification id as text", { notification_id: "42" }, false],
    ["another user", { user_id: 8n }, false],
    ["a three-digit code", { code: "123" }, false],
    ["another kind", { kind: "login" }, false],
  ])("a card code preview %s", (_name, changes, taken) => {
    const resolved = resolveFromReply(reply(cardRow(changes)), notice(), true, now)!;
    expect(resolved.cardCode !== null).toBe(taken);
    // A refused preview costs only the code: the row still resolves and the route falls back to
    // the notice's own "/activity".
    expect(resolved.route).toBe(taken ? "/cards" : "/activity");
  });

  it("takes no card code when opening", () => {
    // toBeNull rejects undefined, so this also proves that the notice itself resolved and only its
    // code was left out.
    expect(resolveFromReply(reply(cardRow()), notice(), false, now)?.cardCode).toBeNull();
  });

  it("keeps a message when the title is too long", () => {
    // The title is one character over the limit of 180 and is dropped whole, not cut. The message
    // is judged separately and only loses its direction override and control character.
    const resolved = resolveFromReply(reply(row({ title: "ع".repeat(181), message: "\u202eرسالة\u0007" })), notice(), true, now)!;
    expect(resolved.title).toBeNull();
    expect(resolved.message).toBe("رسالة");
  });

  it("a support row: unread for display, either for opening, and the thread must agree", () => {
    const support = (isRead: JsonValue) => reply(row({ type: "support_admin_message", link: "/support.php?thread_id=9", is_read: isRead }));
    expect(resolveFromReply(support(false), notice("/support"), true, now)?.destination).toBe("/support/chat/9");
    // The text "0" counts as unread, just like false.
    expect(resolveFromReply(support("0"), notice("/support"), true, now)?.supportThreadId).toBe(9n);
    expect(resolveFromReply(support(true), notice("/support"), true, now)).toBeNull();
    expect(resolveFromReply(support(true), notice("/support"), false, now)?.supportThreadId).toBe(9n);
    // The notice already names thread 10 while the row links to thread 9, so it is refused even
    // for opening, where the read state does not matter.
    const other = notice("/support").resolved({ route: "/support", supportThreadId: 10n });
    expect(resolveFromReply(support(false), other, false, now)).toBeNull();
  });
});

describe("the link rules", () => {
  // The thread id must be the sole query parameter, in plain digits without a leading zero, on a
  // root-relative path or the site's own https address. The eighteen-digit id is beyond what a
  // number holds exactly, so passing it through one would change its last digits.
  it.each<[unknown, bigint | null]>([
    ["/support.php?thread_id=9", 9n],
    [`${SITE}/support.php?thread_id=900000000000000009`, 900000000000000009n],
    [`${SITE}:443/support.php?thread_id=9`, 9n],
    ["/support.php?thread_id=09", null],
    ["/support.php?thread_id=9&x=1", null],
    ["/support.php?thread_id=9&thread_id=9", null],
    ["/support.php", null],
    ["support.php?thread_id=9", null],
    [`//${WEB_SITE_HOST}/support.php?thread_id=9`, null],
    ["/support.php?thread_id=9 ", null],
    [9, null],
  ])("support thread of %s", (link, thread) => {
    expect(pushSupportThreadFromCanonicalLink(link)).toBe(thread);
  });

  // An address parser would read the backslash as a slash on an https link, so that case shows
  // such a link is refused rather than normalised. The last link has 1025 characters with its
  // leading slash.
  it.each<[unknown, string | null]>([
    ["/global-transfers.php?x=1", "/international-transfers"],
    ["/global-transfer-details.php", "/international-transfers"],
    ["/office-transfer.php", "/transfer-search"],
    [`${SITE}/transfer-search`, "/transfer-search"],
    ["/activity", null],
    [`${SITE}\\office-transfer.php`, null],
    [`/${"x".repeat(1024)}`, null],
  ])("transfer route of %s", (link, route) => {
    expect(pushTransferRouteFromCanonicalLink(link)).toBe(route);
  });

  // Cases are titled by index because several values hold invisible characters. A text left empty
  // after cleaning gives null, and the limit is inclusive: 180 characters pass, 181 do not.
  it.each<[unknown, string | null]>([
    ["  نص  ", "نص"],
    ["\ufeff\u2066نص\u2069", "نص"],
    ["\u0001\u0002", null],
    ["", null],
    [42, null],
    ["a".repeat(180), "a".repeat(180)],
    ["a".repeat(181), null],
  ])("canonical preview, case %#", (value, text) => {
    expect(_canonicalPreview(value, 180)).toBe(text);
  });

  // Text must match the id's decimal form exactly, so "042" and " 42" fail. The array case guards
  // against plain string conversion, which would turn [42n] into "42".
  it.each<[unknown, boolean]>([
    [42n, true],
    ["42", true],
    ["042", false],
    [" 42", false],
    [42.5, false],
    [[42n], false],
  ])("same inbox id, case %#", (value, same) => {
    expect(_sameInboxId(value, 42n)).toBe(same);
  });
});
