/*
 * Renders the security page inside a real router and page stack, with the services provider
 * overridden by a fake. `mount` opens the page on top of a home page, and the tests then check the
 * texts and the enrolment button for each loaded state. The last test goes through a failed load
 * and the retry button.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { defineRoutes, ModalHost, PageStack, Router } from "@core/navigation";
import type { JsonObject } from "@core/network/json";
import { override } from "@core/providers";
import type { BiometricStatus } from "@core/security/operation_authorization";
import { deferred } from "@test/deferred";
import { TestScope } from "@test/test_scope";
import { securityServicesProvider } from "./security_providers";
import { SecurityScreen } from "./security_screen";
import { SecurityTexts as T } from "./security_texts";

const routes = defineRoutes([
  { path: "/", builder: () => <p>home page</p> },
  { path: "/security", builder: () => <SecurityScreen /> },
]);

/**
 * Set by `mount` and cleared after each test, so a rendered tree does not stay in the document and
 * give the next test duplicate matches.
 */
let unmount: (() => void) | null = null;
afterEach(() => {
  unmount?.();
  unmount = null;
});

/**
 * Call once per test, as `unmount` remembers just the latest view. The stack settles on the home
 * page before the push and again after it, so the first render already has the security route to
 * show.
 */
async function mount(services: { status?: () => Promise<BiometricStatus>; postStatus?: () => Promise<JsonObject> }) {
  const stack = new PageStack({ initial: "/" });
  await stack.settled();
  void stack.push("/security");
  await stack.settled();
  const fake = {
    store: { readAccessToken: async () => "t".repeat(64), readAccountBinding: async () => null },
    sessionChanges: { revision: 0n, addListener: () => () => undefined },
    channel: { status: services.status ?? (async () => "available" as const) },
    postStatus: services.postStatus ?? (async () => ({ ok: true, registered: false, email_fallback: true })),
    // Keeps the load from starting an enrolment by itself, which would turn the page busy during
    // these checks.
    hasPendingEnrollment: async () => false,
  };
  const view = render(
    <TestScope overrides={[override(securityServicesProvider, () => fake)]}>
      <Router stack={stack} routes={routes} modals={new ModalHost({ stack })} />
    </TestScope>,
  );
  unmount = view.unmount;
  return stack;
}

const enrollButton = () => screen.getByTestId("security-enroll");

describe("SecurityScreen", () => {
  it("shows the loading state, then an enrolment offer for a phone with a strong biometric", async () => {
    const reply = deferred<JsonObject>();
    await mount({ postStatus: () => reply.promise });
    expect(screen.getByTestId("kavel-loading-state").textContent).toContain(T.LOADING);
    // Resolving inside `act` flushes the state updates that follow the reply, so the next lines
    // can query directly without waiting.
    await act(async () => reply.resolve({ ok: true, registered: false, email_fallback: true }));
    expect(screen.getByText(T.BIOMETRIC_AVAILABLE)).toBeTruthy();
    expect(screen.getByText(T.ENABLE_HEADING)).toBeTruthy();
    expect(enrollButton().textContent).toBe(T.ENABLE);
    expect((enrollButton() as HTMLButtonElement).disabled).toBe(false);
  });

  it("tells a phone without strong biometrics to set one up, with the button disabled", async () => {
    await mount({ status: async () => "not_enrolled" });
    await vi.waitFor(() => expect(screen.getByText(T.BIOMETRIC_UNAVAILABLE)).toBeTruthy());
    // The button is still rendered without a strong biometric; it is disabled, not hidden.
    expect((enrollButton() as HTMLButtonElement).disabled).toBe(true);
  });

  it("shows a linked key with the verify button", async () => {
    await mount({ postStatus: async () => ({ ok: true, registered: true, email_fallback: true }) });
    await vi.waitFor(() => expect(screen.getByText(T.LINKED)).toBeTruthy());
    expect(enrollButton().textContent).toBe(T.VERIFY_LINK);
  });

  it("shows the error state for a reply without the e-mail fallback, and retries", async () => {
    // The first reply lacks `email_fallback` and fails the load, and later calls get a complete
    // one. The order matters: the retry click must be what triggers the second call.
    const postStatus = vi
      .fn<() => Promise<JsonObject>>()
      .mockResolvedValueOnce({ ok: true, registered: false })
      .mockResolvedValue({ ok: true, registered: false, email_fallback: true });
    await mount({ postStatus });
    await vi.waitFor(() => expect(screen.getByTestId("kavel-error-state")).toBeTruthy());
    expect(screen.getByText(T.LOAD_FAILED_TITLE)).toBeTruthy();
    expect(screen.getByText(T.LOAD_FAILED)).toBeTruthy();
    // The button is found by its accessible name, the Arabic label for trying again, so a change
    // to that label breaks this lookup.
    fireEvent.click(screen.getByRole("button", { name: "إعادة المحاولة" }));
    await vi.waitFor(() => expect(screen.getByText(T.ENABLE_HEADING)).toBeTruthy());
  });
});
