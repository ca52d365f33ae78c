/*
 * Checks which notification links yield a gateway funds request and which yield null. The accepted
 * table expects the kind and the reference back; the refused table mostly spoils a valid link in
 * one respect, so that a loosened rule shows up as a named case.
 */
import { describe, expect, it } from "vitest";
import { WEB_SITE_HOST } from "@core/config/app_config";
import { fundsRequestFromNotificationLink } from "./funds_request_link";

/**
 * The prefix decides the kind, GD for a deposit and GW for a withdrawal; the 32 characters after
 * it must be digits or upper-case A to F.
 */
const DEPOSIT_REF = `GD-${"A1".repeat(16)}`;
const WITHDRAW_REF = `GW-${"0F".repeat(16)}`;
const PATH = "/gateway-transaction.php";

describe("fundsRequestFromNotificationLink for gateway funds requests", () => {
  // Scheme and host are compared without regard to case and a written :443 is allowed. In the last
  // row the query parser turns %2D into "-", so the returned requestId is the decoded reference,
  // not the raw text.
  it.each([
    [`${PATH}?ref=${DEPOSIT_REF}`, "deposit", DEPOSIT_REF],
    [`${PATH}?ref=${WITHDRAW_REF}`, "withdraw", WITHDRAW_REF],
    [`https://${WEB_SITE_HOST}${PATH}?ref=${DEPOSIT_REF}`, "deposit", DEPOSIT_REF],
    [`https://${WEB_SITE_HOST}:443${PATH}?ref=${WITHDRAW_REF}`, "withdraw", WITHDRAW_REF],
    [`HTTPS://${WEB_SITE_HOST.toUpperCase()}${PATH}?ref=${DEPOSIT_REF}`, "deposit", DEPOSIT_REF],
    [`${PATH}?ref=GD%2D${"A1".repeat(16)}`, "deposit", DEPOSIT_REF],
  ])("%s leads to a %s request", (link, kind, requestId) => {
    expect(fundsRequestFromNotificationLink(link)).toEqual({ kind, requestId });
  });

  // Null is the answer for input of any type, so a value that is not a string must be refused
  // without throwing.
  it.each([
    ["not a text", 42],
    ["empty", ""],
    ["too long", `${PATH}?ref=${DEPOSIT_REF}&pad=${"x".repeat(1024)}`],
    ["lower-case hex", `${PATH}?ref=GD-${"a1".repeat(16)}`],
    ["short reference", `${PATH}?ref=GD-${"A1".repeat(15)}`],
    ["another prefix", `${PATH}?ref=GT-${"A1".repeat(16)}`],
    ["a second parameter", `${PATH}?ref=${DEPOSIT_REF}&x=1`],
    ["ref twice", `${PATH}?ref=${DEPOSIT_REF}&ref=${DEPOSIT_REF}`],
    ["another parameter name", `${PATH}?id=${DEPOSIT_REF}`],
    ["no query", PATH],
    ["another path", `/gateway-transactions.php?ref=${DEPOSIT_REF}`],
    ["a fragment", `${PATH}?ref=${DEPOSIT_REF}#top`],
    ["a space", `${PATH}?ref=${DEPOSIT_REF} `],
    ["a control character", `${PATH}?ref=${DEPOSIT_REF}\n`],
    ["a backslash", `\\gateway-transaction.php?ref=${DEPOSIT_REF}`],
    ["plain http", `http://${WEB_SITE_HOST}${PATH}?ref=${DEPOSIT_REF}`],
    ["another host", `https://evil.example${PATH}?ref=${DEPOSIT_REF}`],
    ["a look-alike host", `https://${WEB_SITE_HOST}.evil.example${PATH}?ref=${DEPOSIT_REF}`],
    ["a user part", `https://user@${WEB_SITE_HOST}${PATH}?ref=${DEPOSIT_REF}`],
    ["another port", `https://${WEB_SITE_HOST}:8443${PATH}?ref=${DEPOSIT_REF}`],
    ["a protocol-relative address", `//${WEB_SITE_HOST}${PATH}?ref=${DEPOSIT_REF}`],
    ["a path relative to the page", `gateway-transaction.php?ref=${DEPOSIT_REF}`],
  ])("gives nothing for %s", (_name, link) => {
    expect(fundsRequestFromNotificationLink(link)).toBeNull();
  });
});
