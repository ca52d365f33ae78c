// Fetching pictures for display: the newest few on their own, any other on a tap, kept in a small
// cache that holds only bytes the media service has checked.
import type { SupportAttachment } from "./support_media_models";
import { supportMediaError } from "./support_media_service";
import type { SupportChatHost } from "./support_chat_state";

/** Pictures fetched for display that are kept at once. */
export const SUPPORT_PICTURE_CACHE = 4;

export class SupportPictureFetch {
  private readonly _reading = new Set<string>();
  /** Pictures fetched on their own for their bubbles since the app came to the foreground. */
  private readonly _thumbnailed = new Set<string>();
  private _thumbnailing = false;

  constructor(private readonly _host: SupportChatHost) {}

  /** The pictures being fetched, for the view. */
  readingView(): Set<string> {
    return new Set(this._reading);
  }

  /** The app went to the background: the next foreground fetches the newest pictures again. */
  backgrounded(): void {
    this._thumbnailed.clear();
  }

  clear(): void {
    this._reading.clear();
    this._thumbnailed.clear();
  }

  /**
   * The newest pictures of the conversation, as many as are kept, are fetched one after the
   * other to show in their bubbles, each once while the app stays in the foreground; older
   * ones, and one whose fetch failed, wait for a tap on their fetch control.
   */
  async fetchThumbnails(): Promise<void> {
    if (this._thumbnailing) return;
    this._thumbnailing = true;
    try {
      for (;;) {
        const host = this._host;
        const s = host.readState();
        if (!host.live() || !s.resumed || s.mediaAvailable !== true || s.thread === null || !host.draftCurrent()) return;
        const next = this._thumbnailDue();
        if (next === null) return;
        this._thumbnailed.add(next.attachmentId);
        if ((await this._read(next, true)) === null) {
          // dropped by a send or a thread change: the next accepted state starts it again
          this._thumbnailed.delete(next.attachmentId);
          return;
        }
      }
    } finally {
      this._thumbnailing = false;
    }
  }

  /** The oldest of the newest pictures not fetched yet, or null. */
  private _thumbnailDue(): SupportAttachment | null {
    const { mediaStates, pictures } = this._host.held;
    const newest = [...mediaStates.values()]
      .filter((state) => !state.deleted && state.attachments.length > 0)
      .sort((a, b) => (a.messageId > b.messageId ? -1 : a.messageId < b.messageId ? 1 : 0))
      .flatMap((state) => state.attachments)
      .slice(0, SUPPORT_PICTURE_CACHE)
      .reverse();
    return newest.find((item) => !this._thumbnailed.has(item.attachmentId) && !pictures.has(item.attachmentId) && !this._reading.has(item.attachmentId)) ?? null;
  }

  async readImage(attachment: SupportAttachment): Promise<void> {
    await this._read(attachment, false);
  }

  /**
   * Fetches a picture for display; only bytes that passed the media service's checks are kept.
   * Whether the picture is now shown: true, false after a failure, null when nothing came of it.
   */
  private async _read(attachment: SupportAttachment, quiet: boolean): Promise<boolean | null> {
    const host = this._host;
    const { mediaStates, pictures } = host.held;
    const s = host.readState();
    if (s.thread === null || this._reading.has(attachment.attachmentId) || !host.draftCurrent() || !s.resumed) return null;
    const g = host.generation();
    const threadId = s.thread.id;
    this._reading.add(attachment.attachmentId);
    host.set({ reading: new Set(this._reading) });
    try {
      const pin = await host.pin();
      const bytes = await host.deps.media.read(pin, threadId, attachment);
      const state = mediaStates.get(attachment.messageId);
      const listed = state !== undefined && !state.deleted && state.attachments.some((held) => held.matches(attachment));
      if (host.current(g) && host.readState().resumed && host.readState().thread?.id === threadId && listed) {
        while (pictures.size >= SUPPORT_PICTURE_CACHE) {
          const oldest = pictures.keys().next().value as string;
          pictures.delete(oldest);
        }
        pictures.set(attachment.attachmentId, bytes);
        host.set({ pictures: new Map(pictures) });
        return true;
      }
      return null;
    } catch (error) {
      // a picture fetched on its own fails quietly: its bubble keeps the fetch control
      if (host.current(g) && !quiet) host.set({ pictureError: supportMediaError(error) });
      return false;
    } finally {
      if (host.draftCurrent() && host.readState().thread?.id === threadId) {
        this._reading.delete(attachment.attachmentId);
        host.set({ reading: new Set(this._reading) });
      }
    }
  }
}
