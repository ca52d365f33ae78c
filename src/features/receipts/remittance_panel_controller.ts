// The behaviour of the remittance panel: the record of one transfer, its picture (re-verified
// locally when the caller already holds the same bytes), save and share.
import type { SessionChanges } from "@core/security/session_changes";
import { RemittanceTexts as T } from "./receipt_texts";
import type { ReceiptExportAction } from "./transfer_receipt_controller";
import { remittanceFileName, type RemittanceKind, type RemittanceReceiptGateway, type RemittanceReceiptUpdate } from "./remittance_receipt";

/** Picture bytes the caller verified already, with their digest. */
export interface VerifiedPicture {
  readonly bytes: Uint8Array;
  readonly sha256: string;
}

export interface RemittancePanelDependencies {
  readonly sessionChanges: SessionChanges;
  /** Makes the panel's service, given its test of being current. */
  readonly service: (isCurrent: () => boolean, sessionRevision: bigint) => RemittanceReceiptGateway;
  readonly exportPng: (action: ReceiptExportAction, bytes: Uint8Array, fileName: string, isCurrent: () => boolean) => Promise<boolean>;
  readonly toast: (message: string, kind: "info" | "error") => void;
}

export interface RemittancePanelState {
  readonly update: RemittanceReceiptUpdate | null;
  readonly picture: Uint8Array | null;
  readonly error: string | null;
  readonly loading: boolean;
  readonly imageLoading: boolean;
  readonly exporting: boolean;
  readonly noRecord: boolean;
  readonly loadSerial: number;
  /** The session moved since the panel opened. */
  readonly sessionMoved: boolean;
}

const INITIAL: RemittancePanelState = {
  update: null,
  picture: null,
  error: null,
  loading: false,
  imageLoading: false,
  exporting: false,
  noRecord: false,
  loadSerial: 0,
  sessionMoved: false,
};

export class RemittancePanelController {
  private _state: RemittancePanelState = INITIAL;
  private readonly _listeners = new Set<() => void>();
  private readonly _revision: bigint;
  private readonly _service: RemittanceReceiptGateway;
  private _mounted = false;
  private _stopSession: (() => void) | null = null;

  constructor(
    private _kind: RemittanceKind,
    private _reference: string,
    private readonly _verified: VerifiedPicture | null,
    private readonly _deps: RemittancePanelDependencies,
  ) {
    this._revision = _deps.sessionChanges.revision;
    this._service = _deps.service(this.current, this._revision);
  }

  get state(): RemittancePanelState {
    return this._state;
  }

  get reference(): string {
    return this._reference;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly current = (): boolean => this._mounted && this._deps.sessionChanges.revision === this._revision;

  retarget(kind: RemittanceKind, reference: string): void {
    if (kind === this._kind && reference === this._reference) return;
    this._kind = kind;
    this._reference = reference;
    void this.load();
  }

  /**
   * Mounts the part: from now on it is current while the session stays the one it was made in.
   * Answers the unmount; a part may be mounted again (a development double mount).
   */
  attach(): () => void {
    this._mounted = true;
    this._stopSession?.();
    this._stopSession = this._deps.sessionChanges.addListener(() => this._changed());
    return () => this.dispose();
  }

  dispose(): void {
    this._mounted = false;
    this._stopSession?.();
    this._stopSession = null;
    this._state = { ...this._state, picture: null };
  }

  private _set(change: Partial<RemittancePanelState>): void {
    this._state = { ...this._state, ...change };
    for (const listener of [...this._listeners]) listener();
  }

  private _same(serial: number): boolean {
    return this.current() && this._state.loadSerial === serial;
  }

  async load(): Promise<void> {
    if (!this.current() || this._state.exporting) return;
    const serial = this._state.loadSerial + 1;
    this._set({ loadSerial: serial, loading: true, imageLoading: false, error: null, picture: null, update: null, noRecord: false });
    try {
      const update = await this._service.detail(this._kind, this._reference);
      if (!this._same(serial)) return;
      this._set({ update, noRecord: update === null, loading: false, imageLoading: update?.receipt != null });
      const receipt = update?.receipt;
      if (!update || !receipt) return;
      const held = this._verified;
      const picture =
        held !== null && held.sha256 === receipt.sha256 ? await this._service.verify(held.bytes, receipt) : await this._service.image(update);
      if (this._same(serial)) this._set({ picture });
    } catch {
      if (this._same(serial)) this._set({ error: T.loadFailed });
    } finally {
      if (this._same(serial)) this._set({ loading: false, imageLoading: false });
    }
  }

  private _changed(): void {
    if (!this._mounted || this.current()) return;
    this._set({
      loadSerial: this._state.loadSerial + 1,
      update: null,
      picture: null,
      error: null,
      loading: false,
      imageLoading: false,
      sessionMoved: true,
    });
  }

  async export(action: ReceiptExportAction): Promise<void> {
    const { picture, update, exporting } = this._state;
    const receipt = update?.receipt ?? null;
    if (!this.current() || exporting || picture === null || receipt === null) return;
    this._set({ exporting: true });
    try {
      await this._service.check();
      const done = await this._deps.exportPng(action, picture, remittanceFileName(this._reference, receipt), this.current);
      await this._service.check();
      if (this.current() && done) this._deps.toast(action === "share" ? T.shareHint : T.saved, "info");
    } catch {
      if (this.current()) this._deps.toast(T.exportFailed, "error");
    } finally {
      if (this.current()) this._set({ exporting: false });
    }
  }
}
