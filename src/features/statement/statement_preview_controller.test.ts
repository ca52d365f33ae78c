/*
 * Runs the preview controller against the real export service, with a fake file transfer and
 * callbacks that record what they were told. Each case drives an action through run and then reads
 * the toasts, the recorded events, the fake's calls and the state. One SessionChanges object feeds
 * the service, the watch and the statement's generation, so a single sessionChanged call makes the
 * open preview stale.
 */
import { describe, expect, it } from "vitest";
import { SessionChanges } from "@core/security/session_changes";
import { SessionWatch } from "@core/security/session_pin";
import { FakeFileTransfer, FakeHostChannel } from "@platform/fakes";
import { StatementExportException } from "./statement_errors";
import { StatementExportService } from "./statement_export_service";
import { StatementPreviewController } from "./statement_preview_controller";
import { statementTexts as T } from "./statement_texts";

function setup(options: { askEmail?: boolean; shareWhatsApp?: () => Promise<boolean> } = {}) {
  const sessionChanges = new SessionChanges();
  const files = new FakeFileTransfer();
  const service = new StatementExportService({
    files,
    hostChannel: new FakeHostChannel(),
    source: { store: { readAccessToken: async () => null, readAccountBinding: async () => null }, sessionChanges },
    // Assets and rendering are needed by buildPdf alone, which the controller doesn't call, so
    // empty arrays are enough here.
    loadAssets: async () => ({ font: new Uint8Array(), boldFont: new Uint8Array(), logo: new Uint8Array() }),
    render: async () => ({ bytes: new Uint8Array() }),
  });
  const toasts: [string, string][] = [];
  const events: string[] = [];
  const controller = new StatementPreviewController({
    bytes: new Uint8Array([1, 2, 3]),
    fileName: "RIVIZORUD-statement-2026-03-05.pdf",
    sessionGeneration: sessionChanges.revision,
    session: new SessionWatch({ store: { readAccessToken: async () => null, readAccountBinding: async () => null }, sessionChanges }),
    service,
    askEmail: async () => {
      // Records busy at the moment of the question, which shows that the controller asks before it
      // takes the busy flag.
      events.push(`asked busy=${controller.state.busy}`);
      // The ?? keeps an explicit false as a refusal; only an omitted option becomes true.
      return options.askEmail ?? true;
    },
    shareWhatsApp: options.shareWhatsApp ?? (async () => true),
    toast: (message, kind) => toasts.push([kind, message]),
    success: async () => {
      events.push("success feedback");
    },
  });
  void controller.start();
  return { controller, files, sessionChanges, toasts, events };
}

describe("the statement preview's actions", () => {
  it("saves with success feedback and a toast; a cancelled dialog shows nothing and frees the buttons", async () => {
    const { controller, files, toasts, events } = setup();
    await controller.run("save");
    expect(events).toEqual(["success feedback"]);
    expect(toasts).toEqual([["success", T.SAVED]]);
    // A cancelled outcome makes service.save return false, so the success branch is skipped while
    // the finally block still clears busy.
    files.saveOutcome = "cancelled";
    await controller.run("save");
    expect(toasts).toHaveLength(1);
    expect(controller.state.busy).toBe(false);
  });

  it("asks before the mail share; a no shares nothing and never sets busy", async () => {
    const no = setup({ askEmail: false });
    await no.controller.run("email");
    expect(no.events).toEqual(["asked busy=false"]);
    expect(no.files.calls).toEqual([]);
    const yes = setup();
    await yes.controller.run("email");
    expect(yes.files.shared.map((call) => call.text)).toEqual([T.SHARE_EMAIL_BODY]);
    expect(yes.toasts).toEqual([]);
  });

  // The first two rows throw plain errors, so the toast text depends on the action; the last
  // throws a StatementExportException, whose own customer message is shown instead.
  it.each<[string, "save" | "email" | "whatsapp", (setup: ReturnType<typeof setupFailing>) => void, string]>([
    ["a failed save", "save", ({ files }) => (files.failure = new Error("disk")), T.SAVE_FAILED],
    ["a failed share", "email", ({ files }) => (files.failure = new Error("sheet")), T.SHARE_FAILED],
    ["a WhatsApp failure with its own message", "whatsapp", () => undefined, T.WHATSAPP_NOT_CONFIRMED],
  ])("shows one error toast for %s", async (_name, action, arrange, message) => {
    const state = setupFailing();
    arrange(state);
    await state.controller.run(action);
    expect(state.toasts).toEqual([["error", message]]);
    expect(state.controller.state.busy).toBe(false);
  });

  it("offers nothing once the session changes, and drops an answer that comes after", async () => {
    let finish!: (shared: boolean) => void;
    const { controller, sessionChanges, toasts } = setup({ shareWhatsApp: () => new Promise((resolve) => (finish = resolve)) });
    // Left without await because the share stays pending until finish is called. The whatsapp
    // branch reaches the callback synchronously, so finish is already assigned and busy already
    // true on the next line.
    const sharing = controller.run("whatsapp");
    expect(controller.state.busy).toBe(true);
    // Returns at the busy guard; had it run, a successful save would have left a toast for the
    // last check to find.
    await controller.run("save");
    sessionChanges.sessionChanged();
    expect(controller.state.current).toBe(false);
    finish(true);
    await sharing;
    // Busy is no longer the obstacle here: this save is refused because the session has moved.
    await controller.run("save");
    expect(toasts).toEqual([]);
  });
});

function setupFailing() {
  return setup({
    shareWhatsApp: async () => {
      throw new StatementExportException(T.WHATSAPP_NOT_CONFIRMED);
    },
  });
}
