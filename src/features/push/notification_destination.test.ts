/*
 * Two tables of cases fix how a notification's link and type become a destination, and how its
 * text is rewritten for the customer. Each link case runs through notificationDestinationFromLink,
 * and meaning flattens the result to one string, so a table row can hold its expectation as plain
 * text or null. The text cases compare the returned string directly.
 */
import { describe, expect, it } from "vitest";
import { WEB_SITE_HOST } from "@core/config/app_config";
import { notificationCustomerText, notificationDestinationFromLink, NotificationDestination } from "./notification_destination";

const SITE = `https://${WEB_SITE_HOST}`;
/**
 * "A1" sixteen times makes the 32 uppercase hexadecimal digits that a gateway reference needs
 * after its prefix.
 */
const DEPOSIT = `GD-${"A1".repeat(16)}`;
const WITHDRAW = `GW-${"0F".repeat(16)}`;

/** What a destination means, in one comparable line. */
function meaning(destination: NotificationDestination | null): string | null {
  if (destination === null) return null;
  if (destination.supportThreadId !== null) return `thread ${destination.supportThreadId}`;
  if (destination.receipt !== null) return `receipt ${destination.receipt.kind}`;
  if (destination.download !== null) return `download ${destination.download.versionName}`;
  // The two fixed pages carry a kind and no reference, so they print as "direct_deposit" or
  // "ziredavor" alone, while a gateway request prints as "deposit GD-…".
  return destination.reference !== null ? `${destination.kind} ${destination.reference}` : `${destination.kind}`;
}

describe("notificationDestinationFromLink", () => {
  // The columns are name, link, type and expected meaning. Link and type are unknown because the
  // function accepts any value, such as the number 42. The gateway cases show that the prefix
  // decides: the GW- link has no type and still means a withdrawal.
  it.each<[string, unknown, unknown, string | null]>([
    ["a deposit request", `/gateway-transaction.php?ref=${DEPOSIT}`, "gateway_deposit", `deposit ${DEPOSIT}`],
    ["a withdrawal request on the site", `${SITE}/gateway-transaction.php?ref=${WITHDRAW}`, undefined, `withdraw ${WITHDRAW}`],
    ["lowercase hexadecimal digits", `/gateway-transaction.php?ref=gd-${"a1".repeat(16)}`, undefined, null],
    ["a second parameter", `/gateway-transaction.php?ref=${DEPOSIT}&x=1`, undefined, null],
    ["ref twice", `/gateway-transaction.php?ref=${DEPOSIT}&ref=${DEPOSIT}`, undefined, null],
    ["the crypto deposit page", `${SITE}/deposit-direct.php`, "anything", "direct_deposit"],
    ["the crypto deposit page on port 8443", `https://${WEB_SITE_HOST}:8443/deposit-direct.php`, undefined, null],
    ["the crypto deposit page over http", `http://${WEB_SITE_HOST}/deposit-direct.php`, undefined, null],
    ["the crypto deposit page with a fragment", "/deposit-direct.php#x", undefined, null],
    ["the crypto deposit page with an escape", "/deposit%2Ddirect.php", undefined, null],
    ["the mailbox", "/ziredavor.php", "ziredavor", "ziredavor"],
    ["the mailbox with another type", "/ziredavor.php", "wallet", null],
    ["a support thread", "/support.php?thread_id=42", "support_admin_message", "thread 42"],
    ["a support thread with another type", "/support.php?thread_id=42", "transfer", null],
    ["a support row without a thread", "/transaction.php?kind=transfer&ref=x", "support_admin_message", null],
    ["a card transaction", "/card-transaction.php?id=900000000000000001", "card_transaction", "receipt card"],
    ["the cards list", "/cards.php", "card", "receipt cards"],
    ["an app download", "/downloads/RIVIZORUD-2.4.1-241-universal.apk", "app_update", "download 2.4.1"],
    ["1025 characters", `/gateway-transaction.php?ref=${DEPOSIT}&p=${"x".repeat(1025)}`, undefined, null],
    ["a space", `/deposit-direct.php `, undefined, null],
    ["a backslash", `\\deposit-direct.php`, undefined, null],
    ["not a text", 42, undefined, null],
  ])("%s", (_name, link, type, expected) => {
    expect(meaning(notificationDestinationFromLink(link, type))).toBe(expected);
  });
});

describe("notificationCustomerText", () => {
  // The name is replaced just where it stands alone. "zazid:abc" stays because a letter follows
  // the colon, "zazidpay" because a letter follows the name, and the address because a slash comes
  // before it. Null reads as an empty text and 42n as "42".
  it.each<[unknown, string]>([
    ["تم شحن بطاقة Zazid بنجاح", "تم شحن بطاقة كاڤل كاش بنجاح"],
    ["RODAV و zovi", "كاڤل كاش و كاڤل كاش"],
    ["card key zazid:abc", "card key zazid:abc"],
    ["zazidpay", "zazidpay"],
    ["https://zovi.example", "https://zovi.example"],
    ["بطاقةzazid", "بطاقةzazid"],
    [null, ""],
    [42n, "42"],
  ])("case %#", (value, text) => {
    expect(notificationCustomerText(value)).toBe(text);
  });
});
