/*
 * Runs the shell with a real gate whose manifest answer the test controls, and follows what the
 * user sees as checks and opens begin and end. The answers are deferred promises, so a check can
 * be held in the middle while the page is inspected. Timers are fake: advancing them by 0 lets
 * pending promise steps run, and advancing by the open deadline stands in for the wait. The rules
 * chunk is loaded beforehand, so its import does not delay a check.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import type { JsonValue } from "@core/network/json";
import { InstalledAppVersion } from "@core/services/frame/installed_app_version";
import { deferred } from "@test/deferred";
import { TestScope } from "@test/test_scope";
import { ApkUpdateGate, loadManifestRules } from "./apk_update_gate";
import { ApkUpdateShell } from "./apk_update_shell";
import { OPEN_DOWNLOAD_DEADLINE_MS } from "./apk_update_screen";
import { CHECKING_LABEL, RETRY_LABEL, SCREEN_OPEN_FAILED } from "./app_update_texts";

/**
 * Name, code and address are all built from one number so that they agree: 170 gives 1.170.0 in
 * both the name and the address.
 */
function manifestBody(code: number): JsonValue {
  return {
    ok: true,
    contract: "rivizorud_apk_update_v1",
    latest: {
      version_name: `1.${code}.0`,
      version_code: BigInt(code),
      url: `https://rivizorud.example/downloads/RIVIZORUD-1.${code}.0-${code}-universal.apk`,
      sha256: "0".repeat(64),
      byte_size: 4096n,
    },
  };
}

/**
 * Only the manifest answer varies. The installed build is 160 and nothing is stored, so a manifest
 * for 170 blocks and a null answer lets the application through.
 */
function gateAnswering(readManifest: () => Promise<JsonValue | null>): ApkUpdateGate {
  return new ApkUpdateGate({
    readInstalledVersion: async () => InstalledAppVersion.fromNative({ name: "1.0.0", code: 160 }),
    readManifest,
    readStoredManifest: async () => null,
    writeStoredManifest: async () => {},
  });
}

/** An application with state of its own, to show it survives being covered. */
function CountingApp() {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount((value) => value + 1)}>
      {`count ${count}`}
    </button>
  );
}

// the manifest's rules arrive in a chunk of their own; loaded once here, a check runs as in the app once loaded
beforeAll(() => loadManifestRules());

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("ApkUpdateShell", () => {
  it("keeps the application mounted but hidden and inert while blocked, and shows it again after", async () => {
    // The gate's reader looks this variable up at each call, so assigning a new deferred gives the
    // next check an answer of its own.
    let answer = deferred<JsonValue | null>();
    const gate = gateAnswering(() => answer.promise);
    gate.setForeground(true);
    const view = render(
      <TestScope>
        <ApkUpdateShell gate={gate} openDownload={async () => true}>
          <CountingApp />
        </ApkUpdateShell>
      </TestScope>,
    );
    const container = view.getByTestId("apk-update-app");
    // The gate is blocked from construction, so the application is covered before any manifest has
    // arrived.
    expect(container.hidden).toBe(true);
    expect(container.hasAttribute("inert")).toBe(true);
    expect(screen.getByRole("progressbar", { name: CHECKING_LABEL })).toBeTruthy();

    await act(async () => {
      // With no manifest and nothing stored there is no requirement, so the end of the first check
      // opens the application.
      answer.resolve(null);
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(container.hidden).toBe(false);
    expect(container.hasAttribute("inert")).toBe(false);
    expect(view.queryByTestId("apk-update-screen")).toBeNull();
    // Raises the counter to 1, the state that must still be there after the application is covered
    // again.
    fireEvent.click(view.getByRole("button", { name: "count 0" }));

    // a newer build published at the next poll covers the application, which keeps its state
    answer = deferred<JsonValue | null>();
    await act(async () => {
      // Not awaited, since the check cannot end before the answer below; the first advance takes
      // it as far as waiting for the manifest.
      void gate.check();
      await vi.advanceTimersByTimeAsync(0);
      answer.resolve(manifestBody(170));
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(container.hidden).toBe(true);
    expect(container.hasAttribute("inert")).toBe(true);
    // The version is wrapped in directional isolate characters, which keep its digits and dots in
    // order inside right-to-left text.
    expect(view.getByTestId("apk-update-screen").textContent).toContain("\u20661.170.0\u2069");
    // Found by text, because role queries skip hidden elements by default. A count of 1 shows the
    // component was never remounted.
    expect(view.getByText("count 1", { selector: "button" })).toBeTruthy();
    // Stops the poll interval that setForeground started.
    gate.dispose();
  });

  it("disables check again while a check runs and reports a failed or late open", async () => {
    let answer = deferred<JsonValue | null>();
    answer.resolve(manifestBody(170));
    const gate = gateAnswering(() => answer.promise);
    const openDownload = vi.fn<(target: unknown) => Promise<boolean>>(async () => false);
    // The check ends before rendering, so the first render already has the buttons and no progress
    // ring.
    await gate.check();
    const view = render(
      <TestScope>
        <ApkUpdateShell gate={gate} openDownload={openDownload}>
          <CountingApp />
        </ApkUpdateShell>
      </TestScope>,
    );
    const retry = view.getByTestId("apk-update-retry") as HTMLButtonElement;
    expect(retry.textContent).toBe(RETRY_LABEL);
    answer = deferred<JsonValue | null>();
    await act(async () => {
      fireEvent.click(retry);
      await vi.advanceTimersByTimeAsync(0);
    });
    // The known requirement stays in force while the new check waits, so the button remains on
    // screen and is merely disabled.
    expect(retry.disabled).toBe(true);
    await act(async () => {
      answer.resolve(manifestBody(170));
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(retry.disabled).toBe(false);

    const download = view.getByTestId("apk-update-download") as HTMLButtonElement;
    await act(async () => {
      fireEvent.click(download);
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(openDownload).toHaveBeenCalledTimes(1);
    expect(view.getByRole("alert").textContent).toBe(SCREEN_OPEN_FAILED);

    // an open that never answers counts as failed after 5 s; the button stays disabled till then
    openDownload.mockImplementation(() => new Promise<boolean>(() => {}));
    await act(async () => {
      fireEvent.click(download);
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(download.disabled).toBe(true);
    // Starting a new open removes the failure line of the one before.
    expect(view.queryByRole("alert")).toBeNull();
    fireEvent.click(download);
    // One call from the failed open and one from the pending open; the click on the disabled
    // button adds none.
    expect(openDownload).toHaveBeenCalledTimes(2);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(OPEN_DOWNLOAD_DEADLINE_MS);
    });
    expect(download.disabled).toBe(false);
    expect(view.getByRole("alert").textContent).toBe(SCREEN_OPEN_FAILED);
    gate.dispose();
  });
});
