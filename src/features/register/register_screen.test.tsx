/*
 * Drives the registration page through its rendered controls and checks what the user sees and
 * what reaches the services. The mount helper puts fakes behind the provider overrides and a real
 * router around the page, then waits for the form. Each test changes just the part it is about:
 * the state of the switches, one service or a stored re-enrolment. The fill helper leaves the
 * terms unticked, so a test that wants to send has to tick them itself.
 */
import { describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { ModalHost, PageStack, Router, defineRoutes } from "@core/navigation";
import { NativeRegistrationException } from "@core/network/auth/registration_service";
import { RegistrationTexts } from "@core/network/auth/registration_texts";
import { override, provider, type FutureState } from "@core/providers";
import { AuthenticatedAccount, ResetReenrollment } from "@core/security/authenticated_account";
import type { SecureTokenStore } from "@core/security/secure_token_store";
import { secureTokenStoreProvider } from "@core/security/security_providers";
import { NativeCapabilities } from "@core/services/session/native_capabilities";
import { ThemeRoot } from "@core/theme/theme_root";
import { TestScope } from "@test/test_scope";
import { registerServicesProvider, type RegisterServices } from "./register_providers";
import { registerRoutes } from "./register_routes";
import { RegisterTexts as T } from "./register_texts";

const open: FutureState<NativeCapabilities> = { status: "data", value: new NativeCapabilities(true, true) };
const retired = AuthenticatedAccount.fromUser({ id: 111222333n, email: "sara@example.com", full_name: "سارة خليل" });
const reenrollment = new ResetReenrollment(retired, "a".repeat(64), "b".repeat(64), "password");

/**
 * With no options this gives an open service, Google available and no re-enrolment. The returned
 * services object holds the very mocks the page calls, so tests can assert on them.
 */
async function mount(options: { capabilities?: FutureState<NativeCapabilities>; services?: Partial<RegisterServices>; reenrollment?: ResetReenrollment } = {}) {
  // Counts runs of the provider's builder, which makes an invalidation visible from outside.
  let capabilityBuilds = 0;
  const capabilities = provider<FutureState<NativeCapabilities>>(() => {
    capabilityBuilds += 1;
    return options.capabilities ?? open;
  });
  // The overrides are spread last and so win. The default register rejects, so a test that expects
  // a successful sending must bring its own.
  const services: RegisterServices = {
    capabilities,
    googleAvailable: provider<FutureState<boolean>>(() => ({ status: "data", value: true })),
    register: vi.fn(async () => Promise.reject(new Error("not expected"))),
    googleLogin: vi.fn(async () => null),
    googleErrorMessage: () => "google",
    enrollPrimary: async () => undefined,
    readMe: async () => ({}),
    ...options.services,
  };
  // Just the two reads listed here exist at run time, whatever the cast says.
  const store = { readAccountBinding: async () => null, readResetReenrollment: async () => options.reenrollment ?? null } as unknown as SecureTokenStore;
  const stack = new PageStack({ initial: "/register" });
  const modals = new ModalHost({ stack });
  render(
    <TestScope overrides={[override(secureTokenStoreProvider, () => store), override(registerServicesProvider, () => services)]}>
      <ThemeRoot>
        <Router stack={stack} routes={defineRoutes([{ path: "/", builder: () => <p>home</p> }, ...registerRoutes])} modals={modals} />
      </ThemeRoot>
    </TestScope>,
  );
  await act(() => stack.settled());
  // The form appears only once the controller is ready, which can be later than the stack has
  // settled.
  await screen.findByTestId("registration-name");
  return { stack, services, capabilityBuilds: () => capabilityBuilds };
}

function fill() {
  fireEvent.change(screen.getByTestId("registration-name"), { target: { value: "سارة خليل" } });
  fireEvent.change(screen.getByTestId("registration-email"), { target: { value: "sara@example.com" } });
  fireEvent.change(screen.getByTestId("registration-phone"), { target: { value: "+963 944 123 456" } });
  fireEvent.change(screen.getByTestId("registration-password"), { target: { value: "Sara-Wallet-2026" } });
  fireEvent.change(screen.getByTestId("registration-confirmation"), { target: { value: "Sara-Wallet-2026" } });
}

/**
 * A function, so that each use looks the button up again as it is drawn at that moment.
 */
const submit = () => screen.getByTestId("registration-submit") as HTMLButtonElement;

describe("RegisterScreen", () => {
  it("while the switches load: the submit stays shut and the notice offers no refresh", async () => {
    await mount({ capabilities: { status: "loading" } });
    fill();
    fireEvent.click(screen.getByTestId("registration-legal"));
    // An exact match, because the notice holds no button text while loading; after a failed load
    // the refresh label is part of the text, so that test uses toContain.
    expect(screen.getByTestId("registration-availability").textContent).toBe(T.checkingAvailability);
    expect(screen.queryByRole("button", { name: T.refreshService })).toBeNull();
    expect(submit().disabled).toBe(true);
  });

  it("after a failed load offers the refresh, which asks for the switches again", async () => {
    const t = await mount({ capabilities: { status: "error", error: new Error("offline") } });
    expect(screen.getByTestId("registration-availability").textContent).toContain(T.availabilityFailed);
    // Mounting has already built the provider, so the test compares with the count before the
    // click instead of with a fixed number.
    const before = t.capabilityBuilds();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: T.refreshService })));
    expect(t.capabilityBuilds()).toBeGreaterThan(before);
  });

  it("pressing done in the confirmation field with the terms unchecked sends nothing", async () => {
    const t = await mount();
    fill();
    // Submitting the form directly goes past the disabled button, so this shows that the refusal
    // does not rest on the button alone.
    await act(async () => fireEvent.submit(screen.getByTestId("registration-confirmation").closest("form")!));
    expect(t.services.register).not.toHaveBeenCalled();
  });

  it("moves on with Enter from a field other than the confirmation, sending nothing", async () => {
    const t = await mount();
    fill();
    fireEvent.click(screen.getByTestId("registration-legal"));
    const name = screen.getByTestId("registration-name");
    // The key handler works from the event's target, but the assertion is about focus, so the
    // field gets real focus first.
    name.focus();
    await act(async () => fireEvent.keyDown(name, { key: "Enter" }));
    expect(document.activeElement).toBe(screen.getByTestId("registration-email"));
    expect(t.services.register).not.toHaveBeenCalled();
  });

  it("completes a re-enrolment: its own title, the retired account's fields, no Google", async () => {
    await mount({ reenrollment });
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe(T.titleReenroll);
    expect((screen.getByTestId("registration-name") as HTMLInputElement).value).toBe("سارة خليل");
    const email = screen.getByTestId("registration-email") as HTMLInputElement;
    expect(email.value).toBe("sara@example.com");
    // Read only and still enabled: the address can be seen and focused but not replaced by
    // another.
    expect(email.readOnly).toBe(true);
    expect(screen.queryByTestId("registration-google-login")).toBeNull();
  });

  it("locks the fields, the check box and the submit after a failure that may have made an account", async () => {
    const lost = new NativeRegistrationException("creation_unconfirmed", RegistrationTexts.creationUnconfirmed, true);
    const t = await mount({ services: { register: vi.fn(async () => Promise.reject(lost)) } });
    fill();
    fireEvent.click(screen.getByTestId("registration-legal"));
    // The async act lets the rejected promise settle and the page draw again before the assertions
    // run.
    await act(async () => fireEvent.click(submit()));
    expect(t.services.register).toHaveBeenCalledOnce();
    expect(screen.getByTestId("registration-error").textContent).toBe(RegistrationTexts.creationUnconfirmed);
    expect((screen.getByTestId("registration-email") as HTMLInputElement).disabled).toBe(true);
    expect((screen.getByTestId("registration-legal") as HTMLInputElement).disabled).toBe(true);
    // The terms are ticked and the fields filled, so it is the failure that keeps the button shut
    // here, not a missing entry.
    expect(submit().disabled).toBe(true);
    // the ways to sign in instead stay open
    expect((screen.getByRole("button", { name: T.haveAccount }) as HTMLButtonElement).disabled).toBe(false);
    expect((screen.getByTestId("registration-google-login") as HTMLButtonElement).disabled).toBe(false);
  });
});
