import type { ReactNode } from "react";
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { afterAll, afterEach, beforeAll, expect } from "vitest";
import { page } from "vitest/browser";
import { Router, type RouterProps } from "@core/navigation";
import { ThemeRoot } from "@core/theme/theme_root";
import { KavelGlassBackground } from "@core/widgets/kavel_glass_background";

export interface BrowserMountOptions {
  /** A phone's window for the whole file: 390 × 844 with no margin around the body. */
  phone?: boolean;
  /** When what was shown goes: after each test (the default), or once the file's tests are done. */
  unmount?: "each" | "all";
}

export interface ShowOptions {
  /** The inline style of the element the tree is drawn into, e.g. "height: 844px". */
  hostStyle?: string;
}

/** Draws `ui` inside the app's theme root into a fresh element at the end of the body; answers that element. */
export type Show = (ui: ReactNode, options?: ShowOptions) => HTMLElement;

/**
 * Sets up a browser test file's drawing: call it once at the top of the file, before its own
 * hooks (so the phone's window is set before they run), and draw with the function it answers.
 * Everything drawn is unmounted and taken out of the body after each test, or after the last.
 */
export function browserMount({ phone = false, unmount = "each" }: BrowserMountOptions = {}): Show {
  const shown: Array<{ root: Root; host: HTMLElement }> = [];
  if (phone) {
    beforeAll(async () => {
      await page.viewport(390, 844);
      document.body.style.margin = "0";
    });
  }
  (unmount === "all" ? afterAll : afterEach)(() => {
    for (const { root, host } of shown.splice(0)) {
      root.unmount();
      host.remove();
    }
  });
  return (ui, { hostStyle } = {}) => {
    const host = document.createElement("div");
    if (hostStyle) host.style.cssText = hostStyle;
    document.body.append(host);
    const root = createRoot(host);
    shown.push({ root, host });
    flushSync(() => root.render(<ThemeRoot>{ui}</ThemeRoot>));
    return host;
  };
}

/** The app's pages as a phone shows them: a router 844 px high over the glass background. */
export function PhonePages(props: RouterProps) {
  return (
    <KavelGlassBackground>
      <div style={{ height: 844 }}>
        <Router {...props} />
      </div>
    </KavelGlassBackground>
  );
}

/** Waits for `check` to hold, as long as a poll may on a loaded machine, and fails the test if it never does. */
export async function until(check: () => boolean): Promise<void> {
  await expect.poll(check).toBe(true);
}
