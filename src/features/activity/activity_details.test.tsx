/*
 * Runs openActivityDetails, and the opener of the same name that loads it on demand, against rows
 * of several kinds and checks where they lead. The harness swaps navigation, modals and the
 * notification opener for recorders, so an outcome is read from which of the pushed, sheets and
 * opened lists grew. Its session source is built on one SessionChanges, which tests fire to move
 * the session during a token read, a module load or the display of a sheet.
 */
import { act, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { describe, expect, it, vi } from "vitest";
import type { ModalRender } from "@core/navigation";
import { override, type ProviderListenable } from "@core/providers";
import { sessionChangesProvider, sessionSourceProvider } from "@core/security/security_providers";
import { SessionChanges } from "@core/security/session_changes";
import { kavelToasts } from "@core/widgets/kavel_toast";
import { TestScope } from "@test/test_scope";
import { openActivityDetails, type ActivityDetailsContext, type ActivityNotificationDestination } from "./activity_details";
import { openActivityDetails as openActivityDetailsOnDemand } from "./activity_details_opener";

/**
 * 32 uppercase hex digits, the exact length FUNDS_REQUEST asks for after GD- or GW-; a shorter
 * value would slip past the funds-request branch.
 */
const HEX = "0123456789ABCDEF0123456789ABCDEF";

function harness(token: string | null = "token-1") {
  const changes = new SessionChanges();
  const pushed: string[] = [];
  const sheets: ModalRender<void>[] = [];
  const opened: [ActivityNotificationDestination, string | null][] = [];
  const store = { readAccessToken: vi.fn(async () => token), readAccountBinding: async () => null };
  const context: ActivityDetailsContext = {
    navigator: { push: async (location: string) => void pushed.push(location) } as ActivityDetailsContext["navigator"],
    modals: {
      showBottomSheet: async <T,>(render: ModalRender<T>) => {
        // The render function is kept, not run, and the sheet counts as closed at once, so opening
        // resolves with nothing mounted.
        sheets.push(render as ModalRender<void>);
        return undefined;
      },
    } as ActivityDetailsContext["modals"],
    isMounted: () => true,
    openNotificationDetails: async (destination, pin) => void opened.push([destination, pin.accessToken]),
  };
  const values = new Map<unknown, unknown>([
    [sessionSourceProvider, { store, sessionChanges: changes }],
  ]);
  // Looks a provider up by identity; one without an entry in the map reads as undefined.
  const scope = { read: <T,>(provider: ProviderListenable<T>) => values.get(provider) as T };
  return { changes, pushed, sheets, opened, context, scope, store };
}

describe("what a home row opens", () => {
  // The GD- and GW- cases carry a kind of the opposite direction: the reference prefix picks
  // deposit or withdraw, while the kind merely has to be in FUNDS_KINDS. Card is not in that set,
  // so the same GW- reference ends in a sheet. The store path carries the order percent-encoded,
  // the colon of ORD_1.2:3-4 becoming %3A.
  it.each<[string, Record<string, string | null>, (h: ReturnType<typeof harness>) => unknown, unknown]>([
    ["a credited direct deposit: the crypto deposit page", { kind: "gateway_deposit", reference: `DD-${HEX}` }, (h) => h.opened[0]?.[0], { kind: "direct_deposit" }],
    ["a GD- reference of a withdrawal row: a deposit request", { kind: "withdraw", reference: `GD-${HEX}` }, (h) => h.opened[0]?.[0], { kind: "deposit", requestId: `GD-${HEX}` }],
    ["a GW- reference: a withdrawal request", { kind: "gateway_deposit", reference: `GW-${HEX}` }, (h) => h.opened[0]?.[0], { kind: "withdraw", requestId: `GW-${HEX}` }],
    ["a number order: the store", { kind: "sms_number", reference: "ORD_1.2:3-4" }, (h) => h.pushed, ["/store?order=ORD_1.2%3A3-4"]],
    ["a number order with a space: the plain details", { kind: "sms_number", reference: "ORD 1" }, (h) => h.sheets.length, 1],
    ["a GW- reference of a card row: the plain details", { kind: "card", reference: `GW-${HEX}` }, (h) => [h.sheets.length, h.opened.length], [1, 0]],
    ["a deposit without reference: the plain details", { kind: "deposit", reference: null }, (h) => h.sheets.length, 1],
  ])("%s", async (_name, row, seen, expected) => {
    const h = harness();
    await openActivityDetails(h.context, h.scope, row);
    expect(seen(h)).toEqual(expected);
  });

  it("the opener other screens use keeps the session of the tap while the details load", async () => {
    const h = harness();
    const opening = openActivityDetailsOnDemand(h.context, h.scope, { kind: "gateway_deposit", reference: `DD-${HEX}` });
    // Fires before the awaited import can continue. The opener made its SessionWatch synchronously
    // at the tap, so the pin is no longer current and nothing opens; a watch made after loading
    // would miss this change.
    h.changes.sessionChanged();
    await opening;
    expect(h.opened).toEqual([]);
    const h2 = harness();
    await openActivityDetailsOnDemand(h2.context, h2.scope, { kind: "gateway_deposit", reference: `DD-${HEX}` });
    expect(h2.opened).toEqual([[{ kind: "direct_deposit" }, "token-1"]]);
  });

  it("opens nothing and says nothing for a direct deposit without a stored token", async () => {
    const h = harness(null);
    const shown = vi.spyOn(kavelToasts, "show");
    // A direct deposit without a usable token returns quietly, whereas a funds request in the same
    // state raises a toast.
    await openActivityDetails(h.context, h.scope, { kind: "gateway_deposit", reference: `DD-${HEX}` });
    expect([h.opened.length, h.sheets.length, h.pushed.length]).toEqual([0, 0, 0]);
    expect(shown).not.toHaveBeenCalled();
    shown.mockRestore();
  });

  it("asks a signed-out customer to sign in for a funds request, unless the session moved meanwhile", async () => {
    const h = harness("");
    const shown = vi.spyOn(kavelToasts, "show");
    await openActivityDetails(h.context, h.scope, { kind: "deposit", reference: `GD-${HEX}` });
    expect(shown.mock.calls[0]?.[0]).toBe("سجّل الدخول لمتابعة تفاصيل العملية.");
    // Forgets the first toast, so the last expectation judges the second run alone.
    shown.mockClear();
    // The session moves in the middle of the token read. The code asks isCurrent before it looks
    // at the token, so it returns ahead of the sign-in toast.
    h.store.readAccessToken.mockImplementation(async () => {
      h.changes.sessionChanged();
      return "";
    });
    await openActivityDetails(h.context, h.scope, { kind: "deposit", reference: `GD-${HEX}` });
    expect(shown).not.toHaveBeenCalled();
    shown.mockRestore();
  });

  it("shows four rows without a reference, five with one, and only the session text once it moved", async () => {
    const h = harness();
    await openActivityDetails(h.context, h.scope, { kind: "deposit", description: "إيداع", amount: "12.5", currency: "USD", status: "completed", created_at: "2026-12-26T10:00:00Z", reference: "" });
    await openActivityDetails(h.context, h.scope, { kind: "deposit", description: "إيداع", amount: "12.5", currency: "USD", status: "completed", reference: "DEP-1" });
    const show = (index: number): ReactNode => (
      <TestScope overrides={[override(sessionChangesProvider, () => h.changes)]}>{h.sheets[index]!(() => undefined)}</TestScope>
    );
    const first = render(show(0));
    expect(screen.getAllByTestId("transaction-detail")).toHaveLength(4);
    first.unmount();
    render(show(1));
    // Description, amount, status and date render even here, where created_at is absent; DEP-1
    // adds the fifth row.
    expect(screen.getAllByTestId("transaction-detail")).toHaveLength(5);
    // The mounted sheet subscribes to its watch through useSyncExternalStore, and act flushes the
    // re-render before the queries run.
    act(() => h.changes.sessionChanged());
    expect(screen.queryAllByTestId("transaction-detail")).toHaveLength(0);
    expect(screen.getByText("تغيرت جلسة الحساب. أعد فتح تفاصيل العملية.")).toBeTruthy();
    expect(screen.getByRole("button", { name: "إغلاق" })).toBeTruthy();
  });

  it("shows the figures of a funds request's row while no opener of its own is given", async () => {
    const h = harness();
    // Drops the key from the context, so the built-in opener runs and is given the row itself.
    // Without that row the sheet would know just the kind and the reference.
    const { openNotificationDetails: _given, ...builtIn } = h.context;
    await openActivityDetails(builtIn, h.scope, {
      kind: "withdraw",
      description: "سحب USDT",
      amount: "-34.75",
      currency: "USD",
      status: "completed",
      created_at: "2026-01-05 07:03:00",
      reference: `GW-${HEX}`,
    });
    render(<TestScope overrides={[override(sessionChangesProvider, () => h.changes)]}>{h.sheets[0]!(() => undefined)}</TestScope>);
    // Each text may hold the label beside the value, hence stringContaining. The hyphen of the
    // amount comes out as the minus sign U+2212, and 2026-01-05 as 05/01/2026, day first.
    const values = screen.getAllByTestId("transaction-detail").map((row) => row.textContent);
    expect(values).toEqual([
      expect.stringContaining("سحب USDT"),
      expect.stringContaining("\u221234.75 USD"),
      expect.stringContaining("مكتملة"),
      expect.stringContaining("05/01/2026 07:03"),
      expect.stringContaining(`GW-${HEX}`),
    ]);
  });
});
