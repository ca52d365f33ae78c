import { isJsonObject } from "@core/network/json";
import type { MobileApiService } from "@core/network/mobile_api_service";
import { ScreenController } from "@core/controllers/screen_controller";
import type { SessionWatch } from "@core/security/session_pin";
import { parseAccountQr, type AccountQrResult } from "./account_qr";
import { ScannedRecipient } from "./scanned_recipient";
import { ReceiveTexts as T } from "./receive_texts";

export const ME_PATH = "/v1/me.php";

export type ReceiveLoad =
  | { readonly status: "loading" }
  | { readonly status: "error" }
  /** `bound`: the account is "KVL" and the bound account's id, the only one whose code is shown. */
  | { readonly status: "data"; readonly account: string; readonly bound: boolean };

export interface ReceiveState {
  readonly load: ReceiveLoad;
  readonly scanning: boolean;
}

export interface ReceiveEffects {
  readonly api: MobileApiService;
  /** The session the screen was opened in. */
  readonly session: SessionWatch;
  writeClipboardText(text: string): Promise<void>;
  toast(message: string, kind: "error" | "success"): void;
  /** Pushes the scanner page for this session; its answer, or undefined. */
  openScanner(ownAccount: string, session: SessionWatch): Promise<AccountQrResult | undefined>;
  /** Pushes the send screen, with the scanned account or none; completes when it closes. */
  openSend(recipient: ScannedRecipient | null): Promise<void>;
}

/** The account text of a profile reply; a "user" that is present but not an object is a failed load. */
function accountOf(reply: unknown): string {
  if (!isJsonObject(reply)) throw new TypeError("profile reply");
  const user = reply["user"];
  if (user === undefined || user === null) return "";
  if (!isJsonObject(user)) throw new TypeError("profile user");
  const account = user["account"];
  return typeof account === "string" ? account.trim() : "";
}

/**
 * The receive screen: the own account number from the profile, its QR code only when it is the
 * bound account's (a wrong code would send someone else's money astray), copying it, and the
 * scan that leads into a transfer.
 */
export class ReceiveController extends ScreenController<ReceiveState> {
  private _loadSequence = 0;

  constructor(private readonly _effects: ReceiveEffects) {
    super({ load: { status: "loading" }, scanning: false }, _effects.session);
  }

  protected override opened(): Promise<void> {
    return this.refresh();
  }

  /** Starts a new profile load and makes it the shown one; completes when it settles. */
  async refresh(): Promise<void> {
    if (!this.live) return;
    const sequence = ++this._loadSequence;
    this.set({ load: { status: "loading" } });
    const shown = () => this.live && this._loadSequence === sequence;
    try {
      const account = accountOf(await this._effects.api.get(ME_PATH));
      const pin = await this._effects.session.pin();
      const binding = pin.account;
      if (shown()) this.set({ load: { status: "data", account, bound: binding !== null && account === `KVL${binding.id}` } });
    } catch {
      if (shown()) this.set({ load: { status: "error" } });
    }
  }

  async copy(account: string): Promise<void> {
    try {
      await this._effects.writeClipboardText(account);
      if (this.live) this._effects.toast(T.copied, "success");
    } catch {
      if (this.live) this._effects.toast(T.copyFailed, "error");
    }
  }

  async scan(account: string): Promise<void> {
    if (this.state.scanning) return;
    this.set({ scanning: true });
    try {
      const pin = await this.pin();
      const session = pin.currentSession();
      if (session === null) return;
      if (account !== `KVL${session.account.id}`) return;
      const answer = await this._effects.openScanner(account, this._effects.session);
      if (!pin.isCurrent() || answer === undefined) return;
      // the token and the binding must still be the ones the scan started with
      if (!(await pin.confirm())) return;
      let recipient: ScannedRecipient | null = null;
      if (answer.account !== null) {
        const scanned = parseAccountQr(answer.account, account);
        if (scanned === null) return;
        recipient = new ScannedRecipient(scanned, session.account.id, this._effects.session);
      }
      await this._effects.openSend(recipient);
    } catch {
      if (this.current) this._effects.toast(T.scanFailed, "error");
    } finally {
      this.set({ scanning: false });
    }
  }
}
