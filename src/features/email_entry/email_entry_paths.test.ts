/*
 * Checks which in-app location a resolved link destination turns into, and how the page's token is
 * read from the route. Each destination is built by EmailEntryDestination.fromResponse from a
 * server-shaped answer, so a case passes through that parser before destinationLocation sees its
 * kind and reference.
 */
import { describe, expect, it } from "vitest";
import { EmailEntryDestination } from "@core/network/auth/email_entry_service";
import { toLocation } from "@core/navigation";
import { isCodedError } from "@core/network/auth/coded_error";
import { destinationLocation, emailEntryToken } from "./email_entry_paths";

const ID = 107300101n;
/**
 * Leaves the reference key out altogether when none is given. The same ID serves as the answer's
 * account_id and as the second argument.
 */
const destination = (kind: string, reference?: string) =>
  EmailEntryDestination.fromResponse(
    { ok: true, account_id: ID, expires_at: "2099-01-01T00:00:00Z", destination: reference === undefined ? { kind } : { kind, reference } },
    ID,
  );

describe("destinationLocation", () => {
  // Only global_transfer and merchant_wallet_payment carry their reference into the location; the
  // transfer, card, deposit and withdrawal rows expect it to be dropped.
  it.each([
    ["account", undefined, "/"],
    ["merchant", undefined, "/merchant"],
    ["transfer", "TR-20260501-0123456789", "/activity"],
    ["card_transaction", "12", "/activity"],
    ["deposit_invoice", "a".repeat(40), "/deposit"],
    ["gateway_withdraw", `GW-${"A".repeat(32)}`, "/withdraw"],
    ["global_transfer", `GT-20260501-${"B".repeat(20)}`, `/international-transfers?ref=GT-20260501-${"B".repeat(20)}`],
    ["merchant_wallet_payment", "c".repeat(40), `/merchant/pay?token=${"c".repeat(40)}`],
  ])("%s leads to its page", (kind, reference, path) => {
    expect(destinationLocation(destination(kind, reference))).toBe(path);
  });

  it.each(["password_reset", "email_verification"])("has no page for %s", (kind) => {
    // Stays null if nothing is thrown, which leaves the assertion below without an error to match.
    let failure: unknown = null;
    try {
      destinationLocation(destination(kind));
    } catch (error) {
      failure = error;
    }
    expect(isCodedError(failure, "email_entry_unavailable")).toBe(true);
  });

  it("reads the route's token, empty when absent", () => {
    expect(emailEntryToken(toLocation("/email-entry").query)).toBe("");
    expect(emailEntryToken(toLocation("/email-entry?token=abc").query)).toBe("abc");
  });
});
