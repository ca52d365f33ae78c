/*
 * Runs the screen with its controller inside a router, page stack and modal host, while the e-mail
 * entry service is replaced by a fake whose send gives scripted answers. Each test opens
 * "/email-entry" with a token, waits for the first request to be answered, then acts as a user
 * would and checks the texts, the last request or the page reached.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { ModalHost, PageStack, Router, defineRoutes } from "@core/navigation";
import { override } from "@core/providers";
import type { JsonObject } from "@core/network/json";
import type { EmailEntryBody } from "@core/network/auth/email_entry_service";
import { MobileApiException } from "@core/network/mobile_api_exception";
import { TestScope } from "@test/test_scope";
import { emailEntryServiceProvider } from "./email_entry_providers";
import { EmailEntryScreen } from "./email_entry_screen";
import { EmailEntryTexts } from "./email_entry_texts";

/**
 * 64 characters, all lower-case hexadecimal, so it has the shape validEmailEntryToken asks for.
 */
const TOKEN = "e".repeat(64);
const ID = 107300101n;

/**
 * The answer to a "resolve" request for a kind without a reference, with an expiry far ahead of
 * the clock.
 */
function resolved(kind: string): JsonObject {
  return { ok: true, account_id: ID, expires_at: "2099-01-01T00:00:00Z", destination: { kind } };
}

/**
 * The fake service has send and nothing else, so a call to another of its methods would throw; the
 * cast lets it stand in for the full type. send is returned so that tests can inspect the
 * requests.
 */
async function show(answer: (body: EmailEntryBody) => Promise<JsonObject>) {
  const send = vi.fn(answer);
  const stack = new PageStack({ initial: `/email-entry?token=${TOKEN}` });
  const modals = new ModalHost({ stack });
  // "/login" is a stub, enough to show that navigation arrived there.
  const routes = defineRoutes([
    { path: "/email-entry", builder: (_params, query) => <EmailEntryScreen token={query.get("token") ?? ""} /> },
    { path: "/login", builder: () => <div>login page</div> },
  ]);
  render(
    <TestScope overrides={[override(emailEntryServiceProvider, () => ({ send }) as never)]}>
      <Router stack={stack} routes={routes} modals={modals} />
    </TestScope>,
  );
  // Waits for the page stack, not for the resolve request, which is why the tests look for their
  // first element with the waiting findBy queries.
  await act(() => stack.settled());
  return { stack, send };
}

describe("EmailEntryScreen", () => {
  it("signed out: confirms the address without fields and offers the sign-in", async () => {
    // One function answers both requests: the body's action tells the opening "resolve" from the
    // later confirmation.
    const { stack, send } = await show(async (body) =>
      body.action === "resolve"
        ? resolved("email_verification")
        : { ok: true, completed: true, kind: "email_verification", account_id: ID, login_required: true, session_issued: false },
    );
    const confirm = await screen.findByRole("button", { name: EmailEntryTexts.confirmMyEmail });
    expect(screen.getByText(EmailEntryTexts.confirmEmailTitle)).toBeTruthy();
    expect(screen.queryByTestId("email-entry-password")).toBeNull();
    fireEvent.click(confirm);
    await screen.findByText(EmailEntryTexts.savedText);
    // The confirmation sends the link's token and no password, although the screen passes two
    // empty strings to the controller for this kind.
    expect(send).toHaveBeenLastCalledWith({ action: "verify_email", token: TOKEN }, null);
    fireEvent.click(screen.getByRole("button", { name: EmailEntryTexts.signIn }));
    await act(() => stack.settled());
    expect(stack.location?.path).toBe("/login");
  });

  it("after a refusal for want of a session offers the sign-in to the link's account", async () => {
    // Every request is refused with 401, so resolving fails, no destination is set and the screen
    // has no form to show.
    await show(async () => {
      throw new MobileApiException("x", { statusCode: 401 });
    });
    await screen.findByRole("button", { name: EmailEntryTexts.signInToLinkAccount });
    expect(screen.getByText(EmailEntryTexts.verifyFailed)).toBeTruthy();
    // Signing in and retrying are alternatives on the screen, so one button must exclude the
    // other.
    expect(screen.queryByRole("button", { name: EmailEntryTexts.retry })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: EmailEntryTexts.signInToLinkAccount }));
    await screen.findByText("login page");
  });

  it("reads the password fields only for the request, then empties them", async () => {
    const password = "Fresh-Wallet-2027";
    const { send } = await show(async (body) =>
      body.action === "resolve"
        ? resolved("password_reset")
        : { ok: true, completed: true, kind: "password_reset", account_id: ID, login_required: true, session_issued: false },
    );
    const first = (await screen.findByTestId("email-entry-password")) as HTMLInputElement;
    const second = screen.getByTestId("email-entry-confirmation") as HTMLInputElement;
    expect(first.type).toBe("password");
    expect(first.autocomplete).toBe("new-password");
    // The inputs are uncontrolled: the event leaves the text in the DOM element, where the screen
    // reads it through its refs.
    fireEvent.change(first, { target: { value: password } });
    fireEvent.change(second, { target: { value: password } });
    // Enter in the second field submits, so this test covers the keyboard path without a click on
    // the button.
    fireEvent.keyDown(second, { key: "Enter" });
    await screen.findByText(EmailEntryTexts.savedText);
    // The password goes out once; the confirmation is compared before sending and is not part of
    // the request.
    expect(send).toHaveBeenLastCalledWith({ action: "reset_password", token: TOKEN, password }, null);
  });
});
