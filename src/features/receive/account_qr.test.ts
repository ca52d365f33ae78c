/*
 * Checks the three rules that decide whether a scanned code may become a recipient. The parser
 * takes one exact form of account number, the session gate turns a whole camera frame into at most
 * one account, and the scanned recipient gives its account back only under the conditions it was
 * scanned in. The gate cases drive it through a replaceable session predicate, so no camera or
 * page is needed.
 */
import { describe, expect, it } from "vitest";
import { AccountQrSession, parseAccountQr } from "./account_qr";
import { SecureTokenStore } from "@core/security/secure_token_store";
import { SessionChanges } from "@core/security/session_changes";
import { SessionWatch } from "@core/security/session_pin";
import { MemorySecureStorage } from "@platform/fakes";
import { ScannedRecipient } from "./scanned_recipient";

const OWN = "KVL107300101";
const OTHER = "KVL107300102";
const THIRD = "KVL107300103";

describe("parseAccountQr", () => {
  it.each([
    [OTHER, OTHER],
    [` ${OTHER}`, null],
    [OTHER.toLowerCase(), null],
    [`${OTHER}\n`, null],
    [`https://rivizorud.example/pay/${OTHER}`, null],
    ["KVL١٠٧٣٠٠١٠٢", null],
    ["107300102", null],
    ["KVL012345678", null],
    [OWN, null],
  ])("%j gives %j", (value, expected) => {
    // The accepted value comes back unchanged: nothing is trimmed, upper-cased or cut out of a
    // link. The pattern takes ASCII digits alone, the first of them not zero, so "KVL012345678"
    // fails although its length is right.
    expect(parseAccountQr(value, OWN)).toBe(expected);
  });
});

describe("AccountQrSession", () => {
  const session = (current = () => true) => new AccountQrSession(OWN, current);

  it.each([
    ["two different valid accounts", [OTHER, THIRD], null],
    ["the same account twice", [OTHER, OTHER], OTHER],
    ["a link beside a valid account", [OTHER, "https://x.example/KVL1"], null],
    ["a code without a value", [OTHER, null], null],
    ["an empty frame", [], null],
    ["the own account", [OWN], null],
  ])("a frame with %s yields %j", (_label, values, expected) => {
    expect(session().claim(values)).toBe(expected);
  });

  it("closes after the first accepted value and stays open after a refused one", () => {
    const gate = session();
    expect(gate.claim([OWN])).toBeNull();
    // A refused value must not close the gate, or one glance at the customer's own code would end
    // the scan.
    expect(gate.accepting).toBe(true);
    expect(gate.claim([OTHER])).toBe(OTHER);
    expect(gate.accepting).toBe(false);
    expect(gate.claim([THIRD])).toBeNull();
    // Closing is final: resuming checks the closed flag first, so THIRD is still refused.
    gate.resume();
    expect(gate.claim([THIRD])).toBeNull();
  });

  it("refuses frames while suspended or out of session, and resumes only in session", () => {
    let current = true;
    const gate = session(() => current);
    gate.suspend();
    expect(gate.claim([OTHER])).toBeNull();
    current = false;
    // This resume comes while the session is not current, so it changes nothing. When the session
    // reads as current again the gate is still suspended, and only a new resume opens it.
    gate.resume();
    current = true;
    expect(gate.accepting).toBe(false);
    gate.resume();
    expect(gate.claim([OTHER])).toBe(OTHER);
  });
});

describe("ScannedRecipient", () => {
  it("names its account only for the scanning account in the scanning session", () => {
    const changes = new SessionChanges();
    const source = { store: new SecureTokenStore(new MemorySecureStorage()), sessionChanges: changes };
    const scan = new SessionWatch(source);
    const scanned = new ScannedRecipient(OTHER, 107300101n, scan);
    expect(scanned.forNewTransfer(107300101n, new SessionWatch(source))).toBe(OTHER);
    expect(scanned.forNewTransfer(107300104n, new SessionWatch(source))).toBeNull();
    expect(new ScannedRecipient(OWN, 107300101n, scan).forNewTransfer(107300101n, new SessionWatch(source))).toBeNull();
    // The watches made before this line match the scan's session; the one made after it does not,
    // so even the right account number gets null.
    changes.sessionChanged();
    expect(scanned.forNewTransfer(107300101n, new SessionWatch(source))).toBeNull();
  });
});
