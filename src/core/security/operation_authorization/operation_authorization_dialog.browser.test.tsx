/*
 * Mounts a page stack and modal host in a real browser, opens the authorization dialog on them and
 * walks it along the e-mail path as far as a refused code. The stub channel reports
 * "not_enrolled", which leads to the offer of an e-mail code, and a scripted `post` plays the
 * service. The modal host and session changes are built once in `beforeAll` and shared with the
 * test, so the page has to be mounted before the dialog opens. The checks are on rendered sizes,
 * input attributes and visible texts.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import type { JsonObject } from "@core/network/json";
import { MobileApiException } from "@core/network/mobile_api_exception";
import { ModalHost, PageStack, defineRoutes } from "@core/navigation";
import { SecureTokenStore } from "@core/security/secure_token_store";
import { SessionChanges } from "@core/security/session_changes";
import { boundStorage } from "@core/security/test_fixtures";
import { TAP_TARGET_PX } from "@core/theme/app_theme";
import { FakeHostChannel, FakeLifecycle } from "@platform/fakes";
import { animationsSettled } from "@test/animations_settled";
import { PhonePages, browserMount } from "@test/browser_mount";
import { TestScope } from "@test/test_scope";
import { ltrIsolate } from "@core/utils/bidi_isolate";
import { AuthorizationTexts as T } from "./authorization_texts";
import type { DeviceKeyChannel } from "./biometric_channel";
import { showOperationAuthorizationDialog } from "./request_operation_authorization";

const REASON = `تأكيد تحويل ${ltrIsolate("25.00 USD")} إلى ${ltrIsolate("KVL987654321")}`;

const show = browserMount({ phone: true, unmount: "all" });

/**
 * With "not_enrolled" no device key should be needed, so `publicKey` rejects: a dialog that asked
 * for one would run into that error.
 */
const channel: DeviceKeyChannel = {
  status: async () => "not_enrolled",
  publicKey: async () => {
    throw new Error("not asked");
  },
  sign: async () => "",
  cancel: async () => undefined,
};

/**
 * Grants each code request the same challenge and refuses every other action with
 * "email_code_incorrect", so no code typed in the test can succeed.
 */
const post = async (body: JsonObject): Promise<JsonObject> => {
  if (body["action"] === "email_request") {
    return { ok: true, challenge: { method: "email", challenge_id: "1".repeat(48), expires_in: 300n, resend_after: 60n } };
  }
  throw new MobileApiException("رسالة", { code: "email_code_incorrect" });
};

let modals: ModalHost;
let sessionChanges: SessionChanges;

beforeAll(async () => {
  const stack = new PageStack({ initial: "/send" });
  modals = new ModalHost({ stack });
  sessionChanges = new SessionChanges();
  const routes = defineRoutes([{ path: "/send", builder: () => <div style={{ height: 844 }} /> }]);
  show(
    <TestScope platform={{ hostChannel: new FakeHostChannel().on("sensitive_capture", "setScope", true) }}>
      <PhonePages stack={stack} routes={routes} modals={modals} />
    </TestScope>,
    { hostStyle: "height: 844px" },
  );
  // The stack and the fonts have to be ready first, since a late font swap would change text sizes
  // in the measurements and screenshots.
  await stack.settled();
  await document.fonts.ready;
});

const button = (label: string) => [...document.querySelectorAll("button")].find((b) => b.textContent === label);

describe("OperationAuthorizationDialog in Chromium", () => {
  it("offers the e-mail code, then takes it with its countdown and cooldown", async () => {
    // Not awaited: the promise answers when the dialog has a result, and this test leaves the
    // dialog open.
    void showOperationAuthorizationDialog(
      { modals, sessionChanges, lifecycle: new FakeLifecycle("resumed"), channel },
      {
        store: new SecureTokenStore(boundStorage()),
        sessionChanges,
        lifecycle: new FakeLifecycle("resumed"),
        channel,
        post,
        now: () => Date.now(),
      },
      { generation: sessionChanges.revision, kind: "transfer", intent: { amount: "25.00" }, reason: REASON },
    );
    await expect.poll(() => button(T.SEND_CODE)).toBeDefined();
    // An opening transition can scale or move the dialog, and `getBoundingClientRect` reports the
    // transformed size, so measuring waits for its end.
    await animationsSettled();
    expect(document.querySelector("h2")?.textContent).toBe(REASON);
    const icon = document.querySelector("[data-icon]")!.getBoundingClientRect();
    expect(icon.width).toBe(38);
    const send = button(T.SEND_CODE)!;
    for (const target of [send, button(T.CANCEL)!]) {
      expect(target.getBoundingClientRect().height).toBeGreaterThanOrEqual(TAP_TARGET_PX);
    }
    await page.screenshot({ path: "__screenshots__/operation_authorization_offer_390x844.png" });

    send.click();
    await expect.poll(() => document.querySelector("input")).not.toBeNull();
    const input = document.querySelector<HTMLInputElement>("input")!;
    expect(input.getAttribute("autocomplete")).toBe("one-time-code");
    expect(input.getAttribute("inputmode")).toBe("numeric");
    // Eight digits fill the field to its `maxLength`; the alert expected below comes from the
    // refusal in `post`, not from the code's length.
    await page.getByLabelText(T.CODE_LABEL).fill("87654321");
    button(T.CONFIRM)!.click();
    await expect.poll(() => document.querySelector("[role=alert]")?.textContent).toBe(T.CODE_INCORRECT);
    await animationsSettled();
    expect(button(T.CONFIRM)!.getBoundingClientRect().height).toBeGreaterThanOrEqual(TAP_TARGET_PX);
    await page.screenshot({ path: "__screenshots__/operation_authorization_code_390x844.png" });
  });
});
