/*
 * Drives the login routes through a real Router and the DOM, over a fake token store and fake
 * services. Each test calls mount with the services it cares about and a remembered account or
 * null, then acts on the page as a user would. Checks read the DOM, the mocks or the page stack
 * that mount returns.
 */
import { describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { ModalHost, PageStack, Router, defineRoutes } from "@core/navigation";
import { CodedError } from "@core/network/auth/coded_error";
import { override, provider, type FutureState } from "@core/providers";
import { AuthenticatedAccount } from "@core/security/authenticated_account";
import type { SecureTokenStore } from "@core/security/secure_token_store";
import { secureTokenStoreProvider } from "@core/security/security_providers";
import { ThemeRoot } from "@core/theme/theme_root";
import { KAVEL_TOAST_DEFAULT_MS, kavelToasts } from "@core/widgets/kavel_toast";
import { TestScope } from "@test/test_scope";
import { loginServicesProvider, type LoginServices } from "./login_providers";
import { loginRoutes } from "./login_routes";
import { LoginTexts as T } from "./login_texts";

/**
 * The name is not empty, so the remembered card shows it; with an empty name the card would show
 * the email instead.
 */
const bound = AuthenticatedAccount.fromUser({ id: 123456789n, email: "rana@example.com", full_name: "رنا" });
const googleOff = provider<FutureState<boolean>>(() => ({ status: "data", value: false }));

async function mount(services: Partial<LoginServices>, account: AuthenticatedAccount | null, initial = "/login") {
  // The double cast hides that this store answers just two reads. A page that starts calling
  // another store method needs it added here, or the call throws at run time.
  const store = { readAccountBinding: async () => account, readResetReenrollment: async () => null } as unknown as SecureTokenStore;
  // Quiet defaults for the services. The caller's services are spread last, so a test's own
  // function replaces the default of the same name.
  const full: LoginServices = {
    googleAvailable: googleOff,
    passwordLogin: async () => undefined,
    googleLogin: async () => null,
    googleErrorMessage: () => "google",
    releaseBinding: async () => true,
    enrollPrimary: async () => undefined,
    ...services,
  };
  const stack = new PageStack({ initial });
  const modals = new ModalHost({ stack });
  render(
    <TestScope overrides={[override(secureTokenStoreProvider, () => store), override(loginServicesProvider, () => full)]}>
      <ThemeRoot>
        <Router stack={stack} routes={defineRoutes([{ path: "/", builder: () => <p>home</p> }, ...loginRoutes])} modals={modals} />
      </ThemeRoot>
    </TestScope>,
  );
  // Awaited inside act, so the React updates caused by the first navigation are applied before a
  // test starts to query.
  await act(() => stack.settled());
  return stack;
}

describe("LoginScreen", () => {
  it("shows a failed binding release while the remembered card is unselected", async () => {
    // The release rejects with a coded error, which the page is expected to turn into
    // T.releaseUnavailable.
    const release = vi.fn(async () => Promise.reject(new CodedError("reset_recovery_already_used")));
    await mount({ releaseBinding: release }, bound);
    expect(await screen.findByTestId("bound-login-name")).toHaveProperty("textContent", "رنا");
    fireEvent.click(screen.getByTestId("bound-login-recovery"));
    // The dialog's module is imported after the click on the recovery button, hence a find that
    // waits and not a get.
    fireEvent.click(await screen.findByTestId("bound-test-reset-recovery"));
    const ownership = await screen.findByRole("dialog", { name: T.ownershipTitle });
    const field = within(ownership).getByTestId("ownership-password") as HTMLInputElement;
    fireEvent.change(field, { target: { value: "old secret" } });
    // An async act also flushes the promise work that follows the click, including the rejected
    // release.
    await act(async () => {
      fireEvent.click(within(ownership).getByRole("button", { name: T.confirmOwnership }));
    });
    expect(release).toHaveBeenCalledWith(expect.objectContaining({ method: "password", password: "old secret" }));
    expect(await screen.findByText(T.releaseUnavailable)).toBeTruthy();
    // still on the card: the sign-in block is not open, yet the failure is in view
    expect(screen.queryByTestId("login-email")).toBeNull();
  });

  it("signs in with the remembered account's fixed address and goes home", async () => {
    const login = vi.fn(async () => undefined);
    const stack = await mount({ passwordLogin: login }, bound);
    fireEvent.click(await screen.findByTestId("bound-login-select"));
    const email = screen.getByTestId("login-email") as HTMLInputElement;
    expect(email.value).toBe("rana@example.com");
    expect(email.readOnly).toBe(true);
    // The password input is uncontrolled: this sets the DOM value, and the submit handler reads
    // that same value through a ref.
    fireEvent.change(screen.getByTestId("login-password"), { target: { value: "secret" } });
    await act(async () => {
      fireEvent.click(screen.getByTestId("login-submit"));
      await stack.settled();
    });
    expect(login).toHaveBeenCalledWith(expect.objectContaining({ email: "rana@example.com", password: "secret" }));
    expect(stack.location?.path).toBe("/");
  });

  it("puts the keyboard away when the list is dragged", async () => {
    await mount({}, null);
    const email = (await screen.findByTestId("login-email")) as HTMLInputElement;
    email.focus();
    expect(document.activeElement).toBe(email);
    // The event is fired on the input but handled by the scroller around it, which it reaches by
    // bubbling.
    fireEvent.touchMove(email);
    expect(document.activeElement).not.toBe(email);
  });

  it("confirms the recovery page's copy of the address for the default time", async () => {
    // The spy also replaces the implementation, so no real toast is put up.
    const shown = vi.spyOn(kavelToasts, "show").mockImplementation(() => undefined);
    await mount({}, bound, "/recover-account");
    fireEvent.click(await screen.findByTestId("account-recovery-copy"));
    await vi.waitFor(() => expect(shown).toHaveBeenCalled());
    expect(shown.mock.calls[0]?.[0]).toBe(T.emailCopied);
    // The caller may leave the duration out. The default constant then stands in, so both an
    // explicit 4000 and an omitted duration pass while the default is 4000.
    expect(shown.mock.calls[0]?.[1]?.duration ?? KAVEL_TOAST_DEFAULT_MS).toBe(4000);
    // kavelToasts is shared by the module's users, so the spy has to be taken off again.
    shown.mockRestore();
  });
});
