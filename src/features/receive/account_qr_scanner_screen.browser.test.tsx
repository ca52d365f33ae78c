/*
 * Runs the scanner page in a real browser, pushed over a plain page on a navigation stack, with a
 * fake scanner in place of the camera. Frames are fed to the fake, the visible texts and buttons
 * are read from the document, and the page's answer is what the push resolves to. Screenshots are
 * taken of the scanning and the failed state.
 */
import { describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { ModalHost, PageStack, defineRoutes, routeLocation } from "@core/navigation";
import { override } from "@core/providers";
import { sessionChangesProvider } from "@core/security/security_providers";
import { SecureTokenStore } from "@core/security/secure_token_store";
import { SessionChanges } from "@core/security/session_changes";
import { SessionWatch } from "@core/security/session_pin";
import { TAP_TARGET_PX } from "@core/theme/app_theme";
import { FakeBarcodeScanners, MemorySecureStorage } from "@platform/fakes";
import { PhonePages, browserMount, until } from "@test/browser_mount";
import { TestScope } from "@test/test_scope";
import type { AccountQrResult } from "./account_qr";
import { AccountQrScannerScreen } from "./account_qr_scanner_screen";
import { ReceiveTexts as T } from "./receive_texts";

const mount = browserMount({ phone: true });

async function show(scanners = new FakeBarcodeScanners()) {
  // The watch and the provider share this one object, so the page and its scan follow the same
  // session.
  const changes = new SessionChanges();
  const stack = new PageStack({ initial: "/receive" });
  const modals = new ModalHost({ stack });
  const routes = defineRoutes([
    { path: "/receive", builder: () => <p>receive</p> },
    { path: "/receive/scan", builder: () => <AccountQrScannerScreen ownAccount="KVL107300101" session={new SessionWatch({ store: new SecureTokenStore(new MemorySecureStorage()), sessionChanges: changes })} /> },
  ]);
  mount(
    <TestScope platform={{ barcodeScanner: scanners }} overrides={[override(sessionChangesProvider, () => changes)]}>
      <PhonePages stack={stack} routes={routes} modals={modals} />
    </TestScope>,
    { hostStyle: "height: 844px" },
  );
  await stack.settled();
  // The push settles only when the page is popped, so it is not awaited here. It is returned
  // inside an object because an async function returning the bare promise would wait for it.
  const answer = stack.push<AccountQrResult>(routeLocation("/receive/scan"));
  await stack.settled();
  return { stack, answer, scanners };
}

const byTestId = (id: string) => document.querySelector(`[data-testid="${id}"]`) as HTMLElement | null;

describe("AccountQrScannerScreen in Chromium", () => {
  it("refuses a frame of two codes, then answers the one account of the next frame", async () => {
    const { answer, scanners } = await show();
    await until(() => scanners.camera?.initialised === true);
    scanners.camera!.feed(["KVL107300102", "KVL107300103"]);
    await until(() => byTestId("account-qr-hint")?.textContent === T.hintRejected);
    for (const element of document.querySelectorAll<HTMLElement>("button")) {
      // Half a pixel of slack allows for fractional layout heights.
      expect(element.getBoundingClientRect().height).toBeGreaterThanOrEqual(TAP_TARGET_PX - 0.5);
    }
    // Without this wait the picture could be taken with fallback fonts.
    await document.fonts.ready;
    await page.screenshot({ path: "__screenshots__/account_qr_scanner_390x844.png" });
    // The refused frame left the gate open, so the same page can still take this one.
    scanners.camera!.feed(["KVL107300102"]);
    expect((await answer)?.account).toBe("KVL107300102");
  });

  it("shows the camera failure without a retry and still takes manual entry", async () => {
    const scanners = new FakeBarcodeScanners();
    // Set before the page is shown, because the camera starts by itself soon after the page opens.
    scanners.refuse = "permission_denied";
    const { answer } = await show(scanners);
    await until(() => byTestId("account-qr-camera-failed") !== null);
    expect(byTestId("account-qr-camera-failed")!.textContent).toBe(T.cameraFailed);
    expect(byTestId("account-qr-resume")).toBeNull();
    await page.screenshot({ path: "__screenshots__/account_qr_scanner_failed_390x844.png" });
    byTestId("account-qr-manual")!.click();
    // Null means the customer chose to type the number; a page closed with nothing would give
    // undefined and fail here.
    expect((await answer)?.account).toBeNull();
  });
});
