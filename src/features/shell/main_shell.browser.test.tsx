/*
 * Draws the shell in a real browser and measures the bottom bar: its box, computed styles and item
 * sizes, which need a true layout engine. One shell is mounted before the tests and waited for
 * until it stops moving; the first test measures that one. The second test mounts a bar of its own
 * under a larger text scale and looks only inside that mount.
 */
import { InertPushController } from "@test/inert_push_controller";
import { kavelPushProvider } from "@features/push";
import { beforeAll, describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { ModalHost, PageStack, Router, defineRoutes } from "@core/navigation";
import { override } from "@core/providers";
import { TAP_TARGET_PX } from "@core/theme/app_theme";
import { homeSnapshotProvider } from "@data/data_providers";
import { walletSyncProvider } from "@data/wallet_sync_providers";
import type { WalletSync } from "@core/services/wallet/wallet_sync";
import { browserMount } from "@test/browser_mount";
import { TestScope } from "@test/test_scope";
import { FakeTextScale } from "@platform/fakes";
import { KavelAppViewport } from "./kavel_app_viewport";
import { KavelPersonalBottomNav } from "@core/widgets/kavel_bottom_nav";
import { shellTabsProvider } from "./shell_providers";
import { MainShell } from "./main_shell";
import { animationsSettled } from "@test/animations_settled";

// The shell as a phone shows it: 390 × 844 inside the app's viewport, on the cards tab.
const show = browserMount({ phone: true, unmount: "all" });

// The home snapshot never resolves and the wallet refresh answers false, so no balance arrives to
// change the page during the measurements. With an empty tab map, the cards tab falls back to the
// empty state.
beforeAll(async () => {
  const stack = new PageStack({ initial: "/cards" });
  const modals = new ModalHost({ stack });
  const routes = defineRoutes([{ path: "/cards", builder: () => <MainShell tab={2} /> }]);
  show(
    <TestScope
      overrides={[
        override(homeSnapshotProvider, () => new Promise(() => undefined)),
        override(walletSyncProvider, () => ({ refresh: async () => false }) as unknown as WalletSync),
        override(kavelPushProvider, () => new InertPushController()),
        override(shellTabsProvider, () => ({})),
      ]}
    >
      <KavelAppViewport>
        <Router stack={stack} routes={routes} modals={modals} />
      </KavelAppViewport>
    </TestScope>,
  );
  // The page must be settled, its fonts loaded and its animations over before anything is
  // measured; a late font or a running transition would shift the boxes and colours.
  await stack.settled();
  await document.fonts.ready;
  await animationsSettled();
});

describe("MainShell in Chromium", () => {
  it("draws the bar as a rounded glass strip of five full-size items at the bottom", async () => {
    const nav = document.querySelector<HTMLElement>('[data-testid="kavel-bottom-nav"]')!;
    const strip = nav.firstElementChild as HTMLElement;
    const box = strip.getBoundingClientRect();
    // The strip floats: on the 390 × 844 page it runs from x = 12 to x = 378 and ends at y = 836.
    expect(box.left).toBe(12);
    expect(390 - box.right).toBe(12);
    expect(844 - box.bottom).toBe(8);
    const style = getComputedStyle(strip);
    expect(style.borderTopLeftRadius).toBe("24px");
    expect(style.borderTopWidth).toBe("1px");

    const items = [...strip.querySelectorAll<HTMLElement>("button")];
    expect(items.map((b) => b.getAttribute("aria-label"))).toEqual(["الرئيسية", "المتجر", "إيداع", "البطاقات", "الأصول"]);
    // right to left: home at the right edge
    expect(items[0]!.getBoundingClientRect().right).toBeGreaterThan(items[4]!.getBoundingClientRect().right);
    for (const item of items) {
      const r = item.getBoundingClientRect();
      expect(r.width).toBeGreaterThanOrEqual(TAP_TARGET_PX);
      expect(r.height).toBeGreaterThanOrEqual(64);
    }
    // The bar has five items but the deposit item in the middle is no tab, so tab 2, the cards, is
    // the fourth item, at index 3.
    const selected = items[3]!;
    expect(selected.getAttribute("aria-current")).toBe("page");
    const label = selected.querySelectorAll("span")[1]!;
    expect(getComputedStyle(label).fontSize).toBe("11px");
    expect(getComputedStyle(label).fontWeight).toBe("600");
    expect(getComputedStyle(label).color).toBe("rgb(240, 244, 250)");
    expect(selected.querySelector("svg")!.getBoundingClientRect().width).toBe(23);
    expect(getComputedStyle(items[0]!.querySelectorAll("span")[1]!).color).toBe("rgb(168, 181, 198)");

    // The tab's content ends above the bar.
    const card = document.querySelector('[data-testid="kavel-empty-state"]')!.getBoundingClientRect();
    // The empty state stands for the tab's content here; its lower edge must stay above the strip,
    // or the bar would cover it.
    expect(card.bottom).toBeLessThan(box.top);

    await page.screenshot({ path: "__screenshots__/main_shell_cards_390x844.png" });
  });

  it("grows the items with the largest text scale allowed", async () => {
    // The asked scale of 2 is held to 1.3, so the 11px line grows by 3.3px and the minimum height
    // by 6.6px.
    const extra = show(
      <TestScope platform={{ textScale: new FakeTextScale(2) }}>
        <KavelPersonalBottomNav index={-1} enabled onTap={() => undefined} />
      </TestScope>,
    );
    const item = extra.querySelector("button")!;
    // 64 plus twice the growth of an 11-point line at 1.3
    expect(getComputedStyle(item).minHeight).toBe("70.6px");
    // Index -1 matches no item, so none is marked as the current page.
    expect(extra.querySelector("[aria-current]")).toBeNull();
  });
});
