// The behaviour of the transfer receipt sheet: one load of the receipt, then for an office
// transfer paid at an office its tracking and the office's picture, all pinned to the session
// the sheet opened in. A session change ends the sheet for good (the 401 state).
import { StateError } from "@core/errors";
import type { ApiClient } from "@core/network/api_client";
import type { JsonObject } from "@core/network/json";
import { isMobileApiException } from "@core/network/mobile_api_exception";
import type { MobileApiService } from "@core/network/mobile_api_service";
import { ScreenController } from "@core/controllers/screen_controller";
import { SessionWatch, type SessionSource } from "@core/security/session_pin";
import type { ImageCodec } from "@platform/image_codec";
import type { OfficeTransferTracking } from "./office_tracking";
import { supportsOfficeTracking } from "./office_tracking";
import { OfficeTrackingSession, loadOfficeTransferTracking, loadOfficeUploadedReceipt } from "./office_tracking_loader";
import type { ReceiptTarget } from "./receipt_target";
import { ReceiptTexts as T } from "./receipt_texts";
import { RECEIPT_TRANSFERS_PATH, acceptTransferReceipt, receiptAction, receiptReference } from "./transfer_receipt";

export type ReceiptExportAction = "save" | "share";

export interface TransferReceiptDependencies {
  readonly api: Pick<MobileApiService, "getForSession">;
  readonly client: Pick<ApiClient, "transport">;
  /** Where the sheet's session is marked from. */
  readonly source: SessionSource;
  readonly codec: ImageCodec;
  /**
   * A rejection is shown to the customer as a failed copy; it does not reach the caller of
   * `copyReference`.
   */
  readonly writeClipboard: (text: string) => Promise<void>;
  /** Saves or shares a PNG; true when done, false when the customer cancelled. */
  readonly exportPng: (action: ReceiptExportAction, bytes: Uint8Array, fileName: string, isCurrent: () => boolean) => Promise<boolean>;
  readonly toast: (message: string, kind: "info" | "success" | "error") => void;
}

/**
 * What the sheet draws. The receipt, its tracking and its picture have separate loading and error
 * fields, so a later stage can fail while the earlier ones stay on screen.
 */
export interface TransferReceiptState {
  readonly transfer: JsonObject | null;
  readonly loading: boolean;
  readonly failed: boolean;
  /**
   * The status code of a failed load, or null when the failure carried none, such as an invalid
   * target or a refused reply.
   */
  readonly errorStatus: number | null;
  /**
   * Number of the latest load. Asynchronous steps compare their own number with it before writing,
   * so an overtaken load cannot change the state.
   */
  readonly loadSerial: number;
  readonly tracking: OfficeTransferTracking | null;
  /**
   * The session the tracking was read in, kept so that an export is checked against that same
   * session.
   */
  readonly trackingSession: OfficeTrackingSession | null;
  readonly image: Uint8Array | null;
  readonly trackingLoading: boolean;
  readonly imageLoading: boolean;
  readonly exporting: boolean;
  readonly trackingError: string | null;
  readonly imageError: string | null;
}

const INITIAL: TransferReceiptState = {
  transfer: null,
  loading: false,
  failed: false,
  errorStatus: null,
  loadSerial: 0,
  tracking: null,
  trackingSession: null,
  image: null,
  trackingLoading: false,
  imageLoading: false,
  exporting: false,
  trackingError: null,
  imageError: null,
};

export class TransferReceiptController extends ScreenController<TransferReceiptState> {
  private _target: ReceiptTarget;

  constructor(
    target: ReceiptTarget,
    private readonly _deps: TransferReceiptDependencies,
  ) {
    super(INITIAL, new SessionWatch(_deps.source));
    this._target = target;
  }

  get target(): ReceiptTarget {
    return this._target;
  }

  /** The customer may reload the tracking now. */
  get canRefresh(): boolean {
    // For an office target `trackingLoading` is raised as a load begins, so this is also false
    // during the receipt request itself.
    const s = this.state;
    return this.isCurrent() && !s.trackingLoading && !s.imageLoading && !s.exporting;
  }

  /** Another target for the same sheet: loads it in place of the shown one. */
  retarget(target: ReceiptTarget): void {
    // Compares by content, so a new object with the same kind and reference does not start another
    // load.
    if (target.kind === this._target.kind && target.ref === this._target.ref) return;
    this._target = target;
    void this.load(true);
  }

  /** The sheet is shown: the first load. */
  protected override opened(): Promise<void> {
    return this.load();
  }

  /** The sheet went away: the office's picture and the tracking session are dropped. */
  override dispose(): void {
    this.set({ image: null, trackingSession: null });
    super.dispose();
  }

  /**
   * True while the session still holds and no newer load has begun. If load 1 is waiting when
   * `load(true)` raises the serial to 2, the answer of load 1 fails this test and is dropped.
   */
  private _same(serial: number): boolean {
    return this.isCurrent() && this.state.loadSerial === serial;
  }

  async load(replace = false): Promise<void> {
    // A plain load gives way to one already running, while `replace` overtakes it. An export
    // blocks both, because a load clears the picture and the tracking session.
    if (!this.isCurrent() || this.state.exporting || (this.state.loading && !replace)) return;
    const serial = this.state.loadSerial + 1;
    const target = this._target;
    const office = target.kind === "office";
    // Everything derived from an earlier load is cleared in one write. `transfer` is kept unless
    // `replace` is set, and an office target announces its tracking at once, so the card can show
    // progress as soon as the receipt appears.
    this.set({
      loadSerial: serial,
      loading: true,
      failed: false,
      errorStatus: null,
      tracking: null,
      trackingSession: null,
      image: null,
      trackingError: null,
      imageError: null,
      trackingLoading: office,
      imageLoading: false,
      ...(replace ? { transfer: null } : {}),
    });
    let transfer: JsonObject;
    let session: OfficeTrackingSession;
    try {
      const reference = receiptReference(target);
      // Thrown inside the try, so a target without a usable reference ends in the ordinary failed
      // state with no status, before any request is sent.
      if (reference === null) throw new StateError("Invalid receipt target");
      // The session is bound to this load's serial as well as to the sign-in, so its `current`
      // test also turns false when a newer load starts.
      session = await OfficeTrackingSession.bind(this._deps.source.store, this._deps.source.sessionChanges, () => this._same(serial));
      const reply = await this._deps.api.getForSession(RECEIPT_TRANSFERS_PATH, session.expectedAccessToken, session.current, {
        query: { action: receiptAction(office ? "office" : "internal"), ref: reference },
      });
      // The session is checked again after the wait and before the reply is accepted, so a reply
      // that outlived its session is not written to the state.
      await session.check();
      transfer = acceptTransferReceipt(reply, reference);
      if (!this._same(serial)) return;
      // The receipt is released here, ahead of the tracking, so the customer can read it while the
      // slower steps go on.
      this.set({ transfer, loading: false });
    } catch (error) {
      if (this._same(serial)) {
        // `trackingLoading` was raised at the start and the tracking step will not run now, so it
        // must be lowered here too.
        this.set({ failed: true, errorStatus: isMobileApiException(error) ? (error.statusCode ?? null) : null, loading: false, trackingLoading: false });
      }
      return;
    } finally {
      if (this._same(serial) && this.state.loading) this.set({ loading: false });
    }
    // No await lies between the last serial check and this point, so the write below still belongs
    // to the current load.
    if (!office || !supportsOfficeTracking(transfer)) {
      this.set({ trackingLoading: false });
      return;
    }
    // The cast holds because acceptance required this field to equal the string that was asked
    // for.
    await this._loadTracking(serial, session, transfer["reference"] as string);
  }

  /**
   * Loads the tracking and then, if it is ready, the picture. Failures here go to `trackingError`
   * or `imageError` and never to `failed`, so the receipt stays visible.
   */
  private async _loadTracking(serial: number, session: OfficeTrackingSession, reference: string): Promise<void> {
    let tracking: OfficeTransferTracking;
    try {
      tracking = await loadOfficeTransferTracking(this._deps.api, session, reference);
    } catch {
      if (this._same(serial)) this.set({ trackingLoading: false, trackingError: T.trackingFailed });
      return;
    }
    if (!this._same(serial)) return;
    // Both flags change in one write. With a gap between them `canRefresh` would briefly turn true
    // before the picture load.
    this.set({ tracking, trackingSession: session, trackingLoading: false, imageLoading: tracking.receiptReady });
    if (!tracking.receiptReady) return;
    try {
      const image = await loadOfficeUploadedReceipt(this._deps.client, session, tracking, this._deps.codec);
      if (this._same(serial)) this.set({ image });
    } catch {
      if (this._same(serial)) this.set({ imageError: T.imageFailed });
    } finally {
      if (this._same(serial)) this.set({ imageLoading: false });
    }
  }

  /** A session change ends the sheet for good (the 401 state). */
  protected override sessionMoved(): void {
    // Raising the serial makes loads still in flight fail `_same`, so a late answer cannot bring
    // the cleared receipt back.
    this.set({
      loadSerial: this.state.loadSerial + 1,
      transfer: null,
      tracking: null,
      trackingSession: null,
      image: null,
      loading: false,
      trackingLoading: false,
      imageLoading: false,
      failed: true,
      errorStatus: 401,
    });
  }

  async exportImage(action: ReceiptExportAction): Promise<void> {
    // Picture, session and tracking are taken from one state, so the file's name and bytes belong
    // to the same load throughout the export.
    const { image, trackingSession: session, tracking, exporting } = this.state;
    if (!this.isCurrent() || exporting || image === null || session === null || tracking === null || !tracking.receiptReady) return;
    this.set({ exporting: true });
    try {
      // Checked before the bytes are handed over and again after the export, which may stay open
      // for as long as the customer takes.
      await session.check();
      const fileName = `RIVIZORUD-office-${tracking.reference}.png`;
      const done = await this._deps.exportPng(action, image, fileName, session.current);
      await session.check();
      // A cancelled export answers false and ends without a toast.
      if (this.isCurrent() && done) this._deps.toast(action === "share" ? T.shareOpened : T.saved, "info");
    } catch {
      if (this.isCurrent()) this._deps.toast(T.exportFailed, "error");
    } finally {
      if (this.isCurrent()) this.set({ exporting: false });
    }
  }

  async copyReference(): Promise<void> {
    // Copies the target's reference, not the loaded transfer's, so it does not depend on the load
    // having succeeded.
    const reference = this._target.ref;
    if (!this.isCurrent() || typeof reference !== "string") return;
    try {
      await this._deps.writeClipboard(reference);
      this._deps.toast(T.referenceCopied, "success");
    } catch {
      this._deps.toast(T.referenceCopyFailed, "error");
    }
  }
}
