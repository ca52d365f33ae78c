import { ScreenController } from "@core/controllers/screen_controller";
import type { SessionWatch } from "@core/security/session_pin";
import { StatementExportException } from "./statement_errors";
import type { StatementExportService } from "./statement_export_service";
import { statementTexts as T } from "./statement_texts";

export type StatementPreviewAction = "save" | "email" | "whatsapp";

export interface StatementPreviewState {
  /** An action is running. */
  readonly busy: boolean;
  /** The session the statement was made in is still the current one. */
  readonly current: boolean;
}

export interface StatementPreviewOptions {
  readonly bytes: Uint8Array;
  readonly fileName: string;
  /** The session generation the statement was made in, as it was handed over. */
  readonly sessionGeneration: bigint;
  /** The session the preview was opened in. */
  readonly session: SessionWatch;
  readonly service: StatementExportService;
  /** The mail share's explanation; true to go on. */
  readonly askEmail: () => Promise<boolean>;
  /** The WhatsApp share with its fallback to the share sheet; true when shared. */
  readonly shareWhatsApp: (isCurrent: () => boolean) => Promise<boolean>;
  readonly toast: (message: string, kind: "success" | "error") => void;
  readonly success: () => Promise<void>;
}

/**
 * The preview's actions: one at a time, each bound to the session the statement was made in.
 * After a session change the preview offers nothing and every late answer is dropped.
 */
export class StatementPreviewController extends ScreenController<StatementPreviewState> {
  /** The statement was made in the session the preview opened in. */
  private readonly _handedOver: boolean;

  constructor(private readonly _options: StatementPreviewOptions) {
    super({ busy: false, current: madeIn(_options) && _options.session.isCurrent() }, _options.session);
    this._handedOver = madeIn(_options);
  }

  protected override opened(): void {
    this._update({ current: this._current() });
  }

  protected override sessionMoved(): void {
    this._update({ current: false });
  }

  async run(action: StatementPreviewAction): Promise<void> {
    if (this.state.busy || !this._current()) return;
    const { service, bytes, fileName } = this._options;
    if (action === "email") {
      const go = await this._options.askEmail();
      if (!go || !this._current() || this.state.busy) return;
    }
    this._update({ busy: true });
    try {
      if (action === "save") {
        const written = await service.save(bytes, fileName);
        if (written && this._current()) {
          await this._options.success();
          if (this._current()) this._options.toast(T.SAVED, "success");
        }
      } else if (action === "whatsapp") {
        await this._options.shareWhatsApp(this._current);
      } else {
        await service.share(bytes, fileName, { email: true });
      }
    } catch (error) {
      if (this._current()) {
        const message = error instanceof StatementExportException ? error.customerMessage : action === "save" ? T.SAVE_FAILED : T.SHARE_FAILED;
        this._options.toast(message, "error");
      }
    } finally {
      if (this.live) this._update({ busy: false });
    }
  }

  /** Shown, the session unchanged, and the statement is of this session. */
  private readonly _current = (): boolean => this.isCurrent() && this._handedOver;

  private _update(patch: Partial<StatementPreviewState>): void {
    const next = { ...this.state, ...patch };
    if (next.busy !== this.state.busy || next.current !== this.state.current) this.set(patch);
  }
}

function madeIn(options: StatementPreviewOptions): boolean {
  return options.session.mark === options.sessionGeneration.toString();
}
