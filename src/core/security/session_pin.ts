import { StateError } from "@core/errors";
import type { AuthenticatedAccount } from "./authenticated_account";
import type { RecordOwnerCheck } from "./pending_record";
import type { SecureTokenStore } from "./secure_token_store";

/** What a pin reads of the session store. */
export type SessionReader = Pick<SecureTokenStore, "readAccessToken" | "readAccountBinding">;

/** The session generation a pin compares (the process one unless a test or a client gives its own). */
export interface SessionGeneration {
  readonly revision: bigint;
}

/** A session generation that also tells when it moves. */
export interface WatchedSessionGeneration extends SessionGeneration {
  addListener(listener: () => void): () => void;
}

/** Where pins are opened from: the session store and the session generation of one scope. */
export interface SessionSource {
  readonly store: SessionReader;
  readonly sessionChanges: WatchedSessionGeneration;
}

/** The session generation now, as text: a label for requests handed to the host, never a check. */
export function sessionMark(changes: SessionGeneration): string {
  return changes.revision.toString();
}

/**
 * The session a screen or a service was opened in, marked synchronously. It answers whether
 * that session is still the one on the device, tells once when it moves away, and opens the
 * pins of the steps taken in it (a pin opened after a move is never current).
 */
export class SessionWatch {
  private readonly _generation: bigint;

  constructor(readonly source: SessionSource) {
    this._generation = source.sessionChanges.revision;
  }

  readonly isCurrent = (): boolean => this.source.sessionChanges.revision === this._generation;

  /** Calls `listener` once, on the first change that moves the session away; answers the remover. */
  onMoved(listener: () => void): () => void {
    let heard = false;
    const remove = this.source.sessionChanges.addListener(() => {
      if (heard || this.isCurrent()) return;
      heard = true;
      remove();
      listener();
    });
    return remove;
  }

  /** A pin of this session, current only while the watch is current and `isActive` answers true. */
  pin(isActive: () => boolean = () => true): Promise<SessionPin> {
    return SessionPin.open(this.source, () => this.isCurrent() && isActive());
  }

  /** Whether `other` was opened in the same session as this one. */
  sameSession(other: SessionWatch): boolean {
    return other.source.sessionChanges === this.source.sessionChanges && other._generation === this._generation;
  }

  /** The generation as text, for values handed over between screens of one session. */
  get mark(): string {
    return this._generation.toString();
  }
}

export interface SessionPinOptions {
  sessionChanges: SessionGeneration;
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
    private readonly _store: SessionReader,
    private readonly _changes: SessionGeneration,
    private readonly _isActive: () => boolean,
    /** False for a pin of the token alone: its checks never look at the binding. */
    private readonly _withAccount: boolean = true,
  ) {}

  /** Records the generation first, then reads the token and the binding. */
  static async capture(store: SessionReader, options: SessionPinOptions): Promise<SessionPin> {
    const changes = options.sessionChanges;
    const generation = changes.revision;
    const accessToken = await store.readAccessToken();
    const account = await store.readAccountBinding();
    return new SessionPin(generation, accessToken, account, store, changes, options.isActive ?? (() => true));
  }

  /**
   * As `capture` for a step that needs the token alone (one read of the store instead of two):
   * the pin holds no account, and `confirm()` compares the token only.
   */
  static async captureToken(store: Pick<SessionReader, "readAccessToken">, options: SessionPinOptions): Promise<SessionPin> {
    const changes = options.sessionChanges;
    const generation = changes.revision;
    const accessToken = await store.readAccessToken();
    const reader: SessionReader = { readAccessToken: () => store.readAccessToken(), readAccountBinding: async () => null };
    return new SessionPin(generation, accessToken, null, reader, changes, options.isActive ?? (() => true), false);
  }

  /** Opens a pin from a scope's session store and session generation. */
  static open(source: SessionSource, isActive?: () => boolean): Promise<SessionPin> {
    return SessionPin.capture(source.store, { sessionChanges: source.sessionChanges, ...(isActive === undefined ? {} : { isActive }) });
  }

  /** The generation has not moved and the step is still active. Safe to hand on as a callback. */
  readonly isCurrent = (): boolean => this._changes.revision === this.generation && this._isActive();

  /** Fails with the state error "session_changed" when the pin is no longer current. */
  throwIfMoved(): void {
    if (!this.isCurrent()) throw new StateError("session_changed");
  }

  /** The token and the account, or "session_changed" when either is missing or the pin moved. */
  requireSession(): PinnedSession {
    const session = this.currentSession();
    if (session === null) throw new StateError("session_changed");
    return session;
  }

  /** As `requireSession`, answering null where that one fails (for steps with their own failure). */
  currentSession(): PinnedSession | null {
    if (!this.isCurrent() || !usableToken(this.accessToken) || this.account === null) return null;
    return { accessToken: this.accessToken, account: this.account };
  }

  /** The token alone, for steps that need no binding; "session_changed" when it is missing or the pin moved. */
  requireAccessToken(): string {
    this.throwIfMoved();
    if (!usableToken(this.accessToken)) throw new StateError("session_changed");
    return this.accessToken;
  }

  /** Current, and the store still holds the same token and a matching binding. */
  async confirm(): Promise<boolean> {
    if (!this.isCurrent()) return false;
    const accessToken = await this._store.readAccessToken();
    if (!this._withAccount) return this.isCurrent() && accessToken === this.accessToken;
    const account = await this._store.readAccountBinding();
    const sameAccount = account === null ? this.account === null : account.matches(this.account);
    return this.isCurrent() && accessToken === this.accessToken && sameAccount;
  }

  /** As `confirm`, failing with "session_changed" instead of answering false. */
  async confirmOrThrow(): Promise<void> {
    if (!(await this.confirm())) throw new StateError("session_changed");
  }

  /**
   * The owner a pending record of this session needs: the pinned account, checked against the
   * pinned token and this pin's liveness around every step. "session_changed" without a session.
   */
  owner(): RecordOwnerCheck {
    const session = this.requireSession();
    return { kind: "pinned", account: session.account, accessToken: session.accessToken, isCurrent: this.isCurrent };
  }
}

function usableToken(token: string | null): token is string {
  return token !== null && token.trim() !== "";
}
