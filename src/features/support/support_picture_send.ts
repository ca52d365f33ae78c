// Sending a picture: picked and confirmed under one session, shown as a preview, then uploaded
// once under its key. An upload whose outcome is unknown asks for the key's status instead of
// uploading again.
import type { AuthenticatedAccount } from "@core/security/authenticated_account";
import { SupportMediaState, type SupportMediaResult } from "./support_media_models";
import { supportMediaError } from "./support_media_service";
import { SupportContractException } from "./support_models";
import { newRequestKey } from "./support_service";
import { SupportTexts as T } from "./support_texts";
import type { SupportChatHost } from "./support_chat_state";
import type { SupportMediaStates } from "./support_media_states";
import type { SupportPictureFetch } from "./support_picture_fetch";

/** What the picture send works with beside the host. */
export interface SupportPictureSendParts {
  readonly states: SupportMediaStates;
  readonly fetch: SupportPictureFetch;
  /** Drops all picture state and shows none. */
  dropMedia(): void;
}

/**
 * A pick leaves a preview, a key and the session they belong to; sendImage uses all three, and
 * _applyResult settles what happens to them. The preview and the unconfirmed flag live in the
 * host's state, the rest in the private fields, so both sides must change together.
 */
export class SupportPictureSend {
  /**
   * Made once per pick and kept through a failed send, so that a repeat names the same upload. It
   * is dropped on cancel, on commit and when the message turns out deleted.
   */
  private _pictureKey: string | null = null;
  private _previewToken: string | null = null;
  private _previewAccount: AuthenticatedAccount | null = null;

  constructor(
    private readonly _host: SupportChatHost,
    private readonly _parts: SupportPictureSendParts,
  ) {}

  /**
   * Resets the private fields only; a preview in the host's state stays as it is.
   */
  clear(): void {
    this._pictureKey = null;
    this._previewToken = null;
    this._previewAccount = null;
  }

  async pickImage(): Promise<void> {
    const host = this._host;
    const s = host.readState();
    if (s.busy || s.pictureBusy || s.thread === null || s.preview !== null || !host.draftCurrent()) return;
    const g = host.generation();
    host.set({ pictureBusy: true, pictureError: null });
    try {
      const pin = await host.pin();
      // Taken before the picker opens, so the preview belongs to the session in which the pick
      // began.
      const first = pin.currentSession();
      if (!host.current(g) || first === null) throw new SupportContractException("session_changed");
      // The service is asked until it has once said yes; a stored no is asked again on the next
      // pick.
      if (host.readState().mediaAvailable !== true) {
        const available = await host.deps.media.capabilities(pin);
        if (!host.current(g)) return;
        host.set({ mediaAvailable: available });
        if (!available) throw new SupportContractException("media_unavailable");
      }
      const bytes = await host.deps.picker.pick();
      // A null pick ends without an error, and `finally` still clears the busy flag.
      if (bytes === null || !host.current(g)) return;
      // The session can change while the picker is open, so it is confirmed again before the bytes
      // become a preview.
      if (!(await pin.confirm()) || !host.current(g)) throw new SupportContractException("session_changed");
      this._previewToken = first.accessToken;
      this._previewAccount = first.account;
      this._pictureKey = newRequestKey();
      host.set({ preview: bytes, pictureUnconfirmed: false });
    } catch (error) {
      if (host.current(g)) host.set({ pictureError: supportMediaError(error) });
    } finally {
      if (host.current(g)) host.set({ pictureBusy: false });
    }
  }

  cancelPreview(): void {
    const s = this._host.readState();
    // An unconfirmed picture can't be cancelled: its key is still needed to ask what became of the
    // upload.
    if (s.busy || s.pictureBusy || s.pictureUnconfirmed) return;
    this._forgetPreview();
    this._pictureKey = null;
    this._host.set({ pictureError: null });
  }

  private _forgetPreview(): void {
    this._previewToken = null;
    this._previewAccount = null;
    this._host.set({ preview: null });
  }

  async sendImage(): Promise<void> {
    const host = this._host;
    const s = host.readState();
    if (s.busy || s.pictureBusy || s.thread === null || s.preview === null || this._pictureKey === null || !host.draftCurrent()) return;
    // Moves to a new generation, unlike pickImage, which only reads the current one. Work begun
    // earlier, such as a picture read, then finds itself outdated and drops its result.
    const g = host.nextGeneration();
    const threadId = s.thread.id;
    const preview = s.preview;
    const key = this._pictureKey;
    host.set({ pictureBusy: true, pictureError: null });
    try {
      const pin = await host.pin(() => host.generation() === g);
      const now = pin.currentSession();
      const account = this._previewAccount;
      const token = this._previewToken;
      // The picture goes out only under the token and account it was picked with. On a mismatch
      // the media is dropped before the throw, so that the catch below finds no preview and shows
      // the plain error.
      if (now === null || account === null || token === null || now.accessToken !== token || !account.matches(now.account) || !host.current(g)) {
        if (host.current(g)) this._parts.dropMedia();
        throw new SupportContractException("session_changed");
      }
      const owner = { account, accessToken: token };
      // The first send uploads. If it throws, the flag is set and the next tap asks for the status
      // of the same key; a NOT_FOUND answer clears the flag, so the tap after that uploads again.
      const result: SupportMediaResult = host.readState().pictureUnconfirmed
        ? await host.deps.media.status(pin, threadId, key, owner)
        : await host.deps.media.upload(pin, threadId, preview, key, owner);
      if (!host.current(g) || host.readState().thread?.id !== threadId) return;
      this._applyResult(result);
    } catch (error) {
      if (!host.current(g)) return;
      if (error instanceof SupportContractException && error.code === "session_changed" && host.readState().preview === null) {
        host.set({ pictureError: supportMediaError(error) });
      } else {
        // Any other failure counts as an unknown outcome, even one before the upload began, so the
        // next tap checks before it sends.
        host.set({ pictureUnconfirmed: true, pictureError: supportMediaError(error) + T.checkBeforeRepeat });
      }
    } finally {
      if (host.current(g)) host.set({ pictureBusy: false });
    }
  }

  private _applyResult(result: SupportMediaResult): void {
    const host = this._host;
    const held = host.held;
    if (result.state === "COMMITTED") {
      held.messages.set(result.message.id, result.message);
      held.mediaStates.set(result.message.id, SupportMediaState.of(result.message.id, 0n, false, [result.attachment]));
      this._parts.states.markSeen([result.message.id]);
      this._pictureKey = null;
      this._forgetPreview();
      // The held map is changed in place, so the state gets a copy: a new reference is what tells
      // the view that something changed.
      host.set({ pictureUnconfirmed: false, messages: held.sortedMessages(), mediaStates: new Map(held.mediaStates) });
      // Scrolling waits for a frame so that the new message can be laid out first; the host may be
      // gone by then, hence the check.
      host.afterFrame(() => void (host.live() && host.scrollToEnd()));
      void this._parts.fetch.fetchThumbnails();
    } else if (result.state === "NOT_FOUND") {
      // The preview and key stay, so the user can send the same picture again without picking it.
      host.set({ pictureUnconfirmed: false, pictureError: T.pictureNotStored });
    } else {
      // Read before the next line overwrites the entry, because deleteMessagePictures is handed
      // the earlier state.
      const known = held.mediaStates.get(result.messageId);
      held.mediaStates.set(result.messageId, SupportMediaState.of(result.messageId, 1n, true, []));
      this._parts.states.deleteMessagePictures(result.messageId, known);
      this._pictureKey = null;
      this._forgetPreview();
      host.set({
        pictureUnconfirmed: false,
        pictureError: T.pictureDeleted,
        messages: held.sortedMessages(),
        mediaStates: new Map(held.mediaStates),
        pictures: new Map(held.pictures),
      });
    }
  }
}
