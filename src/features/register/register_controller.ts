// The register page's behaviour: the installation check, the form, Google sign-in as the
// other way in, and the confirmation card of a created account.
import { ScreenController } from "@core/controllers/screen_controller";
import { isJsonObject } from "@core/network/json";
import {
  isNativeRegistrationException,
  PersonalRegistrationInput,
  type PersonalRegistrationResult,
} from "@core/network/auth/registration_service";
import type { ResetReenrollment } from "@core/security/authenticated_account";
import type { SecureTokenStore } from "@core/security/secure_token_store";
import { LegalPaths } from "@features/legal/legal_paths";
import { LoginPaths } from "@features/login/login_paths";
import { ShellPaths } from "@features/shell/shell_paths";
import { RegisterTexts as T } from "./register_texts";

/**
 * Given to abort(), so it becomes the `reason` of the Google attempt's signal.
 */
const GOOGLE_CLOSED_REASON = "Registration form closed";

export type TextField = "fullName" | "email" | "phone";
/**
 * The two password names exist only as keys for error messages; their values never enter the
 * state.
 */
export type FieldName = TextField | "password" | "confirmation";

/**
 * What one Google attempt hands to the sign-in flow. The signal asks the flow to stop, and
 * `isActive` tells it, after any wait, whether its outcome is still wanted.
 */
export interface GoogleAttempt {
  readonly cancelToken: AbortSignal;
  readonly isActive: () => boolean;
  readonly onPrimaryProof: (proof: unknown) => Promise<void>;
}

/** The page's surroundings: services, navigation and the view's own duties. */
export interface RegisterPorts {
  /**
   * Narrowed to the two reads the installation check makes, so a test can supply a plain object
   * with two functions.
   */
  readonly store: Pick<SecureTokenStore, "readAccountBinding" | "readResetReenrollment">;
  register(input: PersonalRegistrationInput, cancelToken: AbortSignal, isActive: () => boolean): Promise<PersonalRegistrationResult>;
  /** Nothing when the customer closed Google's account chooser. */
  googleLogin(attempt: GoogleAttempt): Promise<unknown>;
  googleErrorMessage(error: unknown): string;
  /** The device-key enrolment with the proof of the Google sign-in just made. */
  enrollPrimary(proof: unknown, isActive: () => boolean): Promise<unknown>;
  /** GET "/v1/me.php": the reply map. */
  readMe(): Promise<unknown>;
  /** Drops what the providers kept of the installation before the new account. */
  afterSignUp(): void;
  sessionChanged(): void;
  go(path: string): void;
  push(path: string): void;
  toast(message: string, kind: "info"): void;
  blur(): void;
  clearPasswordFields(): void;
}

export interface RegisterState {
  /**
   * True only once the check has found no bound account; until then neither register() nor
   * googleLogin() starts.
   */
  readonly ready: boolean;
  /** The installation check failed: the page shows only this text. */
  readonly checkError: string | null;
  /**
   * When set, the e-mail is fixed and Google sign-in is refused.
   */
  readonly reenrollment: ResetReenrollment | null;
  readonly fields: Readonly<Record<TextField, string>>;
  readonly fieldErrors: Readonly<Partial<Record<FieldName, string>>>;
  readonly termsAccepted: boolean;
  readonly passwordsHidden: boolean;
  /**
   * Shared by registration and Google sign-in, so either one blocks the other; `googleRunning`
   * only tells which of them it is.
   */
  readonly busy: boolean;
  readonly googleRunning: boolean;
  /**
   * Set when an account may already exist after a failure. It never returns to false, because
   * register() refuses to run once it is true.
   */
  readonly submitted: boolean;
  readonly error: string | null;
  readonly googleError: string | null;
  /**
   * Not null once an account was created, which changes where back() leads and allows the
   * verification refresh.
   */
  readonly result: PersonalRegistrationResult | null;
  readonly emailVerified: boolean;
  readonly refreshing: boolean;
  /**
   * Starts true and turns false only when a profile reply arrives that does not match the created
   * account.
   */
  readonly sessionValid: boolean;
  readonly verificationMessage: string | null;
  /** The capabilities are loaded and their "personal_registration" switch is on. */
  readonly registrationOpen: boolean;
  readonly googleAvailable: boolean;
}

/**
 * Shared by all controllers as their first state, so it is frozen together with its nested
 * objects; changes are made on copies, as setField() does.
 */
const INITIAL: RegisterState = Object.freeze({
  ready: false,
  checkError: null,
  reenrollment: null,
  fields: Object.freeze({ fullName: "", email: "", phone: "" }),
  fieldErrors: Object.freeze({}),
  termsAccepted: false,
  passwordsHidden: true,
  busy: false,
  googleRunning: false,
  submitted: false,
  error: null,
  googleError: null,
  result: null,
  emailVerified: false,
  refreshing: false,
  sessionValid: true,
  verificationMessage: null,
  registrationOpen: false,
  googleAvailable: false,
});

/** Whether a field, the check box and the submit button take input. */
export function formEditable(state: RegisterState): boolean {
  return !state.busy && !state.submitted;
}

export function canSubmit(state: RegisterState): boolean {
  // Mirrors the conditions register() tests for itself, so the button and the method must be
  // changed together.
  return state.registrationOpen && state.ready && state.termsAccepted && formEditable(state);
}

/** What the two passwords are, read from their fields at the moment of sending. */
export interface TypedPasswords {
  readonly password: string;
  readonly confirmation: string;
}

/**
 * Every asynchronous step here checks after its wait that the page is still live before it changes
 * state or calls a port. Both ways of signing up mark the page busy before their first await, so a
 * double press cannot start two requests.
 */
export class RegisterController extends ScreenController<RegisterState> {
  private _registration: AbortController | null = null;
  private _google: AbortController | null = null;
  /**
   * Numbers the Google attempts. An attempt that captured 1 is stale as soon as the page closes
   * and the counter becomes 2, or a later attempt takes 2.
   */
  private _googleGeneration = 0;

  constructor(private readonly _ports: RegisterPorts) {
    super(INITIAL, null);
  }

  /** Runs the installation check. */
  protected override opened(): void {
    void this._checkExistingAccount(() => this.live);
  }

  protected override closed(): void {
    // Raising the counter and clearing the two fields makes the `isActive` functions already
    // handed out return false, for services that ask them instead of listening to the signal.
    this._googleGeneration += 1;
    this._google?.abort(GOOGLE_CLOSED_REASON);
    this._google = null;
    this._registration?.abort();
    this._registration = null;
  }

  /**
   * The binding is read first, because a bound installation is sent to sign-in whatever the second
   * read would find. `shown` is asked after each read, so a closed page neither navigates nor
   * changes.
   */
  private async _checkExistingAccount(shown: () => boolean): Promise<void> {
    try {
      const binding = await this._ports.store.readAccountBinding();
      if (!shown()) return;
      if (binding !== null) {
        this._ports.toast(T.accountBound, "info");
        this._ports.go(LoginPaths.login);
        return;
      }
      const reenrollment = await this._ports.store.readResetReenrollment();
      if (!shown()) return;
      // The current fields are taken after the reads, so a phone number typed in the meantime
      // survives; a re-enrolment overwrites only the e-mail and the name.
      const fields =
        reenrollment === null ? this.state.fields : { ...this.state.fields, email: reenrollment.account.email, fullName: reenrollment.account.fullName };
      // Set in one step, so the form is never ready with a re-enrolment found but its e-mail still
      // open.
      this.set({ reenrollment, fields, ready: true });
    } catch {
      // `ready` stays false, which keeps both ways of signing up closed.
      if (shown()) this.set({ checkError: T.checkFailed, error: T.checkFailed });
    }
  }

  setRegistrationOpen(open: boolean): void {
    // An unchanged value causes no state update, so repeated calls with the same answer cost
    // nothing.
    if (this.state.registrationOpen !== open) this.set({ registrationOpen: open });
  }

  setGoogleAvailable(available: boolean): void {
    if (this.state.googleAvailable !== available) this.set({ googleAvailable: available });
  }

  setField(name: TextField, value: string): void {
    if (!formEditable(this.state)) return;
    // The e-mail of a re-enrolment is the retired account's and cannot be changed.
    if (name === "email" && this.state.reenrollment !== null) return;
    this.set({ fields: { ...this.state.fields, [name]: value } });
  }

  setTermsAccepted(accepted: boolean): void {
    if (formEditable(this.state)) this.set({ termsAccepted: accepted });
  }

  togglePasswordsHidden(): void {
    // Only a running request blocks this; on a form locked by `submitted` the passwords can still
    // be shown or hidden.
    if (!this.state.busy) this.set({ passwordsHidden: !this.state.passwordsHidden });
  }

  /**
   * Each check gives a text or null, and only the texts are kept, so an empty object means the
   * form is valid. Passwords "a1" and "a2" add the mismatch under `confirmation`, next to whatever
   * the other checks report.
   */
  private _validate(passwords: TypedPasswords): Partial<Record<FieldName, string>> {
    const { fullName, email, phone } = this.state.fields;
    const errors: Partial<Record<FieldName, string>> = {};
    const checks: Array<[FieldName, string | null]> = [
      ["fullName", PersonalRegistrationInput.nameError(fullName)],
      ["email", PersonalRegistrationInput.emailError(email)],
      ["phone", PersonalRegistrationInput.phoneError(phone)],
      ["password", PersonalRegistrationInput.passwordError(passwords.password)],
      ["confirmation", passwords.confirmation === passwords.password ? null : T.passwordMismatch],
    ];
    for (const [name, message] of checks) if (message !== null) errors[name] = message;
    return errors;
  }

  /** Sends the form; the passwords come from their fields and are not kept. */
  async register(passwords: TypedPasswords): Promise<void> {
    const s = this.state;
    // Everything from here to the port call runs without an await, so the snapshot `s` cannot go
    // stale before the input is built from it.
    if (s.busy || !s.ready || s.submitted || !s.termsAccepted || !s.registrationOpen) return;
    const fieldErrors = this._validate(passwords);
    // Stored even when empty, which clears the messages of an earlier try.
    this.set({ fieldErrors });
    if (Object.keys(fieldErrors).length > 0) return;
    const { fullName, email, phone } = s.fields;
    const input = new PersonalRegistrationInput(fullName, email, phone, passwords.password, passwords.confirmation, s.termsAccepted);

    const token = new AbortController();
    this._registration = token;
    // Compares with the controller kept in the field, so it turns false once closed() clears that
    // field, even if the service ignores the signal.
    const isActive = () => this.live && this._registration === token;
    this._ports.blur();
    this.set({ busy: true, error: null, googleError: null });
    try {
      const result = await this._ports.register(input, token.signal, isActive);
      if (!this.live) return;
      // The old provider values are dropped before the navigation below, so the home page does not
      // open on them.
      this._ports.afterSignUp();
      this._ports.clearPasswordFields();
      // `emailVerified` is copied out of the result because a later refresh changes it while the
      // result stays as the registration returned it.
      this.set({ result, emailVerified: result.emailVerified });
      this._ports.go(ShellPaths.home);
    } catch (error) {
      if (!this.live) return;
      if (isNativeRegistrationException(error)) {
        // The customer is sent away from the form, so no error text is left on it.
        if (error.code === "account_bound") {
          this._ports.toast(T.accountBound, "info");
          this._ports.go(LoginPaths.login);
        } else {
          // The service decides whether a retry is allowed: `submitted` false leaves the form
          // editable, and true locks it.
          this.set({ error: error.customerText, submitted: error.submitted });
        }
      } else {
        // Whatever failed here may have failed after the account was made: never send twice.
        this.set({ error: T.unconfirmed, submitted: true });
      }
    } finally {
      // Clearing busy does not reopen a locked form, since `submitted` is tested separately.
      if (this.live) this.set({ busy: false });
    }
  }

  async googleLogin(): Promise<void> {
    const s = this.state;
    // Refused after an account was created and during a re-enrolment, because both already fix
    // which account this page is for.
    if (s.busy || !s.ready || s.result !== null || s.reenrollment !== null) return;
    const generation = ++this._googleGeneration;
    const token = new AbortController();
    this._google = token;
    const isActive = () => this.live && this._googleGeneration === generation && !token.signal.aborted;
    this._ports.blur();
    this.set({ busy: true, googleRunning: true, error: null, googleError: null });
    try {
      const result = await this._ports.googleLogin({
        cancelToken: token.signal,
        isActive,
        onPrimaryProof: async (proof) => {
          // A proof that arrives after the attempt went stale is dropped without enrolling the
          // device. The enrolment is awaited, so its failure reaches the sign-in flow that offered
          // the proof.
          if (isActive()) await this._ports.enrollPrimary(proof, isActive);
        },
      });
      if (!isActive()) return;
      // Ends the attempt without success or failure: the customer gets a hint and stays on the
      // page.
      if (result === null || result === undefined) {
        this.set({ googleError: T.googleIncomplete });
      } else {
        this._ports.afterSignUp();
        this._ports.go(ShellPaths.home);
      }
    } catch (error) {
      // Errors of a stale attempt are dropped, which includes the one caused by the page's own
      // abort.
      if (isActive()) this.set({ googleError: this._ports.googleErrorMessage(error) });
    } finally {
      const active = isActive();
      // Only the newest attempt may clear the field; an older one finishing late would otherwise
      // remove the controller that closed() needs for aborting its successor.
      if (this._googleGeneration === generation) this._google = null;
      if (active) this.set({ busy: false, googleRunning: false });
    }
  }

  async refreshVerification(): Promise<void> {
    const result = this.state.result;
    if (this.state.refreshing || result === null) return;
    this.set({ refreshing: true, verificationMessage: null });
    try {
      const reply = await this._ports.readMe();
      if (!this.live) return;
      // Only a reply whose `ok` is exactly true may name a user; every other reply falls through
      // to the invalid session below.
      const user = isJsonObject(reply) && reply["ok"] === true ? reply["user"] : undefined;
      // The comparison is strict, so the id must arrive as a bigint: 123450001 === 123450001n is
      // false. The e-mail must match too, so the status of another account is never shown on this
      // card.
      if (isJsonObject(user) && user["id"] === result.id && user["email"] === result.email && typeof user["email_verified"] === "boolean") {
        const verified = user["email_verified"];
        this.set({ emailVerified: verified, verificationMessage: verified ? T.emailConfirmed : T.emailNotYetConfirmed });
      } else {
        this.set({ sessionValid: false, verificationMessage: T.sessionInvalid });
      }
    } catch {
      // A failed request says nothing about the session, so `sessionValid` keeps its value and the
      // customer can try again.
      if (this.live) this.set({ verificationMessage: T.refreshFailed });
    } finally {
      if (this.live) this.set({ refreshing: false });
    }
  }

  back(): void {
    const s = this.state;
    // Leaving is refused while a request runs, so this button cannot abandon a registration
    // halfway.
    if (s.busy || s.refreshing) return;
    if (s.result !== null) {
      // The session change is announced before navigating, so the next page is opened under the
      // new session.
      this._ports.sessionChanged();
      this._ports.go(ShellPaths.home);
    } else {
      this._ports.go(LoginPaths.accountType);
    }
  }

  /** The card's button: into the account, or to sign-in when the session was not found. */
  continueAfterResult(): void {
    if (this.state.refreshing) return;
    this._ports.sessionChanged();
    this._ports.go(this.state.sessionValid ? ShellPaths.home : LoginPaths.login);
  }

  openLegal(): void {
    if (!this.state.busy) this._ports.push(LegalPaths.legal);
  }

  haveAccount(): void {
    if (!this.state.busy) this._ports.go(LoginPaths.login);
  }
}
