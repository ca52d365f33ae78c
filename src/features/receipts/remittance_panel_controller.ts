// The behaviour of the remittance panel: the record of one transfer, its picture (re-verified
// locally when the caller already holds the same bytes), save and share.
import { ScreenController } from "@core/controllers/screen_controller";
import { SessionWatch, type SessionSource } from "@core/security/session_pin";
import { RemittanceTexts as T } from "./receipt_texts";
import type { ReceiptExportAction } from "./transfer_receipt_controller";
import { remittanceFileName, type RemittanceKind, type RemittanceReceiptGateway, type RemittanceReceiptUpdate } from "./remittance_receipt";

/** Picture bytes the caller verified already, with their digest. */
export interface VerifiedPicture {
  readonly bytes: Uint8Array;
  /**
   * Compared with the digest in the loaded record; the bytes are used only when the two are equal.
   */
  readonly sha256: string;
}

export interface RemittancePanelDependencies {
  /** Where the panel's session is marked from. */
  readonly source: SessionSource;
  /** Makes the panel's service, given its test of being current and the panel's session. */
  readonly service: (isCurrent: () => boolean, session: SessionWatch) => RemittanceReceiptGateway;
  /**
   * Resolves to false when nothing was saved or shared, for example after a cancel; a failure is a
   * rejection.
   */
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
  /**
   * Number of the latest load. Each new load and a session move raise it, so an answer that
   * arrives for an older number is recognised and dropped.
   */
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

/**
 * Loads one transfer's record and then its picture, and exports that picture. The work is
 * asynchronous, so after each wait in `load` the state is changed only if the load is still the
 * latest and the panel still current.
 */
export class RemittancePanelController extends ScreenController<RemittancePanelState> {
  private readonly _service: RemittanceReceiptGateway;

  constructor(
    private _kind: RemittanceKind,
    private _reference: string,
    private readonly _verified: VerifiedPicture | null,
    private readonly _deps: RemittancePanelDependencies,
  ) {
    // Created before `super` because the base class and the service must watch the same session.
    const session = new SessionWatch(_deps.source);
    super(INITIAL, session);
    this._service = _deps.service(this.isCurrent, session);
  }

  get reference(): string {
    return this._reference;
  }

  /**
   * Points the panel at another transfer and loads it; the same kind and reference again cause no
   * reload.
   */
  retarget(kind: RemittanceKind, reference: string): void {
    if (kind === this._kind && reference === this._reference) return;
    this._kind = kind;
    this._reference = reference;
    void this.load();
  }

  /** The panel is shown: the first load. */
  protected override opened(): Promise<void> {
    return this.load();
  }

  /** The panel went away: the picture is dropped. */
  override dispose(): void {
    this.set({ picture: null });
    super.dispose();
  }

  private _same(serial: number): boolean {
    return this.isCurrent() && this.state.loadSerial === serial;
  }

  async load(): Promise<void> {
    if (!this.isCurrent() || this.state.exporting) return;
    const serial = this.state.loadSerial + 1;
    // The old record and picture are cleared before the first wait, so after a change of transfer
    // the previous one's data is not shown under the new reference.
    this.set({ loadSerial: serial, loading: true, imageLoading: false, error: null, picture: null, update: null, noRecord: false });
    try {
      const update = await this._service.detail(this._kind, this._reference);
      if (!this._same(serial)) return;
      // Loading ends here although the picture is still to come, so the record can be shown
      // meanwhile. The loose `!= null` covers both a missing record (undefined) and a record
      // without picture (null).
      this.set({ update, noRecord: update === null, loading: false, imageLoading: update?.receipt != null });
      const receipt = update?.receipt;
      if (!update || !receipt) return;
      // The held bytes are matched against the digest just loaded, so a picture replaced since
      // then is downloaded afresh. Even matching bytes are verified again before they are shown.
      const held = this._verified;
      const picture =
        held !== null && held.sha256 === receipt.sha256 ? await this._service.verify(held.bytes, receipt) : await this._service.image(update);
      if (this._same(serial)) this.set({ picture });
    } catch {
      // A failed picture also ends here, after the record was set: the error then stands beside a
      // record that stays visible.
      if (this._same(serial)) this.set({ error: T.loadFailed });
    } finally {
      // Without the test an overtaken load would end the newer one's progress: if load 1 finishes
      // while load 2 is running, 1 no longer equals the serial and the flags stay on.
      if (this._same(serial)) this.set({ loading: false, imageLoading: false });
    }
  }

  /** The session moved: the panel shows only that. */
  protected override sessionMoved(): void {
    // Raising the serial makes the answers of a load still under way fail `_same`, so they cannot
    // bring the dropped record back.
    this.set({
      loadSerial: this.state.loadSerial + 1,
      update: null,
      picture: null,
      error: null,
      loading: false,
      imageLoading: false,
      sessionMoved: true,
    });
  }

  async export(action: ReceiptExportAction): Promise<void> {
    const { picture, update, exporting } = this.state;
    const receipt = update?.receipt ?? null;
    if (!this.isCurrent() || exporting || picture === null || receipt === null) return;
    this.set({ exporting: true });
    try {
      // Checked before the bytes are handed over and again before success is reported. A rejection
      // from either check leads to the failure message, shown only while the panel is current.
      await this._service.check();
      const done = await this._deps.exportPng(action, picture, remittanceFileName(this._reference, receipt), this.isCurrent);
      await this._service.check();
      // False means the export was not carried out, and then no message is shown at all.
      if (this.isCurrent() && done) this._deps.toast(action === "share" ? T.shareHint : T.saved, "info");
    } catch {
      if (this.isCurrent()) this._deps.toast(T.exportFailed, "error");
    } finally {
      if (this.isCurrent()) this.set({ exporting: false });
    }
  }
}
