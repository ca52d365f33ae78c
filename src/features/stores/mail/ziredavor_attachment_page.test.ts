/*
 * Drives the attachment page's controller against platform fakes, with no component rendered. A
 * shared builder wires one controller to a fake lifecycle, file transfer and image decoder plus a
 * hand-made session, and returns the handles a case needs. The cases load first, then save, emit
 * lifecycle states or move the session, and read the controller's state and the notify and
 * excursion mocks. Between them they pin down which bytes are accepted, what blanks the page for
 * good, and how a save under way changes that.
 */
import { describe, expect, it, vi } from "vitest";
import { FakeLifecycle } from "@platform/fakes";
import { FakeFileTransfer } from "@platform/files";
import { FakeNetworkImages } from "@platform/network_images";
import { ZiredAvorAttachment } from "./ziredavor_models";
import { ZiredAvorAttachmentController, type ZiredAvorAttachmentExtra } from "./ziredavor_attachment_view";
import { ZiredAvorTexts as T } from "./ziredavor_texts";

/**
 * The text is 13 bytes long, and the listing below declares that same length, so the untouched
 * array passes the size check.
 */
const PDF = new TextEncoder().encode("%PDF-1.4 tiny");
/**
 * The leading dots and the colon are there to be cleaned: the save test expects "statement.pdf".
 */
const pdf = ZiredAvorAttachment.fromJson({ id: "a".repeat(32), name: "..statement:.pdf", content_type: "application/pdf", size_bytes: BigInt(PDF.length) });

function page(bytes: Uint8Array = PDF, options: { visible?: () => boolean } = {}) {
  const lifecycle = new FakeLifecycle();
  const files = new FakeFileTransfer();
  const moved: (() => void)[] = [];
  // isCurrent keeps answering true even after moveSession runs, so a revocation seen in these
  // tests comes from the onMoved listener and not from polling.
  const session = { isCurrent: vi.fn(() => true), onMoved: (listener: () => void) => (moved.push(listener), () => undefined) };
  const notify = vi.fn();
  const excursion = vi.fn();
  const extra: ZiredAvorAttachmentExtra = { attachment: pdf, load: async () => bytes, visible: options.visible ?? (() => true), excursion };
  const controller = new ZiredAvorAttachmentController(extra, {
    session: session as never,
    lifecycle,
    files,
    images: new FakeNetworkImages(),
    notify,
  });
  return { controller, lifecycle, files, notify, excursion, moveSession: () => moved.forEach((listener) => listener()) };
}

describe("the attachment page", () => {
  it("loads a PDF without rendering it and saves it under a cleaned suggested name", async () => {
    const p = page();
    await p.controller.load();
    expect(p.controller.state).toMatchObject({ bytes: PDF, previewable: false, imageUrl: null, error: null, loading: false });
    await p.controller.save();
    expect(p.files.calls.map((call) => [call.fileName, call.mimeType])).toEqual([["statement.pdf", "application/pdf"]]);
    expect(p.notify).toHaveBeenCalledWith(T.saved);
    // The full call list is compared, so a missing, repeated or swapped excursion call fails here.
    expect(p.excursion.mock.calls).toEqual([[true], [false]]);
  });

  // The first case is 12 bytes against 13 listed and fails on length. The second has the right
  // length, so it gets as far as the signature check.
  it.each([
    ["one byte short", PDF.slice(0, -1)],
    ["another signature", new Uint8Array(PDF.length)],
  ])("refuses bytes %s and offers no save", async (_name, bytes) => {
    const p = page(bytes);
    await p.controller.load();
    expect(p.controller.state).toMatchObject({ bytes: null, error: T.attachmentLoadFailed });
  });

  it("blanks for good when the app leaves the foreground, a session change or the message going", async () => {
    const p = page();
    await p.controller.load();
    // No save is running, so pausing revokes, and the resume that follows must not bring the
    // content back.
    p.lifecycle.emit("paused");
    p.lifecycle.emit("resumed");
    expect(p.controller.state).toMatchObject({ revoked: true, bytes: null });
    expect(p.controller.current).toBe(false);

    const q = page();
    await q.controller.load();
    q.moveSession();
    expect(q.controller.state.revoked).toBe(true);

    // Visibility is polled and has no event, so current turns false without any state change.
    let visible = true;
    const r = page(PDF, { visible: () => visible });
    await r.controller.load();
    visible = false;
    expect(r.controller.current).toBe(false);
  });

  it("keeps its content through the save dialog's own trip out of the app and shows the result", async () => {
    const p = page();
    await p.controller.load();
    // The promise executor runs synchronously inside save(), so finish is already the real
    // resolver once save() has returned its promise.
    let finish: (value: "saved") => void = () => undefined;
    p.files.save = () => new Promise((resolve) => (finish = resolve));
    const saving = p.controller.save();
    p.lifecycle.emit("paused");
    expect(p.controller.state.revoked).toBe(false);
    // The resume has to come before the dialog settles, because save() looks at the lifecycle
    // afterwards and revokes if the app is still away.
    p.lifecycle.emit("resumed");
    finish("saved");
    await saving;
    expect(p.controller.state).toMatchObject({ revoked: false, saving: false });
    expect(p.notify).toHaveBeenCalledWith(T.saved);
  });

  it("a session change during the save still revokes at once and shows nothing after", async () => {
    const p = page();
    await p.controller.load();
    let finish: (value: "saved") => void = () => undefined;
    p.files.save = () => new Promise((resolve) => (finish = resolve));
    const saving = p.controller.save();
    // An open dialog excuses a lifecycle change, not a session change.
    p.moveSession();
    finish("saved");
    await saving;
    expect(p.controller.state.revoked).toBe(true);
    expect(p.notify).not.toHaveBeenCalled();
  });

  it("a failed dialog says so and allows another try; a cancelled one says nothing", async () => {
    const p = page();
    await p.controller.load();
    p.files.save = async () => {
      throw new Error("no dialog");
    };
    await p.controller.save();
    expect(p.controller.state).toMatchObject({ error: T.saveFailed, saving: false });
    // The second try clears the earlier error as it starts, and a cancelled outcome sets nothing
    // new.
    p.files.save = async () => "cancelled";
    await p.controller.save();
    expect(p.controller.state.error).toBeNull();
    expect(p.notify).not.toHaveBeenCalled();
  });
});
