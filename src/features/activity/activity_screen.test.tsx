import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { defineRoutes, ModalHost, PageStack, Router } from "@core/navigation";
import type { JsonObject } from "@core/network/json";
import { override } from "@core/providers";
import { secureTokenStoreProvider, sessionChangesProvider } from "@core/security/security_providers";
import { SessionChanges } from "@core/security/session_changes";
import { walletSyncProvider } from "@data/wallet_sync_providers";
import { deferred } from "@test/deferred";
import { TestScope } from "@test/test_scope";
import { ActivityPage } from "./activity_page";
import { activityServiceProvider, statementEmailServiceProvider, statementExportProvider, type StatementExport, type StatementExportRun } from "./activity_providers";
import { ActivityScreen } from "./activity_screen";
import type { ActivityPin } from "./activity_service";

const routes = defineRoutes([
  { path: "/", builder: () => <p>home page</p> },
  { path: "/activity", builder: () => <ActivityScreen quietReloads /> },
]);

/**
 * Held outside the tests so that afterEach can remove the tree even when an expectation has
 * thrown; it is cleared so the same tree is not unmounted twice.
 */
let unmount: (() => void) | null = null;
afterEach(() => {
  unmount?.();
  unmount = null;
});

/**
 * One row for each sign: a credit, a debit and a kind shown without a sign. Only the first has a
 * date and only the last a description, so missing fields are drawn too.
 */
const rows: JsonObject[] = [
  { id: 1n, kind: "deposit", amount: "12.50", currency: "USD", status: "completed", created_at: "2026-01-05T07:03:00Z" },
  { id: 2n, kind: "withdraw", amount: "100", currency: "USD", status: "failed" },
  { id: 3n, kind: "card_fund", amount: "25", currency: "USD", status: "pending", description: "شحن بطاقتي" },
];

/**
 * Opens the activity page over the home page, renders it and waits for its first load. The
 * argument becomes the value of statementExportProvider, where null means that no export is
 * available.
 */
async function mount(statementExport: StatementExport | null) {
  const stack = new PageStack({ initial: "/" });
  // The stack must settle before the push and again after it, so that rendering begins with the
  // activity page in place.
  await stack.settled();
  void stack.push("/activity");
  await stack.settled();
  // Supplies the two service methods this setup needs. The page is built by the real fromResponse,
  // so the screen gets copied, frozen rows; the reply has no next_offset, so the history ends with
  // this page.
  const pages = {
    pinToken: async () => ({ accessToken: "token-1", isCurrent: () => true }) as unknown as ActivityPin,
    loadPage: async () => ActivityPage.fromResponse({ ok: true, activity: rows }, 0n),
  };
  const view = render(
    <TestScope
      overrides={[
        override(activityServiceProvider, () => pages as never),
        override(statementEmailServiceProvider, () => ({ send: async () => ({}) }) as never),
        override(secureTokenStoreProvider, () => ({ readAccessToken: async () => "token-1" }) as never),
        override(sessionChangesProvider, () => new SessionChanges()),
        override(walletSyncProvider, () => ({}) as never),
        override(statementExportProvider, () => statementExport),
      ]}
    >
      <Router stack={stack} routes={routes} modals={new ModalHost({ stack })} />
    </TestScope>,
  );
  unmount = view.unmount;
  // A zero timeout lets the promises already queued by the stubs resolve first, and act applies
  // the state updates they cause before the test looks at the screen.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe("ActivityScreen", () => {
  it("draws each row with its Arabic texts, signed amounts kept left to right", async () => {
    await mount(null);
    const cards = screen.getAllByTestId("activity-card");
    expect(cards).toHaveLength(3);
    // This row has no description, so its title comes from the kind.
    expect(cards[0]!.textContent).toContain("إيداع");
    expect(cards[0]!.textContent).toContain("05/01/2026 07:03 UTC");
    // "12.50" loses its trailing zero, and the debit uses the minus sign U+2212 rather than a
    // hyphen. The ltr direction keeps sign, number and currency in that order within right-to-left
    // text.
    expect(screen.getAllByTestId("activity-amount").map((amount) => [amount.textContent, amount.getAttribute("dir")])).toEqual([
      ["+12.5 USD", "ltr"],
      ["\u2212100 USD", "ltr"],
      ["25 USD", "ltr"],
    ]);
    expect(screen.getAllByTestId("activity-status").map((status) => status.textContent)).toEqual(["مكتملة", "غير مكتملة", "قيد المعالجة"]);
    expect(screen.getByTestId("activity-count").textContent).toBe("3 عملية معروضة");
  });

  it("shows no export controls while no statement export is available", async () => {
    await mount(null);
    expect(screen.queryByTestId("activity-export-pdf")).toBeNull();
    expect(screen.queryByTestId("activity-whatsapp-statement")).toBeNull();
    // E-mailing the statement uses a service of its own, so its button stays without an export.
    expect(screen.getByTestId("activity-email-statement")).toBeTruthy();
  });

  it("starts the export it is given and shows its progress until it ends or is cancelled", async () => {
    const runs: StatementExportRun[] = [];
    const done = deferred<void>();
    // Reports 12 rows and then waits on a promise the test holds, which keeps the export running
    // while the progress text and the disabled button are checked.
    await mount(async (run) => {
      runs.push(run);
      run.onProgress(12);
      await done.promise;
    });
    fireEvent.click(screen.getByTestId("activity-whatsapp-statement"));
    // An empty act flushes the updates that the click and the progress report caused.
    await act(async () => undefined);
    expect(runs.map((run) => [run.filter, run.whatsapp])).toEqual([["all", true]]);
    expect(screen.getByTestId("activity-statement-status").textContent).toBe("تجهيز 12 عملية…");
    expect((screen.getByTestId("activity-whatsapp-statement") as HTMLButtonElement).disabled).toBe(true);

    fireEvent.click(screen.getByRole("button", { name: "إلغاء تجهيز الكشف" }));
    // Cancelling does not settle the export's promise; the run learns of it through isCurrent,
    // while the screen returns to its idle text at once.
    expect(runs[0]!.isCurrent()).toBe(false);
    expect(screen.getByTestId("activity-statement-status").textContent).toBe("كل الصفحات في ملف واحد");
    // Lets the cancelled run finish inside act, so its late completion is handled before the test
    // ends.
    await act(async () => done.resolve());
  });
});
