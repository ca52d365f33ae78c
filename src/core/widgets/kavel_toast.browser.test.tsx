/*
 * Runs the toast against a real layout, since it compares measured rectangles. One page stack,
 * modal host and toast controller are mounted once and then driven directly: a sheet opens, a
 * toast is raised over it, and the sheet closes. The toast host reads the sheet's state from the
 * navigation context, so it must sit inside the router.
 */
import { act } from "react";
import Button from "@mui/material/Button";
import { beforeAll, describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { ModalHost, PageStack, Router, defineRoutes } from "@core/navigation";
import { browserMount } from "@test/browser_mount";
import { TestScope } from "@test/test_scope";
import { animationsSettled } from "@test/animations_settled";
import { KavelToastController, KavelToastHost } from "./kavel_toast";

// A phone with a sheet whose buttons sit at its bottom, where a toast would otherwise appear.
const show = browserMount({ phone: true, unmount: "all" });
const stack = new PageStack({ initial: "/" });
const modals = new ModalHost({ stack });
const toasts = new KavelToastController();

beforeAll(async () => {
  const routes = defineRoutes([{ path: "/", builder: () => <p>الصفحة</p> }]);
  show(
    <TestScope>
      <div style={{ height: 844 }}>
        <Router stack={stack} routes={routes} modals={modals}>
          <KavelToastHost controller={toasts} />
        </Router>
      </div>
    </TestScope>,
    { hostStyle: "height: 844px" },
  );
  // The first navigation has to finish before a sheet opens over its page.
  await stack.settled();
});

const rect = (selector: string) => document.querySelector(selector)?.getBoundingClientRect() ?? null;
/**
 * Strict comparisons, so boxes that merely touch do not overlap: a bottom of 100 against a top of
 * 100 gives false.
 */
const overlaps = (a: DOMRect, b: DOMRect) => a.top < b.bottom && b.top < a.bottom && a.left < b.right && b.left < a.right;
describe("a toast over an open sheet", () => {
  it("sits clear of the sheet's buttons while the sheet is open, and at the bottom again once it closes", async () => {
    let sheet!: Promise<unknown>;
    await act(async () => {
      sheet = modals.showBottomSheet(
        (close) => (
          <div style={{ padding: 16, display: "flex", flexDirection: "column", gap: 8 }}>
            <p>اختر الفترة</p>
            <Button data-testid="sheet-confirm" variant="contained" onClick={() => close("sent")}>
              إرسال إلى بريد حسابي
            </Button>
            <Button data-testid="sheet-cancel" onClick={() => close()}>
              إلغاء
            </Button>
          </div>
        ),
        { label: "كشف الحساب إلى بريدك" },
      );
    });
    await expect.poll(() => rect("[data-testid='sheet-cancel']")).not.toBeNull();
    await animationsSettled();
    await act(async () => {
      // long enough to outlast the steps below on a loaded machine
      toasts.show("تم حفظ كشف المعاملات PDF.", { kind: "success", duration: 120_000 });
    });
    await expect.poll(() => rect("[data-testid='kavel-toast']")).not.toBeNull();
    // The card enters shifted down by 8 px, and a measured rectangle includes that transform, so
    // measuring waits for the animation to end.
    await animationsSettled();
    const toast = rect("[data-testid='kavel-toast']")!;
    for (const button of ["[data-testid='sheet-confirm']", "[data-testid='sheet-cancel']"]) expect(overlaps(toast, rect(button)!)).toBe(false);
    // A toast pushed off the top of the screen would also miss both buttons, so its top edge is
    // checked too.
    expect(toast.top).toBeGreaterThanOrEqual(0);
    await page.screenshot({ path: "__screenshots__/toast_over_sheet_390x844.png" });

    // The cancel button closes the sheet without a value, which settles the promise kept from
    // opening it. Awaiting it inside act lets the host render its new placement before the polling
    // starts.
    await act(async () => {
      (document.querySelector("[data-testid='sheet-cancel']") as HTMLElement).click();
      await sheet;
    });
    // the toast moves back down to the bottom once the sheet is gone
    await expect.poll(() => rect("[data-testid='kavel-toast']")?.bottom ?? 0).toBeGreaterThan(844 / 2);
  });
});
