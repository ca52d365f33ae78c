/*
 * Mounts a capture scope in real Chromium over a host that refuses protection, then measures what
 * the layout engine drew and takes screenshots. The tree is built anew at 390 × 844 before a test,
 * so both tests start from the failed recovery view with its two buttons. The lifecycle fake is
 * shared and outlives a test: the second test moves it to "paused" to bring up the cover, and the
 * cleanup has to bring it back to "resumed".
 */
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { ThemeRoot } from "@core/theme/theme_root";
import { TAP_TARGET_PX } from "@core/theme/app_theme";
import { KavelGlassBackground } from "@core/widgets/kavel_glass_background";
import { SurfaceCard } from "@core/widgets/kavel_ui";
import { FakeHostChannel, FakeLifecycle } from "@platform/fakes";
import { TestScope } from "@test/test_scope";
import { PrivacyShield } from "./privacy_shield";
import { SENSITIVE_CAPTURE_CLOSE_LABEL, SensitiveCaptureRecoveryControls } from "./sensitive_capture_recovery_controls";
import { SensitiveCaptureScope } from "./sensitive_capture_scope";
import { animationsSettled } from "@test/animations_settled";

// As a phone shows it: 390 × 844, over the app's background, under the privacy cover.
let root: Root | null = null;
let host: HTMLElement | null = null;
const lifecycle = new FakeLifecycle("resumed");

beforeEach(async () => {
  await page.viewport(390, 844);
  host = document.createElement("div");
  host.style.height = "844px";
  document.body.style.margin = "0";
  document.body.append(host);
  root = createRoot(host);
  // The backend accepts only true, so false makes the acquisition fail and the scope renders its
  // recovery view instead of the card number.
  const refusing = new FakeHostChannel().on("sensitive_capture", "setScope", false);
  // flushSync commits the tree before the hook goes on, so the waits below already have the real
  // elements to wait for.
  flushSync(() =>
    root!.render(
      <TestScope platform={{ hostChannel: refusing, lifecycle }}>
        <PrivacyShield>
          <ThemeRoot>
            <div style={{ height: 844 }}>
              <KavelGlassBackground>
                <div style={{ padding: 16 }}>
                  <SurfaceCard>
                    <SensitiveCaptureScope
                      enabled
                      builder={(isProtected) => <p>{isProtected ? "4111 0000 0000 1234" : "••••"}</p>}
                      recoveryBuilder={(recovery) => (
                        <SensitiveCaptureRecoveryControls recovery={recovery} onClose={() => undefined} closeLabel={SENSITIVE_CAPTURE_CLOSE_LABEL} />
                      )}
                    />
                  </SurfaceCard>
                </div>
              </KavelGlassBackground>
            </div>
          </ThemeRoot>
        </PrivacyShield>
      </TestScope>,
    ),
  );
  // Late fonts change text widths and running animations move boxes; measuring before both are
  // done could give numbers that differ between runs.
  await document.fonts.ready;
  await animationsSettled();
});

afterEach(() => {
  // The shared lifecycle must be back at "resumed" before the next mount, or that tree would start
  // in the background state the last test left.
  act(() => lifecycle.emit("resumed"));
  root?.unmount();
  host?.remove();
});

describe("capture protection in Chromium", () => {
  it("shows the failed view with full tap targets, right to left", async () => {
    const retry = document.querySelector<HTMLElement>("[data-testid=capture-retry]")!;
    const close = document.querySelector<HTMLElement>("[data-testid=capture-close]")!;
    for (const button of [retry, close]) {
      const box = button.getBoundingClientRect();
      expect(box.width).toBeGreaterThanOrEqual(TAP_TARGET_PX);
      expect(box.height).toBeGreaterThanOrEqual(TAP_TARGET_PX);
    }
    // the retry comes first, on the leading (right) side
    expect(retry.getBoundingClientRect().left).toBeGreaterThan(close.getBoundingClientRect().left);
    await page.screenshot({ path: "__screenshots__/sensitive_capture_failed_390x844.png" });
  });

  it("covers the whole screen with the logo while in the background", async () => {
    act(() => lifecycle.walkTo("paused"));
    const cover = document.querySelector<HTMLElement>("[data-testid=privacy-cover]")!;
    const box = cover.getBoundingClientRect();
    expect([box.width, box.height]).toEqual([390, 844]);
    expect(getComputedStyle(cover).backgroundColor).toBe("rgb(23, 29, 37)");
    const logo = cover.querySelector("svg")!.getBoundingClientRect();
    expect(logo.height).toBe(90);
    // The centre of a 390 × 844 screen is (195, 422). A logo 90 wide with its left edge at 150,
    // for example, gives 150 + 45 − 195 = 0. The margin of under one pixel allows for fractional
    // layout positions.
    expect(Math.abs(logo.left + logo.width / 2 - 195)).toBeLessThan(1);
    expect(Math.abs(logo.top + logo.height / 2 - 422)).toBeLessThan(1);
    // nothing of the app is reachable or visible through it
    expect(document.elementFromPoint(195, 200)?.closest("[data-testid=privacy-cover]")).toBe(cover);
    await page.screenshot({ path: "__screenshots__/privacy_cover_390x844.png" });
  });
});
