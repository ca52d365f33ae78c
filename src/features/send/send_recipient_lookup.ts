// The lookup of the recipient's owner: it waits for the field to settle, and a reply is shown
// only while the field still names the account it was asked about.
import type { MobileApiService } from "@core/network/mobile_api_service";
import type { SessionPin } from "@core/security/session_pin";
import { PendingInternalTransfer } from "./pending_internal_transfer";
import { RECIPIENT_PATH, RecipientPreview } from "./recipient_preview";
import { SendTexts as T } from "./send_texts";
import type { SendUserState, Timers } from "./send_user_state";

/** The pause after the last change of the recipient field before its owner is looked up. */
export const LOOKUP_DEBOUNCE_MS = 350;

/** What the lookup needs of the screen. */
export interface RecipientLookupHost {
  readonly api: MobileApiService;
  readonly timers: Timers;
  current(): boolean;
  recipient(): string;
  pin(isActive: () => boolean): Promise<SessionPin>;
  set(patch: Partial<SendUserState>): void;
}

export class RecipientLookup {
  private _timer: unknown = null;
  private _sequence = 0;

  constructor(private readonly _host: RecipientLookupHost) {}

  cancel(): void {
    if (this._timer !== null) this._host.timers.clearTimeout(this._timer);
    this._timer = null;
    this._sequence += 1;
  }

  /** The recipient field changed: the shown owner goes, and a new lookup waits for the field to settle. */
  changed(): void {
    this.cancel();
    const sequence = this._sequence;
    if (!this._host.current()) return;
    const account = PendingInternalTransfer.recipientAccount(this._host.recipient());
    this._host.set({ preview: null, lookupMessage: null, lookingUp: account !== null });
    if (account === null) return;
    this._timer = this._host.timers.setTimeout(() => {
      this._timer = null;
      void this._load(account, sequence);
    }, LOOKUP_DEBOUNCE_MS);
  }

  private async _load(account: string, sequence: number): Promise<void> {
    const host = this._host;
    const wanted = () => host.current() && this._sequence === sequence && PendingInternalTransfer.recipientAccount(host.recipient()) === account;
    if (!wanted()) return;
    try {
      const pin = await host.pin(wanted);
      const session = pin.currentSession();
      if (session === null) return;
      if (account === `KVL${session.account.id}`) {
        host.set({ lookupMessage: T.ownAccount });
        return;
      }
      const reply = await host.api.getForSession(RECIPIENT_PATH, session.accessToken, pin.isCurrent, { query: { account } });
      // the token and the binding must still be the ones the question went with
      if (!(await pin.confirm())) return;
      const preview = RecipientPreview.fromResponse(reply, account, session.account.id);
      if (wanted()) host.set({ preview });
    } catch {
      if (wanted()) host.set({ lookupMessage: T.lookupFailed });
    } finally {
      if (wanted()) host.set({ lookingUp: false });
    }
  }
}
