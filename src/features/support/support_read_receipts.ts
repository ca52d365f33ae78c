// Read receipts: once the newest messages are on screen and the chat is the top page, the service
// is told how far the customer has read. A receipt that fails goes again with the same key.
import { newRequestKey } from "./support_service";
import type { SupportChatHost } from "./support_chat_state";

export class SupportReadReceipts {
  /** The thread's reply allows receipts. */
  enabled = false;
  private _acknowledging = false;
  private _readThrough = 0n;
  private _pendingThrough = 0n;
  private _readKey: string | null = null;
  private _topRoute = true;

  constructor(private readonly _host: SupportChatHost) {}

  /** The view says whether its page is the top route (no page or modal over it). */
  setTopRoute(top: boolean): void {
    this._topRoute = top;
  }

  /** The session moved away: nothing read so far counts for the next one. */
  reset(): void {
    this._readKey = null;
    this._acknowledging = false;
    this.enabled = false;
    this._pendingThrough = 0n;
    this._readThrough = 0n;
  }

  /** Tells the service the displayed messages are read, when a message of support is new to it. */
  async ackDisplayed(): Promise<void> {
    const host = this._host;
    const messages = host.held.messages;
    const s = host.readState();
    if (!host.live() || !s.resumed || !this.enabled || this._acknowledging || s.thread === null || !host.draftCurrent() || !this._topRoute) return;
    let newest = this._readThrough;
    for (const id of messages.keys()) if (id > newest) newest = id;
    let due = this._readThrough === 0n || this._readKey !== null;
    if (!due) {
      for (const message of messages.values()) {
        if (message.sender === "admin" && message.id > this._readThrough) due = true;
      }
    }
    if (!due || newest <= this._readThrough) return;
    if (this._readKey === null) {
      this._pendingThrough = newest;
      this._readKey = newRequestKey();
    }
    this._acknowledging = true;
    const through = this._pendingThrough;
    const key = this._readKey;
    try {
      const pin = await host.pin();
      await host.deps.service.markRead(pin, s.thread.id, through, key);
      if (host.draftCurrent()) {
        this._readThrough = through;
        this._readKey = null;
      }
    } catch {
      // the same request, with the same key, goes again after the next polling reply
    } finally {
      if (host.draftCurrent()) this._acknowledging = false;
    }
  }
}
