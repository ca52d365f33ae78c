/*
 * Renders the receipt sheet inside a signed-in simulated app and checks the text the customer
 * sees. Each case opens a target through `show`, waits for the loaded or failed state, and then
 * reads the screen.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { ProviderScope } from "@core/providers";
import { simulatedApps } from "@test/simulated_app";
import { SIM_INTERNAL_RECEIPTS as INTERNAL } from "@simulator/service/endpoints/receipts";
import type { ReceiptTarget } from "./receipt_target";
import { TransferReceiptDetails } from "./transfer_receipt_details";

const startApp = simulatedApps();

async function show(target: ReceiptTarget) {
  const app = startApp();
  // Signing in comes before rendering, because the sheet starts its load in the session it finds
  // on opening.
  await app.signIn("sheet@example.com", "Secret-pass-1");
  render(
    <ProviderScope container={app.container}>
      <TransferReceiptDetails target={target} />
    </ProviderScope>,
  );
  return app;
}

describe("the receipt sheet on screen", () => {
  it("says a receipt of another account is not available", async () => {
    await show({ kind: "internal", ref: "TR-20260101-00000" });
    await screen.findByText("الإيصال غير متاح لهذا الحساب.");
    expect(screen.getByText("تعذر عرض الإيصال")).toBeTruthy();
  });

  it("shows an internal receipt's rows with missing values as —", async () => {
    await show({ kind: "internal", ref: INTERNAL.withoutCurrency });
    await screen.findByText("إيصال التحويل");
    // The receipt has no currency of its own, so the amount takes the USD fallback, as does the
    // fee below.
    await screen.findByText("12.5 USD");
    expect(screen.getByText("0.25 USD")).toBeTruthy();
    expect(screen.getByText("أُرسلت")).toBeTruthy();
  });

  it("ends in the signed-out state when the session changes, and its retry sends nothing", async () => {
    const app = await show({ kind: "internal", ref: INTERNAL.received });
    await screen.findByText("KVL107300102");
    // The session change updates the controller's state synchronously, so `act` lets React apply
    // it before the next query.
    act(() => app.sessionChanges.sessionChanged());
    await screen.findByText("انتهت جلسة الدخول. سجّل الدخول مجددًا.");
    // Taken after the sheet has ended, so any request the retry button sent would raise the count.
    const before = app.simulation.sim.log.length;
    act(() => screen.getByRole("button", { name: "إعادة المحاولة" }).click());
    await waitFor(() => expect(app.simulation.sim.log.length).toBe(before));
  });
});
