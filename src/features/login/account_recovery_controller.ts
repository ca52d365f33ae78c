// The forgotten-password page: which address the reset link goes to, and the way to the
// service's own reset page.
import { ScreenController } from "@core/controllers/screen_controller";
import { AuthenticatedAccount } from "@core/security/authenticated_account";
import type { SecureTokenStore } from "@core/security/secure_token_store";
import { SessionWatch, type WatchedSessionGeneration } from "@core/security/session_pin";
import { codePoints } from "@core/utils/text_measure";
import { LoginTexts } from "./login_texts";

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MAX_EMAIL_CHARACTERS = 254;

export interface AccountRecoveryPorts {
  readonly store: Pick<SecureTokenStore, "readAccessToken" | "readAccountBinding">;
  readonly sessionChanges: WatchedSessionGeneration;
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

export class AccountRecoveryController extends ScreenController<AccountRecoveryState> {
  private _loadGeneration = 0;
  private _removeSessionListener: () => void = () => undefined;

  constructor(
    private readonly _ports: AccountRecoveryPorts,
    private readonly _handedEmail: string,
  ) {
    super({ email: null, error: null, loading: true, opening: false, opened: false }, null);
  }

  /** Starts reading the address and follows every session change from now on. */
  protected override opened(): void {
    this._removeSessionListener = this._ports.sessionChanges.addListener(() => void this.loadEmail());
    void this.loadEmail();
  }

  protected override closed(): void {
    this._loadGeneration += 1;
    this._removeSessionListener();
  }

  /** Reads the address in the session of this moment; a read the session overtook is made again. */
  async loadEmail(): Promise<void> {
    const generation = ++this._loadGeneration;
    const session = new SessionWatch(this._ports);
    this.set({ email: null, error: null, loading: true });
    try {
      const binding = await this._ports.store.readAccountBinding();
      if (!this.live || generation !== this._loadGeneration) return;
      if (!session.isCurrent()) {
        void this.loadEmail();
        return;
      }
      this.set({ email: binding?.email ?? acceptableEmail(this._handedEmail), loading: false });
    } catch {
      if (!this.live || generation !== this._loadGeneration) return;
      this.set({ loading: false, error: LoginTexts.recoveryReadFailed });
    }
  }

  async copyEmail(): Promise<void> {
    const email = this.state.email;
    if (email === null) return;
    try {
      await this._ports.copyText(email);
    } catch {
      if (this.live) this._ports.toast(LoginTexts.copyFailed, "error");
      return;
    }
    if (!this.live) return;
    this._ports.playCopied();
    this._ports.toast(LoginTexts.emailCopied, "success");
  }

  /** The open button works with or without an address, never while reading or after a failed read. */
  get canOpen(): boolean {
    return !this.state.opening && !this.state.loading && this.state.error === null;
  }

  async openRecovery(): Promise<void> {
    if (!this.canOpen) return;
    this.set({ opening: true });
    try {
      await this._ports.openForgotPasswordPage();
      this.set({ opened: true });
    } catch {
      if (this.live) this._ports.toast(LoginTexts.recoveryOpenFailed, "error");
    } finally {
      this.set({ opening: false });
    }
  }
}
