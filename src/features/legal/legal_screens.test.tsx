/*
 * These tests drive the legal pages through a real page stack and router, with fake platform
 * channels underneath. Each one calls `mount`, which builds the stack, renders the routes and
 * hands back the stack and the session-change source. It then clicks through the rendered page and
 * checks what reached the host, the toast list or the fields. Toasts are collected at module
 * level, so the hooks around each test must reset the list and detach the listeners. Work started
 * by a click finishes asynchronously, and the tests wait for it before they look at the result.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeHostChannel } from "@platform/fakes";
import { LegalLinks } from "@core/config/legal_links";
import { ModalHost, PageStack, Router, defineRoutes, routeLocation } from "@core/navigation";
import { override } from "@core/providers";
import { SecureTokenStore } from "@core/security/secure_token_store";
import { secureTokenStoreProvider, sessionChangesProvider } from "@core/security/security_providers";
import { SessionChanges } from "@core/security/session_changes";
import { boundStorage } from "@core/security/test_fixtures";
import { kavelToasts } from "@core/widgets/kavel_toast";
import { TestScope } from "@test/test_scope";
import { AccountDeletionScreen } from "./account_deletion_screen";
import { LegalScreen } from "./legal_screen";
import { accountDeletionFields } from "./legal_paths";

/**
 * Refilled by the subscription in `beforeEach`; the reset there keeps one test's messages out of
 * the next.
 */
let toasts: string[] = [];
let detach: () => void = () => undefined;
beforeEach(() => {
  toasts = [];
  const stopHost = kavelToasts.attachHost({ notice: () => undefined, copied: () => undefined });
  const stop = kavelToasts.subscribe(() => {
    // The store may also notify when no toast is current, so only a present one is recorded.
    if (kavelToasts.current) toasts.push(kavelToasts.current.message);
  });
  detach = () => {
    stop();
    stopHost();
  };
});
afterEach(() => detach());

/**
 * Builds the stack before rendering. The root is always `/legal`, and another `initial` is pushed
 * on top of it with `extra`, so the deletion page opens with the legal page beneath it, as it does
 * in use.
 */
async function mount(initial: string, host: FakeHostChannel, extra?: unknown) {
  const stack = new PageStack({ initial: "/legal" });
  await stack.settled();
  if (initial !== "/legal") {
    void stack.push(routeLocation(initial, { extra }));
    await stack.settled();
  }
  const modals = new ModalHost({ stack });
  // Returned to the caller because the provider override hands this same instance to the screens;
  // calling `sessionChanged` on it is what the page reacts to.
  const changes = new SessionChanges();
  const routes = defineRoutes([
    { path: "/legal", builder: () => <LegalScreen /> },
    {
      path: "/legal/delete-account",
      // The third builder argument is the `extra` given at the push; `accountDeletionFields` turns
      // it into the two initial values.
      builder: (_params, _query, value) => {
        const fields = accountDeletionFields(value);
        return <AccountDeletionScreen initialEmail={fields.email} initialAccount={fields.account} />;
      },
    },
  ]);
  render(
    <TestScope
      platform={{ hostChannel: host }}
      overrides={[
        override(secureTokenStoreProvider, () => new SecureTokenStore(boundStorage())),
        override(sessionChangesProvider, () => changes),
      ]}
    >
      <Router stack={stack} routes={routes} modals={modals} />
    </TestScope>,
  );
  await act(async () => {
    await stack.settled();
  });
  return { stack, changes };
}

/**
 * A zero timeout runs after the promise callbacks already queued, and `act` then applies the
 * resulting renders.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

describe("LegalScreen", () => {
  it("opens a document through the host, and says so once when the host cannot", async () => {
    const host = new FakeHostChannel().on("links", "openExternal", null);
    await mount("/legal", host);
    fireEvent.click(screen.getByRole("button", { name: /الشروط والأحكام/ }));
    await settle();
    expect(host.callsOf("links", "openExternal").map((call) => call.args)).toEqual([{ url: LegalLinks.terms }]);

    // From here the same call fails. The list checked below covers both clicks, so it also proves
    // that the successful one raised no toast.
    host.platformError("links", "openExternal", "no_browser");
    fireEvent.click(screen.getByRole("button", { name: "الشكاوى" }));
    await settle();
    expect(toasts).toEqual(["تعذر فتح الصفحة. حاول مجددًا من متصفح هاتفك."]);
  });

  it("pushes the deletion page without values", async () => {
    const host = new FakeHostChannel();
    const { stack } = await mount("/legal", host);
    fireEvent.click(screen.getByRole("button", { name: /طلب حذف الحساب والبيانات/ }));
    await act(async () => {
      await stack.settled();
    });
    expect(stack.location?.path).toBe("/legal/delete-account");
    expect((screen.getByTestId("deletion-email") as HTMLInputElement).value).toBe("");
  });
});

describe("AccountDeletionScreen", () => {
  it("starts with the values it was handed and discards them only after the confirmation", async () => {
    await mount("/legal/delete-account", new FakeHostChannel(), { email: "a@b.example", account: "KVL1" });
    const email = screen.getByTestId("deletion-email") as HTMLInputElement;
    expect(email.value).toBe("a@b.example");

    // Looked up afresh for each click and limited to the page, so a button of the same name in a
    // dialog cannot match.
    const discard = () => within(screen.getByTestId("account-deletion-screen")).getByRole("button", { name: "مسح المسودة" });
    fireEvent.click(discard());
    fireEvent.click(await screen.findByRole("button", { name: "الاحتفاظ بها" }));
    await settle();
    expect(email.value).toBe("a@b.example");

    fireEvent.click(discard());
    // The earlier dialog may still be mounted while it closes; the last one in document order is
    // the newly opened one.
    const dialog = (await screen.findAllByRole("dialog")).at(-1)!;
    fireEvent.click(dialog.querySelector("button.MuiButton-contained")!);
    await settle();
    expect(email.value).toBe("");
    expect((screen.getByTestId("deletion-account") as HTMLInputElement).value).toBe("");
  });

  it("shows the field's message for a malformed address and disables everything after a session change", async () => {
    const { changes } = await mount("/legal/delete-account", new FakeHostChannel(), { email: "not-an-address" });
    fireEvent.click(screen.getByTestId("copy-deletion-request"));
    await settle();
    expect(screen.getByText("أدخل بريد حسابك الصحيح.")).toBeTruthy();

    // Wrapped in `act` so the disabled, emptied page is rendered before the synchronous checks
    // that follow.
    act(() => changes.sessionChanged());
    expect((screen.getByTestId("deletion-email") as HTMLInputElement).disabled).toBe(true);
    expect((screen.getByTestId("deletion-email") as HTMLInputElement).value).toBe("");
    expect((screen.getByTestId("copy-deletion-request") as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByTestId("open-deletion-contact") as HTMLButtonElement).disabled).toBe(true);
  });
});
