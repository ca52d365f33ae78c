/*
 * These tests run the recovery controller without any page, through ports that write their calls
 * into a list. `harness` takes the handed-over address and a binding reader, which lets a test
 * decide what the read returns, when it settles and whether it fails. The state shows the outcome
 * of a read, while the call list shows the order of copy, sound and toast. One table checks the
 * address rule by itself.
 */
import { describe, expect, it } from "vitest";
import { AuthenticatedAccount } from "@core/security/authenticated_account";
import { SessionChanges } from "@core/security/session_changes";
import { deferred } from "@test/deferred";
import { AccountRecoveryController, acceptableEmail, type AccountRecoveryPorts } from "./account_recovery_controller";
import { LoginTexts as T } from "./login_texts";

const bound = AuthenticatedAccount.fromUser({ id: 123456789n, email: "rana@example.com" });

/**
 * `overrides` are spread last, so a replaced port no longer records its call; a test that replaces
 * `copyText` sees only the toast in `calls`.
 */
function harness(handed: string, binding: () => Promise<AuthenticatedAccount | null>, overrides: Partial<AccountRecoveryPorts> = {}) {
  const changes = new SessionChanges();
  const calls: string[] = [];
  const ports: AccountRecoveryPorts = {
    store: { readAccessToken: async () => null, readAccountBinding: binding },
    sessionChanges: changes,
    copyText: async (text) => void calls.push(`copy ${text}`),
    playCopied: () => calls.push("copied"),
    openForgotPasswordPage: async () => void calls.push("open"),
    toast: (message, kind) => calls.push(`toast ${kind} ${message}`),
    ...overrides,
  };
  return { controller: new AccountRecoveryController(ports, handed), changes, calls };
}

describe("acceptableEmail", () => {
  it.each([
    ["  Rana@Example.COM ", "rana@example.com"],
    ["not an address", null],
    ["a@b", null],
    [`${"a".repeat(244)}@example.com`, null], // 256 characters
    [`${"a".repeat(242)}@example.com`, `${"a".repeat(242)}@example.com`], // 254
  ])("%s", (text, expected) => expect(acceptableEmail(text)).toBe(expected));
});

describe("AccountRecoveryController", () => {
  it("shows the bound account's address over the typed one", async () => {
    const { controller } = harness("other@example.com", async () => bound);
    await controller.loadEmail();
    expect(controller.state).toMatchObject({ email: "rana@example.com", loading: false, error: null });
  });

  it("without a binding shows the typed address normalised, or none; the open button works either way", async () => {
    const typed = harness(" Typed@Example.com ", async () => null);
    await typed.controller.loadEmail();
    expect(typed.controller.state.email).toBe("typed@example.com");
    const none = harness("nonsense", async () => null);
    await none.controller.loadEmail();
    expect(none.controller.state.email).toBeNull();
    expect(none.controller.canOpen).toBe(true);
    await none.controller.openRecovery();
    expect(none.controller.state.opened).toBe(true);
  });

  it("a failed read disables the open button until a read succeeds", async () => {
    // Flipped between the two reads. The second `loadEmail` clears the old error first, which is
    // what lets `canOpen` become true again.
    let fail = true;
    const { controller } = harness("", async () => {
      if (fail) throw new Error("keystore");
      return bound;
    });
    await controller.loadEmail();
    expect(controller.state.error).toBe(T.recoveryReadFailed);
    expect(controller.canOpen).toBe(false);
    fail = false;
    await controller.loadEmail();
    expect(controller.canOpen).toBe(true);
  });

  it("re-reads on a session change and restarts a read the change overtook", async () => {
    let reads = 0;
    const first = deferred<AuthenticatedAccount | null>();
    // Read 1 hangs on `first` and read 2 answers at once with the bound account. When `first`
    // later yields null, its generation is 1 while the current one is 2, so the null is discarded
    // and the address stays.
    const { controller, changes } = harness("", () => (++reads === 1 ? first.promise : Promise.resolve(bound)));
    controller.start();
    changes.sessionChanged(); // the listener starts a newer read; the first is dropped
    first.resolve(null);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(controller.state.email).toBe("rana@example.com");
    controller.dispose();
    changes.sessionChanged();
    // Still two: `dispose` removed the listener, so the last session change started no third read.
    expect(reads).toBe(2);
  });

  it("copy confirms or reports; a failed open gives its toast and no note", async () => {
    const ok = harness("", async () => bound);
    await ok.controller.loadEmail();
    await ok.controller.copyEmail();
    expect(ok.calls).toEqual(["copy rana@example.com", "copied", `toast success ${T.emailCopied}`]);

    const bad = harness("", async () => bound, {
      copyText: async () => Promise.reject(new Error("denied")),
      openForgotPasswordPage: async () => Promise.reject(new Error("no browser")),
    });
    await bad.controller.loadEmail();
    await bad.controller.copyEmail();
    await bad.controller.openRecovery();
    expect(bad.calls).toEqual([`toast error ${T.copyFailed}`, `toast error ${T.recoveryOpenFailed}`]);
    // `opening` is false although the open failed, because the controller resets it in a
    // `finally`; otherwise the button would stay disabled.
    expect(bad.controller.state).toMatchObject({ opened: false, opening: false });
  });
});
