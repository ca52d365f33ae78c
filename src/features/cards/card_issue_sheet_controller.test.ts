/*
 * Drives the sheet controller with fake storage and a spied close callback, so each test sees both
 * the state after a call and the answer handed back. The first test presses through to the review,
 * the second covers the product lock and a session change, and the table checks how an amount is
 * read from a label.
 */
import { describe, expect, it, vi } from "vitest";
import { SecureTokenStore } from "@core/security/secure_token_store";
import { SessionChanges } from "@core/security/session_changes";
import { boundStorage } from "@core/security/test_fixtures";
import { CardIssueSheetController, productAmount } from "./card_issue_sheet_controller";

const p12 = { id: 12n, label: "Bronze Premium 100", sale_price_cents: 10_000n };
const p11 = { id: 11n, label: "Bronze 25", sale_price_cents: 2_500n };

function sheet(lockedProductId: bigint | null = null) {
  const changes = new SessionChanges();
  const close = vi.fn();
  const controller = new CardIssueSheetController({ products: [p12, p11], lockedProductId, userId: 7n, ownerUid: 7n }, { store: new SecureTokenStore(boundStorage()), sessionChanges: changes, close });
  return { controller, close, changes };
}

describe("the card issue sheet", () => {
  it("walks the three steps and answers the product and the trimmed name", async () => {
    const { controller, close } = sheet();
    await controller.start();
    expect(controller.canContinue).toBe(false);
    controller.select(p12);
    controller.next(0);
    // Trimmed, this is one character, so the holder rule of at least two still fails; the padded
    // name below passes and is trimmed only in the answer.
    controller.setHolder(" S  ");
    expect(controller.canContinue).toBe(false);
    controller.setHolder("  Salma  ");
    controller.next(1);
    // Repeats the press for step 1. The sheet is already at step 2, so the call is ignored rather
    // than skipping the review.
    controller.next(1);
    expect(controller.state.step).toBe(2);
    controller.next(2);
    expect(close).toHaveBeenCalledWith({ product: p12, holderName: "Salma" });
    controller.dispose();
  });

  it("lets only the locked product be chosen, and stops acting once the session moved", async () => {
    const locked = sheet(12n);
    await locked.controller.start();
    locked.controller.select(p11);
    expect(locked.controller.state.product).toBeNull();
    locked.controller.select(p12);
    locked.changes.sessionChanged();
    locked.controller.next(0);
    expect(locked.controller.state.step).toBe(0);
    expect(locked.controller.canContinue).toBe(false);
    locked.controller.dispose();
  });

  it.each([
    ["Bronze 25", 25n],
    ["Bronze 250", 100n],
    ["Card 100", 100n],
    ["Gold", 50n],
  ])("reads the amount of %s as %s", (label, amount) => {
    // In "Bronze 250" the 25 is followed by a digit, so the price decides: 10,000 cents gives 100.
    // "Card 100" takes its label over its 50.00 price, and "Gold" has no number, so 5,000 cents
    // gives 50.
    expect(productAmount({ label, sale_price_cents: label === "Bronze 250" ? 10_000n : 5_000n })).toBe(amount);
  });
});
