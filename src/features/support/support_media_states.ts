// The picture side of the shown conversation: whether the service takes pictures at all (the
// probe), and each message's picture state, asked a batch at a time and merged so that a state
// never goes back to an older revision and a deleted message stays deleted.
import { SupportMediaRefreshQueue } from "./support_media_queue";
import type { SupportMediaState } from "./support_media_models";
import { SUPPORT_DELETED_BODY } from "./support_models";
import type { SupportChatCountdowns } from "./support_chat_countdowns";
import type { SupportChatHost } from "./support_chat_state";
import type { SupportPictureFetch } from "./support_picture_fetch";

export class SupportMediaStates {
  private readonly _queue = new SupportMediaRefreshQueue();
  private _probing = false;
  private _refreshing = false;

  constructor(
    private readonly _host: SupportChatHost,
    private readonly _countdowns: SupportChatCountdowns,
    private readonly _fetch: SupportPictureFetch,
  ) {}

  /** The probe is running. */
  get probing(): boolean {
    return this._probing;
  }

  /** Drops the states and the work on them. */
  clear(): void {
    this._host.held.mediaStates.clear();
    this._queue.clear();
    this._probing = false;
    this._refreshing = false;
  }

  /** These messages' states are known already (a picture this chat just sent). */
  markSeen(ids: readonly bigint[]): void {
    this._queue.markSeen(ids);
  }

  async probe(): Promise<void> {
    const host = this._host;
    const s = host.readState();
    if (this._probing || !s.resumed || !host.draftCurrent() || s.thread === null || s.mediaAvailable !== null) return;
    const threadId = s.thread.id;
    const same = () => host.draftCurrent() && host.readState().thread?.id === threadId;
    this._probing = true;
    try {
      const pin = await host.pin();
      const available = await host.deps.media.capabilities(pin);
      if (!same()) return;
      this._countdowns.resetProbe();
      host.set({ mediaAvailable: available });
      if (available && host.readState().resumed) void this.refresh();
    } catch {
      if (!same()) return;
      this._countdowns.probeFailed();
    } finally {
      if (same()) this._probing = false;
    }
  }

  async refresh(changed: readonly bigint[] = []): Promise<void> {
    const host = this._host;
    const s = host.readState();
    if (s.thread === null || !host.draftCurrent() || s.mediaAvailable !== true) return;
    this._queue.enqueue(host.held.messages.keys(), changed);
    if (this._refreshing || !s.resumed) return;
    this._refreshing = true;
    const threadId = s.thread.id;
    const same = () => host.draftCurrent() && host.readState().thread?.id === threadId;
    try {
      while (this._queue.pending.size > 0 && host.live()) {
        if (!same() || !host.readState().resumed || host.readState().mediaAvailable !== true) break;
        const ids = this._queue.take();
        try {
          const pin = await host.pin();
          const states = await host.deps.media.list(pin, threadId, ids);
          if (!same()) break;
          if (!host.readState().resumed) {
            this._queue.retry(ids);
            break;
          }
          this._queue.markSeen(ids);
          this._apply(states);
        } catch {
          if (same()) this._queue.retry(ids);
          break;
        }
      }
    } finally {
      if (same()) this._refreshing = false;
    }
  }

  private _apply(states: readonly SupportMediaState[]): void {
    const held = this._host.held;
    for (const next of states) {
      const known = held.mediaStates.get(next.messageId);
      if (known !== undefined && (next.contentRevision < known.contentRevision || (known.deleted && !next.deleted))) continue;
      held.mediaStates.set(next.messageId, next);
      if (next.deleted) this.deleteMessagePictures(next.messageId, known);
    }
    this._host.set({ mediaStates: new Map(held.mediaStates), pictures: new Map(held.pictures), messages: held.sortedMessages() });
    void this._fetch.fetchThumbnails();
  }

  /** A deleted message loses its pictures and shows the deleted text. */
  deleteMessagePictures(messageId: bigint, known: SupportMediaState | undefined): void {
    const held = this._host.held;
    for (const attachment of known?.attachments ?? []) held.pictures.delete(attachment.attachmentId);
    const message = held.messages.get(messageId);
    if (message !== undefined) held.messages.set(messageId, message.withBody(SUPPORT_DELETED_BODY));
  }
}
