/*
 * Drives the PIN dialog in a real browser against a faked host, from opening to the promise it
 * answers. One page with one modal host is mounted before the tests, and each test opens its own
 * dialog over it. The module-level `protection` flag decides whether the fake host grants capture
 * protection, so a test sets it before opening. The `sent` array records what reached `authorize`,
 * which shows whether a PIN left the dialog.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { ModalHost, PageStack, defineRoutes } from "@core/navigation";
import { ProviderContainer, override, platformProvider } from "@core/providers";
import { sessionChangesProvider } from "@core/security/security_providers";
import { SessionChanges } from "@core/security/session_changes";
import { TAP_TARGET_PX } from "@core/theme/app_theme";
import { FakeHostChannel, fakePlatform } from "@platform/fakes";
import { animationsSettled } from "@test/animations_settled";
import { PhonePages, browserMount } from "@test/browser_mount";
import { TestScope } from "@test/test_scope";
import { EsimPinTexts as T } from "./esim_texts";
import { showStorePinDialog, type StorePinDialogRequest } from "./store_pin_dialog";

const show = browserMount({ phone: true, unmount: "all" });

let modals: ModalHost;
/**
 * Read by the host handler at call time, not at mount, so a change takes effect for the next
 * dialog without mounting again.
 */
let protection = true;
const scope = new ProviderContainer({
  overrides: [override(platformProvider, () => fakePlatform()), override(sessionChangesProvider, () => new SessionChanges())],
});
const request = (sent: string[]): StorePinDialogRequest => ({
  title: T.title,
  amountText: "3.50 USD",
  authorize: async (pin) => {
    sent.push(pin);
    return "t".repeat(64);
  },
  // Asked only after a "pin_locked" failure, which this `authorize` never gives.
  cooldown: async () => null,
  isCurrent: () => true,
  recheckWallet: async () => true,
});

beforeAll(async () => {
  const stack = new PageStack({ initial: "/store/esim" });
  modals = new ModalHost({ stack });
  const routes = defineRoutes([{ path: "/store/esim", builder: () => <div style={{ height: 844 }} /> }]);
  show(
    <TestScope platform={{ hostChannel: new FakeHostChannel().on("sensitive_capture", "setScope", () => protection) }}>
      <PhonePages stack={stack} routes={routes} modals={modals} />
    </TestScope>,
    { hostStyle: "height: 844px" },
  );
  await stack.settled();
  // Fonts must be loaded before button heights are measured and the screenshot is taken.
  await document.fonts.ready;
});

const button = (label: string) => [...document.querySelectorAll("button")].find((b) => b.textContent === label);

describe("the store's PIN dialog in Chromium", () => {
  it("takes an obscured four-digit PIN, refuses a paste, and answers the token", async () => {
    protection = true;
    const sent: string[] = [];
    const answer = showStorePinDialog(modals, scope, request(sent));
    await expect.poll(() => document.querySelector("[data-testid='esim-pin-field']")).not.toBeNull();
    await animationsSettled();
    const input = document.querySelector<HTMLInputElement>("[data-testid='esim-pin-field']")!;
    expect([input.type, input.inputMode, input.maxLength, input.autocomplete, input.spellcheck]).toEqual(["password", "numeric", 4, "off", false]);
    // `bubbles` lets the event reach React's listener at the root; without `cancelable`,
    // `defaultPrevented` would stay false even if the handler ran.
    const paste = new Event("paste", { bubbles: true, cancelable: true });
    input.dispatchEvent(paste);
    expect(paste.defaultPrevented).toBe(true);
    for (const label of [T.cancel, T.confirm]) expect(button(label)!.getBoundingClientRect().height).toBeGreaterThanOrEqual(TAP_TARGET_PX);
    await page.getByLabelText(T.label).fill("2468");
    // The field is controlled, so this value has already passed through `setPin` and come back
    // from the controller's state.
    expect(input.value).toBe("2468");
    await page.screenshot({ path: "__screenshots__/store_pin_dialog_390x844.png" });
    button(T.confirm)!.click();
    expect(await answer).toBe("t".repeat(64));
    expect(sent).toEqual(["2468"]);
  });

  it("shows no PIN field while the screen cannot be protected", async () => {
    protection = false;
    const sent: string[] = [];
    const answer = showStorePinDialog(modals, scope, request(sent));
    await expect.poll(() => document.querySelector("[data-testid='capture-failed']")).not.toBeNull();
    await animationsSettled();
    expect(document.querySelector("[data-testid='esim-pin-field']")).toBeNull();
    expect(button(T.confirm)!.disabled).toBe(true);
    // `closed` is still false in the controller, so the dialog's own button reads `T.cancel`; the
    // `T.close` button comes from the recovery controls.
    button(T.close)!.click();
    expect(await answer).toBeUndefined();
    expect(sent).toEqual([]);
  });
});
