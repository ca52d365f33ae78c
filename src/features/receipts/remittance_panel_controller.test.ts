/*
 * Tests the remittance panel's controller without network, codec or screen. A fake gateway records
 * the order of the service calls, while toasts and exported file names are collected in arrays.
 * Each test builds its own panel, calls `load` itself, as no screen opens the panel here, and then
 * compares the recorded calls with the controller's state. Session moves are triggered by hand
 * through the shared `SessionChanges`.
 */
import { describe, expect, it } from "vitest";
import { FormatError } from "@core/errors";
import { MobileApiException } from "@core/network/mobile_api_exception";
import { SessionChanges } from "@core/security/session_changes";
import { RemittanceTexts as T } from "./receipt_texts";
import { RemittancePanelController, type VerifiedPicture } from "./remittance_panel_controller";
import { RemittanceReceiptUpdate, type RemittanceReceiptGateway } from "./remittance_receipt";

const REF = "GT-20261226-0123456789ABCDEF0123";
const DIGEST = "b".repeat(64);

/**
 * Builds the record through the real reply parser, so the fixture has to satisfy the same rules as
 * a service reply. The owner 9 and the reference therefore appear both in the body and in the
 * arguments, where they must agree.
 */
function update(receipt: boolean): RemittanceReceiptUpdate {
  return RemittanceReceiptUpdate.fromResponse(
    {
      ok: true,
      contract: "rivizorud_customer_remittance_receipt_v1",
      owner_uid: 9n,
      remittance: {
        kind: "global",
        reference: REF,
        transfer_id: 1n,
        financial_status: "payment_proved",
        payment_verified: true,
        completed: false,
        customer_note: "",
        updated_at: null,
        receipt: receipt
          ? { revision: 3n, mime: "image/png", byte_size: 100n, sha256: DIGEST, width: 2n, height: 2n, uploaded_at: "2026-12-26T10:00:00Z" }
          : null,
      },
    },
    "global",
    9n,
    REF,
  );
}

class FakeGateway implements RemittanceReceiptGateway {
  readonly calls: string[] = [];
  /**
   * Replaced by a test to give another answer or a rejection; it must be set before `load` is
   * called.
   */
  detailAnswer: () => Promise<RemittanceReceiptUpdate | null> = async () => update(true);
  async detail(): Promise<RemittanceReceiptUpdate | null> {
    this.calls.push("detail");
    return this.detailAnswer();
  }
  async image(): Promise<Uint8Array> {
    this.calls.push("image");
    return Uint8Array.of(1);
  }
  async verify(bytes: Uint8Array): Promise<Uint8Array> {
    this.calls.push("verify");
    return bytes;
  }
  async check(): Promise<void> {
    this.calls.push("check");
  }
}

/**
 * `verified` stands for bytes the caller already holds. `exportAnswer` decides how the export
 * ends: true for done, false for cancelled, and an Error is thrown.
 */
function panel(verified: VerifiedPicture | null = null, exportAnswer: boolean | Error = true) {
  const changes = new SessionChanges();
  const gateway = new FakeGateway();
  const toasts: [string, string][] = [];
  const exported: string[] = [];
  // The store holds no token and no account, which does no harm here because the fake gateway
  // never looks at the session it is given.
  const controller = new RemittancePanelController("global", REF, verified, {
    source: { store: { readAccessToken: async () => null, readAccountBinding: async () => null }, sessionChanges: changes },
    service: () => gateway,
    exportPng: async (action, _bytes, fileName) => {
      exported.push(`${action} ${fileName}`);
      if (exportAnswer instanceof Error) throw exportAnswer;
      return exportAnswer;
    },
    toast: (message, kind) => void toasts.push([kind, message]),
  });
  return { controller, gateway, changes, toasts, exported };
}

describe("the remittance panel", () => {
  it("downloads the picture of a record", async () => {
    const { controller, gateway } = panel();
    await controller.load();
    expect(gateway.calls).toEqual(["detail", "image"]);
    expect(controller.state).toMatchObject({ loading: false, imageLoading: false, noRecord: false, error: null });
    expect(controller.state.picture).not.toBeNull();
  });

  it("re-verifies bytes it was given with the same digest instead of downloading them", async () => {
    // The digest equals the one in the record, so the held bytes go to `verify` and no `image`
    // call follows.
    const { controller, gateway } = panel({ bytes: Uint8Array.of(5), sha256: DIGEST });
    await controller.load();
    expect(gateway.calls).toEqual(["detail", "verify"]);
    // With a digest of "c" instead of "b" the held bytes belong to some other picture, and the
    // panel downloads as if it held none.
    const other = panel({ bytes: Uint8Array.of(5), sha256: "c".repeat(64) });
    await other.controller.load();
    expect(other.gateway.calls).toEqual(["detail", "image"]);
  });

  // A null answer and a rejection must stay apart: null means the service keeps no record and is
  // no error, while a rejection of either type ends in the same load-failed text.
  it.each<[string, () => Promise<RemittanceReceiptUpdate | null>, Partial<{ noRecord: boolean; error: string | null }>]>([
    ["no record (404)", async () => null, { noRecord: true, error: null }],
    ["a failed reply", async () => Promise.reject(new MobileApiException("x", { statusCode: 500 })), { noRecord: false, error: T.loadFailed }],
    ["a refused reply", async () => Promise.reject(new FormatError("remittance_receipt_invalid")), { noRecord: false, error: T.loadFailed }],
  ])("shows %s", async (_name, answer, shown) => {
    const { controller, gateway } = panel();
    gateway.detailAnswer = answer;
    await controller.load();
    expect(controller.state).toMatchObject({ ...shown, loading: false, update: null, picture: null });
  });

  it("drops everything once the session moves and loads no more", async () => {
    const { controller, gateway, changes } = panel();
    await controller.load();
    changes.sessionChanged();
    expect(controller.state).toMatchObject({ sessionMoved: true, update: null, picture: null });
    // This second load must do nothing. The call list below still shows the two calls made before
    // the session moved.
    await controller.load();
    expect(gateway.calls).toEqual(["detail", "image"]);
  });

  // The last column lists the toasts expected. A cancelled save expects none, since the user ended
  // it on purpose; a thrown error expects exactly one.
  it.each<[string, "save" | "share", boolean | Error, [string, string][]]>([
    ["a save", "save", true, [["info", T.saved]]],
    ["a share", "share", true, [["info", T.shareHint]]],
    ["a cancelled save", "save", false, []],
    ["a failed share", "share", new Error("x"), [["error", T.exportFailed]]],
  ])("confirms %s under the revision's file name", async (_name, action, answer, toasts) => {
    const h = panel(null, answer);
    await h.controller.load();
    await h.controller.export(action);
    // The 3 in the file name is the picture's revision from the fixture. The export is recorded
    // before its outcome is decided, so the cancelled and failed rows see it too.
    expect(h.exported).toEqual([`${action} RIVIZORUD-${REF}-3.png`]);
    expect(h.toasts).toEqual(toasts);
    expect(h.controller.state.exporting).toBe(false);
  });

  it("has nothing to export without a picture", async () => {
    const h = panel();
    // The record exists but has no picture, so `export` has to return before it reaches the
    // exporter.
    h.gateway.detailAnswer = async () => update(false);
    await h.controller.load();
    await h.controller.export("save");
    expect(h.exported).toEqual([]);
  });
});
