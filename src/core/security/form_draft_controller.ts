import type { Lifecycle, LifecycleState } from "@platform/lifecycle";
import type { AuthenticatedAccount } from "./authenticated_account";
import { validatedFormDraft, type FormDraftFields, type FormDraftKind } from "./form_draft";
import type { SecureTokenStore } from "./secure_token_store";
import type { SessionChanges } from "./session_changes";

// A change is saved as soon as the turn that made it is over, not after a quiet spell: an app
// killed in such a spell would lose what was typed last. Typing faster than the store writes
// costs no extra writes: while one save is on its way, every change after it waits for one more
// save, which takes the fields as they are when it begins.

// The container cannot tell inactive from paused as a native toolkit would, and one trip to the
// background passes inactive, hidden and paused in turn: the first of them saves, the rest of the
// trip adds nothing (no field can change while the page is away).
const LEAVING_STATES: ReadonlySet<LifecycleState> = new Set(["inactive", "hidden", "paused", "detached"]);

function isForeground(state: LifecycleState): boolean {
  return state === "resumed" || state === "unknown";
}

/** One text per set of fields, whatever the order of their names. */
function fieldsKey(fields: FormDraftFields): string {
  return JSON.stringify(Object.keys(fields).sort().map((name) => [name, fields[name]]));
}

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
  sessionChanges: SessionChanges;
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
  /** The binding read by `open`, while or once it is read. */
  private _binding: Promise<AuthenticatedAccount | null> | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  /** The save on its way, or the last one. */
  private _saving: Promise<void> = Promise.resolve();
  /** The save that begins once `_saving` is over, or null. */
  private _waiting: Promise<void> | null = null;
  private _dirty = false;
  private _disposed = false;
  private _applying = false;
  private _revision = 0;
  /** The app is in the foreground, so the next leaving state starts a trip away (and saves). */
  private _foreground: boolean;
  /** The fields the stored draft holds as far as this controller knows, or null. */
  private _storedKey: string | null = null;

  constructor(options: FormDraftControllerOptions) {
    this.store = options.store;
    this.kind = options.kind;
    this._readFields = options.readFields;
    this._applyFields = options.applyFields;
    this._isActive = options.isActive;
    this._changes = options.sessionChanges;
    this._sessionRevision = this._changes.revision;
    this._foreground = isForeground(options.lifecycle?.current ?? "unknown");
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
      this._binding = this.store.readAccountBinding();
      const account = await this._binding;
      if (stopped() || account === null) return;
      this._account = account;
      // what was typed before the account was known is saved now
      if (this._dirty) void this.flush();
      const draft = await this.store.readFormDraft(account, this.kind);
      const unwanted = (): boolean => stopped() || this._revision !== revision || this._dirty || draft === null;
      if (unwanted()) return;
      const again = await this.store.readAccountBinding();
      if (unwanted() || !account.matches(again)) return;
      this._applying = true;
      try {
        this._storedKey = fieldsKey(draft!);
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
    // the changes of one turn (a keystroke's events, a step and its fields) make one save
    this._timer ??= setTimeout(() => {
      this._timer = null;
      void this.flush();
    }, 0);
  }

  /** Saves the current fields now, after a save already on its way. Never fails. */
  flush(): Promise<void> {
    this._cancelTimer();
    if (!this._mayWrite()) return Promise.resolve();
    if (this._waiting === null) {
      const waiting: Promise<void> = this._saving.then(() => {
        if (this._waiting === waiting) this._waiting = null;
        return this._save();
      });
      this._waiting = waiting;
      this._saving = waiting;
    }
    return this._waiting;
  }

  private _mayWrite(): boolean {
    return !this._disposed && !this._applying && this._isActive() && this._sameSession && this._dirty && this._account !== null;
  }

  private async _save(): Promise<void> {
    const account = this._account;
    if (!this._mayWrite() || account === null) return;
    try {
      const fields = this._readFields();
      const key = fieldsKey(fields);
      if (key === this._storedKey) return;
      const revision = this._revision;
      const saved = await this.store.saveFormDraft(
        account,
        this.kind,
        fields,
        () => !this._disposed && this._isActive() && this._sameSession && this._revision === revision,
      );
      if (saved && this._revision === revision) this._storedKey = key;
    } catch {
      // An oversized or foreign field, or a failing store, leaves the stored draft as it was.
    }
  }

  /** Empties the form without taking that for the customer's change, then deletes the draft. */
  async discard(clearFields: () => void): Promise<void> {
    this._cancelTimer();
    this._revision += 1;
    this._dirty = false;
    this._storedKey = null;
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
    if (isForeground(state)) {
      this._foreground = true;
    } else if (LEAVING_STATES.has(state) && this._foreground) {
      this._foreground = false;
      void this.flush();
    }
  }

  /** Call when the form page goes away: saves a pending change once more, then stops. */
  dispose(): void {
    if (this._disposed) return;
    // Not asked whether the form is active: a page going away is no longer shown, and most forms
    // say so before they dispose their draft. The session generation decides alone.
    if (this._dirty && !this._applying && this._sameSession) {
      const revision = this._revision;
      const isCurrent = () => this._sameSession && this._revision === revision;
      try {
        const fields = validatedFormDraft(this.kind, this._readFields());
        const save = (account: AuthenticatedAccount): void => {
          if (fieldsKey(fields) === this._storedKey) return;
          this.store.saveFormDraft(account, this.kind, fields, isCurrent).catch(() => undefined);
        };
        if (this._account !== null) save(this._account);
        // typed before the binding was read: saved as soon as it is, ahead of whatever the store
        // queued after that read (a form of the app started again included)
        else
          this._binding?.then(
            (account) => {
              if (account !== null && isCurrent()) save(account);
            },
            () => undefined,
          );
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
