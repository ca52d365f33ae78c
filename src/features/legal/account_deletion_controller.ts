import type { Clipboard } from "@platform/clipboard";
import type { HostChannel } from "@platform/host_channel";
import type { Lifecycle } from "@platform/lifecycle";
import { WEB_SITE_HOST } from "@core/config/app_config";
import { ScreenController } from "@core/controllers/screen_controller";
import { LegalLinks } from "@core/config/legal_links";
import { FormDraftKind, type FormDraftFields } from "@core/security/form_draft";
import { FormDraftController } from "@core/security/form_draft_controller";
import type { SecureTokenStore } from "@core/security/secure_token_store";
import type { SessionChanges } from "@core/security/session_changes";
import { SessionWatch } from "@core/security/session_pin";
import { ltrIsolate } from "@core/utils/bidi_isolate";
import { showKavelToast } from "@core/widgets/kavel_toast";
import { LegalTexts } from "./legal_texts";

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The text of a deletion request for the given fields: lines joined by a line feed, none at the end. */
export function accountDeletionRequest(email: string, account: string): string {
  const lines = [LegalTexts.requestFirstLine, LegalTexts.requestEmailPrefix + email.trim()];
  const accountNumber = account.trim();
  if (accountNumber !== "") lines.push(LegalTexts.requestAccountPrefix + accountNumber);
  lines.push(LegalTexts.requestLastLine);
  return lines.join("\n");
}

/** The field's message for an e-mail text, or null when the request may be copied. */
export function deletionEmailError(email: string): string | null {
  return EMAIL_PATTERN.test(email.trim()) ? null : LegalTexts.emailInvalid;
}

/** The toast when the contact form did not open; it names the page to open by hand. */
export function openContactFailedText(host: string = WEB_SITE_HOST): string {
  return `${LegalTexts.openContactFailedStart} ${ltrIsolate(host + "/contact.php")} ${LegalTexts.openContactFailedEnd}`;
}

export interface AccountDeletionState {
  readonly email: string;
  readonly account: string;
  /** The message under the e-mail field after a refused copy. */
  readonly emailError: string | null;
  readonly copied: boolean;
  readonly opening: boolean;
  /** Mounted and still in the session it started in; false leaves the page inert. */
  readonly current: boolean;
}

export interface AccountDeletionControllerOptions {
  readonly store: SecureTokenStore;
  readonly sessionChanges: SessionChanges;
  readonly lifecycle: Lifecycle | null;
  readonly clipboard: Clipboard;
  readonly hostChannel: HostChannel;
  readonly initialEmail: string;
  readonly initialAccount: string;
}

/**
 * The deletion request page's behaviour: two fields kept as a draft for the bound account,
 * the request copied for the customer to send, and the service's contact form opened. Nothing
 * here talks to the mobile API; a session change leaves the page inert and empty.
 */
export class AccountDeletionController extends ScreenController<AccountDeletionState> {
  private _drafts: FormDraftController | null = null;
  private _openingNow = false;

  constructor(private readonly _options: AccountDeletionControllerOptions) {
    super(
      {
        email: _options.initialEmail,
        account: _options.initialAccount,
        emailError: null,
        copied: false,
        opening: false,
        current: true,
      },
      new SessionWatch({ store: _options.store, sessionChanges: _options.sessionChanges }),
    );
  }

  /** The page started: opens the draft of the session the page was opened in. */
  protected override opened(): void {
    this._drafts = new FormDraftController({
      store: this._options.store,
      kind: FormDraftKind.accountDeletion,
      readFields: () => ({ email: this.state.email, account: this.state.account }),
      applyFields: (fields) => this._applyDraft(fields),
      isActive: () => this.current,
      lifecycle: this._options.lifecycle,
      sessionChanges: this._options.sessionChanges,
    });
    void this._drafts.open();
  }

  /** The request as it would be copied now. */
  get request(): string {
    return accountDeletionRequest(this.state.email, this.state.account);
  }

  setEmail(text: string): void {
    if (!this.current) return;
    // A shown message follows the text, so it goes as soon as the address is right.
    const emailError = this.state.emailError === null ? null : deletionEmailError(text);
    this.set({ email: text, emailError, copied: false });
    this._drafts?.changed();
  }

  setAccount(text: string): void {
    if (!this.current) return;
    this.set({ account: text, copied: false });
    this._drafts?.changed();
  }

  /** Saves the draft now; the back button and the bar run it before they leave. */
  flush(): Promise<void> {
    return this._drafts?.flush() ?? Promise.resolve();
  }

  async copyRequest(): Promise<void> {
    if (!this.current) return;
    const emailError = deletionEmailError(this.state.email);
    this.set({ emailError });
    if (emailError !== null) return;
    try {
      await this._options.clipboard.writeText(this.request);
    } catch {
      showKavelToast(LegalTexts.copyFailed, { kind: "error", isActive: () => this.current });
      return;
    }
    if (this.current) this.set({ copied: true });
  }

  async openContact(): Promise<void> {
    // A second tap before the state reaches the view must not open the form twice.
    if (this._openingNow || !this.current) return;
    this._openingNow = true;
    this.set({ opening: true });
    try {
      await LegalLinks.open(LegalLinks.accountDeletionRequest, this._options.hostChannel);
    } catch {
      showKavelToast(openContactFailedText(), { kind: "error", isActive: () => this.current });
    } finally {
      this._openingNow = false;
      this.set({ opening: false });
    }
  }

  /** Empties both fields and removes the stored draft (after the customer confirmed). */
  async discard(): Promise<void> {
    const clear = () => this.set({ email: "", account: "", emailError: null, copied: false });
    if (this._drafts === null) clear();
    else await this._drafts.discard(clear);
  }

  /** The page went away: the draft controller first, so a draft still owed is stored while current. */
  override dispose(): void {
    if (this.live) {
      this._drafts?.dispose();
      this._drafts = null;
    }
    super.dispose();
  }

  private _applyDraft(fields: FormDraftFields): void {
    if (!this.current) return;
    this.set({
      email: fields["email"] ?? this.state.email,
      account: fields["account"] ?? this.state.account,
      emailError: null,
      copied: false,
    });
  }

  /** The session moved: the page empties and stays inert. */
  protected override sessionMoved(): void {
    this.set({ email: "", account: "", emailError: null, copied: false, opening: false, current: false });
  }
}
