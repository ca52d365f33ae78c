/*
 * Exercises the receive controller inside a simulated app, where sign-in and the profile request
 * run through the app's own container. Clipboard, toast, scanner and send screen are replaced by
 * small functions that record their calls. Each test builds a fresh screen, waits for the first
 * profile load to settle, and then drives a scan and checks what was opened or shown.
 */
import { describe, expect, it, vi } from "vitest";
import { mobileApiServiceProvider } from "@core/network/network_providers";
import { sessionSourceProvider } from "@core/security/security_providers";
import { SessionWatch } from "@core/security/session_pin";
import { ME_PATH } from "@simulator/service/endpoints/me";
import { simulatedApps } from "@test/simulated_app";
import { http, HttpResponse } from "msw";
import { writeJson } from "@core/network/json";
import { AccountQrResult } from "./account_qr";
import { ReceiveController } from "./receive_controller";
import type { ScannedRecipient } from "./scanned_recipient";
import { ReceiveTexts as T } from "./receive_texts";

const startApp = simulatedApps();
/**
 * A recipient that differs from the signed-in account, so the parser accepts it and the scan can
 * reach the send screen.
 */
const OTHER = "KVL107300902";

/**
 * Signs in, starts a controller and returns it with its recorders. `answer` decides what the
 * scanner resolves to or throws, and `meBody` replaces the profile reply.
 */
async function screen(options: { answer?: (controller: ReceiveController) => Promise<AccountQrResult | undefined>; meBody?: unknown } = {}) {
  // Without `meBody` no handler is added and the simulator answers by itself. The body goes
  // through writeJson because one case holds 12n, and JSON.stringify throws on a bigint.
  const handlers =
    options.meBody === undefined
      ? []
      : [http.get(`https://api.rivizorud.example${ME_PATH}`, () => new HttpResponse(writeJson(options.meBody), { headers: { "Content-Type": "application/json" } }))];
  const app = startApp({ simulation: { handlers } });
  const session = await app.signIn("salma@rivizorud.example", "Salma-Wallet-2026", "سلمى الراشد");
  const toasts: string[] = [];
  const sent: (ScannedRecipient | null)[] = [];
  let closeSend: () => void = () => undefined;
  const scannerOpened = vi.fn();
  const controller: ReceiveController = new ReceiveController({
    api: app.container.read(mobileApiServiceProvider),
    session: new SessionWatch(app.container.read(sessionSourceProvider)),
    writeClipboardText: async () => undefined,
    toast: (message) => toasts.push(message),
    openScanner: async (own, session) => {
      // Only the mark of the session is recorded, as a bigint, so that a test can compare it with
      // the revision of the app's session changes.
      scannerOpened(own, BigInt(session.mark));
      return (options.answer ?? (async () => new AccountQrResult(OTHER)))(controller);
    },
    openSend: (recipient) => {
      sent.push(recipient);
      // The promise stays pending until closeSend runs, as a send screen does while it is open,
      // which holds scan() at its last await.
      return new Promise<void>((resolve) => (closeSend = resolve));
    },
  });
  await controller.start();
  // closeSend is wrapped because the variable is assigned anew when the send screen opens;
  // returning it directly would hand out the initial empty function.
  return { app, session, controller, toasts, sent, scannerOpened, closeSend: () => closeSend() };
}

describe("the receive screen", () => {
  it("shows the bound account and hands a scanned account to the send screen for this account and session", async () => {
    const s = await screen();
    const own = `KVL${s.session.account.id}`;
    expect(s.controller.state.load).toEqual({ status: "data", account: own, bound: true });
    const scanning = s.controller.scan(own);
    // Awaiting `scanning` here would hang, since the scan ends only after closeSend.
    await vi.waitFor(() => expect(s.sent).toHaveLength(1));
    expect(s.scannerOpened).toHaveBeenCalledWith(own, s.app.sessionChanges.revision);
    // A second watch on the same source is accepted, so the recipient is tied to the session and
    // not to one watch object.
    expect(s.sent[0]!.forNewTransfer(s.session.account.id, new SessionWatch(s.app.container.read(sessionSourceProvider)))).toBe(OTHER);
    // the button stays off until the send screen opened by the scan is closed
    expect(s.controller.state.scanning).toBe(true);
    s.closeSend();
    await scanning;
    expect(s.controller.state.scanning).toBe(false);
  });

  it("opens the send screen without a recipient when the customer chose to type the number", async () => {
    const s = await screen({ answer: async () => new AccountQrResult(null) });
    const scanning = s.controller.scan(`KVL${s.session.account.id}`);
    await vi.waitFor(() => expect(s.sent).toEqual([null]));
    s.closeSend();
    await scanning;
  });

  it("opens nothing when the session changes while the scanner is open", async () => {
    const s = await screen({
      answer: async () => {
        // The pin taken before the scanner opened is no longer current, so scan() returns quietly:
        // no send screen, and no toast because nothing was thrown.
        s.app.sessionChanges.sessionChanged();
        return new AccountQrResult(OTHER);
      },
    });
    await s.controller.scan(`KVL${s.session.account.id}`);
    expect(s.sent).toEqual([]);
    expect(s.toasts).toEqual([]);
  });

  it("neither shows the code of nor scans for an account that is not the bound one", async () => {
    const s = await screen({ meBody: { ok: true, user: { account: "KVL999999999" } } });
    expect(s.controller.state.load).toEqual({ status: "data", account: "KVL999999999", bound: false });
    // scan() compares the account with the session itself, so it refuses even when called without
    // the button.
    await s.controller.scan("KVL999999999");
    expect(s.scannerOpened).not.toHaveBeenCalled();
  });

  // A "user" that is text throws and gives the error state. A missing user, or an account of 12n,
  // gives an empty account, which can never equal "KVL" plus an id, so `bound` is false.
  it.each([
    ["a user that is not an object", { ok: true, user: "KVL107300001" }, { status: "error" }],
    ["no user", { ok: true }, { status: "data", account: "", bound: false }],
    ["an account that is not text", { ok: true, user: { account: 12n } }, { status: "data", account: "", bound: false }],
  ])("reads a profile reply with %s", async (_label, meBody, load) => {
    const s = await screen({ meBody });
    expect(s.controller.state.load).toEqual(load);
  });

  it("says so when the scan fails unexpectedly", async () => {
    const s = await screen({
      answer: async () => {
        throw new Error("push failed");
      },
    });
    await s.controller.scan(`KVL${s.session.account.id}`);
    expect(s.toasts).toEqual([T.scanFailed]);
  });
});
