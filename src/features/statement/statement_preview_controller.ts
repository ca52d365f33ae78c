import type { SessionChanges } from "@core/security/session_changes";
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
  readonly sessionGeneration: bigint;
  readonly sessionChanges: SessionChanges;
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
export class StatementPreviewController {
  private _state: StatementPreviewState;
  private readonly _listeners = new Set<() => void>();
  private _mounted = false;
  private _stopListening: (() => void) | null = null;

  constructor(private readonly _options: StatementPreviewOptions) {
    this._state = { busy: false, current: this._isCurrentSession() };
  }

  /** From the screen's mount to its unmount (again after a remount); answers the unmount. */
  mount(): () => void {
    this._mounted = true;
    this._stopListening?.();
    this._stopListening = this._options.sessionChanges.addListener(() => this._set({ current: this._isCurrentSession() }));
    this._set({ current: this._isCurrentSession() });
    return () => this.dispose();
  }

  get state(): StatementPreviewState {
    return this._state;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** Mounted and the session unchanged. */
  readonly isCurrent = (): boolean => this._mounted && this._isCurrentSession();

  async run(action: StatementPreviewAction): Promise<void> {
    if (this._state.busy || !this.isCurrent()) return;
    const { service, bytes, fileName } = this._options;
    if (action === "email") {
      const go = await this._options.askEmail();
      if (!go || !this.isCurrent() || this._state.busy) return;
    }
    this._set({ busy: true });
    try {
      if (action === "save") {
        const written = await service.save(bytes, fileName);
        if (written && this.isCurrent()) {
          await this._options.success();
          if (this.isCurrent()) this._options.toast(T.SAVED, "success");
        }
      } else if (action === "whatsapp") {
        await this._options.shareWhatsApp(this.isCurrent);
      } else {
        await service.share(bytes, fileName, { email: true });
      }
    } catch (error) {
      if (this.isCurrent()) {
        const message = error instanceof StatementExportException ? error.customerMessage : action === "save" ? T.SAVE_FAILED : T.SHARE_FAILED;
        this._options.toast(message, "error");
      }
    } finally {
      if (this._mounted) this._set({ busy: false });
    }
  }

  dispose(): void {
    this._mounted = false;
    this._stopListening?.();
    this._stopListening = null;
  }

  private _isCurrentSession(): boolean {
    return this._options.sessionChanges.revision === this._options.sessionGeneration;
  }

  private _set(patch: Partial<StatementPreviewState>): void {
    const next = { ...this._state, ...patch };
    if (next.busy === this._state.busy && next.current === this._state.current) return;
    this._state = next;
    for (const listener of [...this._listeners]) listener();
  }
}
