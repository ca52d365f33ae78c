// The forgotten-password page: which address the reset link goes to, and the way to the
// service's own reset page.
import { AuthenticatedAccount } from "@core/security/authenticated_account";
import type { SecureTokenStore } from "@core/security/secure_token_store";
import { codePoints } from "@core/utils/text_measure";
import { LoginTexts } from "./login_texts";

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MAX_EMAIL_CHARACTERS = 254;

export interface AccountRecoveryPorts {
  readonly store: Pick<SecureTokenStore, "readAccountBinding">;
  readonly sessionChanges: { readonly revision: bigint; addListener(listener: () => void): () => void };
  copyText(text: string): Promise<void>;
  playCopied(): void;
  openForgotPasswordPage(): Promise<void>;
  toast(message: string, kind: "success" | "error"): void;
}

export interface AccountRecoveryState {
  readonly email: string | null;
  readonly error: string | null;
  readonly loading: boolean;
  readonly opening: boolean;
  readonly opened: boolean;
}

/** The handed-over address, normalised, when it is acceptable as an address. */
export function acceptableEmail(text: string): string | null {
  const email = AuthenticatedAccount.normalizeEmail(text);
  return codePoints(email) <= MAX_EMAIL_CHARACTERS && EMAIL_PATTERN.test(email) ? email : null;
}

export class AccountRecoveryController {
  private _state: AccountRecoveryState = { email: null, error: null, loading: true, opening: false, opened: false };
  private readonly _listeners = new Set<() => void>();
  private _disposed = false;
  private _loadGeneration = 0;
  private _removeSessionListener: (() => void) | null = null;

  constructor(
    private readonly _ports: AccountRecoveryPorts,
    private readonly _handedEmail: string,
  ) {}

  get state(): AccountRecoveryState {
    return this._state;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  private _set(patch: Partial<AccountRecoveryState>): void {
    if (this._disposed) return;
    this._state = { ...this._state, ...patch };
    for (const listener of [...this._listeners]) listener();
  }

  /** Starts reading the address and follows every session change from now on. */
  start(): void {
    this._disposed = false;
    if (this._removeSessionListener !== null) return;
    this._removeSessionListener = this._ports.sessionChanges.addListener(() => void this.loadEmail());
    void this.loadEmail();
  }

  dispose(): void {
    this._disposed = true;
    this._loadGeneration += 1;
    this._removeSessionListener?.();
    this._removeSessionListener = null;
  }

  async loadEmail(): Promise<void> {
    const generation = ++this._loadGeneration;
    const revision = this._ports.sessionChanges.revision;
    this._set({ email: null, error: null, loading: true });
    try {
      const binding = await this._ports.store.readAccountBinding();
      if (this._disposed || generation !== this._loadGeneration) return;
      if (this._ports.sessionChanges.revision !== revision) {
        void this.loadEmail();
        return;
      }
      this._set({ email: binding?.email ?? acceptableEmail(this._handedEmail), loading: false });
    } catch {
      if (this._disposed || generation !== this._loadGeneration) return;
      this._set({ loading: false, error: LoginTexts.recoveryReadFailed });
    }
  }

  async copyEmail(): Promise<void> {
    const email = this._state.email;
    if (email === null) return;
    try {
      await this._ports.copyText(email);
    } catch {
      if (!this._disposed) this._ports.toast(LoginTexts.copyFailed, "error");
      return;
    }
    if (this._disposed) return;
    this._ports.playCopied();
    this._ports.toast(LoginTexts.emailCopied, "success");
  }

  /** The open button works with or without an address, never while reading or after a failed read. */
  get canOpen(): boolean {
    return !this._state.opening && !this._state.loading && this._state.error === null;
  }

  async openRecovery(): Promise<void> {
    if (!this.canOpen) return;
    this._set({ opening: true });
    try {
      await this._ports.openForgotPasswordPage();
      this._set({ opened: true });
    } catch {
      if (!this._disposed) this._ports.toast(LoginTexts.recoveryOpenFailed, "error");
    } finally {
      this._set({ opening: false });
    }
  }
}
