import { StateError } from "@core/errors";
import type { AuthenticatedAccount } from "./authenticated_account";
import type { SecureTokenStore } from "./secure_token_store";
import { sessionChanges as processSessionChanges, type SessionChanges } from "./session_changes";

export interface SessionPinOptions {
  sessionChanges?: SessionChanges;
  /** The step's own liveness (mounted, not cancelled, page still current). */
  isActive?: () => boolean;
}

/** A pinned session that has both an access token and a bound account. */
export interface PinnedSession {
  readonly accessToken: string;
  readonly account: AuthenticatedAccount;
}

/**
 * What a step records before it waits: the session generation, the access token and the
 * account binding. After every wait the step asks `isCurrent()` (or `throwIfMoved()`), and
 * `confirm()` where it must also see that the stored token and binding did not move.
 */
export class SessionPin {
  private constructor(
    readonly generation: bigint,
    readonly accessToken: string | null,
    readonly account: AuthenticatedAccount | null,
    private readonly _store: SecureTokenStore,
    private readonly _changes: SessionChanges,
    private readonly _isActive: () => boolean,
  ) {}

  /** Records the generation first, then reads the token and the binding. */
  static async capture(store: SecureTokenStore, options: SessionPinOptions = {}): Promise<SessionPin> {
    const changes = options.sessionChanges ?? processSessionChanges;
    const generation = changes.revision;
    const accessToken = await store.readAccessToken();
    const account = await store.readAccountBinding();
    return new SessionPin(generation, accessToken, account, store, changes, options.isActive ?? (() => true));
  }

  /** The generation has not moved and the step is still active. Safe to hand on as a callback. */
  readonly isCurrent = (): boolean => this._changes.revision === this.generation && this._isActive();

  /** Fails with the state error "session_changed" when the pin is no longer current. */
  throwIfMoved(): void {
    if (!this.isCurrent()) throw new StateError("session_changed");
  }

  /** The token and the account, or "session_changed" when either is missing or the pin moved. */
  requireSession(): PinnedSession {
    this.throwIfMoved();
    if (this.accessToken === null || this.accessToken.trim() === "" || this.account === null) {
      throw new StateError("session_changed");
    }
    return { accessToken: this.accessToken, account: this.account };
  }

  /** Current, and the store still holds the same token and a matching binding. */
  async confirm(): Promise<boolean> {
    if (!this.isCurrent()) return false;
    const accessToken = await this._store.readAccessToken();
    const account = await this._store.readAccountBinding();
    const sameAccount = account === null ? this.account === null : account.matches(this.account);
    return this.isCurrent() && accessToken === this.accessToken && sameAccount;
  }

  /** As `confirm`, failing with "session_changed" instead of answering false. */
  async confirmOrThrow(): Promise<void> {
    if (!(await this.confirm())) throw new StateError("session_changed");
  }
}
