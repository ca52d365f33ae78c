// Sending a text exactly once: the text and its key are written as the pending send before they
// leave, a send whose outcome is unknown keeps both for an identical retry, and a send held from
// an earlier opening goes again under its key. Only a refusal by the service lets the key go, and
// for a send that may have left before, only one given past the service's gates.
import { isFormatError } from "@core/errors";
import { MobileApiException } from "@core/network/mobile_api_exception";
import type { FormDraftController } from "@core/security/form_draft_controller";
import type { SessionPin } from "@core/security/session_pin";
import { PENDING_SUPPORT_SEND_INVALID, PendingSupportSend } from "./pending_support_send";
import { SUPPORT_MAX_SEND_CHARS, SupportContractException, codePoints } from "./support_models";
import { newRequestKey, supportErrorMessage } from "./support_service";
import { SupportTexts as T } from "./support_texts";
import type { SupportChatHost } from "./support_chat_state";
import type { SupportThreadSync } from "./support_thread_sync";

function unreadableRecord(error: unknown): boolean {
  return isFormatError(error, PENDING_SUPPORT_SEND_INVALID);
}

/**
 * The service answered and refused the message: a 4xx other than 408, or an "ok": false body
 * that read under any other status below 500. A body that does not read (torn, not JSON) is no
 * refusal: the message may well be stored.
 */
function refusedByService(error: unknown): boolean {
  if (!(error instanceof MobileApiException) || error.statusCode === null) return false;
  const status = error.statusCode;
  if (status >= 500 || status === 408) return false;
  return status >= 400 || error.refusedInBody;
}

/**
 * The service's gates answer before it looks the key up: the app's version, the session, the
 * rate limit, the device and its authorization. Such an answer to a send whose key may have
 * left before says nothing of that earlier send.
 */
const GATE_STATUSES: ReadonlySet<number> = new Set([401, 403, 426, 429]);
const GATE_CODES: ReadonlySet<string> = new Set([
  "update_required",
  "unauthorized",
  "session_expired",
  "rate_limited",
  "support_rate_limited",
  "too_many_attempts",
  "csrf_invalid",
  "mobile_session_unavailable",
  "authentication_required",
  "account_verification_required",
  "device_anchor_required",
]);

function answeredByGate(error: MobileApiException): boolean {
  return (error.statusCode !== null && GATE_STATUSES.has(error.statusCode)) || (error.code !== null && GATE_CODES.has(error.code));
}

/** The refusal lets the key go: for a retry, only one the service gave past its gates. */
function refusalEndsSend(error: unknown, retry: boolean): boolean {
  return refusedByService(error) && !(retry && answeredByGate(error as MobileApiException));
}

/** What a send works with beside the host. */
export interface SupportSendParts {
  readonly sync: SupportThreadSync;
  /** The form draft of the open screen, once opened. */
  drafts(): FormDraftController | null;
}

export class SupportSendSteps {
  private _sendKey: string | null = null;
  private _resendAfterConnect = false;

  constructor(
    private readonly _host: SupportChatHost,
    private readonly _parts: SupportSendParts,
  ) {}

  /** The session moved away: the next send is a new one. */
  reset(): void {
    this._sendKey = null;
  }

  /** A send that may have left before the app stopped goes again, same text and key. */
  async resumeHeldSend(pin: SessionPin, g: bigint): Promise<void> {
    const host = this._host;
    const thread = host.readState().thread;
    if (thread === null || this._sendKey !== null) return;
    let held: PendingSupportSend | null;
    try {
      held = await host.deps.pendingSends.read(pin.owner());
    } catch (error) {
      if (unreadableRecord(error) && host.current(g)) host.set({ heldUnreadable: true });
      return;
    }
    if (held === null || !host.current(g) || held.threadId !== thread.id) return;
    this._sendKey = held.key;
    this._resendAfterConnect = true;
    host.set({ pendingText: held.body });
  }

  /** The held send resumed in generation `g` goes, once. */
  resendResumed(g: bigint): void {
    if (this._host.current(g) && this._resendAfterConnect && this._host.readState().pendingText !== null) {
      this._resendAfterConnect = false;
      void this.send();
    }
  }

  async send(given?: string): Promise<void> {
    const host = this._host;
    const s = host.readState();
    if (s.busy || s.thread === null || s.pictureBusy || s.heldUnreadable || s.discardingHeld || !host.deps.session.isCurrent() || !host.live()) return;
    const retry = s.pendingText !== null;
    const text = (s.pendingText ?? given ?? s.input).trim();
    if (text === "") return;
    if (codePoints(text) > SUPPORT_MAX_SEND_CHARS) {
      host.set({ error: T.tooLong });
      return;
    }
    this._sendKey ??= newRequestKey();
    const key = this._sendKey;
    const threadId = s.thread.id;
    const g = host.nextGeneration();
    host.set({ pendingText: text, busy: true, error: null });
    try {
      const pin = await host.pin(() => host.generation() === g);
      const owner = pin.owner();
      // kept before it leaves: a restart sends this text again under this key
      if (!(await host.deps.pendingSends.save(owner, PendingSupportSend.of(owner.account, threadId, key, text)))) {
        // the device would not keep it: nothing leaves, and the same text and key wait for a retry
        throw new SupportContractException("session_changed");
      }
      if (!host.current(g)) return;
      const reply = await host.deps.service.send(pin, threadId, text, key);
      if (!host.current(g)) return;
      // a reply that does not merge keeps the text and its key: the retry must be the same request
      this._parts.sync.accept(reply);
      this._sendKey = null;
      host.set({ pendingText: null });
      void host.deps.pendingSends.clear(owner, (stored) => stored.key === key).catch(() => undefined);
      await this._parts.drafts()?.discard(() => host.set({ input: "" }));
    } catch (error) {
      if (!host.current(g)) return;
      if (unreadableRecord(error)) {
        // nothing left the device; a first attempt gives its text back, a retry keeps it
        if (!retry) {
          this._sendKey = null;
          host.set({ pendingText: null, input: host.readState().input.trim() === text ? host.readState().input : text });
        }
        host.set({ heldUnreadable: true });
        return;
      }
      if (refusalEndsSend(error, retry)) {
        this._sendKey = null;
        const input = host.readState().input.trim() === text ? host.readState().input : text;
        host.set({ pendingText: null, input });
        void this._clearHeldSend(key);
      }
      host.set({ error: supportErrorMessage(error, T.sendUnconfirmed) });
    } finally {
      if (host.current(g)) host.set({ busy: false });
    }
  }

  /**
   * Lets go of a stored send that no longer reads, once the customer confirmed it. A record
   * that reads again (another opening wrote it) is kept and resumed instead.
   */
  async discardHeldSend(): Promise<void> {
    const host = this._host;
    const s = host.readState();
    if (!s.heldUnreadable || s.discardingHeld || s.busy || !host.draftCurrent()) return;
    const g = host.generation();
    host.set({ discardingHeld: true, error: null });
    try {
      const pin = await host.pin();
      const gone = await host.deps.pendingSends.discardUnreadable(pin.owner());
      if (!host.draftCurrent()) return;
      host.set({ heldUnreadable: false });
      if (!gone && host.current(g)) await this.resumeHeldSend(pin, g);
    } catch {
      if (host.draftCurrent()) host.set({ error: T.heldDiscardFailed });
    } finally {
      if (host.draftCurrent()) host.set({ discardingHeld: false });
    }
    this.resendResumed(g);
  }

  /**
   * Lets go of a text held for an identical retry, once the customer confirmed it: the key, the
   * pending text and its stored record go, and the text returns to the input for a new message.
   * The held send may have reached support; the conversation shows it when it did.
   */
  async discardPendingSend(): Promise<void> {
    const host = this._host;
    const s = host.readState();
    const text = s.pendingText;
    const key = this._sendKey;
    if (text === null || key === null || s.busy || s.heldUnreadable || s.discardingHeld || !host.draftCurrent()) return;
    host.set({ discardingHeld: true, error: null });
    let unreadable = false;
    try {
      const pin = await host.pin();
      // a record under another key belongs to a later send, which keeps it
      await host.deps.pendingSends.clear(pin.owner(), (stored) => stored.key === key);
    } catch (error) {
      if (!unreadableRecord(error)) {
        if (host.draftCurrent()) host.set({ error: T.heldDiscardFailed, discardingHeld: false });
        return;
      }
      unreadable = true;
    }
    if (!host.draftCurrent()) return;
    this._sendKey = null;
    this._resendAfterConnect = false;
    const input = host.readState().input.trim() === text ? host.readState().input : text;
    host.set({ pendingText: null, input, discardingHeld: false, heldUnreadable: unreadable });
    this._parts.drafts()?.changed();
  }

  private async _clearHeldSend(key: string): Promise<void> {
    try {
      const pin = await this._host.pin();
      await this._host.deps.pendingSends.clear(pin.owner(), (stored) => stored.key === key);
    } catch {
      // an answered send left behind is replaced by the next one's record
    }
  }
}
