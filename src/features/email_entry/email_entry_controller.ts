// The behaviour of the e-mail entry page: resolve the token, then complete a security action
// on the spot or lead a signed-in customer to the page the link names. It never signs anyone in.
import { isFormatError } from "@core/errors";
import { CodedError, isCodedError } from "@core/network/auth/coded_error";
import {
  EMAIL_ENTRY_UNAVAILABLE,
  EmailEntryDestination,
  type EmailEntryBody,
  type EmailEntryService,
  type SecurityKind,
} from "@core/network/auth/email_entry_service";
import type { JsonObject } from "@core/network/json";
import { MobileApiException } from "@core/network/mobile_api_exception";
import type { AuthenticatedAccount } from "@core/security/authenticated_account";
import type { SecureTokenStore } from "@core/security/secure_token_store";
import type { SessionChanges } from "@core/security/session_changes";
import { EmailEntryLink, type EmailEntryReturn } from "@core/services/frame/email_entry_return";
import { codePoints, utf8Bytes } from "@core/utils/text_measure";
import { WEB_SITE_HOST } from "@core/config/app_config";
import { EmailEntryTexts } from "./email_entry_texts";
import { destinationLocation, EmailEntryPaths } from "./email_entry_paths";
import { receiptTargetFromActivity, type ReceiptTarget } from "./receipt_target";

const SESSION_CHANGED = "session_changed";

export interface EmailEntryState {
  readonly busy: boolean;
  readonly done: boolean;
  readonly needsLogin: boolean;
  readonly continueToAccount: boolean;
  readonly error: string | null;
  /** The security action waiting for the customer's confirmation. */
  readonly destination: EmailEntryDestination | null;
  /** Raised each time the password fields must be emptied. */
  readonly clearFields: number;
}

export interface EmailEntryDeps {
  readonly service: Pick<EmailEntryService, "send">;
  readonly store: Pick<SecureTokenStore, "readAccessToken" | "readAccountBinding" | "clearSessionIfCurrent">;
  readonly sessionChanges: SessionChanges;
  readonly emailEntryReturn: Pick<EmailEntryReturn, "accept" | "clear">;
  readonly go: (location: string) => void;
  /** Opens a receipt and completes when it was closed. */
  readonly openReceipt: (target: ReceiptTarget) => Promise<void>;
  readonly toast: (message: string) => void;
  readonly now?: () => Date;
}

const INITIAL: EmailEntryState = Object.freeze({
  busy: true,
  done: false,
  needsLogin: false,
  continueToAccount: false,
  error: null,
  destination: null,
  clearFields: 0,
});

/** The e-mail link of a token, in the form the link return accepts. */
export function emailLinkOf(token: string): string {
  return `https://${WEB_SITE_HOST}/app/open?${new URLSearchParams({ token }).toString()}`;
}

/** A new password the service may accept: 10 code points at least, 72 UTF-8 bytes at most, no NUL. */
export function acceptablePassword(password: string, confirmation: string): boolean {
  return codePoints(password) >= 10 && utf8Bytes(password) <= 72 && !password.includes("\u0000") && password === confirmation;
}

/** The one text a failure shows; the reply's own message never is. */
export function emailEntryFailureText(error: unknown): string {
  if (error instanceof MobileApiException) {
    if (error.code === "password_invalid") return EmailEntryTexts.passwordInvalid;
    if (error.statusCode === 403 || error.code === EMAIL_ENTRY_UNAVAILABLE) return EmailEntryTexts.linkUnavailable;
  }
  if (isCodedError(error, EMAIL_ENTRY_UNAVAILABLE) || isFormatError(error)) return EmailEntryTexts.linkUnavailable;
  return EmailEntryTexts.verifyFailed;
}

export class EmailEntryController {
  private _state: EmailEntryState = INITIAL;
  private readonly _listeners = new Set<() => void>();
  private _mounted = false;
  private _screenToken = "";
  private _token = "";
  private _accessToken: string | null = null;
  private _binding: AuthenticatedAccount | null = null;
  private _requestGeneration = 0;
  private _sessionRevision = -1n;
  private _accountId = 0n;
  private _firstFrame: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly _deps: EmailEntryDeps) {}

  get state(): EmailEntryState {
    return this._state;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** The page is shown with `token`; resolves after the first frame (again after a remount). */
  mount(token: string): void {
    this._mounted = true;
    this._screenToken = token;
    this._scheduleResolve();
  }

  unmount(): void {
    this._mounted = false;
    if (this._firstFrame !== null) clearTimeout(this._firstFrame);
    this._firstFrame = null;
  }

  /** The route's token changed while the page stayed: empty the fields and resolve again. */
  setToken(token: string): void {
    if (token === this._screenToken) return;
    this._screenToken = token;
    this._set({ clearFields: this._state.clearFields + 1 });
    if (this._mounted) void this.resolve();
  }

  private _scheduleResolve(): void {
    if (this._firstFrame !== null) clearTimeout(this._firstFrame);
    this._firstFrame = setTimeout(() => {
      this._firstFrame = null;
      if (this._mounted) void this.resolve();
    }, 0);
  }

  private get _current(): boolean {
    return this._mounted && this._deps.sessionChanges.revision === this._sessionRevision && this._screenToken === this._token;
  }

  private _set(patch: Partial<EmailEntryState>): void {
    this._state = Object.freeze({ ...this._state, ...patch });
    for (const listener of [...this._listeners]) listener();
  }

  private async _guard(): Promise<void> {
    const token = await this._deps.store.readAccessToken();
    const binding = await this._deps.store.readAccountBinding();
    const sameBinding = this._binding === null ? binding === null : this._binding.matches(binding);
    if (!this._current || token !== this._accessToken || !sameBinding) throw new CodedError(SESSION_CHANGED);
  }

  private async _request(body: EmailEntryBody): Promise<JsonObject> {
    await this._guard();
    const reply = await this._send(body);
    await this._guard();
    return reply;
  }

  private _send(body: EmailEntryBody): Promise<JsonObject> {
    const accessToken = this._accessToken;
    return this._deps.service.send(
      body,
      accessToken === null ? null : { accessToken, isCurrent: () => this._current },
    );
  }

  async resolve(): Promise<void> {
    const generation = ++this._requestGeneration;
    this._set({ busy: true, error: null, needsLogin: false, done: false, destination: null });
    try {
      const screenToken = this._screenToken;
      if (!EmailEntryLink.validToken(screenToken)) throw new CodedError(EMAIL_ENTRY_UNAVAILABLE);
      this._sessionRevision = this._deps.sessionChanges.revision;
      this._token = screenToken;
      this._accessToken = await this._deps.store.readAccessToken();
      this._binding = await this._deps.store.readAccountBinding();
      if (this._accessToken === "") throw new CodedError(SESSION_CHANGED);
      const reply = await this._request({ action: "resolve", token: this._token });
      if (!this._current || generation !== this._requestGeneration) return;
      const accountId = reply["account_id"];
      if (typeof accountId !== "bigint" || (this._binding !== null && accountId !== this._binding.id)) {
        throw new CodedError(EMAIL_ENTRY_UNAVAILABLE);
      }
      const destination = EmailEntryDestination.fromResponse(reply, accountId, this._now());
      this._accountId = accountId;
      if (destination.isSecurity) {
        this._set({ destination, busy: false });
        return;
      }
      if (this._accessToken === null || this._binding === null) {
        throw new MobileApiException(EmailEntryTexts.signInToContinue, { statusCode: 401 });
      }
      const target = receiptTargetOf(destination);
      if (target !== null) {
        this._set({ busy: false });
        await this._deps.openReceipt(target);
        await this._guard();
      }
      if (this._current && generation === this._requestGeneration) this._deps.go(destinationLocation(destination));
    } catch (error) {
      if (this._mounted && generation === this._requestGeneration) this._failed(error);
    }
  }

  /** Confirms the waiting security action. The password texts are the fields' as typed, for this call only. */
  async completeSecurity(password = "", confirmation = ""): Promise<void> {
    const destination = this._state.destination;
    if (this._state.busy || destination === null || !this._current) return;
    const kind = destination.kind as SecurityKind;
    if (kind === "password_reset" && !acceptablePassword(password, confirmation)) {
      this._set({ error: EmailEntryTexts.passwordRuleLocal });
      return;
    }
    const generation = ++this._requestGeneration;
    this._set({ busy: true, error: null });
    const accessToken = this._accessToken;
    try {
      await this._guard();
      const body: EmailEntryBody =
        kind === "password_reset"
          ? { action: "reset_password", token: this._token, password }
          : { action: "verify_email", token: this._token };
      const reply = await this._send(body);
      const confirmed = EmailEntryDestination.confirmedSecurityCompletion(reply, this._accountId, kind);
      if (kind === "password_reset" && confirmed) {
        // The service has changed the password: whatever happens to the local session now,
        // the link is used up, so the customer is told to sign in rather than to retry.
        await this._finishReset(accessToken, generation);
        return;
      }
      await this._guard();
      if (!this._current || generation !== this._requestGeneration) return;
      if (!confirmed) throw new CodedError(EMAIL_ENTRY_UNAVAILABLE);
      this._afterCompletion();
      if (!this._mounted || generation !== this._requestGeneration) return;
      this._set({
        done: true,
        continueToAccount: accessToken !== null,
        destination: null,
        busy: false,
      });
      this._deps.toast(EmailEntryTexts.emailVerifiedToast);
    } catch (error) {
      if (this._mounted && generation === this._requestGeneration) this._failed(error);
    }
  }

  private async _finishReset(accessToken: string | null, generation: number): Promise<void> {
    this._afterCompletion();
    if (accessToken !== null) {
      let cleared = false;
      try {
        cleared = await this._deps.store.clearSessionIfCurrent(accessToken);
      } catch {
        // The store could not be reached: the service has ended that session anyway, and
        // the next request with the stale token meets its expiry, which clears it.
      }
      if (cleared) this._deps.sessionChanges.sessionChanged();
    }
    if (!this._mounted || generation !== this._requestGeneration) return;
    this._set({ done: true, continueToAccount: false, destination: null, busy: false, error: null });
    this._deps.toast(EmailEntryTexts.passwordSavedToast);
  }

  private _afterCompletion(): void {
    this._set({ clearFields: this._state.clearFields + 1 });
    this._deps.emailEntryReturn.clear();
  }

  private _failed(error: unknown): void {
    this._set({
      busy: false,
      needsLogin: error instanceof MobileApiException && error.statusCode === 401,
      error: emailEntryFailureText(error),
    });
  }

  /** Parks this link for after the sign-in, then opens the sign-in page. */
  login(): void {
    this._deps.emailEntryReturn.accept(emailLinkOf(this._screenToken));
    this._deps.go(EmailEntryPaths.login);
  }

  private _now(): Date {
    return this._deps.now?.() ?? new Date();
  }
}

function receiptTargetOf(destination: EmailEntryDestination): ReceiptTarget | null {
  const reference = destination.reference;
  switch (destination.kind) {
    case "office_transfer":
      return receiptTargetFromActivity({ kind: "office_transfer", reference });
    case "transfer":
      return receiptTargetFromActivity({ kind: "transfer_out", reference });
    case "card_transaction":
      return receiptTargetFromActivity({ kind: "card", reference });
    default:
      return null;
  }
}
