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
import { ScreenController } from "@core/controllers/screen_controller";
import type { SecureTokenStore } from "@core/security/secure_token_store";
import type { SessionChanges } from "@core/security/session_changes";
import { SessionPin } from "@core/security/session_pin";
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

export class EmailEntryController extends ScreenController<EmailEntryState> {
  private _token = "";
  /** The session the last resolve found: its generation, token and binding. */
  private _pin: SessionPin | null = null;
  private _requestGeneration = 0;
  private _accountId = 0n;
  private _firstFrame: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly _deps: EmailEntryDeps,
    private _screenToken: string,
  ) {
    super(INITIAL, null);
  }

  /** The page is shown: resolves its token after the first frame. */
  protected override opened(): void {
    this._firstFrame = setTimeout(() => {
      this._firstFrame = null;
      if (this.live) void this.resolve();
    }, 0);
  }

  protected override closed(): void {
    if (this._firstFrame !== null) clearTimeout(this._firstFrame);
    this._firstFrame = null;
  }

  /** The route's token changed while the page stayed: empty the fields and resolve again. */
  setToken(token: string): void {
    if (token === this._screenToken) return;
    this._screenToken = token;
    this.set({ clearFields: this.state.clearFields + 1 });
    if (this.live) void this.resolve();
  }

  /** Shown, in the session the resolve found, and still showing the token it resolved. */
  private get _current(): boolean {
    return this._pin !== null && this._pin.isCurrent() && this._screenToken === this._token;
  }

  /** Fails with "session_changed" unless the stored session is still the one the resolve found. */
  private async _guard(): Promise<void> {
    if (this._pin === null || !(await this._pin.confirm()) || !this._current) throw new CodedError(SESSION_CHANGED);
  }

  private async _request(body: EmailEntryBody): Promise<JsonObject> {
    await this._guard();
    const reply = await this._send(body);
    await this._guard();
    return reply;
  }

  private _send(body: EmailEntryBody): Promise<JsonObject> {
    const accessToken = this._pin?.accessToken ?? null;
    return this._deps.service.send(
      body,
      accessToken === null ? null : { accessToken, isCurrent: () => this._current },
    );
  }

  async resolve(): Promise<void> {
    const generation = ++this._requestGeneration;
    this.set({ busy: true, error: null, needsLogin: false, done: false, destination: null });
    try {
      const screenToken = this._screenToken;
      if (!EmailEntryLink.validToken(screenToken)) throw new CodedError(EMAIL_ENTRY_UNAVAILABLE);
      const pinning = SessionPin.open(this._deps, () => this.live);
      this._token = screenToken;
      const pin = await pinning;
      this._pin = pin;
      if (pin.accessToken === "") throw new CodedError(SESSION_CHANGED);
      const reply = await this._request({ action: "resolve", token: this._token });
      if (!this._current || generation !== this._requestGeneration) return;
      const accountId = reply["account_id"];
      if (typeof accountId !== "bigint" || (pin.account !== null && accountId !== pin.account.id)) {
        throw new CodedError(EMAIL_ENTRY_UNAVAILABLE);
      }
      const destination = EmailEntryDestination.fromResponse(reply, accountId, this._now());
      this._accountId = accountId;
      if (destination.isSecurity) {
        this.set({ destination, busy: false });
        return;
      }
      if (pin.accessToken === null || pin.account === null) {
        throw new MobileApiException(EmailEntryTexts.signInToContinue, { statusCode: 401 });
      }
      const target = receiptTargetOf(destination);
      if (target !== null) {
        this.set({ busy: false });
        await this._deps.openReceipt(target);
        await this._guard();
      }
      if (this._current && generation === this._requestGeneration) this._deps.go(destinationLocation(destination));
    } catch (error) {
      if (this.live && generation === this._requestGeneration) this._failed(error);
    }
  }

  /** Confirms the waiting security action. The password texts are the fields' as typed, for this call only. */
  async completeSecurity(password = "", confirmation = ""): Promise<void> {
    const destination = this.state.destination;
    if (this.state.busy || destination === null || !this._current) return;
    const kind = destination.kind as SecurityKind;
    if (kind === "password_reset" && !acceptablePassword(password, confirmation)) {
      this.set({ error: EmailEntryTexts.passwordRuleLocal });
      return;
    }
    const generation = ++this._requestGeneration;
    this.set({ busy: true, error: null });
    const accessToken = this._pin?.accessToken ?? null;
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
      if (!this.live || generation !== this._requestGeneration) return;
      this.set({
        done: true,
        continueToAccount: accessToken !== null,
        destination: null,
        busy: false,
      });
      this._deps.toast(EmailEntryTexts.emailVerifiedToast);
    } catch (error) {
      if (this.live && generation === this._requestGeneration) this._failed(error);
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
    if (!this.live || generation !== this._requestGeneration) return;
    this.set({ done: true, continueToAccount: false, destination: null, busy: false, error: null });
    this._deps.toast(EmailEntryTexts.passwordSavedToast);
  }

  private _afterCompletion(): void {
    this.set({ clearFields: this.state.clearFields + 1 });
    this._deps.emailEntryReturn.clear();
  }

  private _failed(error: unknown): void {
    this.set({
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
