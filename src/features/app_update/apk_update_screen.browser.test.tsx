/*
 * Measures the blocking screen in a real browser, where layout, fonts and computed colours exist.
 * A gate with fixed answers is checked once before mounting, so the screen appears with its update
 * already known, and the single test then reads boxes and styles from that shared page. The gate
 * is disposed after the tests.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import type { JsonValue } from "@core/network/json";
import { TAP_TARGET_PX } from "@core/theme/app_theme";
import { InstalledAppVersion } from "@core/services/frame/installed_app_version";
import { browserMount } from "@test/browser_mount";
import { TestScope } from "@test/test_scope";
import { ApkUpdateGate } from "./apk_update_gate";
import { ApkUpdateShell } from "./apk_update_shell";
import { SCREEN_TITLE } from "./app_update_texts";
import { animationsSettled } from "@test/animations_settled";

const manifest: JsonValue = {
  ok: true,
  contract: "rivizorud_apk_update_v1",
  latest: {
    version_name: "1.7.0",
    version_code: 170n,
    url: "https://rivizorud.example/downloads/RIVIZORUD-1.7.0-170-universal.apk",
    sha256: "0".repeat(64),
    byte_size: 48_234_496n,
  },
};

const show = browserMount({ phone: true, unmount: "all" });
let gate: ApkUpdateGate | null = null;

beforeAll(async () => {
  gate = new ApkUpdateGate({
    // Build 160 is gated, being at least 66, and older than the published 170, so the check ends
    // with a required update.
    readInstalledVersion: async () => InstalledAppVersion.fromNative({ name: "1.6.0", code: 160 }),
    readManifest: async () => manifest,
    readStoredManifest: async () => null,
    writeStoredManifest: async () => {},
  });
  // Awaited before mounting: an unchecked gate would show the progress ring, and the two buttons
  // measured below would not exist.
  await gate.check();
  show(
    <TestScope>
      <ApkUpdateShell gate={gate!} openDownload={async () => false}>
        <button type="button">application underneath</button>
      </ApkUpdateShell>
    </TestScope>,
  );
  // Late fonts or running animations could change the boxes and the screenshot, so both are waited
  // for.
  await document.fonts.ready;
  await animationsSettled();
});

afterAll(() => gate?.dispose());

describe("the update screen in Chromium", () => {
  it("fills the window over the hidden application, with full tap targets", async () => {
    const screenBox = document.querySelector('[data-testid="apk-update-screen"]')!.getBoundingClientRect();
    // The screen is fixed with an inset of 0, so its box has to match the 390 by 844 window
    // exactly.
    expect([screenBox.left, screenBox.top, screenBox.width, screenBox.height]).toEqual([0, 0, 390, 844]);
    // The hidden container takes no space although its inline style asks for a height of 100%.
    expect(document.querySelector<HTMLElement>('[data-testid="apk-update-app"]')!.getBoundingClientRect().height).toBe(0);

    for (const id of ["apk-update-download", "apk-update-retry"]) {
      const box = document.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect();
      expect(box.height).toBeGreaterThanOrEqual(TAP_TARGET_PX);
      expect(box.width).toBeGreaterThanOrEqual(TAP_TARGET_PX);
    }
    const title = [...document.querySelectorAll("h1")].find((h) => h.textContent === SCREEN_TITLE)!;
    expect(title).toBeTruthy();
    expect(getComputedStyle(document.querySelector('[data-testid="apk-update-screen"] svg')!).color).toBe("rgb(255, 101, 0)");

    await page.screenshot({ path: "__screenshots__/apk_update_screen_390x844.png" });
  });
});
