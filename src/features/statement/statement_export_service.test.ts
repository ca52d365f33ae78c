/*
 * Checks how the statement service saves, shares and hands the PDF to WhatsApp, using a fake file
 * transfer and a fake host channel. The WhatsApp tests cover the outcomes of the host call:
 * opened, not confirmed, failed, unavailable, cancelled by a session change, and refused before it
 * starts. The last test goes one layer up, where a missing WhatsApp turns into an offer of the
 * ordinary share sheet.
 */
import { describe, expect, it } from "vitest";
import { SessionChanges } from "@core/security/session_changes";
import { FakeFileTransfer, FakeHostChannel } from "@platform/fakes";
import { StatementExportException, StatementWhatsAppUnavailable } from "./statement_errors";
import { CANCEL_SHARE_METHOD, LINKS_CHANNEL, SHARE_WHATSAPP_METHOD, StatementExportService } from "./statement_export_service";
import { statementTexts as T } from "./statement_texts";
import { shareStatementWithWhatsApp } from "./statement_whatsapp";

const BYTES = new Uint8Array([0x25, 0x50, 0x44, 0x46]);
const NAME = "RIVIZORUD-statement-2026-03-05.pdf";

function setup() {
  const files = new FakeFileTransfer();
  const host = new FakeHostChannel();
  const sessionChanges = new SessionChanges();
  const service = new StatementExportService({
    files,
    hostChannel: host,
    source: { store: { readAccessToken: async () => null, readAccountBinding: async () => null }, sessionChanges },
    loadAssets: async () => ({ font: new Uint8Array(), boldFont: new Uint8Array(), logo: new Uint8Array() }),
    render: async () => ({ bytes: BYTES }),
    // A fixed clock in microseconds makes the request id predictable, so it can be compared as a
    // whole string.
    nowMicros: () => 1_767_225_600_000_123n,
  });
  return { files, host, sessionChanges, service };
}

/**
 * Hands the error back as a value, so a test can look at its class or its customerMessage.
 */
async function failureOf(work: Promise<unknown>): Promise<unknown> {
  try {
    await work;
  } catch (error) {
    return error;
  }
  // This stands outside the try block: inside it, the catch would return this very error as if the
  // work had failed.
  throw new Error("expected a failure");
}

describe("saving and sharing the statement", () => {
  it("saves under the file name as a PDF and tells a cancelled dialog apart", async () => {
    const { files, service } = setup();
    expect(await service.save(BYTES, NAME)).toBe(true);
    // Cancelling is a normal outcome, so save resolves to false instead of throwing. The call
    // still reached the file transfer, which is why two entries are recorded below.
    files.saveOutcome = "cancelled";
    expect(await service.save(BYTES, NAME)).toBe(false);
    expect(files.saved.map((call) => [call.fileName, call.mimeType])).toEqual([
      [NAME, "application/pdf"],
      [NAME, "application/pdf"],
    ]);
  });

  it("shares with the mail texts or the plain ones; a device that cannot share fails", async () => {
    const { files, service } = setup();
    expect(await service.share(BYTES, NAME, { email: true })).toBe(true);
    expect(await service.share(BYTES, NAME)).toBe(true);
    expect(files.shared.map((call) => [call.title, call.text])).toEqual([
      ["كشف معاملات RIVIZORUD", "مرفق كشف معاملات حسابي من تطبيق RIVIZORUD."],
      ["كشف معاملات RIVIZORUD", "كشف معاملات RIVIZORUD بصيغة PDF."],
    ]);
    // Unlike a cancelled save, a device that cannot share is an error: the promise rejects rather
    // than giving false.
    files.shareOutcome = "unavailable";
    await expect(service.share(BYTES, NAME)).rejects.toThrow();
  });
});

describe("the WhatsApp share", () => {
  it("hands the file to the host under a request id of the generation and the time", async () => {
    const { host, sessionChanges, service } = setup();
    // One change moves the generation to 1, the part of the request id before the dash; the fixed
    // clock gives the rest, hence 1-1767225600000123.
    sessionChanges.sessionChanged();
    host.on(LINKS_CHANNEL, SHARE_WHATSAPP_METHOD, { opened: true });
    expect(await service.shareWhatsApp(BYTES, NAME, () => true)).toBe(true);
    expect(host.callsOf(LINKS_CHANNEL, SHARE_WHATSAPP_METHOD)[0]!.args).toEqual({ bytes: "JVBERg==", filename: NAME, requestId: "1-1767225600000123" });
  });

  // A string stands for the expected customer message, a class for the expected error type. An
  // answer that lacks opened counts the same as opened false. The code whatsapp_unavailable and a
  // host without the method both give StatementWhatsAppUnavailable, the error that leads to the
  // offer of other share targets.
  it.each<[string, (host: FakeHostChannel) => void, unknown]>([
    ["an answer without opened", (host) => host.on(LINKS_CHANNEL, SHARE_WHATSAPP_METHOD, {}), T.WHATSAPP_NOT_CONFIRMED],
    ["opened false", (host) => host.on(LINKS_CHANNEL, SHARE_WHATSAPP_METHOD, { opened: false }), T.WHATSAPP_NOT_CONFIRMED],
    ["another platform error", (host) => host.platformError(LINKS_CHANNEL, SHARE_WHATSAPP_METHOD, "activity_not_found"), T.WHATSAPP_FAILED],
    ["no WhatsApp", (host) => host.platformError(LINKS_CHANNEL, SHARE_WHATSAPP_METHOD, "whatsapp_unavailable"), StatementWhatsAppUnavailable],
    ["a host without the method", () => undefined, StatementWhatsAppUnavailable],
  ])("maps %s", async (_name, arrange, expected) => {
    const { host, service } = setup();
    arrange(host);
    const error = await failureOf(service.shareWhatsApp(BYTES, NAME, () => true));
    if (typeof expected === "string") expect((error as StatementExportException).customerMessage).toBe(expected);
    else expect(error).toBeInstanceOf(expected as typeof StatementWhatsAppUnavailable);
  });

  it("cancels on the host when the session changes while it works, and drops the late answer", async () => {
    const { host, sessionChanges, service } = setup();
    let answer!: (value: unknown) => void;
    // The host's answer is held back. The answer function is assigned only when the fake host runs
    // this handler, so the share must have reached the host before the test calls it.
    host.on(LINKS_CHANNEL, SHARE_WHATSAPP_METHOD, () => new Promise((resolve) => (answer = resolve)));
    host.on(LINKS_CHANNEL, CANCEL_SHARE_METHOD, null);
    const generation = sessionChanges.revision;
    const sharing = service.shareWhatsApp(BYTES, NAME, () => sessionChanges.revision === generation);
    await Promise.resolve();
    sessionChanges.sessionChanged();
    answer({ opened: true });
    // The host did say opened, but the session had moved by then, so the share reports false
    // without an error.
    expect(await sharing).toBe(false);
    // The cancel call must carry the id of the share it belongs to, so the id is read from the
    // recorded share call.
    const requestId = host.callsOf(LINKS_CHANNEL, SHARE_WHATSAPP_METHOD)[0]!.args!["requestId"];
    expect(host.callsOf(LINKS_CHANNEL, CANCEL_SHARE_METHOD).map((call) => call.args)).toEqual([{ requestId }]);
    // the listener lives only as long as the share
    sessionChanges.sessionChanged();
    expect(host.callsOf(LINKS_CHANNEL, CANCEL_SHARE_METHOD)).toHaveLength(1);
  });

  it("refuses to start for a session that moved", async () => {
    const { host, service } = setup();
    const error = await failureOf(service.shareWhatsApp(BYTES, NAME, () => false));
    expect((error as StatementExportException).customerMessage).toBe(T.SESSION_CHANGED);
    // The check comes before any contact with the host, so neither a share nor a cancel call is
    // recorded.
    expect(host.calls).toHaveLength(0);
  });

  it("offers the share sheet with the plain text when WhatsApp is missing", async () => {
    // No WhatsApp method is set up on the fake host, so the share fails as unavailable and the
    // question is asked.
    const { files, service } = setup();
    const modals = {} as never;
    const asked: unknown[] = [];
    const yes = async (context: unknown) => (asked.push(context), true);
    expect(await shareStatementWithWhatsApp({ modals, askOtherShare: yes }, service, BYTES, NAME, () => true)).toBe(true);
    expect(asked).toEqual([modals]);
    expect(files.shared.map((call) => call.text)).toEqual(["كشف معاملات RIVIZORUD بصيغة PDF."]);

    // Declining gives false and shares nothing more: the count stays at the one file from the
    // accepted offer above.
    expect(await shareStatementWithWhatsApp({ modals, askOtherShare: async () => false }, service, BYTES, NAME, () => true)).toBe(false);
    expect(files.shared).toHaveLength(1);
  });
});
