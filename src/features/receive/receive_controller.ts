import { isJsonObject } from "@core/network/json";
import type { MobileApiService } from "@core/network/mobile_api_service";
import type { SecureTokenStore } from "@core/security/secure_token_store";
import type { SessionChanges } from "@core/security/session_changes";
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
  readonly store: SecureTokenStore;
  readonly sessionChanges: SessionChanges;
  writeClipboardText(text: string): Promise<void>;
  toast(message: string, kind: "error" | "success"): void;
  /** Pushes the scanner page; its answer, or undefined. */
  openScanner(ownAccount: string, sessionRevision: bigint): Promise<AccountQrResult | undefined>;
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
export class ReceiveController {
  private _state: ReceiveState = { load: { status: "loading" }, scanning: false };
  private readonly _listeners = new Set<() => void>();
  private _mounted = true;
  private _loadSequence = 0;

  constructor(private readonly _effects: ReceiveEffects) {}

  get state(): ReceiveState {
    return this._state;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  };

  dispose(): void {
    this._mounted = false;
    this._listeners.clear();
  }

  /** Starts a new profile load and makes it the shown one; completes when it settles. */
  async refresh(): Promise<void> {
    if (!this._mounted) return;
    const sequence = ++this._loadSequence;
    this._set({ load: { status: "loading" } });
    const shown = () => this._mounted && this._loadSequence === sequence;
    try {
      const account = accountOf(await this._effects.api.get(ME_PATH));
      const binding = await this._effects.store.readAccountBinding();
      if (shown()) this._set({ load: { status: "data", account, bound: binding !== null && account === `KVL${binding.id}` } });
    } catch {
      if (shown()) this._set({ load: { status: "error" } });
    }
  }

  async copy(account: string): Promise<void> {
    try {
      await this._effects.writeClipboardText(account);
      if (this._mounted) this._effects.toast(T.copied, "success");
    } catch {
      if (this._mounted) this._effects.toast(T.copyFailed, "error");
    }
  }

  async scan(account: string): Promise<void> {
    if (this._state.scanning) return;
    const changes = this._effects.sessionChanges;
    const revision = changes.revision;
    const same = () => this._mounted && changes.revision === revision;
    this._set({ scanning: true });
    try {
      const store = this._effects.store;
      const token = await store.readAccessToken();
      const binding = await store.readAccountBinding();
      if (!same() || token === null || token === "" || binding === null) return;
      if (account !== `KVL${binding.id}`) return;
      const answer = await this._effects.openScanner(account, revision);
      if (!same() || answer === undefined) return;
      const tokenAgain = await store.readAccessToken();
      const bindingAgain = await store.readAccountBinding();
      if (!same() || tokenAgain !== token || !binding.matches(bindingAgain)) return;
      let recipient: ScannedRecipient | null = null;
      if (answer.account !== null) {
        const scanned = parseAccountQr(answer.account, account);
        if (scanned === null) return;
        recipient = new ScannedRecipient(scanned, binding.id, revision);
      }
      await this._effects.openSend(recipient);
    } catch {
      if (same()) this._effects.toast(T.scanFailed, "error");
    } finally {
      if (this._mounted) this._set({ scanning: false });
    }
  }

  private _set(changes: Partial<ReceiveState>): void {
    this._state = { ...this._state, ...changes };
    for (const listener of [...this._listeners]) listener();
  }
}
