import { ScreenController } from "@core/controllers/screen_controller";
import { FormDraftController } from "@core/security/form_draft_controller";
import type { LifecycleState } from "@platform/lifecycle";
import type { SupportAttachment } from "./support_media_models";
import type { SupportReply } from "./support_models";
import { newRequestKey, supportErrorMessage } from "./support_service";
import { SupportTexts as T } from "./support_texts";
import { SupportChatCountdowns } from "./support_chat_countdowns";
import { SupportChatHeld, initialSupportChatState, resumedState, type SupportChatDeps, type SupportChatHost, type SupportChatState } from "./support_chat_state";
import { SupportMediaStates } from "./support_media_states";
import { SupportPictureFetch } from "./support_picture_fetch";
import { SupportPictureSend } from "./support_picture_send";
import { SupportReadReceipts } from "./support_read_receipts";
import { SupportSendSteps } from "./support_send_steps";
import { SupportThreadSync } from "./support_thread_sync";

export { SUPPORT_TICK_MS } from "./support_chat_countdowns";
export { SUPPORT_PICTURE_CACHE } from "./support_picture_fetch";
export type { SupportChatDeps, SupportChatState } from "./support_chat_state";

/**
 * The support conversation: finds or creates the thread, polls it on a one-second ticker by
 * the thread's countdown, merges replies strictly, sends texts and pictures exactly once (a
 * send whose outcome is unknown keeps its text and key for an identical retry), fetches and
 * caches verified pictures, and sends read receipts. The controller owns the state, the
 * session and the lifecycle; the thread sync, the sends, the pictures, the receipts and the
 * countdowns are its parts.
 */
export class SupportChatController extends ScreenController<SupportChatState> {
  private readonly _held = new SupportChatHeld();
  private readonly _countdowns: SupportChatCountdowns;
  private readonly _receipts: SupportReadReceipts;
  private readonly _fetch: SupportPictureFetch;
  private readonly _media: SupportMediaStates;
  private readonly _pictureSend: SupportPictureSend;
  private readonly _sync: SupportThreadSync;
  private readonly _sends: SupportSendSteps;
  private readonly _now: () => Date;
  private readonly _afterFrame: (callback: () => void) => void;
  private _drafts: FormDraftController | null = null;
  private _stopLifecycle: () => void = () => undefined;
  private _generation = 0n;
  private _createKey: string | null = null;
  private _scrollToEnd: () => boolean = () => true;
  private _sessionEnded = false;

  constructor(private readonly _deps: SupportChatDeps) {
    super(initialSupportChatState(_deps), _deps.session);
    this._now = _deps.now ?? (() => new Date());
    this._afterFrame = _deps.afterFrame ?? ((callback) => void setTimeout(callback, 0));
    const host: SupportChatHost = {
      deps: _deps,
      held: this._held,
      readState: () => this.state,
      set: (changes) => this.set(changes),
      live: () => this.live,
      current: (g) => this._current(g),
      draftCurrent: () => this._draftCurrent(),
      generation: () => this._generation,
      nextGeneration: () => this._nextGeneration(),
      pin: (isActive) => this.pin(isActive),
      afterFrame: (callback) => this._afterFrame(callback),
      scrollToEnd: () => this._scrollToEnd(),
      now: () => this._now(),
    };
    this._countdowns = new SupportChatCountdowns(host, {
      probing: () => this._media.probing,
      probe: () => void this._media.probe(),
      refresh: () => void this.refresh(),
    });
    this._receipts = new SupportReadReceipts(host);
    this._fetch = new SupportPictureFetch(host);
    this._media = new SupportMediaStates(host, this._countdowns, this._fetch);
    this._pictureSend = new SupportPictureSend(host, {
      states: this._media,
      fetch: this._fetch,
      dropMedia: () => {
        this._clearMedia();
        this.set({ ...this._mediaView() });
      },
    });
    this._sync = new SupportThreadSync(host, { countdowns: this._countdowns, receipts: this._receipts, states: this._media });
    this._sends = new SupportSendSteps(host, { sync: this._sync, drafts: () => this._drafts });
  }

  // ---------------------------------------------------------------- guards

  /** Live, the generation is still `g` and the session is the one the screen opened in. */
  private _current(g: bigint): boolean {
    return this.live && this._generation === g && this._deps.session.isCurrent();
  }

  private _draftCurrent(): boolean {
    return this.live && this._deps.session.isCurrent();
  }

  private _nextGeneration(): bigint {
    this._generation += 1n;
    return this._generation;
  }

  // ---------------------------------------------------------------- lifecycle

  protected override opened(): void {
    this._drafts = new FormDraftController({
      store: this._deps.store,
      kind: "support",
      readFields: () => ({ message: this.state.input }),
      applyFields: (fields) => {
        if (this._draftCurrent() && this._deps.prefill === null) this.set({ input: typeof fields["message"] === "string" ? fields["message"] : "" });
      },
      isActive: () => this._draftCurrent(),
      lifecycle: this._deps.lifecycle,
      sessionChanges: this._deps.sessionChanges,
    });
    void this._drafts.open();
    this._stopLifecycle = this._deps.lifecycle.subscribe((state) => this._lifecycleChanged(state));
    queueMicrotask(() => void this.connect());
    if (this.state.resumed) this._countdowns.start(this._sessionEnded);
  }

  protected override closed(): void {
    this._drafts?.dispose();
    this._nextGeneration();
    this._countdowns.stop();
    this._stopLifecycle();
    this._held.messages.clear();
    this._clearMedia();
  }

  protected override sessionMoved(): void {
    this._sessionEnded = true;
    this._nextGeneration();
    this._countdowns.stop();
    this._held.messages.clear();
    this._sync.reset();
    this._createKey = null;
    this._sends.reset();
    this._clearMedia();
    this._receipts.reset();
    this.set({
      input: "",
      messages: [],
      thread: null,
      pendingText: null,
      heldUnreadable: false,
      discardingHeld: false,
      refreshing: false,
      busy: false,
      error: T.sessionChanged,
      sessionChanged: true,
      ...this._mediaView(),
    });
  }

  private _lifecycleChanged(state: LifecycleState): void {
    const resumed = resumedState(state);
    if (resumed === this.state.resumed) return;
    if (!resumed) {
      // pictures are dropped in the background; the preview's bytes stay for the return
      this._held.pictures.clear();
      this._fetch.backgrounded();
      this._countdowns.stop();
      this.set({ resumed, pictures: new Map() });
      return;
    }
    this.set({ resumed });
    if (this._sessionEnded || !this.live) return;
    this._countdowns.start(this._sessionEnded);
    void this._fetch.fetchThumbnails();
    const s = this.state;
    if (!s.busy && !s.refreshing && s.thread !== null) void this.refresh();
  }

  /** The view says whether its page is the top route (no page or modal over it). */
  setTopRoute(top: boolean): void {
    this._receipts.setTopRoute(top);
  }

  /** The view's scroll to the list's end; false while the list is not laid out. */
  setScroller(scrollToEnd: () => boolean): void {
    this._scrollToEnd = scrollToEnd;
  }

  // ---------------------------------------------------------------- the input and its draft

  readonly changeInput = (text: string): void => {
    if (this.state.pendingText !== null || this._sessionEnded) return;
    this.set({ input: text });
    this._drafts?.changed();
  };

  /** Saves the draft now (before leaving the screen). */
  readonly flushDraft = (): Promise<void> => this._drafts?.flush() ?? Promise.resolve();

  readonly discardDraft = async (): Promise<void> => {
    const s = this.state;
    if (s.busy || s.pictureBusy || s.pendingText !== null) return;
    await this._drafts?.discard(() => this.set({ input: "" }));
  };

  // ---------------------------------------------------------------- connect, refresh

  readonly connect = async (): Promise<void> => {
    if (this.state.busy || !this._deps.session.isCurrent() || !this.live) return;
    const g = this._nextGeneration();
    this.set({ busy: true, error: null });
    try {
      const pin = await this.pin(() => this._generation === g);
      let reply: SupportReply;
      if (this._deps.threadId !== null) {
        reply = await this._deps.service.thread(pin, this._deps.threadId);
      } else {
        const snapshot = await this._deps.service.snapshot(pin);
        if (!this._current(g)) return;
        if (snapshot.thread === null) {
          this._createKey ??= newRequestKey();
          reply = await this._deps.service.create(pin, this._createKey);
        } else {
          reply = await this._deps.service.thread(pin, snapshot.thread.id);
        }
      }
      if (!this._current(g)) return;
      this._sync.accept(reply);
      this._createKey = null;
      void this._media.probe();
      await this._sends.resumeHeldSend(pin, g);
    } catch (error) {
      if (this._current(g)) this.set({ error: supportErrorMessage(error, T.connectFailed) });
    } finally {
      if (this._current(g)) this.set({ busy: false });
    }
    this._sends.resendResumed(g);
  };

  readonly refresh = (earlier = false): Promise<void> => this._sync.refresh(earlier);

  /** Ticks left before the next refresh (for tests of the countdown). */
  get refreshCountdown(): number {
    return this._countdowns.refreshCountdown;
  }

  // ---------------------------------------------------------------- sending text

  readonly send = (given?: string): Promise<void> => this._sends.send(given);

  /**
   * Lets go of a stored send that no longer reads, once the customer confirmed it. A record
   * that reads again (another opening wrote it) is kept and resumed instead.
   */
  readonly discardHeldSend = (): Promise<void> => this._sends.discardHeldSend();

  /** Lets go of a text held for an identical retry, once the customer confirmed it. */
  readonly discardPendingSend = (): Promise<void> => this._sends.discardPendingSend();

  // ---------------------------------------------------------------- pictures

  private _mediaView(): Pick<SupportChatState, "mediaStates" | "pictures" | "reading" | "mediaAvailable" | "pictureBusy" | "pictureUnconfirmed" | "preview" | "pictureError"> {
    return {
      mediaStates: new Map(this._held.mediaStates),
      pictures: new Map(this._held.pictures),
      reading: this._fetch.readingView(),
      mediaAvailable: null,
      pictureBusy: false,
      pictureUnconfirmed: false,
      preview: null,
      pictureError: null,
    };
  }

  /** Drops all picture state. */
  private _clearMedia(): void {
    this._media.clear();
    this._countdowns.resetProbe();
    this._held.pictures.clear();
    this._fetch.clear();
    this._pictureSend.clear();
  }

  readonly refreshMedia = (changed: readonly bigint[] = []): Promise<void> => this._media.refresh(changed);

  readonly pickImage = (): Promise<void> => this._pictureSend.pickImage();

  readonly cancelPreview = (): void => this._pictureSend.cancelPreview();

  readonly sendImage = (): Promise<void> => this._pictureSend.sendImage();

  readonly readImage = (attachment: SupportAttachment): Promise<void> => this._fetch.readImage(attachment);
}
