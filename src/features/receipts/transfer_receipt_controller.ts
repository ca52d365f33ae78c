// The behaviour of the transfer receipt sheet: one load of the receipt, then for an office
// transfer paid at an office its tracking and the office's picture, all pinned to the session
// the sheet opened in. A session change ends the sheet for good (the 401 state).
import { StateError } from "@core/errors";
import type { ApiClient } from "@core/network/api_client";
import type { JsonObject } from "@core/network/json";
import { isMobileApiException } from "@core/network/mobile_api_exception";
import type { MobileApiService } from "@core/network/mobile_api_service";
import type { SessionChanges } from "@core/security/session_changes";
import type { SessionReader } from "@core/security/session_pin";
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
  readonly store: SessionReader;
  readonly sessionChanges: SessionChanges;
  readonly codec: ImageCodec;
  readonly writeClipboard: (text: string) => Promise<void>;
  /** Saves or shares a PNG; true when done, false when the customer cancelled. */
  readonly exportPng: (action: ReceiptExportAction, bytes: Uint8Array, fileName: string, isCurrent: () => boolean) => Promise<boolean>;
  readonly toast: (message: string, kind: "info" | "success" | "error") => void;
}

export interface TransferReceiptState {
  readonly transfer: JsonObject | null;
  readonly loading: boolean;
  readonly failed: boolean;
  readonly errorStatus: number | null;
  readonly loadSerial: number;
  readonly tracking: OfficeTransferTracking | null;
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

export class TransferReceiptController {
  private _state: TransferReceiptState = INITIAL;
  private readonly _listeners = new Set<() => void>();
  private readonly _sessionRevision: bigint;
  private _mounted = false;
  private _stopSession: (() => void) | null = null;
  private _target: ReceiptTarget;

  constructor(
    target: ReceiptTarget,
    private readonly _deps: TransferReceiptDependencies,
  ) {
    this._target = target;
    this._sessionRevision = _deps.sessionChanges.revision;
  }

  get state(): TransferReceiptState {
    return this._state;
  }

  get target(): ReceiptTarget {
    return this._target;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** Mounted and still in the session the sheet opened in. */
  readonly current = (): boolean => this._mounted && this._deps.sessionChanges.revision === this._sessionRevision;

  /** The customer may reload the tracking now. */
  get canRefresh(): boolean {
    const s = this._state;
    return this.current() && !s.trackingLoading && !s.imageLoading && !s.exporting;
  }

  /** Another target for the same sheet: loads it in place of the shown one. */
  retarget(target: ReceiptTarget): void {
    if (target.kind === this._target.kind && target.ref === this._target.ref) return;
    this._target = target;
    void this.load(true);
  }

  /**
   * Mounts the part: from now on it is current while the session stays the one it was made in.
   * Answers the unmount; a part may be mounted again (a development double mount).
   */
  attach(): () => void {
    this._mounted = true;
    this._stopSession?.();
    this._stopSession = this._deps.sessionChanges.addListener(() => this._sessionChanged());
    return () => this.dispose();
  }

  dispose(): void {
    this._mounted = false;
    this._stopSession?.();
    this._stopSession = null;
    this._set({ image: null, trackingSession: null });
  }

  private _set(change: Partial<TransferReceiptState>): void {
    this._state = { ...this._state, ...change };
    for (const listener of [...this._listeners]) listener();
  }

  private _same(serial: number): boolean {
    return this.current() && this._state.loadSerial === serial;
  }

  async load(replace = false): Promise<void> {
    if (!this.current() || this._state.exporting || (this._state.loading && !replace)) return;
    const serial = this._state.loadSerial + 1;
    const target = this._target;
    const office = target.kind === "office";
    this._set({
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
      if (reference === null) throw new StateError("Invalid receipt target");
      session = await OfficeTrackingSession.bind(this._deps.store, this._deps.sessionChanges, () => this._same(serial));
      const reply = await this._deps.api.getForSession(RECEIPT_TRANSFERS_PATH, session.expectedAccessToken, session.current, {
        query: { action: receiptAction(office ? "office" : "internal"), ref: reference },
      });
      await session.check();
      transfer = acceptTransferReceipt(reply, reference);
      if (!this._same(serial)) return;
      this._set({ transfer, loading: false });
    } catch (error) {
      if (this._same(serial)) {
        this._set({ failed: true, errorStatus: isMobileApiException(error) ? (error.statusCode ?? null) : null, loading: false, trackingLoading: false });
      }
      return;
    } finally {
      if (this._same(serial) && this._state.loading) this._set({ loading: false });
    }
    if (!office || !supportsOfficeTracking(transfer)) {
      this._set({ trackingLoading: false });
      return;
    }
    await this._loadTracking(serial, session, transfer["reference"] as string);
  }

  private async _loadTracking(serial: number, session: OfficeTrackingSession, reference: string): Promise<void> {
    let tracking: OfficeTransferTracking;
    try {
      tracking = await loadOfficeTransferTracking(this._deps.api, session, reference);
    } catch {
      if (this._same(serial)) this._set({ trackingLoading: false, trackingError: T.trackingFailed });
      return;
    }
    if (!this._same(serial)) return;
    this._set({ tracking, trackingSession: session, trackingLoading: false, imageLoading: tracking.receiptReady });
    if (!tracking.receiptReady) return;
    try {
      const image = await loadOfficeUploadedReceipt(this._deps.client, session, tracking, this._deps.codec);
      if (this._same(serial)) this._set({ image });
    } catch {
      if (this._same(serial)) this._set({ imageError: T.imageFailed });
    } finally {
      if (this._same(serial)) this._set({ imageLoading: false });
    }
  }

  private _sessionChanged(): void {
    if (!this._mounted || this.current()) return;
    this._set({
      loadSerial: this._state.loadSerial + 1,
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
    const { image, trackingSession: session, tracking, exporting } = this._state;
    if (!this.current() || exporting || image === null || session === null || tracking === null || !tracking.receiptReady) return;
    this._set({ exporting: true });
    try {
      await session.check();
      const fileName = `RIVIZORUD-office-${tracking.reference}.png`;
      const done = await this._deps.exportPng(action, image, fileName, session.current);
      await session.check();
      if (this.current() && done) this._deps.toast(action === "share" ? T.shareOpened : T.saved, "info");
    } catch {
      if (this.current()) this._deps.toast(T.exportFailed, "error");
    } finally {
      if (this.current()) this._set({ exporting: false });
    }
  }

  async copyReference(): Promise<void> {
    const reference = this._target.ref;
    if (!this.current() || typeof reference !== "string") return;
    try {
      await this._deps.writeClipboard(reference);
      this._deps.toast(T.referenceCopied, "success");
    } catch {
      this._deps.toast(T.referenceCopyFailed, "error");
    }
  }
}
