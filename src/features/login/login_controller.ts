// The behaviour of the login page: the remembered account, password and Google sign-in,
// the way to registration and the release of a retired binding. The page is a view of it.
import { ScreenController } from "@core/controllers/screen_controller";
import type { RouteLocation } from "@core/navigation";
import { AuthenticatedAccount } from "@core/security/authenticated_account";
import type { SecureTokenStore } from "@core/security/secure_token_store";
import { SessionWatch, type WatchedSessionGeneration } from "@core/security/session_pin";
import { bindingReleaseMessage, passwordSignInMessage, rememberedAccountMessage } from "./login_messages";
import { recoverAccountLocation, SignInAreaPaths, LoginPaths } from "./login_paths";
import { LoginTexts } from "./login_texts";

/** What an attempt hands to a sign-in service. */
export interface AttemptArgs {
  readonly cancelToken: AbortSignal;
  readonly isActive: () => boolean;
  /** Hands the sign-in proof to the device-key enrolment while the attempt is current. */
  readonly onPrimaryProof: (proof: unknown) => Promise<void>;
}

export type RecoveryAnswer = "reset" | "contact";
export type OwnershipAnswer = "google" | "password";

/** The services and the surroundings of the login page; the page fills it from the container. */
export interface LoginPorts {
  readonly store: Pick<SecureTokenStore, "readAccessToken" | "readAccountBinding" | "readResetReenrollment">;
  /** The session generation: a sign-in raises it, and the remembered account is read again. */
  readonly sessionChanges: WatchedSessionGeneration;
  /** Password sign-in; resolves when the installation is signed in. */
  passwordLogin(args: AttemptArgs & { email: string; password: string }): Promise<void>;
  /** Google sign-in; resolves to nothing when the customer closed the account chooser. */
  googleLogin(args: AttemptArgs): Promise<unknown>;
  googleErrorMessage(error: unknown): string;
  /** The binding release; false when the customer closed the Google chooser. */
  releaseBinding(args: { cancelToken: AbortSignal; isActive: () => boolean; method: OwnershipAnswer; password: string | null }): Promise<boolean>;
  /** The device-key enrolment with the proof of the sign-in just made. */
  enrollPrimary(proof: unknown, isActive: () => boolean): Promise<unknown>;
  /** Drops what the previous session left in the providers read after a sign-in. */
  afterSignIn(): void;
  go(path: string): void;
  push(location: string | RouteLocation): void;
  toast(message: string, kind: "info" | "success" | "error"): void;
  openContactPage(): Promise<void>;
  askRecovery(offerReset: boolean): Promise<RecoveryAnswer | undefined>;
  /** The ownership dialog: its answer and the password typed, read when it closed. */
  askOwnership(offerGoogle: boolean): Promise<{ answer: OwnershipAnswer | undefined; password: string }>;
  /** Removes the keyboard focus. */
  blur(): void;
  scrollToTop(): void;
  clearPasswordField(): void;
}

export interface LoginState {
  readonly busy: boolean;
  readonly obscurePassword: boolean;
  readonly error: string | null;
  readonly loadingAccount: boolean;
  readonly accountReady: boolean;
  readonly rememberedAccount: AuthenticatedAccount | null;
  readonly accountSelected: boolean;
  readonly email: string;
  readonly emailError: string | null;
  readonly passwordError: string | null;
  /** The current value of the Google availability: true only when known to be available. */
  readonly googleAvailable: boolean;
}

const INITIAL: LoginState = {
  busy: false,
  obscurePassword: true,
  error: null,
  loadingAccount: true,
  accountReady: false,
  rememberedAccount: null,
  accountSelected: false,
  email: "",
  emailError: null,
  passwordError: null,
  googleAvailable: false,
};

/** The sign-in block (Google, the form) is shown. */
export function signInBlockShown(state: LoginState): boolean {
  return state.accountReady && (state.rememberedAccount === null || state.accountSelected);
}

/**
 * Where the error stands: inside the sign-in block when that is shown, else on its own above
 * it — so a failure set while the remembered card is shown unselected (a failed release) is
 * seen at once instead of waiting behind a tap.
 */
export function errorPlacement(state: LoginState): "block" | "standalone" | null {
  if (state.error === null) return null;
  return signInBlockShown(state) ? "block" : "standalone";
}

interface Attempt {
  readonly number: number;
  readonly controller: AbortController;
  readonly isActive: () => boolean;
}

export class LoginController extends ScreenController<LoginState> {
  private _attempt = 0;
  private _attemptToken: AbortController | null = null;
  private _loadGeneration = 0;

  constructor(private readonly _ports: LoginPorts) {
    super(INITIAL, null);
  }

  /** The page is shown: reads the remembered account. */
  protected override opened(): void {
    void this.loadRememberedAccount();
  }

  /** Closing the page: every result in flight is dropped and the running request cancelled. */
  protected override closed(): void {
    this._attempt += 1;
    this._loadGeneration += 1;
    this._attemptToken?.abort(new Error("Login form closed"));
    this._attemptToken = null;
  }

  setEmail(email: string): void {
    if (this.state.rememberedAccount !== null) return;
    this.set({ email, emailError: null });
  }

  setGoogleAvailable(available: boolean): void {
    if (available !== this.state.googleAvailable) this.set({ googleAvailable: available });
  }

  togglePasswordVisibility(): void {
    if (!this.state.busy) this.set({ obscurePassword: !this.state.obscurePassword });
  }

  selectAccount(): void {
    const s = this.state;
    if (s.busy || !s.accountReady || s.rememberedAccount === null) return;
    this.set({ accountSelected: true });
  }

  async loadRememberedAccount(): Promise<void> {
    for (;;) {
      const generation = ++this._loadGeneration;
      const session = new SessionWatch(this._ports);
      this.set({ loadingAccount: true, accountReady: false });
      let account: AuthenticatedAccount | null;
      try {
        account = await this._ports.store.readAccountBinding();
        if (account === null) account = (await this._ports.store.readResetReenrollment())?.account ?? null;
      } catch (error) {
        if (!this.live || generation !== this._loadGeneration) return;
        this.set({ loadingAccount: false, accountReady: false, error: rememberedAccountMessage(error) });
        return;
      }
      if (!this.live || generation !== this._loadGeneration) return;
      if (!session.isCurrent()) continue;
      this.set({
        rememberedAccount: account,
        accountSelected: false,
        email: account?.email ?? this.state.email,
        emailError: null,
        loadingAccount: false,
        accountReady: true,
        error: null,
      });
      return;
    }
  }

  private _beginAttempt(): Attempt {
    const number = ++this._attempt;
    const controller = new AbortController();
    this._attemptToken = controller;
    this._ports.blur();
    this.set({ busy: true, error: null });
    const isActive = () => this.live && this._attempt === number && !controller.signal.aborted;
    return { number, controller, isActive };
  }

  private _endAttempt(attempt: Attempt): void {
    if (this._attempt === attempt.number) this._attemptToken = null;
    if (attempt.isActive()) this.set({ busy: false });
  }

  private _handOver(attempt: Attempt): (proof: unknown) => Promise<void> {
    return async (proof) => {
      if (!attempt.isActive()) return;
      await this._ports.enrollPrimary(proof, attempt.isActive);
    };
  }

  private _attemptArgs(attempt: Attempt): AttemptArgs {
    return { cancelToken: attempt.controller.signal, isActive: attempt.isActive, onPrimaryProof: this._handOver(attempt) };
  }

  /** Password sign-in. The password is read from the field by the caller and lives only here. */
  async login(password: string): Promise<void> {
    const s = this.state;
    if (s.busy || !s.accountReady) return;
    const email = s.email.trim();
    const emailError = email === "" ? LoginTexts.emailRequired : null;
    const passwordError = password === "" ? LoginTexts.passwordRequired : null;
    this.set({ emailError, passwordError });
    if (emailError !== null || passwordError !== null) return;
    const remembered = s.rememberedAccount;
    if (remembered !== null && AuthenticatedAccount.normalizeEmail(email) !== remembered.email) {
      this.set({ error: LoginTexts.otherAccountRefused });
      return;
    }
    const attempt = this._beginAttempt();
    try {
      await this._ports.passwordLogin({ ...this._attemptArgs(attempt), email, password });
      if (attempt.isActive()) {
        this._ports.afterSignIn();
        this._ports.go(SignInAreaPaths.home);
      }
    } catch (error) {
      if (attempt.isActive()) this.set({ error: passwordSignInMessage(error) });
    } finally {
      this._endAttempt(attempt);
    }
  }

  async googleLogin(): Promise<void> {
    const s = this.state;
    if (s.busy || !s.accountReady) return;
    const attempt = this._beginAttempt();
    try {
      const result = await this._ports.googleLogin(this._attemptArgs(attempt));
      if (attempt.isActive()) {
        if (result === null || result === undefined) {
          this.set({ error: LoginTexts.googleIncomplete });
        } else {
          this._ports.afterSignIn();
          this._ports.go(SignInAreaPaths.home);
        }
      }
    } catch (error) {
      if (attempt.isActive()) this.set({ error: this._ports.googleErrorMessage(error) });
    } finally {
      this._endAttempt(attempt);
    }
  }

  /** "إنشاء حساب": a binding that appeared since the page loaded refuses a second account. */
  async createAccount(): Promise<void> {
    const s = this.state;
    if (s.busy || !s.accountReady) return;
    let binding: AuthenticatedAccount | null;
    try {
      binding = await this._ports.store.readAccountBinding();
    } catch {
      if (this.live) this.set({ error: LoginTexts.installationCheckFailed });
      return;
    }
    if (!this.live || this.state.busy) return;
    if (binding !== null) {
      this.set({ rememberedAccount: binding, email: binding.email, emailError: null });
      this._ports.toast(LoginTexts.secondAccountRefused, "info");
      this._ports.blur();
      this._ports.scrollToTop();
      return;
    }
    this._ports.go(SignInAreaPaths.register);
  }

  /** "نسيت كلمة المرور؟": the recovery page, told the remembered or the typed address. */
  forgotPassword(): void {
    if (this.state.busy) return;
    this._ports.push(recoverAccountLocation(this.state.rememberedAccount?.email ?? this.state.email.trim()));
  }

  back(): void {
    if (this.state.busy || !this.state.accountReady) return;
    this._ports.go(LoginPaths.accountType);
  }

  openLegal(): void {
    if (!this.state.busy) this._ports.push(SignInAreaPaths.legal);
  }

  async showRecovery(): Promise<void> {
    if (this.state.busy) return;
    const answer = await this._ports.askRecovery(this.state.rememberedAccount !== null);
    if (!this.live) return;
    if (answer === "reset") {
      await this.recoverAfterReset();
    } else if (answer === "contact") {
      try {
        await this._ports.openContactPage();
      } catch {
        if (this.live) this._ports.toast(LoginTexts.supportOpenFailed, "error");
      }
    }
  }

  async recoverAfterReset(): Promise<void> {
    if (this.state.busy || this.state.rememberedAccount === null) return;
    const offerGoogle = this.state.googleAvailable;
    const closed = await this._ports.askOwnership(offerGoogle);
    const answer = closed.answer;
    if (!this.live || answer === undefined || this.state.busy) return;
    const attempt = this._beginAttempt();
    try {
      const released = await this._ports.releaseBinding({
        cancelToken: attempt.controller.signal,
        isActive: attempt.isActive,
        method: answer,
        password: answer === "password" ? closed.password : null,
      });
      if (released && attempt.isActive()) {
        await this.loadRememberedAccount();
        if (attempt.isActive()) {
          this._ports.clearPasswordField();
          this._ports.toast(LoginTexts.releaseDone, "success");
          this._ports.go(SignInAreaPaths.register);
        }
      }
    } catch (error) {
      if (attempt.isActive()) this.set({ error: bindingReleaseMessage(error) });
    } finally {
      this._endAttempt(attempt);
    }
  }
}
