import type { Lifecycle, LifecycleState } from "@platform/lifecycle";
import type { AuthenticatedAccount } from "./authenticated_account";
import type { FormDraftFields, FormDraftKind } from "./form_draft";
import type { SecureTokenStore } from "./secure_token_store";
import { sessionChanges as processSessionChanges, type SessionChanges } from "./session_changes";

/** Milliseconds of quiet after the last change before the draft is saved. */
export const DRAFT_SAVE_DELAY_MS = 220;

// The container cannot tell inactive from paused as a native toolkit would; a page that is
// hidden or torn down is about to lose its state just the same, so each of them saves at once.
const SAVING_STATES: ReadonlySet<LifecycleState> = new Set(["inactive", "hidden", "paused", "detached"]);

export interface FormDraftControllerOptions {
  store: SecureTokenStore;
  kind: FormDraftKind;
  /** The form's current fields. */
  readFields: () => FormDraftFields;
  /** Puts a restored draft into the form. */
  applyFields: (fields: FormDraftFields) => void;
  /** The form's page is still shown and current. */
  isActive: () => boolean;
  /** The application lifecycle; without one, only the timer, `flush` and `dispose` save. */
  lifecycle?: Lifecycle | null;
  sessionChanges?: SessionChanges;
}

/** The autosaved draft of one open form, kept for the bound account only. */
export class FormDraftController {
  readonly store: SecureTokenStore;
  readonly kind: FormDraftKind;
  private readonly _readFields: () => FormDraftFields;
  private readonly _applyFields: (fields: FormDraftFields) => void;
  private readonly _isActive: () => boolean;
  private readonly _changes: SessionChanges;
  private readonly _sessionRevision: bigint;
  private readonly _stopObservingLifecycle: () => void;
  private _account: AuthenticatedAccount | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _dirty = false;
  private _disposed = false;
  private _applying = false;
  private _revision = 0;

  constructor(options: FormDraftControllerOptions) {
    this.store = options.store;
    this.kind = options.kind;
    this._readFields = options.readFields;
    this._applyFields = options.applyFields;
    this._isActive = options.isActive;
    this._changes = options.sessionChanges ?? processSessionChanges;
    this._sessionRevision = this._changes.revision;
    this._stopObservingLifecycle =
      options.lifecycle?.subscribe((state) => this.didChangeAppLifecycleState(state)) ?? (() => undefined);
  }

  /** True while the session generation is the one the controller was made in. */
  private get _sameSession(): boolean {
    return this._changes.revision === this._sessionRevision;
  }

  get dirty(): boolean {
    return this._dirty;
  }

  /** Loads the stored draft and applies it when it is still wanted. Never fails. */
  async open(): Promise<void> {
    const revision = this._revision;
    const stopped = (): boolean => this._disposed || !this._isActive() || !this._sameSession;
    try {
      const account = await this.store.readAccountBinding();
      if (stopped() || account === null) return;
      this._account = account;
      const draft = await this.store.readFormDraft(account, this.kind);
      const unwanted = (): boolean => stopped() || this._revision !== revision || this._dirty || draft === null;
      if (unwanted()) return;
      const again = await this.store.readAccountBinding();
      if (unwanted() || !account.matches(again)) return;
      this._applying = true;
      try {
        this._applyFields(draft!);
      } finally {
        this._applying = false;
      }
    } catch {
      // The form opens without its draft.
    }
  }

  /** Call on every change of a form field. */
  changed(): void {
    if (this._disposed || this._applying) return;
    if (!this._isActive() || !this._sameSession) return;
    this._dirty = true;
    this._cancelTimer();
    this._timer = setTimeout(() => {
      this._timer = null;
      void this.flush();
    }, DRAFT_SAVE_DELAY_MS);
  }

  /** Saves the current fields now. Never fails. */
  async flush(): Promise<void> {
    this._cancelTimer();
    const account = this._account;
    if (this._disposed || this._applying || !this._isActive() || !this._sameSession || !this._dirty || account === null) {
      return;
    }
    try {
      const fields = this._readFields();
      const revision = this._revision;
      await this.store.saveFormDraft(
        account,
        this.kind,
        fields,
        () => !this._disposed && this._isActive() && this._sameSession && this._revision === revision,
      );
    } catch {
      // An oversized or foreign field, or a failing store, leaves the stored draft as it was.
    }
  }

  /** Empties the form without taking that for the customer's change, then deletes the draft. */
  async discard(clearFields: () => void): Promise<void> {
    this._cancelTimer();
    this._revision += 1;
    this._dirty = false;
    this._applying = true;
    try {
      clearFields();
    } finally {
      this._applying = false;
    }
    if (this._account !== null) {
      try {
        await this.store.clearFormDraft(this._account, this.kind);
      } catch {
        // A draft that could not be deleted is overwritten by the next save or cleared later.
      }
    }
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    if (SAVING_STATES.has(state)) void this.flush();
  }

  /** Call when the form page goes away: saves a pending change once more, then stops. */
  dispose(): void {
    if (this._disposed) return;
    const account = this._account;
    if (this._dirty && !this._applying && account !== null && this._isActive() && this._sameSession) {
      const revision = this._revision;
      try {
        this.store
          .saveFormDraft(account, this.kind, this._readFields(), () => this._sameSession && this._revision === revision)
          .catch(() => undefined);
      } catch {
        // Invalid fields are never stored.
      }
    }
    this._disposed = true;
    this._cancelTimer();
    this._stopObservingLifecycle();
  }

  private _cancelTimer(): void {
    if (this._timer !== null) {
      clearTimeout(this._timer);
      this._timer = null;
    }
  }
}
